/*
 * Runs BiosCheck against real files under the storage folder supplied by the test services:
 * importing picks, reporting what is in place and searching for missing files. A fresh checker
 * before each test gets a digest table built from short synthetic buffers, while the platform rows
 * come from the real needs table, so expected names and folders depend on that table. Tests
 * typically lay out a tree, call the checker, then compare its answers with the disk and the
 * captured log lines.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';
import { zipFiles } from '../../../test/support/zip-tool';
import { BiosCheck, isPs2Bios } from './bios-check';

const services = useTestServices();

/** Synthetic BIOS contents; the check knows them by the digests of this test. */
const ps1 = Buffer.from('synthetic PS1 BIOS');
const saturnA = Buffer.from('synthetic Saturn BIOS A');
const saturnB = Buffer.from('synthetic Saturn BIOS B');
const md5 = (content: Uint8Array) => createHash('md5').update(content).digest('hex');

/** A 4 MiB file with the marks of a PS2 BIOS in its first 64 KiB (or not). */
function ps2Image(size = 4 * 1024 * 1024, marked = true): Buffer {
  // The 0xff filler is not printable ASCII, so the check blanks it to spaces and only the two
  // marks remain as text. Both offsets lie below 65536, inside the part that is searched.
  const image = Buffer.alloc(size, 0xff);
  if (marked) {
    image.write('RESET', 0x100, 'latin1');
    image.write('ROMVER', 0x2000, 'latin1');
  }
  return image;
}

let check: BiosCheck;
let storage: string;
let bios: string;
let logged: string[];
beforeEach(() => {
  const { services: graph, home } = services.current();
  storage = home.storage;
  bios = path.join(storage, 'tavrine/bios');
  logged = [];
  // The log stub pushes before its promise settles. BiosCheck does not await its log calls, so
  // this lets a test read `logged` as soon as the checked call resolves.
  check = new BiosCheck({
    paths: graph.platform.appPaths,
    logger: { log: async (text) => void logged.push(text) },
    storage: graph.library.storageFolders,
    digests: new Map([
      [md5(ps1), 'scph1001.bin'],
      [md5(saturnA), 'sega_101.bin'],
      [md5(saturnB), 'mpr-17933.bin'],
    ]),
  });
});

const biosFiles = () =>
  fs.existsSync(bios) ? (fs.readdirSync(bios, { recursive: true, withFileTypes: true }) as fs.Dirent[]) : [];
/**
 * Lists files at every depth, so a temporary part file left beside a target would also break the
 * comparisons. The default sort puts capitals before small letters.
 */
const placed = () =>
  biosFiles()
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(bios, path.join(entry.parentPath, entry.name)))
    .sort();

describe('isPs2Bios', () => {
  // Both size limits are inclusive: 4194304 and 8388608 bytes pass, while 4194303 and 8388609 fail
  // despite having both marks.
  test.each([
    ['4 MiB with both marks', ps2Image(), true],
    ['8 MiB with both marks', ps2Image(8 * 1024 * 1024), true],
    ['one byte over 8 MiB', ps2Image(8 * 1024 * 1024 + 1), false],
    ['4 MiB without marks', ps2Image(4 * 1024 * 1024, false), false],
    ['one byte under 4 MiB', ps2Image(4 * 1024 * 1024 - 1), false],
  ])('%s', (_case, bytes, expected) => {
    expect(isPs2Bios(bytes)).toBe(expected);
  });

  test('marks only past the first 64 KiB do not count', () => {
    const image = ps2Image(4 * 1024 * 1024, false);
    // The searched slice ends at index 65535, so text starting at 65536 is the first that falls
    // outside it.
    image.write('RESET ROMVER', 65536, 'latin1');
    expect(isPs2Bios(image)).toBe(false);
  });
});

describe('importFiles', () => {
  test('picked files land by name or content, each with its message', async () => {
    const picks = path.join(storage, 'Download');
    // Each pick takes another route: a known digest, an arcade set name whose content is not
    // examined, PS2 marks, and no match. `gone.bin` is never written, so its stat fails.
    writeTree(picks, {
      'SCPH1001.BIN': ps1,
      'NeoGeo.ZIP': 'an arcade set',
      'ps2-bios': ps2Image(),
      'notes.txt': 'not a BIOS',
    });
    const messages = await check.importFiles(
      ['SCPH1001.BIN', 'NeoGeo.ZIP', 'ps2-bios', 'notes.txt', 'gone.bin'].map((name) => path.join(picks, name)),
    );
    // Messages follow the order of the picks, and the failed last one does not discard the others.
    // The arcade set is wanted by two platforms that share a folder, hence two names but one file.
    // The PS2 message shows the picked name, although the file is stored with ".bin" added.
    expect(messages).toEqual([
      'SCPH1001.BIN → scph1001.bin：已放好（PS1）',
      'NeoGeo.ZIP → neogeo.zip：已放好（Neo Geo、街机）',
      'ps2-bios：已放好（PS2）',
      'notes.txt：不是岚舟认得的 BIOS（内容对不上），没放',
      'gone.bin：读不了',
    ]);
    expect(placed()).toEqual(['fbneo/neogeo.zip', 'pcsx2/bios/ps2-bios.bin', 'scph1001.bin']);
    expect(fs.readFileSync(path.join(bios, 'scph1001.bin'))).toEqual(ps1);
    expect(logged).toContain('BIOS 导入: ps2-bios → pcsx2/bios');
    expect(logged.some((line) => line.startsWith(`BIOS 导入: ${path.join(picks, 'gone.bin')} 失败: `))).toBe(true);
  });

  test('a zip of known BIOS files places each known entry with its own message', async () => {
    const work = path.join(storage, 'Download');
    writeTree(work, { 'sega_101.bin': saturnA, 'inner/mpr-17933.bin': saturnB, 'readme.txt': 'hi' });
    zipFiles(work, 'saturn.zip', ['sega_101.bin', 'inner/mpr-17933.bin', 'readme.txt']);
    // The unknown readme gets no message, because the "not recognised" text is added only when no
    // entry of the archive was placed.
    expect(await check.importFiles([path.join(work, 'saturn.zip')])).toEqual([
      'sega_101.bin：已放好（世嘉土星）',
      'mpr-17933.bin：已放好（世嘉土星）',
    ]);
    expect(placed()).toEqual(['mpr-17933.bin', 'sega_101.bin']);
  });

  test('entries with unsafe names or links are never read, and nothing lands outside the BIOS folder', async () => {
    const work = path.join(storage, 'Download');
    fs.mkdirSync(work, { recursive: true });
    const archive = path.join(work, 'evil.zip');
    // Every entry holds the bytes of a known BIOS, so only its name or link type can keep it out.
    // The doubled escaping leaves one backslash in the Python name, and 0o120777 in the upper 16
    // bits marks a symbolic link.
    const script = `
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w') as z:
    for name in ['../sega_101.bin', '/abs/sega_101.bin', 'dir\\\\sega_101.bin', 'a/../../sega_101.bin']:
        z.writestr(name, bytes.fromhex(sys.argv[2]))
    link = zipfile.ZipInfo('link.bin')
    link.external_attr = (0o120777 << 16)
    z.writestr(link, bytes.fromhex(sys.argv[2]))
`;
    execFileSync('python3', ['-c', script, archive, saturnA.toString('hex')]);
    expect(await check.importFiles([archive])).toEqual(['evil.zip：不是岚舟认得的 BIOS（内容对不上），没放']);
    expect(placed()).toEqual([]);
    // `Download` alone also shows that the BIOS folder was not even created.
    expect(fs.readdirSync(storage).sort()).toEqual(['Download']);
  });

  test('picks from the window outside the device storage are left out', async () => {
    const outside = path.join(services.current().home.root, 'elsewhere');
    writeTree(outside, { 'scph1001.bin': ps1 });
    writeTree(storage, { 'Download/scph1001.bin': ps1 });
    // Both files have the same name and bytes, so the path alone decides. The outside pick is
    // filtered before the import and therefore yields no message at all.
    expect(
      await check.importPicked([path.join(outside, 'scph1001.bin'), path.join(storage, 'Download/scph1001.bin')]),
    ).toEqual(['scph1001.bin：已放好（PS1）']);
  });
});

describe('status and findAll', () => {
  // Status goes by name and size without reading content, which is why "x" counts as PS1 and 5 MiB
  // of zeros as PS2. The PS2 suffix may be in any letter case; other names must match exactly.
  test.each([
    ['an empty scph5501.bin leaves PS1 missing', { 'tavrine/bios/scph5501.bin': '' }, 'PS1', false],
    ['scph1001.bin places PS1', { 'tavrine/bios/scph1001.bin': 'x' }, 'PS1', true],
    [
      'another letter case, which the emulator does not open, leaves PS1 missing',
      { 'tavrine/bios/SCPH1001.BIN': 'x' },
      'PS1',
      false,
    ],
    [
      'a 9 MiB .bin in pcsx2/bios leaves PS2 missing',
      { 'tavrine/bios/pcsx2/bios/big.bin': ps2Image(9 * 1024 * 1024) },
      'PS2',
      false,
    ],
    [
      'any 5 MiB .bin in pcsx2/bios places PS2',
      { 'tavrine/bios/pcsx2/bios/a.BIN': Buffer.alloc(5 << 20) },
      'PS2',
      true,
    ],
  ])('%s', async (_case, tree, platform, expected) => {
    writeTree(storage, tree);
    expect((await check.status([platform])).map((entry) => entry.placed)).toEqual([expected]);
  });

  test('platforms without needs have no rows; NEOCD has its two rows in table order', async () => {
    expect(await check.status(['GBA', 'NDS'])).toEqual([]);
    expect((await check.status(['NEOCD'])).map((entry) => entry.row.files[0])).toEqual(['neocd_f.rom', '000-lo.lo']);
  });

  test('missing files are found in RetroArch and the ROM folders and placed under the names emulators open', async () => {
    // The ROM folder is level 0 and `c` level 3, the last one listed, so `ps2.bin` is found but
    // nothing in `d` is. `fake.bin` has a valid size but fails the content check made when
    // searching.
    writeTree(storage, {
      'RetroArch/system/SCPH1001.BIN': ps1,
      'RetroArch/system/sega/Sega_101.bin': saturnA,
      'ROMs/a/b/c/ps2.bin': ps2Image(),
      'ROMs/a/b/c/d/panafz10.bin': 'four levels down',
      'ROMs/.hidden/lynxboot.img': 'hidden',
      'ROMs/fake.bin': ps2Image(4 * 1024 * 1024, false),
      'tavrine/bios/fbneo/NEOGEO.zip': 'set',
    });
    const platforms = ['PS1', 'SATURN', 'PS2', '3DO', 'LYNX', 'NEOGEO'];
    // The four are PS1, SATURN, PS2 and NEOGEO.
    expect(await check.findAll(platforms, [path.join(storage, 'ROMs')])).toBe(4);
    // The set in capitals stays beside its renamed copy, so five files result from four
    // placements. This expectation needs a case-sensitive file system.
    expect(placed()).toEqual([
      'fbneo/NEOGEO.zip',
      'fbneo/neogeo.zip',
      'pcsx2/bios/ps2.bin',
      'scph1001.bin',
      'sega_101.bin',
    ]);
    expect((await check.status(platforms)).filter((entry) => !entry.placed).map((entry) => entry.row.platform)).toEqual(
      ['3DO', 'LYNX'],
    );
    expect(logged).toContain(
      `BIOS 检查: ${path.join(storage, 'ROMs/a/b/c/ps2.bin')} → ${path.join(bios, 'pcsx2/bios')}`,
    );
    // A repeat run skips the placed rows and still finds nothing for the other two.
    expect(await check.findAll(platforms, [path.join(storage, 'ROMs')])).toBe(0);
  });

  test('files in place are listed once per relative path', async () => {
    writeTree(storage, {
      'tavrine/bios/fbneo/neogeo.zip': 'set',
      'tavrine/bios/pcsx2/bios/x.bin': Buffer.alloc(4 << 20),
    });
    // NEOGEO and ARCADE both resolve to the same set, which is listed once. The PS2 file is
    // exactly 4 MiB, the smallest size accepted.
    expect((await check.filesFor(['NEOGEO', 'ARCADE', 'PS2'])).map((file) => file.relative)).toEqual([
      'fbneo/neogeo.zip',
      'pcsx2/bios/x.bin',
    ]);
  });
});
