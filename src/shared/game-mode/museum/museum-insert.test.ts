/*
 * Checks how a machine code leads to its insertion kind, sounds, moving parts and rest spots, and
 * how the cartridge slot is measured. The table lookups are called directly, while the slot
 * measurement gets a fake stage that answers from a record of boxes. The sound player runs on fake
 * timers, so its delays pass without real waiting.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { MachineSound } from '../../feedback/sfx';
import { museumModels } from '../museum-catalogue';
import {
  museumCanAnimate,
  museumEnterSounds,
  museumHomeAt,
  museumHomeAtRaw,
  museumInsertKind,
  museumLid,
  museumPlaySounds,
  museumSeated,
  museumSeatTravel,
  museumSlot,
} from './museum-insert';
import type { PartBounds, StageParts } from './stage-model';

// The last test swaps in fake timers; restoring the real ones here, even after a failed assertion,
// keeps a frozen clock from reaching another test.
afterEach(() => {
  vi.useRealTimers();
});

// Kind and sounds are checked together because they can part ways: SWITCH goes in from the top
// like GB, yet has its own card sounds at 0.42 s. SOMETHING is in no table and takes the "top"
// defaults.
test.each([
  [
    'GB',
    'top',
    [
      [0.4, 'cartIn'],
      [0.6, 'power'],
    ],
  ],
  [
    'SWITCH',
    'top',
    [
      [0.42, 'cardIn'],
      [0.6, 'power'],
    ],
  ],
  [
    'NDS',
    'back',
    [
      [0.44, 'cardIn'],
      [0.6, 'power'],
    ],
  ],
  [
    'N3DS',
    'front',
    [
      [0.46, 'cardIn'],
      [0.62, 'power'],
    ],
  ],
  [
    'PSP',
    'umd',
    [
      [0.3, 'umdIn'],
      [0.62, 'power'],
    ],
  ],
  [
    'N64',
    'seat',
    [
      [0.08, 'seatUp'],
      [0.58, 'seatDown'],
      [0.75, 'power'],
    ],
  ],
  [
    'PS1',
    'lid',
    [
      [0.04, 'lidOpen'],
      [0.44, 'discDrop'],
      [0.56, 'lidClose'],
      [0.66, 'spinUp'],
    ],
  ],
  [
    '3DO',
    'tray',
    [
      [0.03, 'trayOut'],
      [0.32, 'discDrop'],
      [0.36, 'trayIn'],
      [0.66, 'spinUp'],
    ],
  ],
  [
    'WII',
    'slotV',
    [
      [0.2, 'slotIn'],
      [0.62, 'spinUp'],
    ],
  ],
  [
    'PS3',
    'slotH',
    [
      [0.2, 'slotIn'],
      [0.62, 'spinUp'],
    ],
  ],
  ['X68K', 'none', [[0.1, 'power']]],
  [
    'SOMETHING',
    'top',
    [
      [0.4, 'cartIn'],
      [0.6, 'power'],
    ],
  ],
])('%s goes in by %s with %j', (code, kind, sounds) => {
  expect(museumInsertKind(code)).toBe(kind);
  expect(museumEnterSounds(code)).toEqual(sounds);
});

// The animation check fails here although the machine is entering and `learned` says yes: without
// a model neither counts.
test('a code outside every table has the generic facts and cannot be animated', () => {
  expect([museumSeated('NOPE'), museumSeatTravel('NOPE'), museumLid('NOPE')]).toEqual([[], 0, null]);
  expect(museumHomeAtRaw('NOPE')).toEqual([
    { lift: 0, pitch: 0, x: -0.3, yaw: 0.42, z: -0.25 },
    { lift: 0, pitch: 0, x: 0.62, yaw: -0.55, z: 0.42 },
  ]);
  expect(museumCanAnimate('NOPE', false, () => true)).toBe(false);
});

test('seated parts, lids and rest spots follow their tables', () => {
  expect([museumSeated('N64'), museumSeatTravel('N64')]).toEqual([
    ['cart', 'cart_rib_0', 'cart_rib_1', 'cart_rib_2', 'label'],
    0.05,
  ]);
  expect(museumLid('NGC')).toEqual({ hinge: [0, 0.113, -0.075], parts: ['lid', 'disc'], angle: -1.45 });
  const [consoleAt, padAt] = museumHomeAt('PS1');
  // PS1's framing shifts by −0.122; its pad lifts by H·P/W·sin(pitch).
  expect(consoleAt.x).toBeCloseTo(-0.3 - 0.122, 9);
  expect(padAt.x).toBeCloseTo(0.38 - 0.122, 9);
  expect(padAt.pitch).toBe(0.75);
  expect(padAt.lift).toBeGreaterThan(0);
  // ATARI2600 is kept out of the tilted row, so its pad lies flat with no lift. XBOX has no row of
  // its own and gets the shared one built from its pad's measurements.
  expect(museumHomeAtRaw('ATARI2600')[1]).toEqual({ lift: 0, pitch: 0, x: 0.5, yaw: -0.4, z: 0.4 });
  expect(museumHomeAtRaw('XBOX')[1]).toMatchObject({ pitch: 0.75, x: 0.46, yaw: -0.3, z: 0.38 });
});

// Only GB's console asset counts as learned. GBC may still enter, since entering never asks, but
// it may not leave, because its model names a different console asset.
test('leaving animates only a machine whose geometry was learned', () => {
  const learned = new Set(['assets/museum/consoles/GB/console.glb']);
  expect(museumCanAnimate('GBC', false, (asset) => learned.has(asset))).toBe(true);
  expect(museumCanAnimate('GBC', true, (asset) => learned.has(asset))).toBe(false);
  expect(museumCanAnimate('GB', true, (asset) => learned.has(asset))).toBe(true);
});

/**
 * `onPicture` is filler to satisfy the type; the slot measurement reads just the minimum and
 * maximum values.
 */
const bounds = (minX: number, maxX: number, minY: number, maxY: number, minZ: number, maxZ: number): PartBounds => ({
  minX,
  maxX,
  minY,
  maxY,
  minZ,
  maxZ,
  onPicture: { left: 0, top: 0, right: 1, bottom: 1 },
});

/**
 * Keys join the stage slot and the node name, so "0:card_flap" is the machine's flap and "1:*" the
 * whole cartridge. A missing key answers null, which is what pushes the measurement on to its next
 * fallback.
 */
const stageOf = (parts: Record<string, PartBounds>): StageParts => ({
  part: async (slot, node) => parts[`${slot}:${node}`] ?? null,
});

// The card flap's x is the middle of −0.1 and 0.3, so 0.1, and its top is the upper edge, 0.6. The
// whole model puts z at 35% of its depth: −1 + 0.35 × 2 = −0.3. A clamshell uses the middle of its
// window instead, (0 + 0.4) / 2 = 0.2, or without one sits 0.01 above the lower screen. Its lean
// comes from that screen in both cases: depth 1 over height 1 gives π/4.
test.each<[string, string, Record<string, PartBounds>, number | null, unknown]>([
  ['every query fails', 'GB', {}, 1, { x: 0, top: 0.3, z: 0, cartHeight: 0.3, lean: 0 }],
  [
    'a card flap',
    'GB',
    { '0:card_flap': bounds(-0.1, 0.3, 0.2, 0.6, 0, 0.2), '1:*': bounds(0, 1, 0, 0.5, 0, 1) },
    1,
    { x: 0.1, top: 0.6, z: 0.1, cartHeight: 0.5, lean: 0 },
  ],
  [
    'the whole model only',
    'GB',
    { '0:*': bounds(-1, 1, 0, 2, -1, 1) },
    null,
    { x: 0, top: 2, z: -0.3, cartHeight: 0.3, lean: 0 },
  ],
  [
    'a clamshell without a window',
    'NDS',
    { '0:screen_bottom': bounds(-1, 1, 0, 1, 0, 1) },
    null,
    { x: 0, top: 1.01, z: -0.1, cartHeight: 0.3, lean: Math.PI / 4 },
  ],
  [
    'a clamshell with its second window',
    'NDS',
    { '0:screen_bottom': bounds(-1, 1, 0, 1, 0, 1), '0:bottom_window_bottom_4': bounds(0, 0.2, 0, 0.4, 0.5, 0.7) },
    null,
    { x: 0.1, top: 0.2, z: 0.6, cartHeight: 0.3, lean: Math.PI / 4 },
  ],
])('the slot with %s', async (_, code, parts, cartSlot, slot) => {
  const result = await museumSlot(stageOf(parts), museumModels(code)!, 0, cartSlot);
  // Fields are compared one by one with a tolerance, since sums such as −1 + 0.7 are not exact in
  // floating point.
  for (const [key, value] of Object.entries(slot as Record<string, number>)) {
    expect(result[key as keyof typeof result]).toBeCloseTo(value, 9);
  }
});

test('pending sounds play only while still wanted; those at 0 s play at once', () => {
  vi.useFakeTimers();
  const played: MachineSound[] = [];
  let wanted = false;
  museumPlaySounds(
    [
      [0, 'seatUp'],
      [0.58, 'seatDown'],
      [0.75, 'power'],
    ],
    () => wanted,
    (sound) => played.push(sound),
  );
  // The sound at 0 s is played inside the call itself and never asks `wanted`, which is still
  // false here.
  expect(played).toEqual(['seatUp']);
  vi.advanceTimersByTime(580);
  expect(played).toEqual(['seatUp']);
  // The 580 ms timer has already fired and dropped its sound, so turning `wanted` on now does not
  // bring "seatDown" back. Another 170 ms reaches 750 ms, where "power" asks again and plays.
  wanted = true;
  vi.advanceTimersByTime(170);
  expect(played).toEqual(['seatUp', 'power']);
});
