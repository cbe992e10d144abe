import { adoptSingleMasks, type SearchableGame } from '../../../shared/library/name-search';
import { NameSortKeys } from '../../../shared/library/name-sort';

/** What the worker is to make, under the number its answer comes back with: the names' sort keys, the games' single masks. */
export interface GmSearchAhead {
  readonly id: number;
  readonly names: readonly string[];
  readonly games: readonly SearchableGame[];
}

/** The keys of an ask's names and the masks of its games, in their order; null when the worker could not load the dictionaries. */
export type GmSearchAheadAnswer =
  | { readonly id: number; readonly keys: readonly string[]; readonly letters: Int32Array; readonly digits: Int16Array }
  | { readonly id: number; readonly keys: null; readonly letters: null; readonly digits: null };

/** Games per ask: each answer is taken in a short task of the page. */
const batch = 2000;

/** Names whose keys came from a worker into the page's map, or are on their way from a live one. */
const asked = new Set<string>();

/**
 * Makes, in a worker of its own, what a first search of the game mode reads besides the list: the
 * name sort keys of the games' titles (and of the titles lower-cased) that ranking reads, put in
 * the page's key map (`NameSortKeys.adopt`: a key the page made itself stays), and the games'
 * single masks (`adoptSingleMasks`), so that the player's first letter converts no title on the
 * page's thread. The worker runs the page's own `nameSortKey` and `singleMaskOf`.
 */
export class GmSearchAheadWorker {
  private readonly worker: Worker | null;
  private readonly waiting = new Map<number, { names: readonly string[]; games: readonly SearchableGame[] }>();
  /** The title each game was last asked with. */
  private readonly titles = new WeakMap<SearchableGame, string>();
  private nextId = 0;

  constructor() {
    let worker: Worker | null = null;
    try {
      worker = new Worker(new URL('./gm-search-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      // Without a worker, keys and masks are made where they are read.
    }
    this.worker = worker;
    if (worker) worker.onmessage = ({ data }: MessageEvent<GmSearchAheadAnswer>) => this.answered(data);
  }

  /** Asks for the masks and title keys of the games not asked for before with the same title. */
  ask<G extends SearchableGame>(games: readonly G[], titleOf: (game: G) => string): void {
    if (!this.worker) return;
    let names: string[] = [];
    let fields: SearchableGame[] = [];
    const add = (name: string) => {
      if (asked.has(name)) return;
      asked.add(name);
      names.push(name);
    };
    for (const game of games) {
      const title = titleOf(game);
      if (this.titles.get(game) === title) continue;
      this.titles.set(game, title);
      add(title);
      add(title.toLowerCase());
      fields.push(game);
      if (fields.length === batch) {
        this.send(names, fields);
        names = [];
        fields = [];
      }
    }
    if (fields.length > 0) this.send(names, fields);
  }

  private send(names: readonly string[], games: readonly SearchableGame[]): void {
    const id = this.nextId++;
    this.waiting.set(id, { names, games });
    const plain = games.map(({ title, fileName, zuntTitle }) => ({ title, fileName, zuntTitle }));
    this.worker!.postMessage({ id, names, games: plain } satisfies GmSearchAhead);
  }

  private answered(answer: GmSearchAheadAnswer): void {
    const asks = this.waiting.get(answer.id);
    if (!asks) return;
    this.waiting.delete(answer.id);
    if (answer.keys === null) {
      for (const name of asks.names) asked.delete(name);
      return;
    }
    const { keys } = answer;
    NameSortKeys.adopt(asks.names.map((name, i) => [name, keys[i]!] as const));
    adoptSingleMasks(asks.games, answer.letters, answer.digits);
  }

  /** Stops the worker; the keys still on their way are asked for again by a later one. */
  dispose(): void {
    this.worker?.terminate();
    for (const { names } of this.waiting.values()) for (const name of names) asked.delete(name);
    this.waiting.clear();
  }
}
