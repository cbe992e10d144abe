import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { signInToStandIn } from '../test/support/detail-pages';
import { pictureBytes } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
/** Thirty GBA games, three under each of ten letters, so that their shelf gets a letter strip. */
const gba = Array.from({ length: 30 }, (_, n) => `${'ABCDEFGHJK'[Math.floor(n / 3)]}${n % 3} Hero`);
/**
 * These three make up the custom home of the move test, whose expected order names three keys.
 */
const pocket = ['Pocket 0', 'Pocket 1', 'Pocket 2'];

// Fills the fixture once for the tests below. The order matters: games first, then the
// preferences, and last a wait for the shelf list that results from both.
beforeAll(async () => {
  const { services } = pages.fixture().core;
  const tree: Record<string, Uint8Array> = {};
  gba.forEach((title, n) => {
    // For n = 4 the title is "B1 Hero": 4 / 3 rounds down to 1, the letter B, and 4 % 3 is 1. Its
    // code becomes H04E; the padding keeps each code four characters long and distinct.
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `H${String(n).padStart(2, '0')}E` });
  });
  for (const title of pocket) tree[`GB/${title}.gb`] = gameBoyImage({ title: title.toUpperCase() });
  await scanRoms(pages.fixture(), tree, gba.length + pocket.length);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.frame.appSettings.setGameModeTheme('clear');
  // Name order is what gives the shelf its letter jumps. The value 'recent' for start is the one
  // that the restore test swaps for 'last' and puts back afterwards.
  await services.gameMode.gameModePrefs.update({ sort: 'name', counts: true, start: 'recent' });
  // The tests open this shelf by its id and count on positions out of 30, so set-up ends only when
  // the list holds all of its games.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.id === 'p:GBA' && shelf.ids.length === gba.length),
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const hub = (page: Page) => page.locator('[data-gm-theme="hub"]');
/**
 * The theme mirrors its state in attributes of its root element. An absent attribute reads as
 * null, which is how the tests recognise a closed shelf or a finished move.
 */
const attr = (page: Page, name: string) => hub(page).getAttribute(name);
/**
 * Locators in Playwright are strict, so this also fails when two items carry the focus mark at the
 * same time.
 */
const focusedKey = (page: Page) => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
/**
 * The attribute holds two parts around a colon, and the name of the sound is the second: a value
 * such as "3:tab" gives "tab". Before any sound the result is null.
 */
const sound = async (page: Page) => (await attr(page, 'data-hub-sound'))?.split(':')[1] ?? null;
/**
 * The labels come in document order, so comparing the list also checks the order of the tabs.
 */
const tabsShown = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-hub-tab-label]')].map((e) => e.dataset.hubTabLabel)`);

/** A value of the real preferences file, as stored. */
function storedPref(key: string): unknown {
  // The file is read again on each call, so a poll sees it change. A key that is not stored gives
  // undefined instead of an error.
  const values = JSON.parse(fs.readFileSync(pages.fixture().home.paths.prefsFile, 'utf8')).values;
  return values[key]?.value;
}

/**
 * Enters the game mode from the shell's navigation and returns only when an item has the focus; a
 * key sent earlier would have nothing to start from. The restore test calls it a second time after
 * its reload.
 */
async function openHub(page: Page) {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await hub(page).waitFor();
  await page.locator('[data-hub-item][data-focused]').waitFor();
  // The expression yields a promise, and evaluate waits for it. Texts measured or photographed
  // before the fonts are in could still change their width.
  await page.evaluate('document.fonts.ready');
}

/**
 * Sets the look before the page opens, so that the theme starts in it, and books the return to
 * 'app' for the end of the calling test. Callers get a page with the hub open and an item focused.
 */
async function open(look: 'dark' | 'light', viewport = { width: 800, height: 480 }) {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(look);
  onTestFinished(() => settings.setGameModeLook('app'));
  const page = await pages.open({ viewport });
  await openHub(page);
  return page;
}

/** From the games tab into the GBA shelf, by pad. */
async function intoGba(page: Page, press: (button: number) => Promise<void>) {
  // The recent home is empty: the theme starts on the games tab.
  expect(await attr(page, 'data-hub-tab')).toBe('games');
  // One step to the home and one back show that pad presses reach the page, and leave the theme on
  // the tab where it began.
  await press(PadButton.l1);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('home');
  await press(PadButton.r1);
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('games');
  // The order of the machine cards is not assumed. The limit of four presses keeps an absent GBA
  // card from looping without end; the check after the loop then fails and shows the key it
  // stopped on.
  for (let n = 0; n < 4 && (await focusedKey(page)) !== 'shelf:p:GBA'; n++) {
    await page.keyboard.press('ArrowDown');
    await page.locator('[data-hub-item][data-focused]').waitFor();
  }
  expect(await focusedKey(page)).toBe('shelf:p:GBA');
  await press(PadButton.a);
  await expect.poll(() => attr(page, 'data-hub-open')).toBe('p:GBA');
}

// Each letter has three games, so a jump by one letter moves the position by three: A0 is game 1,
// B0 is 4, C0 is 7 and K0 is 28.
test.each(['dark', 'light'] as const)(
  'in the %s look R2 and L2 on a 30-game name-sorted shelf jump letters with the tab sound and the flash; the crumb counts; the one screen shows no letter strip',
  async (look) => {
    const page = await open(look);
    const press = await plugScriptedPad(page);
    // The bar: L, the avatar of the me tab with the initial "游", the tabs, R and the search button.
    expect(await page.locator('[data-hub-keycap="L"]').count()).toBe(1);
    expect(await page.locator('[data-hub-keycap="R"]').count()).toBe(1);
    expect(await page.locator('[data-hub-avatar="initial"]').innerText()).toBe('游');
    expect(await page.locator('[data-hub-button="search"]').count()).toBe(1);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-bar-800x480-${look}.png`) });
    await intoGba(page, press);

    const crumb = page.locator('[data-hub-crumb]');
    // A function rather than a value, because the polls below have to read the text anew after
    // each press.
    const count = () => crumb.locator('[data-hub-crumb-count]').innerText();
    expect(await crumb.locator('[data-hub-crumb-name]').innerText()).toBe('GBA');
    expect(await count()).toBe('1 / 30');
    // The grid shares the screen with the stage: one row and no letter strip.
    expect(await attr(page, 'data-hub-rows')).toBe('1');
    expect(await page.locator('[data-hub-letters]').count()).toBe(0);
    expect(await page.locator('[data-hub-keycap="LT"]').count()).toBe(0);
    // The stage above names the letter keys of a name-sorted machine shelf of more than 11 games.
    await expect
      .poll(() => page.locator('[data-gm-stage-hints]:not([data-gm-fade-old] *)').getAttribute('data-gm-stage-hints'))
      .toBe('Ⓐ 开始|Ⓨ 收藏|Ⓧ 详情|L2 R2 字母|Start 菜单');

    await press(PadButton.r2);
    await expect.poll(count).toBe('4 / 30');
    // The sound is read after the count has changed, when the press is known to have been handled.
    expect(await sound(page)).toBe('tab');
    // The key of a game tile is the path of its file, so the title is only a part of it.
    expect(await focusedKey(page)).toContain('B0 Hero');
    await page.locator('[data-gm-letter-flash="B"]').waitFor();
    await press(PadButton.r2);
    await expect.poll(count).toBe('7 / 30');
    await page.locator('[data-gm-letter-flash="C"]').waitFor();
    await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-letters-800x480-${look}.png`) });
    // L2 from the first game of a group goes to the group before.
    await press(PadButton.l2);
    await expect.poll(count).toBe('4 / 30');
    await page.locator('[data-gm-letter-flash="B"]').waitFor();
    // Jumps far along the shelf land the focus on a built tile in view.
    for (const [letter, at] of [
      ['C', 7],
      ['D', 10],
      ['E', 13],
      ['F', 16],
      ['G', 19],
      ['H', 22],
      ['J', 25],
      ['K', 28],
    ] as const) {
      // L2 left the focus on B0, so the first press here reaches C at 7 once more. The titles skip
      // the letter I: from H at 22 the next jump goes straight to J at 25, as a letter without
      // games is no stop.
      await press(PadButton.r2);
      await expect.poll(count).toBe(`${at} / 30`);
      await page.locator(`[data-gm-letter-flash="${letter}"]`).waitFor();
    }
    await expect.poll(() => focusedKey(page)).toContain('K0 Hero');
    // Compares the horizontal extent only, with the 800 px that open() uses as its default width.
    // A tile without a box counts as not shown.
    const shown = async () => {
      const box = await page.locator('[data-hub-item][data-focused]').boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 800;
    };
    await expect.poll(shown).toBe(true);
    // A tap on the crumb closes the shelf.
    await crumb.click();
    await expect.poll(() => attr(page, 'data-hub-open')).toBeNull();
  },
);

test('a tap on the R keycap acts as R; with the apps option off the bar has five tabs', async () => {
  const prefs = pages.fixture().core.services.gameMode.gameModePrefs;
  const page = await open('light');
  // The recent home is empty, so the page stands on games; R therefore leads to favorites, the
  // next label in this list.
  expect(await tabsShown(page)).toEqual(['me', 'home', 'games', 'favorites', 'collections', 'apps']);
  await page.locator('[data-hub-keycap="R"]').click();
  await expect.poll(() => attr(page, 'data-hub-tab')).toBe('favorites');
  // The change is made in core while the page is open, and the bar has to follow without a reload.
  // The page stands on favorites by now, so the tab that goes away is not the current one.
  await prefs.update({ apps: false });
  onTestFinished(() => prefs.update({ apps: true }));
  await expect.poll(() => tabsShown(page)).toEqual(['me', 'home', 'games', 'favorites', 'collections']);
  // The other look of the tabs than the default one.
  const labels = prefs.notifier.value.tabLabels;
  await prefs.update({ tabLabels: !labels });
  onTestFinished(() => prefs.update({ tabLabels: labels }));
  // Which mark to wait for depends on the value before the switch: if labels were on, they are now
  // off and a tab holds an element with a title; otherwise the underline has appeared. The state
  // 'attached' asks only that the mark is in the document, not that it has a visible box.
  await page
    .locator(labels ? '[data-hub-tab-label="games"] [title]' : '[data-hub-underline]')
    .first()
    .waitFor({ state: 'attached' });
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-hub-bar-other-look-800x480-light.png') });
});

test('with start = last the theme comes back in the shelf and on the game it was left on', async () => {
  const { gameModePrefs: prefs, gmMemory } = pages.fixture().core.services.gameMode;
  // Nothing remembered from the earlier tests' places.
  gmMemory.remember(null, null);
  // With nothing remembered, 'last' leads to the same first place as 'recent': the games tab,
  // which intoGba expects.
  await prefs.update({ start: 'last' });
  onTestFinished(() => prefs.update({ start: 'recent' }));
  const page = await open('dark');
  const press = await plugScriptedPad(page);
  await intoGba(page, press);
  await press(PadButton.r2);
  await expect.poll(() => page.locator('[data-hub-crumb-count]').innerText()).toBe('4 / 30');
  await press(PadButton.r2);
  await expect.poll(() => page.locator('[data-hub-crumb-count]').innerText()).toBe('7 / 30');
  // Two jumps take the focus to the seventh game. Opening the shelf again at its first tile would
  // not be enough to pass the comparison at the end.
  const game = await focusedKey(page);
  expect(game).toContain('C0 Hero');
  // The app going to the background saves the place.
  await page.evaluate(
    `Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }); document.dispatchEvent(new Event('visibilitychange'))`,
  );
  // The place is stored as a pair of shelf id and tile key. The reload has to wait for it, or the
  // page could go away before the place is on disk.
  await expect.poll(() => storedPref('game_mode_memory')).toEqual(['p:GBA', game]);
  // The new document has neither the script state of the old one nor its overridden
  // visibilityState, while core keeps running.
  await page.reload();
  await openHub(page);
  await expect.poll(() => attr(page, 'data-hub-open')).toBe('p:GBA');
  expect(await attr(page, 'data-hub-tab')).toBe('games');
  await expect.poll(() => focusedKey(page)).toBe(game);
});

test('"移动位置" on the custom home: arrows reorder "game_mode_home" on disk while the tile wobbles; A puts it down', async () => {
  const { services } = pages.fixture().core;
  const games = services.library.libraryController.state.value.games.filter((g) => g.platform === 'GB');
  const keys = games.map((g) => `g:${g.path}`);
  // Added one after another, so that the order of keys is also the order on the home that the test
  // later expects to change.
  for (const key of keys) await services.gameMode.gameModeHome.add(key);
  await services.gameMode.gameModePrefs.update({ home: 'custom' });
  // The wobble is an animation: only drawn with animations on.
  await services.frame.appSettings.setAnimations(true);
  // Takes back the animations, the custom home and its entries, since the other tests start from a
  // home without games.
  onTestFinished(async () => {
    await services.frame.appSettings.setAnimations(false);
    await services.gameMode.gameModePrefs.update({ home: 'recent' });
    for (const key of keys) await services.gameMode.gameModeHome.remove(key);
  });
  const page = await open('light');
  const press = await plugScriptedPad(page);
  // This home has tiles, so the theme starts on it and not on the games tab as in the tests above.
  expect(await attr(page, 'data-hub-tab')).toBe('home');
  // The stored entry is "g:" and the path, while the tile carries the bare path; slice(2) drops
  // the prefix.
  expect(await focusedKey(page)).toBe(keys[0]!.slice(2));
  await page.keyboard.press('ContextMenu');
  await page.locator('[data-gm-menu-row="move"]').waitFor();
  // Walks down to the move row by reading the selected row before each press, so the test does not
  // depend on how many rows stand above it. After 20 steps without a match Enter would act on
  // another row, and the wait for the moving mark would fail.
  for (let n = 0; n < 20; n++) {
    const selected = await page.evaluate<string | null>(
      `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
    );
    if (selected === 'move') break;
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  // Both conditions have to hold for one element: the theme's root itself carries the mark while a
  // tile is being moved.
  await hub(page).and(page.locator('[data-hub-moving]')).waitFor();
  await page.locator('[data-hub-move-line]').waitFor();
  await page.locator('[data-hub-item][data-focused][data-hub-wobble]').waitFor();
  // Three tiles in the one row under the stage: Up and Left from the first place are refused.
  expect(Number(await attr(page, 'data-hub-rows'))).toBe(1);
  for (const key of ['ArrowUp', 'ArrowLeft']) {
    // The whole attribute is compared, not just the name in it: the second refusal plays "edge"
    // again, and only the part before the colon can tell it from the first.
    const before = await attr(page, 'data-hub-sound');
    await page.keyboard.press(key);
    await expect.poll(() => attr(page, 'data-hub-sound')).not.toBe(before);
    expect(await sound(page)).toBe('edge');
  }
  await page.keyboard.press('ArrowRight');
  // One step right swaps the first two entries: [0, 1, 2] becomes [1, 0, 2]. The file has the new
  // order before A is pressed, so A ends the move and is not what stores it.
  await expect.poll(() => storedPref('game_mode_home')).toEqual([keys[1], keys[0], keys[2]]);
  await expect.poll(() => page.locator('[data-hub-item="1"]').getAttribute('data-hub-key')).toBe(keys[0]!.slice(2));
  // The focus travels with the moved tile instead of staying on the first place.
  expect(await focusedKey(page)).toBe(keys[0]!.slice(2));
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-hub-move-800x480-light.png') });
  await press(PadButton.a);
  await expect.poll(() => attr(page, 'data-hub-moving')).toBeNull();
  expect(await sound(page)).toBe('confirm');
  expect(await page.locator('[data-hub-move-line]').count()).toBe(0);
});

test.each(['dark', 'light'] as const)(
  'in the %s look the menu of a game shows its blocks under dividers and headings; the footer counts the rows below; a tap outside closes it',
  async (look) => {
    const page = await open(look);
    const press = await plugScriptedPad(page);
    await intoGba(page, press);
    await page.keyboard.press('ContextMenu');
    const menu = page.locator('[data-gm-panel="menu"][data-gm-menu-look="hub"]');
    await menu.waitFor();
    const headings = await page.evaluate<string[]>(
      `[...document.querySelectorAll('[data-gm-menu-heading]')].map((e) => e.dataset.gmMenuHeading)`,
    );
    expect(headings).toContain('存档和打开方式');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-menu-800x480-${look}.png`) });
    // In a lower window the list scrolls: the footer shows the position and how many rows lie below.
    expect(await page.locator('[data-gm-menu-footer]').count()).toBe(0);
    // The menu stays open while the window shrinks from 480 to 330 px, so the footer has to appear
    // through a new layout, not through a new opening.
    await page.setViewportSize({ width: 800, height: 330 });
    const footer = page.locator('[data-gm-menu-footer]');
    await footer.waitFor();
    // This total includes the button rows, which listRows below leaves out. With 12 list rows and
    // 2 buttons the last list row would read "12 / 14".
    const total = await page.locator('[data-gm-menu-row]').count();
    expect(await footer.locator('[data-gm-menu-position]').innerText()).toBe(`1 / ${total}`);
    const below = Number(await footer.locator('[data-gm-menu-below]').getAttribute('data-gm-menu-below'));
    expect(below).toBeGreaterThan(0);
    expect(await footer.innerText()).toContain(`往下还有 ${below} 项`);
    // Down to the last list row: the count drops to none and the text goes; the position stays.
    const listRows = await page.locator('[data-gm-menu-row]:not([data-gm-menu-button])').count();
    // Counts from 1 because the first row is selected already: n rows need n - 1 presses.
    for (let n = 1; n < listRows; n++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => footer.locator('[data-gm-menu-position]').innerText()).toBe(`${listRows} / ${total}`);
    // At zero the element is gone from the footer; it does not stay with a 0 in it.
    await expect.poll(() => footer.locator('[data-gm-menu-below]').count()).toBe(0);
    // Back up to the first row of the second block: its divider and heading come into view.
    const second = page.locator('[data-gm-menu-divider]').first();
    for (let n = 0; n < listRows && !(await second.isVisible()); n++) await page.keyboard.press('ArrowUp');
    // Playwright calls an element visible even when it is scrolled out of its list, so the boxes
    // are compared here. ArrowUp goes on until the top of the divider lies inside the list, with
    // half a pixel allowed for rounding.
    for (let n = 0; n < listRows; n++) {
      const list = (await page.locator('[data-gm-menu-list]').boundingBox())!;
      const line = (await second.boundingBox())!;
      if (line.y >= list.y - 0.5 && line.y <= list.y + list.height) break;
      await page.keyboard.press('ArrowUp');
    }
    // Measured once more, because the loop may also end by running out of presses; only this check
    // tells the two endings apart.
    const list = (await page.locator('[data-gm-menu-list]').boundingBox())!;
    const line = (await second.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(list.y - 0.5);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-hub-menu-scrolled-800x330-${look}.png`) });
    // A tap outside the panel closes the menu.
    await page.mouse.click(8, 240);
    await expect.poll(() => menu.count()).toBe(0);
  },
);

test('the me tab shows the avatar core fetched with the cookie from the service only; another origin gets no cookie and the initial shows', async () => {
  // Two servers with addresses of their own are two origins. One plays the account's service, the
  // other a foreign host that an avatar address may point to.
  const service = await ZuntStandIn.start();
  const other = await ZuntStandIn.start();
  const { services } = pages.fixture().core;
  // The log-out comes first, while the service still runs. Then the stored address and key go, and
  // the refresh lets the account controller take up the signed-out state before the servers close.
  onTestFinished(async () => {
    await services.zunt.tavrineAccount.logout();
    await services.platform.keyValueStore.remove('zunt_base_url');
    await services.platform.keyValueStore.remove('zunt_api_key');
    await services.zunt.accountController.refresh();
    await service.close();
    await other.close();
  });
  // Both servers hold the same picture, so a difference in the result can come only from the
  // origin and the cookie.
  const picture = await pictureBytes('png', 64, 64);
  service.media.set('/media/me.png', picture);
  other.media.set('/media/me.png', picture);
  // Another origin: the same stand-in answers only a request with the session cookie.
  other.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  await signInToStandIn(pages.fixture(), service);
  // Replaces the session after the sign-in; the refresh that follows lets core learn of an avatar
  // on the other origin.
  service.catalogue.sessions.set('tok', { id: 7, username: 'lan', avatar_url: `${other.baseUrl}/media/me.png` });
  await services.zunt.accountController.refresh();
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const seen: string[] = [];
  // Registered before the hub opens, so that the requests the theme makes are recorded. Each one
  // is passed on unchanged.
  await page.route(/.*/, (route) => {
    seen.push(route.request().url());
    return route.continue();
  });
  await openHub(page);
  // This has to come before the cookie check: every() is true for an empty list, so without a
  // request that check would pass and prove nothing.
  await expect.poll(() => other.requests.filter((r) => r.path === '/media/me.png').length).toBeGreaterThan(0);
  expect(other.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  expect(await page.locator('[data-hub-avatar]').getAttribute('data-hub-avatar')).toBe('initial');
  expect(await page.locator('[data-hub-avatar]').innerText()).toBe('l');

  // On the service's own origin the picture comes with the cookie and is served to the page by handle.
  service.catalogue.sessions.set('tok', { id: 7, username: 'lan', avatar_url: `${service.baseUrl}/media/me.png` });
  // The page stays open: the bar has to change from the initial to the picture through the
  // account's new state alone.
  await services.zunt.accountController.refresh();
  const shown = page.locator('[data-hub-avatar="picture"]');
  await shown.waitFor();
  // Decoded, the picture fades in over the initial in 150 ms.
  expect(await shown.innerText()).toBe('l');
  // Reads the computed style, where the browser gives 150 ms as "0.15s". The opacity reaches "1"
  // only when the fade has ended, hence the poll below.
  const fade = () =>
    shown.locator('img').evaluate((img: object) => {
      const style = (globalThis as unknown as { getComputedStyle(e: object): Record<string, string> }).getComputedStyle(
        img,
      );
      return [style.opacity, style.transitionProperty, style.transitionDuration];
    });
  await expect.poll(fade).toEqual(['1', 'opacity', '0.15s']);
  expect(service.requests.find((r) => r.path === '/media/me.png')?.headers.cookie).toBe('tv_session=tok');
  // Core fetches the picture, not the page. Among the recorded addresses there must be none of
  // either server, not even for the picture that is shown.
  const origins = [service.baseUrl, other.baseUrl].map((base) => new URL(base).origin);
  expect(seen.filter((url) => origins.includes(new URL(url).origin))).toEqual([]);
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-hub-avatar-800x480-light.png') });
});

// The window is smaller than in the other tests, so that rows scaled to it would fall below the
// touch minimum.
test('a tap on the search button opens the search; after a touch the bar gains the ☰ button, whose menu has rows at least 40 px high and no key hints', async () => {
  const page = await open('dark', { width: 640, height: 360 });
  expect(await page.locator('[data-hub-button="menu"]').count()).toBe(0);
  await page.locator('[data-hub-button="search"]').click();
  const search = page.locator('[data-gm-panel="search"]');
  await search.waitFor();
  await page.locator('[data-gm-search-close]').click();
  await expect.poll(() => search.count()).toBe(0);
  // A finger on the screen: the input is touch from now on.
  await page.evaluate(
    `document.querySelector('[data-hub-tabs]').dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))`,
  );
  const button = page.locator('[data-hub-button="menu"]');
  await button.waitFor();
  // Playwright's click arrives as a mouse pointer, and still the menu must open in its touch form,
  // which the next locator demands.
  await button.click();
  const menu = page.locator('[data-gm-panel="menu"][data-gm-menu-look="hub"][data-gm-menu-touch]');
  await menu.waitFor();
  const heights = await page.evaluate<number[]>(
    `[...document.querySelectorAll('[data-gm-menu-row]:not([data-gm-menu-button])')].map((e) => e.getBoundingClientRect().height)`,
  );
  // Without this check an empty list would pass the loop below.
  expect(heights.length).toBeGreaterThan(0);
  // At this size the design height is some 31 px: the touch floor holds every row at 40.
  for (const height of heights) expect(height).toBeGreaterThanOrEqual(40);
  expect(await page.locator('[data-gm-menu-hints]').count()).toBe(0);
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-hub-menu-touch-640x360-dark.png') });
  await page.mouse.click(4, 180);
  await expect.poll(() => menu.count()).toBe(0);
  // A tap on a row acts on it as A would: the search row opens the search.
  await button.click();
  await menu.locator('[data-gm-menu-row="search"]').click();
  await search.waitFor();
  // Choosing the row has closed the menu as well, so the search does not lie above a menu that is
  // still open.
  expect(await menu.count()).toBe(0);
});
