/*
 * Drives the home shell in a real browser while the tests reach straight into the services of the
 * core that serves it. A test changes a setting or sets a signal on the core, then polls data
 * attributes in the page until the change has arrived there. Core and browser are shared by the
 * tests, so values set on the core outlive a page and are put back at the end. The core starts
 * with the intro unseen and the first test stores the flag, so the later tests, which expect no
 * intro in their way, depend on it having run.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ZuntBatchState } from '../src/shared/zunt/zunt-batch-state';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';

const artifacts = path.resolve(import.meta.dirname, '../test-results');
let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture({ introSeen: false });
  const { services } = fixture.core;
  // No update check of the start-up reaches a network outside the machine.
  await services.platform.keyValueStore.setString('update_site_url', 'https://127.0.0.1:1');
  await services.update.appUpdater.setAuto(false);
  // Without animations, a screenshot or a count does not catch the shell halfway through a
  // transition.
  await services.frame.appSettings.setAnimations(false);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  // If the set-up throws early, one or both variables are still undefined; the optional calls keep
  // the clean-up from throwing a second error over the first.
  await browser?.close();
  await fixture?.dispose();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.

const navKind = (page: Page) => page.locator('[data-home-shell]').getAttribute('data-nav-kind');
const selectedTab = (page: Page) => page.locator('[data-home-shell]').getAttribute('data-tab');

const pad = PadButton;

test('the intro shows on the first load only, over the game mode when it opens at launch; the flag is stored', async () => {
  const { services } = fixture.core;
  // Game mode has to open by itself here, since the test wants to find the intro and the game mode
  // in the page together.
  await services.frame.appSettings.setGameModeOnLaunch(true);
  const first = await browser.page(fixture.core.url, { viewport: { width: 599, height: 800 } });
  const intro = first.page.locator('[data-intro]');
  await intro.waitFor();
  expect(await first.page.locator('[data-game-mode]').count()).toBe(1);
  // The bottom bar's wording at 599 × 800.
  expect(await intro.textContent()).toContain('底部中间的「游戏模式」');
  await first.page.evaluate('document.fonts.ready');
  await first.page.screenshot({ path: path.join(artifacts, 'shell-intro-599-light.png') });
  await first.page.getByText('开始使用').click();
  await expect.poll(() => intro.count()).toBe(0);
  // The dialog's removal and the stored flag are separate effects, so each is polled. The reload
  // below must come after the flag is stored, or the intro could show again.
  await expect.poll(() => services.platform.keyValueStore.getBool('has_seen_intro_v3')).toBe(true);
  // Switched off before the reload so that the page comes up on the home shell, and so that later
  // tests start there too.
  await services.frame.appSettings.setGameModeOnLaunch(false);
  await first.page.reload();
  await first.page.locator('[data-home-shell]').waitFor();
  // An absence proves little on a page that is still loading. Once the connection reads as made, a
  // missing intro means it was not wanted.
  await first.page.getByTestId('connection').filter({ hasText: '已连接' }).waitFor();
  expect(await first.page.locator('[data-intro]').count()).toBe(0);
  expect(first.errors).toEqual([]);
  await first.context.close();
});

test('the window shape picks the bottom bar or the side rail, and both palettes draw the shell', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 599, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  // 599 and 600 at the same height pin the exact switch from bar to rail. 500 × 400 is narrower
  // than 599 yet gets the rail, so width alone does not decide: a window wider than it is high has
  // it too.
  for (const [width, height, kind] of [
    [599, 800, 'bottom'],
    [600, 800, 'rail'],
    [500, 400, 'rail'],
    [1280, 800, 'rail'],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => navKind(page)).toBe(kind);
    // The 500 × 400 case checks the rail but takes no pictures; the other three sizes give two
    // each, six files in all.
    if (height === 800) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate('document.fonts.ready');
        await page.screenshot({ path: path.join(artifacts, `shell-${width}x${height}-${scheme}.png`) });
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
  }
  // The loop ends at 1280 wide, with the rail. The bottom bar must be back before its items are
  // read, because evaluateAll does not wait and would return an empty list.
  await page.setViewportSize({ width: 599, height: 800 });
  await expect.poll(() => navKind(page)).toBe('bottom');
  expect(
    await page
      .locator('[data-bottom-nav] [data-nav-tab]')
      .evaluateAll((items) => items.map((i) => i.getAttribute('data-nav-tab'))),
  ).toEqual(['home', 'library', 'gameMode', 'transfer', 'settings']);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the other tab pages are built after the first screen and kept while hidden', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.getByTestId('connection').filter({ hasText: '已连接' }).waitFor();
  // Counts the children of a tab's wrapper: the wrapper can be there with 0 children, and a number
  // above 0 means the page inside has been built.
  const built = (tab: string) =>
    page.evaluate<number>(`document.querySelector('[data-tab-page="${tab}"]').childElementCount`);
  for (const tab of ['home', 'library', 'export', 'settings']) await expect.poll(() => built(tab)).toBeGreaterThan(0);
  await page.getByRole('tab', { name: '游戏库' }).click();
  // The mark sits on the DOM node itself, not in any state of the app. If leaving the tab threw
  // the page away and built it anew, the new node would lack it.
  await page.evaluate(`document.querySelector('[data-tab-page="library"]').firstElementChild.dataset.mark = 'kept'`);
  await page.getByRole('tab', { name: '首页' }).click();
  await expect.poll(() => selectedTab(page)).toBe('home');
  expect(await page.locator('[data-tab-page="library"] > [data-mark="kept"]').count()).toBe(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('shoulder keys cycle home, library and transfer, back leaves settings for home, and hidden pages take no focus', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  await page.getByTestId('connection').filter({ hasText: '已连接' }).waitFor();
  const press = await plugScriptedPad(page);
  // Starting from home, the first left press wraps round to transfer and the next right press
  // wraps back to home. Two more rights reach transfer again, and a left returns to library, where
  // the back check below begins.
  const steps: [number, string][] = [
    [pad.l1, 'transfer'],
    [pad.r1, 'home'],
    [pad.r1, 'library'],
    [pad.r1, 'transfer'],
    [pad.l1, 'library'],
  ];
  for (const [button, tab] of steps) {
    await press(button);
    // Waiting for the tab after each press keeps the next one from being counted from the old tab.
    await expect.poll(() => selectedTab(page)).toBe(tab);
  }
  // Back on library is let through; from settings it goes home.
  await press(pad.b);
  expect(await selectedTab(page)).toBe('library');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => selectedTab(page)).toBe('settings');
  // Settings is no stop of the cycle: a right press there lands on library, the same place it
  // leads to from home.
  await press(pad.r1);
  await expect.poll(() => selectedTab(page)).toBe('library');
  await page.getByRole('tab', { name: '我的' }).click();
  await press(pad.b);
  await expect.poll(() => selectedTab(page)).toBe('home');

  // Tab through the whole page: focus never lands inside a hidden page.
  const hiddenFocus = `document.activeElement?.closest('[data-tab-page][hidden]') ? 'hidden' : 'ok'`;
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate<string>(hiddenFocus)).toBe('ok');
  }
  // The 25 presses reach only part of the page, so the markup is checked as well: whatever is
  // focusable in a hidden page must sit under an element marked inactive.
  expect(
    await page.evaluate<number>(
      `[...document.querySelectorAll('[data-tab-page][hidden] [data-focusable]')].filter((e) => !e.closest('[data-focus-inactive]')).length`,
    ),
  ).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('an update prompted less than a day ago opens no dialog but puts the red dot on "我的" and the account button', async () => {
  const { services } = fixture.core;
  // Recorded before the update is made available, so that the version already counts as prompted
  // when the watch announces it.
  await services.update.updateWatch.prompted('9.9.9');
  services.update.updateWatch.available.set({ version: '9.9.9', notes: '新版本' });
  try {
    // The dot's place follows the navigation: 599 wide has the bottom bar, 1280 the account
    // button.
    for (const [width, dots] of [
      [599, '[data-bottom-nav] [data-update-dot]'],
      [1280, '[data-account-button] [data-update-dot]'],
    ] as const) {
      const { page, errors } = await browser.page(fixture.core.url, { viewport: { width, height: 800 } });
      await page.locator(dots).waitFor();
      await page.getByTestId('connection').filter({ hasText: '已连接' }).waitFor();
      expect(await page.locator('[data-update-dialog]').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  } finally {
    // The signal belongs to the shared core. Left set, it would carry the update into the pages of
    // later tests, even after a failure here.
    services.update.updateWatch.available.set(null);
  }
});

test('the cloud pill shows the failing games, and a busy upload its transfer line', async () => {
  const { cloudSync } = fixture.core.services.sync;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  const pill = page.locator('[data-cloud-pill]');
  expect(await pill.getAttribute('data-cloud-pill')).toBe('hidden');
  // Keyed by ROM path with the game's title as value; the pill's text counts the entries, so these
  // two give "2 个".
  cloudSync.failing.set(
    new Map([
      ['/roms/a.gba', 'A'],
      ['/roms/b.gba', 'B'],
    ]),
  );
  await expect.poll(() => pill.getAttribute('data-cloud-pill')).toBe('failed');
  expect(await page.locator('[data-cloud-pill-text]').textContent()).toBe('2 个游戏没同步上');
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(artifacts, 'shell-cloud-pill-1280x800-light.png') });
  // The failures stay set on purpose: the pill must turn from failed to busy while both hold, and
  // the transfer line must win over the activity's own text.
  cloudSync.activity.set({ kind: 'busy', text: '正在上传存档' });
  cloudSync.transfer.set('上传 3 / 10 MB');
  await expect.poll(() => page.locator('[data-cloud-pill-text]').textContent()).toBe('上传 3 / 10 MB');
  expect(await pill.getAttribute('data-cloud-pill')).toBe('busy');
  cloudSync.activity.set(null);
  cloudSync.transfer.set(null);
  // With the activity gone, a map that still held games would bring the failed state back instead
  // of hiding the pill.
  cloudSync.failing.set(new Map());
  await expect.poll(() => pill.getAttribute('data-cloud-pill')).toBe('hidden');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('on the export tab the scrape bar is gone while a batch runs, and the cloud pill stays', async () => {
  const { zuntBatchController } = fixture.core.services.zunt;
  const { cloudSync } = fixture.core.services.sync;
  // Kept to be put back in the finally block, because the controller outlives this test.
  const idle = zuntBatchController.progress.value;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  await page.getByTestId('connection').filter({ hasText: '已连接' }).waitFor();
  const bar = page.locator('[data-scrape-bar]');
  const pill = page.locator('[data-cloud-pill]');
  try {
    zuntBatchController.progress.set(
      ZuntBatchState.progressOf({
        ...ZuntBatchState.initial,
        running: true,
        games: 30,
        completed: 3,
        currentTitle: '塞尔达传说',
      }),
    );
    cloudSync.failing.set(
      new Map([
        ['/roms/a.gba', 'A'],
        ['/roms/b.gba', 'B'],
      ]),
    );
    // Bar and pill are both seen on the home tab first. Only then does the missing bar on the
    // export tab say something about the tab rather than about progress that never arrived.
    await expect.poll(() => bar.getAttribute('data-scrape-bar')).toBe('running');
    await expect.poll(() => pill.getAttribute('data-cloud-pill')).toBe('failed');

    // The player's way there: "我的", then the export row.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('导出到其他前端').click();
    await expect.poll(() => selectedTab(page)).toBe('export');
    expect(await bar.count()).toBe(0);
    expect(await pill.getAttribute('data-cloud-pill')).toBe('failed');
    expect(await page.locator('[data-cloud-pill-text]').isVisible()).toBe(true);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate('document.fonts.ready');
      await page.screenshot({ path: path.join(artifacts, `shell-export-tab-batch-1280x800-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // The batch is still marked as running, so leaving the export tab must bring the bar back
    // without any new progress.
    await page.getByRole('tab', { name: '游戏库' }).click();
    await expect.poll(() => bar.getAttribute('data-scrape-bar')).toBe('running');
  } finally {
    zuntBatchController.progress.set(idle);
    cloudSync.failing.set(new Map());
  }
  expect(errors).toEqual([]);
  await page.context().close();
});
