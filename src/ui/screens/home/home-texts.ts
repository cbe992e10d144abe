import { formatCount } from '../../../shared/format/format-count';
import { Translation, tr } from '../../../shared/l10n/tr';

/** The weekday names, Sunday first as `Date.getDay` counts. */
const weekdays = () => [tr('周日'), tr('周一'), tr('周二'), tr('周三'), tr('周四'), tr('周五'), tr('周六')];

/** The greeting of the local hour; English has no noon greeting, so its morning runs to 12 o'clock. */
export function greeting(hour: number): string {
  if (hour < 5) return tr('夜深了');
  if (hour < 11) return tr('早上好');
  if (hour < 13 && !Translation.en) return tr('中午好');
  if (hour < 12) return tr('早上好');
  if (hour < 18) return tr('下午好');
  return tr('晚上好');
}

/** The line above the greeting: the local date, the weekday and the number of games; its own text for an empty library. */
export function dateLine(now: Date, games: number | null): string {
  if (games === null) return tr('还没有游戏');
  const day = weekdays()[now.getDay()]!;
  return tr(`${now.getMonth() + 1}月${now.getDate()}日 · ${day} · ${formatCount(games)} 个游戏`);
}

const internal = '/storage/emulated/0/';
const card = /^\/storage\/[^/]+\/(.+)$/;

/** A folder as the player knows it: the internal storage and memory cards by name, other paths unchanged. */
export function folderLabel(path: string): string {
  if (path.startsWith(internal)) return tr(`内部存储/${path.slice(internal.length)}`);
  const onCard = card.exec(path);
  return onCard ? tr(`存储卡/${onCard[1]}`) : path;
}

/** The last segment of a folder's path. */
export function folderName(path: string): string {
  return path.replace(/\/+$/, '').split('/').pop() ?? path;
}

/** The label of a play button while a game opens: the core download's percent when one is reported. */
export function openingLabel(progress: number | null): string {
  return progress === null ? tr('正在打开…') : tr(`下载内核 ${Math.round(progress * 100)}%`);
}
