import { tr } from '../../shared/l10n/tr';

/** One BIOS need of a platform: any one of `files` in `folder` of the BIOS folder is enough. */
export interface BiosNeed {
  /** Platform code. */
  readonly platform: string;
  /** Accepted file names; for PS2 the one entry is the label of any PS2 BIOS. */
  readonly files: readonly string[];
  /** Sub-folder of the BIOS folder ("/"-separated); empty for the BIOS folder itself. */
  readonly folder: string;
  /** Hint shown to the player, translated. */
  readonly note: string | null;
  /** The platform runs without the file. */
  readonly optional: boolean;
}

/** The BIOS folder that the built-in player is handed as its system folder. */
export const biosFolder = '/storage/emulated/0/tavrine/bios';

/** Where a PS2 BIOS goes, below the BIOS folder. */
export const ps2BiosFolder = 'pcsx2/bios';

/** RetroArch's system folders, searched in this order. */
export const retroArchSystemFolders: readonly string[] = [
  '/storage/emulated/0/RetroArch/system',
  '/storage/emulated/0/Android/data/com.retroarch.aarch64/files/system',
  '/storage/emulated/0/Android/data/com.retroarch/files/system',
];

/** Lower-case MD5 of a whole known BIOS file → the name it is placed under. */
export const biosDigests: ReadonlyMap<string, string> = new Map([
  ['85ec9ca47d8f6807718151cbcca8b964', 'sega_101.bin'],
  ['3240872c70984b6cbfda1586cab68dbe', 'mpr-17933.bin'],
  ['08e36edbea28a017f79f8d4f7ff9b6d7', 'pcfx.rom'],
  ['38179df8f4ac870017db21ebcbf53114', 'syscard3.pce'],
  ['2efd74e3232ff260e371b99f84024f7f', 'bios_CD_U.bin'],
  ['278a9397d192149e84e820ac621a8edd', 'bios_CD_J.bin'],
  ['e66fa1dc5820d254611fdcdba0662372', 'bios_CD_E.bin'],
  ['51f2f43ae2f3508a14d9f56597e2d3ce', 'panafz10.bin'],
  ['fcd403db69f54290b51035d82f835e7b', 'lynxboot.img'],
  ['281f20ea4320404ec820fb7ec0693b38', '5200.rom'],
  ['490f666e1afb15b7362b406ed1cea246', 'scph5501.bin'],
  ['924e392ed05558ffdb115408c263dccf', 'scph1001.bin'],
  ['ca30b50f880eb660a320674ed365ef7a', 'disksys.rom'],
]);

/** Arcade BIOS sets recognised by their name alone (compared in lower case). */
export const arcadeBiosSets: ReadonlySet<string> = new Set(['naomi.zip', 'neogeo.zip', 'pgm.zip']);

/** The label of the PS2 row, which names no one file. */
export function ps2AnyLabel(): string {
  return tr('任意 PS2 BIOS（.bin）');
}

/** The BIOS needs of every platform, in the order they are shown; notes translated now. */
export function biosNeedTable(): BiosNeed[] {
  const row = (platform: string, files: readonly string[], folder = '', note: string | null = null, optional = false) =>
    ({ platform, files, folder, note, optional }) satisfies BiosNeed;
  return [
    row('NAOMI', ['naomi.zip'], 'dc'),
    row('SATURN', ['sega_101.bin', 'mpr-17933.bin']),
    row('PCFX', ['pcfx.rom']),
    row('PCECD', ['syscard3.pce']),
    row('MDCD', ['bios_CD_U.bin', 'bios_CD_J.bin', 'bios_CD_E.bin']),
    row('3DO', ['panafz10.bin']),
    row('LYNX', ['lynxboot.img']),
    row('ATARI5200', ['5200.rom']),
    row('NEOGEO', ['neogeo.zip'], 'fbneo'),
    row(
      'NEOCD',
      [
        'neocd_f.rom',
        'neocd_sf.rom',
        'neocd_t.rom',
        'neocd_st.rom',
        'neocd_z.rom',
        'neocd_sz.rom',
        'front-sp1.bin',
        'top-sp1.bin',
        'neocd.bin',
        'uni-bioscd.rom',
      ],
      'neocd',
    ),
    row('NEOCD', ['000-lo.lo', 'ng-lo.rom'], 'neocd', tr('和上面的 BIOS 一起要')),
    row('ARCADE', ['neogeo.zip'], 'fbneo', tr('Neo Geo 的街机游戏要'), true),
    row('ARCADE', ['pgm.zip'], 'fbneo', tr('PGM 的街机游戏（三国战纪等）要'), true),
    row('PS1', ['scph5501.bin', 'scph1001.bin'], '', tr('不放也能玩，放了更兼容'), true),
    row(
      'PS2',
      [ps2AnyLabel()],
      ps2BiosFolder,
      tr(
        '岚舟自带的 PS2 要。用过 AetherSX2 / NetherSX2 的，BIOS 在 Android/data/xyz.aethersx2.android/files/bios，用能打开 Android/data 的文件管理器复制过来',
      ),
      true,
    ),
    row('FC', ['disksys.rom'], '', tr('磁碟机（.fds）游戏要'), true),
  ];
}
