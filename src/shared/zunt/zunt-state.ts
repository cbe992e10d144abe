/** The state of one game's work with the database service. */
export type ZuntFetchStatus =
  /** Nothing in progress or known; also after the match was cleared. */
  | 'idle'
  | 'loading'
  /** The release was applied to the game. */
  | 'matched'
  /** No release was found; only the batch scrape's per-game results use it. */
  | 'notFound'
  | 'failed'
  | 'signedOut'
  /** No service client could be made. */
  | 'notConfigured'
  | 'unsupportedPlatform';

/** The result of a selection by hand; screens map it to their messages in this order. */
export const zuntSelectResults = ['failed', 'saved', 'savedAndSyncedToRavi', 'limitReached', 'overQuota'] as const;

export type ZuntSelectResult = (typeof zuntSelectResults)[number];

/** What taking back one screenshot did. */
export interface ZuntScreenshotDeselected {
  /** The service's default screenshots were put back. */
  readonly restoredDefaults: boolean;
  /** How many default screenshots were put back (fewer than the setting when the release has fewer). */
  readonly restored: number;
  /** The raVI media folder was updated. */
  readonly synced: boolean;
}

/** One game's status as the bridge sends it: a change of one game sends one record. */
export interface ZuntGameStatus {
  readonly gameId: number;
  readonly status: ZuntFetchStatus;
}

/** The per-game statuses of the single-game controller (immutable; every change makes a copy). */
export interface ZuntState {
  /** Game id to its status; a game without an entry is idle. */
  readonly statuses: Readonly<Record<number, ZuntFetchStatus>>;
}

export const ZuntState = {
  initial: { statuses: {} } as ZuntState,

  statusFor(state: ZuntState, gameId: number): ZuntFetchStatus {
    return state.statuses[gameId] ?? 'idle';
  },

  /** A new state whose map is a copy with the game's status set. */
  withStatus(state: ZuntState, gameId: number, status: ZuntFetchStatus): ZuntState {
    return { statuses: { ...state.statuses, [gameId]: status } };
  },
};
