/*
 * Runs the settings views against the fixture's real services and database, with stored games read
 * back so that they carry ids. The tests follow hidden games from the hidden set through copy
 * grouping to the sorted list, and a cheat fill from start to end. The views cache their hidden
 * list by the identity of the games array and of the hidden set, so the helper hands out the same
 * array until reload() replaces it.
 */
import path from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { ChinesePinyin } from '../../shared/library/chinese-pinyin';
import { RomEntry } from '../../shared/library/rom-entry';
import { GmSettingsViews } from './gm-settings-views';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

const fixture = useZuntFixture();

/** The views over the fixture's services and a library of the given games, read back from the database. */
async function viewsOver(games: readonly Parameters<typeof RomEntry.create>[0][]) {
  const { services } = fixture.current();
  const db = services.library.romDatabase;
  await db.upsertScan(games.map((fields) => RomEntry.create(fields)));
  let library = await db.queryAll();
  // Counts groupings while the real service still does the work; this is how a test sees whether
  // the cached list was reused.
  const copies = { calls: 0 };
  const views = new GmSettingsViews({
    games: () => library,
    copies: {
      copiesOf: (list) => {
        copies.calls++;
        return services.library.shownGames.copiesOf(list);
      },
    },
    hidden: services.gameMode.gameModeHidden,
    title: (game) => game.title,
    cheats: services.play.cheatStore,
    choice: services.play.emulatorChoice,
    player: services.play.gamePlayer,
    apps: services.play.homeLauncherViews,
    paths: services.platform.appPaths,
    opener: services.frame.folderOpener,
  });
  /** Reads the library again, after matches were stored. */
  const reload = async () => {
    // Assigns a new array, which the games closure returns from then on; the `library` a test
    // destructured earlier stays the old one.
    library = await db.queryAll();
  };
  return { views, library, copies, hidden: services.gameMode.gameModeHidden, reload };
}

const rom = (file: string, title: string, platform = 'GBA', sizeBytes = 10) => ({
  path: file,
  fileName: path.basename(file),
  title,
  platform,
  sizeBytes,
  modifiedAt: 1,
});

test('two hidden copies of one game give one row, and showing it shows both', async () => {
  const { views, library, hidden } = await viewsOver([
    rom('/a/Hero.gba', 'Hero'),
    rom('/b/Hero.gba', 'Hero'),
    rom('/a/Other.gba', 'Other'),
  ]);
  // Both copies have to be hidden by path, because the hidden set holds paths and not games.
  await hidden.set(['/a/Hero.gba', '/b/Hero.gba'], true);
  const ids = views.hiddenGames();
  expect(ids).toHaveLength(1);
  // One id is enough: the views look up the game's whole group and pass all its paths to the
  // hidden set.
  expect(await views.setGameShown(ids[0]!, true)).toBe(true);
  expect([...hidden.notifier.value]).toEqual([]);
  expect(views.hiddenGames()).toEqual([]);
  // Hiding it again from the page hides every copy.
  await views.setGameShown(library[0]!.id!, false);
  expect([...hidden.notifier.value].sort()).toEqual(['/a/Hero.gba', '/b/Hero.gba']);
});

test('hidden games go in name order and are grouped again only for a new games list or hidden set', async () => {
  const { views, library, copies, hidden } = await viewsOver([
    rom('/r/z.gba', '中文'),
    rom('/r/y.gba', 'Zelda'),
    rom('/r/x.gba', 'Alpha'),
  ]);
  await hidden.set(['/r/z.gba', '/r/y.gba', '/r/x.gba'], true);
  const titles = () => views.hiddenList().map((game) => game.title);
  // The Chinese title sorts by its pinyin, zhongwen, so it follows Zelda: "ze" comes before "zh".
  expect(titles()).toEqual(['Alpha', 'Zelda', '中文']);
  // Same games array and same hidden set, so this call must be served from the cache and the count
  // stays at 1.
  titles();
  expect(copies.calls).toBe(1);
  // The change has to give the notifier a new set object, since the cache compares references and
  // would otherwise return the old list.
  await hidden.set(['/r/x.gba'], false);
  expect(titles()).toEqual(['Zelda', '中文']);
  expect(copies.calls).toBe(2);
  expect(library).toHaveLength(3);
});

test('the cheat fill runs once at a time with its progress observable; a second start shares it', async () => {
  const { standIn, home } = fixture.current();
  await standInClient(fixture.current());
  const games = Array.from({ length: 150 }, (_, i) => ({
    ...rom(path.join(home.storage, `ROMs/gba/g${i}.gba`), `G${i}`),
    fileName: `g${i}.gba`,
  }));
  const { views, library, reload } = await viewsOver(games);
  const db = fixture.current().services.library.romDatabase;
  // Only games with a release id take part in the fill, so each one is matched first and the
  // library is read again afterwards.
  for (const game of library) await db.saveZuntMatch(game.id!, { releaseId: 1000 + game.id! });
  await reload();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.route('POST', '/v1/cheats/bundle', async () => {
    // The first request is answered at once and the second waits, which freezes the fill at 100 of
    // 150 games.
    if (standIn.requestsTo('POST', '/v1/cheats/bundle').length > 1) await held;
    return { data: { sets: {} } };
  });
  const first = views.fillCheats();
  await expect.poll(() => views.cheatFill.value).toMatchObject({ running: true, done: 100, total: 150 });
  // A second start while it runs starts nothing: the progress stays where the running fill is.
  const second = views.fillCheats();
  expect(views.cheatFill.value).toMatchObject({ running: true, done: 100, total: 150 });
  release();
  expect(await first).toBe(0);
  expect(await second).toBe(0);
  // 150 games need two requests, so a second fill of its own would have shown up here as extra
  // ones.
  expect(standIn.requestsTo('POST', '/v1/cheats/bundle')).toHaveLength(2);
  // The result is 0 although all 150 were asked about, because the empty sets gave no cheats to
  // write.
  expect(views.cheatFill.value).toEqual({ running: false, done: 150, total: 150, ended: true, result: 0 });
});
