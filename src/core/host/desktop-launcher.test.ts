/*
 * Starts real child processes through the desktop launcher and checks the argument vectors they
 * receive, what is refused, and what is reported as installed. A small recorder script plays the
 * emulator and leaves its arguments as JSON in a file. A launch resolves as soon as the process
 * has spawned, so the tests wait for `lastStart.exit` before they read that file. Games are
 * written below a temporary storage folder but asked for by their Android path, which the launcher
 * maps back. One test runs a real RetroArch and is skipped where it is not installed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { paramSfo } from '../../../test/support/disc-fixtures';
import { useTempHome } from '../../../test/support/temp-home';
import { HostCalls } from '../../shared/host/host-calls';
import { HostChannels } from '../../shared/host/host-channel';
import { launchLine, retroArchArgs } from '../../shared/play/launch-tables';
import { DesktopLauncher } from './desktop-launcher';
import { DeviceHostState, deviceChannel } from './device-host';
import { ExitRecord } from './exit-record';
import { onSearchPath } from './launch-commands';

const home = useTempHome();
const recorder = fileURLToPath(new URL('../../../test/support/argv-recorder.mjs', import.meta.url));
const echo = 'org.example.echo/.Main';

/** A launcher over a registry with the argv recorder as the command of `echo`, and the host calls on it. */
function setUp(options: { extraArgs?: unknown[]; desktopApps?: string; searchPath?: string } = {}) {
  const { paths, storage, home: data } = home.current();
  const out = path.join(data, 'argv.json');
  const registry = path.join(data, 'launch_commands.json');
  // Each default argument covers one rule of the launcher: a literal word, a reference with a
  // value, a group kept because its extra exists, a group dropped whole because its extra is
  // absent, and a list extra that spreads into several words.
  const args = options.extraArgs ?? [
    '--rom',
    '{data}',
    ['--title', '{extra:title}'],
    ['--never', '{extra:absent}'],
    '{extra:list}',
  ];
  // Node itself is the command and the recorder script its first argument, so the recorded list
  // begins after `recorder` and `out`.
  fs.writeFileSync(
    registry,
    JSON.stringify({
      commands: [{ component: echo, label: 'Echo', command: process.execPath, args: [recorder, out, ...args] }],
    }),
  );
  const launcher = new DesktopLauncher(paths, {
    registryFile: registry,
    searchPath: options.searchPath ?? '',
    applicationFolders: options.desktopApps ? [options.desktopApps] : [],
    vita3kApps: path.join(storage, 'no-vita3k'),
  });
  const host = new HostChannels();
  host.register(deviceChannel(new DeviceHostState(), new ExitRecord(paths), paths, launcher));
  const recorded = async () => {
    // Waiting for the exit comes first, since the file may not be written yet when the launch
    // resolves. If nothing was started, `lastStart` is null and the check fails here, before the
    // file is read.
    expect(await launcher.lastStart?.exit).toBe(0);
    return JSON.parse(fs.readFileSync(out, 'utf8')) as string[];
  };
  return { launcher, calls: new HostCalls(host), out, recorded, storage };
}

/**
 * Writes a small GBA image and returns both spellings of its path: the Android one that callers
 * pass in, and the real one the started program should receive.
 */
function game(storage: string, name: string): { android: string; real: string } {
  const real = path.join(storage, 'ROMs', 'gba', name);
  fs.mkdirSync(path.dirname(real), { recursive: true });
  fs.writeFileSync(real, gbaImage({ title: 'STAR', code: 'ASTE' }));
  return { android: `/storage/emulated/0/ROMs/gba/${name}`, real };
}

test('a registered command gets each placeholder as one whole argument, with no shell in between', async () => {
  const { calls, recorded, storage } = setUp();
  // The name holds a semicolon, spaces, `$(x)` and backticks, which a shell would split or
  // execute. It must arrive unchanged as a single argument.
  const { android, real } = game(storage, 'Star; Trip $(x) `y`.gba');
  const line = launchLine(
    [
      `-n ${echo}`,
      '-a android.intent.action.VIEW',
      '-d "{file.path}"',
      '--es title {file.name}',
      '--esa list one,{file.basename}',
      '--activity-clear-top',
    ].join('\n  '),
  );
  expect(await calls.launch(line, android, 'GBA')).toBe(true);
  // `one,{file.basename}` becomes two words, the second without ".gba". `--never` is missing
  // because its extra was not in the line, and a group with an unresolved reference is left out
  // whole.
  expect(await recorded()).toEqual(['--rom', real, '--title', 'Star; Trip $(x) `y`.gba', 'one', 'Star; Trip $(x) `y`']);
  expect(await calls.lastLaunch()).toContain(real);
});

// All lines but the last break the start grammar, which is checked before a placeholder is filled
// from the file. The last one is well formed and fails only because no command is registered for
// its component, which is why two different messages are accepted below.
test.each([
  ['a command after the options', `-n ${echo} -d {file.path}; rm -rf ~`],
  ['a command substitution', `-n ${echo} -d $(touch pwned)`],
  ['backticks', `-n ${echo} --es title \`id\``],
  ['an unknown option', `-n ${echo} --user 0 -d {file.path}`],
  ['another prefix', `sh -c x -n ${echo}`],
  ['another user', `am start --user 1 -n ${echo}`],
  ['a placeholder inside a word', `-n ${echo} -d /x/{file.path}`],
  ['a placeholder the host does not fill', `-n ${echo} -d {file.uri}`],
  ['no component first', `-a android.intent.action.VIEW -n ${echo}`],
  ['a pipe', `-n ${echo} -d {file.path} | sh`],
  ['a component that is not registered', '-n org.other.emu/.Main -d {file.path}'],
])('%s is refused and nothing runs', async (_, line) => {
  const { launcher, calls, out, storage } = setUp();
  const { android } = game(storage, 'star.gba');
  expect(await calls.launch(line, android, 'GBA')).toBe(false);
  // `lastStart` is set only when a process has spawned, so null shows that none ran, not even one
  // that failed later.
  expect(launcher.lastStart).toBeNull();
  expect(fs.existsSync(out)).toBe(false);
  expect(await calls.lastLaunch()).toMatch(/refused|not installed/);
});

test('registered commands and desktop applications are what is installed, listed and opened in', async () => {
  const { storage, home: data } = home.current();
  const apps = path.join(data, 'applications');
  fs.mkdirSync(path.join(apps, 'org'), { recursive: true });
  const out = path.join(data, 'viewed.json');
  // The file lies in the subfolder "org", and the folder name becomes part of the application id:
  // "org/viewer.desktop" is known as "org-viewer".
  fs.writeFileSync(
    path.join(apps, 'org', 'viewer.desktop'),
    `[Desktop Entry]\nType=Application\nName=Viewer\nExec="${process.execPath}" "${recorder}" "${out}" --open %f\n`,
  );
  // `NoDisplay=true` keeps this entry out of the shown applications, so below it counts as not
  // installed and cannot open a file.
  fs.writeFileSync(
    path.join(apps, 'hidden.desktop'),
    '[Desktop Entry]\nType=Application\nName=Hidden\nExec=x %f\nNoDisplay=true\n',
  );
  const { launcher, calls } = setUp({ desktopApps: apps });
  // The answer keeps the order of the question. RetroArch is absent because `setUp` passes an
  // empty search path, so no such program is found.
  expect(await calls.installedPackages(['org.example.echo', 'org-viewer', 'hidden', 'com.retroarch'])).toEqual([
    'org.example.echo',
    'org-viewer',
  ]);
  // Components are compared in full form: the registry says ".Main", the question spells out the
  // class, and both mean the same. Another activity of the same package does not count as
  // installed.
  expect(
    await calls.installedComponents(['org.example.echo/org.example.echo.Main', 'org.example.echo/.Other']),
  ).toEqual(['org.example.echo/org.example.echo.Main']);
  expect(await calls.launchableApps()).toEqual([
    { package: 'org.example.echo', label: 'Echo' },
    { package: 'org-viewer', label: 'Viewer' },
  ]);
  const { android, real } = game(storage, 'two words.gba');
  expect(await calls.viewIn('org-viewer', android, 'GBA')).toBe(true);
  expect(await launcher.lastStart?.exit).toBe(0);
  // `%f` is replaced by the real path as one argument, although the file name contains a space.
  expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual(['--open', real]);
  expect(await calls.viewIn('hidden', android, 'GBA')).toBe(false);
  // A command without the save folder leaves its saves where the sync does not look.
  expect(launcher.savesInTree('org.example.echo')).toBe(false);
  expect(launcher.savesInTree('org.example.none')).toBe(false);
});

test('RetroArch on the search path takes the core, configuration, save folder and game of a RetroArch line', async () => {
  const { storage, home: data } = home.current();
  const bin = path.join(data, 'bin');
  const cores = path.join(data, 'cores');
  fs.mkdirSync(bin);
  fs.mkdirSync(cores);
  // An empty file is enough: the launcher only has to find the core by name, and the recorder
  // never loads it.
  fs.writeFileSync(path.join(cores, 'mgba_libretro.so'), '');
  const out = path.join(data, 'retroarch.json');
  // The wrapper gives the search path a program named "retroarch". `"$@"` passes the arguments on
  // with their boundaries intact, and `exec` makes the recorder's exit code that of the started
  // process.
  fs.writeFileSync(path.join(bin, 'retroarch'), `#!/bin/sh\nexec "${process.execPath}" "${recorder}" "${out}" "$@"\n`, {
    mode: 0o755,
  });
  const config = path.join(storage, 'tavrine', 'retroarch', 'retroarch.cfg');
  fs.mkdirSync(path.dirname(config), { recursive: true });
  // The configuration must exist on disk: a `{path:...}` reference to a missing file has no value,
  // and its option would be dropped with it.
  fs.writeFileSync(config, '');
  const events: string[] = [];
  const launcher = new DesktopLauncher(home.current().paths, {
    registryFile: path.join(data, 'none.json'),
    searchPath: bin,
    libretroFolders: [cores],
    applicationFolders: [],
    events: { call: (method) => events.push(method) },
  });
  const pkg = 'com.retroarch.aarch64';
  // The registry file was never created, so this package can only come from the program on the
  // search path.
  expect(launcher.installed([pkg, 'com.retroarch'])).toEqual([pkg]);
  // Its saves go into the save tree, where the sync finds them.
  expect(launcher.savesInTree(pkg)).toBe(true);
  const { android, real } = game(storage, 'star.gba');
  const line = launchLine(retroArchArgs(pkg, 'mgba', '/storage/emulated/0/tavrine/retroarch/retroarch.cfg'));
  expect(await launcher.launch(line, android, 'GBA')).toBe(true);
  expect(await launcher.lastStart?.exit).toBe(0);
  // The Android core path is reduced to its core name, so "mgba_libretro_android.so" would give
  // "mgba", and the desktop library of that name is passed instead. The save folder follows from
  // the platform argument, "GBA".
  expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual([
    '-L',
    path.join(cores, 'mgba_libretro.so'),
    '--config',
    config,
    '--save',
    path.join(storage, 'tavrine', 'saves', 'GBA'),
    real,
  ]); // The game's program stood in front of the application until it ended; RetroArch alone is no game.
  // 'ended' is sent by a callback on the exit promise, so the list is polled until it arrives.
  await expect.poll(() => events).toEqual(['playing', 'ended']);
  expect(await launcher.launch(`-n ${pkg}/com.retroarch.browser.retroactivity.RetroActivityFuture`, '', 'GBA')).toBe(
    true,
  );
  await launcher.lastStart?.exit;
  // The second start had an empty game path, so it sends no events. 'playing' would have been sent
  // before `launch` resolved, so it would already show here.
  expect(events).toEqual(['playing', 'ended']);
});

const retroArch = onSearchPath('retroarch');
const mgba = '/usr/lib/x86_64-linux-gnu/libretro/mgba_libretro.so';
/**
 * The real run needs three things: the RetroArch program, the mGBA core at this path and
 * `dbus-run-session`. The value is worked out while the module loads, because `skipIf` needs it
 * when the test is declared.
 */
const realRetroArch = retroArch !== null && fs.existsSync(mgba) && onSearchPath('dbus-run-session') !== null;

test.skipIf(!realRetroArch)(
  'Debian RetroArch runs a generated GBA game with the null drivers and exits 0',
  async () => {
    const { storage, home: data, paths } = home.current();
    const config = path.join(storage, 'tavrine', 'retroarch', 'retroarch.cfg');
    fs.mkdirSync(path.dirname(config), { recursive: true });
    fs.writeFileSync(
      config,
      ['video_driver = "null"', 'audio_driver = "null"', 'input_driver = "null"', 'config_save_on_exit = "false"'].join(
        '\n',
      ),
    );
    // A headless machine has no session bus, which RetroArch's game-mode request needs; its own
    // settings go to a home of the test's.
    const registry = path.join(data, 'launch_commands.json');
    // `env` sets the home folder and `dbus-run-session` wraps RetroArch in a bus of its own. The
    // frame limit makes the program end by itself; without it the wait for the exit code would not
    // finish.
    fs.writeFileSync(
      registry,
      JSON.stringify({
        commands: [
          {
            component: 'com.retroarch.aarch64/com.retroarch.browser.retroactivity.RetroActivityFuture',
            label: 'RetroArch',
            command: 'env',
            args: [
              `HOME=${data}`,
              'dbus-run-session',
              '--',
              retroArch,
              ['-L', '{core:LIBRETRO}'],
              ['--config', '{path:CONFIGFILE}'],
              ['--save', '{saves}'],
              '--max-frames=300',
              '{extra:ROM}',
            ],
          },
        ],
      }),
    );
    const { android } = game(storage, 'star.gba');
    // The smallest image mGBA loads: a branch over the header to a loop at 0xC0.
    const image = fs.readFileSync(path.join(storage, 'ROMs', 'gba', 'star.gba'));
    image.set([0x2e, 0x00, 0x00, 0xea], 0);
    image.set([0xfe, 0xff, 0xff, 0xea], 0xc0);
    fs.writeFileSync(path.join(storage, 'ROMs', 'gba', 'star.gba'), image);
    const launcher = new DesktopLauncher(paths, { registryFile: registry, searchPath: '', applicationFolders: [] });
    const line = launchLine(
      retroArchArgs('com.retroarch.aarch64', 'mgba', '/storage/emulated/0/tavrine/retroarch/retroarch.cfg'),
    );
    expect(await launcher.launch(line, android, 'GBA')).toBe(true);
    expect(launcher.lastStart?.argv).toContain(path.join(storage, 'tavrine', 'saves', 'GBA'));
    // No libretro folders are passed to this launcher, so the core has to be found through the
    // default ones.
    expect(launcher.lastStart?.argv).toContain(mgba);
    expect(await launcher.lastStart?.exit).toBe(0);
  },
);

test('a PS Vita title id comes from the game folder and Vita3K is asked only when its games folder exists', async () => {
  const { storage, paths } = home.current();
  const folder = path.join(storage, 'vita', 'Some Game');
  fs.mkdirSync(path.join(folder, 'sce_sys'), { recursive: true });
  // The folder name "Some Game" contains no title id, so the id can only come from this parameter
  // file.
  fs.writeFileSync(path.join(folder, 'sce_sys', 'param.sfo'), paramSfo({ TITLE: 'Some Game', TITLE_ID: 'PCSE00120' }));
  const apps = path.join(storage, 'Vita3K', 'ux0', 'app');
  const registry = path.join(home.current().home, 'launch_commands.json');
  const out = path.join(home.current().home, 'vita3k.json');
  const vita3k = 'org.vita3k.emulator/org.vita3k.emulator.Emulator';
  fs.writeFileSync(
    registry,
    JSON.stringify({
      commands: [{ component: vita3k, command: process.execPath, args: [recorder, out, '{extra:AppStartParameters}'] }],
    }),
  );
  const launcher = new DesktopLauncher(paths, {
    registryFile: registry,
    vita3kApps: apps,
    searchPath: '',
    applicationFolders: [],
  });
  const android = '/storage/emulated/0/vita/Some Game';
  // `installed` has three states. While Vita3K's games folder is missing it is null, meaning
  // unknown; once the folder exists, it is false or true depending on a subfolder named after the
  // id.
  expect(launcher.vitaStatus(android)).toEqual({ id: 'PCSE00120', installed: null });
  fs.mkdirSync(apps, { recursive: true });
  expect(launcher.vitaStatus(android)).toEqual({ id: 'PCSE00120', installed: false });
  // A game known to be missing from Vita3K rejects with the title id as message, instead of
  // resolving to false as a refused line does, so the caller can tell the two apart.
  await expect(
    launcher.launch(
      '-n org.vita3k.emulator/org.vita3k.emulator.Emulator --esa AppStartParameters -r,{file.titleid}',
      android,
      'PSV',
    ),
  ).rejects.toMatchObject({ code: 'notInstalled', message: 'PCSE00120' });
  // A Vita3K that is not registered is reported as such before the game is looked at.
  await expect(
    launcher.launch(
      `-n org.vita3k.emulator.other/org.vita3k.emulator.Emulator --esa P -r,{file.titleid}`,
      android,
      'PSV',
    ),
  ).resolves.toBe(false);
  expect(launcher.lastLaunch()).toBe('org.vita3k.emulator.other/org.vita3k.emulator.Emulator is not installed');
  // An empty folder named after the id is all the launcher looks for.
  fs.mkdirSync(path.join(apps, 'PCSE00120'));
  expect(launcher.vitaStatus(android)).toEqual({ id: 'PCSE00120', installed: true });
  const line = `-n ${vita3k} --activity-clear-task --esa AppStartParameters -r,{file.titleid}`;
  expect(await launcher.launch(line, android, 'PSV')).toBe(true);
  expect(await launcher.lastStart?.exit).toBe(0);
  expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual(['-r', 'PCSE00120']);
  // Neither a parameter file nor the name gives an id here, so `installed` stays null even though
  // the games folder now exists.
  expect(launcher.vitaStatus('/storage/emulated/0/vita/unnamed.vpk')).toEqual({ id: null, installed: null });
});
