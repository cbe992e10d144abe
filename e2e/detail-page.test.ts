/*
 * Checks the game page in a browser against a library scanned from files made for it: layout at
 * several window sizes, long titles, the facts shown, the actions that depend on the account,
 * hiding and deleting. The setup builds the tree before the scan and leaves the core signed out.
 * One core serves all the tests, so their order counts: the signed-out check comes before the
 * first call of signIn, which stays in effect, and Long Road is deleted only after the tests that
 * open it. Hiding and deleting are also compared with the core's state or the disk.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { openGameFromLibrary, signInToStandIn } from '../test/support/detail-pages';
import { makeIso } from '../test/support/disc-fixtures';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const artifacts = path.resolve(import.meta.dirname, '../test-results');

/** Titles longer than three lines of the identity panel at 800×480, one with a word wider than its column. */
const longTitles = [
  'The Legend of the Extraordinarily Long Title - Chronicles of the Forgotten Kingdom Deluxe Edition',
  '火焰传说之漫长的旅途与无尽的冒险故事特别版终极完全收藏合集',
] as const;

let fixture: CoreFixture;
let browser: TestBrowser;
let roms: string;
/**
 * Stays undefined until the first signIn, which also makes it the marker for being signed in.
 */
let standIn: ZuntStandIn | undefined;

beforeAll(async () => {
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  roms = path.join(fixture.home.storage, 'Roms');
  const kart = 'a small cartridge dump';
  writeTree(roms, {
    'GBA/Kart Racer.gba': kart,
    'GBA/old/Kart Racer.gba': kart,
    'GBA/backup/Kart Racer.gba': kart,
    'GBA/Long Road.gba': '',
    [`GBA/${longTitles[0]}.gba`]: 'a cartridge with a long name',
    [`GBA/${longTitles[1]}.gba`]: 'a cartridge with a long Chinese name',
    // A sheet that names a track outside its own folder: deleting the game must leave that file.
    'PS1/Sheet/Sheet Run.cue':
      'FILE "Sheet Run.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\nFILE "../outside.bin" BINARY\n  TRACK 02 AUDIO\n    INDEX 01 00:00:00\n',
    'PS1/Sheet/Sheet Run.bin': 'track one',
    'PS1/outside.bin': 'not a track of that game',
  });
  // A sparse 1.5 GiB file: its size is real, its blocks are not.
  execFileSync('truncate', ['-s', '1610612736', path.join(roms, 'GBA/Long Road.gba')]);
  // The boot line holds the serial as SLUS_007.84; the page is later expected to show it as
  // SLUS-00784.
  const iso = makeIso(fixture.home.root, 'Star Quest.iso', {
    'SYSTEM.CNF': 'BOOT = cdrom:\\SLUS_007.84;1\r\nTCB = 4\r\nEVENT = 10\r\n',
  });
  fs.mkdirSync(path.join(roms, 'PS1'), { recursive: true });
  fs.copyFileSync(iso, path.join(roms, 'PS1/Star Quest.iso'));
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  // No fixed count here: the scan must be over and the sheet must have been taken in as a game
  // titled Sheet Run.
  await valueWhere(
    libraryController.state,
    (state) => !state.scanning && state.games.some((game) => game.title === 'Sheet Run'),
  );
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  await fixture?.dispose();
});

const openGame = (page: Page, title: string) => openGameFromLibrary(page, title, '[data-facts-card]');

/** Signs in to the stand-in service once: an unmatched game then offers its match and file actions. */
async function signIn(): Promise<void> {
  if (standIn) return;
  standIn = await ZuntStandIn.start();
  await signInToStandIn(fixture, standIn);
}

const fact = (page: Page, label: string) => page.locator(`[data-fact="${label}"]`);

// The first two rows share a width and differ in height, so the width alone does not choose the
// layout. The column is checked in the wide rows; in the narrow one, 600 only fills the test's
// name.
test.each([
  [600, 500, 'wide', '230'],
  [600, 560, 'narrow', '600'],
  [1000, 600, 'wide', '340'],
  [700, 900, 'wide', '308'],
])('at %i x %i the page is %s with a %s px column', async (width, height, layout, column) => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width, height } });
  await openGame(page, 'Long Road');
  const frame = page.locator('[data-detail-layout]');
  await expect.poll(() => frame.getAttribute('data-detail-layout')).toBe(layout);
  if (layout === 'wide')
    expect(await page.locator('[data-detail-column]').getAttribute('data-detail-column')).toBe(column);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Without this wait the picture could be taken before the page's fonts have loaded.
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `detail-${width}x${height}-${scheme}.png`) });
  }
  expect(errors).toEqual([]);
  await page.close();
});

test.each(longTitles)('at 800×480 the title %s keeps to three lines inside the identity card', async (title) => {
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
  // Twelve characters are passed to find the game, for example "The Legend o"; the full title is
  // then checked on the heading.
  await openGame(page, title.slice(0, 12));
  const heading = page.locator('[data-identity-card] h1');
  await expect.poll(() => heading.textContent()).toBe(title);
  const box = await heading.evaluate((element) => {
    const card = element.closest('[data-identity-card]')!.getBoundingClientRect();
    // Both boxes are snapshots taken before the probe goes in, so its presence cannot change them.
    const own = element.getBoundingClientRect();
    // One line of the same style and script, to count the heading's lines by.
    const probe = element.cloneNode() as typeof element;
    // The clone is made without children, so it gets a single character of its own and cannot
    // wrap.
    probe.textContent = element.textContent!.slice(0, 1);
    // Beside the heading, the probe inherits the same styles from the same parent.
    element.after(probe);
    const line = probe.getBoundingClientRect().height;
    probe.remove();
    // A heading 90 px high over a 30 px probe gives 3 lines; rounding absorbs fractions of a
    // pixel. A word too wide for the heading does not widen its box, so scrollWidth is compared as
    // well as the right edge.
    return {
      lines: Math.round(own.height / line),
      inside: own.right <= card.right && element.scrollWidth <= element.clientWidth,
    };
  });
  expect(box.lines).toBeLessThanOrEqual(3);
  expect(box.inside).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('opening a game from the library records the view of its page', async () => {
  const { keyValueStore } = fixture.core.services.platform;
  // A store without the key counts as an empty queue, so polling can begin before any view is
  // recorded.
  const queuedViews = async () => {
    const queue: { type?: string; url?: string; title?: string }[] = JSON.parse(
      (await keyValueStore.getString('app_stats_queue')) ?? '[]',
    );
    return queue.filter((item) => item.type === 'view').map((item) => `${item.url} ${item.title}`);
  };
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page, 'Long Road');
  // The longer limit leaves time for a queue that is written some time after the page opens; the
  // entry joins url and title with a space.
  await expect.poll(queuedViews, { timeout: 15_000 }).toContain('/game 游戏详情');
  expect(errors).toEqual([]);
  await page.close();
});

test('the facts show the size, the serial read from the disc and the other copies, which open the duplicates screen', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page, 'Long Road');
  // 1610612736 bytes divided by 1024 three times is 1.5, shown with two decimals.
  await expect.poll(() => fact(page, '大小').textContent()).toContain('1.50 GB');
  await expect.poll(() => fact(page, '用什么打开').textContent()).toContain('（跟随平台）');
  // Checked after two other facts have appeared, since count() does not wait and would also be 0
  // on a page still loading.
  expect(await fact(page, '游戏编号').count()).toBe(0);
  await page.getByRole('button', { name: '返回' }).first().click();

  await openGame(page, 'Star Quest');
  await expect.poll(() => fact(page, '游戏编号').textContent()).toContain('SLUS-00784');
  await page.getByRole('button', { name: '返回' }).first().click();

  await openGame(page, 'Kart Racer');
  // Three files with the same name and bytes, less the one being viewed, leave 2.
  await expect.poll(() => fact(page, '重复').textContent()).toContain('另外 2 份 ›');
  await fact(page, '重复').click();
  await page.locator('text=游戏库里的这份').first().waitFor();
  expect(errors).toEqual([]);
  await page.close();
});

test('signed out, a supported game without a description asks to sign in for its description and its artwork', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page, 'Kart Racer');
  await page.locator('[data-about]', { hasText: '还没有简介。登录岚舟图鉴可补全封面、简介和素材。' }).waitFor();
  await page.getByText('登录岚舟图鉴后才能补全资料和选素材。').waitFor();
  expect(await page.locator('[data-artwork]').count()).toBe(0);
  // Without the service's actions, the file actions stay in the panel.
  const panel = page.locator('[data-identity-panel]');
  expect(await panel.getByRole('button', { name: '手动匹配' }).count()).toBe(0);
  expect(await panel.getByRole('button', { name: '删除游戏文件' }).count()).toBe(1);
  expect(errors).toEqual([]);
  await page.close();
});

test('signed in, a game the service did not recognise has its match and file actions in the About card', async () => {
  await signIn();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page, 'Kart Racer');
  const about = page.locator('[data-about]', { hasText: '岚舟图鉴没认出这个游戏，手动搜一下选对的那个。' });
  await about.getByRole('button', { name: '手动匹配' }).waitFor();
  expect(await about.getByRole('button', { name: '打开所在文件夹' }).count()).toBe(1);
  // The button must have moved, not been doubled: one in the About card and none in the panel.
  expect(await page.locator('[data-identity-panel]').getByRole('button', { name: '打开所在文件夹' }).count()).toBe(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `detail-unrecognised-${scheme}.png`) });
  }
  expect(errors).toEqual([]);
  await page.close();
});

test('hiding a game from the game mode hides every copy, and showing it again shows them', async () => {
  await signIn();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page, 'Kart Racer');
  const hidden = fixture.core.services.gameMode.gameModeHidden.notifier;
  await page.getByRole('button', { name: '游戏模式里不显示' }).click();
  await page.locator('[data-snack-bar]', { hasText: '游戏模式里不再显示这个游戏' }).waitFor();
  const copies = fixture.core.services.library.libraryController.state.value.games
    .filter((game) => game.title === 'Kart Racer')
    .map((game) => game.path);
  expect(copies).toHaveLength(3);
  // The set holds paths, one for each copy. Both sides are sorted because the order of hiding is
  // not part of the check, and copied first because sort() changes its array in place.
  expect([...hidden.value].sort()).toEqual([...copies].sort());
  await page.getByRole('button', { name: '在游戏模式里显示' }).click();
  await page.locator('[data-snack-bar]', { hasText: '游戏模式里会显示这个游戏' }).waitFor();
  expect(hidden.value.size).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

test('deleting the file after the confirm removes it from disk and the library and closes the page', async () => {
  await signIn();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page, 'Long Road');
  await page.getByRole('button', { name: '删除游戏文件' }).click();
  // The page's own button is 删除游戏文件; looking inside the dialog for an exact name picks its confirm
  // button.
  await page.getByRole('dialog').getByRole('button', { name: '删除', exact: true }).click();
  await page.locator('[data-snack-bar]', { hasText: '已删除「Long Road」' }).waitFor();
  await expect.poll(() => page.locator('[data-game-page]').count()).toBe(0);
  expect(fs.existsSync(path.join(roms, 'GBA/Long Road.gba'))).toBe(false);
  const { libraryController } = fixture.core.services.library;
  expect(libraryController.state.value.games.some((game) => game.title === 'Long Road')).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});

test('deleting a sheet game removes its own tracks and keeps a file the sheet names outside its folder', async () => {
  await signIn();
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 700 } });
  await openGame(page, 'Sheet Run');
  await page.getByRole('button', { name: '删除游戏文件' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除', exact: true }).click();
  // The page's closing is the only signal awaited after the confirm, so it must come before the
  // checks on disk.
  await expect.poll(() => page.locator('[data-game-page]').count()).toBe(0);
  expect(fs.existsSync(path.join(roms, 'PS1/Sheet/Sheet Run.cue'))).toBe(false);
  expect(fs.existsSync(path.join(roms, 'PS1/Sheet/Sheet Run.bin'))).toBe(false);
  // The sheet names this file as ../outside.bin, so a delete that followed every listed track
  // would have taken it. Comparing the content would also reveal a file that was kept but emptied.
  expect(fs.readFileSync(path.join(roms, 'PS1/outside.bin'), 'utf8')).toBe('not a track of that game');
  expect(errors).toEqual([]);
  await page.close();
});
