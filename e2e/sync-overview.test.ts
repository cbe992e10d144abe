/*
 * Arranges three games whose saves stand differently between this handheld, a second one and a
 * shared WebDAV place, then settles them from the overview page. The setup's sync runs and file
 * writes alternate in a fixed order, and that order alone makes Zelda a conflict, Metroid a save
 * not yet sent and Mario one already backed up. The single test works through those states in
 * turn, and its restore step counts on the points left by the setup and by its own earlier choice.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { writeTree } from '../test/support/file-tree';
import { confirmKey, focusByKeys, focusTextByKeys, toMe, useShellPages } from '../test/support/shell-pages';
import { davPlace, type SyncHandheld, syncHandheld } from '../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../test/support/webdav-server';

// The start-up sync would upload the saves this file arranges before the overview shows them.
const pages = useShellPages({ cloudSyncDelayMs: null });
let server: WebDavServer;
let other: SyncHandheld;
/**
 * Both handhelds get the same names and bytes, so they hold the same games; the text lengths also
 * serve as the rows' sizes.
 */
const roms = { 'Zelda.gba': 'zelda cartridge', 'Mario.gba': 'mario cartridge', 'Metroid.gba': 'metroid cartridge' };

beforeAll(async () => {
  server = await startWebDav('apache');
  const url = await davPlace(server);
  const core = pages.fixture().core;
  const { platform, library, sync } = core.services;
  const home = pages.fixture().home;
  writeTree(home.storage, Object.fromEntries(Object.entries(roms).map(([name, bytes]) => [`roms/${name}`, bytes])));
  await library.romDatabase.upsertScan(
    Object.entries(roms).map(([name, bytes]) =>
      RomEntry.create({
        path: `/storage/emulated/0/roms/${name}`,
        fileName: name,
        title: name.replace('.gba', ''),
        platform: 'GBA',
        sizeBytes: bytes.length,
        modifiedAt: 1,
      }),
    ),
  );
  await platform.keyValueStore.setString('cloud_sync_dav_url', url);
  await platform.keyValueStore.setString('cloud_sync_dav_user', server.user);
  await platform.secureStore.write('cloud_sync_dav_password', server.password);
  sync.cloudSync.on.set(true);
  sync.cloudSync.target.set('webdav');
  // Writes a battery save straight to disk, so sync learns of it only at its next run.
  const here = (name: string, text: string) => writeTree(home.storage, { [`tavrine/saves/GBA/${name}.srm`]: text });
  here('Zelda', 'here 1');
  here('Mario', 'mario here');
  // Sends "here 1" and Mario's save. The second handheld must sync after this and before its own
  // write, so that "there 2" continues from "here 1" and is not an unrelated first save.
  await sync.cloudSync.run(true);
  other = await syncHandheld({ url, server, roms });
  await other.sync.cloudSync.run(true);
  other.write(other.save('GBA/Zelda.srm'), 'there 2');
  await other.sync.cloudSync.run(true);
  // Written after this handheld's last run. Zelda has now changed on both sides since "here 1",
  // and Metroid's save exists only here; another run at this point would upset the states the test
  // expects.
  here('Zelda', 'here 2');
  here('Metroid', 'only here');
});

afterAll(async () => {
  await other?.dispose();
  await server?.stop();
});

/**
 * `hasText` matches part of a text, which is enough here because no title contains another.
 */
const rowOf = (page: Page, title: string) =>
  page.locator('[data-sync-row]').filter({ has: page.locator('[data-sync-title]', { hasText: title }) });
/**
 * The restore question opens while the list of points may still be there, so the last dialog is
 * the one in front.
 */
const dialog = (page: Page) => page.locator('[data-dialog-route]').last();

test('the overview lists games needing a choice first; a conflict, an upload and a restore point are settled from it', async () => {
  const page = await pages.open({ viewport: { width: 900, height: 900 } });
  const saved = (name: string) =>
    fs.readFileSync(path.join(pages.fixture().home.storage, `tavrine/saves/GBA/${name}.srm`), 'utf8');
  // 我的 › 云同步 › 存档同步总览, by keys.
  await toMe(page);
  await focusByKeys(page, '[data-settings-row="cloud-sync"]');
  await confirmKey(page);
  await page.locator('[data-settings-page="cloud-sync"] [data-cloud-sync-settings]').waitFor();
  await focusTextByKeys(page, '存档同步总览');
  await confirmKey(page);
  await expect.poll(() => page.locator('[data-sync-title]').allTextContents()).toEqual(['Zelda', 'Metroid', 'Mario']);
  expect(
    await page.locator('[data-sync-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-badge'))),
  ).toEqual(['choose', 'notBackedUp', 'backedUp']);
  expect(await rowOf(page, 'Metroid').locator('[data-row-stuck]').textContent()).toBe('还没传上去 · 按「立即上传」');
  // Parks the pointer in the corner so that no row is drawn hovered in the picture.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(pages.artifacts, 'save-sync-overview.png') });

  // Takes the cloud's side of the conflict. The badge is awaited before the file is read, because
  // the click returns before the save has been replaced.
  await rowOf(page, 'Zelda').locator('[data-action="cloud"]').click();
  await expect.poll(() => rowOf(page, 'Zelda').getAttribute('data-badge')).toBe('backedUp');
  expect(saved('Zelda')).toBe('there 2');

  await rowOf(page, 'Metroid').locator('[data-action="upload"]').click();
  await expect.poll(() => rowOf(page, 'Metroid').getAttribute('data-badge')).toBe('backedUp');
  await expect.poll(() => page.locator('[data-testid="sync-note"]').textContent()).toBe('《Metroid》传好了');

  await rowOf(page, 'Zelda').locator('[data-action="points"]').click();
  // This handheld's choice, the copy it gave up for it (a point of its own), the other handheld's save, this handheld's first.
  await expect.poll(() => dialog(page).locator('[data-point]').count()).toBe(4);
  expect(await dialog(page).locator('[data-point="2"]').textContent()).toContain('另一台掌机');
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(pages.artifacts, 'save-sync-points.png') });
  // Points count from the newest at 0, so 3 is "here 1" from the first run. The "here 2" given up
  // in the conflict is point 1, and the final check tells the two apart.
  await dialog(page).locator('[data-point="3"]').getByText('恢复', { exact: true }).click();
  await expect.poll(() => dialog(page).locator('[data-dialog-title]').textContent()).toBe('恢复到这个时间点？');
  // The question's title also contains 恢复, so the exact match is what singles out the button.
  await dialog(page).getByText('恢复', { exact: true }).click();
  await expect.poll(() => page.locator('[data-testid="sync-note"]').textContent()).toBe('《Zelda》恢复好了');
  expect(saved('Zelda')).toBe('here 1');
});
