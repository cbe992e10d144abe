import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { KeyValueStore } from '../platform/key-value-store';

function namesFrom(text: string): Map<string, string> | undefined {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  return new Map(Object.entries(decoded).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** Names the player gave games, by ROM path ("game_names"); such a name wins over every other title. */
export class GameNames {
  private readonly changes = new Observable(0);
  private names: ReadonlyMap<string, string> = new Map();

  /** Incremented on every change, so that every shown title is rebuilt. */
  readonly notifier: ReadonlyObservable<number> = this.changes;

  constructor(private readonly store: () => KeyValueStore) {}

  /** Reads "game_names"; an absent, unreadable or malformed value leaves the names empty. */
  async load(): Promise<void> {
    try {
      const text = await this.store().getString('game_names');
      const loaded = text === undefined ? undefined : namesFrom(text);
      if (loaded) this.names = loaded;
    } catch {
      // A value that does not read as names is treated as none, as documented above.
    }
  }

  /** The player's name for the game at `path`, if any. */
  of(path: string): string | undefined {
    return this.names.get(path);
  }

  /** Sets the game's name, trimmed; a blank name removes it, so the game shows its normal title again. */
  async set(path: string, name: string): Promise<void> {
    const trimmed = name.trim();
    // A new map, so that an iteration over the old one is not disturbed.
    const next = new Map(this.names);
    next.delete(path);
    if (trimmed !== '') next.set(path, trimmed);
    this.names = next;
    this.changes.update((n) => n + 1);
    await this.store().setString('game_names', JSON.stringify(Object.fromEntries(next)));
  }
}
