import type { MachineSound } from '../../feedback/sfx';
import type { BootSound } from '../museum-boot-sounds';
import { type MuseumModel, museumFraming, museumModels, museumPadMm, museumPadWidth } from '../museum-catalogue';
import type { PartBounds, StageParts } from './stage-model';

/** How a game goes into its machine. */
export type InsertKind = 'top' | 'back' | 'front' | 'umd' | 'seat' | 'lid' | 'tray' | 'slotV' | 'slotH' | 'none';

const kindsByCode: Readonly<Record<string, InsertKind>> = {
  NDS: 'back',
  N3DS: 'front',
  PSP: 'umd',
  ...Object.fromEntries(
    (
      [
        ['seat', 'FC SFC N64 MD MD32X SMS SG1000 NEOGEO ATARI2600 ATARI5200 ATARI7800'],
        ['lid', 'NGC PS1 SATURN DC PCECD PCFX NEOCD'],
        ['tray', 'PS2 XBOX X360 MDCD 3DO'],
        ['slotV', 'WII'],
        ['slotH', 'WIIU PS3'],
        ['none', 'GAMEWATCH VB ARCADE DOS PCE SGFX AMIGA C64 MSX X68K NAOMI'],
      ] as const
    ).flatMap(([kind, codes]) => codes.split(' ').map((code) => [code, kind])),
  ),
};

const own = <T>(table: Readonly<Record<string, T>>, code: string): T | undefined =>
  Object.hasOwn(table, code) ? table[code] : undefined;

/** The insertion kind of a platform; "top" for every code not listed. */
export function museumInsertKind(code: string): InsertKind {
  return own(kindsByCode, code) ?? 'top';
}

const seated: Readonly<Record<string, readonly [travel: number, parts: readonly string[]]>> = {
  FC: [0.045, ['cart', 'cart_grip', 'label']],
  SFC: [0.06, ['cart', 'label']],
  N64: [0.05, ['cart', 'cart_rib_0', 'cart_rib_1', 'cart_rib_2', 'label']],
  MD: [0.05, ['cart', 'label']],
  MD32X: [0.05, ['cart32', 'label']],
  SMS: [
    0.05,
    [
      'cart',
      'cart_face',
      'cart_face.001',
      'cart_inside',
      'cart_pcb',
      'cart_rib',
      'cart_rib.001',
      'cart_rib.002',
      'cart_rib.003',
      'cart_rib.004',
      'cart_rib.005',
      'label',
    ],
  ],
  SG1000: [
    0.06,
    [
      'cart',
      'cart_front',
      'cart_gold',
      'cart_inside',
      'cart_notch',
      'cart_notch.001',
      'cart_notch.002',
      'cart_notch.003',
      'cart_pcb',
      'cart_spine',
      'label',
    ],
  ],
  NEOGEO: [0.09, ['cart', 'cart_board', 'cart_board.001', 'cart_patch', 'label']],
  ATARI2600: [0.05, ['cart', 'label']],
  ATARI5200: [0.06, ['cart', 'label']],
  ATARI7800: [0.05, ['cart', 'label']],
};

/** The console-model parts that make up the cartridge seated in a seat-kind console; empty for others. */
export function museumSeated(code: string): readonly string[] {
  return own(seated, code)?.[1] ?? [];
}

/** How far the seated parts move, in metres of the console model's own space; 0 for others. */
export function museumSeatTravel(code: string): number {
  return own(seated, code)?.[0] ?? 0;
}

/** A console's lid: hinge point (model metres), the parts that turn and the full opening angle. */
export interface MuseumLid {
  readonly hinge: readonly [x: number, y: number, z: number];
  readonly parts: readonly string[];
  readonly angle: number;
}

const lid = (x: number, y: number, z: number, angle: number, parts: readonly string[] = ['lid']): MuseumLid => ({
  hinge: [x, y, z],
  parts,
  angle,
});

const lids: Readonly<Record<string, MuseumLid>> = {
  NGC: lid(0.0, 0.113, -0.075, -1.45, ['lid', 'disc']),
  PS1: lid(0.0, 0.046, -0.082, -1.4),
  SATURN: lid(0.0, 0.07, -0.077, -1.35),
  DC: lid(0.0, 0.073, -0.082, -1.35),
  PCECD: lid(-0.071, 0.051, -0.045, -1.35),
  PCFX: lid(0.0, 0.243, -0.041, -1.35),
  NEOCD: lid(0.0, 0.09, -0.064, -1.35),
};

/** The lid of a console, or none. */
export function museumLid(code: string): MuseumLid | null {
  return own(lids, code) ?? null;
}

/** Where a home machine's console or pad rests, relative to the machine's place on the ring. */
export interface MuseumSpot {
  readonly lift: number;
  readonly pitch: number;
  readonly x: number;
  readonly yaw: number;
  readonly z: number;
}

const spot = (x: number, yaw: number, z: number, pitch = 0, lift = 0): MuseumSpot => ({ lift, pitch, x, yaw, z });

function consoleSpot(code: string): MuseumSpot {
  if (code === 'WIIU') return spot(-0.42, 0.32, -0.35);
  if (code === 'VB') return spot(-0.3, 0.35, -0.3);
  if (['AMIGA', 'C64', 'MSX', 'X68K', 'NAOMI'].includes(code)) return spot(0, 0.35, -0.1);
  return spot(-0.3, 0.42, -0.25);
}

/** Tilted pads: half depth H and width W in mm, pitch, x, yaw, z. */
const tiltedPads: Readonly<Record<string, readonly [number, number, number, number, number, number]>> = {
  FC: [26, 139, 0.75, 0.42, -0.3, 0.36],
  SFC: [37.6, 143.7, 0.75, 0.46, -0.3, 0.36],
  N64: [76.3, 160, 0.45, 0.46, -0.3, 0.4],
  NGC: [69.3, 140.6, 0.75, 0.22, -0.3, 0.42],
  WII: [74.35, 36.2, 0.5, 0.06, -0.75, 0.44],
  PS1: [59.3, 157, 0.75, 0.38, -0.3, 0.44],
  PS2: [61.5, 157, 0.75, 0.48, -0.3, 0.36],
  PS3: [48.5, 160, 0.75, 0.5, -0.3, 0.38],
  VB: [78.6, 150.2, 0.75, 0.22, -0.35, 0.36],
  WIIU: [67, 255.4, 1.0, 0.16, -0.25, 0.5],
  NEOGEO: [223 / 2, 280, 0.45, 0.42, -0.3, 0.42],
};

function padSpot(code: string): MuseumSpot {
  const tilted = own(tiltedPads, code);
  const pad = museumPadMm(code);
  const row =
    tilted ??
    (pad && code !== 'ATARI2600' && code !== 'ATARI7800' ? [pad[1] / 2, pad[0], 0.75, 0.46, -0.3, 0.38] : null);
  if (row) {
    const [h, w, pitch, x, yaw, z] = row;
    return spot(x, yaw, z, pitch, ((h * museumPadWidth(code)) / w) * Math.sin(pitch));
  }
  if (code === 'ATARI2600' || code === 'ATARI7800') return spot(0.5, -0.4, 0.4);
  return spot(0.62, -0.55, 0.42);
}

/** The console's and its pad's rest spots as the tables give them. */
export function museumHomeAtRaw(code: string): readonly [console: MuseumSpot, pad: MuseumSpot] {
  return [consoleSpot(code), padSpot(code)];
}

/** The rest spots shifted sideways by the machine's framing `dx`. */
export function museumHomeAt(code: string): readonly [console: MuseumSpot, pad: MuseumSpot] {
  const { dx } = museumFraming(code);
  const [a, b] = museumHomeAtRaw(code);
  return [
    { ...a, x: a.x + dx },
    { ...b, x: b.x + dx },
  ];
}

/**
 * Whether a machine can be animated: never without a model; entering always; leaving only once
 * the geometry of its console model has been learned (`learned` says whether it has).
 */
export function museumCanAnimate(code: string, out: boolean, learned: (consoleAsset: string) => boolean): boolean {
  const model = museumModels(code);
  if (!model) return false;
  return !out || learned(model.console);
}

const enterTimelines: Readonly<Record<InsertKind, readonly BootSound[]>> = {
  top: [
    [0.4, 'cartIn'],
    [0.6, 'power'],
  ],
  back: [
    [0.44, 'cardIn'],
    [0.6, 'power'],
  ],
  front: [
    [0.46, 'cardIn'],
    [0.62, 'power'],
  ],
  umd: [
    [0.3, 'umdIn'],
    [0.62, 'power'],
  ],
  seat: [
    [0.08, 'seatUp'],
    [0.58, 'seatDown'],
    [0.75, 'power'],
  ],
  lid: [
    [0.04, 'lidOpen'],
    [0.44, 'discDrop'],
    [0.56, 'lidClose'],
    [0.66, 'spinUp'],
  ],
  tray: [
    [0.03, 'trayOut'],
    [0.32, 'discDrop'],
    [0.36, 'trayIn'],
    [0.66, 'spinUp'],
  ],
  slotV: [
    [0.2, 'slotIn'],
    [0.62, 'spinUp'],
  ],
  slotH: [
    [0.2, 'slotIn'],
    [0.62, 'spinUp'],
  ],
  none: [[0.1, 'power']],
};

/** The machine sounds of entering a machine in the lobby, from the start of the animation. */
export function museumEnterSounds(code: string): readonly BootSound[] {
  if (code === 'PSV' || code === 'SWITCH') {
    return [
      [0.42, 'cardIn'],
      [0.6, 'power'],
    ];
  }
  return enterTimelines[museumInsertKind(code)];
}

/** Where a handheld's cartridge goes in, in scene units (`lean` in radians). */
export interface MuseumSlot {
  readonly cartHeight: number;
  readonly lean: number;
  readonly top: number;
  readonly x: number;
  readonly z: number;
}

/**
 * Measures where the cartridge goes in on the live model (resting poses): the mouth of the slot
 * ("card_flap", or a clamshell's lower window), else the lower screen, else the whole model.
 */
export async function museumSlot(
  stage: StageParts,
  model: MuseumModel,
  slot: number,
  cartSlot: number | null,
): Promise<MuseumSlot> {
  const whole = await stage.part(slot, '*', true);
  let lower: PartBounds | null = null;
  let mouth: PartBounds | null;
  if (model.clam) {
    lower = await stage.part(slot, 'screen_bottom', true);
    mouth =
      (await stage.part(slot, 'bottom_window_top_2', true)) ?? (await stage.part(slot, 'bottom_window_bottom_4', true));
  } else {
    mouth = await stage.part(slot, 'card_flap', true);
  }
  const cart = cartSlot === null ? null : await stage.part(cartSlot, '*', true);
  const mid = (a: number, b: number) => (a + b) / 2;
  const x = mouth ? mid(mouth.minX, mouth.maxX) : 0;
  const top = mouth
    ? model.clam
      ? mid(mouth.minY, mouth.maxY)
      : mouth.maxY
    : lower
      ? lower.maxY + 0.01
      : (whole?.maxY ?? 0.3);
  const z = mouth
    ? mid(mouth.minZ, mouth.maxZ)
    : lower
      ? lower.minZ - 0.1
      : whole
        ? whole.minZ + 0.35 * (whole.maxZ - whole.minZ)
        : 0;
  return {
    cartHeight: cart ? cart.maxY - cart.minY : 0.3,
    lean: lower ? Math.atan2(lower.maxZ - lower.minZ, lower.maxY - lower.minY) : 0,
    top,
    x,
    z,
  };
}

/** Plays a sound: the feedback's machine player. */
export type PlayMachineSound = (sound: MachineSound) => void;

/**
 * Plays a machine-sound timeline: sounds at or before 0 s at once, the others from one-shot
 * timers that play them only if `stillWanted()` still says so when they fire.
 */
export function museumPlaySounds(
  timeline: readonly BootSound[],
  stillWanted: () => boolean,
  play: PlayMachineSound,
): void {
  for (const [seconds, sound] of timeline) {
    if (seconds <= 0) play(sound);
    else setTimeout(() => stillWanted() && play(sound), Math.round(seconds * 1000));
  }
}
