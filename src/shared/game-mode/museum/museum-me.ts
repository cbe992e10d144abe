import { tr } from '../../l10n/tr';
import type { MuseumMeAt } from './museum-state';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/** The profile hall's places in the order of its tabs and of L and R. */
export const museumMePlaces: readonly Exclude<MuseumMeAt, 'stop'>[] = ['stats', 'handhelds', 'badges'];

/** The badges in the order of the hall's wall: the earned ones first, then the others, each in list order. */
export function museumMeBadges<B extends { readonly earned: boolean }>(list: readonly B[] | null): B[] {
  const all = list ?? [];
  return [...all.filter((badge) => badge.earned), ...all.filter((badge) => !badge.earned)];
}

/**
 * The hall's scale from its 1920 × 1080 canvas to pixels, and how far in canvas units its floor,
 * drawn at 72 % of the height, lies below where it lies on a 16:9 screen.
 */
export function museumMeFrame(width: number, height: number): { s: number; lift: number } {
  const s = Math.min(width / 1920, height / 1080);
  return { s, lift: s > 0 ? Math.max(0, (height / s) * 0.72 - 778) : 0 };
}

/**
 * The badge strip under the carousel: its item scale `k` (growing with the lift), how many
 * badges it holds, and the window [start, end) of the list it shows around badge `b`.
 */
export function museumMeStrip(b: number, count: number, lift: number) {
  const k = clamp(1 + (lift / 1080) * 1.6, 1, 1.6);
  const n = Math.max(Math.floor(1260 / (98 * k)), 5);
  const start = clamp(b - Math.floor(n / 2), 0, Math.max(count - n, 0));
  return { k, n, start, end: Math.min(start + n, count) };
}

/**
 * How far a carousel item at signed offset `a` from the glide position has moved off: `c` over
 * the first step, `e` over the second, and the side it is on (`d`, 0 in the middle).
 */
export function museumMeOff(a: number): { c: number; e: number; d: number } {
  const far = Math.abs(a);
  return { c: clamp(far, 0, 1), e: clamp(far - 1, 0, 1), d: Math.sign(a) };
}

/**
 * The key a touch on the hall sends: a tap at `f` of the width steps left in the left 22 % and
 * right in the right 22 %; a drag ending faster than 200 px/s goes the other way to its motion.
 */
export function museumMeTouchKey(touch: { tap: number } | { swipe: number }): 'left' | 'right' | null {
  if ('tap' in touch) return touch.tap < 0.22 ? 'left' : touch.tap > 0.78 ? 'right' : null;
  if (Math.abs(touch.swipe) <= 200) return null;
  return touch.swipe < 0 ? 'right' : 'left';
}

/** The hall's key hints for a place; the A hint only for an earned selected badge. */
export function museumMeHints(
  at: Exclude<MuseumMeAt, 'stop'>,
  badge: { readonly key: string; readonly earned: boolean } | null,
  pins: readonly string[],
): [string, string][] {
  const hints: [string, string][] = [];
  if (at === 'handhelds') hints.push(['←→', tr('换一台')]);
  if (at === 'badges') {
    hints.push(['←→', tr('换一枚')]);
    if (badge?.earned) hints.push(['A', pins.includes(badge.key) ? tr('取下') : tr('佩戴')]);
  }
  hints.push(['L R', tr('换展区')], ['B', tr('大厅')]);
  return hints;
}
