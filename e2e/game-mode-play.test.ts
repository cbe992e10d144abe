import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, beforeAll, expect, onTestFinished, test, vi } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import { NotImplementedError } from '../src/shared/host/host-channel';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubToGame } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { installScriptedPad, PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: a companion window, once one is open. */
const screens = new ScreensHost();

// A desktop player with the Debian core that starts every game; the companion window is the second display.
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

const titles = ['Acorn Trail', 'Basil Cove', 'Cedar Lane'];

beforeAll(async () => {
  const { services } = pages.fixture().core;
  const tree: Record<string, Uint8Array> = {};
  titles.forEach((title, n) => {
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `C${String(n).padStart(2, '0')}E` });
  });
  await scanRoms(pages.fixture(), tree, titles.length);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Every test starts on the home, not where the one before left the theme.
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === titles.length),
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The game ends, as the host tells when its window closes.
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();
});

const player = () => pages.fixture().host.channel(ChannelNames.player);
const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play').length;
const splash = (page: Page) => page.locator('[data-gm-splash]');
const status = (page: Page) => page.locator('[data-gm-splash-status]').textContent();

/** The usage events of `name` in the stored queue. */
async function queued(name: string): Promise<Record<string, unknown>[]> {
  const values = JSON.parse(await fs.readFile(pages.fixture().home.paths.prefsFile, 'utf8')).values;
  const queue: { type: string; name?: string; data?: Record<string, unknown> }[] = JSON.parse(
    values.app_stats_queue?.value ?? '[]',
  );
  return queue.filter((item) => item.type === 'event' && item.name === name).map((item) => item.data ?? {});
}

/**
 * The window in game mode with its clock paused, the focus on the screen; in the clear theme
 * (whose home lists only played games) the first game is selected on its machine's shelf.
 */
async function openGameMode(): Promise<Page> {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await page.clock.runFor(100);
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  if ((await page.locator('[data-gm-theme="hub"]').count()) > 0) {
    const first = pages
      .fixture()
      .core.services.library.libraryController.state.value.games.find((game) => game.title === titles[0])!;
    await hubToGame(page, await plugScriptedPad(page), 'GBA', first.path);
  }
  // The installed clock flows with real time until it is paused.
  await pauseAhead(page, 1_000);
  return page;
}

/** A is pressed on the selected game; the clear theme shows its splash 700 ms before the launcher runs. */
async function start(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await splash(page).waitFor();
  await page.clock.runFor(700);
}

/** Opens the companion window of `page`'s context and waits until core counts it as the second display. */
async function openCompanion(page: Page): Promise<Page> {
  const companion = await page.context().newPage();
  await companion.setViewportSize({ width: 640, height: 480 });
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  return companion;
}

test('a launch that succeeds keeps the splash up until 1.6 s after the start, then gm_play is on the queue', async () => {
  const before = played();
  const page = await openGameMode();
  await start(page);
  await expect.poll(played).toBe(before + 1);
  await expect.poll(() => queued('gm_play')).toContainEqual({ variant: 'clear', platform: 'GBA', screens: 1 });
  // The launcher answered; the page's time has moved by the clear theme's 700 ms since the press.
  expect(await page.locator('[data-gm-main]').getAttribute('data-gm-launching')).toBe('');
  await page.clock.runFor(899);
  expect(await splash(page).count()).toBe(1);
  await page.clock.runFor(1);
  await splash(page).waitFor({ state: 'detached' });
  expect(await page.locator('[data-gm-main]').getAttribute('data-gm-hushed')).toBeNull();
});

test('on one screen a start that fails after the starting notice has no mark to take back', async () => {
  const stops = screens.stops;
  const page = await openGameMode();
  player().on('play', { throws: { code: 'failedStart', message: 'quit at once' } });
  try {
    await start(page);
    await page.locator('[data-gm-pill=""]', { hasText: 'RetroArch 刚启动就退出了' }).waitFor();
    expect(screens.stops).toBe(stops);
  } finally {
    const events = pages.fixture().host.channel(ChannelNames.playerEvents);
    player().on('play', { run: () => events.emit({ method: 'playing' }) });
  }
});

test("the machine's category carries its platform logo", async () => {
  // The ripple theme heads each machine's category with its logo.
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeTheme('xmb');
  onTestFinished(() => settings.setGameModeTheme('clear'));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  const logo = page.locator('[data-ripple-cat="p:GBA"] [data-gm-logo="GBA"] img');
  await logo.waitFor();
  await expect
    .poll(() => logo.evaluate((e) => (e as unknown as { naturalWidth: number }).naturalWidth))
    .toBeGreaterThan(0);
  expect(await page.locator('[data-ripple-cat] [data-gm-logo]').count()).toBe(1);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-category-logo-800x480-${scheme}.png`) });
  }
});

test('while a core downloads the splash says how far it is; a failed download shows the reason at once', async () => {
  const { gamePlayer } = pages.fixture().core.services.play;
  // No core of the host's own: the built-in one downloads, here stood in for the network.
  player().on('desktopCore', { throws: new NotImplementedError(ChannelNames.player, 'desktopCore') });
  let finish: (done: boolean) => void = () => undefined;
  vi.spyOn(gamePlayer, 'ensureCore').mockImplementation(
    (_core, onProgress) =>
      new Promise<boolean>((resolve) => {
        onProgress?.(456, 1_000);
        finish = resolve;
      }),
  );
  try {
    const page = await openGameMode();
    await start(page);
    await expect.poll(() => status(page)).toBe('下载游戏内核 46%');
    finish(false);
    await page.locator('[data-gm-pill=""]', { hasText: '下载游戏内核失败' }).waitFor();
    // A failure does not wait for the 1.6 s: the page's time has not moved since.
    expect(await splash(page).count()).toBe(0);
    await expect.poll(() => queued('gm_play_error')).toContainEqual({ variant: 'clear', platform: 'GBA', screens: 1 });
  } finally {
    player().on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } });
  }
});

test('two screens: the game shows as playing on the companion; a start that fails after that takes it back', async () => {
  const page = await openGameMode();
  const { homeLauncher } = pages.fixture().core.services.play;
  expect(homeLauncher.beforeOpen).toBeNull();
  const companion = await openCompanion(page);
  // With a second display, Android games opened from here are announced there too.
  await expect.poll(() => homeLauncher.beforeOpen).not.toBeNull();
  const plays = screens.plays.length;
  await start(page);
  await expect.poll(() => screens.plays.length).toBe(plays + 1);
  expect(screens.plays.at(-1)).toEqual({ away: false, app: true });
  await expect.poll(() => screens.toCompanion.value?.map.role).toBe('playing');
  await companion.locator('[data-gm-peer-playing]', { hasText: titles[0] }).waitFor();
  await page.clock.runFor(900);
  await splash(page).waitFor({ state: 'detached' });
  await expect.poll(() => queued('gm_play')).toContainEqual({ variant: 'clear', platform: 'GBA', screens: 2 });
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();
  // The game's end reaches the main screen, which tells the companion its role again.
  await expect
    .poll(() =>
      companion.evaluate<string | null>(`document.querySelector('[data-gm-peer-role]')?.dataset.gmPeerRole ?? null`),
    )
    .toBe('browse');

  // RetroArch quits at once: the mark on the companion is taken back and the reason shown.
  const stops = screens.stops;
  player().on('play', { throws: { code: 'failedStart', message: 'quit at once' } });
  try {
    await start(page);
    await page.locator('[data-gm-pill=""]', { hasText: 'RetroArch 刚启动就退出了' }).waitFor();
    expect(screens.stops).toBe(stops + 1);
    expect(screens.plays.length).toBe(plays + 2);
  } finally {
    const events = pages.fixture().host.channel(ChannelNames.playerEvents);
    player().on('play', { run: () => events.emit({ method: 'playing' }) });
  }
  await companion.close();
  await expect.poll(() => homeLauncher.beforeOpen).toBeNull();
});

test('two screens: holding pad Y for the blow meter is told to the companion, and so is letting go', async () => {
  const page = await openGameMode();
  await installScriptedPad(page);
  const companion = await openCompanion(page);
  const hold = (on: boolean) => page.evaluate(`window.testPad.buttons[${PadButton.y}].pressed = ${on}`);
  // The last blow-meter map among all sent (the full state goes to the companion too).
  let blow: unknown = null;
  const watch = screens.toCompanion.subscribe((message) => {
    if (message && 'blowHold' in message.map) blow = message.map;
  });
  onTestFinished(() => watch.dispose());
  // The pad is read on animation frames, which run as the paused clock is moved on.
  const sent = async () => {
    await page.clock.runFor(20);
    return blow;
  };
  await hold(true);
  await expect.poll(sent).toEqual({ blowHold: true });
  await hold(false);
  await expect.poll(sent).toEqual({ blowHold: false });
  await companion.close();
});

test.each<[string, { core?: string; screen?: 'lower' }, { away: boolean } | null]>([
  ['the two-screen GBA core uses both screens itself: nothing is shown on the companion', { core: 'gbads' }, null],
  ['a game set to start on the lower screen runs there with the built-in player', { screen: 'lower' }, { away: true }],
])('two screens: %s', async (_name, setup, shown) => {
  const { services } = pages.fixture().core;
  const games = await services.library.romDatabase.queryAll();
  for (const game of games) if (setup.core) await services.play.gamePlayer.setGameCore(game.path, setup.core);
  if (setup.screen) player().on('screens', { value: { game: setup.screen, platform: null, swap: false, two: true } });
  try {
    const page = await openGameMode();
    const companion = await openCompanion(page);
    const before = played();
    const plays = screens.plays.length;
    await start(page);
    await expect.poll(played).toBe(before + 1);
    await expect.poll(() => queued('gm_play')).toContainEqual(expect.objectContaining({ screens: 2 }));
    if (shown) await expect.poll(() => screens.plays.slice(plays)).toEqual([{ ...shown, app: true }]);
    else expect(screens.plays.slice(plays)).toEqual([]);
    await companion.close();
  } finally {
    for (const game of games) await services.play.gamePlayer.clearGameCore(game.path);
    player().on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  }
});

// Last in the file: every game gets wide art and a logo from here on.
test('the splash of a game with wide art and a logo shows the art faint and blurred in the clear theme, dimmed and zooming in the others, and the logo in place of the title', async () => {
  const { core, home } = pages.fixture();
  const { services } = core;
  // Inside the library's source folder, where the window may be served pictures from.
  const hero = path.join(home.storage, 'Roms', 'hero.png');
  const logo = path.join(home.storage, 'Roms', 'logo.png');
  await fs.writeFile(
    hero,
    await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d6fa5"/><stop offset="1" stop-color="#e9a23b"/></linearGradient></defs><rect width="960" height="540" fill="url(#g)"/><circle cx="700" cy="160" r="90" fill="#fff4c2"/><path d="M0 420 L240 300 L480 400 L720 280 L960 380 L960 540 L0 540 Z" fill="#24452f"/></svg>`,
      ),
    )
      .png()
      .toBuffer(),
  );
  await fs.writeFile(
    logo,
    await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="128"><text x="320" y="92" font-family="sans-serif" font-size="84" font-weight="900" text-anchor="middle" fill="#ffffff" stroke="#7a3b12" stroke-width="4">ACORN TRAIL</text></svg>`,
      ),
    )
      .png()
      .toBuffer(),
  );
  const db = services.library.romDatabase;
  for (const [n, game] of (await db.queryAll()).entries()) {
    await db.saveZuntMatch(game.id!, {
      releaseId: 9100 + n,
      hero: pathToFileURL(hero).href,
      logo: pathToFileURL(logo).href,
    });
  }
  await services.library.libraryController.refreshFromDb();
  await valueWhere(services.gameMode.gmShelfViews.games, (games) =>
    games.every((game) => game.zuntLogoPath !== undefined),
  );

  const page = await openGameMode();
  await start(page);
  const art = page.locator('[data-gm-splash-art]');
  await art.locator('img, canvas').first().waitFor();
  // The clear theme's splash: the banner at 0.35 on a dark palette, 0.28 on a light one, blurred.
  expect(await page.locator('[data-gm-hub-splash]').count()).toBe(1);
  expect(['0.35', '0.28']).toContain(
    await page.evaluate<string>(`getComputedStyle(document.querySelector('[data-gm-splash-art]')).opacity`),
  );
  expect(
    await page.evaluate<string>(`getComputedStyle(document.querySelector('[data-gm-splash-art] > div')).filter`),
  ).toMatch(/^blur\(/);
  await page.locator('[data-gm-splash-logo] img, [data-gm-splash-logo] canvas').first().waitFor();
  expect(await page.locator('[data-gm-splash-title]').count()).toBe(0);
  // Both pictures have faded in.
  await expect
    .poll(() =>
      page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-gm-splash] img[data-cover-src]')].map((e) => e.complete && e.naturalWidth > 0 ? getComputedStyle(e).opacity : 'loading')`,
      ),
    )
    .toEqual(['1', '1']);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-splash-800x480-${scheme}.png`) });
  }
  await page.clock.runFor(1_600);
  await splash(page).waitFor({ state: 'detached' });
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => services.sync.syncAfterPlay.inPlay).toBeNull();

  // The other themes' splash: with animations on, the art dimmed to 0.55 zooms from 1.04 to 1.1 over its 1.6 s.
  const settings = services.frame.appSettings;
  await settings.setGameModeTheme('xmb');
  onTestFinished(() => settings.setGameModeTheme('clear'));
  await page.locator('[data-gm-theme="hub"]').waitFor({ state: 'detached' });
  await services.frame.appSettings.setAnimations(true);
  try {
    await start(page);
    expect(
      await page.evaluate<string>(`getComputedStyle(document.querySelector('[data-gm-splash-art]')).opacity`),
    ).toBe('0.55');
    await expect
      .poll(() =>
        page.evaluate<string[][]>(
          `[...(document.querySelector('[data-gm-splash-art]')?.getAnimations() ?? [])].map((a) => a.effect.getKeyframes().map((k) => k.transform))`,
        ),
      )
      .toContainEqual(['scale(1.04)', 'scale(1.1)']);
    await page.clock.runFor(2_000);
    await splash(page).waitFor({ state: 'detached' });
  } finally {
    await services.frame.appSettings.setAnimations(false);
  }
});
