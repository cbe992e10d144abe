import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { ZuntQuotaUsage } from '../src/shared/settings/zunt-quota-usage';
import { pictureBytes } from '../test/support/image-fixtures';
import { pauseAhead } from '../test/support/page-clock';
import { confirmKey, focusByKeys, toMe, useShellPages } from '../test/support/shell-pages';
import { type AccountRoutes, decideDeviceLogin, installAccountRoutes } from '../test/support/zunt-account-routes';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const run = promisify(execFile);

const pages = useShellPages();
let fixture: ReturnType<typeof pages.fixture>;
let standIn: ZuntStandIn;
let routes: AccountRoutes;

beforeAll(async () => {
  fixture = pages.fixture();
  standIn = await ZuntStandIn.start();
  routes = installAccountRoutes(standIn);
  // The avatar is 96 pixels square here, so a smaller picture in the page shows that it was scaled
  // on the way.
  standIn.media.set('/media/a.png', await pictureBytes('png', 96, 96));
  await fixture.core.services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await fixture.core.services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
});

// Account and phone flag live in the shared core. Without the logout the next page would show a
// signed-in row, and toSignInRow would look for the signed-out one in vain.
afterEach(async () => {
  await fixture.core.services.zunt.accountController.logout();
  fixture.core.services.frame.appFlags.phone.set(false);
});

afterAll(async () => {
  await standIn?.close();
});

/** The window on "我的" with the focus on the account row's sign-in offer, by keys. */
async function toSignInRow(options: Parameters<typeof pages.open>[0] = {}): Promise<Page> {
  // The options are spread after the viewport, so a caller can replace it as well as add a clock
  // or a colour scheme.
  const page = await pages.open({ viewport: { width: 1000, height: 720 }, ...options });
  await toMe(page);
  await focusByKeys(page, '[data-account-row="signed-out"]');
  return page;
}

/** The window on "我的", its sign-in dialog opened by keys from the account row. */
async function openSignIn(options: Parameters<typeof pages.open>[0] = {}): Promise<Page> {
  const page = await toSignInRow(options);
  await confirmKey(page);
  await page.locator('[data-device-login]').waitFor();
  return page;
}

/** The account row's text (the user's name once signed in). */
const accountRow = (page: Page) => page.locator('[data-account-row]').textContent();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(pages.artifacts, `${name}.png`) });
/**
 * The newest login is the last entry. The assertion holds only once the window has started one, so
 * callers wait for a login or its QR code first.
 */
const lastLogin = () => routes.devices.at(-1)!;

test.each(['light', 'dark'] as const)(
  'the QR code in a %s screenshot decodes to the verification address',
  async (palette) => {
    const page = await openSignIn({ colorScheme: palette });
    await page.waitForSelector('[data-device-login="scan"] [data-qr-code]');
    await expect.poll(() => routes.devices.length).toBeGreaterThan(0);
    const file = path.join(pages.artifacts, `sign-in-qr-${palette}.png`);
    await page.screenshot({ path: file });
    // Reads the picture with the zbarimg program, which must be installed. It exits with an error
    // when it finds no code, which rejects the promise and fails the test.
    const { stdout } = await run('zbarimg', ['--quiet', '--raw', file]);
    expect(stdout.trim()).toBe(`${standIn.baseUrl}/device?code=${lastLogin().userCode}`);
    await page.getByText('取消').click();
  },
);

test('cancelling, then approving on the phone, signs in with a toast for 3 seconds', async () => {
  const start = new Date('2026-03-01T10:00:00+08:00');
  const page = await toSignInRow({ clock: start });
  // Paused a moment on, before the dialog starts its login: a long jump would run the window's
  // connection checks out.
  await pauseAhead(page, 1_000);
  await confirmKey(page);
  await page.waitForSelector('[data-qr-code]');
  await page.getByText('取消').click();
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);

  // Approved after the dialog has closed: the sign-in can only succeed if cancelling left core
  // polling for this login.
  await decideDeviceLogin(standIn, lastLogin().userCode, 'approved', {
    id: 5,
    username: '小岚',
    avatar_url: '/media/a.png',
  });
  const toast = page.locator('[data-toast]');
  // The window's updates wait on its (paused) timers: the clock runs on in steps until the toast is there.
  // Core sees the approval at its next poll of the service, 3 s of real time apart.
  await expect
    .poll(
      async () => {
        // Steps of 10 ms let the window's timers fire without using up much of the toast's own 3
        // seconds before it is noticed.
        await page.clock.runFor(10);
        return toast.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  expect(await toast.textContent()).toBe('已登录：小岚');
  await expect.poll(() => accountRow(page)).toContain('小岚');
  await shot(page, 'sign-in-toast');
  // The page clock stands still between these calls. About 2.9 s after the toast appeared it must
  // still be there; 200 ms more make 3.1 s, past its 3 seconds, and it must be gone.
  await page.clock.fastForward(2_900);
  expect(await toast.count()).toBe(1);
  await page.clock.fastForward(200);
  await expect.poll(() => toast.count()).toBe(0);
});

test('the phone form opens at the e-mail step and signs in with the mailed code; the avatar comes through core', async () => {
  fixture.core.services.frame.appFlags.phone.set(true);
  const page = await openSignIn();
  const dialog = page.locator('[data-device-login="email"]');
  await dialog.waitFor();
  expect(await page.locator('[data-qr-area]').count()).toBe(0);
  await dialog.getByText('登录岚舟图鉴').waitFor();
  // A device login runs behind the e-mail step: the browser sign-in is offered once it is there.
  await dialog.getByText('用浏览器登录').waitFor();
  await shot(page, 'sign-in-phone-email');

  // Typed without focusing a field first, so this also requires that the step opens with its input
  // focused.
  await page.keyboard.type('lan@example.com');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-device-login="code"]');
  const code = routes.mail.get('lan@example.com')!;
  await page.keyboard.type(code.slice(0, 5));
  await page.keyboard.press('Enter');
  expect(standIn.requestsTo('POST', '/v1/auth/magic/code')).toHaveLength(0);
  await page.keyboard.type(code.slice(5));
  await shot(page, 'sign-in-phone-code');
  await page.keyboard.press('Enter');
  await expect.poll(() => accountRow(page)).toContain('lan');

  const picture = page.locator('[data-account-row] [data-avatar="picture"]');
  await picture.waitFor();
  expect(await picture.getAttribute('src')).toMatch(/^\/files\/h\//);
  // naturalWidth is the size of the file delivered, not of the box it is drawn in: 34 pixels from
  // a 96 pixel original.
  await expect
    .poll(() =>
      page.evaluate<number>(`document.querySelector('[data-account-row] [data-avatar="picture"]').naturalWidth`),
    )
    .toBe(34);
  const avatarLoads = standIn.requests.filter((r) => r.path === '/media/a.png');
  expect(avatarLoads.at(-1)?.headers.cookie).toMatch(/^tv_session=/);
  await shot(page, 'sign-in-avatar');
});

test('quota texts under TZ=Asia/Shanghai at 07:30 show the reset as 今天 08:00', async () => {
  // All 300 of the 300 free pictures are used, which gives the "0 张" left at the end.
  const quota = { today: 300, free_daily_limit: 300, reward_per_upload: 50, enforced: true };
  // The service answers with the same day's record when the window asks for it.
  routes.quota = quota;
  await signInAtStandIn(fixture.core.services, standIn);
  await fixture.core.services.frame.appSettings.rememberQuotaUsage(ZuntQuotaUsage.fromJson(quota) as ZuntQuotaUsage);
  // The reset at 08:00 in Shanghai is midnight UTC. At 07:30 it is still half an hour away, so the
  // row must say today and not tomorrow.
  const page = await pages.open({
    viewport: { width: 1000, height: 720 },
    timezoneId: 'Asia/Shanghai',
    clock: new Date('2024-03-01T07:30:00+08:00'),
  });
  await toMe(page);
  const row = page.locator('[data-quota-row]');
  await expect.poll(() => row.textContent()).toContain('今天 08:00 恢复');
  await focusByKeys(page, '[data-quota-row]');
  await confirmKey(page);
  const free = page.locator('[data-quota-dialog] [data-quota-line="free"]');
  await free.waitFor();
  expect(await free.textContent()).toContain('每天 08:00 恢复');
  expect(await page.locator('[data-quota-dialog] [data-quota-line="reward"]').textContent()).toContain(
    '每上传 1 张被采纳的素材 +50',
  );
  expect(await page.locator('[data-quota-dialog] [data-quota-line="left"]').textContent()).toContain('0 张');
});
