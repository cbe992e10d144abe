/*
 * Works the cloud sync settings page and its WebDAV dialog in a real browser, and checks the
 * result in three places: on the page, in the core's stored preferences and on the WebDAV server's
 * disk. Most tests reach the page through `open`, which also records the window's bridge traffic,
 * and enter values through `fill`. The core and its preferences are shared and never reset, so
 * order matters: the tests that expect no sync choice and no stored address must run before the
 * one that saves a place. Windows are collected in `pages`, and after each test they are checked
 * for errors and closed.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { confirmKey, focusByKeys, toMe } from '../test/support/shell-pages';
import { startWebDav, type WebDavServer } from '../test/support/webdav-server';

/**
 * Resolved from this file's location, so the pictures land in the same folder whatever directory
 * the run starts in.
 */
const artifacts = fileURLToPath(new URL('../test-results', import.meta.url));

let fixture: CoreFixture;
let browser: TestBrowser;
let server: WebDavServer;
/**
 * Windows opened by the current test, each with its list of page errors. A window that is not
 * pushed here is neither checked nor closed.
 */
const pages: { page: Page; errors: string[] }[] = [];

beforeAll(async () => {
  server = await startWebDav('apache');
  fixture = await startCoreFixture();
  // With animations off, dialogs and pages need no settling time before they are clicked, measured
  // or photographed.
  await fixture.core.services.frame.appSettings.setAnimations(false);
  // A GBA game with a battery save, for the run after the place is saved.
  writeTree(fixture.home.storage, { 'roms/Zelda.gba': 'a cartridge', 'tavrine/saves/GBA/Zelda.srm': 'battery' });
  // The row names the game whose save was just written; 11 is the length of its text, "a
  // cartridge".
  await fixture.core.services.library.romDatabase.upsertScan([
    RomEntry.create({
      path: '/storage/emulated/0/roms/Zelda.gba',
      fileName: 'Zelda.gba',
      title: 'Zelda',
      platform: 'GBA',
      sizeBytes: 11,
      modifiedAt: 1,
    }),
  ]);
  browser = await TestBrowser.launch();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the windows over, so the next test starts with none
  // of them even if an expectation fails in this loop.
  for (const { page, errors } of pages.splice(0)) {
    expect(errors).toEqual([]);
    await page.context().close();
  }
});

afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
  await server?.stop();
});

/**
 * Numbers the folders over the whole file: place1, place2 and so on. No test meets what another
 * has synced.
 */
let folders = 0;

/** A fresh folder of the WebDAV server. */
async function davFolder(): Promise<string> {
  const url = `${server.url}place${++folders}/`;
  const auth = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;
  // 201 is the answer to a collection newly made; one that already existed would be refused, so
  // this also proves that the folder is fresh.
  expect((await fetch(url, { method: 'MKCOL', headers: { authorization: auth } })).status).toBe(201);
  return url;
}

/**
 * The window on "我的 › 云同步", reached by keys, with every bridge frame of the page (both ways)
 * recorded from its first load.
 */
async function open(colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; frames: string[] }> {
  const opened = await browser.page(fixture.core.url, { viewport: { width: 900, height: 900 }, colorScheme });
  pages.push(opened);
  const { page } = opened;
  const frames: string[] = [];
  // Playwright reports a socket only to listeners present when it opens, and this window has
  // already loaded. The reload below makes the page connect again, so that the recording starts
  // with the first frame.
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => frames.push(String(frame.payload)));
    socket.on('framereceived', (frame) => frames.push(String(frame.payload)));
  });
  await page.reload();
  await page.locator('[data-home-shell]').waitFor();
  // Text changes its width when the web fonts arrive, so layout is left to settle before anything
  // is clicked or photographed.
  await page.evaluate('document.fonts.ready');
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="cloud-sync"]');
  await confirmKey(page);
  await syncPage(page).locator('[data-cloud-sync-settings]').waitFor();
  return { page, frames };
}

const syncPage = (page: Page) => page.locator('[data-settings-page="cloud-sync"]');
/** Opens the WebDAV dialog from its row. */
async function openWebDav(page: Page): Promise<void> {
  await syncPage(page).getByText('WebDAV 服务器', { exact: true }).click();
  await dialog(page).locator('[data-field="url"]').waitFor();
}
/** The WebDAV dialog closed without saving. */
async function closedUnsaved(page: Page): Promise<void> {
  // Waits until no dialog is left in the document, so a question still open above the form would
  // hold it up as well.
  await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
}

/**
 * The http question opens while the WebDAV form may still be there, so the last dialog is the one
 * in front.
 */
const dialog = (page: Page) => page.locator('[data-dialog-route]').last();
const button = (page: Page, label: string) => dialog(page).getByText(label, { exact: true });
const field = (page: Page, name: string) => dialog(page).locator(`[data-field="${name}"]`);
/**
 * Reads the core's own store, past the window, so a test sees what was really saved and not what
 * the page displays.
 */
const prefs = () => fixture.core.services.platform.keyValueStore;

/** Fills the WebDAV dialog and presses save; an http address is confirmed in the question that follows. */
async function fill(page: Page, values: { url?: string; user?: string; password?: string }): Promise<void> {
  // A value left out leaves its field untouched, which differs from filling in an empty text. That
  // is how a test changes the address alone and keeps the stored password.
  if (values.url !== undefined) await field(page, 'url').fill(values.url);
  if (values.user !== undefined) await field(page, 'user').fill(values.user);
  if (values.password !== undefined) await field(page, 'password').fill(values.password);
  await button(page, '测试并保存').click();
  if (values.url?.startsWith('http://')) await button(page, '仍然用 http://').click();
}

test('a sign-in on a handheld that never chose shows the notice once; "不要同步" switches sync off', async () => {
  const { page } = await open();
  const settings = fixture.core.services.sync.syncSettings;
  // Undefined means that no choice was ever made, which is not the same as false. It holds only
  // while no earlier test has switched sync on or off.
  expect(await prefs().getAny('cloud_sync_on')).toBeUndefined();
  // Plays the part of the sign-in: true says that sync was switched on by it, and the open window
  // then shows the notice.
  expect(await settings.turnOnAfterSignIn()).toBe(true);
  await expect.poll(() => dialog(page).locator('[data-dialog-title]').textContent()).toBe('已打开云同步');
  expect(await dialog(page).locator('[data-dialog-message]').textContent()).toContain('换一台掌机或手机登录同一个账号');
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(artifacts, 'cloud-sync-notice.png') });
  await button(page, '不要同步').click();
  // The click travels to the core before anything is written, hence the poll. A stored false now
  // counts as a choice, and the second call below has to respect it.
  await expect.poll(() => prefs().getBool('cloud_sync_on')).toBe(false);
  expect(fixture.core.services.sync.cloudSync.on.value).toBe(false);
  // The choice was written: a second sign-in leaves sync off and asks for no notice.
  expect(await settings.turnOnAfterSignIn()).toBe(false);
  expect(settings.noticeDue.value).toBe(false);
  await expect.poll(() => page.locator('[data-testid="cloud-state-line"]').textContent()).toBe('关着');
});

test('a wrong password shows the 401 text; an ftp:// address is refused without a request', async () => {
  const { page } = await open();
  const url = await davFolder();
  await openWebDav(page);
  await fill(page, { url, user: server.user, password: 'wrong' });
  await expect.poll(() => dialog(page).locator('[data-webdav-error]').textContent()).toBe('WebDAV 账号或密码不对');
  // Counted after the refused sign-in, whose request is in the log already, so the later
  // comparison covers the ftp attempt alone.
  const requests = server.accessLog().length;
  // The dialog is still open with the user and password from the first attempt, so only the
  // address differs.
  await fill(page, { url: 'ftp://127.0.0.1/saves/' });
  await expect
    .poll(() => dialog(page).locator('[data-webdav-error]').textContent())
    .toBe('地址要以 http:// 或 https:// 开头');
  expect(server.accessLog()).toHaveLength(requests);
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(artifacts, 'webdav-dialog-error.png') });
  await button(page, '取消').click();
  await closedUnsaved(page);
  // Neither the failed sign-in nor the refused address may have been stored. No earlier test saves
  // a place, so the value is still undefined.
  expect(await prefs().getString('cloud_sync_dav_url')).toBeUndefined();
});

test('choosing WebDAV saves the place and syncs; the stored password never reaches the window; a new server gets every save, also one saved while the cloud is in use', async () => {
  const first = await davFolder();
  {
    const { page } = await open('dark');
    // Choosing the place opens the dialog, as no server is stored yet.
    await page.locator('[data-place="webdav"]').click();
    await fill(page, { url: first, user: server.user, password: server.password });
    // The run that sent the save ("· 1 项") may already be followed by one with nothing left to send.
    await expect
      .poll(() => page.locator('[data-testid="cloud-state-line"]').textContent())
      .toMatch(/^\d\d:\d\d 同步( · 1 项)? · 已用 \d+\.\d MB$/);
    expect(await page.locator('[data-place="webdav"] [data-option="selected"]').count()).toBe(1);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(artifacts, 'cloud-sync-settings-dark.png') });
  }
  // The base records what was last agreed with this place, so its presence shows that the run got
  // as far as writing it.
  expect(await prefs().getString('cloud_sync_base_webdav')).toBeDefined();
  // Turns a folder's address into the directory behind it on the server's disk: for the path
  // `/place1/` that is `place1/tavrine-sync/items` below the server's root. Reading it there does
  // not depend on what the page claims.
  const itemsOf = (url: string) => path.join(server.root, new URL(url).pathname, 'tavrine-sync/items');
  // One item for the one battery save arranged at the start.
  expect(fs.readdirSync(itemsOf(first))).toHaveLength(1);

  // A second window, opened after the password was stored. The first one had the password typed
  // into it, so its own frames would contain it, and only this window's are examined below.
  const { page, frames } = await open();
  await openWebDav(page);
  await expect.poll(() => field(page, 'url').inputValue()).toBe(first);
  expect(await field(page, 'user').inputValue()).toBe(server.user);
  // The field stays empty although a password is stored, and the marker checked next is all the
  // window learns about it.
  expect(await field(page, 'password').inputValue()).toBe('');
  expect(await dialog(page).locator('[data-password-kept]').count()).toBe(1);
  // Another server with the password left as it is: the stored one is used, and the old bases go.
  const second = await davFolder();
  await fill(page, { url: second });
  // The folder appears only during the sync, and `readdirSync` would throw before that. Until then
  // the expression is false, which is not 1, so the poll goes on. The save was already sent to the
  // first server, so reaching 1 here shows that it was sent anew.
  await expect.poll(() => fs.existsSync(itemsOf(second)) && fs.readdirSync(itemsOf(second)).length).toBe(1);
  expect(await prefs().getString('cloud_sync_dav_url')).toBe(second);
  // The run that sent the save may already be followed by one with nothing left to send ("HH:MM 同步"):
  // the saves on the servers are checked on disk, the line only shows that a run ended there.
  await expect.poll(() => page.locator('[data-testid="cloud-state-line"]').textContent()).toMatch(/^\d\d:\d\d 同步/);
  // A new server saved while the maker's cloud is in use still gets every save once WebDAV is chosen.
  await page.locator('[data-place="tavrine"]').click();
  // No account is signed in here, so this place cannot sync, and the line asks for the sign-in
  // instead.
  await expect.poll(() => page.locator('[data-testid="cloud-state-line"]').textContent()).toBe('要先登录岚舟图鉴');
  const third = await davFolder();
  await openWebDav(page);
  await fill(page, { url: third });
  // The address is stored although WebDAV is not the place in use. Its sync starts only with the
  // click that follows, and the item count then proves that this server was treated as empty.
  await expect.poll(() => prefs().getString('cloud_sync_dav_url')).toBe(third);
  await page.locator('[data-place="webdav"]').click();
  await expect.poll(() => fs.existsSync(itemsOf(third)) && fs.readdirSync(itemsOf(third)).length).toBe(1);
  // Without any recorded frame the search below would pass and prove nothing.
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((frame) => frame.includes(server.password) || frame.includes('pä55'))).toEqual([]);
});

test('an extra save folder picked in the folder browser is listed and searched; removing it drops it', async () => {
  writeTree(fixture.home.storage, { 'EmuSaves/Zelda.srm': 'other emulator' });
  const { page } = await open();
  await syncPage(page).getByText('添加文件夹', { exact: true }).click();
  // The folder browser fills its list asynchronously, so each level is awaited before an entry in
  // it is clicked.
  await expect.poll(() => dialog(page).getByText('内部存储').count()).toBe(1);
  await dialog(page).getByText('内部存储', { exact: true }).click();
  await expect.poll(() => dialog(page).getByText('EmuSaves', { exact: true }).count()).toBe(1);
  await dialog(page).getByText('EmuSaves', { exact: true }).click();
  await dialog(page).getByText('选这个文件夹', { exact: true }).first().click();
  const folder = path.join(fixture.home.storage, 'EmuSaves');
  await expect.poll(() => prefs().getStringList('cloud_sync_ext_dirs')).toEqual([folder]);
  await expect.poll(() => syncPage(page).getByText(folder, { exact: true }).count()).toBe(1);
  // The places are published once the discovery that the new folder starts has run.
  await expect
    .poll(() => fixture.core.services.sync.cloudSync.externalPlaces.value)
    .toContainEqual(['自选文件夹', folder]);
  // The remove button has no text to find it by, so it is taken as the last button with an icon on
  // the settings page. Another icon button placed below the folder list would be clicked in its
  // stead.
  await page
    .locator('[data-cloud-sync-settings] button')
    .filter({ has: page.locator('svg') })
    .last()
    .click();
  await expect.poll(() => prefs().getStringList('cloud_sync_ext_dirs')).toEqual([]);
  // The page hears of the removal after the store has it.
  await expect.poll(() => syncPage(page).getByText(folder, { exact: true }).count()).toBe(0);
});

test('closing the dialog while its test runs stores nothing, even when the test then passes', async () => {
  // A loopback WebDAV stand-in that answers like a working server once released.
  let release = () => {};
  // A promise runs its executor at once, so `release` is the real resolver by the next statement.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const seen: string[] = [];
  const files = new Map<string, string>();
  const stand = http.createServer((request, response) => {
    // Noted on arrival, before the wait, so the test can tell that a request is hanging while no
    // answer has gone out yet.
    seen.push(`${request.method} ${request.url}`);
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      // The body is read in full first and only the answer is held back. After the release the
      // promise stays resolved, so later requests are answered without delay.
      void held.then(() => {
        const url = request.url ?? '';
        // Kept by address, so that a later GET returns exactly what was uploaded; a connection
        // test that reads its file back then succeeds.
        if (request.method === 'PUT') files.set(url, body);
        if (request.method === 'GET') return response.writeHead(200).end(files.get(url) ?? '');
        response.writeHead(request.method === 'DELETE' ? 204 : 201).end();
      });
    });
  });
  await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(stand.address() as AddressInfo).port}/dav/`;
    // Earlier tests may have stored an address already, so the check is that the value is
    // unchanged, not that there is none.
    const before = await prefs().getString('cloud_sync_dav_url');
    const { page } = await open();
    await openWebDav(page);
    await fill(page, { url, user: 'u', password: 'p' });
    // Cancelling has to happen while the connection test is in progress, and the first noted
    // request proves that it is.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await button(page, '取消').click();
    await closedUnsaved(page);
    release();
    // The DELETE shows that the connection test carried on past its upload after the dialog had
    // closed. Comparing the address before that would prove little, as nothing could have been
    // stored yet.
    await expect.poll(() => seen.some((line) => line.startsWith('DELETE'))).toBe(true);
    expect(await prefs().getString('cloud_sync_dav_url')).toBe(before);
  } finally {
    // Releasing twice has no effect. It matters when the test failed before the first release:
    // requests still held would keep their connections open, and `close` waits for those.
    release();
    await new Promise((resolve) => stand.close(resolve));
  }
});

/** Per language: the sync page's WebDAV row and the dialog's cancel button. */
const webDavWords = [
  ['zh', 'WebDAV 服务器', '取消'],
  ['en', 'WebDAV server', 'Cancel'],
] as const;

test.each(webDavWords)(
  'at 800×480 in %s each WebDAV field label ends before its text, which starts at one edge',
  async (language, row, cancel) => {
    // The language is set in the shared core, so the `finally` must put Chinese back for the
    // windows opened afterwards.
    await fixture.core.services.frame.lang.set(language);
    try {
      const opened = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
      // Registered by hand because this test does not use `open`, whose window is taller;
      // `afterEach` finds it only through this list.
      pages.push(opened);
      const { page } = opened;
      await page.locator('[data-home-shell]').waitFor();
      await page.evaluate('document.fonts.ready');
      await toMe(page);
      await focusByKeys(page, '[data-settings-row="cloud-sync"]');
      await confirmKey(page);
      // The row is found by its text in the current language, which is why `openWebDav` with its
      // fixed Chinese label is not used.
      await syncPage(page).getByText(row, { exact: true }).click();
      await field(page, 'url').waitFor();
      const fields = await dialog(page)
        .locator('[data-webdav-form] label')
        .evaluateAll((labels) =>
          labels.map((label) => {
            const [name, input] = [label.querySelector('span')!, label.querySelector('input')!];
            // The label's own text, which may run out of its box.
            const words = label.ownerDocument.createRange();
            words.selectNodeContents(name);
            // Both are horizontal positions in the window: where the label's words end and where
            // its input begins. A label ending at 210 before an input at 220 passes, one ending at
            // 230 does not.
            return { name: words.getBoundingClientRect().right, text: input.getBoundingClientRect().left };
          }),
        );
      // Address, user and password; a selector that matched nothing would otherwise let the loop
      // below pass unnoticed.
      expect(fields).toHaveLength(3);
      for (const { name, text } of fields) expect(name).toBeLessThanOrEqual(text);
      // A set keeps equal numbers once, so a size of 1 means that all three inputs start at the
      // same x.
      expect(new Set(fields.map(({ text }) => text)).size).toBe(1);
      await button(page, cancel).click();
      await closedUnsaved(page);
    } finally {
      await fixture.core.services.frame.lang.set('zh');
    }
  },
);
