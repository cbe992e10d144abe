import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';
import { type AccountRoutes, decideDeviceLogin, installAccountRoutes } from '../test/support/zunt-account-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const run = promisify(execFile);
const pages = useCoreGalleryPages('dev/maintenance-gallery.html');
let standIn: ZuntStandIn;
let routes: AccountRoutes;

beforeAll(async () => {
  standIn = await ZuntStandIn.start();
  routes = installAccountRoutes(standIn);
  routes.deviceStart = { interval: 1, expires_in: 120 };
  const store = pages.fixture().core.services.platform.keyValueStore;
  await store.setString('zunt_base_url', standIn.baseUrl);
  await store.setString('zunt_api_key', standIn.apiKey);
  return () => standIn.close();
});

const services = () => pages.fixture().core.services;
const dialog = (page: Page) => page.getByRole('dialog');
const buttons = (page: Page) => dialog(page).locator('[data-dialog-actions] button').allTextContents();

test.each(['light', 'dark'] as const)('signed out, the earn dialog shows a login QR code (%s)', async (palette) => {
  const page = await pages.open({ colorScheme: palette });
  await page.getByTestId('open-earn-snooze').getByRole('button').click();
  await dialog(page).locator('[data-earn-dialog="signed-out"] [data-qr-code]').waitFor();
  const file = path.join(pages.artifacts, `maintenance-earn-signed-out-${palette}.png`);
  await page.screenshot({ path: file });
  const { stdout } = await run('zbarimg', ['--quiet', '--raw', file]);
  expect(stdout.trim()).toBe(`${standIn.baseUrl}/device?code=${routes.devices.at(-1)!.userCode}`);
  expect(await buttons(page)).toEqual([]);
  expect(await dialog(page).locator('button').allTextContents()).toEqual(['用邮箱登录', '以后再说', '不再提醒']);
  await dialog(page).getByText('不再提醒').click();
  expect(await services().platform.keyValueStore.getBool('earn_prompt_signed_out_never')).toBe(true);
});

test('denied, then a new code; approval on the phone turns the dialog signed in', async () => {
  routes.quota = {
    enforced: true,
    free_daily_limit: 300,
    left_today: 1234,
    reward_per_upload: 50,
    reward_uploads_per_day: 5,
  };
  const page = await pages.open();
  await page.getByTestId('open-earn').getByRole('button').click();
  await dialog(page).locator('[data-qr-code]').waitFor();
  await decideDeviceLogin(standIn, routes.devices.at(-1)!.userCode, 'denied');
  await dialog(page).getByTestId('earn-error').getByText('已在手机上拒绝了这次登录').waitFor();
  const count = routes.devices.length;
  await dialog(page).getByText('重新获取').click();
  await expect.poll(() => routes.devices.length).toBe(count + 1);
  await dialog(page).locator('[data-qr-code]').waitFor();
  await decideDeviceLogin(standIn, routes.devices.at(-1)!.userCode, 'approved', { id: 7, username: 'mei' } as never);
  await dialog(page).locator('[data-earn-dialog="signed-in"]').waitFor();
  await dialog(page).getByTestId('earn-remaining').getByText('1,234').waitFor();
  await dialog(page).getByText('（每天前 5 张有奖励）').waitFor();
  await page.getByTestId('account-user').getByText('mei').waitFor();
  await dialog(page).locator('[data-qr-code]').waitFor();
  const file = path.join(pages.artifacts, 'maintenance-earn-signed-in.png');
  await page.screenshot({ path: file });
  const { stdout } = await run('zbarimg', ['--quiet', '--raw', file]);
  expect(stdout.trim()).toBe('https://zunt.tavrine.example/upload');
  await dialog(page).getByText('知道了').click();
  await services().zunt.accountController.logout();
});

test('closing while a code is shown lets a later approval still sign in', async () => {
  const page = await pages.open();
  await page.getByTestId('open-earn').getByRole('button').click();
  await dialog(page).locator('[data-qr-code]').waitFor();
  await dialog(page).getByText('以后再说').click();
  await decideDeviceLogin(standIn, routes.devices.at(-1)!.userCode, 'approved', { id: 8, username: 'lan' } as never);
  await page.getByTestId('account-user').getByText('lan').waitFor();
  await services().zunt.accountController.logout();
});

test('on a phone a signed-out player sees no QR code and the button "登录"', async () => {
  services().frame.appFlags.phone.set(true);
  try {
    const page = await pages.open();
    await page.getByTestId('open-earn').getByRole('button').click();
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
  await page.getByTestId('open-earn').getByRole('button').click();
  await dialog(page).locator('[data-qr-code]').waitFor();
  const first = routes.devices.length;
  await decideDeviceLogin(standIn, routes.devices.at(-1)!.userCode, 'expired');
  await expect.poll(() => routes.devices.length).toBe(first + 1);
  await dialog(page).locator('[data-qr-code]').waitFor();

  await dialog(page).getByRole('button', { name: '用邮箱登录' }).click();
  const signIn = page.getByRole('dialog').last();
  await signIn.getByRole('button', { name: '返回' }).click();
  await signIn.locator('[data-device-login="scan"] [data-qr-code]').waitFor();
  const backedOut = routes.devices.length;
  await signIn.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => routes.devices.length).toBeGreaterThan(backedOut);
  await dialog(page).locator('[data-earn-dialog="signed-out"] [data-qr-code]').waitFor();
  // A denial ends the login; closing after an error hands nothing on.
  await decideDeviceLogin(standIn, routes.devices.at(-1)!.userCode, 'denied');
  await dialog(page).getByTestId('earn-error').waitFor();
  await dialog(page).getByRole('button', { name: '以后再说' }).click();
});
