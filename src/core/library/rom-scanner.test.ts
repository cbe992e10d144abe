/*
 * Runs a `RomScanner` on a temporary home and a preferences file, with scripted answers for
 * permissions, the host's picker and the folder dialog. `beforeEach` makes a plain scanner for
 * each test; tests that need other services assign a new one to the shared `scanner` before
 * calling it. Results are checked both in what the scanner returns and in what it leaves behind:
 * stored keys, log text, permission requests and `lastPickError`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { makeRomScanner } from '../../../test/support/library-services';
import { readPrefs, useHomePrefs } from '../../../test/support/prefs-file';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTempHome } from '../../../test/support/temp-home';
import { ChannelNames } from '../../shared/host/channel-names';
import type { PermissionStatus, RomScanner, StoragePermissionKind } from './rom-scanner';

const home = useTempHome();
const prefs = useHomePrefs(home);
/**
 * A function, so that `home.current()` is evaluated inside a hook or test and not while the file
 * loads.
 */
const scannerHome = () => ({
  logger: home.current().logger,
  store: () => prefs.current().store,
  paths: home.current().paths,
});

let scanner: RomScanner;
beforeEach(() => {
  scanner = makeRomScanner(scannerHome());
});

describe('saved folders', () => {
  // With no list stored, `savedDirectories` falls back to the old key, writes the list and only
  // then removes that key, so the folder is stored under at least one key throughout.
  test('only the old single path: it becomes a one-element list and the old key goes', async () => {
    await prefs.rewrite({ rom_directory_path: '/storage/emulated/0/ROMs' });
    expect(await scanner.savedDirectories()).toEqual(['/storage/emulated/0/ROMs']);
    const stored = await readPrefs(prefs.current());
    expect(stored.rom_directory_paths).toEqual(['/storage/emulated/0/ROMs']);
    expect(stored).not.toHaveProperty('rom_directory_path');
  });

  test('a path in application storage is dropped, logged and not saved again', async () => {
    // Only the `/data/` prefix decides; neither folder has to exist on the machine that runs the
    // test.
    await prefs.rewrite({ rom_directory_paths: ['/data/user/0/app/roms', '/storage/emulated/0/ROMs'] });
    expect(await scanner.savedDirectories()).toEqual(['/storage/emulated/0/ROMs']);
    expect((await readPrefs(prefs.current())).rom_directory_paths).toEqual(['/storage/emulated/0/ROMs']);
    const log = fs.readFileSync(await home.current().logger.currentLogFile(), 'utf8');
    expect(log).toContain('ROM 来源: 去掉读不到的应用存储 /data/user/0/app/roms');
  });

  // An old key left behind would come back as a source: once the list is gone, `savedDirectories`
  // would move it into a new list.
  test('saving replaces both keys and clearing removes them', async () => {
    await prefs.rewrite({ rom_directory_path: '/old' });
    await scanner.saveDirectories(['/a', '/b']);
    expect(await readPrefs(prefs.current())).toEqual({ rom_directory_paths: ['/a', '/b'] });
    await scanner.clearSavedDirectories();
    expect(await readPrefs(prefs.current())).toEqual({});
    expect(await scanner.savedDirectories()).toEqual([]);
  });
});

describe('storage permission', () => {
  // Replaces `scanner` and returns the array that `request` fills, so a test can look at it
  // between calls. `statuses` answers the silent queries, `granted` is the answer to each request.
  function permissions(statuses: Partial<Record<StoragePermissionKind, PermissionStatus>>, granted: PermissionStatus) {
    const requests: StoragePermissionKind[] = [];
    scanner = makeRomScanner(scannerHome(), {
      permissions: {
        // A kind that the case does not list counts as denied, as `storage` does in the last row.
        status: async (kind) => statuses[kind] ?? 'denied',
        request: async (kind) => {
          requests.push(kind);
          return granted;
        },
      },
    });
    return requests;
  }

  // Columns after the name: statuses, answer to a request, expected `hasStoragePermission`,
  // expected `ensureStoragePermission`, kinds requested. Plain storage matters only when managing
  // all files is restricted. In the third row it is requested although already granted, since
  // `ensureStoragePermission` does not query its status first.
  test.each([
    ['all files granted', { manageAllFiles: 'granted' }, 'denied', true, true, []],
    ['all files denied, request granted', { manageAllFiles: 'denied' }, 'granted', false, true, ['manageAllFiles']],
    [
      'all files restricted, storage granted',
      { manageAllFiles: 'restricted', storage: 'granted' },
      'granted',
      true,
      true,
      ['storage'],
    ],
    ['all files restricted, storage refused', { manageAllFiles: 'restricted' }, 'denied', false, false, ['storage']],
  ] as const)('%s', async (_, statuses, answer, has, ensured, asked) => {
    const requests = permissions(statuses, answer);
    expect(await scanner.hasStoragePermission()).toBe(has);
    // Checked before `ensureStoragePermission` runs, because the plain query must never prompt.
    expect(requests).toEqual([]);
    expect(await scanner.ensureStoragePermission()).toBe(ensured);
    expect(requests).toEqual(asked);
  });

  test('the desktop grants it without asking', async () => {
    expect(await scanner.hasStoragePermission()).toBe(true);
    expect(await scanner.ensureStoragePermission()).toBe(true);
  });
});

describe('picking a folder', () => {
  // The answer's type is taken from the second parameter of `on`, so the table follows whatever
  // the scripted channel accepts.
  function hostAnswering(answer: Parameters<ReturnType<ScriptedHost['channel']>['on']>[1]) {
    const host = new ScriptedHost();
    host.channel(ChannelNames.folder).on('pick', answer);
    scanner = makeRomScanner(scannerHome(), { host });
    return host;
  }

  // Columns after the name: the host's answer, the folder returned, the message left in
  // `lastPickError`. An empty platform message falls back to the error code, hence E_PICK in the
  // last row.
  test.each([
    ['a chosen folder', { value: { path: '/storage/emulated/0/ROMs' } }, '/storage/emulated/0/ROMs', null],
    ['a cancel', { value: null }, null, null],
    ['an error answer', { value: { error: '不能选这个文件夹' } }, null, '不能选这个文件夹'],
    ['a platform error', { throws: { code: 'E_PICK', message: 'no activity' } }, null, '选文件夹出错了（no activity）'],
    [
      'a platform error without a message',
      { throws: { code: 'E_PICK', message: '' } },
      null,
      '选文件夹出错了（E_PICK）',
    ],
  ] as const)('%s', async (_, answer, picked, error) => {
    hostAnswering(answer);
    // The cancel case returns without setting a message, so it passes only if `pickFolder` clears
    // the old one first.
    scanner.lastPickError = 'stale';
    expect(await scanner.pickFolder()).toBe(picked);
    expect(scanner.lastPickError).toBe(error);
  });

  test('a host without the folder picker falls back to the platform dialog', async () => {
    scanner = makeRomScanner(scannerHome(), { folderDialog: async () => '/chosen' });
    expect(await scanner.pickFolder()).toBe('/chosen');
    scanner = makeRomScanner(scannerHome());
    expect(await scanner.pickFolder()).toBeNull();
  });

  test('pickDirectory asks nothing of the host without the permission', async () => {
    // This host would answer `/x`, so the null below can come only from the refused permission;
    // the same host then gives `/x` once permission is no longer refused.
    const host = hostAnswering({ value: { path: '/x' } });
    scanner = makeRomScanner(scannerHome(), {
      host,
      permissions: { status: async () => 'denied', request: async () => 'denied' },
    });
    expect(await scanner.pickDirectory()).toBeNull();
    scanner = makeRomScanner(scannerHome(), { host });
    expect(await scanner.pickDirectory()).toBe('/x');
  });
});

test('likely ROM folders: named folders at the roots and in frontends, on the internal storage and memory cards', async () => {
  const storage = home.current().storage;
  const volumes = path.join(home.current().root, 'volumes');
  // `ROMS` matches by its lower-case name and `Emulation` leads to its `roms` folder. `deep/roms`
  // is not found, because `deep` is neither a ROM folder nor a frontend name and the search goes
  // no deeper.
  writeTree(storage, { 'ROMS/': '', 'Emulation/roms/': '', 'Emulation/other/': '', 'deep/roms/': '', 'music/': '' });
  // Only `1A2B-3C4D` has the form of a card name, four hex digits on each side of a hyphen;
  // `emulated` and `ABCD` are passed over despite their `roms` folders.
  writeTree(volumes, {
    '1A2B-3C4D/Emulation/ROMs/': '',
    '1A2B-3C4D/Games/': '',
    'emulated/0/roms/': '',
    'ABCD/roms/': '',
  });
  // The name `retro` would match, but a directory entry for a symbolic link does not count as a
  // directory, so it is left out.
  fs.symlinkSync(path.join(storage, 'music'), path.join(storage, 'retro'));
  scanner = makeRomScanner(scannerHome(), { volumesRoot: volumes });
  const found = await scanner.likelyRomFolders();
  // Both sides are sorted because the order follows the directory listing.
  expect(found.sort()).toEqual(
    [
      path.join(storage, 'ROMS'),
      path.join(storage, 'Emulation/roms'),
      path.join(volumes, '1A2B-3C4D/Emulation/ROMs'),
      path.join(volumes, '1A2B-3C4D/Games'),
    ].sort(),
  );
});
