/*
 * Checks which save states a pass is willing to upload and when a return to the foreground starts
 * a run. The size tests ask the pass about a platform after placing a state file or a player's
 * choice. The last test swaps two methods for recorders and drives the lifecycle under fake
 * timers.
 */
import fs from 'node:fs';
import { expect, test, vi } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';
import { RomEntry } from '../../shared/library/rom-entry';

const fixture = useTestServices();

const game = (path: string, platform: string) =>
  RomEntry.create({ path, fileName: 'a', title: path, platform, sizeBytes: 1, modifiedAt: 1 });

test.each([
  ['PS2', 0, 17, true],
  ['PS2', 100, 25, false],
  ['N3DS', 0, 26, false],
  ['GBA', 0, null, true],
  ['WII', 0, 90, false],
])('%s with a %i MiB state uploads about %s MB; its states sync: %s', (platform, mib, mb, syncs) => {
  const t = fixture.current();
  // The file has to exist before the first question, because the measured size is kept for ten
  // minutes. PS2 without a file gives 68 × 0.25 = 17, which is under the limit of 20; with 100 MiB
  // it gives 25, so its states stay out.
  if (mib > 0) {
    const folder = `${t.home.storage}/tavrine/saves/${platform}`;
    writeTree(folder, { 'Game.state1': '' });
    fs.truncateSync(`${folder}/Game.state1`, mib * 1_048_576);
  }
  const pass = t.services.sync.syncPass;
  expect(pass.stateUploadMb(platform)).toBe(mb);
  expect(pass.statesSync(platform)).toBe(syncs);
});

test("the player's choice for a platform's states wins over their size", () => {
  const { sync } = fixture.current().services;
  sync.cloudSync.bigStates.set(
    new Map([
      ['PS2', false],
      ['WII', true],
    ]),
  );
  expect([sync.syncPass.statesSync('PS2'), sync.syncPass.statesSync('WII')]).toEqual([false, true]);
  expect(sync.syncPass.kindsOf(game('/roms/a.iso', 'PS2'))).toEqual(['save']);
});

test('back in the foreground the account play is refreshed and an unforced run follows 3 s later', async () => {
  const { services } = fixture.current();
  const { cloudSync, syncRun } = services.sync;
  const lifecycle = services.frame.appLifecycle.state;
  const refreshed: number[] = [];
  const runs: boolean[] = [];
  syncRun.refreshAccountPlay = async () => void refreshed.push(1);
  cloudSync.run = async (force = false) => {
    runs.push(force);
    return '';
  };
  // Fake timers must be in place before the lifecycle changes, or the delay would run on real
  // time.
  vi.useFakeTimers();
  try {
    syncRun.start();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    expect(refreshed).toEqual([1]);
    vi.advanceTimersByTime(2_999);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([false]);
  } finally {
    vi.useRealTimers();
  }
});
