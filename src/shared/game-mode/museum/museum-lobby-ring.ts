import {
  type MuseumModel,
  museumCase,
  museumConsoleMm,
  museumDiscAsset,
  museumDiscWidth,
  museumFraming,
  museumHomeMachines,
  museumModels,
} from '../museum-catalogue';
import { museumRingModel } from '../museum-models';
import { type MuseumSpot, museumHomeAt } from './museum-insert';
import { type StageModel, stageModel } from './stage-model';

/** Where a machine stands on the ring. */
export interface RingPose {
  readonly scale: number;
  readonly visible: boolean;
  readonly x: number;
  readonly yaw: number;
  readonly z: number;
}

/** A resting or moving camera of the lobby. */
export interface RingCamera {
  readonly distance: number;
  readonly height: number;
  readonly target: number;
}

/** One machine with a 3D model on the lobby's stage, with its slot numbers. */
export interface OnStage {
  readonly box: number | null;
  readonly cart: number | null;
  readonly console: number;
  readonly disc: number | null;
  readonly machine: number;
  readonly code: string;
  readonly models: MuseumModel;
}

export const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));
/** (v − a)/(b − a) clamped to 0…1. */
export const span = (v: number, a: number, b: number) => clamp((v - a) / (b - a), 0, 1);

/** The standard cubic-Bézier easing through (x1, y1) and (x2, y2), solved for x by bisection. */
export function bezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t) => {
    const x = clamp(t, 0, 1);
    if (x === 0 || x === 1) return x;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = bezier(0.42, 0, 0.58, 1);
export const easeInCubic = bezier(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic = bezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = bezier(0.645, 0.045, 0.355, 1);
export const easeInOutSine = bezier(0.445, 0.05, 0.55, 0.95);

/** The shortest signed distance on a ring of `count` places (unchanged below 3 places). */
export function ringAround(v: number, count: number): number {
  if (count < 3) return v;
  const w = ((v % count) + count) % count;
  return w > count / 2 ? w - count : w;
}

/** The pose of a place `rel` places from the middle; any spread `out` above 0 hides it. */
export function ringPose(rel: number, out = 0): RingPose {
  const d = clamp(Math.abs(rel), 0, 2);
  const c = clamp(rel, -1.5, 1.5);
  const s = rel < 0 ? -1 : 1;
  return {
    scale: d <= 1 ? 1 - 0.593 * d : 0.407 - 0.142 * (d - 1),
    visible: d < 1.85 && out <= 0,
    x: s * (d <= 1 ? 1.61 * d : 1.61 + 0.74 * (d - 1)) * (1 + 0.9 * out),
    yaw: 0.3 - 0.35 * c,
    z: -0.5 * d,
  };
}

export const isHome = (code: string) => museumHomeMachines.has(code);

/** The resting camera in front of a machine (the profile card place for ""). */
export function machineCamera(code: string): RingCamera {
  const home = isHome(code);
  const base = home ? 0.28 : 0.37;
  const { size, up } = museumFraming(code);
  const h = home ? 1.5 : 0.35;
  return { distance: 4.0 / size, height: base + (h - base) / size + up, target: base + up };
}

/** Half the width, in scene units where the middle machine stands, that the lobby shows: the machine and a neighbour on each side. */
const ringShownHalfWidth = 2.2;

/** Where the wall title's lowest line lies, as a share of the lobby's height, with a little room below it. */
const ringTitleFoot = 0.2;

/**
 * The resting camera of a machine fitted to the lobby's band: the machine's own camera moved
 * back until both neighbours show and a standing machine (not a home console) stands whole
 * under the wall title. Never nearer than the machine's own camera.
 */
export function fittedCamera(code: string, band: RingBand): RingCamera {
  const own = machineCamera(code);
  const shown = own.distance * tan8 * (band.width / Math.max(band.height, 1));
  let back = Math.max(1, ringShownHalfWidth / shown);
  const model = code === '' || isHome(code) ? null : museumModels(code);
  const mm = museumConsoleMm(code);
  const tall = model && mm ? (mm[1] / mm[0]) * model.width : 0;
  // The lobby's height, from the band: its top lies 330 of its 420 units above the floor line at 0.72.
  const floor = band.top + (330 / 420) * band.height;
  const titleFoot = (ringTitleFoot * floor) / 0.72;
  const at = (f: number) => ({ ...own, distance: own.distance * f });
  for (let n = 0; n < 40 && tall > 0 && ringProject(band, at(back), [0, tall, 0]).y < titleFoot; n++) back *= 1.05;
  return at(back);
}

/**
 * The camera at ring position `v` over the machines' codes, the profile card after the last;
 * with `band`, each place's camera is fitted to it.
 */
export function ringCamera(codes: readonly string[], v: number, band?: RingBand): RingCamera {
  const n = codes.length + 1;
  const at = (i: number) => {
    const code = codes[((i % n) + n) % n] ?? '';
    return band ? fittedCamera(code, band) : machineCamera(code);
  };
  const w = ((v % n) + n) % n;
  const lo = Math.floor(w);
  const t = w - lo;
  const a = at(lo);
  const b = at(lo + 1);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return { distance: mix(a.distance, b.distance), height: mix(a.height, b.height), target: mix(a.target, b.target) };
}

/** The lobby's stage band: its size and top-left corner in the lobby's box. */
export interface RingBand {
  readonly width: number;
  readonly height: number;
  readonly top: number;
}

/** The band of a lobby box of (w, h): 420 units high, its top 330 units above the floor line at 0.72 h. */
export function ringBand(w: number, h: number): RingBand {
  const k = Math.min(w / 960, h / 540);
  return { width: w, height: 420 * k, top: 0.72 * h - 330 * k };
}

const tan8 = Math.tan((8 * Math.PI) / 180);

/** A scene point projected to the lobby's box with the camera; `q` is its depth. */
export function ringProject(
  band: RingBand,
  camera: RingCamera,
  p: readonly [number, number, number],
  minDepth = 0,
): { x: number; y: number; q: number } {
  const { height, target, distance } = camera;
  const l = Math.hypot(target - height, distance);
  const f = [0, (target - height) / l, -distance / l] as const;
  const u = [0, distance / l, (target - height) / l] as const;
  const d = [p[0], p[1] - height, p[2] - distance] as const;
  const q = Math.max(minDepth, f[1] * d[1] + f[2] * d[2]);
  const half = band.height / 2;
  return {
    x: band.width / 2 + (d[0] / (q * tan8)) * half,
    y: band.top + half - ((u[1] * d[1] + u[2] * d[2]) / (q * tan8)) * half,
    q,
  };
}

function pair(m: MuseumModel): [number, number] {
  if (m.cart === undefined) return [0, 0];
  const all = m.width + 0.08 + m.cartWidth;
  return [-all / 2 + m.width / 2, all / 2 - m.cartWidth / 2];
}

const spotOf = (x: number, yaw: number, z: number, pitch = 0, lift = 0): MuseumSpot => ({ lift, pitch, x, yaw, z });

export function consoleSpot(code: string, m: MuseumModel): MuseumSpot {
  return isHome(code) ? museumHomeAt(code)[0] : spotOf(pair(m)[0], 0.3, 0);
}

export function cartSpot(code: string, m: MuseumModel): MuseumSpot {
  return isHome(code) ? museumHomeAt(code)[1] : spotOf(pair(m)[1], -0.32, 0.18);
}

const caseSpots: Readonly<Record<string, readonly [number, number]>> = {
  NGC: [0.68, -0.06],
  WII: [0.62, -0.04],
  WIIU: [0.74, -0.08],
  PS1: [0.82, -0.04],
  PS2: [0.88, -0.06],
  PS3: [0.94, -0.08],
};

export function caseSpot(code: string): MuseumSpot {
  const [x, z] = Object.hasOwn(caseSpots, code) ? caseSpots[code]! : [0.9, -0.06];
  return spotOf(x + museumFraming(code).dx, -0.3, z);
}

/** Slot numbers by "<code>/<part>", dense from 0 and never taken back. */
export class RingSlots {
  private readonly slots = new Map<string, number>();
  of(key: string): number {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = this.slots.size;
      this.slots.set(key, slot);
    }
    return slot;
  }
  get size(): number {
    return this.slots.size;
  }
}

/** The on-stage entries of the machines (only those with a catalogue model), taking slots as needed. */
export function ringLayout(codes: readonly string[], slots: RingSlots): OnStage[] {
  const out: OnStage[] = [];
  codes.forEach((code, machine) => {
    const models = museumModels(code);
    if (!models) return;
    const console = slots.of(`${code}/console`);
    const cart = models.cart === undefined ? null : slots.of(`${code}/cart`);
    const disc = museumDiscWidth(code, models) === null ? null : slots.of(`${code}/disc`);
    const box = museumCase(code, models) === null ? null : slots.of(`${code}/box`);
    out.push({ box, cart, console, disc, machine, code, models });
  });
  return out;
}

/** One placement of a slot. */
export interface RingPlace {
  readonly slot: number;
  readonly x?: number;
  readonly z?: number;
  readonly yaw?: number;
  readonly pitch?: number;
  readonly lift?: number;
  readonly scale?: number;
  readonly visible: boolean;
}

/** The placements at rest of the entries (every one but `skip`), the ring at `at` spread by `out`. */
export function ringPlaces(
  onStage: readonly OnStage[],
  count: number,
  at: number,
  out: number,
  skip: OnStage | null = null,
): RingPlace[] {
  const places: RingPlace[] = [];
  for (const e of onStage) {
    if (e === skip) continue;
    const rel = count > 2 ? ringAround(e.machine - at, count) : e.machine - at;
    const pose = ringPose(rel, out);
    const slots = [e.console, e.cart, e.box].filter((slot): slot is number => slot !== null);
    if (!pose.visible) {
      for (const slot of slots) places.push({ slot, visible: false });
      continue;
    }
    const put = (slot: number, spot: MuseumSpot, tilted: boolean) =>
      places.push({
        slot,
        x: pose.x + spot.x * pose.scale,
        z: pose.z + spot.z * pose.scale,
        yaw: spot.yaw + pose.yaw - 0.3,
        scale: pose.scale,
        ...(tilted ? { pitch: spot.pitch, lift: spot.lift * pose.scale } : {}),
        visible: true,
      });
    put(e.console, consoleSpot(e.code, e.models), false);
    if (e.cart !== null) put(e.cart, cartSpot(e.code, e.models), true);
    if (e.box !== null) put(e.box, caseSpot(e.code), false);
  }
  return places;
}

/** What the model list reads besides the ring. */
export interface RingModelInputs {
  readonly index: number;
  readonly at: number;
  /** Machines kept loaded on each side, or none for all. */
  readonly keep: number | null;
  readonly level: number;
  /** The label picture of a machine, or none. */
  readonly label: (machine: number) => string | null;
  /** The selected machine's enter pose while it is entering. */
  readonly entering: EnterPieces | null;
}

/** The parts of an enter pose that the model list reads. */
export interface EnterPieces {
  readonly consoleX: number;
  readonly consoleZ: number;
  readonly consoleYaw: number;
  readonly consoleLift: number;
  readonly cart: {
    readonly x: number;
    readonly z: number;
    readonly yaw: number;
    readonly pitch: number;
    readonly lift: number;
    readonly scale: number;
  } | null;
}

/** The stage's model list: one model per slot, empty for machines too far away to keep. */
export function ringModels(onStage: readonly OnStage[], slotCount: number, count: number, r: RingModelInputs) {
  const models: StageModel[] = Array.from({ length: slotCount }, () => stageModel());
  const wrap = (v: number) => (count > 2 ? ringAround(v, count) : v);
  for (const e of onStage) {
    if (
      r.keep !== null &&
      e.machine !== r.index &&
      Math.min(Math.abs(wrap(e.machine - r.at)), Math.abs(wrap(e.machine - r.index))) > r.keep
    )
      continue;
    const label = r.label(e.machine);
    const rel = ringAround(e.machine - r.at, count);
    const shadow = Math.abs(rel) <= (r.level !== 0 ? 2 : 0.5);
    const entering = e.machine === r.index ? r.entering : null;
    const pose = ringPose(rel);
    const m = e.models;
    const cs = consoleSpot(e.code, m);
    models[e.console] = stageModel({
      asset: museumRingModel(m.console),
      width: m.width,
      shadow,
      label: isHome(e.code) ? label : null,
      ...(entering
        ? { x: entering.consoleX, z: entering.consoleZ, yaw: entering.consoleYaw, lift: entering.consoleLift }
        : {
            x: pose.x + cs.x * pose.scale,
            z: pose.z + cs.z * pose.scale,
            yaw: cs.yaw + pose.yaw - 0.3,
            scale: pose.scale,
          }),
    });
    if (e.cart !== null && m.cart !== undefined) {
      const s = cartSpot(e.code, m);
      const c = entering?.cart;
      models[e.cart] = stageModel({
        asset: museumRingModel(m.cart),
        width: m.cartWidth,
        shadow,
        label,
        ...(entering
          ? {
              x: c?.x ?? s.x,
              z: c?.z ?? s.z,
              yaw: c?.yaw ?? s.yaw,
              pitch: c?.pitch ?? s.pitch,
              lift: c?.lift ?? s.lift,
              scale: c?.scale ?? 1,
            }
          : {
              x: pose.x + s.x * pose.scale,
              z: pose.z + s.z * pose.scale,
              yaw: s.yaw + pose.yaw - 0.3,
              pitch: s.pitch,
              lift: s.lift * pose.scale,
              scale: pose.scale,
            }),
      });
    }
    const discWidth = museumDiscWidth(e.code, m);
    if (e.disc !== null && discWidth !== null)
      models[e.disc] = stageModel({ asset: museumDiscAsset, width: discWidth, scale: 0.0001, label });
    const theCase = museumCase(e.code, m);
    if (e.box !== null && theCase) {
      const s = caseSpot(e.code);
      models[e.box] = stageModel({
        asset: museumRingModel(theCase.asset),
        width: theCase.width,
        x: pose.x + s.x * pose.scale,
        z: pose.z + s.z * pose.scale,
        yaw: s.yaw + pose.yaw - 0.3,
        scale: pose.scale,
        shadow,
        label,
      });
    }
  }
  return models;
}

/** The slots to bring up first: nearest machine to the selected place first, console before its pieces. */
export function ringOrder(onStage: readonly OnStage[], index: number, count: number): number[] {
  return [...onStage]
    .sort((a, b) => Math.abs(ringAround(a.machine - index, count)) - Math.abs(ringAround(b.machine - index, count)))
    .flatMap((e) => [e.console, e.cart, e.disc, e.box].filter((slot): slot is number => slot !== null));
}
