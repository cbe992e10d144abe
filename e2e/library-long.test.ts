/*
 * Checks the library grid in a real browser, against a core that holds 900 games, by asking the
 * page itself what it shows. One core and one browser are started for the whole run, and tests
 * open pages of their own on them. Page-side expressions either return a snapshot at once or leave
 * their findings on window, where a later evaluate fetches them; expect.poll covers the wait in
 * between. State put into the core outlives a page: the favourite set in the heart test is not
 * taken back here, so tests after it run with it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import type { CoreFixture } from '../test/support/core-fixture';
import { startLargeLibrary } from '../test/support/large-library';
import { renderWatch } from '../test/support/render-watch';
import { largestDifference, type Region, settledShot } from '../test/support/settled-shot';

/** More rows than the grid builds at once, so that built rows are handed to other rows. */
const games = 900;
let fixture: CoreFixture;
let browser: TestBrowser;

// The core comes first because pages are opened at its address; the browser is launched once and
// shared.
beforeAll(async () => {
  fixture = await startLargeLibrary(games);
  browser = await TestBrowser.launch();
});
// Closes in the reverse order, pages before the core that serves them. The optional calls cover a
// beforeAll that threw half way: with the library not started, both variables are still undefined,
// and an unguarded call would add a second error to the first.
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.

/** The library tab opened in a fresh page (with `init` run before the page's own scripts). */
async function openLibrary(init?: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 }, init });
  // The click alone does not make the grid ready. The poll wants the full count, compared as the
  // string '900' because dataset values are strings, and at least one built tile, so that a caller
  // may focus a tile straight away. A grid not yet there yields undefined and the poll goes on.
  await opened.page.locator('[data-nav-tab="library"]').click();
  // The page's script policy refuses a predicate polled inside the page: it is asked from here.
  await expect
    .poll(() =>
      opened.page.evaluate<boolean>(
        `document.querySelector('[data-library-grid]')?.dataset.count === '${games}' && !!document.querySelector('[data-game-tile]')`,
      ),
    )
    .toBe(true);
  return opened;
}

/** The focused tile: its game, title and place in the grid (top from the grid's top, left). */
const focusedTile = (page: Page) =>
  page.evaluate<{ id: string; title: string; top: number; left: number; inView: boolean } | null>(`(() => {
    const tile = document.activeElement?.closest('[data-game-tile]');
    if (!tile) return null;
    const box = tile.getBoundingClientRect();
    const grid = document.querySelector('[data-library-grid]').getBoundingClientRect();
    return {
      id: tile.dataset.gameTile,
      title: tile.parentElement.querySelector('[data-tile-name]').textContent,
      top: Math.round(box.top - grid.top),
      left: Math.round(box.left - grid.left),
      inView: box.top >= 0 && box.bottom <= innerHeight,
    };
  })()`);

/** Every built tile: its game, whether it shows the heart, and its title. */
const builtTiles = (page: Page) =>
  page.evaluate<{ id: string; heart: boolean; title: string }[]>(
    `[...document.querySelectorAll('[data-game-tile]')].map((tile) => ({
      id: tile.dataset.gameTile,
      heart: !!tile.querySelector('[data-tile-heart]'),
      title: tile.parentElement.querySelector('[data-tile-name]').textContent,
    }))`,
  );

test('arrow keys walk far down the grid: each press focuses the tile one row below, in view, while rows are reused', async () => {
  const { page, errors } = await openLibrary();
  // Counted at the top, as the measure for the limit of twice as many after the walk.
  const built = await page.locator('[data-game-tile]').count();
  await page.locator('[data-game-tile] [data-focusable]').first().focus();
  let last = await focusedTile(page);
  const seen = new Set([last!.id]);
  // Zero means not measured yet: the first press sets the stride, and later ones are held to it.
  // If the first step went from 0 to 210, a second landing at 419 to 421 passes. The pixel of
  // tolerance is for focusedTile, which rounds each position on its own.
  let stride = 0;
  // Forty presses from the top row end in the 41st, so the grid needs that many rows. 900 games
  // give them up to 22 columns (900 / 22 rounds up to 41); at 23 columns there would be 40 and the
  // last press would have no row to go to.
  for (let n = 0; n < 40; n++) {
    await page.keyboard.press('ArrowDown');
    // Waits for each move before the next press, so that one press is compared with one step.
    // Focus lost from the grid also ends this wait, since undefined differs from the last id, but
    // the null then fails at the next reads.
    await expect.poll(async () => (await focusedTile(page))?.id !== last!.id).toBe(true);
    const now = (await focusedTile(page))!;
    expect(Math.abs(now.left - last!.left)).toBeLessThanOrEqual(1);
    if (stride === 0) stride = now.top - last!.top;
    expect(Math.abs(now.top - last!.top - stride)).toBeLessThanOrEqual(1);
    await expect.poll(async () => (await focusedTile(page))?.inView).toBe(true);
    // A game met twice would mean that focus went back or that a reused row still carries its
    // former game.
    expect(seen.has(now.id)).toBe(false);
    seen.add(now.id);
    last = now;
  }
  // The loop only proves that steps are equal; this proves that they went downwards.
  expect(stride).toBeGreaterThan(0);
  // Far down the list, the grid still holds only the rows near the view.
  expect(await page.locator('[data-game-tile]').count()).toBeLessThanOrEqual(2 * built);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('tiles handed to other games show those games: the heart follows its game through scrolling and a search', async () => {
  const { libraryViews } = fixture.core.services.library;
  const sorted = libraryViews.tiles.value;
  const favourite = sorted.find((tile) => tile.title === 'Nova 403')!;
  // Toggled in the core before the page opens, so the heart belongs to the first list the page
  // gets. The tile taken from the list above serves for its id and is not read again for its
  // favourite state.
  await libraryViews.toggleFavorite(favourite.id);
  const { page, errors } = await openLibrary();
  // Gives ids as strings, as the dataset holds them, hence the String() around the favourite's id
  // in the comparison below.
  const hearts = async () => (await builtTiles(page)).filter((tile) => tile.heart).map((tile) => tile.id);
  const scroller = `(() => {
    let element = document.querySelector('[data-library-grid]').parentElement;
    while (element && !(element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible')) element = element.parentElement;
    return element;
  })()`;
  // Down the whole list a page at a time, then back up: a heart only ever on its own game.
  const height = await page.evaluate<number>(`${scroller}.scrollHeight`);
  // A position with no heart built passes the check on ids trivially, because every() holds for an
  // empty list. This flag records that the favourite was seen at least once.
  let passed = false;
  for (const direction of [1, -1]) {
    // Both ways move by 700 pixels but start from opposite ends, so they usually stop at different
    // offsets. With a height of 10000 the way down visits 0, 700 up to 9800, and the way back
    // 10000, 9300 down to 200. The browser clamps offsets past the end of the scroll range.
    for (let y = direction > 0 ? 0 : height; direction > 0 ? y <= height : y >= 0; y += direction * 700) {
      await page.evaluate(`${scroller}.scrollTop = ${y}`);
      // Two frames, not one: a callback of the first frame runs before that frame is painted, so
      // only the second tells that a whole frame has passed since the scroll.
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      const shown = await hearts();
      expect(shown.every((id) => id === String(favourite.id))).toBe(true);
      if (shown.length > 0) passed = true;
    }
  }
  expect(passed).toBe(true);

  // A search that keeps the favourite among other games.
  await page.getByTestId('library-search').fill('Nova');
  // An empty grid would satisfy this too; the search for the heart's title below then fails, as it
  // finds no tile.
  await expect.poll(async () => (await builtTiles(page)).every((tile) => tile.title.startsWith('Nova '))).toBe(true);
  const tiles = await builtTiles(page);
  expect(tiles.find((tile) => tile.heart)?.title).toBe('Nova 403');
  expect(tiles.filter((tile) => tile.heart)).toHaveLength(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a typed letter narrows the tiles in view on its own frame; the rows out of view follow, then every built tile shows a found game', async () => {
  const { page, errors } = await openLibrary();
  const search = page.getByTestId('library-search');
  // Focus has to be in place before the listener is added, and the listener before the key. It
  // asks for its frame during keydown, ahead of the input event, so its callback runs before one
  // the page might request while handling the input. Tiles narrowed only in such a later callback
  // would be caught here with their old titles.
  await search.focus();
  // At the first frame after the key: the titles of the tiles inside the scrolling box.
  await page.evaluate(`addEventListener('keydown', () => requestAnimationFrame(() => {
    let box = document.querySelector('[data-library-grid]').parentElement;
    while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
    const view = box.getBoundingClientRect();
    window.letterFrame = [...document.querySelectorAll('[data-game-tile]')]
      .filter((tile) => { const r = tile.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; })
      .map((tile) => tile.parentElement.querySelector('[data-tile-name]').textContent);
  }), { capture: true, once: true })`);
  await page.keyboard.press('z');
  await expect.poll(() => page.evaluate<boolean>('Array.isArray(window.letterFrame)')).toBe(true);
  const inView = await page.evaluate<string[]>('window.letterFrame');
  // Without a tile in view the filter below would be empty and prove nothing.
  expect(inView.length).toBeGreaterThan(0);
  expect(inView.filter((title) => !title.toLowerCase().includes('z'))).toEqual([]);
  await expect
    .poll(async () => (await builtTiles(page)).filter((tile) => !tile.title.toLowerCase().includes('z')))
    .toEqual([]);
  // More tiles built than were in view at the letter's frame shows that the poll above also judged
  // rows outside the view.
  expect((await builtTiles(page)).length).toBeGreaterThan(inView.length);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a letter typed while the grid still scrolls shows the found games from the top at once, and the grid stays there', async () => {
  const { page, errors } = await openLibrary();
  await page.locator('[data-grid-row="0"] [data-game-tile] [data-focusable]').first().focus();
  // Just after the frame where the grid's scroll moves off the top (its animation step has run, its
  // scroll event not yet), the search box takes the focus and the letter follows at once: the
  // grid's last known offset is still the top. An arrow press sent after that is dropped. From the
  // letter on, at each of 20 frames: the grid's scroll offset, whether the list's first row is in
  // view, the count.
  const started = page.evaluate<number>(`new Promise((resolve) => {
    let box = document.querySelector('[data-library-grid]').parentElement;
    while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
    window.letterFrames = [];
    let begun = false;
    addEventListener('keydown', (event) => {
      if (begun && event.key === 'ArrowDown') event.stopImmediatePropagation();
      if (event.key !== 'z') return;
      const look = () => {
        const row = document.querySelector('[data-grid-row="0"]')?.getBoundingClientRect();
        const view = box.getBoundingClientRect();
        window.letterFrames.push({
          top: box.scrollTop,
          firstRow: !!row && row.bottom > view.top && row.top < view.bottom,
          count: document.querySelector('[data-library-grid]').dataset.count,
        });
        if (window.letterFrames.length < 20) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true });
    const watch = () => setTimeout(() => {
      if (box.scrollTop === 0) return requestAnimationFrame(watch);
      begun = true;
      document.querySelector('[data-testid="library-search"]').focus();
      resolve(box.scrollTop);
    });
    requestAnimationFrame(watch);
  })`);
  // Stays 0 until the page reports an offset off the top, which makes it the stop sign for the
  // loop of presses.
  let before = 0;
  // Registered before the race below subscribes to the same promise, so when started wins, the
  // offset is already stored by the time the loop tests it. Awaiting started here instead would
  // block, as no arrow has been pressed yet to set the grid scrolling.
  started.then((top) => (before = top));
  const frames = () =>
    page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))))',
    );
  // One press may not move the scroll, as the next row can already be in view. Each turn presses
  // once, then waits for the report or for three frames, whichever is first, up to 12 presses.
  for (let n = 0; n < 12 && before === 0; n++) {
    await page.keyboard.press('ArrowDown');
    await Promise.race([started, frames()]);
  }
  // If the presses never moved the grid, this waits until the test times out.
  await started;
  expect(before).toBeGreaterThan(0);
  await page.keyboard.press('z');
  // The page stops recording at 20 entries, so the exact number is reached and then stays.
  await expect.poll(() => page.evaluate<number>('window.letterFrames.length')).toBe(20);
  const shown = await page.evaluate<{ top: number; firstRow: boolean; count: string }[]>('window.letterFrames');
  // Keeps the offending frames, so a failure prints them. The first recorded frame counts as well:
  // by then the count must differ from '900', the offset be 0 and the first row be in view.
  expect(shown.filter((frame) => frame.top !== 0 || !frame.firstRow || frame.count === String(games))).toEqual([]);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the tab shown again draws the rows in view at once and every built row soon after; arrows then go on below the view', async () => {
  const { page, errors } = await openLibrary();
  await page.locator('[data-grid-row="0"] [data-game-tile] [data-focusable]').first().focus();
  for (let n = 0; n < 8; n++) await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await focusedTile(page))?.inView).toBe(true);
  // Kept from before the tab is left; its id finds the same tile again afterwards, and its top is
  // the start for the later steps.
  const focused = (await focusedTile(page))!;
  // Leaving the tab must hide the grid and not remove it, since the next check calls
  // checkVisibility on the element.
  await page.locator('[data-nav-tab="home"]').first().click();
  await expect
    .poll(() => page.evaluate<boolean>(`!document.querySelector('[data-library-grid]').checkVisibility()`))
    .toBe(true);
  // At the start of the frame after the one that shows the tab: the rows in view and their tiles
  // that are not drawn.
  await page.evaluate(`(() => {
    document.querySelector('[data-nav-tab="library"]').click();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      let box = document.querySelector('[data-library-grid]').parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
      const view = box.getBoundingClientRect();
      const rows = [...document.querySelectorAll('[data-grid-row]')].map((row) => ({ row, r: row.getBoundingClientRect() }));
      // A row drawn or not has its place; a row not drawn has no height.
      const height = Math.max(...rows.map(({ r }) => r.height));
      const inView = rows.filter(({ r }) => r.top + height > view.top && r.top < view.bottom);
      window.shownFrame = {
        inView: inView.length,
        hiddenInView: inView.flatMap(({ row }) => [...row.querySelectorAll('[data-game-tile]')]).filter((tile) => !tile.checkVisibility()).length,
      };
    }));
  })()`);
  await expect.poll(() => page.evaluate<boolean>('!!window.shownFrame')).toBe(true);
  const frame = await page.evaluate<{ inView: number; hiddenInView: number }>('window.shownFrame');
  // Ensures there were rows to judge, as no rows in view would also give no hidden tiles. Undrawn
  // rows are counted by lending them the tallest row's height: one at top 700 with height 0 is
  // treated as reaching 900 if the tallest is 200.
  expect(frame.inView).toBeGreaterThan(2);
  expect(frame.hiddenInView).toBe(0);
  // Every built row is drawn again, those out of view included.
  await expect
    .poll(() =>
      page.evaluate<number>(
        `[...document.querySelectorAll('[data-game-tile]')].filter((tile) => !tile.checkVisibility()).length`,
      ),
    )
    .toBe(0);
  await page.locator(`[data-game-tile="${focused.id}"] [data-focusable]`).focus();
  let last = focused;
  for (let n = 0; n < 6; n++) {
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focusedTile(page))?.id !== last.id).toBe(true);
    const now = (await focusedTile(page))!;
    expect(now.top).toBeGreaterThan(last.top);
    await expect.poll(async () => (await focusedTile(page))?.inView).toBe(true);
    last = now;
  }
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a typed letter renders the search field, the tiles and the chips whose counts changed, nothing of the buttons beside the field nor of a chip that stayed', async () => {
  // The watch goes in as the init script, since it has to be there before the page's own scripts
  // run.
  const { page } = await openLibrary(renderWatch);
  const search = page.getByTestId('library-search');
  await search.focus();
  // The keys carry the kind of chip, so a meta chip and a platform chip of the same name stay
  // apart. The expression that collects the renders builds its keys the same way; the two have to
  // change together, or the lookups at the end find nothing.
  const chipLabels = `Object.fromEntries([...document.querySelectorAll('[data-chip], [data-platform-chip]')].map((chip) => [chip.dataset.chip ? 'meta ' + chip.dataset.chip : 'platform ' + chip.dataset.platformChip, chip.textContent]))`;
  const before = await page.evaluate<Record<string, string>>(chipLabels);
  // Switched on only after the focus and the first reading of the labels, and off again in the
  // evaluate that reads window.rendered.
  await page.evaluate('window.rendersOn = true');
  await page.keyboard.type('7');
  await expect
    .poll(() => page.evaluate<boolean>(`document.querySelector('[data-library-grid]')?.dataset.count !== '${games}'`))
    .toBe(true);
  // The frames after it: the rows out of view and the key hints follow in renders of their own.
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))))',
  );
  const after = await page.evaluate<Record<string, string>>(chipLabels);
  const seen = await page.evaluate<{
    field: boolean;
    besideField: number;
    tiles: number;
    chips: Record<string, boolean>;
  }>(`(() => {
    window.rendersOn = false;
    const rendered = [...window.rendered];
    const within = (box) => rendered.some((element) => box.contains(element));
    const field = document.querySelector('[data-testid="library-search"]');
    // The row of the field (its form holds the clear button a letter brings) and the sort and settings buttons.
    let row = field.closest('form').parentElement;
    while (row.children.length < 3) row = row.parentElement;
    const fieldBox = [...row.children].find((child) => child.contains(field));
    const chips = {};
    for (const chip of document.querySelectorAll('[data-chip], [data-platform-chip]')) chips[chip.dataset.chip ? 'meta ' + chip.dataset.chip : 'platform ' + chip.dataset.platformChip] = within(chip);
    return {
      field: within(fieldBox),
      besideField: [...row.children].filter((child) => child !== fieldBox && within(child)).length,
      tiles: [...document.querySelectorAll('[data-game-tile]')].filter((tile) => within(tile)).length,
      chips,
    };
  })()`);
  expect(seen.field).toBe(true);
  expect(seen.tiles).toBeGreaterThan(0);
  expect(seen.besideField).toBe(0);
  // Goes by the chips present after the letter. One that has newly appeared has no earlier label
  // and counts as changed; one that has gone is not looked at.
  const changed = Object.keys(after).filter((key) => before[key] !== after[key]);
  const stayed = Object.keys(after).filter((key) => before[key] === after[key]);
  // Both groups must have members, or one of the two loops below would pass without checking a
  // chip.
  expect(changed.length).toBeGreaterThan(0);
  expect(stayed.length).toBeGreaterThan(0);
  for (const key of changed) expect(seen.chips[key], key).toBe(true);
  for (const key of stayed) expect(seen.chips[key], key).toBe(false);
});

test('the top fade lies on the chips alone while the grid is at its top, on the box around the whole grid once it scrolls, and on the chips again back at the top', async () => {
  const { page } = await openLibrary();
  // The offset is read in the same evaluation as the two masks, so a poll passes only when fade
  // and scroll position agree at one moment.
  const fades = `(() => {
    const grid = document.querySelector('[data-library-grid]');
    const scroller = grid.closest('[data-scroll-view]');
    const masked = (element) => getComputedStyle(element).maskImage !== 'none';
    return { chips: masked(scroller.firstElementChild), box: masked(scroller.parentElement), top: scroller.scrollTop };
  })()`;
  const scrollTo = (y: number) =>
    page.evaluate(`document.querySelector('[data-library-grid]').closest('[data-scroll-view]').scrollTop = ${y}`);
  // Asked once without polling: the fade at the top must be right as soon as the library is open.
  expect(await page.evaluate(fades)).toEqual({ chips: true, box: false, top: 0 });
  await scrollTo(200);
  await expect.poll(() => page.evaluate(fades)).toEqual({ chips: false, box: true, top: 200 });
  await scrollTo(0);
  await expect.poll(() => page.evaluate(fades)).toEqual({ chips: true, box: false, top: 0 });
});

/**
 * Cut at the lower edge of the window, because the grid runs on far below it: with its top at 180
 * in a window 720 high, the region is 540 high.
 */
const gridRegion = `(() => {
  const r = document.querySelector('[data-library-grid]').getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: Math.min(r.height, innerHeight - r.top) };
})()`;

/** The visible placeholders: their platform, their ground's image, and whether their shade box still paints. */
const grounds = `[...document.querySelectorAll('[data-game-tile]')].flatMap((tile) => {
  const el = tile.querySelector('[data-tile-placeholder]');
  const box = el.getBoundingClientRect();
  if (box.bottom > innerHeight) return [];
  return [{
    platform: tile.querySelector('[data-tile-pill="platform"]')?.textContent ?? '',
    image: getComputedStyle(el).backgroundImage,
    shade: getComputedStyle(el, '::after').backgroundImage,
  }];
})`;

/** The visible placeholders' insides in the grid's region, clear of their rounded, antialiased edges. */
const insides = `(() => {
  const r = document.querySelector('[data-library-grid]').getBoundingClientRect();
  return [...document.querySelectorAll('[data-tile-placeholder]')].flatMap((el) => {
    const b = el.getBoundingClientRect();
    if (b.bottom > innerHeight) return [];
    return [{ x: b.left - r.left + 20, y: b.top - r.top + 20, width: b.width - 40, height: b.height - 40 }];
  });
})()`;

/** The grounds as their gradients again: the bitmaps' classes taken off. */
const asGradients = `for (const el of document.querySelectorAll('[data-tile-placeholder]'))
  for (const name of [...el.classList]) if (name.startsWith('tv-tile-bitmap-')) el.classList.remove(name)`;

/**
 * Works through a style element that stays in the page, so shades cannot come back for a later
 * shot.
 */
const hideShades = `document.head.append(Object.assign(document.createElement('style'), { textContent: '[data-tile-placeholder]::after { display: none !important; }' }))`;

describe('library grid tile grounds', () => {
  test.each([
    ['light', 1],
    ['dark', 2],
  ] as const)(
    '%s at pixel ratio %i: each platform ground and its shade are one bitmap per tile size, drawing what the gradients draw',
    async (palette, ratio) => {
      // Opens its page directly, because openLibrary takes neither a colour scheme nor a pixel
      // ratio.
      const { page, context, errors } = await browser.page(fixture.core.url, {
        viewport: { width: 1280, height: 720 },
        colorScheme: palette,
        deviceScaleFactor: ratio,
      });
      await page.locator('[data-nav-tab="library"]').click();
      // Titles lie over the grounds, so a font arriving between two shots would show up as a
      // difference in the pictures.
      await page.evaluate('document.fonts.ready');
      // The bitmaps are encoded apart from rendering: the gradients show until then.
      await expect
        .poll(async () => {
          // The length check keeps the poll from ending while no tile is there yet.
          const shown = await page.evaluate<{ image: string }[]>(grounds);
          return shown.length > 0 && shown.every((ground) => ground.image.startsWith('url("blob:'));
        })
        .toBe(true);
      const shown = await page.evaluate<{ platform: string; image: string; shade: string }[]>(grounds);
      const platforms = new Set(shown.map((ground) => ground.platform));
      expect(platforms.size).toBe(5);
      // As many different images as platforms: 12 tiles over 5 platforms must share 5 bitmap
      // addresses, not have 12 of their own.
      expect(new Set(shown.map((ground) => ground.image)).size).toBe(platforms.size);
      // With a bitmap in place the ::after box paints no image, so the shade is not laid on twice.
      for (const ground of shown) expect(ground.shade).toBe('none');

      const region = await page.evaluate<Region>(gridRegion);
      // Measured from the grid's corner, like the shots. A placeholder of 200 by 300 at that
      // corner gives a box of 160 by 260 at 20, 20.
      const boxes = await page.evaluate<Region[]>(insides);
      // In device pixels: a region 1200 wide gives 2400 at ratio 2. The boxes remain in CSS
      // pixels, and the ratio is passed beside them.
      const width = Math.round(region.width * ratio);
      // The three shots have a fixed order, as each change to the page stays: first the bitmaps,
      // then the gradients with their shade, then the gradients without it.
      const bitmaps = await settledShot(page, gridRegion);
      await page.evaluate(asGradients);
      const gradients = await settledShot(page, gridRegion);
      await page.evaluate(hideShades);
      const unshaded = await settledShot(page, gridRegion);
      // The same picture to the rounding of a channel, titles over the shade; without the shade, another.
      expect(largestDifference(bitmaps, gradients, width, ratio, boxes)).toBeLessThanOrEqual(3);
      // The counter-check: a missing shade must differ by more than 20, which shows that the limit
      // of 3 above would notice one.
      expect(largestDifference(bitmaps, unshaded, width, ratio, boxes)).toBeGreaterThan(20);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
