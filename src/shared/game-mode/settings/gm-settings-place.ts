import { tr } from '../../l10n/tr';
import type { GmSetting } from './gm-setting';

/** One row group as its builder gives it: a translated title and its rows. */
export interface GmRowGroup {
  readonly title: string;
  readonly rows: readonly GmSetting[];
}

/** The sections of the rail by stable id, in order. */
export const GmSectionIds = [
  'update',
  'look',
  'sound',
  'dual',
  'library',
  'cloud',
  'emulator',
  'assets',
  'system',
] as const;
export type GmSectionId = (typeof GmSectionIds)[number];

/** A placed section: its id, translated title and rows. */
export interface GmPlacedSection {
  readonly id: GmSectionId;
  readonly title: string;
  readonly rows: readonly GmSetting[];
}

const lookLabels = [
  '主题',
  '深浅色',
  '主页放什么',
  '显示「继续游玩」',
  '继续游戏显示退出时间',
  '打开游戏',
  '打开时在',
  '上屏显示游戏名',
  '图标大小',
  '主机图标',
  '标签栏显示文字',
  '显示游戏名',
  '显示游戏数量',
  '用游戏 logo 代替名字',
  '主机顺序',
  '画质',
  '没有游戏的主机也摆出来',
  '显示主机年份',
  '游戏盒旁边摆卡带',
  '自动分组（系列、分类）',
  '墙上文字亮度',
  '墙上文字颜色',
  '按键提示',
  '按键提示样式',
  '字号',
  '时间和电量',
  'App 图标',
  '界面语言',
];
const soundLabels = ['游戏原声', '播放游戏视频', '空闲时轮播', '操作音效', '音效风格', '震动', '吹一吹会员卡'];
const libraryLabels = [
  'ROM 文件夹',
  '补全资料',
  '补齐金手指',
  '游戏排序',
  '显示哪些平台',
  '隐藏的游戏',
  '显示安卓应用',
  '隐藏的应用',
  '显示合集',
];
const assetLabels = [
  '上传素材，赚图片额度',
  '登录岚舟图鉴',
  '封面样式',
  '图上文字',
  '图片清晰度',
  '本地资料优先',
  '现在补齐素材',
  '自动补齐素材',
  '下载原声',
  '下载横幅',
  '下载 logo',
  '下载截图',
  '下载书脊',
  '下载卡带图',
];
const systemLabels = [
  '打开岚舟时直接进入',
  '作为桌面',
  '横屏',
  '反向横屏',
  'A / B 互换',
  '设备类型',
  '自动下载新版本',
  '动画效果',
  '图片缓存',
  '恢复默认',
  '常见问题',
  '分享日志给开发者',
  '帮助改进岚舟',
  '检查更新',
  '更新日志',
  '官方交流群',
];
/** The emulator group's pack rows, in the order of the packs page. */
export const GmPackLabels = ['3DS 高清纹理包', 'PSP 材质包', 'PS2 材质包'] as const;

/** Which packs apply to the library: a 3DS game, and the PSP and PS2 platform codes. */
export interface GmPackNeeds {
  readonly n3ds: boolean;
  readonly psp: boolean;
  readonly ps2: boolean;
}

export interface GmPlaceInput {
  /** The row groups in their fixed order. */
  readonly groups: readonly GmRowGroup[];
  /** The rows built beside the groups. */
  readonly extras: readonly GmSetting[];
  /** The install row of a known update; null when none is known. */
  readonly update: GmSetting | null;
  readonly packs: GmPackNeeds;
  /** The page row that opens the packs page, given the pack rows; built by the caller. */
  readonly packsRow: (packs: readonly GmSetting[]) => GmSetting;
}

export interface GmPlaced {
  readonly sections: readonly GmPlacedSection[];
  /** The pack rows that apply to the library, shown by the packs page. */
  readonly packs: readonly GmSetting[];
}

/**
 * Places the rows of the groups and the extra rows into the rail's sections by their labels:
 * every row at most once, "双屏", "云同步" and "模拟器" taken whole, the applicable pack rows kept
 * for their page, and every group row no list names left for the end of "系统". Sections without
 * rows are left out.
 */
export function gmPlaceSections(input: GmPlaceInput): GmPlaced {
  const byLabel = new Map<string, GmSetting[]>();
  for (const row of [...input.groups.flatMap((group) => group.rows), ...input.extras]) {
    const list = byLabel.get(row.label);
    if (list) list.push(row);
    else byLabel.set(row.label, [row]);
  }
  const used = new Set<GmSetting>();
  const take = (labels: readonly string[]): GmSetting[] => {
    const out: GmSetting[] = [];
    for (const label of labels) {
      for (const row of byLabel.get(tr(label)) ?? []) {
        if (used.has(row)) continue;
        used.add(row);
        out.push(row);
      }
    }
    return out;
  };
  // A row an earlier label list took stays where it was, so no row is shown twice.
  const whole = (title: string): GmSetting[] => {
    const rows = (input.groups.find((group) => group.title === tr(title))?.rows ?? []).filter((row) => !used.has(row));
    for (const row of rows) used.add(row);
    return rows;
  };

  const look = take(lookLabels);
  const sound = take(soundLabels);
  const dual = whole('双屏');
  const library = take(libraryLabels);
  const cloud = whole('云同步');
  const emulatorGroup = whole('模拟器');
  const packLabels = new Set(GmPackLabels.map((label) => tr(label)));
  const applies = [input.packs.n3ds, input.packs.psp, input.packs.ps2];
  const packs = GmPackLabels.flatMap((label, i) =>
    applies[i] ? emulatorGroup.filter((row) => row.label === tr(label)) : [],
  );
  const emulator = [
    ...take(['BIOS 检查']),
    ...(packs.length > 0 ? [input.packsRow(packs)] : []),
    ...emulatorGroup.filter((row) => !packLabels.has(row.label)),
  ];
  const assets = take(assetLabels);
  const system = take(systemLabels);
  for (const row of input.groups.flatMap((group) => group.rows)) {
    if (used.has(row)) continue;
    used.add(row);
    system.push(row);
  }

  const sections: GmPlacedSection[] = [
    { id: 'update', title: tr('新版本'), rows: input.update ? [input.update] : [] },
    { id: 'look', title: tr('外观'), rows: look },
    { id: 'sound', title: tr('声音'), rows: sound },
    { id: 'dual', title: tr('双屏'), rows: dual },
    { id: 'library', title: tr('游戏库'), rows: library },
    { id: 'cloud', title: tr('云同步'), rows: cloud },
    { id: 'emulator', title: tr('模拟器'), rows: emulator },
    { id: 'assets', title: tr('素材'), rows: assets },
    { id: 'system', title: tr('系统'), rows: system },
  ];
  return { sections: sections.filter((section) => section.rows.length > 0), packs };
}

/** The section the panel opens on: the update section when it leads, else "外观" (0 when absent). */
export function gmFirstSection(sections: readonly { readonly title: string }[]): number {
  if (sections[0]?.title === tr('新版本')) return 0;
  return Math.max(
    0,
    sections.findIndex((section) => section.title === tr('外观')),
  );
}
