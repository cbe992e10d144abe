/*
 * Drives a real GmMenuController against a stubbed screen and checks two results: the ordered list
 * of recorded calls and the menu's observable state. A test builds its menu with `setup`, usually
 * opens it, then triggers a row through `run` or calls one of `actions` directly. Opening records
 * calls of its own, so later assertions compare just the tail of the list. Work the controller
 * starts without returning its promise needs a `settle` before its outcome can be read.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { GmGame } from '../gm-scope';
import type { GmGameActionsCore, GmNamingRequest } from './gm-game-actions';
import { GmMenuController, type GmMenuScreen, type GmMenuSubject } from './gm-menu-controller';
import { gmMenuWorldUnknown } from './gm-menu-types';

/**
 * The title is the path without its first character, so '/a.gba' becomes 'a.gba', the name that
 * toasts and the naming request show. No id is set unless `more` brings one; tests that need a
 * library row pass it.
 */
const game = (path: string, more: Partial<RomEntry> = {}): GmGame =>
  RomEntry.create({
    path,
    fileName: path,
    title: path.slice(1),
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 0,
    ...more,
  });

/** A menu over a recording screen; `calls` lists every sound, toast, store call and log line in order. */
function setup(
  options: { subject?: Partial<GmMenuSubject>; customHome?: boolean; homeKeys?: string[]; hasSecond?: boolean } = {},
) {
  const calls: string[] = [];
  let naming: GmNamingRequest | null = null;
  // The push runs before the async function first yields, so a call is listed as soon as it is
  // made, even when the caller does not await it. Objects are shown by their path and other values
  // through String, which makes an empty string visible as nothing: 'retitle(/a.gba,)'.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(
        `${name}(${args.map((a) => (typeof a === 'object' && a ? (a as GmGame).path : String(a))).join(',')})`,
      );
      return null;
    };
  // Answers any property name with a recorder, including `then`. The core must therefore not be
  // awaited or returned from an async function: it would pass for a promise that never resolves.
  const core = new Proxy({} as GmGameActionsCore, { get: (_t, name) => record(String(name)) });
  // The default subject has a platform but no game, so a test that wants the system menu or an app
  // alone has to set the platform to null.
  const subject: GmMenuSubject = {
    platform: 'GBA',
    game: null,
    card: null,
    openShelf: null,
    app: null,
    homeKey: null,
    profileHall: false,
    ...options.subject,
  };
  const screen = {
    actionsCore: core,
    menuCore: {
      facts: async () => null,
      saveSummary: async () => null,
      localTargets: async () => [],
      copySaves: async () => 0,
      deleteSaves: async () => 0,
      appScreen: async (pkg: string) => {
        calls.push(`appScreen(${pkg})`);
        return null;
      },
      setAppScreen: async (pkg: string, screen: string) => {
        calls.push(`setAppScreen(${pkg},${screen})`);
      },
    },
    emulatorCore: {
      emulator: async () => null,
      screens: async () => ({ game: null, platform: null, swap: false, two: false }),
    },
    cloudCore: { cloudOf: async () => null },
    // `customHome` defaults to true, so adding to the home row skips the question page unless a
    // test turns it off.
    world: () => ({
      ...gmMenuWorldUnknown,
      customHome: options.customHome ?? true,
      homeKeys: new Set(options.homeKeys ?? []),
      hasSecond: options.hasSecond ?? false,
      syncs: () => false,
    }),
    subject: () => subject,
    sound: (name: string) => calls.push(`sound ${name}`),
    say: (text: string) => calls.push(`say ${text}`),
    log: (line: string) => calls.push(`log ${line}`),
    event: (variant: string) => calls.push(`event ${variant}`),
    // Must be true: the controller drops asynchronous answers once the screen is no longer
    // mounted.
    mounted: () => true,
    // With no companion, `hasSecond` alone decides whether an app's start screen is read.
    companion: () => false,
    ask: () => undefined,
    titleOf: (g: GmGame) => g.title,
    closeSheet: () => undefined,
    openNaming: (request: GmNamingRequest) => {
      naming = request;
    },
    closeNaming: () => calls.push('closeNaming'),
    dataChanged: () => undefined,
  } as unknown as GmMenuScreen;
  // A member missing from the stub becomes a function that records its bare name, which is how
  // 'stopRepick' and 'switchLower' get into the list. It also makes the optional `switchLower`
  // count as present, so the row takes its real branch.
  const menu = new GmMenuController(
    new Proxy(screen, {
      get: (target, name) => (name in target ? target[name as keyof GmMenuScreen] : () => calls.push(String(name))),
    }),
  );
  // `naming` is handed out as a getter because the request arrives after `setup` has returned; a
  // plain value would stay null.
  return { menu, calls, naming: () => naming };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, enough here because the stubs
 * answer without timers.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('favourite', () => {
  test('a game without a library row plays the edge sound and says nothing', () => {
    const { menu, calls } = setup();
    menu.actions.favorite(game('/a.gba'));
    expect(calls).toEqual(['sound edge']);
  });

  test.each([
    [false, 'say 已收藏'],
    [true, 'say 已取消收藏'],
  ])(
    'a game with a row, favourite %s: store call and toast at once, the sound left to the library',
    (isFavorite, toast) => {
      const { menu, calls } = setup();
      menu.actions.favorite(game('/a.gba', { id: 3, isFavorite }));
      expect(calls).toEqual(['toggleFavorite(/a.gba)', toast]);
    },
  );
});

describe('opening', () => {
  // `open` is not asked for the system menu; it falls back to it because the subject yields no
  // rows.
  test('a menu about nothing opens as the system menu', () => {
    const { menu } = setup({ subject: { platform: null } });
    menu.open();
    expect(menu.state.value).toMatchObject({ open: true, system: true });
  });

  test('a game in the museum profile hall is left out: the menu is about the place "me"', () => {
    const { menu } = setup({ subject: { game: game('/a.gba'), profileHall: true } });
    menu.open();
    expect(menu.state.value).toMatchObject({ game: null, platform: null, place: 'me', system: true });
  });

  test('the stop-repick row closes the menu, plays the off sound and cancels the repick', () => {
    const { menu, calls } = setup({ subject: { game: game('/a.gba', { id: 1 }) } });
    menu.open();
    menu.run({ key: 'stopRepick', icon: 'stop', name: 'x', act: { do: 'stopRepick' } });
    expect(calls.slice(-2)).toEqual(['sound toggleOff', 'stopRepick']);
    expect(menu.state.value.open).toBe(false);
  });

  test.each([
    [false, null],
    [true, 'upper'],
  ] as const)(
    'an app with a second display %s: its start screen is read (upper when unknown)',
    async (hasSecond, screen) => {
      // Without a second display the read is never started and the state keeps its initial null.
      // With one, the stub answers null, and anything other than 'lower' is taken as 'upper'.
      const { menu, calls } = setup({ subject: { platform: null, app: { label: 'App', package: 'a.b' } }, hasSecond });
      menu.open();
      await settle();
      expect(menu.state.value.appScreen).toBe(screen);
      expect(calls.includes('appScreen(a.b)')).toBe(hasSecond);
    },
  );

  test('the app-screen row moves the app to the other screen and keeps the menu open', async () => {
    const { menu, calls } = setup({
      subject: { platform: null, app: { label: 'App', package: 'a.b' } },
      hasSecond: true,
    });
    menu.open();
    // The first read must land before the row runs: from 'upper' the switch goes to 'lower', but
    // from a still unread null it would choose 'upper'.
    await settle();
    menu.run({ key: 'appScreen', icon: 'split', name: 'x', act: { do: 'appScreen' } });
    await settle();
    expect(calls.slice(-2)).toEqual(['sound confirm', 'setAppScreen(a.b,lower)']);
    expect(menu.state.value).toMatchObject({ open: true, appScreen: 'lower' });
  });

  test('the lower-screen row switches the lower screen and closes the menu', () => {
    const { menu, calls } = setup({ subject: { game: game('/a.gba', { id: 1 }) } });
    menu.open();
    menu.run({ key: 'lower', icon: 'split', name: 'x', act: { do: 'lower' } });
    // The back sound comes from `close`, which runs after the switch; rows that leave the menu
    // silently do not play it.
    expect(calls.slice(-2)).toEqual(['switchLower', 'sound back']);
    expect(menu.state.value.open).toBe(false);
  });
});

describe('game actions', () => {
  test.each([
    ['spaces only restore the title', '   ', 'retitle(/a.gba,)', 'say 已恢复原来的名字'],
    ['a name is stored trimmed', '  Hero  ', 'retitle(/a.gba,Hero)', 'say 已改名为「Hero」'],
  ])('renaming: %s', async (_name, typed, stored, toast) => {
    const { menu, calls, naming } = setup({ subject: { game: game('/a.gba', { id: 1 }) } });
    menu.open();
    menu.actions.retitle(game('/a.gba', { id: 1 }));
    // The menu is already closed while the name is being typed, so the rename has to finish
    // without an open menu.
    expect(menu.state.value.open).toBe(false);
    expect(naming()).toMatchObject({ title: '游戏改名', initial: 'a.gba', allowEmpty: true });
    naming()!.onDone(typed);
    await settle();
    expect(calls.slice(-3)).toEqual(['closeNaming', stored, toast]);
  });

  test('adding to a home row of recent games asks first and adds nothing; the answer switches and adds', async () => {
    const { menu, calls } = setup({ subject: { game: game('/a.gba', { id: 1 }) }, customHome: false });
    menu.open();
    await menu.actions.toggleHome();
    expect(menu.state.value.page).toBe('toCustom');
    // Looks through the whole list, not its tail, to prove that no add happened at any point
    // before the answer.
    expect(calls.some((call) => call.startsWith('homeAdd'))).toBe(false);
    await menu.actions.homeToCustom();
    expect(calls.slice(-4)).toEqual([
      'sound toggleOn',
      'homeToCustom()',
      'homeAdd(g:/a.gba)',
      'say 主页改成了「自己排」，「a.gba」已加到主页',
    ]);
  });

  test('removing a blank from the home row says "空位已去掉"', async () => {
    const { menu, calls } = setup({ subject: { homeKey: 'b:5' }, homeKeys: ['b:5'] });
    menu.open();
    await menu.actions.toggleHome();
    expect(calls.slice(-3)).toEqual(['sound toggleOff', 'homeRemove(b:5)', 'say 空位已去掉']);
  });

  test.each([
    [false, 'setCompleted(/a.gba,true)', 'say 已标记通关'],
    [true, 'setCompleted(/a.gba,false)', 'say 已取消通关'],
  ])('the beaten row (beaten %s) flips the mark, closes the menu and says so', (beaten, call, toast) => {
    const a = game('/a.gba', { id: 1 });
    const { menu, calls } = setup({ subject: { game: a } });
    menu.open();
    // The row carries the current mark and the store receives its opposite: beaten false leads to
    // `setCompleted` with true.
    menu.run({ key: 'done', icon: 'trophy', name: 'x', act: { do: 'done', game: a, beaten } });
    expect(menu.state.value.open).toBe(false);
    expect(calls.slice(-2)).toEqual([call, toast]);
  });

  test('hiding a platform', async () => {
    const { menu, calls } = setup({ subject: { game: game('/a.gba', { id: 1 }) } });
    menu.open();
    // The platform comes from the menu's state, even though the menu is about a game.
    await menu.actions.hide();
    expect(calls.slice(-3)).toEqual(['sound toggleOff', 'hidePlatform(GBA)', 'say 已隐藏GBA，可在 设置 › 游戏库 改回']);
  });

  test('an app: hidden and taken off the home row; the Android shelf toggled', async () => {
    const { menu, calls } = setup({ subject: { app: { label: 'Pico', package: 'p.k' } } });
    menu.open();
    await menu.actions.hideApp();
    // The home row removal is sent although `homeKeys` is empty here, so it does not depend on the
    // app being listed there.
    expect(calls.slice(-4)).toEqual([
      'sound toggleOff',
      'hideApp(p.k)',
      'homeRemove(a:p.k)',
      'say 已隐藏「Pico」，可在 设置 › 游戏库 › 隐藏的应用 改回',
    ]);
    // Runs on the same menu without reopening it: the app is still in the state after being
    // hidden.
    await menu.actions.toggleAndroid();
    // The recording core answers null for "contains": not an Android game, so it is added.
    expect(calls.slice(-4)).toEqual([
      'isAndroidGame(p.k)',
      'sound toggleOn',
      'setAndroidGame(p.k,true)',
      'say 「Pico」已加到 游戏 › 安卓',
    ]);
  });
});
