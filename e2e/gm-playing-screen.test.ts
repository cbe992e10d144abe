/*
 * Drives the companion window of game mode in a real browser while core takes a game to be running
 * on the other display. A fake second display (`screens`) and a scripted player channel replace
 * the device: what the companion asks for lands in `screens.playerCalls` and `screens.onPlayer`,
 * which writes the files that the tools read afterwards. `beforeAll` scans one Game Boy game,
 * gives it a title and starts a local server for the guide pages. Tests go through `playOnTwo`,
 * which opens the main window, then the companion, then announces the game. They share one core
 * and one `screens`, so a changed clock, preference or language is put back when its test ends.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, expect, onTestFinished, test } from 'vitest';
import { gmShotsFolder } from '../src/core/game-mode/gm-playing-tools';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import { SaveLayout } from '../src/shared/sync/save-layout';
import { gameBoyImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

/** The second display: the companion window; its player and apps are this test's. */
const screens = new ScreensHost({ apps: () => [{ package: 'org.example.notes', label: 'Notes' }] });
const pages = useShellPages({
  cloudSyncDelayMs: null,
  prepare: (host) => {
    host.register(screens);
    const events = host.channel(ChannelNames.playerEvents);
    // `play` loads no game here: it only emits `playing`, the counterpart of the `ended` that
    // `afterEach` sends.
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  },
});

/**
 * The colon is in the saved title but not in the file name `Star Quest.gb`, so seeing it on screen
 * proves the title came from the metadata. It also has to arrive as `%3A` in the guide's address.
 */
const title = 'Star: Quest';
const services = () => pages.fixture().core.services;
/**
 * Read anew on each call, because the controller's state changes during set-up. The `!` holds only
 * once the scan in `beforeAll` has found the game.
 */
const game = () => services().library.libraryController.state.value.games[0]!;
const real = (androidPath: string) => services().platform.appPaths.toRealPath(androidPath);
let guide: http.Server;
let guideBase = '';

/** A small PNG. */
const png = (colour: string) =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: colour } })
    .png()
    .toBuffer();

beforeAll(async () => {
  await scanRoms(pages.fixture(), { 'GB/Star Quest.gb': gameBoyImage({ title: 'STAR QUEST' }) }, 1);
  await services().library.romDatabase.saveMetadataMany([
    { id: game().id!, title, description: 'Stars, and a quest.' },
  ]);
  // The title and description went straight into the database, so the controller has to read it
  // again before its state can carry them.
  await services().library.libraryController.refreshFromDb();
  await services().platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services().gameMode.gameModePrefs.update({ start: 'recent' });
  // The shelves follow the library asynchronously. A shelf with exactly one id is the sign that
  // the single scanned game has reached them, and no window opens before that.
  await valueWhere(services().gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 1),
  );
  // The stand-in of the player on the other display writes what the real one would.
  const base = real(new SaveLayout().base(game().path, game().platform));
  // `base` has no extension, so slot 1 becomes `.state1` with its picture in `.state1.png`. The
  // picture is written last: a test that sees it can count on the state file too. Actions other
  // than `save` and `screenshot`, such as `load`, write nothing.
  screens.onPlayer = async (action, slot) => {
    if (action === 'save') {
      await fs.mkdir(path.dirname(base), { recursive: true });
      await fs.writeFile(`${base}.state${slot}`, 'state');
      await fs.writeFile(`${base}.state${slot}.png`, await png('#3060c0'));
    } else if (action === 'screenshot') {
      await fs.mkdir(real(gmShotsFolder), { recursive: true });
      // The double space is what `Star: Quest` gives when its colon becomes a space. The save slot
      // test looks for this exact name, on disk and in the list of shots.
      await fs.writeFile(path.join(real(gmShotsFolder), 'Star  Quest 2026-12-01 10-00-05.png'), await png('#c03030'));
    }
  };
  // The page repeats the decoded request address in `#q`, so a test can read inside the frame
  // which search was asked for: `/search?keyword=Star%3A%20Quest` shows as `/search?keyword=Star:
  // Quest`.
  guide = http.createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<p id="q">${decodeURIComponent(request.url ?? '')}</p>`);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address below has to wait for the callback.
  await new Promise<void>((resolve) => guide.listen(0, '127.0.0.1', resolve));
  guideBase = `http://127.0.0.1:${(guide.address() as AddressInfo).port}`;
  // The order counts: the guide opens with the first prefix, and `data-gm-guide-source="1"`
  // switches to the second. The search text is appended to the prefix as it stands.
  services().gameMode.gmPlayingTools.guidePrefixes = [`${guideBase}/search?keyword=`, `${guideBase}/s?word=`];
});

/**
 * A failing `stat` of whatever kind counts as absent, so this can be polled before the file or
 * even its folder is there.
 */
const exists = (file: string) =>
  fs.stat(file).then(
    () => true,
    () => false,
  );

afterAll(async () => {
  // The callback fires once the open connections have ended as well. An error would be handed to
  // `resolve`, so closing cannot fail the run.
  await new Promise((resolve) => guide.close(resolve));
});

afterEach(async () => {
  // Core would otherwise carry the running game into the next test. Waiting for `inPlay` to become
  // null makes sure the end has been handled, not merely sent.
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => services().sync.syncAfterPlay.inPlay).toBeNull();
});

/**
 * A companion window (its clock installed) counted as the second display, showing the game as
 * running: core announces it as a launch from the window does (the launch itself is the
 * launcher's, tested with it).
 */
async function playOnTwo(
  options: { scale?: number; dark?: boolean; builtIn?: boolean } = {},
): Promise<{ companion: Page }> {
  const main = await pages.open({
    viewport: { width: 800, height: 480 },
    colorScheme: options.dark ? 'dark' : 'light',
  });
  // A companion at another pixel ratio needs a context of its own.
  let context = main.context();
  if (options.scale !== undefined) {
    context = await context
      .browser()!
      .newContext({ viewport: { width: 800, height: 480 }, deviceScaleFactor: options.scale, locale: 'zh-CN' });
    // Only a context made here is closed here. Without `scale` the companion shares the main
    // window's context, which this function must leave alone.
    const own = context;
    onTestFinished(() => own.close());
  }
  const companion = await context.newPage();
  await companion.setViewportSize({ width: 800, height: 480 });
  const errors: string[] = [];
  companion.on('pageerror', (error) => errors.push(String(error)));
  // Checked when the test ends, so errors thrown late count too. Comparing with an empty list
  // prints the messages on failure, which a bare count would not.
  onTestFinished(() => expect(errors).toEqual([]));
  // Has to come before `goto`, so that the page's own scripts take their timers from the installed
  // clock. Time still runs by itself until a test calls `pauseAt`.
  await companion.clock.install();
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  // The notice below is meant for two screens, so core must first know the size of the second one,
  // which it gets from the companion.
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  const ground = options.dark ? 0xff17151c : 0xfff4eee8;
  // `??` keeps an explicit `builtIn: false`; leaving the option out means the built-in player.
  await services().gameMode.playingNotice.notifyGame(game().id!, options.builtIn ?? true, {
    dark: options.dark === true,
    ground,
  });
  await companion.locator('[data-gm-playing]').waitFor();
  return { companion };
}

/** The start time the main screen sent with the running game. */
const started = () => (screens.companionState.value?.map.playing as { started: number } | undefined)?.started ?? 0;
const time = (companion: Page) => companion.locator('[data-gm-playing-time]').getAttribute('data-gm-playing-time');

test('the playing screen: title, this run’s time without the screen-off time, the tools of the built-in player', async () => {
  let off = 0;
  // `screenOffMs` reads the variable `off` at each call, so assigning to it later in the test is
  // enough to report more screen-off time.
  screens.clock = { uptimeMs: () => null, screenOffMs: () => off };
  onTestFinished(() => {
    screens.clock = new ScreensHost().clock;
  });
  const { companion } = await playOnTwo();
  expect(await companion.locator('[data-gm-playing-title]').textContent()).toBe(title);
  expect(await companion.locator('[data-gm-playing-hint]').textContent()).toBe('点一下：存档、截图、攻略');
  // Freezes the page one minute after the start, so that from here on only `runFor` moves its
  // time. The target must lie ahead of the page's clock, which it does as long as the steps before
  // take less than a minute.
  await companion.clock.pauseAt(started() + 60_000);
  await companion.clock.runFor(7_000);
  // 60 s up to the pause and 7 s run since make 67 s, shown as 01:07.
  await expect.poll(() => time(companion)).toBe('01:07');
  // Ten minutes on, three of them with the screen off.
  off = 3 * 60_000;
  await companion.clock.runFor(10 * 60_000);
  // 67 s and 600 s make 667 s; less the 180 s with the screen off that leaves 487 s, or 08:07.
  await expect.poll(() => time(companion)).toBe('08:07');
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-playing-light-zh.png') });

  // Keys reach the tools as taps do: Enter opens them, right steps to the next, Escape closes them.
  await companion.keyboard.press('Enter');
  const tabs = companion.locator('[data-gm-playing-tab]');
  await expect
    .poll(() => tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('data-gm-playing-tab'))))
    .toEqual(['saves', 'shots', 'keys', 'guide', 'apps', 'about']);
  // The tools open on the first tab, `saves`, so one step to the right lands on `shots`.
  await companion.keyboard.press('ArrowRight');
  await companion.locator('[data-gm-playing-tools="shots"]').waitFor();
  await companion.keyboard.press('Escape');
  await companion.locator('[data-gm-playing-tools]').waitFor({ state: 'detached' });
});

test('a game outside the built-in player offers the guide, apps and about, and says so', async () => {
  const { companion } = await playOnTwo({ builtIn: false });
  // A companion that opens shows the last state sent first (the previous test's built-in game),
  // then this notice's.
  await expect.poll(() => companion.locator('[data-gm-playing-hint]').textContent()).toBe('点一下：攻略、应用、资料');
  await companion.locator('[data-gm-playing-open]').click();
  await expect
    .poll(() =>
      companion
        .locator('[data-gm-playing-tab]')
        .evaluateAll((all) => all.map((tab) => tab.getAttribute('data-gm-playing-tab'))),
    )
    .toEqual(['guide', 'apps', 'about']);
  await companion.locator('[data-gm-playing-tab="about"]').click();
  // The text is the description that `beforeAll` saved with the title.
  await companion.locator('[data-gm-playing-about]', { hasText: 'Stars, and a quest.' }).waitFor();
});

test('save slots: an empty slot saves at once, a filled one asks first, loading goes at once', async () => {
  const { companion } = await playOnTwo();
  await companion.locator('[data-gm-playing-open]').click();
  const slot = companion.locator('[data-gm-slot="1"]');
  // This wording belongs to an empty slot, so no earlier test may save into slot 1. Once filled,
  // the badge shows the number with date and time instead.
  expect(await slot.locator('[data-gm-slot-badge]').textContent()).toBe('存档 1');
  await slot.locator('[data-gm-slot-save]').click();
  await expect.poll(() => screens.playerCalls.at(-1)).toEqual({ do: 'save', slot: 1 });
  // The file has to be on disk before the page's clock moves on; otherwise the companion could
  // look for the picture too early and still find an empty slot.
  await expect.poll(() => exists(`${real(new SaveLayout().base(game().path, game().platform))}.state1.png`)).toBe(true);
  await companion.clock.runFor(2_000);
  await slot.locator('[data-gm-slot-picture]').waitFor();
  expect(await slot.locator('[data-gm-slot-badge]').textContent()).toMatch(/^1 · \d{1,2}\/\d{1,2} \d\d:\d\d$/);
  // Kept to prove that the first press on a filled slot sends nothing. The check below waits for
  // the question "覆盖？" first, so the press has been handled by then; only the second press adds a
  // call.
  const calls = screens.playerCalls.length;
  await slot.locator('[data-gm-slot-save]').click();
  await slot.locator('[data-gm-slot-save]', { hasText: '覆盖？' }).waitFor();
  expect(screens.playerCalls.length).toBe(calls);
  await slot.locator('[data-gm-slot-save]').click();
  await expect.poll(() => screens.playerCalls.length).toBe(calls + 1);
  await slot.locator('[data-gm-slot-load]').click();
  await expect.poll(() => screens.playerCalls.at(-1)).toEqual({ do: 'load', slot: 1 });
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-playing-saves-light-zh.png') });

  // A shot shows up when the folder is read 1.2 s later.
  await companion.locator('[data-gm-playing-tab="shots"]').click();
  await companion.locator('[data-gm-shot-take]').click();
  await expect.poll(() => screens.playerCalls.at(-1)).toEqual({ do: 'screenshot', slot: 0 });
  // The player's stand-in has written the shot before the folder is read.
  await expect.poll(() => exists(path.join(real(gmShotsFolder), 'Star  Quest 2026-12-01 10-00-05.png'))).toBe(true);
  await companion.clock.runFor(1_200);
  await companion.locator('[data-gm-shot="Star  Quest 2026-12-01 10-00-05.png"]').waitFor();

  // The hotkeys as the player's file lists them.
  const keys = {
    on: true,
    items: [
      { label: '快存', key: 'R1' },
      { label: '快进', key: 'L2', solo: true, hold: true },
    ],
  };
  await fs.writeFile(path.join(services().platform.appPaths.support, 'hotkeys.json'), JSON.stringify(keys));
  await companion.locator('[data-gm-playing-tab="keys"]').click();
  const lines = companion.locator('[data-gm-hotkey]');
  // The file lists two hotkeys; the third line, "打开菜单", is added without being in it.
  await expect.poll(() => lines.count()).toBe(3);
  const caps = (label: string) =>
    companion
      .locator(`[data-gm-hotkey="${label}"] [data-gm-cap]`)
      .evaluateAll((all) => all.map((cap) => cap.textContent));
  // A key without `solo` is shown together with Select, one with `solo: true` alone. R1 therefore
  // gets two caps and L2 one.
  expect(await caps('快存')).toEqual(['Select', 'R1']);
  expect(await caps('快进')).toEqual(['L2']);
  expect(await caps('打开菜单')).toEqual(['Select', 'Start']);
});

test('the guide lies over its area in physical pixels and goes with a tool switch; an app opens from the short list', async () => {
  const { companion } = await playOnTwo({ scale: 1.5 });
  await companion.locator('[data-gm-playing-open]').click();
  await companion.locator('[data-gm-playing-tab="guide"]').click();
  const frame = companion.locator('[data-gm-web-view]');
  await frame.waitFor();
  const box = (await companion.locator('[data-gm-guide-area]').boundingBox())!;
  // The page measures in CSS pixels and the web view in physical ones. At a ratio of 1.5 an edge
  // at 10 becomes 15, and every edge and size is rounded by itself.
  const round = (value: number) => Math.round(value * 1.5);
  // The search text is the title, the platform and the word "攻略", percent-encoded as one value
  // with `%20` for spaces.
  expect(screens.webView.value).toEqual({
    url: `${guideBase}/search?keyword=Star%3A%20Quest%20GB%20%E6%94%BB%E7%95%A5`,
    left: round(box.x),
    top: round(box.y),
    width: round(box.width),
    height: round(box.height),
  });
  // Read from inside the frame, this shows that the page really loaded, beyond the address having
  // been set.
  await expect
    .poll(() => companion.frameLocator('[data-gm-web-view]').locator('#q').textContent())
    .toBe('/search?keyword=Star: Quest GB 攻略');
  await companion.locator('[data-gm-guide-source="1"]').click();
  await expect
    .poll(() => screens.webView.value?.url)
    .toBe(`${guideBase}/s?word=Star%3A%20Quest%20GB%20%E6%94%BB%E7%95%A5`);
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-playing-guide-light-zh.png') });
  await companion.locator('[data-gm-playing-tab="apps"]').click();
  await frame.waitFor({ state: 'detached' });
  // The frame in the page and the host's record of the web view have to go together; a view left
  // behind would cover the next tool.
  expect(screens.webView.value).toBeNull();

  // No app chosen yet: choosing first; "完成" with none chosen keeps choosing.
  const apps = companion.locator('[data-gm-apps]');
  await expect.poll(() => apps.getAttribute('data-gm-apps')).toBe('choosing');
  await companion.locator('[data-gm-apps-toggle]').click();
  expect(await apps.getAttribute('data-gm-apps')).toBe('choosing');
  await companion.locator('[data-gm-app="org.example.notes"]').click();
  // The choice is stored with the tap itself, before "完成" ends the choosing.
  await expect
    .poll(() => services().platform.keyValueStore.getStringList('playing_apps'))
    .toEqual(['org.example.notes']);
  await companion.locator('[data-gm-apps-toggle]').click();
  await expect.poll(() => apps.getAttribute('data-gm-apps')).toBe('chosen');
  // The same tile that was ticked while choosing now opens the app.
  await companion.locator('[data-gm-app="org.example.notes"]').click();
  await expect.poll(() => screens.opened.at(-1)).toBe('org.example.notes');
});

test('the dark screen: black while the game runs, a tap lights it for 10 s, an open tool keeps it lit', async () => {
  await services().gameMode.gameModePrefs.update({ playDark: true });
  onTestFinished(() => services().gameMode.gameModePrefs.update({ playDark: false }));
  const { companion } = await playOnTwo();
  const screen = companion.locator('[data-gm-playing]');
  // With the clock frozen, the ten seconds below are exactly those given to `runFor`, however slow
  // the browser is.
  await companion.clock.pauseAt(started() + 60_000);
  // The attribute is a flag: an empty string means dark, null (no attribute) means lit.
  await expect.poll(() => screen.getAttribute('data-gm-playing-dark')).toBe('');
  await companion.locator('[data-gm-playing-wake]').click();
  await expect.poll(() => screen.getAttribute('data-gm-playing-dark')).toBeNull();
  await companion.clock.runFor(10_000);
  await expect.poll(() => screen.getAttribute('data-gm-playing-dark')).toBe('');
  await companion.locator('[data-gm-playing-wake]').click();
  await companion.locator('[data-gm-playing-open]').click();
  await companion.clock.runFor(10_000);
  expect(await screen.getAttribute('data-gm-playing-dark')).toBeNull();
  await companion.locator('[data-gm-playing-close]').click();
  // The ten seconds ran out while the tool was open, so closing it darkens the screen without the
  // clock moving again.
  await expect.poll(() => screen.getAttribute('data-gm-playing-dark')).toBe('');
});

// Light with Chinese is left out because the tests above already take pictures under those names.
test.each([
  [true, 'zh'],
  [false, 'en'],
  [true, 'en'],
] as const)('screenshots of the playing screen and its tools (dark %s, %s)', async (dark, lang) => {
  if (lang === 'en') {
    await services().frame.lang.set('en');
    onTestFinished(() => services().frame.lang.set('zh'));
  }
  const { companion } = await playOnTwo({ dark });
  const look = `${dark ? 'dark' : 'light'}-${lang}`;
  // A picture taken before the fonts have loaded would show fallback letters.
  await companion.evaluate('document.fonts.ready');
  await companion.screenshot({ path: path.join(pages.artifacts, `gm-playing-${look}.png`) });
  await companion.locator('[data-gm-playing-open]').click();
  for (const tool of ['saves', 'shots', 'keys', 'apps', 'about']) {
    await companion.locator(`[data-gm-playing-tab="${tool}"]`).click();
    await companion.locator(`[data-gm-playing-tools="${tool}"]`).waitFor();
    await companion.screenshot({ path: path.join(pages.artifacts, `gm-playing-${tool}-${look}.png`) });
  }
});
