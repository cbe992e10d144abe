import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest';
import { ScreensHost } from '../../src/core/host/screens-host';
import type { GmShelfList } from '../../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../../src/shared/observable';
import { gbaImage } from './cartridge-fixtures';
import { useCompanionErrors } from './companion-link';
import { valueWhere } from './observable-wait';
import { scanRoms } from './scanned-roms';
import { useShellPages } from './shell-pages';
import { type AccountRoutes, installAccountRoutes } from './zunt-account-routes';
import { signInAtStandIn } from './zunt-clients';
import { ZuntStandIn } from './zunt-stand-in';

/**
 * One core with a GBA game in the museum theme on two screens, signed in at the stand-in service
 * with two earned badges (one worn) and one still to earn; `pair` opens the main window in the
 * lobby and the companion window beside it.
 */
export function useMuseumMePair(language?: 'en') {
  const screens = new ScreensHost();
  const pages = useShellPages({ prepare: (host) => host.register(screens), ...(language ? { language } : {}) });
  const watchErrors = useCompanionErrors();
  let standIn: ZuntStandIn;
  let routes: AccountRoutes;

  beforeAll(async () => {
    const fixture = pages.fixture();
    const { services } = fixture.core;
    await services.frame.appSettings.setGameModeTheme('museum');
    await scanRoms(fixture, { 'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'M00E' }) }, 1);
    await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
    // The shelves are published separately from the scan, so setup goes on only once one for GBA
    // is in the list.
    await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
      list.shelves.some((shelf) => shelf.platform === 'GBA'),
    );
    standIn = await ZuntStandIn.start();
    routes = installAccountRoutes(standIn);
    routes.badges = [
      { key: 'first', name: '第一张', art: 'first_upload', group: 'achievement', earned: true },
      { key: 'gba', name: 'GBA 达人', art: 'platform/GBA', group: 'platform', earned: true },
      { key: 'many', name: '二十张', art: 'many', group: 'achievement', earned: false, hint: '传 20 张' },
    ];
    // The pinned key has to match a badge in the list above; "gba" is one of the two earned ones.
    routes.badgePins.set(7, ['gba']);
    await signInAtStandIn(services, standIn);
    await services.frame.appSettings.setDualLayout('browseDetails');
  });

  afterAll(async () => {
    await pages.fixture().core.services.zunt.accountController.logout();
    // `standIn` is still unset if setup failed before the service started, hence the `?.`.
    await standIn?.close();
  });

  const theme = (page: Page) => page.locator('[data-gm-theme="museum"]');
  const place = (page: Page) => theme(page).getAttribute('data-museum-place');

  /** The main window in the museum's lobby and the companion window, both 800 × 480. */
  async function pair(colorScheme: 'light' | 'dark') {
    const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme });
    const companion = await main.context().newPage();
    watchErrors(companion);
    onTestFinished(() => companion.close());
    await companion.setViewportSize({ width: 800, height: 480 });
    // Only the path changes and the query stays: "/?a=1" becomes "/companion?a=1".
    await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
    await companion.locator('[data-game-mode][data-companion]').waitFor();
    await expect.poll(() => screens.invoke('size')).not.toBeNull();
    await main.locator('[data-nav-tab="gameMode"]').click();
    await main.locator('[data-museum-lobby]').waitFor();
    // Arrow keys go to the focused element, so a key pressed before game mode has the focus could
    // be lost.
    await expect
      .poll(() => main.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
      .toBe(true);
    return { main, companion };
  }

  /** Steps the ring left by keys until the profile card is in front. */
  async function toCard(main: Page): Promise<void> {
    for (let i = 0; i < 20 && (await place(main)) !== 'card'; i++) {
      const before = await main.locator('[data-museum-lobby]').getAttribute('data-museum-lobby');
      await main.keyboard.press('ArrowLeft');
      // Waiting for the lobby's value to change keeps one press to one step; otherwise the next
      // check could read the old place and step past the card.
      await expect.poll(() => main.locator('[data-museum-lobby]').getAttribute('data-museum-lobby')).not.toBe(before);
    }
    // The loop also ends after 20 steps without reaching the card, which fails here.
    expect(await place(main)).toBe('card');
  }

  return { pages, screens, pair, toCard, place };
}
