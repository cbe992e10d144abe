/*
 * Runs game launches through the whole service graph of a test handheld and checks three things:
 * the text `play` returns, what the launch callbacks were given, and what reached the device or
 * player channel. A null result means the game started, the empty text that the launch ended
 * without a reason to show, and other text is the reason it stopped. Tests script the device and
 * save the emulator choice before they call `play`, because both decide which way the launch
 * takes. The save tests let two handhelds share one WebDAV place, so a save can be followed from
 * one to the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { cia, ncch, ncsd } from '../../../test/support/n3ds-fixtures';
import { davPlace, type SyncHandheld, syncHandheld } from '../../../test/support/sync-handheld';
import type { TempHome } from '../../../test/support/temp-home';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { ChannelNames } from '../../shared/host/channel-names';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import { DesktopLauncher } from '../host/desktop-launcher';
import { DeviceHostState, deviceChannel } from '../host/device-host';
import { ExitRecord } from '../host/exit-record';
import type { VitaAsk } from './game-launcher';

/**
 * A script run by Node in place of an emulator. It writes the arguments it was given to a file, so
 * a test can check a process that really started.
 */
const recorder = fileURLToPath(new URL('../../../test/support/argv-recorder.mjs', import.meta.url));
/**
 * The short component form, with the package left out before the activity. The scripted device of
 * `installed` is given the full form instead.
 */
const myBoy = 'com.fastemulator.gba/.EmulatorActivity';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
// The optional call keeps this hook from adding an error of its own when the server never came up.
afterAll(() => server?.stop());

/**
 * Handhelds stay alive until the tests of this file are over and are then disposed one after
 * another.
 */
const made: SyncHandheld[] = [];
afterAll(async () => {
  for (const handheld of made) await handheld.dispose();
});

async function handheld(options: Parameters<typeof syncHandheld>[0]): Promise<SyncHandheld> {
  const one = await syncHandheld(options);
  made.push(one);
  return one;
}

/** The desktop device stand-in with the argv recorder registered as My Boy!, writing to "argv.json". */
function desktopWithMyBoy() {
  // Filled in by `device`, which can run only once the handheld has its home. Until then the
  // launcher is null, so tests read `started` after the handheld is made.
  const started: { launcher: DesktopLauncher | null; out: string } = { launcher: null, out: '' };
  const device = (home: TempHome) => {
    started.out = path.join(home.home, 'argv.json');
    // The command file is written before the launcher is created, so the launcher can find it from
    // the start. "{data}" stands for the game: the recorder ends up with the game's real path as
    // its one recorded argument.
    fs.writeFileSync(
      path.join(home.paths.dataRoot, 'launch_commands.json'),
      JSON.stringify({
        commands: [
          { component: myBoy, label: 'My Boy!', command: process.execPath, args: [recorder, started.out, '{data}'] },
        ],
      }),
    );
    started.launcher = new DesktopLauncher(home.paths, {
      searchPath: '',
      applicationFolders: [],
      vita3kApps: path.join(home.storage, 'no-vita3k'),
    });
    return deviceChannel(new DeviceHostState(), new ExitRecord(home.paths), home.paths, started.launcher);
  };
  return { started, device };
}

/** The launch callbacks with what they were given recorded; `onLaunch` may hold the start. */
function shown(onLaunch: (builtIn: boolean) => unknown = () => undefined) {
  // The callbacks decline by default: the PS Vita question gets false and a choice gets null. A
  // test that expects a launch to go through therefore shows that it needs no consent, unless it
  // brings its own answers.
  const said: string[] = [];
  const asked: string[] = [];
  const launched: boolean[] = [];
  const vita: VitaAsk[] = [];
  return {
    said,
    asked,
    launched,
    vita,
    args: [
      async (ask: VitaAsk) => {
        vita.push(ask);
        return false;
      },
      (builtIn: boolean) => {
        launched.push(builtIn);
        // The result is handed back so that a promise from the test can keep the launcher waiting
        // at this point.
        return onLaunch(builtIn);
      },
      async (choice: { title: string }) => {
        asked.push(choice.title);
        return null;
      },
      () => undefined,
      (text: string) => {
        said.push(text);
      },
    ] as const,
  };
}

/** Scripts the scripted device channel: these packages and (full-form) components are installed. */
function installed(one: SyncHandheld, items: readonly string[], launched = true) {
  // One list serves both questions, so an item must be written the way it is asked for. With
  // "com.retroarch.aarch64" in the list, the packages question finds it, while the components
  // question, which asks for "package/activity" names, gets nothing.
  const has = (asked: unknown, key: string) =>
    ((asked as Record<string, string[]>)[key] ?? []).filter((item) => items.includes(item));
  // `launched` is the device's answer to a start; false plays an emulator that did not open.
  one.host
    .channel(ChannelNames.device)
    .on('installed', { run: (args) => has(args, 'packages') })
    .on('components', { run: (args) => has(args, 'components') })
    .on('vita3kBuilds', { value: [] })
    .on('launch', { value: launched })
    .on('lastLaunch', { value: '' });
}

test('an outside emulator starts after the cloud saves came in, and the return uploads what it saved', async () => {
  const url = await davPlace(server);
  const a = await handheld({ url, server });
  const { started, device } = desktopWithMyBoy();
  const b = await handheld({ url, server, device });
  // The first handheld puts "A1" in the cloud, so the second has something to fetch before its
  // game starts.
  a.write(a.save('GBA/Zelda.srm'), 'A1');
  expect(await a.sync.syncRun.uploadNow(a.games[0]!)).toBe(true);
  const { play, platform } = b.made.services;
  await platform.keyValueStore.setString('emulator_for_GBA', 'com.fastemulator.gba');
  const game = b.games[0]!;

  const atLaunch: unknown[] = [];
  // Taken at the moment the launcher announces the start. The expected values fix the order: the
  // cloud save is already on disk, the game is already marked in play, and the emulator has not
  // yet written its file.
  const ui = shown(() => {
    atLaunch.push(b.read(b.save('GBA/Zelda.srm')), b.sync.syncAfterPlay.inPlay?.path, fs.existsSync(started.out));
  });
  expect(await play.gameLauncher.play(game, ...ui.args)).toBeNull();
  expect(ui.launched).toEqual([false]);
  expect(atLaunch).toEqual(['A1', game.path, false]);
  // Waiting for the process to end makes sure the recorded arguments are complete before they are
  // read.
  expect(await started.launcher?.lastStart?.exit).toBe(0);
  expect(JSON.parse(fs.readFileSync(started.out, 'utf8'))).toEqual([platform.appPaths.toRealPath(game.path)]);
  expect(play.playHistory.notifier.value.get(game.path)?.l).toBeGreaterThan(0);

  // The emulator saved; the application comes back to the front.
  b.write(b.save('GBA/Zelda.srm'), 'B2');
  // The return to the application is played as hidden, then resumed. The upload it sets off is not
  // awaited by anyone, so the test polls the store until a version made by this handheld is there.
  b.sync.syncRun.start();
  const lifecycle = b.made.services.frame.appLifecycle.state;
  lifecycle.set('hidden');
  lifecycle.set('resumed');
  await vi.waitFor(async () => {
    const store = (await b.sync.syncStores.current())!;
    expect((await store.syncItems()).versions.some((v) => v.mine)).toBe(true);
  });
  // The way back closes the circle: "A1" travelled to the second handheld, and "B2" must now reach
  // the first one before its next play.
  expect(await a.sync.syncBeforePlay.beforePlay(a.games[0]!, null, null)).toBe(false);
  expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B2');
});

/** A game of `platform` at `file` below the storage root (written with `bytes` unless null). */
async function gameOf(one: SyncHandheld, platform: string, file: string, bytes: Buffer | string | null) {
  // The entry keeps the device's "/storage/emulated/0" path, while the bytes go to the place that
  // path has on this machine.
  const real = one.made.services.platform.appPaths.toRealPath(`/storage/emulated/0/${file}`);
  if (bytes !== null) {
    fs.mkdirSync(path.dirname(real), { recursive: true });
    fs.writeFileSync(real, bytes);
  }
  // Fields other than path, name and platform come from a stored game, the id included, so such an
  // entry is played directly and not looked up by its id.
  const game: RomEntry = {
    ...one.games[0]!,
    path: `/storage/emulated/0/${file}`,
    fileName: path.basename(file),
    platform,
  };
  return game;
}

const encrypted = ncsd(0x0004000000055d00n, ncch(0x0004000000055d00n, 0));

// The columns are the case, the platform, the file, its content (null leaves the file missing) and
// the expected reason. With nothing installed, the cases stop at different points: SWITCH has no
// built-in core but has an install hint, so the text names Eden and its site, while the missing
// files differ only in whether the path contains "/Android/data/". One byte of content is enough
// for the readability check, which reads no more than that.
test.each([
  [
    'a SWITCH game with nothing installed',
    'SWITCH',
    'roms/switch/a.nsp',
    'x',
    '没有能打开Switch游戏的模拟器：先装一个，比如 Eden（官网 https://eden-emu.dev）',
  ],
  ['a missing file', 'GBA', 'roms/gone.gba', null, '找不到这个游戏文件了：可能被移动或删除了，到设置里重新扫描游戏库'],
  [
    "a missing file in another app's data",
    'GBA',
    'Android/data/x.app/files/a.gba',
    null,
    '这个游戏在别的应用的 Android/data 文件夹里，岚舟读不到：把它移到内部存储或 SD 卡的普通文件夹再打开',
  ],
  [
    'a .cia in the built-in player',
    'N3DS',
    'roms/3ds/a.cia',
    'x',
    '岚舟自带的模拟器打不开 .cia：装一个 Azahar，或换成解密过的 .3ds / .cci',
  ],
  [
    'an encrypted 3DS image',
    'N3DS',
    'roms/3ds/a.3ds',
    encrypted,
    '这个 3DS 游戏是加密版，岚舟自带的内核读不了：换成解密版，或装 AzaharPlus 后在「用什么打开」里选它',
  ],
  [
    'a PS2 game without BIOS',
    'PS2',
    'roms/ps2/a.iso',
    'x',
    '缺 PS2 BIOS，岚舟自带的 PS2 打不开游戏。把你自己 PS2 的 BIOS（.bin）放到 tavrine/bios/pcsx2/bios，或在 我的 › BIOS 检查 里「从本机选择」。用过 AetherSX2 / NetherSX2 的，BIOS 在 Android/data/xyz.aethersx2.android/files/bios',
  ],
  // With a built-in core the launch goes past the no-way stop to the core download, which fails in tests.
  ['a PS1 game with nothing installed', 'PS1', 'roms/ps1/a.chd', 'x', '下载游戏内核失败，检查网络后再试'],
])('%s stops the launch with its reason and starts nothing', async (_, platform, file, bytes, message) => {
  const one = await handheld({ url: null });
  installed(one, []);
  const game = await gameOf(one, platform, file, bytes);
  const ui = shown();
  expect(await one.made.services.play.gameLauncher.play(game, ...ui.args)).toBe(tr(message));
  // A launch that is stopped must not reach the announcement either, nor leave a game in play that
  // a later return would take for a finished one.
  expect(ui.launched).toEqual([]);
  expect(one.host.callsOf(ChannelNames.device, 'launch')).toEqual([]);
  expect(one.sync.syncAfterPlay.inPlay).toBeNull();
});

test('a second press while a launch runs is ignored: one sync, one start', async () => {
  const one = await handheld({ url: null });
  installed(one, [`com.fastemulator.gba/com.fastemulator.gba.EmulatorActivity`]);
  await one.made.services.platform.keyValueStore.setString('emulator_for_GBA', 'com.fastemulator.gba');
  const launcher = one.made.services.play.gameLauncher;
  const game = one.games[0]!;
  let second: string | null | undefined;
  // The second press is made inside the first launch's callback, when that launch is certainly
  // still running. It is answered with the empty text, so a window has nothing to show, and its
  // own callbacks are not recorded here.
  const ui = shown(async () => {
    second = await launcher.play(game, ...shown().args);
  });
  expect(await launcher.play(game, ...ui.args)).toBeNull();
  expect(second).toBe('');
  expect(ui.launched).toEqual([false]);
  expect(one.host.callsOf(ChannelNames.device, 'launch')).toHaveLength(1);
  // The guard has to be released at the end, or later presses would be ignored too.
  expect(launcher.launching).toBe(false);
});

test('an emulator that does not start leaves no game in play', async () => {
  const one = await handheld({ url: null });
  installed(one, [`com.fastemulator.gba/com.fastemulator.gba.EmulatorActivity`], false);
  await one.made.services.platform.keyValueStore.setString('emulator_for_GBA', 'com.fastemulator.gba');
  // The game is marked in play before the device is asked to start it, so a refused start has to
  // take the mark back. The play history stays empty as well.
  const ui = shown(() => expect(one.sync.syncAfterPlay.inPlay).not.toBeNull());
  const result = await one.made.services.play.gameLauncher.play(one.games[0]!, ...ui.args);
  expect(result).toBe(tr('My Boy! 没能打开这个游戏'));
  expect(ui.launched).toEqual([false]);
  expect(one.sync.syncAfterPlay.inPlay).toBeNull();
  expect(one.made.services.play.playHistory.notifier.value.size).toBe(0);
});

// An id beginning with "app:" is a way the player picked from the installed apps. The first case
// names an app that is not there, so the launch falls back to the platform's choice and says so.
// In the second the package is the one the platform's way uses, and the game opens without that
// notice.
test.each([
  ['an uninstalled app', 'app:org.gone.emu', true],
  ['the catalogue way of the same package picked as an app', 'app:com.fastemulator.gba', false],
])('a game whose own choice is %s: notice %s', async (_, own, told) => {
  const one = await handheld({ url: null });
  installed(one, [`com.fastemulator.gba/com.fastemulator.gba.EmulatorActivity`]);
  const store = one.made.services.platform.keyValueStore;
  const game = one.games[0]!;
  await store.setString('emulator_for_GBA', 'com.fastemulator.gba');
  // A game's own choice is saved under its path, next to the platform's choice, and is tried
  // before it.
  await store.setString(`emulator_for_game:${game.path}`, own);
  const ui = shown();
  expect(await one.made.services.play.gameLauncher.play(game, ...ui.args)).toBeNull();
  const notice = tr(
    '这个游戏选的「org.gone.emu」现在打不开（没装，或重装过），这次用「My Boy!」打开；可以在「用什么打开」里重新选',
  );
  expect(ui.said.includes(notice)).toBe(told);
});

test('after a RetroArch launch the quit tip comes on the first return, once in the installation; the no-sync notice once per run', async () => {
  const one = await handheld({ url: null });
  installed(one, ['com.retroarch.aarch64']);
  await one.made.services.platform.keyValueStore.setString('emulator_for_GBA', 'com.retroarch.aarch64');
  const lifecycle = one.made.services.frame.appLifecycle.state;
  const tip = tr(
    '想玩完直接回岚舟：在 RetroArch 的 设置 › 用户界面 里，把「关闭内容时退出」（Quit on Close Content）设为 CLI',
  );
  // The tip waits for the return through a listener on the application state, so the listener
  // count shows whether one is pending.
  const before = lifecycle.listenerCount;
  const first = shown();
  // Started from a window: the tip comes after the window's call ended, so it waits as the launcher's notice.
  const { gameLaunchViews } = one.made.services.play;
  // Starting from a window goes by library id, so the stored entry is fetched to get it.
  const [stored] = await one.made.services.library.romDatabase.queryAll();
  expect(await gameLaunchViews.play(stored!.id!, ...first.args)).toBeNull();
  // The listener may be added after `play` has returned; changing the state before it is there
  // would lose the return.
  await vi.waitFor(() => expect(lifecycle.listenerCount).toBe(before + 1));
  lifecycle.set('hidden');
  lifecycle.set('resumed');
  // By now the window's call has ended, so `GameLaunchViews` puts the text in `notice` and no
  // longer calls the window's `say`.
  await vi.waitFor(() => expect(gameLaunchViews.notice.value).toBe(tip));
  // The second launch depends on this saved flag, so the test waits for it before going on.
  await vi.waitFor(async () =>
    expect(await one.made.services.platform.keyValueStore.getBool('retroarch_quit_tip_shown')).toBe(true),
  );
  const again = shown();
  expect(await one.made.services.play.gameLauncher.play(one.games[0]!, ...again.args)).toBeNull();
  // Back at the starting count: the first listener removed itself, and the second launch added
  // none because the tip was already shown.
  expect(lifecycle.listenerCount).toBe(before);
  lifecycle.set('hidden');
  lifecycle.set('resumed');
  expect(again.said).not.toContain(tip);
  expect(first.said).not.toContain(tip);
  // With sync on and no RetroArch save folder found, the notice comes once per run.
  const notSynced = tr(
    '没找到 RetroArch 的存档文件夹，这个游戏的存档先不同步（设置 › 云同步 › 其他模拟器的存档 › 添加文件夹）',
  );
  // This notice is told while the call is still running, so it arrives through `say`, unlike the
  // tip.
  expect(first.said).toContain(notSynced);
  expect(again.said).not.toContain(notSynced);
});

/** A handheld whose built-in player answers "play" and records what it was given, with these cores downloaded. */
async function withPlayer(options: Parameters<typeof syncHandheld>[0], cores: readonly string[]) {
  const one = await handheld(options);
  // No outside emulator is installed, which leaves the built-in player as the way to open the
  // games.
  installed(one, []);
  const starts: Record<string, unknown>[] = [];
  const atStart: unknown[] = [];
  one.host.channel(ChannelNames.player).on('play', {
    run: (args) => {
      starts.push(args as Record<string, unknown>);
      // Sampled when the player is asked to start: two entries per start, the save on disk and the
      // path of the game in play.
      atStart.push(one.read(one.save('GBA/Zelda.srm')), one.sync.syncAfterPlay.inPlay?.path);
      return null;
    },
  });
  const player = one.made.services.play.gamePlayer;
  // A core file that is already in place spares the launch its download. Its content is a
  // placeholder, since the scripted player loads nothing.
  for (const core of cores) {
    fs.mkdirSync(path.dirname(player.coreFile(core)), { recursive: true });
    fs.writeFileSync(player.coreFile(core), 'core');
  }
  return { one, starts, atStart, player };
}

test('the built-in player starts after the cloud saves came in, with the game marked in play and its play recorded', async () => {
  const url = await davPlace(server);
  const a = await handheld({ url, server });
  a.write(a.save('GBA/Zelda.srm'), 'A1');
  expect(await a.sync.syncRun.uploadNow(a.games[0]!)).toBe(true);
  const { one, starts, atStart, player } = await withPlayer({ url, server }, ['mgba']);
  const game = one.games[0]!;
  const ui = shown();
  expect(await one.made.services.play.gameLauncher.play(game, ...ui.args, { fresh: true })).toBeNull();
  expect(ui.launched).toEqual([true]);
  // Both values were taken inside the player's start, so they prove that the sync and the in-play
  // mark came first.
  expect(atStart).toEqual(['A1', game.path]);
  expect(starts[0]).toMatchObject({ core: player.coreFile('mgba'), rom: game.path, fresh: true, museum: false });
  expect(one.made.services.play.playHistory.notifier.value.get(game.path)?.l).toBeGreaterThan(0);
});

// In the first case the core wanted is not on the device and its download fails, but "vbam" is
// there and is used without a message. In the second there is nothing to fall back on, so the
// player is not called and no game is left in play.
test.each([
  ['an old core on the device takes over', ['vbam'], null, 'vbam'],
  ['without one the launch stops', [], '下载游戏内核失败，检查网络后再试', null],
])('a core that cannot be downloaded: %s', async (_, cores, message, used) => {
  // The maker's download server is not reachable from tests: every download fails.
  const { one, starts, player } = await withPlayer({ url: null }, cores);
  const result = await one.made.services.play.gameLauncher.play(one.games[0]!, ...shown().args);
  expect(result).toBe(message === null ? null : tr(message));
  expect(starts.map((s) => s.core)).toEqual(used === null ? [] : [player.coreFile(used)]);
  expect(one.sync.syncAfterPlay.inPlay?.path ?? null).toBe(used === null ? null : one.games[0]!.path);
});

test('the two-screen offer is made once per game, also when the player declines in the window', async () => {
  const rom = Buffer.alloc(64 * 1024);
  gbaImage({ title: 'STAR', code: 'AGSE' }).copy(rom);
  const { one, starts, player } = await withPlayer({ url: null, roms: { 'Star.gba': rom } }, ['mgba']);
  // The offer depends on a second screen being present, so the flag is set before the first
  // launch.
  one.made.services.frame.appFlags.secondScreenPresent = true;
  const { gameLaunchViews, gameLauncher } = one.made.services.play;
  const [stored] = await one.made.services.library.romDatabase.queryAll();
  const questions: SyncQuestion[] = [];
  // A window starts the game by id; its question callback answers as a closed window does.
  const fromWindow = () =>
    gameLaunchViews.play(
      stored!.id!,
      async () => undefined,
      () => undefined,
      async (question) => {
        questions.push(question);
        // `GameLaunchViews` turns undefined into null, so a closed window counts as declining.
        return undefined;
      },
      () => undefined,
      () => undefined,
    );
  expect(await fromWindow()).toBeNull();
  expect(questions).toEqual([
    {
      title: tr('这个游戏能用双屏'),
      detail: tr('用 GBA 双屏打开，地图和状态显示在下屏'),
      options: [
        { value: 'dual', label: tr('换成双屏') },
        { value: 'keep', label: tr('不用了') },
      ],
      pictures: {},
    },
  ]);
  const again = shown();
  expect(await gameLauncher.play(one.games[0]!, ...again.args)).toBeNull();
  expect(again.asked).toEqual([]);
  // Declining changes nothing about how the game opens: both starts use the same core.
  expect(starts.map((s) => s.core)).toEqual([player.coreFile('mgba'), player.coreFile('mgba')]);
  // An unknown id is answered by `GameLaunchViews` itself, before the launcher is involved.
  expect(await gameLaunchViews.play(999_999, ...shown().args)).toBe(
    tr('找不到这个游戏文件了：可能被移动或删除了，到设置里重新扫描游戏库'),
  );
});

test('a .cia with the built-in player chosen starts in Azahar: first asked to install it, then through the installed title', async () => {
  const one = await handheld({ url: null });
  const azahar = 'org.azahar_emu.azahar/org.citra.citra_emu.activities.EmulationActivity';
  installed(one, [azahar]);
  const { platform, play } = one.made.services;
  // The built-in player is the saved choice for the platform, yet it cannot open a .cia. With
  // Azahar installed the launch goes there; in the table of stopped launches, without it, the same
  // kind of file ends with a text asking for Azahar.
  await platform.keyValueStore.setString('emulator_for_N3DS', 'tavrine');
  const game = await gameOf(one, 'N3DS', 'roms/3ds/Zelda.cia', cia(0x0004000000055d00n));
  const user = path.join(one.made.home.storage, 'azahar-user');
  fs.mkdirSync(path.join(user, 'sdmc', 'Nintendo 3DS'), { recursive: true });
  // Tells the launcher where Azahar keeps its user folder, which is where it looks for the
  // installed title.
  await platform.keyValueStore.setStringList('cia_n3ds_user_dirs', [user]);

  const ui = shown();
  expect(await play.gameLauncher.play(game, ...ui.args)).toBe(
    tr('CIA 要先在 Azahar 里安装一次（菜单 › 安装 CIA），装好后就能从岚舟直接打开；.3ds、.cci 可以直接打开'),
  );
  expect(one.host.callsOf(ChannelNames.device, 'launch')).toEqual([]);

  // Installed in Azahar: the title's content file is what Azahar opens.
  const content = path.join(
    user,
    `sdmc/Nintendo 3DS/${'a'.repeat(32)}/${'b'.repeat(32)}/title/00040000/00055d00/content`,
  );
  // The title id 0x0004000000055d00 is split into two folders of eight digits, "00040000" and
  // "00055d00". This must match the id written into the .cia, or the title would not be found.
  fs.mkdirSync(content, { recursive: true });
  fs.writeFileSync(path.join(content, '00000000.app'), 'main');
  expect(await play.gameLauncher.play(game, ...shown().args)).toBeNull();
  const launched = one.host.callsOf(ChannelNames.device, 'launch')[0]?.args as Record<string, string>;
  // The device is given the installed content file, not the .cia the player pressed.
  expect(launched.path).toBe(path.join(content, '00000000.app'));
  expect(launched.args).toMatch(/^-n org\.azahar_emu\.azahar\//);
});

// The columns are the case, the device's status for the game, the player's answer, the expected
// result, how often the player is asked, and whether the hint is then remembered as shown. Without
// an id there is nothing to ask about. A false or null state leads to one question, true to none,
// and only going on after the question stores the hint.
test.each([
  [
    'an unreadable title id',
    { id: null, installed: null },
    false,
    tr('读不出这个游戏的编号（如 PCSE00120），Vita3K 打不开它'),
    0,
    false,
  ],
  ['a game not installed, the player backs out', { id: 'PCSE00120', installed: false }, false, '', 1, false],
  ['an undetermined state, the player goes on', { id: 'PCSE00120', installed: null }, true, null, 1, true],
  ['an installed game', { id: 'PCSE00120', installed: true }, false, null, 0, false],
])('a PS Vita game in Vita3K with %s', async (_, status, go, result, asked, hintShown) => {
  const one = await handheld({ url: null });
  installed(one, ['org.vita3k.emulator/org.vita3k.emulator.Emulator']);
  one.host.channel(ChannelNames.device).on('vitaStatus', { value: status });
  const game = await gameOf(one, 'PSV', 'roms/psv/Game.vpk', 'x');
  const ui = shown();
  // `push` returns the new length, which is above zero, so the callback records the question and
  // answers with `go`. The cast restores the tuple type that `slice` loses.
  const args = [async (ask: VitaAsk) => ui.vita.push(ask) > 0 && go, ...ui.args.slice(1)] as unknown as typeof ui.args;
  expect(await one.made.services.play.gameLauncher.play(game, ...args)).toBe(result);
  expect(ui.vita.map((ask) => ask.status)).toEqual(asked ? [status] : []);
  expect(one.host.callsOf(ChannelNames.device, 'launch')).toHaveLength(result === null ? 1 : 0);
  expect(await one.made.services.play.vita3k.hintShown()).toBe(hintShown);
});

test('a core this version can never download says why, not "check the network"', async () => {
  const { one, starts, player } = await withPlayer({ url: null }, []);
  // Pins the core for this path before the launch, so the launcher has to want "gbads" and not the
  // platform's usual core. None are downloaded, so it cannot fall back on an old one.
  player.pickedFor(one.games[0]!.path, 'gbads');
  const result = await one.made.services.play.gameLauncher.play(one.games[0]!, ...shown().args);
  expect(result).toBe(tr('这个版本的岚舟还不能下载 gbads 内核（缺少 c30c0d3 版的校验值），换一个模拟器打开这个游戏'));
  expect(starts).toEqual([]);
  expect(one.sync.syncAfterPlay.inPlay).toBeNull();
});

test('an outside app that the host starts with its saves in the save tree gets no no-sync notice', async () => {
  const one = await handheld({ url: null });
  installed(one, ['com.retroarch.aarch64']);
  // Answers true for the RetroArch package alone. The setup otherwise matches the quit tip test,
  // where the no-sync notice does come, so this answer is what silences it.
  one.host
    .channel(ChannelNames.device)
    .on('savesInTree', { run: (args) => (args as { package: string }).package === 'com.retroarch.aarch64' });
  await one.made.services.platform.keyValueStore.setString('emulator_for_GBA', 'com.retroarch.aarch64');
  const ui = shown();
  expect(await one.made.services.play.gameLauncher.play(one.games[0]!, ...ui.args)).toBeNull();
  expect(ui.said.filter((text) => text.includes('RetroArch'))).toEqual([]);
});
