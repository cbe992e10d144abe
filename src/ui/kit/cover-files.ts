import { createContext, useContext } from 'react';
import { referencePath } from '../../shared/library/game-file-address';

/** How long a miss is trusted before the file is looked at again. */
export const missTrustMs = 20_000;
/** A waiting re-check runs this long after the miss stops being trusted. */
const recheckSlackMs = 50;

/** Answers, for each reference, whether it names a regular file of at least one byte (core answers). */
export type FileChecker = (references: readonly string[]) => Promise<readonly boolean[]>;

/** What is known of a local picture's file. */
export type FileState = 'present' | 'missing' | 'undecided';

/** What a view without a checker is told: no file exists. */
const noFiles: FileChecker = async (references) => references.map(() => false);

/**
 * The window's cache of which local picture files exist, shared by every cover view and never
 * cleared: a present file stays present, a miss is trusted for 20 s. Checks of the same turn go
 * to core in one batch, one entry per distinct path, and every view asking for a path while its
 * check runs shares it. The window's root makes one and provides it through
 * {@link CoverFilesContext}.
 */
export class CoverFiles {
  private readonly there = new Set<string>();
  private readonly missing = new Map<string, number>();
  private readonly asking = new Map<string, Promise<boolean>>();
  private readonly later = new Map<string, Promise<boolean>>();
  private queued: { path: string; resolve: (present: boolean) => void }[] = [];

  /** `checker` checks files (core's batch test); without one no file exists. */
  constructor(private readonly checker: FileChecker = noFiles) {}

  /** The path of a local reference ("file://" URL or path), or null for anything else. */
  pathOf(reference: string): string | null {
    return referencePath(reference);
  }

  known(path: string): FileState {
    if (this.there.has(path)) return 'present';
    const missedAt = this.missing.get(path);
    if (missedAt !== undefined && Date.now() - missedAt < missTrustMs) return 'missing';
    return 'undecided';
  }

  /** Looks at the file (once for every asker while the check runs). */
  ask(path: string): Promise<boolean> {
    const running = this.asking.get(path);
    if (running) return running;
    const check = new Promise<boolean>((resolve) => {
      if (this.queued.length === 0) queueMicrotask(() => this.flush());
      this.queued.push({ path, resolve });
    });
    this.asking.set(path, check);
    return check;
  }

  /** Looks again once the last miss stops being trusted (shared by every view waiting on it). */
  askLater(path: string): Promise<boolean> {
    const running = this.later.get(path);
    if (running) return running;
    const missedAt = this.missing.get(path);
    const wait = missedAt === undefined ? 0 : missTrustMs - (Date.now() - missedAt);
    const check = (async () => {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait + recheckSlackMs));
      this.later.delete(path);
      const state = this.known(path);
      return state === 'undecided' ? this.ask(path) : state === 'present';
    })();
    this.later.set(path, check);
    return check;
  }

  /** Starts checks ahead of time for the local references not yet known or being checked. */
  prime(references: readonly (string | null | undefined)[]): void {
    for (const reference of references) {
      if (!reference?.startsWith('file://')) continue;
      const path = referencePath(reference);
      if (path === null || this.asking.has(path) || this.known(path) !== 'undecided') continue;
      void this.ask(path);
    }
  }

  private flush(): void {
    const batch = this.queued;
    this.queued = [];
    const answer = (present: (i: number) => boolean) => {
      batch.forEach((entry, i) => {
        const found = present(i);
        if (found) {
          this.there.add(entry.path);
          this.missing.delete(entry.path);
        } else this.missing.set(entry.path, Date.now());
        this.asking.delete(entry.path);
        entry.resolve(found);
      });
    };
    this.checker(batch.map((entry) => entry.path)).then(
      (answers) => answer((i) => answers[i] === true),
      () => answer(() => false),
    );
  }
}

/**
 * The cover views' file cache. Views rendered without a provider (on their own, outside the
 * window's root) share one that finds no file.
 */
export const CoverFilesContext = createContext(new CoverFiles());

/** The file cache of the provider above. */
export function useCoverFiles(): CoverFiles {
  return useContext(CoverFilesContext);
}
