/*
 * Checks that two copies of one game count as a single game on the sources screen, on its folder
 * card and in the export's last step. The one test runs once per language on the same core: the
 * first case builds the library, and the next one finds it there.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../test/support/file-tree';
import { confirmKey, focusByKeys, toMe, useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();

/** One ROM folder of three files: Zelda twice (the same file in "old" too) and Metroid. */
async function libraryWithTwoZeldas(): Promise<void> {
  const { core, home } = pages.fixture();
  const controller = core.services.library.libraryController;
  // The library outlives a test case, so the second language must not add the folder again.
  if (controller.state.value.sources.length > 0) return;
  const roms = path.join(home.storage, 'ROMs');
  const rom = (name: string) => `${name}-${'x'.repeat(2048)}`;
  writeTree(roms, { 'GBA/Zelda.gba': rom('zelda'), 'GBA/old/Zelda.gba': rom('zelda'), 'GBA/Metroid.gba': rom('m') });
  await controller.addSourcePath(roms);
  await controller.rescan();
  // The library holds one entry per file, so the 2 expected on the screens cannot come from the
  // scan leaving a copy out.
  expect(controller.state.value.games).toHaveLength(3);
}

test.each([
  ['zh', '2\n个游戏', '· 2 个游戏 ·', '2 个游戏的资料'],
  ['en', '2\ngames', '· 2 games ·', 'data of 2 games'],
] as const)(
  'at 800×480 in %s the sources screen, its folder card and the export count a game of two copies once',
  async (lang, figure, summary, written) => {
    await libraryWithTwoZeldas();
    const { services } = pages.fixture().core;
    await services.frame.lang.set(lang);
    try {
      const page = await pages.open({ viewport: { width: 800, height: 480 } });
      await toMe(page);
      await focusByKeys(page, '[data-settings-row="sources"]');
      await confirmKey(page);
      const card = page.locator('[data-folder-card="present"]');
      // The anchor at the start keeps a figure such as 12 from passing as 2.
      await expect.poll(() => page.locator('[data-sources-overview]').innerText()).toMatch(new RegExp(`^${figure}\n`));
      await expect.poll(() => card.innerText()).toContain(`\n${figure}\n`);

      await page.keyboard.press('Escape');
      await page.locator('[data-sources-screen]').waitFor({ state: 'detached' });
      await focusByKeys(page, '[data-settings-row="export"]');
      await confirmKey(page);
      const exporter = services.export.exportController;
      await exporter.selectTarget('esde');
      exporter.selectMetadataFilter('all');
      exporter.goToStep(3);
      await expect.poll(() => page.locator('[data-summary]').innerText()).toContain(summary);
      await expect.poll(() => page.locator('[data-confirm-step]').innerText()).toContain(written);
    } finally {
      // The language belongs to the core that the cases share, so it is put back even when a check
      // fails.
      await services.frame.lang.set('zh');
    }
  },
  120_000,
);
