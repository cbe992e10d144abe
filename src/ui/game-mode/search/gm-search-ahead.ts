import { adoptSingleMasks, type SearchableGame } from '../../../shared/library/name-search';
import { NameSortKeys } from '../../../shared/library/name-sort';

/**
 * What the worker is to make for some games, under the number its answer comes back with: the
 * sort keys of the titles shown (`names`), and the single masks of the fields the search reads.
 */
export interface GmSearchAhead {
  readonly id: number;
  readonly names: readonly string[];
  readonly titles: readonly string[];
  readonly fileNames: readonly string[];
  readonly zuntTitles: readonly (string | undefined)[];
}

/**
 * The keys of those of an ask's names that need the pinyin dictionaries, by place (the others'
 * are their own text lower-cased, made quickly where they are read), with those of these names
 * lower-cased that differ, and its games' masks; keys null when the worker could not load the dictionaries.
 */
export type GmSearchAheadAnswer =
  | {
      readonly id: number;
      readonly keys: readonly (readonly [at: number, key: string])[];
      readonly lower: readonly (readonly [at: number, key: string])[];
      readonly letters: Int32Array;
      readonly digits: Int16Array;
    }
  | { readonly id: number; readonly keys: null };

/** Games per ask: each answer is taken in a short task of the page. */
const batch = 2000;

/** Games asked for from a live worker, or whose answer came. */
const sent = new WeakSet<SearchableGame>();

/**
 * Makes, in a worker of its own, what a first search of the game mode reads besides the list: the
 * name sort keys of the titles shown (and of the titles lower-cased) that ranking reads, put in
 * the page's key map (`NameSortKeys.adopt`: a key the page made itself stays), and the games'
 * single masks (`adoptSingleMasks`), so that the player's first letter converts no title on the
 * page's thread. The worker runs the page's own `nameSortKey` and `singleMaskOf`. Each game is
 * asked for once, with the title it then has.
 */
export class GmSearchAheadWorker {
  private readonly worker: Worker | null;
  private readonly waiting = new Map<number, { names: readonly string[]; games: readonly SearchableGame[] }>();
  /** The list last asked about. */
  private last: readonly SearchableGame[] = [];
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

  /** Asks for the masks and title keys of the list's games not asked for yet. */
  ask<G extends SearchableGame>(games: readonly G[], titleOf: (game: G) => string): void {
    if (!this.worker) return;
    // A newer list mostly holds the last one's games in the same order, with new ones between them.
    const before = this.last;
    this.last = games;
    let j = 0;
    let chosen: G[] = [];
    for (const game of games) {
      if (before[j] === game) {
        j++;
        continue;
      }
      if (sent.has(game)) continue;
      sent.add(game);
      chosen.push(game);
      if (chosen.length === batch) {
        this.send(chosen, titleOf);
        chosen = [];
      }
    }
    if (chosen.length > 0) this.send(chosen, titleOf);
  }

  private send<G extends SearchableGame>(games: readonly G[], titleOf: (game: G) => string): void {
    const id = this.nextId++;
    const names = games.map(titleOf);
    this.waiting.set(id, { names, games });
    this.worker!.postMessage({
      id,
      names,
      titles: games.map((game) => game.title),
      fileNames: games.map((game) => game.fileName),
      zuntTitles: games.map((game) => game.zuntTitle),
    } satisfies GmSearchAhead);
  }

  private answered(answer: GmSearchAheadAnswer): void {
    const asks = this.waiting.get(answer.id);
    if (!asks) return;
    this.waiting.delete(answer.id);
    if (answer.keys === null) {
      for (const game of asks.games) sent.delete(game);
      return;
    }
    const { names } = asks;
    NameSortKeys.adopt(answer.keys.map(([at, key]) => [names[at]!, key] as const));
    NameSortKeys.adopt(answer.lower.map(([at, key]) => [names[at]!.toLowerCase(), key] as const));
    adoptSingleMasks(asks.games, answer.letters, answer.digits);
  }

  /** Stops the worker; the games still on their way are asked for again by a later one. */
  dispose(): void {
    this.worker?.terminate();
    for (const { games } of this.waiting.values()) for (const game of games) sent.delete(game);
    this.waiting.clear();
  }
}
