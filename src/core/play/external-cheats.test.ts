/*
 * Checks how cheats reach outside emulators by running the real services over a test home: a test
 * writes a small file tree, calls `prepare` for a game and an emulator package, then reads back
 * what landed on disk and whether a how-to text came. The cheat parser is tested by itself first,
 * since both placings start from its result. `storage` is read again before each test, and the
 * paths in the trees are relative to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { paramSfo } from '../../../test/support/disc-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { ebootPbp } from '../../../test/support/package-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { RomEntry } from '../../shared/library/rom-entry';
import { parseCheats } from './cheat-file';

const services = useTestServices();
let storage: string;
beforeEach(() => {
  storage = services.current().home.storage;
});

/**
 * Only the entry is made here, not the file: the RetroArch placing takes just names from the path,
 * while the PPSSPP tests write an EBOOT.PBP because the game id is read from it.
 */
function game(relative: string, platform: string): RomEntry {
  const file = path.join(storage, relative);
  return RomEntry.create({
    path: file,
    fileName: path.basename(file),
    title: 'Hero',
    platform,
    sizeBytes: 0,
    modifiedAt: 0,
  });
}

const gbaCheats = 'cheats = 1\ncheat0_desc = "Lives"\ncheat0_code = "0200ABCD+1"\n';
const prepare = (entry: RomEntry, pkg: string, core: string | null = null) =>
  services.current().services.play.externalCheats.prepare(entry, pkg, core);

describe('parseCheats', () => {
  test('quotes, missing descriptions and empty codes', () => {
    // The count line promises six cheats but four come out: number 2 has an empty code and number
    // 3 has no lines. Number 4 has no description, so it is named by its index plus one, "金手指 5".
    // Of two descriptions for number 5 the later one wins.
    const text = [
      'cheats = 6',
      'cheat0_desc = "Quoted"',
      'cheat0_code = "A+B"',
      'cheat1_desc = "',
      'cheat1_code = C',
      'cheat2_code = ',
      'cheat4_code = E',
      'cheat5_desc = old',
      'cheat5_desc = new',
      'cheat5_code = F',
    ].join('\n');
    expect(parseCheats(text)).toEqual([
      { desc: 'Quoted', code: 'A+B' },
      { desc: '"', code: 'C' },
      { desc: '金手指 5', code: 'E' },
      { desc: 'new', code: 'F' },
    ]);
  });
});

describe('RetroArch', () => {
  test("a copy lands in the core's cheat folder under the ROM's own name, once; the how-to is given once", async () => {
    const hero = game('ROMs/gba/Game (USA).gba', 'GBA');
    writeTree(storage, { 'tavrine/cheats/GBA/Game (USA).cht': gbaCheats, 'RetroArch/cheats/': '' });
    expect(await prepare(hero, 'com.retroarch.aarch64', 'mgba')).toBe(
      '岚舟的金手指已放进 RetroArch：游戏里 快捷菜单 › 金手指 › 载入金手指文件 选它',
    );
    const target = path.join(storage, 'RetroArch/cheats/mGBA/Game (USA).cht');
    expect(fs.readFileSync(target, 'utf8')).toBe(gbaCheats);
    // Changing the placed copy shows that the second call leaves an existing target alone.
    fs.writeFileSync(target, 'managed in RetroArch');
    expect(await prepare(hero, 'com.retroarch.aarch64', 'mgba')).toBeNull();
    expect(fs.readFileSync(target, 'utf8')).toBe('managed in RetroArch');
  });

  test("without RetroArch's cheat folder, or for another app, nothing is placed", async () => {
    const hero = game('ROMs/gba/Game (USA).gba', 'GBA');
    writeTree(storage, { 'tavrine/cheats/GBA/Game (USA).cht': gbaCheats });
    // The missing cheat root ends the placing before any folder is made, so RetroArch's own folder
    // must not appear either.
    expect(await prepare(hero, 'com.retroarch', 'mgba')).toBeNull();
    expect(fs.existsSync(path.join(storage, 'RetroArch'))).toBe(false);
    fs.mkdirSync(path.join(storage, 'RetroArch/cheats'), { recursive: true });
    expect(await prepare(hero, 'com.fastemu.gba', null)).toBeNull();
    expect(fs.readdirSync(path.join(storage, 'RetroArch/cheats'))).toEqual([]);
  });
});

describe('PPSSPP', () => {
  // The second cheat has no piece beginning with "_L " and is dropped whole. The third keeps its
  // place in the store's numbering, so it becomes "金手指 3" although it is the second one written.
  const pspCheats = [
    'cheats = 3',
    'cheat0_desc = "Money"',
    'cheat0_code = "_L 0x2012ABCD 0x000F423F+_L 0x2012ABD0 0x00000001"',
    'cheat1_desc = "Not PPSSPP"',
    'cheat1_code = "8012ABCD 0001"',
    'cheat2_code = "_L 0x20000000 0x00000002"',
  ].join('\n');
  const expected =
    '_S ULUS-10041\n_G Hero\n_C0 Money\n_L 0x2012ABCD 0x000F423F\n_L 0x2012ABD0 0x00000001\n_C0 金手指 3\n_L 0x20000000 0x00000002\n';

  test('a cheat list is written beside each PSP save folder that has none, with one how-to', async () => {
    const psp = game('ROMs/psp/Hero/EBOOT.PBP', 'PSP');
    writeTree(storage, {
      'ROMs/psp/Hero/EBOOT.PBP': ebootPbp(paramSfo({ TITLE: 'Hero', DISC_ID: 'ULUS10041' })),
      'tavrine/cheats/PSP/Hero.cht': pspCheats,
      'PSP/SAVEDATA/': '',
      'Android/data/org.ppsspp.ppsspp/files/PSP/SAVEDATA/': '',
      'Android/data/org.ppsspp.ppsspp/files/PSP/Cheats/ULUS10041.ini': "the player's own",
    });
    // The cheat lists go beside the PSP save folders found by the last search, so the search has
    // to run after the tree is written.
    services.current().services.sync.savePlaces.discover([]);
    expect(await prepare(psp, 'org.ppsspp.ppsspp')).toBe(
      '岚舟的金手指已放进 PPSSPP：在 PPSSPP 的 设置 › 系统 里打开「启用金手指」，游戏里的菜单就有了',
    );
    expect(fs.readFileSync(path.join(storage, 'PSP/Cheats/ULUS10041.ini'), 'utf8')).toBe(expected);
    expect(
      fs.readFileSync(path.join(storage, 'Android/data/org.ppsspp.ppsspp/files/PSP/Cheats/ULUS10041.ini'), 'utf8'),
    ).toBe("the player's own");
    // With the list gone it is written again, but the how-to was already given for this package,
    // so the result is null even though a file was placed.
    fs.rmSync(path.join(storage, 'PSP/Cheats'), { recursive: true });
    expect(await prepare(psp, 'org.ppsspp.ppsspp')).toBeNull();
    expect(fs.existsSync(path.join(storage, 'PSP/Cheats/ULUS10041.ini'))).toBe(true);
  });

  test('a PSP game in another app, or PPSSPP for another platform, places nothing', async () => {
    writeTree(storage, {
      'ROMs/psp/Hero/EBOOT.PBP': ebootPbp(paramSfo({ TITLE: 'Hero', DISC_ID: 'ULUS10041' })),
      'tavrine/cheats/PSP/Hero.cht': pspCheats,
      'tavrine/cheats/GBA/Hero.cht': pspCheats,
      'PSP/SAVEDATA/': '',
    });
    services.current().services.sync.savePlaces.discover([]);
    // Cheat files exist for both games, so null here comes from the pairing of package and
    // platform and not from a lack of cheats.
    expect(await prepare(game('ROMs/psp/Hero/EBOOT.PBP', 'PSP'), 'org.example.psp')).toBeNull();
    expect(await prepare(game('ROMs/gba/Hero.gba', 'GBA'), 'org.ppsspp.ppsspp')).toBeNull();
    expect(fs.existsSync(path.join(storage, 'PSP/Cheats'))).toBe(false);
  });
});
