import { cubicCurve } from '../../motion/curves';
import type { BootSound } from '../museum-boot-sounds';
import { type MuseumModel, museumHomeMachines, museumModels } from '../museum-catalogue';

/** A rectangle in fractions of the view. */
export interface BootRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The bounds of a model part in scene units and where it lies on the view's picture. */
export interface BootBounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly minZ: number;
  readonly maxZ: number;
  readonly onPicture: BootRect;
}

/** Where a handheld's cartridge goes in, in scene units (`lean` in radians). */
export interface BootSlot {
  readonly cartHeight: number;
  readonly lean: number;
  readonly top: number;
  readonly x: number;
  readonly z: number;
}

/** A model's placement in a stage slot. */
export interface BootPlace {
  readonly x?: number;
  readonly z?: number;
  readonly yaw?: number;
  readonly pitch?: number;
  readonly roll?: number;
  readonly lift?: number;
  readonly scale?: number;
  readonly visible?: boolean;
}

/** The whole run of a boot, in seconds. */
export const museumBootSeconds = 2.3;
/** A boot without models runs its clock over this long, from 0.45 of the way. */
export const museumBootBareMs = 1100;
export const museumBootBareFrom = 0.45;

export const span = (v: number, a: number, b: number) => Math.min(Math.max((v - a) / (b - a), 0), 1);

export const ease = {
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeOutCubic: cubicCurve(0.215, 0.61, 0.355, 1),
  easeInCubic: cubicCurve(0.55, 0.055, 0.675, 0.19),
  easeInOutCubic: cubicCurve(0.645, 0.045, 0.355, 1),
};

/** The machine's models for a boot: none for home machines and for a console model still downloading. */
export function museumBootModels(platform: string, ready: (kind: string) => boolean): MuseumModel | null {
  if (museumHomeMachines.has(platform) || !ready(platform)) return null;
  return museumModels(platform);
}

/** The camera at time `t`: it moves in between 1.45 s and 2.15 s until the screen fills the view with 4 % to spare. */
export function museumBootCamera(t: number, screen: BootBounds | null) {
  const mid = screen ? (screen.minY + screen.maxY) / 2 : 0.3;
  const near = screen ? screen.maxZ + (screen.maxY - screen.minY) / (2 * Math.tan(0.13962634015954636) * 1.04) : 3.7;
  return { height: mid, target: mid, distance: 3.7 + (near - 3.7) * ease.easeInCubic(span(t, 1.45, 2.15)) };
}

/** The console's lift at time `t`: it rises from 0.9 below the floor in the first 0.4 s. */
export function museumBootLift(t: number): number {
  return 0.9 * ease.easeOutCubic(span(t, 0, 0.4)) - 0.9;
}

/** The cartridge's placement at time `t`, or none for a model without one. */
export function museumBootCart(t: number, platform: string, model: MuseumModel, slot: BootSlot): BootPlace | null {
  if (model.cart === undefined) return null;
  const L = slot.lean;
  const HS = slot.cartHeight * model.cartScale;
  const visible = t >= 0.45 && t < 1;
  if (platform === 'N3DS') {
    const p = ease.easeInOutCubic(span(t, 0.5, 1));
    const m = -1.3 * HS + (-0.02 + 1.3 * HS) * p + HS;
    return {
      x: slot.x,
      yaw: Math.PI,
      pitch: -L,
      roll: Math.PI,
      scale: model.cartScale,
      z: slot.z - m * Math.sin(L),
      lift: slot.top + m * Math.cos(L),
      visible,
    };
  }
  const p = ease.easeInCubic(span(t, 0.45, 1));
  if (model.clam) {
    const v = 0.75 + (-HS - 0.75) * p;
    return {
      yaw: Math.PI,
      pitch: -L,
      scale: model.cartScale,
      z: slot.z - v * Math.sin(L),
      lift: slot.top + v * Math.cos(L),
      visible,
    };
  }
  const rest = slot.top - (HS - model.cartShows);
  return {
    yaw: Math.PI,
    pitch: 0,
    z: slot.z,
    scale: model.cartScale,
    lift: rest + 0.75 * (1 - p),
    visible: t >= 0.45 && (model.cartShows > 0 || t < 1),
  };
}

/** How the boot's layers look at time `t`. */
export function museumBootLook(t: number) {
  return {
    /** The darkening backdrop's alpha, 0 to 255. */
    backdrop: Math.trunc(0.9 * span(t, 0, 0.3) * 255),
    stage: 1 - span(t, 2.1, 2.2),
    /** The ripple's progress while it shows, else none. */
    ripple: t > 1 && t < 1.6 ? span(t, 1, 1.6) : null,
    reveal: span(t, 1.3, 2),
    spark: span(t, 1.85, 2.15),
    /** How far the splash has grown from the console's screen to the whole view. */
    grow: ease.easeInOut(span(t, 1.95, 2.2)),
    splash: span(t, 1.05, 1.3),
  };
}

/** A boot without models: the bare timeline's sounds from 0.45 s on, played 0.45 s earlier. */
export function museumBareBootSounds(bare: readonly BootSound[]): readonly BootSound[] {
  return bare
    .filter(([at]) => at >= museumBootBareFrom)
    .map(([at, sound]) => [at - museumBootBareFrom, sound] as const);
}

/** The slot line: a thin band along the bottom of the cartridge as the view shows it. */
export function museumSlotLine(cart: BootRect): BootRect {
  return { left: cart.left, right: cart.right, top: cart.bottom - 0.01, bottom: cart.bottom + 0.01 };
}
