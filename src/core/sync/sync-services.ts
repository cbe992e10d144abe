import type { Disposable } from '../../shared/lifecycle';
import type { TidyDeps, TidyServices } from '../tidy/tidy-services';
import { CloudSync } from './cloud-sync';

/** The services of the subsystems below this one. */
export interface SyncDeps extends TidyDeps {
  readonly tidy: TidyServices;
}

/** The sync subsystem's services, built once by the composition root in dependency order. */
export class SyncServices implements Disposable {
  readonly cloudSync: CloudSync;

  constructor(readonly deps: SyncDeps) {
    const { platform } = deps;
    this.cloudSync = new CloudSync({
      store: () => platform.keyValueStore,
      logger: deps.frame.appLogger,
      clock: platform.clock,
    });
  }

  dispose(): void {}
}
