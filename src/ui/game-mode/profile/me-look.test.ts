import { expect, test } from 'vitest';
import { AccountPlay } from '../../../shared/play/account-play';
import type { GmGame } from '../gm-scope';
import { gmStatsOf } from './me-games';
import { gmShown, gmStill } from './me-look';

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
  expect(gmShown(mine, '这台掌机', 99)).toBe(mine);
});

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
  expect(stats.topGames).toEqual([['/a.gba', 720]]);
  expect(stats.topPlatforms).toEqual([['GBA', 720]]);
});
