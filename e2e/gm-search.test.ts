/*
 * Drives the game mode's search panel in a browser page against a running core, with a host whose
 * player answers each play as started. One setup scans a single library that all the tests share,
 * so whatever a test changes in the settings or the hidden games is put back when it finishes. A
 * test opens the game mode, brings up the panel by key or pad, and reads it through its data
 * attributes: the lit key, the field, the status line and the tiles. Polling covers state that
 * reaches the page later than the key that caused it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import type { GameModeLook, GameModeTheme } from '../src/shared/settings/setting-enums';
import { gameBoyImage, gbaImage, megaDriveImage, n64Image } from '../test/support/cartridge-fixtures';
import { tap } from '../test/support/flick';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

// A desktop player with the Debian core that starts every game.
const pages = useShellPages({
  prepare: (host) => {
    // The handler for `play` reports `playing` on this second channel by itself; the matching
    // `ended` has to come from afterEach.
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  },
});

/**
 * The first four titles begin with four different characters that are all read qian. One spelling
 * therefore finds four games, while the candidate 钱 leaves just one of them.
 */
const chinese = [
  '钱多多',
  '千年之旅',
  '倩女幽魂',
  '前线任务',
  '魂斗罗',
  '马里奥赛车',
  '超级马里奥',
  '三国志',
  '仙剑奇侠传',
];
const latin = ['Alpha Quest', 'Alpha Strike', 'Basil Cove', 'Cedar Lane', 'Zelda Trail', 'Zelda Trail 2'];
/**
 * Gives "Filler 00" to "Filler 79", enough tiles to overflow the results list.
 */
const fillers = Array.from({ length: 80 }, (_, n) => `Filler ${String(n).padStart(2, '0')}`);
const hiddenTitle = 'Secret Base';
/**
 * 9 + 6 + 80 + 3 = 98 files. The 3 are the second copy of Cedar Lane, Pocket and the hidden game,
 * so a file added to the tree below has to be counted here as well.
 */
const total = chinese.length + latin.length + fillers.length + 3;

beforeAll(async () => {
  const { services } = pages.fixture().core;
  const tree: Record<string, Uint8Array> = {};
  // The index runs on across both lists, which keeps the codes distinct: 钱多多 gets S00E, Alpha
  // Quest S09E and Cedar Lane S12E.
  [...chinese, ...latin].forEach((title, n) => {
    tree[`GBA/${title}.gba`] = gbaImage({ title: `G${n}`, code: `S${String(n).padStart(2, '0')}E` });
  });
  // Two copies of one game: the same file in two folders.
  tree['GBA/more/Cedar Lane.gba'] = tree['GBA/Cedar Lane.gba']!;
  tree['GB/Pocket.gb'] = gameBoyImage({ title: 'POCKET' });
  fillers.forEach((title, n) => {
    // Even numbers become Mega Drive files and odd ones N64 files, 40 of each, so a search for
    // "filler" spans two platforms.
    if (n % 2 === 0) tree[`MD/${title}.md`] = megaDriveImage({ overseas: title.toUpperCase().padEnd(48) });
    else tree[`N64/${title}.z64`] = n64Image({ title, code: `N${String(n).padStart(2, '0')}E` });
  });
  tree[`GBA/${hiddenTitle}.gba`] = gbaImage({ title: 'SECRET', code: 'SECE' });
  await scanRoms(pages.fixture(), tree, total);
  const games = services.library.libraryController.state.value.games;
  // A title that was not scanned gives undefined here, and reading its path then fails the setup
  // at once.
  const at = (title: string) => games.find((g) => g.title === title)!;
  // Plays for the empty query's recent list, oldest first.
  for (const title of ['Basil Cove', '魂斗罗', 'Alpha Strike']) {
    // Each play is started and ended before the next one starts. The order decides the recent
    // list: Alpha Strike comes last here and is therefore expected first.
    await services.play.playHistory.started(at(title).path, 'test');
    await services.play.playHistory.back();
  }
  // Hiding goes by path, so it has to follow the scan that put the game in the library.
  await services.gameMode.gameModeHidden.set([at(hiddenTitle).path], true);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The tests expect the recent list on an empty query, so setup ends only when that shelf holds
  // all three played games.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.id === 'recent' && shelf.ids.length === 3),
  );
});

afterEach(async () => {
  // Sent after every test, whether it played or not. Waiting for `inPlay` to clear keeps one
  // test's game from still running when the next one begins.
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();
});

/**
 * Callers compare this with a count taken just before the press, so plays from earlier tests do
 * not matter.
 */
const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play').length;
const panel = (page: Page) => page.locator('[data-gm-panel="search"]');
/**
 * The count comes first because `getAttribute` would wait for a lit key until it timed out,
 * whereas no lit key is a valid answer here: it means the focus is elsewhere.
 */
const lit = async (page: Page) => {
  const key = page.locator('[data-gm-search-key][data-lit]');
  return (await key.count()) > 0 ? key.getAttribute('data-gm-search-key') : null;
};
const field = (page: Page) => page.locator('[data-gm-search-field]');
const status = (page: Page) => page.locator('[data-gm-search-status]').innerText();
const tiles = (page: Page) => page.locator('[data-gm-search-tile]');
/**
 * Reads the tiles present at this moment, without waiting. In a long list these are the built rows
 * and not all the results; the status line has the full number.
 */
const titles = (page: Page) => page.locator('[data-gm-search-tile] [data-gm-search-title]').allInnerTexts();
const focusedTitle = (page: Page) =>
  page.locator('[data-gm-search-tile][data-focused] [data-gm-search-title]').innerText();

/** The window in game mode with `theme` and `look`, the keys on the screen. */
async function openGameMode(
  theme: GameModeTheme = 'clear',
  look: GameModeLook = 'dark',
  viewport = { width: 800, height: 480 },
  init?: string,
): Promise<Page> {
  const settings = pages.fixture().core.services.frame.appSettings;
  // Both settings are written before the page opens, so it starts in the wanted theme and look.
  await settings.setGameModeTheme(theme);
  await settings.setGameModeLook(look);
  // The look goes back to `app`, which differs from this function's own default of `dark`.
  onTestFinished(async () => {
    await settings.setGameModeTheme('clear');
    await settings.setGameModeLook('app');
  });
  const page = await pages.open({ viewport, ...(init ? { init } : {}) });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  // Keys go to the focused element, so a press sent before the main area has focus would be lost.
  // Callers can press keys as soon as this returns.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  return page;
}

/** The keyboard's search key (a keyboard has none, so the event carries the key's own name). */
async function searchKey(page: Page): Promise<void> {
  // The event is dispatched on the focused element and bubbles, so handlers further up see it as
  // they would a real key. Without focus in the game mode it would start from the wrong place.
  await page.evaluate(`(() => {
    for (const type of ['keydown', 'keyup'])
      document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Find', bubbles: true }));
  })()`);
  await panel(page).waitFor();
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** The on-screen keys for "qian" from Q: Q, right to I, down-left to A, down-right to N. */
async function spellQian(page: Page): Promise<void> {
  await press(page, 'Enter');
  await press(page, ...Array(7).fill('ArrowRight'), 'Enter');
  await press(page, 'ArrowDown', ...Array(7).fill('ArrowLeft'), 'Enter');
  await press(page, 'ArrowDown', ...Array(5).fill('ArrowRight'));
  // Catches a miscounted move before the last letter is typed, where the cause is easier to see
  // than in a wrong query.
  expect(await lit(page)).toBe('N');
  await press(page, 'Enter');
}

test('keys spell qian with candidates; a word narrows the results; right to them and Enter plays the game', async () => {
  const page = await openGameMode();
  await searchKey(page);
  expect(await lit(page)).toBe('Q');
  // The empty query lists the played games, latest first.
  expect(await status(page)).toBe('最近玩过');
  // Exactly the reverse of the order in which setup played them.
  expect(await titles(page)).toEqual(['Alpha Strike', '魂斗罗', 'Basil Cove']);

  await spellQian(page);
  await expect.poll(() => field(page).inputValue()).toBe('qian');
  await page.locator('[data-gm-search-cand]').first().waitFor();
  // The row shows eight candidates, although just four games match; its words do not come from the
  // game titles alone.
  expect(await page.locator('[data-gm-search-cand]').count()).toBe(8);
  // Every game whose pinyin starts with qian, and none of the others.
  await expect.poll(() => status(page)).toBe('找到 4 个');
  // Both sides are sorted, so this checks which games are found and says nothing about their
  // ranking.
  expect((await titles(page)).sort()).toEqual(['倩女幽魂', '前线任务', '千年之旅', '钱多多'].sort());

  // Up to the candidate row and A on its first word.
  await press(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp');
  // N is on the third letter row, so the four steps up pass the second row, the first row and the
  // digits before they reach the candidates.
  expect(await page.locator('[data-gm-search-cand][data-lit]').getAttribute('data-gm-search-cand')).toBe('钱');
  await press(page, 'Enter');
  await expect.poll(() => field(page).inputValue()).toBe('钱');
  await expect.poll(() => titles(page)).toEqual(['钱多多']);
  // Back on key row 1 (in the column of the key left last) with no spelling left; right past its end focuses the first result.
  expect(await lit(page)).toBe('Y');
  // Y, U, I, O, P: four steps reach the end of the row and the fifth leaves the keys for the
  // results.
  await press(page, ...Array(5).fill('ArrowRight'));
  expect(await focusedTitle(page)).toBe('钱多多');
  const before = played();
  await press(page, 'Enter');
  await expect.poll(played).toBe(before + 1);
});

/**
 * Page-side, before the window's scripts: no idle period comes, so the page prepares no search
 * ahead; the search's worker counts its asks and answers in `window.searchAhead`, or, with
 * `refused`, cannot be made (the keys and masks are then made on the player's key).
 */
const searchWorker = (refused: boolean) => `(() => {
  window.requestIdleCallback = () => 0;
  const Native = window.Worker;
  window.searchAhead = { asked: 0, answered: 0 };
  window.Worker = class extends Native {
    constructor(url, options) {
      const ours = String(url).includes('gm-search-worker');
      if (ours && ${refused}) throw new Error('no worker');
      super(url, options);
      if (!ours) return;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        window.searchAhead.asked += 1;
        post(message, transfer);
      };
      this.addEventListener('message', () => (window.searchAhead.answered += 1));
    }
  };
})()`;

test('the sort keys and masks the search worker made rank every query as those the page makes itself', async () => {
  // Both pages get the same size because the titles are read from built tiles, and how many are
  // built depends on the room in the list.
  const viewport = { width: 1280, height: 800 };
  // Both pages run on the same core and library, so a difference in the results can only come from
  // where the keys and masks were made.
  const own = await openGameMode('clear', 'dark', viewport, searchWorker(true));
  const ahead = await openGameMode('clear', 'dark', viewport, searchWorker(false));
  // Every ask answered: the first letters and the ranking read what the worker made.
  await expect
    .poll(() => ahead.evaluate<boolean>('searchAhead.asked > 0 && searchAhead.answered === searchAhead.asked'))
    .toBe(true);
  // The refused constructor throws before anything is counted, so zero shows that this page did
  // its own work.
  expect(await own.evaluate<number>('searchAhead.asked')).toBe(0);
  const shown = async (page: Page) => ({ status: await status(page), titles: await titles(page) });
  for (const page of [own, ahead]) await searchKey(page);
  for (const query of ['q', 'a', 'z', 'x', 'm', 'qian', 'Zelda', 'f']) {
    for (const page of [own, ahead]) {
      await field(page).click();
      // `fill` replaces the previous query, so the queries do not pile up.
      await field(page).fill(query);
      await press(page, 'Enter');
      await expect.poll(() => field(page).inputValue()).toBe(query);
    }
    const expected = await shown(own);
    // Two empty lists would be equal too, so each query must find something for the comparison to
    // mean anything.
    expect(expected.titles.length, query).toBeGreaterThan(0);
    await expect.poll(() => shown(ahead), { message: query }).toEqual(expected);
  }
});

test('Escape deletes, then on an empty query closes and gives the keys back to the game mode', async () => {
  const page = await openGameMode();
  await searchKey(page);
  // Q is lit when the panel opens, so Enter types it.
  await press(page, 'Enter');
  await expect.poll(() => field(page).inputValue()).toBe('q');
  await press(page, 'Escape');
  await expect.poll(() => field(page).inputValue()).toBe('');
  await press(page, 'Escape');
  await panel(page).waitFor({ state: 'detached' });
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // `searchKey` dispatches from the focused element, so opening the panel again shows that the
  // game mode really has the keys back.
  await searchKey(page);
});

test('typing in the field filters; Enter ends typing; a game hidden meanwhile leaves the results', async () => {
  const page = await openGameMode();
  await searchKey(page);
  await field(page).click();
  await page.keyboard.type('zelda');
  await press(page, 'Enter');
  await expect.poll(() => titles(page)).toEqual(['Zelda Trail', 'Zelda Trail 2']);
  expect(await status(page)).toBe('找到 2 个');
  // The game-mode keys work again: the keys light up and move.
  await expect.poll(() => lit(page)).toBe('Q');
  // While the field was being typed in, this key would have moved the text cursor.
  await press(page, 'ArrowRight');
  expect(await lit(page)).toBe('W');

  const { services } = pages.fixture().core;
  const zelda2 = services.library.libraryController.state.value.games.find((g) => g.title === 'Zelda Trail 2')!;
  await services.gameMode.gameModeHidden.set([zelda2.path], true);
  // The library is shared, so the game has to be visible again for later tests.
  onTestFinished(() => services.gameMode.gameModeHidden.set([zelda2.path], false));
  // The query is not touched here: the list follows the change in the hidden games by itself.
  await expect.poll(() => titles(page)).toEqual(['Zelda Trail']);
  expect(await status(page)).toBe('找到 1 个');
});

test('the hidden game and the second copy are not among the results; a query with no match says so', async () => {
  const page = await openGameMode();
  await searchKey(page);
  await field(page).click();
  // The title does contain this word and the file was scanned, so an empty result comes from the
  // hiding.
  await page.keyboard.type('secret');
  await press(page, 'Enter');
  await expect.poll(() => status(page)).toBe('没有找到「secret」');
  expect(await tiles(page).count()).toBe(0);
  await field(page).click();
  await field(page).fill('cedar');
  await press(page, 'Enter');
  // Both files hold the same bytes, and they appear as one tile.
  await expect.poll(() => titles(page)).toEqual(['Cedar Lane']);
});

test('at 800×480 the panel fits the screen, its results list builds only the rows in view and no scrollbar covers a column', async () => {
  const page = await openGameMode();
  await searchKey(page);
  await field(page).click();
  await page.keyboard.type('filler');
  await press(page, 'Enter');
  await expect.poll(() => status(page)).toBe(`找到 ${fillers.length} 个`);
  const list = page.locator('[data-gm-search-results]');
  // `clientWidth` leaves out the vertical scrollbar, so `right` is the edge of the space tiles may
  // use and not the outer edge of the list.
  const box = await list.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const panelRect = el.closest('[data-gm-panel="search"]')!.firstElementChild!.getBoundingClientRect();
    return {
      top: rect.top,
      bottom: rect.bottom,
      right: rect.left + el.clientLeft + el.clientWidth,
      panelBottom: panelRect.bottom,
    };
  });
  expect(box.panelBottom).toBeLessThanOrEqual(480);
  const built = await tiles(page).evaluateAll((all) =>
    all.map((tile) => {
      const rect = tile.getBoundingClientRect();
      return { top: rect.top, right: rect.right };
    }),
  );
  // The rows in view and one more on each side, never all 80.
  const rowsBuilt = new Set(built.map((tile) => Math.round(tile.top))).size;
  // Tiles of one row share a top, so the distinct rounded tops count the rows. A row that starts
  // above the list's bottom edge is in view.
  const rowsInView = new Set(built.filter((t) => t.top < box.bottom).map((t) => Math.round(t.top))).size;
  expect(built.length).toBeLessThan(fillers.length);
  // The list is at its top, where no extra row can stand above, so just one below is allowed: with
  // three rows in view, at most four are built.
  expect(rowsBuilt).toBeLessThanOrEqual(rowsInView + 1);
  // The half pixel allows for `clientWidth` being a whole number while tile edges can be
  // fractions.
  for (const tile of built) expect(tile.right).toBeLessThanOrEqual(box.right + 0.5);
});

test('touch: a key cap presses; a tile is focused by one tap and played by the next; a long press opens details', async () => {
  const page = await openGameMode();
  await searchKey(page);
  await page.locator('[data-gm-search-key="A"]').click();
  await page.locator('[data-gm-search-key="L"]').click();
  await expect.poll(() => field(page).inputValue()).toBe('al');
  // Alpha Strike was played in setup and stands first, although Alpha Quest comes first in the
  // alphabet.
  await expect.poll(() => titles(page)).toEqual(['Alpha Strike', 'Alpha Quest']);
  expect(await lit(page)).toBe('L');

  const before = played();
  const second = tiles(page).nth(1);
  await tap(second);
  await expect.poll(() => focusedTitle(page)).toBe('Alpha Quest');
  // The first tap moves the focus from the keys to the tile, so no key stays lit and nothing is
  // played yet.
  expect(await lit(page)).toBeNull();
  expect(played()).toBe(before);
  await tap(second);
  await expect.poll(played).toBe(before + 1);
});

test('touch: a long press on a tile opens its details', async () => {
  const page = await openGameMode();
  await searchKey(page);
  const tile = tiles(page).first();
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The button stays down until the sheet is there, so the test needs no fixed hold time.
  await page.locator('[data-gm-sheet-game]').waitFor({ state: 'attached' });
  await page.mouse.up();
  // Comparing ids keeps this independent of which game earlier tests have left first in the recent
  // list.
  const id = await tile.getAttribute('data-gm-search-tile');
  expect(await page.locator('[data-gm-sheet-game]').getAttribute('data-gm-sheet-game')).toBe(id);
});

test('the scripted pad opens the search, presses keys, goes to the results with R and opens details with X', async () => {
  const page = await openGameMode();
  const pad = await plugScriptedPad(page);
  await pad(10);
  await panel(page).waitFor();
  expect(await lit(page)).toBe('Q');
  await pad(PadButton.a);
  await expect.poll(() => field(page).inputValue()).toBe('q');
  await pad(PadButton.y);
  // While the keys have the focus, Y followed by X leaves the query as it was. The same X opens
  // the details below, once R has moved the focus to a tile.
  await pad(PadButton.x);
  await expect.poll(() => field(page).inputValue()).toBe('q');
  await pad(PadButton.r1);
  // Reading this waits for a focused tile, so the next button is not sent before the results have
  // the focus.
  const first = await focusedTitle(page);
  await pad(PadButton.r2);
  await pad(PadButton.x);
  await page.locator('[data-gm-sheet-game]').waitFor({ state: 'attached' });
  expect(first).not.toBe('');
});

test.each([
  ['clear', 'dark', 'zh'],
  ['clear', 'light', 'zh'],
  ['clear', 'warm', 'en'],
  ['museum', 'dark', 'en'],
] as const)('screenshot of the panel with candidates and results: %s theme, %s look, %s', async (theme, look, lang) => {
  const { frame } = pages.fixture().core.services;
  await frame.lang.set(lang);
  // Other tests compare Chinese status texts, so the language must go back.
  onTestFinished(() => frame.lang.set('zh'));
  const page = await openGameMode(theme, look);
  await searchKey(page);
  // Q is lit at the start: the first Enter types it, and seven steps right lead to I.
  await press(page, 'Enter', ...Array(7).fill('ArrowRight'), 'Enter');
  await expect.poll(() => field(page).inputValue()).toBe('qi');
  // The candidate row is there only once the pinyin table has answered; before that Up stops at the digits.
  await page.locator('[data-gm-search-cand]').first().waitFor();
  await press(page, 'ArrowUp', 'ArrowUp', 'ArrowRight');
  await page.locator('[data-gm-search-cand][data-lit]').waitFor();
  // The promise is awaited in the page, so the picture is not taken before the fonts have loaded.
  await page.evaluate('document.fonts.ready');
  // The name carries all three values, so the four runs do not overwrite each other.
  await page.screenshot({ path: path.join(pages.artifacts, `gm-search-${theme}-${look}-${lang}.png`) });
});
