/*
 * Checks what the player sees when a PS Vita game is started, depending on what the host says of
 * its installation. The tests set `status`, open the game through `open`, and then look at the
 * dialog and at the `launch` calls that reach the host. Those calls run a real `DesktopLauncher`,
 * whose Vita3K command is a script that writes its arguments to `recorded`. Host, launcher and
 * that file are shared, so the tests count launches from a starting number and those that read the
 * file delete it first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { DesktopLauncher } from '../src/core/host/desktop-launcher';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { VitaStatus } from '../src/shared/host/host-calls';
import { RomEntry } from '../src/shared/library/rom-entry';
import { openGameFromLibrary } from '../test/support/detail-pages';
import { confirmKey, useShellPages } from '../test/support/shell-pages';

const recorder = fileURLToPath(new URL('../test/support/argv-recorder.mjs', import.meta.url));
const pages = useShellPages();
let launcher: DesktopLauncher;
let recorded: string;
/** What the host says of the PS Vita game asked about. */
let status: VitaStatus = { id: 'PCSE00120', installed: false };

// The `vitaStatus` reply reads `status` at the time of the call, so a test only has to assign it
// before it opens the game.
beforeAll(async () => {
  const { core, host, home } = pages.fixture();
  recorded = path.join(home.home, 'vita3k.json');
  // The desktop launcher answers the launches, with Vita3K registered as the argv recorder.
  fs.writeFileSync(
    path.join(home.paths.dataRoot, 'launch_commands.json'),
    JSON.stringify({
      commands: [
        {
          component: 'org.vita3k.emulator/org.vita3k.emulator.Emulator',
          label: 'Vita3K',
          command: process.execPath,
          args: [recorder, recorded, '{extra:AppStartParameters}'],
        },
      ],
    }),
  );
  launcher = new DesktopLauncher(home.paths, { searchPath: '', applicationFolders: [] });
  // The list under `key` in the call's arguments, or an empty one when the call does not carry it.
  const texts = (args: unknown, key: string) => (args as Record<string, string[]>)[key] ?? [];
  host
    .channel(ChannelNames.device)
    .on('launch', {
      // The call passes through the scripted host, which records it for `launches`, and is then
      // carried out by the launcher. Missing fields become empty texts.
      run: (args) => {
        const { args: text, path: file, platform } = args as Record<string, string>;
        return launcher.launch(text ?? '', file ?? '', platform ?? '');
      },
    })
    .on('installed', { run: (args) => launcher.installed(texts(args, 'packages')) })
    .on('components', { run: (args) => launcher.components(texts(args, 'components')) })
    .on('apps', { run: () => launcher.appList() })
    .on('vita3kBuilds', { value: [] })
    .on('savesInTree', { value: false })
    .on('vitaStatus', { run: () => status });
  const game = (file: string, title: string) =>
    RomEntry.create({ path: file, fileName: path.basename(file), title, platform: 'PSV', sizeBytes: 1, modifiedAt: 1 });
  // One game is a file in the main storage, the other a path without an extension on a card. The
  // dialog shows the first as "ROMs/psv/Some Game.vpk", and the second with the card's name kept
  // in front: "1234-ABCD/ROMs/psv/PCSE00120".
  await core.services.library.romDatabase.upsertScan([
    game('/storage/emulated/0/ROMs/psv/Some Game.vpk', 'Some Game'),
    game('/storage/1234-ABCD/ROMs/psv/PCSE00120', 'Card Game'),
  ]);
  await core.services.library.libraryController.refreshFromDb();
});

/** The window on the game's page, "开始游戏" confirmed by keys, with the Vita3K dialog shown. */
async function open(title: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await pages.open({ viewport: { width: 900, height: 640 }, colorScheme });
  await openGameFromLibrary(page, title, '[data-fact="文件名"]');
  // The page's focus starts on "开始游戏".
  await expect.poll(() => page.evaluate<string>(`document.activeElement?.textContent ?? ''`)).toContain('开始游戏');
  // The key acts on the focused control, so pressing it before the focus had settled on the start
  // button could open something else.
  await confirmKey(page);
  await page.waitForSelector('[data-dialog-route] [data-dialog-message]');
  return page;
}

/** The dialog closed. */
const closed = (page: Page) => page.waitForSelector('[data-dialog-route]', { state: 'detached' });
/**
 * All launches since the fixture began, not those of one test; callers compare with a count or
 * slice from it.
 */
const launches = () => pages.fixture().host.callsOf(ChannelNames.device, 'launch');
const message = (page: Page) => page.locator('[data-dialog-route] [data-dialog-message]').textContent();
const button = (page: Page, label: string) => page.locator('[data-dialog-route]').getByText(label, { exact: true });

test.each(['light', 'dark'] as const)(
  'in the %s palette, a game not installed offers to open Vita3K alone and never starts the game',
  async (palette) => {
    // A file left by the other palette's run would make the check of the arguments pass without a
    // launch. `force` allows for the file not being there.
    fs.rmSync(recorded, { force: true });
    status = { id: 'PCSE00120', installed: false };
    const page = await open('Some Game', palette);
    expect(await page.locator('[data-dialog-route]').textContent()).toContain('先在 Vita3K 里装一下这个游戏');
    expect(await message(page)).toBe(
      'PS Vita 游戏要先装进 Vita3K 才能玩，每个游戏装一次。\n1. 点「打开 Vita3K」\n2. 在 Vita3K 里选 File → Install .zip, .vpk，选择：\nROMs/psv/Some Game.vpk\n3. 装好回到岚舟，再开始游戏',
    );
    // Moves the pointer to the corner, so that no button is drawn as hovered in the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(pages.artifacts, `vita3k-dialog-${palette}.png`) });
    const before = launches().length;
    await button(page, '打开 Vita3K').click();
    await closed(page);
    await expect.poll(() => launches().length).toBe(before + 1);
    // Waits for the recorder process to end before its file is read; the launch call alone does
    // not mean the file is written.
    expect(await launcher.lastStart?.exit).toBe(0);
    // Opened without a game: the start text had no title id to pass.
    expect(JSON.parse(fs.readFileSync(recorded, 'utf8'))).toEqual([]);
  },
);

test('a game folder on a memory card is shown from the card and is to be compressed first; cancel starts nothing', async () => {
  fs.rmSync(recorded, { force: true });
  status = { id: 'PCSE00120', installed: false };
  const before = launches().length;
  const page = await open('Card Game');
  expect(await message(page)).toContain(
    '这个游戏是文件夹，Vita3K 只能装 .zip / .vpk：先用文件管理器把这个文件夹压缩成 .zip：\n1234-ABCD/ROMs/psv/PCSE00120\n',
  );
  await button(page, '取消').click();
  await closed(page);
  expect(launches().length).toBe(before);
  // Means something only because the file was deleted at the start: neither the host call nor the
  // process happened.
  expect(fs.existsSync(recorded)).toBe(false);
});

test('when Vita3K cannot tell, the one-time explanation lets the launch go on', async () => {
  // Null is a third answer beside true and false: the host does not know. The dialog then explains
  // and lets the player go on, where false offers to open Vita3K alone.
  status = { id: 'PCSE00120', installed: null };
  const before = launches().length;
  const page = await open('Some Game', 'dark');
  expect(await page.locator('[data-dialog-route]').textContent()).toContain('PS Vita 游戏要先装进 Vita3K');
  expect(await message(page)).toContain('这个提示只出现一次。');
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(pages.artifacts, 'vita3k-hint-dark.png') });
  // Going on sends a launch that carries the game's full path. `slice(before)` leaves out the
  // launches of the earlier tests.
  await button(page, '继续打开').click();
  await closed(page);
  // The launch goes on to start the game.
  await expect
    .poll(() =>
      launches()
        .slice(before)
        .map((call) => (call.args as { path?: string }).path),
    )
    .toEqual(['/storage/emulated/0/ROMs/psv/Some Game.vpk']);
});
