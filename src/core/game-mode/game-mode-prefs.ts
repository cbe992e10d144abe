import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { Observable } from '../../shared/observable';
import { prefJson } from '../platform/pref-json';

/** The game mode's preferences: the current record, loaded from "game_mode_prefs". */
export const GameModePrefs = {
  notifier: new Observable<GmPrefs>(GmPrefs.defaults),

  get value(): GmPrefs {
    return GameModePrefs.notifier.value;
  },

  /** Publishes the stored record; a missing or unreadable one leaves the current record. */
  async load(): Promise<void> {
    try {
      const stored = await prefJson('game_mode_prefs');
      if (stored === undefined || typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
      const prefs = GmPrefs.fromJson(stored);
      if (!GmPrefs.equal(prefs, GameModePrefs.value)) GameModePrefs.notifier.set(prefs);
    } catch {
      // An unreadable record leaves the defaults in place.
    }
  },
};
/** The type of {@link GameModePrefs}, as its users receive it. */
export type GameModePrefs = typeof GameModePrefs;
