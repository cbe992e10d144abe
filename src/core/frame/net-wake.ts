import { TavrineAccount } from '../zunt/account/tavrine-account';
import { ZuntClient } from '../zunt/client/client';
import { ServerBreaker } from '../zunt/client/server-breaker';
import { AppLifecycle } from './app-lifecycle';
import { AppLogger } from './app-logger';

/** Hidden this long or longer, the application reconnects to the database service on resume. */
export const wakeAfterMs = 60_000;

let attached = false;
let hiddenAt: number | null = null;

/**
 * Notices the application coming back after a long time in the background and makes the
 * database service's connections start afresh.
 */
export const NetWake = {
  /** Listens to the application lifecycle; later calls do nothing. */
  attach(): void {
    if (attached) return;
    attached = true;
    AppLifecycle.state.subscribe((state) => {
      if (state === 'hidden') {
        hiddenAt ??= Date.now();
        return;
      }
      const since = hiddenAt;
      hiddenAt = null;
      if (since !== null && Date.now() - since >= wakeAfterMs) NetWake.wake();
    });
  },

  /** Resets the breaker and forgets the shared and account clients, so the next requests open new connections. */
  wake(): void {
    ServerBreaker.reset();
    ZuntClient.reset();
    TavrineAccount.dropConnections();
    void AppLogger.log('回到 App：重新连接岚舟图鉴');
  },
};
