/*
 * Exercises SourceFolders and StorageFolders on real directory trees, with a real library
 * controller behind them. The setup hook writes three games, starts a controller and builds the
 * sources, and the tests then read each result back from the controller's state, the stored
 * preferences and the log text. The controller, sources, storage path and device are module
 * variables that the setup hook assigns again before each test. Some tests swap in their own
 * controller or sources, which works because the dependencies are looked up through functions at
 * call time. A test that swaps the controller has to dispose the old one first, since the teardown
 * hook disposes only the current one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { makeLibraryController, makeRomScanner, scannerHomeOf } from '../../../test/support/library-services';
import { prefsOf, readPrefs } from '../../../test/support/prefs-file';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import { RomEntry } from '../../shared/library/rom-entry';
import { ScanSummary } from '../../shared/library/scan-summary';
import { Observable } from '../../shared/observable';
import type { LifecycleState } from '../frame/app-lifecycle';
import { AppPaths } from '../platform/paths';
import { scanRoms } from './folder-walk';
import type { LibraryController } from './library-controller';
import type { RomScanner } from './rom-scanner';
import { SourceFolders } from './source-folders';
import { StorageFolders } from './storage-folders';

const made = useTestServices();
/**
 * The platform services are looked up at each call, because these helpers are defined at module
 * load, before the setup hook has run.
 */
const homePrefs = () => prefsOf(made.current().services.platform);
const scannerHome = () => scannerHomeOf(made.current().services);
/**
 * The same bytes go into each game file, so the tests tell games apart by path and file name, not
 * by content.
 */
const gba = gbaImage({ title: 'POKEMON EMER', code: 'BPEE' });
let library: LibraryController;
let sources: SourceFolders;
let storage: string;

/**
 * Kept as one mutable object: the dependency returns this reference, so setting `phone` in a test
 * also reaches a SourceFolders that was built earlier.
 */
let device: { phone: boolean };

/**
 * One scanner serves both the picking and permission steps and the StorageFolders that decides
 * which folders are allowed. Pass `paths` to test another mount table.
 */
function sourcesOver(scanner: RomScanner, paths: AppPaths = made.current().services.platform.appPaths): SourceFolders {
  return new SourceFolders({
    // Reads the variable on each call, so a SourceFolders made before a test replaces `library`
    // works on the new controller.
    controller: () => library,
    scanner,
    storage: new StorageFolders(scanner, paths),
    device: () => device,
    logger: () => made.current().services.frame.appLogger,
  });
}

const logText = async () => fs.readFileSync(await made.current().services.frame.appLogger.currentLogFile(), 'utf8');
/**
 * Gives file names, not game titles. Sorting makes the checks independent of scan order, and it
 * sorts the array that `map` made, so the published state stays untouched.
 */
const titles = () => library.state.value.games.map((game) => game.fileName).sort();

beforeEach(async () => {
  storage = made.current().home.storage;
  writeTree(storage, { 'ROMs/GBA/a.gba': gba, 'ROMs/GBA/b.gba': gba, 'Other/c.gba': gba });
  // The first-check delay of 3,600,000 ms is one hour, far longer than a test runs.
  library = makeLibraryController(made.current().services, {
    lifecycle: new Observable<LifecycleState>('resumed'),
    firstCheckDelayMs: 3_600_000,
    // Runs the folder walk in this process. The async wrapper turns anything scanRoms throws into
    // a rejected promise.
    walk: async (source, known) => scanRoms(source, known),
  });
  await library.start();
  device = { phone: false };
  sources = sourcesOver(makeRomScanner(scannerHome()));
});

afterEach(async () => {
  // Disposes whichever controller is current at the end, including one that a test put in place of
  // the first.
  await library.dispose();
});

describe('adding a chosen folder', () => {
  test('is saved, published and scanned; the same place named another way adds nothing but rescans', async () => {
    // `path.join` keeps the trailing slash, so the argument is ".../ROMs/" while the state and the
    // preferences must hold ".../ROMs".
    expect(await sources.addChosen(path.join(storage, 'ROMs/'))).toBe(true);
    expect(library.state.value.sources).toEqual([path.join(storage, 'ROMs')]);
    expect((await readPrefs(homePrefs())).rom_directory_paths).toEqual([path.join(storage, 'ROMs')]);
    expect(titles()).toEqual(['a.gba', 'b.gba']);

    // The new file makes the rescan visible: the source list stays at one entry, so only d.gba
    // turning up shows that the folder was walked again.
    writeTree(storage, { 'ROMs/GBA/d.gba': gba });
    // Written as a template because `path.join` would resolve the ".." first and pass in the plain
    // path, leaving the other spelling untested.
    expect(await sources.addChosen(`${storage}/ROMs/GBA/..`)).toBe(true);
    expect(library.state.value.sources).toHaveLength(1);
    expect(titles()).toEqual(['a.gba', 'b.gba', 'd.gba']);
    // The log keeps the folder as the caller spelled it, with the trailing slash, unlike the
    // stored source.
    expect(await logText()).toContain(`添加 ROM 文件夹: ${path.join(storage, 'ROMs/')}`);
  });

  test('a sub-folder of a source is a second source when chosen, not when suggested', async () => {
    await sources.addChosen(path.join(storage, 'ROMs'));
    // `true` here means the suggestion was not refused. It does not mean that a source was added:
    // addFound answers true once addSourcePath finishes, even when an existing source covers the
    // folder.
    expect(await sources.addFound(path.join(storage, 'ROMs/GBA'))).toBe(true);
    expect(library.state.value.sources).toEqual([path.join(storage, 'ROMs')]);
    await sources.addChosen(path.join(storage, 'ROMs/GBA'));
    expect(library.state.value.sources).toEqual([path.join(storage, 'ROMs'), path.join(storage, 'ROMs/GBA')]);
  });

  // The relative path is stopped in addChosen before the controller's addChosenSource is called.
  // The other two reach it along with the storage check; that check would give the outside-storage
  // text for both, so expecting this message pins down that the controller's own refusal comes
  // first.
  test.each([
    ['the root', '/'],
    ['a missing folder', '/nowhere/at/all'],
    ['a relative path', 'ROMs'],
  ])('%s is refused with the path in the message', async (_, folder) => {
    expect(await sources.addChosen(folder)).toBe(false);
    const message = `岚舟打不开这个文件夹（${folder}）：换一个文件夹，或把 ROM 放进内部存储的文件夹再选`;
    expect(library.state.value.error).toBe(message);
    expect(library.state.value.sources).toEqual([]);
    expect(await logText()).toContain(`添加 ROM 文件夹失败：${message}`);
    // Starting a new addition clears the previous error. The device is not a phone here, so
    // `begin` does not ask for the permission.
    await sources.begin();
    expect(library.state.value.error).toBeUndefined();
  });
});

describe('folders outside the storage', () => {
  // The message quotes the folder as the caller gave it, so for a link it shows the link's path
  // and not the target.
  const outsideMessage = (folder: string) =>
    `这个文件夹（${folder}）不在内部存储或存储卡里：岚舟只读内部存储和存储卡里的文件夹，换一个文件夹再选`;

  test('"/etc" and a link to it inside the storage are refused as sources, chosen or suggested', async () => {
    const link = path.join(storage, 'etc-link');
    fs.symlinkSync('/etc', link);
    // All three spellings resolve to the same place outside the roots. Comparing the text alone
    // would accept the link, whose own path begins with the storage path.
    for (const folder of ['/etc', link, `${link}/`]) {
      expect(await sources.addChosen(folder)).toBe(false);
      expect(library.state.value.error).toBe(outsideMessage(folder));
    }
    // addFound runs the storage check itself before it calls addSourcePath, whereas addChosen
    // hands the check to the controller, so both routes need their own test.
    expect(await sources.addFound(link)).toBe(false);
    expect(library.state.value.error).toBe(outsideMessage(link));
    expect(library.state.value.sources).toEqual([]);
    // The fallback covers preferences in which the key was never written, which counts as no saved
    // source.
    expect((await readPrefs(homePrefs())).rom_directory_paths ?? []).toEqual([]);
    expect(await logText()).toContain(`添加 ROM 文件夹失败：${outsideMessage('/etc')}`);
  });

  test('a volume mounted under a removable mount base is offered as a card, and a folder on it is accepted', async () => {
    const root = made.current().home.root;
    // The space in the name is deliberate: it forces the mount table's escaping to be decoded
    // before the path can match a folder on disk.
    const card = path.join(root, 'media/player/CARD ONE');
    const elsewhere = path.join(root, 'elsewhere');
    writeTree(card, { 'ROMs/GBA/e.gba': gba });
    writeTree(elsewhere, { 'ROMs/f.gba': gba });
    const table = path.join(root, 'mounts-table');
    // Only the card's row may yield a root. "/" lies under no base, GONE has no folder on disk,
    // and `elsewhere` exists but is outside the media bases. In the card's row "\040" is octal for
    // 32, the space, so "CARD\040ONE" must be read as "CARD ONE". The last empty string ends the
    // table with a newline, and the blank line after it has no second field and is skipped.
    fs.writeFileSync(
      table,
      [
        '/dev/vda / ext4 rw,relatime 0 0',
        `/dev/sdb1 ${card.replaceAll(' ', '\\040')} vfat rw,nosuid 0 0`,
        `/dev/sdc1 ${path.join(root, 'media/player/GONE')} vfat rw 0 0`,
        `tmpfs ${elsewhere} tmpfs rw 0 0`,
        '',
      ].join('\n'),
    );
    const home = made.current().services.platform.appPaths;
    // The bases are only compared as paths, so "run/media" need not exist on disk.
    const paths = new AppPaths({
      dataRoot: home.dataRoot,
      storageRoot: home.storageRoot,
      volumesRoot: home.volumesRoot,
      mountTable: table,
      removableMountBases: [path.join(root, 'media'), path.join(root, 'run/media')],
    });
    const scanner = makeRomScanner(scannerHome());
    const folders = new StorageFolders(scanner, paths);
    expect(folders.roots()).toEqual([
      { path: storage, label: '内部存储' },
      { path: card, label: 'SD 卡 / U 盘（CARD ONE）' },
    ]);
    expect(folders.list(card)).toEqual(['ROMs']);

    // The sources from the setup hook use the default paths and would not know this mount table,
    // so they are rebuilt over the same scanner and the new paths.
    sources = sourcesOver(scanner, paths);
    expect(await sources.addChosen(path.join(card, 'ROMs'))).toBe(true);
    expect(library.state.value.sources).toEqual([path.join(card, 'ROMs')]);
    expect(titles()).toEqual(['e.gba']);
    // This folder exists, holds a game and is listed as mounted, yet it is refused: a mount counts
    // only when it lies under one of the configured bases. The card added before must survive the
    // refusal.
    expect(await sources.addChosen(path.join(elsewhere, 'ROMs'))).toBe(false);
    expect(library.state.value.error).toBe(outsideMessage(path.join(elsewhere, 'ROMs')));
    expect(library.state.value.sources).toEqual([path.join(card, 'ROMs')]);
  });
});

test('a saved source that is no longer on a mounted volume keeps its games, is neither scanned nor served, and comes back when mounted', async () => {
  const root = made.current().home.root;
  const card = path.join(root, 'media/CARD');
  writeTree(card, { 'ROMs/GBA/e.gba': gba });
  const table = path.join(root, 'mounts-table');
  // An empty table means that nothing is mounted. StorageFolders reads the table again on each
  // `roots()` call, so rewriting the file is enough and the paths object can stay. The card's
  // folder itself remains on disk throughout.
  const mount = (mounted: boolean) => fs.writeFileSync(table, mounted ? `/dev/sdb1 ${card} vfat rw 0 0\n` : '');
  const home = made.current().services.platform.appPaths;
  const paths = new AppPaths({
    dataRoot: home.dataRoot,
    storageRoot: home.storageRoot,
    volumesRoot: home.volumesRoot,
    mountTable: table,
    removableMountBases: [path.join(root, 'media')],
  });
  const folder = path.join(card, 'ROMs');
  const storageOf = () => new StorageFolders(makeRomScanner(scannerHome()), paths);
  // Acts as a restart: the old controller is disposed and a new one starts over the same services,
  // so what it knows of sources and games comes from what was saved.
  const controllerOver = async () => {
    await library.dispose();
    library = makeLibraryController(made.current().services, {
      lifecycle: new Observable<LifecycleState>('resumed'),
      firstCheckDelayMs: 3_600_000,
      walk: async (source, known) => scanRoms(source, known),
      storage: storageOf(),
    });
    await library.start();
  };
  mount(true);
  await controllerOver();
  // Built after controllerOver so the addition goes to the controller that shares this mount
  // table.
  await sourcesOver(makeRomScanner(scannerHome()), paths).addChosen(folder);
  expect(titles()).toEqual(['e.gba']);

  // The card's mount is gone while its folder still reads (an empty mount point, a stale copy).
  mount(false);
  // f.gba is the marker for an unwanted walk: the folder can still be read, so the game would
  // appear if the unmounted source were scanned.
  writeTree(card, { 'ROMs/GBA/f.gba': gba });
  await controllerOver();
  expect(await logText()).toContain(`ROM 来源: ${folder} 不在内部存储或存储卡里，先不扫描`);
  expect(library.servedSources()).toEqual([]);
  await library.rescan();
  // Both halves matter: e.gba stays although its source was skipped, and f.gba is absent although
  // it is on disk.
  expect(titles()).toEqual(['e.gba']);
  expect(library.state.value.sources).toEqual([folder]);
  expect((await readPrefs(homePrefs())).rom_directory_paths).toEqual([folder]);

  // No new controller is made here, so the rescan itself has to notice that the volume is back.
  mount(true);
  await library.rescan();
  expect(library.servedSources()).toEqual([folder]);
  expect(titles()).toEqual(['e.gba', 'f.gba']);
});

test('removing a source drops its games with the rescan and keeps the others', async () => {
  await sources.addChosen(path.join(storage, 'ROMs'));
  await sources.addChosen(path.join(storage, 'Other'));
  expect(titles()).toEqual(['a.gba', 'b.gba', 'c.gba']);
  // `remove` resolves after the rescan, so the games can be checked straight away: a.gba and b.gba
  // go with their folder, and c.gba stays.
  await sources.remove(path.join(storage, 'ROMs'));
  expect(library.state.value.sources).toEqual([path.join(storage, 'Other')]);
  expect((await readPrefs(homePrefs())).rom_directory_paths).toEqual([path.join(storage, 'Other')]);
  expect(titles()).toEqual(['c.gba']);
});

describe('adding a folder beside the scanned ones', () => {
  /** The library over a walker on the calling thread that notes each source it walks. */
  async function recordingLibrary(): Promise<string[]> {
    await library.dispose();
    const walked: string[] = [];
    library = makeLibraryController(made.current().services, {
      lifecycle: new Observable<LifecycleState>('resumed'),
      firstCheckDelayMs: 3_600_000,
      walk: async (source, known) => {
        // Noted before the scan starts, so a source counts as walked even if reading it fails.
        walked.push(source);
        return scanRoms(source, known);
      },
    });
    await library.start();
    return walked;
  }

  /** What a scan leaves: the stored rows and the summary's counts of each source. */
  async function scanned() {
    // The row ids are compared too, so a rescan that deleted and reinserted the same games would
    // show up as a difference.
    const rows = (await made.current().services.library.romDatabase.queryAll()).map(
      ({ id, path: file, title, platform, sizeBytes, modifiedAt }) => [
        id,
        file,
        title,
        platform,
        sizeBytes,
        modifiedAt,
      ],
    );
    // The scan times are left out because two runs at different moments cannot share them; only
    // the per-source counts are taken from the summary.
    return {
      rows,
      games: library.state.value.games.map((game) => game.path),
      counts: library.state.value.lastScan?.sources,
    };
  }

  test('walks that folder alone, and the library equals what a whole rescan leaves', async () => {
    const walked = await recordingLibrary();
    await sources.addChosen(path.join(storage, 'ROMs'));
    expect(walked).toEqual([path.join(storage, 'ROMs')]);

    const firstAt = library.state.value.lastScan?.at ?? 0;
    // Waits until the clock has passed the first scan's time. Without this both scans could fall
    // in the same millisecond and the later "greater than" check would fail by chance.
    await expect.poll(() => Date.now()).toBeGreaterThan(firstAt);
    // Emptied in place, because the walker's closure keeps pushing to this same array.
    walked.length = 0;
    expect(await sources.addChosen(path.join(storage, 'Other'))).toBe(true);
    expect(walked).toEqual([path.join(storage, 'Other')]);
    expect(titles()).toEqual(['a.gba', 'b.gba', 'c.gba']);
    // One game is added, c.gba, and `at` still holds the time of the first scan: a walk of one
    // folder does not move it.
    expect(library.state.value.lastScan).toMatchObject({ added: 1, removed: 0, at: firstAt });
    // The time shown as the last scan is the walk's own, and it is kept in the stored summary.
    const walkedAt = ScanSummary.walkedAt(library.state.value.lastScan!);
    expect(walkedAt).toBeGreaterThan(firstAt);
    const stored = await made.current().services.platform.keyValueStore.getString('last_scan_summary');
    expect(ScanSummary.fromJson(JSON.parse(stored!))).toMatchObject({ at: firstAt, walkedAt });
    expect(await logText()).toContain(`扫描：只扫新加的文件夹 ${path.join(storage, 'Other')}，其他文件夹上次扫过`);
    // Taken before the whole rescan below, which has to reproduce exactly this result.
    const alone = await scanned();

    walked.length = 0;
    await library.rescan();
    expect(walked).toEqual([path.join(storage, 'ROMs'), path.join(storage, 'Other')]);
    expect(await scanned()).toEqual(alone);
  });

  /** A second source whose folder is gone at the last scan and back since. */
  async function cardBack(): Promise<void> {
    const card = path.join(storage, 'Card');
    writeTree(storage, { 'Card/e.gba': gba });
    await sources.addChosen(card);
    // The order matters: the rescan has to run while the folder is gone so that the last scan
    // records it as missing. Writing the file back afterwards leaves the disk ahead of that
    // record.
    fs.rmSync(card, { recursive: true });
    await library.rescan();
    writeTree(storage, { 'Card/e.gba': gba });
  }

  // In these cases walking the new folder alone could differ from a whole rescan: files belong to
  // two sources, a stale row needs removing, or a returned folder has unread games. The table
  // holds names relative to the storage and functions, because `storage` is not yet set when the
  // table is built.
  test.each([
    ['a sub-folder of a source', 'ROMs/GBA', async () => {}, ['ROMs', 'ROMs/GBA']],
    [
      'a folder while a library row lies in no source',
      'Other',
      () => made.current().services.library.romDatabase.upsertScan([outsideRow()]),
      ['ROMs', 'Other'],
    ],
    ['a folder while a source was missing at the last scan', 'Other', cardBack, ['ROMs', 'Card', 'Other']],
  ])('walks every source for %s', async (_, folder, before, expected) => {
    const walked = await recordingLibrary();
    await sources.addChosen(path.join(storage, 'ROMs'));
    await before();
    // Cleared after the preparation, since cardBack triggers walks of its own that must not be
    // counted.
    walked.length = 0;
    await sources.addChosen(path.join(storage, folder));
    expect(walked).toEqual(expected.map((name) => path.join(storage, name)));
    expect(library.state.value.games.map((game) => game.path)).not.toContain(outsideRow().path);
  });
});

/** A stored game that no source covers, which a whole rescan removes. */
function outsideRow() {
  // No file is written at this path; the row exists only in the database.
  return RomEntry.create({
    path: path.join(storage, 'Elsewhere/x.gba'),
    fileName: 'x.gba',
    title: 'x',
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 1,
  });
}

describe('the pick and the permission', () => {
  test('a host without a picker gives none at once, or the window browser’s folder when it is given', async () => {
    // No `browse` is passed, so the null comes back well within the 1500 ms limit and counts as
    // quick.
    expect(await sources.pick()).toEqual({ path: null, quick: true, failed: false });
    expect(await logText()).toContain('添加 ROM 文件夹：系统的选择没选到（马上就返回了）');
    // A chosen folder reports `quick: false` however fast it came, as that flag only describes an
    // empty pick. The number 42 in the last check is not a string, so it counts as no choice.
    expect(await sources.pick(async () => '/chosen')).toEqual({ path: '/chosen', quick: false, failed: false });
    expect((await sources.pick(async () => 42)).path).toBeNull();
  });

  test('a picker error fails the addition with its message', async () => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.folder).on('pick', { value: { error: '不能选这个文件夹' } });
    sources = sourcesOver(makeRomScanner(scannerHome(), { host }));
    // `quick` is left out of the comparison because it depends on how long the call took.
    expect(await sources.pick()).toMatchObject({ path: null, failed: true });
    expect(library.state.value.error).toBe('不能选这个文件夹：换一个文件夹再试，或把 ROM 放进内部存储的文件夹');
  });

  test('without the permission: a phone is told first, and the addition fails with the permission message', async () => {
    // Both answers are denied, since `begin` only looks at the permission while `permit` also asks
    // for it.
    sources = sourcesOver(
      makeRomScanner(scannerHome(), {
        permissions: { status: async () => 'denied', request: async () => 'denied' },
      }),
    );
    // The permission is missing here too, but on a device that is not a phone `begin` answers
    // false without checking it.
    expect(await sources.begin()).toEqual({ explain: false });
    device.phone = true;
    expect(await sources.begin()).toEqual({ explain: true });
    expect(await sources.permit()).toBe(false);
    expect(library.state.value.error).toContain('岚舟还没有「所有文件访问权限」');
  });
});

describe('storage folders', () => {
  test('the internal storage and each mounted card are roots; a folder lists its visible sub-folders by name', async () => {
    const volumes = path.join(made.current().home.root, 'volumes');
    writeTree(volumes, { '1234-5678/': '', 'emulated/': '', 'self/': '' });
    // StorageFolders needs only `volumesRoot` from the scanner, so a plain object stands in for
    // it.
    const folders = new StorageFolders({ volumesRoot: () => volumes }, made.current().services.platform.appPaths);
    writeTree(storage, { 'bios/': '', 'Games/': '', '.hidden/': '', 'file.txt': 'x' });
    expect(folders.roots()).toEqual([
      { path: storage, label: '内部存储' },
      { path: path.join(volumes, '1234-5678'), label: 'SD 卡 / U 盘（1234-5678）' },
    ]);
    // Names are compared in lower case, which puts "bios" before "Games"; a plain sort would put
    // capitals first and "bios" last. The hidden folder and the file are left out.
    expect(folders.list(storage)).toEqual(['bios', 'Games', 'Other', 'ROMs']);
    expect(folders.list(path.join(storage, 'nowhere'))).toEqual([]);
  });

  test('only card volume ids and removable mounts are cards; a host mount under /mnt and other folders are named as folders', async () => {
    const root = made.current().home.root;
    const volumes = path.join(root, 'volumes');
    // Both are folders under the volumes root, but only the first has the form of a volume id, so
    // "shared" is offered with the plain folder label.
    writeTree(volumes, { 'ABCD-0123/': '', 'shared/': '' });
    const usb = path.join(root, 'run/media/player/STICK');
    const host = path.join(root, 'mnt/host');
    writeTree(usb, { 'ROMs/': '' });
    writeTree(host, { 'ROMs/': '' });
    const table = path.join(root, 'mounts-table');
    fs.writeFileSync(
      table,
      `/dev/sdb1 ${usb} vfat rw 0 0
host0 ${host} 9p rw 0 0
`,
    );
    const home = made.current().services.platform.appPaths;
    const paths = new AppPaths({
      dataRoot: home.dataRoot,
      storageRoot: home.storageRoot,
      volumesRoot: volumes,
      mountTable: table,
      removableMountBases: [path.join(root, 'run/media')],
      folderMountBases: [path.join(root, 'mnt')],
    });
    const folders = new StorageFolders({ volumesRoot: () => volumes }, paths);
    // Drops the internal storage, which comes first whenever it exists.
    const roots = folders.roots().slice(1);
    // The volumes come in the file system's listing order.
    expect(roots.slice(0, 2).sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: path.join(volumes, 'ABCD-0123'), label: 'SD 卡 / U 盘（ABCD-0123）' },
      { path: path.join(volumes, 'shared'), label: '文件夹（shared）' },
    ]);
    // These follow the volumes, with removable mounts ahead of the other mounts.
    expect(roots.slice(2)).toEqual([
      { path: usb, label: 'SD 卡 / U 盘（STICK）' },
      { path: host, label: '文件夹（host）' },
    ]);
    // Still a place to add ROM folders from.
    expect(folders.contains(path.join(host, 'ROMs'))).toBe(true);
  });

  test('a folder outside every root lists nothing, also through a link', async () => {
    const outside = path.join(made.current().home.root, 'outside');
    writeTree(outside, { 'secret/': '' });
    // The link's own path lies inside the storage, so only resolving it reveals that the target
    // does not.
    fs.symlinkSync(outside, path.join(storage, 'link'));
    const folders = new StorageFolders(makeRomScanner(scannerHome()), made.current().services.platform.appPaths);
    expect(folders.list(outside)).toEqual([]);
    expect(folders.list(path.join(storage, 'link'))).toEqual([]);
    // A relative path is turned down before it is resolved, so the working directory cannot affect
    // the answer.
    expect(folders.list('relative')).toEqual([]);
  });

  test('a new folder is made inside a root under one visible name; other names, places and links make none', async () => {
    const outside = path.join(made.current().home.root, 'outside');
    writeTree(outside, { 'kept/': '' });
    writeTree(storage, { 'ES-DE/': '' });
    fs.symlinkSync(outside, path.join(storage, 'away'));
    const folders = new StorageFolders(makeRomScanner(scannerHome()), made.current().services.platform.appPaths);
    // The blanks around the name are trimmed, and the answer is built on the folder as it was
    // passed in, not on its resolved path.
    expect(folders.make(storage, ' Exports ')).toBe(`${storage}/Exports`);
    expect(fs.statSync(path.join(storage, 'Exports')).isDirectory()).toBe(true);
    // Creating the folder fails because it exists, and `make` then accepts it since a folder of
    // that name is there.
    expect(folders.make(storage, 'ES-DE')).toBe(`${storage}/ES-DE`);
    // The limit is 255 bytes, not characters: 256 letters "x" are one byte too many, and 86
    // Chinese characters of three bytes each, 258 in all, would be refused as well. The quoted
    // name labels a failing check, so blanks and the NUL stay readable.
    for (const name of ['', '  ', '.', '..', '.hidden', 'a/b', '../up', 'a\\b', 'nul\0x', 'x'.repeat(256)])
      expect(folders.make(storage, name), JSON.stringify(name)).toBeNull();
    expect(folders.make(outside, 'made')).toBeNull();
    expect(folders.make(path.join(storage, 'away'), 'made')).toBeNull();
    expect(folders.make('relative', 'made')).toBeNull();
    // A null answer alone would not prove that nothing was created, so the disk is checked as
    // well.
    expect(fs.readdirSync(outside)).toEqual(['kept']);
    expect(fs.readdirSync(storage).filter((name) => name.startsWith('.') || name.includes('up'))).toEqual([]);
  });
});
