import { gameMatchesSearch } from '../library/name-search';
import type { RomEntry } from '../library/rom-entry';

/** Where the sending flow stands, in order. */
export const SendStage = {
  members: ['find', 'pair', 'pick', 'sending', 'done'] as const,
};
export type SendStage = (typeof SendStage.members)[number];

/** A handheld found on the network, or a computer (`computer`) that paired through its browser. */
export interface SendPeer {
  readonly host: string;
  readonly port: number;
  readonly name: string;
  readonly games: number | null;
  readonly computer: boolean;
}

/** A file of another folder as the pick list shows it: its name relative to that folder. */
export interface SendExtraRow {
  readonly name: string;
  readonly size: number;
  /** The platform it is filed under, or null for a plain file. */
  readonly platform: string | null;
}

/** A library game as the pick list shows and filters it. */
export interface SendGameRow {
  readonly id: number;
  /** The shown title. */
  readonly label: string;
  readonly title: string;
  readonly fileName: string;
  readonly zuntTitle?: string | undefined;
  readonly platform: string;
  readonly sizeBytes: number;
  readonly releaseId: number | null;
}

/** At most this many files of another folder are listed. */
export const extraLimit = 5000;

/** The platform filter value that shows the other files instead of games. */
export const filesFilter = '__files';

/**
 * The sending side of the transfer tab. Sets of ids and indices are sorted-free lists here so the
 * record crosses the bridge as plain JSON; each holds an id at most once.
 */
export interface HandheldSendState {
  readonly stage: SendStage;
  readonly finding: boolean;
  readonly peers: readonly SendPeer[];
  readonly peer: SendPeer | null;
  readonly pairing: boolean;
  /** The last error to show, translated. */
  readonly error: string | null;
  /** Free bytes in the other handheld's target folder. */
  readonly peerFree: number | null;
  /** The other side accepts cached images of the database service. */
  readonly takesImages: boolean;
  /** Ids of library games that the other handheld already has. */
  readonly there: readonly number[];
  readonly checking: boolean;
  /** The pick list's search text, trimmed. */
  readonly query: string;
  readonly picked: readonly number[];
  /** A platform key, `filesFilter`, or null for every platform. */
  readonly platform: string | null;
  readonly onlyMissing: boolean;
  readonly withImages: boolean;
  readonly artOnly: boolean;
  /** Games finished (for a computer: files fully downloaded). */
  readonly doneGames: number;
  readonly totalGames: number;
  readonly sentBytes: number;
  readonly totalBytes: number;
  /** What is being sent now. */
  readonly current: string | null;
  /** A passing note of the uploader; empty when there is none. */
  readonly note: string | null;
  /** Milliseconds since the epoch when the run started. */
  readonly startedAt: number | null;
  readonly sent: number;
  readonly skipped: number;
  readonly imagesSent: number;
  readonly filesSent: number;
  readonly carried: number;
  readonly bios: number;
  readonly unscraped: number;
  readonly takesData: boolean;
  /** Translated lines of what did not go over. */
  readonly failed: readonly string[];
  readonly extras: readonly SendExtraRow[];
  readonly extrasFolder: string | null;
  /** Indices into `extras`. */
  readonly pickedExtras: readonly number[];
  readonly listingExtras: boolean;
}

export const HandheldSendState = {
  initial: {
    stage: 'find',
    finding: false,
    peers: [],
    peer: null,
    pairing: false,
    error: null,
    peerFree: null,
    takesImages: true,
    there: [],
    checking: false,
    query: '',
    picked: [],
    platform: null,
    onlyMissing: true,
    withImages: true,
    artOnly: false,
    doneGames: 0,
    totalGames: 0,
    sentBytes: 0,
    totalBytes: 0,
    current: null,
    note: null,
    startedAt: null,
    sent: 0,
    skipped: 0,
    imagesSent: 0,
    filesSent: 0,
    carried: 0,
    bios: 0,
    unscraped: 0,
    takesData: false,
    failed: [],
    extras: [],
    extrasFolder: null,
    pickedExtras: [],
    listingExtras: false,
  } as HandheldSendState,

  /** True when the other files are shown: no platform filter, or the files filter. */
  extrasShown(state: HandheldSendState): boolean {
    return state.platform === null || state.platform === filesFilter;
  },

  /**
   * The library games of the pick list, in library order: none under the files filter; else
   * those of the filtered platform, not already there when `onlyMissing`, matching `query`.
   */
  visible<G extends Pick<RomEntry, 'id' | 'platform' | 'title' | 'fileName' | 'zuntTitle'>>(
    games: readonly G[],
    state: HandheldSendState,
    query: string,
  ): G[] {
    if (state.platform === filesFilter) return [];
    const there = new Set(state.there);
    const text = query.trim();
    return games.filter(
      (game) =>
        (state.platform === null || game.platform === state.platform) &&
        !(state.onlyMissing && game.id !== undefined && there.has(game.id)) &&
        (text === '' || gameMatchesSearch(game, text)),
    );
  },
};
