/*
 * Drives the BIOS check dialog in a browser page and compares what it shows with the files that
 * end up in the fixture's internal storage. A test that needs files lays them out first; `open`
 * then stores the library of its case and walks to the dialog by keys, and the small locator
 * helpers read rows, buttons and messages from it. Tests that place files begin by deleting the
 * `tavrine` folder, so that nothing placed earlier counts. The busy state may pass too quickly to
 * be seen from outside, so `watchBusy` records it inside the page and has to be installed before
 * the press that starts the work.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { writeTree } from '../test/support/file-tree';
import { confirmKey, focusByKeys, toMe, useShellPages } from '../test/support/shell-pages';

const gallery = useShellPages();
/**
 * A function and not a value, so that the fixture is asked for while a test runs and not while the
 * module loads.
 */
const storage = () => gallery.fixture().home.storage;

/** The library's platforms of each case. */
const cases: Readonly<Record<string, readonly string[]>> = {
  none: ['GBA', 'NDS'],
  ps1: ['PS1'],
  library: ['NAOMI', 'SATURN', 'PS1', 'PS2', 'GBA'],
};

/** A library of one game per platform of the case, in the one source folder "ROMs" of the internal storage. */
async function storeLibrary(name: string): Promise<void> {
  const { romDatabase, romScanner, libraryController } = gallery.fixture().core.services.library;
  const roms = path.join(storage(), 'ROMs');
  // Upserting doesn't remove the games of another case, so the table is emptied first.
  await romDatabase.clear();
  await romScanner.saveDirectories([roms]);
  // The rows go straight into the database: no scan runs, and no `game.bin` is written to disk. A
  // name that isn't in `cases` gives an empty library.
  await romDatabase.upsertScan(
    (cases[name] ?? []).map((platform) =>
      RomEntry.create({
        path: path.join(roms, platform, 'game.bin'),
        fileName: 'game.bin',
        title: platform,
        platform,
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  // Comes last, because the controller takes over what the database holds at this moment.
  await libraryController.refreshFromDb();
}

/** A 4 MiB file with the marks of a PS2 BIOS in its first 64 KiB. */
function ps2Image(): Buffer {
  // The marks sit at bytes 256 and 8192, both below 65,536. `latin1` writes one byte per
  // character, and the rest of the image stays 0xff.
  const image = Buffer.alloc(4 * 1024 * 1024, 0xff);
  image.write('RESET', 0x100, 'latin1');
  image.write('ROMVER', 0x2000, 'latin1');
  return image;
}

/** The BIOS check of a case, opened from "我的" by keys. */
async function open(name: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  // Stored before the page opens, so the dialog finds the platforms of this case from the start.
  await storeLibrary(name);
  const page = await gallery.open({ colorScheme, viewport: { width: 900, height: 760 } });
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="bios"]');
  await confirmKey(page);
  // The intro element may exist before its text does. Waiting for the text matters because helpers
  // such as `actions` read the dialog once, without retrying.
  await page.waitForSelector('[data-bios-intro]:not(:empty)');
  return page;
}

const dialog = (page: Page) => page.locator('[data-dialog-route]').first();
/**
 * Differs from `dialog` while the file picker is open above the BIOS check: the first route is the
 * check, the last one the picker.
 */
const top = (page: Page) => page.locator('[data-dialog-route]').last();
/**
 * `evaluateAll` doesn't wait for elements. With no buttons it gives an empty list, otherwise their
 * labels in document order.
 */
const actions = (page: Page) =>
  dialog(page)
    .locator('[data-bios-action]')
    .evaluateAll((spans) => spans.map((s) => s.textContent));
const detail = (page: Page, platform: string) =>
  dialog(page).locator(`[data-bios-row="${platform}"] [data-bios-detail]`).first().textContent();

/**
 * Records, from the first frame the dialog is busy, whether the search button shows its spinner
 * and whether the search and pick buttons refuse presses.
 */
async function watchBusy(page: Page): Promise<void> {
  // The observer callback runs right after a batch of DOM changes, so even a short busy phase is
  // caught. `attributes` is needed because busy is an attribute value. The first record ends the
  // recording, which is why the tests expect a list of exactly one entry.
  await page.evaluate(`(() => {
    const seen = [];
    window.busySeen = seen;
    const button = (name) => document.querySelector('[data-dialog-route] [data-bios-action="' + name + '"] button');
    new MutationObserver(() => {
      if (seen.length > 0 || !document.querySelector('[data-bios-check="busy"]')) return;
      seen.push({
        lookBusy: button('look')?.getAttribute('aria-busy'),
        lookSpinner: button('look')?.querySelector('[data-spinner]') !== null,
        pickDisabled: button('pick')?.getAttribute('aria-disabled'),
      });
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
}
const busySeen = (page: Page) => page.evaluate('window.busySeen');

test('platforms without BIOS needs show only the second intro text and the close button', async () => {
  const page = await open('none');
  expect(await dialog(page).locator('[data-bios-intro]').textContent()).toBe('游戏库里的平台都不需要 BIOS。');
  expect(await dialog(page).locator('[data-bios-row]').count()).toBe(0);
  expect(await actions(page)).toEqual(['关闭']);
  await dialog(page).getByText('关闭', { exact: true }).click();
  // Closing has to remove the dialog from the document, not just hide it.
  await page.waitForSelector('[data-dialog-route]', { state: 'detached' });
});

test('with only optional files missing the search button looks for the optional ones', async () => {
  const page = await open('ps1');
  expect(await actions(page)).toEqual(['关闭', '找可选的', '从本机选择']);
  expect(await detail(page, 'PS1')).toBe('scph5501.bin 或 scph1001.bin · 放进 tavrine/bios · 不放也能玩，放了更兼容');
});

test.each(['light', 'dark'] as const)(
  'in the %s palette, a search places a BIOS found under another letter case; the buttons wait while it runs',
  async (palette) => {
    fs.rmSync(path.join(storage(), 'tavrine'), { recursive: true, force: true });
    // The name is in capitals on purpose: the row asks for `naomi.zip`, and the search has to
    // match it regardless of case and store it under the lower-case name.
    writeTree(storage(), { 'RetroArch/system/NAOMI.ZIP': 'arcade set', 'ROMs/': '' });
    const page = await open('library', palette);
    expect(await detail(page, 'NAOMI')).toBe('naomi.zip · 放进 tavrine/bios/dc');
    expect(await detail(page, 'SATURN')).toBe('sega_101.bin 或 mpr-17933.bin · 放进 tavrine/bios');
    expect(await actions(page)).toEqual(['关闭', '从我的文件夹里找', '从本机选择']);
    // Moves the pointer into the corner, so that no button is drawn as hovered in the screenshot.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(gallery.artifacts, `bios-check-${palette}.png`) });
    await watchBusy(page);
    await dialog(page).locator('[data-bios-action="look"] button').click();
    await expect.poll(() => dialog(page).locator('[data-bios-message]').textContent()).toBe('找到 1 个，已放好');
    expect(await busySeen(page)).toEqual([{ lookBusy: 'true', lookSpinner: true, pickDisabled: 'true' }]);
    // The row is polled until it counts as placed; only then is its detail text read, once.
    await expect.poll(() => dialog(page).locator('[data-bios-row="NAOMI"]').getAttribute('data-placed')).toBe('1');
    expect(await detail(page, 'NAOMI')).toBe('naomi.zip · 已放好');
    expect(fs.readFileSync(path.join(storage(), 'tavrine/bios/dc/naomi.zip'), 'utf8')).toBe('arcade set');
    // The buttons accept presses again once the search is over.
    expect(await dialog(page).locator('[data-bios-action="pick"] button').getAttribute('aria-disabled')).toBe('false');
  },
);

test('picked files are placed by content, one result line each', async () => {
  fs.rmSync(path.join(storage(), 'tavrine'), { recursive: true, force: true });
  // Three outcomes in one pick: an image without an extension known by its marks, a text file that
  // is refused, and an archive whose name changes to lower case.
  writeTree(storage(), { 'Download/ps2-bios': ps2Image(), 'Download/notes.txt': 'hi', 'Download/NeoGeo.zip': 'set' });
  const page = await open('library');
  await watchBusy(page);
  await dialog(page).getByText('从本机选择', { exact: true }).click();
  await top(page).getByText('内部存储', { exact: true }).click();
  await top(page).getByText('Download/', { exact: true }).click();
  // Waiting for the tick after each press makes sure the file is selected before the next one, so
  // the confirm button can count to 3.
  for (const name of ['ps2-bios', 'notes.txt', 'NeoGeo.zip']) {
    await top(page).getByText(name, { exact: true }).click();
    await top(page).getByText(`✓ ${name}`, { exact: true }).waitFor();
  }
  await top(page).getByText('选好了（3 个）', { exact: true }).click();
  await expect
    .poll(() => dialog(page).locator('[data-bios-message]').textContent())
    .toBe(
      [
        'ps2-bios：已放好（PS2）',
        'notes.txt：不是岚舟认得的 BIOS（内容对不上），没放',
        'NeoGeo.zip → neogeo.zip：已放好（Neo Geo、街机）',
      ].join('\n'),
    );
  expect(await busySeen(page)).toEqual([{ lookBusy: 'true', lookSpinner: true, pickDisabled: 'true' }]);
  // The picker has closed and the check is the one dialog left.
  expect(await page.locator('[data-dialog-route]').count()).toBe(1);
  // The picked file had no extension; it is stored with `.bin` added, in the folder for PS2.
  expect(fs.existsSync(path.join(storage(), 'tavrine/bios/pcsx2/bios/ps2-bios.bin'))).toBe(true);
  await expect.poll(() => dialog(page).locator('[data-bios-row="PS2"]').getAttribute('data-placed')).toBe('1');
});
