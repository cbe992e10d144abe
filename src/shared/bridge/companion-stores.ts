import type { GmCollection, GmLocalCollection } from '../game-mode/gm-collection';
import type { LangChoice, UiLanguage } from '../l10n/language';
import type { PlayRecord } from '../play/play-record';
import type { Appearance, SoundStyle } from '../settings/setting-enums';

/** The settings copy: every setting by its notifier's name; the fields the second screen reads are named. */
export interface CompanionSettingsCopy extends Readonly<Record<string, unknown>> {
  readonly appearanceNotifier?: Appearance;
  readonly soundsNotifier?: boolean;
  readonly hapticsNotifier?: boolean;
  readonly soundStyleNotifier?: SoundStyle;
}

/** The plain copy of each store the second screen reads at its start, by loader name. */
export interface CompanionStores {
  readonly raVI: { readonly storageRoot: string | null; readonly raviRoot: string | null };
  readonly AppSettings: CompanionSettingsCopy;
  readonly Lang: { readonly choice: LangChoice; readonly language: UiLanguage };
  readonly ImageTiers: { readonly highQuality: boolean };
  /** Sort key by game name, the newest ones. */
  readonly NameSortCache: Readonly<Record<string, string>>;
  /** Play record by game path. */
  readonly PlayHistory: Readonly<Record<string, PlayRecord>>;
  /** The game mode's preferences in their stored JSON form. */
  readonly GameModePrefs: Readonly<Record<string, unknown>>;
  readonly GameModeCollections: readonly GmCollection[];
  readonly GameModeHidden: readonly string[];
  readonly GameCopies: readonly string[];
  readonly GameModeHome: readonly string[];
  readonly AndroidGames: { readonly list: readonly string[]; readonly out: readonly string[] };
  readonly GameModeMyCollections: readonly GmLocalCollection[];
  /** Whether a session token is stored; the token itself never leaves core. */
  readonly token: { readonly signedIn: boolean };
}

/** The name of one of the second screen's loaders. */
export type CompanionStoreName = keyof CompanionStores;
