/** Which RetroArch core suits a platform, and the lines that start games in RetroArch and a few emulators. */

/** Platform key → default RetroArch core. */
export const defaultCores: Readonly<Record<string, string>> = {
  '3DO': 'opera',
  ARCADE: 'fbneo',
  ATARI2600: 'stella2014',
  ATARI5200: 'a5200',
  ATARI7800: 'prosystem',
  DC: 'flycast',
  DOS: 'dosbox_pure',
  PICO8: 'retro8',
  FBNEO: 'fbneo',
  FC: 'fceumm',
  GAMEWATCH: 'gw',
  GB: 'gambatte',
  GBA: 'vbam',
  GBC: 'gambatte',
  GG: 'genesis_plus_gx',
  LYNX: 'handy',
  MAME: 'mamearcade',
  MD: 'genesis_plus_gx',
  MD32X: 'picodrive',
  MDCD: 'genesis_plus_gx',
  N64: 'mupen64plus_next_gles3',
  NAOMI: 'flycast',
  NDS: 'melonds',
  NEOCD: 'neocd',
  NEOGEO: 'fbneo',
  NGP: 'mednafen_ngp',
  NGPC: 'mednafen_ngp',
  PCE: 'mednafen_pce_fast',
  PCECD: 'mednafen_pce_fast',
  PCFX: 'mednafen_pcfx',
  POKEMINI: 'pokemini',
  PS1: 'pcsx_rearmed',
  PSP: 'ppsspp',
  SATURN: 'yabasanshiro',
  SFC: 'snes9x',
  SG1000: 'genesis_plus_gx',
  SGFX: 'mednafen_supergrafx',
  SMS: 'genesis_plus_gx',
  VB: 'mednafen_vb',
  WS: 'mednafen_wswan',
  WSC: 'mednafen_wswan',
};

/** Platform key → further RetroArch cores, in order. */
export const moreCores: Readonly<Record<string, readonly string[]>> = {
  SATURN: ['mednafen_saturn', 'yabause', 'kronos'],
  PS1: ['swanstation', 'mednafen_psx_hw', 'mednafen_psx'],
  N64: ['parallel_n64', 'mupen64plus_next'],
  GBA: ['mgba', 'gpsp'],
  NDS: ['melondsds', 'desmume'],
  SFC: ['snes9x2010', 'bsnes'],
  GB: ['sameboy', 'mgba'],
  GBC: ['sameboy', 'mgba'],
  MD: ['picodrive'],
  FC: ['nestopia', 'mesen'],
  PCE: ['mednafen_pce'],
  PCECD: ['mednafen_pce'],
  ARCADE: ['mamearcade', 'mame2003_plus', 'mame'],
  MAME: ['mame2003_plus', 'mame2010'],
  FBNEO: ['fbalpha2012', 'mamearcade', 'mame2003_plus', 'mame2010'],
};

/** Computer platforms: RetroArch cores only, no default core. */
export const computerCores: Readonly<Record<string, readonly string[]>> = {
  AMIGA: ['puae'],
  C64: ['vice_x64sc'],
  MSX: ['bluemsx', 'fmsx'],
  X68K: ['px68k'],
  PC98: ['np2kai'],
};

/** Core → display name, which is also the name of its RetroArch configuration and cheat folders. */
export const coreNames: Readonly<Record<string, string>> = {
  puae: 'PUAE',
  vice_x64sc: 'VICE x64sc',
  bluemsx: 'blueMSX',
  fmsx: 'fMSX',
  px68k: 'PX68K',
  retro8: 'Retro8',
  play: 'Play!',
  armsx2: 'ARMSX2',
  yabasanshiro: 'YabaSanshiro',
  mednafen_saturn: 'Beetle Saturn',
  yabause: 'Yabause',
  kronos: 'Kronos',
  pcsx_rearmed: 'PCSX-ReARMed',
  swanstation: 'SwanStation',
  mednafen_psx_hw: 'Beetle PSX HW',
  mednafen_psx: 'Beetle PSX',
  mupen64plus_next_gles3: 'Mupen64Plus-Next',
  mupen64plus_next: 'Mupen64Plus-Next',
  parallel_n64: 'ParaLLEl N64',
  vbam: 'VBA-M',
  mgba: 'mGBA',
  gpsp: 'gpSP',
  melonds: 'melonDS',
  melondsds: 'melonDS DS',
  desmume: 'DeSmuME',
  snes9x: 'Snes9x',
  snes9x2010: 'Snes9x 2010',
  bsnes: 'bsnes',
  gambatte: 'Gambatte',
  sameboy: 'SameBoy',
  genesis_plus_gx: 'Genesis Plus GX',
  picodrive: 'PicoDrive',
  fceumm: 'FCEUmm',
  nestopia: 'Nestopia',
  mesen: 'Mesen',
  mednafen_pce_fast: 'Beetle PCE Fast',
  mednafen_pce: 'Beetle PCE',
  fbneo: 'FinalBurn Neo',
  mame2003_plus: 'MAME 2003-Plus',
  mame: 'MAME',
  mamearcade: 'MAME (Arcade)',
  mame2010: 'MAME 2010',
  fbalpha2012: 'FB Alpha 2012',
  flycast: 'Flycast',
  ppsspp: 'PPSSPP',
};

/** The display name of a core, or null when it has none. */
export function coreName(core: string): string | null {
  return Object.hasOwn(coreNames, core) ? (coreNames[core] as string) : null;
}

/** The RetroArch apps, in preference order. */
export const retroArchPackages = ['com.retroarch.aarch64', 'com.retroarch', 'com.retroarch.ra32'] as const;

/** Lines of a launch-line body are joined by a line feed and two blanks. */
export const lineBreak = '\n  ';

const autoStartFile = '--es AutoStartFile "{file.path}"';
const dolphinLines = (pkg: string) => [
  `-n ${pkg}/org.dolphinemu.dolphinemu.ui.main.MainActivity`,
  '-a android.intent.action.VIEW',
  autoStartFile,
  '--activity-clear-top',
];
const dolphinEntries = [
  { package: 'org.dolphinemu.mmjr', body: dolphinLines('org.dolphinemu.mmjr').join(lineBreak) },
  { package: 'org.mm.jr', body: dolphinLines('org.mm.jr').join(lineBreak) },
];

/** One standalone emulator's launch-line body for a platform. */
export interface StandaloneLine {
  readonly package: string;
  readonly body: string;
}

/** Platform key → the standalone emulators' launch-line bodies, in preference order. */
export const standaloneLines: Readonly<Record<string, readonly StandaloneLine[]>> = {
  NDS: [
    {
      package: 'com.dsemu.drastic',
      body: [
        '-n com.dsemu.drastic/.DraSticActivity',
        '-a android.intent.action.VIEW',
        '-d {file.path}',
        '--activity-clear-task',
        '--activity-clear-top',
      ].join(lineBreak),
    },
  ],
  N3DS: ['org.citra.emu/.ui.EmulationActivity', 'com.antutu.ABenchMark/org.citra.emu.ui.EmulationActivity'].map(
    (component) => ({
      package: component.slice(0, component.indexOf('/')),
      body: [
        `-n ${component}`,
        '-a android.intent.action.VIEW',
        '-e GamePath {file.path}',
        '--activity-clear-top',
      ].join(lineBreak),
    }),
  ),
  NGC: dolphinEntries,
  WII: dolphinEntries,
  PS2: [
    {
      package: 'xyz.aethersx2.android',
      body: [
        '-n xyz.aethersx2.android/.EmulationActivity',
        '-a android.intent.action.MAIN',
        '-e bootPath {file.path}',
        '--activity-clear-top',
      ].join(lineBreak),
    },
  ],
};

/** The packages the launch lines can name: the standalone ones in table order, then RetroArch. */
export const launchCandidates: readonly string[] = [
  ...new Set([
    ...Object.values(standaloneLines).flatMap((entries) => entries.map((e) => e.package)),
    ...retroArchPackages,
  ]),
];

/** The activity that RetroArch starts games in. */
export const retroArchActivity = 'com.retroarch.browser.retroactivity.RetroActivityFuture';

/** The RetroArch launch-line body for a package, a core and its configuration file. */
export function retroArchArgs(pkg: string, core: string, configFile: string): string {
  return [
    `-n ${pkg}/${retroArchActivity}`,
    '-e ROM {file.path}',
    `-e LIBRETRO /data/data/${pkg}/cores/${core}_libretro_android.so`,
    `-e CONFIGFILE ${configFile}`,
    '--activity-clear-top',
  ].join(lineBreak);
}

/** A complete launch line from its body. */
export function launchLine(body: string): string {
  return `am start --user 0${lineBreak}${body}`;
}
