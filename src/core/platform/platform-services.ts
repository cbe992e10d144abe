import type { HostChannels } from '../../shared/host/host-channel';
import type { Disposable } from '../../shared/lifecycle';
import { KeyValueStore } from './key-value-store';
import { SecureStore } from './secure-store';
import { StoragePaths } from './storage-identity';
import { WorkerPool } from './worker-pool';

/** What the platform is built from: the host channels that core speaks. */
export interface PlatformOptions {
  readonly host: HostChannels;
}

/** The platform's services (stores, worker pool, host channels), built first by the composition root. */
export class PlatformServices implements Disposable {
  readonly host: HostChannels;

  constructor(options: PlatformOptions) {
    this.host = options.host;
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
