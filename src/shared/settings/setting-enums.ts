import { tr } from '../l10n/tr';

/**
 * The enumerations of the settings store. Each is stored by member name; its labels are
 * Chinese texts shown through `tr`.
 */

/** A label function over a table of translated texts, one per member. */
function texts<M extends string>(table: Record<M, () => string>): (m: M) => string {
  return (m) => table[m]();
}

/** The member named `text`, or `fallback` when no member has that name. */
export function memberNamed<M extends string>(members: readonly M[], text: unknown, fallback: M): M {
  return members.find((member) => member === text) ?? fallback;
}

export type MetadataPolicy = 'fillGaps' | 'overwrite';
export const MetadataPolicy = {
  members: ['fillGaps', 'overwrite'] as readonly MetadataPolicy[],
  label: texts<MetadataPolicy>({ fillGaps: () => tr('保留本地，只补缺'), overwrite: () => tr('用岚舟图鉴覆盖') }),
  hint: texts<MetadataPolicy>({
    fillGaps: () => tr('文件夹自带的优先，岚舟图鉴只补缺的'),
    overwrite: () => tr('岚舟图鉴的优先，缺的用文件夹自带的'),
  }),
};

export type LibrarySort = 'name' | 'added' | 'scraped' | 'exported' | 'folder';
export const LibrarySort = {
  members: ['name', 'added', 'scraped', 'exported', 'folder'] as readonly LibrarySort[],
  label: texts<LibrarySort>({
    name: () => tr('按名称'),
    added: () => tr('最近添加'),
    scraped: () => tr('最近补全'),
    exported: () => tr('最近导出'),
    folder: () => tr('按文件夹'),
  }),
};

export type Appearance = 'system' | 'light' | 'dark';
export const Appearance = {
  members: ['system', 'light', 'dark'] as readonly Appearance[],
  label: texts<Appearance>({ system: () => tr('跟随系统'), light: () => tr('浅色'), dark: () => tr('深色') }),
};

/** The game mode's themes; `staged` marks the one built on the shared game-mode stage. */
export type GameModeTheme = 'clear' | 'museum' | 'xmb';
export const GameModeTheme = {
  members: ['clear', 'museum', 'xmb'] as readonly GameModeTheme[],
  name: texts<GameModeTheme>({ clear: () => tr('晴窗'), museum: () => tr('典藏馆'), xmb: () => tr('涟漪') }),
  description: texts<GameModeTheme>({
    clear: () => tr('上屏横幅和 logo，下屏主页、游戏、收藏、合集'),
    museum: () => tr('主机立在大厅，游戏盒像展品立在展台上'),
    xmb: () => tr('PSP 的十字菜单：左右换主机，上下选游戏'),
  }),
  staged: (m: GameModeTheme): boolean => m === 'clear',
};

/** How the game mode uses the two screens of a dual-screen device. */
export type DualScreenLayout = 'browseDetails' | 'showcaseBrowse' | 'off';
export const DualScreenLayout = {
  members: ['browseDetails', 'showcaseBrowse', 'off'] as readonly DualScreenLayout[],
  label: texts<DualScreenLayout>({
    browseDetails: () => tr('选游戏 + 资料'),
    showcaseBrowse: () => tr('展示 + 选游戏'),
    off: () => tr('只用一块屏'),
  }),
  detail: texts<DualScreenLayout>({
    browseDetails: () => tr('一块屏选游戏，另一块屏放视频、简介和按钮'),
    showcaseBrowse: () => tr('一块屏放大图和视频，另一块屏选游戏'),
    off: () => tr('第二块屏不显示游戏模式'),
  }),
};

/** The game mode's look; `app` follows `Appearance`. */
export type GameModeLook = 'app' | 'light' | 'dark' | 'warm' | 'warmDark';
export const GameModeLook = {
  members: ['app', 'light', 'dark', 'warm', 'warmDark'] as readonly GameModeLook[],
  label: texts<GameModeLook>({
    app: () => tr('跟随外观'),
    light: () => tr('浅色'),
    dark: () => tr('深色'),
    warm: () => tr('暖色'),
    warmDark: () => tr('暖色深色'),
  }),
};

/** The style of the UI sounds, with the asset sub-folder its sounds live in. */
export type SoundStyle = 'chip' | 'soft' | 'glass' | 'touch';
const soundFolders: Record<SoundStyle, string> = { chip: '', soft: 'soft/', glass: 'glass/', touch: 'touch/' };

export const SoundStyle = {
  members: ['chip', 'soft', 'glass', 'touch'] as readonly SoundStyle[],
  label: texts<SoundStyle>({
    chip: () => tr('掌机'),
    soft: () => tr('柔和'),
    glass: () => tr('玻璃'),
    touch: () => tr('轻触'),
  }),
  folder: (m: SoundStyle): string => soundFolders[m],
};
