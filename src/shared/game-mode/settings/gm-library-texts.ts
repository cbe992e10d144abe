import { tr } from '../../l10n/tr';
import { gmSettingsSize } from './gm-settings-texts';

/** How the library's cheat fill stands for the row: running, its progress, and the end this panel saw. */
export interface GmCheatNoteInput {
  readonly running: boolean;
  readonly done: number;
  readonly total: number;
  /** The fill's end was seen while the panel was shown. */
  readonly ended: boolean;
  readonly result: number | null;
}

/** The cheat row's detail: the progress while running, the end's message, or none before any fill. */
export function gmCheatNote(fill: GmCheatNoteInput): string | null {
  if (fill.running) return fill.total > 0 ? tr(`正在补齐 ${fill.done} / ${fill.total}`) : tr('正在补齐…');
  if (!fill.ended) return null;
  if (fill.result === null) return tr('没连上岚舟图鉴，稍后再试');
  return fill.result > 0 ? tr(`更新了 ${fill.result} 个游戏的金手指`) : tr('都是最新的');
}

/** The toast after the picture cache's clean. */
export function gmCleanedText(freed: number): string {
  return tr(`腾出 ${gmSettingsSize(freed)}；在用的图留着，要全部删在 我的 › 清理图片缓存`);
}

/** The detail of a hidden-list row: the hint where to hide, or the count with how to show them. */
export function gmHiddenDetail(count: number, hint: string): string {
  return count === 0 ? hint : tr(`${count} 个，打开开关显示回来`);
}

/** The detail of the platforms row. */
export function gmPlatformsDetail(hidden: number): string {
  return hidden === 0 ? tr('所有平台都显示') : tr(`不显示 ${hidden} 个平台`);
}

/** The picture-cache row's detail: where the pictures are until measured, then the total and what no game uses. */
export function gmCacheDetail(
  usage: { readonly totalBytes: number; readonly unusedBytes: number; readonly unusedFiles: number } | null,
): string {
  if (usage === null) return tr('下载的封面和图片，存在岚舟自己的空间里');
  const total = gmSettingsSize(usage.totalBytes);
  return usage.unusedFiles > 0
    ? tr(`已下载 ${total}，${gmSettingsSize(usage.unusedBytes)} 没有游戏在用`)
    : tr(`已下载 ${total}，都有游戏在用`);
}
