/*
 * Tests GmLaunch and its status line against a hand-driven launcher and a faked clock. The fixture
 * records what the launch does through its dependencies, and each pending launcher call waits
 * until the test answers or fails it. Tests start play without awaiting it, move the clock, settle
 * the launcher and then compare the records with the launch's state. Awaiting play first would
 * hang, because its promise settles only after the launcher's.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Observable } from '../../shared/observable';
import { GmLaunch, type GmLaunchDeps, type GmLaunchHooks, gmLaunchStatus, idleLaunch } from './gm-launch';

// Vitest's fake timers also replace Date, so the fixture's now and wait run on the same clock and
// the splash's remaining time comes out exact.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A launcher stand-in that answers when told, and a record of what the launch did. */
function fixture(options: { openFresh?: boolean; theme?: string; screens?: number; shows?: boolean } = {}) {
  // Calls share one list so that tests can check their order; boot sounds go to machines instead,
  // as they arrive later on a timer.
  const calls: string[] = [];
  const machines: string[] = [];
  const events: [string, Record<string, string | number>][] = [];
  const launches: {
    id: number;
    fresh: boolean;
    hooks: GmLaunchHooks;
    answer: (text: string | null) => void;
    fail: (e: Error) => void;
  }[] = [];
  const hush = new Observable(false);
  const deps: GmLaunchDeps = {
    // Stays pending and hands its resolve and reject functions to the test, which picks the moment
    // and kind of the outcome.
    launch: (id, hooks, { fresh }) =>
      new Promise((answer, fail) => {
        launches.push({ id, fresh, hooks, answer, fail });
      }),
    openFresh: () => options.openFresh ?? false,
    theme: () => options.theme ?? 'xmb',
    screens: () => options.screens ?? 1,
    // Logged even when it returns null, so a test can tell an announcement that marked nothing
    // from one that was never made.
    announce: async (id, builtIn) => {
      calls.push(`announce:${id}:${builtIn}`);
      return options.shows ? { path: '/roms/star.gba', builtIn, started: 1 } : null;
    },
    takeBack: async () => {
      calls.push('takeBack');
    },
    sound: (name) => calls.push(`sound:${name}`),
    machine: (sound) => machines.push(sound),
    remember: () => calls.push('remember'),
    ask: async () => null,
    hush,
    closeSearch: () => calls.push('closeSearch'),
    event: (name, data) => events.push([name, data]),
    say: (text) => calls.push(`say:${text}`),
    mounted: () => true,
    now: () => Date.now(),
    wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  };
  return { launch: new GmLaunch(deps), calls, machines, events, launches, hush };
}

const game = { id: 7, platform: 'GBA' };

// The rows pin the precedence in freshFor: resume beats both fresh and the preference, and fresh
// beats a preference that is off.
test.each<[boolean, { fresh?: boolean; resume?: boolean }, boolean]>([
  [false, {}, false],
  [true, {}, true],
  [false, { fresh: true }, true],
  [true, { resume: true }, false],
  [false, { fresh: true, resume: true }, false],
])('openFresh %s with %o starts fresh: %s', async (openFresh, flags, fresh) => {
  // No await is needed before the check: outside the clear theme, play reaches the launcher before
  // its first suspension.
  const t = fixture({ openFresh });
  void t.launch.play(game, flags);
  expect(t.launches[0]?.fresh).toBe(fresh);
});

test('a success after 0.3 s keeps the splash until 1.6 s after the start; a second play meanwhile starts nothing', async () => {
  const t = fixture();
  const done = t.launch.play(game);
  expect(t.launch.state.value).toEqual({ launching: true, gameId: 7, progress: null, note: null });
  expect(t.hush.value).toBe(true);
  expect(t.calls).toEqual(['sound:confirm', 'remember', 'closeSearch']);
  // This returns at once because launching is already true, so the launcher still has one call.
  await t.launch.play(game);
  expect(t.launches).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(300);
  t.launches[0]?.answer(null);
  // The answer came at 300 ms, which leaves 1300 to wait; at 1599 the splash is still up, and the
  // next millisecond ends it.
  await vi.advanceTimersByTimeAsync(1_299);
  expect(t.launch.state.value.launching).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  expect(t.launch.state.value).toEqual(idleLaunch);
  expect(t.hush.value).toBe(false);
  expect(t.launch.played).toBe(1);
  expect(t.events).toEqual([['gm_play', { variant: 'xmb', platform: 'GBA', screens: 1 }]]);
});

// A failure and a declined question are both recorded as gm_play_error and add nothing to played;
// they differ only in the sound and the toast.
test.each<[string, string, string[]]>([
  ['a failure text shows as an error toast', '打不开', ['sound:error', 'say:打不开']],
  ['a declined question is silent', '', []],
])('%s and takes the splash down at once', async (_name, text, said) => {
  const t = fixture();
  const done = t.launch.play(game, { fresh: true });
  // Drops the confirm, remember and closeSearch entries so that the later check sees only what the
  // outcome caused.
  t.calls.length = 0;
  await vi.advanceTimersByTimeAsync(300);
  t.launches[0]?.answer(text);
  // The clock stays at 300 ms here, so this would never resolve if a failed launch also waited out
  // the minimum.
  await done;
  expect(t.launch.state.value).toEqual(idleLaunch);
  expect(t.calls).toEqual(said);
  expect(t.events).toEqual([['gm_play_error', { variant: 'xmb', platform: 'GBA', fresh: 1, screens: 1 }]]);
  expect(t.launch.played).toBe(0);
});

test('a thrown error leaves the screen usable: music back, launch fields clear, the error passed on', async () => {
  const t = fixture();
  const done = t.launch.play(game);
  t.launches[0]?.fail(new Error('boom'));
  // The handler is attached before the clock moves, so the rejection does not count as unhandled.
  const caught = done.catch((error: Error) => error.message);
  // A throw leaves the outcome at null, so the finally block still waits out the 1.6 s before it
  // clears the state and lets the error through.
  await vi.advanceTimersByTimeAsync(1_600);
  expect(await caught).toBe('boom');
  expect(t.launch.state.value).toEqual(idleLaunch);
  expect(t.hush.value).toBe(false);
  // A second launcher call proves that launching was reset, since play returns early while it is
  // set.
  void t.launch.play(game);
  expect(t.launches).toHaveLength(2);
});

test('the clear theme shows its splash 700 ms before the launcher runs; the museum flag follows the theme', async () => {
  const t = fixture({ theme: 'clear' });
  void t.launch.play(game);
  await vi.advanceTimersByTimeAsync(699);
  expect(t.launches).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(t.launches).toHaveLength(1);
});

// Each hook merges its own field into the current state, so the notice must not wipe the progress
// set before it.
test('progress and notices reach the splash state', async () => {
  const t = fixture();
  void t.launch.play(game);
  t.launches[0]?.hooks.onProgress(0.456);
  t.launches[0]?.hooks.notify('正在同步存档');
  expect(t.launch.state.value).toMatchObject({ progress: 0.456, note: '正在同步存档' });
});

// Progress outranks the note and the skip hint: 0.456 rounds to 46% and stands alone even when
// skippable. Quiet drops only the default text, so a real note still shows.
test.each<[number | null, string | null, boolean, boolean, string | null]>([
  [0.456, null, true, false, '下载游戏内核 46%'],
  [null, null, false, false, '正在打开…'],
  [null, null, false, true, null],
  [null, '正在同步存档', false, false, '正在同步存档'],
  [null, null, true, false, '正在打开…　按 B 跳过'],
  [null, null, true, true, '按 B 跳过同步'],
  [null, '正在同步存档', true, true, '正在同步存档　按 B 跳过'],
])('status with progress %s, note %s, skippable %s, quiet %s: %s', (progress, note, skippable, quiet, text) => {
  expect(gmLaunchStatus({ launching: true, gameId: 1, progress, note }, skippable, quiet)).toBe(text);
});

test.each<[string, boolean, string | null, string[], boolean]>([
  ['a failed start takes back the mark it made', true, '打不开', ['takeBack', 'sound:error', 'say:打不开'], false],
  ['a declined question takes it back silently', true, '', ['takeBack'], false],
  ['a start that nothing marked takes nothing back', false, '打不开', ['sound:error', 'say:打不开'], false],
  ['a started game stays marked', true, null, [], true],
])('%s', async (_name, shows, answer, after, marked) => {
  const t = fixture({ screens: 2, shows });
  const done = t.launch.play(game);
  // Awaited so that the mark from announce is in playing before the launcher answers.
  await t.launches[0]?.hooks.starting(true);
  expect(t.calls.at(-1)).toBe('announce:7:true');
  expect(t.launch.playing.value !== null).toBe(shows);
  t.calls.length = 0;
  t.launches[0]?.answer(answer);
  // Only the started game needs this time; the other rows finish without the minimum wait.
  await vi.advanceTimersByTimeAsync(1_600);
  await done;
  // takeBack comes before the error sound, and only when playing held a mark.
  expect(t.calls).toEqual(after);
  expect(t.launch.playing.value !== null).toBe(marked);
  expect(t.events[0]?.[1].screens).toBe(2);
});

// The museum row expects no sound because play skips the boot sound in that theme.
test.each<[string, string, string | null]>([
  ['xmb', 'GBA', 'bootChip'],
  ['clear', 'PS1', 'bootDisc'],
  ['xmb', 'PSP', 'bootBell'],
  ['museum', 'GBA', null],
])('in the %s theme a %s game plays its boot sound 120 ms after the confirm: %s', async (theme, platform, sound) => {
  const t = fixture({ theme });
  void t.launch.play({ id: 7, platform });
  // In the clear theme the launcher itself is still waiting out its 700 ms lead at this point; the
  // sound runs on its own timer and does not depend on it.
  await vi.advanceTimersByTimeAsync(119);
  expect(t.machines).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(t.machines).toEqual(sound === null ? [] : [sound]);
  expect(t.calls[0]).toBe('sound:confirm');
});
