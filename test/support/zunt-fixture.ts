import fs from 'node:fs/promises';
import { onTestFinished } from 'vitest';
import type { BuiltCoreServices } from '../../src/core/core-services';
import type { Clock } from '../../src/core/platform/clock';
import type { HostChannels } from '../../src/shared/host/host-channel';
import { FakeClock } from './fake-clock';
import { usePerTest } from './per-test';
import { ScriptedHost } from './scripted-host';
import { makeTestServices, type TestServices } from './test-services';
import { ZuntStandIn } from './zunt-stand-in';

/** The test's services over a temp home, with the stand-in its settings point the client at. */
export interface ZuntFixture<C extends Clock = FakeClock> extends TestServices {
  readonly standIn: ZuntStandIn;
  /** The clock of retries, breaker and blocks. */
  readonly clock: C;
  /** The log file's lines written so far. */
  logLines(): Promise<string[]>;
}

export interface ZuntFixtureOptions<C extends Clock> {
  readonly host?: () => HostChannels;
  readonly clock?: () => C;
}

/**
 * Gives each test a fresh temp home whose settings point the database client at a fresh
 * stand-in service (with its API key), a fake clock for the client's waits and the service
 * graph built over both.
 */
export function useZuntFixture(options?: { readonly host?: () => HostChannels }): { current(): ZuntFixture };
export function useZuntFixture<C extends Clock>(
  options: ZuntFixtureOptions<C> & { readonly clock: () => C },
): { current(): ZuntFixture<C> };
export function useZuntFixture(options: ZuntFixtureOptions<Clock> = {}): { current(): ZuntFixture<Clock> } {
  return usePerTest(
    'useZuntFixture',
    async (): Promise<ZuntFixture<Clock>> => {
      const standIn = await ZuntStandIn.start();
      const clock = options.clock?.() ?? new FakeClock();
      const made = await makeTestServices({ host: options.host?.(), clock });
      const { services } = made;
      const prefs = services.platform.keyValueStore;
      await prefs.setString('zunt_base_url', standIn.baseUrl);
      await prefs.setString('zunt_api_key', standIn.apiKey);
      return {
        ...made,
        standIn,
        clock,
        async logLines() {
          const text = await fs.readFile(await services.frame.appLogger.currentLogFile(), 'utf8').catch(() => '');
          return text.split('\n').filter(Boolean);
        },
        async dispose() {
          await made.dispose();
          await standIn.close();
        },
      };
    },
    (fixture) => fixture.dispose(),
  );
}

/** The fixture's service graph alone, for helpers that take a graph per test. */
export function fixtureGraph(fixture: { current(): ZuntFixture<Clock> }): { current(): BuiltCoreServices } {
  return { current: () => fixture.current().services };
}

/**
 * A second graph over the fixture's home and clock (and `host`, fresh when absent), as the next
 * process would build it; disposed after the test.
 */
export async function restartedGraph(
  fixture: ZuntFixture<Clock>,
  host: HostChannels = new ScriptedHost(),
): Promise<BuiltCoreServices> {
  // What the running graph has stored reaches its files first, as it does before a process ends.
  const { keyValueStore, secureStore } = fixture.services.platform;
  await Promise.all([keyValueStore.flush(), secureStore.flush()]);
  const restarted = await makeTestServices({ home: fixture.home, clock: fixture.clock, host });
  onTestFinished(() => restarted.dispose());
  return restarted.services;
}
