/*
 * Checks metadata import from real files on disk to the stored game rows. Most tests write a ROM
 * tree, start a library, rescan it and then read the database with a separate tool, so the results
 * do not pass through the code under test. File times matter throughout, because a rescan passes
 * over what was not modified since the previous scan; helpers move times into the past or future
 * instead of waiting. The last groups call the importer and the gamelist lookup directly, for
 * batch sizes, playlists and name matching.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { esdeInputs, pegasusInputs } from '../../../test/support/export-inputs';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { sqliteExec, sqliteRows } from '../../../test/support/library-db';
import { startImportingLibrary } from '../../../test/support/library-services';
import { useTestServices } from '../../../test/support/test-services';
import { PegasusParser } from '../../shared/library/pegasus-parser';
import { RomEntry } from '../../shared/library/rom-entry';
import { gamelistTextMaxChars, parseGamelist } from '../../shared/tidy/gamelist-parser';
import type { LibraryController } from '../library/library-controller';
import type { MetadataUpdate } from '../library/rom-database';
import { findGamelistRow, GamelistImporter } from './gamelist-importer';
import { type ImporterDeps, metadataMaxBytes } from './import-files';
import { PegasusImporter } from './pegasus-importer';

const made = useTestServices();
const services = () => made.current().services;
/**
 * Controllers started by `library`; the hook after each test disposes them and empties the list.
 */
const controllers: LibraryController[] = [];
/**
 * Set anew before each test, so the path helpers below must be called inside a test or hook, not
 * while the tests are being collected.
 */
let roms: string;

const at = (...parts: string[]) => path.join(roms, ...parts);
const uri = (...parts: string[]) => pathToFileURL(at(...parts)).href;
const dbFile = () => path.join(services().platform.appPaths.databases, 'tavrine.db');
const hourAgo = () => new Date(Date.now() - 3_600_000);
const hourAhead = () => new Date(Date.now() + 3_600_000);

/** Sets the time of every file and folder below the ROM folder to an hour ago, so that a scan's end comes after it. */
function ageTree(): void {
  // `unchangedIn` treats a time equal to or before the scope's `since` as unchanged, so files an
  // hour old are passed over by the second scan unless a test touches them.
  const time = hourAgo();
  // The recursive listing gives names relative to the ROM folder, which `at` turns back into full
  // paths. The ROM folder itself keeps its own time.
  for (const name of fs.readdirSync(roms, { recursive: true }) as string[]) fs.utimesSync(at(name), time, time);
}

/**
 * Moves a file or folder an hour into the future, so that it counts as modified after the scan
 * that has just ended, however quickly the next one follows.
 */
function touchAhead(...parts: string[]): void {
  fs.utimesSync(at(...parts), hourAhead(), hourAhead());
}

/** Imported columns of every game, by path relative to the ROM folder, read with the sqlite3 tool. */
function rows(): Record<string, Record<string, unknown>> {
  const list = sqliteRows(
    dbFile(),
    'SELECT path, title, description, developer, publisher, genre, players, release_date, grid_url, logo_path, ' +
      'video_path, emulator_label, launch_command, metadata_source, match_status FROM games ORDER BY path',
  );
  // The path becomes the key and is taken out of the row, so an exact `toEqual` on a row needs to
  // list only the other columns.
  return Object.fromEntries(list.map(({ path: file, ...row }) => [path.relative(roms, String(file)), row]));
}

async function logText(): Promise<string> {
  return fs.readFileSync(await services().frame.appLogger.currentLogFile(), 'utf8');
}

/**
 * Starts a library over the ROM folder and registers it for disposal. Tests call `rescan`
 * themselves, after they have prepared the files.
 */
async function library(): Promise<LibraryController> {
  const controller = await startImportingLibrary(services(), roms);
  controllers.push(controller);
  return controller;
}

/**
 * The platform's own TextEncoder writes only UTF-8, so iconv makes the GBK bytes. Without an
 * encoding option the result is a Buffer, which keeps those bytes as they are.
 */
const gbk = (text: string) => execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GBK'], { input: text });
/**
 * A gamelist carrying the comment that marks the app's own exports; its games must not be imported
 * from it directly.
 */
const ownGamelist = (body: string) => `<?xml version="1.0"?>\n<!-- 由岚舟导出 -->\n<gameList>${body}</gameList>\n`;
/**
 * A launch command as it stands in a Pegasus file: the first line follows `launch:` and the
 * indented ones continue it.
 */
const launch = [
  'am start --user 0',
  '  -n com.retroarch/.browser.retroactivity.RetroActivityFuture',
  '  -e LIBRETRO /data/data/com.retroarch/cores/snes9x_libretro_android.so',
  '  -e ROM {file.path}',
];
/**
 * The form expected in the database: the continuation lines trimmed and joined by single spaces.
 */
const launchText = launch.map((line) => line.trim()).join(' ');

/** The foreign metadata of one ROM folder, with the media it names. */
async function foreignTree(): Promise<void> {
  const png = await pictureBytes('png', 4, 4);
  // Each folder sets up its own case. SNES has a foreign Pegasus file with CRLF line ends and a
  // gamelist beside it, GBA a GBK file, PCE an own export with a backup and SMS one without. MD
  // and NES are described by gamelists under ES-DE, and some NES games have only loose media. The
  // SNES file also lists `New Game.sfc`, which is not on disk yet; a later test adds it.
  writeTree(roms, {
    'SNES/metadata.pegasus.txt': [
      '# made by a scraper',
      'collection: Super Nintendo',
      `launch: ${launch[0]}`,
      ...launch.slice(1),
      '',
      'game: Chrono Trigger',
      'files:',
      '  Chrono Trigger (USA).sfc',
      '  Chrono Trigger (Japan).sfc',
      'developer: Square',
      'release: 95-03-11',
      'assets.boxFront: media/ct/front.png',
      'description: Time travel.',
      '  .',
      '  Twelve endings.',
      '',
      'game: Mario Hack',
      'file: hacks/Mario Hack.sfc',
      'developer: Mario Hack',
      'release: 07-12-25',
      '',
      'game: New Game',
      'file: New Game.sfc',
      '',
    ].join('\r\n'),
    'SNES/Chrono Trigger (USA).sfc': 'ct',
    'SNES/Chrono Trigger (Japan).sfc': 'ct',
    'SNES/hacks/Mario Hack.sfc': 'mh',
    'SNES/Unlisted.sfc': 'un',
    'SNES/gamelist.xml': '<gameList><game><path>./Unlisted.sfc</path><name>Not used</name></game></gameList>',
    'SNES/media/ct/front.png': png,
    'SNES/media/Chrono Trigger (USA)/logo.png': png,
    'GBA/metadata.pegasus.txt': gbk(
      'collection: GBA\n\ngame: 口袋妖怪 绿宝石\nfile: Pocket.gba\ndescription: 中文说明\n',
    ),
    'GBA/Pocket.gba': 'gba',
    'PCE/metadata.pegasus.txt': '# 由岚舟导出\ncollection: PCE\n\ngame: Wrong\nfile: Bonk.pce\n',
    'PCE/metadata.pegasus.txt.tavrine-bak': "collection: PCE\n\ngame: Bonk's Adventure\nfile: Bonk.pce\n",
    'PCE/Bonk.pce': 'pce',
    'SMS/metadata.pegasus.txt': '# 由岚舟导出\ncollection: SMS\n\ngame: Alex Kidd\nfile: Alex.sms\n',
    'SMS/Alex.sms': 'sms',
    'SMS/media/Alex/boxFront.png': png,
    'MD/Sonic.md': 'md',
    'ES-DE/gamelists/megadrive/gamelist.xml': `<?xml version="1.0"?>
<gameList>
  <game>
    <path>./Sonic.md</path>
    <name>Sonic the Hedgehog</name>
    <desc>Gotta go fast.</desc>
    <developer>Sonic Team</developer>
    <publisher>Sega</publisher>
    <releasedate>19910623T000000</releasedate>
  </game>
</gameList>`,
    'ES-DE/downloaded_media/megadrive/covers/Sonic.png': png,
    'ES-DE/downloaded_media/megadrive/marquees/Sonic.png': '',
    'ES-DE/gamelists/nes/gamelist.xml': ownGamelist('<game><path>./Zelda.nes</path><name>Wrong</name></game>'),
    'ES-DE/gamelists/nes/gamelist.xml.tavrine-bak':
      '<gameList><game><path>./Zelda.nes</path><name>The Legend of Zelda</name></game></gameList>',
    'NES/Zelda.nes': 'nes',
    'NES/Mario.nes': 'nes',
    'NES/media/Mario/boxFront.png': png,
    'NES/media/Mario/logo.png': png,
    'NES/media/Mario/video.mp4': 'mp4',
    'NES/Kirby.nes': 'nes',
    'NES/covers/Kirby.png': png,
    'NES/Other.nes': 'nes',
  });
  // Must come after the whole tree is written, since writing sets current times.
  ageTree();
}

/**
 * Columns of a game that no import step has written.
 */
const untouched = { metadata_source: null, match_status: 'unmatched', grid_url: null };

beforeEach(() => {
  roms = path.join(made.current().home.storage, 'ROMs');
  fs.mkdirSync(roms, { recursive: true });
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the controllers over, so the next test does
  // not dispose them a second time. They are disposed one after another.
  for (const controller of controllers.splice(0)) await controller.dispose();
});

describe('a rescan', () => {
  test('imports Pegasus files, gamelists and loose media in that order, and reads own exports through their backups', async () => {
    await foreignTree();
    const controller = await library();
    await controller.rescan();

    const found = rows();
    // An exact match, so columns the entry lacks must be null. The cover is the asset the entry
    // names; no logo is named, so that one comes from the media folder called after the entry's
    // first file. The line holding a single dot becomes the empty line in the description, and
    // 95-03-11 becomes March 1995, month 2 because `Date.UTC` counts months from 0.
    expect(found['SNES/Chrono Trigger (USA).sfc']).toEqual({
      title: 'Chrono Trigger',
      description: 'Time travel.\n\nTwelve endings.',
      developer: 'Square',
      publisher: null,
      genre: null,
      players: null,
      release_date: Date.UTC(1995, 2, 11),
      grid_url: uri('SNES/media/ct/front.png'),
      logo_path: uri('SNES/media/Chrono Trigger (USA)/logo.png'),
      video_path: null,
      emulator_label: 'Snes9x - Current',
      launch_command: launchText,
      metadata_source: 'pegasus',
      match_status: 'matched',
    });
    // The second file of the same entry gets the same texts.
    expect(found['SNES/Chrono Trigger (Japan).sfc']).toMatchObject({ title: 'Chrono Trigger', developer: 'Square' });
    // `importedUpdate` leaves out a developer equal to the title, hence the null. The two-digit
    // year 07 is read as 2007, while 95 above is 1995.
    expect(found['SNES/hacks/Mario Hack.sfc']).toMatchObject({
      title: 'Mario Hack',
      developer: null,
      release_date: Date.UTC(2007, 11, 25),
      metadata_source: 'pegasus',
    });
    // Listed by no entry of the folder's Pegasus file: the gamelist beside it leaves it alone too.
    expect(found['SNES/Unlisted.sfc']).toMatchObject({ title: 'Unlisted', ...untouched });
    // Readable Chinese text here means the bytes were decoded as GBK and not as damaged UTF-8.
    expect(found['GBA/Pocket.gba']).toMatchObject({ title: '口袋妖怪 绿宝石', description: '中文说明' });
    expect(await logText()).toContain(`${at('GBA/metadata.pegasus.txt')} 不是 UTF-8，按 GBK 读取`);
    // The export says "Wrong"; the title must come from the backup beside it.
    expect(found['PCE/Bonk.pce']).toMatchObject({ title: "Bonk's Adventure", metadata_source: 'pegasus' });
    // An own export without its backup leaves the folder's games to the later steps.
    expect(found['SMS/Alex.sms']).toMatchObject({
      grid_url: uri('SMS/media/Alex/boxFront.png'),
      metadata_source: 'local_media',
    });
    // No element names a picture, so the cover is found by the game's stem in the covers folder of
    // `downloaded_media/megadrive`. The marquee there has zero bytes, and `gamelistMedia` accepts
    // only files with content, so the logo stays null.
    expect(found['MD/Sonic.md']).toEqual({
      title: 'Sonic the Hedgehog',
      description: 'Gotta go fast.',
      developer: 'Sonic Team',
      publisher: 'Sega',
      genre: null,
      players: null,
      release_date: Date.UTC(1991, 5, 23),
      grid_url: uri('ES-DE/downloaded_media/megadrive/covers/Sonic.png'),
      logo_path: null,
      video_path: null,
      emulator_label: null,
      launch_command: null,
      metadata_source: 'gamelist',
      match_status: 'matched',
    });
    // Again the backup's title, not the "Wrong" of the marked gamelist.
    expect(found['NES/Zelda.nes']).toMatchObject({ title: 'The Legend of Zelda', metadata_source: 'gamelist' });
    expect(found['NES/Mario.nes']).toMatchObject({
      title: 'Mario',
      grid_url: uri('NES/media/Mario/boxFront.png'),
      logo_path: uri('NES/media/Mario/logo.png'),
      video_path: uri('NES/media/Mario/video.mp4'),
      metadata_source: 'local_media',
    });
    // There is no `media/Kirby` folder, so the cover comes from the `covers` folder that
    // `LocalCovers` finds. Logo and video have no such second place to look.
    expect(found['NES/Kirby.nes']).toMatchObject({ grid_url: uri('NES/covers/Kirby.png'), logo_path: null });
    expect(found['NES/Other.nes']).toMatchObject(untouched);
    // `data` counts games: five from Pegasus files (two Chrono Trigger discs, Mario Hack, Pocket,
    // Bonk), two from gamelists (Sonic, Zelda) and three from loose media (Alex, Mario, Kirby)
    // make 10. Unlisted and Other are left out.
    expect(controller.state.value.lastScan?.sources[roms]).toMatchObject({ pegasus: 3, gamelist: 3, data: 10 });
    expect(await logText()).toContain(
      `gamelist.xml: ${at('ES-DE/gamelists/megadrive/gamelist.xml')}: 1 个条目, 匹配 1 个`,
    );
  });

  test('an unchanged file or media folder is not written again; new games and changed files are', async () => {
    await foreignTree();
    const controller = await library();
    await controller.rescan();
    // The edits act as markers. An edited title that survives the next rescan shows the game was
    // not written again, and a cleared cover that returns shows that it was.
    sqliteExec(
      dbFile(),
      "UPDATE games SET title = 'Edited' WHERE file_name IN ('Chrono Trigger (USA).sfc', 'Sonic.md', 'Pocket.gba');" +
        "UPDATE games SET grid_url = NULL WHERE file_name IN ('Mario.nes', 'Kirby.nes');",
    );
    // The Pegasus file already lists this game and stays unchanged, so the import depends on the
    // path being new: `FileClaims.open` lets an unchanged file write games found in `newPaths`.
    writeTree(roms, { 'SNES/New Game.sfc': 'new' });
    touchAhead('GBA/metadata.pegasus.txt');
    // The folder's own time is what `mediaChangedIn` compares, so the folder is touched and not a
    // picture inside it.
    touchAhead('NES/media/Mario');
    await controller.rescan();

    const found = rows();
    expect(found['SNES/Chrono Trigger (USA).sfc']?.title).toBe('Edited');
    expect(found['SNES/New Game.sfc']).toMatchObject({ title: 'New Game', metadata_source: 'pegasus' });
    expect(found['MD/Sonic.md']?.title).toBe('Edited');
    // The touched file counts as changed and writes its known game again, replacing "Edited".
    expect(found['GBA/Pocket.gba']?.title).toBe('口袋妖怪 绿宝石');
    expect(found['NES/Mario.nes']?.grid_url).toBe(uri('NES/media/Mario/boxFront.png'));
    // Kirby has no media folder whose time could change, and the game is not new, so its cleared
    // cover is not looked up again.
    expect(found['NES/Kirby.nes']?.grid_url).toBeNull();
    // Games skipped as unchanged still count as having their own data.
    expect(controller.state.value.lastScan?.sources[roms]).toMatchObject({ pegasus: 3, gamelist: 3, data: 11 });
  });

  test('a file that cannot be read or parsed is logged and skipped; the files after it are imported', async () => {
    writeTree(roms, {
      'GBA/metadata.pegasus.txt': '',
      'GBA/Pocket.gba': 'gba',
      'MD/gamelist.xml': '<gameList><game><path>./Sonic.md</path>',
      'MD/Sonic.md': 'md',
      'NES/gamelist.xml': '',
      'NES/metadata.pegasus.txt': 'game: Zelda\nfile: Zelda.nes\n',
      'NES/Zelda.nes': 'nes',
      'SFC/gamelist.xml': '<gameList><game><path>./Mario.sfc</path><name>Super Mario World</name></game></gameList>',
      'SFC/Mario.sfc': 'sfc',
    });
    // Truncating an empty file to a greater length extends it with zero bytes. One byte over the
    // limit is enough for `readMetadataText` to throw from the file's size, before it reads the
    // content.
    fs.truncateSync(at('GBA/metadata.pegasus.txt'), metadataMaxBytes + 1);
    fs.truncateSync(at('NES/gamelist.xml'), metadataMaxBytes + 1);
    const controller = await library();
    await controller.rescan();

    // Failures of single files must not become an error of the whole rescan.
    expect(controller.state.value.error).toBeUndefined();
    const found = rows();
    expect(found['GBA/Pocket.gba']).toMatchObject(untouched);
    // This gamelist is cut off before its closing tags, so it fails in parsing, not in reading.
    expect(found['MD/Sonic.md']).toMatchObject(untouched);
    // The oversized gamelist in the same folder does not keep the Pegasus file from being
    // imported.
    expect(found['NES/Zelda.nes']).toMatchObject({ title: 'Zelda', metadata_source: 'pegasus' });
    expect(found['SFC/Mario.sfc']).toMatchObject({ title: 'Super Mario World', metadata_source: 'gamelist' });
    const log = await logText();
    expect(log).toContain(`读取 metadata.pegasus.txt 失败: ${at('GBA/metadata.pegasus.txt')}: FileTooLargeError`);
    expect(log).toContain(`读取 gamelist.xml 失败: ${at('NES/gamelist.xml')}: FileTooLargeError`);
  });

  test('a gamelist text past the limit is read as empty and logged; the games around it are imported', async () => {
    // One character past the limit, the smallest length that is refused.
    const long = 'x'.repeat(gamelistTextMaxChars + 1);
    writeTree(roms, {
      'SFC/gamelist.xml': `<gameList><game><path>./Mario.sfc</path><name>Super Mario World</name><desc>${long}</desc></game><game><path>./Zelda.sfc</path><name>Zelda</name></game></gameList>`,
      'SFC/Mario.sfc': 'sfc',
      'SFC/Zelda.sfc': 'sfc',
    });
    const controller = await library();
    await controller.rescan();

    const found = rows();
    expect(found['SFC/Mario.sfc']).toMatchObject({ title: 'Super Mario World', metadata_source: 'gamelist' });
    // Only the overlong text is dropped: the same entry keeps its title, and the entry after it is
    // imported as usual.
    expect(found['SFC/Mario.sfc']?.description ?? null).toBeNull();
    expect(found['SFC/Zelda.sfc']).toMatchObject({ title: 'Zelda', metadata_source: 'gamelist' });
    expect(await logText()).toContain(
      `gamelist.xml: ${at('SFC/gamelist.xml')}: 1 段文字超过 ${gamelistTextMaxChars} 个字符，当作空的读，其余照常导入`,
    );
  });

  test("the ES-DE exporter's gamelist reads back, and a foreign one it replaced is imported through its backup", async () => {
    const png = await pictureBytes('png', 4, 4);
    writeTree(roms, {
      'MD/Sonic.md': 'md',
      'MD/covers/Sonic.png': png,
      'ES-DE/gamelists/genesis/gamelist.xml':
        '<gameList><game><path>./Sonic.md</path><name>Sonic the Hedgehog</name><genre>Platform</genre></game></gameList>',
    });
    ageTree();
    const controller = await library();
    await controller.rescan();
    // The library holds a single game, so the update needs no WHERE. The description contains `&`
    // and `<` to test the escaping in the written XML, and the genre is left as imported.
    sqliteExec(
      dbFile(),
      "UPDATE games SET title = 'Sonic 1', description = 'Blue & fast <3', developer = 'Sonic Team', " +
        `release_date = ${Date.UTC(1991, 5, 23)}, grid_url = '${uri('MD/covers/Sonic.png')}'`,
    );
    // The edit went straight to the database, so the controller's list has to be loaded again
    // before it is handed to the exporter.
    await controller.refreshFromDb();
    const result = await services().export.esdeExporter.export(esdeInputs(at('ES-DE'), controller.state.value.games));
    expect(result).toMatchObject({ games: 1, skipped: 0 });

    const written = fs.readFileSync(at('ES-DE/gamelists/genesis/gamelist.xml'), 'utf8');
    // The description comes back with its special characters intact, and the image points to the
    // picture in the ES-DE media folder, not to the `covers` folder the database names.
    expect(parseGamelist(written)).toEqual([
      {
        path: './Sonic.md',
        name: 'Sonic 1',
        desc: 'Blue & fast <3',
        developer: 'Sonic Team',
        genre: 'Platform',
        releaseDate: Date.UTC(1991, 5, 23),
        image: at('ES-DE/downloaded_media/genesis/covers/Sonic.png'),
      },
    ]);
    // The second scan must see the backup as changed; a known game of an unchanged file would be
    // claimed without being written and keep the title "Sonic 1".
    touchAhead('ES-DE/gamelists/genesis/gamelist.xml.tavrine-bak');
    await controller.rescan();
    // The backup's entry replaces the edits. It has no description, so the edited one is cleared,
    // not kept.
    expect(rows()['MD/Sonic.md']).toMatchObject({
      title: 'Sonic the Hedgehog',
      description: null,
      genre: 'Platform',
      metadata_source: 'gamelist',
    });
  });
  test("the Pegasus exporter's file reads back, and the foreign one it replaced is imported through its backup", async () => {
    writeTree(roms, {
      'SFC/Zelda.sfc': 'sfc',
      'SFC/metadata.pegasus.txt': 'collection: SNES\n\ngame: A Link to the Past\nfile: Zelda.sfc\ngenre: Adventure\n',
    });
    ageTree();
    const controller = await library();
    await controller.rescan();
    // The blank line inside the description is the hard case for a line-based format, and clearing
    // the genre lets the last check show that it was imported again.
    sqliteExec(dbFile(), "UPDATE games SET title = 'Zelda 3', description = 'Line one\n\nLine two', genre = NULL");
    await controller.refreshFromDb();
    const result = await services().export.pegasusExporter.export(pegasusInputs(controller.state.value.games));
    expect(result).toMatchObject({ games: 1, skipped: 0 });

    const written = PegasusParser.parse(fs.readFileSync(at('SFC/metadata.pegasus.txt'), 'utf8'));
    expect(written.games).toEqual([
      expect.objectContaining({ title: 'Zelda 3', files: ['Zelda.sfc'], description: 'Line one\n\nLine two' }),
    ]);
    // As with the gamelist, the later time makes the backup count as changed, so the known game is
    // written again.
    touchAhead('SFC/metadata.pegasus.txt.tavrine-bak');
    await controller.rescan();
    expect(rows()['SFC/Zelda.sfc']).toMatchObject({
      title: 'A Link to the Past',
      genre: 'Adventure',
      metadata_source: 'pegasus',
    });
  });
});

// The first value of each pair fills the test's name; the second adds files to the tree. Without a
// foreign file the export leaves no backup to import from; with one, the backup lists `Old.gba`
// but not the game added later.
test.each([
  ['without a foreign file before it', {}],
  [
    'with the backup of a foreign file',
    { 'GBA/metadata.pegasus.txt': 'collection: GBA\n\ngame: Old Title\nfile: Old.gba\n' },
  ],
])('after a Pegasus export %s, a game added later gets its local cover on the next rescan', async (_, foreign) => {
  writeTree(roms, { 'GBA/Old.gba': 'old', ...foreign });
  ageTree();
  const controller = await library();
  await controller.rescan();
  await services().export.pegasusExporter.export(pegasusInputs(controller.state.value.games));
  // Makes sure the marked export is really in place, since the rest of the test depends on it.
  expect(fs.readFileSync(at('GBA/metadata.pegasus.txt'), 'utf8')).toMatch(/^# 由岚舟导出\n/);
  writeTree(roms, { 'GBA/New Game.gba': 'new', 'GBA/covers/New Game.png': await pictureBytes('png', 8, 8) });
  await controller.rescan();
  // No Pegasus entry describes the new game in either case, so it must still reach the loose media
  // step.
  expect(rows()['GBA/New Game.gba']).toMatchObject({
    grid_url: uri('GBA/covers/New Game.png'),
    metadata_source: 'local_media',
  });
});

describe('PegasusImporter', () => {
  test('writes 450 games in batches of 200 and drops the BIOS rows that ignore-files names', async () => {
    const folder = at('PCE');
    const files = Array.from({ length: 450 }, (_, i) => `Game ${i}.pce`);
    // Only the metadata file is written. The games exist as database rows, which is what the
    // importer matches entries against. `Game 0.pce` is named under `ignore-files` too, but it
    // also has a game entry.
    writeTree(folder, {
      'metadata.pegasus.txt': [
        'collection: PC Engine',
        'ignore-files:',
        '  syscard3.pce',
        '  Game 0.pce',
        '',
        ...files.map((file, i) => `game: Title ${i}\nfile: ${file}\n`),
      ].join('\n'),
    });
    const game = (name: string) =>
      RomEntry.create({
        path: path.join(folder, name),
        fileName: name,
        title: name,
        platform: 'PCE',
        sizeBytes: 1,
        modifiedAt: 1,
      });
    const database = services().library.romDatabase;
    await database.upsertScan([...files, 'syscard3.pce'].map(game));
    const batches: number[] = [];
    // Passes every call through to the real database and notes the size of each batch on the way,
    // so both the batching and the stored rows can be checked.
    const deps: ImporterDeps = {
      database: {
        queryAll: () => database.queryAll(),
        queryByPlatform: (platform) => database.queryByPlatform(platform),
        deleteByPaths: (paths) => database.deleteByPaths(paths),
        saveMetadataMany: (updates: readonly MetadataUpdate[]) => {
          batches.push(updates.length);
          return database.saveMetadataMany(updates);
        },
      },
      workers: () => services().platform.workerPool,
      logger: services().frame.appLogger,
    };
    const importer = new PegasusImporter(deps, new GamelistImporter(deps));

    const results = await importer.applyMetadataFrom([], null, roms, [], null);
    // The count covers the 450 listed games, `Game 0.pce` included, without the BIOS row.
    expect(results).toEqual([{ kind: 'pegasus', count: 450 }]);
    // `saveInBatches` slices 450 updates at 0, 200 and 400, so the last batch holds the remaining
    // 50.
    expect(batches).toEqual([200, 200, 50]);
    const found = rows();
    // The row is gone altogether, not merely left unmatched.
    expect(found['PCE/syscard3.pce']).toBeUndefined();
    expect(found['PCE/Game 0.pce']).toMatchObject({ title: 'Title 0', metadata_source: 'pegasus' });
    expect(found['PCE/Game 449.pce']).toMatchObject({ title: 'Title 449' });
  });

  test('a playlist game takes the entry of its first listed disc, and of two entries listing it the first', async () => {
    // The playlist names only disc 2, which both entries list, so the expected title "Quest" shows
    // that the earlier entry wins. Its comment line and blank line must not be taken for discs.
    // Neither disc file exists, so the match rests on names alone.
    writeTree(roms, {
      'PS1/metadata.pegasus.txt':
        'game: Quest\nfiles:\n  Quest (Disc 1).chd\n  Quest (Disc 2).chd\n\ngame: Other\nfile: Quest (Disc 2).chd\n',
      'PS1/Quest.m3u': '#EXTM3U\n\nQuest (Disc 2).chd\n',
    });
    const entry = RomEntry.create({
      path: at('PS1/Quest.m3u'),
      fileName: 'Quest.m3u',
      title: 'q',
      platform: 'PS1',
      sizeBytes: 1,
      modifiedAt: 1,
    });
    await services().library.romDatabase.upsertScan([entry]);
    const results = await services().tidy.pegasusImporter.applyMetadataFrom(null, null, roms, [entry], null);
    expect(results).toEqual([{ kind: 'pegasus', count: 1 }]);
    expect(rows()['PS1/Quest.m3u']).toMatchObject({ title: 'Quest', metadata_source: 'pegasus' });
  });
});

describe('findGamelistRow', () => {
  const source = '/roms';
  const game = (file: string, platform: string, id: number) =>
    RomEntry.create({
      id,
      path: file,
      fileName: path.basename(file),
      title: 't',
      platform,
      sizeBytes: 1,
      modifiedAt: 1,
    });
  // Ids 1 to 3 share a file name and differ in platform or source folder; 5 and 6 share name,
  // platform and source, and differ only in their subfolder.
  const games = [
    game('/roms/SNES/Mario.sfc', 'SFC', 1),
    game('/roms/GBA/Mario.sfc', 'GBA', 2),
    game('/other/SNES/Mario.sfc', 'SFC', 3),
    game('/other/SNES/Zelda.sfc', 'SFC', 4),
    game('/roms/SNES/a/Twin.sfc', 'SFC', 5),
    game('/roms/SNES/b/Twin.sfc', 'SFC', 6),
    game('/roms/GB/Tetris.gb', 'GB', 7),
  ];
  const byName = new Map<string, RomEntry[]>();
  // Names are keyed in lower case, and games with the same name collect in one list in the order
  // above.
  for (const g of games) byName.set(g.fileName.toLowerCase(), [...(byName.get(g.fileName.toLowerCase()) ?? []), g]);
  const lookup = { byPath: new Map(games.map((g) => [g.path, g])), byName };
  // After the description, each row gives the entry's path, the gamelist's folder, the platform
  // and the expected id. In the first row `./Tetris.gb` in `/roms/GB` resolves to the path of game
  // 7, which is accepted although the platform given is SFC. From the `snes` gamelist folder the
  // same entry resolves to no known path, and the search by name refuses it because game 7 is on
  // GB. For the twins, `b/Twin.sfc` matches the end of game 6's path only, while `Twin.sfc` fits
  // both and so finds neither.
  test.each([
    ['by its path, whatever the platform', './Tetris.gb', '/roms/GB', 'SFC', 7],
    ['by name on the platform, in the source folder first', './Mario.sfc', '/roms/ES-DE/gamelists/snes', 'SFC', 1],
    ['by name on the platform, from another source folder', 'Zelda.sfc', '/roms/ES-DE/gamelists/snes', 'SFC', 4],
    ['not by name on another platform', './Tetris.gb', '/roms/ES-DE/gamelists/snes', 'SFC', undefined],
    ['not by name when the folder names no platform', 'Zelda.sfc', '/roms/lists', null, undefined],
    ['by the end of its path among twins', './b/Twin.sfc', '/roms/ES-DE/gamelists/snes', 'SFC', 6],
    ['not among twins the path does not tell apart', './Twin.sfc', '/roms/ES-DE/gamelists/snes', 'SFC', undefined],
  ])('finds a game %s', (_, entryPath, folder, platform, id) => {
    // The optional `?.id` turns a missing row into undefined, the value expected where nothing may
    // match.
    expect(findGamelistRow(entryPath, folder, platform, source, lookup)?.id).toBe(id);
  });
});
