import * as rules from '../../shared/library/display-metadata';
import { discKey } from '../../shared/library/multi-disc-sets';
import { baseName } from '../../shared/library/path-parts';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import { AppSettings } from '../frame/app-settings';
import { gameFiles } from './game-files';
import { GameNames } from './game-names';
import { LocalFiles } from './local-files';

/** Disc numbers to label by game path (0: no label); computed once per path, never emptied. */
const discNumbers = new Map<string, number>();

function labelledDisc(path: string): number {
  let n = discNumbers.get(path);
  if (n === undefined) {
    n = discKey(baseName(path)).disc;
    // Disc 1 of a set of several files stands for the whole set.
    if (n === 1 && gameFiles(path).length > 1) n = 0;
    discNumbers.set(path, n);
  }
  return n;
}

const policy = (): MetadataPolicy => AppSettings.policyNotifier.value;

function shownLocalCover(game: RomEntry): string | undefined {
  return LocalFiles.exists(game.gridUrl) ? game.gridUrl : undefined;
}

/**
 * Which of a game's own and the service's metadata is shown and exported, by the metadata
 * policy setting (or the policy given), the player's picks and names, and which local
 * cover files exist. Every screen, exporter and the game mode decide through it.
 */
export const GameMetadata = {
  /** The title to show: the player's name for the game, else the picked title and its disc label. */
  displayTitle(game: RomEntry, chosen: MetadataPolicy = policy()): string {
    const name = GameNames.of(game.path);
    if (name !== undefined) return name;
    const disc = labelledDisc(game.path);
    return rules.displayTitleOf(game, chosen, undefined, disc === 0 ? undefined : rules.discLabel(disc));
  },

  displayDescription(game: RomEntry, chosen: MetadataPolicy = policy()): string | undefined {
    return rules.displayDescription(game, chosen);
  },

  /** The cover reference to show, by the current policy setting. */
  displayCover(game: RomEntry): string | undefined {
    return rules.displayCoverOf(game, policy(), shownLocalCover(game));
  },

  /** The game's own cover when the own-covers-first setting is on and the box art was not picked by hand. */
  ownCoverFirst(game: RomEntry): string | undefined {
    return rules.ownCoverFirstOf(game, AppSettings.ownCoversNotifier.value, shownLocalCover(game));
  },

  /** `gridUrl` when its file exists or it is a web address. */
  shownLocalCover,

  /** Whether a local cover is shown or a service box art is stored. */
  hasCover(game: RomEntry): boolean {
    return shownLocalCover(game) !== undefined || (game.zuntBoxartPath ?? '') !== '';
  },

  hasAnyData: rules.hasAnyData,
  exportCover: rules.exportCover,
  exportLogo: rules.exportLogo,
  coverAndLogoSlots: rules.coverAndLogoSlots,

  /** Forgets which local files exist (after a rescan, or after cached pictures were deleted). */
  forgetLocalFiles(): void {
    LocalFiles.forget();
  },
};
/** The type of {@link GameMetadata}, as its users receive it. */
export type GameMetadata = typeof GameMetadata;
