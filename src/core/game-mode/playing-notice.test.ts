/*
 * Checks what the second display is told when a game starts, by scripting the host's channel
 * answers and reading back the calls it received. A test first sets up the displays and the
 * player's screens, then reports a game through `notify` or through the hook for Android games,
 * and compares the `play`, `send` and `stopPlaying` calls. The announcement is repeated in the
 * background after `notify` has answered, so tests wait for the repeats instead of counting at
 * once. A fake clock makes those waits instant and their lengths readable.
 */
import { expect, test, vi } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { gameEntry } from '../../../test/support/zunt-games';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { ChannelNames } from '../../shared/host/channel-names';
import { PlayingNotice } from './playing-notice';

const start = Date.UTC(2024, 0, 15, 8, 0, 0);
/**
 * Both are replaced whenever the services are built, so calls and waits recorded by one test don't
 * count in the next.
 */
let host = new ScriptedHost();
let clock = new FakeClock(start);
const graph = useTestServices(() => {
  host = new ScriptedHost();
  clock = new FakeClock(start);
  return { host, clock };
});

const gba = gameEntry('Star', { path: '/storage/emulated/0/ROMs/gba/star.gba', platform: 'GBA' });
const look = { dark: true, ground: 0xff0d0b0a };

/** A device with a second display where this app runs on `own`, the player set to `game` with two screens. */
function device(own: 'upper' | 'lower', game: string | null = null) {
  // `onSecond` is true when the app itself runs on the lower display, which makes the upper one
  // the other.
  host
    .channel(ChannelNames.screens)
    .on('size', { value: { width: 640, height: 480, onSecond: own === 'lower' } })
    .on('play', { value: true })
    .on('send', { value: null })
    .on('stopPlaying', { value: null });
  // Without a game screen the player is set to a single screen; naming one turns two screens on as
  // well.
  host.channel(ChannelNames.player).on('screens', { value: { game, platform: null, swap: false, two: game !== null } });
}

const sent = () => host.callsOf(ChannelNames.screens, 'send').map((call) => call.args as Record<string, unknown>);

test('a running game is announced to the second display at once, after 1 s and after 3 s', async () => {
  device('upper');
  await graph.current().services.gameMode.playingNotice.notify(gba, true, look);
  // The repeats go out after `notify` has resolved, so the three messages have to be waited for.
  await vi.waitFor(() => expect(sent()).toHaveLength(3));
  expect(host.callsOf(ChannelNames.screens, 'play').map((c) => c.args)).toEqual([{ away: false, app: true }]);
  // The waits follow each other: 1000 ms, then 2000 ms more, which puts the last message 3 s after
  // the start.
  expect(clock.waits).toEqual([1000, 2000]);
  expect(sent()[0]).toEqual({
    role: 'playing',
    lang: 'zh',
    playing: { path: gba.path, builtIn: true, started: start },
    theme: 'clear',
    look: 'app',
    dark: true,
    ground: 0xff0d0b0a,
    prefs: GmPrefs.toJson(GmPrefs.defaults),
    version: start / 1000,
  });
  // The version is the clock in seconds at the moment of sending, so it grows by 0, 1 and 3 and
  // differs in each repeat.
  expect(sent().map((m) => m.version)).toEqual([0, 1, 3].map((s) => start / 1000 + s));
});

// The outside emulator is refused because it takes up the display the notice would appear on.
test.each([
  ['an NDS game', { ...gba, platform: 'NDS' }, true, 'upper', null],
  ['an outside emulator on the other display', gba, false, 'upper', 'lower'],
] as const)('nothing is sent for %s', async (_name, game, builtIn, own, screen) => {
  device(own, screen);
  expect(await graph.current().services.gameMode.playingNotice.notify(game, builtIn, look)).toBeNull();
  expect(host.callsOf(ChannelNames.screens, 'play')).toEqual([]);
  expect(sent()).toEqual([]);
});

test('the built-in player on the other display asks for the panel there', async () => {
  device('upper', 'lower');
  expect(await graph.current().services.gameMode.playingNotice.notify(gba, true, look)).toEqual({
    path: gba.path,
    builtIn: true,
    started: start,
  });
  // `away` tells the host that the game itself is on the other display, while `app` says it runs
  // in the built-in player.
  expect(host.callsOf(ChannelNames.screens, 'play').map((c) => c.args)).toEqual([{ away: true, app: true }]);
});

// `how` is the method called on the notice, and `stops` says whether the host must also hear
// `stopPlaying`. Only taking back a failed start sends it.
test.each([
  ['taking back the mark of a failed start stops the repeats and tells the host that no game runs', 'takeBack', true],
  ['the end of the game stops the repeats, so none shows it again afterwards', 'ended', false],
] as const)('%s', async (_name, how, stops) => {
  // A clock whose waits last until the test lets them go.
  const held: (() => void)[] = [];
  // The fake clock would finish its waits at once, leaving no pending repeat to stop. Here a wait
  // ends only by release or by an abort, which rejects it with the signal's reason.
  const slow = {
    now: () => start,
    sleep: (_ms: number, signal?: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        held.push(resolve);
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      }),
  };
  const { gameMode, play, frame } = graph.current().services;
  // Built by hand only to put in the slow clock; the other parts come from the running services,
  // so the calls still reach the same scripted host.
  const notice = new PlayingNotice({
    dualScreen: gameMode.dualScreen,
    player: play.gamePlayer,
    settings: frame.appSettings,
    prefs: gameMode.gameModePrefs,
    lang: () => 'zh',
    clock: slow,
    game: async () => gba,
    home: play.homeLauncher,
    androidGames: play.androidGames,
  });
  device('upper');
  await notice.notify(gba, true, look);
  // One held wait means the first message is out and the first repeat is pending, the moment at
  // which stopping matters.
  await vi.waitFor(() => expect(held).toHaveLength(1));
  await notice[how]();
  // A repeat that was not aborted would go on from here and send a second message. For an aborted
  // wait the release does nothing, since its promise is already rejected.
  for (const go of held) go();
  // One turn of the event loop lets any continued repeat run before the messages are counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(sent()).toHaveLength(1);
  expect(host.callsOf(ChannelNames.screens).map((c) => c.method)).toEqual(
    stops ? ['size', 'play', 'send', 'stopPlaying'] : ['size', 'play', 'send'],
  );
});

test('the dual-screen GBA core sends nothing', async () => {
  device('upper');
  await graph.current().services.play.gamePlayer.setGameCore(gba.path, 'gbads');
  await graph.current().services.gameMode.playingNotice.notify(gba, true, look);
  // Not even the display size is asked, so the core is ruled out before the host is spoken to.
  expect(host.callsOf(ChannelNames.screens)).toEqual([]);
});

test('without a second display nothing is asked or sent', async () => {
  host.channel(ChannelNames.screens).on('size', { value: null });
  await graph.current().services.gameMode.playingNotice.notify(gba, true, look);
  expect(host.callsOf(ChannelNames.screens).map((c) => c.method)).toEqual(['size']);
});

const pkg = 'org.example.racer';

/** An installed Android game "Racer" that the home channel opens on `screen`. */
async function androidGame(screen: string | null) {
  const { play } = graph.current().services;
  // The package must be marked as a game, or the hook ignores it; the app list supplies the label
  // that ends up in the game's path.
  await play.androidGames.set(pkg, true);
  play.homeLauncher.appsNotifier.set([{ icon: null, label: 'Racer', package: pkg }]);
  host.channel(ChannelNames.home).on('appScreen', { value: screen });
  return play.homeLauncher;
}

// What counts is whether the game opens on the display this app is on: "lower" is the same display
// in the second case and the other one in the third. No set screen counts as this one.
test.each<[string, 'upper' | 'lower', string | null, boolean]>([
  ['an Android game on this screen shows as playing on the other', 'upper', null, true],
  ['one set to open on this, the lower, screen too', 'lower', 'lower', true],
  ['one that opens on the other screen shows nothing', 'upper', 'lower', false],
])('armed by the game mode: %s', async (_name, own, screen, shown) => {
  device(own);
  const home = await androidGame(screen);
  const notice = graph.current().services.gameMode.playingNotice;
  notice.armAndroid(look);
  // Calls the hook directly with the package, in place of a real launch from the home screen.
  await home.beforeOpen?.(pkg);
  const plays = host.callsOf(ChannelNames.screens, 'play').map((c) => c.args);
  expect(plays).toEqual(shown ? [{ away: false, app: false }] : []);
  if (shown) {
    // Waiting for all three messages also lets the repeats finish before the hook is disarmed.
    await vi.waitFor(() => expect(sent()).toHaveLength(3));
    expect(sent()[0]?.playing).toEqual({ path: `android:${pkg}#Racer`, builtIn: false, started: start });
  }
  notice.disarmAndroid();
  expect(home.beforeOpen).toBeNull();
});

test('an app that is no game, or an unarmed hook, shows nothing; disarming leaves a newer hook alone', async () => {
  device('upper');
  const home = await androidGame(null);
  const notice = graph.current().services.gameMode.playingNotice;
  notice.armAndroid(look);
  // This package was never marked as a game, so the armed hook runs and does nothing.
  await home.beforeOpen?.('org.example.notes');
  expect(host.callsOf(ChannelNames.screens, 'play')).toEqual([]);
  const other = async () => undefined;
  // Another owner has taken the hook since. Disarming must compare before clearing, or it would
  // remove a hook that is not its own.
  home.beforeOpen = other;
  notice.disarmAndroid();
  expect(home.beforeOpen).toBe(other);
});
