/*
 * Opens the shell in English at 800×480 and checks that the guide and the key hints speak English
 * and that a long game title stops short of the hint pill. Both tests share one scanned library of
 * three games. They also rely on the stored guide key being absent, because each starts by waiting
 * for the guide and closing it with Escape. Each test therefore removes the key again as its last
 * step.
 */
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
  const titles = ['Acorn Trail', 'Basil Cove', 'Cedar Lane by the Long Winding River'];
  // The codes run from E00E to E20E, and the file name keeps the title's case while the image gets
  // it in capitals.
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
    // The guide must be gone before the hints are read, so the later steps see the bare theme.
    await guide.waitFor({ state: 'detached' });
    await page.locator('[data-ripple-hints]').waitFor();
    expect(await page.locator('[data-ripple-hints]').textContent()).toContain('Menu');
    await page.screenshot({ path: path.join(pages.artifacts, `game-mode-ripple-en-800x480-${look}.png`) });
    await pages.fixture().core.services.platform.keyValueStore.remove('game_mode_guided_v2');
  },
);

test('at 800×480 in English the title of the row beside the key-hint pill ends before the pill', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  const guide = page.locator('[data-gm-panel="guide"]');
  await guide.waitFor();
  await page.keyboard.press('Escape');
  await guide.waitFor({ state: 'detached' });
  await page.locator('[data-ripple-hints]').waitFor();
  await page.evaluate('document.fonts.ready');
  // Rows count from zero, so this is the long Cedar Lane title.
  const title = page.locator('[data-ripple-row="2"] [data-ripple-title]');
  const hints = page.locator('[data-ripple-hints]');
  const [line, pill] = [(await title.boundingBox())!, (await hints.boundingBox())!];
  // The third row's title line lies beside the pill: the pill would cover it.
  expect(line.y + line.height).toBeGreaterThan(pill.y);
  // Together the two checks mean the boxes overlap in height. Without that, the sideways check
  // below would prove nothing.
  expect(line.y).toBeLessThan(pill.y + pill.height);
  // The rows make room once the pill has been measured.
  const room = async () => {
    const [text, bar] = [(await title.boundingBox())!, (await hints.boundingBox())!];
    return bar.x - (text.x + text.width);
  };
  await expect.poll(room, { timeout: 30_000, interval: 50 }).toBeGreaterThanOrEqual(0);
  // The title is measured afresh after making room, but is compared with the pill's first box.
  const ended = (await title.boundingBox())!;
  expect(ended.x + ended.width).toBeLessThanOrEqual(pill.x);
  // A title squeezed to nothing would also end before the pill, so some width must remain.
  expect(ended.width).toBeGreaterThan(0);
  await page.screenshot({ path: path.join(pages.artifacts, 'game-mode-ripple-en-800x480-title-by-hints.png') });
  await pages.fixture().core.services.platform.keyValueStore.remove('game_mode_guided_v2');
});
