/*
 * Checks the profile views' plain rules without rendering anything: when transitions hold still,
 * which handhelds are listed, how account play joins local play, and which colours a look gives.
 * The colour cases set the shared `GmPalette` and then read `MeLook`, so the order of those two
 * steps matters.
 */
import { expect, test } from 'vitest';
import { AccountPlay } from '../../../shared/play/account-play';
import { GmPalette } from '../gm-palette';
import type { GmGame } from '../gm-scope';
import { gmStatsOf } from './me-games';
import { gmShown, gmStill, MeLook } from './me-look';

// Only the second row holds still: animations are off and the slow device was not the cause.
test.each([
  [false, false, false],
  [true, false, true],
  [true, true, false],
  [false, true, false],
])('animations off %s, switched off automatically %s: still %s', (off, slow, still) =>
  expect(gmStill(off, slow)).toBe(still),
);

test('the account handhelds are shown when there are any, whatever the game count', () => {
  const mine = [{ name: 'RG', gameCount: 3, thisDevice: false }];
  // `toBe` asks for the very same list, not a copy; 99 differs from the entry's own 3, so a mix-up
  // of the counts would show.
  expect(gmShown(mine, '这台掌机', 99)).toBe(mine);
});

// A missing list and an empty one both lead to the fallback entry, even with a count of 0.
test.each([
  [null, 0],
  [[], 12],
])('without account handhelds (%o) this device stands alone with %i games', (handhelds, count) => {
  expect(gmShown(handhelds, '这台掌机', count)).toEqual([{ name: '这台掌机', gameCount: count, thisDevice: true }]);
});

test("the account's play on a release adds to the local game of that release", () => {
  const game = { path: '/a.gba', platform: 'GBA', zuntReleaseId: 9 } as GmGame;
  const stats = gmStatsOf(
    { plays: new Map([['/a.gba', { l: 1, s: 120 }]]) },
    new Map([['/a.gba', game]]),
    new Map(),
    { ...AccountPlay.empty, games: [{ releaseId: 9, platform: 'GBA', title: 'A', seconds: 600 }] },
    Date.now(),
  );
  // 720 is the local 120 plus the account's 600, joined through release 9 and listed under the
  // local path.
  expect(stats.topGames).toEqual([['/a.gba', 720]]);
  expect(stats.topPlatforms).toEqual([['GBA', 720]]);
});

test.each([
  ['warmDark', true, false, 0xff534ab7, 0x1fffffff],
  ['warm', false, true, 0xffd9452b, 0xffede3d9],
  ['light', false, false, 0xff534ab7, 0xffd9dceb],
  ['dark', false, false, 0xff534ab7, 0x1fffffff],
] as const)('the %s look: dark %s, warm %s', (look, appDark, warm, deep, empty) => {
  // Has to come before the reads below, since `MeLook` works out its colours on each read.
  GmPalette.setCurrent(GmPalette.resolve({ theme: 'clear', look, appDark, lowMemory: false }));
  // The light and dark looks share the same `deep`, so the first step of the scale is what tells
  // them apart.
  expect([MeLook.warm, MeLook.deep, MeLook.scale[0]]).toEqual([warm, deep, empty]);
});
