/** How one game of a batch run ended. */
export type ZuntBatchStatus = 'matched' | 'notFound' | 'failed';

/** The outcome of one game of a batch run. */
export interface ZuntBatchResult {
  /** Unique within the process, rising: the key by which the bridge sends changes of the results. */
  readonly key: number;
  readonly fileName: string;
  /** The game's platform key. */
  readonly platform: string;
  readonly status: ZuntBatchStatus;
}

/** The state of the batch scrape, immutable. */
export interface ZuntBatchState {
  /** A run (or a repick) is in progress. */
  readonly running: boolean;
  /** The run in progress is a repick. */
  readonly repicking: boolean;
  /** Games whose art changed in a repick limited to some slots; null in every other kind of run. */
  readonly changed: number | null;
  /** Games of the current run: the denominator of the progress. */
  readonly games: number;
  /** Games of the current run done so far. */
  readonly completed: number;
  /** The step or game being worked on; shown only while `running`. */
  readonly currentTitle: string | null;
  /** Outcomes, newest first, at most `zuntBatchResultLimit`; kept from run to run. */
  readonly results: readonly ZuntBatchResult[];
  /** A message for the player from the last operation; it lives for one state only. */
  readonly error: string | null;
}

/** The state without its results: what the progress bar reads, sent whole on every change. */
export type ZuntBatchProgress = Omit<ZuntBatchState, 'results'>;

/** Named values of `ZuntBatchState.copyWith`. */
export interface ZuntBatchChange {
  readonly changed?: number | null;
  readonly completed?: number | null;
  readonly currentTitle?: string | null;
  readonly error?: string | null;
  readonly repicking?: boolean | null;
  readonly results?: readonly ZuntBatchResult[] | null;
  readonly running?: boolean | null;
}

/** The most results a state keeps. */
const zuntBatchResultLimit = 300;

const initial: ZuntBatchState = {
  running: false,
  repicking: false,
  changed: null,
  games: 0,
  completed: 0,
  currentTitle: null,
  results: [],
  error: null,
};

export const ZuntBatchState = {
  initial,

  /**
   * A copy where each given value that is not null replaces its field; `games` is kept, and
   * `error` is the given value (null when not given), so a change without a message clears it.
   */
  copyWith(state: ZuntBatchState, change: ZuntBatchChange): ZuntBatchState {
    return {
      running: change.running ?? state.running,
      repicking: change.repicking ?? state.repicking,
      changed: change.changed ?? state.changed,
      games: state.games,
      completed: change.completed ?? state.completed,
      currentTitle: change.currentTitle ?? state.currentTitle,
      results: change.results ?? state.results,
      error: change.error ?? null,
    };
  },

  /** The state without its results. */
  progressOf(state: ZuntBatchState): ZuntBatchProgress {
    const { results: _, ...progress } = state;
    return progress;
  },

  /** The results with one outcome put first, cut to the limit. */
  withResult(results: readonly ZuntBatchResult[], result: ZuntBatchResult): ZuntBatchResult[] {
    return [result, ...results.slice(0, zuntBatchResultLimit - 1)];
  },
};
