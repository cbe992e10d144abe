import { tr } from '../../l10n/tr';
import { gmShortPath } from './gm-cloud-texts';

/** The built-in player's save folder and its system folder (where its cores read BIOS files). */
const saveRoot = '/storage/emulated/0/tavrine/saves';
const biosFolder = '/storage/emulated/0/tavrine/bios';

/** The texture packs the built-in player reads, by key. */
export const GmPackKeys = ['psp', 'ps2', 'n3ds'] as const;
export type GmPackKey = (typeof GmPackKeys)[number];

interface GmPack {
  /** The row's label, untranslated. */
  readonly label: string;
  /** The fixed folder (an Android path) the player's core reads the pack from. */
  readonly folder: string;
  /** What goes below the folder, as the row's detail names it. */
  readonly below: string;
  /** The core setting that turns the pack on. */
  readonly setting: string;
}

/** The pack folders: fixed paths below the save root or the BIOS folder, never taken from input. */
export const GmPacks: Readonly<Record<GmPackKey, GmPack>> = {
  psp: { label: 'PSP 材质包', folder: `${saveRoot}/PSP/TEXTURES`, below: '/<游戏编号>', setting: '替换纹理' },
  ps2: {
    label: 'PS2 材质包',
    folder: `${biosFolder}/pcsx2/textures`,
    below: '/<游戏编号>/replacements',
    setting: '载入替换纹理',
  },
  n3ds: {
    label: '3DS 高清纹理包',
    folder: `${saveRoot}/Azahar/load/textures`,
    below: '/<Title ID>',
    setting: '载入自定义纹理',
  },
};

/** A pack row's detail: where the pack goes and which core setting to turn on, translated whole. */
export function gmPackDetail(key: GmPackKey): string {
  const pack = GmPacks[key];
  return tr(`放 ${gmShortPath(pack.folder)}${pack.below}，再开内核设置「${pack.setting}」`);
}
