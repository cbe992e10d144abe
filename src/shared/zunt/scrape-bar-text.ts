import { tr } from '../l10n/tr';
import type { ZuntBatchProgress, ZuntBatchResult } from './zunt-batch-state';

/** Matched games among the batch's own results (the newest `games` ones). */
export function batchFound(progress: Pick<ZuntBatchProgress, 'games'>, results: readonly ZuntBatchResult[]): number {
  let found = 0;
  for (const result of results.slice(0, progress.games)) if (result.status === 'matched') found++;
  return found;
}

/** The status line of the scrape bar for a running or ended batch. */
export function scrapeBarText(
  progress: Pick<ZuntBatchProgress, 'running' | 'changed' | 'games' | 'completed'>,
  found: number,
): string {
  const { running, changed, games, completed } = progress;
  if (changed === null) {
    if (!running) return tr(`补全完成 · ${games} 个游戏里找到 ${found} 个`);
    return games === 0 ? tr('准备补全资料…') : tr(`正在补全资料 · ${completed} / ${games}`);
  }
  if (running) return tr(`正在换图 · ${completed} / ${games}`);
  return changed > 0 ? tr(`换图完成 · ${changed} 个游戏换了图`) : tr('换图完成 · 没有更合偏好的图');
}
