/*
 * Pins which 3D model stands for a game's medium on each platform: shared disc, cartridge file,
 * console nodes or null.
 */
import { expect, test } from 'vitest';
import { MuseumCarts } from './museum-carts';

const all = () => true;

// DC and XBOX expect null because the disc set leaves them out.
test.each<[string | null, unknown]>([
  ['PS1', { asset: 'assets/museum/consoles/DISC/disc.glb', parts: null, turn: Math.PI / 2 }],
  ['WIIU', { asset: 'assets/museum/consoles/DISC/disc.glb', parts: null, turn: Math.PI / 2 }],
  ['GBA', { asset: 'assets/museum/consoles/GBA/cart.glb', parts: null, turn: 0 }],
  ['SWITCH', { asset: 'assets/museum/consoles/SWITCH/pad.glb', parts: null, turn: 0 }],
  ['MD', { asset: 'assets/museum/consoles/MD/console.glb', parts: ['cart', 'label'], turn: 0 }],
  ['DC', null],
  ['XBOX', null],
  ['ARCADE', null],
  ['NOPE', null],
  [null, null],
])('%s gives %j', (platform, model) => {
  expect(MuseumCarts.modelOf({ platform }, all)).toEqual(model);
});

test('a machine whose model is not ready has no medium', () => {
  // The table gives PS1 a disc, so null here comes from `ready` alone.
  expect(MuseumCarts.modelOf({ platform: 'PS1' }, (kind) => kind !== 'PS1')).toBeNull();
});
