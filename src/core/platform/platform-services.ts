import { HostCalls } from '../../shared/host/host-calls';
import type { HostChannels } from '../../shared/host/host-channel';
import type { Disposable } from '../../shared/lifecycle';
import { type Clock, systemClock } from './clock';
import { DiagnosticRelay } from './diagnostics';
import { IdleCollector } from './idle-collector';
import { KeyValueStore } from './key-value-store';
import { AppPaths } from './paths';
import { SecureStore } from './secure-store';
import { StoragePaths } from './storage-identity';
import { WorkerPool } from './worker-pool';

/** What the platform is built from: the host channels that core speaks and the roots of its files. */
export interface PlatformOptions {
  readonly host: HostChannels;
  /** The app data and shared storage roots; read from the environment when absent. */
  readonly paths?: AppPaths;
  /** The time source; the real clock when absent. */
  readonly clock?: Clock;
  /** Where platform diagnostics go; a fresh relay to the console when absent. */
  readonly diagnostics?: DiagnosticRelay;
}

/** The platform's services (paths, stores, worker pool, host channels), built first by the composition root. */
export class PlatformServices implements Disposable {
  readonly host: HostChannels;
  /** Typed calls on the host's device and folder channels. */
  readonly hostCalls: HostCalls;
  readonly appPaths: AppPaths;
  readonly clock: Clock;
  /** The stores' and servers' diagnostics: the console until start-up routes them to the log. */
  readonly diagnostics: DiagnosticRelay;
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly storagePaths: StoragePaths;
  /** The one pool of background workers; closed by `dispose`. */
  readonly workerPool = new WorkerPool();
  /** Collects the garbage that work leaves behind once the process is idle (with `--expose-gc`). */
  readonly idleCollector = new IdleCollector();

  constructor(options: PlatformOptions) {
    this.host = options.host;
    this.hostCalls = new HostCalls(options.host);
    this.appPaths = options.paths ?? AppPaths.fromEnvironment();
    this.clock = options.clock ?? systemClock;
    this.diagnostics = options.diagnostics ?? new DiagnosticRelay();
    this.keyValueStore = new KeyValueStore(this.appPaths.prefsFile, this.diagnostics);
    this.secureStore = new SecureStore(this.appPaths.secureFile, this.diagnostics);
    this.storagePaths = new StoragePaths(this.appPaths);
  }

  /** Closes the worker pool once the stores' queued writes are on disk. */
  async dispose(): Promise<void> {
    await Promise.all([this.keyValueStore.flush(), this.secureStore.flush()]);
    await this.workerPool.close();
    this.idleCollector.dispose();
  }
}
