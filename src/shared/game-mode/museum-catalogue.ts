/** One console model of the lobby: its assets, its sizes in scene units and the part that shows the game. */
export interface MuseumModel {
  /** The handheld's cartridge or the home console's pad; none for front-facing machines and consoles without a pad. */
  readonly cart?: string;
  /** Brings the cartridge from its display size to the console's true scale when it goes in (1 without one). */
  readonly cartScale: number;
  /** Scene units of the cartridge left above the slot once it is in. */
  readonly cartShows: number;
  /** Width in scene units of the cartridge or pad shown beside the console. */
  readonly cartWidth: number;
  /** A two-screen clamshell; the cartridge goes into the lower half. */
  readonly clam: boolean;
  readonly console: string;
  /** The model part that shows the game picture: "screen" or "screen_top". */
  readonly screen: string;
  /** Console width in scene units. */
  readonly width: number;
}

/** How a machine stands and is framed: lateral shift, size factor and height shift. */
export interface MuseumFraming {
  readonly dx: number;
  readonly size: number;
  readonly up: number;
}

/** A game case or standing cartridge beside a console: its asset and width in scene units. */
export interface MuseumCase {
  readonly asset: string;
  readonly width: number;
}

/** A disc console: its game case's width, the console's real width and the disc's diameter, in mm. */
interface DiscSizes {
  readonly caseMm: number;
  readonly consoleMm: number;
  readonly discMm: number;
}

const assetRoot = 'assets/museum/consoles/';

/** The one disc model every disc machine shares. */
export const museumDiscAsset = `${assetRoot}DISC/disc.glb`;

/** Width, height and depth of each console model, in millimetres. */
const dimensions: Readonly<Record<string, readonly [number, number, number]>> = {
  GB: [92, 150, 35],
  GBC: [80, 134, 30],
  GBA: [146, 82, 27],
  POKEMINI: [58, 74, 25],
  NDS: [162, 155, 70],
  N3DS: [161, 161, 72],
  SWITCH: [242, 97, 64],
  PSP: [170, 73, 20],
  PSV: [182, 84, 23],
  GAMEWATCH: [115, 146, 74],
  GG: [214, 113, 40],
  WS: [121, 74, 26],
  WSC: [128, 74, 26],
  NGP: [122, 74, 27],
  NGPC: [130, 80, 33],
  LYNX: [273, 110, 39],
  ARCADE: [750, 1445, 905],
  DOS: [540, 530, 687],
  FC: [153, 83, 222],
  SFC: [200, 120, 242],
  N64: [260, 118, 191],
  NGC: [155, 114, 202],
  WII: [120, 176, 226],
  WIIU: [173, 47, 270],
  PS1: [270, 47, 193],
  PS2: [302, 78, 184],
  PS3: [325, 98, 276],
  VB: [351, 372, 294],
  XBOX: [320, 100, 260],
  X360: [335, 82, 258],
  MD: [280, 109, 212],
  MD32X: [280, 184, 212],
  MDCD: [306, 122, 213],
  SMS: [365, 100, 175],
  SG1000: [320, 104, 153],
  SATURN: [260, 72, 232],
  DC: [190, 75, 199],
  PCE: [140, 35, 143],
  PCECD: [300, 55, 215],
  SGFX: [303, 104, 241],
  PCFX: [132, 244, 293],
  NEOGEO: [325, 154, 238],
  NEOCD: [285, 94, 287],
  ATARI2600: [346, 105, 270],
  ATARI5200: [381, 148, 330],
  ATARI7800: [292, 127, 213],
  '3DO': [285, 88, 299],
  AMIGA: [474, 62, 330],
  C64: [404, 75, 216],
  MSX: [405, 67, 245],
  X68K: [463, 394, 499],
  NAOMI: [265, 82, 320],
  PICO8: [80, 121, 26],
};

/** The machines scaled as home consoles; every other code is scaled as a handheld. */
export const museumHomeMachines: ReadonlySet<string> = new Set([
  'FC',
  'SFC',
  'N64',
  'NGC',
  'WII',
  'WIIU',
  'PS1',
  'PS2',
  'PS3',
  'VB',
  'XBOX',
  'X360',
  'MD',
  'MD32X',
  'MDCD',
  'SMS',
  'SG1000',
  'SATURN',
  'DC',
  'PCE',
  'PCECD',
  'SGFX',
  'PCFX',
  'NEOGEO',
  'NEOCD',
  'ATARI2600',
  'ATARI5200',
  'ATARI7800',
  '3DO',
  'AMIGA',
  'C64',
  'MSX',
  'X68K',
  'NAOMI',
]);

/** Home machines shown without a controller pad. */
const padless: ReadonlySet<string> = new Set(['AMIGA', 'C64', 'MSX', 'X68K', 'NAOMI']);

/** Factors on the console width of the very large machines. */
const widthFactors: Readonly<Record<string, number>> = {
  ARCADE: 0.65,
  DOS: 0.65,
  AMIGA: 0.75,
  C64: 0.75,
  MSX: 0.75,
  X68K: 0.75,
  NAOMI: 0.8,
};

/** Width and depth of each controller pad, in millimetres. */
const pads: Readonly<Record<string, readonly [number, number]>> = {
  FC: [139, 53],
  SFC: [144, 75],
  N64: [160, 153],
  NGC: [141, 139],
  WII: [36, 149],
  WIIU: [255, 134],
  PS1: [157, 119],
  PS2: [157, 123],
  PS3: [160, 97],
  VB: [150, 157],
  XBOX: [160, 139],
  X360: [154, 105],
  MD: [165, 123],
  MD32X: [165, 123],
  MDCD: [165, 123],
  SMS: [120, 75],
  SG1000: [50, 154],
  SATURN: [148, 86],
  DC: [147, 152],
  PCE: [140, 84],
  PCECD: [140, 84],
  SGFX: [140, 84],
  PCFX: [160, 94],
  NEOGEO: [280, 223],
  NEOCD: [150, 95],
  ATARI2600: [102, 125],
  ATARI5200: [82, 246],
  ATARI7800: [64, 190],
  '3DO': [168, 98],
};

const disc = (caseMm: number, consoleMm: number, discMm: number): DiscSizes => ({ caseMm, consoleMm, discMm });

const discs: Readonly<Record<string, DiscSizes>> = {
  NGC: disc(135.6, 155.0, 80.0),
  WII: disc(135.0, 120.0, 120.0),
  WIIU: disc(135.0, 173.3, 120.0),
  PS1: disc(142.6, 270.0, 120.0),
  PS2: disc(135.6, 302.4, 120.0),
  PS3: disc(135.6, 325.0, 120.0),
  XBOX: disc(135.6, 320.0, 120.0),
  X360: disc(135.6, 335.0, 120.0),
  MDCD: disc(143.0, 306.0, 120.0),
  SATURN: disc(143.0, 260.0, 120.0),
  DC: disc(143.0, 190.0, 120.0),
  PCECD: disc(143.0, 300.0, 120.0),
  PCFX: disc(141.0, 132.0, 120.0),
  NEOCD: disc(143.0, 285.0, 120.0),
  '3DO': disc(143.0, 285.0, 120.0),
};

/** Width in millimetres of the cartridges that stand beside their home console. */
const standingCarts: Readonly<Record<string, number>> = {
  MD32X: 113,
  SMS: 100,
  SG1000: 81,
  PCE: 54,
  SGFX: 54,
  NEOGEO: 190,
  ATARI2600: 78,
  ATARI5200: 120,
  ATARI7800: 72,
};

const frame = (dx: number, size: number, up: number): MuseumFraming => ({ dx, size, up });

const framings: Readonly<Record<string, MuseumFraming>> = {
  '3DO': frame(-0.133, 0.96, -0.061),
  AMIGA: frame(-0.017, 1.22, -0.11),
  ARCADE: frame(0.0, 1.07, 0.098),
  ATARI2600: frame(-0.07, 0.98, -0.073),
  ATARI5200: frame(-0.082, 0.92, -0.038),
  ATARI7800: frame(-0.072, 0.93, -0.046),
  C64: frame(-0.009, 1.22, -0.089),
  DC: frame(-0.182, 0.91, -0.036),
  DOS: frame(0.0, 1.09, 0.03),
  FC: frame(-0.041, 1.07, -0.08),
  GAMEWATCH: frame(0.0, 1.17, 0.068),
  GB: frame(0.0, 1.08, 0.086),
  GBA: frame(0.0, 1.03, -0.018),
  GBC: frame(0.0, 1.09, 0.077),
  GG: frame(0.0, 1.03, -0.012),
  LYNX: frame(0.0, 1.11, -0.066),
  MD: frame(0.016, 0.99, -0.054),
  MD32X: frame(-0.124, 0.87, 0.044),
  MDCD: frame(-0.131, 0.93, -0.046),
  MSX: frame(-0.001, 1.22, -0.102),
  N3DS: frame(0.0, 1.01, 0.086),
  N64: frame(0.006, 0.96, -0.046),
  NAOMI: frame(-0.026, 1.22, -0.082),
  NDS: frame(0.0, 1.01, 0.086),
  NEOCD: frame(-0.112, 0.93, -0.032),
  NEOGEO: frame(-0.162, 0.85, -0.057),
  NGC: frame(-0.146, 0.88, 0.064),
  NGP: frame(0.0, 1.02, -0.009),
  PCE: frame(-0.141, 0.99, -0.084),
  PCECD: frame(-0.138, 0.98, -0.07),
  PCFX: frame(-0.223, 0.86, 0.127),
  PICO8: frame(0.0, 1.09, 0.066),
  POKEMINI: frame(0.0, 1.1, 0.043),
  PS1: frame(-0.122, 0.96, -0.081),
  PS2: frame(-0.124, 0.89, 0.023),
  PS3: frame(-0.112, 0.91, -0.008),
  PSP: frame(0.0, 1.11, -0.075),
  PSV: frame(0.0, 1.14, -0.058),
  SATURN: frame(-0.139, 0.94, -0.051),
  SFC: frame(-0.002, 1.01, -0.022),
  SG1000: frame(-0.094, 1.0, -0.061),
  SGFX: frame(-0.085, 1.02, -0.096),
  SMS: frame(-0.089, 1.0, -0.078),
  SWITCH: frame(0.0, 1.15, -0.075),
  VB: frame(0.1, 0.86, 0.151),
  WII: frame(-0.155, 0.94, 0.086),
  WIIU: frame(-0.09, 0.88, 0.015),
  WSC: frame(0.0, 1.02, -0.019),
  X360: frame(-0.123, 0.9, 0.0),
  X68K: frame(-0.029, 1.06, 0.104),
  XBOX: frame(-0.109, 0.89, 0.008),
};

const unframed: MuseumFraming = frame(0, 1.0, 0.0);

const own = <T>(table: Readonly<Record<string, T>>, code: string): T | undefined =>
  Object.hasOwn(table, code) ? table[code] : undefined;

const consoleAsset = (code: string) => `${assetRoot}${code}/console.glb`;

/** Scene units per millimetre: one scale rule for home consoles, another for everything else. */
export function museumPerMm(code: string): number {
  const [w, h, d] = own(dimensions, code) ?? [0, 0, 0];
  if (museumHomeMachines.has(code)) return 0.0033 * (300 / Math.max(w, d, 1.3 * h)) ** 0.6;
  return 0.00685 * (292 / Math.max(w, 1.3 * h)) ** 0.8;
}

/** Console width in scene units. */
export function museumConsoleWidth(code: string): number {
  return (own(dimensions, code)?.[0] ?? 0) * museumPerMm(code) * (own(widthFactors, code) ?? 1);
}

/** Pad width in scene units. */
export function museumPadWidth(code: string): number {
  return (own(pads, code)?.[0] ?? 0) * museumPerMm(code) * 0.85;
}

function home(code: string, pad = true): MuseumModel {
  const base = { cartScale: 1.0, cartShows: 0.0, clam: false, console: consoleAsset(code), screen: 'screen' };
  return pad
    ? { ...base, cart: `${assetRoot}${code}/pad.glb`, cartWidth: museumPadWidth(code), width: museumConsoleWidth(code) }
    : { ...base, cartWidth: 0, width: museumConsoleWidth(code) };
}

function front(code: string, screen = 'screen'): MuseumModel {
  return {
    cartScale: 1.0,
    cartShows: 0.0,
    cartWidth: 0.0,
    clam: false,
    console: consoleAsset(code),
    screen,
    width: museumConsoleWidth(code),
  };
}

interface HandheldOptions {
  readonly boost?: number;
  readonly cart?: string;
  readonly clam?: boolean;
  readonly modelMm?: number;
  readonly screen?: string;
  readonly shows?: number;
}

/** A handheld whose cartridge (cartMm wide) is shown enlarged beside it and shrinks to true scale going in. */
function handheld(code: string, cartMm: number, options: HandheldOptions = {}): MuseumModel {
  const p = museumPerMm(code);
  const model = options.modelMm ?? cartMm;
  const boost = options.boost ?? (cartMm < 40 ? 1.5 : 1.1);
  const cartWidth = model * p * boost;
  return {
    cart: options.cart ?? `${assetRoot}${code}/cart.glb`,
    cartScale: (cartMm * p) / cartWidth,
    cartShows: (options.shows ?? 0) * p,
    cartWidth,
    clam: options.clam ?? false,
    console: consoleAsset(code),
    screen: options.screen ?? 'screen',
    width: museumConsoleWidth(code),
  };
}

const builders: Readonly<Record<string, () => MuseumModel>> = {
  GB: () => handheld('GB', 57, { shows: 15 }),
  GBC: () => handheld('GBC', 57, { shows: 15 }),
  GBA: () => handheld('GBA', 57.5, { modelMm: 62, shows: 13 }),
  POKEMINI: () => handheld('POKEMINI', 32, { modelMm: 33, shows: 4, boost: 1.1 }),
  PICO8: () => handheld('PICO8', 50, { shows: 14 }),
  NDS: () => handheld('NDS', 33, { screen: 'screen_top', clam: true }),
  N3DS: () => handheld('N3DS', 33, { modelMm: 35, screen: 'screen_top', clam: true }),
  SWITCH: () => handheld('SWITCH', 21, { cart: `${assetRoot}SWITCH/pad.glb`, boost: 2.0 }),
  PSP: () => handheld('PSP', 65),
  PSV: () => handheld('PSV', 22),
  GG: () => handheld('GG', 68, { shows: 30 }),
  WS: () => handheld('WS', 66, { shows: 6 }),
  WSC: () => handheld('WSC', 66, { shows: 6 }),
  NGP: () => handheld('NGP', 55, { shows: 8 }),
  NGPC: () => handheld('NGPC', 55, { shows: 8 }),
  LYNX: () => handheld('LYNX', 58, { shows: 4 }),
  GAMEWATCH: () => front('GAMEWATCH', 'screen_top'),
  ARCADE: () => front('ARCADE'),
  DOS: () => front('DOS'),
  // Every home machine is built as one, with its pad unless it has none.
  ...Object.fromEntries([...museumHomeMachines].map((code) => [code, () => home(code, !padless.has(code))])),
};

const models = new Map<string, MuseumModel>();

/** The model record of a platform code, or none outside the catalogue: only these platforms become machines. */
export function museumModels(code: string): MuseumModel | null {
  const cached = models.get(code);
  if (cached) return cached;
  const build = own(builders, code);
  if (!build) return null;
  const model = Object.freeze(build());
  models.set(code, model);
  return model;
}

/** Scene units per real metre of a disc console (the model width itself outside the disc table). */
export function museumPerMetre(code: string, model: MuseumModel): number {
  return model.width / ((own(discs, code)?.consoleMm ?? 1000) / 1000);
}

/** The width at which the shared disc model is drawn for a disc console, or none for other machines. */
export function museumDiscWidth(code: string, model: MuseumModel): number | null {
  const sizes = own(discs, code);
  return sizes ? (sizes.discMm / sizes.consoleMm) * model.width : null;
}

/** The game's case (disc consoles) or standing cartridge beside the console, or none. */
export function museumCase(code: string, model: MuseumModel): MuseumCase | null {
  const sizes = own(discs, code);
  if (sizes) {
    return {
      asset: model.console.replace('console.glb', 'case.glb'),
      width: (sizes.caseMm / sizes.consoleMm) * model.width,
    };
  }
  const cartMm = own(standingCarts, code);
  if (cartMm === undefined) return null;
  return { asset: model.console.replace('console.glb', 'cart.glb'), width: cartMm * museumPerMm(code) };
}

/** Where a machine stands and how it is framed; no shift and size 1 for a code without a row. */
export function museumFraming(code: string): MuseumFraming {
  return own(framings, code) ?? unframed;
}

/** The codes of the dimension table, which are the catalogue's codes. */
export const museumCatalogueCodes: readonly string[] = Object.keys(dimensions);
