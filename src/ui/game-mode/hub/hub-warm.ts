import type { GmWarmPictures } from '../gm-warm';

/** One batch of warmed covers, held until every game in it has left the window. */
interface Batch {
  readonly release: () => void;
  left: number;
}

/**
 * Keeps the covers of a window of shelf games warm across presses: each call to `near` marks the
 * window, and once per frame at most `flush` warms only the games new to it, in one batch, and lets
 * go of the batches whose games all left it. A change of width starts over.
 */
export class HubWarmer {
  private readonly held = new Map<unknown, Batch>();
  private width = 0;
  private wanted: readonly { readonly key: unknown; readonly picture: () => GmWarmPictures }[] = [];

  constructor(private readonly warm: (games: readonly GmWarmPictures[], width: number) => () => void) {}

  /** The games to hold now, each by a key (its game) and its pictures, read only when it is new. */
  near(wanted: readonly { readonly key: unknown; readonly picture: () => GmWarmPictures }[], width: number): void {
    if (width !== this.width) this.clear();
    this.width = width;
    this.wanted = wanted;
  }

  /** Warms the window's new games and lets go of what left it. */
  flush(): void {
    const keep = new Set<unknown>();
    const fresh: { key: unknown; picture: GmWarmPictures }[] = [];
    for (const { key, picture } of this.wanted) {
      keep.add(key);
      if (!this.held.has(key)) fresh.push({ key, picture: picture() });
    }
    for (const [key, batch] of this.held) {
      if (keep.has(key)) continue;
      this.held.delete(key);
      batch.left -= 1;
      if (batch.left === 0) batch.release();
    }
    if (fresh.length === 0) return;
    const batch: Batch = {
      release: this.warm(
        fresh.map((game) => game.picture),
        this.width,
      ),
      left: fresh.length,
    };
    for (const { key } of fresh) this.held.set(key, batch);
  }

  /** Lets go of everything held. */
  clear(): void {
    for (const batch of new Set(this.held.values())) batch.release();
    this.held.clear();
  }
}
