import type { CoreApi } from '../../core/bridge/exposed';
import type { GmSelectionDeps } from '../../shared/game-mode/gm-places';
import { type GmApp, type GmShelfRules, gmAndroidApps } from '../../shared/game-mode/gm-shelves';
import type { RomEntry } from '../../shared/library/rom-entry';

/** The core services the game mode's shelves and selection reach over the bridge. */
export type GmShelfCore = Pick<CoreApi, 'homeApps' | 'androidGames' | 'saveSync'>;

/**
 * What the shelves and the selection ask of core: the first listing of the installed apps (for
 * the home row's app items), the installed apps, the Android shelf's apps, and the cloud-save
 * prefetch of a selected game. A failed call is reported, never thrown at the view.
 */
export function gmShelfBridge(core: GmShelfCore, report: (error: unknown) => void) {
  return {
    /** Starts the first listing of the installed apps; the listing arrives on `homeApps.apps`. */
    refreshApps: (): void => {
      core.homeApps.ensureApps().catch(report);
    },
    /** The installed apps as listed so far. */
    apps: (): readonly GmApp[] => core.homeApps.apps.value,
    /** The installed apps the Android shelf shows: those counted as Android games. */
    androidApps: (): GmApp[] => gmAndroidApps(core.homeApps.apps.value, core.androidGames.changes.value),
    /** Looks at a selected game's cloud saves soon (a game without a row id has none). */
    peekSoon: (game: RomEntry): void => {
      if (game.id !== undefined) core.saveSync.peekSoon(game.id).catch(report);
    },
  } satisfies Pick<GmShelfRules, 'refreshApps'> & Pick<GmSelectionDeps, 'peekSoon'> & Record<string, unknown>;
}
