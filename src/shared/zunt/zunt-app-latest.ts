import { ZuntDownload } from './zunt-download';
import { isJsonObject } from './zunt-json';

/** The newest release of the application as the service announces it. */
export interface ZuntAppLatest {
  readonly version?: string;
  /** Release notes. */
  readonly notes?: string;
  /** The installation package; absent unless the service gave its address with its SHA-256. */
  readonly download?: ZuntDownload;
  /**
   * False when a key is present with a value of the wrong kind ("size" as text, a number for
   * "version"): the answer as a whole is not to be trusted.
   */
  readonly usable: boolean;
}

/** The kind each key must have when it is present and not null. */
const kinds = { version: 'string', notes: 'string', url: 'string', size: 'number', sha256: 'string' } as const;

export const ZuntAppLatest = {
  /** The members `version`, `notes`, and `url` with `size` and `sha256`; none unless `data` is an object. */
  fromJson(data: unknown): ZuntAppLatest | null {
    if (!isJsonObject(data)) return null;
    const usable = Object.entries(kinds).every(([key, kind]) => data[key] == null || typeof data[key] === kind);
    const download = ZuntDownload.fromJson(data);
    return {
      ...(typeof data.version === 'string' ? { version: data.version } : {}),
      ...(typeof data.notes === 'string' ? { notes: data.notes } : {}),
      ...(download ? { download } : {}),
      usable,
    };
  },
};
