/*
 * Walks through the main screens in a small 800×480 window to find broken layout in English and
 * Chinese, and text left untranslated in English. The setup fills one core with a library large
 * enough to crowd the screens and records a past export. walk() then drives a page from screen to
 * screen and calls back on each, and the callback collects what the checks find under the screen's
 * name. The language and the export's current step live in the shared core, so each test sets both
 * before it opens a page.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { paletteShots } from '../test/support/palette-shots';

const small = { width: 800, height: 480 };

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture({ language: 'en' });
  const { services } = fixture.core;
  // Screens are photographed and measured as soon as they appear, so nothing may still be moving.
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'ROMs');
  // The same bytes are written to two folders below, which gives the duplicates screen something
  // to list.
  const kart = gbaImage({ title: 'KART RACER', code: 'AKRE' });
  // Enough games for the library's letter index, all with Latin titles, one with a second copy.
  const titles = Array.from({ length: 30 }, (_, i) => `${String.fromCharCode(65 + (i % 26))}${i} Quest`);
  // The titles run from "A0 Quest" to "Z25 Quest" and start over with "A26 Quest" up to "D29
  // Quest", so every letter has at least one game.
  writeTree(roms, {
    'GBA/Kart Racer.gba': kart,
    'GBA/old/Kart Racer.gba': kart,
    ...Object.fromEntries(titles.map((title, i) => [`GBA/${title}.gba`, gbaImage({ title, code: `A${i}QE` })])),
    // More platforms than the chip row holds at 800 px.
    ...Object.fromEntries(
      [
        'NES/Alpha.nes',
        'SNES/Bravo.sfc',
        'GB/Charlie.gb',
        'GBC/Delta.gbc',
        'N64/Echo.z64',
        'MD/Foxtrot.md',
        'NDS/Golf.nds',
      ].map((file) => [file, 'a small cartridge dump']),
    ),
  });
  writeTree(fixture.home.storage, { 'ES-DE/': '' });
  // A last export: the target tile's subtitle tells its date.
  await services.frame.appSettings.recordExport({
    target: 'esde',
    at: Date.UTC(2026, 11, 27, 12),
    games: 31,
    platforms: 8,
    dest: path.join(fixture.home.storage, 'ES-DE'),
    maxId: 0,
  });
  await services.library.sourceFolders.addFound(roms);
  // The number of games is part of the condition because a scan that hasn't begun isn't scanning
  // either; that alone could end the wait on an empty library.
  await valueWhere(services.library.libraryController.state, (state) => !state.scanning && state.games.length >= 31);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

/**
 * Chinese text the player can see or hear on the page: text of rendered elements and the
 * placeholder, label and tooltip attributes, each with the element it was found in. The
 * fixture's games and folders have Latin names, so any Chinese is a text left untranslated.
 * A plural after a count of one ("1 games") counts as well.
 */
async function untranslatedOnPage(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const cjk = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
    // The language choice names Chinese in Chinese; the custom frontend's tile draws a full-width plus.
    const ownNames = new Set(['中文', '＋']);
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent ?? '';
      if (!parent || !cjk.test(text) || ownNames.has(text) || !parent.checkVisibility()) continue;
      if (parent.closest('script,style')) continue;
      found.push(parent.tagName.toLowerCase() + ': ' + text.trim());
    }
    for (const element of document.body.querySelectorAll('[placeholder],[aria-label],[title]')) {
      if (!element.checkVisibility()) continue;
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = element.getAttribute(name);
        if (value && cjk.test(value)) found.push(element.tagName.toLowerCase() + '[' + name + ']: ' + value);
      }
    }
    // A count of one with a plural after it, such as "1 games".
    for (const match of document.body.innerText.matchAll(/(?<![\\d.,])1\\s+(games|platforms|folders|duplicates|extra copies)\\b/g))
      found.push('plural after 1: ' + match[0]);
    return found;
  })()`);
}

/** Settings rows whose page the walk opens, with an element each page shows. */
const settingsPages = [
  ['sources', '[data-sources-screen]'],
  ['emulators', '[data-settings-page="emulators"]'],
  ['bios', '[data-dialog-route]'],
  ['faq', '[data-settings-page]'],
  ['changelog', '[data-settings-page]'],
  ['open-source', '[data-settings-page]'],
] as const;

/** The texts of the walk's buttons and facts in each language. */
const words = {
  en: { back: 'Back', next: 'Next', openWith: 'Open with', duplicates: /^\d+ duplicates?$/ },
  zh: { back: '返回', next: '下一步', openWith: '用什么打开', duplicates: /^\d+ 个重复$/ },
} as const;

/**
 * Opens home, library, a game's page, settings and its pages, the duplicates screen and the
 * export steps, calling `visit` on each.
 */
async function walk(page: Page, language: 'en' | 'zh', visit: (name: string) => Promise<void>): Promise<void> {
  // The steps form a chain in which each starts from the screen the previous one left, so a step
  // that is added or moved must return to where the next begins.
  const w = words[language];
  await page.locator('[data-tab-page="home"] [data-greeting]').waitFor();
  await visit('home');

  await page.locator('[data-nav-tab="library"]').click();
  await page.locator('[data-letter-index]').waitFor();
  await visit('library');

  // The N64 game: its player's name is among the longest in the "open with" row.
  const tile = page.locator('[data-game-tile]').filter({ hasText: 'Echo' }).first();
  // Focuses the tile and opens it with Enter, as a player without a mouse would.
  await tile.locator('[data-focusable]').first().focus();
  await page.keyboard.press('Enter');
  // The value reads "…" until it has loaded. Visiting earlier would measure that short text and
  // miss a long name that is cut off.
  await expect.poll(() => page.locator(`[data-fact="${w.openWith}"]`).textContent()).not.toContain('…');
  await visit('detail');
  await page.getByRole('button', { name: w.back }).first().click();
  // The page must be gone before the next click, or it could still cover the account button.
  await page.locator('[data-facts-card]').waitFor({ state: 'detached' });

  await page.locator('[data-account-button]').click();
  await page.locator('[data-settings]').waitFor();
  await visit('settings');
  // Several rows share the selector [data-settings-page]. Waiting until it is detached keeps the
  // next round from taking the page that is just closing for the one it opened.
  for (const [row, shown] of settingsPages) {
    await page.locator(`[data-settings-row="${row}"]`).first().click();
    await page.locator(shown).first().waitFor();
    await visit(`settings-${row}`);
    await page.keyboard.press('Escape');
    await page.locator(shown).first().waitFor({ state: 'detached' });
  }

  // Opened a second time because the duplicates screen is reached from here. Its button's name
  // includes the count, as in "1 duplicate" or "2 duplicates", hence the pattern in words.
  await page.locator('[data-settings-row="sources"]').first().click();
  await page.getByRole('button', { name: w.duplicates }).click();
  await page.locator('[data-duplicates-screen]').waitFor();
  await visit('duplicates');
  // The sources screen stays in the page beneath this one and has a back button too, so the button
  // is looked up inside its own screen.
  await page.locator('[data-duplicates-screen]').getByRole('button', { name: w.back }).click();
  await page.locator('[data-duplicates-screen]').waitFor({ state: 'detached' });
  await page.locator('[data-sources-screen]').getByRole('button', { name: w.back }).click();
  await page.locator('[data-sources-screen]').waitFor({ state: 'detached' });

  await page.locator('[data-settings-row="export"]').first().click();
  await page.locator('[data-target-tile="esde"]').waitFor();
  await visit('export-target');
  await page.locator('[data-target-tile="esde"]').click();
  await page.getByRole('button', { name: w.next, exact: true }).click();
  await page.locator('[data-scope-step]').waitFor();
  await visit('export-scope');
  // Two more presses lead from the scope step through one step in between to the confirmation. The
  // walk ends there and never starts an export.
  for (let step = 0; step < 2; step++) await page.getByRole('button', { name: w.next, exact: true }).click();
  await page.locator('[data-confirm-step]').waitFor();
  await visit('export-confirm');
}

/**
 * What is wrongly laid out on the page: the search pill's text on more than one line or
 * outside the pill, the letter index over the chip row, a fact's value cut off, a scrollbar
 * under a horizontal row.
 */
async function layoutFaults(page: Page, openWith: string): Promise<string[]> {
  // The label is put into the script's text as a JSON string, which quotes it properly. Each check
  // is skipped when its element is missing or hidden, so the same function runs on every screen;
  // the waits in walk() make sure the elements are there where they matter. A range around the
  // text gives one rectangle per line, so two rectangles mean that it wrapped. The overlap test
  // uses strict comparisons, so boxes that only touch at an edge pass.
  return page.evaluate(`((openWith) => {
    const faults = [];
    const rect = (element) => element.getBoundingClientRect();
    const pill = document.querySelector('[data-search-pill]');
    const text = pill?.querySelector('span');
    if (pill && text && pill.checkVisibility()) {
      const lines = document.createRange();
      lines.selectNodeContents(text);
      if (lines.getClientRects().length !== 1) faults.push('the search text takes more than one line');
      const [outer, inner] = [rect(pill), rect(text)];
      if (inner.left < outer.left || inner.right > outer.right || inner.bottom > outer.bottom)
        faults.push('the search text leaves its pill');
    }
    const strip = document.querySelector('[data-letter-index]');
    const chips = document.querySelector('[data-tab-page="library"] [data-chip]')?.closest('[data-scroll-view]');
    if (strip && chips && strip.checkVisibility()) {
      const [a, b] = [rect(strip), rect(chips)];
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        faults.push('the letter index overlaps the chip row');
    }
    const value = document.querySelector('[data-fact="' + openWith + '"]')?.lastElementChild;
    if (value && value.checkVisibility() && (value.scrollHeight > value.clientHeight || value.scrollWidth > value.clientWidth))
      faults.push('the value of ' + openWith + ' is cut off');
    for (const row of document.querySelectorAll('[data-scroll-view="horizontal"]')) {
      // Headless chromium hides scrollbars, so the row's own style says whether a desktop shows one.
      if (row.checkVisibility() && getComputedStyle(row).scrollbarWidth !== 'none')
        faults.push('a horizontal row shows a scrollbar');
    }
    return faults;
  })(${JSON.stringify(openWith)})`);
}

test.each(['en', 'zh'] as const)('every main screen at 800×480 in %s is laid out whole', async (language) => {
  await fixture.core.services.frame.lang.set(language);
  // The export's step is kept in core and outlives the page. An earlier walk leaves it at the
  // confirmation, while this one expects the choice of target.
  fixture.core.services.export.exportController.goToStep(0);
  const { page, context, errors } = await browser.page(fixture.core.url, {
    viewport: small,
    locale: language === 'en' ? 'en-US' : 'zh-CN',
  });
  // Faults are gathered by screen and compared at the end, so one run reports all the screens that
  // have any and doesn't stop at the first.
  const faults: Record<string, string[]> = {};
  await walk(page, language, async (name) => {
    await paletteShots(page, `screens-800-${language}-${name}`);
    faults[name] = await layoutFaults(page, words[language].openWith);
  });
  // The expected value is built from the names actually visited, each with an empty list, such as
  // { home: [], library: [] }. A failure then shows the faults next to the screen they belong to.
  expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((name) => [name, []])));
  expect(errors).toEqual([]);
  await context.close();
});

test('every main screen at 800×480 in English shows no Chinese', async () => {
  await fixture.core.services.frame.lang.set('en');
  fixture.core.services.export.exportController.goToStep(0);
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: small, locale: 'en-US' });
  const seen: Record<string, string[]> = {};
  await walk(page, 'en', async (name) => {
    // Only collects; as in the layout test, the comparison waits until the walk is over.
    seen[name] = await untranslatedOnPage(page);
  });
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, []])));
  expect(errors).toEqual([]);
  await context.close();
});

// The patterns are anchored at both ends, so the whole subtitle has to match, including the
// separator and the date.
test.each([
  ['en', /^gamelist\.xml \+ media folder · last 12\/27$/],
  ['zh', /^gamelist\.xml \+ 素材目录 · 上次 12\/27$/],
] as const)('in %s the target tile of the last export names its date in the language', async (language, line) => {
  await fixture.core.services.frame.lang.set(language);
  fixture.core.services.export.exportController.goToStep(0);
  // The time zone is fixed because the day of the recorded moment depends on where it is shown:
  // noon UTC is already the 28th at UTC+13.
  const { page, context, errors } = await browser.page(fixture.core.url, { viewport: small, timezoneId: 'UTC' });
  await page.locator('[data-account-button]').click();
  await page.locator('[data-settings-row="export"]').first().click();
  const subtitle = page.locator('[data-target-tile="esde"] [data-target-subtitle]');
  await expect.poll(() => subtitle.innerText()).toMatch(line);
  expect(errors).toEqual([]);
  await context.close();
});
