import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { DesktopLauncher } from '../src/core/host/desktop-launcher';
import { HomeHost } from '../src/core/host/home-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { imagemagick } from '../test/support/image-fixtures';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { recordSounds } from '../test/support/page-sounds';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

// Two installed desktop apps with icons; the player hid the first and a package no longer installed.
const appsRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'gm-settings-apps-'));
const appsFolder = path.join(appsRoot, 'applications');
const appIds = ['org.tavrine.Paint', 'org.tavrine.Notes'];

/**
 * The launcher is given folders inside the temporary root only, so apps installed on the machine
 * running the tests don't show up. Paths are used as they are, without translation.
 */
const pages = useShellPages({
  prepare: (host) => {
    const launcher = new DesktopLauncher(
      { toRealPath: (p: string) => p, dataRoot: appsRoot },
      { applicationFolders: [appsFolder], registryFile: path.join(appsRoot, 'none') },
    );
    host.register(
      new HomeHost(launcher, {
        autostartFolder: path.join(appsRoot, 'autostart'),
        dataFolders: [appsRoot],
        screensFile: path.join(appsRoot, 'screens.json'),
        startedAsHome: false,
      }),
    );
  },
});
let standIn: ZuntStandIn;
const padSelect = 8;
/** The two copies of one game (same platform, file name and size) and another game. */
const copies = ['GBA/Alpha Quest.gba', 'GBA/more/Alpha Quest.gba'];

// Order matters here: the app files and games come first, then the sign-in, then the direct
// database change with its refresh, and last the wait for the shelves.
beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  fs.mkdirSync(path.join(appsRoot, 'icons/hicolor/64x64/apps'), { recursive: true });
  fs.mkdirSync(appsFolder, { recursive: true });
  for (const [n, id] of appIds.entries()) {
    // The hue is n × 120, so the first icon is drawn with hue 0 and the second with 120, which
    // makes them easy to tell apart in the screenshots.
    await imagemagick(
      '-size',
      '64x64',
      `xc:hsl(${n * 120},70%,55%)`,
      path.join(appsRoot, `icons/hicolor/64x64/apps/${id}.png`),
    );
    // The Icon value equals the icon's file name without ".png"; that is how the entry is matched
    // with the picture in the hicolor folder.
    fs.writeFileSync(
      path.join(appsFolder, `${id}.desktop`),
      [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${n === 0 ? 'Paint' : 'Notes'}`,
        'Exec=true',
        `Icon=${id}`,
        '',
      ].join('\n'),
    );
  }
  // Both copies get the same image, so they agree in size as well as in file name and platform,
  // and count as one game on the hidden games page.
  const alpha = gbaImage({ title: 'ALPHA QUEST', code: 'A01E' });
  await scanRoms(
    fixture,
    {
      [copies[0]!]: alpha,
      [copies[1]!]: alpha,
      'GBA/Bravo Run.gba': gbaImage({ title: 'BRAVO RUN', code: 'B01E' }),
      'GB/Cargo Hill.gb': gameBoyImage({ title: 'CARGO HILL' }),
    },
    4,
  );
  standIn = await ZuntStandIn.start();
  await signInAtStandIn(services, standIn);
  const database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // Gives each game a release number of its own, for example 41 for the row with id 1. The
  // statement goes past the services, so the controller has to refresh afterwards.
  sqliteRows(database, `UPDATE games SET zunt_release_id = 40 + id`);
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The art fill stays off: the stand-in serves no release pages.
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GB'),
  );
  // Vitest runs a function returned from beforeAll as cleanup after the tests.
  return () => standIn.close();
});

// The folder is made when the module loads and not in the setup, so it is removed even if the
// setup failed; `force` keeps a missing folder from being an error.
afterAll(() => fs.rmSync(appsRoot, { recursive: true, force: true }));

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const panel = (page: Page) => page.locator('[data-gm-panel="settings"]');
/**
 * Gives null when the panel lacks the attribute. The tests use that to tell that no page is open
 * or that nobody is signed in.
 */
const attr = (page: Page, name: string) => panel(page).getAttribute(name);
const focusedRow = (page: Page) =>
  page.evaluate<string | null>(`document.querySelector('[data-gm-setting][data-focused]')?.dataset.gmSetting ?? null`);
const detail = (page: Page, id: string) =>
  page.locator(`[data-gm-setting="${id}"] [data-gm-setting-detail]`).first().textContent();
const button = (page: Page, id: string) =>
  page.locator(`[data-gm-setting="${id}"] [data-gm-setting-button]`).textContent();
const pageRows = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-page-entry]')].map((e) => e.dataset.gmPageEntry)`);
const switches = (page: Page) =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[data-gm-page-entry] [data-gm-switch]')].map((e) => e.dataset.gmSwitch)`,
  );

/** Waits until the sounds since the last check are `expected` (move sounds left out), then starts a new list. */
async function heard(page: Page, expected: readonly string[]): Promise<void> {
  // Move sounds are left out because their number depends on how many rows lie on the way. The
  // rest must match exactly, in order, so an unexpected sound fails the check too.
  await expect
    .poll(async () => (await page.evaluate<string[]>('window.tavrineSounds')).filter((name) => name !== 'move'))
    .toEqual(expected);
  // The list is emptied in place; a new array would not be seen by code still holding the old one.
  await page.evaluate('window.tavrineSounds.length = 0');
}

/** The window in game mode with the settings panel opened by the pad's system key, in the rows of `section`. */
async function openSection(
  section: string,
  page?: Page,
): Promise<{ page: Page; press: (button: number) => Promise<void> }> {
  // Without `page` a new window is opened and taken to game mode. With it, the panel is opened
  // again in the same window, which must already be showing game mode.
  const shown = page ?? (await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds }));
  const press = await plugScriptedPad(shown);
  if (!page) {
    await shown.locator('[data-nav-tab="gameMode"]').click();
    await shown.locator('[data-gm-theme]').waitFor();
  }
  // The pad key is pressed only when the main area of game mode has the focus, which is also the
  // state a closed panel has to return to.
  await expect
    .poll(() => shown.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  await press(padSelect);
  await panel(shown).waitFor();
  for (let n = 0; n < 10 && (await attr(shown, 'data-gm-settings-section')) !== section; n++) {
    await shown.keyboard.press('ArrowDown');
  }
  await expect.poll(() => attr(shown, 'data-gm-settings-section')).toBe(section);
  await shown.keyboard.press('Enter');
  await expect.poll(() => attr(shown, 'data-gm-settings-on')).toBe('rows');
  // Drops the sounds made on the way here, so the first check of a test starts from an empty list.
  await shown.evaluate('window.tavrineSounds.length = 0');
  return { page: shown, press };
}

/** Moves down the rows until the row `id` has the focus. */
async function toRow(page: Page, id: string): Promise<void> {
  // Waits for the focus to change after each press, so no row is skipped. A row above the current
  // one can't be reached this way: at the bottom the focus stays and the poll fails.
  for (let n = 0; n < 30 && (await focusedRow(page)) !== id; n++) {
    const before = await focusedRow(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedRow(page)).not.toBe(before);
  }
  expect(await focusedRow(page)).toBe(id);
  // Walking to the row isn't part of what is tested, so its sounds are dropped.
  await page.evaluate('window.tavrineSounds.length = 0');
}

/** Screenshots of the open page at 800×480 in both palettes, in the language now chosen. */
async function shots(page: Page, name: string): Promise<void> {
  // Any language choice other than English is filed under "zh".
  const lang = pages.fixture().core.services.frame.lang.choice.value === 'en' ? 'en' : 'zh';
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({
      path: path.join(pages.artifacts, `gm-settings-page-${name}-800x480-${lang}-${scheme}.png`),
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the platforms page: keys and touch switch platforms, the stored list is sorted, and the row counts them', async () => {
  const settings = pages.fixture().core.services.frame.appSettings;
  // Shows the platforms that are still hidden, even when the test stopped halfway; later tests
  // count two visible platform rows and shelves.
  onTestFinished(async () => {
    for (const code of settings.gameModeHiddenNotifier.value) await settings.setGameModeHidden(code, false);
  });
  const { page, press } = await openSection('library');
  await toRow(page, 'platforms');
  expect(await detail(page, 'platforms')).toBe('所有平台都显示');
  await page.keyboard.press('Enter');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('platforms');
  await heard(page, ['open']);
  await expect.poll(() => pageRows(page)).toHaveLength(2);
  const codes = await pageRows(page);
  expect(await switches(page)).toEqual(['on', 'on']);

  // ↑ at the top is an edge; A hides the focused platform, → on the next one hides it too.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => switches(page)).toEqual(['off', 'on']);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => switches(page)).toEqual(['off', 'off']);
  await heard(page, ['edge', 'toggle_off', 'toggle_off']);
  // The order on screen need not be the stored order. The codes are copied before sorting because
  // `sort` works in place and `codes[0]` must remain the first row for the touch below.
  await expect
    .poll(() => pages.fixture().core.services.platform.keyValueStore.getStringList('game_mode_hidden_platforms'))
    .toEqual([...codes].sort());
  // A touch on a row shows its platform again, without a sound.
  await page.locator(`[data-gm-page-entry="${codes[0]}"]`).click();
  await expect.poll(() => switches(page)).toEqual(['on', 'off']);

  // L and R do nothing inside a page; B returns to the row that opened it, which counts the hidden platform.
  await press(PadButton.r1);
  await press(PadButton.b);
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBeNull();
  // The list was last emptied before the touch, so a lone "back" proves that both the touch and R
  // stayed silent.
  await heard(page, ['back']);
  expect(await focusedRow(page)).toBe('platforms');
  // Only the second platform is still hidden; the touch brought the first one back.
  await expect.poll(() => detail(page, 'platforms')).toBe('不显示 1 个平台');

  // The head's back arrow returns at once, with no sound.
  await page.keyboard.press('Enter');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('platforms');
  await heard(page, ['open']);
  await page.locator('[data-gm-settings-back]').click();
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBeNull();
  // Empty since the "open" sound was checked, so the arrow added nothing.
  expect(await page.evaluate<string[]>('window.tavrineSounds')).toEqual([]);
});

test('the hidden games page: one row for two copies, a shown game stays listed, and a reopen lists one fewer', async () => {
  const { services } = pages.fixture().core;
  const games = services.library.libraryController.state.value.games;
  // Matching by the end of the path keeps the copies apart: "GBA/more/Alpha Quest.gba" doesn't end
  // with "GBA/Alpha Quest.gba".
  const pathOf = (file: string) => games.find((game) => game.path.endsWith(file))!.path;
  const hidden = services.gameMode.gameModeHidden;
  // Three paths are hidden, but the row below says 2, since the two copies make one game.
  await hidden.set([...copies.map(pathOf), pathOf('Cargo Hill.gb')], true);
  onTestFinished(() =>
    hidden.set(
      games.map((game) => game.path),
      false,
    ),
  );

  const { page } = await openSection('library');
  await toRow(page, 'hiddenGames');
  await expect.poll(() => detail(page, 'hiddenGames')).toBe('2 个，打开开关显示回来');
  await page.keyboard.press('Enter');
  await expect.poll(() => pageRows(page)).toHaveLength(2);
  await heard(page, ['open']);
  expect(await switches(page)).toEqual(['off', 'off']);
  await shots(page, 'games');

  // A shows the first game with both its copies; its row stays, with the switch on.
  await page.keyboard.press('Enter');
  await expect.poll(() => switches(page)).toEqual(['on', 'off']);
  await heard(page, ['toggle_on']);
  // One press has to release both copies; if either path stayed hidden, the condition would remain
  // true and the poll would fail.
  await expect
    .poll(() => hidden.notifier.value.has(pathOf(copies[0]!)) || hidden.notifier.value.has(pathOf(copies[1]!)))
    .toBe(false);
  expect(hidden.notifier.value.has(pathOf('Cargo Hill.gb'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBeNull();
  // A row that was switched on stays only while the page is open. The count drops to 1 at once,
  // and the reopened page lists just the other game.
  await expect.poll(() => detail(page, 'hiddenGames')).toBe('1 个，打开开关显示回来');
  await page.keyboard.press('Enter');
  await expect.poll(() => pageRows(page)).toHaveLength(1);

  // Showing the last one from the page leaves the page empty on its next opening: only the edge sound.
  await page.keyboard.press('Enter');
  await expect.poll(() => switches(page)).toEqual(['on']);
  await page.locator('[data-gm-settings-back]').click();
  await expect.poll(() => detail(page, 'hiddenGames')).toBe('在游戏的 Start 菜单 › 更多 里隐藏');
  await page.evaluate('window.tavrineSounds.length = 0');
  await page.keyboard.press('Enter');
  // With nothing hidden, Enter on the row opens no page and plays the edge sound instead.
  await heard(page, ['edge']);
  expect(await attr(page, 'data-gm-settings-page')).toBeNull();
});

test('the hidden apps page lists the hidden apps with their icons, an uninstalled one by its package name', async () => {
  const { services } = pages.fixture().core;
  const launcher = services.play.homeLauncher;
  await launcher.setHidden(appIds[0]!, true);
  // No desktop file exists for this name, so the page has neither a title nor an icon for it and
  // falls back to the package name.
  await launcher.setHidden('org.gone.App', true);
  onTestFinished(async () => {
    // Copied into an array first, so the loop doesn't walk a set that setHidden may be changing.
    for (const pkg of [...launcher.hidden.value]) await launcher.setHidden(pkg, false);
  });
  const { page } = await openSection('library');
  await toRow(page, 'hiddenApps');
  await expect.poll(() => detail(page, 'hiddenApps')).toBe('2 个，打开开关显示回来');
  await page.keyboard.press('Enter');
  // The order isn't that of hiding: the installed app was hidden first and still comes second.
  await expect.poll(() => pageRows(page)).toEqual(['org.gone.App', appIds[0]]);
  await expect.poll(() => page.locator(`[data-gm-page-entry="${appIds[0]}"] img`).count()).toBe(1);
  expect(await page.locator('[data-gm-page-entry="org.gone.App"]').textContent()).toContain('org.gone.App');
  await shots(page, 'apps');
  // A touch on the installed one shows it again.
  await page.locator(`[data-gm-page-entry="${appIds[0]}"]`).click();
  await expect.poll(() => launcher.hidden.value.has(appIds[0]!)).toBe(false);
  // The shown app keeps its row with the switch on, and the other one is untouched.
  await expect.poll(() => switches(page)).toEqual(['off', 'on']);
});

test('signing out while the earn dialog is open turns the first asset row into the sign-in row', async () => {
  const { services } = pages.fixture().core;
  // The account is shared, so it is signed in again for the tests that follow.
  onTestFinished(() => signInAtStandIn(services, standIn));
  const { page } = await openSection('assets');
  expect(await focusedRow(page)).toBe('earn');
  await expect.poll(() => page.locator('[data-gm-setting="earn"]').textContent()).toContain('上传素材，赚图片额度');
  await page.keyboard.press('Enter');
  await page.locator('[data-earn-dialog]').waitFor();
  // Signs out through the service while the dialog covers the panel. The row keeps its id "earn"
  // and its place; only its text and the panel's signed-in mark change.
  await services.zunt.tavrineAccount.logout();
  await page.keyboard.press('Escape');
  await page.locator('[data-earn-dialog]').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-gm-setting="earn"]').textContent()).toContain('登录岚舟图鉴');
  expect(await attr(page, 'data-gm-signed-in')).toBeNull();
  expect(await detail(page, 'earn')).toBe('配上中文封面、logo 和原声，每天免费下载图片');
});

test('the cheat fill: the row shows the running fill, a reopened panel shows the same one, and A then starts nothing', async () => {
  // The executor of a promise runs at once, so `release` is the real resolver before anything can
  // call it. The empty function only gives the variable a value up to then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Lets the held request finish even when the test fails before its own call; resolving twice
  // does no harm.
  onTestFinished(() => release());
  // The answer is held back until `release`, which keeps the fill running for as long as the test
  // needs to close and reopen the panel.
  standIn.route('POST', '/v1/cheats/bundle', async () => {
    await held;
    return { data: { sets: {} } };
  });
  const bundles = () => standIn.requestsTo('POST', '/v1/cheats/bundle').length;
  const { page, press } = await openSection('library');
  await toRow(page, 'cheats');
  expect(await button(page, 'cheats')).toBe('补齐');
  await page.keyboard.press('Enter');
  await expect.poll(() => button(page, 'cheats')).toBe('进行中');
  await expect.poll(bundles).toBe(1);
  expect(await detail(page, 'cheats')).toBe('正在补齐…');

  // The panel closes and opens again while the fill runs.
  await press(PadButton.b);
  await press(PadButton.b);
  await panel(page).waitFor({ state: 'detached' });
  await openSection('library', page);
  await toRow(page, 'cheats');
  expect(await button(page, 'cheats')).toBe('进行中');
  // The fill is still running, so Enter gives only the edge sound. The request count of 1 at the
  // end confirms that no second fill was started.
  await page.keyboard.press('Enter');
  await heard(page, ['edge']);
  release();
  await expect.poll(() => detail(page, 'cheats')).toBe('都是最新的');
  expect(bundles()).toBe(1);
  expect(await button(page, 'cheats')).toBe('补齐');
});

test.each(['zh', 'en'] as const)(
  'screenshots of the library rows and the platforms page of each theme in %s',
  async (lang) => {
    const { frame } = pages.fixture().core.services;
    await frame.lang.set(lang);
    onTestFinished(async () => {
      await frame.lang.set('zh');
      await frame.appSettings.setGameModeTheme('clear');
    });
    // The theme is set before the window opens, and each theme gets a window of its own.
    for (const theme of ['clear', 'museum', 'xmb'] as const) {
      await frame.appSettings.setGameModeTheme(theme);
      const { page } = await openSection('library');
      await shots(page, `${theme}-library`);
      await toRow(page, 'platforms');
      await page.keyboard.press('Enter');
      await expect.poll(() => pageRows(page)).toHaveLength(2);
      await shots(page, `${theme}-platforms`);
      // Closes this theme's window together with its context, so the three don't stay open side by
      // side.
      await page.context().close();
    }
  },
);
