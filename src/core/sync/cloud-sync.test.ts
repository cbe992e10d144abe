/*
 * Checks the save sync service's run gate, holds, waiting, failure marks, notices and persisted
 * records against the key-value store of a test service graph. Most tests build their own
 * CloudSync over that store with a fake clock, so the 180 s, 30 minute and two minute limits are
 * reached by advancing time by hand. Tests of stored data write through the service, load again
 * and compare what comes back. Each graph is disposed in a finally block, so a failed expectation
 * still releases it.
 */
import fs from 'node:fs';
import { expect, test, vi } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { makeTestServices } from '../../../test/support/test-services';
import { gameEntry } from '../../../test/support/zunt-games';
import { tr } from '../../shared/l10n/tr';
import { KeyValueStore } from '../platform/key-value-store';
import { CloudSync } from './cloud-sync';

// Each run is a pair of milliseconds to advance first and the force flag. In the second case the
// refusal at 179,999 ms leaves the last-run time alone, while the forced run right after it resets
// that time. The final run therefore comes exactly 180,000 ms after the forced one, and the strict
// comparison lets it through.
test.each<[string, { on: boolean; autoOnExit: boolean }, readonly [number, boolean][], readonly string[]]>([
  [
    'off, every run answers at once',
    { on: false, autoOnExit: true },
    [
      [0, true],
      [0, false],
    ],
    ['云同步关着', '云同步关着'],
  ],
  [
    'a run within 180 s of the last one waits unless forced',
    { on: true, autoOnExit: true },
    [
      [0, false],
      [179_999, false],
      [0, true],
      [180_000, false],
    ],
    ['pass', '刚同步过', 'pass', 'pass'],
  ],
  [
    'with automatic sync off only a forced run passes',
    { on: true, autoOnExit: false },
    [
      [0, false],
      [0, true],
    ],
    ['自动同步关着', 'pass'],
  ],
])('%s', async (_, settings, runs, answers) => {
  const made = await makeTestServices();
  try {
    const clock = new FakeClock();
    const sync = new CloudSync({
      store: () => made.services.platform.keyValueStore,
      logger: made.services.frame.appLogger,
      clock,
    });
    sync.on.set(settings.on);
    sync.autoOnExit.set(settings.autoOnExit);
    // Without an installed pass, run would resolve to an empty string; this marker tells a run
    // that got through from a refusal text.
    sync.pass = async () => 'pass';
    const got: string[] = [];
    for (const [wait, force] of runs) {
      clock.advance(wait);
      got.push(await sync.run(force));
    }
    // Refusals come back translated, so the expected ones go through tr too; the marker is
    // returned untouched.
    expect(got).toEqual(answers.map((answer) => (answer === 'pass' ? answer : tr(answer))));
  } finally {
    await made.dispose();
  }
});

/** A sync service over a fresh graph's stores, with a clock that moves only when told. */
async function withSync(body: (sync: CloudSync, clock: FakeClock, lines: string[]) => Promise<void>): Promise<void> {
  const made = await makeTestServices();
  try {
    const clock = new FakeClock(new Date(2024, 2, 9, 0, 5).getTime());
    const lines: string[] = [];
    const logger = made.services.frame.appLogger;
    // Only log lines are captured for assertions; errors still reach the graph's logger, bound so
    // that it keeps its own this.
    const sync = new CloudSync({
      store: () => made.services.platform.keyValueStore,
      logger: { error: logger.error.bind(logger), log: async (line: string) => void lines.push(line) },
      clock,
    });
    await body(sync, clock, lines);
  } finally {
    await made.dispose();
  }
}

test('the 101st journal entry drops the oldest, and the journal is stored', async () => {
  await withSync(async (sync) => {
    // Entries g0 to g100 are added at the front and cut to 100, so g0 falls off and g1 ends up
    // last.
    for (let i = 0; i < 101; i++) await sync._note('上传', `g${i}`, 'save', '');
    expect(sync.journal.value).toHaveLength(100);
    expect(sync.journal.value[0]?.title).toBe('g100');
    expect(sync.journal.value.at(-1)?.title).toBe('g1');
    // Loading replaces the journal with the stored text, and an absent text would give an empty
    // list, so 100 entries here prove the write.
    await sync.load();
    expect(sync.journal.value).toHaveLength(100);
  });
});

test('a hold lasts 30 minutes, then it is forgotten', async () => {
  await withSync(async (sync, clock) => {
    sync.held.set('pGBA-a', clock.now());
    clock.advance(1_799_999);
    expect(sync._holding('pGBA-a')).toBe(true);
    // At exactly 1,800,000 ms the hold no longer counts, and the query itself removes the key from
    // the map.
    clock.advance(1);
    expect(sync._holding('pGBA-a')).toBe(false);
    expect(sync.held.size).toBe(0);
    // A game left open is checked before the held map and has no time limit.
    sync.leftOpen = { game: { title: 'Zelda' }, key: 'pGBA-a' };
    expect(sync._holding('pGBA-a')).toBe(true);
  });
});

test('background sync stops waiting for a stuck pre-launch count after two minutes', async () => {
  await withSync(async (sync, clock, lines) => {
    // Nothing lowers this count, so only the time limit can end the wait: 400 sleeps of 300 ms
    // make exactly 120,000 ms. The waiting line is logged once, at the first check past 20 s.
    sync.opening = 1;
    const started = clock.now();
    await sync._yield();
    expect(clock.now() - started).toBe(120_000);
    expect(sync.opening).toBe(0);
    expect(lines).toEqual([
      '云同步: 后台同步在等（打开中 1，游戏中 -）',
      '云同步: 打开中的计数 1 两分钟没回零，不再等',
    ]);
  });
});

test('failure marks publish only changes', async () => {
  await withSync(async (sync) => {
    const game = { path: '/roms/a.gba', title: 'A' };
    const seen: number[] = [];
    sync.failing.subscribe((marks) => seen.push(marks.size));
    sync._failed(game, true);
    // The mark already matches, so this call returns before publishing and adds nothing to the
    // seen sizes.
    sync._failed(game, true);
    sync._failed(game, false);
    expect(seen).toEqual([1, 0]);
  });
});

test('a done notice goes after 4 s; a newer one within them restarts the count; busy stays', async () => {
  await withSync(async (sync) => {
    // The notice uses the global setTimeout rather than the injected clock, so the timers must be
    // faked before the first notice is shown.
    vi.useFakeTimers();
    try {
      sync._activity('done', '传好了');
      vi.advanceTimersByTime(3_000);
      // Replacing the notice at 3 s cancels the timer due at 4 s and starts one due at 7 s.
      sync._activity('failed', '没传成');
      vi.advanceTimersByTime(3_999);
      expect(sync.activity.value).toEqual({ kind: 'failed', text: '没传成' });
      vi.advanceTimersByTime(1);
      expect(sync.activity.value).toBeNull();
      sync._activity('busy', '正在传');
      vi.advanceTimersByTime(60_000);
      expect(sync.activity.value?.kind).toBe('busy');
    } finally {
      vi.useRealTimers();
      sync.dispose();
    }
  });
});

test("a platform's state choice is kept and read back at the next start", async () => {
  await withSync(async (sync) => {
    await sync.setBigStates('PS2', true);
    await sync.setBigStates('WII', false);
    // Clearing the map leaves the stored text as the only source for the values expected below.
    sync.bigStates.set(new Map());
    await sync.load();
    expect([...sync.bigStates.value]).toEqual([
      ['PS2', true],
      ['WII', false],
    ]);
  });
});

test("the sync service's load ends with the built-in player's per-game cores loaded", async () => {
  const made = await makeTestServices();
  try {
    const { platform, sync, play } = made.services;
    await platform.keyValueStore.setString('player_game_cores', JSON.stringify({ '/r/a.sfc': 'snes9x2010' }));
    await sync.cloudSync.load();
    expect(play.gamePlayer.coreForGame(gameEntry('a.sfc', { path: '/r/a.sfc', platform: 'SFC' }))).toBe('snes9x2010');
  } finally {
    await made.dispose();
  }
});

test('bases and journal entries written one at a time read back whole at the next start, each logged as itself', async () => {
  const made = await makeTestServices();
  try {
    const prefs = made.services.platform.keyValueStore;
    // The target must be stored before load, which picks the preference holding the bases by it.
    await prefs.setString('cloud_sync_target', 'webdav');
    const clock = new FakeClock(new Date(2024, 2, 9, 0, 5).getTime());
    const open = (store: KeyValueStore) =>
      new CloudSync({ store: () => store, logger: made.services.frame.appLogger, clock });
    const sync = open(prefs);
    await sync.load();
    const log = `${made.home.paths.prefsFile}.log`;
    let grown = 0;
    for (let i = 0; i < 30; i++) {
      const before = fs.existsSync(log) ? fs.statSync(log).size : 0;
      // Game 3 comes back: its entry changes in place.
      const game = i === 20 ? 'pGBA-3' : `pGBA-${i}`;
      // Both records are written concurrently, under separate preferences. The quotes in the title
      // also test escaping.
      await Promise.all([
        sync._remember(`${game}|save`, i, 'd'.repeat(64), `sig ${i}`),
        sync._note('上传', `game "${i}"`, 'save', '8 KB'),
      ]);
      clock.advance(1000);
      // The first round has no earlier text to build on and writes both records whole, so early
      // rounds are not measured. From the sixth on, the bases written whole would already pass 400
      // bytes, with a 64-character digest in each.
      if (i >= 5) grown = Math.max(grown, fs.statSync(log).size - before);
    }
    expect(grown).toBeLessThan(400);
    // A second store over the same file has to read what reached the disk, not the first store's
    // memory.
    const again = open(new KeyValueStore(made.home.paths.prefsFile));
    await again.load();
    // Spreading the maps compares the order of entries as well as their content.
    expect([...again.stores.base]).toEqual([...sync.stores.base]);
    expect(again.stores.base.get('pGBA-3|save')?.versionId).toBe(20);
    expect(again.journal.value).toEqual(sync.journal.value);
    expect(again.journal.value).toHaveLength(30);
  } finally {
    await made.dispose();
  }
});
