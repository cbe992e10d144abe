import type { ImageCacheUsage, PlatformCacheUsage } from '../../../shared/zunt/image-cache-usage';
import type { ImageCacheCleaner } from './image-cache-cleaner';

/** What the settings screens reach of the artwork cache: its size per platform and the clean actions. */
export class ImageCacheViews {
  /** A clean runs. */
  readonly cleaning: ImageCacheCleaner['cleaning'];

  constructor(private readonly cleaner: ImageCacheCleaner) {
    this.cleaning = cleaner.cleaning;
  }

  /** The usage of each platform folder, in the order the walk met them. */
  async usageByPlatform(): Promise<PlatformCacheUsage[]> {
    return [...(await this.cleaner.usageByPlatform())].map(([platform, usage]) => ({ platform, usage }));
  }

  usage(): Promise<ImageCacheUsage> {
    return this.cleaner.usage();
  }

  /** Deletes the unused files, or with `all` everything, of the given platforms (none: all platforms); bytes freed. */
  clean(options: { readonly all?: boolean; readonly platforms?: readonly string[] | null } = {}): Promise<number> {
    const platforms = Array.isArray(options.platforms)
      ? options.platforms.filter((key): key is string => typeof key === 'string')
      : null;
    return this.cleaner.clean({ all: options.all === true, platforms });
  }
}
