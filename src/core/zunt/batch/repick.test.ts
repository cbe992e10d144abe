import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { sqliteExec } from '../../../../test/support/library-db';
import { makeLibraryController } from '../../../../test/support/library-services';
import { ScriptedHost } from '../../../../test/support/scripted-host';
import { batchReleaseId, makeBatchLibrary, plainBatchApply } from '../../../../test/support/zunt-batch-library';
import { standInClient } from '../../../../test/support/zunt-clients';
import { accountControllerFor, zuntBatchApplyFor } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { storeGames } from '../../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { ChannelNames } from '../../../shared/host/channel-names';
import { RomEntry } from '../../../shared/library/rom-entry';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { LibraryController } from '../../library/library-controller';
import type { ZuntMatch } from '../../library/rom-database';
import type { AccountController } from '../account/account-controller';
import { ZuntDownloads } from '../artwork/downloads';
import { zuntAssetCacheKey } from '../client/client';
import type { ZuntBatchApply } from './batch-apply';
import { ZuntBatchController } from './batch-controller';
import { zuntSwappedFile } from './repick';

/**
 * Kept outside the fixture options so that the setup below can script the channel of the host made
 * for the current test.
 */
let host: ScriptedHost;
const fixture = useZuntFixture({
  host: () => {
    host = new ScriptedHost();
    return host;
  },
});
const appSettings = () => fixture.current().services.frame.appSettings;
const images = useZuntImageHost();
const graph = fixtureGraph(fixture);
const romDatabase = () => graph.current().library.romDatabase;
/**
 * This set lives on the bundle client, not on a controller. It is looked up through the graph at
 * every call, and an id left in it would make another test's controller start a rematch.
 */
const gone = () => graph.current().zunt.zuntBundleApi.gone;

const plainApply = plainBatchApply(romDatabase);

let library: LibraryController;
let account: AccountController;
let routes: ZuntReleaseRoutes;
let controllers: ZuntBatchController[] = [];

beforeEach(async () => {
  gone().clear();
  plainApply.applied = [];
  plainApply.hold = null;
  // One test below stores changed preferences, and a repick's result depends on them, so every
  // test starts from the defaults.
  appSettings().assetPrefsNotifier.set(ZuntAssetPrefs.defaults);
  host.channel(ChannelNames.device).on('work', { value: null }).on('keepScreenOn', { value: null });
  routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  await standInClient(fixture.current());
  library = makeLibraryController(graph.current(), { firstCheckDelayMs: 3_600_000 });
  await library.start();
  account = accountControllerFor(graph.current());
});
afterEach(async () => {
  for (const controller of controllers) controller.dispose();
  controllers = [];
  account.dispose();
  await library.dispose();
  gone().clear();
});

/**
 * Every controller must be made here, since the teardown disposes of those in the list. The
 * default apply step only suits tests that count games; pass the real one where files and paths
 * matter.
 */
function batch(apply: ZuntBatchApply = plainApply): ZuntBatchController {
  const controller = new ZuntBatchController({ services: graph.current(), apply, library, account });
  controllers.push(controller);
  return controller;
}

const standIn = () => fixture.current().standIn;
const roms = () => path.join(fixture.current().home.storage, 'roms');
const setting = () => ({ standIn: standIn(), routes, images: images.current(), roms: roms(), database: romDatabase() });
/**
 * Gives one inner list per request, so an expected [[42]] checks both the ids and that a single
 * request was sent.
 */
const bundleIds = () =>
  standIn()
    .requestsTo('POST', '/v1/releases/bundle')
    .map((request) => (request.body as { ids: number[] }).ids);
/**
 * Cuts off whatever stands before the text in a log line, so tests can compare the message
 * exactly.
 */
const logOf = async (text: string) =>
  (await fixture.current().logLines())
    .filter((line) => line.includes(text))
    .map((line) => line.slice(line.indexOf(text)));
const uri = (file: string) => pathToFileURL(file).href;

/** Stores a game of platform GBA matched to `releaseId` with the given values; its id. */
async function matchedGame(name: string, releaseId: number, values: Partial<ZuntMatch> = {}): Promise<number> {
  // The given values are spread last, so they override the default title and the cover flag.
  const [game] = await storeGames(romDatabase(), [
    { name, match: { releaseId, title: name, coverSquare: false, ...values } },
  ]);
  return game!.id!;
}

describe('repick under changed preferences', () => {
  /**
   * Release 42 with a box art and two logos: the service lists another pack's logo first, its
   * own art second (ranked first under the default preferences). The game shows the downloaded
   * own logo and box art.
   */
  async function preferredLogos() {
    const host = images.current();
    // The plain address serves the picture, while signing gives the same address with a query
    // added. A download of asset 21 is therefore seen by the image host as path /raw/21.png.
    const asset = async (id: number, type: string, pack: string) => {
      const raw = host.serve(`/raw/${id}.png`, await pictureBytes('png', 40, 20), 'image/png');
      routes.signExtras.set(id, { url: `${raw}?sig=${id}` });
      return { id, type, raw_url: raw, source_pack: pack };
    };
    const box = await asset(11, 'boxart', 'tavrine_ai');
    const other = await asset(21, 'logo', 'fan_art');
    const own = await asset(22, 'logo', 'tavrine_ai');
    routes.addRelease(42, 'Voyage', [box, other, own]);
    const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
    // The file names follow the pattern of slot, underscore and cache key of the raw address, in
    // the release's own cache folder. That makes the box art and the own logo count as already
    // downloaded, so keeping them costs no request.
    const file = (name: string) => {
      fs.writeFileSync(path.join(folder, name), 'picture');
      return uri(path.join(folder, name));
    };
    const boxFile = file(`boxart_${zuntAssetCacheKey(box.raw_url)}.png`);
    const ownFile = file(`logo_${zuntAssetCacheKey(own.raw_url)}.png`);
    const id = await matchedGame('Voyage.gba', 42, { boxart: boxFile, logo: ownFile });
    // The key of the other logo is returned because its file does not exist yet; the test uses it
    // to recognise the new download by name.
    return { id, boxFile, ownFile, otherKey: zuntAssetCacheKey(other.raw_url) };
  }

  // The columns are whether preferences change, the expected count of changed games, and the ids
  // in each signing request. With changed preferences the other logo, 21, wins and is signed once;
  // with the defaults the own logo stays first and nothing is signed.
  test.each([
    [true, 1, [[21]]],
    [false, 0, []],
  ])('preferences changed %o: %i game counted, signed and downloaded %j', async (prefsChanged, changed, signed) => {
    const { id, boxFile, ownFile, otherKey } = await preferredLogos();
    if (prefsChanged) await appSettings().rememberAssetPrefs({ langs: ['en'], styles: [] });
    const controller = batch(zuntBatchApplyFor(graph.current(), () => library.refreshFromDb()));
    // The repicking flag is false again by the time the call returns, so only a recorded sequence
    // can show that it was true in between.
    const states: boolean[] = [];
    controller.state.subscribe((state) => states.push(state.repicking));

    // Limiting the repick to logos is why the box art path must come out untouched in both rows.
    expect(await controller.repick({ only: ['logo'] })).toBe(true);

    // The one game counts as handled in both rows; only the changed count tells a new choice from
    // the same choice made again.
    expect(controller.state.value).toMatchObject({ running: false, repicking: false, changed, games: 1, completed: 1 });
    expect(states).toContain(true);
    const game = (await romDatabase().queryById(id))!;
    expect(game.zuntBoxartPath).toBe(boxFile);
    if (prefsChanged) expect(path.basename(fileURLToPath(game.zuntLogoPath!))).toBe(`logo_${otherKey}.png`);
    else expect(game.zuntLogoPath).toBe(ownFile);
    const signs = standIn().requestsTo('POST', '/v1/assets/sign');
    expect(signs.map((request) => (request.body as { ids: number[] }).ids)).toEqual(signed);
    expect(images.current().hits.map((hit) => hit.path)).toEqual(prefsChanged ? ['/raw/21.png'] : []);
    // The release is read again even when the preferences are unchanged: the choice needs its list
    // of assets, though no picture is then fetched.
    expect(bundleIds()).toEqual([[42]]);
  });

  test('a plain repick applies every matched game again and leaves the count none', async () => {
    await makeBatchLibrary(setting(), 3);
    const db = romDatabase();
    // All three games are put on one release, so the single request for [1000] below shows that
    // ids are asked for once however many games share them.
    for (const game of await db.queryAll()) await db.saveZuntMatch(game.id!, { releaseId: 1000, coverSquare: false });
    const controller = batch();
    expect(await controller.repick()).toBe(true);
    expect(plainApply.applied).toHaveLength(3);
    // Null differs from 0 here: a repick without limits does not count changes at all, while the
    // logo repick above reports 0 when it compared and found none.
    expect(controller.state.value).toMatchObject({ changed: null, games: 3, completed: 3, running: false });
    expect(bundleIds()).toEqual([[1000]]);
  });
});

// The last column tells whether a downloaded file was swapped for a reference. Just one change
// counts: from a file to a zunt-asset reference, where the file name lacks the "own" mark. With
// logo_1.png to zunt-asset:1:2 the answer is true; with logo_own_1.png it is false, since that
// picture is the user's.
test.each([
  ['a downloaded file now a reference', 'file:///c/logo_1.png', 'zunt-asset:1:2', true],
  ['an own picture now a reference', 'file:///c/logo_own_1.png', 'zunt-asset:1:2', false],
  ['a file that stays a file', 'file:///c/logo_1.png', 'file:///c/logo_2.png', false],
  ['an empty slot now a reference', undefined, 'zunt-asset:1:2', false],
  ['a reference now another', 'zunt-asset:1:1', 'zunt-asset:1:2', false],
  ['a file now empty', 'file:///c/logo_1.png', undefined, false],
])('swapped file: %s', (_, before, after, swapped) => {
  const game = (logo: string | undefined, shots: string | undefined) =>
    RomEntry.create({
      path: '/r',
      fileName: 'r',
      title: 'r',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
      zuntLogoPath: logo,
      zuntScreenshotPaths: shots,
    } as RomEntry);
  expect(zuntSwappedFile(game(before, undefined), game(after, undefined), 'logo')).toBe(swapped);
  // Screenshots are one comma-separated text, and the second entry stays the same on both sides,
  // so the result must come from the first. An undefined first entry makes the whole field
  // undefined, matching the empty logo slot.
  const shots = (first: string | undefined) => (first === undefined ? undefined : `${first},zunt-asset:9:9`);
  expect(zuntSwappedFile(game(undefined, shots(before)), game(undefined, shots(after)), 'screenshot')).toBe(swapped);
});

describe('refusals and the remembered repick', () => {
  test('while a scrape runs, a plain repick is refused and remembered, a limited one only refused; the next repick runs it once more', async () => {
    await makeBatchLibrary(setting(), 2);
    const controller = batch();
    let release = () => {};
    // While this promise is open the apply step does not finish, which keeps the scrape running
    // during the refusals below. The resolver is stored outside so the test chooses the moment to
    // let go.
    plainApply.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const scrape = controller.start();
    // The start is not awaited, so the running flag may not be set yet; without the wait the first
    // repick could arrive before the scrape and be accepted.
    await expect.poll(() => controller.state.value.running).toBe(true);

    expect(await controller.repick()).toBe(false);
    expect(await controller.repick({ only: ['logo'] })).toBe(false);
    expect(await controller.repick({ platformCode: 'GBA' })).toBe(false);
    // The scrape must be let go before it is awaited, or the test would hang. Clearing the hold
    // leaves later repicks without a gate.
    release();
    plainApply.hold = null;
    await scrape;
    const afterScrape = plainApply.applied.length;
    expect(afterScrape).toBe(2);

    expect(await controller.repick({ platformCode: 'GBA' })).toBe(true);
    // The limited repick, then the remembered plain one: two bundle requests after the scrape's.
    expect(plainApply.applied.length - afterScrape).toBe(4);
    // Adds just the two games of the limited repick, 4 to 6, so the remembered one was used up by
    // the call before.
    expect(await controller.repick({ platformCode: 'GBA' })).toBe(true);
    expect(plainApply.applied.length - afterScrape).toBe(6);
  });

  test('signed out, repick sets its message, repickLost gives 0 and refreshTitles writes no check time', async () => {
    await matchedGame('A.gba', 1000);
    // The token is removed after the game is stored, so a matched game does exist and the refusals
    // come from being signed out, not from an empty library.
    await fixture.current().services.zunt.tavrineAccount.saveToken(null);
    const controller = batch();
    expect(await controller.repick()).toBe(false);
    expect(controller.state.value.error).toBe('登录岚舟图鉴后才能按偏好重新挑图');
    expect(await controller.repickLost(true)).toBe(0);
    await controller.refreshTitles();
    // A stored time would hold back the next title refresh for hours, so a refresh that could not
    // run must leave none behind.
    expect(await fixture.current().services.platform.keyValueStore.getInt('zunt_titles_checked')).toBeUndefined();
    expect(bundleIds()).toEqual([]);
  });

  test('with no matched game a repick returns true and leaves the state as it was', async () => {
    const controller = batch();
    const before = controller.state.value;
    expect(await controller.repick()).toBe(true);
    // Compares identity, not content: even setting an equal copy of the state would fail here.
    expect(controller.state.value).toBe(before);
  });
});

describe('rematch of merged releases', () => {
  test('a release missing from a repick bundle clears its games and scrapes them again', async () => {
    await makeBatchLibrary(setting(), 2);
    const db = romDatabase();
    const [first, second] = await db.queryAll();
    // Release 999 is not one the batch library serves, so the bundle lacks it. The second game
    // keeps its real release and shows that just the first is cleared and matched again.
    await db.saveZuntMatch(first!.id!, { releaseId: 999, coverSquare: false });
    await db.saveZuntMatch(second!.id!, { releaseId: batchReleaseId(1), coverSquare: false });
    const controller = batch();

    expect(await controller.repick()).toBe(true);

    expect(await logOf('岚舟图鉴已没有')).toEqual(['岚舟图鉴已没有 1 个游戏（合并了），重新匹配 1 个']);
    // The game ends on the release that belongs to its file, which proves a full scrape ran after
    // the clearing. The gone set must be empty afterwards, or the next job would repeat the work.
    expect((await db.queryById(first!.id!))!.zuntReleaseId).toBe(batchReleaseId(0));
    expect(gone().size).toBe(0);
  });

  test('a start job ends with the rematch of releases its passes found missing', async () => {
    await makeBatchLibrary(setting(), 3);
    const db = romDatabase();
    // This local name hides the helper above; here it is a game row, not the set.
    const [gone] = await db.queryAll();
    await db.saveZuntMatch(gone!.id!, { releaseId: 999, coverSquare: false });
    const controller = batch();

    await controller.start();

    // The start job itself met the stale release 999, and nobody called the rematch, so the new
    // release can only come from the job's last step.
    expect((await db.queryById(gone!.id!))!.zuntReleaseId).toBe(batchReleaseId(0));
    expect(await logOf('岚舟图鉴已没有')).toHaveLength(1);
  });

  // The same game on release 999 is used in both rows. Gone id 777 touches no game, so the match
  // stays and nothing is logged; gone id 999 clears it, and as no release is served for the file,
  // the "cleared" mark remains. The set is emptied either way.
  test.each([
    ['no matched game uses', 777],
    ['a game whose rematch finds nothing keeps "cleared"', 999],
  ])('gone releases %s', async (_, goneId) => {
    const id = await matchedGame('Unknown.gba', 999);
    gone().add(goneId);
    await batch().rematchGone();
    expect(gone().size).toBe(0);
    const game = (await romDatabase().queryById(id))!;
    if (goneId === 777) expect([game.zuntReleaseId, await logOf('岚舟图鉴已没有')]).toEqual([999, []]);
    else expect([game.zuntReleaseId, game.zuntMatchMethod]).toEqual([undefined, 'cleared']);
  });
});

describe('title refresh', () => {
  test("each matched game takes its own platform's manifest title, only where it changed", async () => {
    // Release 1 is used on two platforms on purpose: looking titles up by release id alone would
    // give one of the two games the wrong name.
    const [a, snes, untitled, same, unmatched] = await storeGames(romDatabase(), [
      { name: 'A.gba', match: { releaseId: 1, title: 'Old A' } },
      { name: 'S.sfc', platform: 'SNES', match: { releaseId: 1, title: 'Old S' } },
      { name: 'N.gba', match: { releaseId: 2 } },
      { name: 'B.gba', match: { releaseId: 3, title: 'Same B' } },
      { name: 'U.gba' },
    ]);
    // Object keys come back as text, so the ids are turned into numbers again.
    const items = (titles: Record<number, string>) =>
      Object.entries(titles).map(([id, title]) => ({ id: Number(id), title }));
    standIn().catalogue.manifests.set('GBA', { etag: '"g"', items: items({ 1: 'New A', 2: 'Named N', 3: 'Same B' }) });
    standIn().catalogue.manifests.set('SNES', { etag: '"s"', items: items({ 1: 'New S' }) });

    await batch().refreshTitles();

    const titles = await Promise.all(
      [a, snes, untitled, same, unmatched].map(async (game) => (await romDatabase().queryById(game!.id!))!.zuntTitle),
    );
    expect(titles).toEqual(['New A', 'New S', 'Named N', 'Same B', undefined]);
    // Three names count as changed: the two old ones and the game that had none. The equal title
    // and the unmatched game are left out.
    expect(await logOf('岚舟图鉴改了')).toEqual(['岚舟图鉴改了 3 个游戏的名字，已更新']);
  });

  test('reads the manifests at most once in 20 hours and stores changed titles', async () => {
    const { clock } = fixture.current();
    const a = await matchedGame('A.gba', 1, { title: 'Old A' });
    const b = await matchedGame('B.gba', 2, { title: 'Same B' });
    const c = await matchedGame('C.gba', 3, { title: 'Kept C' });
    const manifest = (version: string, titles: Record<number, string>) =>
      standIn().catalogue.manifests.set('GBA', {
        etag: `"${version}"`,
        items: Object.entries(titles).map(([id, title]) => ({ id: Number(id), title })),
      });
    // The empty title for release 3 must not wipe the stored name, so C keeps its own and the log
    // counts one game instead of two.
    manifest('1', { 1: 'New A', 2: 'Same B', 3: '' });
    const controller = batch();
    const titles = async () => Promise.all([a, b, c].map(async (id) => (await romDatabase().queryById(id))!.zuntTitle));

    await controller.refreshTitles();
    expect(await titles()).toEqual(['New A', 'Same B', 'Kept C']);
    expect(await logOf('岚舟图鉴改了')).toEqual(['岚舟图鉴改了 1 个游戏的名字，已更新']);
    // The check time is written from the test's clock, and the 20 hours are measured from it.
    expect(await fixture.current().services.platform.keyValueStore.getInt('zunt_titles_checked')).toBe(clock.now());

    manifest('2', { 1: 'Newer A', 2: 'Same B', 3: 'New C' });
    // After 19 hours the second manifest is ready but must not be used. One more hour makes
    // exactly 20, which is already enough, so the limit includes its own end.
    clock.advance(19 * 3_600_000);
    await controller.refreshTitles();
    expect(await titles()).toEqual(['New A', 'Same B', 'Kept C']);
    clock.advance(3_600_000);
    await controller.refreshTitles();
    expect(await titles()).toEqual(['Newer A', 'Same B', 'New C']);
  });
});

describe('lost picks on their own, over the whole library', () => {
  /**
   * Matched games out of title order: one with all four main slots, one without a logo, one whose
   * box art is an empty text, one lost-listed with all four; an unmatched lost-listed one; and the
   * id of a game no longer in the library.
   */
  async function lostLibrary() {
    const full = { boxart: 'b', logo: 'l', hero: 'h', soundbite: 's' };
    const games = await storeGames(romDatabase(), [
      { name: 'c-full.gba', match: { releaseId: 11, ...full } },
      { name: 'B-no-logo.gba', match: { releaseId: 12, boxart: 'b', hero: 'h', soundbite: 's' } },
      { name: 'a-empty-box.gba', match: { releaseId: 13, ...full } },
      { name: 'D-lost.gba', match: { releaseId: 14, ...full } },
      { name: 'e-lost-unmatched.gba' },
    ]);
    const [, , emptyBox, lost, unmatched] = games.map((game) => game.id!) as [number, number, number, number, number];
    // The empty text is written straight to the database after the game was stored with all slots
    // filled. An empty path must count as lacking art, just like an absent one, which is why
    // release 13 is expected in the forced sweep.
    sqliteExec(await romDatabase().openedFile(), `UPDATE games SET zunt_boxart_path = '' WHERE id = ${emptyBox}`);
    return { lost, unmatched };
  }
  const prefs = () => fixture.current().services.platform.keyValueStore;
  // Whole days since the epoch, taken from the service's time; a time of 86,400,005 ms gives day
  // 1.
  const today = () => Math.floor(fixture.current().services.zunt.zuntTime.now() / 86_400_000);

  // In the forced row the order 13, 12, 14 follows the titles a, B, D regardless of case; plain
  // text order would put B first. Release 11 has all four slots and is not lost-listed, so it is
  // absent. The rows that pick the lost game take it off the list and keep the other two entries,
  // while the row that picks nothing expects no list at all.
  test.each([
    {
      what: 'forced: the lost-listed and every matched game lacking main art, by title',
      force: true,
      lostListed: ['lost', 'unmatched', 'vanished'],
      bundles: [[13, 12, 14]],
      left: ['unmatched', 'vanished'],
    },
    {
      what: "after this week's sweep: the lost-listed matched game alone",
      force: false,
      lostListed: ['lost', 'unmatched', 'vanished'],
      bundles: [[14]],
      left: ['unmatched', 'vanished'],
    },
    {
      what: "after this week's sweep with no matched game lost-listed: none, and the list is emptied",
      force: false,
      lostListed: ['unmatched', 'vanished'],
      bundles: [],
      left: null,
    },
  ])('$what', async ({ force, lostListed, bundles, left }) => {
    const { lost, unmatched } = await lostLibrary();
    // The list stores game ids as text. The id 9999 belongs to no stored game and stands for one
    // that has left the library.
    const ids: Record<string, string> = { lost: String(lost), unmatched: String(unmatched), vanished: '9999' };
    await prefs().setStringList(
      'zunt_picks_lost',
      lostListed.map((name) => ids[name]!),
    );
    // Marks the library-wide sweep as done today, so an unforced call looks only at the
    // lost-listed games, while a forced one sweeps regardless.
    await prefs().setInt('zunt_picks_sweep_day', today());

    // The return value is the number of games looked at: 3, 1 and 0 for the three rows.
    expect(await batch().repickLost(force)).toBe(bundles.flat().length);

    expect(bundleIds()).toEqual(bundles);
    expect((await prefs().getStringList('zunt_picks_lost')) ?? null).toEqual(left?.map((name) => ids[name]) ?? null);
  });
});
