/*
 * Samples the lobby's entering animation at chosen moments and checks where the disc, cartridge,
 * tray, console and camera stand. A pose is computed from the time, the machine's models, its
 * resting camera and the measured geometry, so moments can be sampled in any order. The later
 * cases pass that pose on, with the same geometry and view, to find where the hall shows through
 * the screen and how opaque it is.
 */
import { expect, test } from 'vitest';
import { museumModels, museumPerMetre } from '../museum-catalogue';
import {
  type EnterPose,
  endDistance,
  enterPose,
  hallReveal,
  type SlotGeometry,
  screenRect,
  trayMetres,
} from './museum-lobby-enter';
import { consoleSpot, machineCamera, ringBand } from './museum-lobby-ring';

const box = (minX: number, maxX: number, minY: number, maxY: number, minZ: number, maxZ: number) => ({
  minX,
  maxX,
  minY,
  maxY,
  minZ,
  maxZ,
  onPicture: { left: 0, top: 0, right: 1, bottom: 1 },
});

/**
 * A complete set of made-up measurements in which a test replaces just the fields it is about;
 * `discAt: null`, for example, stands for a console without a disc position.
 */
const geometry = (fields: Partial<SlotGeometry> = {}): SlotGeometry => ({
  body: box(-0.3, 0.3, 0, 0.5, -0.2, 0.2),
  cartHeight: 0.2,
  discAt: { x: 0, y: 0.1, z: 0 },
  hasScreen: true,
  mouth: { x: 0, y: 0.12, z: 0.15 },
  screenFront: 0.2,
  screenH: 0.2,
  screenMid: 0.35,
  screenW: 0.3,
  screenX: 0,
  slotLean: 0.4,
  slotTop: 0.5,
  slotX: 0.02,
  slotZ: -0.05,
  ...fields,
});

const view = { w: 960, h: 540 };
/**
 * The band is derived from the same view that the poses and screen rectangles use, so the expected
 * sizes below hold for 960 × 540 alone.
 */
const band = ringBand(view.w, view.h);
/**
 * The default geometry applies only when the argument is left out. An explicit null goes through
 * to the pose as "nothing measured", which the camera test relies on.
 */
const poseOf = (code: string, p: number, g: SlotGeometry | null = geometry()): EnterPose =>
  enterPose(p, {
    code,
    models: museumModels(code)!,
    rest: machineCamera(code),
    geometry: g,
    bandHeight: band.height,
    view,
  });

test.each([
  // code, p, disc shown
  ['PS1', 0.04, false],
  ['PS1', 0.3, true],
  ['PS1', 0.6, false],
  ['PS2', 0.6, true],
  ['PS2', 0.62, false],
  ['WII', 0.04, false],
  ['WII', 0.3, true],
  ['WII', 0.52, false],
  ['PS3', 0.3, true],
])('%s at %d s: the disc shown %s', (code, p, shown) => {
  // A missing disc would give undefined here, not false, so the hidden rows also prove that the
  // pose still carries a disc.
  expect(poseOf(code, p).disc?.visible).toBe(shown);
});

test('a lid machine without "disc_at" keeps the lid shut and shows no disc, yet moves console and camera', () => {
  const pose = poseOf('PS1', 0.3, geometry({ discAt: null }));
  expect(pose.disc).toBeNull();
  expect(pose.lidOpen).toBe(0);
  // The console has left its rest spot and the camera has come closer, so a missing disc position
  // stops the lid and disc but not the rest of the animation.
  expect(pose.consoleX).not.toBe(consoleSpot('PS1', museumModels('PS1')!).x);
  expect(pose.camDistance).toBeLessThan(machineCamera('PS1').distance);
});

test('slotV: the disc stands upright and the machine turns to 0.75; slotH lies flat facing forward', () => {
  const wii = poseOf('WII', 0.3);
  expect(wii.disc!.roll).toBeCloseTo(Math.PI / 2, 12);
  expect(wii.consoleYaw).toBeCloseTo(0.75, 9);
  expect(wii.disc!.yaw).toBeCloseTo(0.75, 9);
  const ps3 = poseOf('PS3', 0.3);
  expect([ps3.disc!.roll, ps3.consoleYaw]).toEqual([0, 0]);
});

test.each([
  ['X360', 0.13],
  ['XBOX', 0.15],
  ['PS2', 0.14],
])('the %s tray runs %d m out and back', (code, metres) => {
  expect(trayMetres(code)).toBe(metres);
  const open = poseOf(code, 0.3);
  expect(open.trayOut).toBeCloseTo(1, 9);
  // The tray's run is given in metres of the real machine, so it is multiplied by the model's
  // scene units per metre before being added to the disc's resting z, which is 0 here.
  expect(open.disc!.z).toBeCloseTo(geometry().discAt!.z + metres * museumPerMetre(code, museumModels(code)!), 9);
  expect(poseOf(code, 0.7).trayOut).toBeCloseTo(0, 9);
});

test('seat: the cartridge goes down to its seat and back up; front: the card leans with the slot', () => {
  expect(poseOf('SFC', 0).seatDown).toBe(0);
  expect(poseOf('SFC', 0.4).seatDown).toBeCloseTo(1, 9);
  expect(poseOf('SFC', 0.7).seatDown).toBeCloseTo(0, 9);
  const front = poseOf('N3DS', 0.3);
  // The pitch is the negative of the fixture's `slotLean` of 0.4, so the card tilts along with the
  // slot.
  expect(front.cart!.pitch).toBeCloseTo(-0.4, 9);
  expect(front.cart!.roll).toBeCloseTo(Math.PI, 9);
  expect(poseOf('N3DS', 0.56).cart!.visible).toBe(false);
});

test('the pose at 0 is the resting one and at 1.4 the camera stands at the end distance', () => {
  const rest = machineCamera('GB');
  const start = poseOf('GB', 0);
  // Compared exactly, without a tolerance: any offset at time 0 would show as a jump when the
  // animation takes over from the resting camera.
  expect([start.camDistance, start.camHeight, start.camTarget]).toEqual([rest.distance, rest.height, rest.target]);
  const end = poseOf('GB', 1.4);
  expect(end.camDistance).toBeCloseTo(endDistance(geometry(), band.height, view), 9);
  // 0.35 is the fixture's `screenMid`: the camera ends up aimed at the middle of the screen's
  // height.
  expect(end.camTarget).toBeCloseTo(0.35, 9);
  // Without measurements the camera still dollies in to 1.5.
  expect(poseOf('GB', 1.4, null).camDistance).toBeCloseTo(1.5, 9);
  expect(poseOf('GB', 1.4, null).cart).toBeNull();
});

test('the hall shows through the projected screen, grows to the full view, and fades in without a screen', () => {
  const g = geometry({ screenFront: 0.05, screenH: 0.3, screenW: 0.2, screenMid: 0.4 });
  const p = 0.6;
  const pose = poseOf('GB', p, g);
  // Just before 0.5 s there is no rectangle at all. The fade counts from that moment, so at 0.6 s
  // the opacity is 0.1 / 0.12, about 0.83.
  expect(screenRect(0.49, pose, g, band, view)).toBeNull();
  const rect = screenRect(p, pose, g, band, view)!;
  // The screen is centred at x = 0: its rectangle is centred on the view and within it.
  expect(rect.left + rect.width / 2).toBeCloseTo(view.w / 2, 6);
  expect(rect.width).toBeGreaterThan(0);
  expect(rect.width).toBeLessThan(view.w);
  expect(hallReveal(p, pose, g, band, view)!.opacity).toBeCloseTo((p - 0.5) / 0.12, 9);
  // At the end the rectangle is exactly the view, with no rounding left over that could leave a
  // gap at an edge.
  expect(screenRect(1.4, poseOf('GB', 1.4, g), g, band, view)).toEqual({ left: 0, top: 0, width: 960, height: 540 });
  // Without a screen there is no opening to grow from, so the hall appears later: still nothing at
  // 1.0 s and half opaque at 1.25 s.
  const flat = geometry({ hasScreen: false });
  expect(hallReveal(1.0, poseOf('PS2', 1.0, flat), flat, band, view)).toBeNull();
  expect(hallReveal(1.25, poseOf('PS2', 1.25, flat), flat, band, view)!.opacity).toBeCloseTo(0.5, 9);
});
