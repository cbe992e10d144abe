/*
 * Drives the game mode's menus by keyboard, scripted pad and mouse over a small library of real
 * files, and checks both what the page shows and what reaches the disk: preferences, the SQLite
 * library, ROMs and save files. Most tests follow one path: openGameMode, toGame to put the cursor
 * on a title, openMenuKey, then toRow and Enter. The host and its library are shared and the tests
 * run in order, so changes carry over: the game hidden in one test is expected as a hidden target
 * in a later one, and a deleted game stays deleted.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { AccountState } from '../src/shared/zunt/account-state';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { hubArrowTo, hubOpenShelf } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { recordSounds } from '../test/support/page-sounds';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { focusByKeys, toMe, useShellPages } from '../test/support/shell-pages';

/**
 * Opens the home channel while the host is being prepared; the Home key test later emits on it.
 */
const pages = useShellPages({ prepare: (host) => void host.channel('tavrine/home') });

/** A raw CD sector run: four sectors of 2352 bytes, as chdman takes a track. */
const track = (fill: number) => new Uint8Array(4 * 2352).fill(fill);
/**
 * Both paths lie under the fixture's folders, which are known only once beforeAll runs.
 */
let roms = '';
let outsideAbsolute = '';

beforeAll(async () => {
  const fixture = pages.fixture();
  roms = path.join(fixture.home.storage, 'Roms');
  outsideAbsolute = path.join(fixture.home.root, 'elsewhere.bin');
  // Each track file gets its own fill byte, 1, 2 or 7, so the delete test can tell by content that
  // a surviving file is untouched. This one lies outside the storage folder, so the scan does not
  // list it.
  fs.writeFileSync(outsideAbsolute, track(7));
  // Three tracks for three cases: a file beside the sheet, one a folder above it, and one by
  // absolute path. Each takes three lines, and the delete test relies on that to cut the last one
  // off.
  const sheet = [
    'FILE "Disc Run.bin" BINARY',
    '  TRACK 01 MODE2/2352',
    '    INDEX 01 00:00:00',
    'FILE "../outside.bin" BINARY',
    '  TRACK 02 AUDIO',
    '    INDEX 01 00:00:00',
    `FILE "${outsideAbsolute}" BINARY`,
    '  TRACK 03 AUDIO',
    '    INDEX 01 00:00:00',
    '',
  ].join('\n');
  // Both paths below get the same bytes, which makes them copies of one game and not two versions.
  const alpha = gbaImage({ title: 'ALPHA QUEST', code: 'A01E' });
  // The last argument is the number of games to expect: three GBA files, three GB files, the sheet
  // and PS1/outside.bin make 8. Disc Run.bin belongs to the sheet and does not count.
  await scanRoms(
    fixture,
    {
      'GBA/Alpha Quest.gba': alpha,
      'GBA/copies/Alpha Quest.gba': alpha,
      'GBA/Bravo Run.gba': gbaImage({ title: 'BRAVO RUN', code: 'A02E' }),
      'GB/Cargo Hill.gb': gameBoyImage({ title: 'CARGO HILL' }),
      // Two versions of one game: one shelf tile, a versions page of two rows.
      'GB/Echo Base (USA).gb': gameBoyImage({ title: 'ECHO BASE' }),
      'GB/Echo Base (Japan).gb': gameBoyImage({ title: 'ECHO BASE J' }),
      'PS1/Disc/Disc Run.cue': new TextEncoder().encode(sheet),
      'PS1/Disc/Disc Run.bin': track(1),
      'PS1/outside.bin': track(2),
    },
    // The sheet's track outside its folder is listed as a game of its own.
    8,
  );
  const { services } = fixture.core;
  await valueWhere(services.library.libraryController.state, (state) =>
    state.games.some((game) => game.title === 'Disc Run'),
  );
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Every test starts on the home, not where the one before left the theme.
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // The shelves are derived from the library and may lag behind it, so the PS1 shelf is awaited
  // separately from the game.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'PS1'),
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const selectedRow = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
  );
/**
 * The keys come in document order, so tests can compare the whole list and take its first entry as
 * the top row.
 */
const rowKeys = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-menu-row]')].map((e) => e.dataset.gmMenuRow)`);
/**
 * Reading through a locator waits for the menu panel to exist, whereas selectedRow and rowKeys
 * answer at once with null or an empty list.
 */
const menuPage = (page: Page) => page.locator('[data-gm-panel="menu"]').getAttribute('data-gm-menu-page');
/** Waits for the toast holding `text`; a different toast fails at once with its text. */
async function toast(page: Page, text: string): Promise<void> {
  const pill = page.locator('[data-gm-pill=""]');
  // The pill is awaited first and its text polled afterwards, so a text that arrives a little
  // later still counts. first() keeps Playwright from rejecting the call when two pills overlap.
  await pill.first().waitFor();
  await expect.poll(() => pill.first().textContent()).toContain(text);
}

/** Moves down the menu until the row `key` is selected. */
async function toRow(page: Page, key: string): Promise<void> {
  // The menu wraps, so going down also reaches rows above the current one. Thirty steps is the
  // limit; a key that is not listed ends in the error below, which names the rows that were there.
  for (let n = 0; n < 30; n++) {
    const now = await selectedRow(page);
    if (now === key) return;
    await page.keyboard.press('ArrowDown');
    // The next press waits until the selection has moved. Otherwise the loop could read the old
    // row again and press once too often, running past the target.
    await expect.poll(() => selectedRow(page)).not.toBe(now);
  }
  throw new Error(`no row ${key}: ${(await rowKeys(page)).join(', ')}`);
}

/** Opens the game mode from the entry control and waits for the focus on its screen. */
async function openGameMode(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  // Keys go to the focused element, so a key pressed before the game mode's main element has the
  // focus would be lost.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
}

/**
 * Moves the clear theme's cursor onto the game titled `title` (one of its copies) on its machine's
 * shelf; answers the scripted pad it plugged in.
 */
async function toGame(page: Page, title: string): Promise<(button: number) => Promise<void>> {
  const { services } = pages.fixture().core;
  // More than one file can carry the title; "Alpha Quest" finds two.
  const games = services.library.libraryController.state.value.games.filter((game) => game.title === title);
  const press = await plugScriptedPad(page);
  await hubOpenShelf(page, press, games[0]!.platform);
  // Read after the shelf is open, since the tiles present then decide which of the copies can be
  // reached.
  const keys = await page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-hub-item]')].map((e) => e.dataset.hubKey)`,
  );
  // Copies share one tile, keyed by the path of just one of them. The path that has a tile is
  // chosen; if none has, the first path is tried and the arrow helper has to cope.
  await hubArrowTo(page, games.find((game) => keys.includes(game.path))?.path ?? games[0]!.path);
  return press;
}

/** A value of the real preferences file, as stored. */
function storedPref(key: string): unknown {
  // The file is read anew on every call, so the function can be polled until a write arrives. A
  // key that was never stored gives undefined.
  const values = JSON.parse(fs.readFileSync(pages.fixture().home.paths.prefsFile, 'utf8')).values;
  return values[key]?.value;
}

/** The usage events of `name` queued in the preferences file, with their data. */
function queued(name: string): Record<string, unknown>[] {
  // The queue is a JSON text stored as a value inside the JSON file, hence the second parse. A
  // queue that was never written counts as empty.
  const queue: { type: string; name?: string; data?: Record<string, unknown> }[] = JSON.parse(
    String(storedPref('app_stats_queue') ?? '[]'),
  );
  // An event without data becomes an empty object, so callers can compare it like the others.
  return queue.filter((item) => item.type === 'event' && item.name === name).map((item) => item.data ?? {});
}

/**
 * Sent to the focused element and bubbling up from there. While browsing, this key opens the
 * game's menu; in the naming panel it finishes the naming.
 */
const openMenuKey = (page: Page) =>
  page.evaluate(
    `document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }))`,
  );

/** Opens the game mode and the ☰ menu of the game titled `title`, once its row `row` is listed. */
async function openGameMenu(page: Page, title: string, row: string): Promise<void> {
  await openGameMode(page);
  await toGame(page, title);
  await openMenuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  // The panel can be up before all its rows are, so the wanted row is polled for.
  await expect.poll(() => rowKeys(page)).toContain(row);
}

test('the system menu by keys: its rows, wrapping, settings opened from it return to browse; the pad opens and closes the game menu', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openGameMode(page);
  // The clear theme opens on its games tab while nothing was played: B goes to the home first.
  const tab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  expect(await tab()).toBe('games');
  // The first B only changes the tab from games to home, and the count below confirms that no menu
  // came with it. The second B, pressed on the home, opens the system menu.
  await page.keyboard.press('Escape');
  await expect.poll(tab).toBe('home');
  expect(await page.locator('[data-gm-panel="menu"]').count()).toBe(0);
  await page.keyboard.press('Escape');
  // Attached is enough here: the marker only tells the system menu from a game's menu and need not
  // be visible.
  await page.locator('[data-gm-panel="menu"] [data-gm-menu-system]').waitFor({ state: 'attached' });
  expect(await rowKeys(page)).toEqual(['settings', 'search', 'apps', 'transfer', 'moreMenu', 'leave']);
  expect(await selectedRow(page)).toBe('settings');
  expect(await page.locator('[data-gm-menu-list]').getAttribute('data-gm-row-height')).toBe('62');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-menu-system-800x480-${scheme}.png`) });
  }
  // Back to light, so the remaining steps do not run in the scheme of the last screenshot.
  await page.emulateMedia({ colorScheme: 'light' });
  // Up from the first row lands on the last, and down from there returns to the first.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => selectedRow(page)).toBe('leave');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => selectedRow(page)).toBe('settings');
  // "更多" leads to its page; B goes back to the main page.
  await toRow(page, 'moreMenu');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('more');
  expect(await rowKeys(page)).toEqual(['discover', 'stats', 'random', 'guide']);
  await page.keyboard.press('Escape');
  await expect.poll(() => menuPage(page)).toBe('main');
  // Settings from the menu close the menu; closing them returns to browse.
  await page.keyboard.press('Enter');
  // Enter got here without an arrow key, so coming back from the "更多" page had selected the first
  // row, settings.
  await page.locator('[data-gm-panel="settings"]').waitFor();
  expect(await page.locator('[data-gm-panel="menu"]').count()).toBe(0);
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="settings"]').waitFor({ state: 'detached' });
  // Closing the settings must return to browse and not leave the game mode altogether.
  expect(await page.locator('[data-game-mode]').count()).toBe(1);

  // Start on the pad: the menu of the game under the cursor; B closes it.
  await toGame(page, 'Bravo Run');
  await press(9);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  // The missing system marker proves that Start opened the game's own menu.
  expect(await page.locator('[data-gm-menu-system]').count()).toBe(0);
  expect(await rowKeys(page)).toContain('details');
  await press(PadButton.b);
  await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
});

test('opened for settings, the Home key closed them; settings opened again from the menu close back to browse', async () => {
  const { host } = pages.fixture();
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  // This way in starts outside the game mode: its settings are opened from a row on the shell's me
  // page.
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="game-mode"]');
  await page.keyboard.press('Enter');
  await page.locator('[data-gm-panel="settings"]').waitFor();
  // Emitting on the channel stands in for the device's Home key, which a browser page cannot
  // press.
  host.channel('tavrine/home').emit('home');
  await page.locator('[data-gm-panel="settings"]').waitFor({ state: 'detached' });
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // One B is enough here, because the theme is already where B opens the system menu.
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"] [data-gm-menu-system]').waitFor({ state: 'attached' });
  await page.keyboard.press('Enter');
  await page.locator('[data-gm-panel="settings"]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="settings"]').waitFor({ state: 'detached' });
  await page.locator('[data-gm-theme]').waitFor();
  expect(await page.locator('[data-game-mode]').count()).toBe(1);
});

test("a game's menu: headings, the copies row, the details event; hiding it hides both copies", async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  await toGame(page, 'Alpha Quest');
  await openMenuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await expect.poll(() => rowKeys(page)).toContain('copies');
  // The note counts the other files only: two copies less the one under the cursor leaves 1.
  expect(await page.locator('[data-gm-menu-row="copies"] [data-gm-menu-note]').textContent()).toBe('另外 1 份');
  expect(await page.locator('[data-gm-menu-heading="这款游戏"]').count()).toBe(1);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-menu-game-800x480-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // "重复的文件" opens the library's duplicates screen over the game mode, at this game.
  await toRow(page, 'copies');
  await page.keyboard.press('Enter');
  await page.locator('[data-duplicates-screen]').waitFor();
  await expect.poll(() => page.locator('[data-copy]').count()).toBe(2);
  await page.keyboard.press('Escape');
  await page.locator('[data-duplicates-screen]').waitFor({ state: 'detached' });
  // The menu key is sent to the focused element, so the focus has to be back on the game mode
  // before the next openMenuKey.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  await openMenuKey(page);
  // "详情" opens the game's sheet and queues its usage event.
  await toRow(page, 'details');
  await page.keyboard.press('Enter');
  await page.locator('[data-gm-panel="sheet"]').waitFor();
  // The event reaches the file some time after the sheet opens, so it is polled for; other events
  // may stand beside it in the queue.
  await expect.poll(() => queued('gm_menu')).toContainEqual({ variant: 'details' });
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="sheet"]').waitFor({ state: 'detached' });
  await openMenuKey(page);
  await toRow(page, 'gameMore');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('gameMore');
  await toRow(page, 'hideGame');
  await page.keyboard.press('Enter');
  await toast(page, '已隐藏「Alpha Quest」');
  // The stored value is compared as text. While nothing is stored this is the string "null", which
  // contains neither path.
  const hidden = () => JSON.stringify(storedPref('game_mode_hidden_games') ?? null);
  await expect.poll(hidden).toContain(path.join(roms, 'GBA/Alpha Quest.gba'));
  // Only one copy was under the cursor, yet the path of the other one must be stored with it. The
  // game stays hidden for the tests that follow.
  expect(hidden()).toContain(path.join(roms, 'GBA/copies/Alpha Quest.gba'));
});

test('renaming through the on-screen keyboard: arrows and Enter type, 30 characters at most, spaces only restore the title; the system keyboard takes the keys', async () => {
  // recordSounds is installed before the page loads and keeps the names of played sounds in
  // window.tavrineSounds.
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  await openGameMode(page);
  await toGame(page, 'Bravo Run');
  const field = page.locator('[data-gm-name-input]');
  const count = () => page.locator('[data-gm-name-count]').getAttribute('data-gm-name-count');
  const focus = () => page.locator('[data-gm-keyboard]').getAttribute('data-gm-keyboard-focus');
  // Counts only the edge sounds, so the moving and typing sounds around them do not matter.
  const edges = async () => (await page.evaluate<string[]>('window.tavrineSounds')).filter((s) => s === 'edge').length;
  // Leads from browse to the naming panel: the menu, its second page, the retitle row. It returns
  // once the on-screen keyboard is drawn.
  const openNaming = async () => {
    await openMenuKey(page);
    await page.locator('[data-gm-panel="menu"]').waitFor();
    await toRow(page, 'gameMore');
    await page.keyboard.press('Enter');
    await toRow(page, 'retitle');
    await page.keyboard.press('Enter');
    await page.locator('[data-gm-panel="naming"] [data-gm-keyboard]').waitFor();
  };
  const buffer = () => page.evaluate<string>(`document.querySelector('[data-gm-keyboard-buffer]')?.textContent ?? ''`);
  // A key may change just one of the three: an arrow moves the focus, a letter extends the pinyin,
  // a space lengthens the text. Joined together, any of these changes shows.
  const now = async () => `${await focus()}|${await buffer()}|${await field.inputValue()}`;
  /** Presses `key` and waits until the keyboard's focus, its pinyin or the text has moved on. */
  const step = async (key: string) => {
    // The state is taken before the press; taken afterwards, it might already include the change
    // that step waits for.
    const before = await now();
    await page.keyboard.press(key);
    await expect.poll(now).not.toBe(before);
  };
  /** Deletes the text one character at a time with B (a B on an empty text would cancel). */
  const clear = async () => {
    // "Bravo Run" has nine characters and so takes nine presses. The count is read before each
    // one, because a B too many would close the panel.
    while ((await count()) !== '0') await step('Escape');
  };
  /** The own titles stored, as the preferences file holds them. */
  const stored = () => Object.values(JSON.parse(String(storedPref('game_names') ?? '{}')));

  // The on-screen keyboard types "ni" as pinyin from its start on the digit row; Start finishes.
  await openNaming();
  expect(await field.inputValue()).toBe('Bravo Run');
  await clear();
  // From the start key: down one, right seven, down two, and Enter types "n"; then up two, left
  // one, and Enter types "i".
  for (const key of [
    'ArrowDown',
    ...Array(7).fill('ArrowRight'),
    'ArrowDown',
    'ArrowDown',
    'Enter',
    'ArrowUp',
    'ArrowUp',
    'ArrowLeft',
    'Enter',
  ])
    await step(key);
  // The letters are still in the pinyin buffer at this point; finishing with Start below takes
  // them over as plain letters.
  expect(await buffer()).toBe('ni');
  await page.evaluate('document.fonts.ready');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-naming-keyboard-800x480-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // On a phone-wide window the card keeps 16 px either side.
  await page.setViewportSize({ width: 360, height: 480 });
  // 360 less 16 on either side leaves at most 328 px. It is polled because the layout follows the
  // resize a moment later.
  await expect
    .poll(async () => (await page.locator('[data-gm-naming-card]').boundingBox())!.width)
    .toBeLessThanOrEqual(360 - 32);
  await page.setViewportSize({ width: 800, height: 480 });
  await openMenuKey(page);
  await page.locator('[data-gm-panel="naming"]').waitFor({ state: 'detached' });
  await toast(page, '已改名为「ni」');
  await expect.poll(stored).toEqual(['ni']);

  // Thirty spaces fill the field; a thirty-first is refused with the edge sound; spaces only restore the title.
  await openNaming();
  await clear();
  // Up and then right leads from the start key to the space bar, as the check below confirms.
  await step('ArrowUp');
  await step('ArrowRight');
  expect(await page.locator('[data-gm-key][data-gm-key-focused]').getAttribute('data-gm-key')).toBe('space');
  // step works for spaces too, since each one makes the input's value longer.
  for (let n = 0; n < 30; n++) await step('Enter');
  expect(await count()).toBe('30');
  // The sounds so far are counted first, because moving about may already have played the edge
  // sound; only the increase by one matters.
  const refused = await edges();
  // A plain press and not step: the refused space changes neither focus nor text, so step would
  // wait for a change that never comes.
  await page.keyboard.press('Enter');
  await expect.poll(edges).toBe(refused + 1);
  expect(await count()).toBe('30');
  await openMenuKey(page);
  await page.locator('[data-gm-panel="naming"]').waitFor({ state: 'detached' });
  await toast(page, '已恢复原来的名字');
  // A name of spaces only removes the stored entry instead of keeping a blank one.
  await expect.poll(stored).toEqual([]);

  // After "系统输入法" the game keys pass the on-screen keyboard by: arrows move the caret in the input.
  await openNaming();
  await page.locator('[data-gm-naming-button="system"]').click();
  await page.locator('[data-gm-panel="naming"][data-gm-naming-system]').waitFor();
  expect(await page.locator('[data-gm-keyboard]').count()).toBe(0);
  // The typing below goes to whatever has the focus, so the input must have it first.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-name-input]') ?? false`))
    .toBe(true);
  // Selects the old title, so the typed text replaces it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('  <b>Hero>  ');
  // Three steps left pass the two trailing spaces and the ">", which puts the caret right after
  // "Hero". Typing "</b" there completes the closing tag.
  for (let n = 0; n < 3; n++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('</b');
  expect(await field.inputValue()).toBe('  <b>Hero</b>  ');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-naming-system-800x480-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.keyboard.press('Enter');
  await page.locator('[data-gm-panel="naming"]').waitFor({ state: 'detached' });
  // The tags have to show up literally in the toast's text; a name drawn as markup would lose
  // them.
  await toast(page, '已改名为「<b>Hero</b>」');
  // Stored without the two spaces on either side, while the tags are kept as typed.
  await expect.poll(stored).toEqual(['<b>Hero</b>']);
});

test('adding a game to a home row of recent games asks to switch it to the custom one, and does', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  await toGame(page, 'Cargo Hill');
  await openMenuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await toRow(page, 'home');
  await page.keyboard.press('Enter');
  // Enter on the row does not add the game yet; it leads to a page that asks about the switch
  // first.
  await expect.poll(() => menuPage(page)).toBe('toCustom');
  expect(await page.locator('[data-gm-menu-subtitle]').textContent()).toBe('主页会改成「自己排」');
  await toRow(page, 'toCustom');
  await page.keyboard.press('Enter');
  await toast(page, '主页改成了「自己排」，「Cargo Hill」已加到主页');
  // The preferences are stored as one JSON text, so the switch is looked for as a piece of that
  // text.
  await expect.poll(() => String(storedPref('game_mode_prefs'))).toContain('"home":"custom"');
  // A game's entry on the home is its path behind the prefix "g:".
  expect(JSON.stringify(storedPref('game_mode_home'))).toContain(`g:${path.join(roms, 'GB/Cargo Hill.gb')}`);
});

test('deleting a sheet game from its confirm page: the listed files go, the row goes, the tracks outside its folder stay', async () => {
  // The hand-written sheet is a valid one: chdman reads it, in the same layout. chdman joins every
  // FILE name to the sheet's folder, so it reads the sheet without its absolute track.
  const sheet = path.join(roms, 'PS1/Disc/Disc Run.cue');
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'gm-menu-'));
  // The copy repeats the folder layout, so that "../outside.bin" still resolves from the sheet's
  // folder.
  fs.mkdirSync(path.join(temp, 'Disc'));
  fs.copyFileSync(path.join(roms, 'PS1/Disc/Disc Run.bin'), path.join(temp, 'Disc/Disc Run.bin'));
  fs.copyFileSync(path.join(roms, 'PS1/outside.bin'), path.join(temp, 'outside.bin'));
  // Six lines are the first two tracks at three lines each; the third, with the absolute path, is
  // left out.
  const relative = fs.readFileSync(sheet, 'utf8').split('\n').slice(0, 6).join('\n');
  fs.writeFileSync(path.join(temp, 'Disc/Disc Run.cue'), `${relative}\n`);
  // execFileSync throws when chdman exits with an error, so a sheet it cannot read fails the test
  // here. The piped output stays out of the test log.
  execFileSync('chdman', ['createcd', '-i', path.join(temp, 'Disc/Disc Run.cue'), '-o', path.join(temp, 'disc.chd')], {
    stdio: 'pipe',
  });
  expect(fs.statSync(path.join(temp, 'disc.chd')).size).toBeGreaterThan(0);
  fs.rmSync(temp, { recursive: true });

  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  await toGame(page, 'Disc Run');
  await openMenuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await toRow(page, 'gameMore');
  await page.keyboard.press('Enter');
  await toRow(page, 'deleteGameFile');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('deleteGame');
  // Exactly the library's list: the sheet, its own track, and the absolute name read inside the
  // sheet's folder (as chdman reads it); neither track outside the folder.
  const { services } = pages.fixture().core;
  const game = services.library.libraryController.state.value.games.find((g) => g.title === 'Disc Run')!;
  // path.join does not restart at an absolute part: joining "/a" and "/b/c" gives "/a/b/c". The
  // third entry is therefore a path below the sheet's folder, not the real file at
  // outsideAbsolute.
  expect(services.library.libraryController.deletableFiles(game)).toEqual([
    sheet,
    path.join(roms, 'PS1/Disc/Disc Run.bin'),
    path.join(roms, 'PS1/Disc', outsideAbsolute),
  ]);
  // The note names the first file and counts the whole list, including the joined path at which no
  // file was written.
  expect(await page.locator('[data-gm-menu-row="deleteGame"] [data-gm-menu-note]').textContent()).toBe(
    'Disc Run.cue 等 3 个文件',
  );
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-menu-delete-800x480-${scheme}.png`) });
  }
  await toRow(page, 'deleteGame');
  await page.keyboard.press('Enter');
  // The toast marks the end of the deletion; the checks after it read the disk once, without
  // polling.
  await toast(page, '已删除「Disc Run」');
  expect(fs.existsSync(sheet)).toBe(false);
  expect(fs.existsSync(path.join(roms, 'PS1/Disc/Disc Run.bin'))).toBe(false);
  // Compared by content and not just by existence: the fill bytes 2 and 7 show that neither file
  // was rewritten.
  expect(fs.readFileSync(path.join(roms, 'PS1/outside.bin'))).toEqual(Buffer.from(track(2)));
  expect(fs.readFileSync(outsideAbsolute)).toEqual(Buffer.from(track(7)));
  const db = path.join(pages.fixture().home.paths.databases, 'tavrine.db');
  // The database is read by a separate process, so the row must be gone from the file and not only
  // from the controller's state. Quotes in the path are doubled, as an SQL text literal needs.
  const count = execFileSync(
    'sqlite3',
    [db, `select count(*) from games where path = '${sheet.replaceAll("'", "''")}'`],
    {
      encoding: 'utf8',
    },
  );
  expect(count.trim()).toBe('0');
});

test('moving local saves onto a game that has its own: the first press arms, the second moves them and backs the old ones up', async () => {
  const saves = path.join(pages.fixture().home.storage, 'tavrine/saves');
  fs.mkdirSync(path.join(saves, 'GBA'), { recursive: true });
  // The two saves differ in content, so after the move it is clear which one ended up under which
  // name.
  fs.writeFileSync(path.join(saves, 'GBA/Bravo Run.srm'), 'from');
  fs.writeFileSync(path.join(saves, 'GBA/Alpha Quest.srm'), 'to');
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  // toGame looks for the library's title, so the own name given to this game in the renaming test
  // does not get in the way.
  await toGame(page, 'Bravo Run');
  await openMenuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await expect.poll(() => rowKeys(page)).toContain('localSaves');
  expect(await page.locator('[data-gm-menu-row="localSaves"] [data-gm-menu-note]').textContent()).toBe('存档');
  await toRow(page, 'localSaves');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('localSaves');
  expect(await rowKeys(page)).toEqual(['lsCopy', 'lsMove', 'lsDelete']);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-menu-local-saves-800x480-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await toRow(page, 'lsMove');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('localSavesTo');
  expect(await page.locator('[data-gm-menu-title]').textContent()).toBe('移到哪个游戏');
  // The hidden game is a target too; its two copies share one save base.
  const first = (await rowKeys(page))[0]!;
  // A target's key is "lt:" and a path. The pattern leaves the folder open, because either copy of
  // the game may stand for both.
  expect(first).toMatch(/^lt:.*Alpha Quest\.gba$/);
  await page.keyboard.press('Enter');
  // The selector includes the danger mark, so the text can only be read once the row is armed.
  const armed = page.locator(`[data-gm-menu-row="${first}"][data-danger] [data-gm-menu-note]`);
  await expect.poll(() => armed.textContent()).toBe('再按一次移过去，它原来的存档收进备份');
  // Arming must not touch the disk: the target still holds its own save after the first press.
  expect(fs.readFileSync(path.join(saves, 'GBA/Alpha Quest.srm'), 'utf8')).toBe('to');
  await page.keyboard.press('Enter');
  await toast(page, '已把 1 个存档文件移到「Alpha Quest」');
  expect(fs.readFileSync(path.join(saves, 'GBA/Alpha Quest.srm'), 'utf8')).toBe('from');
  expect(fs.existsSync(path.join(saves, 'GBA/Bravo Run.srm'))).toBe(false);
  // No earlier test replaces a save, so the first folder in here is the one this move created.
  const [stamp] = fs.readdirSync(path.join(saves, '_backup/replaced'));
  // The backup folder is named with thirteen digits, the length of a present-day time in
  // milliseconds.
  expect(stamp).toMatch(/^\d{13}$/);
  expect(fs.readFileSync(path.join(saves, '_backup/replaced', stamp!, 'Alpha Quest.srm'), 'utf8')).toBe('to');
});

/** Runs `work` on the ripple theme's system menu, opened by B in the game mode; the clear theme comes back after. */
async function inRippleSystemMenu(work: (page: Page) => Promise<void>): Promise<void> {
  const { services } = pages.fixture().core;
  // The theme is set before the page opens, so the game mode starts in it. The finally block puts
  // the clear theme back even when the work fails, since the later tests depend on it.
  await services.frame.appSettings.setGameModeTheme('xmb');
  try {
    const page = await pages.open({ viewport: { width: 800, height: 480 } });
    await openGameMode(page);
    // A single B opens the system menu in this theme, with no stop at a home tab before it.
    await page.keyboard.press('Escape');
    await page.locator('[data-gm-panel="menu"][data-gm-menu-look="ripple"]').waitFor();
    await work(page);
  } finally {
    await services.frame.appSettings.setGameModeTheme('clear');
  }
}

test('the ripple theme draws the menu as its centred panel, with the "me" row in the system menu; a tap outside closes it', async () => {
  await inRippleSystemMenu(async (page) => {
    expect((await rowKeys(page))[0]).toBe('me');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: path.join(pages.artifacts, `game-mode-menu-ripple-800x480-${scheme}.png`) });
    }
    // The panel is centred, so a point 8 px from the corner lies outside it.
    await page.mouse.click(8, 8);
    await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
  });
});

test('a game with two versions: the versions row leads to a page of both, the one shown checked', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMenu(page, 'Echo Base', 'versions');
  expect(await page.locator('[data-gm-menu-row="versions"] [data-gm-menu-note]').textContent()).toBe('2 个');
  await toRow(page, 'versions');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('versions');
  // Sorted before comparing, so the test does not fix the order in which the versions are listed.
  expect((await rowKeys(page)).sort()).toEqual([
    `v:${path.join(roms, 'GB/Echo Base (Japan).gb')}`,
    `v:${path.join(roms, 'GB/Echo Base (USA).gb')}`,
  ]);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-menu-versions-800x480-${scheme}.png`) });
  }
  // B goes back to the main page on its "versions" row's first row.
  await page.keyboard.press('Escape');
  // Only the menu's page goes back; the panel itself stays open.
  await expect.poll(() => menuPage(page)).toBe('main');
});

test("deleting a game's local saves takes two presses and keeps a backup", async () => {
  const saves = path.join(pages.fixture().home.storage, 'tavrine/saves');
  // recursive also lets this pass when the folder already exists.
  fs.mkdirSync(path.join(saves, 'GB'), { recursive: true });
  fs.writeFileSync(path.join(saves, 'GB/Cargo Hill.srm'), 'kept');
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  await toGame(page, 'Cargo Hill');
  await openMenuKey(page);
  await expect.poll(() => rowKeys(page)).toContain('localSaves');
  await toRow(page, 'localSaves');
  await page.keyboard.press('Enter');
  await toRow(page, 'lsDelete');
  const note = page.locator('[data-gm-menu-row="lsDelete"] [data-gm-menu-note]');
  // The row's note before the first press. The same locator is read again afterwards, when the
  // text has become the question to press once more.
  expect(await note.textContent()).toBe('只删这台的，云端不动');
  await page.keyboard.press('Enter');
  await expect.poll(() => note.textContent()).toBe('再按一次删掉 存档');
  // After the first press the save must still be there; only the second one deletes it.
  expect(fs.existsSync(path.join(saves, 'GB/Cargo Hill.srm'))).toBe(true);
  await page.keyboard.press('Enter');
  await toast(page, '已删除这台的 1 个存档文件，备份在 tavrine/saves/_backup');
  expect(fs.existsSync(path.join(saves, 'GB/Cargo Hill.srm'))).toBe(false);
  // Deleted saves are kept apart from replaced ones, so the backup of the earlier move does not
  // turn up in this list.
  const [stamp] = fs.readdirSync(path.join(saves, '_backup/deleted'));
  expect(fs.readFileSync(path.join(saves, '_backup/deleted', stamp!, 'Cargo Hill.srm'), 'utf8')).toBe('kept');
});

test('Y on a game favourites it: one favourite sound each, "已收藏" and the library file\'s flag; Y again takes it back', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  await openGameMode(page);
  const press = await toGame(page, 'Cargo Hill');
  const sheet = path.join(roms, 'GB/Cargo Hill.gb');
  const db = path.join(pages.fixture().home.paths.databases, 'tavrine.db');
  // Asks the library file through a separate process, which shows that the mark was really
  // written; trim removes the line break sqlite3 prints.
  const stored = () =>
    execFileSync('sqlite3', [db, `select is_favorite from games where path = '${sheet.replaceAll("'", "''")}'`], {
      encoding: 'utf8',
    }).trim();
  // Both sound names end in "favorite", so a single filter at the end of the test collects them in
  // the order they were played.
  const sounds = () => page.evaluate<string[]>('window.tavrineSounds');
  expect(stored()).toBe('0');
  await press(PadButton.y);
  await toast(page, '已收藏');
  await expect.poll(stored).toBe('1');
  await expect.poll(sounds).toContain('favorite');
  // The shelves follow the store: the heart shows on the tile, so the next Y takes the mark back.
  const heart = page.locator('[data-hub-item][data-focused] [data-hub-heart]');
  // Without this wait the second Y could act on a tile that does not know of the mark yet, and set
  // it again.
  await heart.waitFor();
  await press(PadButton.y);
  await toast(page, '已取消收藏');
  await expect.poll(stored).toBe('0');
  await expect.poll(sounds).toContain('unfavorite');
  await heart.waitFor({ state: 'detached' });
  // Each press sounds once.
  expect((await sounds()).filter((name) => name.endsWith('favorite'))).toEqual(['favorite', 'unfavorite']);
});

test('the ripple system menu\'s "me" row carries the signed-in user\'s name, and "我的" while nobody is signed in', async () => {
  const { services } = pages.fixture().core;
  const account = services.zunt.accountController.state;
  // The state is kept and put back in the finally below, because the account controller is shared
  // with the rest of the tests.
  const before = account.value;
  await inRippleSystemMenu(async (page) => {
    const name = () => page.locator('[data-gm-menu-row="me"] [data-gm-marquee]').first().textContent();
    expect(await name()).toBe('我的');
    // The state is set directly, without a sign-in, and the menu that is already open has to
    // follow it.
    account.set(AccountState.of({ user: { id: 7, username: 'lan', avatarUrl: null, joined: null } }));
    await expect.poll(name).toBe('lan');
    // A user without a name keeps the row's own name.
    account.set(AccountState.of({ user: { id: 7, username: '', avatarUrl: null, joined: null } }));
    await expect.poll(name).toBe('我的');
    account.set(AccountState.of());
    expect(await name()).toBe('我的');
  }).finally(() => account.set(before));
});

test('menu rows: a long text scrolls only on the focused row; moving down keeps the focused row in view', async () => {
  // A short window: the game's menu is taller than its list, and narrow rows cut their texts.
  const page = await pages.open({ viewport: { width: 360, height: 240 } });
  await openGameMenu(page, 'Echo Base', 'versions');
  // The rows whose name or note is wider than its box (shown with an ellipsis while not focused).
  const overflowing = () =>
    page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-gm-menu-list] [data-gm-menu-row]')].filter((row) =>
        [...row.querySelectorAll('[data-gm-marquee] > span')].some((line) => line.scrollWidth > line.clientWidth + 1)
      ).map((row) => row.dataset.gmMenuRow)`,
    );
  // Lists every row that is scrolling, not just the focused one, so a second moving row would show
  // up as well.
  const scrolling = () =>
    page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-gm-menu-row]')].filter((row) =>
        row.querySelector('[data-gm-marquee="scrolling"]')).map((row) => row.dataset.gmMenuRow)`,
    );
  // The row is found by measuring, so the test does not depend on which text is too wide. The
  // pixel of slack in the measurement keeps rounding from counting as overflow.
  const long = (await overflowing())[0];
  expect(long).toBeDefined();
  const list = page.locator('[data-gm-menu-list]');
  /** The list's offset, and the focused row's top and bottom inside the list's visible span. */
  const placement = () =>
    page.evaluate<{ top: number; bottom: number; scrolled: number; max: number }>(
      `(() => { const list = document.querySelector('[data-gm-menu-list]');
        const row = list.querySelector('[data-gm-menu-row][data-selected]');
        const l = list.getBoundingClientRect(); const r = row.getBoundingClientRect();
        return { top: r.top - l.top, bottom: l.bottom - r.bottom, scrolled: list.scrollTop, max: list.scrollHeight - list.clientHeight }; })()`,
    );
  // A list that fits completely would pass the scrolling checks below without proving anything, so
  // it must have something to scroll first.
  expect((await placement()).max).toBeGreaterThan(0);
  await toRow(page, long!);
  // Exactly one row may scroll, and it has to be the one selected.
  await expect.poll(scrolling).toEqual([long]);
  // The list scrolled just enough to show the focused row whole.
  await expect
    .poll(async () => {
      const p = await placement();
      // Both distances are zero or more when the row lies completely inside the list; half a pixel
      // is allowed for fractional positions.
      return p.top >= -0.5 && p.bottom >= -0.5;
    })
    .toBe(true);
  // Up from the first row wraps to the last one: the list lands at its end.
  await toRow(page, (await rowKeys(page))[0]!);
  // toRow only moves down, so it reaches the first row by wrapping, and the list has to jump back
  // to its start.
  await expect.poll(async () => (await placement()).scrolled).toBe(0);
  await page.keyboard.press('ArrowUp');
  await expect
    .poll(async () => {
      const p = await placement();
      // A scroll position can be fractional while the maximum is made of whole numbers, hence the
      // pixel of tolerance at the end of the list.
      return Math.abs(p.scrolled - p.max) <= 1 && p.bottom >= -0.5;
    })
    .toBe(true);
  expect(await list.count()).toBe(1);
});
