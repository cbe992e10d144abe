/*
 * Drives the update dialog of the main window in a browser, against a running core and a local
 * HTTPS server. `offered` opens a window, publishes an update result through
 * `updateWatch.available` and waits for the dialog; the tests then press its buttons or set
 * `appUpdater.state` and read back what the dialog shows. Core, server and browser are shared by
 * the tests, so `afterEach` sets both observables back to null. The stored dismissed version is
 * not put back: the last test writes it and the earlier ones expect it unset, so their order
 * matters.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { UpdateCheckResult } from '../src/core/update/update-records';
import { ApacheHttps } from '../test/support/apache-https';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { installScriptedPad } from '../test/support/scripted-pad';

/**
 * Resolved against this module, so the screenshots land in the same folder whatever the working
 * directory is.
 */
const artifacts = fileURLToPath(new URL('../test-results', import.meta.url));

let fixture: CoreFixture;
let apache: ApacheHttps;
let browser: TestBrowser;
/**
 * Windows opened by the current test, with the page errors gathered for each; `offered` adds to it
 * and `afterEach` empties it.
 */
const pages: { page: Page; errors: string[] }[] = [];

beforeAll(async () => {
  // Core does not trust this server's certificate, so a download from it fails at once.
  apache = await ApacheHttps.start();
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  // No check of the start-up reaches a network outside the machine.
  await services.platform.keyValueStore.setString('update_site_url', 'https://127.0.0.1:1');
  // With automatic checks off, the results on offer are the ones the tests publish themselves.
  await services.update.appUpdater.setAuto(false);
  await services.frame.appSettings.setAnimations(false);
  browser = await TestBrowser.launch();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with no
  // pages. A page error fails the test here even when its own expectations held.
  for (const { page, errors } of pages.splice(0)) {
    expect(errors).toEqual([]);
    await page.context().close();
  }
  // The core outlives the test: a result or download state left here would still be there when the
  // next test opens its window.
  fixture.core.services.update.updateWatch.available.set(null);
  fixture.core.services.update.appUpdater.state.set(null);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half-way, since the later variables are then
  // still unset. The browser goes first, so no page is left talking to a closed core.
  await browser?.close();
  await fixture?.dispose();
  await apache?.close();
});

/** Opens the main window and lets the watcher publish `result`, which the window offers. */
async function offered(result: UpdateCheckResult, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const opened = await browser.page(fixture.core.url, { colorScheme, viewport: { width: 900, height: 640 } });
  pages.push(opened);
  const { page } = opened;
  // The window has to be connected before the result is published, because the dialog under test
  // is the reaction of an open window.
  await page.getByTestId('connection').filter({ hasText: '已连接' }).waitFor();
  const { services } = fixture.core;
  // Showing the dialog leaves a value such as "9.0.0@" plus digits under this key. The first test
  // offers 9.0.0 twice, once per palette, so the value of the earlier run is removed before
  // publishing.
  await services.platform.keyValueStore.remove('update_prompted');
  services.update.updateWatch.available.set(result);
  await page.locator('[data-update-dialog]').waitFor();
  // Evaluating the promise waits for it, so screenshots are not taken while fonts are still
  // loading.
  await page.evaluate('document.fonts.ready');
  return page;
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Reads the labels as they are at that moment, without waiting for a button to appear; after a
 * state change the tests therefore poll this instead of reading it once.
 */
const buttons = (page: Page) => dialog(page).locator('[data-dialog-actions] button').allTextContents();
/**
 * Gives the whole text of the focused element, which for a button is its label; null when nothing
 * is focused.
 */
const focusedText = (page: Page) => page.evaluate<string | null>('document.activeElement?.textContent ?? null');
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `${name}.png`) });
const dismissed = () => fixture.core.services.platform.keyValueStore.getString('dismissed_update_version');

/**
 * Has no `url`, `size` or `sha256`, so there is no package to download and the dialog can only
 * send the player to the web site.
 */
const fromSite: UpdateCheckResult = { version: '9.0.0', notes: '修复了存档同步的问题\n新增深色图标' };

test.each(['light', 'dark'] as const)(
  'a result from the web-site file offers only the web site (%s)',
  async (palette) => {
    const page = await offered(fromSite, palette);
    expect(await dialog(page).locator('[data-dialog-title]').textContent()).toBe('发现新版本 v9.0.0');
    expect(await buttons(page)).toEqual(['以后再说', '去官网下载']);
    expect(await dialog(page).locator('[data-look="primary"]').textContent()).toBe('去官网下载');
    await shot(page, `update-dialog-site-${palette}`);
    // The keyboard reaches both buttons; back closes the dialog and stores nothing.
    await expect.poll(() => focusedText(page)).toBe('以后再说');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedText(page)).toBe('去官网下载');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-update-dialog]').count()).toBe(0);
    expect(await dismissed()).toBeUndefined();
    // Being shown is recorded apart from being dismissed: the version and a number are stored
    // here, although `dismissed_update_version` stays unset.
    expect(await fixture.core.services.platform.keyValueStore.getString('update_prompted')).toMatch(/^9\.0\.0@\d+$/);
  },
);

test("with a package: others' downloads, progress, and a failed download of its own", async () => {
  // Carries all the package fields, so the dialog offers a download. The hash is "ab" 32 times,
  // which has the 64 hex digits of a SHA-256 but need not match anything, as the download is meant
  // to fail.
  const result: UpdateCheckResult = {
    version: '9.1.0',
    notes: '',
    url: apache.url('missing.bin'),
    size: 3 * 1024 * 1024,
    sha256: 'ab'.repeat(32),
  };
  const page = await offered(result);
  const state = fixture.core.services.update.appUpdater.state;
  expect(await dialog(page).locator('[data-update-notes]').textContent()).toBe('有新版本可以更新。');
  expect(await buttons(page)).toEqual(['以后再说', '下载并安装']);

  // A download of another version is ignored; one of this version shows its progress.
  state.set({ version: '8.0.0', received: 100, size: 900 });
  // 1 MB of 3 MB is 33.3 %, shown as 33%. The size in the text is the total, 3 MB, not the part
  // received.
  state.set({ version: '9.1.0', received: 1024 * 1024, size: 3 * 1024 * 1024 });
  await expect.poll(() => buttons(page)).toEqual(['以后再说', '下载中 33%']);
  expect(await dialog(page).locator('[data-update-progress]').textContent()).toBe('正在下载 33% · 3 MB');
  // The running button stays in the dialog and is marked disabled through ARIA, so it can still be
  // found by its role and label.
  expect(await dialog(page).getByRole('button', { name: '下载中 33%' }).getAttribute('aria-disabled')).toBe('true');
  await shot(page, 'update-dialog-running-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'update-dialog-running-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // Without a size there is no bar and no percent.
  state.set({ version: '9.1.0', received: 500, size: 0 });
  await expect.poll(() => buttons(page)).toEqual(['以后再说', '下载并安装']);
  expect(await dialog(page).locator('[role="progressbar"]').count()).toBe(0);
  // Another's failure shows no error here.
  state.set({ version: '9.1.0', received: 500, size: 900, error: '没下载完：再点一次接着下，或去官网下载安装' });
  await expect.poll(() => buttons(page)).toEqual(['以后再说', '下载并安装']);

  // From here the download is the dialog's own. It ends with the same message that was ignored
  // above, but now the message is shown, and the web site joins as a second way beside the retry.
  await dialog(page).getByRole('button', { name: '下载并安装' }).click();
  await expect.poll(() => buttons(page)).toEqual(['以后再说', '去官网下载', '重新下载']);
  expect(await dialog(page).getByRole('alert').textContent()).toBe('没下载完：再点一次接着下，或去官网下载安装');
  await shot(page, 'update-dialog-failed-light');

  // Arrow keys and the gamepad's d-pad reach every button.
  await page.keyboard.press('ArrowLeft');
  // Focus may start on any of the three buttons. Two steps left are enough to reach the first one,
  // and the third press has to leave it there.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedText(page)).toBe('以后再说');
  const seen: string[] = [];
  for (const key of ['ArrowRight', 'ArrowRight']) {
    // Focus moves some time after the key press. Waiting until the text differs from the one
    // before keeps `seen` from recording the old button, and keeps the second press from coming
    // too early.
    const before = await focusedText(page);
    await page.keyboard.press(key);
    await expect.poll(() => focusedText(page)).not.toBe(before);
    seen.push((await focusedText(page))!);
  }
  expect(seen).toEqual(['去官网下载', '重新下载']);
  await installScriptedPad(page);
  for (const expected of ['去官网下载', '以后再说']) {
    // Button 14 is d-pad left in the standard gamepad mapping. Focus stands on the last button
    // after the arrow keys, so two presses walk back over the middle one to the first.
    await page.evaluate('window.testPad.buttons[14].pressed = true');
    await expect.poll(() => focusedText(page)).toBe(expected);
    await page.evaluate('window.testPad.buttons[14].pressed = false');
    // The next press counts only after the pad has been read without it.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  }

  // A tap outside closes the dialog and stores nothing.
  await page.mouse.click(8, 8);
  await expect.poll(() => page.locator('[data-update-dialog]').count()).toBe(0);
  expect(await dismissed()).toBeUndefined();
});

test('a package in place: install busy, refused with the host\'s message, and "以后再说" stores the version', async () => {
  const bytes = Buffer.from('package bytes of 9.2.0');
  // The same digest goes into the file beside the package and into the published result, so the
  // package on disk passes as the one on offer.
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const dir = path.join(fixture.core.services.platform.appPaths.support, 'updates');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'tavrine-v9.2.0.apk'), bytes);
  fs.writeFileSync(path.join(dir, 'tavrine-v9.2.0.apk.sha256'), sha256);
  // Holds the resolver of the pending `installApk` call. The host's reply stays open until the
  // test calls this, which gives time to see and photograph the busy state.
  let answer: (value: unknown) => void = () => undefined;
  fixture.host
    .channel('tavrine/emulators')
    .on('canInstall', { value: true })
    .on('installApk', { run: () => new Promise((resolve) => (answer = resolve)) });

  // The size is the real length, 22 bytes, and the hash is that of the file. The dialog can thus
  // go straight to "已下载好" without fetching the address.
  const page = await offered({ version: '9.2.0', notes: '新版', url: apache.url('p.bin'), size: bytes.length, sha256 });
  await expect.poll(() => dialog(page).locator('[data-dialog-title]').textContent()).toBe('新版本 v9.2.0 已下载好');
  expect(await buttons(page)).toEqual(['以后再说', '立即安装']);
  await shot(page, 'update-dialog-ready-light');

  await dialog(page).getByRole('button', { name: '立即安装' }).click();
  await expect.poll(() => dialog(page).locator('[aria-busy="true"]').count()).toBe(1);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'update-dialog-installing-dark');
  // Ends the pending install with a refusal. The dialog puts "没装上：" before the host's message,
  // keeps the install button for another try and adds the web site.
  answer({ ok: false, message: '桌面版请手动安装' });
  await expect.poll(() => buttons(page)).toEqual(['以后再说', '去官网下载', '立即安装']);
  expect(await dialog(page).getByRole('alert').textContent()).toBe('没装上：桌面版请手动安装');
  await shot(page, 'update-dialog-refused-dark');
  // The installer gets a private copy of the verified package, in a folder of its own in "updates".
  const handed = (fixture.host.callsOf('tavrine/emulators', 'installApk')[0]!.args as { path: string }).path;
  // Relative to "updates", so the pattern also proves that the copy lies inside that folder, one
  // level down, under the package's own file name.
  expect(path.relative(dir, handed)).toMatch(/^install-[^/]+\/tavrine-v9\.2\.0\.apk$/);
  expect(fs.readFileSync(handed)).toEqual(bytes);

  await dialog(page).getByRole('button', { name: '以后再说' }).click();
  await expect.poll(() => page.locator('[data-update-dialog]').count()).toBe(0);
  // Only this button is seen to store the version: Escape and the tap outside in the tests above
  // left the key unset.
  expect(await dismissed()).toBe('9.2.0');
});
