import { referencePath } from '../../shared/library/game-file-address';

/** How long a miss is trusted before the file is looked at again. */
export const missTrustMs = 20_000;
/** A waiting re-check runs this long after the miss stops being trusted. */
const recheckSlackMs = 50;

/** Answers, for each reference, whether it names a regular file of at least one byte (core answers). */
export type FileChecker = (references: readonly string[]) => Promise<readonly boolean[]>;

/** What is known of a local picture's file. */
export type FileState = 'present' | 'missing' | 'undecided';

let checker: FileChecker = async (references) => references.map(() => false);
const there = new Set<string>();
const missing = new Map<string, number>();
const asking = new Map<string, Promise<boolean>>();
const later = new Map<string, Promise<boolean>>();
let queued: { path: string; resolve: (present: boolean) => void }[] = [];

function flush(): void {
  const batch = queued;
  queued = [];
  const answer = (present: (i: number) => boolean) => {
    batch.forEach((entry, i) => {
      const found = present(i);
      if (found) {
        there.add(entry.path);
        missing.delete(entry.path);
      } else missing.set(entry.path, Date.now());
      asking.delete(entry.path);
      entry.resolve(found);
    });
  };
  checker(batch.map((entry) => entry.path)).then(
    (answers) => answer((i) => answers[i] === true),
    () => answer(() => false),
  );
}

/**
 * The process-wide cache of which local picture files exist, shared by every cover view and
 * never cleared: a present file stays present, a miss is trusted for 20 s. Checks of the same
 * turn go to core in one batch, one entry per distinct path, and every view asking for a path
 * while its check runs shares it.
 */
export const CoverFiles = {
  /** Sets how files are checked (core's batch test); the main window sets it at its start. */
  use(next: FileChecker): void {
    checker = next;
  },

  /** The path of a local reference ("file://" URL or path), or null for anything else. */
  pathOf(reference: string): string | null {
    return referencePath(reference);
  },

  known(path: string): FileState {
    if (there.has(path)) return 'present';
    const missedAt = missing.get(path);
    if (missedAt !== undefined && Date.now() - missedAt < missTrustMs) return 'missing';
    return 'undecided';
  },

  /** Looks at the file (once for every asker while the check runs). */
  ask(path: string): Promise<boolean> {
    const running = asking.get(path);
    if (running) return running;
    const check = new Promise<boolean>((resolve) => {
      if (queued.length === 0) queueMicrotask(flush);
      queued.push({ path, resolve });
    });
    asking.set(path, check);
    return check;
  },

  /** Looks again once the last miss stops being trusted (shared by every view waiting on it). */
  askLater(path: string): Promise<boolean> {
    const running = later.get(path);
    if (running) return running;
    const missedAt = missing.get(path);
    const wait = missedAt === undefined ? 0 : missTrustMs - (Date.now() - missedAt);
    const check = (async () => {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait + recheckSlackMs));
      later.delete(path);
      const state = CoverFiles.known(path);
      return state === 'undecided' ? CoverFiles.ask(path) : state === 'present';
    })();
    later.set(path, check);
    return check;
  },

  /** Starts checks ahead of time for the local references not yet known or being checked. */
  prime(references: readonly (string | null | undefined)[]): void {
    for (const reference of references) {
      if (!reference?.startsWith('file://')) continue;
      const path = referencePath(reference);
      if (path === null || asking.has(path) || CoverFiles.known(path) !== 'undecided') continue;
      void CoverFiles.ask(path);
    }
  },

  /** Forgets everything (tests). */
  resetForTests(): void {
    there.clear();
    missing.clear();
    asking.clear();
    later.clear();
    queued = [];
  },
};
