import { HostCalls } from '../../shared/host/host-calls';
import type { HostChannels } from '../../shared/host/host-channel';
import type { Disposable } from '../../shared/lifecycle';
import { type Clock, systemClock } from './clock';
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
}

/** The platform's services (paths, stores, worker pool, host channels), built first by the composition root. */
export class PlatformServices implements Disposable {
  readonly host: HostChannels;
  /** Typed calls on the host's device and folder channels. */
  readonly hostCalls: HostCalls;
  readonly appPaths: AppPaths;
  readonly clock: Clock;

  constructor(options: PlatformOptions) {
    this.host = options.host;
    this.hostCalls = new HostCalls(options.host);
    this.appPaths = options.paths ?? AppPaths.fromEnvironment();
    this.clock = options.clock ?? systemClock;
  }

  get keyValueStore(): KeyValueStore {
    return KeyValueStore.shared();
  }

  get secureStore(): SecureStore {
    return SecureStore.shared();
  }

  get storagePaths(): StoragePaths {
    return StoragePaths;
  }

  get workerPool(): WorkerPool {
    return WorkerPool.shared();
  }

  async dispose(): Promise<void> {
    await WorkerPool.shared().close();
  }
}
