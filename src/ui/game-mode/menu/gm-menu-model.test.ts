/*
 * Checks the menu as pure data: state and world go in, and the rows, texts and key moves that come
 * out are compared. Small builders at the top make games, shelves, worlds and menu states from
 * neutral defaults, so each case spells out only the fields it is about. The tables then go
 * through the main page, the other pages, titles and headings, and finally the key handling. No
 * screen is drawn and no act is carried out.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { GmKey } from '../gm-key';
import type { GmGame, GmScopeShelf } from '../gm-scope';
import { gmMenuEntries } from './gm-menu-entries';
import { gmMenuKey, gmMenuRowHeight, gmMenuVariant } from './gm-menu-keys';
import { gmHomeTarget } from './gm-menu-sub-pages';
import { gmMenuGroup, gmMenuSubtitle, gmMenuTitle } from './gm-menu-texts';
import { type GmEntry, type GmMenuState, type GmMenuWorld, gmMenuClosed, gmMenuWorldUnknown } from './gm-menu-types';

/**
 * Title and file name both come from the path: '/roms/GBA/Zelda.gba' gives "Zelda.gba" and
 * "Zelda", since only the last extension is cut. Fields in more are spread last and win over
 * these.
 */
const game = (path: string, platform = 'GBA', more: Partial<RomEntry> = {}): GmGame =>
  RomEntry.create({
    path,
    fileName: path.slice(path.lastIndexOf('/') + 1),
    title: path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, ''),
    platform,
    sizeBytes: 1,
    modifiedAt: 0,
    ...more,
  });
/**
 * The id prefix sets the rest: 'p:GBA' gets platform GBA and is not the player's own, 'l:' and
 * 'c:' ids are the player's own without a platform, and ids like 'recent' are neither.
 */
const shelf = (id: string, more: Partial<GmScopeShelf> = {}): GmScopeShelf => ({
  id,
  title: id,
  platform: id.startsWith('p:') ? id.slice(2) : null,
  mine: id.startsWith('l:') || id.startsWith('c:'),
  games: [],
  ...more,
});

const zelda = game('/roms/GBA/Zelda.gba');
const world = (more: Partial<GmMenuWorld> = {}): GmMenuWorld => ({
  ...gmMenuWorldUnknown,
  // A fixed date keeps any completion note independent of clock and time zone.
  monthDay: () => ({ month: 1, day: 2 }),
  ...more,
});
/**
 * Starts from the closed menu, so a field that a case leaves out has its value from gmMenuClosed.
 * The NDS swap case relies on this: it does not set builtInChosen, yet openWithRows demands it for
 * that row.
 */
const menu = (more: Partial<GmMenuState> = {}): GmMenuState => ({ ...gmMenuClosed, open: true, ...more });
const keys = (rows: readonly GmEntry[]) => rows.map((row) => row.key);
/**
 * Takes counts rather than lists, because the rows under test depend on the lengths. completedAt
 * stays null, so these games show the mark-as-completed row.
 */
const facts = (copies: number, versions: number, files = 1) => ({
  copies: Array.from({ length: copies }, (_, n) => `/c${n}.gba`),
  versions: Array.from({ length: versions }, (_, n) => ({ game: game(`/v${n}.gba`), last: null })),
  files: Array.from({ length: files }, (_, n) => `/f${n}`),
  named: false,
  completedAt: null,
});

describe('the main page', () => {
  // Columns: case name, menu state, world, keys that must be there, keys that must not. An empty
  // list checks nothing on its side, so the N3DS case asserts absence only.
  test.each<[string, Partial<GmMenuState>, Partial<GmMenuWorld>, string[], string[]]>([
    [
      'a game on a platform shelf: its rows, the open-with rows, and "hide" at the end',
      { game: zelda, shelf: shelf('p:GBA'), platform: 'GBA' },
      {},
      ['gameEmulator', 'emulator', 'details', 'done', 'home', 'collect', 'assets', 'gameMore', 'hide'],
      [],
    ],
    [
      'a game on a collection shelf: no emulator and no hide',
      { game: zelda, shelf: shelf('l:1'), platform: null },
      {},
      ['details', 'rename', 'delete'],
      ['gameEmulator', 'emulator', 'hide'],
    ],
    [
      'a standalone emulator: no fresh, swap, importSave or localSaves even with saves',
      {
        game: game('/n.nds', 'NDS'),
        platform: 'NDS',
        builtInChosen: false,
        importOptions: [{ label: 'X', when: '今天 10:00' }],
        screens: { game: null, platform: null, swap: false, two: true },
        resumed: '昨天',
      },
      { lsSummary: () => '存档' },
      ['details'],
      ['fresh', 'swap', 'importSave', 'localSaves', 'screen'],
    ],
    [
      'an NDS game in the built-in player with two screens: swap, not screen',
      { game: game('/n.nds', 'NDS'), platform: 'NDS', screens: { game: null, platform: null, swap: true, two: true } },
      {},
      ['swap'],
      ['screen'],
    ],
    [
      'an N3DS game: neither swap nor screen',
      {
        game: game('/n.3ds', 'N3DS'),
        platform: 'N3DS',
        screens: { game: null, platform: null, swap: true, two: true },
      },
      {},
      [],
      ['swap', 'screen'],
    ],
    [
      'another handheld game with two screens: screen',
      { game: zelda, platform: 'GBA', screens: { game: 'lower', platform: null, swap: false, two: true } },
      {},
      ['screen'],
      ['swap'],
    ],
    ['one copy and one version: neither row', { game: zelda, facts: facts(1, 1) }, {}, [], ['copies', 'versions']],
    ['two copies and two versions: both rows', { game: zelda, facts: facts(2, 2) }, {}, ['copies', 'versions'], []],
    ['the museum has no home row', { game: zelda }, { theme: 'museum' }, ['details'], ['home']],
    [
      'a blank home item: remove it and move it, no blank in front',
      { homeKey: 'b:1' },
      { homeKeys: new Set(['b:1']) },
      ['home', 'move'],
      ['blank'],
    ],
    ['a game home item: move and blank', { game: zelda, homeKey: 'g:/x' }, {}, ['home', 'move', 'blank'], []],
    [
      'an online collection without a public flag: rename and delete only',
      { shelf: shelf('c:9') },
      {},
      ['rename', 'delete'],
      ['visibility', 'upload'],
    ],
    [
      'an online collection with one: visibility',
      { shelf: shelf('c:9') },
      { publicOf: () => true },
      ['visibility'],
      [],
    ],
    ['a local collection not uploaded: upload', { shelf: shelf('l:1') }, {}, ['upload'], ['visibility']],
    [
      'resume in the built-in player: fresh, and the cloud rows when sync is on',
      { game: zelda, resumed: '昨天' },
      { cloudOn: true },
      ['fresh', 'cloudSaves', 'cloudUpload', 'cloudSync'],
      [],
    ],
    [
      'an app: Android shelf and hide, app screen once known',
      { app: { label: 'App', package: 'a.b' }, appScreen: 'upper' },
      {},
      ['home', 'android', 'appScreen', 'hideApp'],
      [],
    ],
  ])('%s', (_name, state, more, present, absent) => {
    const rows = keys(gmMenuEntries(menu(state), world(more)));
    // Membership only: neither order nor additional rows fail these cases. Order is covered by the
    // separate tests below.
    for (const key of present) expect(rows).toContain(key);
    for (const key of absent) expect(rows).not.toContain(key);
  });

  test('a game on a platform shelf ends with hide, named by the short platform name', () => {
    const rows = gmMenuEntries(menu({ game: zelda, shelf: shelf('p:GBA'), platform: 'GBA' }), world());
    // Partial match on key and name, so icon and act may change without breaking this test.
    expect(rows.at(-1)).toMatchObject({ key: 'hide', name: '不显示 GBA' });
  });

  test('a museum hall of a machine: "hide" before the wall-picture rows, which end the page', () => {
    // No game is set, and that matters: targetRows adds the wall rows only for a museum menu
    // without one.
    const rows = gmMenuEntries(
      menu({ shelf: shelf('p:GBA'), platform: 'GBA', place: 'hall:0', hasWall: true }),
      world({ theme: 'museum' }),
    );
    expect(keys(rows).slice(-3)).toEqual(['hide', 'wall', 'wallReset']);
  });

  // Unlike the table above, these lists are complete and ordered, so a new system row has to be
  // added to every case it shows up in.
  test.each<[string, Partial<GmMenuWorld>, string[]]>([
    ['clear theme, one screen', {}, ['settings', 'search', 'apps', 'transfer', 'moreMenu', 'leave']],
    ['museum theme: no me', { theme: 'museum' }, ['settings', 'search', 'apps', 'transfer', 'moreMenu', 'leave']],
    ['ripple theme: me first', { theme: 'xmb' }, ['me', 'settings', 'search', 'apps', 'transfer', 'moreMenu', 'leave']],
    [
      'two screens on, main screen: lower',
      { hasSecond: true, dual: true },
      ['settings', 'lower', 'search', 'apps', 'transfer', 'moreMenu', 'leave'],
    ],
    [
      'a second display with two-screen mode off: no lower',
      { hasSecond: true, dual: false },
      ['settings', 'search', 'apps', 'transfer', 'moreMenu', 'leave'],
    ],
    [
      'a running fill and repick: their stop rows first',
      { fill: { done: 3, total: 9 }, repick: { done: 1, total: 2 } },
      ['stopRepick', 'stopFill', 'settings', 'search', 'apps', 'transfer', 'moreMenu', 'leave'],
    ],
  ])('the system menu: %s', (_name, more, rows) => {
    expect(keys(gmMenuEntries(menu({ system: true }), world(more)))).toEqual(rows);
  });

  // The state is on the main page with no game, app, shelf or home item, so every part of the
  // target menu comes back empty.
  test('a menu about nothing has no rows', () => {
    expect(gmMenuEntries(menu(), world())).toEqual([]);
  });
});

describe('the pages', () => {
  test.each([
    ['outside the museum: four slot rows', 'clear', 4],
    ['in the museum: six', 'museum', 6],
  ] as const)('the download page %s', (_name, theme, slots) => {
    const rows = keys(gmMenuEntries(menu({ page: 'download' }), world({ theme })));
    // The colon in the prefix matters: slot rows are 'dl:hero' and the like, while the cover rows,
    // dlCover and its variants, have none and stay out of the count.
    expect(rows.filter((key) => key.startsWith('dl:'))).toHaveLength(slots);
    // Guards the rule that the buttons close the page, which the up and down handling builds on.
    expect(rows.slice(-2)).toEqual(['dlGo', 'dlNo']);
  });

  test.each([
    ['one file: its name', 1, 'Zelda.gba'],
    ['three files: the name and the count', 3, 'Zelda.gba 等 3 个文件'],
  ])('the delete confirm page with %s', (_name, files, note) => {
    const rows = gmMenuEntries(menu({ page: 'deleteGame', game: zelda, facts: facts(1, 1, files) }), world());
    // Comparing danger with true turns a missing flag into false, so the cancel row can be written
    // as plainly not dangerous.
    expect(rows.map((row) => [row.key, row.note, row.danger === true])).toEqual([
      ['cancel', undefined, false],
      ['deleteGame', note, true],
    ]);
  });

  // Only pages that need a game are listed. 'publish' and 'delete' depend on a shelf instead, and
  // 'toCustom' has rows without any subject.
  test.each(['collections', 'versions', 'gameMore', 'localSaves', 'localSavesTo', 'deleteGame'] as const)(
    'the page %s without a game has no rows',
    (page) => {
      expect(gmMenuEntries(menu({ page }), world())).toEqual([]);
    },
  );

  // Two independent flags give four texts: moving or copying, and whether the target already has
  // saves that would go into the backup.
  test.each([
    [true, false, '再按一次移过去'],
    [true, true, '再按一次移过去，它原来的存档收进备份'],
    [false, false, '再按一次复制过去'],
    [false, true, '再按一次复制过去，它原来的存档收进备份'],
  ])('an armed target with move %s and saves of its own %s reads "%s"', (lsMove, has, note) => {
    const target = game('/roms/GBA/Other.gba');
    // lsArmed 0 is the index of the first target, so this also shows that index 0 counts as armed.
    // The lsSummary stub gives the same answer for every game, the target included.
    const rows = gmMenuEntries(
      menu({ page: 'localSavesTo', game: zelda, lsMove, lsArmed: 0, lsTargets: [target] }),
      world({ lsSummary: () => (has ? '存档' : null) }),
    );
    expect(rows[0]).toMatchObject({ key: 'lt:/roms/GBA/Other.gba', note, danger: true });
  });

  test('without targets the page has the one inert row', () => {
    const rows = gmMenuEntries(menu({ page: 'localSavesTo', game: zelda }), world());
    // The whole row is compared, so an act added to it would fail here; that is what keeps the row
    // inert.
    expect(rows).toEqual([{ key: 'lsNone', icon: 'info', name: '这个平台没有别的游戏' }]);
  });

  test('a game whose other copy is on the home row: "从主页移除" for that copy\'s key', () => {
    const state = menu({ game: zelda, facts: { ...facts(1, 1), copies: [zelda.path, '/other/Zelda.gba'] } });
    // Only the other copy's key is on the home row, not the one for zelda's own path. The target
    // has to follow the copy, otherwise the row would offer to add a game that is already there.
    const w = world({ homeKeys: new Set(['g:/other/Zelda.gba']) });
    expect(gmHomeTarget(state, w)).toBe('g:/other/Zelda.gba');
    expect(gmMenuEntries(state, w).find((row) => row.key === 'home')?.name).toBe('从主页移除');
  });

  // Shelf ids serve directly as home keys. The recent shelf gives null, which is what makes
  // homeRows leave out its home row.
  test.each([
    ['a platform shelf', shelf('p:GBA'), 'p:GBA'],
    ['a collection', shelf('l:5'), 'l:5'],
    ['the Android shelf', shelf('android'), 'android'],
    ['recent games', shelf('recent'), null],
  ])('the home target of %s', (_name, s, key) => {
    expect(gmHomeTarget(menu({ shelf: s }), world())).toBe(key);
  });
});

describe('titles and headings', () => {
  // Each case gives state, title and subtitle, where null means no subtitle. shelf() uses the id
  // as title, which is why the genre case expects 'genre:rpg' itself as its title.
  test.each([
    [{ system: true }, '游戏模式', null],
    [{ game: zelda }, 'Zelda', 'GBA'],
    [{ shelf: shelf('genre:rpg') }, 'genre:rpg', '类型'],
    [{ page: 'localSavesTo', lsMove: true, game: zelda }, '移到哪个游戏', 'Zelda'],
    [{ page: 'download', dlMissing: 4 }, '有 4 个游戏缺素材', '封面总会下载 · 可随时在 设置 › 素材 修改'],
  ] as [Partial<GmMenuState>, string, string | null][])('%o', (state, title, subtitle) => {
    expect(gmMenuTitle(menu(state), world())).toBe(title);
    expect(gmMenuSubtitle(menu(state), world())).toBe(subtitle);
  });

  // Headings are looked up by row key alone; a row that stands under none gives an empty string,
  // not null.
  test.each([
    ['copies', '这款游戏'],
    ['localSaves', '存档和打开方式'],
    ['hide', ''],
  ])('the row %s stands under "%s"', (key, heading) => {
    expect(gmMenuGroup(key)).toBe(heading);
  });
});

describe('keys', () => {
  const row = (key: string, button = false): GmEntry => ({ key, icon: 'info', name: key, button });
  // List rows sit at 0 to 2 and buttons at 3 and 4; the numbers in the table below refer to this
  // layout.
  const page = [row('a'), row('b'), row('c'), row('go', true), row('no', true)];
  // The last column is the row to be selected, or the kind of a move that selects nothing. Up on
  // row 0 shows the special rule: plain wrapping gives (0 - 1 + 5) % 5 = 4, which is past the
  // first button and is pulled back to 3.
  test.each<[string, GmKey, number, number | 'edge' | 'none']>([
    ['down on the last list row: the first button', 'down', 2, 3],
    ['down on a button: row 0', 'down', 4, 0],
    ['up on a button: the last list row', 'up', 3, 2],
    ['up on row 0: the first button', 'up', 0, 3],
    ['right along the buttons', 'right', 3, 4],
    ['left on the first button: edge', 'left', 3, 'edge'],
    ['right on the last button: edge', 'right', 4, 'edge'],
    ['left on a list row: nothing', 'left', 1, 'none'],
  ])('%s', (_name, key, from, to) => {
    // With rowKey null the row number alone decides where the move starts.
    const move = gmMenuKey(key, page, { row: from, rowKey: null, page: 'download', system: false });
    if (typeof to === 'number') expect(move).toEqual({ kind: 'select', row: to, rowKey: page[to]!.key });
    else expect(move).toEqual({ kind: to });
  });

  test('up and down wrap on a page without buttons', () => {
    const rows = [row('a'), row('b')];
    const at = { row: 0, rowKey: null, page: 'main', system: false } as const;
    // Without buttons the plain modulo applies: up from 0 gives (0 - 1 + 2) % 2 = 1, and down from
    // 1 gives (1 + 1 + 2) % 2 = 0.
    expect(gmMenuKey('up', rows, at)).toEqual({ kind: 'select', row: 1, rowKey: 'b' });
    expect(gmMenuKey('down', rows, { ...at, row: 1 })).toEqual({ kind: 'select', row: 0, rowKey: 'a' });
  });

  test('the selection follows its key when the rows change', () => {
    // The stored row 0 is out of date because 'x' now stands first. The key 'a' is found at index
    // 1, so down lands on 2; going by the number would have given 1.
    const move = gmMenuKey('down', [row('x'), row('a'), row('b')], {
      row: 0,
      rowKey: 'a',
      page: 'main',
      system: false,
    });
    expect(move).toEqual({ kind: 'select', row: 2, rowKey: 'b' });
  });

  test.each<[GmKey, string, boolean, string]>([
    ['b', 'main', false, 'close'],
    ['b', 'cloud', false, 'close'],
    ['b', 'download', false, 'close'],
    ['b', 'localSavesTo', false, 'back:localSaves'],
    ['b', 'versions', false, 'back:main'],
    ['menu', 'main', false, 'close'],
    ['menu', 'main', true, 'reopen:false'],
    ['system', 'main', true, 'close'],
    ['system', 'main', false, 'reopen:true'],
  ])('%s on %s (system %s): %s', (key, p, system, result) => {
    // One row is passed because an empty list would close before page or key is looked at.
    const move = gmMenuKey(key, [row('a')], { row: 0, rowKey: null, page: p as never, system });
    // Folds page and system into the kind, so that each expected move fits in one string, such as
    // "back:main" or "reopen:true".
    const text =
      move.kind === 'back' ? `back:${move.page}` : move.kind === 'reopen' ? `reopen:${move.system}` : move.kind;
    expect(text).toBe(result);
  });

  test('an empty page closes on any key', () => {
    // The check for empty rows comes before the key is looked at, so even a movement key closes
    // the menu.
    expect(gmMenuKey('down', [], { row: 0, rowKey: null, page: 'main', system: false })).toEqual({ kind: 'close' });
  });

  // The part before the colon is kept, so a path in a key never reaches the variant. A capital
  // letter, as in cloudSaves, or a length of 17 letters, one over the limit, gives null.
  test.each([
    ['details', 'details'],
    ['v:/roms/a.gba', 'v'],
    ['cloudSaves', null],
    ['abcdefghijklmnopq', null],
  ])('the row %s has the variant %s', (key, variant) => {
    expect(gmMenuVariant(key)).toBe(variant);
  });

  // The two values on either side of the switch: seven rows still get the tall height, eight the
  // short one.
  test.each([
    [8, 54],
    [7, 62],
  ])('%i rows are %i high', (rows, height) => {
    expect(gmMenuRowHeight(rows)).toBe(height);
  });
});
