import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { gbaImage, megaDriveImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../test/support/zunt-release-routes';
import { ExportContent, type ExportState } from '../../shared/export/export-state';
import { builtinRules } from '../../shared/export/rule-templates';
import { ChannelNames } from '../../shared/host/channel-names';
import { RomEntry } from '../../shared/library/rom-entry';
import { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { quotaResetWhen } from '../../shared/zunt/quota-text';
import { pagedReadFrom } from '../library/library-reads';
import { zuntAssetRef } from '../zunt/artwork/asset-ref';

/** Each test's host, made with its graph: the folder picks are scripted on it. */
const hosts: ScriptedHost[] = [];
/**
 * Push returns the new length, so subtracting one gives the index of the host just added, and the
 * fixture gets that same object. With two hosts already in the list, push returns 3 and index 2 is
 * handed out. The accessor below takes the last entry, which is therefore the host of the graph
 * made most recently.
 */
const fixture = useZuntFixture({ host: () => hosts[hosts.push(new ScriptedHost()) - 1]! });
const host = () => hosts.at(-1)!;
const images = useZuntImageHost();

/**
 * A function and not a constant, because the fixture's current graph is only known while a test
 * runs. The accessors built on it look the graph up again on each call, so none of them holds on
 * to services from an earlier test.
 */
const services = () => fixture.current().services;
const controller = () => services().export.exportController;
const storage = (...parts: string[]) => path.join(fixture.current().home.storage, ...parts);

/** A library of real cartridge images, scanned by the library's own rescan; games by title. */
async function fixtureLibrary(extra: Record<string, Buffer> = {}): Promise<Map<string, RomEntry>> {
  // Three GBA games and one MD game give the counts many tests below rely on: 4 games on 2
  // platforms. Changing this base set means updating those numbers. An extra entry with the same
  // relative path replaces the base file, and one with a new path adds to the set.
  writeTree(storage('ROMs'), {
    'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'AAAA' }),
    'GBA/Beta.gba': gbaImage({ title: 'BETA', code: 'BBBB' }),
    'GBA/Gamma.gba': gbaImage({ title: 'GAMMA', code: 'CCCC' }),
    'MD/Delta.md': megaDriveImage({ overseas: 'Delta'.padEnd(48), serial: 'GM 00001009-00' }),
    ...extra,
  });
  const { library } = services();
  // The folder is saved before the rescan, because the rescan has to know where to look. Each step
  // is awaited, so the rows exist by the time the games are read back for the returned map.
  await library.romScanner.saveDirectories([storage('ROMs')]);
  await library.startController();
  await library.libraryController.rescan();
  return gamesByTitle();
}

async function gamesByTitle(): Promise<Map<string, RomEntry>> {
  // Titles are the keys, so of two rows with the same title only the later one stays in the map.
  // Tests that store two copies of a game filter the queried rows instead when they need both.
  return new Map((await services().library.romDatabase.queryAll()).map((game) => [game.title, game]));
}

/** Links games to release 42 with a box-art reference each; `refused` titles are over today's quota. */
async function linkArt(games: readonly RomEntry[], refused: readonly string[] = []) {
  const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  const assets: { id: number; type: string; raw_url: string }[] = [];
  const bytes = await pictureBytes('png', 40, 56);
  for (const [i, game] of games.entries()) {
    // One id ties the pieces together: the asset in the release, the signed address, the quota
    // refusal and the reference saved on the game. The first game gets 100 and the second 101, so
    // a refused title at index 1 puts 101 into the over-quota set.
    const id = 100 + i;
    const raw = images.current().serve(`/raw/${id}.png`, bytes);
    assets.push({ id, type: 'boxart', raw_url: raw });
    routes.signExtras.set(id, { url: `${raw}?sig=${id}` });
    if (refused.includes(game.title)) routes.overQuota.add(id);
    await services().library.romDatabase.saveZuntMatch(game.id!, {
      releaseId: 42,
      boxart: zuntAssetRef({ id, rawUrl: raw }),
    });
  }
  // The release is added after the loop because it takes the finished asset list. All linked games
  // share release 42 and differ only in their box-art id, so one release serves the whole library.
  routes.addRelease(42, 'Release', assets);
  // As every writer of the games table does, the library is told.
  await services().library.libraryController.refreshFromDb();
  // Returned so that a test can still change what the service answers, as the quota test does when
  // it sets today's usage after linking.
  return routes;
}

/** The next folder picks answer these folders in turn. */
function picks(...folders: string[]) {
  // The arguments become the scripted answers in order, one for each pick. A cancelled pick is not
  // expressible here, so the test for it scripts a null value on the channel directly.
  host()
    .channel(ChannelNames.folder)
    .on('pick', ...folders.map((folder) => ({ value: { path: folder } })));
}

const pickCount = () => host().callsOf(ChannelNames.folder, 'pick').length;

/** Every file below a folder, relative to it. */
function filesUnder(folder: string): string[] {
  // A folder that does not exist counts as empty. A test can thus assert that nothing was written
  // without caring whether the run got as far as creating the destination.
  if (!fs.existsSync(folder)) return [];
  // The recursive listing also yields directories, which are filtered out. Each entry carries its
  // own parent folder, from which the path relative to the root is built, and the sort keeps the
  // result independent of the order the file system reports.
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** The library as the state holder shows it is the library as stored, record for record. */
async function expectLibraryAsStored(): Promise<void> {
  // Both sides are ordered by id because only the records matter here, not the order of either
  // list. The spread copies the array first: sort works in place and would otherwise reorder the
  // list held in the library's state.
  const byId = (games: readonly RomEntry[]) => [...games].sort((a, b) => a.id! - b.id!);
  expect(byId(services().library.libraryController.state.value.games)).toEqual(
    byId(await services().library.romDatabase.queryAll()),
  );
}

/**
 * A game that no run has written shows up as undefined, which is what the tests on cancelled and
 * paused runs look for.
 */
const exportedAt = async () =>
  Object.fromEntries((await services().library.romDatabase.queryAll()).map((game) => [game.title, game.exportedAt]));

/**
 * The choices come after the awaited selection, because selecting a target loads that target's
 * remembered options and a choice made earlier would belong to the previous target. The callback
 * is not awaited, so it should only call setters that change the state at once.
 */
async function ready(target: string, choices: (c: ReturnType<typeof controller>) => void = () => undefined) {
  const c = controller();
  await c.load();
  await c.selectTarget(target);
  choices(c);
  return c;
}

const prefs = () => services().platform.keyValueStore;

/** Stores a library of the size read on a worker, half GBA and half MD games. */
function storeLargeLibrary() {
  // The length is exactly the threshold from which the library counts as large, so the boundary
  // itself is exercised. Even numbers become GBA and odd ones MD, which makes 2 platforms, while
  // every path lies below the GBA folder. The rows go straight into the database, and the
  // library's state holder is not told here.
  return services().library.romDatabase.upsertScan(
    Array.from({ length: pagedReadFrom }, (_, n) =>
      RomEntry.create({
        path: storage('ROMs', 'GBA', `${n}.gba`),
        fileName: `${n}.gba`,
        title: `${n}`,
        platform: n % 2 === 0 ? 'GBA' : 'MD',
        sizeBytes: n,
        modifiedAt: n,
      }),
    ),
  );
}

describe('targets and their remembered options', () => {
  // Each row pairs a stored record with the part of the state it must produce. Names that belong
  // to no member, and a content value that is a string and not a list, give the defaults, whereas
  // an empty list is a valid choice and stays empty. Content stored as music, cover comes back as
  // cover, music, so the state keeps its own order and not the stored one.
  test.each<[string, Record<string, unknown> | undefined, Partial<ExportState>]>([
    ['no record', undefined, { metadataFilter: 'all', content: ['cover', 'logo', 'hero', 'icon', 'music'] }],
    ['"matched" on a library without covers', { filter: 'matched' }, { metadataFilter: 'all' }],
    ['"favorite" whatever the covers', { filter: 'favorite' }, { metadataFilter: 'favorite' }],
    ['an empty content list', { content: [] }, { content: [] }],
    [
      'names of no member',
      { filter: 'best', roms: 'burn', policy: 'maybe', content: 'cover' },
      {
        metadataFilter: 'all',
        romHandlingMode: 'renameFolders',
        policy: 'fillGaps',
        content: ['cover', 'logo', 'hero', 'icon', 'music'],
      },
    ],
    [
      'a whole record',
      {
        platforms: ['GBA'],
        filter: 'unmatched',
        roms: 'copyRoms',
        content: ['music', 'cover'],
        policy: 'overwrite',
        ravi_dest: '/x',
      },
      {
        platformFilters: ['GBA'],
        metadataFilter: 'unmatched',
        romHandlingMode: 'copyRoms',
        content: ['cover', 'music'],
        policy: 'overwrite',
        raviCustomDestRoot: '/x',
      },
    ],
  ])('first start with %s selects raVI on step 0', async (_, record, expected) => {
    await fixtureLibrary();
    // The record has to be in the store before the controller loads, since loading is what reads
    // it. In the first case nothing is written, so the key is absent and not merely empty.
    if (record) await prefs().setString('export_prefs', JSON.stringify({ ravi: record }));
    const c = controller();
    await c.load();
    expect(c.state.value).toMatchObject({ selectedTarget: 'ravi', step: 0, ...expected });
  });

  test('a setter writes the whole record under the target; the next selection reads it back', async () => {
    const c = await ready('esde');
    c.togglePlatform('GBA');
    c.setContent('screenshots', true);
    c.setContent('music', false);
    c.setRomHandlingMode('noChange');
    // The setters are not awaited, so the stored text is polled until it has caught up. Before the
    // first write the lookup gives undefined, which simply fails that attempt. The comparison is
    // exact, so a partial record, or one with a key that does not belong to this target, does not
    // pass.
    await expect
      .poll(async () => JSON.parse((await prefs().getString('export_prefs')) ?? '{}').esde)
      .toEqual({
        platforms: ['GBA'],
        sources: [],
        filter: 'all',
        roms: 'noChange',
        content: ['cover', 'logo', 'hero', 'icon', 'screenshots'],
        policy: 'fillGaps',
      });
    // Another target is selected in between to show that the GBA filter belongs to the record of
    // the first one: it is gone here and returns with the next selection.
    await c.selectTarget('beacon');
    expect(c.state.value.platformFilters).toEqual([]);
    await c.selectTarget('esde');
    expect(c.state.value).toMatchObject({ platformFilters: ['GBA'], romHandlingMode: 'noChange' });
  });

  test('targets without ROM handling skip the ROM page both ways', async () => {
    const c = await ready('pegasus');
    // From step 1 the next page is 3 and the way back leads to 1 again, because step 2 is the ROM
    // page. Selecting a target with ROM handling, with true as the second argument, leaves the
    // step at 1, so the following move lands on 2.
    c.goToStep(1);
    c.nextStep();
    expect(c.state.value.step).toBe(3);
    c.previousStep();
    expect(c.state.value.step).toBe(1);
    await c.selectTarget('esde', true);
    c.nextStep();
    expect(c.state.value.step).toBe(2);
  });

  test('a page move made while a selection reads its options is kept, as after a tap on a tile and then "下一步"', async () => {
    const c = await ready('ravi');
    // The selection is deliberately not awaited, so the page move happens while its options are
    // still being read. When the selection finishes it must only apply its options; writing back
    // the step it saw at its start would return the player from 1 to 0.
    const selecting = c.selectTarget('esde');
    c.nextStep();
    await selecting;
    expect(c.state.value).toMatchObject({ selectedTarget: 'esde', step: 1 });
  });

  test('a deleted rule falls back to raVI; an unknown rule target is named as a custom frontend', async () => {
    const { exportRules } = services().export;
    const c = await ready('ravi');
    const rule = builtinRules().get('batocera')!;
    // The saved rule is a copy of a built-in one under a new id. Its target id is that id with the
    // prefix "custom:", offered last. The controller is told after the save and again after the
    // removal, and the second call is where the selection falls back.
    await exportRules.save(rule.copyWith({ id: 'mine', name: '我的掌机' }));
    await c.rulesChanged();
    expect(c.offeredTargetIds().at(-1)).toBe('custom:mine');
    await c.selectTarget('custom:mine');
    expect([c.state.value.selectedTarget, c.targetName('custom:mine')]).toEqual(['custom:mine', '我的掌机']);
    await exportRules.remove('mine');
    await c.rulesChanged();
    expect(c.state.value.selectedTarget).toBe('ravi');
    expect(c.targetName('custom:gone')).toBe('自定义前端');
  });
});

describe('the run scope', () => {
  test('toggling a source drops folders that left the library; a stale filter neither limits nor makes the run partial', async () => {
    await fixtureLibrary();
    await prefs().setString('export_prefs', JSON.stringify({ esde: { filter: 'all', sources: ['/gone'] } }));
    const c = await ready('esde');
    expect(c.state.value.sourceFilters).toEqual(['/gone']);
    // The remembered folder stays in the filter list but is not part of the library, so it counts
    // as inactive: all 4 games remain and the export is not partial. This matters to a run, which
    // passes the negated partial flag on when it finishes its record of written files.
    expect([(await c.filteredGames()).length, c.isPartialExport]).toEqual([4, false]);
    c.toggleSource(storage('ROMs'));
    expect(c.state.value.sourceFilters).toEqual([storage('ROMs')]);
    // The one source chosen holds the whole library, yet the run is partial. An active filter
    // decides this, not whether it leaves a game out.
    expect(c.isPartialExport).toBe(true);
    c.togglePlatform('MD');
    expect((await c.filteredGames()).map((game) => game.title)).toEqual(['Delta']);
  });

  test('exporting only given games ignores every filter; an empty list or a running export changes nothing', async () => {
    const games = await fixtureLibrary();
    // The MD filter would leave only Delta. Getting Alpha below therefore shows that the given ids
    // replace the filters and are not combined with them.
    const c = await ready('esde', (c) => c.togglePlatform('MD'));
    c.exportOnly([]);
    expect(c.state.value.onlyGameIds).toBeNull();
    c.exportOnly([games.get('Alpha')!.id!], '收藏夹');
    expect(c.state.value).toMatchObject({ onlyLabel: '收藏夹', step: 0 });
    expect((await c.filteredGames()).map((game) => game.title)).toEqual(['Alpha']);
    c.clearOnly();
    expect(c.state.value.onlyGameIds).toBeNull();
  });

  /** The library with a second copy of Alpha in "GBA/old", the copy the library shows. */
  async function libraryWithShownOldAlpha() {
    // The second file has the same bytes under another path, so the scan stores five rows for four
    // games. Making the older path the shown copy gives the tests a definite answer to which of
    // the two must be written.
    await fixtureLibrary({ 'GBA/old/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'AAAA' }) });
    const alphas = (await services().library.romDatabase.queryAll()).filter((game) => game.title === 'Alpha');
    expect(alphas).toHaveLength(2);
    const old = alphas.find((game) => game.path.includes(`${path.sep}old${path.sep}`))!;
    await services().library.gameCopies.use(old);
    return { old, other: alphas.find((game) => game !== old)! };
  }

  test('a game with two copies is planned and written once, as the copy the library shows', async () => {
    const { old } = await libraryWithShownOldAlpha();
    const dest = storage('Export');
    fs.mkdirSync(dest);
    picks(dest);
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    expect(await c.plan()).toMatchObject({ games: 4, platforms: 2 });
    expect((await c.filteredGames()).filter((game) => game.title === 'Alpha')).toEqual([old]);
    await c.start();
    expect(c.state.value).toMatchObject({ error: null, lastResult: expect.objectContaining({ games: 4 }) });
    const gba = fs.readFileSync(path.join(dest, 'gamelists', 'gba', 'gamelist.xml'), 'utf8');
    expect(gba.match(/<name>Alpha<\/name>/g)).toHaveLength(1);
  });

  test('exporting only both copies of one game and another game counts two games, as the run writes them', async () => {
    const { old, other } = await libraryWithShownOldAlpha();
    const c = await ready('esde', (c) => c.selectMetadataFilter('all'));
    const beta = (await gamesByTitle()).get('Beta')!;
    c.exportOnly([old.id!, other.id!, beta.id!]);
    // The id list keeps both copies while the count treats them as one game: three ids, two games.
    // The plan has to agree with the count and not with the length of the list.
    expect(c.state.value).toMatchObject({ onlyGameIds: [old.id, other.id, beta.id], onlyGameCount: 2 });
    expect(await c.plan()).toMatchObject({ games: 2 });
    c.clearOnly();
    expect(c.state.value.onlyGameCount).toBe(0);
  });

  test('a renaming run moves the file of every copy and keeps each record in step, writing the game once', async () => {
    await libraryWithShownOldAlpha();
    picks(storage('Export'));
    const c = await ready('esde', (c) => c.selectMetadataFilter('all'));
    await c.start();
    expect(c.state.value).toMatchObject({ error: null, lastResult: expect.objectContaining({ games: 4 }) });
    // The rename works on the list of copies and not on the list of games to write, so the file in
    // the subfolder moves along with its system folder from GBA to gba. If only the shown copy
    // were handled, the record of the other would point to a path that no longer exists.
    for (const file of ['Alpha.gba', 'old/Alpha.gba']) expect(fs.existsSync(storage('ROMs', 'gba', file))).toBe(true);
    await expectLibraryAsStored();
    expect((await services().library.romDatabase.queryAll()).every((game) => fs.existsSync(game.path))).toBe(true);
  });
});

describe('runs', () => {
  test('an ES-DE run writes the gamelists, hides the media, records the history and marks the games; then only new games are offered', async () => {
    await fixtureLibrary();
    await linkArt([...(await gamesByTitle()).values()]);
    const dest = storage('Export');
    fs.mkdirSync(dest);
    picks(dest);
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    expect(await c.exportNewTo('esde')).toBe(4);
    await c.start();

    const { lastResult, error, running } = c.state.value;
    expect([error, running]).toEqual([null, false]);
    expect(lastResult).toMatchObject({ destDir: dest, games: 4, platforms: 2, skipped: 0, media: 4, noLaunch: [] });
    const gba = fs.readFileSync(path.join(dest, 'gamelists', 'gba', 'gamelist.xml'), 'utf8');
    for (const name of ['Alpha', 'Beta', 'Gamma']) expect(gba).toContain(`<name>${name}</name>`);
    expect(fs.existsSync(path.join(dest, 'downloaded_media', '.nomedia'))).toBe(true);
    const history = JSON.parse((await prefs().getString('export_history'))!);
    // The highest id is that of the library when the run began, 4 for the four scanned games.
    // Together with the time stamp, which the next assertion finds on each game as well, it is the
    // trace a run leaves for later questions about what is new.
    expect(history).toEqual([expect.objectContaining({ target: 'esde', games: 4, dest, max_id: 4 })]);
    expect(Object.values(await exportedAt()).every((at) => at === history[0].at)).toBe(true);
    await expectLibraryAsStored();
    expect(c.state.value.lastExports.map((entry) => entry.target)).toEqual(['esde']);

    // With nothing new to offer the call answers 0 and the wizard stays on step 0. Once the three
    // files below are scanned, the same call answers 3, moves to step 3 and puts the count into
    // the label.
    expect(await c.exportNewTo('esde')).toBe(0);
    expect(c.state.value.step).toBe(0);
    writeTree(storage('ROMs'), {
      'GBA/Epsilon.gba': gbaImage({ title: 'EPSILON', code: 'EEEE' }),
      'GBA/Zeta.gba': gbaImage({ title: 'ZETA', code: 'ZZZZ' }),
      'MD/Eta.md': megaDriveImage({ overseas: 'ETA'.padEnd(48), serial: 'GM 00001010-00' }),
    });
    await services().library.libraryController.rescan();
    expect(await c.exportNewTo('esde')).toBe(3);
    expect(c.state.value).toMatchObject({ step: 3, onlyLabel: '上次导出后新增的 3 个游戏' });
  });

  test('a game stored while a run goes on stays new for the next export of what is new', async () => {
    await fixtureLibrary();
    const dest = storage('Export');
    fs.mkdirSync(dest);
    picks(dest);
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    const late = storage('ROMs', 'GBA', 'Late.gba');
    let stored: Promise<void> | undefined;
    const watch = c.state.subscribe((state) => {
      // The run reads its games and the highest id before it shows itself as running, so a row
      // stored at the first running state comes too late for both. The second condition keeps
      // later progress states from storing it again.
      if (!state.running || stored) return;
      stored = services().library.romDatabase.upsertScan([
        RomEntry.create({
          path: late,
          fileName: 'Late.gba',
          title: 'Late',
          platform: 'GBA',
          sizeBytes: 1,
          modifiedAt: 1,
        }),
      ]);
    });
    await c.start();
    watch.dispose();
    // The insert was only started inside the subscriber. It is awaited here so that the row is
    // certain to exist before the controller is asked for new games.
    await stored;
    expect(c.state.value.lastResult).toMatchObject({ games: 4 });
    expect(await c.exportNewTo('esde')).toBe(1);
    expect(c.state.value.onlyGameIds).toEqual([(await gamesByTitle()).get('Late')!.id]);
  });

  test('two copies of one game added since the last export count as one new game, written once', async () => {
    await fixtureLibrary();
    picks(storage('Export'));
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    await c.start();
    expect(c.state.value).toMatchObject({ error: null, lastResult: expect.objectContaining({ games: 4 }) });
    const epsilon = gbaImage({ title: 'EPSILON', code: 'EEEE' });
    writeTree(storage('ROMs'), { 'GBA/Epsilon.gba': epsilon, 'GBA/old/Epsilon.gba': epsilon });
    await services().library.libraryController.rescan();
    const copies = (await services().library.romDatabase.queryAll()).filter((game) => game.title === 'Epsilon');
    expect(copies).toHaveLength(2);

    expect(await c.exportNewTo('esde')).toBe(1);
    expect(c.state.value).toMatchObject({ step: 3, onlyLabel: '上次导出后新增的 1 个游戏' });
    // Both copies are new, so both ids are passed on, although the label and the plan speak of one
    // game. The order of the ids is not part of the rule, hence the sort on both sides.
    expect([...c.state.value.onlyGameIds!].sort()).toEqual(copies.map((game) => game.id).sort());
    expect(await c.plan()).toMatchObject({ games: 1, platforms: 1 });
  });

  test('a raVI run without chosen roots writes to the default media tree, asks for no folder and hides it', async () => {
    await fixtureLibrary();
    await linkArt([(await gamesByTitle()).get('Alpha')!]);
    const c = await ready('ravi', (c) => {
      c.selectMetadataFilter('matched');
      c.setRomHandlingMode('noChange');
    });
    await c.start();
    const root = services().export.raviNativeExporter.defaultDestRoot;
    expect(c.state.value.lastResult).toMatchObject({ destDir: root, destDirLabel: '素材', games: 1 });
    expect(pickCount()).toBe(0);
    // The result names the root as the app addresses it, so it is translated to the real folder
    // before the disk is read.
    const real = services().platform.appPaths.toRealPath(root);
    expect(filesUnder(real)).toContain('.nomedia');
  });

  test('a rule that writes beside the ROMs asks for no folder and logs its destination as null', async () => {
    await fixtureLibrary();
    const c = await ready('batocera', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    await c.start();
    expect(pickCount()).toBe(0);
    expect(c.state.value.lastResult).toMatchObject({ games: 4, destDirLabel: 'ROM' });
    // The folder keeps its upper-case name because this run leaves the ROM folders unchanged, and
    // the game list is written into it. The destination stays null throughout the run, which the
    // log line below shows.
    expect(fs.existsSync(storage('ROMs', 'GBA', 'gamelist.xml'))).toBe(true);
    expect(await fixture.current().logLines()).toContainEqual(
      expect.stringContaining('开始导出(自定义 Batocera): dest=null, romHandling=RomHandlingMode.noChange, games=4'),
    );
  });

  test('a cancelled folder pick starts nothing', async () => {
    await fixtureLibrary();
    // A null pick makes the run return before it sets the running flag. There is thus neither an
    // error nor a result to show, and no history entry.
    host().channel(ChannelNames.folder).on('pick', { value: null });
    const c = await ready('esde');
    await c.start();
    expect(c.state.value).toMatchObject({ running: false, lastResult: null, error: null });
    expect(await prefs().getString('export_history')).toBeUndefined();
  });
});

describe('every offered target', () => {
  test('each target runs over the library and records its export', async () => {
    await fixtureLibrary();
    const c = await ready('ravi');
    const outcomes: Record<string, unknown> = {};
    for (const target of c.offeredTargetIds()) {
      const dest = storage('Export', target);
      fs.mkdirSync(dest, { recursive: true });
      picks(dest);
      await c.selectTarget(target);
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
      await c.start();
      const { lastResult, error } = c.state.value;
      // A failed target puts its error text where the number of games belongs, so the comparison
      // after the loop shows which target failed and why.
      outcomes[target] = error ?? lastResult?.games;
      c.dismissResult();
    }
    expect(outcomes).toEqual(Object.fromEntries(c.offeredTargetIds().map((target) => [target, 4])));
    // Only the ES-DE family and Beacon ask for a folder.
    expect(pickCount()).toBe(5);
    expect(fs.existsSync(storage('ROMs', 'GBA', 'metadata.pegasus.txt'))).toBe(true);
    const history = JSON.parse((await prefs().getString('last_exports'))!) as { target: string }[];
    expect(history.map((entry) => entry.target).sort()).toEqual(c.offeredTargetIds().sort());
    expect(fs.readFileSync(storage('Export', 'cocoon', 'gamelists', 'gba', 'gamelist.xml'), 'utf8')).toContain(
      '<path>./Alpha.gba</path>',
    );
    // Each run marks all four games anew with one time of its own. After the last target only that
    // run's time is left, so the set holds a single value.
    expect(new Set(Object.values(await exportedAt())).size).toBe(1);
    await expectLibraryAsStored();
  });

  test('the plan counts the games, platforms, pending pictures and the folders a renaming run would switch', async () => {
    const games = await fixtureLibrary({
      'genesis/Theta.md': megaDriveImage({ overseas: 'THETA'.padEnd(48), serial: 'GM 00001011-00' }),
    });
    await linkArt([games.get('Alpha')!, games.get('Beta')!]);
    const c = await ready('batocera', (c) => c.selectMetadataFilter('all'));
    // Theta lies in a second folder for the same system, which gives 5 games but still 2
    // platforms. All three folders have a new name in the renames, while only genesis counts as a
    // switch. The 2 pending pictures belong to Alpha and Beta, and they stay pending when renaming
    // is turned off.
    expect(await c.plan()).toEqual({
      games: 5,
      platforms: 2,
      renames: { GBA: 'gba', MD: 'megadrive', genesis: 'megadrive' },
      folderSwitches: { genesis: 'megadrive' },
      pendingImages: 2,
      quotaLeft: null,
    });
    c.setRomHandlingMode('noChange');
    expect(await c.plan()).toMatchObject({ renames: {}, pendingImages: 2 });
  });

  test('the plan follows the library held in core and the filters: a rescan and a platform toggle between plans', async () => {
    await fixtureLibrary();
    const c = await ready('esde', (c) => c.selectMetadataFilter('all'));
    const queryAll = vi.spyOn(services().library.romDatabase, 'queryAll');
    expect(await c.plan()).toMatchObject({ games: 4, platforms: 2 });
    expect(queryAll).not.toHaveBeenCalled();
    writeTree(storage('ROMs'), {
      'MD/Epsilon.md': megaDriveImage({ overseas: 'Epsilon'.padEnd(48), serial: 'GM 00001010-00' }),
    });
    await services().library.libraryController.rescan();
    // The calls are cleared after the rescan because only reads made by the plans are of interest.
    // The numbers then follow the filter: 5 games, 2 after choosing MD, which are Delta and
    // Epsilon, and 5 again once the entry for all platforms lifts the filter.
    queryAll.mockClear();
    expect(await c.plan()).toMatchObject({ games: 5, platforms: 2 });
    c.togglePlatform('MD');
    expect(await c.plan()).toMatchObject({ games: 2, platforms: 1 });
    c.togglePlatform('全部');
    expect(await c.plan()).toMatchObject({ games: 5, platforms: 2 });
    expect(queryAll).not.toHaveBeenCalled();
  });

  test('a large library is planned and its target chosen without reading every game on the event loop', async () => {
    const { library } = services();
    await storeLargeLibrary();
    const queryAll = vi.spyOn(library.romDatabase, 'queryAll');
    const c = await ready('esde', (c) => c.selectMetadataFilter('all'));
    expect(await c.plan()).toMatchObject({ games: pagedReadFrom, platforms: 2 });
    expect(queryAll).not.toHaveBeenCalled();
  });

  test('choosing a target takes the games of the library once its load ended, reading none itself', async () => {
    const { library, platform } = services();
    await storeLargeLibrary();
    const reads = vi.spyOn(platform.workerPool, 'run');
    // The load is started but not awaited, so the target is chosen while the rows are still being
    // read. Exactly one row read may reach the worker pool, that of the load itself; a second
    // would mean the selection fetched the games again.
    const loaded = library.startController();
    const c = await ready('esde');
    await loaded;
    expect(reads.mock.calls.filter(([kind]) => kind === 'library-rows')).toHaveLength(1);
    expect(c.state.value.selectedTarget).toBe('esde');
  });

  test('a run takes its games from the library, reading no rows itself', async () => {
    await fixtureLibrary();
    picks(storage('Export'));
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    // The spy is set only after the controller is ready, so reads made while loading or selecting
    // do not count against the run.
    const queryAll = vi.spyOn(services().library.romDatabase, 'queryAll');
    await c.start();
    expect(c.state.value.lastResult).toMatchObject({ games: 4 });
    expect(queryAll).not.toHaveBeenCalled();
  });
});

describe('the content a run carries', () => {
  test.each<[string, readonly ExportContent[], boolean, boolean]>([
    ['cover alone drops the local logo from the written games', ['cover'], false, false],
    ['the outline without the logo leaves the switch off', ['cover', 'logoOutline'], false, false],
    ['logo and outline turn the switch on', ['cover', 'logo', 'logoOutline'], true, true],
  ])('%s', async (_, content, marquee, outlined) => {
    const games = await fixtureLibrary();
    const logo = storage('art', 'alpha-logo.png');
    fs.mkdirSync(path.dirname(logo), { recursive: true });
    fs.writeFileSync(logo, await pictureBytes('png', 30, 10));
    await services().library.romDatabase.saveMetadataMany([
      { id: games.get('Alpha')!.id!, logoPath: pathToFileURL(logo).href },
    ]);
    await services().library.libraryController.refreshFromDb();
    picks(storage('Export'));
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
      // Each member is switched on or off explicitly. Otherwise the default content, which
      // includes the logo, would remain on in the cases that leave it out. Alpha is the only game
      // given a logo, so a marquee entry in the GBA list can only come from it.
      for (const kind of ExportContent.members) c.setContent(kind, content.includes(kind));
    });
    await c.start();
    expect(c.state.value.error).toBeNull();
    const gba = fs.readFileSync(storage('Export', 'gamelists', 'gba', 'gamelist.xml'), 'utf8');
    expect(gba.includes('<marquee>')).toBe(marquee);
    expect(services().zunt.logoOutline.enabled).toBe(outlined);
  });
});

describe('the daily quota and rate limits', () => {
  test('pausing over-quota games leaves them out, unmarked and new for the next export of what is new', async () => {
    const games = await fixtureLibrary();
    const routes = await linkArt([...games.values()], ['Beta', 'Gamma']);
    routes.usage = { today: 300, free_daily_limit: 300, resets_at: '2099-01-02T00:00:00Z' };
    const dest = storage('Export');
    picks(dest, dest);
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    const asked: number[] = [];
    // The question comes once for the whole run with the number of games affected, 2 here, and not
    // once per game. The answer "pause" drops Beta and Gamma from the list handed to the exporter,
    // so the result counts Alpha and Delta.
    await c.start(async (count) => {
      asked.push(count);
      return 'pause';
    });

    const reset = quotaResetWhen(ZuntQuotaUsage.fromJson(routes.usage));
    expect(asked).toEqual([2]);
    expect(c.state.value.issues).toEqual(['《Beta》今天下载的图片不够，未导出', '《Gamma》今天下载的图片不够，未导出']);
    expect(c.state.value.quotaNotice).toBe(`今天下载的图片已到上限：2 个游戏未导出，${reset} 以后再导出一次。`);
    expect(c.state.value.lastResult).toMatchObject({ games: 2 });
    const gba = fs.readFileSync(path.join(dest, 'gamelists', 'gba', 'gamelist.xml'), 'utf8');
    expect(['Alpha', 'Beta', 'Gamma'].map((name) => gba.includes(`<name>${name}</name>`))).toEqual([
      true,
      false,
      false,
    ]);
    const marks = await exportedAt();
    expect([marks.Alpha, marks.Delta].every((at) => typeof at === 'number')).toBe(true);
    expect([marks.Beta, marks.Gamma]).toEqual([undefined, undefined]);
    await expectLibraryAsStored();
    // Only the two left out are new again; Delta, written after them, is not.
    expect(await c.exportNewTo('esde')).toBe(2);
    expect(c.state.value.onlyGameIds).toEqual([games.get('Beta')!.id, games.get('Gamma')!.id]);
  });

  test('with a remembered choice nobody is asked and over-quota games use their local art', async () => {
    const games = await fixtureLibrary();
    await linkArt([games.get('Alpha')!], ['Alpha']);
    // The stored choice and the callback's answer differ on purpose. Had the callback's "pause"
    // been used, Alpha would be left out and the result would count 3 games instead of 4.
    await services().zunt.zuntSettings.setQuotaChoice('fallbackToLocal');
    picks(storage('Export'));
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    let asked = false;
    await c.start(async () => {
      asked = true;
      return 'pause';
    });
    expect(asked).toBe(false);
    expect(c.state.value.issues).toEqual(['《Alpha》今天下载的图片不够，用了本地素材']);
    expect(c.state.value.lastResult).toMatchObject({ games: 4 });
  });

  test('a rate limit during the downloads keeps every game and says so', async () => {
    const games = await fixtureLibrary();
    await linkArt([games.get('Alpha')!]);
    // The fault hits the signing request and not a single picture. The service's own detail text
    // opens the notice, and the run goes on with local art, so no game is lost.
    fixture.current().standIn.fault('POST', '/v1/assets/sign', { status: 429, retryAfter: 3600, detail: '慢一点' });
    picks(storage('Export'));
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    await c.start();
    expect(c.state.value.quotaNotice).toBe('慢一点。没下到的岚舟图鉴图片先用本地素材，额度恢复后再导出可补上。');
    expect(c.state.value.lastResult).toMatchObject({ games: 4 });
  });
});

describe('cancellation', () => {
  test('cancelling during the downloads ends the run with nothing recorded and no partial files', async () => {
    const games = await fixtureLibrary();
    await linkArt([...games.values()]);
    const c = await ready('esde', (c) => {
      c.selectMetadataFilter('all');
      c.setRomHandlingMode('noChange');
    });
    picks(storage('Export'));
    host().channel(ChannelNames.device);
    const stages: (string | null)[] = [];
    const watch = c.state.subscribe((state) => {
      stages.push(state.stage);
      // Cancelling changes the stage text at once, so this condition no longer holds for the
      // states that follow and the request is made once. The run does not stop here but at its
      // next progress report, which throws and leads to the cancelled message.
      if (state.processed >= 1 && state.stage === '下载选中的素材…') c.cancel();
    });
    await c.start();
    watch.dispose();

    expect(stages).toContain('正在取消…');
    const notices = host()
      .callsOf(ChannelNames.device, 'work')
      .map((call) => (call.args as { text: string | null }).text);
    expect(notices[0]).toMatch(/^导出：下载图片 \d+ \/ 4$/);
    expect(notices.at(-1)).toBeNull();
    expect(c.state.value).toMatchObject({
      running: false,
      lastResult: null,
      error: '导出已取消。已写好的文件会保留，下次导出时覆盖。',
    });
    expect(await prefs().getString('export_history')).toBeUndefined();
    expect(Object.values(await exportedAt())).toEqual([undefined, undefined, undefined, undefined]);
    const cache = services().platform.appPaths.artCache;
    expect(filesUnder(cache).filter((file) => file.endsWith('.part'))).toEqual([]);
    // The exception comes from the art step, before the target's exporter is called, so the
    // destination holds no file at all.
    expect(filesUnder(storage('Export'))).toEqual([]);
  });

  test('renaming ROM folders cannot be cancelled; the run goes on and renames', async () => {
    await fixtureLibrary();
    picks(storage('Export'));
    const c = await ready('esde', (c) => c.selectMetadataFilter('all'));
    let refused = 0;
    const watch = c.state.subscribe((state) => {
      // These conditions single out the rename: the run is going, has no result or stage yet, and
      // reports that it cannot be cancelled. The cancel call then returns without setting the
      // request or the stage, so the run carries on.
      if (state.running && state.lastResult === null && !c.cancellable.value && !state.stage) {
        c.cancel();
        refused++;
      }
    });
    await c.start();
    watch.dispose();
    // Without this check the test could pass although the rename window was never observed and
    // cancel never called.
    expect(refused).toBeGreaterThan(0);
    expect(c.state.value).toMatchObject({ error: null, lastResult: expect.objectContaining({ games: 4 }) });
    expect(fs.existsSync(storage('ROMs', 'gba', 'Alpha.gba'))).toBe(true);
    expect(c.state.value.lastResult?.foldersRenamed).toBeGreaterThan(0);
    await expectLibraryAsStored();
  });
});
