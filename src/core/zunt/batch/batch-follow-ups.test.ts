import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { sqliteExec } from '../../../../test/support/library-db';
import { batchAssetId, batchReleaseId, makeBatchLibrary } from '../../../../test/support/zunt-batch-library';
import { standInClient } from '../../../../test/support/zunt-clients';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { zuntAssetRef } from '../artwork/asset-ref';
import type { ZuntClient } from '../client/client';
import type { ZuntBatchApply } from './batch-apply';
import { BatchFollowUps } from './batch-follow-ups';

const fixture = useZuntFixture();
/**
 * Looked up through a function on each use, so the fixture is asked inside a test and not while
 * the module loads.
 */
const appSettings = () => fixture.current().services.frame.appSettings;
const graph = fixtureGraph(fixture);
const romDatabase = () => graph.current().library.romDatabase;
const images = useZuntImageHost();

let applied: number[];
const apply = {
  // Records the id and writes nothing to the database, so `applied` shows which games reached the
  // apply step while their records stay as the test set them.
  async applyMatch(game) {
    applied.push(game.id!);
    return 'matched';
  },
  rememberPickIds: () => {},
  picksFirstSync: async () => false,
} as Pick<ZuntBatchApply, 'applyMatch' | 'rememberPickIds' | 'picksFirstSync'> as ZuntBatchApply;

let routes: ZuntReleaseRoutes;
let client: ZuntClient;
let passes: BatchFollowUps;
const titles: string[] = [];

beforeEach(async () => {
  applied = [];
  // Emptied in place because the array is a constant.
  titles.length = 0;
  routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  client = await standInClient(fixture.current());
  passes = new BatchFollowUps({
    services: graph.current(),
    database: romDatabase(),
    apply,
    // No pass here is stopped midway, so an unfinished result can come only from a failed request.
    cancelled: () => false,
    setTitle: (text) => titles.push(text),
    refreshLibrary: async () => {},
  });
});
afterEach(async () => {
  // The first cover test relies on `fillGaps` without setting it, so the policy is put back after
  // the test that switches to `overwrite`.
  await appSettings().setPolicy('fillGaps');
});

const prefs = () => fixture.current().services.platform.keyValueStore;
const roms = () => path.join(fixture.current().home.storage, 'roms');

/** Games 0..count-1, each matched to its release with the given slot values. */
async function matchedGames(
  count: number,
  values: Partial<Record<'boxart' | 'logo' | 'hero' | 'soundbite', string>> = {},
) {
  const { games } = await makeBatchLibrary(
    { standIn: fixture.current().standIn, routes, images: images.current(), roms: roms(), database: romDatabase() },
    count,
    { files: false },
  );
  for (const [n, game] of games.entries()) {
    await romDatabase().saveZuntMatch(game.id!, { releaseId: batchReleaseId(n), ...values });
  }
  // Read again after the saves so the returned records carry the release ids; the passes skip a
  // game without one.
  return romDatabase().queryAll();
}

/**
 * The sweep checks just that these four slots are non-empty, so any text will do. Games filled
 * this way are picked up through the lost list alone, even when a sweep is due.
 */
const full = { boxart: 'b', logo: 'l', hero: 'h', soundbite: 's' };

describe('restoring lost picks', () => {
  test('with nothing to handle, only the ids of the given games and of vanished games leave the list', async () => {
    const [given, other] = (await matchedGames(2, full)) as [RomEntry, RomEntry];
    // Three cases in one list: a game passed to the pass, a game that exists but is not passed,
    // and an id with no game behind it.
    await prefs().setStringList('zunt_picks_lost', [String(given.id), String(other.id), '9999']);
    // Equal to the fixture's current day, so the distance is 0, below the 7-day limit, and an
    // unforced call does not sweep.
    await prefs().setInt('zunt_picks_sweep_day', 19_737);

    // The given game is matched and full, but not lost-listed as handled: it has no release id now.
    await romDatabase().clearZuntMatch(given.id!);
    const fresh = (await romDatabase().queryById(given.id!))!;
    expect(await passes.repickLost(client, [fresh], false)).toBe(0);

    expect(await prefs().getStringList('zunt_picks_lost')).toEqual([String(other.id)]);
    // The cleaner holds its own set of lost ids, which must be replaced together with the stored
    // list.
    expect([...graph.current().zunt.imageCacheCleaner.lostIds]).toEqual([String(other.id)]);
    expect(await prefs().getInt('zunt_picks_sweep_day')).toBe(19_737);
  });

  test('handled games leave the list, others stay; a release the bundle lacks still counts', async () => {
    const games = (await matchedGames(3, full)) as RomEntry[];
    // The bundle request still succeeds but has no item for the second game. That game is not
    // applied, yet it is counted and taken off the list, so it is not retried on every run.
    routes.releases.delete(batchReleaseId(1));
    const ids = games.map((game) => String(game.id));
    await prefs().setStringList('zunt_picks_lost', ids);

    // Just two of the three lost games are passed in, so the third id must survive the rewrite of
    // the list.
    expect(await passes.repickLost(client, games.slice(0, 2), true)).toBe(2);

    expect(applied).toEqual([games[0]!.id]);
    expect(await prefs().getStringList('zunt_picks_lost')).toEqual([ids[2]]);
    expect(titles.at(-1)).toBe('恢复素材选择 2 / 2');
    // Forced and complete: today (the fixture clock's 2024-01-15) is the sweep day.
    expect(await prefs().getInt('zunt_picks_sweep_day')).toBe(19_737);
    expect(
      (await fixture.current().logLines()).some((line) => line.includes('恢复素材选择: 2 个游戏里选回 2 个')),
    ).toBe(true);
  });

  test('a failed bundle leaves the pass unfinished and keeps its ids and the sweep day', async () => {
    const games = (await matchedGames(1)) as RomEntry[];
    await prefs().setStringList('zunt_picks_lost', [String(games[0]!.id)]);
    // Without a bundle the loop ends before any id is removed, and the pass counts as incomplete.
    fixture.current().standIn.fault('POST', '/v1/releases/bundle', { status: 400, detail: 'no' });
    expect(await passes.repickLost(client, games, true)).toBe(0);
    expect(await prefs().getStringList('zunt_picks_lost')).toEqual([String(games[0]!.id)]);
    // Even a forced pass must not record the day when incomplete, or the next sweep would be put
    // off for a week.
    expect(await prefs().containsKey('zunt_picks_sweep_day')).toBe(false);
    expect((await fixture.current().logLines()).some((line) => line.includes('（没做完，下次接着）'))).toBe(true);
  });
});

describe('cover previews', () => {
  test('an empty box art gets the first ranked asset and its preview; cleared or own covers get none', async () => {
    const games = (await matchedGames(4)) as RomEntry[];
    const [empty, cleared, own, ownSquare] = games as [RomEntry, RomEntry, RomEntry, RomEntry];
    // Clearing through this call differs from a slot that was never filled: the slot then counts
    // as a manual choice, so the pass must not fill it again.
    await romDatabase().setZuntAssetPath(cleared.id!, 'boxart', undefined);
    const cover = path.join(roms(), 'cover.png');
    fs.writeFileSync(cover, 'png');
    // Both games get a local cover, which under `fillGaps` rules out a preview unless the square
    // flag is set. The two rows differ in that flag alone.
    sqliteExec(
      await romDatabase().openedFile(),
      `UPDATE games SET grid_url = '${cover}' WHERE id IN (${own.id}, ${ownSquare.id});
       UPDATE games SET zunt_cover_square = 1 WHERE id = ${ownSquare.id};`,
    );

    // The result is the number of previews missed, not fetched, so 0 means full success.
    expect(await passes.fetchCoverPreviews(client, await romDatabase().queryAll())).toBe(0);

    const after = new Map((await romDatabase().queryAll()).map((game) => [game.id, game]));
    const n = (game: RomEntry) => games.indexOf(game);
    // The pass also stores its choice in the empty slot, as a reference built from the asset's id
    // and raw address.
    expect(after.get(empty.id)!.zuntBoxartPath).toBe(
      zuntAssetRef({ id: batchAssetId(n(empty)), rawUrl: images.current().url(`/raw/${n(empty)}.png`) }),
    );
    expect([empty, cleared, own, ownSquare].map((game) => after.get(game.id)!.zuntCoverThumb !== undefined)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // The total counts games that qualify, not games given: of four, the cleared one and the one
    // with a non-square own cover drop out, leaving 2.
    expect(titles.at(-1)).toBe('获取封面预览 2 / 2');
  });

  test('under the overwrite policy an own cover does not stop the preview; no game needs one: null', async () => {
    await appSettings().setPolicy('overwrite');
    const [game] = (await matchedGames(1)) as [RomEntry];
    const cover = path.join(roms(), 'cover.png');
    fs.writeFileSync(cover, 'png');
    sqliteExec(await romDatabase().openedFile(), `UPDATE games SET grid_url = '${cover}' WHERE id = ${game.id}`);
    const games = await romDatabase().queryAll();
    expect(await passes.fetchCoverPreviews(client, games)).toBe(0);
    // The first call stored a preview for the one game, so nothing qualifies now. Null keeps
    // "nothing to do" apart from 0, "nothing missed".
    expect(await passes.fetchCoverPreviews(client, await romDatabase().queryAll())).toBeNull();
  });
});

test('reading the account picks fails: the picks sync gives -1', async () => {
  const games = await matchedGames(1);
  fixture.current().standIn.fault('GET', '/v1/me/picks', { status: 400, detail: 'no' });
  expect(await passes.syncPicksOfMatched(client, games, false)).toBe(-1);
  // With no matched game the pass returns before asking for picks, so the fault still in place
  // does not turn this into -1.
  expect(await passes.syncPicksOfMatched(client, [], false)).toBe(0);
});
