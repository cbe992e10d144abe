/*
 * Seeds a known play history and checks how the game mode statistics overlay presents it, in
 * Chinese and in English. One setup serves both tests: it scans generated cartridges, writes
 * totals and daily seconds to the key-value store, then has the play history reload them. Every
 * expected text can be worked out from those seconds. Both tests reach the overlay by keyboard
 * through openStats; the first also closes it by key, pad and tap, while the second switches the
 * shared language and has to put it back.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { addDays, dayKey } from '../src/shared/play/play-days';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { recordSounds } from '../test/support/page-sounds';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();
const titles = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot', 'Golf', 'Hotel', 'India', 'Juliet', 'Kilo'];

beforeAll(async () => {
  const fixture = pages.fixture();
  const tree: Record<string, Uint8Array> = {};
  // The index goes into the cartridge code, so the twelve images get distinct codes, from B00E for
  // Alpha to B11E for Short Try.
  for (const [n, title] of [...titles, 'Short Try'].entries()) {
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `B${String(n).padStart(2, '0')}E` });
  }
  await scanRoms(fixture, tree, titles.length + 1);
  const { services } = fixture.core;
  const games = services.library.libraryController.state.value.games;
  // Records are keyed by library path, so this lookup works only after the scan. A title that was
  // not found would give undefined despite the cast.
  const pathOf = (title: string) => games.find((game) => game.title === title)?.path as string;
  // Eleven games played an hour and less, one for 59 seconds, and an Android app.
  const records: Record<string, { l: number; s: number }> = {};
  // Seconds fall by 300 a game, from 6000 for Alpha to 3000 for Kilo, so the ranking follows the
  // order of the titles and has no ties.
  for (const [n, title] of titles.entries()) records[pathOf(title)] = { l: 1, s: 6000 - n * 300 };
  records[pathOf('Short Try')] = { l: 1, s: 59 };
  records['android:com.example.app'] = { l: 1, s: 120 };
  const today = new Date();
  // Per-day play in seconds, on either side of one minute: 90 today gets a minutes label, 59
  // yesterday gets none.
  const days = {
    [dayKey(today)]: { [pathOf('Alpha')]: 90 },
    [dayKey(addDays(today, -1))]: { [pathOf('Bravo')]: 59 },
  };
  const store = services.platform.keyValueStore;
  await store.setString('play_history', JSON.stringify(records));
  await store.setString('play_days', JSON.stringify(days));
  await store.setBool('game_mode_guided_v2', true);
  // The records went straight into the store, so the play history has to read them again before
  // the overlay can show them.
  await services.play.playHistory.reload();
  // 4000 seconds are 1 h 6 min 40 s, shown as 1 h 6 min on a line of their own and not added to
  // the total.
  services.sync.cloudSync.elsewhere.set(new Map([[5, [4000, null] as const]]));
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // Pages open only once the GBA shelf exists, so no test meets shelves that are still being
  // built.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

const overlay = (page: Page) => page.locator('[data-gm-panel="stats"]');
/**
 * Gives null while no menu row is selected, which lets callers poll it before the menu is ready.
 */
const selectedRow = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
  );

/** Opens the statistics from the system menu's "更多" page by keys. */
async function openStats(page: Page): Promise<void> {
  // Escape steps back towards the home, and from there opens the system menu, so the number of
  // presses depends on where the page stands. Four is the limit; with the menu already open no key
  // is sent.
  for (let n = 0; n < 4 && (await page.locator('[data-gm-menu-system]').count()) === 0; n++) {
    await page.keyboard.press('Escape');
    // Waits until the menu or the home is there before the next round decides whether another
    // Escape is needed.
    await expect
      .poll(() =>
        page.evaluate<boolean>(
          `document.querySelector('[data-gm-menu-system]') !== null || document.querySelector('[data-hub-tab="home"]') !== null`,
        ),
      )
      .toBe(true);
  }
  for (const row of ['moreMenu', 'stats']) {
    // Walks down to the named row instead of counting steps, so the order of the menu may change.
    // Ten steps are the limit.
    for (let n = 0; n < 10 && (await selectedRow(page)) !== row; n++) {
      const now = await selectedRow(page);
      await page.keyboard.press('ArrowDown');
      // The next ArrowDown waits until the selection has moved; otherwise the loop could read the
      // old row and overshoot.
      await expect.poll(() => selectedRow(page)).not.toBe(now);
    }
    await page.keyboard.press('Enter');
  }
  await overlay(page).waitFor();
}

test('the statistics overlay opens from the menu: bars, totals, play elsewhere, chips and the top ten; any key, the pad or a tap closes it', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  // Counts the back sounds played so far; callers compare two readings, since opening the overlay
  // may add some too.
  const backs = async () =>
    (await page.evaluate<string[]>('window.tavrineSounds')).filter((name) => name === 'back').length;
  const press = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await openStats(page);

  const stats = overlay(page);
  // Page-side code is written as expressions: this file is type-checked without the DOM library.
  const days = await page.evaluate<[string, string | null][]>(
    `[...document.querySelectorAll('[data-gm-stats-day]')].map((e) => [e.dataset.gmStatsDay, e.querySelector('[data-gm-stats-minutes]')?.textContent ?? null])`,
  );
  // The bars cover seven days with today last, so at(-2) is yesterday.
  expect(days).toHaveLength(7);
  expect(days.at(-1)).toEqual(['today', '2′']);
  expect(days.at(-2)?.[1]).toBeNull();
  expect(await stats.locator('[data-gm-stats-week]').textContent()).toBe('2 分钟');
  // The eleven games make 49500 seconds; with 59 and 120 more that is 49679, or 13 h 47 min 59 s,
  // and the odd seconds are dropped. The 59-second game and the Android app both count towards the
  // 13 games.
  expect(await stats.locator('[data-gm-stats-total]').textContent()).toBe('一共玩了 13 小时 47 分 · 13 个游戏');
  expect(await stats.locator('[data-gm-stats-elsewhere]').textContent()).toBe('在其他掌机上还玩了 1 小时 6 分');
  // The GBA chip includes the short try: 49559 seconds are 13 h 45 min 59 s, shown as 13 h 45 min.
  expect(
    await page.evaluate(`[...document.querySelectorAll('[data-gm-stats-chip]')].map((e) => e.textContent)`),
  ).toEqual(['GBA  13 小时 45 分', '安卓  2 分钟']);
  const ranks = await page.evaluate<[string, string | null][]>(
    `[...document.querySelectorAll('[data-gm-stats-rank]')].map((e) => [e.dataset.gmStatsRank, e.dataset.gmStatsLarge ?? null])`,
  );
  // Ranks 1 to 4 carry the large attribute, which reads as an empty string; ranks 5 to 10 lack it
  // and give null. Kilo, eleventh with 3000 seconds, falls off the list.
  expect(ranks).toEqual(Array.from({ length: 10 }, (_, n) => [String(n + 1), n < 4 ? '' : null]));
  expect(await stats.locator('[data-gm-stats-rank="1"]').textContent()).toContain('Alpha');

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-stats-800x480-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Each way of closing plays the back sound once.
  const closers: (() => Promise<void>)[] = [
    () => page.keyboard.press('ArrowLeft'),
    () => press(PadButton.y),
    () => stats.click({ position: { x: 10, y: 10 } }),
  ];
  for (const close of closers) {
    // The overlay is still open for the first closer; each later one needs it opened again.
    if ((await stats.count()) === 0) await openStats(page);
    // Read after opening, so that only a sound made by closing can raise the count.
    const before = await backs();
    await close();
    await stats.waitFor({ state: 'detached' });
    await expect.poll(backs).toBe(before + 1);
  }
});

test('screenshots of the overlay in English in both palettes', async () => {
  const { frame } = pages.fixture().core.services;
  await frame.lang.set('en');
  // The language belongs to the shared fixture and would otherwise stay English for whatever runs
  // next, even after a failed expectation.
  onTestFinished(() => frame.lang.set('zh'));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await openStats(page);
  expect(await overlay(page).locator('[data-gm-stats-total]').textContent()).toBe(
    '13 h 47 min played in all · 13 games',
  );
  // Waits for the fonts, so the screenshots don't catch fallback glyphs.
  await page.evaluate('document.fonts.ready');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-stats-800x480-${scheme}-en.png`) });
  }
});
