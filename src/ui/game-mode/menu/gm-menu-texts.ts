/*
 * Supplies the words around the menu's rows: title, subtitle, facts line and group headings. Title
 * and subtitle both switch on the state's page and take names from the world, so a new page
 * touches both. The headings depend on the row key alone, matched against two fixed sets. Nothing
 * here changes the state.
 */
import { gmMeta } from '../../../shared/game-mode/gm-art';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import type { GmMenuState, GmMenuWorld } from './gm-menu-types';

/** The menu's title for its page. */
export function gmMenuTitle(state: GmMenuState, world: Pick<GmMenuWorld, 'titleOf'>): string {
  // No default on purpose of the return type: a page added without a case leaves a path that
  // returns no string, which strict type checking rejects.
  switch (state.page) {
    case 'main':
      // The order decides when several are set: system, then game, then shelf, then app.
      if (state.system) return tr('游戏模式');
      if (state.game) return world.titleOf(state.game);
      return state.shelf?.title ?? state.app?.label ?? tr('游戏模式');
    case 'collections':
      return tr('加到合集');
    case 'publish':
      return tr('上传到岚舟图鉴');
    case 'delete':
      return tr('删除合集');
    case 'versions':
      return tr('版本');
    case 'deleteGame':
      return tr('删除游戏文件');
    case 'gameMore':
    case 'more':
      return tr('更多');
    case 'cloud':
      return state.cloudAsk?.title ?? tr('云同步');
    case 'cloudSaves':
      return tr('云存档');
    case 'localSaves':
      return tr('本机存档');
    case 'localSavesTo':
      return state.lsMove ? tr('移到哪个游戏') : tr('复制到哪个游戏');
    case 'toCustom':
      return tr('加到主页');
    case 'download':
      // Compared with null, not by truthiness, so a count of 0 still gives the counted title.
      return state.dlMissing !== null ? tr(`有 ${state.dlMissing} 个游戏缺素材`) : tr('下载这个主题的素材');
  }
}

/** The menu's subtitle for its page, or none. */
export function gmMenuSubtitle(
  state: GmMenuState,
  world: Pick<GmMenuWorld, 'titleOf' | 'coversDiffer'>,
): string | null {
  const gameTitle = state.game ? world.titleOf(state.game) : null;
  switch (state.page) {
    case 'main':
      if (state.system) return null;
      if (state.game) return platformShortName(state.game.platform);
      if (state.shelf) {
        // The platform is tested first; otherwise an id such as "genre:rpg" reads as a genre and
        // the rest as collections.
        if (state.shelf.platform !== null) return tr('平台');
        return state.shelf.id.startsWith('genre:') ? tr('类型') : tr('合集');
      }
      return state.app ? tr('安卓应用') : null;
    case 'collections':
    case 'deleteGame':
    case 'cloudSaves':
    case 'localSaves':
    case 'localSavesTo':
      return gameTitle;
    case 'cloud':
      return state.cloudAsk?.detail ?? null;
    case 'toCustom':
      return tr('主页会改成「自己排」');
    case 'download':
      return world.coversDiffer
        ? tr('这个主题的封面和游戏库的不一样，选一种')
        : tr('封面总会下载 · 可随时在 设置 › 素材 修改');
    default:
      // Reached by publish, delete, versions, gameMore and more; a new page lands here too,
      // without a type error.
      return state.shelf?.title ?? null;
  }
}

/** The subtitle of a game's main page in the shared menu view: its one-line facts. */
export function gmMenuFactsLine(state: GmMenuState): string | null {
  return state.game ? gmMeta(state.game) : null;
}

/**
 * These must equal the rows' keys exactly; a renamed key loses its heading silently.
 */
const gameGroup = new Set([
  'details',
  'copies',
  'home',
  'move',
  'blank',
  'versions',
  'collect',
  'uncollect',
  'assets',
  'gameMore',
]);
const savesGroup = new Set([
  'fresh',
  'cloudSaves',
  'cloudUpload',
  'cloudSync',
  'emulator',
  'gameEmulator',
  'screen',
  'swap',
  'importSave',
  'localSaves',
]);

/** The heading a row of a game's main page stands under; the empty text for none. */
export function gmMenuGroup(key: string): string {
  if (gameGroup.has(key)) return tr('这款游戏');
  if (savesGroup.has(key)) return tr('存档和打开方式');
  return '';
}
