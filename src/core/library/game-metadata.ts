import * as rules from '../../shared/library/display-metadata';
import { discKey, mayNameDisc } from '../../shared/library/multi-disc-sets';
import { baseName } from '../../shared/library/path-parts';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import type { AppSettings } from '../frame/app-settings';
import { gameFiles } from './game-files';
import type { GameNames } from './game-names';
import type { LocalFiles } from './local-files';

/** What the shown metadata depends on besides the game itself. */
export interface GameMetadataDeps {
  readonly names: Pick<GameNames, 'of'>;
  readonly files: Pick<LocalFiles, 'exists' | 'forget'>;
  /** The settings, read on each use. */
  readonly settings: () => Pick<AppSettings, 'policyNotifier' | 'ownCoversNotifier'>;
}

/**
 * Which of a game's own and the service's metadata is shown and exported, by the metadata
 * policy setting (or the policy given), the player's picks and names, and which local
 * cover files exist. Every screen, exporter and the game mode decide through it.
 */
export class GameMetadata {
  /**
   * Disc numbers to label by game path, computed once per path and never emptied; paths whose
   * name has no disc tag are not kept: most games have none, and that answer is quick to work out again.
   */
  private readonly discNumbers = new Map<string, number>();

  readonly hasAnyData = rules.hasAnyData;
  readonly exportCover = rules.exportCover;
  readonly exportLogo = rules.exportLogo;
  readonly coverAndLogoSlots = rules.coverAndLogoSlots;

  constructor(private readonly deps: GameMetadataDeps) {}

  private policy(): MetadataPolicy {
    return this.deps.settings().policyNotifier.value;
  }

  private labelledDisc(path: string): number {
    const known = this.discNumbers.get(path);
    if (known !== undefined) return known;
    const name = baseName(path);
    if (!mayNameDisc(name)) return 0;
    let n = discKey(name).disc;
    if (n === 0) return 0;
    // Disc 1 of a set of several files stands for the whole set.
    if (n === 1 && gameFiles(path).length > 1) n = 0;
    this.discNumbers.set(path, n);
    return n;
  }

  /** The title to show: the player's name for the game, else the picked title and its disc label. */
  displayTitle(game: RomEntry, chosen: MetadataPolicy = this.policy()): string {
    const name = this.deps.names.of(game.path);
    if (name !== undefined) return name;
    const disc = this.labelledDisc(game.path);
    return rules.displayTitleOf(game, chosen, undefined, disc === 0 ? undefined : rules.discLabel(disc));
  }

  displayDescription(game: RomEntry, chosen: MetadataPolicy = this.policy()): string | undefined {
    return rules.displayDescription(game, chosen);
  }

  /** The cover reference to show, by the current policy setting. */
  displayCover(game: RomEntry): string | undefined {
    return rules.displayCoverOf(game, this.policy(), this.shownLocalCover(game));
  }

  /** The game's own cover when the own-covers-first setting is on and the box art was not picked by hand. */
  ownCoverFirst(game: RomEntry): string | undefined {
    return rules.ownCoverFirstOf(game, this.deps.settings().ownCoversNotifier.value, this.shownLocalCover(game));
  }

  /** `gridUrl` when its file exists or it is a web address. */
  shownLocalCover(game: RomEntry): string | undefined {
    return this.deps.files.exists(game.gridUrl) ? game.gridUrl : undefined;
  }

  /** Whether a local cover is shown or a service box art is stored. */
  hasCover(game: RomEntry): boolean {
    return this.shownLocalCover(game) !== undefined || (game.zuntBoxartPath ?? '') !== '';
  }

  /** Forgets which local files exist (after a rescan, or after cached pictures were deleted). */
  forgetLocalFiles(): void {
    this.deps.files.forget();
  }
}
