import { SerialQueue } from '../../platform/atomic-file';
import type { KeyValueStore } from '../../platform/key-value-store';

/** The entries a flush read, with how often each had been queued when it read them. */
export interface ZuntPendingRead {
  readonly entries: readonly string[];
  readonly versions: ReadonlyMap<string, number>;
}

/**
 * A list of entries in the preference store that waits for a send: it survives restarts and
 * failed sends and holds no duplicates. Every read-change-write runs alone, and a flush removes
 * only the entries it read and sent, so an entry queued (or queued again) while the flush
 * awaited its answer stays for the next one.
 */
export class ZuntPendingQueue {
  private readonly edits = new SerialQueue();
  /** Entry to the number of times it was queued in this process. */
  private readonly versions = new Map<string, number>();

  constructor(
    readonly key: string,
    private readonly store: () => KeyValueStore,
  ) {}

  private async stored(): Promise<string[]> {
    return [...((await this.store().getStringList(this.key)) ?? [])];
  }

  private async write(entries: readonly string[]): Promise<void> {
    if (entries.length === 0) await this.store().remove(this.key);
    else await this.store().setStringList(this.key, entries);
  }

  /** Resolves when every read and change queued so far has finished. */
  idle(): Promise<void> {
    return this.edits.idle();
  }

  /** The entries now, oldest first. */
  read(): Promise<ZuntPendingRead> {
    return this.edits.run(async () => {
      const entries = await this.stored();
      return { entries, versions: new Map(entries.map((entry) => [entry, this.versions.get(entry) ?? 0])) };
    });
  }

  /** Removes the entries that `drop` selects, then appends each added entry not yet present. */
  change(add: readonly string[], drop: (entry: string) => boolean = () => false): Promise<void> {
    return this.edits.run(async () => {
      const kept = (await this.stored()).filter((entry) => !drop(entry));
      for (const entry of add) {
        this.versions.set(entry, (this.versions.get(entry) ?? 0) + 1);
        if (!kept.includes(entry)) kept.push(entry);
      }
      await this.write(kept);
    });
  }

  /** Removes the entries of a read that were not queued again since. */
  removeSent(read: ZuntPendingRead): Promise<void> {
    return this.edits.run(async () => {
      const left = (await this.stored()).filter(
        (entry) => read.versions.get(entry) !== (this.versions.get(entry) ?? 0),
      );
      await this.write(left);
    });
  }
}
