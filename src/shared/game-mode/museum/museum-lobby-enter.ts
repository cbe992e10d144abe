/*
 * Computes what the lobby shows while a machine is being entered, as a function of the progress
 * `p` in seconds. The measured geometry, the resting camera and the insert kind go into
 * `enterPose`, which lays out the camera, the console and the piece on one shared time line. That
 * pose then feeds `hallReveal`, which asks `screenRect` to project the machine's screen through
 * the pose's camera and adds an opacity. Pass the same `p` and geometry to both steps, or the
 * opening will not match the screen. No state is kept between calls, so frames may be computed in
 * any order.
 */
import { type MuseumModel, museumDiscWidth, museumPerMetre } from '../museum-catalogue';
import { museumInsertKind } from './museum-insert';
import {
  cartSpot,
  consoleSpot,
  easeInCubic,
  easeInOut,
  easeInOutCubic,
  easeInOutSine,
  easeOutCubic,
  isHome,
  type RingBand,
  type RingCamera,
  ringProject,
  span,
} from './museum-lobby-ring';
import type { PartBounds } from './stage-model';

/** The enter and leave animations run for 1.4 s: 85 frames at 60 a second with the one at 0. */
export const enterFrames = 85;
export const enterSeconds = 1.4;

export interface Point3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** What is measured once per console model: the body, the screen, the slot and the disc's spot. */
export interface SlotGeometry {
  readonly body: PartBounds;
  /**
   * Height before `cartScale` is applied; `enterPose` multiplies the two to get the inserted
   * height.
   */
  readonly cartHeight: number;
  /**
   * When null, no disc is posed, and the lid or tray stays shut for the disc kinds.
   */
  readonly discAt: Point3 | null;
  readonly hasScreen: boolean;
  readonly mouth: Point3 | null;
  readonly screenFront: number;
  readonly screenH: number;
  readonly screenMid: number;
  readonly screenW: number;
  readonly screenX: number;
  /**
   * Radians from upright: the cosine of it goes into the lift and the sine into z.
   */
  readonly slotLean: number;
  readonly slotTop: number;
  readonly slotX: number;
  readonly slotZ: number;
}

export interface PiecePose {
  readonly lift: number;
  readonly pitch: number;
  readonly roll: number;
  readonly scale: number;
  readonly visible: boolean;
  readonly x: number;
  readonly yaw: number;
  readonly z: number;
}

/**
 * `lidOpen`, `trayOut`, `seatDown` and `padAway` are shares from 0 to 1, not distances. A null
 * `cart` during entering makes `ringModels` keep the piece at its resting spot.
 */
export interface EnterPose {
  readonly camDistance: number;
  readonly camHeight: number;
  readonly camTarget: number;
  readonly cart: PiecePose | null;
  readonly consoleLift: number;
  readonly consoleX: number;
  readonly consoleYaw: number;
  readonly consoleZ: number;
  readonly disc: PiecePose | null;
  readonly lidOpen: number;
  readonly padAway: number;
  readonly seatDown: number;
  readonly trayOut: number;
}

const trayTravel: Readonly<Record<string, number>> = { X360: 0.13, XBOX: 0.15, MDCD: 0.15, '3DO': 0.15 };

/** How far a tray runs out, in metres of the real machine. */
export function trayMetres(code: string): number {
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // code.
  return Object.hasOwn(trayTravel, code) ? trayTravel[code]! : 0.14;
}

/**
 * Half of the camera's 16° vertical field of view, which spans the band's height rather than the
 * whole view's.
 */
const tan8 = Math.tan((8 * Math.PI) / 180);

/** The camera distance at which the screen covers the view, 4 % beyond it on the tighter side. */
export function endDistance(g: SlotGeometry, bandHeight: number, view: { w: number; h: number } | null): number {
  const hb = bandHeight;
  // Without a view, a 16:9 box as high as the band is assumed.
  const { w, h } = view ?? { w: (hb * 16) / 9, h: hb };
  // At distance d the view's height covers 2 · tan8 · d · h / hb scene units, solved here for d.
  // With a screen 0.2 high, a band of 420 and a view of 540, d is about 0.532.
  const e = (g.screenH * hb) / (2 * tan8 * h * 1.04);
  const f = (g.screenW * hb) / (2 * tan8 * w * 1.04);
  // The smaller distance makes the screen cover both directions. `screenFront` is added because
  // camera distance counts from z = 0, not from the screen.
  return g.screenFront + Math.min(e, f);
}

const lerp = (p: number, q: number, t: number) => p + (q - p) * t;
/**
 * The curve is pulled towards `p1` without reaching it: a pitch of 0, 0.25, 0 peaks at 0.125 half
 * way.
 */
const bez = (p0: number, p1: number, p2: number, t: number) => (1 - t) ** 2 * p0 + 2 * (1 - t) * t * p1 + t * t * p2;

/** What a pose is computed from: the machine, its resting camera, its geometry and the band. */
export interface EnterInputs {
  readonly code: string;
  readonly models: MuseumModel;
  readonly rest: RingCamera;
  readonly geometry: SlotGeometry | null;
  readonly bandHeight: number;
  readonly view: { w: number; h: number } | null;
}

/** The enter pose at progress p (seconds from the start of entering, 0…1.4). */
export function enterPose(p: number, inputs: EnterInputs): EnterPose {
  const { code, models: m, rest: R, geometry: G } = inputs;
  // Clamped to 0…1, so each movement holds its start before its window and its end after it.
  const sp = (a: number, b: number) => span(p, a, b);
  const e = (a: number, b: number) => easeInOutCubic(sp(a, b));
  const inC = (a: number, b: number) => easeInCubic(sp(a, b));
  const outC = (a: number, b: number) => easeOutCubic(sp(a, b));
  const kind = museumInsertKind(code);
  const O = consoleSpot(code, m);
  const e2 = e(0, 0.3);
  let consoleLift = 0;
  let cart: PiecePose | null = null;
  let disc: PiecePose | null = null;
  let lidOpen = 0;
  let seatDown = 0;
  let trayOut = 0;
  let camDistance: number;
  let camHeight: number;
  let camTarget: number;
  if (G) {
    const t = G.screenMid;
    // Without a screen the camera stops one unit in front of the body.
    const De = G.hasScreen ? endDistance(G, inputs.bandHeight, inputs.view) : G.body.maxZ + 1.0;
    const Y = easeInOutCubic(G.hasScreen ? sp(0, 1.32) : sp(0, 1.1));
    // Height and target meet at the screen's middle by 0.9 s, so the camera already looks level
    // during the last of the approach, which runs to 1.32 s.
    const N = easeInOutSine(sp(0, 0.9));
    camDistance = lerp(R.distance, De, Y);
    camHeight = lerp(R.height, t, N);
    camTarget = lerp(R.target, t, N);
  } else {
    const a3 = e(0.3, 0.6);
    const a4 = e(0.6, 0.9);
    const E = inC(0.82, 1.32);
    // Each stage starts from the previous stage's result, so the overlap from 0.82 to 0.9 s causes
    // no jump. A resting distance of 4 goes to 3.5, then 3.1, then 1.5.
    const d1 = lerp(R.distance, 0.875 * R.distance, a3);
    const d2 = lerp(d1, 0.775 * R.distance, a4);
    camDistance = lerp(d2, 1.5, E);
    camHeight = lerp(R.height, 0.3, a3);
    camTarget = lerp(R.target, 0.3, a3);
  }
  if (G) {
    const S = cartSpot(code, m);
    const h = G.cartHeight * m.cartScale;
    const grow = (t: number) => 1 + (m.cartScale - 1) * t;
    const piece = (f: Omit<PiecePose, 'roll'> & { roll?: number }): PiecePose => ({ roll: 0, ...f });
    if (kind === 'top') {
      const t = e(0, 0.32);
      const E = inC(0.26, 0.46);
      // Hover height just above the slot. The push then ends at slotTop − h + cartShows: with 0.4,
      // 0.3 and 0.1 the hover is 0.435 and the final lift 0.2, leaving 0.1 showing.
      const c = G.slotTop + 0.035;
      cart = piece({
        lift: bez(0, c + 0.14, c, t) - (c - (G.slotTop - (h - m.cartShows))) * E,
        pitch: bez(0, 0.25, 0, t),
        scale: grow(t),
        visible: true,
        x: bez(S.x, 0.34, G.slotX, t),
        yaw: lerp(S.yaw, Math.PI, t),
        z: bez(S.z, 0.06, G.slotZ, t),
      });
    } else if (kind === 'back') {
      const t = e(0, 0.32);
      const E = inC(0.26, 0.46);
      const th = G.slotLean;
      // Distance along the leaning slot, from 0.08 outside to −h. It moves the curve's end point,
      // so the push can begin before the flight is over.
      const v = 0.08 + (-h - 0.08) * E;
      cart = piece({
        lift: bez(0, G.slotTop + 0.08 * Math.cos(th) + 0.3, G.slotTop + v * Math.cos(th), t),
        pitch: -th * t,
        scale: grow(t),
        visible: true,
        x: bez(S.x, S.x + 0.25, 0, t),
        yaw: lerp(S.yaw, Math.PI, t),
        z: bez(S.z, G.slotZ - 0.5, G.slotZ - v * Math.sin(th), t),
      });
    } else if (kind === 'front') {
      const q = e(0, 0.3);
      // The console is raised by 0.16, held, and lowered again from 0.62 s, after the piece was
      // hidden at 0.56 s.
      const I = 0.16 * (e(0.05, 0.25) - e(0.62, 0.8));
      const th = G.slotLean;
      const s = easeInOutCubic(sp(0.22, 0.5));
      // Runs from −0.15h to h − 0.02 along the slot: for h = 0.3 from −0.045 to 0.28.
      const V = -0.15 * h + (1.15 * h - 0.02) * s;
      consoleLift = I;
      cart = piece({
        lift: (I + G.slotTop + V * Math.cos(th)) * q,
        pitch: -th * q,
        roll: Math.PI * q,
        scale: grow(q),
        visible: p < 0.56,
        x: lerp(S.x, G.slotX, q),
        yaw: lerp(S.yaw, Math.PI, q),
        z: lerp(S.z, G.slotZ - V * Math.sin(th), q),
      });
    } else if (kind === 'umd') {
      const t = e(0, 0.32);
      const E = inC(0.28, 0.48);
      // Centres the piece on the body's height: a body from 0 to 0.4 and a piece 0.2 high give
      // 0.1.
      const yc = (G.body.minY + G.body.maxY) / 2 - h / 2;
      const zb = G.body.minZ - 0.3;
      const zm = (G.body.minZ + G.body.maxZ) / 2;
      cart = piece({
        lift: bez(0, yc + 0.2, yc, t),
        pitch: 0,
        scale: grow(t),
        visible: p < 0.47,
        x: bez(S.x, S.x + 0.2, 0, t),
        yaw: lerp(S.yaw, Math.PI, t),
        z: bez(S.z, zb - 0.2, lerp(zb, zm, E), t),
      });
    } else if (kind === 'seat') {
      // Fully down at 0.4 s and back up at 0.7 s.
      seatDown = outC(0.08, 0.4) - inC(0.4, 0.7);
    } else if ((kind === 'lid' || kind === 'tray') && G.discAt) {
      const D = G.discAt;
      // Opens by 0.2 s and starts closing at 0.5 s, after the disc has come down at 0.46 s.
      const o = e(0.04, 0.2) - e(0.5, 0.64);
      // The tray's current travel in scene units; adding it to the disc's z makes the disc ride
      // back in with the tray.
      const u = kind === 'tray' ? o * trayMetres(code) * museumPerMetre(code, m) : 0;
      const until = kind === 'tray' ? 0.62 : 0.6;
      disc = piece({
        lift: lerp(D.y + 0.35, D.y, e(0.05, 0.46)),
        pitch: 0,
        scale: 1,
        visible: p > 0.04 && p < until,
        x: D.x,
        yaw: 0,
        z: lerp(D.z + u + 0.4, D.z + u, outC(0.05, 0.3)),
      });
      if (kind === 'lid') lidOpen = o;
      else trayOut = o;
    } else if ((kind === 'slotV' || kind === 'slotH') && G.discAt) {
      const D = G.discAt;
      const Q = G.mouth ?? D;
      const r = museumDiscWidth(code, m) ?? 0.4;
      const a = e(0.05, 0.28);
      const E = inC(0.22, 0.52);
      // From 0.3 s on this equals the console's yaw, so the disc enters along the turned slot.
      // `xl` and `zl` are worked out unturned and rotated by it below.
      const w = kind === 'slotV' ? 0.75 * e(0, 0.3) : 0;
      const xl = lerp(Q.x, D.x, E);
      // With the mouth at z = 0.3 and a disc 0.4 wide, the disc starts at 1.1, nears 0.8, and is
      // drawn to its seat as E grows.
      const zl = lerp(Q.z + r / 2 + 0.6, lerp(Q.z + r / 2 + 0.3, D.z, E), a);
      disc = piece({
        lift: lerp(Q.y + 0.25, lerp(Q.y, D.y, E), a),
        pitch: 0,
        roll: kind === 'slotV' ? Math.PI / 2 : 0,
        scale: 1,
        visible: p > 0.04 && p < 0.52,
        x: xl * Math.cos(w) + zl * Math.sin(w),
        yaw: w,
        z: -xl * Math.sin(w) + zl * Math.cos(w),
      });
    }
  }
  return {
    camDistance,
    camHeight,
    camTarget,
    cart,
    consoleLift,
    consoleX: lerp(O.x, 0, e2),
    consoleYaw: lerp(O.yaw, kind === 'slotV' ? 0.75 : 0, e2),
    consoleZ: lerp(O.z, 0, e2),
    disc,
    lidOpen,
    padAway: isHome(code) ? e2 : 0,
    seatDown,
    trayOut,
  };
}

/** A rectangle in the lobby's box, in logical pixels. */
export interface ViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the hall shows through the machine's screen at progress p: the screen's projected box cut
 * to the view, growing to the full view from 1.16 s; none before 0.5 s or without a screen.
 */
export function screenRect(
  p: number,
  pose: EnterPose,
  g: SlotGeometry | null,
  band: RingBand,
  view: { w: number; h: number },
): ViewRect | null {
  if (!g?.hasScreen || p < 0.5) return null;
  const full = { left: 0, top: 0, width: view.w, height: view.h };
  const camera = { distance: pose.camDistance, height: pose.camHeight, target: pose.camTarget };
  const cos = Math.cos(pose.consoleYaw);
  const sin = Math.sin(pose.consoleYaw);
  const points = [-1, 1].flatMap((sx) =>
    [-1, 1].map((sy) => {
      // A corner in the console's own frame; the yaw and then the console's offset are applied
      // before projecting.
      const lx = g.screenX + (sx * g.screenW) / 2;
      const ly = g.screenMid + (sy * g.screenH) / 2;
      const lz = g.screenFront;
      return ringProject(band, camera, [
        cos * lx + sin * lz + pose.consoleX,
        ly + pose.consoleLift,
        -sin * lx + cos * lz + pose.consoleZ,
      ]);
    }),
  );
  // Projection divides by depth, so a corner at or behind the camera gives no usable box.
  if (points.some((one) => one.q <= 0.01)) return full;
  const left = Math.max(0, Math.min(...points.map((one) => one.x)));
  const right = Math.min(view.w, Math.max(...points.map((one) => one.x)));
  const top = Math.max(0, Math.min(...points.map((one) => one.y)));
  const bottom = Math.min(view.h, Math.max(...points.map((one) => one.y)));
  if (right <= left || bottom <= top) return full;
  // Blends each edge towards the view: in a view 960 wide, a box at 200 and 560 wide is at 100 and
  // 760 wide half way.
  const t = easeInOut(span(p, 1.16, 1.38));
  return {
    left: left * (1 - t),
    top: top * (1 - t),
    width: right - left + (view.w - (right - left)) * t,
    height: bottom - top + (view.h - (bottom - top)) * t,
  };
}

/** The hall's opacity and rectangle at progress p, or none while it stays hidden. */
export function hallReveal(
  p: number,
  pose: EnterPose,
  g: SlotGeometry | null,
  band: RingBand,
  view: { w: number; h: number },
): { opacity: number; rect: ViewRect } | null {
  const rect = screenRect(p, pose, g, band, view);
  if (rect) return { opacity: span(p, 0.5, 0.62), rect };
  // A machine without a screen fades the hall in over the whole view; without geometry the result
  // stays null throughout.
  if (g && !g.hasScreen && p > 1.1)
    return { opacity: span(p, 1.1, 1.4), rect: { left: 0, top: 0, width: view.w, height: view.h } };
  return null;
}
