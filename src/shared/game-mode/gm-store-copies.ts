import { Observable, type ReadonlyObservable } from '../observable';
import { gmSameList, gmSameSet, gmTextsOf } from './gm-home-rules';
import { GmPrefs } from './gm-prefs';

/**
 * A second screen's own copy of one game-mode store: it starts from the copy read at the
 * window's start and then takes what the main screen sends through `use`, publishing only a
 * differing value. It has no write step: the stored preferences belong to core's stores.
 */
export class GmStoreCopy<T> {
  private readonly current: Observable<T>;

  constructor(
    initial: T,
    private readonly read: (value: unknown) => T,
    private readonly same: (a: T, b: T) => boolean,
  ) {
    this.current = new Observable(initial);
  }

  get notifier(): ReadonlyObservable<T> {
    return this.current;
  }

  /** Takes a decoded link value; publishes it when it differs from the current one. */
  use(value: unknown): void {
    const next = this.read(value);
    if (!this.same(next, this.current.value)) this.current.set(next);
  }
}

/** The copy of the home row ("home" of the link): its text items, in order. */
export function gmHomeCopy(initial: readonly string[]): GmStoreCopy<readonly string[]> {
  return new GmStoreCopy<readonly string[]>(
    Object.freeze([...initial]),
    (v) => Object.freeze(gmTextsOf(v)),
    gmSameList,
  );
}

/** The copy of the hidden games ("hiddenGames" of the link): its text items as a set. */
export function gmHiddenCopy(initial: readonly string[]): GmStoreCopy<ReadonlySet<string>> {
  return new GmStoreCopy<ReadonlySet<string>>(new Set(initial), (v) => new Set(gmTextsOf(v)), gmSameSet);
}

/** The copy of the preferences: a JSON form read with `GmPrefs.fromJson`, equal records left alone. */
export function gmPrefsCopy(initial: Readonly<Record<string, unknown>>): GmStoreCopy<GmPrefs> {
  return new GmStoreCopy(GmPrefs.fromJson(initial), GmPrefs.fromJson, GmPrefs.equal);
}
