/*
 * Checks the connection between browser pages and core from end to end: state that core pushes to
 * open pages, failed calls that come back as messages, a large library sent in parts, and the
 * token or cookie that lets a page in. One core fixture and one browser serve all the tests, so
 * what a test leaves behind, such as 700 games in the database, is still there for the next. The
 * last test does without that core and serves the built page from a small HTTP server that refuses
 * the WebSocket.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { defaultUiDir } from '../src/core/main';
import { ChannelNames } from '../src/shared/host/channel-names';
import { RomEntry } from '../src/shared/library/rom-entry';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  browser = await TestBrowser.launch();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: `afterAll` still runs then, with one or
  // both variables unset. The browser closes first, while core is still there for its pages.
  await browser?.close();
  await fixture?.dispose();
});

test('the page connects, follows a core observable and shows a failed call’s message', async () => {
  // Scripts two answers for `open`, used in order: the first call returns a text, the second
  // throws. The page has to show both as an alert, the returned text and the message of the error.
  fixture.host
    .channel(ChannelNames.folder)
    .on('open', { value: '文件夹不存在' }, { throws: { code: 'EIO', message: '设备忙' } });
  const { page, errors } = await browser.page(fixture.core.url);
  await expect.poll(() => page.getByTestId('connection').textContent()).toBe('已连接');
  // Counts the windows core knows, so no other page of this fixture may be open at this point.
  expect(await page.getByTestId('windows').textContent()).toBe('1');

  // A second window changes core's list of windows; the first page follows.
  const second = await browser.page(fixture.core.url.replace('/?', '/companion?'));
  await expect.poll(() => page.getByTestId('windows').textContent()).toBe('2');
  await second.context.close();
  await expect.poll(() => page.getByTestId('windows').textContent()).toBe('1');

  await page.getByRole('button', { name: '打开数据文件夹' }).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('文件夹不存在');
  await page.getByRole('button', { name: '打开数据文件夹' }).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('设备忙');
  // Two presses, two calls: neither alert came from the page alone.
  expect(fixture.host.callsOf(ChannelNames.folder, 'open')).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a library larger than one screen reaches the page whole, a screen first and the rest in pages', async () => {
  const { romDatabase, libraryController } = fixture.core.services.library;
  const count = 700;
  await romDatabase.upsertScan(
    Array.from({ length: count }, (_, n) =>
      RomEntry.create({
        path: path.join(fixture.home.root, 'roms', `Game ${n}.gba`),
        fileName: `Game ${n}.gba`,
        title: `Game ${n}`,
        platform: 'GBA',
        sizeBytes: 1024,
        modifiedAt: 1,
      }),
    ),
  );
  // The rows were written past the controller, so it has to load them before a page can show them.
  await libraryController.refreshFromDb();
  const { page, context, errors } = await browser.page(fixture.core.url);
  await page.getByRole('tab', { name: '游戏库' }).click();
  // The grid holds every game and builds the tiles of the rows in view only.
  const grid = page.locator('[data-library-grid]');
  // The longer timeout leaves room for the pages of games that follow the first screen.
  await expect.poll(() => grid.getAttribute('data-count'), { timeout: 20_000 }).toBe(String(count));
  expect(await page.locator('[data-game-tile]').count()).toBeLessThan(count);
  expect(errors).toEqual([]);
  // Closes the window, so that core doesn't keep it in its list during the tests that follow.
  await context.close();
});

test('a page opened without the token gets nothing', async () => {
  // Cuts the address at the question mark, which drops the token.
  const { page } = await browser.page(fixture.core.url.split('?')[0] ?? '');
  expect(await page.content()).not.toContain('root');
});

test('a reload without the token in the address connects with the cookie', async () => {
  // This first visit carries the token and leaves the cookie in the browser context. The later
  // `goto` stays in the same context, so the cookie is all it has to connect with.
  const { page, errors } = await browser.page(fixture.core.url);
  await expect.poll(() => page.getByTestId('connection').textContent()).toBe('已连接');
  await page.goto(fixture.core.url.split('?')[0] ?? '');
  await page.reload();
  await expect.poll(() => page.getByTestId('connection').textContent()).toBe('已连接');
  expect(page.url()).not.toContain('token');
  expect(errors).toEqual([]);
});

test('a page whose bridge is refused says what to do in the browser’s language', async () => {
  // The built page from a server that answers no WebSocket, as when core is gone.
  const server = http.createServer((request, response) => {
    // Paths under `/assets/` lose their query and are read from the built UI; any other path gets
    // `index.html`. `/assets/a.js?x=1` becomes `/assets/a.js`, and `/companion` becomes
    // `/index.html`.
    const name = request.url?.startsWith('/assets/') ? (request.url.split('?')[0] ?? '') : '/index.html';
    fs.readFile(path.join(defaultUiDir, path.normalize(name))).then(
      (body) => {
        response.setHeader(
          'Content-Type',
          name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'text/html',
        );
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // An upgrade hands over the bare socket without a response object, so the 403 is written out by
  // hand, with an empty body, and the socket ends.
  server.on('upgrade', (_request, socket) => socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n'));
  // Port 0 lets the system choose a free port, which is read back from `server.address()` once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const english = await browser.page(`http://127.0.0.1:${port}/`, { locale: 'en-US' });
    // `textContent` joins the heading and the advice without a space, hence "TavrineOpen" in the
    // expected text.
    await expect
      .poll(() => english.page.getByRole('alert').textContent())
      .toBe("Can't connect to TavrineOpen the address that npm start printed");
    // No locale is given here, so the Chinese text rests on the default of `TestBrowser`.
    const chinese = await browser.page(`http://127.0.0.1:${port}/`);
    await expect
      .poll(() => chinese.page.getByRole('alert').textContent())
      .toBe('无法连接到岚舟请打开 npm start 输出的地址');
  } finally {
    // `close` waits for open connections to end, and both pages may still hold some, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
