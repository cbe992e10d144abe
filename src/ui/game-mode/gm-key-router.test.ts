/*
 * Follows a key from the raw input through `gmKeyFor` and the router to the one layer that takes
 * it, and on to the companion screen where browsing happens there. `fixture` stands a recording
 * screen around a real router, with state the tests change between keys. `browsingElsewhere` adds
 * the real step handshake, so that sending, waiting, answering and timing out run together. Most
 * tests compare the whole list of calls, so a key that reaches a second layer fails them too.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import { Observable } from '../../shared/observable';
import { gamepadKeyInput, type KeyInput } from '../input/hardware-keys';
import { Keys, keyboardKey, keyLabel } from '../input/logical-keys';
import { type GmKey, gmKeyFor } from './gm-key';
import {
  GmKeyRouter,
  type GmKeyTaker,
  type GmPanelName,
  type GmRouteFlags,
  type GmRouterScreen,
  type GmSteps,
} from './gm-key-router';
import { GmKeySteps, gmPlayStep, gmStaleState, gmStepTimeoutLine } from './gm-link-steps';

beforeEach(() => {
  // The log's 2 s wait, the 400 ms blow check and the 500 ms step time-out all run on timers,
  // which the tests advance by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const key = (type: KeyInput['type'], logical: string): KeyInput => ({
  type,
  key: logical,
  label: keyLabel(logical),
  source: 'keyboard',
  shift: false,
  ctrl: false,
  alt: false,
  meta: false,
});
/**
 * The code tells apart keys of the same name: Enter gives 'a', but Enter with the code NumpadEnter
 * gives null.
 */
const board = (type: KeyInput['type'], domKey: string, code = '') => key(type, keyboardKey(domKey, code));

// Held arrows keep moving, so the repeat of ArrowDown still gives 'down', while repeats of A,
// Enter and r give null and cannot confirm twice. Releases give null as well, as do letters and
// Tab with a modifier they do not expect.
test.each<[string, KeyInput, GmKey | null]>([
  ['ArrowUp press', board('down', 'ArrowUp'), 'up'],
  ['ArrowDown repeat', board('repeat', 'ArrowDown'), 'down'],
  ['ArrowLeft release', board('up', 'ArrowLeft'), null],
  ['pad d-pad right', gamepadKeyInput('down', Keys.arrowRight), 'right'],
  ['pad A', gamepadKeyInput('down', Keys.gameButtonA), 'a'],
  ['pad A repeat', gamepadKeyInput('repeat', Keys.gameButtonA), null],
  ['Enter', board('down', 'Enter'), 'a'],
  ['Enter repeat', board('repeat', 'Enter'), null],
  ['keyboard Select', board('down', 'Select'), 'a'],
  ['Numpad Enter', board('down', 'Enter', 'NumpadEnter'), null],
  ['pad B', gamepadKeyInput('down', Keys.gameButtonB), 'b'],
  ['Escape', board('down', 'Escape'), 'b'],
  ['pad X', gamepadKeyInput('down', Keys.gameButtonX), 'x'],
  ['pad Y', gamepadKeyInput('down', Keys.gameButtonY), 'y'],
  ['pad Y release', gamepadKeyInput('up', Keys.gameButtonY), null],
  ['pad L1', gamepadKeyInput('down', Keys.gameButtonLeft1), 'l'],
  ['pad R1', gamepadKeyInput('down', Keys.gameButtonRight1), 'r'],
  ['pad L2', gamepadKeyInput('down', Keys.gameButtonLeft2), 'l2'],
  ['PageUp', board('down', 'PageUp'), 'l2'],
  ['pad R2', gamepadKeyInput('down', Keys.gameButtonRight2), 'r2'],
  ['PageDown', board('down', 'PageDown'), 'r2'],
  ['pad Select', gamepadKeyInput('down', Keys.gameButtonSelect), 'system'],
  ['left thumb', gamepadKeyInput('down', Keys.gameButtonThumbLeft), 'search'],
  ['right thumb', gamepadKeyInput('down', Keys.gameButtonThumbRight), 'search'],
  ['Find', board('down', 'Find'), 'search'],
  ['pad Start', gamepadKeyInput('down', Keys.gameButtonStart), 'menu'],
  ['ContextMenu', board('down', 'ContextMenu'), 'menu'],
  ['pad Mode', gamepadKeyInput('down', Keys.gameButtonMode), 'menu'],
  ['Space', board('down', ' '), null],
  ['letter q', board('down', 'q'), null],
  ['keyboard x', board('down', 'x'), 'x'],
  ['keyboard y', board('down', 'y'), 'y'],
  ['keyboard l', board('down', 'l'), 'l'],
  ['keyboard r', board('down', 'r'), 'r'],
  ['keyboard r repeat', board('repeat', 'r'), null],
  ['Tab', board('down', 'Tab'), 'system'],
  ['Shift+Tab', { ...board('down', 'Tab'), shift: true }, null],
  ['Ctrl+R', { ...board('down', 'r'), ctrl: true }, null],
  ['capital X', board('down', 'X'), null],
  ['numbered pad button', gamepadKeyInput('down', 'gameButton18'), null],
])('%s gives %s', (_name, event, expected) => {
  expect(gmKeyFor(event)).toBe(expected);
});

/**
 * With every flag off no layer is open and keys go to the theme; a test switches on just the
 * layers it needs.
 */
const none: GmRouteFlags = {
  assetGame: false,
  guide: false,
  stats: false,
  me: false,
  apps: false,
  discover: false,
  menu: false,
  cloudAsk: false,
  upperMenu: false,
  settings: false,
  sheetGame: false,
  search: false,
  naming: false,
  launching: false,
  secondSearching: false,
};

/** A screen whose calls are recorded in `calls` as "<name>" or "<name>:<key>". */
function fixture(options: { flags?: Partial<GmRouteFlags>; themeTakes?: readonly GmKey[] } = {}) {
  const calls: string[] = [];
  const sent: Record<string, unknown>[] = [];
  // Equal counts and no following mean nothing is awaited, so by default a key is routed at once
  // and not queued.
  let steps: GmSteps = { answered: 0, sent: 0, following: false };
  let lowerDark = false;
  const logged: string[] = [];
  let flags: GmRouteFlags = { ...none, ...options.flags };
  // The return value tells the router whether the layer used the key, which matters where an
  // unused key has a further effect, as B on the me panel does.
  const taker = (name: string, used = true): GmKeyTaker => ({
    handle: (k) => {
      calls.push(`${name}:${k}`);
      return used;
    },
  });
  const panels = new Map<GmPanelName, GmKeyTaker | null>();
  let searchTyping = false;
  let confirmAsked = false;
  let skippable = false;
  const screen: GmRouterScreen = {
    flags: () => flags,
    // An entry holding null stands for a panel whose flag is on but whose state is not there; a
    // name without an entry gets a recording taker. `has` is needed because `get` alone would
    // treat both alike.
    panel: (name) => (panels.has(name) ? (panels.get(name) ?? null) : taker(name)),
    search: () => ({ ...taker('search'), typing: searchTyping }),
    naming: () => ({ ...taker('naming'), systemKeyboard: false }),
    theme: () => ({
      handle: (k) => {
        calls.push(`theme:${k}`);
        // Without `themeTakes` the theme uses every key; an empty list means it uses none, which
        // lets the router's own fallbacks show.
        return options.themeTakes?.includes(k) ?? true;
      },
    }),
    menuKey: (k) => calls.push(`menu:${k}`),
    openSearch: () => calls.push('openSearch'),
    openMenu: (system) => calls.push(system ? 'openSystemMenu' : 'openMenu'),
    openSettings: () => calls.push('openSettings'),
    closeAssets: () => calls.push('closeAssets'),
    closeStats: () => calls.push('closeStats'),
    closeMe: () => calls.push('closeMe'),
    closeSheet: () => calls.push('closeSheet'),
    wake: () => false,
    lowerDark: () => lowerDark,
    lowerWake: () => {
      // Clears the darkness as well as recording the call, so the next press finds the screen lit.
      lowerDark = false;
      calls.push('lowerWake');
    },
    sendSecond: (map) => sent.push({ ...map }),
    steps: () => steps,
    gridOnSecond: () => false,
    sendStep: (k) => calls.push(`step:${k}`),
    onProfile: () => false,
    askingConfirmKey: () => confirmAsked,
    answerConfirmKey: (swap) => {
      // The question is withdrawn before the answer is recorded, so a following key is routed
      // normally.
      confirmAsked = false;
      calls.push(`confirm:${swap}`);
    },
    skippable: () => skippable,
    skipOpening: () => calls.push('skip'),
    sound: (name) => calls.push(`sound:${name}`),
    log: (line) => logged.push(line),
    mounted: () => true,
  };
  // Each fixture has its own observable in place of the shared `GmBlow.held`, so a hold left on by
  // one test does not reach the next.
  const blow = new Observable(false);
  const router = new GmKeyRouter(screen, blow);
  return {
    router,
    calls,
    logged,
    blow,
    screen,
    panels,
    setFlags: (change: Partial<GmRouteFlags>) => {
      // The screen's `flags` function reads this variable at each call, so the change applies from
      // the next key on.
      flags = { ...flags, ...change };
    },
    typing: (on: boolean) => {
      searchTyping = on;
    },
    askConfirm: () => {
      confirmAsked = true;
    },
    offerSkip: () => {
      skippable = true;
    },
    sent,
    setSteps: (change: Partial<GmSteps>) => {
      steps = { ...steps, ...change };
    },
    darkenLower: () => {
      lowerDark = true;
    },
  };
}

const press = (logical: string) => gamepadKeyInput('down', logical);

// Each row opens competing layers and names the one that wins. A menu normally lies below search,
// but with `cloudAsk` it comes before it: the same arrow gives 'search:down' in one row and
// 'menu:down' in the other. Likewise `upperMenu` lifts the menu above the settings it would
// otherwise lie under.
test.each<[string, Partial<GmRouteFlags>, string, string[]]>([
  ['settings and the sheet: settings', { settings: true, sheetGame: true }, Keys.gameButtonA, ['settings:a']],
  [
    'the menu opened from the sheet before settings',
    { settings: true, sheetGame: true, menu: true, upperMenu: true },
    Keys.gameButtonA,
    ['menu:a'],
  ],
  ['the cloud question before search', { search: true, menu: true, cloudAsk: true }, Keys.arrowDown, ['menu:down']],
  ['an ordinary menu below search', { search: true, menu: true }, Keys.arrowDown, ['search:down']],
  ['stats close on any key', { stats: true, settings: true }, Keys.gameButtonX, ['sound:back', 'closeStats']],
  ['the guide before stats', { guide: true, stats: true }, Keys.gameButtonB, ['guide:b']],
  ['the asset picker first', { assetGame: true, guide: true }, Keys.gameButtonA, ['assets:a']],
  ['the menu alone', { menu: true }, Keys.gameButtonB, ['menu:b']],
])('%s', (_name, flags, logical, expected) => {
  const t = fixture({ flags });
  expect(t.router.onKey(press(logical))).toBe(true);
  expect(t.calls).toEqual(expected);
});

test('the me panel closes on B it did not use, and keeps other keys', () => {
  const t = fixture({ flags: { me: true } });
  t.panels.set('me', {
    handle: (k) => {
      t.calls.push(`me:${k}`);
      return false;
    },
  });
  // The panel refuses both keys. X ends there all the same and does not reach the theme below;
  // only B goes on to close the panel.
  t.router.onKey(press(Keys.gameButtonX));
  t.router.onKey(press(Keys.gameButtonB));
  expect(t.calls).toEqual(['me:x', 'me:b', 'sound:back', 'closeMe']);
});

test('a sheet without its state is closed and the key goes on to the next layer', () => {
  const t = fixture({ flags: { sheetGame: true, menu: true } });
  // The flag says the sheet is open, but there is nothing to take a key. The router closes it and
  // still delivers the same A to the menu, so the press is not lost.
  t.panels.set('sheet', null);
  t.router.onKey(press(Keys.gameButtonA));
  expect(t.calls).toEqual(['closeSheet', 'menu:a']);
});

// The theme is asked first about menu, system and B, and the router's own action follows only when
// it refuses; search opens without asking. For L2 with a theme that takes only L, the calls are
// 'theme:l2' and then 'theme:l'.
test.each<[string, string, readonly GmKey[], string[]]>([
  ['search opens search', Keys.gameButtonThumbLeft, [], ['openSearch']],
  ['menu opens the game menu', Keys.gameButtonStart, [], ['theme:menu', 'openMenu']],
  ['menu the theme takes', Keys.gameButtonStart, ['menu'], ['theme:menu']],
  ['system opens settings', Keys.gameButtonSelect, [], ['theme:system', 'openSettings']],
  ['an unhandled B opens the system menu', Keys.gameButtonB, [], ['theme:b', 'openSystemMenu']],
  ['L2 falls back to L', Keys.gameButtonLeft2, ['l'], ['theme:l2', 'theme:l']],
  ['R2 falls back to R, and nothing more when R is not taken', Keys.gameButtonRight2, [], ['theme:r2', 'theme:r']],
  ['R2 taken as it is', Keys.gameButtonRight2, ['r2'], ['theme:r2']],
  ['an arrow the theme does not take', Keys.arrowUp, [], ['theme:up']],
])('browsing: %s', (_name, logical, takes, expected) => {
  const t = fixture({ themeTakes: takes });
  expect(t.router.onKey(press(logical))).toBe(true);
  expect(t.calls).toEqual(expected);
});

test('keys the game mode has no use for are left to the page, and logged as such', () => {
  const t = fixture();
  expect(t.router.onKey(board('down', 'q'))).toBe(false);
  // A differing line makes the log write the pending one, so the entry for q can be checked
  // without waiting two seconds.
  t.router.onKey(press(Keys.gameButtonX));
  expect(t.logged).toContain('按键: q → 不是游戏模式的键');
});

test('while the search field types, every key is left to it', () => {
  const t = fixture({ flags: { search: true } });
  t.typing(true);
  // False leaves the arrow to the text field, where it moves the caret; the empty call list shows
  // that not even the search layer saw it.
  expect(t.router.onKey(press(Keys.arrowDown))).toBe(false);
  expect(t.calls).toEqual([]);
});

test('B during a launch skips the pre-launch sync only when it can be skipped; other keys reach the layers', () => {
  const t = fixture({ flags: { launching: true } });
  t.router.onKey(press(Keys.gameButtonB));
  expect(t.calls).not.toContain('skip');
  // Drops what the first B caused, so the list below holds only the second one, which stops at the
  // skip and reaches no layer.
  t.calls.length = 0;
  t.offerSkip();
  t.router.onKey(press(Keys.gameButtonB));
  expect(t.calls).toEqual(['skip', 'sound:back']);
});

// B answers that the keys are swapped; A, Enter and Space answer that they are not. Space has no
// game-mode meaning of its own, yet it is accepted here.
test.each<[string, boolean]>([
  [Keys.gameButtonB, true],
  [Keys.gameButtonA, false],
  [Keys.enter, false],
  [Keys.space, false],
])('the confirm-key question answered by %s sets the swap to %s and goes no further', (logical, swap) => {
  const t = fixture();
  t.askConfirm();
  expect(t.router.onKey(press(logical))).toBe(true);
  expect(t.calls).toEqual([`confirm:${swap}`]);
});

test('the naming card gets its keys on press, and leaves keys with no game-mode meaning to the text field', () => {
  const t = fixture({ flags: { naming: true, menu: true } });
  expect(t.router.onKey(press(Keys.arrowLeft))).toBe(true);
  // A release is not consumed, and neither is a letter without a game-mode key, so typing reaches
  // the card's text field. The open menu below sees none of the three.
  expect(t.router.onKey(gamepadKeyInput('up', Keys.arrowLeft))).toBe(false);
  expect(t.router.onKey(board('down', 'w'))).toBe(false);
  expect(t.calls).toEqual(['naming:left']);
});

test('five presses of one key within 2 s of each other log one line with ×5; a different key flushes first', () => {
  const t = fixture();
  // Presses fall at 0, 1, 2, 3 and 4 s, and each restarts the two-second wait. At 5 s nothing is
  // written yet; the wait from the last press ends at 6 s, giving one line with ×5.
  for (let n = 0; n < 5; n++) {
    t.router.onKey(press(Keys.gameButtonX));
    vi.advanceTimersByTime(1_000);
  }
  expect(t.logged.filter((line) => line.startsWith('按键'))).toEqual([]);
  vi.advanceTimersByTime(1_000);
  expect(t.logged.filter((line) => line.startsWith('按键'))).toEqual(['按键: Game Button X → 主题 ×5']);
  t.router.onKey(press(Keys.arrowDown));
  // A repeat carries its own mark in the line, so it does not fold into the press before it; the
  // two repeats fold with each other. The release adds no line, and the final X only pushes the
  // repeats out, itself still pending when the log is read.
  t.router.onKey(gamepadKeyInput('repeat', Keys.arrowDown));
  t.router.onKey(gamepadKeyInput('repeat', Keys.arrowDown));
  t.router.onKey(gamepadKeyInput('up', Keys.arrowDown));
  t.router.onKey(press(Keys.gameButtonX));
  expect(t.logged.filter((line) => line.startsWith('按键')).slice(1)).toEqual([
    '按键: Arrow Down → 主题',
    '按键: Arrow Down(连发) → 主题 ×2',
  ]);
});

test('the focus log names the first open layer when it changes', () => {
  const t = fixture();
  t.router.onKey(press(Keys.arrowDown));
  t.router.onKey(press(Keys.arrowDown));
  t.setFlags({ settings: true, sheetGame: true });
  // Both earlier arrows met the same layer and logged it once. Settings now lie above the sheet,
  // so they are the layer named.
  t.router.onKey(press(Keys.arrowDown));
  expect(t.logged.filter((line) => line.startsWith('焦点'))).toEqual(['焦点: 游戏', '焦点: 设置']);
});

test('the blow hold: Y held with nothing open sets it; release or the 400 ms check without Y clears it', () => {
  const t = fixture();
  t.router.onKey(press(Keys.gameButtonY));
  expect(t.blow.value).toBe(true);
  // Spans three of the 400 ms checks, each of which finds Y still down and keeps the hold.
  vi.advanceTimersByTime(1_200);
  expect(t.blow.value).toBe(true);
  t.router.onKey(gamepadKeyInput('up', Keys.gameButtonY));
  expect(t.blow.value).toBe(false);

  // A release the screen never saw: the check lets go.
  t.router.onKey(press(Keys.gameButtonY));
  expect(t.blow.value).toBe(true);
  // Makes the router forget its pressed keys without a release event, as when the window loses
  // focus; the hold must be gone by the next check at the latest.
  t.router.releaseAll();
  vi.advanceTimersByTime(400);
  expect(t.blow.value).toBe(false);

  // A panel open: no hold.
  t.setFlags({ menu: true });
  t.router.onKey(press(Keys.gameButtonY));
  expect(t.blow.value).toBe(false);
});

test('the keyboard stand-ins type into a focused text field instead of playing', () => {
  const field = document.createElement('input');
  document.body.append(field);
  // The letters and Tab depend on the document's focused element, so the field has to be attached
  // and focused first. Enter still gives 'a' there.
  field.focus();
  try {
    expect(['x', 'y', 'l', 'r', 'Tab'].map((name) => gmKeyFor(board('down', name)))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(gmKeyFor(board('down', 'Enter'))).toBe('a');
  } finally {
    // A field left focused would turn the letter keys of the later tests into text.
    field.remove();
  }
  expect(gmKeyFor(board('down', 'x'))).toBe('x');
});

test('the blow hold is held on the keyboard Y as on the pad Y', () => {
  const t = fixture();
  t.router.onKey(board('down', 'y'));
  expect(t.blow.value).toBe(true);
  // The repeat is no game-mode key, but it must not be mistaken for Y being let go.
  t.router.onKey(board('repeat', 'y'));
  vi.advanceTimersByTime(1_200);
  expect(t.blow.value).toBe(true);
  t.router.onKey(board('up', 'y'));
  expect(t.blow.value).toBe(false);
});

test('a press lights a lower screen that went dark by itself, then counts as activity; a release does not', () => {
  const t = fixture();
  t.darkenLower();
  // A release neither lights the screen nor uses up its darkness. The press after it does both
  // things at once: it wakes the lower screen and then still moves the theme.
  t.router.onKey(gamepadKeyInput('up', Keys.arrowDown));
  expect(t.calls).toEqual([]);
  t.router.onKey(press(Keys.arrowDown));
  expect(t.calls).toEqual(['lowerWake', 'theme:down']);
  t.router.onKey(press(Keys.arrowDown));
  expect(t.calls.filter((call) => call === 'lowerWake')).toHaveLength(1);
});

test('while the other screen searches, game-mode keys go there as search keys and to no layer', () => {
  const t = fixture({ flags: { secondSearching: true, menu: true } });
  // The menu is open on this screen too, but the other screen's search comes first, so the arrow
  // and A leave as search keys and no layer here is called.
  expect(t.router.onKey(press(Keys.arrowDown))).toBe(true);
  expect(t.router.onKey(press(Keys.gameButtonA))).toBe(true);
  expect(t.sent).toEqual([{ searchKey: 'down' }, { searchKey: 'a' }]);
  expect(t.calls).toEqual([]);
  // Keys of no game-mode meaning stay with the page.
  expect(t.router.onKey(board('down', 'q'))).toBe(false);
});

test('keys wait while steps are unanswered, in order, and go once the answers are in; a key that sends a step stops the run', () => {
  const t = fixture();
  // One step is out and none answered, so the arrow waits. With 1 of 1 answered the next keys
  // still wait, because this screen is following the answer and would otherwise act on the old
  // selection.
  t.setSteps({ answered: 0, sent: 1 });
  expect(t.router.onKey(press(Keys.arrowDown))).toBe(true);
  t.setSteps({ answered: 1, following: true });
  expect(t.router.onKey(press(Keys.arrowRight))).toBe(true);
  t.router.onKey(press(Keys.arrowUp));
  expect(t.calls).toEqual([]);
  expect(t.router.waitingKeys).toEqual(['down', 'right', 'up']);
  // The first two lines were each written when a different one arrived; only the last needs the
  // timer.
  vi.advanceTimersByTime(2_000);
  expect(t.logged.filter((line) => line.startsWith('按键'))).toEqual([
    '按键: Arrow Down → 排队等另一屏（0/1）',
    '按键: Arrow Right → 排队等另一屏（1/1，跟随中）',
    '按键: Arrow Up → 排队等另一屏（1/1，跟随中）',
  ]);
  // Still following: nothing goes.
  t.router.letWaitingGo();
  expect(t.calls).toEqual([]);

  t.setSteps({ following: false });
  const theme = t.screen.theme;
  t.screen.theme = () => ({
    handle: (k) => {
      t.calls.push(`theme:${k}`);
      // The right key goes to the other screen as a step.
      if (k === 'right') t.setSteps({ sent: 2 });
      return true;
    },
  });
  // Down goes, then right raises the steps sent to 2 while 1 is answered. The run stops there and
  // up stays queued, since it has to act on the place that right leads to.
  t.router.letWaitingGo();
  expect(t.calls).toEqual(['theme:down', 'theme:right']);
  expect(t.router.waitingKeys).toEqual(['up']);
  t.setSteps({ answered: 2 });
  t.router.letWaitingGo();
  expect(t.calls).toEqual(['theme:down', 'theme:right', 'theme:up']);
  expect(t.logged.filter((line) => line.startsWith('焦点'))).toEqual(['焦点: 游戏']);
  t.screen.theme = theme;
  t.router.onKey(press(Keys.arrowLeft));
  expect(t.calls.at(-1)).toBe('theme:left');
});

test('the blow hold tells the other screen when it changes', () => {
  const t = fixture();
  t.router.onKey(press(Keys.gameButtonY));
  // Already held, so this press sends nothing: the other screen hears only of changes.
  t.router.onKey(press(Keys.gameButtonY));
  t.router.onKey(gamepadKeyInput('up', Keys.gameButtonY));
  expect(t.sent).toEqual([{ blowHold: true }, { blowHold: false }]);
  // Let go elsewhere (the member card asking for the microphone) while Y is still held.
  t.router.onKey(press(Keys.gameButtonY));
  // The change made from outside is sent on as well. The release that follows finds the hold
  // already off, so a single false goes out.
  t.blow.set(false);
  t.router.onKey(gamepadKeyInput('up', Keys.gameButtonY));
  expect(t.sent.slice(2)).toEqual([{ blowHold: true }, { blowHold: false }]);
});

/** The router of `fixture` with the handshake's steps, the companion browsing; frames run by hand. */
function browsingElsewhere(options: { themeTakes?: readonly GmKey[] } = {}) {
  const t = fixture(options);
  const frames: (() => void)[] = [];
  const maps: { key: GmKey; step: number; stepRun: number }[] = [];
  const followed: GmSelection[] = [];
  // Router and steps need each other: the router sends through the steps, and the steps release
  // the router's queue. The screen's functions are therefore replaced only after both exist, which
  // works because the router calls them anew for each key.
  const steps = new GmKeySteps(
    {
      send: (map) => maps.push(map),
      log: (line) => t.logged.push(line),
      afterFrame: (run) => frames.push(run),
      letWaitingGo: () => t.router.letWaitingGo(),
      follow: (selection) => followed.push(selection),
      changed: () => undefined,
      mounted: () => true,
    },
    77,
  );
  let profile = false;
  t.screen.steps = () => steps.steps();
  t.screen.gridOnSecond = () => !steps.silent;
  t.screen.sendStep = (k) => steps.send(k);
  t.screen.onProfile = () => profile;
  const frame = () => {
    // `splice` empties the list before anything runs, so a frame asked for during the run waits
    // for the next call, as in a browser.
    for (const run of frames.splice(0)) run();
  };
  return { ...t, steps, maps, followed, frame, onProfile: (on: boolean) => (profile = on) };
}

const at = (game: string): GmSelection => ({ shelf: 'gba', game, open: false, tab: null, moving: false, inside: null });

test('three quick downs: step 1 goes, two wait; each answer lets one more go after its frame', () => {
  const t = browsingElsewhere();
  // The first press leaves at once as step 1. The others find 0 of 1 answered and queue in the
  // router, without step numbers until they are sent.
  for (let i = 0; i < 3; i++) t.router.onKey(press(Keys.arrowDown));
  expect(t.maps).toEqual([{ key: 'down', step: 1, stepRun: 77 }]);
  expect(t.router.waitingKeys).toEqual(['down', 'down']);
  // The count is complete, but `following` stays true until the frame has run, so step 2 is not
  // sent yet.
  t.steps.answer(1, at('b.gba'));
  expect(t.steps.steps()).toEqual({ answered: 1, sent: 1, following: true });
  expect(t.followed).toEqual([at('b.gba')]);
  expect(t.maps).toHaveLength(1);
  t.frame();
  expect(t.maps.map((m) => m.step)).toEqual([1, 2]);
  expect(t.router.waitingKeys).toEqual(['down']);
  // An answer without a selection still counts and frees the next key; there is just nothing to
  // follow.
  t.steps.answer(2, null);
  t.frame();
  expect(t.maps.map((m) => m.step)).toEqual([1, 2, 3]);
  expect(t.router.waitingKeys).toEqual([]);
  vi.advanceTimersByTime(2_000);
  expect(t.logged).toContain('按键: Arrow Down → 排队等另一屏（0/1） ×2');
  // The theme of this screen never saw a key.
  expect(t.calls.filter((c) => c.startsWith('theme'))).toEqual([]);
});

test('an answer beyond the steps sent counts as all of them; late answers never lower the count', () => {
  const t = browsingElsewhere();
  for (let i = 0; i < 3; i++) {
    t.router.onKey(press(Keys.arrowRight));
    t.steps.answer(i + 1, null);
    t.frame();
  }
  // Three steps were sent, so the 5 is cut to 3. The later 2 lies below that and changes nothing.
  t.steps.answer(5, null);
  expect(t.steps.steps()).toMatchObject({ answered: 3, sent: 3 });
  t.steps.answer(2, null);
  expect(t.steps.answered).toBe(3);
});

test('a silent companion: after 500 ms the time-out is logged and this screen takes the waiting and later keys', () => {
  const t = browsingElsewhere();
  // This arrow has been sent as step 1 and the next one waits behind it. At 500 ms the waiting one
  // goes to the theme here, while the sent one is not played again, hence only 'theme:up'.
  t.router.onKey(press(Keys.arrowDown));
  t.router.onKey(press(Keys.arrowUp));
  vi.advanceTimersByTime(499);
  expect(t.logged).not.toContain(gmStepTimeoutLine);
  vi.advanceTimersByTime(1);
  expect(t.logged).toContain(gmStepTimeoutLine);
  expect(t.calls).toEqual(['theme:up']);
  t.router.onKey(press(Keys.arrowLeft));
  expect(t.calls).toEqual(['theme:up', 'theme:left']);
  expect(t.maps).toHaveLength(1);
  // The companion speaks again: browse keys go there once more.
  t.steps.clearSilent();
  // The step numbers run on after the silence: the step that timed out was 1, so this one is 2.
  t.router.onKey(press(Keys.arrowLeft));
  expect(t.maps.map((m) => `${m.key}:${m.step}`)).toEqual(['down:1', 'left:2']);
});

test('each step restarts the wait; back in the foreground nothing is due and the companion gets its turn again', () => {
  const t = browsingElsewhere();
  t.router.onKey(press(Keys.arrowDown));
  vi.advanceTimersByTime(400);
  t.steps.answer(1, null);
  t.frame();
  t.router.onKey(press(Keys.arrowDown));
  // 800 ms have passed in all, more than the limit of 500, but the second step is only 400 ms old.
  vi.advanceTimersByTime(400);
  expect(t.logged).not.toContain(gmStepTimeoutLine);
  // Counts every step sent as answered and ends the running wait, so the next second brings no
  // time-out.
  t.steps.resume();
  expect(t.steps.steps()).toMatchObject({ answered: 2, sent: 2 });
  vi.advanceTimersByTime(1_000);
  expect(t.logged).not.toContain(gmStepTimeoutLine);
});

// The triggers move the companion's grid from anywhere, whereas A and R go there only on the
// profile tab; off it, A acts on this screen. X stays here even on the profile tab.
test.each<[string, boolean, string, boolean]>([
  ['L2 moves there', false, Keys.gameButtonLeft2, true],
  ['A stays here off the profile tab', false, Keys.gameButtonA, false],
  ['A moves there on the profile tab', true, Keys.gameButtonA, true],
  ['R moves there on the profile tab', true, Keys.gameButtonRight1, true],
  ['X stays here', true, Keys.gameButtonX, false],
])('%s', (_name, profile, logical, sent) => {
  const t = browsingElsewhere();
  t.onProfile(profile);
  t.router.onKey(press(logical));
  expect(t.maps.length > 0).toBe(sent);
});

test.each<[string, string, readonly GmKey[], string[]]>([
  ['a key the theme takes', 'down', ['down'], ['down']],
  ['L2 the theme has no use for acts as L', 'l2', ['l'], ['l2', 'l']],
  ['R2 likewise as R', 'r2', [], ['r2', 'r']],
  ['another key is not changed', 'x', [], ['x']],
  ['a name of no key plays nothing', 'jump', [], []],
])('a step on the companion: %s', (_name, name, takes, played) => {
  const seen: string[] = [];
  // The step arrives as a bare name, which is checked before the theme sees it: 'jump' is dropped.
  // L2 and R2 are offered as they are first, then as L and R if refused, the same fallback a key
  // pressed on that screen gets.
  gmPlayStep(
    {
      handle: (k) => {
        seen.push(k);
        return takes.includes(k);
      },
    },
    name,
  );
  expect(seen).toEqual(played);
});

test.each<[string, { stepRun?: number; step?: number }, boolean]>([
  ['older than the steps taken here', { stepRun: 9, step: 2 }, true],
  ['as far as the steps taken here', { stepRun: 9, step: 3 }, false],
  ['of another run', { stepRun: 4, step: 0 }, false],
  ['without step numbers', {}, false],
])('a full state %s: stale %s', (_name, state, stale) => {
  // Run 9 with 3 steps taken: only a state of the same run with a lower step is stale, so step 2
  // is and step 3 is not. Step 0 of run 4 passes because numbers of different runs cannot be
  // compared.
  expect(gmStaleState(state, 9, 3)).toBe(stale);
});
