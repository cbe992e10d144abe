import fs from 'node:fs';
import { Observable } from '../../../shared/observable';
import { AppLogger } from '../../frame/app-logger';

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

/** Sizes the picture cache from the device memory, and the process-wide low-memory flag. */
export const ImageCacheSize = {
  /** The device has little memory (1 to 3399 MB): views drop costly effects. Set once. */
  lowMemory: new Observable(false),
  limits: defaultPictureCache,

  /** Reads "/proc/meminfo" (the file is a parameter for tests) and logs the cache size; never throws. */
  apply(meminfoFile = '/proc/meminfo'): void {
    let mb = 0;
    try {
      mb = memTotalMb(fs.readFileSync(meminfoFile, 'utf8'));
    } catch {
      mb = 0;
    }
    ImageCacheSize.lowMemory.set(mb > 0 && mb < 3400);
    ImageCacheSize.limits = pictureCacheFor(mb);
    void AppLogger.log(`图片缓存: ${Math.floor(ImageCacheSize.limits.bytes / mib)} MB（内存 ${mb} MB）`);
  },
};
/** The type of {@link ImageCacheSize}, as its users receive it. */
export type ImageCacheSize = typeof ImageCacheSize;
