/**
 * The game mode's settings section list: building the rows of every group (60 emulator
 * platforms among them) and placing them by their labels into the rail's sections, against
 * building the same rows and listing them without placement.
 */
import { GmSetting } from '../src/shared/game-mode/settings/gm-setting';
import { type GmRowGroup, gmPlaceSections } from '../src/shared/game-mode/settings/gm-settings-place';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const nothing = () => undefined;
const icon = 'M12 2L2 22h20L12 2z';
/**
 * Each key becomes a group title and each name a row label; the row id is the title plus the
 * name's index, so the first row of 双屏 is 双屏0.
 */
const labels = {
  主题: ['主题', '深浅色', '上屏显示游戏名', '主页放什么', '打开游戏', '显示安卓应用'],
  格子: ['主机图标', '标签栏显示文字', '显示游戏名', '显示游戏数量', '游戏排序', '打开时在'],
  声音和显示: ['游戏原声', '播放游戏视频', '空闲时轮播', '按键提示', '按键提示样式', '字号', '时间和电量', '操作音效'],
  双屏: ['双屏布局', '上下屏互换', '下屏亮度'],
  云同步: ['同步到', '只同步收藏', '退出游戏时同步', 'WebDAV'],
  游戏库: ['显示哪些平台', '隐藏的游戏', '隐藏的应用', '显示合集'],
  系统: ['打开岚舟时直接进入', '作为桌面', '横屏', 'A / B 互换', '恢复默认'],
};
const extraLabels = [
  'ROM 文件夹',
  '补全资料',
  'BIOS 检查',
  '图片清晰度',
  '本地资料优先',
  '震动',
  '动画效果',
  '检查更新',
];

/** Every group's rows made anew with the value of the moment, as the panel builds them. */
function groups(value: number): GmRowGroup[] {
  // A toggle is on when value + n is even, so raising value by one flips every toggle: at value 1
  // row 0 is off and row 1 on, at value 2 the reverse.
  const made = Object.entries(labels).map(([title, names]) => ({
    title,
    rows: names.map((label, n) => GmSetting.toggle(`${title}${n}`, icon, label, (value + n) % 2 === 0, nothing)),
  }));
  const emulators = Array.from({ length: 60 }, (_, n) =>
    GmSetting.choice(`e${n}`, icon, `平台 ${n}`, ['RetroArch', '独立模拟器'], value % 2, nothing, { detail: '核心' }),
  );
  // Index 5 puts this group of 61 rows between 云同步 and 游戏库, so the order of the keys in labels
  // decides where it lands.
  made.splice(5, 0, {
    title: '模拟器',
    rows: [...emulators, GmSetting.page('psp', icon, 'PSP 材质包', 'packs', null)],
  });
  return made;
}
const extras = (value: number) =>
  extraLabels.map((label, n) => GmSetting.action(`x${n}`, icon, label, '开始', nothing, { detail: String(value) }));

/**
 * Sorts a copy because sort reorders in place; with an even count it takes the upper middle, so
 * 400 samples give the 201st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function medianOf(run: () => unknown, times = 400): Promise<number> {
  // One run outside the samples keeps first-call costs out of the median.
  run();
  const all: number[] = [];
  for (let n = 0; n < times; n++) all.push(await timeMs(run, 20));
  return median(all);
}

export default async function bench(): Promise<readonly BenchRow[]> {
  let value = 0;
  // groups must come before extras here: ++value runs first, and extras then reads the same raised
  // value.
  const placed = await medianOf(() =>
    gmPlaceSections({
      groups: groups(++value),
      extras: extras(value),
      update: null,
      packs: { n3ds: false, psp: true, ps2: false },
      packsRow: (packs) => GmSetting.page('packs', icon, '材质包', 'packs', packs.map((r) => r.label).join('、')),
    }),
  );
  // Makes the same 36 toggles, 61 emulator rows and 8 extras, 105 in all, with value counting on
  // from the placed runs.
  const flat = await medianOf(() => [...groups(++value).flatMap((group) => group.rows), ...extras(value)]);
  return [
    {
      name: 'section list, every group and 60 emulator platforms',
      value: placed,
      unit: 'ms',
      reference: flat,
      peer: 'the same rows built and listed without placement',
      goal: '≤ 3×',
    },
  ];
}
