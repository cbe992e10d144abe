import type { Page } from 'playwright-core';
import type { CoreFixture } from './core-fixture';
import type { ZuntStandIn } from './zunt-stand-in';

/** Points core at the stand-in service and signs in as its user 7 ("lan", session "tok"). */
export async function signInToStandIn(fixture: CoreFixture, standIn: ZuntStandIn): Promise<void> {
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  const { services } = fixture.core;
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  await services.zunt.tavrineAccount.saveToken('tok');
  await services.zunt.accountController.refresh();
}

/** Opens a game's page from the library tab with the keyboard (the first tile without a title), then waits for `shown`. */
export async function openGameFromLibrary(page: Page, title: string | null, shown: string): Promise<void> {
  await page.locator('[data-nav-tab="library"]').click();
  const tiles = page.locator('[data-game-tile]');
  const tile = (title === null ? tiles : tiles.filter({ hasText: title })).first();
  await tile.waitFor();
  await tile.locator('[data-focusable]').first().focus();
  await page.keyboard.press('Enter');
  await page.locator(shown).waitFor();
}
