import fs from 'node:fs';
import { Observable } from '../../../shared/observable';
import type { AppLogger } from '../../frame/app-logger';

const mib = 1_048_576;

/** The in-memory picture cache limits the UI uses. */
interface PictureCacheLimits {
  readonly bytes: number;
  readonly entries: number;
}

/** The UI's own limits, kept on devices below 3400 MB. */
const defaultPictureCache: PictureCacheLimits = { bytes: 100 * mib, entries: 1000 };

/** Whole megabytes of "MemTotal:" in a meminfo text; 0 when there is no such line or no digits. */
function memTotalMb(meminfo: string): number {
  const line = meminfo.split('\n').find((l) => l.startsWith('MemTotal:'));
  const digits = line?.match(/\d+/)?.[0];
  return digits ? Math.floor(Number(digits) / 1024) : 0;
}

/** The cache limits for a device of `mb` megabytes. */
function pictureCacheFor(mb: number): PictureCacheLimits {
  if (mb >= 6000) return { bytes: 256 * mib, entries: 2000 };
  if (mb >= 3400) return { bytes: 160 * mib, entries: 2000 };
  return defaultPictureCache;
}

/** Sizes the picture cache from the device memory, and the low-memory flag. */
export class ImageCacheSize {
  /** The device has little memory (1 to 3399 MB): views drop costly effects. Set once. */
  readonly lowMemory = new Observable(false);
  limits: PictureCacheLimits = defaultPictureCache;

  constructor(private readonly deps: { readonly logger: Pick<AppLogger, 'log'> }) {}

  /** Reads "/proc/meminfo" (the file is a parameter for tests) and logs the cache size; never throws. */
  apply(meminfoFile = '/proc/meminfo'): void {
    let mb = 0;
    try {
      mb = memTotalMb(fs.readFileSync(meminfoFile, 'utf8'));
    } catch {
      // No readable meminfo counts as 0 MB, which the line below logs.
      mb = 0;
    }
    this.lowMemory.set(mb > 0 && mb < 3400);
    this.limits = pictureCacheFor(mb);
    void this.deps.logger.log(`图片缓存: ${Math.floor(this.limits.bytes / mib)} MB（内存 ${mb} MB）`);
  }
}
