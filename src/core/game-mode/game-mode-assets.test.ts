import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, test } from 'vitest';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { storeMatchedGames } from '../../../test/support/matched-games';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { holdDownloads, useZuntImageHost } from '../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../test/support/zunt-release-routes';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { RomEntry } from '../../shared/library/rom-entry';
import { zuntAssetRef } from '../zunt/artwork/asset-ref';
import { ZuntMaterializer } from '../zunt/artwork/materializer';
import { zuntRankContext } from '../zunt/artwork/rank-context';
import { GameModeAsks } from './game-mode-asks';

const fixture = useZuntFixture();
const images = useZuntImageHost();
/**
 * Looked up on every use, so a helper works on the fixture that is current when it is called, not
 * on one captured at load time.
 */
const services = () => fixture.current().services;
const assets = () => services().gameMode.gameModeAssets;

// The clear theme shows the library's covers, so box art is the asset fill's to download.
beforeEach(() => services().gameMode.gmThemeCovers.setChoice('clear', ''));

/** Stores matched games of release 42 with the given slot values and publishes the library. */
async function library(values: Record<string, unknown>[]): Promise<readonly RomEntry[]> {
  await storeMatchedGames(services().library.romDatabase, values);
  // The controller publishes what the database holds, so the rows have to be stored before it
  // refreshes. The records returned carry the ids that tests use later.
  await services().library.libraryController.refreshFromDb();
  return services().library.libraryController.state.value.games;
}

/** A box-art asset of release 42 that the stand-in signs and the image host serves. */
async function boxart(routes: ZuntReleaseRoutes, id: number) {
  // The plain address goes into both the asset and its reference, while the signed one only adds a
  // query: id 1 is served at /raw/1.jpg and signed as /raw/1.jpg?sig=1. A slot holding the
  // reference can thus be matched to the asset the release offers.
  const raw = images.current().serve(`/raw/${id}.jpg`, await pictureBytes('jpeg', 64, 48));
  routes.signExtras.set(id, { url: `${raw}?sig=${id}` });
  return { asset: { id, type: 'boxart', raw_url: raw }, ref: zuntAssetRef({ id, rawUrl: raw }) };
}

/** The asks as the game mode's services wire them, over the fixture's clock. */
function gameModeAsks(): GameModeAsks {
  // Each dependency is a getter, read when the asks need it. The clock comes from the fixture,
  // which lets a test move time forward and have the same asks object notice.
  const { library: lib, zunt, frame, platform } = services();
  return new GameModeAsks({
    fillStore: () => platform.keyValueStore,
    library: () => lib.libraryController,
    client: () => zunt.zuntClient.create(),
    bundles: () => zunt.zuntBundleApi,
    database: () => lib.romDatabase,
    rankContext: () => zuntRankContext(frame.appSettings),
    clock: () => fixture.current().clock,
  });
}

async function signedIn(): Promise<void> {
  await standInClient(fixture.current());
  await services().zunt.accountController.refresh();
}

/** Runs a fill and gives what it said. */
async function fill(options: { force?: boolean; matched?: boolean }): Promise<string[]> {
  const said: string[] = [];
  // The promise settles when the job is over, so a caller that does not await it at once holds a
  // running fill. An empty list means that the fill said nothing, whether it was refused at the
  // start or found nothing to report.
  await assets().fill((text) => said.push(text), options);
  return said;
}

describe('which games lack art', () => {
  // The base game is matched and its one picture is a local file, so it lacks nothing. Each row
  // overrides just the fields it is about; a field given as undefined also overrides, which is how
  // the unmatched row loses its release.
  const game = (fields: Partial<RomEntry>) =>
    RomEntry.create({
      path: '/r/a.gba',
      fileName: 'a.gba',
      title: 'A',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
      id: 5,
      zuntReleaseId: 42,
      zuntBoxartPath: 'file:///c/boxart.png',
      ...fields,
    });
  // Each row gives a name, the changed fields, the setting and the expected answer. Box art listed
  // as switched off still counts, because the fill keeps that slot whatever the preference says. A
  // pending spine is found on the record in both spine rows, but the slot belongs to the theme's
  // set only in the museum.
  test.each([
    ['a pending box art', { zuntBoxartPath: 'zunt-asset:1:1a2b3c4d' }, {}, true],
    ['every slot downloaded', {}, {}, false],
    ['a pending first screenshot', { zuntScreenshotPaths: 'https://img/s1.jpg' }, {}, true],
    ['an unmatched game', { zuntReleaseId: undefined, zuntBoxartPath: 'https://img/b.jpg' }, {}, false],
    ['a skipped game', { zuntHeroPath: 'https://img/h.jpg' }, { skip: true }, false],
    ['a pending hero with banners switched off', { zuntHeroPath: 'https://img/h.jpg' }, { off: 'hero' }, false],
    ['a pending box art with box art "switched off"', { zuntBoxartPath: 'https://img/b.jpg' }, { off: 'boxart' }, true],
    ['a pending spine outside the museum', { zuntBoxSpinePath: 'https://img/p.jpg' }, {}, false],
    ['a pending spine in the museum', { zuntBoxSpinePath: 'https://img/p.jpg' }, { museum: true }, true],
    ['art the cache lost', {}, { lost: true }, true],
  ])('%s', async (_, fields, setting: { skip?: boolean; off?: string; museum?: boolean; lost?: boolean }, lacks) => {
    const entry = game(fields as Partial<RomEntry>);
    if (setting.skip) assets().skipped.set(new Set([entry.path]));
    if (setting.off) await services().gameMode.gameModePrefs.update({ fillOff: [setting.off] });
    if (setting.museum) await services().frame.appSettings.setGameModeTheme('museum');
    // The lost ids are kept as text, so '5' stands for the game with id 5. Its box art is a local
    // file and nothing is pending; this set alone makes the answer true.
    if (setting.lost) services().zunt.imageCacheCleaner.lostIds = new Set(['5']);
    expect(assets().lacks(entry)).toBe(lacks);
  });
});

describe('the art fill', () => {
  test('a forced fill downloads the pending art of matched games and says so; the library stops counting them', async () => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const [one, two] = [await boxart(routes, 1), await boxart(routes, 2)];
    routes.addRelease(42, 'Voyage', [one.asset, two.asset]);
    // The third game has local files in these four slots and no screenshot, so nothing of it is
    // pending and it stays out of the count of two.
    const done = Object.fromEntries(
      ['boxart', 'logo', 'hero', 'soundbite'].map((slot) => [slot, `file:///c/${slot}.png`]),
    );
    const games = await library([{ boxart: one.ref }, { boxart: two.ref }, done]);
    // The ids are in library order, which is why the first two games can be compared without
    // sorting.
    expect(assets().lacking.value).toEqual(games.slice(0, 2).map((game) => game.id));

    // With `matched` set the fill skips the matching of unmatched games and goes straight to the
    // downloads. Being forced makes it announce the start and the end.
    expect(await fill({ force: true, matched: true })).toEqual([
      '正在补齐 2 个游戏的横幅、logo 和原声',
      '素材都补齐了',
    ]);
    const stored = await services().library.romDatabase.queryAll();
    // Both games belong to release 42, yet each downloads the picture its own reference names.
    // fileURLToPath also throws if the slot is not a file address.
    for (const game of stored.slice(0, 2)) expect(fileURLToPath(game.zuntBoxartPath!)).toMatch(/boxart_/);
    expect(assets().lacking.value).toEqual([]);
    // Progress goes back to null in the fill's finally block, so it is cleared after a failure as
    // well.
    expect(assets().progress.value).toBeNull();

    // A second run finds nothing pending. The forced one answers that all art is there, while the
    // automatic one stays silent.
    expect(await fill({ force: true, matched: true })).toEqual(['素材都齐了']);
    expect(await fill({ matched: true })).toEqual([]);
  });

  test("a game over today's quota keeps its reference and ends the fill with the quota text", async () => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const art = await boxart(routes, 9);
    routes.addRelease(42, 'Voyage', [art.asset]);
    routes.overQuota.add(9);
    // Today's 500 downloads use up the free 500 and the day's maximum is reported as reached. The
    // notice quotes `daily_max`, so 1500 appears as 1,500 in the text.
    routes.usage = { today: 500, free_daily_limit: 500, day_max_reached: true, daily_max: 1500 };
    await library([{ boxart: art.ref }]);

    const said = await fill({ force: true, matched: true });
    // The first text announces the start, so the quota text is the second. It counts the one game
    // that got no picture.
    expect(said[1]).toMatch(
      /^今天已到每天 1,500 张图片的上限，剩下 1 个游戏.+ 以后打开游戏模式时继续补齐，奖励额度不会少$/,
    );
    // The untouched reference still counts as pending, so a later fill can pick this game up
    // again.
    expect((await services().library.romDatabase.queryAll())[0]?.zuntBoxartPath).toBe(art.ref);
  });

  test('signed out, only a forced fill speaks; a fill off by preference starts only when forced or resumed', async () => {
    const prefs = services().gameMode.gameModePrefs;
    // With the preference off, an unforced fill is refused before it reaches the gate. The forced
    // one passes that check and gets as far as the missing login.
    await prefs.update({ fill: false });
    expect(await fill({})).toEqual([]);
    expect(await fill({ force: true })).toEqual(['登录岚舟图鉴后才能补齐素材']);

    await assets().resumeByHand();
    expect(prefs.value.fill).toBe(true);
    // The stored text is read as well as the live value, to show that resuming survives a restart.
    const stored = await services().platform.keyValueStore.getString('game_mode_prefs');
    expect(GmPrefs.fromJson(JSON.parse(stored!)).fill).toBe(true);
  });

  // The two sizes place the stop at different points: with 61 games another batch is still to
  // come, with 20 the stop falls within the only one.
  test.each([
    ['before its second batch', 61],
    ['inside its only batch', 20],
  ])('a stop during the downloads (%s) ends the fill with the games it did not reach still to do', async (_, count) => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const arts = [];
    for (let id = 1; id <= count; id++) arts.push(await boxart(routes, id));
    routes.addRelease(
      42,
      'Voyage',
      arts.map((art) => art.asset),
    );
    await library(arts.map((art) => ({ boxart: art.ref })));
    const { downloading, release } = holdDownloads(images.current());

    // Not awaited, because the stop has to arrive while this fill is running.
    const said = fill({ force: true, matched: true });
    // The stop callback is honoured only while progress is set, that is during the download phase.
    // A stop sent before this point would be dropped and the fill would run to its end.
    await downloading;
    services().zunt.scrapeGate.stopAll();
    // Released after the stop, so the held downloads can finish but the fill already knows that it
    // must not go on to the rest.
    release();
    const texts = await said;
    // The games under way when the stop came were finished; every other game waits.
    const fetched = (await services().library.romDatabase.queryAll()).filter((game) =>
      game.zuntBoxartPath?.startsWith('file://'),
    );
    // How many games were under way is not fixed, so the test sets bounds: at least one finished
    // and at least one was left.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.length).toBeLessThan(count);
    // The number in the text must agree with the rows: if 4 of 20 games were fetched, it has to
    // say 16.
    expect(texts.at(-1)).toBe(
      `已停止补齐素材，还剩 ${count - fetched.length} 个游戏，不再自动补齐。想继续时到 设置 › 素材 点「现在补齐素材」`,
    );
  });

  test('a forced fill while one runs says the fill is under way and starts nothing', async () => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const art = await boxart(routes, 1);
    routes.addRelease(42, 'Voyage', [art.asset]);
    await library([{ boxart: art.ref }]);
    const { downloading, release } = holdDownloads(images.current());

    const first = fill({ force: true, matched: true });
    await downloading;
    // The fill is held at its first picture: none of one game done, with the label of the slot
    // being fetched at the end of `now`.
    expect(assets().progress.value).toMatchObject({ done: 0, total: 1, now: expect.stringMatching(/ · 封面$/) });
    // The refusal comes before the gate is entered, so this call returns at once and does not
    // queue behind the held fill. The unforced call below is refused in the same way, but without
    // a text.
    expect(await fill({ force: true })).toEqual(['已经在补齐素材了，进度在左下角']);
    expect(await fill({})).toEqual([]);
    release();
    // The first fill says just its own two texts; the refused requests added nothing to it.
    expect(await first).toEqual(['正在补齐 1 个游戏的横幅、logo 和原声', '素材都补齐了']);
  });
});

test('hiding games saves the set and publishes it as a list', async () => {
  const hidden = services().gameMode.gameModeHidden;
  await hidden.set(['/roms/a.gba', '/roms/b.gba'], true);
  // Taking out one path must leave the other in place. The live set, the published list and the
  // stored list are then checked for the same single path.
  await hidden.set(['/roms/a.gba'], false);
  expect([...hidden.notifier.value]).toEqual(['/roms/b.gba']);
  expect(hidden.paths.value).toEqual(['/roms/b.gba']);
  expect(await services().platform.keyValueStore.getStringList('game_mode_hidden_games')).toEqual(['/roms/b.gba']);
});

describe('what the art fill leaves out', () => {
  /** The stored rows of the games, in their order. */
  /** Matches the second game to a release of its own, so each game keeps its own picks. */
  const apart = async (routes: ZuntReleaseRoutes, games: readonly RomEntry[], asset: Record<string, unknown>) => {
    routes.addRelease(43, 'Other', [asset]);
    // The pending box art is passed along so that the new match keeps it. The records in `games`
    // are not replaced: they still show release 42, but their ids and paths stay valid, and those
    // are what the tests go by afterwards.
    await services().library.romDatabase.saveZuntMatch(games[1]!.id!, {
      releaseId: 43,
      boxart: games[1]!.zuntBoxartPath,
    });
    await services().library.libraryController.refreshFromDb();
  };
  const stored = (games: readonly RomEntry[]) =>
    Promise.all(games.map((game) => services().library.romDatabase.queryById(game.id!)));
  const requests = () => fixture.current().standIn.requests.length;

  test('with the automatic fill off and no force nothing is asked and nothing said', async () => {
    await signedIn();
    ZuntReleaseRoutes.install(fixture.current().standIn);
    await services().gameMode.gameModePrefs.update({ fill: false });
    // Counted after the sign-in, so that requests made by signing in do not enter the comparison.
    const before = requests();
    expect(await fill({})).toEqual([]);
    expect(requests()).toBe(before);
  });

  test('banners switched off stay references while box art is downloaded; a skipped game is left alone', async () => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const [one, two, hero] = [await boxart(routes, 1), await boxart(routes, 2), await boxart(routes, 3)];
    routes.addRelease(42, 'Voyage', [one.asset, { ...hero.asset, type: 'hero' }]);
    await services().gameMode.gameModePrefs.update({ fillOff: ['hero'] });
    const listed = await library([{ boxart: one.ref, hero: hero.ref }, { boxart: two.ref }]);
    // The games are found by their references, so the pairs hold whatever order the library lists
    // them in.
    const games = [one, two].map((art) => listed.find((game) => game.zuntBoxartPath === art.ref)!);
    await apart(routes, games, two.asset);
    await assets().setSkipped(games[1]!, true);
    // The first game counts for its box art. The second is skipped, and since it has a release it
    // does not count as unmatched either.
    expect(assets().missingCount(games)).toBe(1);

    // Unforced, so this run depends on the automatic fill being on.
    await fill({ matched: true });
    const [first, second] = await stored(games);
    expect(first?.zuntBoxartPath).toMatch(/^file:/);
    expect(first?.zuntHeroPath).toBe(hero.ref);
    expect(second?.zuntBoxartPath).toBe(two.ref);
  });

  test.each([
    ['no cover in the theme style ("")', ''],
    ['no theme cover yet (not in the map)', undefined],
  ])('a game with %s gets its box art; one with its theme cover downloaded does not', async (_, entry) => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const [one, two] = [await boxart(routes, 1), await boxart(routes, 2)];
    routes.addRelease(42, 'Voyage', [one.asset]);
    const listed = await library([{ boxart: one.ref }, { boxart: two.ref }]);
    const games = [one, two].map((art) => listed.find((game) => game.zuntBoxartPath === art.ref)!);
    await apart(routes, games, two.asset);
    // The second game's theme cover is written to disk under its new release, 43, and the map
    // below points to that file.
    const cover = path.join(services().platform.appPaths.artCache, 'GBA', '43', 'boxart_box_3d_x.png');
    await fs.mkdir(path.dirname(cover), { recursive: true });
    await fs.writeFile(cover, await pictureBytes('png', 8, 8));
    const covers = services().gameMode.gmThemeCovers;
    const map = new Map([[games[1]!.path, pathToFileURL(cover).href]]);
    // An empty string is an entry saying that the style has no cover, while undefined leaves the
    // game out of the map. Neither may take box art out of the game's slots.
    if (entry !== undefined) map.set(games[0]!.path, entry);
    await covers.write('box_3d', map);
    // This replaces the empty choice made before each test; from here on the theme's covers can
    // stand in for box art.
    await covers.setChoice('clear', 'box_3d');

    await fill({ matched: true });
    const [first, second] = await stored(games);
    expect(first?.zuntBoxartPath).toMatch(/^file:/);
    expect(second?.zuntBoxartPath).toBe(two.ref);
  });

  test('an unmatched game counts as missing also when skipped', () => {
    const game = RomEntry.create({
      path: '/r/u.gba',
      fileName: 'u.gba',
      title: 'U',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    });
    assets().skipped.set(new Set([game.path]));
    // An unmatched game is never "lacking", so it falls to the second branch of the count, which
    // looks at the release, a match cleared by hand and the platform, but not at the skipped set.
    expect(assets().missingCount([game])).toBe(1);
  });

  test('a game without banner and screenshots is asked for a banner once in 30 days', async () => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const banner = await boxart(routes, 5);
    routes.addRelease(42, 'Voyage', [{ ...banner.asset, type: 'banner' }]);
    await library([{ boxart: 'file:///c/boxart.png' }]);
    const lib = services().library;
    const asks = gameModeAsks();
    // Counts the bundle requests alone, since these show whether the asks went to the service.
    const bundles = () => fixture.current().standIn.requestsTo('POST', '/v1/releases/bundle').length;

    await asks.run({ museum: false, music: false });
    expect((await lib.romDatabase.queryAll())[0]?.zuntHeroPath).toBe(banner.ref);
    await lib.romDatabase.updateZuntPickValues(
      (await lib.romDatabase.queryAll())[0]!.id!,
      new Map([['hero', undefined]]),
    );
    await lib.libraryController.refreshFromDb();
    const asked = bundles();
    await asks.run({ museum: false, music: false });
    expect(bundles()).toBe(asked);
    // 30 days of 86,400,000 ms each, 2,592,000,000 ms in all. Exactly that span is enough for one
    // more request.
    fixture.current().clock.advance(30 * 86_400_000);
    await asks.run({ museum: false, music: false });
    expect(bundles()).toBe(asked + 1);
  });
});

describe("the asks' picks in the library", () => {
  const raw = (id: number) => `https://img.example/raw/${id}.png`;
  // The cover style is left out altogether when not given, so that an asset without one has no
  // such key.
  const asset = (id: number, type: string, coverStyle?: string) => ({
    id,
    type,
    raw_url: raw(id),
    ...(coverStyle ? { cover_style: coverStyle } : {}),
  });
  // Each row offers one asset, with the flags it needs and the slot it should land in: a banner
  // goes to `hero`, a cart to `media`. The last row turns both flags on and offers a logo, which
  // must not be picked.
  test.each([
    { what: 'a banner', assets: [asset(1, 'banner')], museum: false, music: false, slot: 'hero', id: 1 },
    { what: 'a screenshot', assets: [asset(2, 'screenshot')], museum: false, music: false, slot: 'screenshot', id: 2 },
    { what: 'a sound clip', assets: [asset(3, 'soundbite')], museum: false, music: true, slot: 'soundbite', id: 3 },
    { what: 'a spine', assets: [asset(4, 'boxart', 'box_spine')], museum: true, music: false, slot: 'boxSpine', id: 4 },
    { what: 'a cart', assets: [asset(5, 'boxart', 'cart')], museum: true, music: false, slot: 'media', id: 5 },
    { what: 'nothing', assets: [asset(6, 'logo')], museum: true, music: true, slot: null, id: 0 },
  ] as const)('the library holds the records as stored after the asks find $what', async (row) => {
    await signedIn();
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    routes.addRelease(42, 'Voyage', [...row.assets]);
    // Both games share release 42, so one asset has to reach both of them.
    await library([{ boxart: 'file:///c/boxart.png' }, { boxart: 'file:///c/other.png' }]);
    const lib = services().library;
    const before = lib.libraryController.state.value.games;

    await gameModeAsks().run({ museum: row.museum, music: row.music });
    const held = lib.libraryController.state.value.games;
    const stored = await lib.romDatabase.queryAll();
    // No refresh happens in the test after the run, so the asks themselves must have brought the
    // library in line with the database.
    expect(held).toEqual(stored);
    for (const game of stored)
      expect(row.slot && ZuntMaterializer._valueOf(game, row.slot)).toBe(
        row.slot && zuntAssetRef({ id: row.id, rawUrl: raw(row.id) }),
      );
    if (row.slot === null) expect(held).toEqual(before);
  });
});
