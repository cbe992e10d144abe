import { tr } from '../../l10n/tr';
import { type Argb, hslToArgb } from '../../theme/argb';
import { gmShell } from '../gm-art';
import { type GmShelf, gmIsCollection } from '../gm-shelves';
import { rgbToHsl } from '../stage/gm-tint';

/** One full cycle of the waves, in milliseconds of running time. */
export const rippleWaveCycleMs = 28_000;
/** The shortest time between two wave frames, by rendering level (0 is the lowest tier). */
export const rippleFrameMs = (level: number): number => (level === 0 ? 75 : 33);
/** Points along each wave's crest line. */
const crestPoints = 49;

/** The wave tint of a category. */
export function rippleTint(shelf: Pick<GmShelf, 'id' | 'platform'>): Argb {
  if (shelf.id === 'recent') return 0xff3a6ea5;
  if (shelf.id === 'favorites') return 0xffb0457a;
  if (shelf.id === 'android') return 0xff3e9b5c;
  if (gmIsCollection(shelf as GmShelf)) return 0xff2f8f86;
  return gmShell(shelf.platform ?? '');
}

/** The ground gradient's top and bottom colours for a tint. */
export function rippleGround(tint: Argb, dark: boolean): readonly [Argb, Argb] {
  const { h, s } = rgbToHsl((tint >>> 16) & 0xff, (tint >>> 8) & 0xff, tint & 0xff);
  return dark
    ? [hslToArgb(h, Math.min(1.1 * s, 1), 0.3), hslToArgb(h, s, 0.1)]
    : [hslToArgb(h, s, 0.86), hslToArgb(h, s, 0.7)];
}

/** The white alpha (0–255) of wave `i`. */
export function rippleWaveAlpha(i: number, dark: boolean): number {
  return Math.round(255 * (dark ? 0.05 + 0.015 * i : 0.22 - 0.05 * i));
}

/** The crest of wave `i` (0, 1 or 2) on a `width` × `height` canvas at phase `phase` (0–1), left to right. */
export function rippleCrest(i: number, width: number, height: number, phase: number): readonly [number, number][] {
  const sign = i === 1 ? -1 : 1;
  const points: [number, number][] = [];
  for (let j = 0; j < crestPoints; j++) {
    const x = (width * j) / (crestPoints - 1);
    const angle = 2 * Math.PI * (x / width) * (1.2 + 0.35 * i) + sign * 2 * Math.PI * phase + i;
    points.push([x, height * (0.56 + 0.05 * i) + height * (0.06 + 0.025 * i) * Math.sin(angle)]);
  }
  return points;
}

/** The waves' phase after `elapsedMs` of running time. */
export function ripplePhase(elapsedMs: number): number {
  return (elapsedMs / rippleWaveCycleMs) % 1;
}

/** The rows of a column built around the animated row value `v`: one above, seven below. */
export function rippleBuiltRows(v: number, count: number): readonly number[] {
  const rows: number[] = [];
  for (let r = Math.max(Math.floor(v) - 1, 0); r <= Math.min(Math.ceil(v) + 7, count - 1); r++) rows.push(r);
  return rows;
}

/** A row `a` rows below the animated selection (negative: above): its size, top and opacity at scale `k`. */
export function rippleRowPlace(a: number, k: number, crossY: number): { size: number; top: number; opacity: number } {
  const n = Math.min(Math.max(1 - Math.abs(a), 0), 1);
  const size = 92 * k + (132 - 92) * k * n;
  const top =
    a >= 0 ? crossY + 76 * k + a * 120 * k + (a > 0 ? 38 * k * Math.min(a, 1) : 0) : crossY - 110 * k + a * 120 * k;
  const opacity = a < 0 ? Math.min(Math.max(0.5 + 0.6 * a, 0), 0.5) : Math.min(Math.max(1 - 0.16 * a, 0.2), 1);
  return { size, top, opacity };
}

/** The opacity of a category box `d` away from the animated category value (0 when it is selected). */
export function rippleCatOpacity(d: number, selected: boolean): number {
  if (selected) return 1;
  const f = 1 - 0.12 * Math.min(Math.max(Math.abs(d) - 0.5, 0), 4);
  return Math.min(Math.max(0.55 * f, 0.15), 0.6);
}

/** The key hints of a category: whether it is the Android one, and whether the letter jump applies there. */
export function rippleHintKeys(onApps: boolean, letters: boolean): readonly (readonly [string, string])[] {
  const hints: [string, string][] = [['A', onApps ? tr('打开') : tr('开始')]];
  if (!onApps) hints.push(['Y', tr('收藏')], ['X', tr('详情')]);
  if (letters) hints.push(['L2 R2', tr('按字母')]);
  hints.push(['Start', tr('菜单')]);
  return hints;
}

/** Whether the letter-jump hint shows: a name-sorted category of 12 or more games other than recent. */
export function rippleLetters(shelf: Pick<GmShelf, 'id' | 'games'>, byName: boolean): boolean {
  return byName && shelf.games.length > 11 && shelf.id !== 'recent';
}
