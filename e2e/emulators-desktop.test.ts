/*
 * Checks how the emulators screen describes the built-in way when the host says it is a desktop
 * computer: it must speak of the RetroArch cores already installed and not of a download. The
 * host's answer is prepared through useShellPages, so each window opened here belongs to such a
 * host. Each language is tried in both palettes.
 */
import { expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { RomEntry } from '../src/shared/library/rom-entry';
import { confirmKey, focusByKeys, toMe, useShellPages } from '../test/support/shell-pages';

/** A window whose host says, as the desktop's does, that it is a desktop computer. */
const pages = useShellPages({
  prepare: (host) =>
    void host
      .channel(ChannelNames.device)
      .on('form', { value: { manufacturer: 'desktop', brand: 'Linux', model: 'box', gamepad: false, desktop: true } }),
});

test.each([
  ['zh', '岚舟自带，用这台电脑装的 RetroArch 内核'],
  ['en', 'Built into Tavrine; uses the RetroArch cores installed on this computer'],
] as const)(
  'at 800×480 in %s the built-in way of the desktop names the computer’s cores, not a download: %s',
  async (lang, detail) => {
    const { services } = pages.fixture().core;
    await services.library.romDatabase.upsertScan([
      RomEntry.create({
        path: '/storage/emulated/0/ROMs/gba/Zelda.gba',
        fileName: 'Zelda.gba',
        title: 'Zelda',
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ]);
    await services.library.libraryController.refreshFromDb();
    // The language is set in the shared core, so every page opened below uses it; the finally
    // block puts Chinese back even when a check fails.
    await services.frame.lang.set(lang);
    try {
      for (const colorScheme of ['light', 'dark'] as const) {
        const page = await pages.open({ colorScheme, viewport: { width: 800, height: 480 } });
        await toMe(page);
        await focusByKeys(page, '[data-settings-row="emulators"]');
        await confirmKey(page);
        await page.locator('[data-emulators-view="loaded"]').waitFor();
        const row = await page.locator('[data-platform-row="GBA"]').textContent();
        expect(row).toContain(detail);
        // Rules out the word for downloading in both languages, whichever is on, and in any letter
        // case.
        expect(row).not.toMatch(/下载|download/i);
      }
    } finally {
      await services.frame.lang.set('zh');
    }
  },
  120_000,
);
