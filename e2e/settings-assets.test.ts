import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { AccountState } from '../src/shared/zunt/account-state';
import { prefsOf, readPrefs } from '../test/support/prefs-file';
import {
  confirmKey,
  focusByKeys,
  focusTextByKeys,
  toAssetSettings,
  toMe,
  useShellPages,
} from '../test/support/shell-pages';
import { installAccountRoutes } from '../test/support/zunt-account-routes';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
/**
 * Looked up at each call, since the fixture does not exist yet while this module loads.
 */
const services = () => pages.fixture().core.services;
let standIn: ZuntStandIn;

beforeAll(async () => {
  standIn = await ZuntStandIn.start();
  installAccountRoutes(standIn);
  ZuntReleaseRoutes.install(standIn);
  // Needs the running fixture of the shell pages, as the store belongs to its core.
  const store = services().platform.keyValueStore;
  await store.setString('zunt_base_url', standIn.baseUrl);
  await store.setString('zunt_api_key', standIn.apiKey);
});
afterAll(async () => {
  await standIn?.close();
});

beforeEach(async () => {
  const { libraryController, romDatabase } = services().library;
  await romDatabase.clear();
  // The games are written straight into the database, so no scan is needed.
  await romDatabase.upsertScan([
    RomEntry.create({
      path: '/roms/gba/a.gba',
      fileName: 'a.gba',
      title: 'A',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
    RomEntry.create({
      path: '/roms/sfc/b.sfc',
      fileName: 'b.sfc',
      title: 'B',
      platform: 'SFC',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  // Read back because the id is given out when the row is stored, and the match is saved by id.
  const matched = (await romDatabase.queryAll()).find((game) => game.platform === 'GBA');
  if (matched?.id === undefined) throw new Error('the game was not stored');
  // This single match is the "1 个已补全资料的游戏" of the repick offer; the SFC game stays unmatched.
  await romDatabase.saveZuntMatch(matched.id, { releaseId: 9, title: 'A' });
  await libraryController.refreshFromDb();
  // Signing out ends the session at the service too.
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  await services().zunt.tavrineAccount.saveToken('tok');
  await services().zunt.accountController.refresh();
  // These are the choices shown as "简体中文优先" and "岚舟AI 封面（方图）". They are remembered on the device
  // without a request to the account.
  await services().frame.appSettings.rememberAssetPrefs({ langs: ['zh-Hans', 'zh-Hant'], styles: ['ravi_clean'] });
  const settings = services().frame.appSettings;
  // Logo on, disc or cartridge off and no screenshots: the row summaries and the artwork tests
  // count on this start.
  await settings.setScrapeSlot('logo', true);
  await settings.setScrapeSlot('media', false);
  await settings.setScrapeScreenshots(0);
  // Comes last, so that the requests of the sign-in above do not count among those of the test.
  standIn.requests.length = 0;
});
afterEach(async () => {
  await services().zunt.accountController.logout();
  // One case of the account row test turns this flag on, and it would change the wording in later
  // tests.
  services().frame.appFlags.phone.set(false);
});

/** The window on the page "素材设置" (from "我的" over the export tab's top bar), or with `me` on "我的"; by keys. */
async function open(
  options: { me?: boolean; colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  // Options that were not given are left out of the object and not passed as undefined.
  const page = await pages.open({
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  if (options.me) await toMe(page);
  else await toAssetSettings(page);
  return page;
}
const assetPage = (page: Page) => page.locator('[data-settings-page="assets"]');
/**
 * Reads the preferences file itself, so a check sees what was saved and not what the page shows. A
 * write may land later than the click, hence the polls around it.
 */
const prefs = () => readPrefs(prefsOf(services().platform));
const row = (page: Page, name: string) => page.locator(`[data-asset-row="${name}"]`);
/**
 * Takes the last dialog in the document, which is the top one if a new dialog opens before the old
 * one has gone.
 */
const dialog = (page: Page) => page.locator('[data-dialog-route]').last();
const choose = (page: Page, label: string) => dialog(page).getByText(label, { exact: true }).click();
/**
 * The bodies of the saved preferences in order of arrival, since the last reset of the request
 * list.
 */
const assetPuts = () => standIn.requestsTo('PUT', '/v1/me/asset-prefs').map((r) => r.body);

test('signed in with a matched game, the asset page shows every row and the raVI switch', async () => {
  const page = await open();
  await page.waitForSelector('[data-asset-row="lang"]');
  expect(
    await assetPage(page)
      .locator('[data-settings-group]')
      .evaluateAll((n) => n.map((e) => e.getAttribute('data-settings-group'))),
  ).toEqual(['assets', 'export-maintenance']);
  // The lists are compared in order, so moving a row breaks the test as much as removing one.
  expect(
    await page.locator('[data-asset-row]').evaluateAll((n) => n.map((e) => e.getAttribute('data-asset-row'))),
  ).toEqual(['policy', 'artwork', 'lang', 'style', 'shape', 'quality', 'quota']);
  // The value sums up the start state: the medium is off and therefore not named, and a screenshot
  // count of 0 reads "无截图".
  expect(await row(page, 'artwork').locator('[data-row-value]').innerText()).toBe('封面、标志、主视觉、音效 · 无截图');
  expect(await page.locator('[data-settings-row="ravi"]').count()).toBe(1);
});

/** Opens the focused row's picker by keys and takes the choice labelled `label`. */
async function pickByKeys(page: Page, name: string, label: string): Promise<void> {
  await focusByKeys(page, `[data-settings-page="assets"] [data-asset-row="${name}"]`);
  await confirmKey(page);
  await dialog(page).waitFor();
  // The focus is moved to the label before the key is pressed, since confirm acts on whatever has
  // the focus.
  await focusTextByKeys(page, label);
  await confirmKey(page);
}

/** Declines the offer to repick the matched games' pictures with the back key. */
async function declineRepick(page: Page): Promise<void> {
  await dialog(page).getByText('已补全的游戏也换吗？').waitFor();
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone, so that the next keys go to the page and not to the dialog.
  await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
}

const value = (page: Page, name: string) => row(page, name).locator('[data-row-value]').innerText();

test('each asset row and the raVI switch, changed by keys, keep their value after a reload', async () => {
  const settings = services().frame.appSettings;
  // The switch is only turned over, so the value it had is kept for the checks and for putting it
  // back.
  const ravi = settings.raviAutoSyncNotifier.value;
  try {
    const page = await open();
    await pickByKeys(page, 'policy', '用岚舟图鉴覆盖');
    await pickByKeys(page, 'lang', '日文优先');
    // Language, style and shape are followed by the repick offer, because one game is matched.
    // Policy, quality and quota are not, so no dialog has to be declined after them.
    await declineRepick(page);
    await pickByKeys(page, 'style', '立体盒');
    await declineRepick(page);
    await pickByKeys(page, 'shape', '横版优先');
    await declineRepick(page);
    await pickByKeys(page, 'quality', '高清');
    await pickByKeys(page, 'quota', '用本地素材继续');
    // The artwork dialog opens on its first cell: confirm switches the covers off.
    await focusByKeys(page, '[data-settings-page="assets"] [data-asset-row="artwork"]');
    await confirmKey(page);
    await dialog(page).locator('[data-screenshot-count]').waitFor();
    // The confirm key would miss the cell if it came before the dialog has taken the focus.
    await expect.poll(() => focusWithinKind(page)).toBe('boxart');
    await confirmKey(page);
    // Waits for the file, so that the change is stored before the dialog is closed and the page
    // reloaded.
    await expect.poll(async () => (await prefs()).scrape_slots_off).toEqual(['boxart']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
    await focusByKeys(page, '[data-settings-page="assets"] [data-settings-row="ravi"]');
    await confirmKey(page);
    await expect.poll(() => settings.raviAutoSyncNotifier.value).toBe(!ravi);

    await page.reload();
    await page.locator('[data-home-shell]').waitFor();
    await toAssetSettings(page);
    // Only the first value is polled. Once it is shown the page has its settings, and the others
    // are read together, with Promise.all keeping the order of the names.
    await expect.poll(() => value(page, 'policy')).toBe('用岚舟图鉴覆盖');
    // The row shortens the shape: the choice "横版优先" is shown as "横版". The covers are switched off,
    // so the summary starts with the logo.
    expect(
      await Promise.all(['lang', 'style', 'shape', 'quality', 'quota', 'artwork'].map((name) => value(page, name))),
    ).toEqual(['日文优先', '立体盒', '横版', '高清', '用本地素材继续', '标志、主视觉、音效 · 无截图']);
    expect(
      await assetPage(page).locator('[data-settings-row="ravi"] [role="switch"]').getAttribute('aria-checked'),
    ).toBe(String(!ravi));
  } finally {
    // Puts back what beforeEach does not set, even after a failure. Language and style are missing
    // here because beforeEach writes them again.
    await settings.setPolicy('fillGaps');
    await settings.setScrapeSlot('boxart', true);
    await settings.setCoverShape('');
    await settings.setRaviAutoSync(ravi);
    await services().zunt.imageTiers.setHighQuality(false);
    await services().zunt.zuntSettings.setQuotaChoice(null);
  }
}, 120_000);

/** The artwork kind whose cell has the focus. */
const focusWithinKind = (page: Page) =>
  page.evaluate<string | null>('document.activeElement?.closest("[data-kind]")?.getAttribute("data-kind") ?? null');

test.each(['light', 'dark'] as const)(
  'screenshots of the asset page and the artwork dialog in the %s palette',
  async (palette) => {
    for (const [width, height] of [
      [800, 480],
      [1280, 800],
    ] as const) {
      const page = await open({ colorScheme: palette, viewport: { width, height } });
      await page.waitForSelector('[data-asset-row="lang"]');
      // The width is enough to tell the files apart, as each width comes with one height.
      await page.screenshot({
        path: path.join(pages.artifacts, `settings-assets-signed-in-${palette}-${width}.png`),
      });
      await row(page, 'artwork').click();
      await dialog(page).locator('[data-screenshot-count]').waitFor();
      await page.screenshot({ path: path.join(pages.artifacts, `settings-artwork-${palette}-${width}.png`) });
    }
  },
  120_000,
);

test('the chat group dialog shows the group number and closes', async () => {
  const page = await open({ me: true });
  await page.locator('[data-settings-row="chat-group"] [data-row-title]').click();
  const group = dialog(page).locator('[data-chat-group]');
  await group.waitFor();
  expect(await group.innerText()).toContain('官方交流群 · 10000000');
  // The dialog has to hold a picture, but whether it is drawn as canvas, image or SVG is left
  // open.
  expect(await group.locator('canvas, img, svg').count()).toBeGreaterThan(0);
  await dialog(page).getByText('关闭', { exact: true }).click();
  await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
});

test('a new picture language is saved at the account in the order of choice, then repicking is offered', async () => {
  const page = await open();
  // Kept from before the choice, so that the end of the test can tell whether a batch has begun.
  const before = services().zunt.zuntBatchController.progress.value;
  await row(page, 'lang').click();
  await choose(page, '日文优先');
  await dialog(page).getByText('已补全的游戏也换吗？').waitFor();
  expect(await dialog(page).innerText()).toContain('1 个已补全资料的游戏按新偏好重挑封面和标志');
  // The whole list is sent with Japanese first, and English stands last although the remembered
  // list held only the two Chinese entries. The style goes along unchanged, as one request carries
  // both.
  expect(assetPuts()).toEqual([{ langs: ['ja', 'zh-Hans', 'zh-Hant', 'en'], styles: ['ravi_clean'] }]);
  expect(await row(page, 'lang').locator('[data-row-value]').innerText()).toBe('日文优先');
  await choose(page, '重新挑图');
  // toBe compares identity, so any newly set progress value counts as the start of the batch.
  await expect.poll(() => services().zunt.zuntBatchController.progress.value).not.toBe(before);
});

test('choosing no style sends an empty list; choosing the current language, style or shape again sends nothing', async () => {
  const page = await open();
  // These three labels are the current choices: the first two come from beforeEach, and "不限"
  // stands for no shape set.
  for (const [name, label] of [
    ['lang', '简体中文优先'],
    ['style', '岚舟AI 封面（方图）'],
    ['shape', '不限'],
  ] as const) {
    await row(page, name).click();
    await choose(page, label);
    // The picker closes and no repick offer takes its place, or this wait would not end.
    await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
  }
  expect(assetPuts()).toEqual([]);
  expect(await page.locator('[data-dialog-route]').count()).toBe(0);
  await row(page, 'style').click();
  await choose(page, '不指定');
  await dialog(page).getByText('已补全的游戏也换吗？').waitFor();
  // "不指定" is sent as an empty list and not left out, while the languages go along as remembered.
  expect(assetPuts()).toEqual([{ langs: ['zh-Hans', 'zh-Hant'], styles: [] }]);
});

test('a save the service refuses says so and keeps the preferences', async () => {
  // Set before the page opens, but used only by the save, as nothing before it puts preferences.
  standIn.fault('PUT', '/v1/me/asset-prefs', { status: 422, body: { detail: 'no' } });
  const page = await open();
  await row(page, 'style').click();
  await choose(page, '立体盒');
  // innerText waits for the snack bar to appear, so the checks below run after the refusal.
  expect(await page.locator('[data-snack-bar]').innerText()).toBe('没保存上，检查网络');
  expect(await row(page, 'style').locator('[data-row-value]').innerText()).toBe('岚舟AI 封面（方图）');
  // No repick offer follows, since the preferences have not changed.
  expect(await page.locator('[data-dialog-route]').count()).toBe(0);
});

test('the device-only pickers store their choice at once', async () => {
  const page = await open();
  await row(page, 'shape').click();
  await choose(page, '方形优先');
  await dialog(page).getByText('已补全的游戏也换吗？').waitFor();
  // Cancelling the repick offer does not take the shape back: the file is checked for it below.
  await dialog(page).getByText('取消', { exact: true }).click();
  await row(page, 'quality').click();
  await choose(page, '高清');
  await row(page, 'quota').click();
  await choose(page, '暂停，明天再导出');
  // The quota choice was made last, so once it is in the file the two earlier choices are expected
  // there too.
  await expect.poll(async () => (await prefs()).zunt_quota_choice).toBe('pause');
  expect(await prefs()).toMatchObject({ cover_shape: 'square', zunt_image_high: true });
  await row(page, 'quota').click();
  await choose(page, '每次询问');
  // "每次询问" is stored by removing the key, not by a value of its own.
  await expect.poll(async () => 'zunt_quota_choice' in (await prefs())).toBe(false);
  await expect.poll(() => row(page, 'quota').locator('[data-row-value]').innerText()).toBe('每次询问');
  await row(page, 'policy').click();
  await choose(page, '保留本地，只补缺');
  await expect.poll(async () => (await prefs()).metadata_policy).toBe('fillGaps');
});

test('the artwork dialog switches kinds and sets the screenshot count; an odd stored count selects none', async () => {
  await services().frame.appSettings.setScrapeScreenshots(4);
  const page = await open();
  await row(page, 'artwork').click();
  const shots = dialog(page).locator('[data-screenshot-count]');
  await shots.waitFor();
  expect(await dialog(page).getByText('最多 4 张').count()).toBe(1);
  // The stored 4 is told by the text checked above, while the selected entry of the list is "不要".
  expect(await shots.locator('[aria-selected="true"]').innerText()).toBe('不要');
  await dialog(page).locator('[data-kind="media"] [data-row-title]').click();
  await dialog(page).locator('[data-kind="logo"] [data-row-title]').click();
  await shots.getByText('3', { exact: true }).click();
  await expect.poll(async () => (await prefs()).scrape_screenshots).toBe(3);
  // The two lists have opposite senses: one names what is switched off, the other what is switched
  // on. The logo started on and the medium off, so one tap on each puts both into a list.
  expect(await prefs()).toMatchObject({ scrape_slots_off: ['logo'], scrape_pieces_on: ['media'] });
  await dialog(page).getByText('完成', { exact: true }).click();
  expect(await row(page, 'artwork').locator('[data-row-value]').innerText()).toBe(
    '封面、主视觉、音效、卡带/光盘 · 截图 3 张',
  );
});

test.each([
  ['checking', AccountState.of({ checking: true }), false, '岚舟图鉴账号', '正在检查登录状态…'],
  ['rate-limited', AccountState.of({ rateLimited: true }), false, '已登录', '连不上岚舟图鉴，稍后自动重试'],
  ['signed out on a phone', AccountState.of(), true, '登录岚舟图鉴', '邮箱就能登录'],
  ['signed out on a handheld', AccountState.of(), false, '扫码登录岚舟图鉴', '手机扫码即可'],
])('the account row while %s', async (_case, state, phone, title, subtitle) => {
  const page = await open({ me: true });
  // Both signed-out cases have the same account state, so this flag alone decides between the two
  // wordings.
  services().frame.appFlags.phone.set(phone);
  // Puts the state into the controller directly, which replaces the sign-in of beforeEach without
  // a request. The page follows it a moment later, so the title is polled before the subtitle is
  // read.
  services().zunt.accountController.state.set(state);
  const account = page.locator('[data-account-row]');
  await expect.poll(() => account.locator('[data-row-title]').innerText()).toBe(title);
  expect(await account.innerText()).toContain(subtitle);
});

test('the signed-in user opens the account dialog; done and a tap outside keep the sign-in, sign out ends it', async () => {
  const page = await open({ me: true });
  const account = page.locator('[data-account-row]');
  await expect.poll(() => account.locator('[data-row-title]').innerText()).toBe('lan');
  expect(await page.locator('[data-quota-row]').count()).toBe(1);
  expect(await page.locator('[data-settings-group="account"]').innerText()).toContain('账号');
  await account.locator('[data-row-title]').click();
  await dialog(page).getByText('完成', { exact: true }).click();
  await account.locator('[data-row-title]').click();
  await dialog(page).locator('[data-account-dialog]').waitFor();
  // The point near the window's corner lies outside the dialog.
  await page.mouse.click(5, 5);
  await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
  expect(services().zunt.accountController.state.value.user?.username).toBe('lan');
  await account.locator('[data-row-title]').click();
  await dialog(page).getByText('退出登录', { exact: true }).click();
  await expect.poll(() => account.locator('[data-row-title]').innerText()).toBe('扫码登录岚舟图鉴');
  // The quota row goes with the account: it was counted once while the user was signed in.
  expect(await page.locator('[data-quota-row]').count()).toBe(0);
});

test('keys move through the two cells of each line of the artwork dialog and confirm switches a kind', async () => {
  const page = await open();
  await row(page, 'artwork').click();
  await dialog(page).locator('[data-screenshot-count]').waitFor();
  // Names the focused cell by its kind, "shots" for the screenshot count, and null anywhere else.
  const cell = () =>
    page.evaluate<string | null>(
      'document.activeElement?.closest("[data-kind]")?.getAttribute("data-kind") ?? (document.activeElement?.closest("[data-screenshot-count]") ? "shots" : null)',
    );
  // A key within the move throttle is dropped: press until the focus has moved.
  const move = async (key: string) => {
    // Returns the cell that the focus reached, or the old one after 100 presses without a move, so
    // the caller's check fails with a readable name.
    const from = await cell();
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press(key);
      const now = await cell();
      if (now !== from) return now;
    }
    return from;
  };
  // The first move needs a known start: without this wait it could take the arrival of the focus
  // for a move.
  await expect.poll(cell).toBe('boxart');
  // The cells lie two to a line, boxart and homeIcon above logo and hero. Right, down and left
  // therefore pass three cells and end on the logo.
  expect(await move('ArrowRight')).toBe('homeIcon');
  expect(await move('ArrowDown')).toBe('hero');
  expect(await move('ArrowLeft')).toBe('logo');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await prefs()).scrape_slots_off).toEqual(['logo']);
});

test('a sign-in that finished in the background while the sign-in dialog was open is still reported', async () => {
  // beforeEach has signed in already, so the test signs out first. That also ended the session at
  // the service, hence the new entry for the token.
  await services().zunt.accountController.logout();
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const page = await open({ me: true });
  const account = page.locator('[data-account-row]');
  await expect.poll(() => account.locator('[data-row-title]').innerText()).toBe('扫码登录岚舟图鉴');
  await account.locator('[data-row-title]').click();
  // The dialog has to be open before the token is stored, or the case would be an ordinary
  // sign-in.
  await dialog(page).getByText('取消', { exact: true }).first().waitFor();
  // The session the background watch stored while the dialog was open.
  await services().zunt.tavrineAccount.saveToken('tok');
  // The test does not refresh the controller: closing the dialog has to make the app notice the
  // stored token, although the button says cancel.
  await dialog(page).getByText('取消', { exact: true }).first().click();
  expect(await page.locator('[data-snack-bar]').innerText()).toBe('已登录岚舟图鉴');
  await expect.poll(() => account.locator('[data-row-title]').innerText()).toBe('lan');
});
