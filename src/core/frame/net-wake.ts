import type { Disposable } from '../../shared/lifecycle';
import type { ReadonlyObservable } from '../../shared/observable';
import type { Clock } from '../platform/clock';
import type { LifecycleState } from './app-lifecycle';
import type { AppLogger } from './app-logger';

/** Hidden this long or longer, the application reconnects to the database service on resume. */
export const wakeAfterMs = 60_000;

/** What a wake resets: the service's breaker, the shared client's connections and the account's. */
export interface NetWakeTargets {
  readonly breaker: { reset(): void };
  readonly client: { reset(): void };
  readonly account: { dropConnections(): void };
}

/** What the wake watcher uses. */
export interface NetWakeDeps {
  readonly lifecycle: ReadonlyObservable<LifecycleState>;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * Notices the application coming back after a long time in the background and makes the
 * database service's connections start afresh.
 */
export class NetWake implements Disposable {
  private attached: NetWakeTargets | null = null;
  private listening: Disposable | null = null;
  private hiddenAt: number | null = null;

  constructor(private readonly deps: NetWakeDeps) {}

  /** Listens to the application lifecycle; later calls do nothing. */
  attach(targets: NetWakeTargets): void {
    if (this.attached) return;
    this.attached = targets;
    this.listening = this.deps.lifecycle.subscribe((state) => {
      if (state === 'hidden') {
        this.hiddenAt ??= this.deps.clock.now();
        return;
      }
      const since = this.hiddenAt;
      this.hiddenAt = null;
      if (since !== null && this.deps.clock.now() - since >= wakeAfterMs) this.wake();
    });
  }

  /** Resets the breaker and forgets the shared and account clients, so the next requests open new connections. */
  wake(): void {
    this.attached?.breaker.reset();
    this.attached?.client.reset();
    this.attached?.account.dropConnections();
    void this.deps.logger.log('回到 App：重新连接岚舟图鉴');
  }

  /** Stops listening to the lifecycle. */
  dispose(): void {
    this.listening?.dispose();
    this.listening = null;
  }
}
