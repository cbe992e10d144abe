import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ artAsked: false });

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'C01E' }),
      'GBA/Bubble Town.gba': gbaImage({ title: 'BUBBLE TOWN', code: 'C02E' }),
    },
    2,
  );
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 2),
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const hub = (page: Page) => page.locator('[data-gm-theme="hub"]');

test('on a home that never used the game mode, the first Enter on the focused shelf opens it', async () => {
  await pages.fixture().core.services.frame.appSettings.setAnimations(true);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-panel="guide"]').waitFor();
  // Through the guide's pages with A, as its button says.
  for (let n = 0; n < 5 && (await page.locator('[data-gm-panel="guide"]').count()) > 0; n++) {
    const at = await page.locator('[data-gm-panel="guide"]').getAttribute('data-gm-page');
    await page.keyboard.press('Enter');
    await expect
      .poll(
        async () =>
          (await page.locator('[data-gm-panel="guide"]').count()) === 0 ||
          (await page.locator('[data-gm-panel="guide"]').getAttribute('data-gm-page')) !== at,
      )
      .toBe(true);
  }
  await page.locator('[data-gm-panel="guide"]').waitFor({ state: 'detached' });
  await page.locator('[data-hub-item][data-focused]').waitFor();
  expect(await page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key')).toBe('shelf:p:GBA');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/h135-first-enter.png' });
  await expect.poll(() => hub(page).getAttribute('data-hub-open')).toBe('p:GBA');
});
