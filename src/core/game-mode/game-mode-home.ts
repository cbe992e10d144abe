import { gmGameKey, gmIsBlank, gmMovedHome } from '../../shared/game-mode/gm-home-rules';
import { Observable } from '../../shared/observable';
import { type GameModeStoreDeps, logUnreadable, logUnwritten, storedList } from './store-deps';

const key = 'game_mode_home';

/** What the home row reads and writes its keys with. */
export interface GameModeHomeDeps extends GameModeStoreDeps<'getAny' | 'setString' | 'setStringList'> {
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The keys the player pinned to the game mode's home row, in order ("game_mode_home"): games
 * ("g:" and a path), apps ("a:" and a package), shelf ids and blanks ("b:" and microseconds).
 * Every change publishes first and then writes.
 */
export class GameModeHome {
  readonly notifier = new Observable<readonly string[]>(Object.freeze([]));
  private lastBlank = 0;

  constructor(private readonly deps: GameModeHomeDeps) {}

  /** The home key of a game. */
  static gameId = gmGameKey;
  /** Whether a key is an empty slot. */
  static isBlank = gmIsBlank;

  get value(): readonly string[] {
    return this.notifier.value;
  }

  /** Publishes the stored list; a value of another type is kept as "game_mode_home.damaged". */
  async load(): Promise<void> {
    try {
      const stored = await storedList(this.deps, key);
      if (stored) this.notifier.set(Object.freeze([...stored]));
    } catch (error) {
      logUnreadable(this.deps, key, error);
    }
  }

  contains(homeKey: string): boolean {
    return this.value.includes(homeKey);
  }

  /** Appends a key not yet in the row and saves; a present key changes and writes nothing. */
  async add(homeKey: string): Promise<void> {
    if (this.contains(homeKey)) return;
    await this.setList([...this.value, homeKey]);
  }

  /** Removes every entry equal to the key and saves (also when none was there). */
  async remove(homeKey: string): Promise<void> {
    await this.setList(this.value.filter((k) => k !== homeKey));
  }

  /** Inserts a new blank just before the first entry equal to the key (at the end without one) and saves. */
  async addBlankBefore(homeKey: string): Promise<void> {
    const list = [...this.value];
    const at = list.indexOf(homeKey);
    list.splice(at < 0 ? list.length : at, 0, this.newBlank());
    await this.setList(list);
  }

  /**
   * Moves a key by `offset` places among the keys the view shows (`shown`, in shown order);
   * the keys not shown follow the shown ones. Publishes at once and starts the save; false
   * (nothing changed) when it cannot move.
   */
  move(homeKey: string, offset: number, shown: readonly string[]): boolean {
    const next = gmMovedHome(this.value, homeKey, offset, shown);
    if (!next) return false;
    this.setList(next).catch((error: unknown) => logUnwritten(this.deps, key, error));
    return true;
  }

  /** A blank key from the current time in microseconds, later than every blank made before. */
  private newBlank(): string {
    const micros = Math.max((this.deps.now ?? Date.now)() * 1000, this.lastBlank + 1);
    this.lastBlank = micros;
    return `b:${micros}`;
  }

  private async setList(list: readonly string[]): Promise<void> {
    const next = Object.freeze([...list]);
    this.notifier.set(next);
    await this.deps.store().setStringList(key, next);
  }
}
