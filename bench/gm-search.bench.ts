/**
 * The game mode's search: one recompute of the matched and ranked list as "q", "qi", "qian" and
 * "qian 2" are typed over 20,000 and 50,000 synthetic titles (Chinese words of the pinyin table and
 * Latin names), against one plain `includes` scan of the same titles; the one-off cost of the
 * per-title search forms (the first query over a new list of titles the page prepared); and the pinyin candidates of 10,000
 * random spellings against a `Map.get` of the same keys. In Debian's chromium through the real
 * window at 1280 × 720 over a library of 50,000 games: the press on the on-screen keys that types
 * "q", from the browser's key event to the frame that showed the results, the page's first search
 * once the whole library is in the window and the same keystroke again, against one press of Right
 * on a plain page of boxes in a row with the pointer where the click on the game-mode tab left the
 * window's; the first search again over a library of Chinese titles.
 * Three runs, each in a fresh page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { PinyinTable, pinyinAsset } from '../src/shared/game-mode/pinyin-table';
import { gmSearchMatch, gmSearchPrepareKeys } from '../src/shared/game-mode/search/gm-search-rules';
import { prepareSearchSingles, prepareSearchTexts, searchGames } from '../src/shared/library/name-search';
import { RomEntry } from '../src/shared/library/rom-entry';
import { chromiumPath } from '../test/support/browser';
import { runsRow } from '../test/support/large-library';
import { clickMiddle, plainPressed, pressFrame } from './held-key';
import { clearThemeLibrary, libraryInWindow, pagedRecords } from './hub-window';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const text = fs.readFileSync(path.join(import.meta.dirname, '..', 'assets', 'public', pinyinAsset), 'utf8');

/** A small seeded generator, so every run types over the same titles. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function titles(count: number, seed: number, words: readonly string[]): string[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const latin = ['Quest', 'Kart', 'Legend', 'Star', 'Quinn', 'Dragon', 'Racer', 'Tower', 'Island'];
  return Array.from({ length: count }, (_, n) =>
    n % 2 === 0 ? `${pick(words)}${pick(words)} ${n % 7}` : `${pick(latin)} ${pick(latin)} ${n}`,
  );
}

function games(list: readonly string[], extension = 'gba'): RomEntry[] {
  return list.map((title, n) =>
    RomEntry.create({
      path: `/roms/GBA/${n}.${extension}`,
      fileName: `${title}.${extension}`,
      title,
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 0,
    }),
  );
}

export default async function bench(): Promise<BenchRow[]> {
  const table = PinyinTable.parse(text);
  const words = [...table.values()].flat().filter((word) => word.length <= 2);
  const rows: BenchRow[] = [];
  const queries = ['q', 'qi', 'qian', 'qian 2'];
  for (const [seed, count] of [
    [1, 20_000],
    [2, 50_000],
  ] as const) {
    const names = titles(count, seed, words);
    const reads = { titleOf: (game: RomEntry) => game.title, lastPlayed: () => 0 };
    // By a list's first search the page has prepared its library at idle (`useGmSearchPreparation`): the
    // converter set up (its phrase automaton at its own idle callback, its traditional table at the first
    // conversion), each character's readings and each title's sort keys made, all kept for the session. The
    // row times a new list of those titles, as the page's next list holds new records of them.
    const prepared = await timeMs(() => prepareAsThePage(games(names), reads.titleOf), 1);
    const list = games(names);
    const first = await timeMs(() => gmSearchMatch(list, 'zz', reads), 1);
    const scan = await timeMs(() => names.filter((name) => name.toLowerCase().includes('zz')), 1);
    rows.push({
      name: `search forms of ${count} titles, built once per games list`,
      value: first,
      unit: 'ms',
      reference: scan,
      peer: 'one includes scan',
      goal: '≤ 20×',
      note: `after the page's idle preparation of the same titles (${prepared.toFixed(0)} ms, in other records)`,
    });
    for (const query of queries) {
      const found = gmSearchMatch(list, query, reads).length;
      const ms = await timeMs(() => gmSearchMatch(list, query, reads));
      const plain = await timeMs(() => names.filter((name) => name.toLowerCase().includes(query)));
      rows.push({
        name: `recompute "${query}" over ${count} titles (${found} matches)`,
        value: ms,
        unit: 'ms',
        reference: plain,
        peer: 'one includes scan',
        goal: '< 1 frame at 20,000',
      });
    }
  }

  const pinyin = new PinyinTable(async () => text);
  await pinyin.load();
  const next = random(3);
  const keys = [...table.keys()];
  const spellings = Array.from({ length: 10_000 }, () => {
    const key = keys[Math.floor(next() * keys.length)]!;
    return key.slice(0, 1 + Math.floor(next() * key.length));
  });
  const candidates = await timeMs(() => {
    for (const spelling of spellings) pinyin.candidates(spelling);
  });
  const gets = await timeMs(() => {
    for (const spelling of spellings) table.get(spelling);
  });
  rows.push({
    name: 'candidates of 10,000 random spellings',
    value: candidates,
    unit: 'ms',
    reference: gets,
    peer: 'Map.get of the same keys',
    goal: '≤ 10×',
  });
  const chinese = chineseTitles(libraryCount, 4, words);
  // The window library's file names end in .rom.
  const chineseHits = searchGames(games(chinese, 'rom'), 'q').length;
  return [
    ...rows,
    ...(await keystrokeRows({ hits: quartz })),
    ...(await keystrokeRows({
      name: 'Chinese titles',
      titleOf: (i) => chinese[i]!,
      hits: chineseHits,
      firstOnly: true,
    })),
  ];
}

/** What the page's idle preparation makes of a list before its first search (see `useGmSearchPreparation`). */
function prepareAsThePage(list: readonly RomEntry[], titleOf: (game: RomEntry) => string): void {
  const always = () => true;
  prepareSearchSingles(list, 0, always);
  prepareSearchTexts(list, 0, always);
  gmSearchPrepareKeys(list, titleOf, 0, always);
}

/** `count` distinct titles of two words of the pinyin table and the number. */
function chineseTitles(count: number, seed: number, words: readonly string[]): string[] {
  const next = random(seed);
  const pick = () => words[Math.floor(next() * words.length)]!;
  return Array.from({ length: count }, (_, n) => `${pick()}${pick()} ${n}`);
}

/** A window library: what the rows call it, its titles (the 26 words when not given) and the games "q" finds. */
interface WindowLibrary {
  readonly name?: string;
  readonly titleOf?: (i: number) => string;
  readonly hits: number;
  /** Only the page's first search is a row. */
  readonly firstOnly?: boolean;
}

const libraryCount = 50_000;
const windowRuns = 3;
/** The library's titles that "q" finds: every 26th is named "Quartz", from the 17th on. */
const quartz = Math.ceil((libraryCount - 16) / 26);

// Page-side code is written as source text: bench files are type-checked without the DOM library.

/** At the first animation frame after the next key event: the hits the results list counts and the tiles it holds. */
const firstFrameAfterKey = `void (window.benchFrame = new Promise((done) => {
  addEventListener('keydown', () => requestAnimationFrame(() => done({
    hits: Number(document.querySelector('[data-gm-search-results]')?.getAttribute('data-gm-search-results') ?? 0),
    tiles: document.querySelectorAll('[data-gm-search-tile]').length,
  })), { once: true, capture: true });
}))`;

/** One timed press of Enter on the lit "Q" over an empty query: key to frame (ms), and what the frame showed. */
async function timedQ(browser: Browser, page: Page): Promise<{ ms: number; shown: string }> {
  await page.evaluate(firstFrameAfterKey);
  const ms = await pressFrame(browser, page, 'Enter');
  const { hits, tiles } = await page.evaluate<{ hits: number; tiles: number }>('window.benchFrame');
  const field = await page.locator('[data-gm-search-field]').inputValue();
  return { ms, shown: `"${field}" ${hits} hits, ${tiles} tiles` };
}

/** The search keystroke in Debian's chromium through the real window, and the plain page's press. */
async function keystrokeRows(library: WindowLibrary): Promise<BenchRow[]> {
  const fixture = await clearThemeLibrary(libraryCount, 'GBA', library.titleOf);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const first: number[] = [];
  const firstShown: string[] = [];
  const keyed: number[] = [];
  const plain: number[] = [];
  const shown: string[] = [];
  try {
    for (let run = 0; run < windowRuns; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'zh-CN' });
      try {
        await context.addInitScript({ content: pagedRecords });
        const page = await context.newPage();
        await page.goto(fixture.core.url);
        const pointer = await clickMiddle(page, page.locator('[data-nav-tab="gameMode"]'));
        await page.locator('[data-gm-theme]').waitFor({ timeout: 120_000 });
        await page.waitForFunction(`document.activeElement?.matches('[data-gm-main]') ?? false`);
        await libraryInWindow(page, libraryCount);
        // The keyboard's search key (a keyboard has none, so the event carries the key's own name).
        await page.evaluate(`(() => {
          for (const type of ['keydown', 'keyup'])
            document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Find', bubbles: true }));
        })()`);
        // The keys open on Q: Enter on it types "q", the page's first search.
        await page.locator('[data-gm-panel="search"] [data-gm-search-key="Q"][data-lit]').waitFor();
        const once = await timedQ(browser, page);
        first.push(once.ms);
        firstShown.push(once.shown);
        // It finds every "Quartz" title (or every title "q" finds), and is deleted again: the second row times the same keystroke.
        await page.locator(`[data-gm-search-results="${library.hits}"]`).waitFor({ timeout: 120_000 });
        await page.keyboard.press('Escape');
        await page.locator('[data-gm-search-results="0"]').waitFor();
        const again = await timedQ(browser, page);
        keyed.push(again.ms);
        shown.push(again.shown);
        const width = await page.evaluate<number>(`document.querySelector('[data-gm-search-tile]').offsetWidth`);
        plain.push(await plainPressed(browser, page, width, 'ArrowRight', pointer));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await fixture.dispose();
  }
  const measured = `at 1280 × 720, from the browser's key event to the frame that showed it, as Chromium reports input latency; first frame after the key`;
  const peer = 'a plain page of boxes in a row, the focus moved a box by one press of Right';
  const of = library.name === undefined ? `${libraryCount} games` : `${libraryCount} games of ${library.name}`;
  const firstRow = runsRow(
    `first search keystroke "q" over ${of} in the window, key to results shown`,
    'ms',
    first,
    plain,
    `the page's first search, the whole library in the window and the search just opened; ${measured}: ${firstShown.join(' / ')}`,
    peer,
    '≤ 100 ms',
  );
  if (library.firstOnly) return [firstRow];
  return [
    firstRow,
    runsRow(
      `search keystroke "q" over ${libraryCount} games, key to results shown`,
      'ms',
      keyed,
      plain,
      `${measured}: ${shown.join(' / ')}`,
      peer,
      '≤ 100 ms',
    ),
  ];
}
