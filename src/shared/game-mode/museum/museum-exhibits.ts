import type { RomEntry } from '../../library/rom-entry';
import { gmDecodeWidth } from '../gm-art';
import { type MuseumArtSnapshot, museumArtValue } from '../museum-art-snapshot';

/** The shape of a game box: the front's width / height and the depth as a share of the height. */
export interface MuseumBoxShape {
  readonly aspect: number;
  readonly spine: number;
}

const shapes: readonly (readonly [readonly string[], MuseumBoxShape])[] = [
  [['GB', 'GBC', 'GBA', 'VB', 'POKEMINI'], { aspect: 0.86, spine: 0.16 }],
  [['GG', 'NGP', 'NGPC', 'WS', 'WSC', 'LYNX'], { aspect: 0.8, spine: 0.16 }],
  [['NDS', '3DS', 'N3DS'], { aspect: 0.89, spine: 0.11 }],
  [['PICO8'], { aspect: 1.0, spine: 0.1 }],
  [['PSP'], { aspect: 0.57, spine: 0.08 }],
  [['PSV', 'SWITCH'], { aspect: 0.61, spine: 0.07 }],
  [['N64', 'SNES'], { aspect: 1.38, spine: 0.18 }],
  [['PS1', 'SATURN', 'NEOCD', 'PCECD', 'MDCD', '3DO'], { aspect: 1.0, spine: 0.07 }],
  [['FC', 'SFC'], { aspect: 0.66, spine: 0.17 }],
];
const shapeOf = new Map(shapes.flatMap(([codes, shape]) => codes.map((code) => [code, shape] as const)));
const otherShape: MuseumBoxShape = { aspect: 0.72, spine: 0.1 };

/** The box shape of a platform; any other platform gets 0.72 with a spine of 0.1. */
export function museumBoxShape(platform: string): MuseumBoxShape {
  return shapeOf.get(platform) ?? otherShape;
}

/**
 * A box front's width / height: the measured aspect of its picture `art` (the box-art address)
 * once core has read it, else the platform's box shape.
 */
export function museumBoxAspect(platform: string, art: string | null | undefined, snapshot: MuseumArtSnapshot): number {
  return museumArtValue(snapshot, 'aspects', art) ?? museumBoxShape(platform).aspect;
}

const discs: ReadonlySet<string> = new Set([
  'PS1',
  'PS2',
  'SATURN',
  'DC',
  'NGC',
  'WII',
  'PCECD',
  'MDCD',
  'NEOCD',
  '3DO',
  'PCFX',
]);
const cartridges: ReadonlySet<string> = new Set([
  'GB',
  'GBC',
  'GBA',
  'NDS',
  '3DS',
  'N3DS',
  'GG',
  'NGP',
  'NGPC',
  'WS',
  'WSC',
  'VB',
  'POKEMINI',
  'LYNX',
  'PICO8',
  'FC',
  'NES',
  'SFC',
  'SNES',
  'N64',
  'MD',
  'SMS',
  'SG1000',
  'PCE',
  'MD32X',
  'ATARI2600',
  'NEOGEO',
]);

export const museumIsDisc = (platform: string): boolean => discs.has(platform);
export const museumIsCartridge = (platform: string): boolean => cartridges.has(platform);

const smallCarts: ReadonlySet<string> = new Set([
  'GB',
  'GBC',
  'GG',
  'NGP',
  'NGPC',
  'WS',
  'WSC',
  'POKEMINI',
  'VB',
  'LYNX',
  'PICO8',
]);

/** The height of a game's medium as a share of its box's height. */
export function museumMediaScale(platform: string): number {
  if (platform === 'GBA') return 0.28;
  if (platform === 'NDS' || platform === '3DS' || platform === 'N3DS') return 0.27;
  if (smallCarts.has(platform)) return 0.46;
  return discs.has(platform) ? 0.42 : 0.4;
}

/** A cartridge's kind: its shell's width / height, colour and label window (insets as shares of the shell). */
export interface MuseumCartKind {
  readonly name: 'gba' | 'gb' | 'ds' | 'console';
  readonly aspect: number;
  readonly colour: number;
  readonly label: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

export const museumCartKinds = {
  gba: { name: 'gba', aspect: 1.68, colour: 0xff4b4c4e, label: { left: 0.1, top: 0.2, right: 0.1, bottom: 0.2 } },
  gb: { name: 'gb', aspect: 0.88, colour: 0xff3e3d45, label: { left: 0.12, top: 0.17, right: 0.12, bottom: 0.3 } },
  ds: { name: 'ds', aspect: 1.1, colour: 0xff2b2c31, label: { left: 0.08, top: 0.1, right: 0.08, bottom: 0.24 } },
  console: {
    name: 'console',
    aspect: 1.25,
    colour: 0xff55565c,
    label: { left: 0.12, top: 0.12, right: 0.12, bottom: 0.32 },
  },
} as const satisfies Record<string, MuseumCartKind>;

/** The cartridge kind of a cartridge platform. */
export function museumCartKind(platform: string): MuseumCartKind {
  if (platform === 'GBA') return museumCartKinds.gba;
  if (smallCarts.has(platform)) return museumCartKinds.gb;
  if (platform === 'NDS' || platform === '3DS' || platform === 'N3DS') return museumCartKinds.ds;
  return museumCartKinds.console;
}

/** The shell colour of a platform's cartridge: its kind's, the original grey for GB. */
export function museumCartColour(platform: string): number {
  return platform === 'GB' ? 0xff9b9a95 : museumCartKind(platform).colour;
}

/** (opacity, size, x) of an exhibit by its distance from the front. */
const poseKeys = [
  [1.0, 250, 0],
  [0.92, 178, 250],
  [0.7, 140, 405],
  [0.35, 112, 520],
  [0.0, 96, 600],
] as const;

export interface MuseumPose {
  readonly opacity: number;
  readonly size: number;
  readonly x: number;
}

const between = (keys: readonly (readonly number[])[], at: number, column: number) => {
  const k = Math.min(Math.floor(at), keys.length - 2);
  const t = at - k;
  return keys[k]![column]! + (keys[k + 1]![column]! - keys[k]![column]!) * t;
};

/** An exhibit's pose at signed distance `d` from the front: linear between the keyframes, x with the sign of d. */
export function museumPose(d: number): MuseumPose {
  const at = Math.min(Math.max(Math.abs(d), 0), 4);
  const x = between(poseKeys, at, 2);
  return { opacity: between(poseKeys, at, 0), size: between(poseKeys, at, 1), x: d < 0 ? -x : x };
}

/** A stand's opacity at distance `d`: 1, 0.85, 0.5, 0 at 0…3 and linear between. */
export function museumStandPose(d: number): number {
  const at = Math.min(Math.max(Math.abs(d), 0), 3);
  return between([[1], [0.85], [0.5], [0]], at, 0);
}

/** A stand's scale `k` whole steps from the anchor stand. */
export function museumStandScale(k: number): number {
  return [1, 0.55, 0.45][Math.abs(k)] ?? 0.4;
}

/** The dim level of an exhibit at an opacity, in sixteenths (quarters on low-memory devices). */
export function museumDim(opacity: number, lowMemory: boolean): number {
  const m = lowMemory ? 4 : 16;
  const raw = (1 - opacity) * 0.75 * m;
  return (Math.sign(raw) * Math.round(Math.abs(raw))) / m;
}

/** Device memory at or above which every exhibit has its reflection. */
const reflectAllAt = 4831838208;

/** Whether an exhibit at distance `d` has a floor reflection, by the device's memory (8 GiB while unknown). */
export function museumReflects(d: number, memory: number | null, lowMemory: boolean): boolean {
  if (lowMemory) return Math.abs(d) <= 0.5;
  return (memory ?? 8589934592) >= reflectAllAt || Math.abs(d) <= 1.5;
}

/** The layout of a hall on its design canvas of 960 × 540. */
export interface MuseumHallMetrics {
  /** The hall scale: every overlay size is a multiple of it. */
  readonly c: number;
  readonly tall: number;
  readonly floor: number;
  readonly zoom: number;
  /** Pixels per unit of exhibit sizes. */
  readonly unit: number;
  /** Pixels per unit of stand sizes. */
  readonly standUnit: number;
  readonly centre: number;
  /** Widens the spacing of exhibits on screens wider than 16:9. */
  readonly stretch: number;
}

/** The hall's metrics for a `width` × `height` area; `single` when the game mode runs on one screen. */
export function museumHallMetrics(width: number, height: number, single: boolean): MuseumHallMetrics {
  const c = Math.min(width / 960, height / 540);
  const tall = Math.min(Math.max(height / c / 540, 1), 1.8);
  const floor = height * (single ? 0.64 : 0.7);
  const zoom = Math.max(1, Math.min(tall, (0.9 * floor - 4 * c - 0.11 * height - 0.045 * height) / (250 * c)));
  return {
    c,
    tall,
    floor,
    zoom,
    unit: c * zoom,
    standUnit: c * Math.min(tall, 1.1510204081632653),
    centre: width / 2,
    stretch: Math.max(1, width / (960 * c)),
  };
}

/** The decode width of a front box of `aspect` in a row of exhibit unit `unit`: what warming decodes ahead. */
export function museumFrontDecodeWidth(unit: number, aspect: number, pixelRatio: number): number {
  return gmDecodeWidth(pixelRatio, 250 * unit * aspect);
}

/** The indices the band draws around position `p` of a row of `count`, farthest first. */
export function museumBandIndices(p: number, count: number, grouped: boolean): number[] {
  const r = grouped ? 6 : 4;
  const out: number[] = [];
  for (let i = Math.max(0, Math.floor(p - r)); i <= Math.min(count - 1, Math.ceil(p + r)); i++) out.push(i);
  return out.sort((a, b) => Math.abs(b - p) - Math.abs(a - p) || a - b);
}

/** The size of a stand: its width in stand units and the fit that keeps it within the front space. */
export interface MuseumStandSize {
  readonly span: number;
  readonly fit: number;
}

const boxTabs: ReadonlySet<string> = new Set(['series', 'collection', 'folders']);

/** The stand width of a tab's group from the aspects of its shown boxes (400 outside the box tabs, at least 400). */
export function museumStandSize(tabId: string, aspects: readonly number[]): MuseumStandSize {
  let span = 400;
  if (boxTabs.has(tabId) && aspects.length > 0) {
    const sum = aspects.reduce((total, aspect) => total + 160 * aspect * 0.9, 0);
    span = Math.max(400, sum + 160 * aspects[aspects.length - 1]! * 0.1 + 120);
  }
  return { span, fit: Math.min(784 / span, 1.06) };
}

/** The signed distance in stand units from the centre of anchor stand `b` to the centre of stand `a`. */
export function museumStandX(a: number, b: number, sizeOf: (index: number) => MuseumStandSize): number {
  if (a === b) return 0;
  const c = b < a ? 1 : -1;
  const anchor = sizeOf(b);
  let e = (anchor.span * anchor.fit) / 2 + 34;
  for (let j = b + c; j !== a; j += c) {
    const size = sizeOf(j);
    const scale = museumStandScale(j - b);
    e += size.span * size.fit * scale + 34 * scale;
  }
  const last = sizeOf(a);
  return c * (e + (last.span * last.fit * museumStandScale(a - b)) / 2);
}

const bracketed = /\s*[([（【][^)\]）】]*[)\]）】]/g;

/** A title without its bracketed parts and white space, lower-cased: equal keys are the same title. */
export function museumTitleKey(title: string): string {
  return title.replace(bracketed, '').replace(/\s+/g, '').toLowerCase();
}

/** The games a stand shows (the first of each title, at most six) and the number of distinct titles. */
export function museumStandGames<T>(games: readonly T[], titleOf: (game: T) => string): { shown: T[]; titles: number } {
  const seen = new Set<string>();
  const first: T[] = [];
  for (const game of games) {
    const key = museumTitleKey(titleOf(game));
    if (seen.has(key)) continue;
    seen.add(key);
    first.push(game);
  }
  return { shown: first.slice(0, 6), titles: seen.size };
}

/** Where each of a stand's boxes of widths `w` starts, overlapping the one before by a tenth, centred in `span`. */
export function museumStandBoxes(widths: readonly number[], span: number): { xs: number[]; total: number } {
  const n = widths.length;
  const total = n === 0 ? 0 : widths.reduce((sum, w) => sum + 0.9 * w, 0) + 0.1 * widths[n - 1]!;
  const xs: number[] = [];
  let x = span / 2 - total / 2;
  for (const w of widths) {
    xs.push(x);
    x += 0.9 * w;
  }
  return { xs, total };
}

const asciiLetters = (text: string) => (text.match(/[A-Za-z]/g) ?? []).length;
const squareBracketed = /\s*[([][^)\]]*[)\]]/g;

/** The hall's marquee for a game: its first name with more than 3 Latin letters, bracketless and upper-case. */
export function museumMarquee(game: Pick<RomEntry, 'zuntTitle' | 'title' | 'fileName'>, displayTitle: string): string {
  const fileName = game.fileName.replace(/\.[^.]*$/, '');
  for (const candidate of [game.zuntTitle, game.title, fileName]) {
    if (candidate && asciiLetters(candidate) > 3) return candidate.replace(squareBracketed, '').trim().toUpperCase();
  }
  return displayTitle;
}

/** The spine title's ink on a side colour: dark ink on light sides (luminance above 0.45), else white. */
export function museumSpineInk(side: number): number {
  const channel = (shift: number) => {
    const v = ((side >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return luminance > 0.45 ? 0xff1e1b2e : 0xffffffff;
}

/** The switch of the row band: how long it runs, and how a child at switch value `t` is drawn. */
export type MuseumSwitchKind = 'none' | 'tab' | 'open' | 'close';

export function museumSwitchMs(kind: MuseumSwitchKind): number {
  return kind === 'none' ? 0 : kind === 'tab' ? 760 : 700;
}

/** How one child of the row switch is drawn: opacity, move (px) and scale about the centre of the floor line. */
export interface MuseumSwitchLook {
  readonly opacity: number;
  readonly dx: number;
  readonly dy: number;
  readonly sx: number;
  readonly sy: number;
}

const unit = (v: number) => Math.min(Math.max(v, 0), 1);

/**
 * The look of the incoming (`t` 0 → 1) or outgoing (`t` 1 → 0) row at switch value `t`, in a band
 * `width` × `height`, direction `d`, with the curves easeOutCubic and easeIn given.
 */
export function museumSwitchLook(
  kind: MuseumSwitchKind,
  incoming: boolean,
  t: number,
  size: { width: number; height: number },
  d: number,
  curves: { easeOutCubic: (t: number) => number; easeIn: (t: number) => number },
): MuseumSwitchLook {
  const still = { opacity: 1, dx: 0, dy: 0, sx: 1, sy: 1 };
  if (kind === 'none') return incoming ? still : { ...still, opacity: 0 };
  if (incoming) {
    if (kind === 'tab') {
      const p = curves.easeOutCubic(unit((t - 0.45) / 0.55));
      return { ...still, opacity: p, dx: d * size.width * 0.25 * (1 - p) };
    }
    if (kind === 'open') {
      const p = curves.easeOutCubic(unit((t - 0.2) / 0.8));
      return { ...still, opacity: unit((t - 0.2) / 0.3), sx: 0.35 + 0.65 * p, sy: 0.8 + 0.2 * p };
    }
    const p = curves.easeOutCubic(unit((t - 0.3) / 0.7));
    return { ...still, opacity: p, dy: size.height * 0.14 * (1 - p) };
  }
  if (kind === 'tab') {
    const q = curves.easeIn(unit((1 - t) / 0.2));
    return { ...still, opacity: 1 - q, dx: d * size.width * 0.3 * q };
  }
  const q = curves.easeIn(unit((1 - t) / 0.45));
  if (kind === 'open') return { ...still, opacity: 1 - q, dy: size.height * 0.12 * q };
  return { ...still, opacity: 1 - q, sx: 1 - 0.6 * q, sy: 1 - 0.15 * q };
}
