import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir } from '../../../test/support/file-tree';
import { GmPrefs, type GmPrefsChange } from '../../shared/game-mode/gm-prefs';
import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';
import { type MuseumFrameStats, MuseumQuality } from './museum-quality';

const gib = 1024 ** 3;
const dirs: string[] = [];
// `splice(0)` empties the list while handing it over, so a folder is removed once and the next
// test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A tuner over a real preference file; `again` makes a fresh one over the same file, as after a restart. */
function tuner(memory: number | null, change: GmPrefsChange = {}, file?: string) {
  // A folder is made and registered for removal only when no file is passed. A second tuner over
  // the same file leaves that folder to the first.
  const dir = file === undefined ? makeTempDir('tavrine-quality-') : null;
  if (dir) dirs.push(dir);
  const prefsFile = file ?? path.join(dir!, 'prefs.json');
  const store = new KeyValueStore(prefsFile);
  const prefs = { notifier: new Observable(GmPrefs.copyWith(GmPrefs.defaults, change)) };
  const logs: string[] = [];
  const events: unknown[] = [];
  const quality = new MuseumQuality({
    prefs,
    // Null stands for a device that gives no answer: the throw lands in `start`, which then leaves
    // the memory unknown.
    memory: async () => {
      if (memory === null) throw new Error('no answer');
      return memory;
    },
    store: () => store,
    logger: { log: async (line: string) => void logs.push(line) },
    event: (name, url, data) => events.push([name, url, data]),
  });
  // Replaces the whole preference value, which is what makes the tuner's subscription apply the
  // new choice.
  const choose = (museumQuality: GmPrefs['museumQuality']) =>
    prefs.notifier.set(GmPrefs.copyWith(prefs.notifier.value, { museumQuality }));
  return { quality, store, prefs, logs, events, choose, prefsFile };
}

/**
 * A 90th percentile of 13 ms is over the limit of 12, which alone makes this round slow. The next
 * one meets all comfortable limits: 4 ms is under 5, scale 1 is over 0.97, and nothing is skipped.
 */
const slow: MuseumFrameStats = { frames: 300, skipped: 0, gpuP50: 8, gpuP90: 13, scale: 1 };
const easy: MuseumFrameStats = { frames: 300, skipped: 0, gpuP50: 3, gpuP90: 4, scale: 1 };

// The odd byte counts are the borders: 3.4 GiB is 3650722201.6 bytes and 4.5 GiB is 4831838208,
// and a device exactly on a border gets the higher level. Keeping 3 models follows memory under
// 4.5 GiB or level 0, so "fine" on 3 GiB still keeps 3.
test.each<[number | null, GmPrefs['museumQuality'], number, number | null]>([
  [3 * gib, 'auto', 0, 3],
  [3650722201.6 - 1, 'auto', 0, 3],
  [3650722201.6, 'auto', 1, 3],
  [4 * gib, 'auto', 1, 3],
  [4831838208 - 1, 'auto', 1, 3],
  [4831838208, 'auto', 2, null],
  [6 * gib, 'auto', 2, null],
  [null, 'auto', 2, null],
  [3 * gib, 'fine', 2, 3],
  [8 * gib, 'smooth', 0, 3],
  [8 * gib, 'balanced', 1, null],
])('memory %s with %s gives level %i, keeping %s around', async (memory, choice, level, keep) => {
  const t = tuner(memory, { museumQuality: choice });
  await t.quality.start();
  expect(t.quality.level.value).toBe(level);
  expect(t.quality.keepAround).toBe(keep);
});

// With 6, 4 and 3 GiB the tuner starts at level 2, 1 and 0. Skipping 30 of 330 frames is about 9%,
// over the limit of 8%.
test.each<[string, number, MuseumFrameStats[], number[]]>([
  ['a slow round steps down and comfortable rounds leave it there', 6, [slow, easy, easy], [1, 1, 1]],
  ['a comfortable round raises a level that never stepped down', 4, [easy, easy], [2, 2]],
  ['a slow round at level 0 changes nothing', 3, [slow], [0]],
  [
    'a low resolution scale or many skipped frames are slow too',
    6,
    [
      { ...easy, scale: 0.6 },
      { ...easy, skipped: 30 },
    ],
    [1, 0],
  ],
  ['a round without gpuP90 is skipped', 6, [{ frames: 300 }], [2]],
])('%s', async (_, memoryGib, rounds, levels) => {
  const t = tuner(memoryGib * gib);
  await t.quality.start();
  const seen: number[] = [];
  for (const round of rounds) {
    await t.quality.check(round);
    seen.push(t.quality.level.value);
  }
  expect(seen).toEqual(levels);
});

test('the learned level and the step down survive a restart; forget drops both', async () => {
  const t = tuner(6 * gib);
  await t.quality.start();
  await t.quality.check(slow);
  // The second tuner opens its own store over the file, so the values must be on disk before it
  // reads them.
  await t.store.flush();
  const again = tuner(6 * gib, {}, t.prefsFile);
  await again.quality.start();
  expect(again.quality.level.value).toBe(1);
  // A comfortable round would raise level 1 to 2; it stays because the stored step down was read
  // back.
  await again.quality.check(easy);
  expect(again.quality.level.value).toBe(1);
  await again.quality.forget();
  expect(again.quality.level.value).toBe(2);
  expect([await again.store.getInt('museum_auto_level'), await again.store.getBool('museum_auto_down')]).toEqual([
    undefined,
    undefined,
  ]);
});

test('a fixed choice never tunes, nor changes what was learned; auto comes back to it', async () => {
  const t = tuner(6 * gib);
  await t.quality.start();
  await t.quality.check(slow);
  t.choose('fine');
  expect(t.quality.level.value).toBe(2);
  // This round is slow, but tuning ends at the fixed choice before anything is learned, so the
  // stored level stays 1.
  await t.quality.check(slow);
  expect(t.quality.level.value).toBe(2);
  t.choose('auto');
  expect(t.quality.level.value).toBe(1);
});

test('every round is logged and reported, rounded; no frames count no skips', async () => {
  const t = tuner(6 * gib);
  await t.quality.start();
  // 3 skipped of 300 frames gives 1%. The log shows the level before the step, so this round reads
  // 2 and, being slow at 13.05 ms, makes the next read 1.
  await t.quality.check({ frames: 297, skipped: 3, gpuP50: 3.14159, gpuP90: 13.05, scale: 0.98765 });
  await t.quality.check({ frames: 0, skipped: 0, gpuP90: 0 });
  expect(t.logs).toEqual([
    '典藏馆 画质 2: 300 帧, GPU p50 3.1 p90 13.1 ms, 分辨率 0.99, 跳帧 1%',
    '典藏馆 画质 1: 0 帧, GPU p50 0.0 p90 0.0 ms, 分辨率 1.00, 跳帧 0%',
  ]);
  expect(t.events[0]).toEqual([
    'gm_perf',
    '/game-mode',
    { variant: 'museum', level: 2, gpuP50: 3.1, gpuP90: 13.1, scale: 0.99, skipped: 1, ramGb: 6 },
  ]);
  // With unknown memory the field is left out of the event rather than sent as null.
  const unknown = tuner(null);
  await unknown.quality.start();
  await unknown.quality.check(easy);
  expect(unknown.events[0]).not.toHaveProperty([2, 'ramGb']);
});
