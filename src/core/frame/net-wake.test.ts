/*
 * Drives the wake watcher with a lifecycle shared by the tests and a faked date, then compares the
 * recorded order of resets and looks for the wake line in the real log file.
 */
import fs from 'node:fs/promises';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { Observable } from '../../shared/observable';
import { systemClock } from '../platform/clock';
import type { LifecycleState } from './app-lifecycle';
import { NetWake } from './net-wake';

const home = useTempHome();

const lifecycle = new Observable<LifecycleState>('resumed');
let netWake: NetWake | null = null;
/** What the wake reset, in order. */
let resets: string[] = [];

beforeEach(() => {
  // Only the date is faked, so the file reads in `woke` still complete on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  resets = [];
  netWake = new NetWake({ lifecycle, logger: home.current().logger, clock: systemClock });
  netWake.attach({
    breaker: { reset: () => resets.push('breaker') },
    client: { reset: () => resets.push('client') },
    account: { dropConnections: () => resets.push('account') },
  });
});
afterEach(() => {
  netWake?.dispose();
  vi.useRealTimers();
});

/**
 * A log that cannot be read counts as empty text, which means no wake.
 */
const woke = async () =>
  (await fs.readFile(await home.current().logger.currentLogFile(), 'utf8').catch(() => '')).includes('回到 App');

// The limit is inclusive: 59,000 ms stays under 60,000 and resets nothing, while exactly 60,000
// wakes.
test.each([
  ['59 seconds', 59_000, false],
  ['60 seconds', 60_000, true],
])('hidden for %s', async (_, ms, wakes) => {
  lifecycle.set('hidden');
  vi.advanceTimersByTime(ms);
  lifecycle.set('resumed');
  expect(await woke()).toBe(wakes);
  expect(resets).toEqual(wakes ? ['breaker', 'client', 'account'] : []);
});

test('a disposed watcher no longer listens to the lifecycle', () => {
  const listening = lifecycle.listenerCount;
  netWake?.dispose();
  expect(lifecycle.listenerCount).toBe(listening - 1);
});
