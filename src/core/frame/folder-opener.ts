import { AppLogger } from './app-logger';
import { FrameHost } from './frame-host';

/** Shows folders in the system file manager. */
export const FolderOpener = {
  /** Null when the folder was shown, else the error text (also logged). */
  async open(path: string): Promise<string | null> {
    let problem: string | null;
    try {
      problem = await FrameHost.calls().openFolder(path);
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    if (problem !== null) void AppLogger.log(`打开文件夹没成: ${problem}`);
    return problem;
  },
};
/** The type of {@link FolderOpener}, as its users receive it. */
export type FolderOpener = typeof FolderOpener;
