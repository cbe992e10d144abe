/*
 * Checks in a real browser that a game cover drawn by the app's own page is refused to a page
 * served from another port of the same host. The setup starts core, adds a folder with one game
 * and its cover, and starts a plain HTTP server as the other site; the test then draws the same
 * cover address from both pages. The module variables are filled by the setup and read by the test
 * and the teardown.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gameFileAddress } from '../src/shared/library/game-file-address';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { pictureBytes } from '../test/support/image-fixtures';

let fixture: CoreFixture;
let browser: TestBrowser;
let foreign: http.Server;
let coverUrl: string;

/** A game with a real cover in its source folder, and another site on another 127.0.0.1 port. */
beforeAll(async () => {
  fixture = await startCoreFixture();
  const roms = path.join(fixture.home.storage, 'ROMs');
  const picture = await pictureBytes('png', 24, 24);
  writeTree(roms, { 'one.gba': gbaImage({ title: 'ONE', code: 'AAAA' }), 'covers/one.png': picture });
  const { libraryController: library, romDatabase } = fixture.core.services.library;
  await library.addChosenSource(roms);
  const game = library.state.value.games[0]!;
  const gridUrl = pathToFileURL(path.join(roms, 'covers/one.png')).href;
  await romDatabase.saveMetadataMany([{ id: game.id!, gridUrl }]);
  await library.refreshFromDb();
  // Only the origin of core's address is kept, so any path or query it carries stays out of the
  // picture's address.
  coverUrl = `${new URL(fixture.core.url).origin}${gameFileAddress(game.id!, 'localCover', gridUrl)}`;
  foreign = http.createServer((request, response) => {
    if (request.url === '/own.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(picture);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>other site</title>');
  });
  // Port 0 lets the system pick a free port; the test reads it back from address(), which needs
  // the server to be listening already.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  // The check on `foreign` and the optional calls let the teardown finish after a setup that
  // failed halfway and left some variables unassigned.
  await new Promise<void>((resolve) => (foreign ? foreign.close(() => resolve()) : resolve()));
  await fixture?.dispose();
});

/** The natural width of `src` drawn by the current page, 0 when the picture was refused (page-side code as text). */
const drawnWidth = (page: Page, src: string) =>
  page.evaluate<number>(`new Promise((resolve) => {
    const img = document.createElement('img');
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve(0);
    img.src = ${JSON.stringify(src)};
    document.body.append(img);
  })`);

test('a page of another 127.0.0.1 port cannot show a game picture that the app itself shows', async () => {
  const { page, context } = await browser.page(fixture.core.url);
  try {
    expect(await drawnWidth(page, coverUrl)).toBe(24);
    await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    // The other site draws its own picture first, so the 0 that follows means the cover was
    // refused and not that this page cannot draw pictures at all.
    expect(await drawnWidth(page, '/own.png')).toBe(24);
    expect(await drawnWidth(page, coverUrl)).toBe(0);
  } finally {
    await context.close();
  }
});
