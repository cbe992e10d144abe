import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, onTestFinished, test, vi } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import { NotImplementedError } from '../src/shared/host/host-channel';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { writeTree } from '../test/support/file-tree';
import { hubToGame, openClearTheme } from '../test/support/hub-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { davPlace } from '../test/support/sync-handheld';
import { startWebDav } from '../test/support/webdav-server';

// A desktop player whose own core starts every game; the start-up sync stays off until a test sets it up.
const pages = useShellPages({
  cloudSyncDelayMs: null,
  prepare: (host) => {
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  },
});

const alpha = gbaImage({ title: 'ALPHA QUEST', code: 'AQ1E' });
const games = () => pages.fixture().core.services.library.libraryController.state.value.games;
const byFile = (name: string) => games().filter((game) => game.fileName === name);

beforeAll(async () => {
  const { services } = pages.fixture().core;
  // Alpha with two more copies elsewhere; Beta with a banner and two screenshots; Cedar bare.
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Alpha Quest.gba': alpha,
      'GBA/Beta Quest.gba': gbaImage({ title: 'BETA QUEST', code: 'BQ1E' }),
      'GBA/Cedar Quest.gba': gbaImage({ title: 'CEDAR QUEST', code: 'CQ1E' }),
      'Backup/Alpha Quest.gba': alpha,
      'Old/GBA/Alpha Quest.gba': alpha,
    },
    5,
  );
  const art = path.join(pages.fixture().home.storage, 'Roms', 'art');
  fs.mkdirSync(art, { recursive: true });
  const picture = async (name: string, size: string, colour: string) =>
    pathToFileURL(await imagemagick('-size', size, `xc:${colour}`, path.join(art, name))).href;
  const db = services.library.romDatabase;
  const beta = byFile('Beta Quest.gba')[0]!;
  await db.saveZuntMatch(beta.id!, {
    releaseId: 9201,
    hero: await picture('beta-hero.png', '320x180', '#c03030'),
    screenshots: [await picture('beta-1.png', '160x90', '#30c060'), await picture('beta-2.png', '160x90', '#3060c0')],
  });
  // Only the copy in the GBA folder is matched, so it is the one the shelf shows.
  for (const copy of byFile('Alpha Quest.gba').filter((one) => one.path.includes('/Roms/GBA/'))) {
    await db.saveMetadataMany([
      {
        id: copy.id!,
        developer: 'Acorn Works',
        publisher: 'Acorn Works',
        description: 'A   quest\n\nthrough <b>acorns</b>.',
      },
    ]);
    await db.saveZuntMatch(copy.id!, { releaseId: 9200, boxart: await picture('alpha.png', '96x96', '#e0a020') });
  }
  // Cedar's description runs longer than its column.
  await db.saveMetadataMany([
    {
      id: byFile('Cedar Quest.gba')[0]!.id!,
      description: Array.from({ length: 400 }, (_, n) => `Line ${n}.`).join(' '),
    },
  ]);
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.frame.appSettings.setGameModeTheme('clear');
  await services.gameMode.gameModePrefs.update({ start: 'recent', hints: true });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA' && shelf.ids.length === 3),
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const sheet = (page: Page) => page.locator('[data-gm-panel="sheet"]');
const focus = (page: Page) => sheet(page).getAttribute('data-gm-sheet-focus');
const sheetGame = (page: Page) => sheet(page).getAttribute('data-gm-sheet-game');
const chips = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-sheet-chip]')].map((e) => e.textContent)`);
/** The copy of a game that the GBA shelf shows. */
const shownPath = (name: string) => {
  const { shelves } = pages.fixture().core.services.gameMode.gmShelfViews.shelves.value as GmShelfList;
  const ids = shelves.find((shelf) => shelf.platform === 'GBA')!.ids;
  return byFile(name).find((game) => ids.includes(game.id!))!;
};
const favourite = (gamePath: string) =>
  execFileSync(
    'sqlite3',
    [
      path.join(pages.fixture().home.paths.databases, 'tavrine.db'),
      `select is_favorite from games where path = '${gamePath.replaceAll("'", "''")}'`,
    ],
    { encoding: 'utf8' },
  ).trim();

/** Opens the clear theme in `look` at `size` with the pad on `name` of the GBA shelf. */
async function onGame(look: 'dark' | 'light', name: string, size = { width: 800, height: 480 }) {
  const page = await openClearTheme(pages, look, size);
  const press = await plugScriptedPad(page);
  await hubToGame(page, press, 'GBA', shownPath(name).path);
  return { page, press };
}

/** Waits until every picture under `selector` has loaded. */
async function pictures(page: Page, selector: string, count: number) {
  const loaded = () =>
    page.evaluate<number>(
      `[...document.querySelectorAll(${JSON.stringify(`${selector} img[data-cover-src]`)})].filter((e) => e.complete && e.naturalWidth > 0).length`,
    );
  await expect.poll(loaded).toBe(count);
}

/** The keyboard's menu key, sent where the focus is. */
const menuKey = (page: Page) =>
  page.evaluate(
    `document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }))`,
  );

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(pages.artifacts, `gm-game-sheet-${name}.png`) });
}

test('pad X opens the sheet; arrows move between the actions, R and L step through the shelf, Y marks the favourite', async () => {
  const { page, press } = await onGame('dark', 'Alpha Quest.gba');
  await press(PadButton.x);
  await sheet(page).waitFor();
  expect(await sheetGame(page)).toBe(String(shownPath('Alpha Quest.gba').id));
  await page.locator('[data-gm-sheet-facts]').waitFor();
  // One developer chip for a publisher that is the same, the file and its folder, and the two other copies.
  expect(await chips(page)).toEqual(['开发  Acorn Works', '文件  1 KB', '位置  Roms / GBA', '副本  另有 2 份']);
  // The description is plain text with its white space folded.
  expect(await page.locator('[data-gm-sheet-text]').textContent()).toBe('A quest through <b>acorns</b>.');
  expect(await page.locator('[data-gm-sheet-act="play"]').textContent()).toBe('开始游戏');
  // The cover stands in for the icon; with no banner the cover blurs behind the page.
  await pictures(page, '[data-gm-sheet-icon]', 1);
  await pictures(page, '[data-gm-sheet-art="blur"]', 1);
  await shot(page, 'alpha-800x480-dark');
  const steps: [string, string][] = [
    ['ArrowDown', 'favorite'],
    ['ArrowRight', 'emulator'],
    ['ArrowRight', 'collect'],
    ['ArrowDown', 'more'],
    ['ArrowRight', 'hide'],
    ['ArrowUp', 'assets'],
  ];
  for (const [key, action] of steps) {
    await page.keyboard.press(key);
    await expect.poll(() => focus(page)).toBe(action);
  }
  // Right on the last action stays there.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focus(page)).toBe('hide');
  // R: the next game of the shelf, the focus kept; the theme follows.
  const beta = shownPath('Beta Quest.gba');
  await press(PadButton.r1);
  await expect.poll(() => sheetGame(page)).toBe(String(beta.id));
  expect(await focus(page)).toBe('hide');
  await expect.poll(() => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key')).toBe(beta.path);
  // Beta's banner is behind the page; its two screenshots fill two of the three slots.
  await pictures(page, '[data-gm-sheet-art="banner"]', 1);
  expect(await page.locator('[data-gm-sheet-picture]').count()).toBe(2);
  await pictures(page, '[data-gm-sheet-pictures]', 2);
  expect(await chips(page)).toEqual(['文件  1 KB', '位置  Roms / GBA']);
  expect(await page.locator('[data-gm-sheet-text]').textContent()).toBe('还没有简介。');
  // Y: the library's favourite flag, and the button says so.
  expect(favourite(beta.path)).toBe('0');
  onTestFinished(async () => {
    await pages.fixture().core.services.library.romDatabase.setFavorite(beta.id!, false);
    await pages.fixture().core.services.library.libraryController.refreshFromDb();
  });
  await press(PadButton.y);
  await expect.poll(() => favourite(beta.path)).toBe('1');
  await expect.poll(() => page.locator('[data-gm-sheet-act="favorite"]').textContent()).toBe('已收藏');
  await shot(page, 'beta-800x480-dark');
  // L twice: back to Alpha, then nothing before it.
  await press(PadButton.l1);
  await expect.poll(() => sheetGame(page)).toBe(String(shownPath('Alpha Quest.gba').id));
  await press(PadButton.l1);
  expect(await sheetGame(page)).toBe(String(shownPath('Alpha Quest.gba').id));
  await press(PadButton.b);
  await sheet(page).waitFor({ state: 'detached' });
});

test('with no banner the cover behind the sheet is a still picture drawn blurred once, with no filter left to run, and again when the window resizes', async () => {
  const { page, press } = await onGame('dark', 'Alpha Quest.gba');
  await press(PadButton.x);
  await pictures(page, '[data-gm-sheet-art="blur"]', 1);
  // The still's middle holds the flat cover's colour (to a step of rounding); nothing under the art has a CSS filter.
  const still = () =>
    page.evaluate<{ near: boolean; filters: string[] } | null>(
      `(() => {
        const art = document.querySelector('[data-gm-sheet-art="blur"]');
        const canvas = art.querySelector('canvas');
        if (!canvas) return null;
        const { data } = canvas.getContext('2d').getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1);
        const filters = [art, ...art.querySelectorAll('*')].map((e) => getComputedStyle(e).filter).filter((f) => f !== 'none');
        const off = Math.max(...[0xe0, 0xa0, 0x20, 255].map((v, n) => Math.abs(data[n] - v)));
        return { near: off <= 1, filters };
      })()`,
    );
  await expect.poll(still).toEqual({ near: true, filters: [] });
  // A resized window draws it again for its new box.
  const fits = () =>
    page.evaluate<boolean>(
      `(() => { const c = document.querySelector('[data-gm-sheet-art="blur"] canvas'); return c.width === Math.round(c.clientWidth / 8) && c.clientWidth > 1000; })()`,
    );
  expect(await fits()).toBe(false);
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect.poll(fits).toBe(true);
  await expect.poll(still).toEqual({ near: true, filters: [] });
});

test('the menu row opens the sheet by keys, a tap on the stage by the mouse; taps press the actions and close it', async () => {
  const { page } = await onGame('light', 'Cedar Quest.gba');
  await menuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  const selected = () =>
    page.evaluate<string | null>(
      `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
    );
  for (let n = 0; n < 30 && (await selected()) !== 'details'; n++) {
    const now = await selected();
    await page.keyboard.press('ArrowDown');
    await expect.poll(selected).not.toBe(now);
  }
  await page.keyboard.press('Enter');
  await sheet(page).waitFor();
  expect(await sheetGame(page)).toBe(String(shownPath('Cedar Quest.gba').id));
  await page.locator('[data-gm-sheet-facts]').waitFor();
  // A bare game: its title, the file chip and its folder only, and no description.
  expect(await chips(page)).toEqual(['文件  1 KB', '位置  Roms / GBA']);
  await shot(page, 'cedar-800x480-light');
  // The menu key takes the sheet's place with the game's menu.
  await menuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await sheet(page).waitFor({ state: 'detached' });
  expect(await page.locator('[data-gm-panel="menu"]').textContent()).toContain('Cedar Quest');
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
  // The mouse: a tap on the stage opens the sheet, the close button closes it.
  await page.locator('[data-gm-stage-slot] [data-gm-stage]').click();
  await sheet(page).waitFor();
  await page.locator('[data-gm-sheet-close]').click();
  await sheet(page).waitFor({ state: 'detached' });
  await page.locator('[data-gm-stage-slot] [data-gm-stage]').click();
  await sheet(page).waitFor();
  // A tap on a button focuses and presses it: "完整资料" opens the library's page over the game mode.
  await page.locator('[data-gm-sheet-act="more"]').click();
  await expect.poll(() => focus(page)).toBe('more');
  await page.locator('[data-detail-layout]').waitFor();
});

test.each([
  [1920, 1080, 'en'],
  [640, 360, 'zh'],
] as const)('the page at %d × %d (%s): the left column and the text sizes', async (width, height, lang) => {
  const { frame } = pages.fixture().core.services;
  await frame.lang.set(lang);
  onTestFinished(() => frame.lang.set('zh'));
  const { page, press } = await onGame(width === 1920 ? 'light' : 'dark', 'Alpha Quest.gba', { width, height });
  await press(PadButton.x);
  await page.locator('[data-gm-sheet-facts]').waitFor();
  if (width === 1920) {
    expect(await page.locator('[data-gm-sheet-icon]').boundingBox()).toEqual({
      x: 104,
      y: 112,
      width: 440,
      height: 440,
    });
    expect((await page.locator('[data-gm-sheet-right]').boundingBox())?.x).toBe(632);
  }
  // The smallest text of the page, leaving out the shared key hints.
  const smallest = await page.evaluate<number>(
    `Math.min(...[...document.querySelectorAll('[data-gm-sheet-page] *')]
      .filter((e) => !e.closest('[data-gm-hints]') && [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''))
      .map((e) => parseFloat(getComputedStyle(e).fontSize)))`,
  );
  // Long English labels shrink to fit their buttons; at 640 × 360 nothing comes under 11 px.
  if (width === 640) expect(smallest).toBeGreaterThanOrEqual(11);
  else expect(await page.locator('[data-gm-sheet-act="collect"] [data-gm-fit]').count()).toBe(1);
  await shot(page, `alpha-${width}x${height}-${lang}`);
});

test('the cloud line comes from the WebDAV peer and is gone once the peer stops', async () => {
  const { services } = pages.fixture().core;
  const server = await startWebDav('apache');
  onTestFinished(() => server.stop());
  const { platform, sync } = services;
  await platform.keyValueStore.setString('cloud_sync_dav_url', await davPlace(server));
  await platform.keyValueStore.setString('cloud_sync_dav_user', server.user);
  await platform.secureStore.write('cloud_sync_dav_password', server.password);
  sync.cloudSync.target.set('webdav');
  sync.cloudSync.on.set(true);
  onTestFinished(() => sync.cloudSync.on.set(false));
  writeTree(pages.fixture().home.storage, { 'tavrine/saves/GBA/Cedar Quest.srm': 'cedar save' });
  await sync.cloudSync.run(true);
  const { page, press } = await onGame('dark', 'Cedar Quest.gba');
  await press(PadButton.x);
  const line = page.locator('[data-gm-sheet-cloud]');
  await line.waitFor();
  expect(await line.textContent()).toMatch(/^云存档已同步 · /);
  await shot(page, 'cedar-cloud-800x480-dark');
  await press(PadButton.b);
  await sheet(page).waitFor({ state: 'detached' });
  await server.stop();
  await press(PadButton.x);
  await page.locator('[data-gm-sheet-cloud-state="none"]').waitFor();
  expect(await line.count()).toBe(0);
});

test.each([
  ['dark', 'zh'],
  ['light', 'en'],
] as const)(
  'the launch splash in %s, %s: fades in by 144 ms, the sweep without progress, the bar with it',
  async (look, lang) => {
    const { frame, play } = pages.fixture().core.services;
    await frame.lang.set(lang);
    onTestFinished(() => frame.lang.set('zh'));
    const player = pages.fixture().host.channel(ChannelNames.player);
    // No core of the host's own: the built-in one downloads, stood in for the network, first without a size.
    player.on('desktopCore', { throws: new NotImplementedError(ChannelNames.player, 'desktopCore') });
    onTestFinished(() => {
      player.on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } });
    });
    let report: (done: number, total: number) => void = () => undefined;
    let finish: (done: boolean) => void = () => undefined;
    vi.spyOn(play.gamePlayer, 'ensureCore').mockImplementation(
      (_core, onProgress) =>
        new Promise<boolean>((resolve) => {
          report = (done, total) => onProgress?.(done, total);
          finish = resolve;
        }),
    );
    const page = await openClearTheme(pages, look, { width: 800, height: 480 });
    await page.clock.install();
    const press = await plugScriptedPad(page);
    await hubToGame(page, press, 'GBA', shownPath('Beta Quest.gba').path);
    await pauseAhead(page, 1_000);
    const splash = page.locator('[data-gm-hub-splash]');
    const opacity = () =>
      splash.evaluate((e) => Number((e as unknown as { style: { opacity: string } }).style.opacity));
    // The paused clock holds the frames the scripted pad waits for: the keyboard's Enter is A.
    await page.keyboard.press('Enter');
    await splash.waitFor();
    expect(await opacity()).toBeLessThan(0.2);
    await page.clock.runFor(160);
    await expect.poll(opacity).toBe(1);
    // The clear theme's lead of 700 ms, then the download starts; without a figure the segment sweeps.
    await page.clock.runFor(700);
    const sweep = page.locator('[data-gm-splash-sweep]');
    await sweep.waitFor();
    const left = () => sweep.evaluate((e) => (e as unknown as { offsetLeft: number }).offsetLeft);
    const before = await left();
    await page.clock.runFor(300);
    await expect.poll(left).not.toBe(before);
    await shot(page, `splash-sweep-${look}-${lang}`);
    // With a figure: the bar is that share of s(220) (scale 2/3 at 800 × 480).
    report(456, 1_000);
    const fill = page.locator('[data-gm-splash-fill]');
    await fill.waitFor();
    const bar = await page.locator('[data-gm-splash-bar]').boundingBox();
    expect(bar?.width).toBeCloseTo(220 * (2 / 3), 1);
    expect((await fill.boundingBox())?.width).toBeCloseTo(0.456 * bar!.width, 1);
    await shot(page, `splash-progress-${look}-${lang}`);
    finish(false);
    await splash.waitFor({ state: 'detached' });
  },
);

test('from the sheet, A opens the emulator choice, the collections page of the menu, and hides the game', async () => {
  const { services } = pages.fixture().core;
  const cedar = shownPath('Cedar Quest.gba');
  onTestFinished(() => services.gameMode.gameModeHidden.set([cedar.path], false));
  const { page, press } = await onGame('dark', 'Cedar Quest.gba');
  await press(PadButton.x);
  await sheet(page).waitFor();
  // Emulator: the choice dialog over the game mode; closing it gives the keys back to the sheet.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focus(page)).toBe('emulator');
  await page.keyboard.press('Enter');
  const dialog = page.locator('[data-dialog-route]');
  await dialog.waitFor();
  await shot(page, 'emulator-800x480-dark');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focus(page)).toBe('collect');
  // Collect: the menu at its collections page for the game, in the sheet's place.
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-gm-panel="menu"]').getAttribute('data-gm-menu-page')).toBe('collections');
  await sheet(page).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
  // Hide: every copy leaves the game mode and the sheet closes with the toast.
  await press(PadButton.x);
  await sheet(page).waitFor();
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
  await expect.poll(() => focus(page)).toBe('hide');
  await page.keyboard.press('Enter');
  await sheet(page).waitFor({ state: 'detached' });
  await expect.poll(() => services.gameMode.gameModeHidden.paths.value).toContain(cedar.path);
});

test('down on the last row scrolls the description by 90 × scale, up on play back up to its top', async () => {
  const { page, press } = await onGame('dark', 'Cedar Quest.gba');
  await press(PadButton.x);
  await page.locator('[data-gm-sheet-facts]').waitFor();
  const column = page.locator('[data-gm-sheet-column]');
  const top = () => column.evaluate((e) => Math.round((e as unknown as { scrollTop: number }).scrollTop));
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
  await expect.poll(() => focus(page)).toBe('more');
  // The screen's scale at 800 × 480 is 2/3: 60 px a step.
  await page.keyboard.press('ArrowDown');
  await expect.poll(top).toBe(60);
  await page.keyboard.press('ArrowDown');
  await expect.poll(top).toBe(120);
  await shot(page, 'cedar-scrolled-800x480-dark');
  for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp']) await page.keyboard.press(key);
  await expect.poll(() => focus(page)).toBe('play');
  await page.keyboard.press('ArrowUp');
  await expect.poll(top).toBe(60);
  await page.keyboard.press('ArrowUp');
  await expect.poll(top).toBe(0);
  await press(PadButton.l1);
  await expect.poll(() => sheetGame(page)).toBe(String(shownPath('Beta Quest.gba').id));
});
