import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { Observable } from '../../shared/observable';
import { storedJson } from '../sync/stored-json';
import { type GameModeStoreDeps, logUnreadable } from './store-deps';

/** The game mode's preferences: the current record, loaded from "game_mode_prefs". */
export class GameModePrefs {
  readonly notifier = new Observable<GmPrefs>(GmPrefs.defaults);

  constructor(private readonly deps: GameModeStoreDeps) {}

  get value(): GmPrefs {
    return this.notifier.value;
  }

  /** Publishes the stored record; a missing or unreadable one leaves the current record. */
  async load(): Promise<void> {
    try {
      const stored = await storedJson(this.deps.store(), 'game_mode_prefs');
      if (stored === undefined || typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
      const prefs = GmPrefs.fromJson(stored);
      if (!GmPrefs.equal(prefs, this.value)) this.notifier.set(prefs);
    } catch (error) {
      logUnreadable(this.deps, 'game_mode_prefs', error);
    }
  }
}
