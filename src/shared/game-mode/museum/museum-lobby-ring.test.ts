/*
 * Checks the ring's arithmetic in the order the lobby builds on it: distances and poses, cameras,
 * slot numbers, the model list and placements, and the projection. Machines are given as platform
 * codes, and the place count is one higher than the machine count because the profile card takes
 * the last place. The last test uses three.js as an independent reference for `ringProject`.
 */
import { PerspectiveCamera, Vector3 } from 'three';
import { expect, test } from 'vitest';
import { museumConsoleMm, museumModels } from '../museum-catalogue';
import {
  fittedCamera,
  machineCamera,
  RingSlots,
  ringAround,
  ringBand,
  ringCamera,
  ringLayout,
  ringModels,
  ringOrder,
  ringPlaces,
  ringPose,
  ringProject,
} from './museum-lobby-ring';

// A tie at exactly half the ring stays positive, whichever sign came in; below three places the
// value is returned as it is.
test.each([
  ['one machine: two places, unchanged', 2, 1, 1],
  ['one machine: unchanged backwards', 2, -1, -1],
  ['four machines: the profile card to the first goes +1 across the wrap', 5, 0 - 4, 1],
  ['even place count: half the ring turns positive', 4, 2, 2],
  ['even place count: minus half turns positive too', 4, -2, 2],
  ['the short way back', 6, 5, -1],
])('ring distance, %s', (_, count, v, want) => {
  expect(ringAround(v, count)).toBe(want);
});

// Slopes change at one place from the middle: x reaches 1.61 there, then gains 0.74 to 2.35 at the
// second place, which lies past the visibility limit of 1.85.
test.each([
  [0, { scale: 1, visible: true, x: 0, z: 0 }],
  [1, { scale: 0.407, visible: true, x: 1.61, z: -0.5 }],
  [-1, { scale: 0.407, visible: true, x: -1.61, z: -0.5 }],
  [2, { scale: 0.265, visible: false, x: 2.35, z: -1 }],
])('the ring pose %d places from the middle', (rel, want) => {
  const pose = ringPose(rel);
  expect(pose.visible).toBe(want.visible);
  for (const key of ['scale', 'x', 'z'] as const) expect(pose[key]).toBeCloseTo(want[key], 6);
  // Any spread hides even the middle place.
  expect(ringPose(rel, 0.1).visible).toBe(false);
});

test.each([
  [800, 480],
  [1280, 720],
  [1920, 1080],
  [960, 540],
])('at %i × %i the fitted camera shows both neighbours and a standing machine whole under the wall title', (w, h) => {
  const band = ringBand(w, h);
  for (const code of ['GB', 'GBA', 'NDS', 'N3DS', 'PSP', 'PS2', 'N64', '']) {
    const own = machineCamera(code);
    const camera = fittedCamera(code, band);
    // Fitting may only move the camera back.
    expect(camera.distance).toBeGreaterThanOrEqual(own.distance);
    // The neighbours' far edges, where they stand beside the middle place.
    for (const x of [-2.1, 2.1]) {
      const seen = ringProject(band, camera, [x, camera.target, -0.5]).x;
      expect(seen, `${code} ${x}`).toBeGreaterThan(0);
      expect(seen, `${code} ${x}`).toBeLessThan(w);
    }
    const model = museumModels(code);
    const mm = museumConsoleMm(code);
    // The height check is for standing machines with a model and known measurements; PS2 and N64
    // are left out.
    if (!model || !mm || code === 'PS2' || code === 'N64') continue;
    // The real height-to-width ratio applied to the model's width gives its height in scene units.
    const tall = (mm[1] / mm[0]) * model.width;
    // The wall title's lowest line lies at 0.182 of the height.
    expect(ringProject(band, camera, [0, tall, 0]).y, code).toBeGreaterThan(0.182 * h);
    // The floor may fall at most one pixel below the line at 0.72 of the height.
    expect(ringProject(band, camera, [0, 0, 0]).y, code).toBeLessThan(0.72 * h + 1);
  }
});

test('the profile card camera and a machine camera, and the mix between them', () => {
  expect(machineCamera('')).toEqual({ distance: 4, height: 0.35, target: 0.37 });
  const gb = machineCamera('GB');
  expect(gb.distance).toBeCloseTo(4 / 1.08, 9);
  expect(gb.target).toBeCloseTo(0.37 + 0.086, 9);
  // One machine makes two places, so 0.5 lies midway between the GB and the profile card.
  const half = ringCamera(['GB'], 0.5);
  expect(half.distance).toBeCloseTo((gb.distance + 4) / 2, 9);
  // Past the last place the camera wraps to place 0.
  expect(ringCamera(['GB', 'PS2'], 2.5).distance).toBeCloseTo((4 + gb.distance) / 2, 9);
});

test('slots: a machine without a model has none; a second build takes no new slots; a new platform the next', () => {
  const slots = new RingSlots();
  const first = ringLayout(['GB', 'NOPE', 'PS2'], slots);
  // `machine` is the index in the given list, so the skipped code leaves a gap at 1.
  expect(first.map((e) => [e.code, e.machine])).toEqual([
    ['GB', 0],
    ['PS2', 2],
  ]);
  const ps2 = first[1]!;
  expect([ps2.console, ps2.cart, ps2.disc, ps2.box].every((slot) => slot !== null)).toBe(true);
  const size = slots.size;
  expect(ringLayout(['GB', 'NOPE', 'PS2'], slots)).toEqual(first);
  expect(slots.size).toBe(size);
  const again = ringLayout(['GB', 'NOPE', 'PS2', 'GBA'], slots);
  // The console is the first part to ask for a slot, so it gets the number equal to the former
  // size.
  expect(again[2]!.console).toBe(size);
  expect(again[0]).toEqual(first[0]);
});

test('keepAround 3 with ten machines: only machines near the selected place or the ring position carry assets', () => {
  const codes = ['GB', 'GBC', 'GBA', 'NDS', 'PSP', 'PSV', 'GG', 'WS', 'NGP', 'N3DS'];
  const slots = new RingSlots();
  const onStage = ringLayout(codes, slots);
  // Ten machines and the profile card make 11 places. Machine 8 wraps to −3 and is kept, while
  // machine 7 wraps to −4 and gets no asset.
  const models = ringModels(onStage, slots.size, 11, {
    index: 0,
    at: 0,
    keep: 3,
    level: 2,
    label: () => null,
    entering: null,
  });
  const loaded = onStage.filter((e) => models[e.console]!.asset !== null).map((e) => e.machine);
  expect(loaded).toEqual([0, 1, 2, 3, 8, 9]);
  expect(ringOrder(onStage, 0, 11).slice(0, 2)).toEqual([onStage[0]!.console, onStage[0]!.cart]);
});

test('the ring draws the lower-detail model of each console, cartridge and case', () => {
  const slots = new RingSlots();
  const onStage = ringLayout(['GB', 'WII'], slots);
  const models = ringModels(onStage, slots.size, 3, {
    index: 0,
    at: 0,
    keep: null,
    level: 2,
    label: () => null,
    entering: null,
  });
  const assets = onStage.flatMap((e) =>
    [e.console, e.cart, e.box].map((slot) => (slot === null ? null : models[slot]!.asset)),
  );
  // The null is the GB's missing case; the WII's pad fills its cart slot.
  expect(assets).toEqual([
    'assets/museum/consoles/GB/ring/console.glb',
    'assets/museum/consoles/GB/ring/cart.glb',
    null,
    'assets/museum/consoles/WII/ring/console.glb',
    'assets/museum/consoles/WII/ring/pad.glb',
    'assets/museum/consoles/WII/ring/case.glb',
  ]);
});

test('at rest the middle machine and one neighbour each side are placed, the rest hidden', () => {
  const slots = new RingSlots();
  const onStage = ringLayout(['GB', 'GBA', 'PSP', 'NDS'], slots);
  const places = ringPlaces(onStage, 5, 0, 0);
  const shown = (machine: number) => places.find((one) => one.slot === onStage[machine]!.console)!.visible;
  // With the card last on five places, machine 1 is one place away, while machines 2 and 3 are two
  // places away on either side and hidden.
  expect([0, 1, 2, 3].map(shown)).toEqual([true, true, false, false]);
  // Machine 3 stands 1 place to the left across the profile card: 3 − 0 wraps to −2 on five places.
  expect(ringPlaces(onStage, 5, 4, 0).find((one) => one.slot === onStage[3]!.console)!.visible).toBe(true);
});

test('the projection agrees with three.js under the same off-axis frustum', () => {
  const w = 960;
  const h = 540;
  const band = ringBand(w, h);
  const camera = ringCamera(['PS2'], 0);
  const lens = new PerspectiveCamera(16, w / h, 0.01, 100);
  lens.position.set(0, camera.height, camera.distance);
  lens.lookAt(0, camera.target, 0);
  // `project` reads the inverse world matrix, which must be refreshed after the camera was moved
  // by hand.
  lens.updateMatrixWorld();
  const near = 0.01;
  // Half the band's height on the near plane; the 16° angle belongs to the band, not to the full
  // box.
  const half = near * Math.tan((8 * Math.PI) / 180);
  const above = band.top / band.height;
  const below = (h - band.top - band.height) / band.height;
  // Widens the frustum by the room above the band. At 960 × 540 the band is 420 high with its top
  // at 58.8, so `above` is 0.14 and the edge lies at 1.28 halves.
  const top = half * (1 + 2 * above);
  const bottom = -half * (1 + 2 * below);
  const side = ((top - bottom) / 2) * (w / h);
  // Overwrites the lens's symmetric projection, so `updateProjectionMatrix` must not be called
  // after this.
  lens.projectionMatrix.makePerspective(-side, side, top, bottom, near, 100);
  for (const point of [
    [0.3, 0.2, 0.1],
    [-1.2, 0.6, -0.5],
    [0, 0, 0],
  ] as const) {
    // `project` changes the vector in place, hence a new one for each point.
    const ndc = new Vector3(...point).project(lens);
    const got = ringProject(band, camera, point);
    expect(got.x).toBeCloseTo(((ndc.x + 1) / 2) * w, 6);
    // Normalised y points up while the box's y points down, so it is flipped.
    expect(got.y).toBeCloseTo(((1 - ndc.y) / 2) * h, 6);
  }
});
