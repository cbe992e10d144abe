/*
 * Checks how another emulator's save is taken over into the save tree, from trimming trailer bytes
 * to the backup of what gets replaced. The import tests build a storage tree on the test home's
 * disk, ask the real services for options or hand-build one, run the import and then read the disk
 * back. Where options come from the service, discovery has to run first, since no places are in
 * use before it. File times matter throughout, because they decide both which save is offered and
 * the order of the list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';
import { cartridgeBytes } from './save-import';

const made = useTestServices();

// Each row gives extension, input length and expected length. The cut falls back to the largest
// power of two that fits: 512 + 64 leaves 64 bytes over and is cut to 512, while 512 + 65 is one
// byte past the limit and stays whole. A ".dsv" needs exactly 122 bytes over, so 8192 + 100 is
// kept. For 300 the power is 256, below the 512 minimum, and an empty save passes through
// unchanged.
test.each([
  ['.dsv', 8192 + 122, 8192],
  ['.DSV', 8192 + 122, 8192],
  ['.dsv', 8192 + 100, 8192 + 100],
  ['.sav', 512 * 1024 + 16, 512 * 1024],
  ['.sav', 512 + 64, 512],
  ['.sav', 512 + 65, 512 + 65],
  ['.sav', 300, 300],
  ['.srm', 8192, 8192],
  ['.srm', 0, 0],
])('a %s save of %i bytes is written as %i', (extension, length, kept) => {
  const bytes = Buffer.alloc(length, 1);
  expect(cartridgeBytes(bytes, extension).length).toBe(kept);
});

const zelda = { path: '/storage/emulated/0/roms/gba/Zelda.gba', platform: 'GBA' };
const patapon = { path: '/storage/emulated/0/roms/psp/Patapon.iso', platform: 'PSP' };

function touch(file: string, seconds: number): void {
  // utimesSync takes seconds while option times are in milliseconds, so 3_000 here is expected as
  // 3_000_000 below.
  fs.utimesSync(file, seconds, seconds);
}

test('the options list each place once, newest first, never the built-in player own saves', () => {
  const { home, services } = made.current();
  const id = 'a'.repeat(32);
  writeTree(home.storage, {
    'roms/gba/Zelda.gba': 'rom',
    'roms/gba/Zelda.sav': 'beside',
    'RetroArch/saves/Zelda.srm': 'ra srm',
    'RetroArch/saves/mGBA/Zelda.sav': 'ra sav',
    [`tavrine/saves/Azahar/sdmc/Nintendo 3DS/${id}/${id}/title/00040000/00055d00/data/main`]: 'own 3ds',
  });
  const at = (file: string, seconds: number) => touch(path.join(home.storage, file), seconds);
  at('roms/gba/Zelda.sav', 1_000);
  // Both RetroArch files belong to one group, and only the newer survives: 3_000 beats 2_000, so
  // the mGBA file is the one listed.
  at('RetroArch/saves/Zelda.srm', 2_000);
  at('RetroArch/saves/mGBA/Zelda.sav', 3_000);
  const { savePlaces, saveImport } = services.sync;
  savePlaces.discover([]);
  const options = saveImport.options(zelda, { titleIds: ['0004000000055d00'] });
  expect(options.map((option) => [option.label, path.relative(home.storage, option.file!), option.time])).toEqual([
    ['RetroArch', 'RetroArch/saves/mGBA/Zelda.sav', 3_000_000],
    ['游戏旁边的存档', 'roms/gba/Zelda.sav', 1_000_000],
  ]);
  expect(saveImport.options({ path: '/storage/emulated/0/roms/gba/Other.gba' })).toEqual([]);
});

test('a battery save is imported without its footer, the old one and the resume state kept aside', () => {
  const { home, services } = made.current();
  // 8314 bytes in all: the largest power of two is 8192 and the rest is the 122-byte footer. The
  // different fill values show that the save's own bytes are the part kept.
  const dsv = Buffer.concat([Buffer.alloc(8192, 7), Buffer.alloc(122, 9)]);
  writeTree(home.storage, {
    'DraStic/backup/Zelda.dsv': dsv,
    'tavrine/saves/GBA/Zelda.srm': 'old',
    'tavrine/saves/GBA/Zelda.auto.state': 'state',
    'tavrine/saves/GBA/Zelda.auto.state.png': 'png',
  });
  const { savePlaces, saveImport } = services.sync;
  savePlaces.discover([]);
  const [option] = saveImport.options(zelda);
  expect(option?.label).toBe('DraStic');
  const text = saveImport.import(zelda, option!);
  expect(text).toBe(
    '已导入 DraStic 的存档，下次用岚舟打开就是这个进度。之前「继续」停的位置已收进备份，这次从游戏里读档',
  );
  const saves = path.join(home.storage, 'tavrine/saves');
  expect(fs.readFileSync(path.join(saves, 'GBA/Zelda.srm'))).toEqual(Buffer.alloc(8192, 7));
  // Both resume files must be gone from here, or the next start would resume the old state instead
  // of loading the imported save.
  expect(fs.readdirSync(path.join(saves, 'GBA'))).toEqual(['Zelda.srm']);
  // The backup folder is named after the clock's time at the import, so the name is read from disk
  // instead of being predicted.
  const [stamp] = fs.readdirSync(path.join(saves, '_backup/imported'));
  const backup = path.join(saves, '_backup/imported', stamp!, 'GBA');
  expect(fs.readdirSync(backup).sort()).toEqual(['Zelda.auto.state', 'Zelda.auto.state.png', 'Zelda.srm']);
  expect(fs.readFileSync(path.join(backup, 'Zelda.srm'), 'utf8')).toBe('old');
});

test('PSP saves are imported at their paths, replaced files of equal names kept apart', () => {
  const { home, services } = made.current();
  writeTree(home.storage, {
    'PSP/SAVEDATA/UCUS98711/DATA.BIN': 'new 1',
    'PSP/SAVEDATA/UCUS98711DATA/DATA.BIN': 'new 2',
    'tavrine/saves/PSP/SAVEDATA/UCUS98711/DATA.BIN': 'old 1',
    'tavrine/saves/PSP/SAVEDATA/UCUS98711DATA/DATA.BIN': 'old 2',
  });
  touch(path.join(home.storage, 'PSP/SAVEDATA/UCUS98711/DATA.BIN'), 5_000);
  const { savePlaces, saveImport } = services.sync;
  savePlaces.discover([]);
  const [option] = saveImport.options(patapon, { pspIds: ['UCUS98711', 'UCUS98711DATA'] });
  expect(option?.label).toBe('PPSSPP');
  expect(saveImport.import(patapon, option!)).toBe('已导入 PPSSPP 的存档（2 个文件），下次用岚舟打开就是这个进度');
  const own = path.join(home.storage, 'tavrine/saves/PSP/SAVEDATA');
  expect(fs.readFileSync(path.join(own, 'UCUS98711/DATA.BIN'), 'utf8')).toBe('new 1');
  // Copying carries the source's modification time over; the floor drops any fraction of a
  // millisecond the file system reports.
  expect(Math.floor(fs.statSync(path.join(own, 'UCUS98711/DATA.BIN')).mtimeMs)).toBe(5_000_000);
  const imported = path.join(home.storage, 'tavrine/saves/_backup/imported');
  const [stamp] = fs.readdirSync(imported);
  const kept = path.join(imported, stamp!, 'PSP/SAVEDATA');
  // Both replaced files are called DATA.BIN, so a backup by bare name would let the second
  // overwrite the first. Keeping the path relative to the tree separates them.
  expect(fs.readFileSync(path.join(kept, 'UCUS98711/DATA.BIN'), 'utf8')).toBe('old 1');
  expect(fs.readFileSync(path.join(kept, 'UCUS98711DATA/DATA.BIN'), 'utf8')).toBe('old 2');
});

test('files outside every PSP folder in use have no place', () => {
  const { home, services } = made.current();
  const { saveImport } = services.sync;
  const option = { label: 'PPSSPP', files: [path.join(home.storage, 'elsewhere/DATA.BIN')], time: 0, file: null };
  expect(saveImport.import(patapon, option)).toBe('没能导入：找不到放这个存档的地方');
  // A file is backed up only once its target is known, so an import that copies nothing leaves no
  // backup folder behind.
  expect(fs.existsSync(path.join(home.storage, 'tavrine/saves/_backup'))).toBe(false);
});

test('a source that cannot be read fails the import after the old save is kept', async () => {
  const { home, services } = made.current();
  writeTree(home.storage, { 'tavrine/saves/GBA/Zelda.srm': 'old' });
  const gone = path.join(home.storage, 'RetroArch/saves/Zelda.srm');
  const text = services.sync.saveImport.import(zelda, { label: 'RetroArch', files: [gone], time: 0, file: gone });
  expect(text).toMatch(/^导入失败：Error: ENOENT/);
  // The old save is copied to the backup, not moved, and the source is read before the target is
  // written, so a failed read leaves it in place.
  expect(fs.readFileSync(path.join(home.storage, 'tavrine/saves/GBA/Zelda.srm'), 'utf8')).toBe('old');
  const log = fs.readFileSync(await services.frame.appLogger.currentLogFile(), 'utf8');
  expect(log).toContain('导入存档失败');
});
