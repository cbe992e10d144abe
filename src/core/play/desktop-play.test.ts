/*
 * Runs whole game launches on a desktop and follows them to the end: a process starts, the play
 * session opens, the process exits, then the play seconds, the save and the after-play sync are
 * checked. `desktop` assembles the app over a temporary home and returns handles to it, while
 * `fake` and `retroArch` supply the player it spawns; the outside-app test wires its own launcher
 * instead. Play records and the sync are loaded before a launch. Recording and sync go on after
 * the exit, so the tests poll for their results.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { gbaSramWriter } from '../../../test/support/cartridge-fixtures';
import { davPlace, type SyncHandheld, syncHandheld } from '../../../test/support/sync-handheld';
import type { TempHome } from '../../../test/support/temp-home';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { ChannelNames } from '../../shared/host/channel-names';
import { tr } from '../../shared/l10n/tr';
import { DesktopLauncher } from '../host/desktop-launcher';
import { DeviceHostState, deviceChannel } from '../host/device-host';
import { ExitRecord } from '../host/exit-record';
import { desktopLibretroCore } from '../host/launch-commands';
import { PlayerEvents, type PlayerHostOptions, PlayerHostState, playerChannel } from '../host/player-host';
import { type Clock, systemClock } from '../platform/clock';

const fakePlayer = fileURLToPath(new URL('../../../test/support/fake-player.mjs', import.meta.url));
/**
 * Evaluated while the module loads, because `test.skipIf` needs the answer before a hook or test
 * runs. The player, the bus wrapper and the mGBA core must all be there, or the real-player tests
 * are skipped.
 */
const canPlay =
  fs.existsSync('/usr/bin/retroarch') &&
  fs.existsSync('/usr/bin/dbus-run-session') &&
  desktopLibretroCore('mgba') !== null;

/**
 * Stays null when the real-player tests are skipped. The one test that writes `server!` is skipped
 * under the same condition, so it finds a running server.
 */
let server: WebDavServer | null = null;
beforeAll(async () => {
  if (canPlay) server = await startWebDav('apache');
});
afterAll(() => server?.stop());

/**
 * Whoever creates a device adds it here, and the hook below disposes them one after another, also
 * when a test failed midway. A device that is not pushed keeps its temporary home and services.
 */
const made: SyncHandheld[] = [];
afterAll(async () => {
  for (const one of made) await one.dispose();
});

/** A desktop with the stand-in player of `player` (a program that plays like RetroArch), Star.gba in its library. */
async function desktop(
  player: (home: TempHome) => PlayerHostOptions,
  options: { readonly url?: string; readonly clock?: Clock; readonly roms?: Record<string, Buffer> } = {},
) {
  // One `events` object goes both to the listener below and into the player channel, so `seen`
  // holds the method names in the order they are emitted. The listener is attached before the
  // device exists and so misses no early event.
  const events = new PlayerEvents();
  const state = new PlayerHostState();
  const seen: string[] = [];
  events.onEvent((event) => seen.push((event as { method: string }).method));
  const one = await syncHandheld({
    url: options.url ?? null,
    ...(options.url && server ? { server } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    roms: options.roms ?? { 'Star.gba': gbaSramWriter({ title: 'STAR', code: 'ASTE' }) },
    channels: (home) => [events, playerChannel(home.paths, events, state, player(home))],
  });
  made.push(one);
  // Scripted answers for what the app asks the device channel: empty lists, so no outside app or
  // component is on offer.
  one.host
    .channel(ChannelNames.device)
    .on('installed', { value: [] })
    .on('components', { value: [] })
    .on('vita3kBuilds', { value: [] });
  const { gameLaunchViews, playHistory } = one.made.services.play;
  // What start-up does: the play records and the sync's watch on returns to the application.
  await playHistory.load();
  one.sync.cloudSync.loaded();
  // `play` launches by the stored row's id, while `seconds` looks up by the game's path. Both take
  // the first entry, so a test should pass a single ROM to keep them on the same game.
  const [stored] = await one.made.services.library.romDatabase.queryAll();
  const game = one.games[0]!;
  return {
    one,
    state,
    seen,
    game,
    /** Plays the game from a window, as the Play button does. */
    play: () =>
      gameLaunchViews.play(
        stored!.id!,
        async () => false,
        () => undefined,
        async () => null,
        () => undefined,
        () => undefined,
      ),
    /** The seconds recorded for the game, or null without a record. */
    seconds: () => playHistory.notifier.value.get(game.path)?.s ?? null,
    log: async () => fs.readFileSync(await one.made.services.frame.appLogger.currentLogFile(), 'utf8'),
  };
}

/** The fake player over a folder of desktop cores (with mGBA's when `hasCore`). */
function fake(home: TempHome, env: Record<string, string>, hasCore: boolean, graceMs: number): PlayerHostOptions {
  // The core is an empty file: with the fake player its presence under the right name is enough.
  // Without `hasCore` the folder still exists but holds nothing, which is the missing-package
  // case. The caller's `env` is spread last and wins over the inherited variables.
  const cores = path.join(home.root, 'libretro');
  fs.mkdirSync(cores, { recursive: true });
  if (hasCore) fs.writeFileSync(path.join(cores, 'mgba_libretro.so'), '');
  return {
    command: [process.execPath, fakePlayer],
    libretroFolders: [cores],
    env: { ...process.env, FAKE_PLAYER_OUT: path.join(home.root, 'out.json'), ...env },
    startGraceMs: graceMs,
  };
}

test.each([
  ['with the Debian core installed the game starts', true, null],
  [
    'without it the player is told the package',
    false,
    '没装 mgba 的 RetroArch 内核：先装上软件包 libretro-mgba，再打开游戏',
  ],
])('on the desktop a launch needs no downloaded core: %s', async (_, hasCore, message) => {
  const d = await desktop((home) => fake(home, {}, hasCore, 60_000));
  // A null message in the table stands for a successful launch, where `play` gives null too;
  // otherwise the toast must equal the translated text.
  expect(await d.play()).toBe(message === null ? null : tr(message));
  // Checked in both cases: the launch must neither need nor leave behind a core at the app's own
  // download location.
  expect(fs.existsSync(d.one.made.services.play.gamePlayer.coreFile('mgba'))).toBe(false);
  if (hasCore) {
    expect(await d.state.lastRun?.done).toBe(0);
    await vi.waitFor(() => expect(d.one.sync.cloudSync.inPlay).toBeNull());
  } else {
    // With no core the launch stops before a process is spawned, so there is no run to wait for
    // and the reason is found in the log.
    expect(d.state.lastRun).toBeNull();
    expect(await d.log()).toContain('没有 mgba 的桌面内核 mgba_libretro.so（libretro-mgba 包提供）');
  }
});

test("the player's exit is the return from play: its seconds are recorded and the after-play sync ends play", async () => {
  // The real clock, moved on by the test while the game runs.
  let ahead = 0;
  // Just `now` is shifted; `sleep` stays real, so timers in the services still fire at their
  // normal pace.
  const clock: Clock = { now: () => Date.now() + ahead, sleep: systemClock.sleep };
  let stop = '';
  const d = await desktop(
    (home) => {
      // The path depends on the temporary home, which exists first when this callback runs. The
      // file itself is not created yet: its appearance is what ends the held player.
      stop = path.join(home.root, 'stop');
      // The grace is 50 ms because this player stays alive: `play` can return soon after the start
      // while the game is still held. The failing-start tests use 60 s instead, so that a slow
      // machine cannot push the exit past it.
      return fake(home, { FAKE_PLAYER_HOLD: stop }, true, 50);
    },
    { clock },
  );
  const lifecycle = d.one.made.services.frame.appLifecycle;
  expect(await d.play()).toBeNull();
  expect(d.one.sync.syncAfterPlay.inPlay?.path).toBe(d.game.path);
  expect(d.one.sync.cloudSync.inPlay).not.toBeNull();
  expect(lifecycle.state.value).toBe('hidden');
  // The window's reports do not end play while the game runs.
  lifecycle.windowVisible(true);
  expect(lifecycle.state.value).toBe('hidden');
  expect(d.one.made.services.play.playHistory.playing.value).toBe(true);

  // Move the clock before releasing the player. The exit is then timed 30,000 ms later than the
  // real clock, giving at least 30 recorded seconds without waiting for them; in the other order
  // the exit could be recorded before the jump.
  ahead = 30_000;
  fs.writeFileSync(stop, '');
  await d.state.lastRun?.done;
  // The end of the process does not mean its follow-up is finished, so the record and the sync
  // state are polled separately.
  await vi.waitFor(() => expect(d.seconds()).toBeGreaterThanOrEqual(30));
  await vi.waitFor(() => expect(d.one.sync.cloudSync.inPlay).toBeNull());
  // A forced sync no longer waits for the game.
  expect(typeof (await d.one.sync.cloudSync.run(true))).toBe('string');
  expect(lifecycle.state.value).toBe('resumed');
  // A run that got past its start emits `kept` between the other two; the failed start further
  // down must lack it.
  expect(d.seen).toEqual(['playing', 'kept', 'ended']);
  expect(fs.readFileSync(d.one.save('GBA/Star.srm'), 'utf8')).toBe('+played');
});

test("an outside app's exit is the return from play too: the play session closes and the after-play sync runs", async () => {
  // The same object goes to the launcher and into the channel list, which is how the exit of the
  // spawned program gets back to the app.
  const events = new PlayerEvents();
  let stop = '';
  const one = await syncHandheld({
    url: null,
    device: (home) => {
      // My Boy! stands for a program that plays until the test stops it.
      stop = path.join(home.root, 'stop');
      // Started as `node hold.cjs <stop>`, so the stop path is `process.argv[2]`. It looks for the
      // file every 20 ms and exits with 0 once it is there. The 120 s timer ends it with 1, so an
      // aborted test leaves no process behind for good.
      const holder = path.join(home.root, 'hold.cjs');
      fs.writeFileSync(
        holder,
        "const fs = require('node:fs');\nsetInterval(() => fs.existsSync(process.argv[2]) && process.exit(0), 20);\nsetTimeout(() => process.exit(1), 120000);\n",
      );
      // Maps the Android component to a local command. The file is written before the launcher is
      // built with its path.
      const registry = path.join(home.paths.dataRoot, 'launch_commands.json');
      fs.writeFileSync(
        registry,
        JSON.stringify({
          commands: [
            { component: 'com.fastemulator.gba/.EmulatorActivity', command: process.execPath, args: [holder, stop] },
          ],
        }),
      );
      const launcher = new DesktopLauncher(home.paths, { registryFile: registry, searchPath: '', events });
      return deviceChannel(new DeviceHostState(), new ExitRecord(home.paths), home.paths, launcher);
    },
    channels: () => [events],
  });
  made.push(one);
  const { playHistory, gameLauncher } = one.made.services.play;
  await playHistory.load();
  one.sync.cloudSync.loaded();
  // Selects the outside app for GBA games, so this must be stored before `play`; the id is the
  // package part of the registered component.
  await one.made.services.platform.keyValueStore.setString('emulator_for_GBA', 'com.fastemulator.gba');
  const result = await gameLauncher.play(
    one.games[0]!,
    async () => false,
    () => undefined,
    async () => null,
    () => undefined,
    () => undefined,
  );
  expect(result).toBeNull();
  expect(playHistory.playing.value).toBe(true);
  expect(one.made.services.frame.appLifecycle.state.value).toBe('hidden');
  fs.writeFileSync(stop, '');
  await vi.waitFor(() => expect(playHistory.playing.value).toBe(false));
  await vi.waitFor(() => expect(one.sync.cloudSync.inPlay).toBeNull());
  expect(one.made.services.frame.appLifecycle.state.value).toBe('resumed');
});

test.each([
  [
    'with an error line the player is told its words',
    'GameMode ERROR: Could not connect to bus',
    'RetroArch 刚启动就退出了，游戏没打开：GameMode ERROR: Could not connect to bus',
  ],
  [
    'without one the player is pointed to the log',
    'no bus here',
    'RetroArch 刚启动就退出了，游戏没打开（原因记在日志里）',
  ],
])(
  'a player that ends at its start is a failed launch, the log has its output, no play is recorded: %s',
  async (_, said, toast) => {
    // The player ends at once, well inside the 60 s grace, so the launch counts as failed and
    // `play` returns a message in place of null.
    const d = await desktop((home) => fake(home, { FAKE_PLAYER_FAIL: said }, true, 60_000));
    expect(await d.play()).toBe(tr(toast));
    // The fake player writes its config and arguments here even when told to fail, so the command
    // line can be checked after a failed start.
    const out = JSON.parse(fs.readFileSync(path.join(d.one.made.home.root, 'out.json'), 'utf8'));
    expect(out.config.gamemode_enable).toBe('false');
    expect(out.args).toContain('--verbose');
    expect(d.seconds()).toBeNull();
    expect(d.one.sync.cloudSync.inPlay).toBeNull();
    const log = await d.log();
    expect(log).toContain('游戏没打开（failedStart）');
    expect(log).toContain(`ended at its start (3):\n${said}`);
    await vi.waitFor(() => expect(d.seen).toEqual(['playing', 'ended']));
    expect(d.one.made.services.play.playHistory.playing.value).toBe(false);
  },
);

/** RetroArch with null drivers, in a session bus of its own (or without any), its verbose output read. */
function retroArch(home: TempHome, bus: boolean, graceMs?: number): PlayerHostOptions {
  // Home and config folders point into the temporary home, so the user's own RetroArch settings
  // are neither read nor changed.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home.root,
    XDG_CONFIG_HOME: path.join(home.root, 'config'),
    DISPLAY: '',
  };
  // An inherited address would let RetroArch reach the desktop's session bus. With it removed, a
  // bus exists just when `dbus-run-session` starts one, and `bus: false` really means none.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  return {
    command: bus ? ['/usr/bin/dbus-run-session', '--', '/usr/bin/retroarch'] : ['/usr/bin/retroarch'],
    config: { video_driver: 'null', audio_driver: 'null', input_driver: 'null', joypad_driver: 'null' },
    extraArgs: ['--verbose'],
    env,
    ...(graceMs === undefined ? {} : { startGraceMs: graceMs }),
  };
}

/** The process id of the program named `name` among the children of `pid`. */
function childNamed(pid: number, name: string): number {
  // The kernel lists the child ids separated by spaces. With no children the text is empty and
  // becomes the id 0, whose `comm` cannot be read, so that case throws as well and a caller inside
  // `vi.waitFor` tries again.
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  const found = children.find((child) => fs.readFileSync(`/proc/${child}/comm`, 'utf8').trim() === name);
  if (found === undefined) throw new Error(`no ${name} under ${pid}`);
  return found;
}

/**
 * When process `pid` started, in ms since the epoch: its age from the kernel's clock ticks since
 * boot (field 22 of /proc/<pid>/stat, 100 a second) against /proc/uptime, read together.
 */
function startOf(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The program name in parentheses may itself contain spaces or parentheses, so the split begins
  // after the last one. The first piece is then field 3, which puts field 22 at index 19. With
  // 5000 ticks and an uptime of 80 s, the process began at 50 s and is 30 s old.
  const ticks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
  const uptime = Number(fs.readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
  return Date.now() - (uptime - ticks / 100) * 1000;
}

const playedMs = 21_000;

test.skipIf(!canPlay)(
  'RetroArch plays from the Play button with nothing downloaded: the save lands in the tree, the play time counts, the after-play sync uploads it',
  async () => {
    const d = await desktop((home) => retroArch(home, true), { url: await davPlace(server!) });
    expect(await d.play()).toBeNull();
    const run = d.state.lastRun!;
    // Read while the process lives, since its /proc entry goes away with it. The id is that of
    // `dbus-run-session`, the program the app spawned, not of RetroArch below it.
    const spawnedAt = startOf(run.pid);
    // The game is running once the core reports the SRAM it writes.
    await vi.waitFor(() => expect(run.output().join('\n')).toContain('Detected SRAM savegame'), 60_000);
    // The sleep covers what remains of `playedMs` from this time: if 4 s went by while waiting for
    // the core, 17 s are left. The lower bound of 0 covers a start slower than the whole span.
    const started = d.one.made.services.play.playHistory.notifier.value.get(d.game.path)!.l;
    // About 20 s of play: the scenario itself.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + playedMs - Date.now())));
    await vi.waitFor(() => childNamed(run.pid, 'retroarch'));
    // The signal goes to RetroArch itself so that it can shut down and write its save; the wrapper
    // then ends with its child's status, which is the 0 expected next.
    process.kill(childNamed(run.pid, 'retroarch'), 'SIGTERM');
    expect(await run.done).toBe(0);
    const lifeSeconds = (Date.now() - spawnedAt) / 1000;
    expect(d.state.problem).toBeNull();
    expect(fs.readFileSync(d.one.save('GBA/Star.srm'))[0]).toBe(0x42);
    await vi.waitFor(() => expect(d.seconds()).toBeGreaterThanOrEqual(15));
    // Play counts the program's whole life, its start included.
    expect(Math.abs(d.seconds()! - lifeSeconds)).toBeLessThanOrEqual(1);
    await vi.waitFor(() => expect(d.one.sync.cloudSync.inPlay).toBeNull());
    const key = await d.one.sync.syncPairing.key(d.game);
    // The store is fetched anew on each try. A missing store or an empty version list makes the
    // try fail and be repeated for up to 60 s.
    await vi.waitFor(async () => {
      const store = (await d.one.sync.syncStores.current())!;
      expect((await store.syncVersions(key, 'save')).length).toBeGreaterThan(0);
    }, 60_000);
  },
  180_000,
);

test.skipIf(!canPlay)(
  'RetroArch that cannot load the game tells why: its own reason in the log and on the toast',
  async () => {
    const d = await desktop(
      (home) => {
        // The arguments as a real start has them: without the tests' --verbose.
        const { extraArgs: _, ...options } = retroArch(home, true, 60_000);
        return options;
      },
      { roms: { 'Broken.gba': Buffer.from('not a cartridge') } },
    );
    // The toast carries the bare reason, while the log line checked below keeps its `[ERROR]
    // [Content]:` prefix.
    expect(await d.play()).toBe(tr('RetroArch 刚启动就退出了，游戏没打开：Failed to load content'));
    expect(d.seconds()).toBeNull();
    expect(await d.log()).toContain('[ERROR] [Content]: Failed to load content');
  },
  120_000,
);

test.skipIf(!canPlay)(
  'RetroArch that dies at its start (no session bus) is a failed launch with no play time',
  async () => {
    const d = await desktop((home) => retroArch(home, false, 60_000));
    // The pattern fixes the opening and the mention of GameMode and leaves the words between open,
    // since they come from the installed libraries.
    expect(await d.play()).toMatch(/^RetroArch 刚启动就退出了，游戏没打开：.*GameMode/);
    expect(d.seconds()).toBeNull();
    expect(d.one.sync.cloudSync.inPlay).toBeNull();
    const log = await d.log();
    expect(log).toContain('retroarch ended at its start (');
    expect(log).toContain('GameMode');
  },
  120_000,
);
