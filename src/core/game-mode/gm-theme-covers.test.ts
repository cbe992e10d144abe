import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { pictureBytes, pngcheck } from '../../../test/support/image-fixtures';
import { storeMatchedGames } from '../../../test/support/matched-games';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { holdDownloads, useZuntImageHost } from '../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../test/support/zunt-release-routes';
import { gameFileAddress } from '../../shared/library/game-file-address';
import type { RomEntry } from '../../shared/library/rom-entry';
import { gmCoverStem } from './gm-theme-covers';

const fixture = useZuntFixture();
const images = useZuntImageHost();
/**
 * Read through functions because the fixture's services are reached by `current()`, which has to
 * be asked while a test runs and not when the module loads.
 */
const services = () => fixture.current().services;
const covers = () => services().gameMode.gmThemeCovers;
const dayMs = 86_400_000;

/**
 * Null stores an empty list of styles, which stands for an account without a preference.
 */
async function accountStyle(style: string | null): Promise<void> {
  await services().frame.appSettings.rememberAssetPrefs({
    langs: ['zh-Hans', 'zh-Hant'],
    styles: style ? [style] : [],
  });
}

/**
 * Signs in; releases 42 and 43 each get a 3D box cover (ids 1 and 2), release 44 only a front
 * cover; release 42 also a framed cover (id 5).
 */
async function catalogue(): Promise<ZuntReleaseRoutes> {
  // The sign-in comes first: a fill without it stops with a request to sign in, as the signed-out
  // test shows by leaving this function out.
  await standInClient(fixture.current());
  await services().zunt.accountController.refresh();
  const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  const png = await pictureBytes('png', 40, 56);
  // The id ties everything together: it names the raw picture on the image host, the signed
  // address handed out for it, and the cover that a test later faults or puts over quota.
  const cover = (id: number, style: string) => {
    const raw = images.current().serve(`/raw/${id}.png`, png);
    routes.signExtras.set(id, { url: `${raw}?sig=${id}` });
    return { id, type: 'boxart', raw_url: raw, cover_style: style };
  };
  routes.addRelease(42, 'A', [cover(1, 'box_3d'), cover(9, 'box_spine'), cover(5, 'ravi_frame')]);
  routes.addRelease(43, 'B', [cover(2, 'box_3d')]);
  routes.addRelease(44, 'C', [cover(3, 'box_front')]);
  return routes;
}

/** Three matched games of releases 42, 43 and 44, as the library shows them. */
async function games(): Promise<readonly RomEntry[]> {
  const db = services().library.romDatabase;
  const stored = await storeMatchedGames(db, [{}, {}, {}]);
  // The releases follow the storing order, so in the tests `list[0]` is release 42, `list[1]` is
  // 43 and `list[2]` is 44, the one without a 3D box cover.
  for (const [i, game] of stored.entries()) await db.saveZuntMatch(game.id!, { releaseId: 42 + i });
  // The rows were written straight to the database, so the controller has to read them again
  // before its state shows the matches.
  await services().library.libraryController.refreshFromDb();
  return services().library.libraryController.state.value.games;
}

async function choose(choice: string, theme: 'clear' | 'museum' | 'xmb' = 'clear'): Promise<void> {
  await services().frame.appSettings.setGameModeTheme(theme);
  // A choice belongs to one theme, so the theme and its choice are both set before `activate`
  // works out the style in force.
  await covers().setChoice(theme, choice);
  await covers().activate();
}

/**
 * Counts the catalogue requests so far; comparing two counts tells whether a fill asked the server
 * at all.
 */
const bundleRequests = () => fixture.current().standIn.requestsTo('POST', '/v1/releases/bundle').length;

describe('the active style', () => {
  // The columns are the theme's choice, the account's style and the active style. Null means the
  // library's own covers already suit the choice, so the theme needs none of its own. The icon
  // choice stands for the framed style, and so it also becomes null when the account prefers that
  // style.
  test.each([
    ['a choice equal to the account style', 'box_3d', 'box_3d', null],
    ['the recommended choice with no account style', '', null, null],
    ['another style', 'box_3d', null, 'box_3d'],
    ['icons with the framed style preferred', 'icon', 'ravi_frame', null],
    ['icons', 'icon', null, 'ravi_frame'],
  ])('%s', async (_, choice, account, active) => {
    await accountStyle(account);
    const list = await games();
    await choose(choice);
    expect(covers().activeStyle).toBe(active);
    if (active === null) {
      expect(list.map((game) => covers().coverOf(game))).toEqual([null, null, null]);
      // No fill has run, so with an active style all three games are pending, release 44 included:
      // that it lacks such a cover is learned only by asking.
      expect(covers().pendingCount(list)).toBe(0);
    } else expect(covers().pendingCount(list)).toBe(3);
  });

  test.each([
    ['clear', 'icon'],
    ['xmb', 'icon'],
    ['museum', 'cover'],
  ] as const)('the icon choice in the %s theme makes %s tiles', async (theme, tiles) => {
    // Only the shape of the tiles depends on the theme; the framed covers are active in all three.
    await choose('icon', theme);
    expect(services().gameMode.gameModePrefs.value.iconStyle).toBe(tiles);
    expect(covers().activeStyle).toBe('ravi_frame');
  });
});

describe('the cover fill', () => {
  test('downloads the covers of the style into the art cache and keeps a compact map; a release without one gets ""', async () => {
    await catalogue();
    const list = await games();
    await choose('box_3d');
    // Two of three: releases 42 and 43 have a 3D box cover, while 44 has only a front one.
    expect(await covers().fill(list)).toBe('这个主题的封面补齐了 2 个');

    const text = await fs.readFile(path.join(covers().folder, 'box_3d.json'), 'utf8');
    // Writing the parsed map out again gives the same text only if the file holds no extra white
    // space.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    const map = JSON.parse(text) as Record<string, string>;
    // Members keep the order they were set in: the release without a cover first, then the downloads.
    expect(Object.keys(map)[0]).toBe(list[2]!.path);
    expect(Object.keys(map).sort()).toEqual(list.map((game) => game.path));
    expect(map[list[2]!.path]).toBe('');
    for (const game of list.slice(0, 2)) {
      const file = fileURLToPath(covers().coverOf(game)!);
      // The separator at the end keeps a sibling folder whose name merely begins like the cache's
      // from passing.
      expect(file.startsWith(services().platform.appPaths.artCache + path.sep)).toBe(true);
      expect(path.basename(file)).toMatch(/^boxart_box_3d_/);
      expect((await pngcheck(file)).ok).toBe(true);
    }
    // The fruitless lookup is remembered, so release 44 has no cover of its own and yet no longer
    // counts as pending.
    expect(covers().ownCoverFor(list[2]!)).toBe(false);
    expect(covers().pendingCount(list)).toBe(0);

    const asked = bundleRequests();
    // With nothing pending the fill gives null instead of a message and sends no request.
    expect(await covers().fill(list)).toBeNull();
    expect(bundleRequests()).toBe(asked);
  });

  test('a cover refused for the quota ends the fill with the quota text', async () => {
    const routes = await catalogue();
    // Cover 1 is the 3D box of release 42, the first game in the list.
    routes.overQuota.add(1);
    const list = await games();
    await choose('box_3d');
    expect(await covers().fill(list)).toBe('今天下载的图片到上限了，剩下的封面明天接着补');
    expect(covers().coverOf(list[0]!)).toBeNull();
  });

  test('signed out, the fill asks for the sign-in and downloads nothing', async () => {
    const list = await games();
    await choose('box_3d');
    expect(await covers().fill(list)).toBe('先登录岚舟图鉴，才能补齐这个主题的封面');
    expect(images.current().hits).toEqual([]);
  });

  test('a cover that failed is left for 7 days and tried again on the eighth', async () => {
    await catalogue();
    const list = await games();
    await choose('box_3d');
    // The count is far beyond what one fill would ask for, so retries within it fail as well and
    // only `clearFaults` ends the fault.
    images.current().fault('/raw/2.png', { status: 404, times: 1_000 });
    await covers().fill(list);
    expect(covers().coverOf(list[1]!)).toBeNull();
    images.current().clearFaults();
    const clock = fixture.current().clock;
    clock.advance(7 * dayMs);
    // The picture could be had again by now, but exactly seven days after the failure the game is
    // still left alone; one more day makes it due. The last fill then reports 1, since the first
    // game already has its cover.
    expect(await covers().fill(list)).toBeNull();
    clock.advance(dayMs);
    expect(await covers().fill(list)).toBe('这个主题的封面补齐了 1 个');
    expect(covers().coverOf(list[1]!)).not.toBeNull();
  });

  test('covers whose files are gone are dropped on reading and fetched again', async () => {
    await catalogue();
    const list = await games();
    await choose('box_3d');
    await covers().fill(list);
    // The file goes while the map still names it. `coverOf` answers from the map in memory, so the
    // loss shows only after `reread`.
    await fs.rm(fileURLToPath(covers().coverOf(list[0]!)!));
    await covers().reread();
    expect(covers().coverOf(list[0]!)).toBeNull();
    expect(covers().pendingCount(list)).toBe(1);
    expect((await fixture.current().logLines()).join('\n')).toContain(
      '主题封面: box_3d 有 1 个封面的文件已不在，重新下载',
    );
    expect(await covers().fill(list)).toBe('这个主题的封面补齐了 1 个');
  });
});

describe('a fill across batches', () => {
  /** 101 matched games of release 42: two batches of the fill. */
  async function many(): Promise<readonly RomEntry[]> {
    await storeMatchedGames(
      services().library.romDatabase,
      Array.from({ length: 101 }, () => ({})),
    );
    await services().library.libraryController.refreshFromDb();
    return services().library.libraryController.state.value.games;
  }
  const mapOf = async (style: string) =>
    JSON.parse(await fs.readFile(path.join(covers().folder, `${style}.json`), 'utf8')) as Record<string, string>;

  test("a theme change stops the fill before its next batch, keeping what it got; the new theme's fill waits, then runs", async () => {
    await catalogue();
    const list = await many();
    // The other theme's choice is stored beforehand, so the switch in mid-fill needs only the
    // theme change and `activate`.
    await covers().setChoice('xmb', 'icon');
    await choose('box_3d');
    const { downloading, release } = holdDownloads(images.current());
    const first = covers().fill(list);
    // Waiting here makes sure the first batch is really downloading before the theme changes;
    // otherwise the fill might stop with nothing fetched.
    await downloading;
    await services().frame.appSettings.setGameModeTheme('xmb');
    await covers().activate();
    expect(covers().activeStyle).toBe('ravi_frame');
    const second = covers().fill(list);
    release();

    // A batch takes 100 games. The one under way is finished and kept under the old style, and the
    // 101st game is never reached.
    expect(await first).toBe('这个主题的封面补齐了 100 个');
    expect(Object.keys(await mapOf('box_3d'))).toHaveLength(100);
    expect(await second).toBe('这个主题的封面补齐了 101 个');
    expect(Object.keys(await mapOf('ravi_frame'))).toHaveLength(101);
    expect(list.every((game) => covers().coverOf(game)?.includes('boxart_ravi_frame'))).toBe(true);
    // One request for the single batch of the first fill and two for the second, which goes
    // through 100 games and then 1.
    expect(bundleRequests()).toBe(3);
  });

  test('windows get the covers of each batch as it lands, and the whole style when it changes', async () => {
    await catalogue();
    const list = await games();
    await choose('box_3d');
    await covers().fill(list);
    expect(
      covers()
        .shown.value.map((cover) => cover.path)
        .sort(),
    ).toEqual(list.slice(0, 2).map((game) => game.path));
    // With no account style the recommended choice has no active style, so the windows are sent an
    // empty list. Choosing the 3D boxes again brings both covers back from the kept map, without
    // another fill.
    await choose('');
    expect(covers().shown.value).toEqual([]);
    await choose('box_3d');
    expect(covers().shown.value).toHaveLength(2);
  });
});

test("a game's theme cover is served under its slot; no other file is", async () => {
  await catalogue();
  const list = await games();
  await choose('box_3d');
  await covers().fill(list);
  const files = services().library.gameArtFiles;
  // Drops the leading pieces of the address and decodes the rest, which gives the parts that the
  // file resolver takes.
  const parts = (game: RomEntry, reference: string) =>
    gameFileAddress(game.id!, 'themeCover', reference)!.split('/').slice(4).map(decodeURIComponent);
  const cover = covers().coverOf(list[0]!)!;
  // The reference is accepted only for the game it belongs to and only while its style is active;
  // the two refusals below use the same existing file.
  expect((await files.resolve(parts(list[0]!, cover)))?.file).toBe(fileURLToPath(cover));
  // Another game's cover, and the game's cover once the style shows the library's.
  expect(await files.resolve(parts(list[1]!, cover))).toBeNull();
  await choose('');
  expect(await files.resolve(parts(list[0]!, cover))).toBeNull();
});

describe('the image cache and the theme covers', () => {
  test('a clean of unused files keeps the covers of every style map; a clean of everything drops them from the map', async () => {
    await catalogue();
    const list = await games();
    await choose('box_3d');
    await covers().fill(list);
    const files = list.slice(0, 2).map((game) => fileURLToPath(covers().coverOf(game)!));
    // Old enough that only being in use keeps them.
    for (const file of files) await fs.utimes(file, 0, 0);
    const cleaner = services().zunt.imageCacheCleaner;
    expect((await cleaner.usage()).unusedFiles).toBe(0);
    await cleaner.clean();
    for (const file of files) await fs.access(file);
    expect(covers().coverOf(list[0]!)).not.toBeNull();

    await cleaner.clean({ all: true });
    expect(covers().coverOf(list[0]!)).toBeNull();
    // Two and not three: the cleaned covers are wanted again, but the finding that release 44 has
    // none outlives the clean.
    expect(covers().pendingCount(list)).toBe(2);
  });
});

describe('style names reaching files', () => {
  test.each([
    ['', 'recommended'],
    ['box_3d', 'box_3d'],
    ['../../x', 'style-'],
    ['a/b', 'style-'],
    ['..', 'style-'],
  ])('%j maps to a stem starting %j', (style, stem) => {
    expect(gmCoverStem(style).startsWith(stem)).toBe(true);
    // The stem holds no dot and no separator, so a style name always ends up as one plain file
    // name within the covers folder.
    expect(gmCoverStem(style)).toMatch(/^[a-z0-9_-]+$/);
  });

  test.each(['../../x', 'a/b'])('the hostile style %j writes only inside gm_covers', async (style) => {
    await catalogue();
    const list = await games();
    await choose(style);
    await covers().fill(list);
    const support = services().platform.appPaths.support;
    // No release has a cover in such a style, but the fill still writes its map, so there is
    // exactly one file to find, under the stem made from the name.
    expect(await fs.readdir(covers().folder)).toEqual([`${gmCoverStem(style)}.json`]);
    expect((await fs.readdir(support)).filter((name) => name.endsWith('.json') || name === 'x')).toEqual([]);
    expect(await fs.readdir(path.dirname(support))).not.toContain('x');
  });
});
