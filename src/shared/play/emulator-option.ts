import { tr } from '../l10n/tr';

/** One way to open a game; two options are the same way when their ids are equal. */
export interface EmulatorOption {
  /** Also the value saved as a choice. */
  readonly id: string;
  /** Display name, shown through `tr`. */
  readonly label: string;
  /** The second line under the label, already translated. */
  readonly detail: string;
  /** The launch argument template for the host; null for the built-in player and picked apps. */
  readonly args: string | null;
  /** The package of an app the player picked; null otherwise. */
  readonly package: string | null;
}

export const EmulatorOption = {
  /** The label as shown. */
  shown(option: EmulatorOption): string {
    return tr(option.label);
  },
  withDetail(option: EmulatorOption, detail: string): EmulatorOption {
    return { ...option, detail };
  },
  isBuiltIn(option: EmulatorOption): boolean {
    return option.args === null && option.package === null;
  },
};

/** The id of the built-in player with the platform's default core. */
export const builtInId = 'tavrine';

/** One alternative built-in core of a platform. */
export interface AltCore {
  readonly core: string;
  readonly label: string;
  readonly detail: string;
}

const original = () => tr('原来的内核，所有游戏都用它');

/** Platform key → alternative built-in cores in the order offered; built anew so details follow the language. */
export function altCores(): Readonly<Record<string, readonly AltCore[]>> {
  const gpx = (): AltCore => ({ core: 'genesis_plus_gx', label: '岚舟 · Genesis Plus GX', detail: original() });
  const sameboy = (): AltCore => ({
    core: 'sameboy',
    label: '岚舟 · SameBoy',
    detail: tr('更精确，个别游戏画面不对时用'),
  });
  const mame = (): AltCore => ({
    core: 'mamearcade',
    label: tr('岚舟 · MAME'),
    detail: tr('MAME 版本的街机 ROM 用它'),
  });
  return {
    NDS: [
      { core: 'melondsgl', label: '岚舟 · GPU', detail: tr('所有游戏都用 GPU 画 3D，能调画质，默认 2 倍') },
      { core: 'melonds', label: '岚舟 · melonDS', detail: tr('所有游戏都用 CPU 画，原来的岚舟') },
    ],
    SFC: [
      { core: 'mednafen_supafaust', label: '岚舟 · 快速', detail: tr('Supafaust，低端掌机更流畅') },
      { core: 'snes9x', label: '岚舟 · Snes9x', detail: original() },
    ],
    GG: [gpx()],
    SMS: [gpx()],
    SG1000: [gpx()],
    FC: [
      { core: 'nestopia', label: '岚舟 · Nestopia', detail: tr('更精确，个别游戏 FCEUmm 跑不对时用') },
      { core: 'mesen', label: '岚舟 · Mesen', detail: tr('最精确，吃性能，特殊卡带和测试 ROM 用') },
    ],
    GB: [sameboy()],
    GBC: [sameboy()],
    GBA: [
      { core: 'gpsp', label: '岚舟 · gpSP', detail: tr('更快，低端掌机卡顿时用') },
      { core: 'gbads', label: '岚舟 · GBA 双屏', detail: tr('支持的游戏把地图、仪表或状态放到第二块屏上') },
    ],
    MD: [{ core: 'picodrive', label: '岚舟 · PicoDrive', detail: tr('更快，也能玩 32X') }],
    PS1: [{ core: 'swanstation', label: '岚舟 · SwanStation', detail: tr('能调画质，个别游戏 PCSX 跑不对时用') }],
    ARCADE: [mame()],
    FBNEO: [mame()],
  };
}

/** The alternative built-in cores of one platform key. */
export function altCoresOf(platform: string): readonly AltCore[] {
  const table = altCores();
  return Object.hasOwn(table, platform) ? (table[platform] as readonly AltCore[]) : [];
}

/**
 * The detail under the built-in player's option of a platform, translated. On the desktop the
 * built-in player plays with the RetroArch cores installed on the computer and downloads none.
 */
export function autoDetail(platform: string, desktop = false): string {
  const sega = () => tr('自动：新游戏用 Gearsystem，有即时存档的游戏接着用原来的内核');
  switch (platform) {
    case 'NDS':
      return tr('自动：新游戏用 GPU 画质更好，已有即时进度的游戏接着用 melonDS');
    case 'SFC':
      return tr('自动：新游戏用 bsnes，有即时存档的游戏接着用原来的内核');
    case 'GG':
    case 'SMS':
    case 'SG1000':
      return sega();
    case 'N3DS':
      return tr('Azahar 内核，要解密过的 .3ds / .cci，不支持 .cia');
    case 'PS2':
      return tr('ARMSX2 内核，要放 PS2 BIOS；装了 PS2 模拟器的话默认用它');
    default:
      return desktop ? tr('岚舟自带，用这台电脑装的 RetroArch 内核') : tr('岚舟自带，第一次打开时下载内核');
  }
}
