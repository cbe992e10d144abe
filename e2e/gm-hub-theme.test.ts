/*
 * Checks the layout and the movement of the hub theme: tile sizes, the way between tabs and
 * shelves, which columns of a long shelf are built, how they fade at the edge, and input that
 * comes before the remembered place. Set-up scans 52 games and gives five of them a play, a cover
 * and a banner, so that the home has tiles with art. The tests open a page on that shared library,
 * act by pad, keys, wheel or clicks, and read back attributes, boxes and inline styles. Sizes are
 * worked out from the window, so the expected numbers hold only for the viewport that a test asks
 * for. Settings changed on the way are put back when a test ends.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage, megaDriveImage } from '../test/support/cartridge-fixtures';
import { tap } from '../test/support/flick';
import { holdRecall, releaseRecall, startRemembered } from '../test/support/held-recall';
import { openClearTheme } from '../test/support/hub-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();
/**
 * The first letter of a title runs through the alphabet and the second counts the rounds: 0 gives
 * "AA Quest 0" and 27 gives "BB Quest 27".
 */
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Forty GBA games (so their shelf scrolls), six Game Boy and six Mega Drive ones. */
const gba = Array.from({ length: 40 }, (_, n) => `${letters[n % 26]}${letters[Math.floor(n / 26)]} Quest ${n}`);
/**
 * Both the number of games that get a play and art, and the number that the final wait of the
 * set-up looks for.
 */
const played = 5;

// The steps build on each other: the scan creates the games, the matches and plays need their ids
// and paths, and the shelf list shows the art only after the library has been read again.
beforeAll(async () => {
  const { services } = pages.fixture().core;
  const tree: Record<string, Uint8Array> = {};
  gba.forEach((title, n) => {
    // A GBA header has room for 12 characters of title, so the title is cut to that length; the
    // code is padded to four characters, as B07E for n = 7.
    tree[`GBA/${title}.gba`] = gbaImage({
      title: title.slice(0, 12).toUpperCase(),
      code: `B${String(n).padStart(2, '0')}E`,
    });
  });
  for (let n = 0; n < 6; n++) {
    tree[`GB/Pocket ${n}.gb`] = gameBoyImage({ title: `POCKET ${n}` });
    // The name field of a Mega Drive header is 48 characters wide and filled up with spaces.
    tree[`MD/Blast ${n}.md`] = megaDriveImage({ overseas: `BLAST ${n}`.padEnd(48) });
  }
  await scanRoms(pages.fixture(), tree, gba.length + 12);
  const games = services.library.libraryController.state.value.games;
  // A few plays, so that the home lists them under the continue card; covers drawn by ImageMagick
  // for the played games and a banner for one of them.
  const { home } = pages.fixture();
  const db = services.library.romDatabase;
  for (const [n, game] of games.slice(0, played).entries()) {
    // The hue turns by 70 degrees per game, so neighbouring covers differ at a glance: n = 2 runs
    // from 140 to 180. The banner below starts 180 degrees further on, which tells it apart from
    // the cover of the same game.
    const cover = await imagemagick(
      '-size',
      '256x256',
      `gradient:hsl(${n * 70},70%,55%)-hsl(${n * 70 + 40},70%,25%)`,
      path.join(home.storage, 'Roms', 'GBA', `cover-${n}.png`),
    );
    const hero = await imagemagick(
      '-size',
      '640x360',
      `gradient:hsl(${n * 70 + 180},60%,60%)-hsl(${n * 70 + 220},60%,20%)`,
      path.join(home.storage, 'Roms', 'GBA', `hero-${n}.png`),
    );
    // Saves both pictures as file URLs of what was just drawn. The release id differs per game, so
    // no two games share a match.
    await db.saveZuntMatch(game.id!, {
      releaseId: 7000 + n,
      boxart: pathToFileURL(cover).href,
      hero: pathToFileURL(hero).href,
    });
    // Each play is ended before the next one starts, so no game is left running when the tests
    // begin.
    await services.play.playHistory.started(game.path, 'test');
    await services.play.playHistory.back();
  }
  // The matches went straight into the database; the controller's state is older than they are
  // until it reads them again.
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Titles under the tiles, as in the measures' worked example; each test starts on the home.
  await services.gameMode.gameModePrefs.update({ titles: true, start: 'recent' });
  await valueWhere(
    services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>,
    (list) =>
      list.withArt.length === played &&
      list.shelves.some((shelf) => shelf.id === 'recent' && shelf.ids.length === played),
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const hub = (page: Page) => page.locator('[data-gm-theme="hub"]');
const attr = (page: Page, name: string) => hub(page).getAttribute(name);
/**
 * The index comes as text, so the tests compare it with '0' or '1' and not with numbers.
 */
const focused = (page: Page) => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-item');
const focusedKey = (page: Page) => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');

/** From the games tab's first card along its row (under the stage the grid has one) to the GBA card, by keys. */
async function toGba(page: Page) {
  // At most six steps, so that an absent card cannot loop without end; the check below then names
  // the key where the walk stopped.
  for (let n = 0; n < 6 && (await focusedKey(page)) !== 'shelf:p:GBA'; n++) {
    await page.keyboard.press('ArrowRight');
    await page.locator('[data-hub-item][data-focused]').waitFor();
  }
  expect(await focusedKey(page)).toBe('shelf:p:GBA');
}

/**
 * Takes the name after the colon; null as long as the theme has played nothing.
 */
const sound = async (page: Page) => (await attr(page, 'data-hub-sound'))?.split(':')[1] ?? null;

/**
 * Returns when the first item has the focus, because the tests count their moves from index 0.
 */
async function openHub(look: 'dark' | 'light' | 'warm' | 'warmDark', viewport: { width: number; height: number }) {
  const page = await openClearTheme(pages, look, viewport);
  await page.locator('[data-hub-item="0"][data-focused]').waitFor();
  return page;
}

test.each(['dark', 'light'] as const)(
  'in the %s look at 960 × 540 the home under the stage has 1 row of about 122.6 px tiles after a two-column continue card; arrows move by the table',
  async (look) => {
    const page = await openHub(look, { width: 960, height: 540 });
    expect(await attr(page, 'data-hub-tab')).toBe('home');
    // The grid panel is 0.40 of the height: scale 216 / 400, one row, gaps of s(16) = 8.64.
    expect(await attr(page, 'data-hub-rows')).toBe('1');
    // The sum behind it: 540 × 0.40 = 216, 216 / 400 = 0.54 and 16 × 0.54 = 8.64. One digit of
    // precision allows a difference of less than 0.05.
    expect(Number(await attr(page, 'data-hub-tile'))).toBeCloseTo(122.6, 1);
    // The attribute states the size the theme worked out; the box shows that the tile is really
    // drawn at it, to within half a pixel.
    const tile = (await page.locator('[data-hub-item="1"] [data-hub-frame]').boundingBox())!;
    expect(tile.width).toBeCloseTo(122.6, 0);
    expect(tile.height).toBeCloseTo(122.6, 0);
    const card = page.locator('[data-hub-item="0"]');
    expect(await card.getAttribute('data-hub-span')).toBe('2');
    // Two tiles and the one gap between them, which the card covers as well: 253.84 px.
    expect((await card.boundingBox())!.width).toBeCloseTo(2 * 122.6 + 8.64, 0);
    await expect.poll(() => card.locator('[data-hub-continue]').innerText()).toContain('继续游玩');
    // The card shows its game's banner, the tiles their ImageMagick covers.
    await card.locator('img[src*="/hero/"]').waitFor();
    await page.locator('[data-hub-item="1"] img[src*="/boxart/"]').waitFor();
    await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-960x540-${look}.png`) });

    // Along the one row: the card, then the tiles after it, and back.
    for (const [key, index, sfx] of [
      ['ArrowLeft', '0', 'edge'],
      ['ArrowRight', '1', 'move'],
      ['ArrowRight', '2', 'move'],
      ['ArrowLeft', '1', 'move'],
      ['ArrowLeft', '0', 'move'],
    ] as const) {
      // The card is two columns wide but counts as one stop: a single Right leads from index 0 to
      // 1. Left on the card has nowhere to go, so the index stays and the sound is "edge".
      await page.keyboard.press(key);
      await expect.poll(() => focused(page)).toBe(index);
      expect(await sound(page)).toBe(sfx);
    }
  },
);

test('the pad switches tabs with L and R, A opens a machine shelf, B goes back shelf → games → home', async () => {
  const page = await openHub('dark', { width: 960, height: 540 });
  const press = await plugScriptedPad(page);
  await press(PadButton.r1);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('games');
  expect(await sound(page)).toBe('tab');
  await page.locator('[data-hub-item="0"][data-focused] [data-hub-machine]').waitFor();
  // Collects the shelf ids in the order of their cards, "shelf:p:GBA" becoming "p:GBA". The steps
  // below compare with this list, so they do not depend on which machine comes first.
  const machines = await page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-hub-item]')].map((e) => e.dataset.hubKey.slice('shelf:'.length))`,
  );
  await press(PadButton.a);
  await expect.poll(() => attr(page, 'data-hub-open')).toBe(machines[0]);
  // R steps to the next machine; B closes it with its card selected.
  await press(PadButton.r1);
  // With a shelf open R1 changes the machine, not the tab.
  await expect.poll(() => attr(page, 'data-hub-open')).toBe(machines[1]);
  await press(PadButton.b);
  await expect.poll(() => attr(page, 'data-hub-open')).toBeNull();
  expect(await attr(page, 'data-hub-tab')).toBe('games');
  // The focus is on the card of the machine stepped to, not on the one that was opened with A.
  expect(await focusedKey(page)).toBe(`shelf:${machines[1]}`);
  // With the shelf closed the same button moves between tabs again.
  await press(PadButton.l1);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('home');
  await press(PadButton.l1);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('me');
  await page.locator('[data-gm-me-view]').waitFor();
  await press(PadButton.l1);
  // L on me wraps to the last shown tab: apps, which are on by default.
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('apps');
  // From a tab other than games B also leads straight to the home, without passing the tabs
  // between.
  await press(PadButton.b);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('home');
});

/** The GBA machine shelf opened from the games tab at 960 × 540, sorted by the time added (no letter strip takes height from the rows). */
async function openGbaShelf(look: Parameters<typeof openHub>[0]) {
  const prefs = pages.fixture().core.services.gameMode.gameModePrefs;
  // Set before the page opens, and returned to 'name' at the end of whichever test called this
  // helper.
  await prefs.update({ sort: 'added' });
  onTestFinished(() => prefs.update({ sort: 'name' }));
  const page = await openHub(look, { width: 960, height: 540 });
  const press = await plugScriptedPad(page);
  await press(PadButton.r1);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('games');
  await toGba(page);
  await press(PadButton.a);
  await expect.poll(() => attr(page, 'data-hub-open')).toBe('p:GBA');
  return page;
}

test('a long machine shelf builds only the columns in view and two beyond each edge; a column half a pitch past the left edge is at opacity 0.875', async () => {
  const page = await openGbaShelf('light');
  // Reads the numbers of the columns that are in the document right now, so it can be polled while
  // the shelf scrolls.
  const columns = () =>
    page.evaluate<number[]>(
      `[...document.querySelectorAll('[data-hub-column]')].map((e) => Number(e.dataset.hubColumn))`,
    );
  // 40 columns of one row under the stage; 7 in view and the peek of the eighth, then two more.
  await expect.poll(columns).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  // Under the stage the gap between columns is s(16) at scale 0.54.
  const pitch = Number(await attr(page, 'data-hub-tile')) + 8.64;
  const grid = (await page.locator('[data-hub-grid]').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so the mouse has to be over the grid
  // first.
  await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
  await page.mouse.wheel(0, 1.5 * pitch);
  // A vertical wheel turn moves the shelf sideways. The pitch is about 131.2 px, so one and a half
  // come to about 196.9, and the attribute shows the whole number 197.
  await expect.poll(() => attr(page, 'data-hub-offset')).toBe(String(Math.round(1.5 * pitch)));
  const opacity = (col: number) =>
    page
      .locator(`[data-hub-column="${col}"]`)
      .evaluate((e) => Number((e as { style: { opacity: string } }).style.opacity));
  // Column 1 starts at one pitch and the scroll is at one and a half, so its left edge lies half a
  // pitch outside: 1 - 0.5³ = 0.875. Column 2 begins inside the view and stays opaque; column 0 is
  // a full pitch or more outside and fades to nothing, though it is still built.
  expect(await opacity(1)).toBeCloseTo(0.875, 3);
  expect(await opacity(2)).toBe(1);
  expect(await opacity(0)).toBeCloseTo(0, 3);
  // Right to the last column: the built columns follow the scroll, never more than those in view and four.
  for (let n = 0; n < 20 && (await columns())[0] === 0; n++) {
    // Steps right until column 0 is no longer built, at most 20 times; the check after the loop
    // fails if that never happened.
    await page.keyboard.press('ArrowRight');
    await page.locator('[data-hub-item][data-focused]').waitFor();
  }
  expect((await columns())[0]).toBeGreaterThan(0);
  // At 960 px the view is about 7.3 pitches wide and can touch nine columns when both edges cut
  // one; two more on each side make 13.
  expect((await columns()).length).toBeLessThanOrEqual(13);
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-hub-shelf-960x540-light.png') });
});

// A press does not wait for the scroll it starts, so the next one arrives while the track is still
// moving. What counts is the place where everything comes to rest.
test('with animations on, quick presses that cut short the eased scroll before them leave the track, the fades and the focus where a render would put them', async () => {
  const { services } = pages.fixture().core;
  await services.frame.appSettings.setAnimations(true);
  onTestFinished(() => services.frame.appSettings.setAnimations(false));
  const page = await openGbaShelf('dark');
  const pitch = Number(await attr(page, 'data-hub-tile')) + 8.64;
  // Gathers everything in one call, so that the offset, the fades and the boxes belong to the same
  // moment.
  const settled = () =>
    page.evaluate<{ offset: number; transform: string; fades: [number, number][]; focus: [number, number, number] }>(
      `(() => {
        const track = document.querySelector('[data-hub-grid]').firstElementChild;
        const grid = document.querySelector('[data-hub-grid]').getBoundingClientRect();
        const focused = document.querySelector('[data-hub-item][data-focused]').getBoundingClientRect();
        return {
          offset: Number(document.querySelector('[data-gm-theme]').dataset.hubOffset),
          transform: track.style.transform,
          fades: [...track.children].map((c) => [Number(c.dataset.hubColumn), Number(c.style.opacity)]),
          focus: [focused.left, focused.right, grid.right],
        };
      })()`,
    );
  // Twelve steps right take the focus to index 12 and three left bring it back to 9; both times
  // the track must be scrolled.
  for (const keys of [12, 3]) {
    for (let n = 0; n < keys; n++) await page.keyboard.press(keys === 12 ? 'ArrowRight' : 'ArrowLeft');
    // The shelf counts as settled when two polls in a row read the same. The empty start value
    // keeps the first reading from matching.
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await settled());
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
    const { offset, transform, fades, focus } = await settled();
    expect(offset).toBeGreaterThan(0);
    // The track has to stand at the offset in the attribute; a fraction of a pixel after it is
    // allowed.
    expect(transform).toMatch(new RegExp(`^translateX\\(-${offset}(\\.\\d+)?px\\)$`));
    for (const [col, opacity] of fades) {
      const left = col * pitch - offset;
      // q is the share of the column still inside the left edge, held between 0 and 1. At half a
      // pitch outside it is 0.5, which gives the same 0.875 as in the test above.
      const q = Math.min(1, Math.max(0, 1 + left / pitch));
      expect(opacity, `column ${col}`).toBeCloseTo(left >= 0 ? 1 : 1 - (1 - q) ** 3, 1);
    }
    // The focused tile must lie wholly inside the grid, with one pixel of tolerance on the right.
    expect(focus[0]).toBeGreaterThanOrEqual(0);
    expect(focus[1]).toBeLessThanOrEqual(focus[2] + 1);
  }
});

test('on a low-memory device the ground has no dots and the focus ring no glow', async () => {
  const { lowMemory } = pages.fixture().core.services.zunt.imageCacheSize;
  // Raised before the page opens, so that the theme is drawn with it from the start.
  lowMemory.set(true);
  onTestFinished(() => lowMemory.set(false));
  const page = await openHub('dark', { width: 960, height: 540 });
  expect(await page.locator('[data-hub-dots]').count()).toBe(0);
  const filter = await page
    .locator('[data-hub-item][data-focused] [data-hub-ring]')
    .evaluate((e) => (e as { style: { filter: string } }).style.filter);
  expect(filter).toBe('');
});

// Takes pictures for a person to look at; the only checks are that the games tab, the GBA card and
// a shelf were reached. Size and look are part of the file name, so the cases do not overwrite
// each other.
test.each([
  ['warm', 960, 540],
  ['warmDark', 960, 540],
  ['dark', 800, 480],
  ['light', 800, 480],
  ['dark', 1920, 1080],
  ['light', 1920, 1080],
] as const)('screenshot: the %s look at %i × %i', async (look, width, height) => {
  const page = await openHub(look, { width, height });
  const press = await plugScriptedPad(page);
  await press(PadButton.r1);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('games');
  await toGba(page);
  await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-games-${width}x${height}-${look}.png`) });
  await press(PadButton.a);
  await expect.poll(() => attr(page, 'data-hub-open')).not.toBeNull();
  await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-shelf-${width}x${height}-${look}.png`) });
});

// Each case names an early input and the tab and item where it must leave the theme. The key move
// stays on the home, so there the item is what shows that the input was kept.
test.each<[string, (page: Page, pad: (button: number) => Promise<void>) => Promise<unknown>, string, string]>([
  ['a tap on the games tab', (page) => page.locator('[data-hub-tab-label="games"]').click(), 'games', '0'],
  ['pad R1', (_page, pad) => pad(PadButton.r1), 'games', '0'],
  ['a key move on the home', (page) => page.keyboard.press('ArrowRight'), 'home', '1'],
])('%s while the theme still waits for the remembered place is kept once it arrives', async (_name, act, tab, item) => {
  const { gameMode } = pages.fixture().core.services;
  // The remembered tab is collections, where none of the three inputs leads. If the late answer
  // won, the tab would change and the test would notice.
  await startRemembered(gameMode, 'tab:collections', null, 'recent');
  const page = await pages.open({ viewport: { width: 960, height: 540 }, init: holdRecall });
  const pad = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-hub-item="0"][data-focused]').waitFor();
  // Makes sure that the theme is really waiting: with no recall held, the release below would
  // change nothing and the test would prove nothing.
  await expect.poll(() => page.evaluate<number>('window.tavrineRecallHeld()')).toBe(1);
  await act(page, pad);
  // The input has to take effect while the answer is still held, so both polls come before the
  // release.
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe(tab);
  await expect.poll(() => focused(page)).toBe(item);
  await releaseRecall(page);
  expect([await attr(page, 'data-hub-tab'), await focused(page)]).toEqual([tab, item]);
  // Core must also have the new place as the current one, for example "tab:games"; otherwise the
  // old tab would come back the next time.
  expect(gameMode.gmMemory.current().place).toBe(`tab:${tab}`);
});

test('a click selects a tile and a second click acts on it; a click on a tab goes there; empty tabs show their note, collections end with the add card', async () => {
  const page = await openHub('light', { width: 960, height: 540 });
  // The first tap only moves the focus, as the sound "move" shows; nothing opens yet.
  await tap(page.locator('[data-hub-item="2"]'));
  await expect.poll(() => focused(page)).toBe('2');
  expect(await sound(page)).toBe('move');
  await page.locator('[data-hub-tab-label="favorites"]').click();
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('favorites');
  // Under the stage the grid panel is blank and the stage shows the note.
  await expect
    .poll(() => page.locator('[data-gm-stage-caption]:not([data-gm-fade-old] *)').innerText())
    .toBe('在游戏上按 Y 收藏');
  await page.locator('[data-hub-tab-label="collections"]').click();
  // There are no collections in this library, so the add card is the first item and takes the
  // focus.
  const add = page.locator('[data-hub-item="0"][data-focused]');
  await expect.poll(() => add.getAttribute('data-hub-key')).toBe('add');
  expect(await add.innerText()).toContain('新建合集');
  await page.locator('[data-hub-tab-label="games"]').click();
  await tap(page.locator('[data-hub-item="0"]'));
  await tap(page.locator('[data-hub-item="0"]'));
  await expect.poll(() => attr(page, 'data-hub-open')).not.toBeNull();
  expect(await sound(page)).toBe('open');
});
