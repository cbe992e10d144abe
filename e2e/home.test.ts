/*
 * Checks the home tab in a real browser against one running core, from an empty library to a
 * filled and played one. Core and browser are shared, so what one test leaves in the core is the
 * next one's starting point: the greetings and the folder without games come while the library is
 * empty, the test that adds ROMs fills it for those after it, and the plays recorded later decide
 * the shelf's order. The tests therefore depend on their order. Pages are not shared: each test
 * opens its own and checks that it collected no errors.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ExportState } from '../src/shared/export/export-state';
import type { Observable } from '../src/shared/observable';
import { TestBrowser } from '../test/support/browser';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { paletteShots } from '../test/support/palette-shots';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

/** The d-pad's right button in the standard mapping. */
const padRight = 15;
/**
 * One width on each side of the 700 px at which the shelf changes its layout: 599 gives the
 * upright shelf, 1280 the wide one.
 */
const sizes = [
  [599, 800],
  [1280, 800],
] as const;

/** The largest game id at the last export: the scan of four games gives ids 1 to 4. */
const exportedUpTo = 3;
let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  // With animations off, box measurements and screenshots are not taken in mid-movement.
  await fixture.core.services.frame.appSettings.setAnimations(false);
  // An export before the library's last game; the export state reads it when the first window opens.
  await fixture.core.services.frame.appSettings.recordExport({ target: 'ravi', at: 1, maxId: exportedUpTo, games: 3 });
  // Writing the files adds no folder to the library; it stays empty until a test adds one. Three
  // GBA games and one GB game make the counts expected below, and `Empty` is a folder in which a
  // scan finds nothing.
  writeTree(fixture.home.storage, {
    'ROMs/GBA/Kart Racer.gba': gbaImage({ title: 'KART RACER', code: 'AKRE' }),
    'ROMs/GBA/Star Quest.gba': gbaImage({ title: 'STAR QUEST', code: 'ASQE' }),
    'ROMs/GBA/Sky Garden.gba': gbaImage({ title: 'SKY GARDEN', code: 'ASGE' }),
    'ROMs/GB/Pocket Farm.gb': gameBoyImage({ title: 'POCKET FARM' }),
    'Empty/readme.txt': 'no games here',
  });
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

const home = (page: Page) => page.locator('[data-tab-page="home"]');

const shots = (page: Page, name: string) => paletteShots(page, `home-${name}`);

// Most of the times lie on the edges of the day's parts: 04:59 still counts as night and 05:00 as
// morning, 12:59 as noon and 13:00 as afternoon. By 18:00 it is evening.
test.each([
  ['2026-12-27T04:59:00Z', '夜深了'],
  ['2026-12-27T05:00:00Z', '早上好'],
  ['2026-12-27T12:59:00Z', '中午好'],
  ['2026-12-27T13:00:00Z', '下午好'],
  ['2026-12-27T18:00:00Z', '晚上好'],
])('at %s the greeting is %s', async (time, text) => {
  // The page's clock and time zone are both set, since the greeting follows the local hour;
  // without the zone, 05:00Z would be another hour on a machine outside UTC.
  const { page, context, errors } = await browser.page(fixture.core.url, {
    clock: new Date(time),
    timezoneId: 'UTC',
  });
  await expect.poll(() => home(page).locator('[data-greeting]').textContent()).toBe(text);
  expect(errors).toEqual([]);
  await context.close();
});

test('a library whose folders hold no game guides the player to manage the folders', async () => {
  const { sourceFolders, libraryController } = fixture.core.services.library;
  await sourceFolders.addFound(path.join(fixture.home.storage, 'Empty'));
  // Both conditions are needed: `scanning` alone may still be false before the scan of the new
  // folder starts.
  await valueWhere(libraryController.state, (state) => state.sources.length === 1 && !state.scanning);
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 599, height: 800 } });
  const first = home(page).locator('[data-step-card="1"]');
  await expect.poll(() => first.textContent()).toContain('文件夹里没找到游戏');
  expect(await home(page).locator('[data-date-line]').textContent()).toBe('还没有游戏');
  await first.getByRole('button', { name: '管理文件夹' }).click();
  await page.locator('[data-folder-card="present"]').waitFor();
  expect(errors).toEqual([]);
  await context.close();
  // The core outlives this test, so the folder is taken out again and the removal waited for; the
  // next test needs a library without sources to be offered the found folder.
  await sourceFolders.remove(path.join(fixture.home.storage, 'Empty'));
  await valueWhere(libraryController.state, (state) => state.sources.length === 0 && !state.scanning);
});

test('an empty library offers the ROM folder it found; adding it scans and fills the shelf with the added games', async () => {
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 599, height: 800 } });
  const first = home(page).locator('[data-step-card="1"]');
  await expect.poll(() => first.textContent()).toContain('找到 内部存储/ROMs');
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await shots(page, `guide-${width}`);
  }
  await page.setViewportSize({ width: 599, height: 800 });
  await first.getByRole('button', { name: '添加 ROMs' }).click();
  const shelf = home(page).locator('[data-home-shelf]');
  await shelf.waitFor({ timeout: 30_000 });
  await expect.poll(() => shelf.locator('[data-shelf-when]').first().textContent()).toBe('最近添加');
  await expect.poll(() => shelf.locator('[data-resume-button]').textContent()).toContain('开始游戏');
  expect(await home(page).locator('[data-step-card]').count()).toBe(0);
  // Three GBA games and one GB game make 4. The pattern is tied to the end of the line alone, so
  // the text before the dot is free to change with the day.
  await expect.poll(() => home(page).locator('[data-date-line]').textContent()).toMatch(/ · 4 个游戏$/);
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => shelf.getAttribute('data-home-shelf')).toBe(width >= 700 ? 'wide' : 'upright');
    await shots(page, `shelf-${width}`);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('at 800×480 the focus ring of the first cover of the "最近添加" row lies whole inside the row', async () => {
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
  const row = home(page).locator('[data-game-row]').first();
  await row.waitFor();
  // By keys from the second cover back to the first.
  await row.locator('[data-focusable]').nth(1).focus();
  await page.keyboard.press('ArrowLeft');
  const ring = row.locator('[data-row-game] [data-focus-ring="on"]');
  await ring.waitFor();
  // The ring found above could belong to any cover of the row; this makes sure it is the first
  // one's.
  expect(await row.locator('[data-row-game]').first().locator('[data-focus-ring="on"]').count()).toBe(1);
  // Measured against the nearest scroll view, the box the ring must not stick out of. The four
  // answers stand for left, top, right and bottom, so a failure shows which side is wrong.
  const inside = await ring.evaluate((element) => {
    const box = element.closest('[data-scroll-view]')!.getBoundingClientRect();
    const drawn = element.getBoundingClientRect();
    return [drawn.left >= box.left, drawn.top >= box.top, drawn.right <= box.right, drawn.bottom <= box.bottom];
  });
  expect(inside).toEqual([true, true, true, true]);
  await shots(page, 'row-focus-800');
  expect(errors).toEqual([]);
  await context.close();
});

test('a platform chip filters the library tab and the search pill puts the keyboard into its search field', async () => {
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  const chips = home(page).locator('[data-home-chip]');
  await expect
    .poll(() => chips.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-home-chip'))))
    .toEqual(['GBA', 'GB']);
  expect(await chips.first().textContent()).toContain('GBA 3');
  await home(page).locator('[data-home-chip="GB"]').getByRole('button').click();
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('library');
  // Pocket Farm is the only GB game, so one tile is left once the filter works.
  await expect.poll(() => page.locator('[data-tab-page="library"] [data-game-tile]').count()).toBe(1);

  await page.getByRole('tab', { name: '首页' }).click();
  await home(page).locator('[data-search-pill]').click();
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('library');
  await expect
    .poll(() => page.evaluate("document.activeElement?.getAttribute('data-testid') ?? null"))
    .toBe('library-search');
  expect(errors).toEqual([]);
  await context.close();
});

test('with two played games a wide home shows the last played on the shelf and the row starting with the second', async () => {
  const { libraryController } = fixture.core.services.library;
  const { playHistory } = fixture.core.services.play;
  const byTitle = (title: string) => libraryController.state.value.games.find((game) => game.title.includes(title))!;
  await playHistory.started(byTitle('Star').path, 'test');
  const first = playHistory.notifier.value.get(byTitle('Star').path)!.l;
  // Waits for the clock to pass the value kept for the first start. Two starts within one
  // millisecond could tie, and then neither would clearly be the last played.
  await expect.poll(() => Date.now()).toBeGreaterThan(first);
  await playHistory.started(byTitle('Pocket').path, 'test');
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  const shelf = home(page).locator('[data-home-shelf]');
  await expect.poll(() => shelf.locator('[data-shelf-title]').textContent()).toMatch(/pocket farm/i);
  await expect.poll(() => shelf.locator('[data-resume-button]').textContent()).toContain('继续');
  const row = home(page).locator('[data-game-row]');
  await expect.poll(() => row.locator('span').first().textContent()).toBe('最近玩过');
  const rowIds = await row
    .locator('[data-row-game]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-row-game')));
  expect(rowIds[0]).toBe(String(byTitle('Star').id));
  // Four games less the one on the shelf: Star Quest, then the two not played.
  expect(rowIds).toHaveLength(3);
  await shots(page, 'played-1280');
  // The wide shelf's own cover edge: 184, or 150 on a screen less than 500 px high.
  expect(await shelf.getAttribute('data-shelf-edge')).toBe('184');
  // 800 px is still wide enough for the wide shelf, and 450 is under the 500 px height limit, so
  // the cover edge goes from 184 to 150.
  await page.setViewportSize({ width: 800, height: 450 });
  await expect.poll(() => shelf.getAttribute('data-shelf-edge')).toBe('150');
  await page.setViewportSize({ width: 1280, height: 800 });

  // Keys: the shelf's play button takes the focus in turn; the cover opens the game's page.
  await shelf.locator('[data-shelf-cover] [data-focusable]').first().focus();
  await page.keyboard.press('Enter');
  await page.locator(`[data-game-page="${byTitle('Pocket').id}"]`).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('keys and the gamepad move over the upright shelf: a cover that takes the focus becomes current and opens its page', async () => {
  const { libraryController } = fixture.core.services.library;
  const star = libraryController.state.value.games.find((game) => game.title.includes('Star'))!;
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 599, height: 800 } });
  const shelf = home(page).locator('[data-home-shelf="upright"]');
  // Pocket Farm and Star Quest come first and second because of the plays the test before
  // recorded; nothing is played here.
  await expect.poll(() => shelf.locator('[data-shelf-title]').textContent()).toMatch(/pocket farm/i);
  await shots(page, 'played-599');
  await shelf.locator('[data-shelf-cover] [data-focusable]').first().focus();
  await page.keyboard.press('ArrowRight');
  // Focus alone makes the cover current: Enter is pressed only after the current cover and the
  // title have changed.
  await expect
    .poll(() => shelf.locator('[data-shelf-cover][data-current]').getAttribute('data-shelf-cover'))
    .toBe(String(star.id));
  await expect.poll(() => shelf.locator('[data-shelf-title]').textContent()).toMatch(/star quest/i);
  await page.keyboard.press('Enter');
  await page.locator(`[data-game-page="${star.id}"]`).waitFor();
  expect(errors).toEqual([]);
  await context.close();

  // The same with a gamepad: the d-pad moves to the next cover, A opens its page.
  const pad = await browser.page(fixture.core.url, { viewport: { width: 599, height: 800 } });
  // A new page starts with Pocket Farm current again, so the d-pad has the same step to make as
  // the arrow key had.
  const padShelf = home(pad.page).locator('[data-home-shelf="upright"]');
  await expect.poll(() => padShelf.locator('[data-shelf-title]').textContent()).toMatch(/pocket farm/i);
  const press = await plugScriptedPad(pad.page);
  await padShelf.locator('[data-shelf-cover] [data-focusable]').first().focus();
  await press(padRight);
  await expect.poll(() => padShelf.locator('[data-shelf-title]').textContent()).toMatch(/star quest/i);
  await press(PadButton.a);
  await pad.page.locator(`[data-game-page="${star.id}"]`).waitFor();
  expect(pad.errors).toEqual([]);
  await pad.context.close();
});

test('the export hint counts the games added since the last export and prepares the export of just those', async () => {
  const { libraryController } = fixture.core.services.library;
  const { exportController } = fixture.core.services.export;
  const ids = libraryController.state.value.games.map((game) => game.id!);
  // With ids 1 to 4 and an export up to 3, only id 4 is left, and the hint counts 1 game.
  const newer = ids.filter((id) => id > exportedUpTo);
  expect(newer.length).toBeGreaterThan(0);
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  const name = exportController.targetName('ravi');
  const hint = home(page).locator('[data-hint-row]', { hasText: `${newer.length} 个新游戏还没导出到 ${name}` });
  await hint.waitFor();
  await hint.click();
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('export');
  // The tab changes in the page while the export state lives in the core, so the state is waited
  // for on its own; `onlyGameIds` is no longer null once the choice is limited.
  const state = await valueWhere(
    exportController.state as Observable<ExportState>,
    (value) => value.onlyGameIds !== null,
  );
  // `sort` without a comparer orders numbers as text, 10 before 4. Both sides are sorted the same
  // way, so the comparison still holds, and the spread leaves the controller's array in its order.
  expect([...state.onlyGameIds!].sort()).toEqual(newer.sort());
  expect(state.onlyLabel).toBe(`上次导出后新增的 ${newer.length} 个游戏`);
  expect(state.step).toBe(3);
  expect(errors).toEqual([]);
  await context.close();
});

/** Gives the permission from the storage warning: by its button, or by keys on the card, which pass over the button. */
const allowStorageBy: Record<string, (page: Page, warning: Locator) => Promise<void>> = {
  'a click on its button': async (page, warning) => {
    await shots(page, 'storage-599');
    await warning.getByRole('button', { name: '去打开' }).click();
  },
  'keys on the card': async (page, warning) => {
    // The card's text includes the warning and the button's own text does not, so this tells which
    // of the two has the focus.
    const focusedText = () => page.evaluate<string>(`document.activeElement?.textContent ?? ''`);
    await warning.locator('[data-focusable]').first().focus();
    expect(await focusedText()).toContain('读不到 ROM 文件');
    await page.keyboard.press('Tab');
    await expect.poll(focusedText).not.toContain('读不到 ROM 文件');
    expect(await focusedText()).not.toBe('去打开');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focusedText).toContain('读不到 ROM 文件');
    // ArrowRight must not carry the focus off to some unrelated control, or Enter would miss the
    // card's action and the warning would stay.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
  },
};

test.each(Object.keys(allowStorageBy))(
  'the storage warning stands until the permission is given again (%s)',
  async (way) => {
    const { romScanner } = fixture.core.services.library;
    // Sets the flag in the core directly, once per case, because the case before has cleared it by
    // giving the permission.
    romScanner.storageMissing.set(true);
    const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 599, height: 800 } });
    const warning = home(page).locator('[data-step-card]', { hasText: '读不到 ROM 文件' });
    await warning.waitFor();
    await allowStorageBy[way]!(page, warning);
    await expect.poll(() => warning.count()).toBe(0);
    expect(romScanner.storageMissing.value).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('signed in, the cover hint counts the games without cover and starts the batch that fills them', async () => {
  const standIn = await ZuntStandIn.start();
  try {
    standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
    const { services } = fixture.core;
    await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
    await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
    await services.zunt.tavrineAccount.saveToken('tok');
    await services.zunt.accountController.refresh();
    const games = services.library.libraryController.state.value.games;
    const supported = services.zunt.platformKeys.supported;
    // Counts by the rule the hint must match: a game without a release id on a platform the
    // service supports. Games on other platforms are left out.
    const missing = games.filter((game) => game.zuntReleaseId === undefined && supported.has(game.platform)).length;
    expect(missing).toBeGreaterThan(0);
    const { page, context, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
    const hint = home(page).locator('[data-hint-row]', { hasText: `${missing} 个游戏还没有封面` });
    await hint.waitFor();
    expect(await hint.textContent()).toContain('补全 ›');
    // The wait is set up before the click, since a short batch could start and end before a later
    // look.
    const ran = valueWhere(services.zunt.zuntBatchController.progress, (progress) => progress.running);
    await hint.click();
    await ran;
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await standIn.close();
  }
});
