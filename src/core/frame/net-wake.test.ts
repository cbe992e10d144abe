import fs from 'node:fs/promises';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { Observable } from '../../shared/observable';
import { systemClock } from '../platform/clock';
import { TavrineAccount } from '../zunt/account/tavrine-account';
import { ZuntClient } from '../zunt/client/client';
import { ServerBreaker } from '../zunt/client/server-breaker';
import type { LifecycleState } from './app-lifecycle';
import { AppLogger } from './app-logger';
import { NetWake } from './net-wake';

useTempHome();

const lifecycle = new Observable<LifecycleState>('resumed');
let netWake: NetWake | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  netWake = new NetWake({ lifecycle, logger: AppLogger, clock: systemClock });
  netWake.attach({ breaker: ServerBreaker, client: ZuntClient, account: TavrineAccount });
});
afterEach(() => {
  netWake?.dispose();
  vi.useRealTimers();
});

const woke = async () =>
  (await fs.readFile(await AppLogger.currentLogFile(), 'utf8').catch(() => '')).includes('回到 App');

test.each([
  ['59 seconds', 59_000, false],
  ['60 seconds', 60_000, true],
])('hidden for %s', async (_, ms, wakes) => {
  const reset = vi.spyOn(ServerBreaker, 'reset');
  lifecycle.set('hidden');
  vi.advanceTimersByTime(ms);
  lifecycle.set('resumed');
  expect(await woke()).toBe(wakes);
  expect(reset).toHaveBeenCalledTimes(wakes ? 1 : 0);
  reset.mockRestore();
});
