/*
 * Answers the app icon calls from one small JSON record that holds an icon name and a background.
 * Both setters read the record, replace their own field and write the whole of it back, so the
 * other choice survives. Nothing is kept in memory, so each call sees what the file holds at that
 * moment.
 */
import fsp from 'node:fs/promises';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, PlatformError } from '../../shared/host/host-channel';
import { launcherGrounds, launcherIconNames } from '../../shared/play/launcher-icons';
import { writeFileAtomic } from '../platform/atomic-file';

interface IconFile {
  icon: string;
  ground: string | null;
}

/**
 * The desktop stand-in of "tavrine/app_icon": a desktop has no launcher entries to swap, so the
 * icon in use and its background are kept in `file` and answered from there.
 */
export function appIconChannel(file: string): HandlerChannel {
  const read = async (): Promise<IconFile> => {
    try {
      const value = JSON.parse(await fsp.readFile(file, 'utf8')) as Partial<IconFile> | null;
      // Only names in the known list count: a record with an unlisted icon, or a file holding just
      // `null`, gives 'default'.
      const icon = launcherIconNames.find((n) => n === value?.icon) ?? 'default';
      const ground = launcherGrounds.find((g) => g === value?.ground) ?? null;
      return { icon, ground };
    } catch (error) {
      // A missing file or broken JSON reads as the defaults. Other failures, such as denied
      // access, are thrown, and a setter then stops before it writes.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
      return { icon: 'default', ground: null };
    }
  };
  const write = (record: IconFile) => writeFileAtomic(file, JSON.stringify(record));
  return new HandlerChannel(ChannelNames.appIcon, {
    current: async () => (await read()).icon,
    set: async (args) => {
      const icon = launcherIconNames.find((n) => n === (args as { icon?: unknown } | undefined)?.icon);
      if (icon === undefined) return false;
      await write({ ...(await read()), icon });
      return true;
    },
    ground: async (args) => {
      const ground = launcherGrounds.find((g) => g === (args as { ground?: unknown } | undefined)?.ground);
      if (ground === undefined) throw new PlatformError('badArgs', 'unknown background');
      await write({ ...(await read()), ground });
      return null;
    },
  });
}
