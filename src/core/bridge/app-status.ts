import { UserFacingError } from '../../shared/bridge/user-facing-error';
import type { HostCalls } from '../../shared/host/host-calls';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { AppPaths } from '../platform/paths';
import type { BridgeWindow } from './bridge-server';

/** The running application as a window sees it. */
export interface AppInfo {
  readonly version: string;
  readonly build: string;
  /** Start time in ms since the epoch. */
  readonly startedAt: number;
}

/** Facts about the running core that every window may read. */
export class AppStatus {
  readonly info: Observable<AppInfo>;

  constructor(
    info: AppInfo,
    /** The windows connected now (main window, second screen). */
    readonly windows: ReadonlyObservable<readonly BridgeWindow[]>,
    private readonly host: HostCalls,
    private readonly paths: Pick<AppPaths, 'dataRoot'>,
  ) {
    this.info = new Observable(info);
  }

  /** Answers at once; used to check the connection and to measure a round trip. */
  ping(): void {}

  /** Shows the application's data folder in the file manager; fails with the host's message. */
  async openDataFolder(): Promise<void> {
    const problem = await this.host.openFolder(this.paths.dataRoot);
    if (problem) throw new UserFacingError(problem);
  }
}
