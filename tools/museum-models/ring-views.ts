/**
 * Where the lobby's camera can stand as seen from a console on the ring, in the console model's own
 * millimetres: the ring at rest and turning (every place a machine shows at, under any camera the
 * lobby rests at for any machine and window), and the machine entering and leaving (its own camera
 * moving in to its screen while the console turns to face it). A face that has every one of these
 * points behind its plane is never drawn, so the lobby ring's models can leave it out.
 */

import { museumInsertKind, museumLid, museumSeated } from '../../src/shared/game-mode/museum/museum-insert';
import {
  consoleSpot,
  fittedCamera,
  machineCamera,
  type RingCamera,
  ringBand,
  ringPose,
} from '../../src/shared/game-mode/museum/museum-lobby-ring';
import { museumCatalogueCodes, museumModels } from '../../src/shared/game-mode/museum-catalogue';
import type { Vec3 } from './model-geometry';

/** Lobby boxes from narrow to very wide, small to large: the fitted cameras move back with the aspect. */
const windows: readonly (readonly [number, number])[] = [
  [480, 640],
  [640, 480],
  [800, 480],
  [960, 540],
  [1280, 720],
  [1280, 1024],
  [1920, 1080],
  [2560, 1080],
  [3840, 1080],
  [3840, 2160],
];

/** The camera's sideways sway at rest, in scene units either way. */
const swayX = 0.16 * 0.05;

/** The highest console lift while entering (a front-loading card machine), in scene units. */
const frontLift = 0.16;

/** Where the camera is sought between ring places and along the enter: steps of a place and of the turn. */
const ringStep = 0.005;
const enterStep = 0.01;

interface Range {
  low: number;
  high: number;
}
const widen = (range: Range, v: number) => {
  range.low = Math.min(range.low, v);
  range.high = Math.max(range.high, v);
};
const emptyRange = (): Range => ({ low: Infinity, high: -Infinity });

/** Every camera a machine's place rests at, over every window: what a moving camera mixes. */
function restingCameras(code: string): RingCamera[] {
  return [machineCamera(code), ...windows.map(([w, h]) => fittedCamera(code, ringBand(w, h)))];
}

let allRest: { height: Range; distance: Range } | null = null;

/** The heights and distances of every resting camera of every machine and the profile card's place. */
function ringCameraRanges(): { height: Range; distance: Range } {
  if (allRest) return allRest;
  const height = emptyRange();
  const distance = emptyRange();
  for (const code of ['', ...museumCatalogueCodes])
    for (const camera of restingCameras(code)) {
      widen(height, camera.height);
      widen(distance, camera.distance);
    }
  allRest = { height, distance };
  return allRest;
}

/** A world point seen from a model placed at (x, lift, z), turned by `yaw` and scaled by `perMm` scene units a millimetre. */
function inModel(point: Vec3, place: { x: number; lift: number; z: number; yaw: number; perMm: number }): Vec3 {
  const dx = point[0] - place.x;
  const dy = point[1] - place.lift;
  const dz = point[2] - place.z;
  const cos = Math.cos(place.yaw);
  const sin = Math.sin(place.yaw);
  // The inverse of a turn about +y by `yaw`.
  return [(cos * dx - sin * dz) / place.perMm, dy / place.perMm, (sin * dx + cos * dz) / place.perMm];
}

/** The model's parts that the lobby moves or turns: their faces are left as they are. */
export function ringMovingParts(code: string): Set<string> {
  const moving = new Set(museumSeated(code));
  for (const part of museumLid(code)?.parts ?? []) moving.add(part);
  if (museumInsertKind(code) === 'tray') moving.add('tray');
  return moving;
}

/** What the camera points are found from: the model's x extent and where its screen (or body) is, in mm. */
export interface ConsoleFrame {
  readonly extentMm: number;
  /** The front (max z) and the middle height of the screen, or of the body without a screen. */
  readonly frontMm: number;
  readonly midMm: number;
}

/**
 * The camera points of a ring console, in the model's millimetres: the corners of every box the
 * camera moves within, at each pose the console takes. Points between two poses lie within the
 * faces' margin of the test.
 */
export function ringConsoleCameras(code: string, frame: ConsoleFrame): Vec3[] {
  const model = museumModels(code);
  if (!model || frame.extentMm <= 0) return [];
  const perMm = model.width / frame.extentMm;
  const spot = consoleSpot(code, model);
  const points: Vec3[] = [];
  const corners = (heights: Range, distances: Range, place: Parameters<typeof inModel>[1]) => {
    for (const h of [heights.low, heights.high])
      for (const d of [distances.low, distances.high])
        for (const x of [-swayX, swayX]) points.push(inModel([x, h, d], place));
  };

  // At rest and turning: the camera mixes any two resting cameras while each machine keeps its place.
  const ring = ringCameraRanges();
  for (let rel = -1.85; rel <= 1.85 + 1e-9; rel += ringStep) {
    const pose = ringPose(rel);
    corners(ring.height, ring.distance, {
      x: pose.x + spot.x * pose.scale,
      lift: 0,
      z: pose.z + spot.z * pose.scale,
      yaw: spot.yaw + pose.yaw - 0.3,
      perMm: perMm * pose.scale,
    });
  }

  // Entering and leaving: from the machine's own resting camera towards its screen, or towards the
  // near camera used while its geometry is not known yet; the console slides to the middle and turns.
  const own = restingCameras(code);
  const heights = emptyRange();
  const distances = emptyRange();
  for (const camera of own) {
    widen(heights, camera.height);
    widen(distances, camera.distance);
    widen(distances, 0.775 * camera.distance);
  }
  widen(heights, frame.midMm * perMm);
  widen(heights, 0.3);
  widen(distances, frame.frontMm * perMm);
  widen(distances, 1.5);
  const kind = museumInsertKind(code);
  const endYaw = kind === 'slotV' ? 0.75 : 0;
  const lifts = kind === 'front' ? [0, frontLift] : [0];
  for (let t = 0; t <= 1 + 1e-9; t += enterStep)
    for (const lift of lifts)
      corners(heights, distances, {
        x: spot.x * (1 - t),
        lift,
        z: spot.z * (1 - t),
        yaw: spot.yaw + (endYaw - spot.yaw) * t,
        perMm,
      });
  return points;
}

/**
 * How far behind its plane every camera point must be for a face to be left out: half a millimetre
 * and a quarter of a degree, far more than the rounding of the positions or the bend of the
 * camera's path between two points it is sought at.
 */
const behindMm = 0.5;
const behindBy = Math.sin((0.25 * Math.PI) / 180);

const minus = (p: Vec3, q: Vec3): Vec3 => [p[0] - q[0], p[1] - q[1], p[2] - q[2]];
const dot = (p: Vec3, q: Vec3) => p[0] * q[0] + p[1] * q[1] + p[2] * q[2];

/** Whether the triangle (a, b, c), counter-clockwise seen from its front, has every camera point well behind its plane. */
export function neverFaces(cameras: readonly Vec3[], a: Vec3, b: Vec3, c: Vec3): boolean {
  const u = minus(b, a);
  const v = minus(c, a);
  const n: Vec3 = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
  const length = Math.sqrt(dot(n, n));
  if (cameras.length === 0 || length === 0) return false;
  for (const camera of cameras)
    for (const p of [a, b, c]) {
      const to = minus(camera, p);
      if (dot(n, to) / length > -behindMm - behindBy * Math.sqrt(dot(to, to))) return false;
    }
  return true;
}
