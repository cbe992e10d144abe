import { tr } from '../../shared/l10n/tr';
import type { SyncPending, SyncVersion } from '../../shared/zunt/sync-version';

/** Where one save kind of a game stands against the store. */
export type CloudState = 'synced' | 'localNewer' | 'cloudNewer' | 'conflict' | 'localOnly' | 'cloudOnly' | 'missing';

/** One save kind of a game against the store. */
export interface CloudItem {
  readonly kind: string;
  readonly state: CloudState;
  /** The store's current version of this kind. */
  readonly cloud: SyncVersion | null;
  /** Newest modification time of the local files, ms; null when there are none. */
  readonly localAt: number | null;
  readonly localBytes: number;
  /** The picture beside the automatic state (that kind only). */
  readonly picture?: string | null;
  /** An upload of this kind another handheld started and has not finished. */
  readonly pending: SyncPending | null;
}

/** One game's save-sync state: the library game (null when it is only in the store) and its kinds. */
export interface CloudGame {
  readonly rom: { readonly path: string } | null;
  readonly key: string;
  /** Never empty. */
  readonly items: readonly CloudItem[];
}

/** The one badge of a game's sync state, in the order the rules try them. */
export const cloudBadges = {
  backedUp: '已同步',
  syncing: '同步中',
  choose: '两台都玩过，开游戏时选',
  notBackedUp: '只在这台上',
  onCloud: '在云端',
  elsewhere: '只在云端',
} as const;

export type CloudBadge = keyof typeof cloudBadges;

/** The translated label of a badge. */
export function badgeLabel(badge: CloudBadge): string {
  return tr(cloudBadges[badge]);
}

/** The later of an item's cloud save time and local time; local on a tie; -Infinity when neither. */
export function latestOf(item: CloudItem): number {
  const cloud = item.cloud?.savedAtMs ?? null;
  if (cloud !== null && item.localAt !== null) return Math.max(item.localAt, cloud);
  return item.localAt ?? cloud ?? Number.NEGATIVE_INFINITY;
}

function moving(item: CloudItem): boolean {
  if (item.pending !== null || item.state === 'localNewer') return true;
  return item.kind === 'save' && (item.state === 'cloudNewer' || item.state === 'cloudOnly');
}

/** The game's badge: the first rule that holds. */
export function badgeOf(game: CloudGame): CloudBadge {
  if (game.rom === null) return 'elsewhere';
  if (game.items.some((item) => item.state === 'conflict')) return 'choose';
  if (game.items.some(moving)) return 'syncing';
  if (game.items.some((item) => item.state === 'synced')) return 'backedUp';
  if (game.items.every((item) => item.state === 'cloudOnly')) return 'onCloud';
  return 'notBackedUp';
}

/** How the sync service names handhelds and times. */
export interface PlaceTexts {
  readonly here: string;
  there(deviceName: string | null | undefined): string;
  when(time: number): string;
}

/** Which handheld holds the newest save kind, and when. */
export function whereText(game: CloudGame, texts: PlaceTexts): string {
  const newest = game.items.reduce((best, item) => (latestOf(item) > latestOf(best) ? item : best));
  const cloud = newest.cloud;
  const mineHere = cloud === null || (newest.localAt !== null && newest.localAt > cloud.savedAtMs) || cloud.mine;
  return `${mineHere ? texts.here : texts.there(cloud?.deviceName)} · ${texts.when(latestOf(newest))}`;
}

/** The badge's label and where the newest copy is. */
export function describe(game: CloudGame, texts: PlaceTexts): string {
  return `${badgeLabel(badgeOf(game))} · ${whereText(game, texts)}`;
}
