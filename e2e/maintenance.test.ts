/*
 * Works through the maintenance rows in a browser: undoing folder renames, clearing local data,
 * sharing the log, checking for updates and cleaning the image cache. The cases prepare rows and
 * files directly through core's services and the file system, act on the page, then check the
 * notices and often what is left on disk or in the database. They share one core, so those that
 * depend on the library's content start with `emptyLibrary`, and the cache ones also delete the
 * cache folder: the counts and sizes they expect hold only from an empty state.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { esDeSystemId } from '../src/shared/export/esde-system-ids';
import { RomEntry } from '../src/shared/library/rom-entry';
import { writeTree } from '../test/support/file-tree';
import { toAssetSettings, toMe, useShellPages } from '../test/support/shell-pages';
import { type AccountRoutes, installAccountRoutes } from '../test/support/zunt-account-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
let standIn: ZuntStandIn;
let routes: AccountRoutes;

beforeAll(async () => {
  standIn = await ZuntStandIn.start();
  routes = installAccountRoutes(standIn);
  routes.deviceStart = { interval: 1, expires_in: 120 };
  const store = pages.fixture().core.services.platform.keyValueStore;
  await store.setString('zunt_base_url', standIn.baseUrl);
  await store.setString('zunt_api_key', standIn.apiKey);
  await store.setString('update_site_url', 'https://127.0.0.1:1');
  return () => standIn.close();
});

/** The window on "我的", by keys. */
async function openMe(options: Parameters<typeof pages.open>[0] = {}): Promise<Page> {
  const page = await pages.open(options);
  await toMe(page);
  return page;
}

/** The window on "素材设置", by keys. */
async function openAssets(options: Parameters<typeof pages.open>[0] = {}): Promise<Page> {
  const page = await pages.open(options);
  await toAssetSettings(page);
  return page;
}

const services = () => pages.fixture().core.services;
const roms = () => path.join(pages.fixture().home.storage, 'ROMs');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The texts come in page order, so the expected arrays fix the order of the buttons as well as
 * their labels.
 */
const buttons = (page: Page) => dialog(page).locator('[data-dialog-actions] button').allTextContents();
const row = (page: Page, name: string) => page.locator(`[data-maintenance-row="${name}"]`);
/**
 * Matches the whole text; notices with a varying part are matched by a pattern where they are
 * needed.
 */
const snack = (page: Page, text: string) => page.locator('[data-notice-layer]').getByText(text, { exact: true });
/** The answer of the sqlite3 tool on the library's database file. */
const sqlite = (query: string) =>
  execFileSync('sqlite3', [path.join(services().platform.appPaths.databases, 'tavrine.db'), query])
    .toString()
    .trim();
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(pages.artifacts, `${name}.png`) });

/** Stores one game per path relative to the ROMs folder, which becomes the only source. */
async function storeGames(games: Record<string, string>): Promise<RomEntry[]> {
  const { library } = services();
  await library.romScanner.saveDirectories([roms()]);
  // The rows are written without a scan and no file is created here, so a test that renames
  // folders has to call `writeTree` with the same paths. The result is read back from the
  // database, so the entries are the stored ones, ids included.
  await library.romDatabase.upsertScan(
    Object.entries(games).map(([relative, platform]) =>
      RomEntry.create({
        path: path.join(roms(), relative),
        fileName: path.basename(relative),
        title: path.basename(relative),
        platform,
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  return library.romDatabase.queryAll();
}

async function emptyLibrary(): Promise<void> {
  const { library, tidy } = services();
  await library.romDatabase.clear();
  await library.romScanner.clearSavedDirectories();
  // The rename history is kept apart from the library's rows and is emptied run by run until none
  // is left; otherwise the texts that count undoable runs would include those of earlier tests.
  while ((await tidy.romFolderRenamer.history()).runs > 0) await tidy.romFolderRenamer.discardLast();
  fs.rmSync(roms(), { recursive: true, force: true });
}

/** One rename run of the given games, as an export makes it. */
async function renameRun(games: readonly RomEntry[]): Promise<void> {
  // One call makes one run in the undo history, so the number of calls decides the count the undo
  // row shows.
  await services().tidy.romFolderRenamer.renameInPlace(games, () => undefined, esDeSystemId);
}

test('one complete rename run offers cancel and undo; the undo tells folders and records', async () => {
  await emptyLibrary();
  // The three files lie in two folders, which gives the 2 folders and 3 records of the undo
  // notice.
  writeTree(roms(), { 'SFC/a.sfc': 'a', 'SFC/b.sfc': 'b', 'nes/c.nes': 'c' });
  await renameRun(await storeGames({ 'SFC/a.sfc': 'SFC', 'SFC/b.sfc': 'SFC', 'nes/c.nes': 'FC' }));
  const page = await openAssets();
  await row(page, 'undo-rename').getByText('还能撤销 1 次').waitFor();
  await row(page, 'undo-rename').getByText('撤销文件夹改名').click();
  expect(await buttons(page)).toEqual(['取消', '撤销最近一次']);
  expect(await dialog(page).textContent()).not.toContain('最近一次有文件夹没能还原');
  // Every value the progress bar shows while undoing.
  await page.evaluate(`(() => {
    window.revertValues = [];
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="revert-progress"]');
      const value = bar?.getAttribute('data-value');
      if (value != null && window.revertValues.at(-1) !== value) window.revertValues.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  await dialog(page).getByRole('button', { name: '撤销最近一次' }).click();
  await snack(page, '已撤销：2 个文件夹、3 个 ROM 记录').waitFor();
  // The observer was in place before the click, so it saw the undo from its start. It noted a
  // value only when it differed from the last one, since unrelated changes to the page wake it as
  // well.
  const values = (await page.evaluate<string[]>('window.revertValues')).map(Number);
  expect(values.length).toBeGreaterThan(1);
  // `sort` reorders its own array, so a copy is sorted; equality then means the bar never moved
  // backwards.
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(values.at(-1)).toBe(1);
  await row(page, 'undo-rename').getByText('还没有改过名的文件夹').waitFor();
  // The notice is not enough: the files must be back at the paths they had before the rename.
  expect(fs.existsSync(path.join(roms(), 'SFC/a.sfc'))).toBe(true);
  expect(fs.existsSync(path.join(roms(), 'nes/c.nes'))).toBe(true);
});

test('three runs with the newest incomplete: four buttons, the extra paragraph, discard, then undo all', async () => {
  await emptyLibrary();
  writeTree(roms(), { 'SFC/a.sfc': 'a', 'nes/b.nes': 'b', 'GameBoy/c.gb': 'c', 'GameBoy/d.gb': 'd' });
  const games = await storeGames({
    'SFC/a.sfc': 'SFC',
    'nes/b.nes': 'FC',
    'GameBoy/c.gb': 'GB',
    'GameBoy/d.gb': 'GB',
  });
  // Each run is awaited before the next, so the GB run is the newest and the first to be undone.
  for (const platform of ['SFC', 'FC', 'GB']) await renameRun(games.filter((game) => game.platform === platform));
  // A new file at an old place keeps the newest run from being undone whole.
  writeTree(roms(), { 'GameBoy/c.gb': 'a new file with the old name' });
  const page = await openAssets();
  await row(page, 'undo-rename').getByText('还能撤销 3 次').waitFor();

  await row(page, 'undo-rename').getByText('撤销文件夹改名').click();
  // With more than one run there is also a button for undoing all of them, with the number of runs
  // in its label.
  expect(await buttons(page)).toEqual(['取消', '全部撤销（3 次）', '撤销最近一次']);
  await dialog(page).getByRole('button', { name: '撤销最近一次' }).click();
  // The occupied place leaves the folder unrestored, so 0 folders are reported and the run stays
  // in the history. The pattern leaves the number of records open.
  await page
    .locator('[data-notice-layer]')
    .getByText(/^已撤销：0 个文件夹、\d+ 个 ROM 记录；1 项未能还原，记录已保留$/)
    .waitFor();
  await row(page, 'undo-rename').getByText('还能撤销 3 次，最近一次没还原完').waitFor();

  await row(page, 'undo-rename').getByText('撤销文件夹改名').click();
  // The discard button is offered now that the newest run has failed to undo; before the attempt
  // there were three buttons.
  expect(await buttons(page)).toEqual(['取消', '丢弃这条记录', '全部撤销（3 次）', '撤销最近一次']);
  expect(await dialog(page).textContent()).toContain('最近一次有文件夹没能还原（原位置被占用或移动失败）');
  await shot(page, 'maintenance-undo-dialog-light');
  await dialog(page).getByRole('button', { name: '丢弃这条记录' }).click();
  await row(page, 'undo-rename').getByText('还能撤销 2 次').waitFor();

  await row(page, 'undo-rename').getByText('撤销文件夹改名').click();
  // After the discard the SFC and FC runs remain, with one folder and one game each, hence 2
  // folders and 2 records.
  await dialog(page).getByRole('button', { name: '全部撤销（2 次）' }).click();
  await snack(page, '已撤销：2 个文件夹、2 个 ROM 记录').waitFor();
  await row(page, 'undo-rename').getByText('还没有改过名的文件夹').waitFor();
});

test('a journal removed while the dialog is open gives the undo error', async () => {
  await emptyLibrary();
  writeTree(roms(), { 'SFC/a.sfc': 'a' });
  await renameRun(await storeGames({ 'SFC/a.sfc': 'SFC' }));
  const page = await openAssets();
  await row(page, 'undo-rename').getByText('还能撤销 1 次').waitFor();
  await row(page, 'undo-rename').getByText('撤销文件夹改名').click();
  // The dialog opened while a run existed, so its button is still there when the history on disk
  // is gone. Without `force` the removal throws if the folder is missing, so the test cannot pass
  // on a wrong path.
  fs.rmSync(path.join(pages.fixture().home.paths.support, 'rom_folder_rename_history'), { recursive: true });
  await dialog(page).getByRole('button', { name: '撤销最近一次' }).click();
  await snack(page, '撤销失败：没有可撤销的重命名记录').waitFor();
});

test('clearing empties the library and sources but keeps the files and the other settings', async () => {
  await emptyLibrary();
  writeTree(roms(), { 'SFC/a.sfc': 'a', 'nes/b.nes': 'b' });
  await services().library.libraryController.addSourcePath(roms());
  // Makes sure there is something to clear; otherwise the zero further down would prove nothing.
  expect(Number(sqlite('SELECT count(*) FROM games'))).toBeGreaterThan(0);
  const page = await openMe();
  await page.locator('[data-settings-row="sources"]').getByText('1 个文件夹').waitFor();
  await row(page, 'clear-local').getByText('清空本地数据').click();
  expect(await buttons(page)).toEqual(['取消', '清空']);
  await dialog(page).getByRole('button', { name: '清空' }).click();
  await snack(page, '本地数据已清空').waitFor();
  await page.locator('[data-settings-row="sources"]').getByText('还没有添加 ROM 文件夹').waitFor();
  expect(sqlite('SELECT count(*) FROM games')).toBe('0');
  // `sort` compares character codes, so `SFC` comes before `nes`: capitals are lower than small
  // letters.
  expect(execFileSync('find', [roms(), '-type', 'f']).toString().trim().split('\n').sort()).toEqual([
    path.join(roms(), 'SFC/a.sfc'),
    path.join(roms(), 'nes/b.nes'),
  ]);
  // Settings may still be waiting to be written, so they are flushed before the file is read.
  // `zunt_base_url` was stored by `beforeAll`, which makes it a setting that has to outlive the
  // clearing.
  await services().platform.keyValueStore.flush();
  const prefs = JSON.parse(fs.readFileSync(pages.fixture().home.paths.prefsFile, 'utf8')) as Record<string, unknown>;
  expect(JSON.stringify(prefs)).toContain('zunt_base_url');
  expect(JSON.stringify(prefs)).toContain('ui_language');
});

test('a clear that fails (the database locked by another process) shows the error and the row works again', async () => {
  await emptyLibrary();
  await storeGames({ 'SFC/a.sfc': 'SFC' });
  // The game is stored before this process takes its lock, because core could not write to the
  // database afterwards.
  const holder = spawn('sqlite3', [path.join(services().platform.appPaths.databases, 'tavrine.db')]);
  try {
    // The listener is attached before the commands are sent. The tool runs them in order, so the
    // printed word arrives after `BEGIN EXCLUSIVE` was carried out, and the page tries to clear
    // only after that.
    const locked = new Promise<void>((resolve) =>
      holder.stdout.on('data', (chunk) => String(chunk).includes('locked') && resolve()),
    );
    holder.stdin.write('BEGIN EXCLUSIVE;\n.print locked\n');
    await locked;
    const page = await openMe();
    await row(page, 'clear-local').getByText('清空本地数据').click();
    await dialog(page).getByRole('button', { name: '清空' }).click();
    await page
      .locator('[data-notice-layer]')
      .getByText(/^清空失败：/)
      .waitFor();
    // Gives up the lock and closes the tool's input, which ends it, so the same row can now
    // succeed.
    holder.stdin.end('ROLLBACK;\n');
    await row(page, 'clear-local').getByText('清空本地数据').click();
    await dialog(page).getByRole('button', { name: '清空' }).click();
    await snack(page, '本地数据已清空').waitFor();
    expect(sqlite('SELECT count(*) FROM games')).toBe('0');
  } finally {
    // Matters when the test fails before the rollback: a holder left alive would keep the database
    // locked for the tests that follow.
    holder.kill();
  }
});

test('the shared log downloads with its secrets masked; an empty log says so', async () => {
  const secret = 'e2e-planted-9f3a71';
  await services().frame.appLogger.log(`请求 X-Session-Token: ${secret}`);
  const page = await openMe();
  // The wait is registered before the click, or the download could begin before anything listens
  // for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    row(page, 'share-logs').getByText('分享日志给开发者').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^tavrine-\d{8}-\d{6}\.log$/);
  const text = fs.readFileSync((await download.path())!, 'utf8');
  // Both checks count: the header's name stays readable with a mask behind it, and the planted
  // value is nowhere in the text.
  expect(text).toContain('X-Session-Token: <略>');
  expect(text).not.toContain(secret);

  // The file is cut to zero length but stays in place, so this is the case of an empty log and not
  // of a missing one.
  fs.truncateSync(await services().frame.appLogger.currentLogFile(), 0);
  await row(page, 'share-logs').getByText('分享日志给开发者').click();
  await snack(page, '还没有可分享的日志').waitFor();
});

test.each(['light', 'dark'] as const)(
  'checking for updates by hand without a reachable service says so (%s)',
  async (palette) => {
    const page = await openMe({ colorScheme: palette });
    await row(page, 'clean-images')
      .getByText(/^已下载 /)
      .waitFor();
    await shot(page, `maintenance-rows-${palette}`);
    await row(page, 'check-update').getByText('检查更新').click();
    await snack(page, '没连上，检查网络后再试').waitFor();
  },
);

const cacheRoot = () => path.join(services().platform.appPaths.support, 'zunt_cache');

/** Writes cache files of `bytes` each, an hour old, under zunt_cache. */
function cacheTree(files: readonly string[], bytes: number): void {
  // One `x` is one byte, so the length of the text is the size of the file. Names are relative,
  // such as `GBA/42/boxart_1.png`, with the platform as the first folder.
  writeTree(cacheRoot(), Object.fromEntries(files.map((name) => [name, 'x'.repeat(bytes)])));
  for (const name of files) execFileSync('touch', ['-m', '-d', '1 hour ago', path.join(cacheRoot(), name)]);
}

/** The summed size of the cache's files, as `find` lists them. */
function cacheBytesOnDisk(): number {
  if (!fs.existsSync(cacheRoot())) return 0;
  // `%s` is a file's length in bytes and not the disk blocks it takes, so the sum matches exactly
  // what `cacheTree` wrote. The doubled backslash leaves the escape for `find` to interpret.
  const sizes = execFileSync('find', [cacheRoot(), '-type', 'f', '-printf', '%s\\n']).toString().trim();
  return sizes === '' ? 0 : sizes.split('\n').reduce((sum, size) => sum + Number(size), 0);
}

/** A game of `platform` whose boxart is the cache file `file`. */
async function gameUsing(platform: string, file: string, name: string): Promise<void> {
  const db = services().library.romDatabase;
  await db.upsertScan([
    RomEntry.create({ path: `/roms/${name}`, fileName: name, title: name, platform, sizeBytes: 1, modifiedAt: 1 }),
  ]);
  // The id is given by the database, so the row is found again by its path, which follows from
  // `name`.
  const id = (await db.queryAll()).find((game) => game.path === `/roms/${name}`)!.id!;
  // This link makes the cache file count as in use; a file that no game points to counts as
  // unused.
  await db.saveZuntMatch(id, { releaseId: 42, boxart: pathToFileURL(path.join(cacheRoot(), file)).href });
}

test('cleaning: every image in use opens delete-all with nothing chosen', async () => {
  await emptyLibrary();
  fs.rmSync(cacheRoot(), { recursive: true, force: true });
  cacheTree(['GBA/42/boxart_1.png'], 2048);
  await gameUsing('GBA', 'GBA/42/boxart_1.png', 'g1');
  const page = await openMe();
  // 2048 bytes give 2 KB. The one file belongs to the one game, so nothing is unused and the
  // dialog opens in the mode that deletes everything.
  await row(page, 'clean-images').getByText('已下载 2 KB，都在用').waitFor();
  await row(page, 'clean-images').getByText('清理图片缓存').click();
  await dialog(page).locator('[data-clean-mode="all"]').waitFor();
  expect(await dialog(page).getByTestId('clean-confirm').textContent()).toBe('全部删除');
  expect(await dialog(page).getByTestId('clean-confirm').locator('button').isDisabled()).toBe(true);
  expect(await dialog(page).getByTestId('clean-note').textContent()).toBe(
    '选要全部删除的平台。在用的图也会删，那些游戏要重新补全资料。',
  );
  await dialog(page).getByText('只删没在用的').click();
  await dialog(page).getByTestId('clean-all-in-use').waitFor();
  expect(await dialog(page).getByTestId('clean-select-all').count()).toBe(0);
  expect(await dialog(page).getByTestId('clean-confirm').locator('button').isDisabled()).toBe(true);
  await dialog(page).getByText('取消').click();
});

test.each(['light', 'dark'] as const)('cleaning: unused images of seven platforms (%s)', async (palette) => {
  await emptyLibrary();
  fs.rmSync(cacheRoot(), { recursive: true, force: true });
  const platforms = ['GBA', 'SFC', 'FC', 'MD', 'PS', 'N64', 'GB'];
  // Platform `i` gets one used image and `i + 1` unused ones, from 1 for GBA to 7 for GB: 7 used
  // and 1 + 2 + 3 + 4 + 5 + 6 + 7 = 28 unused. GB is last in the list but has the most, so its
  // place at the top shows that the cards are sorted.
  cacheTree(
    platforms.flatMap((key, i) => [
      `${key}/42/boxart_used.png`,
      ...Array.from({ length: i + 1 }, (_, n) => `${key}/7/old_${n}.png`),
    ]),
    4096,
  );
  for (const key of platforms) await gameUsing(key, `${key}/42/boxart_used.png`, `g-${key}`);
  const page = await openMe({ colorScheme: palette, viewport: { width: 900, height: 900 } });
  await row(page, 'clean-images').getByText('清理图片缓存').click();
  await dialog(page).locator('[data-clean-mode="unused"]').waitFor();
  const cards = dialog(page).locator('[data-clean-card]');
  expect(await cards.count()).toBe(7);
  // Seven cards and two empty places make nine cells.
  expect(await dialog(page).locator('[data-clean-empty]').count()).toBe(2);
  // Largest unused size first; all seven chosen.
  expect(await cards.first().getAttribute('data-clean-card')).toBe('GB');
  expect(await dialog(page).locator('[data-clean-card][aria-pressed="true"]').count()).toBe(7);
  expect(await cards.first().locator('[data-card-detail]').textContent()).toBe('7 张 · 另 4 KB 在用');
  // 28 unused files of 4 KB.
  expect(await dialog(page).getByTestId('clean-confirm').textContent()).toBe('清理 112 KB');
  await shot(page, `maintenance-clean-dialog-${palette}`);

  // Switching modes resets the choice.
  await dialog(page).getByText('全部删除', { exact: true }).click();
  await dialog(page).locator('[data-clean-mode="all"]').waitFor();
  expect(await dialog(page).locator('[data-clean-card][aria-pressed="true"]').count()).toBe(0);
  await dialog(page).getByText('只删没在用的').click();
  // Each mode has its own start: nothing chosen for delete-all, which also removes images in use,
  // and all seven platforms for unused images.
  expect(await dialog(page).locator('[data-clean-card][aria-pressed="true"]').count()).toBe(7);

  // The keyboard reaches a card and toggles it.
  await dialog(page).locator('[data-clean-card="GB"]').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => dialog(page).locator('[data-clean-card][aria-pressed="true"]').count()).toBe(6);
  // Without the 7 files of GB, 21 remain: 21 × 4 KB = 84 KB.
  expect(await dialog(page).getByTestId('clean-confirm').textContent()).toBe('清理 84 KB');

  // Measured on disk before and after the cleaning, so the amount in the notice is checked against
  // files that are really gone.
  const before = cacheBytesOnDisk();
  await dialog(page).getByTestId('clean-confirm').click();
  await page
    .locator('[data-notice-layer]')
    .getByText(/^已清理，腾出了 /)
    .waitFor();
  const freed = before - cacheBytesOnDisk();
  expect(freed).toBe(21 * 4096);
  await snack(page, '已清理，腾出了 84 KB').waitFor();
  // What is left is the 7 used images and the 7 unused ones of GB: 14 × 4 KB = 56 KB, of which 28
  // KB are unused.
  await row(page, 'clean-images').getByText('已下载 56 KB，28 KB 没在用').waitFor();
});

test('cleaning everything of a platform resets its games and frees what it says; then nothing is left to clean', async () => {
  await emptyLibrary();
  fs.rmSync(cacheRoot(), { recursive: true, force: true });
  // 3000 bytes are about 2.9 KB, which the notice rounds to 3 KB.
  cacheTree(['GBA/42/boxart_1.png'], 3000);
  await gameUsing('GBA', 'GBA/42/boxart_1.png', 'g1');
  // The game was written straight to the database; this brings it into the controller's state
  // before the page opens.
  await services().library.libraryController.refreshFromDb();
  const page = await openMe();
  await row(page, 'clean-images').getByText('清理图片缓存').click();
  // Delete-all starts with nothing chosen, so the card has to be tapped before the confirm button
  // works.
  await dialog(page).locator('[data-clean-card="GBA"]').click();
  expect(await dialog(page).getByTestId('clean-note').textContent()).toContain('选中平台的 1 个游戏会没有这些图');
  await dialog(page).getByTestId('clean-confirm').click();
  await snack(page, '已清理，腾出了 3 KB').waitFor();
  // The query gives one line per game; with one game stored, a plain `1` means its boxart entry is
  // null or empty.
  expect(sqlite("SELECT zunt_boxart_path IS NULL OR zunt_boxart_path = '' FROM games")).toBe('1');

  await row(page, 'clean-images').getByText('清理图片缓存').click();
  await snack(page, '还没有下载过图片').waitFor();
});

test('an unreadable platform folder leaves the row usable', async () => {
  await emptyLibrary();
  fs.rmSync(cacheRoot(), { recursive: true, force: true });
  cacheTree(['GBA/7/old.png', 'SFC/7/old.png'], 100);
  const locked = path.join(cacheRoot(), 'SFC');
  // With no permission bits an ordinary user can no longer list the folder, while root still can,
  // so the outcome depends on who runs the test.
  fs.chmodSync(locked, 0o000);
  try {
    const page = await openMe();
    await row(page, 'clean-images').getByText('清理图片缓存').click();
    // Either the measure fails with its message, or the readable platform is offered.
    await page
      .locator('[data-notice-layer]')
      .getByText(/^清理失败：/)
      .or(dialog(page).locator('[data-clean-card="GBA"]'))
      .waitFor();
    // Closes the dialog in case one opened, so that the row can be checked in either outcome.
    await page.keyboard.press('Escape');
    await row(page, 'clean-images').locator('[aria-disabled="false"]').first().waitFor();
  } finally {
    // Restored even after a failure, or the folder could not be listed when its files are to be
    // removed.
    fs.chmodSync(locked, 0o755);
  }
});
