/** What the picture caches have done, for tests and benchmarks. */
export interface GmCoverCounts {
  /** Renders started, by cache. */
  readonly roundedRenders: number;
  readonly blurRenders: number;
  /** Asks answered from a cache at once. */
  readonly roundedHits: number;
  readonly blurHits: number;
  /** Entries dropped for the size limit. */
  readonly roundedEvictions: number;
  readonly blurEvictions: number;
  /** Image handles taken and not yet released (the caches' and the views'). */
  readonly liveHandles: number;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const counts: Mutable<GmCoverCounts> = {
  roundedRenders: 0,
  blurRenders: 0,
  roundedHits: 0,
  blurHits: 0,
  roundedEvictions: 0,
  blurEvictions: 0,
  liveHandles: 0,
};

/** The counters of this window's picture caches (a copy). */
export function gmCoverCounts(): GmCoverCounts {
  return { ...counts };
}

/** Adds one to a counter. */
export function gmCount(name: Exclude<keyof GmCoverCounts, 'liveHandles'>): void {
  counts[name] += 1;
}

interface Shared {
  readonly bitmap: ImageBitmap;
  holders: number;
}

/**
 * One holder's handle on a rendered picture. Every holder (a cache entry, a view) has its own;
 * the picture's memory is freed when the last handle is released. A released handle must not
 * be drawn again.
 */
export class GmImage {
  private released = false;

  private constructor(private readonly held: Shared) {
    held.holders += 1;
    counts.liveHandles += 1;
  }

  /** The first handle of a new picture. */
  static of(bitmap: ImageBitmap): GmImage {
    return new GmImage({ bitmap, holders: 0 });
  }

  get bitmap(): ImageBitmap {
    return this.held.bitmap;
  }

  get width(): number {
    return this.held.bitmap.width;
  }

  get height(): number {
    return this.held.bitmap.height;
  }

  /** Another handle on the same picture, released on its own. */
  clone(): GmImage {
    return new GmImage(this.held);
  }

  /** True when both handles show the same picture. */
  isCloneOf(other: GmImage): boolean {
    return other.held === this.held;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    counts.liveHandles -= 1;
    this.held.holders -= 1;
    if (this.held.holders === 0) this.held.bitmap.close();
  }
}
