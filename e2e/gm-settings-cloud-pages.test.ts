/*
 * Drives the cloud pages of the game-mode settings in a real page against a local WebDAV server,
 * and checks the outcome on screen as well as in the save files, the sync journal and the server's
 * own listing. A second handheld syncs to the same place, so Zelda starts out changed on both
 * sides while Mario is merely in sync. The tests share one server, library and save tree, and
 * their order matters: the first settles the Zelda conflict, later ones replace Mario's save and
 * delete its cloud copy, and the last one stops the server.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { Observable } from '../src/shared/observable';
import { writeTree } from '../test/support/file-tree';
import { gmToast } from '../test/support/gm-menu-page';
import { gmOpenSettingsSection, gmSettingsAttr, gmToSetting } from '../test/support/gm-settings-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { focusedLabel, pressUntil, useShellPages } from '../test/support/shell-pages';
import { davPlace, type SyncHandheld, syncHandheld } from '../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../test/support/webdav-server';

// The start-up sync would upload the saves this file arranges before the pages show them.
const pages = useShellPages({ cloudSyncDelayMs: null });
let server: WebDavServer;
let other: SyncHandheld;
const roms = { 'Zelda.gba': 'zelda cartridge', 'Mario.gba': 'mario cartridge' };
/**
 * The fixture is asked for on each call, not when the module loads, because it is ready only once
 * the shell pages are set up.
 */
const saveFile = (name: string) => path.join(pages.fixture().home.storage, `tavrine/saves/GBA/${name}.srm`);
const hash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

beforeAll(async () => {
  server = await startWebDav('apache');
  const url = await davPlace(server);
  const { platform, library, sync, gameMode } = pages.fixture().core.services;
  const home = pages.fixture().home;
  writeTree(home.storage, Object.fromEntries(Object.entries(roms).map(([name, bytes]) => [`roms/${name}`, bytes])));
  // The rows are written straight into the database instead of being scanned. The paths are the
  // ones the app knows, while the bytes lie under the storage folder of the test home. The texts
  // are plain ASCII, so the string length equals the byte size: 15 for "zelda cartridge".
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
  // The rows bypassed the controller, so it has to read the database again to know the two games.
  await library.libraryController.refreshFromDb();
  await platform.keyValueStore.setString('cloud_sync_dav_url', url);
  await platform.keyValueStore.setString('cloud_sync_dav_user', server.user);
  await platform.secureStore.write('cloud_sync_dav_password', server.password);
  await platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Address, user and password are stored before sync is switched on and pointed at WebDAV, so no
  // run can start without them.
  sync.cloudSync.on.set(true);
  sync.cloudSync.target.set('webdav');
  // Both handhelds play Zelda after a shared start; Mario is only synced.
  const here = (name: string, text: string) => writeTree(home.storage, { [`tavrine/saves/GBA/${name}.srm`]: text });
  here('Zelda', 'here 1');
  here('Mario', 'mario here');
  // This run uploads "here 1" and "mario here", the state that both handhelds start from.
  await sync.cloudSync.run(true);
  // The second handheld has the same games. Its first run takes over the shared start, so the
  // "there 2" written next counts as a change to "here 1" and not as an unrelated save.
  other = await syncHandheld({ url, server, roms });
  await other.sync.cloudSync.run(true);
  other.write(other.save('GBA/Zelda.srm'), 'there 2');
  await other.sync.cloudSync.run(true);
  // Written after the last run and deliberately not synced: the server now has "there 2" and this
  // handheld "here 2", both descending from "here 1". That is the conflict the first test settles.
  here('Zelda', 'here 2');
  await gameMode.gameModePrefs.update({ start: 'recent' });
  // The pages are opened only after the GBA shelf exists, since the shelves are built some time
  // after the refresh.
  await valueWhere(gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

afterAll(async () => {
  // Both are optional here because the setup may have failed before assigning them. The last test
  // has already stopped the server, so stopping must bear a second call.
  await other?.dispose();
  await server?.stop();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const attr = gmSettingsAttr;
/**
 * Gives the ids in document order, which the tests rely on when they check positions such as the
 * first three rows.
 */
const entries = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-page-entry]')].map((e) => e.dataset.gmPageEntry)`);
const focusedEntry = (page: Page) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-gm-page-entry][data-focused]')?.dataset.gmPageEntry ?? null`,
  );
/**
 * Dialogs can lie on top of each other; the last one in the document is the one that takes the
 * keys.
 */
const dialog = (page: Page) => page.locator('[data-dialog-route]').last();
/** Moves down a choice dialog from `first` to the entry starting with `label` and picks it. */
async function choose(page: Page, label: string, first: string): Promise<void> {
  // Waits for the dialog's first entry to have the focus, otherwise the arrow keys could reach
  // what was shown before. `first` becomes part of a pattern, so it must not contain characters
  // special to regular expressions.
  await expect.poll(() => focusedLabel(page)).toMatch(new RegExp(`^${first}`));
  await pressUntil(page, 'ArrowDown', async () => (await focusedLabel(page)).startsWith(label), 20);
  await page.keyboard.press('Enter');
}
const entryText = (page: Page, id: string) => page.locator(`[data-gm-page-entry="${id}"]`).textContent();

/** The window in game mode with the settings panel's page row `pageRow` of "云同步" opened. */
async function openPage(pageRow: 'cloudSaves' | 'cloudLog'): Promise<Page> {
  const page = await gmOpenSettingsSection(pages, 'cloud');
  await gmToSetting(page, pageRow);
  await page.keyboard.press('Enter');
  // The row and the page it opens have different names in one case: the row "cloudSaves" opens the
  // page "cloud", while "cloudLog" keeps its name.
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe(pageRow === 'cloudSaves' ? 'cloud' : 'cloudLog');
  return page;
}

/** Moves with ↑/↓ until the entry `id` has the focus. */
async function toEntry(page: Page, id: string, key: 'ArrowDown' | 'ArrowUp' = 'ArrowDown'): Promise<void> {
  // Each press waits until the focus has really moved; pressing faster than the page reacts would
  // overshoot the entry. At the end of the list the focus stays put and the poll fails, so `key`
  // must point towards the entry.
  for (let n = 0; n < 20 && (await focusedEntry(page)) !== id; n++) {
    const before = await focusedEntry(page);
    await page.keyboard.press(key);
    await expect.poll(() => focusedEntry(page)).not.toBe(before);
  }
  // Catches the case where 20 moves were not enough.
  expect(await focusedEntry(page)).toBe(id);
}

async function shots(page: Page, name: string): Promise<void> {
  const lang = pages.fixture().core.services.frame.lang.choice.value === 'en' ? 'en' : 'zh';
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-settings-${name}-800x480-${lang}-${scheme}.png`) });
  }
  // Leaves the page in the light palette, so what follows doesn't depend on whether screenshots
  // were taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The entry of the game row titled `title`. */
const gameEntry = (page: Page, title: string) =>
  page.evaluate<string | null>(
    `[...document.querySelectorAll('[data-gm-page-entry^="game:"]')].find((e) => e.textContent.includes(${JSON.stringify(title)}))?.dataset.gmPageEntry ?? null`,
  );

test('the cloud page: bulk rows above the conflicted game; the first A arms, moving disarms, the second A settles', async () => {
  const page = await openPage('cloudSaves');
  // The bulk rows exist only while there is a conflict, so finding them also proves that the setup
  // produced one. The conflicted game comes directly after them, at index 3.
  await expect.poll(async () => (await entries(page)).slice(0, 3)).toEqual(['syncNow', 'bulk1', 'bulk2']);
  const rows = await entries(page);
  expect(rows[3]).toBe(await gameEntry(page, 'Zelda'));
  expect(await page.locator(`[data-gm-page-entry="${rows[3]}"] [data-gm-badge]`).getAttribute('data-gm-badge')).toBe(
    'choose',
  );
  await shots(page, 'cloud-page');

  await toEntry(page, 'bulk1');
  await page.keyboard.press('Enter');
  await expect.poll(() => entryText(page, 'bulk1')).toContain('再按一次确定');
  // Moving away must drop the armed state. The later return and single Enter arm the row again;
  // had the state survived, that Enter would already have settled the conflict.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => entryText(page, 'bulk1')).not.toContain('再按一次确定');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => entryText(page, 'bulk1')).toContain('再按一次确定');
  await page.keyboard.press('Enter');
  // Settled: no conflict is left, so the bulk rows go.
  await expect.poll(async () => (await entries(page)).includes('bulk1')).toBe(false);
  // The choice is logged under the game's title, and the local file changed from "here 2" to
  // "there 2": this bulk row takes the cloud's side.
  const journal = pages.fixture().core.services.sync.cloudSync.journal.value;
  expect(journal.some((entry) => entry.action === '选择' && entry.title === 'Zelda')).toBe(true);
  expect(fs.readFileSync(saveFile('Zelda'), 'utf8')).toBe('there 2');
});

test('the sync log lists the journal newest first, and A does nothing', async () => {
  const page = await openPage('cloudLog');
  const journal = pages.fixture().core.services.sync.cloudSync.journal.value;
  await expect.poll(() => entries(page)).toContain('log:0');
  expect(await page.locator('[data-gm-page-entry="log:0"]').getAttribute('data-gm-log-action')).toBe(
    journal[0]!.action,
  );
  // Enter has to stay silent, which can't be awaited by itself. The ArrowUp after it, at the top
  // of the list, gives an "edge" sound, so a list of exactly one "edge" shows that Enter was
  // handled without any.
  await page.evaluate('window.tavrineSounds.length = 0');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => page.evaluate<string[]>('window.tavrineSounds')).toEqual(['edge']);
  expect(await attr(page, 'data-gm-settings-page')).toBe('cloudLog');
  await shots(page, 'cloud-log');
});

/** Every href the server lists, found by PROPFINDs of depth 1 folder by folder. */
function davHrefs(): string[] {
  // Walks the tree breadth first: `folders` is the queue of folders still to list, `found`
  // collects files and folders alike. The loop ends when `shift` returns undefined for an empty
  // queue.
  const found: string[] = [];
  const folders = [new URL(server.url).pathname];
  for (let folder = folders.shift(); folder !== undefined; folder = folders.shift()) {
    const body = execFileSync(
      'curl',
      [
        '-s',
        '-X',
        'PROPFIND',
        '-H',
        'Depth: 1',
        '-u',
        `${server.user}:${server.password}`,
        new URL(folder, server.url).href,
      ],
      { encoding: 'utf8' },
    );
    for (const [, href] of body.matchAll(/<D:href>([^<]*)<\/D:href>/gi)) {
      // A depth 1 answer also names the folder itself. Listing /a/ yields /a/ and /a/b/: the first
      // is skipped, as queueing it again would never end, and the second is recorded and queued
      // because of its closing slash.
      if (href === folder || href === undefined) continue;
      found.push(href);
      if (href.endsWith('/')) folders.push(href);
    }
  }
  return found;
}

/** Opens the game page of the game titled `title` from the cloud page. */
async function openGame(page: Page, title: string): Promise<void> {
  // The rows arrive after the page opens, so the id is awaited first; only then does the non-null
  // assertion below hold.
  await expect.poll(() => gameEntry(page, title)).not.toBeNull();
  await toEntry(page, (await gameEntry(page, title))!);
  await page.keyboard.press('Enter');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('cloudGame');
}

test('importing a save file: an 8 KiB file replaces the save with a backup; a 40 MiB one is refused by its size', async () => {
  const storage = pages.fixture().home.storage;
  // Random bytes, so an equal hash can only mean that this very file was imported.
  const mine = crypto.randomBytes(8192);
  // The size comes back in the refusal below: 40 × 1024 KB = 40960 KB.
  writeTree(storage, { 'Saves/mine.srm': mine, 'Saves/huge.srm': Buffer.alloc(40 * 1024 * 1024, 1) });
  const backups = path.join(storage, 'tavrine/saves/_backup/imported');
  const page = await openPage('cloudSaves');
  await openGame(page, 'Mario');
  // Walks the file dialog from the storage to the Saves folder to the file. Inside a folder the
  // first entry is the one leading up, hence the different `first` from the second step on.
  const pick = async (name: string) => {
    await toEntry(page, 'importSave');
    await page.keyboard.press('Enter');
    await dialog(page).getByText('选这个游戏的存档文件').waitFor();
    await choose(page, '内部存储', '内部存储');
    await choose(page, 'Saves/', '上一级');
    await choose(page, name, '上一级');
  };
  await pick('mine.srm');
  await gmToast(page, '「Mario」的存档换成了你选的文件，原来的备份在 tavrine/saves/_backup/imported');
  expect(hash(saveFile('Mario'))).toBe(crypto.createHash('sha256').update(mine).digest('hex'));
  // The digits in the backup's name aren't known beforehand, so it is found by its pattern. It
  // must hold the text from before the import, "mario here".
  const backup = fs.readdirSync(backups).find((name) => /^Mario\.\d+\.srm$/.test(name));
  expect(fs.readFileSync(path.join(backups, backup!), 'utf8')).toBe('mario here');

  await pick('huge.srm');
  await gmToast(page, '这个文件不像存档（大小 40960 KB）');
  // The save still has the hash of the first import, so the refused file changed nothing.
  expect(hash(saveFile('Mario'))).toBe(crypto.createHash('sha256').update(mine).digest('hex'));
});

test("deleting a game's cloud saves takes two presses and empties its place on the server", async () => {
  const page = await openPage('cloudSaves');
  await openGame(page, 'Mario');
  await expect.poll(() => entries(page)).toContain('deleteCloud');
  // Taken before the first press: an equal listing after it proves that arming alone deletes
  // nothing, and a shorter one after the second press proves that the server was reached.
  const before = davHrefs();
  await toEntry(page, 'deleteCloud');
  await page.keyboard.press('Enter');
  await expect.poll(() => entryText(page, 'deleteCloud')).toContain('再按 A 删除');
  expect(davHrefs()).toEqual(before);
  await page.keyboard.press('Enter');
  await gmToast(page, '「Mario」云端的存档已删除，本机的还在');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('cloud');
  expect(davHrefs().length).toBeLessThan(before.length);
  expect(fs.existsSync(saveFile('Mario'))).toBe(true);
});

test('screenshots of the three pages in English', async () => {
  const { frame } = pages.fixture().core.services;
  await frame.lang.set('en');
  // Registered right after the switch, so the language goes back even when a later step fails;
  // other tests compare Chinese texts.
  onTestFinished(() => frame.lang.set('zh'));
  const log = await openPage('cloudLog');
  await expect.poll(() => entries(log)).toContain('log:0');
  await shots(log, 'cloud-log');
  const page = await openPage('cloudSaves');
  await expect.poll(() => gameEntry(page, 'Zelda')).not.toBeNull();
  await shots(page, 'cloud-page');
  await openGame(page, 'Zelda');
  // The points appear some time after the page itself, so the screenshot waits for at least one.
  await expect.poll(async () => (await entries(page)).some((id) => id.startsWith('point:'))).toBe(true);
  await shots(page, 'cloud-game');
});

test("a game row shows the picture of the game's last exit, served from the save tree", async () => {
  const { home, core } = pages.fixture();
  const { keyValueStore } = core.services.platform;
  const { playHistory } = core.services.play;
  // Only the states of games played lately are synced, and listed.
  await keyValueStore.setString(
    'play_history',
    JSON.stringify({ '/storage/emulated/0/roms/Mario.gba': { l: Date.now(), s: 60 } }),
  );
  // The history was written to the store behind this service's back, so it must read it again.
  await playHistory.reload();
  const state = path.join(home.storage, 'tavrine/saves/GBA/Mario.auto.state');
  writeTree(home.storage, { 'tavrine/saves/GBA/Mario.auto.state': 'mario state' });
  // The picture belongs to the state by name: the state's full file name plus ".png". Its width of
  // 64 is what the page is asked for below.
  await imagemagick('-size', '64x48', 'xc:#3a8ad0', `${state}.png`);
  onTestFinished(async () => {
    fs.rmSync(state);
    fs.rmSync(`${state}.png`);
    await keyValueStore.setString('play_history', '{}');
    await playHistory.reload();
  });
  const page = await openPage('cloudSaves');
  await expect.poll(() => gameEntry(page, 'Mario')).not.toBeNull();
  const mario = await gameEntry(page, 'Mario');
  const picture = page.locator(`[data-gm-page-entry="${mario}"] img`);
  // An image has a natural width of 0 until it is loaded, so 64 proves that the picture arrived
  // and not just that the element exists.
  await expect
    .poll(() =>
      page.evaluate<number>(`document.querySelector('[data-gm-page-entry="${mario}"] img')?.naturalWidth ?? 0`),
    )
    .toBe(64);
  // Fetches the same address from within the page and compares sizes, which shows that the file is
  // served whole and not scaled down.
  const served = await page.evaluate<number>(
    `fetch(${JSON.stringify(await picture.getAttribute('src'))}).then((r) => r.arrayBuffer()).then((b) => b.byteLength)`,
  );
  expect(served).toBe(fs.statSync(`${state}.png`).size);
  // Zelda has no picture: its row keeps the placeholder.
  expect(await page.locator(`[data-gm-page-entry="${await gameEntry(page, 'Zelda')}"] img`).count()).toBe(0);
  await shots(page, 'cloud-picture');
  const { frame } = core.services;
  await frame.lang.set('en');
  onTestFinished(() => frame.lang.set('zh'));
  const english = await openPage('cloudSaves');
  await expect
    .poll(() =>
      english.evaluate<number>(`document.querySelector('[data-gm-page-entry="${mario}"] img')?.naturalWidth ?? 0`),
    )
    .toBe(64);
  await shots(english, 'cloud-picture');
});

test('a game page: an older point is restored with two presses; a restore with the server stopped says so', async () => {
  const page = await openPage('cloudSaves');
  await expect.poll(() => gameEntry(page, 'Zelda')).not.toBeNull();
  const zelda = (await gameEntry(page, 'Zelda'))!;
  await toEntry(page, zelda);
  await page.keyboard.press('Enter');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('cloudGame');
  await expect
    .poll(async () => (await entries(page)).filter((id) => id.startsWith('point:')).length)
    .toBeGreaterThan(2);
  await shots(page, 'cloud-game');
  // The first test left "there 2" here, so the hash must change once the older point is back.
  const before = hash(saveFile('Zelda'));
  // Points are listed newest first, so the last one is the oldest: "here 1", the save from the
  // first sync in the setup.
  const last = (await entries(page)).filter((id) => id.startsWith('point:')).at(-1)!;
  await toEntry(page, last);
  await page.keyboard.press('Enter');
  await expect.poll(() => entryText(page, last)).toContain('再按 A 回到这时');
  await page.keyboard.press('Enter');
  await expect.poll(() => hash(saveFile('Zelda'))).not.toBe(before);
  expect(fs.readFileSync(saveFile('Zelda'), 'utf8')).toBe('here 1');

  // The restored save is stored as the newest point before the page opens again from its top.
  await expect.poll(() => focusedEntry(page), { timeout: 30_000 }).not.toBe(last);
  await expect
    .poll(async () => (await entries(page)).filter((id) => id.startsWith('point:')).length)
    .toBeGreaterThan(2);
  // The list is read again because the restore added a point and the page was rebuilt; the id from
  // before may no longer fit.
  const older = (await entries(page)).filter((id) => id.startsWith('point:')).at(-1)!;
  await toEntry(page, older);
  // The server stops only after the point has the focus, so the list is complete and just the
  // restore itself fails. The first Enter arms, the second one tries.
  await server.stop();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await gmToast(page, '没恢复成，稍后再试');

  // Back on the cloud page, the failure names the store in use.
  await page.keyboard.press('Escape');
  await expect.poll(() => attr(page, 'data-gm-settings-page')).toBe('cloud');
  // Leaves the cloud page and opens it again from its row, which still has the focus; the reopened
  // page shows the failure on its sync row.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');
  await expect.poll(() => entryText(page, 'syncNow')).toContain('连不上 WebDAV，稍后再试');
});
