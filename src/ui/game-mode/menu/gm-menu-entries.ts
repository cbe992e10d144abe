/*
 * Turns the menu state and the world into the list of rows for the page now open, as plain data:
 * each entry has a key, an icon, translated text and usually an act that names what running it
 * should do. gmMenuEntries picks the builder by state.page; the main page is either the system
 * menu or the target menu, which joins the game, home, app and shelf rows in a fixed order. Each
 * builder fills a fresh array, so order of pushing is order in the menu. Keys matter beyond
 * display: gmMenuSelected finds the selected row by key when the rows change between two calls.
 */
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import type { GmGame } from '../gm-scope';
import {
  gmCollectionsPage,
  gmFileName,
  gmGameMorePage,
  gmHomeBlank,
  gmHomeTarget,
  gmLocalSavesPage,
  gmLocalSavesToPage,
  gmVersionsPage,
} from './gm-menu-sub-pages';
import type { GmEntry, GmMenuState, GmMenuWorld } from './gm-menu-types';
import { gmWallRows } from './gm-more-actions';

/** The system menu's rows. */
function systemRows(world: GmMenuWorld): GmEntry[] {
  const rows: GmEntry[] = [];
  // Stop rows are pushed before everything else, so a running job can be stopped from the top of
  // the menu. With both jobs running the list starts stopRepick, stopFill; a fill at done 3 of
  // total 9 shows "3 / 9".
  if (world.repick) {
    rows.push({
      key: 'stopRepick',
      icon: 'stop',
      name: tr('停止挑图'),
      note: `${world.repick.done} / ${world.repick.total}`,
      act: { do: 'stopRepick' },
    });
  }
  if (world.fill) {
    rows.push({
      key: 'stopFill',
      icon: 'stop',
      name: tr('停止补齐素材'),
      note: `${world.fill.done} / ${world.fill.total}`,
      act: { do: 'stopFill' },
    });
  }
  // The account row exists in the xmb theme only. A null or undefined userName falls back to the
  // generic label.
  if (world.theme === 'xmb') {
    rows.push({
      key: 'me',
      icon: 'account',
      name: world.userName ?? tr('我的'),
      note: tr('我的掌机、游玩统计、上传素材'),
      more: true,
      act: { do: 'me' },
    });
  }
  rows.push({
    key: 'settings',
    icon: 'tune',
    name: tr('设置'),
    note: tr('主题、声音、云同步、模拟器'),
    more: true,
    act: { do: 'settings' },
  });
  // All three conditions must hold: a second display alone is not enough, so hasSecond true with
  // dual false gives no row, and neither does a companion world.
  if (world.hasSecond && world.dual && !world.companion) {
    rows.push({
      key: 'lower',
      icon: 'split',
      name: tr('下屏'),
      note: world.lowerByHand ? tr('已熄屏，碰一下下屏就亮') : tr('亮着'),
      act: { do: 'lower' },
    });
  }
  // These rows need no condition, which is why the system menu is never empty. Of them only
  // moreMenu switches the menu page; its act leads back through gmMenuEntries to morePage.
  rows.push(
    { key: 'search', icon: 'search', name: tr('搜索'), act: { do: 'search' } },
    { key: 'apps', icon: 'apps', name: tr('安卓应用'), more: true, act: { do: 'apps' } },
    { key: 'transfer', icon: 'transfer', name: tr('岚舟传输'), act: { do: 'transfer' } },
    {
      key: 'moreMenu',
      icon: 'dots',
      name: tr('更多'),
      note: tr('发现合集、游玩统计、按键说明'),
      more: true,
      act: { do: 'page', page: 'more' },
    },
    { key: 'leave', icon: 'leave', name: tr('退出游戏模式'), act: { do: 'leave' } },
  );
  return rows;
}

/** The open-with rows: the game's and the platform's way to open, its start screen, the screen swap. */
function openWithRows(state: GmMenuState): GmEntry[] {
  const { game, platform, screens } = state;
  const rows: GmEntry[] = [];
  // The shelf's platform can be null or another one than the game's, as on a mixed collection. The
  // per-game row is offered only when the two agree, so a game shown with platform null gets
  // neither emulator row.
  const own = game !== null && game.platform === platform;
  if (game && own) {
    rows.push({
      key: 'gameEmulator',
      icon: 'controller',
      name: tr('这个游戏用什么打开'),
      note: state.gameEmulatorNote ?? '…',
      more: true,
      act: { do: 'gameEmulator' },
    });
  }
  // Needs only a platform, so this row also appears for a shelf without a game. A set emulatorKey
  // names the row in place of the platform, and "…" stands in until the state holds the note.
  if (platform !== null) {
    rows.push({
      key: 'emulator',
      icon: 'gamepad',
      name: tr(`${platformShortName(state.emulatorKey ?? platform)} 用什么打开`),
      note: state.emulatorNote ?? '…',
      more: true,
      act: { do: 'emulator' },
    });
  }
  if (game && screens?.two) {
    // The screen choice and the swap exclude each other. NDS gets the swap, and only with the
    // built-in player chosen; N3DS gets neither; every other platform gets the screen choice.
    if (game.platform !== 'NDS' && game.platform !== 'N3DS') {
      // The game's own choice wins over the platform's, and upper is the default: game 'lower'
      // with platform null gives lower, both null gives upper. The act below carries this current
      // value, not the one to change to.
      const screen = screens.game ?? screens.platform ?? 'upper';
      rows.push({
        key: 'screen',
        icon: 'split',
        name: tr('在哪块屏启动'),
        note: screen === 'lower' ? tr('下屏') : tr('上屏'),
        act: { do: 'screen', value: screen },
      });
    } else if (game.platform === 'NDS' && state.builtInChosen) {
      rows.push({
        key: 'swap',
        icon: 'arrows',
        name: tr('上下屏对调'),
        note: screens.swap ? tr('开 · 触摸屏在上屏') : tr('关'),
        act: { do: 'swap', value: screens.swap },
      });
    }
  }
  return rows;
}

/** The rows about the game under the cursor. */
function gameRows(game: GmGame, state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const rows: GmEntry[] = [];
  // Resume progress counts only while the built-in player is chosen. With another emulator the
  // stored value is ignored and the row is left out.
  const resumed = state.builtInChosen ? state.resumed : null;
  if (resumed !== null) {
    // openFresh decides which of the two ways to start is offered here: resuming when it is true,
    // starting over when it is false. Both variants share the key 'fresh', so the selection holds
    // if the setting flips.
    rows.push(
      world.openFresh
        ? {
            key: 'fresh',
            icon: 'history',
            name: tr('继续上次'),
            note: resumed,
            act: { do: 'play', game, resume: true },
          }
        : {
            key: 'fresh',
            icon: 'restart',
            name: tr('从头开始'),
            note: tr('不读上次退出时的进度'),
            act: { do: 'play', game, fresh: true },
          },
    );
  }
  if (world.cloudOn) {
    const syncs = world.syncs(game);
    // Notes show "…" until the cloud state is known, and the first row is marked as leading
    // further only once state.cloud is set. The sync act carries the flipped value: a game that
    // syncs now yields on: false.
    rows.push(
      {
        key: 'cloudSaves',
        icon: 'cloud',
        name: tr('云存档'),
        note: state.cloudNote ?? '…',
        more: state.cloud !== null,
        act: { do: 'cloudSaves' },
      },
      {
        key: 'cloudUpload',
        icon: 'cloudUpload',
        name: tr('立即上传这台的存档'),
        note: state.uploading ? tr('上传中…') : undefined,
        act: { do: 'cloudUpload' },
      },
      {
        key: 'cloudSync',
        icon: 'sync',
        name: tr('这个游戏同步云存档'),
        note: syncs ? tr('开') : tr('关 · 只存在这台'),
        act: { do: 'cloudSync', game, on: !syncs },
      },
    );
  }
  // With a game the open-with rows belong here, in the middle of its rows. targetRows adds them
  // itself only when there is no game, so they never appear twice.
  rows.push(...openWithRows(state));
  if (state.builtInChosen && state.importOptions.length > 0) {
    // importArmed is an index into importOptions, so it is compared with null: index 0 is a valid
    // armed option. Unarmed, or with an index past the end, the note lists all labels, such as
    // "X、Y"; armed, it names the one option that a second press imports.
    const armed = state.importArmed === null ? null : state.importOptions[state.importArmed];
    rows.push({
      key: 'importSave',
      icon: 'fileMove',
      name: tr('导入其他模拟器的存档'),
      note: armed
        ? tr(`再按一次导入 ${armed.label} · ${armed.when}`)
        : state.importOptions.map((option) => option.label).join('、'),
      act: { do: 'importSave' },
    });
  }
  // The summary is asked for only with the built-in player chosen. A null summary means no row,
  // while an empty string would still give one.
  const saves = state.builtInChosen ? world.lsSummary(game) : null;
  if (saves !== null) {
    rows.push({
      key: 'localSaves',
      icon: 'memoryCard',
      name: tr('本机存档'),
      note: saves,
      more: true,
      act: { do: 'localSaves' },
    });
  }
  rows.push({ key: 'details', icon: 'info', name: tr('详情'), note: tr('资料、截图、版本'), act: { do: 'details' } });
  // Facts that are not there yet and a game never completed both end as null and show the mark
  // row. The test is against null, so a time of 0 would count as completed. In both rows the act's
  // beaten flag tells the present state, not the wanted one.
  const beaten = state.facts?.completedAt ?? null;
  if (beaten === null) {
    rows.push({ key: 'done', icon: 'trophy', name: tr('标记通关'), act: { do: 'done', game, beaten: false } });
  } else {
    const { month, day } = world.monthDay(beaten);
    rows.push({
      key: 'done',
      icon: 'trophyFilled',
      name: tr('取消通关'),
      note: tr(`${month}月${day}日通关`),
      act: { do: 'done', game, beaten: true },
    });
  }
  // Missing facts count as one copy, which hides the row. The list includes the game's own file,
  // hence the minus one: three copies read "另外 2 份". The versions row further down shows its full
  // count instead.
  const copies = state.facts?.copies.length ?? 1;
  if (copies > 1) {
    rows.push({
      key: 'copies',
      icon: 'copy',
      name: tr('重复的文件'),
      note: tr(`另外 ${copies - 1} 份`),
      more: true,
      act: { do: 'copies', game },
    });
  }
  const versions = state.facts?.versions.length ?? 1;
  if (versions > 1) {
    rows.push({
      key: 'versions',
      icon: 'layers',
      name: tr('版本'),
      note: tr(`${versions} 个`),
      more: true,
      act: { do: 'page', page: 'versions' },
    });
  }
  return rows;
}

/** The home-row rows: add or remove, move, and a blank in front. */
function homeRows(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const rows: GmEntry[] = [];
  // The target is null for things that cannot stand on the home row, such as the recent shelf.
  // When a second copy of the game is already there, the target is that copy's key, so the row
  // removes the right item.
  const target = gmHomeTarget(state, world);
  if (target !== null && world.theme !== 'museum') {
    const on = world.homeKeys.has(target);
    // An item already on the home row gets the remove wording, with its own text for a blank. The
    // more mark is set only for adding while customHome is off.
    rows.push({
      key: 'home',
      icon: on ? 'remove' : 'addHome',
      name: on ? (gmHomeBlank(target) ? tr('去掉这个空位') : tr('从主页移除')) : tr('加到主页'),
      more: !on && !world.customHome,
      act: { do: 'toggleHome' },
    });
  }
  // Moving and inserting need a home item under the cursor, not just something that could be
  // added. A blank such as 'b:1' can be moved but gets no further blank in front of it.
  if (state.homeKey !== null) {
    rows.push({ key: 'move', icon: 'move', name: tr('移动位置'), act: { do: 'move' } });
    if (!gmHomeBlank(state.homeKey)) {
      rows.push({ key: 'blank', icon: 'blank', name: tr('在前面留个空位'), act: { do: 'blank', key: state.homeKey } });
    }
  }
  return rows;
}

/** The rows of the Android app under the cursor. */
function appRows(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const app = state.app;
  // targetRows calls this without checking for an app, so the empty list is the normal answer for
  // games and shelves.
  if (!app) return [];
  const listed = world.androidListed(app.package);
  const rows: GmEntry[] = [
    {
      key: 'android',
      icon: listed ? 'remove' : 'gamepad',
      name: listed ? tr('从「安卓」移除') : tr('加到「安卓」'),
      note: listed ? undefined : tr('游戏里的安卓平台'),
      act: { do: 'toggleAndroid' },
    },
  ];
  // Null means the app's screen is not known, and then no row claims one.
  if (state.appScreen !== null) {
    rows.push({
      key: 'appScreen',
      icon: 'split',
      name: tr('在哪块屏启动'),
      note: state.appScreen === 'lower' ? tr('下屏') : tr('上屏'),
      act: { do: 'appScreen' },
    });
  }
  rows.push({ key: 'hideApp', icon: 'eyeOff', name: tr('不显示这个应用'), act: { do: 'hideApp' } });
  return rows;
}

/** The rows of a collection of the player's own. */
function shelfRows(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const shelf = state.shelf;
  if (!shelf?.mine) return [];
  // The prefix 'l:' marks a collection kept on this device; ids without it are treated as online
  // ones.
  const local = shelf.id.startsWith('l:');
  const rows: GmEntry[] = [{ key: 'rename', icon: 'pencil', name: tr('合集改名'), act: { do: 'rename' } }];
  // Three answers are possible: true, false, or null when no public flag is available. Null must
  // stay apart from false, since it drops the row while false offers to make the collection
  // public.
  const shown = world.publicOf(shelf);
  if ((!local || world.uploaded(shelf)) && shown !== null) {
    rows.push({
      key: 'visibility',
      icon: shown ? 'lock' : 'globe',
      name: shown ? tr('设为不公开') : tr('设为公开'),
      act: { do: 'visibility', value: !shown },
    });
  }
  // This is the reverse of the first half of the visibility condition, so one collection never
  // shows both rows: 'l:1' offers upload until uploaded() is true, and 'c:9' never does.
  if (local && !world.uploaded(shelf)) {
    rows.push({
      key: 'upload',
      icon: 'cloudUpload',
      name: tr('上传到岚舟图鉴'),
      more: true,
      act: { do: 'page', page: 'publish' },
    });
  }
  rows.push({ key: 'delete', icon: 'bin', name: tr('删除合集'), more: true, act: { do: 'page', page: 'delete' } });
  return rows;
}

/** The target menu's main page: the game's, the home row's, the app's and the shelf's rows. */
function targetRows(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const { game, openShelf } = state;
  const rows: GmEntry[] = [];
  if (game) rows.push(...gameRows(game, state, world));
  // Neither builder is guarded here, since each returns an empty list when its subject is missing.
  // That is how a menu about nothing ends up with no rows at all.
  rows.push(...homeRows(state, world), ...appRows(state, world));
  if (game) {
    // Counts the player's own collections that hold this game. Zero leaves the note out instead of
    // showing a count of 0.
    const inCount = world.myCollections.filter((shelf) => world.inCollection(game, shelf.id)).length;
    rows.push({
      key: 'collect',
      icon: 'bookmark',
      name: tr('加到合集'),
      note: inCount > 0 ? tr(`已在 ${inCount} 个合集里`) : undefined,
      more: true,
      act: { do: 'page', page: 'collections' },
    });
    // Removal refers to openShelf, a separate field from the shelf that shelfRows reads, and is
    // offered only if that collection is the player's own.
    if (openShelf?.mine) {
      rows.push({
        key: 'uncollect',
        icon: 'listRemove',
        name: tr(`从「${openShelf.title}」移除`),
        act: { do: 'uncollect' },
      });
    }
    rows.push(
      {
        key: 'assets',
        icon: 'photos',
        name: tr('修改素材'),
        note: tr('图标、封面、横幅、标志'),
        more: true,
        act: { do: 'assets' },
      },
      {
        key: 'gameMore',
        icon: 'dots',
        name: tr('更多'),
        note: tr('改名、预览视频、隐藏、删除'),
        more: true,
        act: { do: 'page', page: 'gameMore' },
      },
    );
  }
  rows.push(...shelfRows(state, world));
  if (!game) rows.push(...openWithRows(state));
  // Both are needed: a game with a platform but no shelf has nothing to hide.
  if (state.platform !== null && state.shelf) {
    rows.push({
      key: 'hide',
      icon: 'eyeOff',
      name: tr(`不显示 ${platformShortName(state.platform)}`),
      act: { do: 'hide' },
    });
  }
  // Pushed after the hide row on purpose, so the wall-picture rows end the page. They belong to a
  // museum shelf, never to a game.
  if (!game && world.theme === 'museum') rows.push(...gmWallRows(state));
  return rows;
}

/** The page "更多" of the system menu. */
function morePage(world: GmMenuWorld): GmEntry[] {
  const rows: GmEntry[] = [
    { key: 'discover', icon: 'compass', name: tr('发现合集'), more: true, act: { do: 'discover' } },
    { key: 'stats', icon: 'chart', name: tr('游玩统计'), act: { do: 'stats' } },
  ];
  if (world.randomFrom) {
    rows.push({
      key: 'random',
      icon: 'dice',
      name: tr('随便挑一个'),
      note: tr(`从「${world.randomFrom.title}」里`),
      act: { do: 'random' },
    });
  }
  rows.push({ key: 'guide', icon: 'gamepad', name: tr('按键说明'), act: { do: 'guide' } });
  return rows;
}

/** The confirm page of deleting the game's files, naming them. */
function deleteGamePage(state: GmMenuState): GmEntry[] {
  const game = state.game;
  if (!game) return [];
  // Without facts one file is assumed and the note is the bare file name. Three files read
  // "Zelda.gba 等 3 个文件".
  const files = state.facts?.files.length ?? 1;
  const name = gmFileName(game.path);
  // Cancel comes first, so a cursor starting at row 0 does not rest on the deletion.
  return [
    { key: 'cancel', icon: 'cross', name: tr('不删了'), act: { do: 'page', page: 'main' } },
    {
      key: 'deleteGame',
      icon: 'bin',
      name: tr('删除，找不回来'),
      note: files > 1 ? tr(`${name} 等 ${files} 个文件`) : name,
      danger: true,
      act: { do: 'deleteGame' },
    },
  ];
}

/** The cloud-saves page: loading, or the restore points and the delete row. */
function cloudSavesPage(state: GmMenuState, signedIn: boolean): GmEntry[] {
  if (!state.game) return [];
  const points = state.cloudPoints;
  // Null means the points are not loaded, as opposed to an empty list, which goes on and leaves
  // just the delete row. Loading and failure share one key, so the selection stays put; only the
  // failed row has an act, and it asks for the saves again.
  if (points === null) {
    return [
      state.cloudPointsFailed
        ? {
            key: 'cloudLoading',
            icon: 'cloudOff',
            name: tr('读不到云端的存档'),
            note: signedIn ? tr('连不上，按 A 再试') : tr('要先登录岚舟图鉴'),
            act: { do: 'cloudSaves' },
          }
        : { key: 'cloudLoading', icon: 'hourglass', name: tr('正在读取…') },
    ];
  }
  // Rows are keyed by position, and the same index travels in the act and in restoreArmed. Point 0
  // is labelled as the current one. Empty parts are filtered out, so a point without who reads
  // "when · size" with no stray separator.
  const rows: GmEntry[] = points.map((point, i) => {
    const armed = state.restoreArmed === i;
    return {
      key: `cp:${i}`,
      icon: i === 0 ? 'cloudDone' : 'history',
      name: [point.who, point.when, point.size].filter((part) => part).join(' · '),
      note: i === 0 ? tr('现在的') : armed ? (state.restoring ? tr('正在恢复…') : tr('再按一次，回到这时')) : undefined,
      danger: armed,
      act: { do: 'restoreCloud', value: i },
    };
  });
  // state.restoring is shared by restoring and deleting. The armed flag decides which row shows
  // the progress text, so it must stay set while the work runs.
  const armed = state.deleteCloudArmed;
  rows.push({
    key: 'cloudDelete',
    icon: 'bin',
    name: tr('删除云端的存档'),
    note: armed
      ? state.restoring
        ? tr('正在删除…')
        : tr('再按一次，账号上这个游戏的存档和即时存档都删掉')
      : tr('本机的不动；再玩会重新同步上去'),
    danger: armed,
    act: { do: 'deleteCloud' },
  });
  return rows;
}

/** The download slots with their pictures, labels and notes. */
const slotRows: Readonly<Record<string, Pick<GmEntry, 'icon'> & { name: () => string; note?: () => string }>> = {
  soundbite: { icon: 'music', name: () => tr('原声'), note: () => tr('选中游戏时播放') },
  hero: { icon: 'panorama', name: () => tr('横幅'), note: () => tr('上屏大图') },
  logo: { icon: 'letter', name: () => 'logo' },
  screenshot: { icon: 'image', name: () => tr('截图'), note: () => tr('没有横幅时用') },
  boxSpine: { icon: 'book', name: () => tr('书脊') },
};

/** The artwork slots the download page offers in a theme. */
export function gmOfferableSlots(museum: boolean): readonly string[] {
  // These names serve as row keys, as the slot in the act and as members of dlOff. Outside the
  // museum there are four, in it six.
  const slots = ['soundbite', 'hero', 'logo', 'screenshot'];
  return museum ? [...slots, 'boxSpine', 'media'] : slots;
}

/** The download page: the cover choice, one row per slot, and the two buttons. */
function downloadPage(state: GmMenuState, world: GmMenuWorld): GmEntry[] {
  const rows: GmEntry[] = [];
  // Both rows read the one flag dlLibraryCovers, one of them negated, so exactly one is checked at
  // a time. When the covers do not differ there is nothing to choose, and the single row has no
  // act.
  if (world.coversDiffer) {
    rows.push(
      {
        key: 'dlCoverTheme',
        icon: 'sparkles',
        name: tr(`封面用 ${world.styleName(state.dlThemeStyle)}`),
        note: tr('主题推荐 · 每个游戏多 1 张'),
        checked: !state.dlLibraryCovers,
        act: { do: 'dlCovers', library: false },
      },
      {
        key: 'dlCoverLib',
        icon: 'photos',
        name: tr(`封面跟游戏库一样：${world.styleName(world.libraryStyle)}`),
        note: tr('不多下载'),
        checked: state.dlLibraryCovers,
        act: { do: 'dlCovers', library: true },
      },
    );
  } else {
    rows.push({
      key: 'dlCover',
      icon: 'photos',
      name: tr(`封面：${world.styleName(world.libraryStyle)}`),
      note: tr('和游戏库一样'),
    });
  }
  for (const slot of gmOfferableSlots(world.theme === 'museum')) {
    // 'media' has no entry in slotRows and takes this fallback. The labels are functions so that
    // tr runs when the page is built, not once when the module loads.
    const look = slotRows[slot] ?? { icon: 'memoryCard', name: () => tr('卡带图') };
    rows.push({
      key: `dl:${slot}`,
      icon: look.icon,
      name: look.name(),
      note: look.note?.(),
      checked: !state.dlOff.has(slot),
      act: { do: 'dlSlot', slot },
    });
  }
  // The buttons must stay together at the end: gmMenuKey takes the first button row as the start
  // of the button line, and moving up from row 0 jumps to it.
  rows.push(
    {
      key: 'dlGo',
      icon: 'download',
      name: tr('开始下载'),
      button: true,
      primary: true,
      act: { do: 'answerDownload', value: true },
    },
    { key: 'dlNo', icon: 'cross', name: tr('先不下载'), button: true, act: { do: 'answerDownload', value: false } },
  );
  return rows;
}

/** The extra facts the rows of some pages read. */
export interface GmMenuExtra {
  /**
   * Read only for the failure note of the cloud-saves page: false asks the player to sign in, true
   * offers another try. Callers that leave out the extra argument get false.
   */
  readonly signedIn: boolean;
}

/**
 * The rows of the menu's current page, computed from scratch: the menu state and the world
 * only, nothing changed. A page whose subject is missing has no rows.
 */
export function gmMenuEntries(
  state: GmMenuState,
  world: GmMenuWorld,
  extra: GmMenuExtra = { signedIn: false },
): GmEntry[] {
  const shelf = state.shelf;
  // There is no default branch. Under strict null checks a page without a case fails to compile,
  // because the function could then end without returning rows.
  switch (state.page) {
    case 'main':
      return state.system ? systemRows(world) : targetRows(state, world);
    case 'collections':
      return gmCollectionsPage(state, world);
    case 'publish':
      return shelf
        ? [
            {
              key: 'public',
              icon: 'globe',
              name: tr('公开'),
              note: tr('岚舟图鉴里人人可见'),
              act: { do: 'publish', value: true },
            },
            {
              key: 'private',
              icon: 'lock',
              name: tr('不公开'),
              note: tr('仅自己可见'),
              act: { do: 'publish', value: false },
            },
          ]
        : [];
    // Only a device-only collection that was never uploaded is described as local; for any other
    // the note warns that the online one goes too.
    case 'delete':
      return shelf
        ? [
            { key: 'cancel', icon: 'cross', name: tr('不删了'), act: { do: 'page', page: 'main' } },
            {
              key: 'delete',
              icon: 'bin',
              name: tr(`删除「${shelf.title}」`),
              note: shelf.id.startsWith('l:') && !world.uploaded(shelf) ? tr('只在本机') : tr('岚舟图鉴上也删除'),
              danger: true,
              act: { do: 'deleteCollection' },
            },
          ]
        : [];
    case 'versions':
      return gmVersionsPage(state);
    case 'deleteGame':
      return deleteGamePage(state);
    case 'gameMore':
      return gmGameMorePage(state, world);
    case 'cloud':
      // Without a pending question the list is empty, and gmMenuKey answers any key on an empty
      // page with close. Option values other than cloud, wait and save get the handheld icon.
      return (state.cloudAsk?.options ?? []).map((option) => ({
        key: `cloud:${option.value}`,
        icon:
          option.value === 'cloud' || option.value === 'wait'
            ? 'cloudDownload'
            : option.value === 'save'
              ? 'floppy'
              : 'handheld',
        name: option.label,
        note: option.detail ?? undefined,
        act: { do: 'answerCloud', value: option.value },
      }));
    case 'cloudSaves':
      return cloudSavesPage(state, extra.signedIn);
    case 'localSaves':
      return gmLocalSavesPage(state, world);
    case 'localSavesTo':
      return gmLocalSavesToPage(state, world);
    case 'more':
      return morePage(world);
    // Has no subject to check, so its two rows appear whatever the state holds.
    case 'toCustom':
      return [
        { key: 'cancel', icon: 'cross', name: tr('不加了'), act: { do: 'page', page: 'main' } },
        {
          key: 'toCustom',
          icon: 'addHome',
          name: tr('改成「自己排」，加进去'),
          note: tr('最近游玩的不再显示'),
          act: { do: 'homeToCustom' },
        },
      ];
    case 'download':
      return downloadPage(state, world);
  }
}
