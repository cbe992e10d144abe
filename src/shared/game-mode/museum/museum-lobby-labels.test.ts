/*
 * Checks which picture `lobbyLabel` picks for a machine, then which stage models `ringModels` puts
 * a label on. The first part uses stub pictures and play records, the second a real slot layout.
 */
import { expect, test } from 'vitest';
import { gameEntry } from '../../../../test/support/zunt-games';
import type { RomEntry } from '../../library/rom-entry';
import { lobbyLabel } from './museum-lobby-labels';
import { RingSlots, ringLayout, ringModels } from './museum-lobby-ring';

const moss = gameEntry('moss.gb', { platform: 'GB' });
const moon = gameEntry('moon.gb', { platform: 'GB' });
/**
 * Only `moss` has a picture and only PS1 a cover, so a null result shows that no fallback was
 * taken.
 */
const pictures = {
  game: (game: RomEntry) => (game === moss ? '/files/o/game/1/boxart/v/moss.png' : null),
  cover: (code: string) => (code === 'PS1' ? '/files/o/museum-default/PS1' : null),
};

test.each([
  ['its last played game', [moon, moss], [[moss.path, 20]], 'GB', '/files/o/game/1/boxart/v/moss.png'],
  ['its first game while none was played', [moss, moon], [], 'GB', '/files/o/game/1/boxart/v/moss.png'],
  ['its game, which has no local picture: no default cover either', [moon], [], 'GB', null],
  ['no games: the default cover of its platform', [], [], 'PS1', '/files/o/museum-default/PS1'],
  ['no games and no default cover yet', [], [], 'PS2', null],
] as const)('a machine shows the label of %s', (_case, games, plays, platform, want) => {
  // Only `l` differs between plays; `s` is fixed at 1.
  const history = new Map(plays.map(([path, l]) => [path, { l, s: 1 }]));
  expect(lobbyLabel({ games, platform }, history, pictures)).toBe(want);
});

test('the label goes on the cart, disc and case, and on the console of a home machine only', () => {
  const slots = new RingSlots();
  const [gb, ps2] = ringLayout(['GB', 'PS2'], slots);
  const models = ringModels([gb!, ps2!], slots.size, 3, {
    index: 0,
    at: 0,
    keep: null,
    level: 2,
    label: (machine) => `/files/o/label/${machine}`,
    entering: null,
  });
  // Tells a part without a slot from a model whose label is null.
  const labelOf = (slot: number | null | undefined) => (slot == null ? 'no slot' : models[slot]!.label);
  expect([gb!.console, gb!.cart, gb!.disc, gb!.box].map(labelOf)).toEqual([
    null,
    '/files/o/label/0',
    'no slot',
    'no slot',
  ]);
  // Four equal labels also prove that the PS2 has a slot for each part.
  expect([ps2!.console, ps2!.cart, ps2!.disc, ps2!.box].map(labelOf)).toEqual(Array(4).fill('/files/o/label/1'));
});
