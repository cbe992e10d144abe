/*
 * Tests the receiving side of the transfer tab against one running core: the life of its server,
 * pairing and upload from a second browser page, the layout, the arrow keys and the choice of
 * folder. The core, the browser and a temporary folder are shared by the tests. Each test opens
 * its own page and goes through openTab, which waits for the pairing code. State is read from the
 * transfer controller next to what the page shows, and uploaded files are followed to the disk and
 * the library.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { makeTempDir, writeTree } from '../test/support/file-tree';

/**
 * Resolves with the program's output and rejects if it fails or cannot be found, so the QR check
 * needs zbarimg installed on the machine.
 */
const run = promisify(execFile);
const artifacts = path.resolve(import.meta.dirname, '../test-results');
let fixture: CoreFixture;
let browser: TestBrowser;
let dir: string;

beforeAll(async () => {
  fixture = await startCoreFixture({ transferPorts: { http: 0, discovery: 0 } });
  browser = await TestBrowser.launch();
  dir = makeTempDir('transfer-tab-');
  fs.mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

const controller = () => fixture.core.services.transfer.lanTransferController;
/**
 * Null while no server runs. The port is assigned at start, so it has to be read after the tab has
 * been opened.
 */
const listening = () => controller().server?.listeningPort() ?? null;
/**
 * Bound to the address card, which is there only while nobody is paired, so the code has to be
 * read before a browser pairs.
 */
const code = (page: Page) =>
  page.locator('[data-transfer-card="address"] [data-pair-code]').getAttribute('data-pair-code');

async function openTab(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="transfer"]').click();
  // A read that fails counts as null, which does not match, and is tried again. Once this returns,
  // the first test asks for the server's port without polling.
  await expect.poll(() => code(page).catch(() => null)).toMatch(/^\d{4}$/);
}

/** Pairs a second browser page with the handheld's transfer page by the code the tab shows. */
async function pairBrowser(code: string): Promise<Page> {
  // The parameter hides the outer code() here, so the caller passes the digits it has already
  // read. The send control appears only after the code was accepted, which makes it the sign that
  // pairing is complete.
  const { page } = await browser.page(`http://127.0.0.1:${listening()}/`);
  await page.locator('#code').fill(code);
  await page.keyboard.press('Enter');
  await page.locator('#send').waitFor();
  return page;
}

test('the tab starts the server, shows a QR code of its address, follows a browser that pairs and uploads, and hands the folder to the library', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 760 } });
  await openTab(page);
  const port = listening();
  expect(port).not.toBeNull();
  const url = await page.locator('[data-qr-url]').getAttribute('data-qr-url');
  // The address must be the first one in dotted IPv4 form. Other forms in the list, such as IPv6,
  // do not match the pattern and are passed over.
  expect(url).toBe(`http://${controller().state.value.addresses.find((a) => /^\d+\.\d+\.\d+\.\d+$/.test(a))}:${port}`);
  // Decoding a picture of the code proves that it can be scanned and not just that the attribute
  // is right. With --raw the program prints the bare content and a line break, hence the trim.
  const qr = path.join(dir, 'qr.png');
  await page.locator('[data-qr-url]').screenshot({ path: qr });
  const { stdout } = await run('zbarimg', ['--quiet', '--raw', qr]);
  expect(stdout.trim()).toBe(url);
  expect(await page.locator('[data-status-title]').textContent()).toBe('等待电脑或掌机连接…');
  await expect.poll(() => page.locator('[data-target-line]').textContent()).toBe('内部存储 › ROMs，按平台分好文件夹');

  const sender = await pairBrowser((await code(page)) ?? '');
  // Paired: the status card comes first and the join card replaces the address card.
  await expect.poll(() => page.locator('[data-status-title]').textContent()).toBe('电脑已连接');
  expect(
    await page
      .locator('[data-transfer-card]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-transfer-card'))),
  ).toEqual(['status', 'join']);
  expect(await page.locator('[data-paired-from]').textContent()).toContain('不是你的设备就点断开');

  // Together 5,347,737 bytes, which divided by 1024 * 1024 gives 5.1, the "5.1 MB" expected below.
  // Counted in millions it would be 5.3.
  writeTree(dir, {
    'roms/SNES/one.sfc': Buffer.alloc(3_000_000, 1),
    'roms/SNES/two.sfc': Buffer.alloc(2_000_000, 2),
    'roms/GBA/three.gba': Buffer.alloc(347_737, 3),
  });
  // Hands over the whole folder. The picked folder's own name is dropped on arrival:
  // roms/GBA/three.gba ends up as GBA/three.gba in the receive folder.
  await sender.locator('#folder').setInputFiles(path.join(dir, 'roms'));
  await sender.getByRole('button', { name: '上传选中的游戏' }).click();
  // Several megabytes have to pass through the page and the server, so this poll gets far more
  // time than the others.
  await expect
    .poll(() => page.locator('[data-received]').textContent(), { timeout: 60_000 })
    .toBe('已收到 3 个文件 · 5.1 MB');
  await page.locator('[data-tidy-button]').waitFor();
  const target = fixture.core.services.platform.appPaths.toRealPath('/storage/emulated/0/ROMs');
  expect(fs.statSync(path.join(target, 'GBA/three.gba')).size).toBe(347_737);
  // The received games are in the library, under the real folder.
  await expect
    .poll(() => fixture.core.services.library.libraryController.state.value.sources.map((s) => path.resolve(s)))
    .toContain(path.resolve(target));
  await expect
    .poll(() =>
      fixture.core.services.library.libraryController.state.value.games.map((game) => path.basename(game.path)).sort(),
    )
    .toEqual(['one.sfc', 'three.gba', 'two.sfc']);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(artifacts, `transfer-received-${colorScheme}.png`) });
  }

  // Paired: the server outlives the tab; once nobody is paired leaving the tab stops it.
  await page.locator('[data-nav-tab="library"]').click();
  await expect.poll(() => page.locator('[data-transfer-view]').count()).toBe(1);
  expect(controller().state.value.running).toBe(true);
  await page.locator('[data-nav-tab="transfer"]').click();
  await page.locator('[data-transfer-card="status"]').getByRole('button', { name: '断开' }).click();
  await expect.poll(() => page.locator('[data-status-title]').textContent()).toBe('等待电脑或掌机连接…');
  await page.locator('[data-nav-tab="library"]').click();
  // Stopping takes a moment after the tab is left, so it is polled. The server is read once right
  // afterwards: it must already be gone when running turns false.
  await expect.poll(() => controller().state.value.running).toBe(false);
  expect(controller().server).toBeNull();
  expect(await page.locator('[data-transfer-view]').count()).toBe(0);
  await sender.context().close();
  expect(errors).toEqual([]);
});

test('the cards stand side by side above 620 px, the chosen pane is kept, and a cancelled folder pick leaves the folder', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 760 } });
  await openTab(page);
  const cards = page.locator('[data-cards]');
  // The part of the window outside the cards. If they were 940 px wide, the margin would be 60,
  // and windows of 681 and 680 px would give 621 and 620. The limit itself still belongs to the
  // column layout.
  const margin = 1000 - (await cards.evaluate((box) => (box as { offsetWidth: number }).offsetWidth));
  for (const [width, layout] of [
    [621, 'row'],
    [620, 'column'],
  ] as const) {
    await page.setViewportSize({ width: width + margin, height: 760 });
    await expect.poll(() => cards.evaluate((box) => (box as { offsetWidth: number }).offsetWidth)).toBe(width);
    await expect.poll(() => cards.getAttribute('data-cards')).toBe(layout);
  }

  // Kept for comparison after the folder browser is cancelled. A single Escape must close the
  // whole dialog and leave both the shown line and the stored target as they were.
  const line = await page.locator('[data-target-line]').textContent();
  await page.getByRole('button', { name: '更改存放位置' }).click();
  await page.locator('[data-dialog-route]').getByText('选择其他文件夹…', { exact: true }).click();
  await expect.poll(() => page.locator('[data-dialog-route]').getByText('内部存储').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
  expect(await page.locator('[data-target-line]').textContent()).toBe(line);
  expect(controller().state.value.target).toBe('/storage/emulated/0/ROMs');

  await page.getByRole('tab', { name: '发送', exact: true }).click();
  await page.locator('[data-send-pane]').waitFor();
  await page.locator('[data-nav-tab="library"]').click();
  await page.locator('[data-nav-tab="transfer"]').click();
  // Pane "1" is the send pane chosen above, still selected after a visit to another tab.
  await expect.poll(() => page.locator('[data-transfer-view]').getAttribute('data-pane')).toBe('1');
  // Goes back to the receive pane, which holds the cards that are waited for and photographed
  // next.
  await page.getByRole('tab', { name: '接收', exact: true }).click();

  await page.setViewportSize({ width: 854, height: 480 });
  await page.locator('[data-cards="row"]').waitFor();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(artifacts, `transfer-waiting-handheld-${colorScheme}.png`) });
  }
  expect(errors).toEqual([]);
});

test('arrow keys move from the pane switch to the code and folder buttons of the receive pane, and Enter presses them', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 854, height: 480 } });
  await openTab(page);
  const focused = () => page.evaluate<string | null>('document.activeElement?.textContent ?? null');
  // A key within the move throttle is dropped: press until the focus has moved.
  const move = async (key: string) => {
    // A move is recognised by a changed text, so two neighbours with the same text would look like
    // no move. After 100 presses the starting text is returned, and the assertion then shows where
    // the focus got stuck.
    const from = await focused();
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press(key);
      const now = await focused();
      if (now !== from) return now;
    }
    return from;
  };
  // openTab clicked the navigation entry, so the focus starts there and the path below is counted
  // from it.
  expect(await focused()).toBe('传输');
  expect(await move('ArrowRight')).toBe('换一个码');
  expect(await move('ArrowUp')).toBe('接收');
  expect(await move('ArrowRight')).toBe('发送');
  expect(await move('ArrowDown')).toBe('更改存放位置');
  expect(await move('ArrowLeft')).toBe('换一个码');
  // Enter must replace the code and leave the focus on its button, because the next move to the
  // right starts from there.
  const before = await code(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => code(page)).not.toBe(before);
  expect(await move('ArrowRight')).toBe('更改存放位置');
  await page.keyboard.press('Enter');
  await page.locator('[data-dialog-route]').getByText('选择其他文件夹…', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
  expect(errors).toEqual([]);
});

// Each row holds the language, the label of the button that opens the dialog, and the beginning of
// the text under which the place is offered.
test.each([
  ['zh', '更改存放位置', '内部存储 › ROMs'],
  ['en', 'Change location', 'Internal storage › ROMs'],
] as const)(
  'in %s at 800×480 a source in real form is offered once as a place, focused as the receive folder',
  async (language, change, place) => {
    const { services } = fixture.core;
    const real = services.platform.appPaths.toRealPath('/storage/emulated/0/ROMs');
    fs.mkdirSync(real, { recursive: true });
    const library = services.library.libraryController;
    // Replaces the source list with the real path alone, while the receive folder is stored as
    // /storage/emulated/0/ROMs. The dialog has to see that both name the same folder and list it
    // once.
    library.state.set({ ...library.state.value, sources: [real] });
    await services.frame.lang.set(language);
    const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
    try {
      await openTab(page);
      await page.getByRole('button', { name: change }).click();
      const route = page.locator('[data-dialog-route]');
      await route.waitFor();
      const labels = () => route.locator('[data-focusable]').allInnerTexts();
      await expect.poll(async () => (await labels()).filter((text) => text.startsWith(place)).length).toBe(1);
      // Neither form of the path may appear in a label, only the readable name of the place.
      expect((await labels()).some((text) => text.includes(real) || text.includes('/storage/'))).toBe(false);
      // On opening, the focus must already be on the place that is the current receive folder.
      await expect
        .poll(() => page.evaluate<string | null>('document.activeElement?.textContent ?? null'))
        .toMatch(new RegExp(`^${place}`));
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.screenshot({ path: path.join(artifacts, `transfer-places-${language}-${colorScheme}.png`) });
      }
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failure too: the core is shared, and tests that look up Chinese labels need
      // the language back.
      await page.context().close();
      await services.frame.lang.set('zh');
    }
  },
);
