/*
 * Exercises the ES-DE exporter end to end, from ROM files on disk to the gamelists, playlists,
 * collections, media and ROM copies it writes. The first group scans a fixture library through the
 * real scanner and controller; the second feeds hand-made records for name clashes, failures,
 * downloads and cancellation; the last checks path, grouping, date and disc-order helpers mostly
 * on their own. Disc images are built once and copied into each test's own ROM folder, while hooks
 * set `roms` and `dest` anew and dispose of every library started. The external programs `xmllint`
 * and `xmlstarlet` must be installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { gbaImage, megaDriveImage } from '../../../test/support/cartridge-fixtures';
import { createCdChd, writeRawCue } from '../../../test/support/chd-fixtures';
import { makeIso } from '../../../test/support/disc-fixtures';
import { esdeInputs } from '../../../test/support/export-inputs';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { makeLibraryController, makeRomScanner, scannerHomeOf } from '../../../test/support/library-services';
import { makeZip } from '../../../test/support/package-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { systemIdResolverForTarget } from '../../shared/export/esde-system-ids';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import type { LifecycleState } from '../frame/app-lifecycle';
import type { LibraryController } from '../library/library-controller';
import type { EsdeExportInputs } from './esde-exporter';
import { groupKey, relativeGamePath, relativeSubfolder } from './esde-exporter';
import { esDeReleaseDate } from './esde-gamelist';
import { byDiscOrder } from './esde-multi-disc';

const made = useTestServices();
/**
 * Libraries started by `scannedLibrary`; the hook after each test empties the list, so each one is
 * disposed of once.
 */
const controllers: LibraryController[] = [];
/** Disc images made once: a raw cue/bin pair and a CD CHD of it. */
let discs: { cue: string; bin: string; chd: string; dir: string };
let roms: string;
let dest: string;

const at = (...parts: string[]) => path.join(roms, ...parts);
const out = (...parts: string[]) => path.join(dest, ...parts);

/** The text values of the nodes an XPath selects (xmlstarlet exits 1 when it selects none). */
function xmlstarlet(file: string, xpath: string): string[] {
  // Prints one line for each selected node. Empty texts are filtered out below and a text with a
  // line break would count as several, so use it only for single-line values.
  const run = spawnSync('xmlstarlet', ['sel', '-T', '-t', '-m', xpath, '-v', '.', '-n', file], { encoding: 'utf8' });
  // A program that cannot be started has status null, which also throws here; otherwise it would
  // pass for an XPath that selects nothing.
  if (run.status !== 0 && run.status !== 1) throw new Error(`xmlstarlet failed: ${run.stderr}`);
  return run.stdout.split('\n').filter((line) => line !== '');
}

function xmllint(file: string): void {
  execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' });
}

/** Every file under a folder, relative to it, sorted. */
function tree(folder: string): string[] {
  // Folders are dropped, so an empty folder left by an export does not show up in a comparison.
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** Writes a two-disc set of raw cue/bin pairs (or CHDs) named `stem (Disc n)` into a folder. */
function discSet(folder: string, stem: string, kind: 'cue' | 'chd'): void {
  fs.mkdirSync(folder, { recursive: true });
  for (const n of [1, 2]) {
    const name = `${stem} (Disc ${n})`;
    if (kind === 'chd') {
      fs.copyFileSync(discs.chd, path.join(folder, `${name}.chd`));
    } else {
      fs.copyFileSync(discs.bin, path.join(folder, `${name}.bin`));
      // The shared sheet names its track by the shared bin's file name; the copy has to name its
      // own bin, or both discs would point at a file that is not beside them.
      fs.writeFileSync(
        path.join(folder, `${name}.cue`),
        fs.readFileSync(discs.cue, 'utf8').replace(path.basename(discs.bin), `${name}.bin`),
      );
    }
  }
}

/** The fixture library, scanned by the library's own rescan. */
async function scannedLibrary(): Promise<RomEntry[]> {
  const gba = gbaImage({ title: 'POKEMON EMER', code: 'BPEE' });
  const md = megaDriveImage({ overseas: 'SONIC THE HEDGEHOG'.padEnd(48), serial: 'GM 00001009-00' });
  // Hacks A and Hacks B declare the same collection name, while Homebrew has a name of its own, so
  // the export can be seen treating a collection spread over two folders differently from a single
  // folder. Genesis and MD are two folders that end up in one system, genesis.
  writeTree(roms, {
    'GBA/Emerald.gba': gba,
    'GBA/Hacks A/metadata.pegasus.txt': 'collection: Hacks (CN)\n',
    'GBA/Hacks A/Red.gba': gba,
    'GBA/Hacks B/metadata.pegasus.txt': 'collection: Hacks (CN)\n',
    'GBA/Hacks B/Blue.gba': gba,
    'Genesis/Homebrew/metadata.pegasus.txt': '# made by hand\ncollection: Homebrew\n',
    'Genesis/Homebrew/Sonic.md': md,
    'MD/Tom & Jerry.md': md,
  });
  // The four PS1 titles cover different layouts: Quest has a folder of its own, Racer's discs lie
  // loose in the system folder, Solo is a single disc, and Duo has a folder plus a playlist the
  // player wrote.
  discSet(at('PS1', 'Quest'), 'Quest', 'chd');
  discSet(at('PS1'), 'Racer', 'cue');
  fs.copyFileSync(discs.bin, at('PS1', 'Solo.bin'));
  fs.writeFileSync(
    at('PS1', 'Solo.cue'),
    fs.readFileSync(discs.cue, 'utf8').replace(path.basename(discs.bin), 'Solo.bin'),
  );
  discSet(at('PS1', 'Duo'), 'Duo', 'cue');
  // The `#EXTM3U` header makes this playlist differ from the ones the exporter writes, so
  // replacing it would show in the byte comparison later.
  fs.writeFileSync(at('PS1', 'Duo.m3u'), '#EXTM3U\nDuo/Duo (Disc 1).cue\nDuo/Duo (Disc 2).cue\n');
  fs.writeFileSync(at('PS1', 'Duo', 'notes.txt'), 'the player keeps notes here');
  for (const file of ['ARCADE/FBNeo 1.0/mslug.zip', 'ARCADE/mame/cps/sf2.zip', 'ARCADE/puzzle.zip']) {
    fs.mkdirSync(path.dirname(at(file)), { recursive: true });
    // Moving the archive out of the shared disc folder frees the name set.zip for the next round.
    // The three destinations lead to the fbneo, mame and arcade gamelists.
    fs.renameSync(makeZip(discs.dir, 'set.zip', ['set.bin']), at(file));
  }
  const scanner = makeRomScanner(scannerHomeOf(made.current().services));
  await scanner.saveDirectories([roms]);
  const library = makeLibraryController(made.current().services, {
    lifecycle: new Observable<LifecycleState>('resumed'),
    firstCheckDelayMs: 3_600_000,
    scanner,
  });
  // Registered before it starts, so the cleanup hook disposes of it even when the start or the
  // scan throws.
  controllers.push(library);
  await library.start();
  await library.rescan();
  // The list is copied before sorting so that the controller's own state keeps its order.
  return [...library.state.value.games].sort((a, b) => (a.path < b.path ? -1 : 1));
}

function inputs(games: readonly RomEntry[], options: Partial<EsdeExportInputs> = {}): EsdeExportInputs {
  return esdeInputs(dest, games, { relativePaths: false, ...options });
}

const exporter = () => made.current().services.export.esdeExporter;

beforeAll(() => {
  const dir = makeTempDir('tavrine-esde-discs-');
  const iso = makeIso(dir, 'disc.iso', { 'SYSTEM.CNF': 'BOOT = cdrom:\\SLUS_000.01;1\r\n' });
  const cue = writeRawCue(iso, path.join(dir, 'disc.cue'), 2);
  // The bin's path is derived from the cue's by swapping the extension, which relies on the pair
  // sharing a folder and a stem.
  discs = { cue, bin: cue.replace(/\.cue$/, '.bin'), chd: createCdChd(cue, path.join(dir, 'disc.chd')), dir };
});
afterAll(() => fs.rmSync(discs.dir, { recursive: true, force: true }));
beforeEach(() => {
  roms = path.join(made.current().home.storage, 'ROMs');
  // The folder is only named here, not created; the exporter has to make it, and one test checks
  // that it stays absent when there is nothing to export.
  dest = path.join(made.current().home.storage, 'ES-DE');
});
afterEach(async () => {
  for (const library of controllers.splice(0)) await library.dispose();
});

describe('EsdeExporter', () => {
  test('with the ROMs left in place, ES-DE gets media and names but no paths, playlists or hidden discs', async () => {
    const games = await scannedLibrary();
    const cover = path.join(discs.dir, 'cover.webp');
    fs.writeFileSync(cover, await pictureBytes('webp', 8, 12));
    const jpeg = path.join(discs.dir, 'cover.JPEG');
    fs.writeFileSync(jpeg, await pictureBytes('jpeg', 8, 12));
    // The art is put on spread copies, leaving the scanned records as they were. One cover is WebP
    // and the other a JPEG with an upper-case extension, to see which format and name each gets.
    const withArt = games.map((game) =>
      game.fileName === 'Emerald.gba'
        ? { ...game, gridUrl: pathToFileURL(cover).href }
        : game.fileName === 'Tom & Jerry.md'
          ? { ...game, gridUrl: pathToFileURL(jpeg).href, developer: 'A & B <C>' }
          : game,
    );
    const seen: number[] = [];
    const result = await exporter().export(inputs(withArt, { progress: (n, total) => void seen.push(n, total) }));

    // The player's Duo.m3u stands for the discs that lead their own set, so it writes no block of its own.
    expect(result).toMatchObject({ destDir: dest, platforms: 6, games: games.length - 1, media: 2, skipped: 0 });
    // `seen` holds pairs flattened into one list, so the last two items are the final call.
    // Progress reaches the full total even though the playlist record wrote no block.
    expect(seen.slice(-2)).toEqual([games.length, games.length]);
    const lists = tree(out('gamelists'));
    expect(lists).toEqual(['arcade', 'fbneo', 'gba', 'genesis', 'mame', 'psx'].map((d) => `${d}/gamelist.xml`));
    for (const list of lists) xmllint(out('gamelists', list));
    // With neither relative paths nor copied ROMs there is no path to write, so the psx list must
    // hold no path element at all.
    expect(xmlstarlet(out('gamelists/psx/gamelist.xml'), '//path')).toEqual([]);
    expect(xmlstarlet(out('gamelists/genesis/gamelist.xml'), '//game/developer')).toEqual(['A & B <C>']);
    expect(fs.readFileSync(out('gamelists/genesis/gamelist.xml'), 'utf8')).toContain('<name>Tom &amp; Jerry</name>');
    // The WebP cover is converted to PNG, while the JPEG only has its extension changed to .jpg.
    expect(tree(out('downloaded_media'))).toEqual(['gba/covers/Emerald.png', 'genesis/covers/Tom & Jerry.jpg']);
    // A PNG file starts with byte 0x89 followed by the letters PNG; `subarray(1, 4)` takes bytes 1
    // to 3, so this proves the content was converted and not just renamed.
    expect(fs.readFileSync(out('downloaded_media/gba/covers/Emerald.png')).subarray(1, 4).toString()).toBe('PNG');
    expect(fs.existsSync(at('PS1', 'Racer.m3u'))).toBe(false);
  });

  test('relative paths write sets in place: playlists, hidden discs, own folders, folder blocks and collections', async () => {
    const games = await scannedLibrary();
    const duo = fs.readFileSync(at('PS1', 'Duo.m3u'));
    const result = await exporter().export(
      inputs(games, { relativePaths: true, bareEntries: true, systemId: systemIdResolverForTarget('cocoon') }),
    );

    expect(result).toMatchObject({ skipped: 0, customCollectionsWritten: 1 });
    const psx = out('gamelists/psx/gamelist.xml');
    xmllint(psx);
    expect(xmlstarlet(psx, '//game[not(hidden)]/path').sort()).toEqual([
      './Duo.m3u',
      './Quest.m3u',
      './Racer.m3u',
      './Solo.cue',
    ]);
    // Only Racer's discs need hidden entries, because they lie beside their playlist. Quest's
    // discs sit in a folder of their own, which gets a noload.txt instead.
    expect(xmlstarlet(psx, '//game[hidden="true"]/path')).toEqual(['./Racer (Disc 1).cue', './Racer (Disc 2).cue']);
    expect(xmlstarlet(psx, '//game/developer')).toEqual([]);
    // Playlist lines are relative to the playlist's own folder: bare names for Racer's loose
    // discs, and a "Quest/" prefix for the set in its subfolder below.
    expect(fs.readFileSync(at('PS1', 'Racer.m3u'), 'utf8')).toBe('Racer (Disc 1).cue\nRacer (Disc 2).cue\n');
    expect(fs.readFileSync(at('PS1', 'Quest.m3u'), 'utf8')).toBe(
      'Quest/Quest (Disc 1).chd\nQuest/Quest (Disc 2).chd\n',
    );
    expect(fs.readFileSync(at('PS1', 'Quest', 'noload.txt'), 'utf8')).toBe('');
    expect(fs.readFileSync(at('PS1', 'Duo.m3u'))).toEqual(duo);
    const genesis = out('gamelists/genesis/gamelist.xml');
    expect(xmlstarlet(genesis, '//folder/path')).toEqual(['./Homebrew']);
    expect(xmlstarlet(genesis, '//folder/name')).toEqual(['Homebrew']);
    // The two Hacks folders share one collection name, so they become a single custom collection
    // listing games from both, and no folder block.
    expect(xmlstarlet(out('gamelists/gba/gamelist.xml'), '//folder')).toEqual([]);
    expect(fs.readFileSync(out('collections/custom-Hacks (CN).cfg'), 'utf8')).toBe(
      './Hacks A/Red.gba\n./Hacks B/Blue.gba\n',
    );
  });

  test('copying ROMs brings sheets with their tracks and writes sets as folders with playlists', async () => {
    const games = await scannedLibrary();
    const result = await exporter().export(inputs(games, { copyRoms: true }));

    // The fifteen are 3 GBA, 2 Mega Drive, 3 arcade and 7 PS1 games: two discs each for Quest,
    // Racer and Duo, plus Solo. A sheet counts once; its bin tracks are copied but not counted.
    // Duo's playlist is not counted either.
    expect(result).toMatchObject({ skipped: 0, romsCopied: 15 });
    // Racer's loose discs get a folder of their own in the copy, unlike in the library. The
    // player's notes.txt is absent because only the discs and their tracks are brought along.
    expect(tree(out('roms/psx'))).toEqual([
      'Duo.m3u',
      'Duo/Duo (Disc 1).bin',
      'Duo/Duo (Disc 1).cue',
      'Duo/Duo (Disc 2).bin',
      'Duo/Duo (Disc 2).cue',
      'Duo/noload.txt',
      'Quest.m3u',
      'Quest/Quest (Disc 1).chd',
      'Quest/Quest (Disc 2).chd',
      'Quest/noload.txt',
      'Racer.m3u',
      'Racer/Racer (Disc 1).bin',
      'Racer/Racer (Disc 1).cue',
      'Racer/Racer (Disc 2).bin',
      'Racer/Racer (Disc 2).cue',
      'Racer/noload.txt',
      'Solo.bin',
      'Solo.cue',
    ]);
    expect(fs.readFileSync(out('roms/psx/Racer.m3u'), 'utf8')).toBe(
      'Racer/Racer (Disc 1).cue\nRacer/Racer (Disc 2).cue\n',
    );
    const psx = out('gamelists/psx/gamelist.xml');
    xmllint(psx);
    expect(xmlstarlet(psx, '//game[not(hidden)]/path').sort()).toEqual(
      ['Duo.m3u', 'Quest.m3u', 'Racer.m3u', 'Solo.cue'].map((name) => out('roms/psx', name)),
    );
    // The hidden discs are the copies, not the library's discs.
    expect(xmlstarlet(psx, '//game[hidden="true"]/path')).toEqual([
      out('roms/psx/Racer/Racer (Disc 1).cue'),
      out('roms/psx/Racer/Racer (Disc 2).cue'),
    ]);
    // Sonic.md comes from the Homebrew subfolder, so copying puts it straight into the system
    // folder.
    expect(tree(out('roms/genesis'))).toEqual(['Sonic.md', 'Tom & Jerry.md']);
  });

  test('merging keeps the foreign entries of an existing gamelist and backs it up once', async () => {
    const games = (await scannedLibrary()).filter((game) => game.platform === 'GBA');
    const list = out('gamelists/gba/gamelist.xml');
    // The list mixes a foreign game, a game the export also writes, and one without a path. The
    // DTD entity shows how a merge treats references it does not expand.
    const foreign = `<?xml version="1.0"?>
<!DOCTYPE gameList [<!ENTITY big "expanded">]>
<gameList>
  <game id="7"><path>./Other.gba</path><name>Other &amp; more &big;</name><playcount>12</playcount><favorite>true</favorite></game>
  <game><path>./Emerald.gba</path><name>Old name</name><playcount>3</playcount></game>
  <game><name>no path</name></game>
</gameList>
`;
    writeTree(dest, { 'gamelists/gba/gamelist.xml': foreign });
    const options = { relativePaths: true, merge: true };
    await exporter().export(inputs(games, options));

    xmllint(list);
    expect(xmlstarlet(list, '//game/path')).toEqual([
      './Emerald.gba',
      './Hacks A/Red.gba',
      './Hacks B/Blue.gba',
      './Other.gba',
    ]);
    expect(xmlstarlet(list, '//game[path="./Other.gba"]/playcount')).toEqual(['12']);
    // `&amp;` reads back as a plain ampersand, but `&big;` survives as literal text: the merge
    // neither expands the entity nor leaves a reference to a declaration that is gone.
    expect(xmlstarlet(list, '//game[path="./Other.gba"]/name')).toEqual(['Other & more &big;']);
    // The exported Emerald block replaces the old one with the same path as a whole, so the play
    // count of 3 goes with it.
    expect(xmlstarlet(list, '//game[path="./Emerald.gba"]/playcount')).toEqual([]);
    const backup = out('gamelists/gba/gamelist.xml.tavrine-bak');
    expect(fs.readFileSync(backup, 'utf8')).toBe(foreign);
    // The exact listing also proves that no temporary file stays behind after the write.
    expect(fs.readdirSync(out('gamelists/gba'))).toEqual(['gamelist.xml', 'gamelist.xml.tavrine-bak']);

    await exporter().export(inputs(games, options));
    expect(xmlstarlet(list, '//game[path="./Other.gba"]/playcount')).toEqual(['12']);
    // The second run must leave the first backup alone. Backing up again would overwrite the
    // player's original with an already merged list.
    expect(fs.readFileSync(backup, 'utf8')).toBe(foreign);
  });
});

/** A library record of a file, as a scan would make it. */
function entry(file: string, platform: string, title = path.basename(file, path.extname(file))): RomEntry {
  return RomEntry.create({ path: file, fileName: path.basename(file), title, platform, sizeBytes: 1, modifiedAt: 1 });
}

describe('EsdeExporter on hand-made records', () => {
  test('copies take numbered names, sheets keep their own tracks apart, and a failing game is skipped alone', async () => {
    // The first Solo sheet also names ../../secret.bin, which resolves to a file that really
    // exists in the ROM root, so its absence from the copy is the exporter's doing. The folder
    // called noload.txt blocks the marker file only when Set is exported in place; a copy writes
    // its marker elsewhere.
    writeTree(roms, {
      'a/snes/Game.sfc': 'one',
      'b/snes/Game.sfc': 'two',
      'c/snes/Game.sfc': 'three',
      'secret.bin': 'outside',
      'x/PS1/Solo.cue': 'FILE "Solo.bin" BINARY\nFILE "../../secret.bin" BINARY\n',
      'x/PS1/Solo.bin': 'x',
      'y/PS1/Solo.cue': 'FILE "Solo.bin" BINARY\n',
      'y/PS1/Solo.bin': 'y',
      'own/Set/Set (Disc 1).chd': 'd1',
      'own/Set/Set (Disc 2).chd': 'd2',
      'own/Set/noload.txt/blocker': '',
    });
    // U+0001 is not allowed in XML 1.0, even escaped, so the exporter has to drop it: "Game",
    // U+0001, " a" becomes "Game a".
    const games = [
      ...['a', 'b', 'c'].map((folder) => entry(at(folder, 'snes/Game.sfc'), 'SFC', `Game\u0001 ${folder}`)),
      entry(at('x/PS1/Solo.cue'), 'PS1'),
      entry(at('y/PS1/Solo.cue'), 'PS1'),
      entry(at('own/Set/Set (Disc 1).chd'), 'PS1', 'Set'),
    ];
    const result = await exporter().export(inputs(games, { copyRoms: true }));

    expect(tree(out('roms/snes'))).toEqual(['Game (2).sfc', 'Game (3).sfc', 'Game.sfc']);
    expect(fs.readFileSync(out('roms/snes/Game (3).sfc'), 'utf8')).toBe('three');
    // The second Solo goes into a folder instead of taking a number, because its sheet names
    // Solo.bin and that name is already held by the first game's track. Set's second disc is
    // copied although only disc 1 has a record.
    expect(tree(out('roms/psx'))).toEqual([
      'Set.m3u',
      'Set/Set (Disc 1).chd',
      'Set/Set (Disc 2).chd',
      'Set/noload.txt',
      'Solo.bin',
      'Solo.cue',
      'Solo/Solo.bin',
      'Solo/Solo.cue',
    ]);
    expect(fs.readFileSync(out('roms/psx/Solo/Solo.bin'), 'utf8')).toBe('y');
    xmllint(out('gamelists/snes/gamelist.xml'));
    expect(xmlstarlet(out('gamelists/snes/gamelist.xml'), '//name')).toEqual(['Game a', 'Game b', 'Game c']);
    // Seven ROMs for six games: three SNES files, two Solo sheets and the two discs of Set.
    expect(result).toMatchObject({ games: 6, skipped: 0, romsCopied: 7 });

    const inPlace = await exporter().export(inputs(games, { relativePaths: true }));
    expect(inPlace).toMatchObject({ games: 5, skipped: 1, skippedTitles: ['Set'] });
    // Both sheets lie directly below a folder named PS1, so they share one relative path and each
    // still keeps its entry. Set left no path behind, which shows that a failed game adds nothing
    // to the list.
    expect(xmlstarlet(out('gamelists/psx/gamelist.xml'), '//path')).toEqual(['./Solo.cue', './Solo.cue']);
    const log = fs.readFileSync(await made.current().services.frame.appLogger.currentLogFile(), 'utf8');
    expect(log).toContain('导出单个游戏失败(platform=PS1, title=Set)，已跳过该游戏并继续导出');
  });

  test('a playlist named after a title holds no path separators, and an empty list writes nothing', async () => {
    writeTree(roms, { 'PS1/FF7 (Disc 1).chd': '1', 'PS1/FF7 (Disc 2).chd': '2', 'PS1/Other.chd': 'o' });
    const games = [
      entry(at('PS1/FF7 (Disc 1).chd'), 'PS1', '../Final Fantasy VII: Disc?'),
      entry(at('PS1/Other.chd'), 'PS1'),
    ];
    await exporter().export(inputs(games, { relativePaths: true }));
    // The slash and the colon each turn into a space, hence the two spaces before "Disc", and the
    // question mark leaves nothing at the end. Without the slash, the title cannot move the
    // playlist into another folder. Disc 2 is listed although only disc 1 was passed in.
    expect(fs.readFileSync(at('PS1', '.. Final Fantasy VII  Disc.m3u'), 'utf8')).toBe(
      'FF7 (Disc 1).chd\nFF7 (Disc 2).chd\n',
    );

    // Without `force` this throws if the folder does not exist, so it also confirms that the first
    // export created it before the empty one is tried.
    fs.rmSync(dest, { recursive: true });
    expect(await exporter().export(inputs([]))).toMatchObject({ platforms: 0, games: 0, media: 0, skipped: 0 });
    expect(fs.existsSync(dest)).toBe(false);
  });

  test('web covers are downloaded over HTTP and written as PNG; a refused download writes nothing', async () => {
    const gif = await pictureBytes('gif', 6, 6);
    // The served cover is a GIF at an address without an extension, so neither the address nor the
    // original format can supply the .png name expected below.
    const server = http.createServer((request, response) => {
      if (request.url === '/art/cover') response.end(gif);
      else response.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening;
    // the base address must therefore be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      writeTree(roms, { 'GBA/a.gba': 'a', 'GBA/b.gba': 'b' });
      const games = [
        { ...entry(at('GBA/a.gba'), 'GBA'), gridUrl: `${base}/art/cover` },
        { ...entry(at('GBA/b.gba'), 'GBA'), gridUrl: `${base}/art/missing.png` },
      ];
      const result = await exporter().export(inputs(games));
      // A refused download costs the game its cover, not its entry: both games are counted.
      expect(result).toMatchObject({ games: 2, media: 1 });
      expect(tree(out('downloaded_media'))).toEqual(['gba/covers/a.png']);
      expect(fs.readFileSync(out('downloaded_media/gba/covers/a.png')).subarray(1, 4).toString()).toBe('PNG');
      expect(xmlstarlet(out('gamelists/gba/gamelist.xml'), '//image')).toEqual([
        out('downloaded_media/gba/covers/a.png'),
      ]);
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving the listener open after the
      // test.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('a cancelled run ends the export after the current game', async () => {
    writeTree(roms, { 'GBA/a.gba': 'a', 'GBA/b.gba': 'b' });
    const cancelled = new Error('cancelled');
    const progress = (n: number) => {
      if (n === 1) throw cancelled;
    };
    const games = [entry(at('GBA/a.gba'), 'GBA'), entry(at('GBA/b.gba'), 'GBA')];
    // `toBe` demands the very error that `progress` threw, so the exporter must neither wrap it
    // nor treat it as a failed game to skip.
    await expect(exporter().export(inputs(games, { progress }))).rejects.toBe(cancelled);
    // Both games belong to one platform and the run stops after the first, before that platform's
    // list is due to be written.
    expect(fs.existsSync(out('gamelists/gba/gamelist.xml'))).toBe(false);
  });
});

describe('paths and groups', () => {
  // The rows pin how the system folder is found: SFC stands for snes, case does not matter, and
  // with two candidates the last one counts, so "/x/snes/y/snes/z" gives "z" and not "y/snes/z".
  test.each([
    ['/r/roms/snes/Action/Game.sfc', 'snes', 'Action', './Action/Game.sfc'],
    ['/r/roms/SFC/Game.sfc', 'snes', '', './Game.sfc'],
    ['/x/snes/y/snes/z/Game.sfc', 'snes', 'z', './z/Game.sfc'],
    ['/x/SNES/Game.sfc', 'snes', '', './Game.sfc'],
  ])('%s below %s', (file, system, sub, relative) => {
    expect(relativeSubfolder(file, system)).toBe(sub);
    expect(relativeGamePath(file, system)).toBe(relative);
  });

  test('arcade games go to the FBNeo or MAME group by their folder or the one above', () => {
    const arcade = (file: string) => ({ path: file, platform: 'ARCADE' }) as RomEntry;
    expect(groupKey(arcade('/r/FBNeo 1.0/a.zip'))).toBe('FBNEO');
    // The game's own folder is cps, so the match comes from the folder above. A version suffix, as
    // in "FBNeo 1.0", does not stop a match either.
    expect(groupKey(arcade('/r/mame/cps/a.zip'))).toBe('MAME');
    expect(groupKey(arcade('/r/arcade/a.zip'))).toBe('ARCADE');
    // The folder name matters only for arcade games; any other platform stays its own group even
    // below a folder called mame.
    expect(groupKey({ path: '/r/mame/a.zip', platform: 'GBA' } as RomEntry)).toBe('GBA');
  });

  test('a gamelist that cannot be written ends the export with its error', async () => {
    // The platform is taken from the folder part of each path and the title is the whole relative
    // path, which is why the name checked at the end reads "GBA/a.gba". The ROMs themselves are
    // not created, as nothing is copied.
    const games = ['GBA/a.gba', 'MD/b.md', 'NES/c.nes'].map((file) =>
      RomEntry.create({
        path: at(file),
        fileName: path.basename(file),
        title: file,
        platform: path.dirname(file),
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    );
    writeTree(dest, { 'gamelists/genesis/gamelist.xml/taken': 'a folder where the file goes' });
    await expect(exporter().export(inputs(games))).rejects.toThrow();
    // Lists are written platform by platform, so the GBA list finished before the failure stays on
    // disk; the export does not roll back.
    expect(fs.readFileSync(out('gamelists/gba/gamelist.xml'), 'utf8')).toContain('<name>GBA/a.gba</name>');
  });

  test('release dates take the UTC day', () => {
    expect(esDeReleaseDate(0)).toBe('19700101T000000');
    // Month 10 is November, since `Date.UTC` counts months from zero. At 23:59 UTC any zone ahead
    // of UTC is already on the 25th, so formatting in local time would fail there.
    expect(esDeReleaseDate(Date.UTC(1995, 10, 24, 23, 59))).toBe('19951124T000000');
  });

  test('discs order by number, letters counting, then by name', () => {
    // A counts as 1 and B as 2, so "g A.cue" belongs with the first discs. Ties fall back to the
    // name: "(Disc 1).chd" sorts before "(Disc 1).cue", and an opening bracket before a letter.
    const sorted = ['g (Disc 2).cue', 'g B.cue', 'g (Disc 1).chd', 'g (Disc 1).cue', 'g A.cue'].sort(byDiscOrder);
    expect(sorted).toEqual(['g (Disc 1).chd', 'g (Disc 1).cue', 'g A.cue', 'g (Disc 2).cue', 'g B.cue']);
  });
});
