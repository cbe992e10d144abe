import type { LibraryState } from '../../shared/library/library-state';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { ZuntAssetPrefs } from '../../shared/settings/zunt-asset-prefs';
import type { AppSettings } from '../frame/app-settings';
import { beforeExportMarks, changedOnlyWhere, fewChangedGames } from '../library/changed-places';
import type { ZuntPicksApi } from '../zunt/api/picks-api';
import type { ZuntClient } from '../zunt/client/client';

/** What the settings screen needs of the library's games, worked out once per library version. */
export interface LibraryFacts {
  /** Games that carry a release id of the database service. */
  readonly matched: number;
  /** The distinct platform codes of all games, in first-seen order. */
  readonly platforms: readonly string[];
}

function factsOf(games: readonly RomEntry[]): LibraryFacts {
  let matched = 0;
  const platforms = new Set<string>();
  for (const game of games) {
    if (game.zuntReleaseId !== undefined) matched++;
    platforms.add(game.platform);
  }
  return { matched, platforms: [...platforms] };
}

/** The same game in the fields the facts read. */
const sameFactFields = (old: RomEntry, game: RomEntry): boolean =>
  old.zuntReleaseId === game.zuntReleaseId && old.platform === game.platform;

/** What the settings screen's facts read and write. */
export interface SettingsFactsDeps {
  readonly library: ReadonlyObservable<LibraryState>;
  readonly client: () => Promise<ZuntClient | null>;
  readonly picks: Pick<ZuntPicksApi, 'saveAssetPrefs'>;
  readonly settings: Pick<AppSettings, 'rememberAssetPrefs'>;
}

/**
 * The settings screen's view of the library (matched games, platforms), recomputed only when the
 * library's game list is replaced (not when a few games change in other fields), and the saving
 * of the account's asset preferences.
 */
export class SettingsFacts implements Disposable {
  readonly library: Observable<LibraryFacts>;
  /** How often the facts were worked out: once per game list, never per screen build. */
  computed = 1;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: SettingsFactsDeps) {
    this.library = new Observable(factsOf(deps.library.value.games));
    this.owned.add(
      deps.library.subscribe((state, previous) => {
        if (state.games === previous.games) return;
        // An export's marks change none of the facts.
        if (beforeExportMarks(state.games) === beforeExportMarks(previous.games)) return;
        if (changedOnlyWhere(previous.games, state.games, fewChangedGames, sameFactFields)) return;
        this.computed++;
        const next = factsOf(state.games);
        const now = this.library.value;
        if (next.matched !== now.matched || next.platforms.join('\n') !== now.platforms.join('\n')) {
          this.library.set(next);
        }
      }),
    );
  }

  /**
   * Saves the preferences at the service and, once it stored them, remembers its answer here;
   * false without a client or when the service did not take them (nothing changes then).
   */
  async saveAssetPrefs(prefs: ZuntAssetPrefs): Promise<boolean> {
    const client = await this.deps.client();
    const stored = client ? await this.deps.picks.saveAssetPrefs(client, prefs) : null;
    if (!stored) return false;
    await this.deps.settings.rememberAssetPrefs(stored);
    return true;
  }

  dispose(): void {
    this.owned.dispose();
  }
}
