import fs from 'node:fs/promises';
import path from 'node:path';
import { licenseFiles, noticeFiles } from '../../shared/settings/open-source';
import type { AppLogger } from '../frame/app-logger';

/** The application's shipped folder of assets. */
export const shippedAssets = path.resolve(import.meta.dirname, '../../../assets');

/** What the asset reader reads and logs through. */
export interface AppAssetsDeps {
  /** The assets folder; the shipped one in the application. */
  readonly root: string;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Reads the text assets the settings pages show: the changelog, the licence texts and the data notices. */
export class AppAssets {
  constructor(private readonly deps: AppAssetsDeps) {}

  /** The text of "changelog.json"; null when it cannot be read. */
  changelog(): Promise<string | null> {
    return this.read('changelog.json');
  }

  /** The text of a licence file under "licenses/" (only the listed names); null when it cannot be read. */
  license(file: string): Promise<string | null> {
    if (!licenseFiles.includes(file)) return Promise.resolve(null);
    return this.read(path.join('licenses', file));
  }

  /** The text of a data notice under "notices/" (only the listed names); null when it cannot be read. */
  notice(file: string): Promise<string | null> {
    if (!noticeFiles.includes(file)) return Promise.resolve(null);
    return this.read(path.join('notices', file));
  }

  private async read(relative: string): Promise<string | null> {
    try {
      return await fs.readFile(path.join(this.deps.root, relative), 'utf8');
    } catch (error) {
      void this.deps.logger.error(`读不了 ${relative}`, error);
      return null;
    }
  }
}
