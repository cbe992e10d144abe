import type { HostCalls } from '../../shared/host/host-calls';
import type { AppLogger } from './app-logger';

/** What the folder opener uses. */
export interface FolderOpenerDeps {
  readonly hostCalls: Pick<HostCalls, 'openFolder'>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/** Shows folders in the system file manager. */
export class FolderOpener {
  constructor(private readonly deps: FolderOpenerDeps) {}

  /** Null when the folder was shown, else the error text (also logged). */
  async open(path: string): Promise<string | null> {
    let problem: string | null;
    try {
      problem = await this.deps.hostCalls.openFolder(path);
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    if (problem !== null) void this.deps.logger.log(`打开文件夹没成: ${problem}`);
    return problem;
  }
}
