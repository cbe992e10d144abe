import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubArrowTo } from '../test/support/hub-keys';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { type CollectionRoutes, installCollectionRoutes } from '../test/support/zunt-collection-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages({ prepare: (host) => void host.channel('tavrine/home') });
let standIn: ZuntStandIn;
let routes: CollectionRoutes;
let roms = '';
/** Shelf ids of the local collections made before the tests. */
let picks = '';
let five = '';

/**
 * Reads `roms` at call time, so it gives a usable path only once the setup has set the folder.
 */
const rom = (relative: string) => path.join(roms, relative);

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  standIn = await ZuntStandIn.start();
  routes = installCollectionRoutes(standIn);
  roms = path.join(fixture.home.storage, 'Roms');
  // The same bytes go under two paths, which gives the library two copies of one game. The first
  // test acts on one copy while the collection holds the other.
  const alpha = gbaImage({ title: 'ALPHA QUEST', code: 'A01E' });
  const files: Record<string, Uint8Array> = {
    'GBA/Alpha Quest.gba': alpha,
    'GBA/copies/Alpha Quest.gba': alpha,
  };
  const others = ['Bravo Run', 'Cargo Hill', 'Delta Dash', 'Echo Lane', 'Fox Trot'];
  // Title and code differ per game, for example B00E for Bravo Run and B04E for Fox Trot, so no
  // two of these images are equal.
  others.forEach((title, i) => {
    files[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `B0${i}E` });
  });
  // Seven is the two copies of Alpha Quest plus the five other games.
  await scanRoms(fixture, files, 7);
  const database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // Cargo Hill and Echo Lane are left out on purpose of the table: they stay unmatched, which the
  // refusal test and the count of 2 in the publishing test rely on. The update selects by file
  // name alone, not by folder.
  for (const [name, release] of [
    ['Alpha Quest.gba', 21],
    ['Bravo Run.gba', 22],
    ['Delta Dash.gba', 23],
    ['Fox Trot.gba', 24],
  ] as const) {
    sqliteRows(database, `UPDATE games SET zunt_release_id = ${release} WHERE file_name = '${name}'`);
  }
  // The SQL above wrote to the database directly, so the controller has to read the rows again
  // before its games carry the release ids.
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.frame.appSettings.setGameModeTheme('xmb');

  // The user id 7 must equal the ownerId of collection 50 below; the later tests rename and delete
  // that collection as its owner.
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  // Release 22 is Bravo Run, so the shelf `c:50` shows exactly that game, and the third test looks
  // for it there.
  routes.add({ id: 50, name: '在线的', origin: 'community', ownerId: 7, owner: 'lan', members: [22n] });
  await signInAtStandIn(services, standIn);
  await services.gameMode.gameModeCollections.refresh(true);

  const mine = services.gameMode.gameModeMyCollections;
  // Holds the path under copies, not GBA/Alpha Quest.gba. The first test opens the menu on the
  // other path to show that membership covers both.
  picks = await mine.create('本机精选', rom('GBA/copies/Alpha Quest.gba'));
  five = await mine.create('五个', null);
  // Added one after another, so the order of the collection is fixed. The matched ones among them
  // give 22, 23, 24 when it is published.
  for (const title of ['Bravo Run', 'Cargo Hill', 'Delta Dash', 'Echo Lane', 'Fox Trot']) {
    await mine.setGame(five, rom(`GBA/${title}.gba`), true);
  }
  // The tests look shelves up synchronously in this list, so the setup ends only when both local
  // collections and the online one have arrived in it.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    [picks, five, 'c:50'].every((id) => list.shelves.some((shelf) => shelf.id === id)),
  );
});

afterAll(async () => {
  await standIn?.close().catch(() => undefined);
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const selectedRow = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
  );
const rowKeys = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-menu-row]')].map((e) => e.dataset.gmMenuRow)`);
/**
 * Reading an attribute through a locator waits for the element, so this suits an open menu. It
 * can't tell that the menu has closed; the tests wait for the panel to detach instead.
 */
const menuPage = (page: Page) => page.locator('[data-gm-panel="menu"]').getAttribute('data-gm-menu-page');
const check = (page: Page, key: string) =>
  page.locator(`[data-gm-menu-row="${key}"] [data-gm-menu-check]`).getAttribute('data-gm-menu-check');

/** Waits for a toast that says exactly `text`. */
async function toast(page: Page, text: string): Promise<void> {
  // On an array, toContain compares whole entries, so a longer toast that merely includes the text
  // does not match.
  await expect.poll(() => page.locator('[data-gm-pill=""]').allTextContents()).toContain(text);
}

/** Moves down the menu until the row `key` is selected. */
async function toRow(page: Page, key: string): Promise<void> {
  // The limit of 30 presses ends the walk if the row is not in the menu, and the error then lists
  // the rows that are.
  for (let n = 0; n < 30; n++) {
    const now = await selectedRow(page);
    if (now === key) return;
    await page.keyboard.press('ArrowDown');
    // Without this wait the next round could read the old selection and press again, stepping past
    // the wanted row. A press that moves nothing fails here.
    await expect.poll(() => selectedRow(page)).not.toBe(now);
  }
  throw new Error(`no row ${key}: ${(await rowKeys(page)).join(', ')}`);
}

async function openGameMode(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  // Arrow keys go to the focused element, so walking the theme may start only after its main area
  // has taken the focus.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
}

/**
 * Compares full paths, which keeps the two Alpha Quest copies apart. An unknown path throws here
 * instead of returning undefined.
 */
function gameId(relative: string): number {
  const games = pages.fixture().core.services.library.libraryController.state.value.games;
  return games.find((game) => game.path === rom(relative))!.id!;
}

/** Moves the ripple theme by arrows onto a game of one category: across to the category, then down its column. */
async function toTile(page: Page, shelfId: string, relative: string): Promise<void> {
  const id = gameId(relative);
  const list = pages.fixture().core.services.gameMode.gmShelfViews.shelves.value;
  // The row is the game's index in the shelf's own id list, the number the theme is expected to
  // report in data-ripple-row-at.
  const row = list.shelves.find((shelf) => shelf.id === shelfId)!.ids.indexOf(id);
  // A game missing from the shelf gives -1, a row that no arrow could reach, so it fails before
  // any key is pressed.
  expect(row).toBeGreaterThanOrEqual(0);
  const ripple = page.locator('[data-gm-theme="ripple"]');
  const cats = await page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-ripple-cat]')].map((e) => e.dataset.rippleCat)`,
  );
  // Settles the category first and the row second. With the target in a later category at row 2
  // and the theme arriving there at row 0, it presses ArrowRight until the category matches, then
  // ArrowDown twice.
  for (let n = 0; n < 60; n++) {
    const cat = (await ripple.getAttribute('data-ripple-cat-at'))!;
    const at = Number(await ripple.getAttribute('data-ripple-row-at'));
    if (cat === shelfId && at === row) return;
    // The category list was read once at the start, so a shelf absent from it gives -1 and the
    // walk goes right to look for it.
    const known = cats.indexOf(shelfId);
    const key =
      cat !== shelfId
        ? known < 0 || known > cats.indexOf(cat)
          ? 'ArrowRight'
          : 'ArrowLeft'
        : at < row
          ? 'ArrowDown'
          : 'ArrowUp';
    await page.keyboard.press(key);
    // Category and row are compared as one string, so a move along either axis counts, such as
    // `p:GBA:0` becoming `p:GBA:1`.
    await expect
      .poll(
        async () =>
          `${await ripple.getAttribute('data-ripple-cat-at')}:${await ripple.getAttribute('data-ripple-row-at')}`,
      )
      .not.toBe(`${cat}:${at}`);
  }
  throw new Error(`not reached: ${shelfId} ${relative}`);
}

/**
 * Sends the event to whatever has the focus and lets it bubble to handlers further up, so the menu
 * belongs to the tile focused at that moment.
 */
const openMenuKey = async (page: Page) => {
  await page.evaluate(
    `document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }))`,
  );
  await page.locator('[data-gm-panel="menu"]').waitFor();
};

const local = () => pages.fixture().core.services.gameMode.gameModeMyCollections;
/**
 * Ends on the light scheme again, so the steps after a screenshot don't run in dark.
 */
const shots = async (page: Page, name: string) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-collections-${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
};

/** Switches the naming card to the system keyboard and answers its text input. */
async function systemKeyboard(page: Page) {
  // The text input is used only after the card carries its system keyboard mark. The result is a
  // locator, which looks the field up anew on each use.
  await page.locator('[data-gm-naming-button="system"]').click();
  await page.locator('[data-gm-panel="naming"][data-gm-naming-system]').waitFor();
  return page.locator('[data-gm-name-input]');
}

/** Opens the window in game mode and moves the clear theme to its collections tab by pad R1. */
async function clearCollectionsTab(page: Page, press: (button: number) => Promise<void>) {
  await page.locator('[data-nav-tab="gameMode"]').click();
  const hub = page.locator('[data-gm-theme="hub"]');
  await hub.waitFor();
  await page.locator('[data-hub-item][data-focused]').waitFor();
  // Gives up silently after six presses, so both callers check data-hub-tab themselves.
  for (let n = 0; n < 6 && (await hub.getAttribute('data-hub-tab')) !== 'collections'; n++) {
    const tab = await hub.getAttribute('data-hub-tab');
    await press(PadButton.r1);
    await expect.poll(() => hub.getAttribute('data-hub-tab')).not.toBe(tab);
  }
  return hub;
}

test('a copy in a local collection counts as in it; removing it by keys takes every copy out', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  await toTile(page, 'p:GBA', 'GBA/Alpha Quest.gba');
  await openMenuKey(page);
  // The note counts one collection although that collection lists only the other copy's path.
  await expect
    .poll(() => page.locator('[data-gm-menu-row="collect"] [data-gm-menu-note]').textContent())
    .toBe('已在 1 个合集里');
  await toRow(page, 'collect');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('collections');
  // Local collections come first in the order they were made, then the online one, then the row
  // for a new one.
  expect(await rowKeys(page)).toEqual([`in:${picks}`, `in:${five}`, 'in:c:50', 'new']);
  expect([await check(page, `in:${picks}`), await check(page, `in:${five}`), await check(page, 'in:c:50')]).toEqual([
    'on',
    'off',
    'off',
  ]);
  await shots(page, 'page');
  // No arrow is pressed first: the page opens with its first row selected, the collection that is
  // ticked.
  await page.keyboard.press('Enter');
  await toast(page, '已从「本机精选」移除');
  // An empty list shows that the other copy's path went too. The collection itself stays, and the
  // last test still needs it.
  await expect.poll(() => local().byId(picks)?.paths).toEqual([]);
  await expect.poll(() => check(page, `in:${picks}`)).toBe('off');
});

test('an unmatched game is refused for an online collection with nothing sent; the pad names a new collection for it', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openGameMode(page);
  await toTile(page, 'p:GBA', 'GBA/Cargo Hill.gba');
  await openMenuKey(page);
  await toRow(page, 'collect');
  await press(PadButton.a);
  await expect.poll(() => menuPage(page)).toBe('collections');
  await toRow(page, 'in:c:50');
  await press(PadButton.a);
  await toast(page, '未匹配岚舟图鉴，只能加到本机合集');
  expect(standIn.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  await toRow(page, 'new');
  await press(PadButton.a);
  await page.locator('[data-gm-panel="naming"]').waitFor();
  await shots(page, 'naming');
  const field = await systemKeyboard(page);
  // The spaces around the name are there to be trimmed: the toast and the lookup below both expect
  // the bare name.
  await field.fill('  路上玩  ');
  await field.press('Enter');
  await toast(page, '已新建「路上玩」');
  const made = local().value.find((c) => c.name === '路上玩');
  // The collection starts with the game whose menu was open when the name was given.
  expect(made?.paths).toEqual([rom('GBA/Cargo Hill.gba')]);
});

test('renaming a local collection, the visibility and deleting of an online one, by keys', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  // All three steps act on the online collection `c:50`, through the one game on its shelf.
  await toTile(page, 'c:50', 'GBA/Bravo Run.gba');
  await openMenuKey(page);
  expect(await rowKeys(page)).toEqual(expect.arrayContaining(['rename', 'visibility', 'delete', 'uncollect']));
  expect(await page.locator('[data-gm-menu-row="visibility"]').textContent()).toContain('设为不公开');
  await toRow(page, 'visibility');
  await page.keyboard.press('Enter');
  await toast(page, '「在线的」已上传，仅自己可见');
  expect(routes.collections.get(50n)?.visibility).toBe('private');

  await toTile(page, 'c:50', 'GBA/Bravo Run.gba');
  await openMenuKey(page);
  await toRow(page, 'rename');
  await page.keyboard.press('Enter');
  const field = await systemKeyboard(page);
  // The field must already hold the current name before it is overwritten, otherwise a late
  // prefill could replace the typed text.
  await expect.poll(() => field.inputValue()).toBe('在线的');
  await field.fill(' 线上 ');
  await field.press('Enter');
  await toast(page, '已改名为「线上」');
  expect(routes.collections.get(50n)?.name).toBe('线上');

  await toTile(page, 'c:50', 'GBA/Bravo Run.gba');
  await openMenuKey(page);
  await toRow(page, 'delete');
  await page.keyboard.press('Enter');
  // The main page and the confirming page both have a row called `delete`. Waiting for the page
  // change keeps the second toRow from stopping on the first page's row.
  await expect.poll(() => menuPage(page)).toBe('delete');
  await toRow(page, 'delete');
  await page.keyboard.press('Enter');
  await toast(page, '已删除「线上」');
  expect(routes.collections.has(50n)).toBe(false);
  await page.locator('[data-ripple-cat="c:50"]').waitFor({ state: 'detached' });
});

test('publishing 5 games of which 2 are unmatched says so; offline, deleting the uploaded collection keeps it', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openGameMode(page);
  await toTile(page, five, 'GBA/Delta Dash.gba');
  await shots(page, 'shelf');
  await openMenuKey(page);
  await toRow(page, 'upload');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('publish');
  // Public comes first, so the Enter that follows without an arrow publishes openly.
  expect(await rowKeys(page)).toEqual(['public', 'private']);
  await page.keyboard.press('Enter');
  await toast(page, '「五个」已公开在岚舟图鉴，2 个没匹配的游戏没有上传');
  await shots(page, 'toast');
  const online = [...routes.collections.values()].find((c) => c.name === '五个');
  // Five games go in and the two without a release drop out: Bravo Run 22, Delta Dash 23 and Fox
  // Trot 24 remain, in the collection's order.
  expect(online?.members).toEqual([22n, 23n, 24n]);
  expect(online?.visibility).toBe('public');
  expect(local().byId(five)?.remoteId).toBe(Number(online?.id));

  // The menu now offers the visibility; delete goes through its page, and fails offline.
  await openMenuKey(page);
  await expect.poll(() => rowKeys(page)).toContain('visibility');
  await toRow(page, 'delete');
  await page.keyboard.press('Enter');
  await expect.poll(() => menuPage(page)).toBe('delete');
  expect(await page.locator('[data-gm-menu-row="delete"] [data-gm-menu-note]').textContent()).toBe('岚舟图鉴上也删除');
  await toRow(page, 'delete');
  await standIn.close();
  await page.keyboard.press('Enter');
  await toast(page, '没能从岚舟图鉴删除，检查网络');
  expect(local().byId(five)).toBeDefined();
  // Checks the preferences file as well as the memory, so the collection would also survive a
  // restart. A missing value becomes the text "undefined" and fails the check.
  expect(
    String(
      JSON.parse(fs.readFileSync(pages.fixture().home.paths.prefsFile, 'utf8')).values.game_mode_my_collections?.value,
    ),
  ).toContain('五个');
});

test('a new collection from the clear theme lands on its shelf in the collections tab', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeTheme('clear');
  // The clear theme opens on its tabs, not on a shelf the other theme remembered.
  pages.fixture().core.services.gameMode.gmMemory.remember(null, null);
  const page = await pages.open({ viewport: { width: 960, height: 540 } });
  const press = await plugScriptedPad(page);
  const hub = await clearCollectionsTab(page, press);
  const focusedKey = () => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
  const cell = async (selector: string) => {
    const item = page.locator(selector);
    return [Number(await item.getAttribute('data-hub-row')), Number(await item.getAttribute('data-hub-col'))];
  };
  // Grid position of the add tile, read once as the target of the walk below.
  const [row, col] = await cell('[data-hub-key="add"]');
  for (let n = 0; n < 20 && (await focusedKey()) !== 'add'; n++) {
    const now = await focusedKey();
    const [r, c] = await cell('[data-hub-item][data-focused]');
    // Rows are settled before columns. From row 0, column 1 to a target at row 2, column 0 it
    // presses down, down, left.
    await page.keyboard.press(r! < row! ? 'ArrowDown' : r! > row! ? 'ArrowUp' : c! < col! ? 'ArrowRight' : 'ArrowLeft');
    await expect.poll(focusedKey).not.toBe(now);
  }
  // The loop above ends quietly after 20 presses, so this makes sure pad A lands on the add tile.
  expect(await focusedKey()).toBe('add');
  await press(PadButton.a);
  await page.locator('[data-gm-panel="naming"]').waitFor();
  const field = await systemKeyboard(page);
  await field.fill('空的');
  await field.press('Enter');
  // No game was involved, so the toast adds how to put one in, unlike the toast for a collection
  // made from a game's menu.
  await toast(page, '已新建「空的」，在游戏上按 ☰ › 加到合集');
  const made = local().value.find((c) => c.name === '空的')!;
  expect(made.paths).toEqual([]);
  await expect.poll(focusedKey).toBe(`shelf:${made.id}`);
  expect(await hub.getAttribute('data-hub-tab')).toBe('collections');
});

test('X on a local collection of the clear theme opens the menu on its delete page; B goes back to the collection’s rows', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeTheme('clear');
  // Registered before the page opens, so the theme goes back to xmb even if a later step fails.
  onTestFinished(() => settings.setGameModeTheme('xmb'));
  pages.fixture().core.services.gameMode.gmMemory.remember(null, null);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  const hub = await clearCollectionsTab(page, press);
  expect(await hub.getAttribute('data-hub-tab')).toBe('collections');
  await hubArrowTo(page, `shelf:${picks}`);
  await press(PadButton.x);
  await expect.poll(() => menuPage(page)).toBe('delete');
  expect(await rowKeys(page)).toContain('delete');
  expect(await page.locator('[data-gm-panel="menu"]').textContent()).toContain('本机精选');
  // The first Escape leaves the delete page for the main rows, the second closes the menu. Neither
  // may delete the collection, which the last line checks.
  await page.keyboard.press('Escape');
  await expect.poll(() => menuPage(page)).toBe('main');
  expect(await rowKeys(page)).toEqual(expect.arrayContaining(['rename', 'delete']));
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
  expect(local().byId(picks)).toBeDefined();
});
