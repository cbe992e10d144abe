/*
 * Plays sessions against a fake clock and a scripted device channel, then checks the seconds
 * counted, the day they fall on and what is stored. The clock and the host are shared by the
 * tests, so the clock is set back before each test and the counters' answers are cleared after it.
 * `play` runs one whole session: script the counters, start, move the clock, return. Other tests
 * call those steps themselves, or seed the store before `load` to see how saved data is read.
 */
import fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { type ScriptedAnswer, ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';

/**
 * Months count from zero, so this is 5 May, ten minutes before midnight in local time.
 */
const clock = new FakeClock(new Date(2024, 4, 5, 23, 50).getTime());
const host = new ScriptedHost();
const graph = useTestServices(() => ({ host, clock }));
const history = () => graph.current().services.play.playHistory;
const store = () => graph.current().services.platform.keyValueStore;
const device = host.channel(ChannelNames.device);

/**
 * The difference is negative when an earlier test has moved the clock past `at`.
 */
const startAt = (at: number) => clock.advance(at - clock.now());
beforeEach(() => startAt(new Date(2024, 4, 5, 23, 50).getTime()));
afterEach(() => {
  device.on('uptimeMs').on('screenOffMs');
});

const value = (v: unknown): ScriptedAnswer => ({ value: v });
const fails: ScriptedAnswer = { throws: { code: 'GONE', message: 'no counter' } };

/** Plays `wallMs` of wall time with the given counter readings (start, end) and returns the seconds counted. */
async function play(
  wallMs: number,
  counters: { screenOff?: [ScriptedAnswer, ScriptedAnswer]; uptime?: [ScriptedAnswer, ScriptedAnswer] } = {},
  opener = 'tavrine',
): Promise<number> {
  // Each pair answers the reading at the start and then the one at the return. Null stands for a
  // counter the device does not give, which leaves the wall time as the measure.
  device.on('screenOffMs', ...(counters.screenOff ?? [value(null), value(null)]));
  device.on('uptimeMs', ...(counters.uptime ?? [value(null), value(null)]));
  // The total is cumulative, so the session's share is the difference before and after.
  const before = history().notifier.value.get('/r/a.gba')?.s ?? 0;
  await history().started('/r/a.gba', opener);
  clock.advance(wallMs);
  await history().back();
  return (history().notifier.value.get('/r/a.gba')?.s ?? 0) - before;
}

describe('a play session', () => {
  // Sessions under 20 s are dropped and long ones are cut at 21,600 s. Time with the screen off is
  // taken away: 2,400 s less 1,800 s leaves 600 s. Uptime lowers the count when it moved less than
  // the clock: 300,010 less 10 ms gives 300 s. A counter that went back or failed is ignored, so
  // the full 60 s count.
  test.each([
    ['19.9 s counts nothing', 19_900, {}, 0],
    ['exactly 20 s counts', 20_000, {}, 20],
    ['ten hours count six', 36_000_000, {}, 21_600],
    ['screen off for 30 of 40 minutes', 2_400_000, { screenOff: [value(1_000), value(1_801_000)] }, 600],
    ['a sleeping device: uptime moved 5 minutes in 2 hours', 7_200_000, { uptime: [value(10), value(300_010)] }, 300],
    ['a screen-off counter that went back', 60_000, { screenOff: [value(9_000), value(1_000)] }, 60],
    ['an uptime counter that went back', 60_000, { uptime: [value(9_000), value(1_000)] }, 60],
    ['counters that cannot be read', 60_000, { screenOff: [fails, fails], uptime: [fails, fails] }, 60],
  ] as const)('%s', async (_, wall, counters, seconds) => {
    await history().load();
    expect(await play(wall, counters as Parameters<typeof play>[1])).toBe(seconds);
  });

  // From 23:50, 40 minutes end at 00:30 on 6 May, yet all 2,400 s belong to 5 May; the session is
  // not divided between the days.
  test('the start sets the last-played time at once; a session past midnight counts on its first day', async () => {
    await history().load();
    const start = clock.now();
    await history().started('/r/a.gba', 'org.ppsspp.ppsspp');
    // Checked before `back`: the entry already exists with its time `l`, while its seconds `s` are
    // still zero.
    expect(history().notifier.value.get('/r/a.gba')).toEqual({ l: start, s: 0 });
    clock.advance(40 * 60_000);
    await history().back();
    expect(history().days.get('2024-05-05')?.get('/r/a.gba')).toBe(2_400);
    expect(history().splitOf('2024-05-05', '/r/a.gba')).toEqual([['org.ppsspp.ppsspp', 2_400]]);
    // Stored and read back by a fresh load.
    await history().load();
    expect(history().notifier.value.get('/r/a.gba')).toEqual({ l: start, s: 2_400 });
    expect(history().openers.get('2024-05-05')?.get('/r/a.gba')?.get('org.ppsspp.ppsspp')).toBe(2_400);
  });

  // The 60 s spent on the first game are lost, since only `back` counts a session. An opener
  // containing a space is not accepted as a name, but its 30 s still count for the game and the
  // day.
  test('a second start drops the first; an unknown opener is logged as such and not split', async () => {
    await history().load();
    device.on('screenOffMs', value(null)).on('uptimeMs', value(null));
    await history().started('/r/a.gba', 'first');
    clock.advance(60_000);
    await history().started('/r/b.sfc', 'has space');
    clock.advance(30_000);
    await history().back();
    // With no session open, a further return must add nothing; the 30 s below would otherwise
    // change.
    await history().back();
    expect(history().notifier.value.get('/r/a.gba')?.s).toBe(0);
    expect(history().notifier.value.get('/r/b.sfc')?.s).toBe(30);
    expect(history().splitOf(history().days.keys().next().value as string, '/r/b.sfc')).toEqual([['', 30]]);
    const log = await fs.readFile(await graph.current().services.frame.appLogger.currentLogFile(), 'utf8');
    expect(log).toContain('游玩 30s，用 （不知道） 打开');
  });

  // Nothing calls `back` here; going from hidden to resumed has to do it.
  test('a return to the foreground closes the session', async () => {
    await history().load();
    const { appLifecycle } = graph.current().services.frame;
    device.on('screenOffMs', value(null)).on('uptimeMs', value(null));
    await history().started('/r/a.gba', 'tavrine');
    appLifecycle.state.set('hidden');
    clock.advance(90_000);
    // Subscribed before the resume, because the count arrives later and a late subscriber could
    // miss it. The total is still 0 at this point, so `watch` is not used before it is assigned.
    const counted = new Promise<void>((resolve) => {
      const watch = history().notifier.subscribe((records) => {
        if (records.get('/r/a.gba')?.s === 90) resolve(watch.dispose());
      });
    });
    appLifecycle.state.set('resumed');
    await counted;
  });
});

// Counted back from 5 May 2024, 6 January is exactly 120 days away and stays, while 5 January is
// 121 and goes. The records by opener follow the same limit, and the session played here adds 5
// May to both.
test('day records older than 120 calendar days are dropped', async () => {
  await store().setString('play_days', JSON.stringify({ '2024-01-05': { x: 60 }, '2024-01-06': { x: 60 } }));
  await store().setString('play_days_by', JSON.stringify({ '2024-01-05': { x: { tavrine: 60 } } }));
  await history().load();
  startAt(new Date(2024, 4, 5, 10, 0).getTime());
  await play(60_000);
  expect([...history().days.keys()]).toEqual(['2024-01-06', '2024-05-05']);
  expect([...history().openers.keys()]).toEqual(['2024-05-05']);
});

describe('loading', () => {
  // Missing seconds read as 0, so `a` stays, but a value of the wrong type drops its entry, as in
  // `b`, `c` and `e`. Fractions of a second are cut: 61.7 becomes 61.
  test('one bad entry is skipped; the others stay', async () => {
    await store().setString(
      'play_history',
      JSON.stringify({ a: { l: 5 }, b: { l: 'x', s: 1 }, c: { l: 6, s: 'many' }, d: { l: 7, s: 70 }, e: 3 }),
    );
    await store().setString('play_days', JSON.stringify({ '2024-05-01': { a: 61.7, b: 'x' }, bad: 4 }));
    await history().load();
    expect(Object.fromEntries(history().notifier.value)).toEqual({ a: { l: 5, s: 0 }, d: { l: 7, s: 70 } });
    expect(history().days.get('2024-05-01')).toEqual(new Map([['a', 61]]));
  });

  // Covers text that does not parse and text that parses to something other than an object. Both
  // load as empty, and the next session saves over them, so the old text must survive under the
  // `.unreadable` key.
  test('a value that is not an object is kept aside before it is written over', async () => {
    await store().setString('play_history', '[1, 2');
    await store().setString('play_days', '"text"');
    await history().load();
    expect(history().notifier.value.size).toBe(0);
    await play(30_000);
    expect(await store().getString('play_history.unreadable')).toBe('[1, 2');
    expect(await store().getString('play_days.unreadable')).toBe('"text"');
    expect(JSON.parse((await store().getString('play_history')) as string)['/r/a.gba'].s).toBe(30);
  });
});
