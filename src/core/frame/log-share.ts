import fs from 'node:fs/promises';
import path from 'node:path';
import { NotImplementedError } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import { writeFileAtomic } from '../platform/atomic-file';
import { AppDirs } from '../platform/paths';
import { AppLogger, errorText } from './app-logger';
import { FrameHost } from './frame-host';
import { LogScrub } from './log-scrub';

/** The system share sheet: offers the files to the user and resolves when it is closed. */
export interface ShareSheet {
  share(files: readonly string[], subject: string): Promise<void>;
}

const noShareSheet: ShareSheet = {
  share: () => Promise.reject(new NotImplementedError('share', 'share')),
};

let sheet: ShareSheet = noShareSheet;

/** Hands the log, with the built-in player's native log, to the share sheet. */
export const LogShare = {
  useShareSheet(next: ShareSheet | null): void {
    sheet = next ?? noShareSheet;
  },

  /** Null when the sheet was shown, else a translated error text for the user. */
  async share(): Promise<string | null> {
    try {
      const size = await fs.stat(await AppLogger.currentLogFile()).then(
        (stat) => stat.size,
        () => 0,
      );
      if (size === 0) return tr('还没有可分享的日志');
      const native = await FrameHost.calls()
        .logcat()
        .catch((error: unknown) => errorText(error));
      await AppLogger.log(`分享日志: 播放器 logcat ${native.split('\n').length} 行`);
      const log = await fs.readFile(await AppLogger.currentLogFile(), 'utf8');
      // Only the separator is translated: log lines stay as they were written.
      const joined = `${log}\n\n${tr('---- 播放器（logcat）----')}\n${native}\n`;
      const shared = path.join(AppDirs.tmp(), 'tavrine.log');
      await writeFileAtomic(shared, LogScrub.clean(joined));
      await sheet.share([shared], tr('岚舟日志反馈'));
      return null;
    } catch (error) {
      return tr(`分享日志失败：${errorText(error)}`);
    }
  },
};
/** The type of {@link LogShare}, as its users receive it. */
export type LogShare = typeof LogShare;
