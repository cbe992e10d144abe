import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { createDvdChd } from '../../../test/support/chd-fixtures';
import { makeIso, paramSfo } from '../../../test/support/disc-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { sqliteExec } from '../../../test/support/library-db';
import { makeLibraryController, makeRomScanner, scannerHomeOf } from '../../../test/support/library-services';
import { makeZip } from '../../../test/support/package-fixtures';
import { prefsOf, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTestServices } from '../../../test/support/test-services';
import { makeUnreadable, openToOthers, withPermissionChecks } from '../../../test/support/unreadable';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import type { LifecycleState } from '../frame/app-lifecycle';
import { type FolderWalkResult, scanRoms } from './folder-walk';
import type { LibraryController, LibraryControllerOptions } from './library-controller';
import { caseTwins, type FolderWalker, mayDropAtOnce } from './library-rescan';
import type { RomScanner } from './rom-scanner';

const made = useTestServices();
const homePrefs = () => prefsOf(made.current().services.platform);
const scannerHome = () => scannerHomeOf(made.current().services);
const romDatabase = () => made.current().services.library.romDatabase;
const gba = gbaImage({ title: 'POKEMON EMER', code: 'BPEE' });
const controllers: LibraryController[] = [];
let scanner: RomScanner;
let roms: string;

const dbFile = () => path.join(made.current().services.platform.appPaths.databases, 'tavrine.db');
const at = (...parts: string[]) => path.join(roms, ...parts);
const rel = (file: string) => path.relative(roms, file);

async function controller(options: Partial<LibraryControllerOptions> = {}): Promise<LibraryController> {
  const library = makeLibraryController(made.current().services, {
    lifecycle: new Observable<LifecycleState>('resumed'),
    firstCheckDelayMs: 3_600_000,
    scanner,
    ...options,
  });
  controllers.push(library);
  await library.start();
  return library;
}

async function rows(): Promise<[string, string, string][]> {
  const games = await romDatabase().queryAll();
  return games.map((g) => [rel(g.path), g.platform, g.title] as [string, string, string]).sort();
}

async function logText(): Promise<string> {
  return fs.readFileSync(await made.current().services.frame.appLogger.currentLogFile(), 'utf8');
}

function entry(file: string, platform = 'GBA'): RomEntry {
  return RomEntry.create({
    path: file,
    fileName: path.basename(file),
    title: 'x',
    platform,
    sizeBytes: 1,
    modifiedAt: 1,
  });
}

/** A walker on the calling thread that waits for `release` before its first walk, counting walks. */
function gatedWalker() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const walker = {
    walks: 0,
    release: () => open(),
    walk: (async (source, known) => {
      walker.walks++;
      await gate;
      return scanRoms(source, known);
    }) as FolderWalker,
  };
  return walker;
}

beforeEach(() => {
  scanner = makeRomScanner(scannerHome());
  roms = path.join(made.current().home.storage, 'ROMs');
  fs.mkdirSync(roms, { recursive: true });
});
afterEach(async () => {
  for (const library of controllers.splice(0)) await library.dispose();
});

describe('rescan', () => {
  test('a generated ROM tree is scanned into the database on a worker, with the summary logged and stored', async () => {
    const scratch = path.join(made.current().home.root, 'scratch');
    fs.mkdirSync(scratch);
    const pspIso = makeIso(scratch, 'psp.iso', {
      'UMD_DATA.BIN': 'ULUS-10041|0001|G',
      'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041' }),
    });
    writeTree(roms, {
      'GBA/Pokemon_Emerald (USA).gba': gba,
      'GBA/.hidden.gba': gba,
      'GBA/gamelist.xml': '<gameList/>',
      'PS1/Quest (Disc 1).cue': 'FILE "Quest (Disc 1).bin" BINARY\n',
      'PS1/Quest (Disc 1).bin': 'one',
      'PS1/Quest (Disc 2).cue': 'FILE "Quest (Disc 2).bin" BINARY\n',
      'PS1/Quest (Disc 2).bin': 'two',
      'ARCADE/neogeo.zip': 'bios',
      'ARCADE/mslug.zip': 'set',
      'discs/Racer.iso': fs.readFileSync(
        makeIso(
          scratch,
          'ps2.iso',
          { 'SYSTEM.CNF': 'BOOT2 = cdrom0:\\SLUS_203.12;1\r\n' },
          { systemId: 'PLAYSTATION' },
        ),
      ),
      'discs/notes.txt': 'no game',
    });
    createDvdChd(pspIso, at('discs/Puzzle.chd'));
    fs.renameSync(makeZip(scratch, 'pack.zip', ['pack.gba']), at('discs/Pack.zip'));
    await scanner.saveDirectories([roms]);

    const library = await controller();
    const stages: string[] = [];
    library.state.subscribe((state) => {
      if (state.scanStage && stages.at(-1) !== state.scanStage) stages.push(state.scanStage);
    });
    await library.rescan();

    expect(await rows()).toEqual([
      ['ARCADE/mslug.zip', 'ARCADE', 'mslug'],
      ['GBA/Pokemon_Emerald (USA).gba', 'GBA', 'Pokemon Emerald'],
      ['PS1/Quest (Disc 1).cue', 'PS1', 'Quest'],
      ['discs/Pack.zip', 'GBA', 'Pack'],
      ['discs/Puzzle.chd', 'PSP', 'Puzzle'],
      ['discs/Racer.iso', 'PS2', 'Racer'],
    ]);
    const state = library.state.value;
    expect(state.games.map((g) => g.id).every((id) => id !== undefined)).toBe(true);
    expect(state.scanning).toBe(false);
    expect(state.scanStage).toBeUndefined();
    expect(stages).toEqual(['准备扫描…', '正在扫描 ROMs…', '读取 ROMs 自带的资料…']);
    const counts = { games: 6, platforms: 5, pegasus: 0, gamelist: 0, data: 0, missing: false };
    expect(state.lastScan).toMatchObject({ added: 6, removed: 0, sources: { [roms]: counts } });
    const stored = JSON.parse((await readPrefs(homePrefs())).last_scan_summary as string);
    expect(Object.keys(stored)).toEqual(['at', 'added', 'removed', 'sources']);
    expect(stored.sources[roms]).toEqual(counts);
    expect(await logText()).toMatch(
      /扫描完成: 1 个文件夹, 6 个游戏, 新增 6, 移除 0, 自带资料 0, 缺失文件夹 0 \(\d+s\)/,
    );
  });

  test('a rescan adds new files, removes removed ones and keeps favourites, matches and hand picks', async () => {
    writeTree(roms, { 'GBA/keep.gba': gba, 'GBA/gone.gba': gba });
    await scanner.saveDirectories([roms]);
    const library = await controller();
    await library.rescan();
    const keep = library.state.value.games.find((g) => g.fileName === 'keep.gba')!;
    await library.toggleFavorite(keep);
    await romDatabase().saveZuntMatch(keep.id!, { releaseId: 7, title: 'Kept' });
    sqliteExec(dbFile(), `UPDATE games SET zunt_manual_slots = 'boxart' WHERE id = ${keep.id}`);

    fs.rmSync(at('GBA/gone.gba'));
    writeTree(roms, { 'GBA/new.gba': gba });
    await library.rescan();

    expect(await rows()).toEqual([
      ['GBA/keep.gba', 'GBA', 'keep'],
      ['GBA/new.gba', 'GBA', 'new'],
    ]);
    const kept = (await romDatabase().queryById(keep.id!))!;
    expect(kept).toMatchObject({ isFavorite: true, zuntReleaseId: 7, zuntManualSlots: 'boxart' });
    expect(library.state.value.lastScan).toMatchObject({ added: 1, removed: 1 });
  });

  test.each([
    ['a source folder that is absent', () => fs.renameSync(at('card'), at('card-away'))],
    ['a source folder that yields no game', () => fs.rmSync(at('card/GBA'), { recursive: true })],
  ])('%s keeps its games and counts as missing', async (_, lose) => {
    writeTree(roms, { 'card/GBA/a.gba': gba, 'card/GBA/b.gba': gba, 'main/GBA/c.gba': gba, 'main/GBA/d.gba': gba });
    await scanner.saveDirectories([at('main'), at('card')]);
    const library = await controller();
    await library.rescan();
    lose();
    fs.rmSync(at('main/GBA/c.gba'));
    await library.rescan();

    expect((await rows()).map(([file]) => file)).toEqual(['card/GBA/a.gba', 'card/GBA/b.gba', 'main/GBA/d.gba']);
    expect(library.state.value.lastScan?.sources[at('card')]).toEqual({
      games: 2,
      platforms: 0,
      pegasus: 0,
      gamelist: 0,
      data: 0,
      missing: true,
    });
    expect(library.state.value.lastScan?.removed).toBe(1);
  });

  test('games at or below a place that fails to read are kept; the place is logged', async () => {
    writeTree(roms, { 'GBA/a.gba': gba, 'GBA/locked/b.gba': gba, 'GBA/locked/c.gba': gba, 'GBA/z.gba': gba });
    await scanner.saveDirectories([roms]);
    openToOthers(made.current().home.root);
    const library = await controller({
      walk: async (source, known) => withPermissionChecks(() => scanRoms(source, known)),
    });
    await library.rescan();
    makeUnreadable(at('GBA/locked'));
    try {
      fs.rmSync(at('GBA/a.gba'));
      await library.rescan();
    } finally {
      fs.chmodSync(at('GBA/locked'), 0o755);
    }
    expect((await rows()).map(([file]) => file)).toEqual(['GBA/locked/b.gba', 'GBA/locked/c.gba', 'GBA/z.gba']);
    expect(await logText()).toContain(`扫描：1 处读不出（${at('GBA/locked')}…），里面的游戏先保留`);
  });

  test('three rescans asked for during a scan make exactly one more', async () => {
    writeTree(roms, { 'GBA/a.gba': gba });
    await scanner.saveDirectories([roms]);
    const walker = gatedWalker();
    const library = await controller({ walk: walker.walk });
    const first = library.rescan();
    await Promise.all([library.rescan(), library.rescan(), library.rescan()]);
    walker.release();
    await first;
    expect(walker.walks).toBe(2);
    expect(library.state.value.scanning).toBe(false);
  });

  test('a stop during the first walk writes nothing, logs the stop and drops a pending rescan', async () => {
    writeTree(roms, { 'GBA/a.gba': gba });
    await scanner.saveDirectories([roms, at('GBA')]);
    const walker = gatedWalker();
    const library = await controller({ walk: walker.walk });
    const first = library.rescan();
    await vi.waitFor(() => expect(walker.walks).toBe(1));
    void library.rescan();
    library.stopScan();
    walker.release();
    await first;
    expect(walker.walks).toBe(1);
    expect(await rows()).toEqual([]);
    expect(library.state.value).toMatchObject({ scanning: false, games: [] });
    expect(library.state.value.lastScan).toBeUndefined();
    expect(await logText()).toMatch(/扫描：停止（还没改动游戏库，\d+s）/);
  });

  test('without the storage permission a rescan changes nothing and says nothing', async () => {
    writeTree(roms, { 'GBA/a.gba': gba });
    await scanner.saveDirectories([roms]);
    scanner = makeRomScanner(scannerHome(), {
      permissions: { status: async () => 'denied', request: async () => 'denied' },
    });
    const library = await controller();
    const before = library.state.value;
    await library.rescan();
    expect(library.state.value).toBe(before);
    expect(await rows()).toEqual([]);
  });

  test('paths that differ only in case are two games; two names of one file are one, the linked row kept', async () => {
    writeTree(roms, { 'GBA/solo.gba': gba, 'GBA/SOLO.gba': gba, 'GBA/Twin.gba': gba });
    fs.linkSync(at('GBA/Twin.gba'), at('GBA/twin.gba'));
    await scanner.saveDirectories([roms]);
    await romDatabase().upsertScan([entry(at('GBA/twin.gba')), entry(at('GBA/Twin.gba'))]);
    const linked = (await romDatabase().queryAll()).find((g) => g.path === at('GBA/Twin.gba'))!;
    await romDatabase().saveZuntMatch(linked.id!, { releaseId: 9, title: 'Twin' });
    const library = await controller();
    await library.rescan();
    expect((await rows()).map(([file]) => file)).toEqual(['GBA/SOLO.gba', 'GBA/Twin.gba', 'GBA/solo.gba']);
    expect((await romDatabase().queryById(linked.id!))?.zuntReleaseId).toBe(9);
  });

  test('at start-up the same case twins make one rescan, not one per start', async () => {
    writeTree(roms, { 'GBA/Twin.gba': gba });
    fs.linkSync(at('GBA/Twin.gba'), at('GBA/twin.gba'));
    await scanner.saveDirectories([roms]);
    await romDatabase().upsertScan([entry(at('GBA/Twin.gba')), entry(at('GBA/twin.gba'))]);
    let walks = 0;
    const walk: FolderWalker = async (source, known) => {
      walks++;
      return scanRoms(source, known);
    };
    await controller({ walk });
    expect(walks).toBe(1);
    expect(await rows()).toHaveLength(1);
    expect(await logText()).toContain('游戏库里有 1 个大小写不同的重复路径，重新扫描一次');
    await romDatabase().upsertScan([entry(at('GBA/twin.gba'))]);
    await controller({ walk });
    expect(walks).toBe(1);
  });

  test('the first rescan detects CHD files filed as PS2 afresh; later ones pass the platform on', async () => {
    const scratch = path.join(made.current().home.root, 'scratch');
    fs.mkdirSync(scratch);
    const iso = makeIso(scratch, 'psp.iso', { 'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041' }) });
    fs.mkdirSync(at('discs'));
    createDvdChd(iso, at('discs/Puzzle.chd'));
    await scanner.saveDirectories([roms]);
    await romDatabase().upsertScan([entry(at('discs/Puzzle.chd'), 'PS2')]);
    const library = await controller();
    await library.rescan();
    expect(await rows()).toEqual([['discs/Puzzle.chd', 'PSP', 'x']]);
    expect((await readPrefs(homePrefs())).chd_psp_checked).toBe(true);
    await romDatabase().upsertScan([entry(at('discs/Puzzle.chd'), 'PS2')]);
    await library.rescan();
    expect(await rows()).toEqual([['discs/Puzzle.chd', 'PS2', 'x']]);
  });

  test('a failing permission service ends in the error text, not in a failed call', async () => {
    scanner = makeRomScanner(scannerHome(), {
      permissions: {
        status: async () => {
          throw new Error('no permission service');
        },
        request: async () => 'denied',
      },
    });
    const library = await controller();
    await expect(library.rescan()).resolves.toBeUndefined();
    expect(library.state.value).toMatchObject({ scanning: false, error: '扫描失败: Error: no permission service' });
  });

  test('a failing import ends the scan with its error; the written rows stay', async () => {
    writeTree(roms, { 'GBA/a.gba': gba });
    await scanner.saveDirectories([roms]);
    const library = await controller({
      importMetadata: async () => {
        throw new Error('gamelist unreadable');
      },
    });
    await library.rescan();
    expect(library.state.value).toMatchObject({ scanning: false, error: '扫描失败: Error: gamelist unreadable' });
    expect(await rows()).toEqual([['GBA/a.gba', 'GBA', 'a']]);
    expect(await logText()).toContain('[ERROR] 扫描失败 — Error: gamelist unreadable');
  });

  test('a companion never scans', async () => {
    writeTree(roms, { 'GBA/a.gba': gba });
    await scanner.saveDirectories([roms]);
    const library = await controller({ companionMode: true });
    await library.rescan();
    expect(await library.dropGone()).toBe(0);
    expect(library.state.value).toMatchObject({ sources: [roms], games: [], loading: false });
  });
});

describe('resume check', () => {
  async function libraryOf(total: number, gone: number, options: Partial<LibraryControllerOptions> = {}) {
    const files = Array.from({ length: total }, (_, i) => at('GBA', `g${i}.gba`));
    writeTree(roms, Object.fromEntries(files.slice(gone).map((file) => [rel(file), gba])));
    await romDatabase().upsertScan(files.map((file) => entry(file)));
    await scanner.saveDirectories([roms]);
    return controller(options);
  }

  test.each([
    [12, 9, 9],
    [49, 10, 0],
    [50, 10, 10],
  ])('of %i games with %i gone it removes %i', async (total, gone, removed) => {
    const library = await libraryOf(total, gone);
    expect(await library.dropGone()).toBe(removed);
    expect(library.state.value.games).toHaveLength(total - removed);
    expect(await romDatabase().queryAll()).toHaveLength(total - removed);
    if (removed === 0)
      expect(await logText()).toContain(`${total} 个游戏里有 ${gone} 个读不到文件，太多了，先不移出游戏库`);
    else expect(await logText()).toContain(`游戏文件已不在，移出游戏库: ${gone} 个`);
  });

  test('games under an absent source are never tested; a second check within a minute does nothing', async () => {
    const library = await libraryOf(3, 1);
    await romDatabase().upsertScan([entry('/nowhere/card/GBA/x.gba')]);
    await scanner.saveDirectories([roms, '/nowhere/card']);
    const again = await controller();
    expect(await again.dropGone()).toBe(1);
    expect(await again.dropGone()).toBe(0);
    expect((await romDatabase().queryAll()).map((g) => g.path)).toContain('/nowhere/card/GBA/x.gba');
    library.dispose();
  });

  test('without the storage permission it marks storage missing, logs and removes nothing', async () => {
    scanner = makeRomScanner(scannerHome(), {
      permissions: { status: async () => 'denied', request: async () => 'denied' },
    });
    const library = await libraryOf(3, 1);
    expect(await library.dropGone()).toBe(0);
    expect(scanner.storageMissing.value).toBe(true);
    expect(await logText()).toContain('没有存储权限，不检查游戏文件是否还在');
  });

  test('a return to the foreground starts it', async () => {
    const lifecycle = new Observable<LifecycleState>('resumed');
    const library = await libraryOf(3, 1, { lifecycle });
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await expect.poll(() => library.state.value.games.length).toBe(2);
  });

  test.each([
    [9, 0, true],
    [10, 49, false],
    [10, 50, true],
    [100, 499, false],
    [100, 500, true],
  ])('mayDropAtOnce(%i, %i) is %s', (gone, total, expected) => {
    expect(mayDropAtOnce(gone, total)).toBe(expected);
  });
});

describe('caseTwins', () => {
  test('only two names of one file are twins; alias spellings of the primary storage are one place', async () => {
    const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase() && a.endsWith('Same.gba');
    const games = [
      entry('/sdcard/ROMs/alias.gba'),
      entry('/storage/emulated/0/ROMs/alias.gba'),
      entry('/x/Same.gba'),
      entry('/x/same.gba'),
      entry('/x/Other.gba'),
      entry('/x/other.gba'),
    ];
    expect(await caseTwins(games, same)).toEqual(new Set(['/storage/emulated/0/roms/alias.gba', '/x/same.gba']));
  });
});

test('the counts of files looked at and games found grow during the walks, a page at a time', async () => {
  const tree: Record<string, string> = {};
  for (let i = 0; i < 1500; i++) {
    tree[`GBA/g${i}.gba`] = 'x';
    tree[`SNES/s${i}.smc`] = 'x';
  }
  tree['GBA/readme.txt'] = 'no game';
  writeTree(roms, tree);
  await scanner.saveDirectories([roms]);
  const library = await controller();
  const seen: { files: number; games: number }[] = [];
  library.state.subscribe((state) => {
    const counts = state.scanCounts;
    if (counts && (seen.at(-1)?.files !== counts.files || seen.at(-1)?.games !== counts.games)) seen.push(counts);
  });
  await library.rescan();

  expect(seen.at(-1)).toEqual({ files: 3001, games: 3000 });
  // Some counts between none and all, each step at least a page of files: bounded, never per file.
  expect(seen.length).toBeGreaterThanOrEqual(3);
  expect(seen.length).toBeLessThanOrEqual(6);
  for (let i = 1; i < seen.length; i++) expect(seen[i]!.files).toBeGreaterThan(seen[i - 1]!.files);
  expect(library.state.value.scanCounts).toBeUndefined();
});

test('the pool walk and the calling-thread walk agree', async () => {
  writeTree(roms, { 'GBA/a.gba': gba, 'SNES/b.smc': 'x', 'GBA/gamelist.xml': '' });
  const known: [string, string][] = [[at('GBA/a.gba'), 'FC']];
  const pooled = await made
    .current()
    .services.platform.workerPool.run<unknown, FolderWalkResult>('folder-walk', { source: roms, known });
  expect(pooled).toEqual(scanRoms(roms, new Map(known)));
  expect(pooled.entries.find((e) => e.fileName === 'a.gba')?.platform).toBe('FC');
});

test('stored summaries of the wrong shape read as none', async () => {
  await writePrefs(homePrefs(), { rom_directory_paths: [roms], last_scan_summary: '{"at":"yesterday"}' });
  expect((await controller()).state.value.lastScan).toBeUndefined();
});
