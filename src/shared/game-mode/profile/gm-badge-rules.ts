import { tr } from '../../l10n/tr';

/** The fields of a service badge record that these rules read. */
export interface GmBadgeFields {
  readonly group: string;
  readonly earned: boolean;
  readonly count: number;
  readonly level?: number;
  readonly at?: string;
  readonly next?: number;
  readonly times: number;
  readonly steps: readonly { readonly level: number }[];
}

/** "Lv" and the position of the badge's level among its steps; none without a matching step. */
export function gmBadgeLevel(badge: GmBadgeFields): string | null {
  if (badge.steps.length === 0 || badge.level === undefined) return null;
  const at = badge.steps.findIndex((step) => step.level === badge.level);
  return at < 0 ? null : `Lv${at + 1}`;
}

/** The progress towards the next award, 0 to 1; none without a next count. */
export function gmBadgeProgress(badge: GmBadgeFields): number | null {
  if (!badge.next) return null;
  return Math.min(1, Math.max(0, badge.count / badge.next));
}

/** The one-line note under a badge, possibly empty. */
export function gmBadgeNote(badge: GmBadgeFields): string {
  if (badge.group === 'founder') return `No.${badge.count}`;
  const monthly = badge.group === 'monthly';
  if (!monthly && badge.next !== undefined) return `${badge.count} / ${badge.next}`;
  if (!badge.earned) return '';
  if (!monthly) return gmBadgeLevel(badge) ?? badge.at ?? '';
  return badge.times > 1 ? tr(`${badge.times} 次`) : (badge.at ?? '');
}

const groupNames: Readonly<Record<string, string>> = { founder: '创舟者', monthly: '每月', platform: '平台' };

/** The translated name of a badge group; unknown groups are achievements. */
export function gmBadgeGroupName(group: string): string {
  return tr(Object.hasOwn(groupNames, group) ? (groupNames[group] as string) : '成就');
}

/**
 * A badge key as it sits in a profile selection key: "%", "@" and "," percent-encoded, so that
 * the worn list splits back into the same keys.
 */
export function gmBadgeKeyPart(key: string): string {
  return key.replace(/[%@,]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function keyOfPart(part: string): string {
  return part.replace(/%(25|40|2C)/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The profile selection key of a place and the worn badges: place, "@" and the encoded keys joined with ",". */
export function gmBadgeKeyWith(place: string, worn: readonly string[]): string {
  return `${place}@${worn.map(gmBadgeKeyPart).join(',')}`;
}

/** The place part of a profile selection key: what comes before the first "@", with a badge key decoded. */
export function gmBadgeChoice(key: string): string {
  const at = key.indexOf('@');
  const place = at < 0 ? key : key.slice(0, at);
  return place.startsWith('me:badge:') ? `me:badge:${keyOfPart(place.slice(9))}` : place;
}

/** The worn badge keys a profile selection key carries; none when it carries no "@". */
export function gmBadgePinsIn(key: string): string[] | null {
  const at = key.indexOf('@');
  if (at < 0) return null;
  const rest = key.slice(at + 1);
  return rest === '' ? [] : rest.split(',').map(keyOfPart);
}

const artKey = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

/** Whether an art key is plain path words ("platform/GBA-top"), fit to name a picture under the badge folder. */
export function gmBadgeArtKeyOk(art: string): boolean {
  return artKey.test(art);
}

/** The art shown when a badge's own picture fails: platform badges fall back to a shared one. */
export function gmBadgeFallbackArt(art: string): string | null {
  if (!art.startsWith('platform/')) return null;
  return art.endsWith('-top') ? 'champion' : 'platforms';
}

/** What the badge list rules read of a badge. */
export interface GmBadgeEntry {
  readonly key: string;
  readonly art: string;
  readonly earned: boolean;
}

/** The number of earned badges; 0 while the list was never read. */
export function gmBadgesEarned(list: readonly GmBadgeEntry[] | null): number {
  return list?.filter((badge) => badge.earned).length ?? 0;
}

/** The art keys of the worn badges in wearing order; a pin without a badge in the list is skipped. */
export function gmBadgesWornArt(list: readonly GmBadgeEntry[] | null, pins: readonly string[]): string[] {
  return pins.flatMap((pin) => {
    const badge = list?.find((entry) => entry.key === pin);
    return badge ? [badge.art] : [];
  });
}
