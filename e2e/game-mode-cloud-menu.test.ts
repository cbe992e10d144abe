/*
 * Tests the cloud saves of the game mode's menu against a WebDAV server started for the run. In
 * the setup a second handheld uploads four versions of the Zelda save, and this one syncs and
 * takes the newest. The tests then restore an old version, upload a new one with a doubled key
 * press, and open the menu of a game that has no save. They share one store and one save file, so
 * each starts from what the one before left there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { Observable } from '../src/shared/observable';
import { FakeClock } from '../test/support/fake-clock';
import { writeTree } from '../test/support/file-tree';
import {
  gmMenuKey,
  gmMenuPage,
  gmOpenFromShell,
  gmRowKeys,
  gmRowNote,
  gmSounds,
  gmToast,
  gmToRow,
} from '../test/support/gm-menu-page';
import { hubToGame } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { recordSounds } from '../test/support/page-sounds';
import { plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { davPlace, type SyncHandheld, syncHandheld } from '../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../test/support/webdav-server';

// The start-up sync would run while the tests arrange the store.
const pages = useShellPages({ cloudSyncDelayMs: null });
let server: WebDavServer;
let other: SyncHandheld;
/**
 * Both handhelds get these same names and bytes, so a save uploaded by the other one belongs to
 * the same game here.
 */
const roms = { 'Zelda.gba': 'zelda cartridge', 'Mario.gba': 'mario cartridge' };
const romPath = (name: string) => `/storage/emulated/0/roms/${name}`;
const saveFile = () => path.join(pages.fixture().home.storage, 'tavrine/saves/GBA/Zelda.srm');
/** This handheld's Zelda save, written with a later time each version so that every one goes up. */
const writeSave = (text: string, at: number) => {
  fs.mkdirSync(path.dirname(saveFile()), { recursive: true });
  fs.writeFileSync(saveFile(), text);
  // utimesSync takes seconds, which is why callers divide Date.now() by 1000.
  fs.utimesSync(saveFile(), at, at);
};

beforeAll(async () => {
  server = await startWebDav('apache');
  const url = await davPlace(server);
  const { platform, library, sync, gameMode } = pages.fixture().core.services;
  const home = pages.fixture().home;
  writeTree(home.storage, Object.fromEntries(Object.entries(roms).map(([name, bytes]) => [`roms/${name}`, bytes])));
  await library.romDatabase.upsertScan(
    Object.entries(roms).map(([name, bytes]) =>
      RomEntry.create({
        path: romPath(name),
        fileName: name,
        title: name.replace('.gba', ''),
        platform: 'GBA',
        sizeBytes: bytes.length,
        modifiedAt: 1,
      }),
    ),
  );
  await library.libraryController.refreshFromDb();
  await platform.keyValueStore.setString('cloud_sync_dav_url', url);
  await platform.keyValueStore.setString('cloud_sync_dav_user', server.user);
  await platform.secureStore.write('cloud_sync_dav_password', server.password);
  await platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Sync is switched on after the address, user and password are stored, so that it never runs
  // with half of its settings.
  sync.cloudSync.on.set(true);
  sync.cloudSync.target.set('webdav');
  // Four versions from another handheld, ten minutes apart: the current one and three restore points.
  const clock = new FakeClock(Date.now() - 3_600_000);
  // The other handheld's clock starts an hour back: four steps of ten minutes end twenty minutes
  // before now, so no version is dated in the future.
  other = await syncHandheld({ url, server, roms, clock });
  const theirs = other.made.services;
  await theirs.library.libraryController.refreshFromDb();
  const zelda = theirs.library.libraryController.state.value.games.find((game) => game.title === 'Zelda')!;
  for (const text of ['v1', 'v2', 'v3', 'v4']) {
    other.write(other.save('GBA/Zelda.srm'), text);
    // Each upload has to succeed before the next is written, because the menu test counts on four
    // versions in this order.
    expect(await other.sync.saveSyncViews.uploadGame(zelda.id!)).toBe(true);
    clock.advance(600_000);
  }
  // This handheld takes the newest.
  await sync.cloudSync.run(true);
  expect(fs.readFileSync(saveFile(), 'utf8')).toBe('v4');
  await gameMode.gameModePrefs.update({ start: 'recent' });
  // The tests reach their game through the GBA shelf, so the setup waits until that shelf has been
  // built.
  await valueWhere(gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

afterAll(async () => {
  // The other handheld goes first, while the server it syncs with is still running.
  await other?.dispose();
  await server?.stop();
});

/** Opens the game mode on Zelda's menu once its cloud row has its note. */
async function zeldaMenu(page: Page): Promise<void> {
  await gmOpenFromShell(page);
  const press = await plugScriptedPad(page);
  await hubToGame(page, press, 'GBA', romPath('Zelda.gba'));
  await gmMenuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await expect.poll(() => gmRowNote(page, 'cloudSaves')).not.toBe('…');
}

/** The files on the store. */
const storedFiles = () => fs.readdirSync(server.root, { recursive: true }).length;

test('cloud saves: the current point plays the edge sound; 2 then 3 arms 3 and a second press restores it; an armed delete is disarmed by a point', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  await zeldaMenu(page);
  expect(await gmRowNote(page, 'cloudSaves')).toMatch(/^已同步 · /);
  await gmToRow(page, 'cloudSaves');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmMenuPage(page)).toBe('cloudSaves');
  // The points run from newest to oldest: cp:0 is v4, the current one, and cp:3 is v1.
  await expect.poll(() => gmRowKeys(page)).toEqual(['cp:0', 'cp:1', 'cp:2', 'cp:3', 'cloudDelete']);
  expect(await gmRowNote(page, 'cp:0')).toBe('现在的');

  // Edge sounds are counted before and after, since moving through the rows may already have
  // played some.
  const edges = async () => (await gmSounds(page)).filter((s) => s === 'edge').length;
  const before = await edges();
  await page.keyboard.press('Enter');
  await expect.poll(edges).toBe(before + 1);

  // Arm the delete, then a point: the delete is disarmed, so its next press only arms it again.
  await gmToRow(page, 'cloudDelete');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmRowNote(page, 'cloudDelete')).toBe('再按一次，账号上这个游戏的存档和即时存档都删掉');
  await gmToRow(page, 'cp:2');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmRowNote(page, 'cp:2')).toBe('再按一次，回到这时');
  expect(await gmRowNote(page, 'cloudDelete')).toBe('本机的不动；再玩会重新同步上去');
  const held = storedFiles();
  await gmToRow(page, 'cloudDelete');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmRowNote(page, 'cloudDelete')).toBe('再按一次，账号上这个游戏的存档和即时存档都删掉');
  // Had the delete still been armed, the press above would have carried it out and the store would
  // hold fewer files.
  expect(storedFiles()).toBe(held);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-cloud-saves-armed-800x480-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await gmToRow(page, 'cp:2');
  await page.keyboard.press('Enter');
  await gmToRow(page, 'cp:3');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmRowNote(page, 'cp:3')).toBe('再按一次，回到这时');
  // One row is armed at a time: arming cp:3 took the mark off cp:2, so the next press can only
  // restore cp:3.
  expect(await page.locator('[data-gm-menu-row="cp:2"][data-danger]').count()).toBe(0);
  await page.keyboard.press('Enter');
  await gmToast(page, '已回到 ');
  await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
  // cp:3 is the oldest of the four versions, so the file on this handheld is back to the first
  // text.
  expect(fs.readFileSync(saveFile(), 'utf8')).toBe('v1');
});

test('upload now pressed twice while it runs sends the save once', async () => {
  const { library, sync } = pages.fixture().core.services;
  const zelda = library.libraryController.state.value.games.find((game) => game.title === 'Zelda')!;
  // One upload may take more than one PUT, so the test measures that number first instead of
  // expecting 1.
  const puts = () => server.accessLog().filter((line) => line.startsWith('PUT ')).length;
  // What one upload sends, measured on core.
  const before = puts();
  writeSave('v5', Date.now() / 1000 - 60);
  await sync.saveSyncViews.uploadGame(zelda.id!);
  const once = puts() - before;
  expect(once).toBeGreaterThan(0);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  // New contents with a later time give the menu's upload something to send, just as v5, dated a
  // minute earlier, did for the measured one.
  writeSave('v6', Date.now() / 1000);
  await zeldaMenu(page);
  await gmToRow(page, 'cloudUpload');
  // Counted after the menu is open, so that requests made while opening it are left out.
  const sent = puts();
  // Both presses reach the menu before core can answer the first.
  await page.evaluate(`(() => {
    const at = document.activeElement;
    for (const type of ['keydown', 'keyup', 'keydown', 'keyup']) at.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
  })()`);
  // The toast tells that the upload is over; counting earlier could miss requests still to come. A
  // second upload would bring the difference to twice `once`.
  await gmToast(page, '「Zelda」这台的存档已上传，云端原来的留在历史里');
  expect(puts() - sent).toBe(once);
});

test('a game without saves: its cloud row says so and opening it plays the edge sound', async () => {
  // The recorder is passed as the page opens, so that it is in place before the menu plays its
  // first sound.
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
  await gmOpenFromShell(page);
  const press = await plugScriptedPad(page);
  // Mario's ROM is on both handhelds, but no save was ever written for it.
  await hubToGame(page, press, 'GBA', romPath('Mario.gba'));
  await gmMenuKey(page);
  await expect.poll(() => gmRowNote(page, 'cloudSaves')).toBe('还没有');
  await gmToRow(page, 'cloudSaves');
  const edges = async () => (await gmSounds(page)).filter((s) => s === 'edge').length;
  const before = await edges();
  await page.keyboard.press('Enter');
  await expect.poll(edges).toBe(before + 1);
  // The menu is still on its main page, so Enter played the sound without opening the cloud saves.
  expect(await gmMenuPage(page)).toBe('main');
});
