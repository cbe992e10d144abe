import { tr } from '../l10n/tr';
import type { GameModeTheme } from '../settings/setting-enums';

/** One page of the key guide: a title and its keys (or gestures) with what they do. */
export interface GmGuidePage {
  readonly title: string;
  readonly entries: readonly (readonly [key: string, text: string])[];
}

/** The first page: how to move about the chosen theme. */
function themePage(theme: GameModeTheme): GmGuidePage {
  switch (theme) {
    case 'museum':
      return {
        title: tr('逛典藏馆'),
        entries: [
          ['←  →', tr('大厅里换主机')],
          ['Ⓐ', tr('进入这台主机的展馆')],
          ['Ⓧ', tr('继续上次玩的游戏')],
          ['←  →', tr('展馆里换展品')],
          ['L  R', tr('换展区：系列、收藏、全部、最近')],
          ['Ⓑ', tr('回到大厅')],
        ],
      };
    case 'xmb':
      return {
        title: tr('在涟漪里走'),
        entries: [
          ['←  →', tr('换一台主机')],
          ['↑  ↓', tr('上下选游戏')],
          ['L2  R2', tr('按首字母跳着找')],
        ],
      };
    default:
      return {
        title: tr('在晴窗里走'),
        entries: [
          ['L  R', tr('换页：主页、游戏、收藏、合集')],
          [tr('方向键'), tr('选游戏，上屏显示横幅和标志')],
          ['L2  R2', tr('按首字母跳着找')],
          ['X', tr('在自己的合集上：删除合集')],
        ],
      };
  }
}

/** The while-playing page of the gamepad pages. */
function playingPage(): GmGuidePage {
  return {
    title: tr('玩游戏的时候'),
    entries: [
      ['Select + Start', tr('打开游戏菜单')],
      ['Select + R1', tr('快速存档')],
      ['Select + L1', tr('快速读档')],
      ['Select + R2', tr('按住快进')],
      ['Select + L2', tr('按住倒带')],
      ['Select + Y', tr('截图')],
      [tr('下屏'), tr('双屏掌机上：存档、截图、攻略、应用')],
    ],
  };
}

/**
 * The key guide's pages, built anew on every call so that they follow the language: two touch
 * pages after a touch, else three gamepad pages of which the first is the theme's own.
 */
export function gmGuidePages(theme: GameModeTheme, touch: boolean): readonly GmGuidePage[] {
  if (touch) {
    return [
      {
        title: tr('用手指操作'),
        entries: [
          [tr('点一下'), tr('选中一个游戏，上屏显示横幅和标志')],
          [tr('再点一下'), tr('开始 / 继续这个游戏')],
          [tr('长按'), tr('资料、视频、截图和游戏菜单')],
          [tr('左右滑动'), tr('看更多游戏')],
          [tr('右下角 ☰'), tr('设置、搜索、随便挑一个、退出游戏模式')],
          [tr('返回手势'), tr('回到上一层')],
        ],
      },
      {
        title: tr('玩游戏的时候'),
        entries: [
          [tr('屏幕按键'), tr('方向键、A B 等按在屏幕上；接上手柄就自动藏起来')],
          [tr('☰ 按键'), tr('游戏菜单：存档、读档、截图、设置')],
          ['NDS、GB', tr('默认竖着拿，画面在上、按键在下；菜单 › 按键 › 屏幕方向 可改')],
          [tr('其他机器'), tr('横着拿')],
        ],
      },
    ];
  }
  return [
    themePage(theme),
    {
      title: tr('选中一个游戏'),
      entries: [
        ['Ⓐ', tr('开始 / 继续这个游戏')],
        ['Ⓨ', tr('收藏')],
        ['Ⓧ', tr('资料、视频和截图')],
        ['Start', tr('游戏菜单：合集、修改素材、用什么打开')],
        ['Select', tr('设置')],
        [tr('B（在主页）'), tr('搜索、安卓应用、岚舟传输、退出游戏模式')],
        [tr('按一下摇杆'), tr('搜索，拼音首字母也行')],
      ],
    },
    playingPage(),
  ];
}

/** The page index to show: `page` kept within the pages there are (they shrink when the input turns to touch). */
export function gmGuidePageAt(page: number, count: number): number {
  return Math.min(Math.max(page, 0), Math.max(count - 1, 0));
}
