/*
 * Tests the desktop host channels for the home screen against real files and processes: XDG
 * desktop entries written to a temporary home, checked by an external validator, then listed,
 * started and recorded by a small script. The first tests call the home channel directly; the
 * later ones register it beside the device channel, both over one launcher, and go through the
 * play services and finally a running core on a local port. State passes between steps through
 * files, so a started program must have exited before its output is read.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';
import { WireClient } from '../../../test/support/core-fixture';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { useTempHome } from '../../../test/support/temp-home';
import { makeTestServices } from '../../../test/support/test-services';
import type { ServerMessage } from '../../shared/bridge/protocol';
import { HostChannels } from '../../shared/host/host-channel';
import { startCore } from '../main';
import type { HomeAppCard } from '../play/home-launcher-views';
import { DesktopLauncher } from './desktop-launcher';
import { DeviceHostState, deviceChannel } from './device-host';
import { ExitRecord } from './exit-record';
import { autostartEntry, HomeHost } from './home-host';
import { startVector, xdgApps } from './xdg-apps';

const home = useTempHome();
const recorder = fileURLToPath(new URL('../../../test/support/argv-recorder.mjs', import.meta.url));
/**
 * Turns a non-zero exit into a rejection, and passes arguments without a shell, so paths with
 * spaces need no quoting here.
 */
const run = promisify(execFile);

/** Checks a desktop file with desktop-file-validate (Debian package desktop-file-utils). */
async function validate(file: string): Promise<string> {
  try {
    const { stdout, stderr } = await run('desktop-file-validate', [file]);
    return `${stdout}${stderr}`;
  } catch (error) {
    // The rejection from execFile carries what the tool printed; putting it in the message shows
    // which key the validator refused. Callers ignore the returned text, so output that comes with
    // exit code 0 fails nothing.
    const failed = error as { stdout?: string; stderr?: string };
    throw new Error(`${file} is not a valid desktop file:\n${failed.stdout ?? ''}${failed.stderr ?? ''}`);
  }
}

/**
 * The id becomes the file name, and the channels report it back as the package. An entry without
 * `exec` runs the recorder.
 */
interface DesktopFile {
  readonly id: string;
  readonly name: string;
  readonly categories?: string;
  readonly icon?: string;
  readonly exec?: string;
  readonly noDisplay?: boolean;
}

/**
 * An XDG data folder with the apps' desktop files (each checked by desktop-file-validate),
 * a hicolor PNG icon "star-game" and a recorder program that writes its arguments to `out`.
 */
async function desktopFolder(apps: readonly DesktopFile[]) {
  const { home: root } = home.current();
  const data = path.join(root, 'xdg-data');
  const folder = path.join(data, 'applications');
  // One output path serves all entries of the folder. The entry's own id is written into its
  // command line, so the file's content tells which one was started.
  const out = path.join(root, 'opened.json');
  fs.mkdirSync(folder, { recursive: true });
  const iconFile = path.join(data, 'icons', 'hicolor', '64x64', 'apps', 'star-game.png');
  fs.mkdirSync(path.dirname(iconFile), { recursive: true });
  const icon = await pictureBytes('png', 64, 64);
  fs.writeFileSync(iconFile, icon);
  for (const app of apps) {
    const file = path.join(folder, `${app.id}.desktop`);
    // With %U empty, the recorder is left with the output path and the id. Optional keys are left
    // out entirely when unset, so the entries without an icon have no Icon line.
    const lines = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${app.name}`,
      `Exec=${app.exec ?? `"${process.execPath}" "${recorder}" "${out}" ${app.id} %U`}`,
      ...(app.categories ? [`Categories=${app.categories}`] : []),
      ...(app.icon ? [`Icon=${app.icon}`] : []),
      ...(app.noDisplay ? ['NoDisplay=true'] : []),
      '',
    ];
    fs.writeFileSync(file, lines.join('\n'));
    await validate(file);
  }
  return { data, folder, out, icon };
}

function homeHost(data: string, folder: string, options: { startCommand?: string[] } = {}) {
  const { paths, home: root } = home.current();
  // Folders are passed explicitly so that the applications installed on the machine running the
  // tests stay out of the lists. Nothing here creates the registry path.
  const launcher = new DesktopLauncher(paths, { applicationFolders: [folder], registryFile: path.join(root, 'none') });
  // Two hosts made in one test share the same screens file, which is how a second run is imitated.
  // `options` is spread last, so a test can replace what stands above it.
  const homeHost = new HomeHost(launcher, {
    autostartFolder: path.join(root, 'autostart'),
    dataFolders: [data],
    screensFile: path.join(paths.support, 'home_app_screens.json'),
    startedAsHome: false,
    ...options,
  });
  return { launcher, homeHost, entry: path.join(root, 'autostart', 'tavrine.desktop') };
}

/**
 * One entry for each sorting case: a plain game, an emulator with only the Game category, one that
 * also has the Emulator category, a frontend, a non-game and a hidden game.
 */
const desktopApps: readonly DesktopFile[] = [
  { id: 'org.example.StarGame', name: 'Star Game', categories: 'Game;ArcadeGame;', icon: 'star-game' },
  { id: 'org.ppsspp.ppsspp', name: 'Handheld Player', categories: 'Game;' },
  { id: 'org.example.Emulated', name: 'Console Emulator', categories: 'Game;Emulator;' },
  { id: 'org.example.Frontend', name: 'Pegasus Frontend', categories: 'Game;' },
  { id: 'org.example.Editor', name: 'editor', categories: 'Utility;' },
  { id: 'org.example.Quiet', name: 'Quiet Game', categories: 'Game;', noDisplay: true },
];

test('desktop applications list with their PNG icons and open without a file', async () => {
  const { data, folder, out, icon } = await desktopFolder(desktopApps);
  const { homeHost: channel, launcher } = homeHost(data, folder);
  const apps = (await channel.invoke('apps')) as { package: string; label: string; icon: unknown; game: boolean }[];
  // Both sides are sorted, so the order of the host's list is not fixed here. The game flag at
  // this level follows the Game category alone: emulators and the frontend still count as games,
  // and the home launcher narrows that later.
  expect(
    apps.map((app) => [app.package, app.game, app.icon === null ? null : Buffer.from(app.icon as Uint8Array)]).sort(),
  ).toEqual(
    [
      ['org.example.Editor', false, null],
      ['org.example.Emulated', true, null],
      ['org.example.Frontend', true, null],
      ['org.example.StarGame', true, icon],
      ['org.ppsspp.ppsspp', true, null],
    ].sort(),
  );

  expect(await channel.invoke('open', { package: 'org.example.StarGame' })).toBe(true);
  // Waits for the recorder to end; reading earlier could find no file or half of one.
  expect(await launcher.lastStart?.exit).toBe(0);
  expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual(['org.example.StarGame']);
  expect(await channel.invoke('open', { package: 'org.example.Quiet' })).toBe(false);
});

test('the home-screen mode is a valid autostart entry that starts this application as the home screen', async () => {
  const { data, folder } = await desktopFolder([]);
  // Each argument needs different treatment in an Exec line: a space asks for quotes, a double
  // quote for escaping, and a percent sign for doubling, since a single one starts a field code.
  const command = [process.execPath, '/opt/tavrine app/launch.mjs', 'a"b', '100%'];
  const { homeHost: channel, entry } = homeHost(data, folder, { startCommand: command });
  expect(await channel.invoke('state')).toEqual({ on: false, isDefault: false, startedAsHome: false });

  await channel.invoke('set', { on: true });
  await validate(entry);
  // Escaping happens twice: quoting turns a"b into a\"b, and the string rule of desktop files then
  // doubles the backslash. The template literal halves the four written here, so the file holds
  // two. An empty MALLOC_ARENA_MAX counts as unset and gives 2.
  expect(fs.readFileSync(entry, 'utf8')).toContain(
    `Exec=env MALLOC_ARENA_MAX=${process.env.MALLOC_ARENA_MAX || '2'} ${process.execPath} "/opt/tavrine app/launch.mjs" "a\\\\"b" 100%% --home`,
  );
  expect(await channel.invoke('state')).toEqual({ on: true, isDefault: true, startedAsHome: false });
  // The session's own switch turns the entry off without removing it.
  fs.appendFileSync(entry, 'Hidden=true\n');
  // `on` follows our entry being there, while `isDefault` also needs it to be in effect, so the
  // two part once Hidden is set.
  expect(await channel.invoke('state')).toMatchObject({ on: true, isDefault: false });

  await channel.invoke('set', { on: false });
  expect(fs.existsSync(entry)).toBe(false);
  // Another program's entry of the same name is not ours to remove.
  fs.writeFileSync(entry, autostartEntry(command).replace('X-Tavrine-Home=true\n', ''));
  await channel.invoke('set', { on: false });
  expect(fs.existsSync(entry)).toBe(true);
});

test.each([
  { what: 'none', own: undefined, arenas: '2' },
  { what: 'an empty one', own: '', arenas: '2' },
  { what: '4', own: '4', arenas: '4' },
  { what: '"1 x"', own: '1 x', arenas: '1 x' },
])(
  'the autostart entry runs the application with MALLOC_ARENA_MAX $arenas when the environment has $what',
  async ({ own, arenas }) => {
    const { home: root } = home.current();
    const folder = path.join(root, 'autostart');
    const out = path.join(root, 'arenas.txt');
    // With `node -e` there is no script path in argv, so argv[1] is already the first extra
    // argument, the output file.
    const record = "require('node:fs').writeFileSync(process.argv[1], process.env.MALLOC_ARENA_MAX ?? 'unset')";
    fs.mkdirSync(folder, { recursive: true });
    const entry = path.join(folder, 'tavrine.desktop');
    fs.writeFileSync(entry, autostartEntry([process.execPath, '-e', record, out], { MALLOC_ARENA_MAX: own }));
    await validate(entry);
    // Started as the desktop starts it: the Exec line's words, no shell.
    const [program, ...args] = startVector(xdgApps([folder])[0]!)!;
    // An undefined value is left out of the child's environment, so the recorded number can only
    // come from the Exec line, even if the test run itself has the variable set.
    await run(program!, args, { env: { ...process.env, MALLOC_ARENA_MAX: undefined } });
    expect(fs.readFileSync(out, 'utf8')).toBe(arenas);
  },
);

test('the screen an app opens on is kept across runs; other values are refused', async () => {
  const { data, folder } = await desktopFolder([]);
  const first = homeHost(data, folder).homeHost;
  expect(await first.invoke('appScreen', { package: 'org.example.StarGame' })).toBe('upper');
  await first.invoke('setAppScreen', { package: 'org.example.StarGame', value: 'lower' });
  // `__proto__` and `toString` probe the store's keys: on a plain object, assigning a string to
  // the first is silently dropped and looking up the second finds an inherited function instead of
  // the default.
  await expect(first.invoke('setAppScreen', { package: '__proto__', value: 'side' })).rejects.toThrow('upper or lower');
  await first.invoke('setAppScreen', { package: '__proto__', value: 'lower' });
  const again = homeHost(data, folder).homeHost;
  expect(await again.invoke('appScreen', { package: 'org.example.StarGame' })).toBe('lower');
  expect(await again.invoke('appScreen', { package: '__proto__' })).toBe('lower');
  expect(await again.invoke('appScreen', { package: 'toString' })).toBe('upper');
});

test('the home launcher over the desktop: games without emulators and frontends, an opened game plays under its key', async () => {
  const { data, folder } = await desktopFolder(desktopApps);
  const { paths } = home.current();
  const { launcher, homeHost: channel } = homeHost(data, folder);
  const host = new HostChannels();
  host.register(channel);
  // Passes the same launcher that the home channel uses, so both channels answer from one list of
  // applications.
  host.register(deviceChannel(new DeviceHostState(), new ExitRecord(paths), paths, launcher));
  const made = await makeTestServices({ host });
  try {
    const { play } = made.services;
    await play.homeLauncher.init();
    await play.homeLauncher.refreshApps();
    // Of the four visible entries with the Game category only one remains. The Handheld Player has
    // no Emulator category, so categories alone cannot be what excludes it.
    expect([...play.homeLauncher.games.value]).toEqual(['org.example.StarGame']);
    expect(play.androidGames.packages()).toEqual(['org.example.StarGame']);

    expect(await play.homeLauncher.open('org.example.StarGame')).toBe(true);
    expect(await launcher.lastStart?.exit).toBe(0);
    expect(play.playHistory.notifier.value.get('android:org.example.StarGame')?.l).toBeGreaterThan(0);
    // The opened game moves to the front; the rest stay sorted by label regardless of case:
    // Console Emulator, editor, Handheld Player, Pegasus Frontend. A case-sensitive sort would put
    // "editor" last.
    expect(play.homeLauncher.appsNotifier.value?.map((app) => app.package)).toEqual([
      'org.example.StarGame',
      'org.example.Emulated',
      'org.example.Editor',
      'org.ppsspp.ppsspp',
      'org.example.Frontend',
    ]);
  } finally {
    await made.dispose();
  }
});

test('over the bridge: the apps with their icons as files, opened with only the new order sent, and the Home key', async () => {
  const { data, folder, icon } = await desktopFolder(desktopApps);
  const { paths } = home.current();
  const { launcher, homeHost: channel } = homeHost(data, folder);
  const host = new HostChannels();
  host.register(channel);
  host.register(deviceChannel(new DeviceHostState(), new ExitRecord(paths), paths, launcher));
  // Port 0 lets the system pick a free one, so the real number is read from `core.port`
  // afterwards.
  const core = await startCore({ host, port: 0, paths });
  const token = new URL(core.url).searchParams.get('token') ?? '';
  const client = await WireClient.open(core.port, token);
  try {
    let callId = 0;
    const call = async (method: string, args: unknown[]) => {
      const id = ++callId;
      client.send({ t: 'call', id, service: 'homeApps', method, args });
      // Matching on the id keeps pushed messages and answers to other calls from being taken for
      // this result.
      return client.next((m) => m.t === 'result' && m.id === id);
    };
    expect(await call('refreshApps', [])).toMatchObject({ ok: true });
    const reset = await client.next(
      (m): m is Extract<ServerMessage, { t: 'reset' }> => m.t === 'reset' && m.key === 'homeApps.apps',
    );
    const cards = reset.v as HomeAppCard[];
    // Nothing has been opened yet, so label order alone applies and Star Game comes last, which
    // the `at(-1)` below relies on. The emulators' game flag is false here, unlike in the host's
    // own list.
    expect(cards.map((card) => [card.package, card.game])).toEqual([
      ['org.example.Emulated', false],
      ['org.example.Editor', false],
      ['org.ppsspp.ppsspp', false],
      ['org.example.Frontend', false],
      ['org.example.StarGame', true],
    ]);
    const address = cards.at(-1)?.icon ?? '';
    expect(address).toMatch(/^\/files\/h\//);
    const picture = await fetch(`http://127.0.0.1:${core.port}${address}?token=${token}`);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(icon);

    expect(await call('open', ['org.example.StarGame'])).toMatchObject({ ok: true, v: true });
    const patch = await client.next(
      (m): m is Extract<ServerMessage, { t: 'patch' }> => m.t === 'patch' && m.key === 'homeApps.apps',
    );
    // Opening changes only the position, so neither changed nor deleted cards may be sent, just
    // the order.
    expect(patch).not.toHaveProperty('set');
    expect(patch).not.toHaveProperty('del');
    expect(patch.order?.[0]).toBe('org.example.StarGame');
    expect(await call('setHidden', ['org.example.Editor', true])).toMatchObject({ ok: true });
    // Waits for the push before reading the view on the core's side.
    await client.next((m) => m.t === 'value' && m.key === 'homeApps.hidden');
    expect(core.services.play.homeLauncherViews.hidden.value).toEqual(['org.example.Editor']);

    // The Home key reaches the window, which opens the game mode or hands the key to it.
    channel.pressHome();
    expect(await client.next((m) => m.t === 'value' && m.key === 'appFlags.homeKey')).toMatchObject({ v: 1 });
  } finally {
    // Runs after a failed expectation too, so no socket or listening port outlives the test.
    client.close();
    await core.close();
  }
});
