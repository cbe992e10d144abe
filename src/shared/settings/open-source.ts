import { trLater } from '../l10n/tr';

/** An emulator core of the built-in player, credited on the notices page. */
export interface OpenSourceCore {
  readonly name: string;
  /** Platforms, several joined by " · ". */
  readonly platforms: string;
  readonly license: string;
  /** The project's public source repository. */
  readonly source: string;
}

/** A licence whose full text ships under assets/licenses/. */
export interface OpenSourceLicense {
  readonly short: string;
  readonly full: string;
  /** The file's name under assets/licenses/. */
  readonly file: string;
}

/** A project's own licence that ships no text here, with where it is published. */
export interface PublishedLicense {
  readonly name: string;
  readonly url: string;
}

/** One npm package of the application with its licence, as the build writes them. */
export interface NpmPackageLicense {
  readonly name: string;
  readonly version: string;
  /** The declared licence (an SPDX expression). */
  readonly license: string;
  /** The text of its licence files; empty when the package ships none. */
  readonly text: string;
}

const gh = (path: string) => `https://github.com/${path}`;
const core = (name: string, platforms: string, license: string, source: string): OpenSourceCore => ({
  name,
  platforms,
  license,
  source,
});

/** The player's cores, in display order. */
export const openSourceCores: readonly OpenSourceCore[] = [
  core('a5200', 'Atari 5200', 'GPLv2', gh('libretro/a5200')),
  core(trLater('Azahar（岚舟版）'), '3DS', 'GPLv2+', gh('azahar-emu/azahar')),
  core('bsnes', 'SFC', 'GPLv3', gh('libretro/bsnes')),
  core('DeSmuME', 'NDS', 'GPLv2', gh('libretro/desmume')),
  core('DOSBox Pure', 'DOS', 'GPLv2', gh('schellingb/dosbox-pure')),
  core('Retro8', 'PICO8', 'GPLv3', gh('libretro/retro8')),
  core('ARMSX2', 'PS2', 'GPLv3', gh('ARMSX2/ARMSX2')),
  core(trLater('Turnip（Mesa）'), 'PS2 · GPU 驱动', 'MIT', 'https://gitlab.freedesktop.org/mesa/mesa'),
  core('libadrenotools', 'PS2 · GPU 驱动', 'BSD-2-Clause', gh('bylaws/libadrenotools')),
  core('FB Alpha 2012', '街机', 'FB Alpha 许可', gh('libretro/fbalpha2012')),
  core('FinalBurn Neo', '街机 · Neo Geo', 'FBNeo 许可', gh('libretro/FBNeo')),
  core('Geolith', 'Neo Geo（.neo）', 'BSD-3-Clause', gh('libretro/geolith-libretro')),
  core('FCEUmm', 'FC', 'GPLv2', gh('libretro/libretro-fceumm')),
  core('Flycast', 'Dreamcast · NAOMI', 'GPLv2', gh('flyinghead/flycast')),
  core('Gambatte', 'GB · GBC', 'GPLv2', gh('libretro/gambatte-libretro')),
  core('Gearsystem', 'SMS · GG · SG-1000', 'GPLv3', gh('drhelius/Gearsystem')),
  core('Genesis Plus GX', 'MD · MD-CD · SMS · GG · SG-1000', 'Genesis Plus GX 许可', gh('libretro/Genesis-Plus-GX')),
  core('gpSP', 'GBA', 'GPLv2', gh('libretro/gpsp')),
  core('GW', 'Game & Watch', 'zlib', gh('libretro/gw-libretro')),
  core('Handy', 'Atari Lynx', 'zlib', gh('libretro/libretro-handy')),
  core('Kronos', 'Saturn', 'GPLv2', gh('FCare/Kronos')),
  core('MAME', '街机', 'GPLv2+ / BSD-3-Clause', gh('libretro/mame')),
  core('MAME 2003-Plus', '街机', 'MAME 许可', gh('libretro/mame2003-plus-libretro')),
  core('MAME 2010', '街机', 'MAME 许可', gh('libretro/mame2010-libretro')),
  core('MAME (Arcade)', '街机', 'GPLv2+ / BSD-3-Clause', gh('libretro/mame')),
  core('Beetle NeoPop', 'NGP · NGPC', 'GPLv2', gh('libretro/beetle-ngp-libretro')),
  core('Beetle PCE', 'PCE · PCE-CD · SuperGrafx', 'GPLv2', gh('libretro/beetle-pce-libretro')),
  core('Beetle PCE Fast', 'PCE · PCE-CD', 'GPLv2', gh('libretro/beetle-pce-fast-libretro')),
  core('Beetle PC-FX', 'PC-FX', 'GPLv2', gh('libretro/beetle-pcfx-libretro')),
  core('Beetle PSX', 'PS1', 'GPLv2', gh('libretro/beetle-psx-libretro')),
  core('Beetle PSX HW', 'PS1', 'GPLv2', gh('libretro/beetle-psx-libretro')),
  core('Beetle Saturn', 'Saturn', 'GPLv2', gh('libretro/beetle-saturn-libretro')),
  core('Beetle Supafaust', 'SFC', 'GPLv2+', gh('libretro/supafaust')),
  core('Beetle SuperGrafx', 'SuperGrafx', 'GPLv2', gh('libretro/beetle-supergrafx-libretro')),
  core('Beetle VB', 'Virtual Boy', 'GPLv2', gh('libretro/beetle-vb-libretro')),
  core('Beetle WonderSwan', 'WS · WSC', 'GPLv2', gh('libretro/beetle-wswan-libretro')),
  core('melonDS', 'NDS', 'GPLv3', gh('libretro/melonDS')),
  core('melonDS DS', 'NDS', 'GPLv3+', gh('JesseTG/melonds-ds')),
  core(trLater('melonDS DS（岚舟 GPU 版）'), 'NDS', 'GPLv3+', gh('JesseTG/melonds-ds')),
  core('Mesen', 'FC', 'GPLv3', gh('libretro/Mesen')),
  core('GBA DS', 'GBA', 'GPLv3', gh('libretro')),
  core(trLater('GBA DS（岚舟 · GBA 双屏）'), 'GBA', 'GPLv3', gh('libretro')),
  core('mGBA', 'GBA', 'MPL 2.0', gh('libretro/mgba')),
  core('Mupen64Plus-Next', 'N64', 'GPLv2', gh('libretro/mupen64plus-libretro-nx')),
  core('Mupen64Plus-Next GLES3', 'N64', 'GPLv2', gh('libretro/mupen64plus-libretro-nx')),
  core('NeoCD', 'Neo Geo CD', 'LGPLv3', gh('libretro/neocd_libretro')),
  core('Nestopia UE', 'FC', 'GPLv2', gh('libretro/nestopia')),
  core('Opera', '3DO', 'LGPLv2.1', gh('libretro/opera-libretro')),
  core('ParaLLEl N64', 'N64', 'GPLv2', gh('libretro/parallel-n64')),
  core('PCSX ReARMed', 'PS1', 'GPLv2', gh('libretro/pcsx_rearmed')),
  core('PicoDrive', 'MD-32X', 'MAME 许可', gh('libretro/picodrive')),
  core('PokeMini', 'Pokémon Mini', 'GPLv3', gh('libretro/PokeMini')),
  core('PPSSPP', 'PSP', 'GPLv2+', gh('hrydgard/ppsspp')),
  core('ProSystem', 'Atari 7800', 'GPLv2', gh('libretro/prosystem-libretro')),
  core('SameBoy', 'GB · GBC', 'MIT', gh('LIJI32/SameBoy')),
  core('Snes9x', 'SFC', 'Snes9x 许可', gh('libretro/snes9x')),
  core('Snes9x 2010', 'SFC', 'Snes9x 许可', gh('libretro/snes9x2010')),
  core('Stella 2014', 'Atari 2600', 'GPLv2', gh('libretro/stella2014-libretro')),
  core('SwanStation', 'PS1', 'GPLv3', gh('libretro/swanstation')),
  core('VBA-M', 'GBA', 'GPLv2', gh('libretro/vbam-libretro')),
  core('YabaSanshiro', 'Saturn', 'GPLv2', gh('libretro/yabasanshiro')),
  core('Yabause', 'Saturn', 'GPLv2', gh('libretro/yabause')),
];

/** The source of the player's common code. */
export const libretroCommonSource = gh('libretro/libretro-common');

/** The licences whose full texts ship, in display order. */
export const openSourceLicenses: readonly OpenSourceLicense[] = [
  { short: 'GNU GPL v2', full: 'GNU 通用公共许可证 第 2 版', file: 'gpl-2.0.txt' },
  { short: 'GNU GPL v3', full: 'GNU 通用公共许可证 第 3 版', file: 'gpl-3.0.txt' },
  { short: 'GNU LGPL v2.1', full: 'GNU 宽通用公共许可证 第 2.1 版', file: 'lgpl-2.1.txt' },
  { short: 'GNU LGPL v3', full: 'GNU 宽通用公共许可证 第 3 版', file: 'lgpl-3.0.txt' },
  { short: 'GNU AGPL v3', full: 'GNU Affero 通用公共许可证 第 3 版', file: 'agpl-3.0.txt' },
  { short: 'MPL 2.0', full: 'Mozilla 公共许可证 2.0', file: 'mpl-2.0.txt' },
  { short: 'BSD 3-Clause', full: 'BSD 三条款许可证', file: 'bsd-3-clause.txt' },
  { short: 'MIT', full: 'MIT 许可证', file: 'mit.txt' },
  { short: 'zlib', full: 'zlib 许可证', file: 'zlib.txt' },
  // libadrenotools is under it.
  { short: 'BSD 2-Clause', full: 'BSD 两条款许可证', file: 'bsd-2-clause.txt' },
];

/**
 * The projects' own licences, each in the source repository that publishes it: the cores
 * under one of them link here instead of to a shipped text.
 */
export const publishedLicenses: readonly PublishedLicense[] = [
  { name: 'FB Alpha 许可', url: gh('libretro/fbalpha2012') },
  { name: 'FBNeo 许可', url: gh('libretro/FBNeo/blob/master/src/license.txt') },
  { name: 'Genesis Plus GX 许可', url: gh('libretro/Genesis-Plus-GX/blob/master/LICENSE.txt') },
  { name: 'MAME 许可', url: gh('libretro/mame2003-plus-libretro/blob/master/LICENSE.md') },
  { name: 'Snes9x 许可', url: gh('libretro/snes9x/blob/master/LICENSE') },
];

/** Notices of data taken from other projects, each a text under assets/notices/. */
export const dataNotices: readonly OpenSourceLicense[] = [
  { short: 'ES-DE', full: 'ES-DE 导出的模拟器名称表，取自 ES-DE 的系统配置 · MIT', file: 'es-de.txt' },
  {
    short: 'rime-pinyin-simp',
    full: '屏幕键盘的拼音词表，取自 rime-pinyin-simp 的词典（源自 Android 拼音输入法）· Apache 2.0',
    file: 'rime-pinyin-simp.txt',
  },
];
export const noticeFiles: readonly string[] = dataNotices.map((notice) => notice.file);

/** Every licence file name the notices page may read (the shipped texts and the npm list). */
export const npmLicensesFile = 'npm-packages.json';
export const licenseFiles: readonly string[] = [...openSourceLicenses.map((l) => l.file), npmLicensesFile];

/** The npm list as written by the build, or null when it does not read as one. */
export function parseNpmLicenses(text: string): NpmPackageLicense[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A damaged file shows as unreadable.
    return null;
  }
  if (!Array.isArray(json)) return null;
  const entries: NpmPackageLicense[] = [];
  for (const item of json) {
    const { name, version, license, text: body } = (item ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || typeof version !== 'string' || typeof license !== 'string') return null;
    entries.push({ name, version, license, text: typeof body === 'string' ? body : '' });
  }
  return entries;
}
