import fs from 'node:fs';
import path from 'node:path';
import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import type { AppPaths } from '../platform/paths';

/** The device facts the transfer server reports: the model name and the free space of a folder. */
export class LanTransferDevice {
  /** The device's model name; "掌机" until `load` read one. */
  model = tr('掌机');

  constructor(
    private readonly host: HostChannels,
    private readonly paths: Pick<AppPaths, 'toRealPath'>,
  ) {}

  /** Takes the model name from the device channel; any failure keeps the current one. */
  async load(): Promise<void> {
    try {
      const info = await this.host.get(ChannelNames.device).invoke<Record<string, unknown> | null>('info');
      if (typeof info?.model === 'string') this.model = info.model;
    } catch {
      // A host without device facts keeps the generic name.
    }
  }

  /** Free bytes of the storage that holds the folder (or its nearest existing parent); null on any failure. */
  async freeBytes(folder: string): Promise<number | null> {
    try {
      let at = path.posix.normalize(folder);
      while (!fs.existsSync(this.paths.toRealPath(at))) {
        const parent = path.posix.dirname(at);
        if (parent === at) break;
        at = parent;
      }
      const free = await this.host.get(ChannelNames.device).invoke<unknown>('freeSpace', { path: at });
      return Number.isSafeInteger(free) ? (free as number) : null;
    } catch {
      // Free space is shown when known; a failure shows none.
      return null;
    }
  }
}
