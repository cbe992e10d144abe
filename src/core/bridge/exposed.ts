import type { AppStatus } from './app-status';
import { expose, type RemoteApi } from './registry';

/** The core objects that the registry exposes. */
export interface ExposedDeps {
  readonly app: AppStatus;
}

/**
 * Everything the UI may reach, by service name. Only the observables and methods listed
 * here cross the bridge; the UI imports the type `CoreApi` and gets a typed proxy of it.
 */
export function buildRegistry(deps: ExposedDeps) {
  return {
    app: expose(deps.app, { observables: ['info', 'windows'], methods: ['ping', 'openDataFolder'] }),
  };
}

export type CoreRegistry = ReturnType<typeof buildRegistry>;

/** The UI's view of core. */
export type CoreApi = RemoteApi<CoreRegistry>;
