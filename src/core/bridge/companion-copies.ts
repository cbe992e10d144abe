import type { CompanionStoreName, CompanionStores } from '../../shared/bridge/companion-stores';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { NameSortKeys } from '../../shared/library/name-sort';
import type { CoreServices } from '../core-services';
import { nameSortCacheLimit } from '../library/name-sort-cache';

/** The companion's loaders, in the order it runs them, each giving a plain copy of its store. */
const copies: {
  readonly [K in CompanionStoreName]: (s: CoreServices) => CompanionStores[K] | Promise<CompanionStores[K]>;
} = {
  raVI: ({ export: { raviNativeExporter: ravi } }) => ({ storageRoot: ravi.storageRoot, raviRoot: ravi.raviRoot }),
  AppSettings: (s) => s.frame.appSettings.plainCopy(),
  Lang: ({ frame: { lang } }) => ({ choice: lang.choice.value, language: lang.notifier.value }),
  ImageTiers: (s) => ({ highQuality: s.zunt.imageTiers.highQuality.value }),
  NameSortCache: () => Object.fromEntries(NameSortKeys.newest(nameSortCacheLimit)),
  PlayHistory: (s) => Object.fromEntries(s.play.playHistory.notifier.value),
  GameModePrefs: (s) => GmPrefs.toJson(s.gameMode.gameModePrefs.value),
  GameModeCollections: (s) => s.gameMode.gameModeCollections.notifier.value,
  GameModeHidden: (s) => [...s.gameMode.gameModeHidden.notifier.value],
  GameCopies: async (s) => (await s.platform.keyValueStore.getStringList('game_copies_picked')) ?? [],
  GameModeHome: (s) => s.gameMode.gameModeHome.notifier.value,
  AndroidGames: ({ play: { androidGames } }) => ({
    list: androidGames.notifier.value,
    out: [...androidGames.out.value],
  }),
  GameModeMyCollections: (s) => s.gameMode.gameModeMyCollections.notifier.value,
  // The token itself never leaves core: the companion learns only whether one is stored.
  token: async (s) => ({ signedIn: (await s.zunt.tavrineAccount.sessionToken()) !== null }),
};

/** The loader names of the second screen, in order. */
export const companionLoaderNames = Object.keys(copies) as readonly CompanionStoreName[];

/**
 * What the second-screen window reads at its start: its own copy of each store, one at a time,
 * taken from the services when it is asked for.
 */
export class CompanionCopies {
  constructor(private readonly services: CoreServices) {}

  /** The copy of one store; fails for a name that is not one of the companion's loaders. */
  async read<K extends CompanionStoreName>(name: K): Promise<CompanionStores[K]> {
    const copy = Object.hasOwn(copies, name) ? copies[name] : undefined;
    if (!copy) throw new Error(`no store named ${String(name)}`);
    return copy(this.services);
  }

  /**
   * The signed-in user changed on the main screen: the account reads its session token again from
   * the secure store. The companion learns only whether one is stored.
   */
  async reloadToken(): Promise<CompanionStores['token']> {
    return { signedIn: (await this.services.zunt.tavrineAccount.reloadToken()) !== null };
  }
}
