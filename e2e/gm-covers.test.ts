/*
 * Drives the gallery page of the game mode's picture views and checks their shapes, caches and
 * timing. Setup scans 54 small games and points them at pictures made by ImageMagick, at damaged
 * or absent files, or at a web picture served locally. A test then sends a list of items to the
 * page with show, waits for the data attributes the views carry, and compares the page's cache
 * counters before and after. Shapes are judged by comparing screenshots with reference drawings,
 * colours by reading the middle pixel of a canvas. Timing tests stop the page's clock and move it
 * by exact steps.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GmIconShape } from '../src/shared/game-mode/gm-icon-shape';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';
import { writeTree } from '../test/support/file-tree';
import { imagemagick } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useCoreGalleryPages('dev/gm-views-gallery.html');
let images: ZuntImageHost;
let standIn: ZuntStandIn;
/** Game ids by the picture their box art is. */
const games = new Map<string, number>();
/** The 46 games with a distinct cover each, in order. */
const distinct: number[] = [];
/**
 * Folder for the generated box art and, later, for the reference drawings that the shape tests
 * compare with.
 */
let work: string;

/**
 * The same colour as coverColour further down: c8, 50 and 28 in hexadecimal are 200, 80 and 40.
 * Change both together, and the sums in the last backdrop test with them.
 */
const fill = '#c85028';
/** Pictures of the library's games: the box art file each gets, written by ImageMagick. */
const pictures = {
  square: ['square.png', '-size', '256x256', `xc:${fill}`],
  near: ['near.png', '-size', '201x200', `xc:${fill}`],
  wide: ['wide.png', '-size', '400x200', `xc:${fill}`],
  webp: ['cover.webp', '-size', '256x256', `xc:${fill}`],
} as const;

beforeAll(async () => {
  const { core, home } = pages.fixture();
  const { services } = core;
  images = await ZuntImageHost.start();
  standIn = await ZuntStandIn.start();
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  const roms = path.join(home.storage, 'Roms');
  const names = [...Object.keys(pictures), 'broken', 'missing', 'signedA', 'signedB'];
  // Two digits keep the names of equal length, p00 to p45. With the eight named games before them
  // the list has 54 entries, and the index of each also makes its cartridge code unique.
  for (let i = 0; i < 46; i++) names.push(`p${String(i).padStart(2, '0')}`);
  writeTree(
    roms,
    Object.fromEntries(
      names.map((name, i) => [
        `GBA/${name}.gba`,
        gbaImage({ title: name.toUpperCase().slice(0, 12), code: `G${String(i).padStart(2, '0')}A` }),
      ]),
    ),
  );
  await services.library.sourceFolders.addFound(roms);
  // All the games must be listed before idOf is used, because it takes for granted that the name
  // is found and that the game has an id.
  const state = await valueWhere(services.library.libraryController.state, (s) => s.games.length === names.length);
  // The leading slash makes the whole file name match, not just the end of a longer one.
  const idOf = (name: string) => state.games.find((game) => game.path.endsWith(`/${name}.gba`))!.id!;

  work = path.join(roms, 'art');
  await fs.mkdir(work, { recursive: true });
  const db = services.library.romDatabase;
  for (const [name, [file, ...args]] of Object.entries(pictures)) {
    const made = await imagemagick(...args, path.join(work, file));
    await db.setZuntAssetPath(idOf(name), 'boxart', `file://${made}`);
    games.set(name, idOf(name));
  }
  // A JPEG cut off after its first 300 bytes, and a file that is not there.
  const whole = await imagemagick('-size', '256x256', 'gradient:red-blue', path.join(work, 'whole.jpg'));
  // The cut file still exists and begins like a JPEG, so it fails at decoding, whereas the absent
  // file fails at reading.
  await fs.writeFile(path.join(work, 'broken.jpg'), (await fs.readFile(whole)).subarray(0, 300));
  await db.setZuntAssetPath(idOf('broken'), 'boxart', `file://${path.join(work, 'broken.jpg')}`);
  await db.setZuntAssetPath(idOf('missing'), 'boxart', `file://${path.join(work, 'gone.png')}`);
  games.set('broken', idOf('broken'));
  games.set('missing', idOf('missing'));
  for (let i = 0; i < 46; i++) {
    const name = `p${String(i).padStart(2, '0')}`;
    // The factor 37 is odd, so the red value alone differs for every index below 256. Index 10
    // gives 370, 910 and 530, which wrap to rgb(114,142,18).
    const colour = `rgb(${(i * 37) % 256},${(i * 91) % 256},${(i * 53) % 256})`;
    const made = await imagemagick('-size', '64x64', `xc:${colour}`, path.join(work, `${name}.png`));
    await db.setZuntAssetPath(idOf(name), 'boxart', `file://${made}`);
    distinct.push(idOf(name));
  }
  // Two games whose small cover is one web picture under two signatures.
  const signed = images.serve('/covers/signed.png', await fs.readFile(path.join(work, 'square.png')), 'image/png');
  // These two get a small cover by web link instead of a box art file, and the links differ only
  // in their query.
  await db.setZuntCoverThumb(idOf('signedA'), `${signed}?sig=1`);
  await db.setZuntCoverThumb(idOf('signedB'), `${signed}?sig=2`);
  games.set('signedA', idOf('signedA'));
  games.set('signedB', idOf('signedB'));
  // The picture paths went directly into the database; the library's list has to be read again to
  // carry them.
  await services.library.libraryController.refreshFromDb();
});
afterAll(async () => {
  await images?.close();
  await standIn?.close();
});

/** The page's picture cache counters (see `gmCoverCounts`) and the two caches' sizes. */
type Counts = Readonly<
  Record<
    | 'roundedRenders'
    | 'blurRenders'
    | 'roundedHits'
    | 'blurHits'
    | 'roundedEvictions'
    | 'blurEvictions'
    | 'liveHandles'
    | 'roundedSize'
    | 'blurSize',
    number
  >
>;

/**
 * One view for the gallery to show. Items reach the page as JSON, so a field left undefined is
 * simply absent there. The id is what the locators search for, and a test gives two views of one
 * game different ids to tell them apart.
 */
interface Item {
  kind: 'cover' | 'rounded' | 'backdrop' | 'noCover';
  game?: number;
  width?: number;
  height?: number;
  radius?: number;
  decodeWidth?: number;
  brightness?: number;
  hidden?: boolean;
  id?: string;
}

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const show = (page: Page, items: readonly Item[]) =>
  page.evaluate(`window.tavrineGmViews.show(${JSON.stringify(items)})`);
/**
 * Tests work with differences from an earlier reading wherever they count renders, hits or
 * evictions, so a count already standing at the start does no harm.
 */
const counts = (page: Page) => page.evaluate<Counts>('window.tavrineGmViews.counts()');
const item = (page: Page, id: string) => page.locator(`[data-gm-item="${id}"]`);
/**
 * The values the tests meet are "image" once the rounded picture is drawn, "cover" when the view
 * has fallen back, and "hidden" inside NotShown.
 */
const roundedState = (page: Page, id: string) =>
  item(page, id).locator('[data-gm-rounded]').getAttribute('data-gm-rounded');
/** The colour of the middle pixel of an item's canvas ("r,g,b,a"), or none without a canvas. */
const middle = (page: Page, id: string) =>
  page.evaluate<string | null>(`(() => {
    const canvas = document.querySelector('[data-gm-item="${id}"] canvas');
    if (!canvas) return null;
    const { data } = canvas.getContext('2d').getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1);
    return Array.from(data).join(',');
  })()`);

/** True when a "r,g,b,a" colour is within 6 of `expected` in every channel (served copies are lossy or colour-managed). */
const near = (colour: string | null, expected: readonly number[]) =>
  colour?.split(',').every((value, i) => Math.abs(Number(value) - expected[i]!) <= 6) === true;
const coverColour = [200, 80, 40, 255] as const;

/** How many pixels of two pictures differ by more than the fuzz (ImageMagick's absolute error count). */
async function differing(a: string, b: string): Promise<number> {
  // The compare tool exits with an error code when the pictures differ, which rejects the promise
  // although the run went well. The catch therefore passes on stderr, where the metric is printed
  // in both cases.
  const run = await promisify(execFile)('compare', ['-metric', 'AE', '-fuzz', '25%', a, b, 'null:']).catch(
    (error: { stderr?: string }) => ({ stderr: error.stderr ?? '' }),
  );
  // Only the first word is the count; some output adds a second figure after it. Text that is no
  // number becomes NaN, which fails both the "less than" and the "greater than" checks.
  return Number.parseFloat(String(run.stderr).trim().split(/\s/)[0] ?? 'NaN');
}

/** Reference renders of a w × h box on white: the icon shape and a rounded rectangle of radius r. */
async function references(w: number, h: number, r: number): Promise<{ icon: string; rounded: string }> {
  // The size is part of the file name, so cases with equal boxes write the same reference again
  // and different boxes never mix.
  const draw = (shape: string, name: string) =>
    imagemagick(
      '-size',
      `${w}x${h}`,
      'xc:white',
      '-fill',
      fill,
      '-draw',
      shape,
      path.join(work, `${name}-${w}x${h}.png`),
    );
  // The rectangle's corners are pixel positions counted from zero, hence the minus one: a box 128
  // wide runs from 0 to 127.
  return {
    icon: await draw(`path '${GmIconShape.pathFor({ x: 0, y: 0, width: w, height: h })}'`, 'ref-icon'),
    rounded: await draw(`roundrectangle 0,0 ${w - 1},${h - 1} ${r},${r}`, 'ref-rounded'),
  };
}

describe('rounded covers', () => {
  test('ten views of one cover start one render, and every one of them shows it', async () => {
    const page = await pages.open();
    const before = await counts(page);
    // Same game and same size for all ten, so they ask for one and the same cache entry; only the
    // ids differ.
    const ten = Array.from({ length: 10 }, (_, i) => ({
      kind: 'rounded' as const,
      game: games.get('square'),
      width: 96,
      height: 96,
      id: `t${i}`,
    }));
    await show(page, ten);
    await expect.poll(() => page.locator('[data-gm-rounded="image"]').count()).toBe(10);
    const after = await counts(page);
    // Read after all ten show their picture, so a late second render can't slip past the count.
    expect(after.roundedRenders - before.roundedRenders).toBe(1);
    expect(near(await middle(page, 't9'), coverColour)).toBe(true);
  });

  test.each([
    ['GmRoundedCover', 'rounded', 'a square WebP', 'webp', 128, 128, 'icon'],
    ['GmRoundedCover', 'rounded', 'a 201 × 200 picture in a box a pixel taller than wide', 'near', 128, 129, 'icon'],
    ['GmRoundedCover', 'rounded', 'a wide picture', 'wide', 192, 128, 'rounded'],
    ['GmCover', 'cover', 'a square picture', 'square', 128, 128, 'icon'],
    ['GmCover', 'cover', 'a wide picture', 'wide', 192, 128, 'rounded'],
  ] as const)('%s of %s is cut to the %s shape', async (_view, kind, _what, picture, w, h, shape) => {
    const page = await pages.open({ viewport: { width: 600, height: 400 } });
    const id = `${kind}-${picture}-${w}x${h}`;
    await show(page, [{ kind, game: games.get(picture), width: w, height: h, radius: 24, decodeWidth: w, id }]);
    // The two views become ready in different ways. The rounded one says so in its attribute. The
    // plain one holds an img, which has a natural width once loaded, and decode() then waits until
    // it can be painted for the screenshot.
    if (kind === 'rounded') await expect.poll(() => roundedState(page, id)).toBe('image');
    else {
      const picture = `document.querySelector('[data-gm-item="${id}"] img[data-cover-src]')`;
      await expect.poll(() => page.evaluate<number>(`${picture}?.naturalWidth ?? 0`)).toBeGreaterThan(0);
      await page.evaluate(`${picture}.decode()`);
    }
    const shot = path.join(pages.artifacts, `gm-cover-${id}.png`);
    const box = item(page, id).locator(kind === 'rounded' ? '[data-gm-rounded]' : '[data-gm-cover]');
    await box.screenshot({ path: shot, animations: 'disabled' });
    const refs = await references(w, h, 24);
    const toIcon = await differing(shot, refs.icon);
    const toRounded = await differing(shot, refs.rounded);
    // The matching reference differs only by anti-aliased edge pixels; the other by whole corners.
    if (shape === 'icon') {
      // Both distances are checked, since the two reference shapes are close to each other. A
      // small distance to the right one proves little unless the other is clearly further away.
      expect(toIcon).toBeLessThan(100);
      expect(toRounded).toBeGreaterThan(250);
    } else {
      expect(toRounded).toBeLessThan(100);
      expect(toIcon).toBeGreaterThan(250);
    }
  });

  test.each(['broken', 'missing'])('a %s picture shows the placeholder and leaves nothing cached', async (name) => {
    const page = await pages.open();
    const before = await counts(page);
    await show(page, [
      { kind: 'rounded', game: games.get(name), width: 100, height: 140, id: 'r' },
      { kind: 'cover', game: games.get(name), width: 100, height: 140, id: 'c' },
    ]);
    await item(page, 'r').locator('[data-gm-no-cover]').waitFor();
    await item(page, 'c').locator('[data-gm-no-cover]').waitFor();
    // Two views are shown but one render is counted: the plain cover starts none, and the rounded
    // one's failed attempt counts as started.
    await expect.poll(async () => (await counts(page)).roundedRenders - before.roundedRenders).toBe(1);
    expect(await item(page, 'c').innerText()).toContain(name);
    expect(await roundedState(page, 'r')).toBe('cover');
    // The failed render must not take a place in the cache, so the size is back where it was.
    expect((await counts(page)).roundedSize).toBe(before.roundedSize);
  });

  test('the 45th distinct cover evicts the oldest one not asked for since; one still on screen keeps drawing', async () => {
    const page = await pages.open();
    // A second id for the same number puts another view of the same cover on the page, which asks
    // the cache anew while the first view stays.
    const view = (n: number, id = `d${n}`): Item => ({ kind: 'rounded', game: distinct[n], width: 64, height: 64, id });
    await show(page, [view(0)]);
    await expect.poll(() => roundedState(page, 'd0')).toBe('image');
    // Kept to compare with the same view after its cache entry is gone.
    const first = await middle(page, 'd0');
    // Covers 1 to 43, which together with cover 0 fill the cache to exactly 44 entries.
    const wave = Array.from({ length: 43 }, (_, i) => view(i + 1));
    await show(page, [view(0), ...wave]);
    await expect.poll(() => page.locator('[data-gm-rounded="image"]').count()).toBe(44);
    const full = await counts(page);
    expect(full.roundedSize).toBe(44);

    // Cover 0 stays in the list, so its view remains mounted and does not ask again. It is
    // therefore the oldest entry when cover 44 needs a place.
    await show(page, [view(0), ...wave, view(44)]);
    await expect.poll(() => roundedState(page, 'd44')).toBe('image');
    const evicted = await counts(page);
    expect(evicted.roundedEvictions - full.roundedEvictions).toBe(1);
    expect(evicted.roundedSize).toBe(44);
    // Eviction takes the picture from the cache only; the view on screen still holds it and draws
    // the same colour.
    expect(await middle(page, 'd0')).toBe(first);

    // The second oldest is still cached; the oldest renders again.
    await show(page, [view(0), ...wave, view(44), view(1, 'again1')]);
    await expect.poll(() => roundedState(page, 'again1')).toBe('image');
    // No new render means cover 1 came from the cache, so exactly cover 0 was dropped and not its
    // neighbour.
    expect((await counts(page)).roundedRenders).toBe(evicted.roundedRenders);
    await show(page, [view(0), ...wave, view(44), view(1, 'again1'), view(0, 'again0')]);
    await expect.poll(() => roundedState(page, 'again0')).toBe('image');
    // Cover 0 is still visible in its first view, yet a new view of it has to render, because
    // lookups go by the cache and not by what is on screen.
    expect((await counts(page)).roundedRenders).toBe(evicted.roundedRenders + 1);
  });

  test('inside NotShown a rounded cover is an empty box of its size and starts no render', async () => {
    const page = await pages.open();
    const before = await counts(page);
    // Cover 45 is used by no other test, so a render started by mistake could not be hidden by a
    // cached picture.
    await show(page, [{ kind: 'rounded', game: distinct[45], width: 70, height: 90, hidden: true, id: 'h' }]);
    const box = item(page, 'h').locator('[data-gm-rounded="hidden"]');
    await box.waitFor();
    expect(await box.boundingBox()).toMatchObject({ width: 70, height: 90 });
    expect(await box.locator('*').count()).toBe(0);
    expect((await counts(page)).roundedRenders).toBe(before.roundedRenders);
  });

  test('a newly signed link of a web cover is the same entry: one render and one fetch by core', async () => {
    const page = await pages.open();
    const before = await counts(page);
    await show(page, [{ kind: 'rounded', game: games.get('signedA'), width: 96, height: 96, id: 'a' }]);
    await expect.poll(() => roundedState(page, 'a')).toBe('image');
    // The first view is replaced here, so the second has to find the picture in the cache, under a
    // link that differs in its signature.
    await show(page, [{ kind: 'rounded', game: games.get('signedB'), width: 96, height: 96, id: 'b' }]);
    await expect.poll(() => roundedState(page, 'b')).toBe('image');
    const after = await counts(page);
    expect(after.roundedRenders - before.roundedRenders).toBe(1);
    expect(after.roundedHits - before.roundedHits).toBeGreaterThanOrEqual(1);
    // Core fetched it once for the render and the page's plain picture once, both under the first signature.
    const hits = images.hitsTo('/covers/signed.png');
    expect(hits.length).toBeLessThanOrEqual(2);
    // The second link is never requested at all; its view is served by what was fetched under the
    // first.
    expect(hits.map((hit) => hit.query)).not.toContain('sig=2');
    expect(near(await middle(page, 'b'), coverColour)).toBe(true);
  });
});

test('views hold a handle each while shown and release it when they go: then only the caches hold pictures', async () => {
  const page = await pages.open({ clock: new Date('2026-05-01T10:00:00Z') });
  // The games are loaded while the page's clock still runs; from the pause on, its timers fire
  // only when the test moves time.
  await page.evaluate(`window.tavrineGmViews.load(${JSON.stringify([...distinct.slice(0, 4), games.get('square')])})`);
  await page.clock.pauseAt(new Date('2026-05-01T11:00:00Z'));
  const rounded = distinct
    .slice(0, 4)
    .map((game, n): Item => ({ kind: 'rounded', game, width: 64, height: 64, id: `r${n}` }));
  // A second view of the first cover shares its cache entry but needs a handle of its own, so five
  // rounded views stand over four covers.
  const twice = { ...rounded[0]!, id: 'r0-again' };
  const backdrop = (game: number | undefined): Item => ({ kind: 'backdrop', game, width: 200, height: 120, id: 'bd' });
  await show(page, [...rounded, twice, backdrop(games.get('square'))]);
  await expect.poll(() => page.locator('[data-gm-rounded="image"]').count()).toBe(5);
  await expect.poll(() => item(page, 'bd').locator('canvas').count()).toBe(1);
  await show(page, [...rounded, twice, backdrop(distinct[0])]);
  // A change of backdrop waits 90 ms before it takes effect, and with the clock stopped this step
  // is what lets it happen.
  await page.clock.runFor(90);
  await expect
    .poll(() => item(page, 'bd').locator('[data-gm-backdrop]').getAttribute('data-gm-key'))
    .toMatch(new RegExp(`/game/${distinct[0]}/`));
  const shown = await counts(page);
  // The caches' entries, one per rounded view, and the backdrop's own (the outgoing one is held a while longer).
  expect(shown.liveHandles).toBeGreaterThanOrEqual(shown.roundedSize + shown.blurSize + 6);
  await show(page, []);
  // Gives the outgoing backdrop time to finish and let go of its picture.
  await page.clock.runFor(2000);
  await expect
    .poll(async () => {
      const after = await counts(page);
      // What remains after taking off one handle for each cache entry is what views still hold;
      // anything above zero is a leak.
      return after.liveHandles - after.roundedSize - after.blurSize;
    })
    .toBe(0);
});

describe('backdrops', () => {
  test('five game changes less than 90 ms apart render only the last game, 90 ms after the last change', async () => {
    const page = await pages.open({ clock: new Date('2026-05-01T10:00:00Z') });
    const backdrop = (n: number): Item => ({ kind: 'backdrop', game: distinct[n], width: 320, height: 180, id: 'bd' });
    await page.evaluate(`window.tavrineGmViews.load(${JSON.stringify(distinct.slice(0, 6))})`);
    // The page's time stands still from here and moves only by the steps below.
    await page.clock.pauseAt(new Date('2026-05-01T11:00:00Z'));
    const start = await counts(page);
    await show(page, [backdrop(0)]);
    // The first backdrop renders without any step of the clock: the wait applies to changes, not
    // to the first picture.
    await expect.poll(async () => (await counts(page)).blurRenders - start.blurRenders).toBe(1);
    await expect.poll(() => item(page, 'bd').locator('canvas').count()).toBeGreaterThan(0);
    const settled = await counts(page);
    // The changes fall at 0, 60, 120, 180 and 240 ms, and the last step ends at 300. Each gap is
    // under 90, so every change restarts the wait.
    for (let n = 1; n <= 5; n++) {
      await show(page, [backdrop(n)]);
      await page.clock.runFor(60);
    }
    expect((await counts(page)).blurRenders).toBe(settled.blurRenders);
    // This brings the time to 329 ms, 89 after the last change, and still no render may have
    // started. The single millisecond after it completes the 90.
    await page.clock.runFor(29);
    expect((await counts(page)).blurRenders).toBe(settled.blurRenders);
    await page.clock.runFor(1);
    // Polled, because moving the clock fires the timer but the render it starts may finish later.
    await expect.poll(async () => (await counts(page)).blurRenders).toBe(settled.blurRenders + 1);
    const key = () =>
      page.evaluate<string>(`document.querySelector('[data-gm-item="bd"] [data-gm-backdrop]').dataset.gmKey`);
    // One render alone could have been of any of the five games; the key shows that it was the
    // last.
    await expect.poll(key).toMatch(new RegExp(`/game/${distinct[5]}/`));
  });

  test.each([
    ['no game', undefined],
    ['a game without a picture', 'missing'],
  ])('a backdrop of %s shows the platform tint at once', async (_name, picture) => {
    const page = await pages.open();
    const before = await counts(page);
    // Without a picture name the game field is left out altogether. The other case names a game
    // whose box art file does not exist.
    await show(page, [
      { kind: 'backdrop', ...(picture ? { game: games.get(picture) } : {}), width: 200, height: 120, id: 'tint' },
    ]);
    await item(page, 'tint').locator('[data-gm-backdrop-tint]').waitFor();
    expect(await item(page, 'tint').locator('canvas').count()).toBe(0);
    // An unchanged size shows that the missing picture left no entry behind in the blur cache.
    expect((await counts(page)).blurSize).toBe(before.blurSize);
  });

  test('a backdrop is the blurred, tinted picture', async () => {
    const page = await pages.open();
    await show(page, [
      { kind: 'backdrop', game: games.get('square'), width: 240, height: 160, brightness: 0.6, id: 'lit' },
    ]);
    // The helper gives null as long as the item has no canvas, so this waits for the backdrop to
    // be drawn.
    await expect.poll(() => middle(page, 'lit')).not.toBeNull();
    // Dark palette, brightness 0.6: R' = 0.6 (1.2·200 − 0.1·80 − 0.1·40) = 136.8, G' = 0.6 (−20 + 96 − 4) = 43.2, B' = 0.6 (−20 − 8 + 48) = 12.
    const [r, g, b] = (await middle(page, 'lit'))!.split(',').map(Number);
    // The source is one flat colour, so blurring leaves it as it is and only tint and brightness
    // change the middle pixel. The margin of 2 covers rounding, as in 136.8 against 137.
    expect(Math.abs(r! - 137)).toBeLessThanOrEqual(2);
    expect(Math.abs(g! - 43)).toBeLessThanOrEqual(2);
    expect(Math.abs(b! - 12)).toBeLessThanOrEqual(2);
  });
});
