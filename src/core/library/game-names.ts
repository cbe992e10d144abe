import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

let names: ReadonlyMap<string, string> = new Map();
const notifier = new Observable(0);

function namesFrom(text: string): Map<string, string> | undefined {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  return new Map(Object.entries(decoded).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** Names the player gave games, by ROM path ("game_names"); such a name wins over every other title. */
export const GameNames = {
  /** Incremented on every change, so that every shown title is rebuilt. */
  notifier: notifier as ReadonlyObservable<number>,

  /** Reads "game_names"; an absent, unreadable or malformed value leaves the names empty. */
  async load(): Promise<void> {
    try {
      const text = await KeyValueStore.shared().getString('game_names');
      const loaded = text === undefined ? undefined : namesFrom(text);
      if (loaded) names = loaded;
    } catch {
      // Names stay empty.
    }
  },

  /** The player's name for the game at `path`, if any. */
  of(path: string): string | undefined {
    return names.get(path);
  },

  /** Sets the game's name, trimmed; a blank name removes it, so the game shows its normal title again. */
  async set(path: string, name: string): Promise<void> {
    const trimmed = name.trim();
    // A new map, so that an iteration over the old one is not disturbed.
    const next = new Map(names);
    next.delete(path);
    if (trimmed !== '') next.set(path, trimmed);
    names = next;
    notifier.update((n) => n + 1);
    await KeyValueStore.shared().setString('game_names', JSON.stringify(Object.fromEntries(next)));
  },

  /** Forgets every name in memory (tests). */
  reset(): void {
    names = new Map();
  },
};
/** The type of {@link GameNames}, as its users receive it. */
export type GameNames = typeof GameNames;
