import { beforeEach, describe, expect, test } from 'vitest';
import { hasLogLine, standInClient } from '../../../../test/support/zunt-clients';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { libraryRows, storeGames } from '../../../../test/support/zunt-games';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const romDatabase = () => graph.current().library.romDatabase;
const likes = () => graph.current().zunt.zuntLikeSync;
let routes: ZuntReleaseRoutes;

const queue = () => fixture.current().services.platform.keyValueStore.getStringList('zunt_likes_pending');
const likesSent = () =>
  fixture
    .current()
    .standIn.requestsTo('POST', '/v1/me/likes/releases/batch')
    .map((r) => r.body);
const favourites = () => libraryRows(graph.current(), 'SELECT file_name, is_favorite FROM games ORDER BY file_name');
/**
 * Fails just the next batch; the failed request still shows up in likesSent().
 */
const failNextLikes = () =>
  fixture.current().standIn.fault('POST', '/v1/me/likes/releases/batch', { status: 400, detail: 'no' });

beforeEach(() => {
  routes = ZuntReleaseRoutes.install(fixture.current().standIn);
});

describe('saveLikes', () => {
  test('two games of one release send one id; games without a release send nothing', async () => {
    await standInClient(fixture.current());
    const games = await storeGames(romDatabase(), [{ match: { releaseId: 5 } }, { match: { releaseId: 5 } }, {}]);
    await likes().saveLikes(games, true);
    // The third game has no release id, so the call ends before a client is created or anything is
    // queued.
    await likes().saveLike(games[2]!, true);
    expect(likesSent()).toEqual([{ items: [{ release_id: 5, liked: true }] }]);
    expect(routes.likes.get(7)).toEqual(new Set([5]));
  });

  test('a failed send is queued, replacing the older entry of the same release', async () => {
    await standInClient(fixture.current());
    const [a, b] = await storeGames(romDatabase(), [{ match: { releaseId: 5 } }, { match: { releaseId: 6 } }]);
    failNextLikes();
    await likes().saveLikes([a!, b!], true);
    failNextLikes();
    await likes().saveLike(a!, false);
    // The second failure removes "5|1" by its prefix "5|" and appends "5|0", which is why release
    // 6 now comes first.
    expect(await queue()).toEqual(['6|1', '5|0']);
  });
});

describe('syncLikes', () => {
  test('the first sync uploads local favourites, then the account decides both ways', async () => {
    const client = await standInClient(fixture.current());
    routes.likes.set(7, new Set([2, 3]));
    await storeGames(romDatabase(), [
      { name: 'a.gba', favorite: true, match: { releaseId: 1 } },
      { name: 'b1.gba', match: { releaseId: 2 } },
      { name: 'b2.gba', match: { releaseId: 2 } },
      { name: 'c.gba', favorite: true, match: { releaseId: 3 } },
      { name: 'd.gba', favorite: true },
    ]);
    expect(await likes().syncedBefore()).toBe(false);
    // Release 1 is uploaded because a.gba is a favourite the account lacks. Release 2 is liked but
    // none of its games is flagged, so only its first game, b1.gba, is set: one change.
    expect(await likes().syncLikes(client, await romDatabase().queryAll())).toBe(1);
    expect(routes.likes.get(7)).toEqual(new Set([1, 2, 3]));
    expect(favourites().map((row) => row.is_favorite)).toEqual([1, 1, 0, 1, 1]);
    expect(await likes().syncedBefore()).toBe(true);
    expect(await hasLogLine(fixture.current(), '（首次同步，已上传本地收藏）')).toBe(true);

    // After the first sync nothing local is uploaded any more. Releases 1 and 2 are no longer
    // liked, so a.gba and b1.gba lose their flags, two changes, while d.gba keeps its flag because
    // it has no release.
    routes.likes.set(7, new Set([3]));
    expect(await likes().syncLikes(client, await romDatabase().queryAll())).toBe(2);
    expect(favourites().map((row) => row.is_favorite)).toEqual([0, 0, 0, 1, 1]);
  });

  test('the first sync without local favourites sets the flag without sending', async () => {
    const client = await standInClient(fixture.current());
    await storeGames(romDatabase(), [{ match: { releaseId: 1 } }]);
    expect(await likes().syncLikes(client, await romDatabase().queryAll())).toBe(0);
    expect(likesSent()).toEqual([]);
    expect(await likes().syncedBefore()).toBe(true);
  });

  test('a failed first upload leaves the flags untouched and the first sync to come', async () => {
    const client = await standInClient(fixture.current());
    await storeGames(romDatabase(), [{ favorite: true, match: { releaseId: 1 } }]);
    failNextLikes();
    // The upload fails before the first-sync flag is set and before any favourite is written, so
    // the next sync uploads again.
    expect(await likes().syncLikes(client, await romDatabase().queryAll())).toBe(-1);
    expect(await likes().syncedBefore()).toBe(false);
  });

  test('queued likes go first; a failed send keeps them and touches no flag', async () => {
    const client = await standInClient(fixture.current());
    await storeGames(romDatabase(), [{ favorite: true, match: { releaseId: 1 } }]);
    // When sent, "x|1" is skipped as malformed and "9|0" overrides "9|1", though release 9 keeps
    // its first place in the map.
    await fixture
      .current()
      .services.platform.keyValueStore.setStringList('zunt_likes_pending', ['9|1', 'x|1', '9|0', '8|1']);
    failNextLikes();
    expect(await likes().syncLikes(client, await romDatabase().queryAll())).toBe(-1);
    expect(await queue()).toEqual(['9|1', 'x|1', '9|0', '8|1']);

    expect(await likes().syncLikes(client, await romDatabase().queryAll())).toBe(0);
    // Index 0 is the failed attempt. After this batch the same sync also uploads release 1 as a
    // first sync, which changes no local flag, hence the 0 above.
    expect(likesSent()[1]).toEqual({
      items: [
        { release_id: 9, liked: false },
        { release_id: 8, liked: true },
      ],
    });
    expect(await queue()).toBeUndefined();
  });
});
