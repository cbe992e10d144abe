import { tr } from '../../l10n/tr';

/** A local time as "今天 HH:mm", "昨天 HH:mm" or "M月D日 HH:mm", days counted on the calendar. */
export { formatWhen as gmSettingsWhen } from '../../format/format-when';

const MiB = 1_048_576;

/** A byte count as "N KB" (1 KB at least for any byte, 0 KB for none) or "N.N MB" / "N MB" from 10 MiB. */
export function gmSettingsSize(bytes: number): string {
  if (bytes >= MiB) return `${(bytes / MiB).toFixed(bytes < 10 * MiB ? 1 : 0)} MB`;
  if (bytes <= 0) return '0 KB';
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** Megabytes as "N GB" (one decimal unless whole or from 10 GB), "N.N MB" below 10, else "N MB". */
export function gmSettingsMb(megabytes: number): string {
  if (megabytes >= 1024) {
    const whole = megabytes >= 10240 || megabytes % 1024 === 0;
    return `${(megabytes / 1024).toFixed(whole ? 0 : 1)} GB`;
  }
  if (megabytes < 10) return `${megabytes.toFixed(1)} MB`;
  return `${Math.round(megabytes)} MB`;
}

/** The badges the overview's line counts. */
export type GmSummaryBadge = 'choose' | 'notBackedUp' | 'syncing' | string;

/**
 * The one-line state of the cloud-save overview: the games on this device needing a choice, only
 * here, or syncing (or, when none, how many are synced), then the sync status; joined by " · ".
 */
export function gmSettingsSummary<G extends { readonly rom: unknown }>(
  games: readonly G[],
  badgeOf: (game: G) => GmSummaryBadge,
  status: string | null,
): string {
  const here = games.filter((game) => game.rom !== null && game.rom !== undefined);
  const count = (badge: string) => here.filter((game) => badgeOf(game) === badge).length;
  const c = count('choose');
  const u = count('notBackedUp');
  const y = count('syncing');
  const parts: string[] = [];
  if (c > 0) parts.push(tr(`${c} 个游戏需要选择`));
  if (u > 0) parts.push(tr(`${u} 个只在这台上，排在最前，点开上传`));
  if (y > 0) parts.push(tr(`${y} 个同步中`));
  if (c === 0 && u === 0 && y === 0) parts.push(tr(`${here.length} 个游戏都已同步`));
  if (status) parts.push(status);
  return parts.join(' · ');
}
