import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { sqliteExec } from '../../../../test/support/library-db';
import { hasLogLine, standInClient } from '../../../../test/support/zunt-clients';
import { zuntControllerDeps } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { libraryRows, storeGames } from '../../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntMatchRoutes } from '../../../../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import type { RomEntry, ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { ZuntState } from '../../../shared/zunt/zunt-state';
import { zuntAssetRef } from '../artwork/asset-ref';
import { ZuntController } from './controller';

const fixture = useZuntFixture();
const appSettings = () => fixture.current().services.frame.appSettings;
const images = useZuntImageHost();
const graph = fixtureGraph(fixture);
/**
 * Asks for the graph at each call, not while the module loads.
 */
const romDatabase = () => graph.current().library.romDatabase;
let routes: ZuntReleaseRoutes;
let matching: ZuntMatchRoutes;
/**
 * Counts calls to the controller's `refreshLibrary`; the ids it passes are ignored.
 */
let refreshes: number;
let controller: ZuntController;

type Json = Record<string, unknown>;
/**
 * The rematch test relies on these two stored values counting as the player's own pictures, which
 * a new match must leave alone.
 */
const own = 'file:///cache/GBA/0/boxart_own1718000000000.jpg';
const ownShot = 'file:///cache/GBA/0/screenshot_own1718000000001.png';

/** Release 42 "Voyage" with box art (and its preview), two logos, a banner, a sound clip and a screenshot. */
async function voyage(): Promise<Record<string, Json>> {
  const host = images.current();
  // Only the thumbnail gets bytes, because applying a match fetches the cover preview; the raw
  // addresses serve just to build references.
  const thumb = host.serve('/thumb/1.png', await pictureBytes('png', 20, 28));
  const assets: Record<string, Json> = {
    boxart: { id: 1, type: 'boxart', raw_url: host.url('/raw/1.png'), thumb_url: thumb },
    logo: { id: 2, type: 'logo', raw_url: host.url('/raw/2.png') },
    logo2: { id: 6, type: 'logo', raw_url: host.url('/raw/6.png') },
    banner: { id: 3, type: 'banner', raw_url: host.url('/raw/3.png') },
    clip: { id: 4, type: 'soundbite', raw_url: host.url('/raw/4.ogg') },
    shot: { id: 5, type: 'screenshot', raw_url: host.url('/raw/5.png') },
  };
  // Both logos are registered, 2 ahead of 6. The tests expect 2 by default, so a stored 6 shows
  // that the account's pick was applied.
  routes.addRelease(42, 'Voyage', Object.values(assets));
  routes.releases.get(42)!.release.description_zh = '航行';
  return assets;
}
/**
 * The value a slot column should hold for an asset, built from the same id and address the service
 * lists.
 */
const refOf = (json: Json) => zuntAssetRef({ id: json.id as number, rawUrl: json.raw_url as string });
/**
 * The identity callback keeps addresses as given, so they agree with those `refOf` uses.
 */
const assetsOf = (list: Json[]) => ZuntAsset.listFromJson(list, (url) => url);
const row = (id: number, columns: string) =>
  libraryRows(graph.current(), `SELECT ${columns} FROM games WHERE id = ${id}`)[0];
/**
 * Reads the live status, which is current at once, while `state` may lag by up to 100 ms.
 */
const statusOf = (game: RomEntry) => controller.statusFor(game.id!);

beforeEach(() => {
  routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  matching = ZuntMatchRoutes.install(fixture.current().standIn);
  refreshes = 0;
  controller = new ZuntController(zuntControllerDeps(graph.current(), async () => void refreshes++));
});
// The screenshot count goes back to 0, which other tests take for granted when they expect no
// screenshot or set the export minimum.
afterEach(() => {
  appSettings().scrapeScreenshotsNotifier.set(0);
});

describe('fetchFor', () => {
  test('writes the release, the account picks and the manual method into the row, then syncs likes', async () => {
    const a = await voyage();
    await standInClient(fixture.current());
    routes.picksOf(7).set(42, new Map([['logo', [6]]]));
    routes.likes.set(7, new Set([42]));
    // `fetchFor` syncs likes only when an earlier sync is on record; without this mark neither the
    // favourite nor the third reload would happen.
    await fixture.current().services.platform.keyValueStore.setBool('zunt_likes_first_sync_done', true);
    const [game] = await storeGames(romDatabase(), [{}]);

    // The hit's title differs from the release's on purpose: the release title wins, and the hit's
    // is used only when there is none.
    await controller.fetchFor(game!, { releaseId: 42, title: 'hit title' });
    expect(statusOf(game!)).toBe('matched');
    const stored = row(
      game!.id!,
      'zunt_release_id, zunt_title, zunt_description, zunt_boxart_path, zunt_logo_path, zunt_hero_path, ' +
        'zunt_soundbite_path, zunt_screenshot_paths, zunt_home_icon_path, zunt_cover_square, zunt_cover_thumb, ' +
        'zunt_match_method, zunt_manual_slots, is_favorite',
    );
    expect(stored).toEqual({
      zunt_release_id: 42,
      zunt_title: 'Voyage',
      zunt_description: '航行',
      zunt_boxart_path: refOf(a.boxart!),
      zunt_logo_path: refOf(a.logo2!),
      zunt_hero_path: refOf(a.banner!),
      zunt_soundbite_path: refOf(a.clip!),
      zunt_screenshot_paths: null,
      zunt_home_icon_path: null,
      zunt_cover_square: 0,
      zunt_cover_thumb: expect.stringMatching(/^file:\/\/.*zunt_thumbs\/GBA\/42-[0-9a-f]{8}\.img$/),
      zunt_match_method: 'manual',
      zunt_manual_slots: 'logo',
      is_favorite: 1,
    });
    // One reload after the match is written, one after the manual method is recorded, and one
    // because the likes sync changed the game.
    expect(refreshes).toBe(3);
    // The pick is recorded without being awaited, so it may arrive after `fetchFor` has returned.
    await expect.poll(() => matching.picks.length).toBe(1);
    expect(matching.picks[0]).toMatchObject({ file_name: 'g0.gba', release_id: 42, previous_release_id: null });
  });

  // Platform support is checked first, then sign-in, both before a client is created.
  test.each([
    ['an unsupported platform', { platform: 'NOPE' }, true, 'unsupportedPlatform'],
    ['a signed-out player', {}, false, 'signedOut'],
  ])('%s ends without a request', async (_, spec, signedIn, status) => {
    await standInClient(fixture.current(), { signedIn });
    const [game] = await storeGames(romDatabase(), [spec]);
    await controller.fetchFor(game!, { releaseId: 42, title: '' });
    expect(statusOf(game!)).toBe(status);
    expect(fixture.current().standIn.requests).toEqual([]);
  });

  // The game moves from release 7 to 42. Only a replaced match whose method isn't `manual` puts 7
  // among the rejected ids and sends a report.
  test.each([
    ['an automatic match is rejected and reported', 'title', '7', 1],
    ['a hand match is replaced quietly', 'manual', null, 0],
  ])('%s', async (_, method, rejected, reports) => {
    await voyage();
    await standInClient(fixture.current());
    const [old] = await storeGames(romDatabase(), [{ match: { releaseId: 7 } }]);
    await romDatabase().setMatchMethods(new Map([[old!.id!, method]]));
    // Read again because `fetchFor` takes the old method from the game object it is given, and
    // `setMatchMethods` changed only the database.
    const game = (await romDatabase().queryById(old!.id!))!;
    await controller.fetchFor(game, { releaseId: 42, title: '' });
    expect(row(game.id!, 'zunt_release_id, zunt_rejected, zunt_match_method')).toEqual({
      zunt_release_id: 42,
      zunt_rejected: rejected,
      zunt_match_method: 'manual',
    });
    // The pick is started after the report, so waiting for it comes before counting reports.
    await expect.poll(() => matching.picks.length).toBe(1);
    expect(fixture.current().standIn.requestsTo('POST', '/v1/match-feedback')).toHaveLength(reports);
  });

  test('a failed apply records nothing: no manual method, rejection, report or journal entry', async () => {
    await voyage();
    await standInClient(fixture.current());
    const [old] = await storeGames(romDatabase(), [{ match: { releaseId: 7 } }]);
    await romDatabase().setMatchMethods(new Map([[old!.id!, 'title']]));
    const game = (await romDatabase().queryById(old!.id!))!;
    // Makes the match write itself fail. The trigger is created after the setup, which has to
    // write to the same row first.
    sqliteExec(
      `${fixture.current().services.platform.appPaths.databases}/tavrine.db`,
      "CREATE TRIGGER refuse BEFORE UPDATE OF zunt_release_id ON games BEGIN SELECT RAISE(ABORT, 'disk is full'); END;",
    );

    await controller.fetchFor(game, { releaseId: 42, title: '' });
    expect(statusOf(game)).toBe('failed');
    expect(row(game.id!, 'zunt_release_id, zunt_rejected, zunt_match_method')).toEqual({
      zunt_release_id: 7,
      zunt_rejected: null,
      zunt_match_method: 'title',
    });
    // An absence can't be polled for, so any request started without awaiting gets a moment to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fixture.current().standIn.requestsTo('POST', '/v1/match-feedback')).toEqual([]);
    expect(fixture.current().standIn.requestsTo('POST', '/v1/match/picks')).toEqual([]);
    expect(
      await fixture.current().services.platform.keyValueStore.getStringList('match_picks_pending'),
    ).toBeUndefined();
    expect(await hasLogLine(fixture.current(), 'ZUNT 拉取失败(game=g0.gba)，本次未更新任何字段')).toBe(true);
  });
});

describe('applyMatch', () => {
  test('own pictures survive a rematch and make the cover square', async () => {
    const a = await voyage();
    const [game] = await storeGames(romDatabase(), [
      { match: { releaseId: 7, boxart: own, screenshots: [ownShot], screenshot: ownShot, logo: 'old' } },
    ]);
    // With a count above 0 the catalogue's screenshot could be stored, so keeping `ownShot` alone
    // proves that the own one wins.
    appSettings().scrapeScreenshotsNotifier.set(2);
    const result = await controller.applyMatch(
      game!,
      assetsOf(Object.values(a)),
      { releaseId: 42, title: '' },
      [],
      null,
      null,
    );
    expect(result).toBe('matched');
    // The title is empty because no release is passed and the hit's title is empty. The cover
    // counts as square because the stored box art is the player's own.
    expect(
      row(game!.id!, 'zunt_title, zunt_boxart_path, zunt_logo_path, zunt_screenshot_paths, zunt_cover_square'),
    ).toEqual({
      zunt_title: '',
      zunt_boxart_path: own,
      zunt_logo_path: refOf(a.logo!),
      zunt_screenshot_paths: ownShot,
      zunt_cover_square: 1,
    });
  });

  test('with only the logo, every other column keeps its value and no preview is fetched', async () => {
    const a = await voyage();
    const before = {
      releaseId: 42,
      boxart: 'box-before',
      logo: 'logo-before',
      hero: 'hero-before',
      screenshots: ['shot-before'],
      screenshot: 'shot-before',
      pieces: new Map([['media', 'media-before']] as const),
      coverSquare: true,
    };
    const [game] = await storeGames(romDatabase(), [{ match: before }]);
    const columns =
      'zunt_boxart_path, zunt_logo_path, zunt_hero_path, zunt_screenshot_paths, zunt_media_path, zunt_cover_square';
    // With `boxart` outside `only`, `prepareMatch` skips the preview and leaves `coverSquare` out
    // of the match, so the stored 1 stays.
    await controller.applyMatch(game!, assetsOf(Object.values(a)), { releaseId: 42, title: '' }, [], null, null, {
      only: new Set<ZuntAssetSlot>(['logo']),
    });
    expect(row(game!.id!, columns)).toEqual({
      zunt_boxart_path: 'box-before',
      zunt_logo_path: refOf(a.logo!),
      zunt_hero_path: 'hero-before',
      zunt_screenshot_paths: 'shot-before',
      zunt_media_path: 'media-before',
      zunt_cover_square: 1,
    });
    expect(images.current().hitsTo('/thumb/1.png')).toEqual([]);
  });

  test('an export that needs screenshots gets one even with a count of 0', async () => {
    const a = await voyage();
    const [game] = await storeGames(romDatabase(), [{}]);
    // Adds the slot to the wanted ones and raises the count to at least 1: max(0, 1) = 1.
    controller.exportExtra.add('screenshot');
    await controller.applyMatch(game!, assetsOf(Object.values(a)), { releaseId: 42, title: '' }, [], null, null);
    expect(row(game!.id!, 'zunt_screenshot_paths')).toEqual({ zunt_screenshot_paths: refOf(a.shot!) });
  });

  // Unknown ids are dropped. `[99]` then leaves nothing and its key is omitted, so the default
  // stays; `[]` keeps its key with an empty list, which clears the slot; `[99, 6]` becomes asset
  // 6.
  test.each([
    ['ids none of which is an asset are left out', [99], 'default'],
    ['an empty list clears the slot', [], null],
    ['a found id is taken', [99, 6], 'logo2'],
  ])('account picks: %s', async (_, ids, expected) => {
    const a = await voyage();
    const [game] = await storeGames(romDatabase(), [{}]);
    const assets = assetsOf(Object.values(a));
    await controller.applyMatch(game!, assets, { releaseId: 42, title: '' }, [], { logo: ids }, null);
    const logo = expected === 'default' ? refOf(a.logo!) : expected === null ? null : refOf(a[expected]!);
    expect(row(game!.id!, 'zunt_logo_path')).toEqual({ zunt_logo_path: logo });
  });

  // The id is checked before any status is set, as statuses are keyed by it.
  test('a game without an id fails without a status', async () => {
    const [game] = await storeGames(romDatabase(), [{}]);
    const { id: _, ...unsaved } = game!;
    expect(await controller.applyMatch(unsaved, [], { releaseId: 42, title: '' }, [], null, null)).toBe('failed');
    expect(controller.state.value).toEqual(ZuntState.initial);
  });
});

describe('clear', () => {
  test('clearAll clears the games with an id and sets each idle', async () => {
    const games = await storeGames(romDatabase(), [{ match: { releaseId: 1 } }, { match: { releaseId: 2 } }]);
    const { id: _, ...unsaved } = games[0]!;
    await controller.clearAll([...games, unsaved]);
    expect(libraryRows(graph.current(), 'SELECT zunt_release_id, zunt_match_method FROM games')).toEqual([
      { zunt_release_id: null, zunt_match_method: 'cleared' },
      { zunt_release_id: null, zunt_match_method: 'cleared' },
    ]);
    // `clearAll` publishes before it returns, so `state` can be read without waiting for the
    // timer. The game without an id gets no entry.
    expect(controller.state.value.statuses).toEqual({ [games[0]!.id!]: 'idle', [games[1]!.id!]: 'idle' });
  });
});
