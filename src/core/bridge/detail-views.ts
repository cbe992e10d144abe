import type { VitaStatus } from '../../shared/host/host-calls';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { ZuntSearchHit } from '../../shared/zunt/zunt-search-hit';
import type { GameModeHidden } from '../game-mode/game-mode-hidden';
import type { RomDatabase } from '../library/rom-database';
import type { ShownGames } from '../library/shown-games';
import type { Vita3k } from '../play/vita3k';
import type { ZuntController } from '../zunt/game/controller';
import type { GameArtViews } from '../zunt/game/game-art-views';

/** The service's likely match for a game and its box art as core serves it. */
export interface LikelyMatch {
  readonly hit: ZuntSearchHit;
  readonly picture: string | null;
}

export interface DetailViewsDeps {
  readonly database: () => RomDatabase;
  /** The library's current games. */
  readonly games: () => readonly RomEntry[];
  readonly copies: Pick<ShownGames, 'copiesOf'>;
  readonly hidden: Pick<GameModeHidden, 'set'>;
  readonly vita3k: Pick<Vita3k, 'status'>;
  readonly controller: Pick<ZuntController, 'suggestions'>;
  readonly art: Pick<GameArtViews, 'servedPicture'>;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** What the game page asks of core by game id: the Vita3K state and the likely match of an unmatched game. */
export class DetailViews {
  constructor(private readonly deps: DetailViewsDeps) {}

  private async game(id: unknown): Promise<RomEntry | undefined> {
    return isId(id) ? this.deps.database().queryById(id) : undefined;
  }

  /** Whether the PS Vita game is installed in Vita3K; both fields null when the host cannot tell. */
  async vitaStatus(gameId: number): Promise<VitaStatus> {
    const game = await this.game(gameId);
    return game ? this.deps.vita3k.status(game.path) : { id: null, installed: null };
  }

  /** Hides the game, every copy of it in the library included, from the game mode, or shows it again. */
  async setHiddenInGameMode(gameId: number, hidden: boolean): Promise<void> {
    const game = await this.game(gameId);
    if (!game || typeof hidden !== 'boolean') return;
    const games = this.deps.games();
    const current = games.find((item) => item.id === game.id) ?? game;
    const paths = this.deps.copies
      .copiesOf(games)
      .copiesOf(current)
      .map((copy) => copy.path);
    await this.deps.hidden.set(paths.includes(game.path) ? paths : [game.path, ...paths], hidden);
  }

  /** The first of the service's suggestions for the game, or null; its box art fetched by core. */
  async likelyMatch(gameId: number): Promise<LikelyMatch | null> {
    const game = await this.game(gameId);
    if (!game) return null;
    const [hit] = await this.deps.controller.suggestions(game);
    if (!hit) return null;
    const thumb = hit.boxartThumbUrl ?? hit.boxartUrl;
    return {
      hit,
      picture: thumb && /^https?:\/\//i.test(thumb) ? await this.deps.art.servedPicture(game, thumb) : null,
    };
  }
}
