/*
 * Checks the helpers around a running game with fixed inputs: its stored record, play time, tools,
 * screenshots, hotkeys, guide search and chosen apps. Times, file names and clock readings are all
 * passed in, so no result depends on a device or the real time. The clock cases follow one order:
 * make the clock, feed it readings, then ask for the time played at a given moment.
 */
import { describe, expect, test } from 'vitest';
import {
  GmPlayClock,
  GmPlaying,
  gmAndroidLabel,
  gmChosenApps,
  gmGuideQuery,
  gmHotkeys,
  gmPlayingTools,
  gmPlayTimeText,
  gmShotsOf,
  gmSlotBadge,
  gmToggleApp,
} from './gm-playing';

const min = 60_000;

// Only a missing or non-string path makes the whole record null. A wrong `builtIn` or `started`
// falls back to false or 0, so the string 'true' does not count as true and 1.5 is not kept.
test.each([
  [
    { path: '/a.gba', builtIn: true, started: 5 },
    { path: '/a.gba', builtIn: true, started: 5 },
  ],
  [{ path: '/a.gba' }, { path: '/a.gba', builtIn: false, started: 0 }],
  [
    { path: '/a.gba', builtIn: 'true', started: null },
    { path: '/a.gba', builtIn: false, started: 0 },
  ],
  [
    { path: '/a.gba', started: 1.5 },
    { path: '/a.gba', builtIn: false, started: 0 },
  ],
  [{ builtIn: true }, null],
  [{ path: 3 }, null],
  ['/a.gba', null],
  [null, null],
  [['/a.gba'], null],
])('GmPlaying.fromJson(%j)', (value, read) => {
  expect(GmPlaying.fromJson(value)).toEqual(read);
});

// Hours appear only from 60 minutes on and are not padded, while minutes and seconds are. Negative
// time reads as zero.
test.each([
  [7_000, '00:07'],
  [59 * min + 59_000, '59:59'],
  [60 * min, '1:00:00'],
  [12 * 60 * min + 3 * min + 9_000, '12:03:09'],
  [-5_000, '00:00'],
])('play time %i ms reads %s', (ms, text) => {
  expect(gmPlayTimeText(ms)).toBe(text);
});

describe('GmPlayClock', () => {
  const t0 = 1_000_000_000_000;
  test('ten minutes with three of them screen-off play seven', () => {
    const clock = new GmPlayClock(t0, t0);
    // The first reading is only a baseline. Screen-off time then grows by 3 minutes while uptime
    // and wall time both grow by 10, so 10 - 3 = 7 remain.
    clock.read(500, 9_000, t0);
    clock.read(500 + 3 * min, 9_000 + 10 * min, t0 + 10 * min);
    expect(gmPlayTimeText(clock.playedMs(t0 + 10 * min))).toBe('07:00');
  });
  test('time asleep (uptime standing still) is left out', () => {
    const clock = new GmPlayClock(t0, t0);
    clock.read(null, 9_000, t0);
    // Uptime grows by 6 minutes against 10 of wall time; the missing 4 count as sleep.
    clock.read(null, 9_000 + 6 * min, t0 + 10 * min);
    expect(clock.playedMs(t0 + 10 * min)).toBe(6 * min);
  });
  test('failed clock calls leave the plain wall time', () => {
    const clock = new GmPlayClock(t0, t0);
    clock.read(null, null, t0);
    clock.read(null, null, t0 + 10 * min);
    expect(clock.playedMs(t0 + 10 * min)).toBe(10 * min);
  });
  test('a first uptime reading that fails counts no sleep once a later one answers', () => {
    const clock = new GmPlayClock(t0, t0);
    clock.read(null, null, t0);
    // This first uptime answer becomes the baseline. From here uptime and wall time both grow by 8
    // minutes, so the 2 minutes before it must not be taken for sleep.
    clock.read(null, 9_000, t0 + 2 * min);
    clock.read(null, 9_000 + 8 * min, t0 + 10 * min);
    expect(clock.playedMs(t0 + 10 * min)).toBe(10 * min);
  });
  test.each([0, -1])('a start of %i counts from the view made', (started) => {
    const clock = new GmPlayClock(started, t0);
    expect(gmPlayTimeText(clock.playedMs(t0 + 7_000))).toBe('00:07');
  });
  // The plain sums would be negative: -55 seconds for the future start, and 5 seconds less 20
  // minutes for the other.
  test.each([
    ['a start in the future', t0 + min, [null, null]],
    ['more leave-out than wall time', t0, [20 * min, null]],
  ] as const)('%s shows 00:00', (_case, started, [off]) => {
    const clock = new GmPlayClock(started, t0);
    clock.read(0, null, t0);
    clock.read(off, null, t0 + 5_000);
    expect(gmPlayTimeText(clock.playedMs(t0 + 5_000))).toBe('00:00');
  });
});

test.each([
  ['android:com.example#Example', 'Example'],
  ['android:com.example#', ''],
  ['android:com.example#A#B', 'A#B'],
  ['/roms/a#b.gba', ''],
])('the Android label of %s is %j', (path, label) => {
  expect(gmAndroidLabel(path)).toBe(label);
});

test('tools by player kind', () => {
  expect(gmPlayingTools(true)).toEqual(['saves', 'shots', 'keys', 'guide', 'apps', 'about']);
  expect(gmPlayingTools(false)).toEqual(['guide', 'apps', 'about']);
});

// A colon or slash in the title becomes a space in the file name, so "Star: Quest" looks for two
// spaces. The title must be followed by a space, which keeps out "Questing 1.png", and the later
// date comes first.
test.each([
  [
    'Star: Quest',
    ['Star  Quest 2026-01-02.png', 'Star  Quest 2026-03-01.png', 'Star: Quest 1.png', 'StarQuest 1.png'],
    ['Star  Quest 2026-03-01.png', 'Star  Quest 2026-01-02.png'],
  ],
  ['A/B', ['A B 1.png', 'A B 1.jpg', 'A B'], ['A B 1.png']],
  ['Quest', ['Quest.png', 'Quest 1.png', 'Questing 1.png'], ['Quest 1.png']],
])('the shots of %s', (title, names, shots) => {
  expect(gmShotsOf(names, title)).toEqual(shots);
});

// Select is put before the key unless the item is `solo`. The stray 3 is dropped, a numeric label
// becomes text, and switched-off hotkeys give no lines even when items exist.
test.each([
  [
    { on: true, items: [{ label: '快存', key: 'R1' }, { label: '快进', key: 'L2', solo: true, hold: true }, 3] },
    {
      on: true,
      lines: [
        { label: '快存', hold: false, caps: ['Select', 'R1'] },
        { label: '快进', hold: true, caps: ['L2'] },
      ],
    },
  ],
  [
    { on: false, items: [{ label: '快存', key: 'R1' }] },
    { on: false, lines: [] },
  ],
  [
    { on: true, items: [{ label: 7, key: 'A' }] },
    { on: true, lines: [{ label: '7', hold: false, caps: ['Select', 'A'] }] },
  ],
  [[1], null],
  ['text', null],
])('hotkeys %j', (value, read) => {
  expect(gmHotkeys(value)).toEqual(read);
});

// Without a title the joining space stays, encoded as %20.
test.each([
  ['Metroid GBA', 'Metroid%20GBA%20%E6%94%BB%E7%95%A5'],
  [null, '%20%E6%94%BB%E7%95%A5'],
])('the guide query of %j', (title, query) => {
  expect(gmGuideQuery(title, '攻略')).toBe(query);
});

test('choosing A, then B, then unchoosing A leaves [B]; vanished packages are dropped', () => {
  let chosen = gmChosenApps(['gone', 'A'], new Set(['A', 'B']));
  expect(chosen).toEqual(['A']);
  // The list goes from [] to [A], [A, B] and then [B].
  chosen = gmToggleApp(gmToggleApp(gmToggleApp([], 'A'), 'B'), 'A');
  expect(chosen).toEqual(['B']);
});

test('a slot badge', () => {
  // Months count from 0 in `Date`, so 2 is March. Month and day are unpadded, the time is padded.
  expect(gmSlotBadge(1, new Date(2026, 2, 7, 9, 5))).toBe('1 · 3/7 09:05');
});
