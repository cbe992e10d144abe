import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { AppPaths } from '../platform/paths';

function fileExists(reference: string, paths: Pick<AppPaths, 'toRealPath'>): boolean {
  try {
    const file = reference.startsWith('file://') ? fileURLToPath(reference) : reference;
    return fs.statSync(paths.toRealPath(file)).isFile();
  } catch {
    // A file that cannot be read counts as missing, which is what the answer says.
    return false;
  }
}

/**
 * The cache of whether a local file named by a game's metadata exists. A web address counts as
 * present without a test; any other reference is tested once, then its answer is kept until
 * `forget` (the rescan and the image clean-up call it).
 */
export class LocalFiles {
  /** Answers by reference as stored (a "file://" URI or a path); emptied by `forget`. */
  private readonly answers = new Map<string, boolean>();
  private readonly forgetCount = new Observable(0);

  /** `paths` maps shared-storage references to files of this machine. */
  constructor(private readonly paths: Pick<AppPaths, 'toRealPath'>) {}

  /** Incremented by every `forget`, so that what was derived from the answers is derived again. */
  get forgotten(): ReadonlyObservable<number> {
    return this.forgetCount;
  }

  exists(reference: string | undefined): boolean {
    if (reference === undefined || reference === '') return false;
    if (reference.startsWith('http')) return true;
    let answer = this.answers.get(reference);
    if (answer === undefined) {
      answer = fileExists(reference, this.paths);
      this.answers.set(reference, answer);
    }
    return answer;
  }

  /** Empties the cache. */
  forget(): void {
    this.answers.clear();
    this.forgetCount.update((n) => n + 1);
  }
}
