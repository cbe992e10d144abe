/*
 * Drives the game mode's menus by keyboard and scripted pad in a real page, and checks both what a
 * row says and what ended up stored: a database column, a copied file or the player's start
 * screen. The tests share one fixture, whose library, storage files and shelves `beforeAll`
 * prepares before any page opens. A typical test goes through `gameMenu` to a game's menu, moves
 * to a row with `gmToRow`, and walks the file chooser with `choose`. Because the services outlive
 * a page, a test that changes a lasting setting or stored value also puts it back where later
 * tests depend on it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { Observable } from '../src/shared/observable';
import { writeTree } from '../test/support/file-tree';
import {
  gmMenuKey,
  gmMenuPage,
  gmOpenFromShell,
  gmRowKeys,
  gmRowNote,
  gmToast,
  gmToRow,
} from '../test/support/gm-menu-page';
import { hubToGame } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { focusedLabel, pressUntil, useShellPages } from '../test/support/shell-pages';
import { makeVideoFile } from '../test/support/video-fixtures';

/** The start screens the player stand-in keeps, by ROM path; it reports two screens. */
const startScreens = new Map<string, string>();
const pages = useShellPages({
  prepare: (host) => {
    host.channel('tavrine/home');
    const rom = (args: unknown) => String((args as { rom?: unknown }).rom);
    host
      .channel('tavrine/player')
      .on('screens', {
        // A ROM with no entry answers `game: null`, which the start-screen row shows as 上屏, so the
        // first press on it goes to the lower screen.
        run: (args) => ({ game: startScreens.get(rom(args)) ?? null, platform: null, swap: false, two: true }),
      })
      .on('setScreen', {
        run: (args) => {
          // Stored under the ROM's path, so the next `screens` call returns the new value and the
          // test can read what the page really sent.
          startScreens.set(rom(args), String((args as { value?: unknown }).value));
          return null;
        },
      });
  },
});

/**
 * The library holds Android paths while the files lie under the fixture's own storage folder.
 * `android('')` is the 20-character prefix that `beforeAll` cuts off:
 * `/storage/emulated/0/roms/gba/Alpha.gba` becomes `roms/gba/Alpha.gba` there.
 */
const android = (below: string) => `/storage/emulated/0/${below}`;
/**
 * Tests pick games by index: 0 is the arcade game, whose `fbneo` folder matters, 1 is Alpha and 2
 * is Bravo. The GBA shelf must keep exactly two games for the random pick test.
 */
const games = [
  { path: android('roms/arcade/fbneo/sf2.zip'), title: 'Street Fighter II', platform: 'ARCADE' },
  { path: android('roms/gba/Alpha.gba'), title: 'Alpha', platform: 'GBA' },
  { path: android('roms/gba/Bravo.gba'), title: 'Bravo', platform: 'GBA' },
];

beforeAll(async () => {
  const { services } = pages.fixture().core;
  const { storage, root } = pages.fixture().home;
  // Each file's content is its game's title, which is why `sizeBytes` below is the title's length:
  // `Alpha` makes a file of 5 bytes.
  writeTree(storage, Object.fromEntries(games.map((game) => [game.path.slice(android('').length), game.title])));
  await services.library.romDatabase.upsertScan(
    games.map((game) =>
      RomEntry.create({
        ...game,
        fileName: path.basename(game.path),
        sizeBytes: game.title.length,
        modifiedAt: 1,
      }),
    ),
  );
  await services.library.libraryController.refreshFromDb();
  fs.mkdirSync(path.join(storage, 'Movies'), { recursive: true });
  // These four types must appear in the video chooser, while `notes.txt` beside them must not.
  for (const ext of ['mp4', 'webm', 'mkv', 'mov']) await makeVideoFile(path.join(storage, `Movies/clip.${ext}`));
  fs.writeFileSync(path.join(storage, 'Movies/notes.txt'), 'not a video');
  // Has to be on disk before `discover` runs, since the save import test expects its row to name
  // RetroArch.
  writeTree(storage, { 'RetroArch/saves/Alpha.srm': 'saved in RetroArch' });
  services.sync.savePlaces.discover([]);
  fs.mkdirSync(path.join(storage, 'Pictures'), { recursive: true });
  // Needs ImageMagick's `convert` on the machine; it draws a plain 64x36 PNG for the museum wall.
  execFileSync('convert', ['-size', '64x36', 'xc:#3366cc', path.join(storage, 'Pictures/wall.png')]);
  writeTree(root, { 'outside/secret.mp4': 'x' });
  // The link sits inside the storage but its target does not, so the name can be listed and still
  // has to be refused when chosen.
  fs.symlinkSync(path.join(root, 'outside/secret.mp4'), path.join(storage, 'Movies/away.mp4'));
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // The shelves are filled separately from the library refresh. Without this wait a page could
  // open before the ARCADE or GBA shelf exists, and the walk to a game would find nothing.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    ['ARCADE', 'GBA'].every((code) => list.shelves.some((shelf) => shelf.platform === code)),
  );
});

/** Opens the game mode on the menu of the game at `gamePath` once its emulator note is loaded. */
async function gameMenu(page: Page, platform: string, gamePath: string): Promise<(button: number) => Promise<void>> {
  await gmOpenFromShell(page);
  const press = await plugScriptedPad(page);
  await hubToGame(page, press, platform, gamePath);
  await gmMenuKey(page);
  await page.locator('[data-gm-panel="menu"]').waitFor();
  // `…` is the note's placeholder while it loads; returning earlier would let a test read rows
  // that are about to change.
  await expect.poll(() => gmRowNote(page, 'emulator')).not.toBe('…');
  return press;
}

/**
 * Asks the database file through a separate `sqlite3` process, so the answer is what was written,
 * not what the app holds in memory. `coalesce` makes a missing video print as `NULL`, which would
 * otherwise be an empty line.
 */
const videoOf = (gamePath: string) =>
  execFileSync(
    'sqlite3',
    [
      path.join(pages.fixture().core.services.platform.appPaths.databases, 'tavrine.db'),
      `select coalesce(video_path, 'NULL') from games where path = '${gamePath}'`,
    ],
    { encoding: 'utf8' },
  ).trim();

const dialog = (page: Page) => page.locator('[data-dialog-route]').last();

/** Once the chooser's new dialog has its focus on `first`, moves by keys to `label` and chooses it. */
async function choose(page: Page, label: string, first: string): Promise<void> {
  // Arrow keys pressed before the new list has its focus would go to the old one. `first` is
  // therefore the row a fresh list starts on: the storage itself at the top, 上一级 inside a folder.
  await expect.poll(() => focusedLabel(page)).toMatch(new RegExp(`^${first}`));
  await pressUntil(page, 'ArrowDown', async () => (await focusedLabel(page)).startsWith(label), 20);
  await page.keyboard.press('Enter');
}

test('an FBNeo folder on the arcade shelf: the platform row is about FBNeo, the game follows it', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await gameMenu(page, 'ARCADE', games[0]!.path);
  // The row names FBNeo and not the arcade platform because the game's path lies in an `fbneo`
  // folder.
  await expect.poll(() => page.locator('[data-gm-menu-row="emulator"]').textContent()).toContain('FBNeo 用什么打开');
  expect(await gmRowNote(page, 'gameEmulator')).toBe('跟随平台');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-emulator-rows-800x480-${scheme}.png`) });
  }
});

test('the start-screen row pressed twice takes the game to the lower screen and back', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const alpha = games[1]!.path;
  await gameMenu(page, 'GBA', alpha);
  await expect.poll(() => gmRowNote(page, 'screen')).toBe('上屏');
  await gmToRow(page, 'screen');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmRowNote(page, 'screen')).toBe('下屏');
  // The note proves what the page shows, the map what the player was told; the two are checked
  // after each press.
  expect(startScreens.get(alpha)).toBe('lower');
  await page.keyboard.press('Enter');
  await expect.poll(() => gmRowNote(page, 'screen')).toBe('上屏');
  expect(startScreens.get(alpha)).toBe('upper');
});

test('a preview video chosen by keys is stored as its file URI; a link out of the storage is refused; removing stores none', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const bravo = games[2]!.path;
  // The stored URI holds the resolved path, so the expected one must be resolved too, or a storage
  // folder reached through a link would not match.
  const storage = fs.realpathSync(pages.fixture().home.storage);
  // Only the first call opens the game mode and walks to Bravo. Later calls find the game mode
  // still open on that game and need just the menu key.
  const chooseFrom = async (name: string, first: boolean) => {
    if (first) await gameMenu(page, 'GBA', bravo);
    else {
      await gmMenuKey(page);
      await page.locator('[data-gm-panel="menu"]').waitFor();
    }
    await gmToRow(page, 'gameMore');
    await page.keyboard.press('Enter');
    await expect.poll(() => gmMenuPage(page)).toBe('gameMore');
    await gmToRow(page, 'video');
    // This note appears only while no video is set, so on the second call it also shows that the
    // refused link left nothing behind.
    expect(await gmRowNote(page, 'video')).toBe('从本机选');
    await page.keyboard.press('Enter');
    await dialog(page).getByText('选一个预览视频').waitFor();
    await choose(page, '内部存储', '内部存储');
    await choose(page, 'Movies/', '上一级');
    await dialog(page).getByText('clip.mov', { exact: true }).waitFor();
    await expect.poll(() => focusedLabel(page)).toMatch(/^上一级/);
    const listed = await dialog(page).locator('text=/^(clip|away|notes)\\./').allTextContents();
    // `away.mp4` is listed like an ordinary video: the refusal comes on choosing it, not by hiding
    // it. Sorting keeps the list's own order out of this check.
    expect(listed.sort()).toEqual(['away.mp4', 'clip.mkv', 'clip.mov', 'clip.mp4', 'clip.webm']);
    await choose(page, name, '上一级');
  };
  await chooseFrom('away.mp4', true);
  await gmToast(page, '只能选存储里的文件');
  expect(videoOf(bravo)).toBe('NULL');

  await chooseFrom('clip.webm', false);
  await gmToast(page, '预览视频设好了');
  expect(videoOf(bravo)).toBe(`file://${storage}/Movies/clip.webm`);

  await gmMenuKey(page);
  await gmToRow(page, 'gameMore');
  await page.keyboard.press('Enter');
  // With a video set, the same row now removes it instead of opening the chooser.
  await expect.poll(() => gmRowNote(page, 'video')).toBe('去掉');
  await gmToRow(page, 'video');
  await page.keyboard.press('Enter');
  await gmToast(page, '「Bravo」的预览视频去掉了');
  expect(videoOf(bravo)).toBe('NULL');
});

test('the chooser shown over the game mode, in both looks', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await gameMenu(page, 'GBA', games[2]!.path);
  await gmToRow(page, 'gameMore');
  await page.keyboard.press('Enter');
  await gmToRow(page, 'video');
  await page.keyboard.press('Enter');
  await choose(page, '内部存储', '内部存储');
  await choose(page, 'Movies/', '上一级');
  await dialog(page).getByText('clip.mov', { exact: true }).waitFor();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(pages.artifacts, `gm-file-chooser-800x480-${scheme}.png`) });
  }
  // One Escape from inside `Movies/` must close the whole chooser rather than go up a folder.
  await page.keyboard.press('Escape');
  await page.locator('[data-dialog-route]').waitFor({ state: 'detached' });
});

test('a random pick on a shelf of two games is always the other one', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await gmOpenFromShell(page);
  const press = await plugScriptedPad(page);
  await hubToGame(page, press, 'GBA', games[1]!.path);
  const focused = () => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
  // One run could pass by luck. If the pick could land on the current game half the time, ten runs
  // in a row would pass by chance only once in 1024.
  for (let run = 0; run < 10; run++) {
    const before = await focused();
    // The game's menu, then the system key switches to the system menu.
    await gmMenuKey(page);
    await page.locator('[data-gm-panel="menu"]').waitFor();
    await press(8);
    await page.locator('[data-gm-panel="menu"] [data-gm-menu-system]').waitFor({ state: 'attached' });
    await gmToRow(page, 'moreMenu');
    await page.keyboard.press('Enter');
    await expect.poll(() => gmRowKeys(page)).toContain('random');
    expect(await gmRowNote(page, 'random')).toBe('从「GBA」里');
    await gmToRow(page, 'random');
    await page.keyboard.press('Enter');
    await page.locator('[data-gm-panel="menu"]').waitFor({ state: 'detached' });
    await expect.poll(focused).toBe(before === games[1]!.path ? games[2]!.path : games[1]!.path);
  }
  await press(PadButton.b);
});

test('museum walls: a picture chosen for the platform is copied as its wall; the reset row shows only then and takes it away', async () => {
  const { services } = pages.fixture().core;
  const walls = services.gameMode.museumWalls;
  await services.frame.appSettings.setGameModeTheme('museum');
  try {
    const page = await pages.open({ viewport: { width: 800, height: 480 } });
    await gmOpenFromShell(page);
    // The museum opens in its lobby: A enters the selected machine's hall, on its first game.
    await page.locator('[data-museum-place="lobby"]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('[data-museum-place="hall"]').waitFor();
    // Waiting for the `wall` row means the rows of this page are loaded, so a following check that
    // `wallReset` is absent is not made too early.
    const toMore = async () => {
      await gmMenuKey(page);
      await page.locator('[data-gm-panel="menu"]').waitFor();
      await gmToRow(page, 'gameMore');
      await page.keyboard.press('Enter');
      await expect.poll(() => gmRowKeys(page)).toContain('wall');
    };
    await toMore();
    expect(await gmRowKeys(page)).not.toContain('wallReset');
    await gmToRow(page, 'wall');
    await page.keyboard.press('Enter');
    await dialog(page).getByText('选一张背景图').waitFor();
    await choose(page, '内部存储', '内部存储');
    await choose(page, 'Pictures/', '上一级');
    await choose(page, 'wall.png', '上一级');
    await gmToast(page, '背景换成了你选的图片');
    // The wall is kept under the hall's key in the wall folder, never under the picture's own name.
    const wall = walls.of('GBA') ?? walls.of('ARCADE');
    // The lobby may select either machine, so both hall keys are accepted.
    expect(wall && path.basename(wall)).toMatch(/^(GBA|ARCADE)\.png$/);
    // Equal bytes show that the picture was copied as it is, not converted.
    expect(fs.readFileSync(wall!)).toEqual(
      fs.readFileSync(path.join(pages.fixture().home.storage, 'Pictures/wall.png')),
    );

    await toMore();
    await expect.poll(() => gmRowKeys(page)).toContain('wallReset');
    await gmToRow(page, 'wallReset');
    await page.keyboard.press('Enter');
    await gmToast(page, '背景换回了默认的');
    // Resetting must delete the copied file as well; `wall` still holds its path from before the
    // reset.
    expect(fs.existsSync(wall!)).toBe(false);
  } finally {
    // The theme is a setting of the shared services, and the next test looks for the hub that
    // `clear` shows, so it is restored even after a failure.
    await services.frame.appSettings.setGameModeTheme('clear');
  }
});

test('"岚舟传输" in the system menu leaves the game mode for the transfer tab', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await gmOpenFromShell(page);
  // The theme takes B back to its home first; there B opens the system menu.
  const system = page.locator('[data-gm-panel="menu"] [data-gm-menu-system]');
  // An Escape either changes the hub's tab or opens the system menu. Waiting for one of the two
  // before pressing again keeps a slow page from receiving an extra Escape, which would close the
  // menu just opened.
  for (let n = 0; n < 4 && (await system.count()) === 0; n++) {
    const tab = await page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
    await page.keyboard.press('Escape');
    await expect
      .poll(
        async () =>
          (await system.count()) > 0 ||
          (await page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab')) !== tab,
      )
      .toBe(true);
  }
  await gmToRow(page, 'transfer');
  await page.keyboard.press('Enter');
  await page.locator('[data-game-mode]').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('transfer');
});

test("another emulator's save: the first press arms it, the second imports it into the game's saves", async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await gameMenu(page, 'GBA', games[1]!.path);
  await expect.poll(() => gmRowNote(page, 'importSave')).toBe('RetroArch');
  await gmToRow(page, 'importSave');
  await page.keyboard.press('Enter');
  // The first press only changes the note to a confirmation; nothing is imported until the second.
  await expect.poll(() => gmRowNote(page, 'importSave')).toMatch(/^再按一次导入 RetroArch · /);
  await page.keyboard.press('Enter');
  await gmToast(page, '已导入 RetroArch 的存档');
  // The save lands in the folder of the game's platform, and its text proves it came from the
  // RetroArch file.
  const saved = path.join(pages.fixture().home.storage, 'tavrine/saves/GBA/Alpha.srm');
  expect(fs.readFileSync(saved, 'utf8')).toBe('saved in RetroArch');
});
