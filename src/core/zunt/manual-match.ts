import type { RomEntry } from '../../shared/library/rom-entry';
import type { ZuntSearchHit } from '../../shared/zunt/zunt-search-hit';
import { RomDatabase } from '../library/rom-database';
import { ZuntClient } from './zunt-client';
import { ZuntMatchApi } from './zunt-match-api';

/** What the manual match of one game uses of the single-game controller. */
export interface ManualMatchSteps {
  /** The service's suggested releases for the game, with box-art thumbnails. */
  suggestions(game: RomEntry): Promise<ZuntSearchHit[]>;
  /** A name search on the game's platform; empty for an empty text or without a client. */
  search(game: RomEntry, text: string): Promise<ZuntSearchHit[]>;
  /** Applies the release to the game and records the manual match; true when the game ended matched. */
  fetchFor(game: RomEntry, hit: ZuntSearchHit): Promise<boolean>;
}

/** Searches the service by name; suggestions and picks wait for the single-game controller. */
const searchOnly: ManualMatchSteps = {
  suggestions: async () => [],
  async search(game, text) {
    const trimmed = text.trim();
    const client = trimmed === '' ? null : await ZuntClient.create();
    return client ? ZuntMatchApi.search(client, trimmed, game.platform) : [];
  },
  fetchFor: async () => false,
};

let steps: ManualMatchSteps = searchOnly;

/** The hit as the UI sent it, with only the fields of a hit; null when it is not one. */
function hitOf(value: unknown): ZuntSearchHit | null {
  if (typeof value !== 'object' || value === null) return null;
  const { releaseId, title, boxartUrl, boxartThumbUrl } = value as Record<string, unknown>;
  if (!Number.isInteger(releaseId) || typeof title !== 'string') return null;
  return {
    releaseId: releaseId as number,
    title,
    ...(typeof boxartUrl === 'string' && { boxartUrl }),
    ...(typeof boxartThumbUrl === 'string' && { boxartThumbUrl }),
  };
}

/**
 * The manual match dialog's side in core: games are named by id and read from the library
 * database, so the UI cannot hand in a game record of its own making.
 */
export const ManualMatch = {
  /** The steps used until the single-game controller installs its own: a name search, no suggestions, no picks. */
  searchOnly,

  /** Installs the single-game controller's steps (null: back to searching only). */
  use(next: ManualMatchSteps | null): void {
    steps = next ?? searchOnly;
  },

  async suggestions(gameId: number): Promise<ZuntSearchHit[]> {
    const game = await gameOf(gameId);
    return game ? steps.suggestions(game) : [];
  },

  async search(gameId: number, text: string): Promise<ZuntSearchHit[]> {
    const game = await gameOf(gameId);
    return game && typeof text === 'string' ? steps.search(game, text) : [];
  },

  /** Applies the picked release; true when the game is now matched to it. */
  async pick(gameId: number, hit: ZuntSearchHit): Promise<boolean> {
    const game = await gameOf(gameId);
    const picked = hitOf(hit);
    return game && picked ? steps.fetchFor(game, picked) : false;
  },
};

function gameOf(id: number): Promise<RomEntry | undefined> {
  return Number.isInteger(id) ? RomDatabase.instance.queryById(id) : Promise.resolve(undefined);
}
