import { ZuntDownload } from './zunt-download';
import { isJsonObject } from './zunt-json';

/** The newest release of the application as the service announces it. */
export interface ZuntAppLatest {
  readonly version?: string;
  /** Release notes. */
  readonly notes?: string;
  /** The installation package; absent unless the service gave its address with its SHA-256. */
  readonly download?: ZuntDownload;
}

export const ZuntAppLatest = {
  /** The members `version`, `notes`, and `url` with `size` and `sha256`; none unless `data` is an object. */
  fromJson(data: unknown): ZuntAppLatest | null {
    if (!isJsonObject(data)) return null;
    const download = ZuntDownload.fromJson(data);
    return {
      ...(typeof data.version === 'string' ? { version: data.version } : {}),
      ...(typeof data.notes === 'string' ? { notes: data.notes } : {}),
      ...(download ? { download } : {}),
    };
  },
};
