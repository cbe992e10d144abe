/*
 * Checks that a `GmLeader` hands a selection on only when its value differs from the one adopted
 * last. The table feeds a series of scopes to one leader and compares the recorded calls; the
 * tests after it cover a player's own move between rebuilds and the reset through `forget`.
 */
import { expect, test } from 'vitest';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import { GmLeader } from './gm-follow-leader';

/**
 * `extra` is spread last, so a case can change a single field of a closed, resting selection.
 */
const at = (shelf: string, game: string | null, extra: Partial<GmSelection> = {}): GmSelection => ({
  shelf,
  game,
  open: false,
  tab: null,
  moving: false,
  inside: null,
  ...extra,
});

const a = at('p:snes', '/roms/snes/a.sfc');
const b = at('p:snes', '/roms/snes/b.sfc');

test.each<[string, (GmSelection | null)[], GmSelection[]]>([
  ['a scope without a selection leaves the theme alone', [null, null], []],
  ['many rebuilds with one selection move the theme once', [a, a, { ...a }, { ...a }], [a]],
  ['each distinct selection is adopted once, also back to an earlier one', [null, a, a, b, b, a], [a, b, a]],
  ['a selection differing only in moving is new', [a, { ...a, moving: true }], [a, { ...a, moving: true }]],
  [
    'a selection differing only in open is new',
    [a, { ...a, open: true }, { ...a, open: true }],
    [a, { ...a, open: true }],
  ],
  ['a missing selection between two equal ones does not make the second new', [a, null, a], [a]],
  [
    'a shelf this screen lacks is adopted once and not tried again',
    [at('p:none', null), at('p:none', null), a],
    [at('p:none', null), a],
  ],
])('%s', (_name, scopes, followed) => {
  const leader = new GmLeader();
  const calls: GmSelection[] = [];
  // Only the last adopted value is compared: null, a, a, b, b, a gives the calls a, b, a, the
  // return to a counting as new.
  for (const selection of scopes) leader.followLeader({ selection }, (s) => calls.push(s));
  expect(calls).toEqual(followed);
});

test('moves of the player between rebuilds are not undone', () => {
  const leader = new GmLeader();
  let place: GmSelection | null = null;
  const follow = (s: GmSelection) => {
    place = s;
  };
  leader.followLeader({ selection: a }, follow);
  place = b; // the player steps on this screen
  // A copy with equal fields: the comparison goes by value, so `follow` is not called and `place`
  // stays b.
  leader.followLeader({ selection: { ...a } }, follow);
  leader.followLeader({ selection: a }, follow);
  expect(place).toBe(b);
});

test('after forget the same selection is adopted again', () => {
  const leader = new GmLeader();
  const calls: GmSelection[] = [];
  leader.followLeader({ selection: a }, (s) => calls.push(s));
  leader.forget();
  leader.followLeader({ selection: a }, (s) => calls.push(s));
  expect(calls).toEqual([a, a]);
});
