import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { Observable } from '../../shared/observable';
import { storedJson } from '../sync/stored-json';
import { type GameModeStoreDeps, logUnreadable } from './store-deps';

const key = 'game_mode_prefs';

/** The game mode's preferences: the current record, loaded from and saved to "game_mode_prefs". */
export class GameModePrefs {
  readonly notifier = new Observable<GmPrefs>(GmPrefs.defaults);

  constructor(private readonly deps: GameModeStoreDeps<'getString' | 'setString'>) {}

  get value(): GmPrefs {
    return this.notifier.value;
  }

  /** Publishes the stored record; a missing or unreadable one leaves the current record. */
  async load(): Promise<void> {
    try {
      const stored = await storedJson(this.deps.store(), key);
      if (stored === undefined || typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
      const prefs = GmPrefs.fromJson(stored);
      if (!GmPrefs.equal(prefs, this.value)) this.notifier.set(prefs);
    } catch (error) {
      logUnreadable(this.deps, key, error);
    }
  }

  /** Publishes the record with `change` applied and saves its JSON form; an unchanged record is left alone. */
  async update(change: Partial<GmPrefs>): Promise<void> {
    const next = GmPrefs.fromJson(GmPrefs.toJson({ ...this.value, ...change }));
    if (GmPrefs.equal(next, this.value)) return;
    this.notifier.set(next);
    await this.deps.store().setString(key, JSON.stringify(GmPrefs.toJson(next)));
  }
}
