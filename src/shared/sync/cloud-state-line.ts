import { tr } from '../l10n/tr';

/** Which remote store keeps the saves. */
export type CloudTarget = 'tavrine' | 'webdav';

/** The stores in the order the settings show them. */
export const cloudTargets: readonly CloudTarget[] = ['tavrine', 'webdav'];

/** The translated label of a store. */
export function cloudTargetLabel(target: CloudTarget): string {
  return target === 'tavrine' ? tr('岚舟云') : tr('WebDAV');
}

/** The settings' place choice: a store, or null for saves kept on this handheld only. */
export type CloudPlace = CloudTarget | null;

const GiB = 1_073_741_824;
const MiB = 1_048_576;

/** A store's used or free space: GB with one decimal from 1 GiB, else MB (one decimal below 10 MiB). */
export function spaceText(bytes: number): string {
  if (bytes >= GiB) return `${(bytes / GiB).toFixed(1)} GB`;
  const mbs = bytes / MiB;
  return `${bytes < 10 * MiB ? mbs.toFixed(1) : Math.round(mbs)} MB`;
}

/** What the settings' status line is made of. */
export interface CloudLineFacts {
  readonly on: boolean;
  readonly target: CloudTarget;
  /** The label of the stored WebDAV place; null when no address is stored. */
  readonly webDav: string | null;
  readonly signedIn: boolean;
  readonly transfer: string | null;
  readonly status: string | null;
  /** Used and limit bytes of the store; a limit of 0 or less means none. */
  readonly usage: readonly [number, number] | null;
}

/** The settings' status line: why sync cannot run, or the last outcome and the space in use. */
export function cloudStateLine(facts: CloudLineFacts): string {
  if (!facts.on) return tr('关着');
  if (facts.target === 'webdav' && facts.webDav === null) return tr('还没填 WebDAV 地址');
  if (facts.target === 'tavrine' && !facts.signedIn) return tr('要先登录岚舟图鉴');
  // Core words its lines in the language of their moment: read again in the window's own.
  const last = facts.transfer ?? facts.status;
  const parts = [last === null ? tr('还没同步过') : tr(last)];
  if (facts.transfer === null && facts.usage !== null) {
    const [used, limit] = facts.usage;
    parts.push(limit > 0 ? tr(`已用 ${spaceText(used)} / ${spaceText(limit)}`) : tr(`已用 ${spaceText(used)}`));
  }
  return parts.join(' · ');
}

/** The one-line description of a place. */
export function placeDetail(place: CloudPlace): string {
  if (place === null) return tr('存档只在这台掌机上');
  return place === 'tavrine' ? tr('存到岚舟图鉴账号') : tr('存到自己的 NAS 或网盘，不经过岚舟');
}
