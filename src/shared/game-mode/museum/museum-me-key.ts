import { tr } from '../../l10n/tr';
import { gmBadgeChoice, gmBadgeKeyPart, gmBadgeKeyWith, gmBadgePinsIn } from '../profile/gm-badge-rules';
import type { MuseumMeAt } from './museum-state';

/**
 * The profile key the other screen's placard reads for a profile place: the lobby's card and the
 * badge places carry the worn badges after "@", the handhelds and the statistics do not. A badge
 * index past either end names the nearest badge.
 */
export function museumMeKey(
  at: MuseumMeAt,
  handheld: number,
  badge: number,
  worn: { readonly badges: readonly { readonly key: string }[]; readonly pins: readonly string[] },
): string {
  if (at === 'handhelds') return `me:handheld:${handheld}`;
  if (at === 'stats') return 'me:stats';
  if (at === 'stop') return gmBadgeKeyWith('me:lobby', worn.pins);
  const { badges } = worn;
  if (badges.length === 0) return gmBadgeKeyWith('me:badges', worn.pins);
  const chosen = badges[Math.min(Math.max(badge, 0), badges.length - 1)] as { readonly key: string };
  return gmBadgeKeyWith(`me:badge:${gmBadgeKeyPart(chosen.key)}`, worn.pins);
}

/** Which view the placard shows for a profile key: the hall's places show the member, everything else the lobby. */
export function museumMeView(key: string): 'lobby' | 'member' {
  const place = gmBadgeChoice(key);
  const member =
    place === 'me:stats' || place === 'me:badges' || place.startsWith('me:handheld:') || place.startsWith('me:badge:');
  return member ? 'member' : 'lobby';
}

/**
 * The worn badges a key hands the placard's display: none when the key carries no "@" or the
 * same badges in the same order as shown already.
 */
export function museumMePinsTaken(key: string, shown: readonly string[]): string[] | null {
  const pins = gmBadgePinsIn(key);
  if (pins === null) return null;
  const same = pins.length === shown.length && pins.every((pin, n) => pin === shown[n]);
  return same ? null : pins;
}

/** The placard's key hints for a profile key; `badge` finds a badge of the list by its key. */
export function museumMePlacardHints(
  key: string,
  look: {
    readonly badge: (key: string) => { readonly earned: boolean } | null;
    readonly pins: readonly string[];
    readonly blow: boolean;
  },
): [string, string][] {
  const blow: [string, string][] = look.blow ? [['Y', tr('按住吹一吹')]] : [];
  if (museumMeView(key) === 'lobby') return [['←→', tr('选择')], ['A', tr('进入')], ['X', tr('翻面')], ...blow];
  const place = gmBadgeChoice(key);
  const hints: [string, string][] = [['L R', tr('换展区')]];
  if (place.startsWith('me:handheld:')) hints.push(['←→', tr('换一台')]);
  if (place.startsWith('me:badge:')) {
    const badgeKey = place.slice('me:badge:'.length);
    hints.push(['←→', tr('换一枚')]);
    if (look.badge(badgeKey)?.earned) hints.push(['A', look.pins.includes(badgeKey) ? tr('取下') : tr('佩戴')]);
  }
  return [...hints, ...blow, ['B', tr('大厅')]];
}
