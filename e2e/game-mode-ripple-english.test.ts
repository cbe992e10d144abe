import path from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({ language: 'en' });

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('xmb');
  const titles = ['Acorn Trail', 'Basil Cove', 'Cedar Lane'];
  const tree = Object.fromEntries(
    titles.map((title, n) => [`GBA/${title}.gba`, gbaImage({ title: title.toUpperCase(), code: `E${n}0E` })]),
  );
  await scanRoms(fixture, tree, titles.length);
  await services.platform.keyValueStore.remove('game_mode_guided_v2');
});

test.each(['light', 'dark'] as const)(
  'in English and the %s look the ripple theme and its guide speak English',
  async (look) => {
    const settings = pages.fixture().core.services.frame.appSettings;
    await settings.setGameModeLook(look);
    const page = await pages.open({ viewport: { width: 800, height: 480 } });
    await page.locator('[data-nav-tab="gameMode"]').click();
    const guide = page.locator('[data-gm-panel="guide"]');
    await guide.waitFor();
    await page.evaluate('document.fonts.ready');
    expect(await guide.locator('[data-gm-guide-title]').textContent()).toBe('Getting around Ripple');
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-ripple-guide-en-800x480-${look}.png`) });
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    await page.locator('[data-ripple-hints]').waitFor();
    expect(await page.locator('[data-ripple-hints]').textContent()).toContain('Menu');
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-ripple-en-800x480-${look}.png`) });
    await pages.fixture().core.services.platform.keyValueStore.remove('game_mode_guided_v2');
  },
);
