import { Translation } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { GameFacts, ShownGame } from '../../shared/library/shown-game';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import type { AppSettings } from '../frame/app-settings';
import type { GameCompleted } from './game-completed';
import type { CopyGroups, GameCopies } from './game-copies';
import type { GameMetadata } from './game-metadata';
import type { GameNames } from './game-names';
import type { LocalFiles } from './local-files';

/** The inputs of the facts that the library publishes. */
export interface ShownGamesDeps {
  readonly completed: GameCompleted;
  readonly copies: GameCopies;
  readonly metadata: GameMetadata;
  readonly names: Pick<GameNames, 'notifier'>;
  readonly files: Pick<LocalFiles, 'exists' | 'forgotten'>;
  /** The settings, read when the watch starts. */
  readonly settings: () => Pick<AppSettings, 'policyNotifier' | 'ownCoversNotifier'>;
}

/**
 * The facts of games as the library publishes them to views. The owner of the library's
 * state builds them for its games and builds them again when `watch` reports a change of
 * their inputs (settings, names, completion marks, chosen copies, local files, language).
 */
export class ShownGames {
  constructor(private readonly deps: ShownGamesDeps) {}

  /** One game's facts; the copies count comes from `copies` (1 without it). */
  of(game: RomEntry, copies?: CopyGroups): ShownGame {
    return { game, facts: this.factsOf(game, copies) };
  }

  /** The facts of every game of a list, counting copies within that list. */
  all(games: readonly RomEntry[]): ShownGame[] {
    const copies = this.copiesOf(games);
    return games.map((game) => ({ game, facts: this.factsOf(game, copies) }));
  }

  /** The games of a list grouped by copy key, with the player's chosen copies. */
  copiesOf(games: readonly RomEntry[]): CopyGroups {
    return this.deps.copies.build(games);
  }

  /**
   * Whether the records of `games` replaced by these (old and new) leave the shown copy of each
   * group where it was, so that no tile folds or unfolds; false when that list's grouping is not at hand.
   */
  keepsShownCopies(games: readonly RomEntry[], replaced: readonly (readonly [RomEntry, RomEntry])[]): boolean {
    const { copies } = this.deps;
    // Each checked with the replacements before it in place: two copies of one game may change together.
    const trial = new Map<RomEntry, RomEntry>();
    for (const [old, next] of replaced) {
      const group = copies.heldCopiesOf(games, old)?.map((copy) => trial.get(copy) ?? copy);
      if (
        !group ||
        !copies.keepsShownCopy(
          group,
          old,
          next,
          () => true,
          () => undefined,
        )
      )
        return false;
      trial.set(old, next);
    }
    return true;
  }

  /** `copiesOf`, with a long list grouped in slices between which the event loop runs. */
  copiesOfSliced(games: readonly RomEntry[]): Promise<CopyGroups> {
    return this.deps.copies.buildSliced(games);
  }

  /** Calls `onChange` whenever an input of the facts changes; dispose to stop. */
  watch(onChange: () => void): Disposable {
    const { completed, copies, names, files } = this.deps;
    const settings = this.deps.settings();
    const owned = new DisposableStore();
    const inputs = [
      settings.policyNotifier,
      settings.ownCoversNotifier,
      names.notifier,
      completed.changed,
      copies.picks,
      files.forgotten,
      Translation.language,
    ] as const;
    for (const input of inputs) owned.add(input.subscribe(() => onChange()));
    return owned;
  }

  private factsOf(game: RomEntry, copies: CopyGroups | undefined): GameFacts {
    const { metadata, files } = this.deps;
    const completed = this.deps.completed.of(game);
    return {
      displayTitle: metadata.displayTitle(game),
      displayCover: metadata.displayCover(game),
      shownLocalCover: metadata.shownLocalCover(game),
      shownLocalLogo: files.exists(game.logoPath) ? game.logoPath : undefined,
      ownCoverFirst: metadata.ownCoverFirst(game),
      hasCover: metadata.hasCover(game),
      hasAnyData: metadata.hasAnyData(game),
      completedAt: completed?.getTime(),
      copies: copies?.countOf(game) ?? 1,
    };
  }
}
