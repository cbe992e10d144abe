import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import {
  confirmKey,
  focusByKeys,
  focusWithin,
  pressUntil,
  shellTab,
  toMe,
  useShellPages,
} from '../test/support/shell-pages';
import { type AccountRoutes, decideDeviceLogin, installAccountRoutes } from '../test/support/zunt-account-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

/**
 * The promise rejects when the program exits with an error, so a QR code that can't be read fails
 * the test there.
 */
const run = promisify(execFile);
const pages = useShellPages();
let standIn: ZuntStandIn;
let routes: AccountRoutes;

const services = () => pages.fixture().core.services;

beforeAll(async () => {
  standIn = await ZuntStandIn.start();
  routes = installAccountRoutes(standIn);
  // In device login these values are seconds: core may ask for the decision every second, and a
  // code lasts two minutes, longer than the steps of a test need.
  routes.deviceStart = { interval: 1, expires_in: 120 };
  const { platform, library } = services();
  await platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);

  // One finished export, never signed in: its result offers to earn images.
  const { storage } = pages.fixture().home;
  const roms = path.join(storage, 'Roms');
  writeTree(roms, { 'GBA/Zelda.gba': 'z' });
  writeTree(storage, { 'ES-DE/': '' });
  await library.romScanner.saveDirectories([roms]);
  await library.romDatabase.upsertScan([
    RomEntry.create({
      path: path.join(roms, 'GBA', 'Zelda.gba'),
      fileName: 'Zelda.gba',
      title: 'Zelda',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  // The game was written straight to the database without a scan, so the controller has to reload
  // before the export can see it.
  await library.libraryController.refreshFromDb();
  const controller = services().export.exportController;
  await controller.selectTarget('esde');
  controller.selectMetadataFilter('all');
  controller.setRomHandlingMode('noChange');
  // The callback answers the export's question for a destination, so no folder picker has to be
  // driven.
  await controller.start(undefined, async () => path.join(storage, 'ES-DE'));
  // An error ends the wait as well as a result does. Without it a failed export would run into the
  // timeout instead of failing on the next check with its message.
  const done = await valueWhere(
    controller.state,
    (state) => !state.running && (state.lastResult ?? state.error) !== null,
  );
  expect(done.error).toBeNull();
  // Vitest runs a function returned from beforeAll as the teardown.
  return () => standIn.close();
});

/** The more-daily-images dialog. */
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('[data-earn-dialog]') });
/**
 * Counts every dialog and not just this one, so another dialog left open on top also fails the
 * test.
 */
const noDialog = (page: Page) => expect.poll(() => page.getByRole('dialog').count()).toBe(0);
/**
 * The attribute's value names the form on show, which lets a test wait for the switch from signed
 * out to signed in inside the same dialog.
 */
const earnDialog = (page: Page, form: 'signed-in' | 'signed-out') =>
  dialog(page).locator(`[data-earn-dialog="${form}"]`);

/** Decodes the QR code of a screenshot. */
async function qrText(file: string): Promise<string> {
  // With --raw the program prints only the decoded text, without the name of the code type before
  // it; the trim removes the line break at the end.
  const { stdout } = await run('zbarimg', ['--quiet', '--raw', file]);
  return stdout.trim();
}

/** The newest device login's code, for the phone that scans it. */
const shownCode = () => routes.devices.at(-1)!.userCode;

/** Core signed in as `name`, and the window's account button shows the player's picture. */
async function signedInAs(page: Page, name: string): Promise<void> {
  // Core learns of the sign-in first and the window follows, so the two are awaited one after the
  // other.
  await expect.poll(() => services().zunt.accountController.state.value.user?.username).toBe(name);
  await page.locator('[data-account-button] [data-user-avatar]').waitFor();
}

/**
 * From the window's first page by keys: "我的" › "导出到其他前端", where the last export's result
 * offers "上传素材赚额度", and that button; waits for the dialog's QR area.
 */
async function earnFromExportResult(page: Page): Promise<void> {
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="export"]');
  await confirmKey(page);
  await expect.poll(() => shellTab(page)).toBe('export');
  // The offer belongs to the view of a finished export, so it has to be on the page before keys
  // can search for it.
  await page.locator('[data-done-view] [data-earn-note]').waitFor();
  await focusByKeys(page, '[data-earn-note]');
  await confirmKey(page);
  await dialog(page).locator('[data-earn-dialog]').waitFor();
}

/** From the window's first page by keys: "我的" › "每天下载的图片" › "上传素材赚额度". */
async function earnFromQuotaRow(page: Page): Promise<void> {
  await toMe(page);
  await focusByKeys(page, '[data-quota-row]');
  await confirmKey(page);
  await page.getByRole('dialog').locator('[data-quota-dialog]').waitFor();
  // Down leads to the row of buttons, then right moves along it until the focused button has
  // exactly the wanted text.
  await pressUntil(page, 'ArrowDown', () => focusWithin(page, '[data-dialog-actions]'));
  const earnButton = async () =>
    (await page.evaluate<string>(`document.activeElement?.textContent ?? ''`)) === '上传素材赚额度';
  await pressUntil(page, 'ArrowRight', earnButton, 5);
  await confirmKey(page);
  await dialog(page).locator('[data-earn-dialog]').waitFor();
}

test.each(['light', 'dark'] as const)(
  'signed out, the dialog from an export result shows a login QR code and no "不再提醒" (%s)',
  async (palette) => {
    const page = await pages.open({ colorScheme: palette });
    await earnFromExportResult(page);
    await earnDialog(page, 'signed-out').locator('[data-qr-code]').waitFor();
    const file = path.join(pages.artifacts, `earn-signed-out-${palette}.png`);
    await page.screenshot({ path: file });
    // The code is read from a screenshot of the whole page in each palette, so it must be
    // scannable as drawn, in dark mode too. The link carries the code of the newest login.
    expect(await qrText(file)).toBe(`${standIn.baseUrl}/device?code=${shownCode()}`);
    // The row of action buttons is empty here; the full list on the next line, in order, then
    // rules out any further button such as "不再提醒".
    expect(await dialog(page).locator('[data-dialog-actions] button').count()).toBe(0);
    expect(await dialog(page).locator('button').allTextContents()).toEqual(['用邮箱登录', '以后再说']);
    await dialog(page).getByText('以后再说').click();
    await noDialog(page);
  },
);

// Two trips by keys and two sign-in steps: two minutes on a loaded machine.
test('denied, then a new code; approval on the phone turns the dialog signed in, which "我的" opens again', async () => {
  // The figures reappear in the dialog's texts: left_today 1234 is shown as "1,234", and
  // reward_uploads_per_day 5 becomes "（每天前 5 张有奖励）".
  routes.quota = {
    enforced: true,
    free_daily_limit: 300,
    left_today: 1234,
    reward_per_upload: 50,
    reward_uploads_per_day: 5,
  };
  const page = await pages.open();
  await earnFromExportResult(page);
  await dialog(page).locator('[data-qr-code]').waitFor();
  await decideDeviceLogin(standIn, shownCode(), 'denied');
  await dialog(page).getByTestId('earn-error').getByText('已在手机上拒绝了这次登录').waitFor();
  // The count is taken before the tap, so one login more proves that a new code was requested.
  // Only then does shownCode() return the new code; approving earlier would decide the denied
  // login again.
  const count = routes.devices.length;
  await dialog(page).getByText('重新获取').click();
  await expect.poll(() => routes.devices.length).toBe(count + 1);
  await dialog(page).locator('[data-qr-code]').waitFor();
  await decideDeviceLogin(standIn, shownCode(), 'approved', { id: 7, username: 'mei' } as never);
  await earnDialog(page, 'signed-in').waitFor();
  await dialog(page).getByTestId('earn-remaining').getByText('1,234').waitFor();
  await dialog(page).getByText('（每天前 5 张有奖励）').waitFor();
  await signedInAs(page, 'mei');
  // The first sign-in switched cloud sync on, and says so over the dialog.
  const notice = page.getByRole('dialog').filter({ hasText: '已打开云同步' });
  await notice.getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => notice.count()).toBe(0);
  await dialog(page).locator('[data-qr-code]').waitFor();
  const file = path.join(pages.artifacts, 'earn-signed-in.png');
  await page.screenshot({ path: file });
  // Once signed in, the QR code leads to the upload page and no longer carries a login code.
  expect(await qrText(file)).toBe('https://zunt.tavrine.example/upload');
  await dialog(page).getByText('知道了').click();
  await noDialog(page);

  // Signed in, "我的" has the row of today's images, whose dialog leads to the same one.
  await earnFromQuotaRow(page);
  await earnDialog(page, 'signed-in').getByTestId('earn-remaining').getByText('1,234').waitFor();
  await dialog(page).getByText('知道了').click();
  await noDialog(page);
  // The account lives in the shared core and not in the page, so without this the next test would
  // meet the signed-in form.
  await services().zunt.accountController.logout();
}, 120_000);

test('closing while a code is shown lets a later approval still sign in', async () => {
  const page = await pages.open();
  await earnFromExportResult(page);
  await dialog(page).locator('[data-qr-code]').waitFor();
  await dialog(page).getByText('以后再说').click();
  await noDialog(page);
  // Closing the dialog starts no new login, so the newest code is still the one that was on
  // screen, and core must still be waiting for its decision.
  await decideDeviceLogin(standIn, shownCode(), 'approved', { id: 8, username: 'lan' } as never);
  await signedInAs(page, 'lan');
  await services().zunt.accountController.logout();
});

test('on a phone a signed-out player sees no QR code and the button "登录"', async () => {
  // The flag belongs to the shared core and is set before the page opens. The finally block resets
  // it even after a failure, or later tests would get the phone's dialog.
  services().frame.appFlags.phone.set(true);
  try {
    const page = await pages.open();
    await earnFromExportResult(page);
    await dialog(page).getByText('登录岚舟图鉴，游戏模式更好看').waitFor();
    expect(await dialog(page).locator('[data-qr-area]').count()).toBe(0);
    expect(await dialog(page).locator('button').allTextContents()).toEqual(['登录', '以后再说']);
    await dialog(page).getByText('以后再说').click();
  } finally {
    services().frame.appFlags.phone.set(false);
  }
});

test('an expired code is replaced without a tap; backing out of e-mail sign-in shows a new code', async () => {
  const page = await pages.open();
  await earnFromExportResult(page);
  await dialog(page).locator('[data-qr-code]').waitFor();
  const first = routes.devices.length;
  // Nothing is tapped after this: the expiry alone must add exactly one login.
  await decideDeviceLogin(standIn, shownCode(), 'expired');
  await expect.poll(() => routes.devices.length).toBe(first + 1);
  await dialog(page).locator('[data-qr-code]').waitFor();

  await dialog(page).getByRole('button', { name: '用邮箱登录' }).click();
  // The e-mail sign-in opens as a further dialog over this one, and the last in the page is the
  // topmost.
  const signIn = page.getByRole('dialog').last();
  await signIn.getByRole('button', { name: '返回' }).click();
  await signIn.locator('[data-device-login="scan"] [data-qr-code]').waitFor();
  // Counted once the sign-in dialog shows its own code, so a higher number after "取消" means the
  // dialog underneath asked for a fresh one.
  const backedOut = routes.devices.length;
  await signIn.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => routes.devices.length).toBeGreaterThan(backedOut);
  await earnDialog(page, 'signed-out').locator('[data-qr-code]').waitFor();
  // A denial ends the login; closing after an error hands nothing on.
  await decideDeviceLogin(standIn, shownCode(), 'denied');
  await dialog(page).getByTestId('earn-error').waitFor();
  await dialog(page).getByRole('button', { name: '以后再说' }).click();
});
