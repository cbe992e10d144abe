/** What the artwork cache takes, for one platform or for the whole cache. */
export interface ImageCacheUsage {
  readonly totalBytes: number;
  readonly fileCount: number;
  /** Files no game uses any more, older than ten minutes. */
  readonly unusedBytes: number;
  readonly unusedFiles: number;
  /** Games with at least one art file inside the cache. */
  readonly gameCount: number;
}

/** The usage of one platform's folder, as a list entry (the bridge carries no maps). */
export interface PlatformCacheUsage {
  readonly platform: string;
  readonly usage: ImageCacheUsage;
}

export const ImageCacheUsage = {
  empty: { totalBytes: 0, fileCount: 0, unusedBytes: 0, unusedFiles: 0, gameCount: 0 } as ImageCacheUsage,
} as const;
