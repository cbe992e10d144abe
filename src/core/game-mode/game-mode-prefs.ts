import { GmPrefs, type GmPrefsChange } from '../../shared/game-mode/gm-prefs';
import { Observable } from '../../shared/observable';
import { storedJson } from '../sync/stored-json';
import { type GameModeStoreDeps, keepDamagedText, logUnreadable } from './store-deps';

const key = 'game_mode_prefs';

/** The game mode's preferences: the current record, loaded from and saved to "game_mode_prefs". */
export class GameModePrefs {
  readonly notifier = new Observable<GmPrefs>(GmPrefs.defaults);

  constructor(private readonly deps: GameModeStoreDeps<'getString' | 'setString'>) {}

  get value(): GmPrefs {
    return this.notifier.value;
  }

  /**
   * Publishes the stored record. A missing key or JSON that is no object leaves the current
   * record; text that is not JSON is first kept as "game_mode_prefs.damaged".
   */
  async load(): Promise<void> {
    try {
      let stored: unknown;
      try {
        stored = await storedJson(this.deps.store(), key);
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        const raw = await this.deps.store().getString(key);
        if (raw !== undefined) await keepDamagedText(this.deps, key, raw);
        return;
      }
      if (stored === undefined || typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
      this.publish(GmPrefs.fromJson(stored));
    } catch (error) {
      logUnreadable(this.deps, key, error);
    }
  }

  /** Publishes `prefs` (an equal record is left in place), then writes its JSON form. */
  async set(prefs: GmPrefs): Promise<void> {
    this.publish(prefs);
    await this.deps.store().setString(key, JSON.stringify(GmPrefs.toJson(prefs)));
  }

  /**
   * The one way views change a preference: the current record with `change` applied by
   * `GmPrefs.copyWith` (which keeps `ground`, `stageStyle` and `stageButton`), published and saved.
   */
  update(change: GmPrefsChange): Promise<void> {
    return this.set(GmPrefs.copyWith(this.value, change));
  }

  private publish(prefs: GmPrefs): void {
    if (!GmPrefs.equal(prefs, this.value)) this.notifier.set(prefs);
  }
}
