import { AppLifecycle } from './app-lifecycle';
import { AppLogger } from './app-logger';

/** Hidden this long or longer, the application reconnects to the database service on resume. */
export const wakeAfterMs = 60_000;

/** What a wake resets: the service's breaker, the shared client's connections and the account's. */
export interface NetWakeTargets {
  readonly breaker: { reset(): void };
  readonly client: { reset(): void };
  readonly account: { dropConnections(): void };
}

let attached: NetWakeTargets | null = null;
let hiddenAt: number | null = null;

/**
 * Notices the application coming back after a long time in the background and makes the
 * database service's connections start afresh.
 */
export const NetWake = {
  /** Listens to the application lifecycle; later calls do nothing. */
  attach(targets: NetWakeTargets): void {
    if (attached) return;
    attached = targets;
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
    attached?.breaker.reset();
    attached?.client.reset();
    attached?.account.dropConnections();
    void AppLogger.log('回到 App：重新连接岚舟图鉴');
  },
};
/** The type of {@link NetWake}, as its users receive it. */
export type NetWake = typeof NetWake;
