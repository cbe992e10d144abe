import { tr } from '../l10n/tr';
import type { ScrapeSlot } from '../library/scrape-slots';

/** One artwork kind that scraping may fetch, with its short label and detail line. */
export interface ScrapeKind {
  readonly slot: ScrapeSlot;
  readonly label: () => string;
  readonly detail: () => string;
}

/** The ten kinds offered, in display order. */
export const scrapeKinds: readonly ScrapeKind[] = [
  { slot: 'boxart', label: () => tr('封面'), detail: () => tr('游戏库和前端里的封面') },
  { slot: 'homeIcon', label: () => tr('图标'), detail: () => tr('raVI 主屏的方形图标（导出 raVI 时自动补）') },
  { slot: 'logo', label: () => tr('标志'), detail: () => tr('游戏名的标志图') },
  { slot: 'hero', label: () => tr('主视觉'), detail: () => tr('主视觉和横幅大图') },
  { slot: 'soundbite', label: () => tr('音效'), detail: () => tr('选中游戏时的 3 秒音乐（导出 raVI 时自动补）') },
  { slot: 'boxBack', label: () => tr('背面'), detail: () => tr('盒子背面（ES-DE、Pegasus）') },
  { slot: 'boxSpine', label: () => tr('书脊'), detail: () => tr('盒子侧面（Pegasus、典藏馆）') },
  { slot: 'boxFull', label: () => tr('展开盒'), detail: () => tr('正背面连书脊的整张（Pegasus）') },
  { slot: 'box3d', label: () => tr('立体盒'), detail: () => tr('立体的盒子（ES-DE）') },
  { slot: 'media', label: () => tr('卡带/光盘'), detail: () => tr('卡带，没有就用光盘（ES-DE、Pegasus）') },
];

/** The screenshot counts the artwork dialog offers; a stored count outside them selects the first. */
export const screenshotCounts: readonly number[] = [0, 1, 2, 3, 5];

/** The artwork row's value: which kinds are on, then the screenshot count. */
export function scrapeAssetsSummary(slots: readonly ScrapeSlot[], screenshots: number): string {
  const on = scrapeKinds.filter((kind) => slots.includes(kind.slot));
  const kinds =
    on.length === scrapeKinds.length
      ? tr('全部')
      : on.length === 0
        ? tr('都不要')
        : on.map((kind) => kind.label()).join(tr('、'));
  return `${kinds} · ${screenshots > 0 ? tr(`截图 ${screenshots} 张`) : tr('无截图')}`;
}

/** A labelled code of an asset preference. */
export interface NamedCode {
  readonly code: string;
  readonly name: () => string;
}

/** Languages of text on pictures, in order. */
export const pictureLangs: readonly NamedCode[] = [
  { code: 'zh-Hans', name: () => tr('简体中文') },
  { code: 'zh-Hant', name: () => tr('繁体中文') },
  { code: 'ja', name: () => tr('日文') },
  { code: 'en', name: () => tr('英文') },
];

/** Cover styles, in order. */
export const coverStyles: readonly NamedCode[] = [
  { code: 'ravi_clean', name: () => tr('岚舟AI 封面（方图）') },
  { code: 'ravi_frame', name: () => tr('岚舟AI 封面（带边框）') },
  { code: 'box_front', name: () => tr('原封面（平面盒）') },
  { code: 'box_3d', name: () => tr('立体盒') },
  { code: 'custom', name: () => tr('自制封面') },
];

/** Cover shapes; the empty code is no preferred shape. */
export const coverShapeNames: readonly NamedCode[] = [
  { code: '', name: () => tr('不限') },
  { code: 'square', name: () => tr('方形') },
  { code: 'portrait', name: () => tr('竖版') },
  { code: 'landscape', name: () => tr('横版') },
];

/** The name of `code` in `table`, or the code itself when it has none. */
export function codeName(table: readonly NamedCode[], code: string): string {
  return table.find((entry) => entry.code === code)?.name() ?? code;
}

/**
 * The language list after choosing `chosen`: it first, then the current list and then the
 * table's codes, each code once.
 */
export function langsAfterChoosing(current: readonly string[], chosen: string): string[] {
  return [...new Set([chosen, ...current, ...pictureLangs.map((lang) => lang.code)])];
}
