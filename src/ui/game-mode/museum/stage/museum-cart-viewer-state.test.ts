/*
 * Drives the cart viewer's state without React or a 3D view: `viewer` passes in fake deps that
 * write ticker runs and stops, the back sound and the close into one ordered log. Nothing here
 * calls `start`, so the framing never runs and the tests that tick set `framed` themselves. Time
 * exists only as the milliseconds handed to `tick`.
 */
import { expect, test } from 'vitest';
import type { MediumModel } from '../../../../shared/game-mode/museum/museum-carts';
import { MuseumCartViewerState } from './museum-cart-viewer-state';

const cart: MediumModel = { asset: 'assets/museum/consoles/GBA/cart.glb', parts: null, turn: 0 };
const disc: MediumModel = { asset: 'assets/museum/consoles/DISC/disc.glb', parts: null, turn: Math.PI / 2 };

function viewer(medium: MediumModel | null) {
  const log: string[] = [];
  const state = new MuseumCartViewerState(medium, {
    alive: () => true,
    changed: () => undefined,
    frames: async () => undefined,
    ticker: (run) => log.push(run ? 'run' : 'stop'),
    back: () => log.push('back'),
    close: () => log.push('close'),
  });
  return { state, log };
}

test.each<[string, MediumModel | null, number, number]>([
  ['a disc', disc, 0, Math.PI / 2],
  ['a cartridge', cart, -0.35, 0],
  ['no medium', null, -0.35, 0],
])('%s starts at yaw %d with turn %d, and the controller drives', (_, medium, yaw, turn) => {
  const { state } = viewer(medium);
  expect([state.yaw, state.turn, state.controller.driving]).toEqual([yaw, turn, true]);
});

test('pitch stays within ±1.2 however many keys; every key is taken; B plays back and closes', () => {
  const { state, log } = viewer(cart);
  // Each press moves the target by 0.25, so the fifth would reach -1.25 and is held at -1.2; from
  // there ten presses down reach 1.2.
  for (let i = 0; i < 20; i++) expect(state.handle('up')).toBe(true);
  expect(state.targetPitch).toBe(-1.2);
  for (let i = 0; i < 20; i++) state.handle('down');
  expect(state.targetPitch).toBe(1.2);
  expect(state.handle('x')).toBe(true);
  state.handle('b');
  expect(log.slice(-2)).toEqual(['back', 'close']);
});

test('a long frame gap moves the spin by 50 ms only; a drag stops the spin and turns at once', () => {
  const { state } = viewer(cart);
  // Until this is set, a tick only notes its time and moves nothing.
  state.framed = true;
  state.tick(0);
  const before = state.targetYaw;
  state.tick(200);
  expect(state.targetYaw - before).toBeCloseTo(0.6 * 0.05, 9);
  state.drag(30, -10);
  expect([state.spinning, state.yaw, state.pitch]).toEqual([false, state.targetYaw, -0.1]);
});

test('a key eases towards its angle and the ticker stops once there', () => {
  const { state, log } = viewer(cart);
  state.framed = true;
  state.handle('a');
  expect(state.spinning).toBe(false);
  state.handle('right');
  // Each 16 ms step leaves exp(-0.224), about 80 %, of the gap, so 0.3 falls below 0.0001 after 36
  // steps; every later tick logs a stop.
  for (let t = 0; t <= 3000; t += 16) state.tick(t);
  expect(state.yaw).toBeCloseTo(-0.05, 3);
  expect(log.at(-1)).toBe('stop');
});
