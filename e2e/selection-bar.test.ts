import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { type AccountRoutes, decideDeviceLogin, installAccountRoutes } from '../test/support/zunt-account-routes';
import { ZuntMatchRoutes } from '../test/support/zunt-match-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const artifacts = path.resolve(import.meta.dirname, '../test-results');
let fixture: CoreFixture;
let standIn: ZuntStandIn;
let accountRoutes: AccountRoutes;
let browser: TestBrowser;
let database: string;
/** Game id by file name. */
const ids = new Map<string, number>();

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  // Kept so that a test can find the user code of a device login and approve it.
  accountRoutes = installAccountRoutes(standIn);
  ZuntMatchRoutes.install(standIn);
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const { services } = fixture.core;
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  await services.frame.appSettings.setAnimations(false);
  // Decided before: signing in asks nothing about cloud saves.
  await services.sync.syncSettings.setOn(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, {
    'GBA/Alpha.gba': 'cartridge a',
    'GBA/Beta.gba': 'cartridge b',
    'GBA/Gamma.gba': 'cartridge c',
    'GBA/Delta.gba': 'cartridge d',
    // The service supports no MSX games.
    'MSX/Aleste.mx1': 'tape a',
    'MSX/Zanac.mx1': 'tape z',
  });
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  // Four GBA and two MSX files make six. The ids below can only be read once the finished scan has
  // stored them all.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 6);
  database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // Marks Alpha and Beta as matched by writing to the database directly. The controller does not
  // learn of this by itself, hence the refresh that follows.
  sqliteRows(
    database,
    "UPDATE games SET zunt_release_id = 5, zunt_title = 'Five', zunt_match_method = 'title' WHERE file_name IN ('Alpha.gba', 'Beta.gba')",
  );
  await libraryController.refreshFromDb();
  // The database hands out the ids, so they are read back and not assumed. Tiles on the page are
  // found by id.
  for (const row of sqliteRows(database, 'SELECT id, file_name FROM games'))
    ids.set(String(row.file_name), Number(row.id));
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  await fixture?.dispose();
});

// Page-side code is written as expressions or locators: this file is type-checked without the DOM library.

const tile = (page: Page, file: string) => page.locator(`[data-game-tile="${ids.get(file)}"]`);
const bar = (page: Page) => page.locator('[data-selection-bar]');
/**
 * The name has to match exactly, since "全选" is also part of "取消全选" and "收藏" part of "取消收藏".
 */
const button = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
const title = (page: Page) => bar(page).locator('[data-top-bar-title]').textContent();
/** The text of the focused bar button, or null when the focus is elsewhere. */
const focusedLabel = (page: Page) =>
  page.evaluate<string | null>(
    'document.activeElement?.closest("[data-selection-bar]") ? document.activeElement.textContent : null',
  );
/**
 * Reads the stored row and not the page, so a check sees what has reached the database. Both parts
 * are pasted into the SQL text: `name` has to be a column of games and `file` a key of `ids`.
 */
const column = (file: string, name: string) =>
  sqliteRows(database, `SELECT ${name} AS value FROM games WHERE id = ${ids.get(file)}`)[0]?.value;

/**
 * Opens a page of its own on the library tab and returns it with its error list; the caller closes
 * the context. Waiting for a tile shows that the games are rendered, and waiting for the fonts
 * keeps widths and screenshots steady.
 */
async function openLibrary(width = 1280, colorScheme: 'light' | 'dark' = 'light') {
  const opened = await browser.page(fixture.core.url, { viewport: { width, height: 800 }, colorScheme });
  await opened.page.locator('[data-nav-tab="library"]').click();
  await tile(opened.page, 'Alpha.gba').waitFor();
  await opened.page.evaluate('document.fonts.ready');
  return opened;
}

/** Starts selection mode with a long press on the first game, then taps the others. */
async function select(page: Page, ...files: string[]): Promise<void> {
  // At least one file is needed, as the first one starts the mode. A tap toggles, so a file named
  // twice would be dropped again and the count below would not be reached.
  const [first, ...rest] = files;
  // The contextmenu event stands for the long press, so no time has to pass with a button held
  // down.
  await tile(page, first!).dispatchEvent('contextmenu');
  await bar(page).waitFor();
  for (const file of rest) await tile(page, file).click();
  await expect.poll(() => title(page)).toBe(`已选 ${files.length} 个`);
}

test('the bar stands in the top row with its actions, all reachable at every width; the key hint from 800 px, in both palettes', async () => {
  // 799 and 800 lie on either side of the width where the hint appears. Four widths in two
  // palettes make eight pages.
  for (const width of [599, 799, 800, 1280]) {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, errors } = await openLibrary(width, scheme);
      await select(page, 'Alpha.gba', 'Beta.gba', 'Gamma.gba');
      // The search field gives up its place in the top row while the bar is shown.
      expect(await page.getByTestId('library-search').count()).toBe(0);
      // "清除资料" is in the list only because Alpha and Beta are matched at this point.
      const labels = await bar(page).getByRole('button').allInnerTexts();
      expect(labels.map((label) => label.trim())).toEqual([
        '全选',
        '收藏',
        '加入合集',
        '发送',
        '补全资料',
        '清除资料',
        '导出',
        '完成',
      ]);
      expect(await bar(page).getByText('点按或按 X 挑选，B 或 Esc 退出').count()).toBe(width >= 800 ? 1 : 0);
      await page.screenshot({ path: path.join(artifacts, `selection-bar-${width}x800-${scheme}.png`) });
      // Buttons that do not fit scroll into view when the keys reach them, each in turn, also
      // when the keys come faster than the scroll: no frame runs between these presses.
      await button(page, '全选').focus();
      await page.clock.install();
      // The clock can only jump forward, so the target lies a minute ahead. From here the page's
      // timers and animation frames stand still until runFor.
      await page.clock.pauseAt(new Date(Date.now() + 60_000));
      const reached: (string | null)[] = [];
      // The focus starts on the first of eight buttons, so seven presses reach the last one.
      for (let step = 0; step < 7; step++) {
        await page.keyboard.press('ArrowRight');
        reached.push(await focusedLabel(page));
      }
      expect(reached).toEqual(['收藏', '加入合集', '发送', '补全资料', '清除资料', '导出', '完成']);
      // Gives the stopped page a second of frames, in which the scroll can catch up with the
      // focus.
      await page.clock.runFor(1_000);
      await expect
        .poll(async () => {
          // The box is null while the button is not visible. At width 599 a button 60 wide at x
          // 550 would end at 610 and fail, so the poll goes on until the scroll has brought it in
          // whole.
          const box = await button(page, '完成').boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= width;
        })
        .toBe(true);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  }
});

test('"全选" adds only the shown games and keeps hidden ones; "取消全选" of every selected game ends selection mode', async () => {
  const { page, errors } = await openLibrary();
  await select(page, 'Aleste.mx1');
  // The filter hides the selected MSX game and leaves the four GBA games, so that "全选" works on a
  // list without the first pick.
  await page.locator('[data-platform-chip="GBA"]').click();
  await expect.poll(() => page.locator('[data-game-tile]').count()).toBe(4);
  await button(page, '全选').click();
  // Four shown games and the hidden Aleste make five.
  await expect.poll(() => title(page)).toBe('已选 5 个');
  // The button has changed its name because every shown game is now selected.
  await button(page, '取消全选').click();
  // The hidden MSX game stays selected.
  await expect.poll(() => title(page)).toBe('已选 1 个');
  await page.locator('[data-platform-chip="MSX"]').click();
  await button(page, '全选').click();
  // Aleste was still selected, so only Zanac is added.
  await expect.poll(() => title(page)).toBe('已选 2 个');
  // Both selected games are shown this time, so nothing stays selected and the mode ends.
  await button(page, '取消全选').click();
  await expect.poll(() => bar(page).count()).toBe(0);
  await page.getByTestId('library-search').waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

test('"收藏" marks every selected game, "取消收藏" clears them all; games of unsupported platforms cannot be filled', async () => {
  const { page, errors } = await openLibrary();
  await select(page, 'Gamma.gba', 'Aleste.mx1');
  await button(page, '收藏').click();
  await expect.poll(() => [column('Gamma.gba', 'is_favorite'), column('Aleste.mx1', 'is_favorite')]).toEqual([1, 1]);
  // The action turns round once all selected games are favourites, and the button is found under
  // its new name. Clearing also leaves Gamma unmarked, which the gamepad test below starts from.
  await button(page, '取消收藏').click();
  await expect.poll(() => [column('Gamma.gba', 'is_favorite'), column('Aleste.mx1', 'is_favorite')]).toEqual([0, 0]);
  await button(page, '收藏').waitFor();
  expect(await title(page)).toBe('已选 2 个');

  // Gamma leaves and Zanac joins, so the count stays at two but only MSX games remain. A mixed
  // selection can still be filled, as the batch test below shows.
  await tile(page, 'Gamma.gba').click();
  await tile(page, 'Zanac.mx1').click();
  await expect.poll(() => title(page)).toBe('已选 2 个');
  expect(await button(page, '补全资料').isDisabled()).toBe(true);
  // Nothing matched: no clearing.
  expect(await button(page, '清除资料').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('"清除资料" asks, clears the service data of the matched games only, tells it and keeps the selection', async () => {
  const { page, errors } = await openLibrary();
  await select(page, 'Alpha.gba', 'Beta.gba', 'Gamma.gba');
  await button(page, '清除资料').click();
  const dialog = page.getByRole('dialog');
  // Three games are selected but Gamma has no match, so the question speaks of two.
  await dialog.getByText('清除 2 个游戏的岚舟图鉴资料？').waitFor();
  await page.screenshot({ path: path.join(artifacts, 'selection-bar-clear-1280x800-light.png') });
  await dialog.getByRole('button', { name: '清除', exact: true }).click();
  await page.locator('[data-snack-bar]', { hasText: '已清除 2 个游戏的岚舟图鉴资料' }).waitFor();
  // The method becomes "cleared" and not null, so the row keeps a trace of the clearing.
  expect(
    sqliteRows(
      database,
      "SELECT zunt_release_id, zunt_title, zunt_match_method FROM games WHERE file_name IN ('Alpha.gba', 'Beta.gba')",
    ),
  ).toEqual([
    { zunt_release_id: null, zunt_title: null, zunt_match_method: 'cleared' },
    { zunt_release_id: null, zunt_title: null, zunt_match_method: 'cleared' },
  ]);
  expect(await title(page)).toBe('已选 3 个');
  // No selected game has service data any more, so there is nothing left for the button to clear.
  await expect.poll(() => button(page, '清除资料').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('"补全资料" signs in first, then starts one batch of the selected games and ends selection mode; a running batch disables filling and clearing', async () => {
  const { page, errors } = await openLibrary();
  // The service holds its answer, so the batch runs while the bar is looked at again.
  let answer = () => {};
  // The promise runs its function at once, so `answer` is the real resolver before the route can
  // be called. The empty function above only gives the variable a value to start with.
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  standIn.route('POST', '/v1/match/names', async (context) => {
    await held;
    const items = (context.request.body as { items: { client_ref: unknown }[] }).items;
    // Each item gets its own client_ref back with no release, so the batch can finish without
    // matching a game.
    return { data: items.map((item) => ({ client_ref: item.client_ref, release_id: null })) };
  });
  await select(page, 'Alpha.gba', 'Delta.gba', 'Zanac.mx1');
  await button(page, '补全资料').click();
  await page.locator('[data-device-login]').waitFor();
  await page.getByRole('dialog').getByText('取消').click();
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
  // Cancelling the sign-in drops the action but not the selection, so the same button can be
  // pressed again.
  expect(await title(page)).toBe('已选 3 个');
  expect(standIn.requestsTo('POST', '/v1/match/names')).toEqual([]);

  await button(page, '补全资料').click();
  await page.locator('[data-device-login] [data-qr-code]').waitFor();
  // The cancelled dialog had already started one device login, so the second attempt makes two.
  // The last one belongs to the code on screen.
  await expect.poll(() => accountRoutes.devices.length).toBe(2);
  await decideDeviceLogin(standIn, accountRoutes.devices.at(-1)!.userCode, 'approved', { id: 7, username: 'lan' });
  // The bar goes away only after the app has learned of the approval, hence the longer wait.
  await expect.poll(() => bar(page).count(), { timeout: 15_000 }).toBe(0);
  expect(fixture.core.services.zunt.accountController.state.value.user?.username).toBe('lan');
  await expect.poll(() => standIn.requestsTo('POST', '/v1/match/names').length).toBe(1);
  const [request] = standIn.requestsTo('POST', '/v1/match/names');
  const names = (request!.body as { items: { file_name: string }[] }).items.map((item) => item.file_name);
  // MSX is left out by the batch itself.
  expect(names.sort()).toEqual(['Alpha.gba', 'Delta.gba']);

  // The clearing test left no matched game, and the clear button needs one. With this match it can
  // be checked as disabled, not just absent.
  sqliteRows(
    database,
    "UPDATE games SET zunt_release_id = 9, zunt_match_method = 'title' WHERE file_name = 'Gamma.gba'",
  );
  await fixture.core.services.library.libraryController.refreshFromDb();
  await select(page, 'Gamma.gba');
  await button(page, '补全中…').waitFor();
  expect(await button(page, '补全中…').isDisabled()).toBe(true);
  expect(await button(page, '清除资料').isDisabled()).toBe(true);
  await page.screenshot({ path: path.join(artifacts, 'selection-bar-filling-1280x800-light.png') });
  // Lets the held request finish, which ends the batch and enables both buttons again.
  answer();
  await button(page, '补全资料').waitFor();
  expect(await button(page, '清除资料').isDisabled()).toBe(false);
  expect(standIn.requestsTo('POST', '/v1/match/names')).toHaveLength(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('"发送" opens the send pane of the transfer tab; "导出" limits the export to the selected games', async () => {
  const { page, errors } = await openLibrary();
  await select(page, 'Gamma.gba', 'Delta.gba');
  await button(page, '发送').click();
  await page.locator('[data-transfer-view][data-pane="1"]').waitFor();
  expect(await page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('transfer');

  await page.locator('[data-nav-tab="library"]').click();
  // Going to another tab ended selection mode, so the games have to be selected again.
  expect(await bar(page).count()).toBe(0);
  await select(page, 'Gamma.gba', 'Delta.gba');
  await button(page, '导出').click();
  const { exportController } = fixture.core.services.export;
  // The order of the ids does not matter, so both sides are sorted. Without a comparator sort()
  // puts 10 before 9, but it does so on both sides alike.
  await expect
    .poll(() => [...(exportController.state.value.onlyGameIds ?? [])].sort())
    .toEqual([ids.get('Gamma.gba'), ids.get('Delta.gba')].sort());
  expect(exportController.state.value.step).toBe(0);
  await page.locator('[data-home-shell][data-tab="export"]').waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

test('with a gamepad: X picks, the bar takes focus, A runs an action, B leaves; Escape leaves on a keyboard', async () => {
  const { page, errors } = await openLibrary();
  const press = await plugScriptedPad(page);
  await tile(page, 'Gamma.gba').locator('[data-focusable]').first().focus();
  await press(PadButton.x);
  await expect.poll(() => title(page)).toBe('已选 1 个');
  // Stops as soon as the focus is in the bar. The limit of six presses ends the loop if it never
  // gets there, and the check below then fails.
  for (let step = 0; step < 6 && (await focusedLabel(page)) === null; step++) await press(12);
  await expect.poll(() => focusedLabel(page)).toBe('全选');
  await press(15);
  await expect.poll(() => focusedLabel(page)).toBe('收藏');
  await page.screenshot({ path: path.join(artifacts, 'selection-bar-pad-focus-1280x800-light.png') });
  await press(PadButton.a);
  await expect.poll(() => column('Gamma.gba', 'is_favorite')).toBe(1);
  await press(PadButton.b);
  await expect.poll(() => bar(page).count()).toBe(0);

  // The mode ended with the gamepad, so the keyboard part starts with a new selection.
  await select(page, 'Gamma.gba');
  await button(page, '完成').focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedLabel(page)).toBe('导出');
  await page.keyboard.press('Escape');
  await expect.poll(() => bar(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test.each([
  ['en', 'Export', 'Done'],
  ['zh', '导出', '完成'],
] as const)(
  'at 800×480 in %s "%s" and "%s" lie whole on screen beside the actions that scroll',
  async (language, exportLabel, done) => {
    // Set in the core before the page is opened, so that the page shows this language from the
    // start.
    await fixture.core.services.frame.lang.set(language);
    const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
    try {
      await page.locator('[data-nav-tab="library"]').click();
      await tile(page, 'Alpha.gba').waitFor();
      await page.evaluate('document.fonts.ready');
      // Selects by hand because `select` waits for the Chinese title. For the same reason the
      // count is matched by its digit alone.
      await tile(page, 'Alpha.gba').dispatchEvent('contextmenu');
      await bar(page).waitFor();
      await tile(page, 'Beta.gba').click();
      await expect.poll(() => title(page)).toMatch(/2/);
      for (const name of [exportLabel, done]) {
        // Measured without focusing or scrolling first: these two have to be in view as they are.
        const box = await button(page, name).boundingBox();
        expect(box !== null && box.x >= 0 && box.x + box.width <= 800 && box.y >= 0, name).toBe(true);
      }
      await page.screenshot({ path: path.join(artifacts, `selection-bar-800x480-${language}.png`) });
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
      // The language belongs to the shared core and outlasts the page. Other tests find buttons by
      // their Chinese names, so it is put back even after a failure.
      await fixture.core.services.frame.lang.set('zh');
    }
  },
);
