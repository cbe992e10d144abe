import type { CompanionStoreName, CompanionStores } from '../../shared/bridge/companion-stores';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { NameSortKeys } from '../../shared/library/name-sort';
import { Observable } from '../../shared/observable';
import { RaviNativeExporter } from '../export/ravi-native-exporter';
import { AppSettings } from '../frame/app-settings';
import { Lang } from '../frame/lang';
import { GameModeCollections } from '../game-mode/game-mode-collections';
import { GameModeHidden } from '../game-mode/game-mode-hidden';
import { GameModeHome } from '../game-mode/game-mode-home';
import { GameModeMyCollections } from '../game-mode/game-mode-my-collections';
import { GameModePrefs } from '../game-mode/game-mode-prefs';
import { nameSortCacheLimit } from '../library/name-sort-cache';
import { KeyValueStore } from '../platform/key-value-store';
import { AndroidGames } from '../play/android-games';
import { PlayHistory } from '../play/play-history';
import { TavrineAccount } from '../zunt/account/tavrine-account';
import { ImageTiers } from '../zunt/artwork/image-tiers';

/** Every setting of the settings store by its notifier's name, as plain values. */
function settingsCopy(): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(AppSettings)
      .filter(([, value]) => value instanceof Observable)
      .map(([name, value]) => [name, (value as Observable<unknown>).value]),
  );
}

/** The companion's loaders, in the order it runs them, each giving a plain copy of its store. */
const copies: { readonly [K in CompanionStoreName]: () => CompanionStores[K] | Promise<CompanionStores[K]> } = {
  raVI: () => ({ storageRoot: RaviNativeExporter.storageRoot, raviRoot: RaviNativeExporter.raviRoot }),
  AppSettings: settingsCopy,
  Lang: () => ({ choice: Lang.choice.value, language: Lang.notifier.value }),
  ImageTiers: () => ({ highQuality: ImageTiers.highQuality.value }),
  NameSortCache: () => Object.fromEntries(NameSortKeys.newest(nameSortCacheLimit)),
  PlayHistory: () => Object.fromEntries(PlayHistory.notifier.value),
  GameModePrefs: () => GmPrefs.toJson(GameModePrefs.value),
  GameModeCollections: () => GameModeCollections.notifier.value,
  GameModeHidden: () => [...GameModeHidden.notifier.value],
  GameCopies: async () => (await KeyValueStore.shared().getStringList('game_copies_picked')) ?? [],
  GameModeHome: () => GameModeHome.notifier.value,
  AndroidGames: () => ({ list: AndroidGames.notifier.value, out: [...AndroidGames.out.value] }),
  GameModeMyCollections: () => GameModeMyCollections.notifier.value,
  // The token itself never leaves core: the companion learns only whether one is stored.
  token: async () => ({ signedIn: (await TavrineAccount.sessionToken()) !== null }),
};

/** The loader names of the second screen, in order. */
export const companionLoaderNames = Object.keys(copies) as readonly CompanionStoreName[];

/** What the second-screen window reads at its start: its own copy of each store, one at a time. */
export const CompanionCopies = {
  /** The copy of one store; fails for a name that is not one of the companion's loaders. */
  async read<K extends CompanionStoreName>(name: K): Promise<CompanionStores[K]> {
    const copy = Object.hasOwn(copies, name) ? copies[name] : undefined;
    if (!copy) throw new Error(`no store named ${String(name)}`);
    return copy();
  },
};
/** The type of {@link CompanionCopies}, as its users receive it. */
export type CompanionCopies = typeof CompanionCopies;
