/*
 * Holds a game's medium in the 3D viewer and checks which model is shown, how it turns, what its
 * label carries and how it is put back. The models for two machines are written to the support
 * folder before the model store starts, then the games are scanned and one gets box art. hold
 * takes a test from a fresh page to the framed viewer, and the tests read the viewer's state from
 * its data attributes.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { gbaImage, megaDriveImage } from '../test/support/cartridge-fixtures';
import {
  boxArtOf,
  museumPlace,
  museumSounding,
  museumWithGames,
  openMuseumDetail,
  solidPicture,
  stagePixels,
} from '../test/support/museum-window';
import { PadButton } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { modelIO } from '../tools/museum-models/model-builder';
import { placeholderModels } from '../tools/museum-models/museum-model-kit';

const pages = useShellPages();

/**
 * A GBA, a PS1 and an MD game; the MD and PS1 models recorded as downloaded, with their digests.
 * The GBA game's box art is magenta.
 */
beforeAll(async () => {
  const { services } = pages.fixture().core;
  const folder = path.join(services.platform.appPaths.support, 'museum_models');
  const io = modelIO();
  // Maps machine to file name to SHA-256 digest in hex, the shape written to index.json below.
  const index: Record<string, Record<string, string>> = { MD: {}, PS1: {} };
  for (const [name, doc] of placeholderModels()) {
    const [kind, file] = name.split('/') as [string, string];
    // Other machines' models, the GBA's among them, are not written, so the GBA case runs without
    // a downloaded model.
    if (kind !== 'MD' && kind !== 'PS1') continue;
    const bytes = await io.writeBinary(doc);
    fs.mkdirSync(path.join(folder, kind), { recursive: true });
    fs.writeFileSync(path.join(folder, kind, file), bytes);
    // Hashed from the very bytes written above; a second export of the model might differ and
    // break the match.
    index[kind]![file] = createHash('sha256').update(bytes).digest('hex');
  }
  fs.writeFileSync(path.join(folder, 'index.json'), JSON.stringify(index));
  // Started only after the models and their index are on disk, so that it can find them.
  await services.gameMode.museumModelStore.init();
  // Four files make three games, because the .cue names the .bin as its track.
  await museumWithGames(
    pages.fixture(),
    {
      'GBA/Star Trip.gba': gbaImage({ title: 'STAR TRIP', code: 'ASTE' }),
      'PS1/Disc Run.cue': Buffer.from('FILE "Disc Run.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n'),
      'PS1/Disc Run.bin': Buffer.from('track one'),
      'MD/Seat Run.md': megaDriveImage({ overseas: 'SEAT RUN'.padEnd(48) }),
    },
    3,
  );
  await boxArtOf(pages.fixture(), 'GBA', solidPicture(255, 0, 255));
});

const viewer = (page: Page) => page.locator('[data-cart-viewer]');

/** The detail page of the machine's game in the real window, its medium held (A on "handle"). */
async function hold(code: string, colorScheme: 'light' | 'dark' = 'dark') {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme });
  const pad = await openMuseumDetail(page, code);
  for (let n = 0; n < 3; n++) await museumSounding(page, () => page.keyboard.press('ArrowDown'));
  await page.locator('[data-museum-detail-row="handle"][data-selected]').waitFor();
  // museumSounding also returns the sound the key press made, so this checks that Enter was
  // accepted.
  expect(await museumSounding(page, () => page.keyboard.press('Enter'))).toBe('confirm');
  // Callers can read the asset, turn and pitch straight away, as the viewer has reached its framed
  // state by then.
  await expect.poll(() => viewer(page).getAttribute('data-cart-viewer')).toBe('framed');
  return { page, pad };
}

// The turn is compared as attribute text, hence the full digits of π/2: the disc is a quarter turn
// round, the other two are not turned.
test.each([
  ['PS1', 'assets/museum/consoles/DISC/disc.glb', '1.5707963267948966'],
  ['GBA', 'assets/museum/consoles/GBA/cart.glb', '0'],
  ['MD', 'assets/museum/consoles/MD/console.glb', '0'],
])('holding the %s game shows %s turned by %s over its detail page', async (code, asset, turn) => {
  const { page } = await hold(code);
  expect([
    await viewer(page).getAttribute('data-cart-asset'),
    await viewer(page).getAttribute('data-cart-turn'),
  ]).toEqual([asset, turn]);
  expect(await page.locator('[data-museum-detail][data-museum-holding]').count()).toBe(1);
  // A stops the spin, so the picture holds still for the shot.
  await page.keyboard.press('Enter');
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, `museum-cart-viewer-${code}-dark.png`) });
});

test('twenty Up keys keep the pitch at −1.2; the pad turns it back down and B puts it back on the page', async () => {
  const { page, pad } = await hold('GBA', 'light');
  for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowUp');
  expect(await viewer(page).getAttribute('data-cart-pitch')).toBe('-1.2');
  // One press moves the pitch by 0.25, from −1.2 to −0.95. It takes effect at once, so the limit
  // holds the value itself and the surplus Up presses are not saved up.
  await pad(13);
  expect(await viewer(page).getAttribute('data-cart-pitch')).toBe('-0.95');
  await page.screenshot({ path: path.join(pages.artifacts, 'museum-cart-viewer-GBA-light.png') });
  await pad(PadButton.b);
  await viewer(page).waitFor({ state: 'detached' });
  expect(await museumPlace(page)).toBe('detail');
  await page.locator('[data-museum-detail-row="handle"][data-selected]').waitFor();
});

test('the held cartridge carries the box art of its game on its label', async () => {
  const { page } = await hold('GBA');
  // Magenta is the box art's colour from beforeAll. Over 100 pixels are required so that a few
  // stray ones cannot pass, and the long timeout leaves room for the art to load and be drawn.
  await expect.poll(() => stagePixels(page, '[data-cart-viewer]', 'magenta'), { timeout: 30_000 }).toBeGreaterThan(100);
});

test('a tap on the key hint puts the medium back', async () => {
  const { page } = await hold('GBA');
  await page.locator('[data-cart-viewer-back]').click();
  await viewer(page).waitFor({ state: 'detached' });
  expect(await museumPlace(page)).toBe('detail');
});
