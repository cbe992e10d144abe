import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, NotImplementedError } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import type { AppPaths } from '../platform/paths';

/** Opens a folder in the desktop's file manager; resolves null when it started, else a message. */
export type FolderOpener = (folder: string) => Promise<string | null>;

/** How long an opener may keep running before the file manager counts as started under it. */
const startedAfterMs = 3_000;

/**
 * Runs `command` (`xdg-open`) with the folder as its one argument (never through a shell). Its exit
 * says whether a file manager opened: a failing exit (no handler for folders) is reported as no
 * file manager; one still running after a while has started it in the foreground.
 */
export function desktopOpener(command = 'xdg-open'): FolderOpener {
  return async (folder) => {
    try {
      if (!(await fs.stat(folder)).isDirectory()) return tr('文件夹不存在');
    } catch {
      // A folder that cannot be looked at is reported to the caller as missing.
      return tr('文件夹不存在');
    }
    return new Promise((resolve) => {
      const none = tr('没有可用的文件管理器');
      const child = spawn(command, [folder], { stdio: 'ignore', detached: true });
      const started = setTimeout(() => {
        child.unref();
        resolve(null);
      }, startedAfterMs);
      child.once('error', () => {
        clearTimeout(started);
        resolve(none);
      });
      child.once('exit', (code) => {
        clearTimeout(started);
        resolve(code === 0 ? null : none);
      });
    });
  };
}

/**
 * The desktop stand-in of "tavrine/folder": "open" shows the folder in the file manager;
 * "pick" has no system picker here, so callers fall back on the application's own browser.
 */
export function folderChannel(
  paths: Pick<AppPaths, 'toRealPath'>,
  open: FolderOpener = desktopOpener(),
): HandlerChannel {
  return new HandlerChannel(ChannelNames.folder, {
    open: (args) => {
      const path = (args as { path?: unknown } | undefined)?.path;
      if (typeof path !== 'string' || path === '') return tr('文件夹不存在');
      return open(paths.toRealPath(path));
    },
    pick: () => {
      throw new NotImplementedError(ChannelNames.folder, 'pick');
    },
  });
}
