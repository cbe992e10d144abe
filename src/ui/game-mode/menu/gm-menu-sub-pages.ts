import { gmGameKey, gmIsBlank } from '../../../shared/game-mode/gm-home-rules';
import { tr } from '../../../shared/l10n/tr';
import type { GmGame } from '../gm-scope';
import type { GmEntry, GmMenuState, GmMenuWorld } from './gm-menu-types';
import { gmWallRows } from './gm-more-actions';

/** The last part of a path. */
export function gmFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name without its extension. */
export function gmBaseName(path: string): string {
  const name = gmFileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The name of the folder that holds a file. */
function folderName(path: string): string {
  const folder = path.slice(0, Math.max(0, path.lastIndexOf('/')));
  return gmFileName(folder);
}

/**
 * The home-row key the menu's "home" row adds or removes: the key the menu opened on, an app's,
 * a shelf's that may stand on the home row, or a game's, where a copy already on the row wins.
 */
export function gmHomeTarget(state: GmMenuState, world: Pick<GmMenuWorld, 'homeKeys'>): string | null {
  if (state.homeKey !== null) return state.homeKey;
  if (state.app) return `a:${state.app.package}`;
  const game = state.game;
  if (!game) {
    const shelf = state.shelf;
    if (!shelf) return null;
    const homeable =
      shelf.platform !== null || shelf.id.startsWith('c:') || shelf.id.startsWith('l:') || shelf.id === 'android';
    return homeable ? shelf.id : null;
  }
  const copies = state.facts?.copies ?? [game.path];
  const onRow = copies.find((path) => world.homeKeys.has(gmGameKey(path)));
  return gmGameKey(onRow ?? game.path);
}

/** Whether a home key is a blank of the home row. */
export const gmHomeBlank = gmIsBlank;

/** The page "加到合集": one row per collection of the player's own, then "new". */
export function gmCollectionsPage(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const game = state.game;
  if (!game) return [];
  const rows: GmEntry[] = world.myCollections.map((shelf) => {
    const local = shelf.id.startsWith('l:');
    return {
      key: `in:${shelf.id}`,
      icon: local ? 'handheld' : 'bookmark',
      name: shelf.title,
      note: local ? tr('本机') : tr('岚舟图鉴'),
      checked: world.inCollection(game, shelf.id),
      act: { do: 'inCollection', value: shelf.id },
    };
  });
  rows.push({ key: 'new', icon: 'plus', name: tr('新建合集…'), act: { do: 'newCollection' } });
  return rows;
}

/** The page "版本": one row per version of the game; choosing one plays it. */
export function gmVersionsPage(state: GmMenuState): GmEntry[] {
  const game = state.game;
  if (!game) return [];
  const versions = state.facts?.versions ?? [{ game, last: null }];
  return versions.map(({ game: member, last }) => ({
    key: `v:${member.path}`,
    icon: member.path === game.path ? 'check' : 'play',
    name: gmBaseName(member.path),
    note: [last === null ? null : tr(`上次 ${last}`), folderName(member.path)].filter((part) => part).join(' · '),
    act: { do: 'play', game: member },
  }));
}

/** The game's page "更多". */
export function gmGameMorePage(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const game = state.game;
  if (!game) return [];
  const rows: GmEntry[] = [
    {
      key: 'retitle',
      icon: 'pencil',
      name: tr('改名'),
      note: state.facts?.named ? tr('自己起的名字') : undefined,
      act: { do: 'retitle' },
    },
    {
      key: 'video',
      icon: 'film',
      name: tr('预览视频'),
      note: game.videoPath ? tr('去掉') : tr('从本机选'),
      act: { do: 'video' },
    },
  ];
  if (game.zuntReleaseId !== undefined) {
    rows.push({
      key: 'fillSkip',
      icon: 'pictureOff',
      name: world.fillSkipped.has(game.path) ? tr('补齐素材时包括这个游戏') : tr('补齐素材时跳过这个游戏'),
      act: { do: 'fillSkip' },
    });
  }
  if (world.theme === 'museum') rows.push(...gmWallRows(state));
  rows.push(
    { key: 'hideGame', icon: 'eyeOff', name: tr('不在游戏模式显示'), act: { do: 'hideGame' } },
    {
      key: 'deleteGameFile',
      icon: 'bin',
      name: tr('删除游戏文件'),
      note: tr('从掌机上删掉 ROM'),
      more: true,
      act: { do: 'page', page: 'deleteGame' },
    },
  );
  return rows;
}

/** The page "本机存档": copy, move or delete the game's saves on this handheld. */
export function gmLocalSavesPage(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const game = state.game;
  if (!game) return [];
  const armed = state.lsDeleteArmed;
  return [
    {
      key: 'lsCopy',
      icon: 'copy',
      name: tr('复制到另一个游戏'),
      note: tr('同平台的其它版本、汉化版'),
      more: true,
      act: { do: 'lsPick', move: false },
    },
    {
      key: 'lsMove',
      icon: 'fileMove',
      name: tr('移到另一个游戏'),
      note: tr('这个游戏就没有存档了'),
      more: true,
      act: { do: 'lsPick', move: true },
    },
    {
      key: 'lsDelete',
      icon: 'bin',
      name: tr('删除本机存档'),
      note: armed ? tr(`再按一次删掉 ${world.lsSummary(game) ?? ''}`) : tr('只删这台的，云端不动'),
      danger: armed,
      act: { do: 'lsDelete' },
    },
  ];
}

/** The note of an armed target by move or copy and whether the target has saves of its own. */
function armedNote(move: boolean, hasSaves: boolean): string {
  if (move) return hasSaves ? tr('再按一次移过去，它原来的存档收进备份') : tr('再按一次移过去');
  return hasSaves ? tr('再按一次复制过去，它原来的存档收进备份') : tr('再按一次复制过去');
}

/** The targets of the local-save page: stored while the page is open, else ranked now. */
export function gmLsTargets(state: GmMenuState, world: GmMenuWorld): readonly GmGame[] {
  if (!state.game) return [];
  return state.lsTargets ?? world.localTargets(state.game);
}

/** The page that picks the game receiving the saves. */
export function gmLocalSavesToPage(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  if (!state.game) return [];
  const targets = gmLsTargets(state, world);
  if (targets.length === 0) return [{ key: 'lsNone', icon: 'info', name: tr('这个平台没有别的游戏') }];
  return targets.map((target, index) => {
    const armed = state.lsArmed === index;
    return {
      key: `lt:${target.path}`,
      icon: 'controller',
      name: world.titleOf(target),
      note: armed ? armedNote(state.lsMove, world.lsSummary(target) !== null) : gmFileName(target.path),
      danger: armed,
      act: { do: 'lsTarget', index, target },
    };
  });
}
