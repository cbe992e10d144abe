import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { lastFullState, useCompanionErrors } from '../test/support/companion-link';
import { tap } from '../test/support/flick';
import { gmSelectedRow } from '../test/support/gm-menu-page';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { eachRelayedMap } from '../test/support/relayed-maps';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
// A desktop player with the Debian core that starts every game.
const pages = useShellPages({
  prepare: (host) => {
    host.register(screens);
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  },
});

beforeAll(async () => {
  const { services } = pages.fixture().core;
  const roms = { 'GBA/Acorn Trail.gba': gbaImage({ title: 'ACORN TRAIL', code: 'C00E' }) } as Record<string, Buffer>;
  for (const [i, name] of ['Birch Road', 'Cedar Vale', 'Dune Rally', 'Elm Street'].entries())
    roms[`GBA/${name}.gba`] = gbaImage({ title: name.toUpperCase(), code: `C0${i}F` });
  await scanRoms(pages.fixture(), roms, 5);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 5),
  );
});

const watchErrors = useCompanionErrors();

const settings = () => pages.fixture().core.services.frame.appSettings;
const states = () => lastFullState(screens);

/** The main window in game mode and the companion window beside it, counted as the second display. */
async function openPair(
  colorScheme: 'light' | 'dark' = 'light',
  clock?: Date,
): Promise<{ main: Page; companion: Page }> {
  const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme, ...(clock ? { clock } : {}) });
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme]').waitFor();
  const companion = await main.context().newPage();
  watchErrors(companion);
  await companion.setViewportSize({ width: 800, height: 480 });
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  return { main, companion };
}

const peerRole = (companion: Page) =>
  companion.evaluate<string | null>(`document.querySelector('[data-gm-peer-role]')?.dataset.gmPeerRole ?? null`);

test('the layout setting off: nothing is sent and the companion waits; on: shown there with the full state', async () => {
  await settings().setDualLayout('off');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const { main, companion } = await openPair();
  // The main screen follows the second display (its Android hook is armed) and still sends nothing.
  await expect.poll(() => pages.fixture().core.services.play.homeLauncher.beforeOpen).not.toBeNull();
  expect(states()).toBeNull();
  expect(screens.shown.value).toBe(false);
  expect(await companion.locator('[data-gm-companion-waiting]').count()).toBe(1);

  await settings().setDualLayout('browseDetails');
  await expect.poll(() => peerRole(companion)).toBe('browse');
  expect(screens.shown.value).toBe(true);
  expect(Object.keys(states() ?? {})).toHaveLength(31);
  expect(states()).toMatchObject({ role: 'browse', theme: 'clear', searchSplit: true, menu: false });

  await settings().setDualLayout('off');
  await expect.poll(() => screens.shown.value).toBe(false);
  await companion.close();
  await main.close();
});

test.each([
  ['clear', false, 'browse'],
  ['clear', true, 'stage'],
  ['xmb', false, 'details'],
  ['xmb', true, 'browse'],
  ['museum', true, 'placard'],
] as const)('theme %s with swap %s: the companion takes the role %s', async (theme, swap, role) => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme(theme);
  await settings().setDualSwap(swap);
  for (const scheme of ['light', 'dark'] as const) {
    const { main, companion } = await openPair(scheme);
    await expect.poll(() => peerRole(companion)).toBe(role);
    expect(await companion.locator('[data-gm-peer-theme]').getAttribute('data-gm-peer-theme')).toBe(theme);
    const shots = pages.artifacts;
    await main.screenshot({
      path: path.join(shots, `gm-link-${theme}-${swap ? 'swapped' : 'plain'}-${scheme}-main.png`),
    });
    await companion.screenshot({
      path: path.join(shots, `gm-link-${theme}-${swap ? 'swapped' : 'plain'}-${scheme}-companion.png`),
    });
    await companion.close();
    await main.close();
  }
});

test('the companion’s actions: favourite a library game once; an unknown game or a theme with settings closed does nothing', async () => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const { main, companion } = await openPair();
  await expect.poll(() => peerRole(companion)).toBe('browse');
  const { libraryController } = pages.fixture().core.services.library;
  const game = libraryController.state.value.games[0]!;
  const favourite = () => libraryController.state.value.games.find((g) => g.path === game.path)?.isFavorite;
  expect(favourite()).toBe(false);
  screens.fromCompanion({ action: 'theme:museum' });
  screens.fromCompanion({ action: 'play', game: '/not/in/library' });
  screens.fromCompanion({ action: 'favorite', game: game.path });
  await expect.poll(favourite).toBe(true);
  // The maps were handled in order: the two before the favourite changed nothing.
  expect(settings().gameModeThemeNotifier.value).toBe('clear');
  expect(pages.fixture().host.callsOf(ChannelNames.player, 'play')).toEqual([]);
  screens.fromCompanion({ action: 'favorite', game: game.path });
  await expect.poll(favourite).toBe(false);
  await companion.close();
  await main.close();
});

test('180 s without input darken the companion; a tap on it lights it again and tells the main screen', async () => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const { main, companion } = await openPair('dark', new Date('2026-12-01T10:00:00Z'));
  await expect.poll(() => peerRole(companion)).toBe('browse');
  await pauseAhead(main, 1_000);
  await main.clock.runFor(170_000);
  expect(await companion.locator('[data-gm-peer-dark]').count()).toBe(0);
  await main.clock.runFor(15_000);
  await companion.locator('[data-gm-peer-dark]').waitFor();
  expect(states()?.lowerDark).toBe(true);
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-link-lower-dark-companion.png') });
  await companion.locator('[data-gm-peer-dark]').click();
  await companion.locator('[data-gm-peer-dark]').waitFor({ state: 'detached' });
  await expect.poll(() => states()?.lowerDark).toBe(false);
  await companion.close();
  await main.close();
});

test('museum: the main screen sends its machines for the placard, and a tap there on the machine enters its hall', async () => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('museum');
  await settings().setDualSwap(false);
  onTestFinished(() => settings().setGameModeTheme('clear'));
  const { main, companion } = await openPair();
  const museum = main.locator('[data-gm-theme="museum"]');
  await expect.poll(() => museum.getAttribute('data-museum-place')).toBe('lobby');
  await expect.poll(() => states()?.hall).toEqual({ machines: ['GBA'] });
  // A machine that is not there, and then the selected one.
  screens.fromCompanion({ action: 'hall:machine:NES' });
  screens.fromCompanion({ action: 'hall:machine:GBA' });
  await expect.poll(() => museum.getAttribute('data-museum-place')).toBe('hall');
  await expect.poll(() => states()?.selection).toMatchObject({ shelf: 'p:GBA', tab: 'museum:all' });
  await companion.close();
  await main.close();
});

const logText = () =>
  fs.readFile(path.join(pages.fixture().home.home, 'support', 'logs', 'tavrine.log'), 'utf8').catch(() => '');

/**
 * The key steps sent to the companion and its answers, in the order core relayed them. Core relays
 * an answer before the main window reads it: `taken` waits until the main window confirmed every
 * answer seen so far, so that a frame given to it afterwards finds the answer there.
 */
function watchSteps(): {
  readonly seen: string[];
  readonly answers: Record<string, unknown>[];
  taken(): Promise<void>;
  stop(): void;
} {
  const seen: string[] = [];
  const answers: Record<string, unknown>[] = [];
  const answerSeqs = new Set<number>();
  const out = screens.companionMail.subscribe(
    eachRelayedMap((map) => {
      if ('key' in map) seen.push(`${String(map.key)}:${String(map.step)}`);
    }),
  );
  const back = screens.mainMail.subscribe(
    eachRelayedMap((map, seq) => {
      if (!('step' in map)) return;
      seen.push(`answer:${String(map.step)}`);
      answers.push(map);
      answerSeqs.add(seq);
    }),
  );
  // The relay keeps publishing a map until its reader confirms it.
  const unread = () => screens.mainMail.value?.messages.some(({ seq }) => answerSeqs.has(seq)) ?? false;
  return {
    seen,
    answers,
    taken: () => expect.poll(unread).toBe(false),
    stop: () => {
      out.dispose();
      back.dispose();
    },
  };
}

/**
 * The stopped clock starts an animation frame at every multiple of 16 ms of its time, so running it
 * for this long crosses exactly one frame start.
 */
const frameMs = 16;

/** Presses `key` `times` times in one turn of the page, so no answer can come in between. */
const quickly = (page: Page, key: string, times: number) =>
  page.evaluate(`(() => {
    for (let i = 0; i < ${times}; i++) {
      const target = document.activeElement ?? document.body;
      for (const type of ['keydown', 'keyup'])
        target.dispatchEvent(new KeyboardEvent(type, { key: '${key}', code: '${key}', bubbles: true }));
    }
  })()`);

/** The clear theme over two screens: the companion browses, the main screen shows the stage. */
async function browsingPair(clock?: Date) {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const pair = await openPair('light', clock);
  await pair.companion.locator('[data-gm-companion-browse="clear"] [data-gm-theme]').waitFor();
  await pair.main.locator('[data-gm-main] [data-gm-base="stage"]').waitFor();
  return pair;
}

test('leaving the game mode by keys takes it off the companion; the state names this device', async () => {
  const { main, companion } = await browsingPair();
  const name = await pages.fixture().core.services.zunt.tavrineAccount.deviceName();
  expect(name).not.toBe('这台掌机');
  await expect.poll(() => states()?.device).toBe(name);
  // B backs the hidden theme out and then opens the system menu, whose last row leaves.
  const tab = () => main.locator('[data-gm-main] [data-gm-theme="hub"]').getAttribute('data-hub-tab');
  if ((await tab()) !== 'home') {
    await main.keyboard.press('Escape');
    await expect.poll(tab).toBe('home');
  }
  await main.keyboard.press('Escape');
  await main.locator('[data-gm-menu-system]').waitFor({ state: 'attached' });
  await main.keyboard.press('ArrowUp');
  await expect.poll(() => gmSelectedRow(main)).toBe('leave');
  await main.keyboard.press('Enter');
  await main.locator('[data-gm-main]').waitFor({ state: 'detached' });
  await expect.poll(() => screens.shown.value).toBe(false);
  await companion.locator('[data-gm-companion-waiting]').waitFor();
  expect(await companion.locator('[data-gm-peer-role]').count()).toBe(0);
  // A companion window opened now waits too, not showing the last state it would find.
  await companion.close();
  const late = await main.context().newPage();
  watchErrors(late);
  await late.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await late.locator('[data-gm-companion-waiting]').waitFor();
  await late.close();
  await main.close();
});

test('a companion browsing onto the profile tab shows this device there and asks core for nothing it refuses', async () => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const main = await pages.open({ viewport: { width: 800, height: 480 } });
  const pad = await plugScriptedPad(main);
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme]').waitFor();
  const companion = await main.context().newPage();
  watchErrors(companion);
  // Every call the companion sends core, and every refusal it gets back, in order.
  const frames: string[] = [];
  companion.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { t?: string; service?: string; method?: string };
      if (frame.t === 'call') frames.push(`${frame.service}.${frame.method}`);
    });
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('CompanionRefused')) frames.push('refused');
    });
  });
  await companion.setViewportSize({ width: 800, height: 480 });
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-gm-companion-browse="clear"] [data-gm-theme]').waitFor();
  // L1 walks the main screen's tabs; the companion follows onto the profile tab.
  const tab = () =>
    companion.locator('[data-gm-companion-browse="clear"] [data-gm-theme="hub"]').getAttribute('data-hub-tab');
  for (let n = 0; n < 6 && (await tab()) !== 'me'; n++) {
    const before = await tab();
    await pad(PadButton.l1);
    await expect.poll(tab).not.toBe(before);
  }
  const view = companion.locator('[data-gm-companion-browse="clear"] [data-gm-me-view]');
  await view.waitFor();
  // The handhelds tab lists this device, from the account the main screen read.
  const name = await pages.fixture().core.services.zunt.tavrineAccount.deviceName();
  await pad(PadButton.r1);
  await expect.poll(() => view.getAttribute('data-me-tab')).toBe('1');
  await expect.poll(() => view.textContent()).toContain(name);
  // A step the companion answers after the view came: every call of the view went out before it.
  const answered = frames.length;
  await main.keyboard.press('ArrowDown');
  await expect.poll(() => frames.slice(answered)).toContain('screensRelay.fromCompanion');
  expect(frames.filter((call) => call === 'gmMe.load' || call === 'refused')).toEqual([]);
  await companion.close();
  await main.close();
});

test('three quick downs: step 1 goes, two wait; each answer lets the next step go; the main screen follows', async () => {
  const { main, companion } = await browsingPair(new Date('2026-12-01T10:00:00Z'));
  // The windows' clock stands still: the 500 ms wait for an answer never runs out however slowly a
  // busy machine answers, and each frame after an answer comes only when the test moves time on.
  // One frame at a time: a longer run could cross two frame starts, and an answer that came in
  // between would let the next step go before the test looked.
  await pauseAhead(main, 1_000);
  const steps = watchSteps();
  await quickly(main, 'ArrowDown', 3);
  await expect.poll(() => steps.seen).toEqual(['down:1', 'answer:1']);
  await steps.taken();
  await main.clock.runFor(frameMs);
  await expect.poll(() => steps.seen).toEqual(['down:1', 'answer:1', 'down:2', 'answer:2']);
  await steps.taken();
  await main.clock.runFor(frameMs);
  await expect.poll(() => steps.seen).toEqual(['down:1', 'answer:1', 'down:2', 'answer:2', 'down:3', 'answer:3']);
  await steps.taken();
  steps.stop();
  // Every answer is in: no wait is pending, and the key log's 2 s flush may run.
  await main.clock.runFor(2_100);
  await expect
    .poll(async () => (await logText()).split('\n').filter((line) => line.includes('按键: Arrow Down')))
    .toContainEqual(expect.stringMatching(/按键: Arrow Down → 排队等另一屏（0\/1） ×2$/));
  // The full state carries the answered steps, and the selection the companion moved to.
  await expect.poll(() => states()?.step).toBe(3);
  expect(states()?.selection).toEqual(steps.answers.at(-1)?.select);
  expect(await logText()).not.toContain('下屏没有回应方向键');
  await companion.close();
  await main.close();
});

test('a frozen companion: after the wait the time-out is logged and the main screen’s hidden theme takes the keys', async () => {
  const { main, companion } = await browsingPair();
  const cdp = await companion.context().newCDPSession(companion);
  await cdp.send('Debugger.enable');
  await cdp.send('Debugger.pause');
  const before = states()?.selection;
  await main.keyboard.press('ArrowRight');
  await expect.poll(logText).toContain('双屏: 下屏没有回应方向键，改在上屏处理');
  await main.keyboard.press('ArrowRight');
  await expect.poll(() => states()?.selection).not.toEqual(before);
  await cdp.send('Debugger.resume');
  await companion.close();
  await main.close();
});

test('the scripted pad’s d-pad and L2 run the same steps', async () => {
  const { main, companion } = await browsingPair(new Date('2026-12-01T10:00:00Z'));
  // As for the quick downs, the windows' clock moves only as the test moves it: each press gets the
  // frames it needs, and the 500 ms wait for an answer never runs out on a busy machine.
  await pauseAhead(main, 1_000);
  const press = await plugScriptedPad(main);
  // The page holds the button until its next frame: once it is seen down, the frames can run.
  const held = (button: number) => main.evaluate<boolean>(`window.testPad.buttons[${button}].pressed`);
  const pressed = async (button: number) => {
    const done = press(button);
    await expect.poll(() => held(button)).toBe(true);
    await main.clock.runFor(64);
    await done;
  };
  const steps = watchSteps();
  for (let i = 0; i < 3; i++) await pressed(13);
  await pressed(PadButton.l2);
  const all = ['down:1', 'answer:1', 'down:2', 'answer:2', 'down:3', 'answer:3', 'l2:4', 'answer:4'];
  // Each answer lets the next step go in the frame after it.
  for (let seen = 2; seen < all.length; seen += 2) {
    await expect.poll(() => steps.seen.length).toBeGreaterThanOrEqual(seen);
    await steps.taken();
    await main.clock.runFor(20);
  }
  await expect.poll(() => steps.seen).toEqual(all);
  steps.stop();
  await companion.close();
  await main.close();
});

test('the companion follows the language, has the token read again once per new user, and refuses a wrongly typed map whole', async () => {
  const main = await pages.open({ viewport: { width: 800, height: 480 } });
  const companion = await main.context().newPage();
  watchErrors(companion);
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  const account = pages.fixture().core.services.zunt.tavrineAccount;
  const reload = account.reloadToken;
  let reloads = 0;
  account.reloadToken = () => {
    reloads += 1;
    return reload.call(account);
  };
  const ada = { name: 'ada', avatar: null, joined: '2024.03.07' };
  // The playing screen names a game of the library.
  const { games } = pages.fixture().core.services.library.libraryController.state.value;
  const pathOf = (name: string) => games.find((game) => game.path.endsWith(`/${name}.gba`))?.path;
  const playing = (name: string) => ({ role: 'playing', playing: { path: pathOf(name) } });
  await screens.invoke('send', { ...playing('Acorn Trail'), lang: 'en', user: ada });
  await screens.invoke('send', { ...playing('Acorn Trail'), lang: 'en', user: ada });
  await screens.invoke('send', { ...playing('Cedar Vale'), lang: 'zh', selection: { shelf: 3 } });
  await screens.invoke('send', { ...playing('Birch Road'), lang: 'en', user: { ...ada, name: 'bo' } });
  await companion.getByText('Birch Road').waitFor();
  expect(await peerRole(companion)).toBe('playing');
  expect(await companion.getByText('Cedar Vale').count()).toBe(0);
  expect(reloads).toBe(2);
  await expect.poll(logText).toContain('双屏: 消息(state)的键类型不对，整条没用: selection');
  account.reloadToken = reload;
  await companion.close();
  await main.close();
});

test('taps on the companion: its selection reaches the main screen, a game tapped twice plays there, and its sheet then shows whole', async () => {
  const { main, companion } = await browsingPair();
  const told: Record<string, unknown>[] = [];
  const watch = screens.mainMail.subscribe((batch) => {
    for (const { map } of batch?.messages ?? []) if (!told.some((m) => m === map)) told.push(map);
  });
  const tiles = companion.locator('[data-gm-companion-browse] [data-hub-frame]');
  // A tile's press starts its 500 ms long press: `tap` sends the release with it.
  // The machine's shelf opens on its tile; the main screen follows the companion there.
  await tap(companion.locator('[data-gm-companion-browse] [data-hub-frame="focused"]'));
  await expect.poll(() => (states()?.selection as { shelf?: string } | null)?.shelf).toBe('p:GBA');
  expect(told.some((m) => 'select' in m && !('step' in m))).toBe(true);
  const plays = screens.plays.length;
  await tap(tiles.nth(1));
  await expect.poll(() => (states()?.selection as { game?: string } | null)?.game).toMatch(/Birch Road/);
  await tap(companion.locator('[data-gm-companion-browse] [data-hub-frame="focused"]'));
  await expect.poll(() => told.find((m) => m.action === 'play')?.game).toMatch(/\.gba$/);
  await expect.poll(() => screens.plays.length).toBe(plays + 1);
  await companion.locator('[data-gm-peer-playing]', { hasText: 'Birch Road' }).waitFor();
  // A full state sent meanwhile still names the companion's role "playing".
  await settings().setGameModeLook('dark');
  await expect.poll(() => states()?.look).toBe('dark');
  expect(states()).toMatchObject({ role: 'playing', lowerDark: false, playing: { builtIn: true } });
  expect(await companion.locator('[data-gm-peer-playing]').count()).toBe(1);
  await settings().setGameModeLook('app');
  // With a game running the sheet no longer splits: the main screen shows it whole, actions and all.
  const press = await plugScriptedPad(main);
  await press(PadButton.x);
  await main.locator('[data-gm-panel="sheet"] [data-gm-sheet-act="play"]').waitFor();
  await main.keyboard.press('Escape');
  await main.locator('[data-gm-panel="sheet"]').waitFor({ state: 'detached' });
  // The game's end reaches the main screen, which gives the companion its browsing back.
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await companion.locator('[data-gm-peer-playing]').waitFor({ state: 'detached' });
  await companion.locator('[data-gm-companion-browse]').waitFor();
  watch.dispose();
  await companion.close();
  await main.close();
});

test('the menu’s lower-screen switch darkens the companion; a key does not light it, a tap on it does', async () => {
  const { main, companion } = await browsingPair();
  // The companion's menu callback opens the main screen's menu at its system rows.
  screens.fromCompanion({ action: 'system' });
  await main.locator('[data-gm-menu-row="lower"]').click();
  await expect.poll(() => states()?.lowerDark).toBe(true);
  await companion.locator('[data-gm-peer-dark]').waitFor();
  await main.locator('[data-gm-menu-row]').first().waitFor({ state: 'detached' });
  const steps = watchSteps();
  await main.keyboard.press('ArrowDown');
  await expect.poll(() => steps.seen.at(-1)).toBe(`answer:${String(steps.seen.at(0)?.split(':')[1])}`);
  steps.stop();
  expect(states()?.lowerDark).toBe(true);
  await companion.locator('[data-gm-peer-dark]').click();
  await expect.poll(() => states()?.lowerDark).toBe(false);
  await companion.close();
  await main.close();
});

test('in English: the companion browses and the main screen shows the stage, in both palettes', async () => {
  const { lang } = pages.fixture().core.services.frame;
  await lang.set('en');
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await settings().setDualLayout('browseDetails');
      await settings().setGameModeTheme('clear');
      await settings().setDualSwap(false);
      const { main, companion } = await openPair(scheme);
      await companion.locator('[data-gm-companion-browse] [data-gm-theme]').waitFor();
      await main.locator('[data-gm-base="stage"]').waitFor();
      await expect.poll(() => states()?.lang).toBe('en');
      await main.screenshot({ path: path.join(pages.artifacts, `gm-link-clear-plain-${scheme}-en-main.png`) });
      await companion.screenshot({
        path: path.join(pages.artifacts, `gm-link-clear-plain-${scheme}-en-companion.png`),
      });
      await companion.close();
      await main.close();
    }
  } finally {
    await lang.set('zh');
  }
});

/** The ripple theme over two screens, swapped: the companion browses, the main screen shows details. */
async function ripplePair() {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('xmb');
  await settings().setDualSwap(true);
  onTestFinished(() => settings().setGameModeTheme('clear'));
  const pair = await openPair();
  await pair.companion.locator('[data-gm-companion-browse="xmb"] [data-gm-theme]').waitFor();
  return pair;
}

/** The maps relayed to the companion from now on (the mailbox may still hold maps of earlier tests). */
function sentToCompanion(): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  let seen = screens.companionMail.value?.messages.at(-1)?.seq ?? 0;
  const out = screens.companionMail.subscribe((batch) => {
    for (const { seq, map } of batch?.messages ?? [])
      if (seq > seen) {
        seen = seq;
        sent.push(map);
      }
  });
  onTestFinished(() => out.dispose());
  return sent;
}

/** The companion reports its own search open; the main screen's arrows then go there. */
async function searchingThere(main: Page, sent: readonly Record<string, unknown>[]): Promise<void> {
  screens.fromCompanion({ searching: true });
  await expect
    .poll(async () => {
      await main.keyboard.press('ArrowDown');
      return sent.some((map) => map.searchKey === 'down');
    })
    .toBe(true);
}

/** The keyboard's search key (a keyboard has none, so the event carries the key's own name). */
const findKey = (page: Page) =>
  page.evaluate(`(() => {
    for (const type of ['keydown', 'keyup'])
      document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Find', bubbles: true }));
  })()`);

test('ripple theme: a letter the companion jumps to flashes on the main screen; while its own search is open the keys go there', async () => {
  const { main, companion } = await ripplePair();
  screens.fromCompanion({ jump: 'C' });
  await main.locator('[data-gm-letter-flash="C"]').waitFor();
  await main.screenshot({ path: path.join(pages.artifacts, 'gm-link-ripple-jump-main.png') });

  const sent = sentToCompanion();
  await searchingThere(main, sent);
  // Forwarded now: an arrow goes to the search there, never as a step for its theme.
  const stepsThen = sent.filter((map) => 'key' in map).length;
  const forwardedThen = sent.filter((map) => map.searchKey === 'down').length;
  await main.keyboard.press('ArrowDown');
  await expect.poll(() => sent.filter((map) => map.searchKey === 'down').length).toBe(forwardedThen + 1);
  expect(sent.filter((map) => 'key' in map)).toHaveLength(stepsThen);
  screens.fromCompanion({ searching: false });
  // A step sent before the companion's search opened counts for nothing here.
  await expect
    .poll(async () => {
      await main.keyboard.press('ArrowDown');
      return sent.filter((map) => 'key' in map).length;
    })
    .toBeGreaterThan(stepsThen);
  // The search key on the main screen opens its own search there: never split in this theme.
  await expect.poll(() => states()?.searchSplit).toBe(false);
  await findKey(main);
  const search = main.locator('[data-gm-panel="search"]');
  await search.waitFor();
  const lit = () => search.locator('[data-gm-search-key][data-lit]').getAttribute('data-gm-search-key');
  const before = await lit();
  const steps = sent.filter((map) => 'key' in map).length;
  await main.keyboard.press('ArrowRight');
  await expect.poll(lit).not.toBe(before);
  expect(sent.filter((map) => 'key' in map)).toHaveLength(steps);
  expect(await companion.locator('[data-gm-panel="search"]').count()).toBe(0);
  await main.screenshot({ path: path.join(pages.artifacts, 'gm-link-ripple-search-main.png') });
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-link-ripple-search-companion.png') });
  await companion.close();
  await main.close();
});

test('a companion that closes with its search open leaves the keys to the main screen', async () => {
  const { main, companion } = await ripplePair();
  await searchingThere(main, sentToCompanion());
  await companion.close();
  await expect.poll(() => screens.invoke('size')).toBeNull();
  // The main screen browses again once it sees the window gone.
  await main.locator('[data-gm-main] [data-gm-base="browse"]').waitFor();
  await findKey(main);
  await main.locator('[data-gm-panel="search"]').waitFor();
  await main.close();
});
