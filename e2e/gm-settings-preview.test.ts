/*
 * Runs the main window and the companion window in one browser context over one running core, and
 * checks what the companion shows while the settings panel is open on the main window.
 * `openWithSettings` puts both windows into a known state, and the tests then act as the
 * companion, either by tapping its page or by injecting messages through the shared `screens`
 * object. Results are read from three places: the settings notifiers in the core, the state sent
 * to the companion, and the attributes both pages draw. The core outlives a single test, so
 * changed settings are put back in `onTestFinished` hooks.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import type { GameModeTheme } from '../src/shared/settings/setting-enums';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { lastFullState, useCompanionErrors } from '../test/support/companion-link';
import { valueWhere } from '../test/support/observable-wait';
import { eachRelayedMap } from '../test/support/relayed-maps';
import { scanRoms } from '../test/support/scanned-roms';
import { plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
/**
 * The host gets the same `screens` object that the tests hold, so they can watch the mail to the
 * main window and send companion actions without going through the companion page.
 */
const pages = useShellPages({ prepare: (host) => host.register(screens) });
const padSelect = 8;

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Acorn Trail.gba': gbaImage({ title: 'ACORN TRAIL', code: 'C00E' }),
      'GBA/Birch Road.gba': gbaImage({ title: 'BIRCH ROAD', code: 'C01F' }),
    },
    2,
  );
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // The shelves follow the scan and the preference change with a delay. Any one shelf holding
  // exactly two ids is enough, which matches the two games above.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 2),
  );
});

const watchErrors = useCompanionErrors();

/**
 * A function and not a constant, so `pages.fixture()` is called inside a hook or test and not
 * while the module loads.
 */
const settings = () => pages.fixture().core.services.frame.appSettings;
const states = () => lastFullState(screens);

/** Every theme the settings store took from now on, in order. */
function themesTaken(): { readonly taken: string[]; stop(): void } {
  const taken: string[] = [];
  const notifier = settings().gameModeThemeNotifier;
  // Starting from the current value keeps a repeat of it out of the list: from `clear`, the values
  // `clear`, `xmb`, `xmb` leave just `xmb`.
  let last = notifier.value;
  const watch = notifier.subscribe((theme) => {
    if (theme !== last) taken.push(theme);
    last = theme;
  });
  return { taken, stop: () => watch.dispose() };
}

/**
 * The main window in game mode with the companion beside it (the clear theme, the companion
 * browsing), and the settings panel opened on the main window by the pad's system key.
 */
async function openWithSettings(
  main: { width: number; height: number },
  companionSize: { width: number; height: number },
): Promise<{ main: Page; companion: Page; press: (button: number) => Promise<void> }> {
  // The three settings are written before the window opens, so the result does not depend on what
  // an earlier test left behind.
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  // Registered before the slow steps below, so the theme is put back even when the opening fails
  // halfway.
  onTestFinished(() => settings().setGameModeTheme('clear'));
  const page = await pages.open({ viewport: main });
  const press = await plugScriptedPad(page);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  // A page of the same browser context, so the two windows share storage as two windows of one
  // browser would.
  const companion = await page.context().newPage();
  watchErrors(companion);
  await companion.setViewportSize(companionSize);
  // Changes the path and keeps the query string. A URL without `/?` would come back unchanged and
  // load the main page a second time.
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-gm-companion-browse="clear"] [data-gm-theme]').waitFor();
  // No preview may exist before the panel opens; otherwise finding one later would prove nothing.
  expect(await companion.locator('[data-gm-companion-preview]').count()).toBe(0);
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  await press(padSelect);
  await page.locator('[data-gm-panel="settings"]').waitFor();
  // The panel being drawn on the main window does not mean the companion side knows of it. Waiting
  // for the state with `settings` true lets the tests send companion actions from here on.
  await expect.poll(() => states()?.settings).toBe(true);
  return { main: page, companion, press };
}

const preview = (companion: Page) => companion.locator('[data-gm-companion-preview] [data-gm-settings-preview]');
/**
 * Reads the look from the main window's panel, while `preview` above looks inside the companion.
 * Comparing both shows that the two screens agree.
 */
const lookOf = (page: Page) => page.locator('[data-gm-panel="settings"]').getAttribute('data-gm-settings-look');

test('settings open on the main screen: the companion previews the theme; a tap on the ripple card switches it on both screens', async () => {
  const { main, companion } = await openWithSettings({ width: 1920, height: 1080 }, { width: 1240, height: 1080 });
  await expect.poll(() => preview(companion).getAttribute('data-gm-settings-preview')).toBe('hub');
  // The miniature is the clear theme itself, following the main screen's selection.
  await companion.locator('[data-gm-preview="clear"] [data-gm-theme="hub"]').waitFor();
  expect(await companion.locator('[data-gm-theme-card]').evaluateAll((cards) => cards.length)).toBe(3);
  expect(await companion.locator('[data-gm-theme-card-in-use]').getAttribute('data-gm-theme-card')).toBe('clear');
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-settings-preview-wide-clear.png') });

  // Recording starts after the opening, so the write of `clear` made there is not in the list.
  const taken = themesTaken();
  // Holds the maps relayed to the main window in order of arrival. The check below cuts the list
  // after the first `theme:xmb`: found at index 1, the slice is the first two entries. If it never
  // came, -1 + 1 gives an empty slice and the comparison fails.
  const told: Readonly<Record<string, unknown>>[] = [];
  const watch = screens.mainMail.subscribe(eachRelayedMap((map) => told.push(map)));
  // Touches on the card in use and on the miniature send nothing; a forged name changes nothing.
  await companion.locator('[data-gm-theme-card="clear"]').click({ force: true });
  await companion.locator('[data-gm-preview-box]').click();
  // Sent straight into the host, because no card on the page carries such a name. It is relayed
  // like a real action, so refusing it falls to the receiving side.
  screens.fromCompanion({ action: 'theme:bogus' });
  await companion.locator('[data-gm-theme-card="xmb"]').click();
  await expect.poll(() => settings().gameModeThemeNotifier.value).toBe('xmb');
  // The notifier's final value alone would not show a short visit to another theme; the recorded
  // list would.
  expect(taken.taken).toEqual(['xmb']);
  // Nothing reached the main screen before the card's answer.
  expect(told.slice(0, told.findIndex((map) => map.action === 'theme:xmb') + 1)).toEqual([
    { action: 'theme:bogus' },
    { action: 'theme:xmb' },
  ]);
  expect(await pages.fixture().core.services.platform.keyValueStore.getString('game_mode_theme')).toBe('xmb');
  // Both screens redraw: the panel and the preview take the app look, the miniature the ripple theme.
  await expect.poll(() => lookOf(main)).toBe('app');
  await expect.poll(() => preview(companion).getAttribute('data-gm-settings-preview')).toBe('app');
  await companion.locator('[data-gm-preview="xmb"] [data-gm-theme="ripple"]').waitFor();
  expect(await companion.locator('[data-gm-theme-card-in-use]').getAttribute('data-gm-theme-card')).toBe('xmb');
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-settings-preview-wide-xmb.png') });
  taken.stop();
  watch.dispose();

  // Closing the panel takes the preview away.
  await main.keyboard.press('Escape');
  await main.locator('[data-gm-panel="settings"]').waitFor({ state: 'detached' });
  await companion.locator('[data-gm-companion-preview]').waitFor({ state: 'detached' });
});

test('where the museum is not offered the preview has two cards, and a museum asked for is refused', async () => {
  // Set before the windows open, so the cards are built without the museum from the start. The
  // flag sits on the shared settings object, hence the hook that restores it.
  settings().museumAllowed = false;
  onTestFinished(() => {
    settings().museumAllowed = true;
  });
  const { main, companion } = await openWithSettings({ width: 800, height: 480 }, { width: 800, height: 480 });
  await preview(companion).waitFor();
  await expect
    .poll(() =>
      companion.locator('[data-gm-theme-card]').evaluateAll((cards) => cards.map((c) => c.dataset.gmThemeCard)),
    )
    .toEqual(['clear', 'xmb']);
  const taken = themesTaken();
  screens.fromCompanion({ action: 'theme:museum' });
  // This accepted action marks the end of the wait. Once the panel shows the `app` look, the
  // earlier museum request has had its turn, and an accepted one would have left `museum` ahead of
  // `xmb` in the list.
  screens.fromCompanion({ action: 'theme:xmb' });
  await expect.poll(() => lookOf(main)).toBe('app');
  expect(taken.taken).toEqual(['xmb']);
  taken.stop();
});

test('the preview in each theme, look and language at 800 × 480', async () => {
  const { lang } = pages.fixture().core.services.frame;
  onTestFinished(async () => {
    await lang.set('zh');
    await settings().setGameModeLook('app');
  });
  // Each pair holds the look of the settings panel and then the `data-gm-theme` value of the
  // miniature. The `satisfies` clause makes the type check fail when a theme is added without a
  // pair here.
  const shown = {
    clear: ['hub', 'hub'],
    museum: ['hall', 'museum'],
    xmb: ['app', 'ripple'],
  } as const satisfies Record<GameModeTheme, readonly [string, string]>;
  // Two languages, two looks and three themes give twelve screenshots. The windows are opened anew
  // per language, while look and theme change under the open windows.
  for (const language of ['zh', 'en'] as const) {
    await lang.set(language);
    const { main, companion } = await openWithSettings({ width: 800, height: 480 }, { width: 800, height: 480 });
    await expect.poll(() => states()?.lang).toBe(language);
    for (const look of ['light', 'dark'] as const) {
      await settings().setGameModeLook(look);
      for (const theme of ['clear', 'museum', 'xmb'] as const) {
        await settings().setGameModeTheme(theme);
        const [panelLook, themeView] = shown[theme];
        await expect.poll(() => preview(companion).getAttribute('data-gm-settings-preview')).toBe(panelLook);
        await companion.locator(`[data-gm-preview="${theme}"] [data-gm-theme="${themeView}"]`).waitFor();
        // Without this a screenshot could be taken with fallback glyphs while a web font is still
        // loading.
        await companion.evaluate('document.fonts.ready');
        await companion.screenshot({
          path: path.join(pages.artifacts, `gm-settings-preview-${theme}-${look}-${language}.png`),
        });
      }
    }
    await companion.close();
    await main.close();
  }
});

test('a new collection the companion asks for while settings are open on the main screen is named under the settings panel', async () => {
  const { main, companion } = await openWithSettings({ width: 800, height: 480 }, { width: 800, height: 480 });
  screens.fromCompanion({ action: 'newCollection' });
  const card = main.locator('[data-gm-naming-card]');
  await card.waitFor();
  const box = await card.boundingBox();
  // Playwright returns null for an element that has no visible box; the throw also narrows the
  // type for the sums below.
  if (!box) throw new Error('the naming card has no box');
  // `elementFromPoint` gives the topmost element at a viewport point, so this tells what is really
  // on top and not merely what is in the page. For a card at 200, 100 sized 400 × 200, the points
  // asked are 400, 200 and 204, 104.
  const onTop = (x: number, y: number) =>
    main.evaluate<string | null>(
      `(() => {
        const hit = document.elementFromPoint(${x}, ${y});
        if (hit?.closest('[data-gm-naming-card]')) return 'naming';
        if (hit?.closest('[data-gm-panel="settings"]')) return 'settings';
        return null;
      })()`,
    );
  // Where the card and the panel overlap, the panel is the one drawn.
  expect(await onTop(box.x + box.width / 2, box.y + box.height / 2)).toBe('settings');
  expect(await onTop(box.x + 4, box.y + 4)).toBe('settings');
  await companion.close();
  await main.close();
});
