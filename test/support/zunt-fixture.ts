import fs from 'node:fs/promises';
import { afterEach, beforeEach } from 'vitest';
import { AppLogger } from '../../src/core/frame/app-logger';
import { KeyValueStore } from '../../src/core/platform/key-value-store';
import { TavrineAccount } from '../../src/core/zunt/account/tavrine-account';
import { ZuntClient } from '../../src/core/zunt/client/client';
import { clearLimitForTests } from '../../src/core/zunt/client/rate-limit-retry';
import { ServerBreaker } from '../../src/core/zunt/client/server-breaker';
import { ZuntTime } from '../../src/core/zunt/client/time';
import { FakeClock } from './fake-clock';
import { makeTempHome, type TempHome } from './temp-home';
import { ZuntStandIn } from './zunt-stand-in';

export interface ZuntFixture {
  readonly home: TempHome;
  readonly standIn: ZuntStandIn;
  /** The clock of retries, breaker and blocks. */
  readonly clock: FakeClock;
  /** The log file's lines written so far. */
  logLines(): Promise<string[]>;
}

/** Forgets the client, session, breaker and block that live for the process. */
function forgetProcessState(): void {
  ZuntClient.forgetForTests();
  TavrineAccount.forgetForTests();
  ServerBreaker.clearForTests();
  clearLimitForTests();
}

/**
 * Gives each test a fresh temp home whose settings point the database client at a fresh
 * stand-in service (with its API key), and a fake clock for the client's waits.
 */
export function useZuntFixture(): { current(): ZuntFixture } {
  let fixture: ZuntFixture | null = null;
  beforeEach(async () => {
    const home = await makeTempHome();
    const standIn = await ZuntStandIn.start();
    const clock = new FakeClock();
    forgetProcessState();
    ZuntTime.use(clock);
    const prefs = KeyValueStore.shared();
    await prefs.setString('zunt_base_url', standIn.baseUrl);
    await prefs.setString('zunt_api_key', standIn.apiKey);
    fixture = {
      home,
      standIn,
      clock,
      async logLines() {
        const text = await fs.readFile(await AppLogger.currentLogFile(), 'utf8').catch(() => '');
        return text.split('\n').filter(Boolean);
      },
    };
  });
  afterEach(async () => {
    // Lines logged without waiting must be written before their home goes.
    await AppLogger.currentLogFile();
    ZuntTime.use(null);
    forgetProcessState();
    await fixture?.standIn.close();
    await fixture?.home.dispose();
    fixture = null;
  });
  return {
    current() {
      if (!fixture) throw new Error('useZuntFixture: no test is running');
      return fixture;
    },
  };
}
