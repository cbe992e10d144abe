import { Translation } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { GameFacts, ShownGame } from '../../shared/library/shown-game';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { AppSettings } from '../frame/app-settings';
import { GameCompleted } from './game-completed';
import { GameCopies } from './game-copies';
import { GameMetadata } from './game-metadata';
import { GameNames } from './game-names';
import { LocalFiles } from './local-files';

function factsOf(game: RomEntry, copies: GameCopies | undefined): GameFacts {
  const completed = GameCompleted.of(game);
  return {
    displayTitle: GameMetadata.displayTitle(game),
    displayCover: GameMetadata.displayCover(game),
    shownLocalCover: GameMetadata.shownLocalCover(game),
    shownLocalLogo: LocalFiles.exists(game.logoPath) ? game.logoPath : undefined,
    ownCoverFirst: GameMetadata.ownCoverFirst(game),
    hasCover: GameMetadata.hasCover(game),
    hasAnyData: GameMetadata.hasAnyData(game),
    completedAt: completed?.getTime(),
    copies: copies?.countOf(game) ?? 1,
  };
}

/**
 * The facts of games as the library publishes them to views. The owner of the library's
 * state builds them for its games and builds them again when `watch` reports a change of
 * their inputs (settings, names, completion marks, chosen copies, local files, language).
 */
export const ShownGames = {
  /** One game's facts; the copies count comes from `copies` (1 without it). */
  of(game: RomEntry, copies?: GameCopies): ShownGame {
    return { game, facts: factsOf(game, copies) };
  },

  /** The facts of every game of a list, counting copies within that list. */
  all(games: readonly RomEntry[]): ShownGame[] {
    const copies = GameCopies.build(games);
    return games.map((game) => ({ game, facts: factsOf(game, copies) }));
  },

  /** Calls `onChange` whenever an input of the facts changes; dispose to stop. */
  watch(onChange: () => void): Disposable {
    const owned = new DisposableStore();
    const inputs = [
      AppSettings.policyNotifier,
      AppSettings.ownCoversNotifier,
      GameNames.notifier,
      GameCompleted.changed,
      GameCopies.picks,
      LocalFiles.forgotten,
      Translation.language,
    ] as const;
    for (const input of inputs) owned.add(input.subscribe(() => onChange()));
    return owned;
  },
};
/** The type of {@link ShownGames}, as its users receive it. */
export type ShownGames = typeof ShownGames;
