/*
 * Drives game mode in an 800×480 page set to English and checks what is drawn: texts that fit
 * their boxes, labels clear of their neighbours and an opaque panel. The setup scans two games and
 * writes a play history once, and the tests share that data. Each test then opens a page of its
 * own through `openGameMode`, reaches its panel by keyboard and reads sizes, texts or styles from
 * the page. Key presses are followed by waits on data attributes, because the page answers them
 * asynchronously.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { dayKey } from '../src/shared/play/play-days';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

// English at 800×480: the longest texts on the smallest screen.
const pages = useShellPages({ language: 'en' });

beforeAll(async () => {
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'C01E' }),
      'GBA/Bubble Town.gba': gbaImage({ title: 'BUBBLE TOWN', code: 'C02E' }),
    },
    2,
  );
  const { services } = pages.fixture().core;
  // Wait until one shelf holds both games, so that no page opens on a half-built list.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 2),
  );
  // The match is case-sensitive: "Alpha" fits the file name's spelling, not the "ALPHA QUEST" in
  // the cartridge header.
  const alpha = services.library.libraryController.state.value.games.find((game) => game.title.includes('Alpha'))!;
  const store = services.platform.keyValueStore;
  // Play on a few days of the last weeks, so the profile's heat map has cells.
  const days = Object.fromEntries(
    [0, 3, 8, 15].map((back) => [dayKey(new Date(Date.now() - back * 86_400_000)), { [alpha.path]: 600 }]),
  );
  // 2400 agrees with the four days of 600 in `days`.
  await store.setString('play_history', JSON.stringify({ [alpha.path]: { l: Date.now(), s: 2400 } }));
  await store.setString('play_days', JSON.stringify(days));
  // The records were written straight to the store, so the reload has to follow both writes to
  // pick them up.
  await services.play.playHistory.reload();
  await store.setBool('game_mode_guided_v2', true);
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const hub = (page: Page) => page.locator('[data-gm-theme="hub"]');

async function openGameMode(): Promise<Page> {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await hub(page).waitFor();
  return page;
}

test('the settings show every value of the appearance rows whole', async () => {
  const page = await openGameMode();
  await page.keyboard.press('Tab');
  await page.locator('[data-gm-panel="settings"]').waitFor();
  await page.keyboard.press('Enter');
  const values = page.locator('[data-gm-cycler-value]');
  // `evaluateAll` does not wait for elements, and an empty list would pass the check below, so the
  // values must be there first.
  await expect.poll(() => values.count()).toBeGreaterThan(1);
  // Content wider than its box is cut off. Returning the texts lets a failure name the values
  // concerned.
  const cut = await values.evaluateAll((all) =>
    all.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
  );
  expect(cut).toEqual([]);
});

test("the game sheet's collection button keeps its text at four fifths of its size or more", async () => {
  const page = await openGameMode();
  // Into the machine's shelf when the tab opens on it, else the focused game (a played one) is taken.
  const focused = page.locator('[data-hub-item][data-focused]');
  await focused.waitFor();
  // A focused shelf has to be opened first, so that `x` acts on a game in it.
  if ((await focused.getAttribute('data-hub-key'))?.startsWith('shelf:')) {
    await page.keyboard.press('Enter');
    await expect.poll(() => hub(page).getAttribute('data-hub-open')).not.toBeNull();
  }
  await page.keyboard.press('x');
  const button = page.locator('[data-gm-sheet-act="collect"]');
  await button.waitFor();
  await expect.poll(() => button.innerText()).toBe('Add to a collection');
  const fit = await button.locator('[data-gm-fit]').evaluateAll((all) => all.map((e) => e.getAttribute('data-gm-fit')));
  expect(fit.every((ratio) => Number(ratio) >= 0.8)).toBe(true);
  // The label is drawn whole inside its button.
  expect(await button.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight)).toBe(true);
});

test("the profile's weekday labels stand clear of the heat map, its months read as English months and its legend fits the card", async () => {
  const page = await openGameMode();
  const tab = () => hub(page).getAttribute('data-hub-tab');
  while ((await tab()) !== 'me') {
    const before = await tab();
    await page.keyboard.press('l');
    // Wait for the tab to change before the next press; otherwise the loop could read the old tab,
    // press again and run past `me`.
    await expect.poll(tab).not.toBe(before);
  }
  const heat = page.locator('[data-me-heat]');
  await heat.waitFor();
  await expect.poll(() => heat.locator('[data-me-heat-cell]').count()).toBeGreaterThan(0);
  // The labels whose text reaches past the left edge of the map's first column.
  const overlap = await page.evaluate<string[]>(`(() => {
    const map = document.querySelector('[data-me-heat]');
    const firstCell = map.querySelector('[data-me-heat-cell]').getBoundingClientRect().left;
    return [...map.firstElementChild.children].filter((label) => {
      if (!label.textContent) return false;
      const range = document.createRange();
      range.selectNodeContents(label);
      return range.getBoundingClientRect().right > firstCell;
    }).map((label) => label.textContent);
  })()`);
  expect(overlap).toEqual([]);
  // The month columns are named as English months, not numbered.
  const months =
    (await heat.innerText()).match(/\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec|M\d{1,2})\b/g) ?? [];
  // Without a match the next check would pass on an empty list.
  expect(months.length).toBeGreaterThan(0);
  // A numbered month such as "M5" is caught here, while "Mar" and "May" also start with M and are
  // let through.
  expect(months.filter((month) => month.startsWith('M') && month !== 'Mar' && month !== 'May')).toEqual([]);
  const key = page.locator('[data-me-heat-key]');
  // Left edge plus `scrollWidth` gives where the legend's content ends, even if it overflows its
  // box. `scrollWidth` is a rounded integer, hence the one pixel of tolerance below.
  const [keyRight, mapRight] = await Promise.all([
    key.evaluate((e) => e.getBoundingClientRect().left + e.scrollWidth),
    heat.evaluate((e) => e.getBoundingClientRect().right),
  ]);
  expect(keyRight).toBeLessThanOrEqual(mapRight + 1);
});

test('the search panel is opaque, so nothing of the theme shows through its empty corner', async () => {
  const page = await openGameMode();
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-menu-system]').waitFor({ state: 'attached' });
  const selected = () =>
    page.evaluate<string | null>(
      `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
    );
  while ((await selected()) !== 'search') {
    const now = await selected();
    await page.keyboard.press('ArrowDown');
    // One press moves one row; waiting for the move keeps the loop from stepping over `search`.
    await expect.poll(selected).not.toBe(now);
  }
  await page.keyboard.press('Enter');
  const panel = page.locator('[data-gm-panel="search"] > div').first();
  await panel.waitFor();
  const background = await page.evaluate<string>(
    `getComputedStyle(document.querySelector('[data-gm-panel="search"] > div')).backgroundColor`,
  );
  // Browsers report an opaque colour as `rgb(…)` and a translucent one as `rgba(…)`, so `rgba(0,
  // 0, 0, 0.5)` fails here.
  expect(background).toMatch(/^rgb\(/);
});
