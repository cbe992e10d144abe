import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { rippleGround, rippleTint, rippleWaveAlpha } from '../src/shared/game-mode/ripple/ripple-look';
import { cubicCurve } from '../src/shared/motion/curves';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage, megaDriveImage } from '../test/support/cartridge-fixtures';
import { pictureBytes } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { focusByKeys, leaveByMenu, toMe, useShellPages } from '../test/support/shell-pages';

// The Home key reaches core on the home channel, as the device sends it.
const pages = useShellPages({ prepare: (host) => void host.channel('tavrine/home') });

/** Thirty games over three platforms, fourteen initial letters, one game in two copies. */
const titles = [
  'Alpha Quest',
  'Apex Racer',
  'Bubble Town',
  'Castle Run',
  'Crystal Cave',
  'Dragon Path',
  'Echo Base',
  'Frost Field',
  'Galaxy Dash',
  'Harbor Lights',
  'Iron Wing',
  'Jungle Beat',
  'Kite Hill',
  'Lunar Gate',
  'Metro Ride',
  'Nova Storm',
  'Ocean Deep',
  'Pixel Park',
  'Quiet Woods',
  'River Song',
  'Sky Lance',
  'Tide Runner',
  'Urban Hop',
  'Velvet Moon',
  'Wind Rider',
  'Xeno Hunt',
  'Yarn Tale',
  'Zero Point',
  'Amber Road',
  'Bolt Strike',
];

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await services.frame.appSettings.setGameModeTheme('museum');
  const tree: Record<string, Uint8Array> = {};
  titles.forEach((title, n) => {
    const code = `A${String(n).padStart(2, '0')}E`;
    if (n % 3 === 0) tree[`GBA/${title}.gba`] = gbaImage({ title: title.slice(0, 12).toUpperCase(), code });
    else if (n % 3 === 1) tree[`GB/${title}.gb`] = gameBoyImage({ title: title.slice(0, 11).toUpperCase() });
    else tree[`MD/${title}.md`] = megaDriveImage({ overseas: title.toUpperCase().padEnd(48) });
  });
  // A second copy of the first game.
  tree['GBA/copies/Alpha Quest.gba'] = tree['GBA/Alpha Quest.gba']!;
  await scanRoms(pages.fixture(), tree, titles.length + 1);
  // Only the first test sees the first-visit guide.
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await valueWhere(
    services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>,
    (list) => list.shelves.length >= 3,
  );
});

/** The usage events of `name` queued in prefs.json, with their data. */
async function queued(name: string): Promise<Record<string, unknown>[]> {
  const values = JSON.parse(await fs.readFile(pages.fixture().home.paths.prefsFile, 'utf8')).values;
  const queue: { type: string; name?: string; data?: Record<string, unknown> }[] = JSON.parse(
    values.app_stats_queue?.value ?? '[]',
  );
  return queue.filter((item) => item.type === 'event' && item.name === name).map((item) => item.data ?? {});
}

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const mainFocused = (page: Page) =>
  page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`);
const entryFocused = (page: Page) =>
  page.evaluate<boolean>(`document.activeElement?.querySelector('[data-nav-tab="gameMode"]') != null`);
const museum = (page: Page) => page.locator('[data-gm-theme="museum"]');
/** The museum's place in front and its cursor in the hall. */
const place = async (page: Page) =>
  `${await museum(page).getAttribute('data-museum-place')}:${await museum(page).getAttribute('data-museum-index')}`;
const ripple = (page: Page) => page.locator('[data-gm-theme="ripple"]');
/** The ripple theme's category and row. */
const ripplePlace = async (page: Page) =>
  `${await ripple(page).getAttribute('data-ripple-cat-at')}:${await ripple(page).getAttribute('data-ripple-row-at')}`;
/** The ripple theme for this test, the museum again after it. */
async function rippleForTest(): Promise<void> {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeTheme('xmb');
  onTestFinished(async () => {
    await settings.setGameModeTheme('museum');
    // The next ripple theme starts afresh, not where this test left it.
    pages.fixture().core.services.gameMode.gmMemory.remember(null, null);
  });
}
const panel = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-panel]')].map((e) => e.dataset.gmPanel)`);

test('the entry control opens the game mode with a circle from its centre; the guide pages by keys and is remembered; leaving gives the entry the focus', async () => {
  const { services } = pages.fixture().core;
  await services.platform.keyValueStore.remove('game_mode_guided_v2');
  // Not the museum: its lobby draws a 3D frame for every frame of the 30 s the clock runs below.
  await rippleForTest();
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  const entry = page.locator('[data-nav-tab="gameMode"]');
  const box = (await entry.boundingBox())!;
  await entry.click();
  const screen = page.locator('[data-game-mode]');
  await screen.waitFor();
  expect(await screen.getAttribute('data-reveal')).toBe('circle');
  expect(await screen.getAttribute('data-reveal-ms')).toBe('620');
  expect(await screen.getAttribute('data-reveal-at')).toBe(
    `${Math.round(box.x + box.width / 2)},${Math.round(box.y + box.height / 2)}`,
  );
  await page.clock.runFor(100);
  await expect.poll(() => mainFocused(page)).toBe(true);

  // The first visit shows the key guide: Enter pages it, Escape from its first page closes it.
  const guide = page.locator('[data-gm-panel="guide"]');
  await guide.waitFor();
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, 'game-mode-guide-800x480-light.png') });
  await page.keyboard.press('Enter');
  await expect.poll(() => guide.getAttribute('data-gm-page')).toBe('1');
  await page.keyboard.press('Escape');
  await expect.poll(() => guide.getAttribute('data-gm-page')).toBe('0');
  await page.keyboard.press('Escape');
  await guide.waitFor({ state: 'detached' });
  await expect.poll(() => services.platform.keyValueStore.getBool('game_mode_guided_v2')).toBe(true);
  await page.screenshot({ path: path.join(pages.artifacts, 'game-mode-open-800x480-light.png') });

  // A visit of 30 s reports no whole minute; the focus is back on the entry control.
  await page.clock.runFor(30_000);
  await leaveByMenu(page);
  await page.clock.runFor(600);
  await expect.poll(() => entryFocused(page)).toBe(true);
  await expect
    .poll(() => queued('gm_close'))
    .toContainEqual(expect.objectContaining({ minutes: 0, played: 0, screens: 1 }));
  expect(await queued('gm_open')).toContainEqual(expect.objectContaining({ from: 'app' }));
});

/** The home page's computed visibility: the app root's first page, beneath every route. */
const homeVisibility = (page: Page) =>
  page.evaluate<string>(`getComputedStyle(document.querySelector('#root > div > div')).visibility`);

test('once its reveal has ended the game mode hides the home beneath it, and shows it again as it starts to leave', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setAnimations(true);
  onTestFinished(() => settings.setAnimations(false));
  await rippleForTest();
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  expect(await homeVisibility(page)).toBe('visible');
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-game-mode]').waitFor();
  await expect.poll(() => homeVisibility(page)).toBe('hidden');
  // Whether the home was visible again while the game mode was still in the page, playing its way out.
  await page.evaluate(`(() => {
    const home = document.querySelector('#root > div > div');
    window.homeBackWhileOpen = null;
    new MutationObserver(() => {
      if (window.homeBackWhileOpen === null && getComputedStyle(home).visibility === 'visible')
        window.homeBackWhileOpen = document.querySelector('[data-game-mode]') !== null;
    }).observe(home, { attributes: true, attributeFilter: ['style'] });
  })()`);
  await leaveByMenu(page);
  expect(await page.evaluate('window.homeBackWhileOpen')).toBe(true);
  expect(await homeVisibility(page)).toBe('visible');
});

/** The game mode's reveal animations: those on its root and on the two boxes it holds its content in. */
const revealAnimations = `document.getAnimations().filter((animation) => {
  const root = document.querySelector('[data-game-mode]');
  const target = animation.effect?.target;
  return target != null && (target === root || target.parentElement === root || target.parentElement?.parentElement === root);
})`;

/**
 * The home at 800 × 480 with animations on and the page's animations `rate` times as fast, the
 * ripple theme behind the entry; with the entry, its centre (where the circle grows from) and the
 * circle's radius at its end (the distance to the window's farthest corner), along its curve.
 */
async function slowedHome(rate: number) {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setAnimations(true);
  onTestFinished(() => settings.setAnimations(false));
  await rippleForTest();
  const viewport = { width: 800, height: 480 };
  const page = await pages.open({ viewport, clock: new Date('2026-12-01T10:00:00Z') });
  await page.locator('[data-glass]').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
  const entry = page.locator('[data-nav-tab="gameMode"]');
  const box = (await entry.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const end = Math.max(
    ...[
      [0, 0],
      [viewport.width, 0],
      [0, viewport.height],
      [viewport.width, viewport.height],
    ].map(([x, y]) => Math.hypot(x! - from.x, y! - from.y)),
  );
  const curve = cubicCurve(0.5, 0, 0.2, 1);
  const radiusAt = (ms: number) => 25 + (end - 25) * curve(ms / 620);
  return { page, cdp, viewport, entry, from, radiusAt };
}

test('the entry circle is a round clip box, not a clip path, growing from the entry along its curve: the game mode inside it, the home outside', async () => {
  // The page's animations run a hundred times slower until the reveal is held, so it is held before it ends.
  const { page, cdp, viewport, entry, from, radiusAt } = await slowedHome(0.01);
  await entry.click();
  await page.locator('[data-game-mode]').waitFor();
  await expect.poll(() => page.evaluate<number>(`${revealAnimations}.length`)).toBeGreaterThan(0);
  await page.evaluate(`${revealAnimations}.forEach((animation) => animation.pause())`);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  const properties = await page.evaluate<string[]>(
    `[...new Set(${revealAnimations}.flatMap((animation) => animation.effect.getKeyframes().flatMap((frame) => Object.keys(frame))))]`,
  );
  // The box's place and size and the content's place back; a clip path would be drawn through a mask.
  expect(properties.filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key)).sort()).toEqual(
    ['height', 'left', 'top', 'width'],
  );
  expect(
    await page.evaluate<string>(
      `(() => { const box = getComputedStyle(document.querySelector('[data-game-mode]').firstElementChild); return box.borderRadius + ' ' + box.overflow; })()`,
    ),
  ).toBe('50% hidden');
  /** The window's pixels with the reveal held at `ms`. */
  const at = async (ms: number) => {
    await page.evaluate(`${revealAnimations}.forEach((animation) => { animation.currentTime = ${ms}; })`);
    const { data, info } = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    return (x: number, y: number) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    };
  };
  // Once the theme shows its first row, the page's clock and every animation are held: only the reveal moves.
  await page.locator('[data-gm-theme="ripple"] [data-ripple-row="0"][data-selected]').waitFor();
  await pauseAhead(page, 100);
  await page.evaluate(`document.getAnimations().forEach((animation) => animation.pause())`);
  const home = await at(0);
  const gameMode = await at(619);
  const apart = (a: number[], b: number[]) => a.reduce((sum, value, n) => sum + Math.abs(value - b[n]!), 0);
  for (const ms of [100, 180, 260, 340, 420]) {
    const shot = await at(ms);
    const r = radiusAt(ms);
    let checked = 0;
    // Dense enough that even where the circle crosses little contrast a few dozen points show which side they are on.
    for (let step = 0; step < 384; step++) {
      const angle = (step / 384) * 2 * Math.PI;
      for (const [side, distance] of [
        ['inside', r - 5],
        ['outside', r + 5],
      ] as const) {
        const x = from.x + distance * Math.cos(angle);
        const y = from.y + distance * Math.sin(angle);
        if (x < 0 || y < 0 || x > viewport.width - 1 || y > viewport.height - 1) continue;
        if (apart(home(x, y), gameMode(x, y)) < 60) continue;
        const shows =
          apart(shot(x, y), gameMode(x, y)) <= 12
            ? 'inside'
            : apart(shot(x, y), home(x, y)) <= 12
              ? 'outside'
              : 'neither';
        expect(`${ms} ms, ${Math.round(x)},${Math.round(y)}: ${shows}`).toBe(
          `${ms} ms, ${Math.round(x)},${Math.round(y)}: ${side}`,
        );
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(5);
  }
});

test('while the entry circle grows, a glass panel beneath it is hidden once the circle covers it whole, before the circle ends', async () => {
  // The page's animations run fifty times slower: the circle takes 31 s, and a panel is seen as soon as it hides.
  const { page, entry, from, radiusAt } = await slowedHome(0.02);
  // Each visible panel's farthest corner from the circle's centre, and the reveal's time when it first shows hidden.
  await page.evaluate(`(() => {
    window.panelsSeen = [...document.querySelectorAll('[data-glass]')]
      .filter((panel) => panel.checkVisibility({ visibilityProperty: true }))
      .map((panel) => {
        const box = panel.getBoundingClientRect();
        const far = Math.max(...[box.left, box.right].flatMap((x) => [box.top, box.bottom].map((y) => Math.hypot(x - ${from.x}, y - ${from.y}))));
        return { panel, far, hiddenAt: null };
      });
    const look = () => {
      const reveal = ${revealAnimations}[0];
      for (const seen of window.panelsSeen)
        if (seen.hiddenAt === null && !seen.panel.checkVisibility({ visibilityProperty: true }))
          seen.hiddenAt = reveal ? reveal.currentTime : Infinity;
      if (window.panelsSeen.some((seen) => seen.hiddenAt === null)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await entry.click();
  await expect
    .poll(() => page.evaluate<number>('window.panelsSeen.filter((seen) => seen.hiddenAt !== null).length'), {
      timeout: 60_000,
    })
    .toBe(await page.evaluate<number>('window.panelsSeen.length'));
  const seen = await page.evaluate<{ far: number; hiddenAt: number | null }[]>(
    'window.panelsSeen.map(({ far, hiddenAt }) => ({ far, hiddenAt }))',
  );
  expect(seen.length).toBeGreaterThan(0);
  // Hidden before the circle's end, and only where the circle's radius had passed the panel's farthest corner.
  const early = seen.filter(({ hiddenAt }) => hiddenAt !== null && hiddenAt < 610);
  expect(early.length).toBeGreaterThan(0);
  for (const { far, hiddenAt } of early) expect(radiusAt(hiddenAt!)).toBeGreaterThanOrEqual(far);
});

test('the Home key opens the game mode with a fade; with the menu, a sheet and search open it closes all and goes back to the start', async () => {
  const { host } = pages.fixture();
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  host.channel('tavrine/home').emit('home');
  const screen = page.locator('[data-game-mode]');
  await screen.waitFor();
  expect(await screen.getAttribute('data-reveal')).toBe('fade');
  expect(await screen.getAttribute('data-reveal-ms')).toBe('420');
  await expect.poll(() => mainFocused(page)).toBe(true);
  await page.locator('[data-gm-theme]').waitFor();

  // Moves by keys: into the lobby's machine, then right twice along its hall.
  await museum(page).locator('[data-museum-lobby]').waitFor();
  await page.keyboard.press('Enter');
  await expect.poll(() => place(page)).toBe('hall:0');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => place(page)).toBe('hall:2');
  // X opens the sheet; its B closes it. Then the search and the menu, all three at once.
  await page.keyboard.press('x');
  expect(await panel(page)).toEqual([]);
  await page.evaluate(
    `document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }))`,
  );
  await page.locator('[data-gm-panel="menu"]').waitFor();
  host.channel('tavrine/home').emit('home');
  await page.locator('[data-gm-panel]').waitFor({ state: 'detached' });
  // The museum's start is its lobby.
  await expect.poll(() => museum(page).getAttribute('data-museum-place')).toBe('lobby');
  await expect.poll(() => mainFocused(page)).toBe(true);
});

/** Pad buttons of the standard mapping beyond the face and shoulder buttons. */
const padSelect = 8;
const padStart = 9;
const padLeftStick = 10;

test.each([
  ['nothing open: the menu with the system rows opens', [], null, ['menu']],
  ['the menu open: it closes', [padStart], 'menu', []],
  ['the sheet open: it closes', [PadButton.x], 'sheet', []],
  ['the settings panel open: it closes', [padSelect], 'settings', []],
  ['the search open: it closes', [padLeftStick], 'search', []],
] as const)('the system back with %s', async (_name, buttons, opened, left) => {
  // The ripple theme's X opens the sheet of the game under the cursor.
  await rippleForTest();
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await expect.poll(() => mainFocused(page)).toBe(true);
  for (const button of buttons) await press(button);
  if (opened) await page.locator(`[data-gm-panel="${opened}"]`).waitFor();
  await page.evaluate('history.back()');
  await expect.poll(() => panel(page)).toEqual(left);
  if (left.includes('menu' as never)) expect(await page.locator('[data-gm-menu-system]').count()).toBe(1);
});

/** The place of "game_mode_memory" as the preferences file holds it. */
async function savedPlace(): Promise<string | null> {
  const values = JSON.parse(await fs.readFile(pages.fixture().home.paths.prefsFile, 'utf8')).values;
  const memory: unknown = values.game_mode_memory?.value;
  return Array.isArray(memory) ? String(memory[0]) : null;
}

test.each([
  ['leaving by the menu', leaveByMenu],
  [
    'the window going to the background',
    (page: Page) =>
      page.evaluate(
        `Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`,
      ),
  ],
])('the machine moved to right before %s is the place saved', async (_, away) => {
  const { gmMemory } = pages.fixture().core.services.gameMode;
  const forget = async () => {
    gmMemory.remember(null, null);
    await gmMemory.save();
  };
  await forget();
  // The tests after this one start on the first machine again.
  onTestFinished(forget);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  const lobby = museum(page).locator('[data-museum-lobby]');
  await lobby.waitFor();
  await expect.poll(() => mainFocused(page)).toBe(true);
  const shown = () => page.locator('[data-museum-machine]').getAttribute('data-museum-machine');
  const first = await shown();
  await page.keyboard.press('ArrowRight');
  await expect.poll(shown).not.toBe(first);
  const chosen = await shown();
  await away(page);
  await expect.poll(savedPlace).toBe(`p:${chosen}`);
  expect(gmMemory.current().place).toBe(`p:${chosen}`);
});

test('the pad moves along a shelf and A plays the game through the launcher', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await expect.poll(() => mainFocused(page)).toBe(true);
  await museum(page).locator('[data-museum-lobby]').waitFor();
  await press(PadButton.a);
  await expect.poll(() => place(page)).toBe('hall:0');
  await press(15); // d-pad right
  await expect.poll(() => place(page)).toBe('hall:1');
  // A plays the machine's boot, which hands the game to the launcher.
  await press(PadButton.a);
  // No emulator is set up here: the launcher answers with its message, shown as a toast.
  await page.locator('[data-gm-pill=""]', { hasText: '下载游戏内核失败' }).waitFor();
});

test('opened for settings, the settings panel shows at once with the music hushed and no guide; closing it leaves', async () => {
  const { services } = pages.fixture().core;
  await services.platform.keyValueStore.remove('game_mode_guided_v2');
  onTestFinished(() => services.platform.keyValueStore.setBool('game_mode_guided_v2', true));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="game-mode"]');
  await page.keyboard.press('Enter');
  await page.locator('[data-gm-panel="settings"]').waitFor();
  expect(await panel(page)).toEqual(['settings']);
  expect(await page.locator('[data-gm-main]').getAttribute('data-gm-hushed')).toBe('');
  expect(await page.locator('[data-gm-base]').getAttribute('data-gm-offstage')).toBe('');
  expect(await page.locator('[data-game-mode]').getAttribute('data-from-settings')).toBe('');
  await page.keyboard.press('Escape');
  await page.locator('[data-game-mode]').waitFor({ state: 'detached' });
  expect(await panel(page)).toEqual([]);
  await expect.poll(() => queued('gm_open')).toContainEqual(expect.objectContaining({ from: 'settings' }));
});

test("the launcher's message is a toast for 3 s; a newer one replaces it and gets its own 3 s", async () => {
  // The ripple theme's A plays at once.
  await rippleForTest();
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await page.clock.runFor(100);
  await expect.poll(() => mainFocused(page)).toBe(true);
  const toast = page.locator('[data-gm-pill=""]', { hasText: '下载游戏内核失败' });
  await page.keyboard.press('Enter');
  await toast.waitFor();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-toast-800x480-${scheme}.png`) });
  }
  await page.clock.runFor(1_000);
  await page.keyboard.press('Enter');
  // The second launch hides the first toast while it runs; its own message follows.
  await expect.poll(() => page.locator('[data-gm-launching]').count()).toBe(0);
  await toast.waitFor();
  await page.clock.runFor(2_500);
  expect(await toast.count()).toBe(1);
  await page.clock.runFor(600);
  await toast.waitFor({ state: 'detached' });
});

test('after 90 s without input the attract overlay shows only with game-mode art and no panel open; the next key only wakes', async () => {
  const { core, home } = pages.fixture();
  const { services } = core;
  const shelves = services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>;
  expect(shelves.value.withArt).toEqual([]);
  await rippleForTest();
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await page.clock.runFor(100);
  await expect.poll(() => mainFocused(page)).toBe(true);
  // No game has game-mode art yet: nothing starts, however long the wait.
  await page.clock.runFor(200_000);
  expect(await page.locator('[data-gm-attract]').count()).toBe(0);
  // A key starts the idle clock again before the art arrives.
  await page.keyboard.press('ArrowUp');

  const db = services.library.romDatabase;
  const hero = path.join(home.storage, 'hero.png');
  await fs.writeFile(hero, await pictureBytes('png', 320, 180));
  const first = (await db.queryAll()).find((game) => game.title.startsWith('Castle'))!;
  await db.saveZuntMatch(first.id!, { releaseId: 9001, hero: pathToFileURL(hero).href });
  await services.library.libraryController.refreshFromDb();
  await valueWhere(shelves, (list) => list.withArt.length === 1);
  const before = await ripplePlace(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => ripplePlace(page)).not.toBe(before);
  const moved = await ripplePlace(page);

  // With the menu open nothing starts, however long the wait.
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await page.clock.runFor(200_000);
  expect(await page.locator('[data-gm-attract]').count()).toBe(0);
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });

  await page.clock.runFor(95_000);
  const attract = page.locator('[data-gm-attract="1"]');
  await attract.waitFor();
  expect(await page.locator('[data-gm-main]').getAttribute('data-gm-hushed')).toBe('');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-attract-800x480-${scheme}.png`) });
  }
  await page.keyboard.press('ArrowDown');
  await attract.waitFor({ state: 'detached' });
  expect(await ripplePlace(page)).toBe(moved);

  // A page in the background restarts the idle clock on every check.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`,
  );
  await page.clock.runFor(120_000);
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`,
  );
  await page.clock.runFor(6_000);
  expect(await page.locator('[data-gm-attract]').count()).toBe(0);
});

test('with every platform hidden the game mode shows its empty view in place of the theme', async () => {
  const { services } = pages.fixture().core;
  const settings = services.frame.appSettings;
  for (const code of ['GBA', 'GB', 'MD']) await settings.setGameModeHidden(code, true);
  try {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
      await page.locator('[data-nav-tab="gameMode"]').click();
      await page.locator('[data-gm-empty]').waitFor();
      expect(await page.locator('[data-gm-theme]').count()).toBe(0);
      await page.evaluate('document.fonts.ready');
      await page.screenshot({ path: path.join(pages.artifacts, `game-mode-empty-800x480-${scheme}.png`) });
      await page.context().close();
    }
  } finally {
    for (const code of ['GBA', 'GB', 'MD']) await settings.setGameModeHidden(code, false);
  }
});

/** The colour of the page's pixel at (x, y) as "#rrggbb". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const data = await sharp(png).removeAlpha().raw().toBuffer();
  return `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The ripple theme's light ground at the bottom edge for the category `id`: its lowest colour under the three white waves. */
function rippleLightBottom(id: string): string {
  const [, bottom] = rippleGround(rippleTint({ id, platform: id.startsWith('p:') ? id.slice(2) : null }), false);
  let rgb = [(bottom >>> 16) & 255, (bottom >>> 8) & 255, bottom & 255];
  for (let i = 0; i < 3; i++) rgb = rgb.map((v) => v + ((255 - v) * rippleWaveAlpha(i, false)) / 255);
  return `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

const channels = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

// The museum keeps its dark set in every look, so the light look is seen on the ripple theme's light ground.
test.each([
  ['dark', 'museum'],
  ['light', 'xmb'],
] as const)('the %s look draws the game mode on its own background with its faces loaded', async (look, name) => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(look);
  await settings.setGameModeTheme(name);
  // The ripple theme starts on its first category, not on a place another theme remembered.
  pages.fixture().core.services.gameMode.gmMemory.remember(null, null);
  onTestFinished(async () => {
    await settings.setGameModeLook('app');
    await settings.setGameModeTheme('museum');
  });
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  // Page-side code is written as expressions: this file is type-checked without the DOM library.
  const faces = await page.evaluate<string[]>(
    `(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replaceAll('"', '') + ' ' + f.weight);
    })()`,
  );
  expect(faces).toEqual(expect.arrayContaining(['Inter 500', 'Inter 700', 'JetBrains Mono 500']));
  if (name === 'museum') {
    // The screen keeps its dark ground; the museum draws its own dark wall over it.
    expect(
      await page.evaluate<string>(`getComputedStyle(document.querySelector('[data-gm-main]')).backgroundColor`),
    ).toBe('rgb(13, 11, 10)');
    expect(channels(await pixel(page, 795, 475)).every((v) => v < 0x20)).toBe(true);
    return;
  }
  expect(
    await page.evaluate<string>(`getComputedStyle(document.querySelector('[data-gm-main]')).backgroundColor`),
  ).toBe('rgb(244, 238, 232)');
  const cat = (await page.locator('[data-gm-theme="ripple"]').getAttribute('data-ripple-cat-at'))!;
  const expected = channels(rippleLightBottom(cat));
  // The theme's ground is drawn in a frame after the theme is in the page; on a busy machine that frame comes late.
  await expect
    .poll(async () => {
      const shown = channels(await pixel(page, 795, 478));
      return shown.every((v, i) => Math.abs(v - expected[i]!) <= 8) ? 'near' : `${shown} near ${expected}`;
    })
    .toBe('near');
});

/** The clear theme with animations on for one test; the museum without them after it. */
async function clearAnimated() {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setAnimations(true);
  await settings.setGameModeTheme('clear');
  onTestFinished(async () => {
    await settings.setGameModeTheme('museum');
    await settings.setAnimations(false);
  });
  return settings;
}

test('a change of theme cross-fades the old theme out over 380 ms, keeping the new one, and reports "gm_theme"', async () => {
  const settings = await clearAnimated();
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  // The installed clock flows with real time until paused: a loaded machine would end the fade early.
  await pauseAhead(page, 5_000);
  await settings.setGameModeTheme('museum');
  await expect.poll(() => page.locator('[data-gm-theme-fade="out"]').count()).toBe(1);
  expect(await page.locator('[data-gm-theme-fade="in"]').count()).toBe(1);
  await page.clock.runFor(300);
  expect(await page.locator('[data-gm-theme-fade="out"]').count()).toBe(1);
  await page.clock.runFor(100);
  await expect.poll(() => page.locator('[data-gm-theme-fade]').count()).toBe(1);
  await expect.poll(() => queued('gm_theme')).toContainEqual({ variant: 'museum' });
});

test('once the cross-fade has ended the new theme keeps no animation on its layer', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setAnimations(true);
  await settings.setGameModeTheme('museum');
  onTestFinished(() => settings.setAnimations(false));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await settings.setGameModeTheme('clear');
  await page.locator('[data-gm-theme="hub"]').waitFor();
  await expect.poll(() => page.locator('[data-gm-theme-fade]').count()).toBe(1);
  await expect
    .poll(() => page.evaluate<number>(`document.querySelector('[data-gm-theme-fade="in"]').getAnimations().length`))
    .toBe(0);
  await settings.setGameModeTheme('museum');
});

test('the clear theme fading out after a change of theme neither moves the new theme nor overwrites its place in the memory', async () => {
  const settings = await clearAnimated();
  const { gmMemory } = pages.fixture().core.services.gameMode;
  // The hub starts inside a machine's shelf, which its fading layer would leave for the games tab.
  gmMemory.remember('p:GB', null);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme="hub"] [data-hub-item="0"][data-focused]').waitFor();
  await settings.setGameModeTheme('museum');
  await museum(page).waitFor();
  await expect.poll(() => page.locator('[data-gm-theme-fade]').count()).toBe(1);
  // The museum stays in front of the machine's shelf it started at; the hub's games tab would move it.
  expect(await museum(page).getAttribute('data-museum-place')).toBe('lobby');
  await leaveByMenu(page);
  // The museum stays in the machine's shelf it started in.
  expect(gmMemory.current().place).toBe('p:GB');
});

test('in the clear theme the stage cross-fades its picture to another machine but keeps it between pictureless games of one machine', async () => {
  await clearAnimated();
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  // The hub is up, its first card focused, before a tab is tapped.
  await page.locator('[data-gm-theme="hub"] [data-hub-item="0"][data-focused]').waitFor();
  await page.locator('[data-hub-tab-label="games"]').click();
  await page.locator('[data-gm-theme="hub"][data-hub-tab="games"] [data-hub-item="0"][data-focused]').waitFor();
  const stage = page.locator('[data-gm-stage-slot] [data-gm-stage]');
  // Page-side code is written as expressions: this file is type-checked without the DOM library.
  const fade = '[data-gm-stage-slot] [data-gm-stage] > [data-gm-fade]:first-child';
  const mark = () => page.evaluate(`window.shownPicture = document.querySelector('${fade} > [data-gm-fade-now]')`);
  const kept = () =>
    page.evaluate<boolean>(`document.querySelector('${fade} > [data-gm-fade-now]') === window.shownPicture`);
  const step = async (key: string) => {
    const before = await stage.getAttribute('data-gm-stage-key');
    await page.keyboard.press(key);
    await expect.poll(() => stage.getAttribute('data-gm-stage-key')).not.toBe(before);
  };
  await mark();
  await step('ArrowRight');
  expect(await stage.getAttribute('data-gm-stage')).toBe('machine');
  expect(await kept()).toBe(false);
  await step('Enter');
  expect(await stage.getAttribute('data-gm-stage')).toBe('game');
  await expect.poll(() => page.locator(`${fade} > [data-gm-fade-old]`).count()).toBe(0);
  await mark();
  for (let n = 0; n < 3; n++) {
    await step('ArrowRight');
    expect(await kept()).toBe(true);
    expect(await page.locator(`${fade} > [data-gm-fade-old]`).count()).toBe(0);
  }
});
