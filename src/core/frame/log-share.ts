import fs from 'node:fs/promises';
import path from 'node:path';
import type { HostCalls } from '../../shared/host/host-calls';
import { NotImplementedError } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import { writeFileAtomic } from '../platform/atomic-file';
import { type AppLogger, errorText } from './app-logger';
import { LogScrub } from './log-scrub';

/**
 * The system share sheet: offers the files to the user and resolves when it is closed, with a
 * translated note for the player (where the files went) or null when there is nothing to say.
 */
export interface ShareSheet {
  share(files: readonly string[], subject: string): Promise<string | null>;
}

const noShareSheet: ShareSheet = {
  share: () => Promise.reject(new NotImplementedError('share', 'share')),
};

/** Two digits of a date part. */
const pad = (n: number) => String(n).padStart(2, '0');

/** The local time as a file name's stamp ("20260301-093000"). */
export function fileStamp(at: Date): string {
  return `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
}

/**
 * The desktop's share: a copy of each file in the primary storage's Download folder, named
 * after the file and the local time ("tavrine-20260301-093000.log"), so no earlier copy is
 * overwritten. The note says where the copies are.
 */
export class DownloadFolderSheet implements ShareSheet {
  constructor(
    private readonly paths: { readonly storageRoot: string },
    private readonly now: () => Date = () => new Date(),
  ) {}

  async share(files: readonly string[]): Promise<string | null> {
    const folder = path.join(this.paths.storageRoot, 'Download');
    await fs.mkdir(folder, { recursive: true });
    const stamp = fileStamp(this.now());
    const copies: string[] = [];
    for (const file of files) {
      const { name, ext } = path.parse(file);
      const copy = path.join(folder, `${name}-${stamp}${ext}`);
      await writeFileAtomic(copy, await fs.readFile(file));
      copies.push(copy);
    }
    return tr(`日志已存到 ${copies.join('、')}`);
  }
}

/** What sharing the log uses. */
export interface LogShareDeps {
  readonly hostCalls: Pick<HostCalls, 'logcat'>;
  readonly logger: Pick<AppLogger, 'log' | 'currentLogFile'>;
  /** Where the shared copy is written. */
  readonly paths: { readonly tmp: string };
  /** The platform's share sheet; none (sharing fails as not implemented) when not given. */
  readonly sheet?: ShareSheet;
}

/** Hands the log, with the built-in player's native log, to the share sheet. */
export class LogShare {
  private sheet: ShareSheet;

  constructor(private readonly deps: LogShareDeps) {
    this.sheet = deps.sheet ?? noShareSheet;
  }

  useShareSheet(next: ShareSheet | null): void {
    this.sheet = next ?? noShareSheet;
  }

  /** The sheet's note (null when it has none) once the sheet was shown, else a translated error text for the user. */
  async share(): Promise<string | null> {
    const written = await this.write();
    if ('message' in written) return written.message;
    try {
      return await this.sheet.share([written.file], tr('岚舟日志反馈'));
    } catch (error) {
      return tr(`分享日志失败：${errorText(error)}`);
    }
  }

  /**
   * Writes the log with the player's native log, scrubbed, to "tavrine.log" of the temporary
   * folder: that file, or a translated text for the user when there is no log or writing failed.
   */
  async write(): Promise<{ readonly file: string } | { readonly message: string }> {
    const { hostCalls, logger, paths } = this.deps;
    try {
      const size = await fs.stat(await logger.currentLogFile()).then(
        (stat) => stat.size,
        // No log file yet is answered below as an empty log.
        () => 0,
      );
      if (size === 0) return { message: tr('还没有可分享的日志') };
      const native = await hostCalls.logcat().catch((error: unknown) => errorText(error));
      await logger.log(`分享日志: 播放器 logcat ${native.split('\n').length} 行`);
      const log = await fs.readFile(await logger.currentLogFile(), 'utf8');
      // Only the separator is translated: log lines stay as they were written.
      const joined = `${log}\n\n${tr('---- 播放器（logcat）----')}\n${native}\n`;
      const file = path.join(paths.tmp, 'tavrine.log');
      await writeFileAtomic(file, LogScrub.clean(joined));
      return { file };
    } catch (error) {
      return { message: tr(`分享日志失败：${errorText(error)}`) };
    }
  }
}
