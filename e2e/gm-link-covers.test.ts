/*
 * Checks what the main window's game mode sends to the companion window when the theme changes.
 * The ScreensHost registered with the host holds the latest message, and the test reads it from
 * there, not from the companion page. Each theme has its own cover choice, so switching the theme
 * switches the style.
 */
import { beforeAll, expect, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
const pages = useShellPages({ prepare: (host) => host.register(screens) });

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await scanRoms(pages.fixture(), { 'GBA/Acorn Trail.gba': gbaImage({ title: 'ACORN TRAIL', code: 'C01E' }) }, 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false });
  await services.frame.appSettings.setDualLayout('browseDetails');
  // The clear theme shows the framed covers of its icon tiles; the museum the library's covers.
  await services.gameMode.gmThemeCovers.setChoice('clear', 'icon');
  await services.gameMode.gmThemeCovers.setChoice('museum', '');
});

const state = () => {
  // Messages without both fields are not the full state and give null. Callers then see an
  // undefined style, which cannot pass for the null that the museum theme must send.
  const last = screens.toCompanion.value?.map;
  return last && 'theme' in last && 'coverStyle' in last ? last : null;
};

test("the full state carries the theme's cover style and a new covers count when the style changes", async () => {
  const { services } = pages.fixture().core;
  const main = await pages.open({ viewport: { width: 800, height: 480 } });
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme]').waitFor();
  const companion = await main.context().newPage();
  // The companion uses the main page's address with another path and keeps the query.
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();

  await expect.poll(() => state()?.coverStyle).toBe('ravi_frame');
  // Kept from before the switch, because the new count is only required to be larger.
  const covers = state()!.covers as number;
  expect(covers).toBe(services.gameMode.gmThemeCovers.changed.value);
  await services.frame.appSettings.setGameModeTheme('museum');
  // The style goes at once; the new count follows once core has read the theme's covers again.
  await expect.poll(() => state()?.coverStyle).toBeNull();
  await expect.poll(() => state()!.covers as number).toBeGreaterThan(covers);
  await services.frame.appSettings.setGameModeTheme('clear');
  await companion.close();
  await main.close();
});
