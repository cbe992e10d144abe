import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { toRealPath } from '../platform/paths';

/** Answers by reference as stored (a "file://" URI or a path); emptied by `forget`. */
const answers = new Map<string, boolean>();
const forgotten = new Observable(0);

function fileExists(reference: string): boolean {
  try {
    const file = reference.startsWith('file://') ? fileURLToPath(reference) : reference;
    return fs.statSync(toRealPath(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The process-wide cache of whether a local file named by a game's metadata exists. A web
 * address counts as present without a test; any other reference is tested once, then its
 * answer is kept until `forget` (the rescan and the image clean-up call it).
 */
export const LocalFiles = {
  /** Incremented by every `forget`, so that what was derived from the answers is derived again. */
  forgotten: forgotten as ReadonlyObservable<number>,

  exists(reference: string | undefined): boolean {
    if (reference === undefined || reference === '') return false;
    if (reference.startsWith('http')) return true;
    let answer = answers.get(reference);
    if (answer === undefined) {
      answer = fileExists(reference);
      answers.set(reference, answer);
    }
    return answer;
  },

  /** Empties the cache. */
  forget(): void {
    answers.clear();
    forgotten.update((n) => n + 1);
  },
};
/** The type of {@link LocalFiles}, as its users receive it. */
export type LocalFiles = typeof LocalFiles;
