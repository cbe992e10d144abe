import type { Chunk } from './chunked-file';
import type { SyncStore, SyncUpload } from './sync-store';

/** Most chunk uploads of one send at once. */
const putsAtOnce = 10;

/** Most asks of one send at once: each answers only after the store's round trips (a listing, or a check per chunk). */
const asksAtOnce = 4;

/**
 * The chunks of one send as the cut hands them over: the store is asked which of them it lacks,
 * up to 4 asks at once, each covering every chunk that arrived while no ask could start, and the
 * lacking ones are put, at most 10 at a time. A digest handed over twice is asked about and sent once.
 */
export class ChunkSends {
  /** Chunks the store lacked, and the sum of their compressed sizes, so far. */
  lacking = 0;
  newBytes = 0;
  private readonly handled = new Map<string, Promise<void>>();
  private waiting: { readonly chunk: Chunk; readonly settle: (outcome: Promise<void>) => void }[] = [];
  private asking = 0;
  private running = 0;
  private readonly queued: (() => void)[] = [];

  constructor(
    private readonly store: Pick<SyncStore, 'syncChunkUploads'>,
    private readonly put: (chunk: Chunk, upload: SyncUpload) => Promise<void>,
  ) {}

  /** Settles once the chunk is stored: found there or put; rejects when the ask or its upload failed. */
  take(chunk: Chunk): Promise<void> {
    const known = this.handled.get(chunk.digest);
    if (known) return known;
    const outcome = new Promise<void>((resolve, reject) => {
      this.waiting.push({ chunk, settle: (result) => result.then(resolve, reject) });
    });
    this.handled.set(chunk.digest, outcome);
    void this.ask();
    return outcome;
  }

  private async ask(): Promise<void> {
    if (this.asking >= asksAtOnce) return;
    this.asking++;
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting;
        this.waiting = [];
        const asked = this.store.syncChunkUploads(new Map(batch.map(({ chunk }) => [chunk.digest, chunk.data.length])));
        let uploads: Map<string, SyncUpload>;
        try {
          uploads = await asked;
        } catch {
          for (const { settle } of batch) settle(asked.then(() => undefined));
          continue;
        }
        for (const { chunk, settle } of batch) {
          const upload = uploads.get(chunk.digest);
          if (!upload) {
            settle(Promise.resolve());
            continue;
          }
          this.lacking++;
          this.newBytes += chunk.data.length;
          settle(this.limited(() => this.put(chunk, upload)));
        }
      }
    } finally {
      this.asking--;
    }
  }

  private async limited(run: () => Promise<void>): Promise<void> {
    // A finished upload hands its place straight to the next waiting one.
    if (this.running >= putsAtOnce) await new Promise<void>((resolve) => this.queued.push(resolve));
    else this.running++;
    try {
      await run();
    } finally {
      const next = this.queued.shift();
      if (next) next();
      else this.running--;
    }
  }
}
