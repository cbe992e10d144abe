/*
 * Drives the ripple theme in a real page by keys, pad, touch and mouse, and checks where it
 * stands, what it sounds like and how its waves and moves are drawn. The tests read the theme
 * through its data attributes: the place as category and row, a counted sound, and the painted
 * frames of the canvas. One library is scanned once and shared, and settings a test changes are
 * put back through onTestFinished. Timing tests stop the window's clock and move it on by hand, so
 * a slow machine doesn't change what they measure.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { rippleBuiltRows, rippleCatOpacity, rippleRowPlace } from '../src/shared/game-mode/ripple/ripple-look';
import type { Observable } from '../src/shared/observable';
import { ZuntBatchState } from '../src/shared/zunt/zunt-batch-state';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { drag, tap } from '../test/support/flick';
import { holdRecall, releaseRecall, startRemembered } from '../test/support/held-recall';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { recordSounds } from '../test/support/page-sounds';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

/**
 * No language is passed here, and the texts expected further down are Chinese.
 */
const pages = useShellPages();

/** Fourteen GBA games over twelve initial letters, three of them A (so R2 jumps by letter), and two GB games. */
const gba = [
  'Acorn Trail',
  'Arrow Bay',
  'Aster Hill',
  ...Array.from({ length: 11 }, (_, n) => `${String.fromCharCode(66 + n)}ay Isle`),
];
const gb = ['Moss Gate', 'North Pier'];

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  // The stored name of this theme is 'xmb', while the page marks it as "ripple".
  await services.frame.appSettings.setGameModeTheme('xmb');
  const tree: Record<string, Uint8Array> = {};
  // Sorted by name, rows 0 to 2 begin with A and row 3 is Bay Isle, which is where the letter
  // jumps below land. Titles in the image are cut to 12 characters, and the codes run from R00E to
  // R13E.
  gba.forEach((title, n) => {
    tree[`GBA/${title}.gba`] = gbaImage({
      title: title.slice(0, 12).toUpperCase(),
      code: `R${String(n).padStart(2, '0')}E`,
    });
  });
  for (const title of gb) tree[`GB/${title}.gb`] = gameBoyImage({ title: title.toUpperCase() });
  await scanRoms(fixture, tree, gba.length + gb.length);
  // The first game has a banner inside the library's folder, where the window may be served pictures from.
  const hero = path.join(fixture.home.storage, 'Roms', 'hero.png');
  await fs.writeFile(
    hero,
    await sharp(
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540"><rect width="960" height="540" fill="#1d6fa5"/><circle cx="700" cy="160" r="90" fill="#fff4c2"/></svg>`,
      ),
    )
      .png()
      .toBuffer(),
  );
  // The match is stored under the game's database id, which exists only after the scan, so the
  // game is looked up by its file name first.
  const db = services.library.romDatabase;
  const acorn = (await db.queryAll()).find((game) => game.fileName === 'Acorn Trail.gba')!;
  await db.saveZuntMatch(acorn.id!, { releaseId: 9300, hero: pathToFileURL(hero).href });
  // The match went straight into the database, so the controller has to load its games again
  // before the views can know of the banner.
  await services.library.libraryController.refreshFromDb();
  // With the guide marked as seen, openRipple lands on the theme itself and the first key reaches
  // it.
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'machines' });
  // The shelf views follow the library with a delay, so setup ends only when a shelf holds all
  // fourteen GBA games and some game carries its banner. A page opened earlier could miss either
  // one.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === gba.length),
  );
  await valueWhere(services.gameMode.gmShelfViews.games, (games) =>
    games.some((game) => game.zuntHeroPath !== undefined),
  );
});

const theme = (page: Page) => page.locator('[data-gm-theme="ripple"]');
/**
 * Gives the place as one string, such as "p:GBA:3" for row 3 of the GBA category. The category id
 * has a colon of its own, so only the last colon parts it from the row.
 */
const at = async (page: Page) =>
  `${await theme(page).getAttribute('data-ripple-cat-at')}:${await theme(page).getAttribute('data-ripple-row-at')}`;
/** The theme's last sound, as "count:name". */
const sound = (page: Page) => theme(page).getAttribute('data-ripple-sound');
// Page-side code is written as expressions: this file is type-checked without the DOM library.
/** What the waves' canvas shows, as a PNG data URL, read from whichever thread draws it. */
const waves = (page: Page) => page.evaluate<string>(`document.querySelector('[data-ripple-waves]').readWaves()`);
/** The frames painted so far: a read answers after every paint asked for before it. */
const frames = async (page: Page) => {
  // The read's result is dropped. It is awaited only so that the attribute below counts the paints
  // already asked for.
  await waves(page);
  return page.locator('[data-ripple-waves]').getAttribute('data-ripple-frames');
};
const gameCat = 'p:GBA';

/**
 * Opens the game mode and returns once it can take keys at its starting place, the first GBA row.
 * It needs the guide marked as seen and no other remembered place to come back to. Waiting for the
 * focus matters, since a key pressed before the main area holds it would not reach the theme.
 */
async function openRipple(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await theme(page).waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  await expect.poll(() => at(page)).toBe(`${gameCat}:0`);
}

/** A window on the ripple theme with animations on and the window's clock set (the test turns them off after). */
async function openAnimated(init?: string): Promise<Page> {
  const settings = pages.fixture().core.services.frame.appSettings;
  // Animations are turned on before the page opens, and the reset is registered at once so that it
  // also runs when the test fails.
  await settings.setAnimations(true);
  onTestFinished(() => settings.setAnimations(false));
  const page = await pages.open({
    viewport: { width: 800, height: 480 },
    clock: new Date('2026-12-01T10:00:00Z'),
    ...(init ? { init } : {}),
  });
  await openRipple(page);
  return page;
}

/** The top of the picture of the row that `row` (a selector) finds. */
const pictureTop = (page: Page, row: string) =>
  page.evaluate<number>(`document.querySelector('${row} [data-gm-icon-clip]').getBoundingClientRect().top`);

/** Presses `key` and waits for the theme's next sound; gives its name. */
async function press(page: Page, key: string): Promise<string> {
  // The sound carries a running count, so two equal sounds in a row still differ: "3:move" becomes
  // "4:move". A key that makes no sound would let the wait below time out.
  const before = await sound(page);
  await page.keyboard.press(key);
  await expect.poll(() => sound(page)).not.toBe(before);
  return (await sound(page))!.split(':')[1]!;
}

test.each(['light', 'dark'] as const)(
  'keys in the %s look: rows and categories move with their sounds, edges sound; a resting banner settles and stops the waves',
  async (look) => {
    const settings = pages.fixture().core.services.frame.appSettings;
    await settings.setGameModeLook(look);
    onTestFinished(() => settings.setGameModeLook('app'));
    const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
    await openRipple(page);

    // The first game's banner settles after its rest; once it has stayed, the waves stand still.
    await page.locator('[data-ripple-banner]').waitFor();
    await expect.poll(() => page.locator('[data-ripple-waves]').getAttribute('data-ripple-waves')).toBe('off');
    // Both the picture and the frame count are kept: the count also catches a repaint that happens
    // to draw the same picture.
    const still = await waves(page);
    const painted = await frames(page);
    // Half a second is several times the wave pace of 75 or 33 ms, so running waves would have
    // painted again by now. The two animation frames after it let a paint that was already asked
    // for go through.
    await page.clock.runFor(500);
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    expect(await waves(page)).toBe(still);
    expect(await frames(page)).toBe(painted);
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-ripple-banner-800x480-${look}.png`) });

    // On row 0 there is nothing above, so the place stays and only the edge sounds.
    expect(await press(page, 'ArrowUp')).toBe('edge');
    expect(await at(page)).toBe(`${gameCat}:0`);
    expect(await press(page, 'ArrowDown')).toBe('move');
    expect(await at(page)).toBe(`${gameCat}:1`);
    // Moving takes the settled mark away: the waves run again, and a game without a banner keeps them running.
    await expect.poll(() => page.locator('[data-ripple-waves]').getAttribute('data-ripple-waves')).toBe('on');
    const running = await waves(page);
    await expect.poll(() => waves(page)).not.toBe(running);
    // Waiting for the settled mark first makes the next check meaningful: the waves are still on
    // after the rest has ended, not merely before it.
    await expect.poll(() => theme(page).getAttribute('data-ripple-settled')).toMatch(/Arrow Bay\.gba$/);
    expect(await page.locator('[data-ripple-waves]').getAttribute('data-ripple-waves')).toBe('on');

    // PageDown is R2: the next letter on a long name-sorted shelf.
    expect(await press(page, 'PageDown')).toBe('move');
    // From Arrow Bay on row 1 the jump passes Aster Hill, which is also an A, and stops at Bay
    // Isle on row 3.
    expect(await at(page)).toBe(`${gameCat}:3`);
    expect(await press(page, 'ArrowRight')).toBe('tab');
    expect(await at(page)).toBe('p:GB:0');
    // The Game Boy category is the last one, so a further step right has nowhere to go.
    expect(await press(page, 'ArrowRight')).toBe('edge');
    expect(await press(page, 'ArrowLeft')).toBe('tab');
    // The category keeps the row left there.
    expect(await at(page)).toBe(`${gameCat}:3`);
    expect(await press(page, 'ArrowLeft')).toBe('edge');
    // The fourteen games make the shelf long enough for letter jumps, so their hint is shown
    // exactly once.
    expect(await page.locator('[data-ripple-hints] [data-gm-hint="L2 R2"]').count()).toBe(1);
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-ripple-800x480-${look}.png`) });
  },
);

test('the pad moves rows, jumps by letter and changes category; B reaches the root, which opens the system menu', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const pad = await plugScriptedPad(page);
  await openRipple(page);
  // Button 13 goes one row down, and button 12 further on goes up.
  await pad(13);
  await expect.poll(() => at(page)).toBe(`${gameCat}:1`);
  await pad(PadButton.r2);
  await expect.poll(() => at(page)).toBe(`${gameCat}:3`);
  await pad(PadButton.r1);
  // This category has not been visited on this page yet, so it starts on its first row.
  await expect.poll(() => at(page)).toBe('p:GB:0');
  // Up on row 0 changes no place, so the sound is the only sign that the press was heard.
  await pad(12);
  await expect.poll(() => sound(page)).toMatch(/:edge$/);
  await pad(PadButton.b);
  await page.locator('[data-gm-panel="menu"]').waitFor();
});

// Each case names an act and the place it leads to from the first GBA row. The acts cover the ways
// to move: within a category, across categories and by pointer. None ends on the remembered place
// p:GB:1, so a late recall that won would be noticed.
test.each<[string, (page: Page, pad: (button: number) => Promise<void>) => Promise<unknown>, string]>([
  ['a key move down the column', (page) => page.keyboard.press('ArrowDown'), `${gameCat}:1`],
  ['pad R1', (_page, pad) => pad(PadButton.r1), 'p:GB:0'],
  ['a click on a row', (page) => tap(page.locator('[data-ripple-row="1"]')), `${gameCat}:1`],
])('%s while the theme still waits for the remembered place is kept once it arrives', async (_name, act, place) => {
  const { services } = pages.fixture().core;
  const pier = services.library.libraryController.state.value.games.find((game) => game.fileName === 'North Pier.gb')!;
  // The remembered place is the second Game Boy game, where none of the acts leads.
  await startRemembered(services.gameMode, 'p:GB', pier.path, 'machines');
  // The hold goes in with the page's start, so the recall is caught however early the theme asks
  // for it.
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: holdRecall });
  const pad = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await theme(page).waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // One held recall shows that the theme has asked and is still waiting. Without this wait the act
  // could come before the question, and the test would not cover the overlap.
  await expect.poll(() => page.evaluate<number>('window.tavrineRecallHeld()')).toBe(1);
  await expect.poll(() => at(page)).toBe(`${gameCat}:0`);
  await act(page, pad);
  await expect.poll(() => at(page)).toBe(place);
  await releaseRecall(page);
  // The place is checked again once the recall has been let go, because that is the moment it
  // could overwrite the user's move.
  expect(await at(page)).toBe(place);
  // The memory keeps the category without the row. Cutting at the last colon turns "p:GBA:1" into
  // "p:GBA", where the first colon would leave just "p".
  expect(services.gameMode.gmMemory.current().place).toBe(place.slice(0, place.lastIndexOf(':')));
});

test('by touch the round ☰ button opens the system menu; a batch repick shows its card, a tap on it cancels the repick', async () => {
  const { zuntBatchController } = pages.fixture().core.services.zunt;
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  await openRipple(page);
  const button = page.locator('[data-gm-menu-button]');
  // With no touch so far, the button isn't in the page at all.
  expect(await button.count()).toBe(0);
  // A finger on the screen: the touch controls show.
  await page.evaluate(`window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))`);
  await button.waitFor();
  const box = (await button.boundingBox())!;
  // The button is 44 wide, with its right edge at 788 of 800 and its bottom edge at about 469 of
  // 480. The distances are rounded because the layout may give fractions of a pixel.
  expect([box.width, Math.round(800 - box.x - box.width), Math.round(480 - box.y - box.height)]).toEqual([44, 12, 11]);
  // Sounds heard so far are counted, so the slice below holds only those the click made.
  const heard = (await page.evaluate<string[]>('window.tavrineSounds')).length;
  await button.click();
  // Being in the page is enough here; the system row need not be visible.
  await page.locator('[data-gm-panel="menu"] [data-gm-menu-system]').waitFor({ state: 'attached' });
  expect((await page.evaluate<string[]>('window.tavrineSounds')).slice(heard)).toEqual(['open']);
  expect(await button.count()).toBe(0);
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
  // A key press hides the touch controls; the next touch shows the button again.
  expect(await button.count()).toBe(0);
  await page.evaluate(`window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))`);
  await button.waitFor();

  // The test plays the batch by setting the controller's progress by hand, and no real batch runs.
  // The idle value is kept to be put back for the tests after it.
  const idle = zuntBatchController.progress.value;
  onTestFinished(() => zuntBatchController.progress.set(idle));
  const progress = { ...ZuntBatchState.initial, running: true, games: 30, completed: 3, currentTitle: 'Acorn Trail' };
  // A plain batch run shows no card; a repick does.
  zuntBatchController.progress.set(ZuntBatchState.progressOf(progress));
  const card = page.locator('[data-game-mode-repick]');
  // Only the repicking flag differs from the progress set just before.
  zuntBatchController.progress.set(ZuntBatchState.progressOf({ ...progress, repicking: true }));
  await card.waitFor();
  expect(await card.textContent()).toContain('按新偏好挑图');
  expect(await card.textContent()).toContain('Acorn Trail');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-ripple-touch-repick-800x480-${scheme}.png`) });
  }
  // The flag is not part of the controller's public type, so it is read through a cast.
  const cancelled = () => (zuntBatchController as unknown as { cancelled: boolean }).cancelled;
  expect(cancelled()).toBe(false);
  await card.click();
  // The tap has to travel from the page to the controller, so the flag is polled instead of read
  // once.
  await expect.poll(cancelled).toBe(true);
  expect((await page.evaluate<string[]>('window.tavrineSounds')).at(-1)).toBe('toggle_off');
  // The controller outlives this page, so a flag left true would carry over into later tests.
  (zuntBatchController as unknown as { cancelled: boolean }).cancelled = false;
});

test('the waves move every 75 ms at the smooth rendering level and every 33 ms at the fine one', async () => {
  const prefs = pages.fixture().core.services.gameMode.gameModePrefs;
  await prefs.update({ museumQuality: 'smooth' });
  onTestFinished(() => prefs.update({ museumQuality: 'auto' }));
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await openRipple(page);
  // The second game has no banner: the waves keep running there.
  expect(await press(page, 'ArrowDown')).toBe('move');
  const canvas = page.locator('[data-ripple-waves]');
  await expect.poll(() => canvas.getAttribute('data-ripple-waves')).toBe('on');
  await expect.poll(() => canvas.getAttribute('data-ripple-pace')).toBe('75');
  // The window's clock stands still from here: each frame waits for the test to move time on.
  await pauseAhead(page, 1_000);
  // Counts the frames painted while the window's clock moves on by `ms`. Reading through `frames`
  // on both sides waits for outstanding paints, so none is counted in the wrong stretch.
  const paintedIn = async (ms: number) => {
    const before = Number(await frames(page));
    await page.clock.runFor(ms);
    return Number(await frames(page)) - before;
  };
  // One frame per pace and the animation frame after it: 75–91 ms, or 33–49 ms.
  expect(await paintedIn(1_500)).toBeLessThanOrEqual(20);
  // At 75 ms a frame, 1,500 ms hold at most 20 frames, which is the limit above. The level is
  // changed on the open page, so the new pace has to take hold without a reload.
  await prefs.update({ museumQuality: 'fine' });
  await expect.poll(() => canvas.getAttribute('data-ripple-pace')).toBe('33');
  // A wait begun at the old pace may still be running, so the first 100 ms are left out of the
  // count.
  await paintedIn(100);
  // Even at the slowest spacing of 49 ms, 1,500 ms give 30 full frames, well clear of the 20
  // allowed before.
  expect(await paintedIn(1_500)).toBeGreaterThanOrEqual(30);
});

test('between the frames of running waves only their band is painted again, and the canvas stays the one a whole paint draws', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openRipple(page);
  // The first game's banner settles and stops the waves after some frames drawn band by band.
  await page.locator('[data-ripple-banner]').waitFor();
  const canvas = page.locator('[data-ripple-waves]');
  await expect.poll(() => canvas.getAttribute('data-ripple-waves')).toBe('off');
  // More than two frames means that some were drawn on top of an earlier one, so the picture kept
  // below really comes from band painting.
  const painted = Number(await frames(page));
  expect(painted).toBeGreaterThan(2);
  const banded = await waves(page);
  // A new size paints the whole canvas again (as it sets the size); the old size then once more, at the same phase.
  // The drawn canvas's width in device pixels, from its PNG's header.
  const width = async () => Buffer.from((await waves(page)).split(',')[1]!, 'base64').readUInt32BE(16);
  // A PNG keeps its width as a big-endian number at byte 16, after 8 bytes of signature, 4 of
  // chunk length and 4 of chunk type.
  const wide = await width();
  await page.setViewportSize({ width: 801, height: 480 });
  // The new width proves that the repaint has happened. Going back to 800 too early could merge
  // both changes into no repaint at all.
  await expect.poll(width).not.toBe(wide);
  await page.setViewportSize({ width: 800, height: 480 });
  await expect.poll(width).toBe(wide);
  // At least one paint for each of the two sizes.
  expect(Number(await frames(page))).toBeGreaterThanOrEqual(painted + 2);
  // The waves stood still all along, so the phase is the same and the pictures must match exactly.
  // A band that left old pixels behind would show up here.
  expect(await waves(page)).toBe(banded);
});

test('with animations on, quick presses that cut short the eased moves before them leave the rows and categories where a still view puts them', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setAnimations(true);
  onTestFinished(() => settings.setAnimations(false));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openRipple(page);
  // Rows: the picture's box and the row's fade; categories: the box's left edge and fade. In the theme's own pixels.
  const shown = () =>
    page.evaluate<{ rows: [number, number, number, number][]; cats: [number, number, number][] }>(`(() => {
      const root = document.querySelector('[data-gm-theme="ripple"]').getBoundingClientRect();
      const rows = [...document.querySelectorAll('[data-ripple-row]')].map((row) => {
        const box = row.querySelector('[data-gm-icon-clip]').getBoundingClientRect();
        return [Number(row.dataset.rippleRow), box.top - root.top, box.width, Number(getComputedStyle(row).opacity)];
      });
      const cats = [...document.querySelectorAll('[data-ripple-cat]')].map((cat, i) => [
        i,
        cat.getBoundingClientRect().left - root.left,
        Number(cat.style.opacity),
      ]);
      return { rows, cats };
    })()`);
  // Waits until two readings in a row are equal, which means the eased moves have ended, and then
  // returns a fresh reading. The empty start value never equals a reading, so at least two are
  // taken.
  const still = async () => {
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await shown());
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
    return shown();
  };
  // The theme scales with the tighter side: 800 / 960 is about 0.833 and 480 / 540 about 0.889, so
  // k is 0.833. The selected place then sits at 160 across and 124.8 down.
  const k = Math.min(800 / 960, 480 / 540);
  const crossX = 0.2 * 800;
  const crossY = 0.26 * 480;
  const cats = [gameCat, 'p:GB'];
  // The runs build on each other: five downs lead from row 0 to 5, two ups back to 3, and right,
  // left, right ends on the Game Boy category at its first row.
  for (const [keys, row, cat] of [
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 5, gameCat],
    [['ArrowUp', 'ArrowUp'], 3, gameCat],
    [['ArrowRight', 'ArrowLeft', 'ArrowRight'], 0, 'p:GB'],
  ] as const) {
    // No wait stands between the presses, so each one can arrive while the move before it is still
    // under way.
    for (const key of keys) await page.keyboard.press(key);
    await expect.poll(() => at(page)).toBe(`${cat}:${row}`);
    const view = await still();
    // Only the rows a still view builds, each where it stands at rest.
    expect(view.rows.map(([r]) => r)).toEqual(rippleBuiltRows(row, cat === gameCat ? gba.length : gb.length));
    for (const [r, top, size, opacity] of view.rows) {
      // The expected place depends only on the distance from the selected row: with row 5
      // selected, row 4 is asked for as -1. Precision 0 below allows half a pixel, and precision 2
      // allows 0.005 of opacity.
      const place = rippleRowPlace(r - row, k, crossY);
      expect(top, `row ${r} top`).toBeCloseTo(place.top, 0);
      expect(size, `row ${r} size`).toBeCloseTo(place.size, 0);
      expect(opacity, `row ${r} fade`).toBeCloseTo(place.opacity, 2);
    }
    const selected = cats.indexOf(cat);
    for (const [i, left, opacity] of view.cats) {
      // Categories stand 176 × k apart, about 146.7, and each box starts half of that left of the
      // cross. The selected one is expected at about 86.7, and its right neighbour at about 233.3.
      expect(left, `category ${i}`).toBeCloseTo(crossX + (i - selected) * 176 * k - 88 * k, 0);
      expect(opacity, `category ${i} fade`).toBeCloseTo(rippleCatOpacity(i - selected, i === selected), 2);
    }
  }
});

test('with animations on, rows moving between places are layers of their own and rows at rest are not', async () => {
  const page = await openAnimated();
  const layers = () =>
    page.evaluate<string[]>(`[...document.querySelectorAll('[data-ripple-row]')].map((row) => row.style.willChange)`);
  await page.clock.pauseAt(new Date('2026-12-01T10:01:00Z'));
  // Lets the moves of the opening finish, so the rows are at rest when first looked at.
  await page.clock.runFor(1_000);
  // Comparing sets asks the same of every row at once: one row with another value would add a
  // second member. It also fails when no row is there.
  expect(new Set(await layers())).toEqual(new Set(['']));
  await page.keyboard.press('ArrowDown');
  // The place changes at once with the key, while the rows are still at the start of their move.
  await expect.poll(() => at(page)).toBe(`${gameCat}:1`);
  // Midway through the 200 ms move.
  await page.clock.runFor(80);
  expect(new Set(await layers())).toEqual(new Set(['transform, opacity']));
  await page.clock.runFor(1_000);
  expect(new Set(await layers())).toEqual(new Set(['']));
});

test('with animations on, a press that cuts short a move under way goes on moving in the very next frame', async () => {
  const page = await openAnimated();
  // Row 2 is followed by its number, so the same picture is measured whichever row is selected.
  const top = () => pictureTop(page, '[data-ripple-row="2"]');
  await page.clock.pauseAt(new Date('2026-12-01T10:01:00Z'));
  await page.clock.runFor(1_000);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => at(page)).toBe(`${gameCat}:1`);
  // Midway through the 200 ms move, the next press.
  await page.clock.runFor(80);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => at(page)).toBe(`${gameCat}:2`);
  // The clock stands still between the press and this reading, so this is the place the last frame
  // drew before the cut.
  const before = await top();
  // Within one frame's time the row has moved on: no frame draws again the place the last one drew.
  const tops: number[] = [];
  // The clock goes in single milliseconds because it isn't known where in these 16 the next frame
  // falls. One reading more than half a pixel away is enough.
  for (let ms = 0; ms < 16; ms++) {
    await page.clock.runFor(1);
    tops.push(await top());
  }
  expect(tops.some((now) => Math.abs(now - before) > 0.5)).toBe(true);
});

/**
 * While `window.testPressesInTime` is set, the page's performance observers hear nothing: as on a
 * machine that shows every press in time, however late a busy one shows the test's presses.
 */
const pressesInTime = `(() => {
  const Observer = window.PerformanceObserver;
  window.PerformanceObserver = class extends Observer {
    constructor(callback) {
      super((list, observer) => {
        if (!window.testPressesInTime) callback(list, observer);
      });
    }
  };
})()`;

test('with animations on, a press that cuts a move short skips the frame after its first while presses show late, at most once in 250 ms', async () => {
  // The observer filter has to be in place before the theme creates its own observer, so it goes
  // in with the page's start. It looks at its flag on each delivery, which lets the test switch it
  // on later without a reload.
  const page = await openAnimated(pressesInTime);
  const top = () => pictureTop(page, '[data-ripple-row][data-selected]');
  // The longest time between the selected row's moves over the next 48 ms, in 1 ms steps of the window's clock.
  const longestStill = async () => {
    // `since` is the millisecond of the last move seen. Moves at 16 and 32 give a longest wait of
    // 16, while a skipped frame, with moves at 16 and 48, gives 32. Changes of 0.01 pixel or less
    // don't count as moves.
    let last = await top();
    let since = 0;
    let longest = 0;
    for (let ms = 1; ms <= 48; ms++) {
      await page.clock.runFor(1);
      const now = await top();
      if (Math.abs(now - last) > 0.01) {
        longest = Math.max(longest, ms - since);
        since = ms;
        last = now;
      }
    }
    return longest;
  };
  // Waiting for the place makes sure the press has been handled before the clock moves on.
  const down = async (row: number) => {
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => at(page)).toBe(`${gameCat}:${row}`);
  };
  // Presses shown late: each keydown holds the page's thread for a while (the window's clock stands still).
  await page.evaluate(`(() => {
    window.testLate = 0;
    window.testSlow = true;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown' && entry.duration >= 28) window.testLate += 1;
    }).observe({ type: 'event', durationThreshold: 16 });
    addEventListener('keydown', () => {
      if (!window.testSlow) return;
      let n = 0;
      for (let i = 0; i < 1e8; i++) n += i % 7;
      window.testSpin = n;
    }, true);
  })()`);
  // The observer and the slow key handler are set up before this, so the very first press already
  // shows late.
  await page.clock.pauseAt(new Date('2026-12-01T10:01:00Z'));
  await page.clock.runFor(1_000);
  await down(1);
  // Lateness is reported only after the press has been shown. Pressing again before the report
  // came would cut the move short without a known late press.
  await expect.poll(() => page.evaluate<number>('window.testLate')).toBe(1);
  // 40 ms into the move of 200 ms, the next press surely cuts it short.
  await page.clock.runFor(40);
  // Cutting the move short after a late press: after its first frame the next one is skipped.
  await down(2);
  // Frames come about 16 ms apart, so a wait over 20 ms means one was left out. The limit of 17
  // used below allows one frame and a millisecond of rounding.
  expect(await longestStill()).toBeGreaterThan(20);
  await expect.poll(() => page.evaluate<number>('window.testLate')).toBe(2);
  // Late again, but within 250 ms of the skip: every frame moves.
  await down(3);
  // Only 48 ms of the window's clock have passed since the press before, so no second skip is due
  // yet.
  expect(await longestStill()).toBeLessThanOrEqual(17);
  // Presses shown in time, past the 250 ms: every frame moves.
  await page.evaluate('window.testSlow = false; window.testPressesInTime = true');
  // Each round takes 48 ms, so the press for row 8 comes 288 ms after the one for row 2. By then
  // another skip would be allowed again, and only the timely presses keep it away.
  for (const row of [4, 5, 6, 7, 8]) {
    await down(row);
    expect(await longestStill(), `row ${row}`).toBeLessThanOrEqual(17);
  }
});

test('the mouse: a click picks a category or a row, a drag up moves down the list', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openRipple(page);
  await page.locator('[data-ripple-cat="p:GB"]').click();
  await expect.poll(() => at(page)).toBe('p:GB:0');
  await page.locator(`[data-ripple-cat="${gameCat}"]`).click();
  // The GBA category comes back at row 0 because that is where it was left.
  await expect.poll(() => at(page)).toBe(`${gameCat}:0`);
  await tap(page.locator('[data-ripple-row="1"]'));
  await expect.poll(() => at(page)).toBe(`${gameCat}:1`);
  // One row step is 120 × 480 / 540; 0.6 of it moves one row.
  const step = (120 * 480) / 540;
  // A step is about 106.7 pixels, so the finger goes from 400 up to about 325.3 in six equal
  // moves. That is 0.7 of a step: past the 0.6 that moves one row, and short of a second one.
  await drag(
    page,
    Array.from({ length: 7 }, (_, n) => [600, 400 - (0.7 * step * n) / 6] as const),
  );
  await expect.poll(() => at(page)).toBe(`${gameCat}:2`);
});

test('the on-screen keyboard types pinyin by taps: "ni" offers its words first with more to follow, a tapped word is written', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  await openRipple(page);
  // The key event is sent to the focused element directly, and it opens the menu of the selected
  // game.
  await page.evaluate(
    `document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }))`,
  );
  const selected = () =>
    page.evaluate<string | null>(
      `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
    );
  // The naming panel lies two menus deep, and the same walk serves both: go down to the wanted
  // row, then press Enter.
  for (const row of ['gameMore', 'retitle']) {
    await page.locator(`[data-gm-menu-row="${row}"]`).waitFor();
    // Thirty presses are the limit, so a row that can't be reached ends the loop instead of
    // hanging the test.
    for (let n = 0; n < 30 && (await selected()) !== row; n++) {
      const now = await selected();
      await page.keyboard.press('ArrowDown');
      // Each press waits for the selection to change. Otherwise the next check could read the old
      // row and press once too often.
      await expect.poll(selected).not.toBe(now);
    }
    await page.keyboard.press('Enter');
  }
  const field = page.locator('[data-gm-name-input]');
  await page.locator('[data-gm-panel="naming"] [data-gm-keyboard]').waitFor();
  await page.locator('[data-gm-key="n"]').click();
  await page.locator('[data-gm-key="i"]').click();
  await expect.poll(() => page.locator('[data-gm-keyboard-buffer]').textContent()).toBe('ni');
  const words = await page
    .locator('[data-gm-keyboard-row="0"] [data-gm-key]')
    .evaluateAll((keys) => keys.map((key) => (key as unknown as { dataset: { gmKey: string } }).dataset.gmKey));
  // The top row holds six words and then the key for more.
  expect(words).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'next']);
  const first = await page.locator('[data-gm-key="c0"]').textContent();
  expect(first).toBe('你');
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, 'game-mode-ripple-keyboard-800x480-light.png') });
  // The field may already hold a title, so the word is expected after whatever was there.
  const before = await field.inputValue();
  await page.locator('[data-gm-key="c0"]').click();
  await expect.poll(() => field.inputValue()).toBe(`${before}你`);
  // Once a word is taken, the typed letters are used up and their line leaves the page.
  expect(await page.locator('[data-gm-keyboard-buffer]').count()).toBe(0);
});

test.each(['gamepad', 'touch'] as const)('the guide on a fresh profile with the ripple theme, by %s', async (input) => {
  const { services } = pages.fixture().core;
  await services.platform.keyValueStore.remove('game_mode_guided_v2');
  // The other tests rely on the guide being marked as seen, so the mark is put back even if this
  // test fails halfway.
  onTestFinished(() => services.platform.keyValueStore.setBool('game_mode_guided_v2', true));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  // The touch comes before the game mode is opened, because the guide chooses its pages by the
  // input in use.
  if (input === 'touch') {
    await page.evaluate(
      `window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))`,
    );
  }
  await page.locator('[data-nav-tab="gameMode"]').click();
  const guide = page.locator('[data-gm-panel="guide"]');
  await guide.waitFor();
  const title = () => guide.locator('[data-gm-guide-title]').textContent();
  const button = () => guide.locator('[data-gm-guide-button]').textContent();
  await page.evaluate('document.fonts.ready');
  if (input === 'gamepad') {
    expect(await guide.getAttribute('data-gm-pages')).toBe('3');
    const pad = await plugScriptedPad(page);
    const seen: string[] = [];
    for (let n = 0; n < 3; n++) {
      // The page number is awaited first, so title and button text are read from the same page.
      await expect.poll(() => guide.getAttribute('data-gm-page')).toBe(String(n));
      seen.push(`${await title()}|${await button()}`);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({
          path: path.join(pages.artifacts, `game-mode-ripple-guide-${n + 1}-800x480-${scheme}.png`),
        });
      }
      // Buttons other than the page buttons do nothing.
      await pad(PadButton.r2);
      // Had R2 turned the page, the number would differ from n here, before A is pressed.
      expect(await guide.getAttribute('data-gm-page')).toBe(String(n));
      await pad(PadButton.a);
    }
    // The last page has its own button text, and pressing A there closes the guide instead of
    // turning a page.
    expect(seen).toEqual(['在涟漪里走|Ⓐ 下一页', '选中一个游戏|Ⓐ 下一页', '玩游戏的时候|Ⓐ 开始玩']);
  } else {
    expect(await guide.getAttribute('data-gm-pages')).toBe('2');
    expect(`${await title()}|${await button()}`).toBe('用手指操作|下一页');
    await page.screenshot({ path: path.join(pages.artifacts, 'game-mode-ripple-guide-touch-800x480-light.png') });
    // A tap on the guide itself turns the page, with no need to hit the button.
    await guide.click();
    await expect.poll(() => guide.getAttribute('data-gm-page')).toBe('1');
    expect(`${await title()}|${await button()}`).toBe('玩游戏的时候|开始玩');
    await guide.click();
  }
  await guide.waitFor({ state: 'detached' });
  await expect.poll(() => services.platform.keyValueStore.getBool('game_mode_guided_v2')).toBe(true);
  // The mark must also reach the preferences file, not just the store in memory. The file may be
  // written later and may lack the key until then, hence the optional access and the polling.
  const stored = async () =>
    JSON.parse(await fs.readFile(pages.fixture().home.paths.prefsFile, 'utf8')).values.game_mode_guided_v2?.value;
  await expect.poll(stored).toBe(true);
  // Opened again, the game mode shows no guide: the first key reaches the theme.
  await page.reload();
  await openRipple(page);
  // If a guide were still open, this key would not move the row.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => at(page)).toBe(`${gameCat}:1`);
  expect(await guide.count()).toBe(0);
});
