import fs from 'node:fs/promises';
import { afterEach, beforeEach, onTestFinished } from 'vitest';
import { type BuiltCoreServices, buildCoreServices } from '../../src/core/core-services';
import type { Clock } from '../../src/core/platform/clock';
import type { HostChannels } from '../../src/shared/host/host-channel';
import { FakeClock } from './fake-clock';
import { ScriptedHost } from './scripted-host';
import { makeTempHome, type TempHome } from './temp-home';
import { ZuntStandIn } from './zunt-stand-in';

export interface ZuntFixture<C extends Clock = FakeClock> {
  readonly home: TempHome;
  readonly standIn: ZuntStandIn;
  /** The clock of retries, breaker and blocks. */
  readonly clock: C;
  /** The service graph over the home, on the fixture's clock (nothing started). */
  readonly services: BuiltCoreServices;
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
  let fixture: ZuntFixture<Clock> | null = null;
  beforeEach(async () => {
    const home = await makeTempHome();
    const standIn = await ZuntStandIn.start();
    const clock = options.clock?.() ?? new FakeClock();
    const services = buildCoreServices({ host: options.host?.() ?? new ScriptedHost(), paths: home.paths, clock });
    const prefs = services.platform.keyValueStore;
    await prefs.setString('zunt_base_url', standIn.baseUrl);
    await prefs.setString('zunt_api_key', standIn.apiKey);
    fixture = {
      home,
      standIn,
      clock,
      services,
      async logLines() {
        const text = await fs.readFile(await services.frame.appLogger.currentLogFile(), 'utf8').catch(() => '');
        return text.split('\n').filter(Boolean);
      },
    };
  });
  afterEach(async () => {
    if (!fixture) return;
    // Lines logged without waiting must be written before their home goes.
    await fixture.services.frame.appLogger.currentLogFile();
    await fixture.services.dispose();
    await fixture.standIn.close();
    await fixture.home.dispose();
    fixture = null;
  });
  return {
    current() {
      if (!fixture) throw new Error('useZuntFixture: no test is running');
      return fixture;
    },
  };
}

/** The fixture's service graph, read as `useZuntGraph` gives one. */
export function fixtureGraph(fixture: { current(): ZuntFixture<Clock> }): { current(): BuiltCoreServices } {
  return { current: () => fixture.current().services };
}

/**
 * A second graph over the fixture's home and clock (and `host`, fresh when absent), as the next
 * process would build it; disposed after the test.
 */
export function restartedGraph(
  fixture: ZuntFixture<Clock>,
  host: HostChannels = new ScriptedHost(),
): BuiltCoreServices {
  const services = buildCoreServices({ host, paths: fixture.home.paths, clock: fixture.clock });
  onTestFinished(() => services.dispose());
  return services;
}
