import { GmPrefs, type GmPrefsChange } from '../../shared/game-mode/gm-prefs';
import { Observable } from '../../shared/observable';
import { type GameModeStoreDeps, keepDamagedText, logUnreadable } from './store-deps';

const key = 'game_mode_prefs';

/** The game mode's preferences: the current record, loaded from and saved to "game_mode_prefs". */
export class GameModePrefs {
  readonly notifier = new Observable<GmPrefs>(GmPrefs.defaults);

  constructor(private readonly deps: GameModeStoreDeps<'getAny' | 'setString'>) {}

  get value(): GmPrefs {
    return this.notifier.value;
  }

  /**
   * Publishes the stored record. A missing key or JSON that is no object leaves the current
   * record; text that is not JSON, or a value that is no text, is first kept as
   * "game_mode_prefs.damaged".
   */
  async load(): Promise<void> {
    try {
      const held = await this.deps.store().getAny(key);
      if (held === undefined) return;
      if (held.type !== 'string') return await keepDamagedText(this.deps, key, JSON.stringify(held.value));
      let stored: unknown;
      try {
        stored = JSON.parse(held.value);
      } catch {
        return await keepDamagedText(this.deps, key, held.value);
      }
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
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

  /** Returns every preference to its default (publishes and stores it) unless they all are already. */
  async reset(): Promise<void> {
    if (GmPrefs.equal(this.value, GmPrefs.defaults)) return;
    await this.set(GmPrefs.defaults);
  }

  private publish(prefs: GmPrefs): void {
    if (!GmPrefs.equal(prefs, this.value)) this.notifier.set(prefs);
  }
}
