/*
 * Looks for Chinese text left in the profile panel when the shell runs in English. In each look,
 * one page first shows the panel as the ripple theme's overlay, then changes to the clear theme
 * while it stays open and turns the member card over there. The text of the overlay's card is
 * checked by a pattern; the other views are kept as screenshots.
 */
import path from 'node:path';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubToMeTab } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ language: 'en' });

beforeAll(async () => {
  await scanRoms(pages.fixture(), { 'GBA/Alpha.gba': gbaImage({ title: 'ALPHA', code: 'E01E' }) }, 1);
  const { services } = pages.fixture().core;
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

/** Chinese characters left in a text. */
const chinese = (text: string) => text.match(/[\u4e00-\u9fff]+/g) ?? [];

test.each(['light', 'dark'] as const)(
  'in English, the %s look: the overlay and the member card of the preview speak English',
  async (look) => {
    const settings = pages.fixture().core.services.frame.appSettings;
    await settings.setGameModeLook(look);
    onTestFinished(() => settings.setGameModeLook('app'));
    await settings.setGameModeTheme('xmb');
    onTestFinished(() => settings.setGameModeTheme('clear'));
    const page = await pages.open({ viewport: { width: 800, height: 480 } });
    const pad = await plugScriptedPad(page);
    await page.locator('[data-nav-tab="gameMode"]').click();
    await page.locator('[data-gm-theme="ripple"]').waitFor();
    await pad(PadButton.b);
    await page.locator('[data-gm-menu-row="me"][data-selected]').waitFor();
    await pad(PadButton.a);
    const overlay = page.locator('[data-gm-panel="me"] [data-gm-me-view]');
    await overlay.locator('[data-me-pill]').first().waitFor();
    await pad(PadButton.r1);
    await page.locator('[data-gm-panel="me"] [data-gm-member-card][data-card-yaw]').waitFor();
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-me-overlay-800x480-${look}-en.png`) });
    // textContent takes in the text of hidden parts too. Comparing the list of matches with an
    // empty one makes a failure print the words that were left.
    expect(chinese((await page.locator('[data-gm-member-card]').textContent()) ?? '')).toEqual([]);
    await pad(PadButton.b);
    // The page-wide card selectors below need a single match, so the overlay's card has to be gone
    // first.
    await overlay.waitFor({ state: 'detached' });

    // The same page and pad go on; no second page is opened.
    await settings.setGameModeTheme('clear');
    await page.locator('[data-gm-theme="hub"]').waitFor();
    await hubToMeTab(page, pad);
    await pad(PadButton.r1);
    await page.locator('[data-me-preview] [data-gm-member-card][data-card-yaw]').waitFor();
    await page.locator('[data-card-touch]').click();
    await expect.poll(() => page.locator('[data-gm-member-card]').getAttribute('data-card-face')).toBe('back');
    // The tap turns the card the negative way, to −π, so yaw plus π comes near 0; a yaw of +π
    // would give 6.28 and fail. The limit is needed because the yaw is not rounded here.
    await expect
      .poll(async () =>
        Math.abs(Number(await page.locator('[data-gm-member-card]').getAttribute('data-card-yaw')) + Math.PI),
      )
      .toBeLessThan(0.001);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-me-card-back-${look}-en.png`) });
  },
);
