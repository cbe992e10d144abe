import { platformName } from '../../library/platform-names';
import type { RomEntry } from '../../library/rom-entry';
import { platformKeyOf } from '../../play/platform-key';

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Platform keys sorted by their display names in plain text order. */
export function gmByPlatformName(keys: Iterable<string>): string[] {
  return [...keys]
    .map((key) => ({ key, name: platformName(key) }))
    .sort((a, b) => byText(a.name, b.name))
    .map((entry) => entry.key);
}

/**
 * What the settings rows need to know of the library: a 3DS game, the platform codes, and the
 * platform keys the emulator rows list. Worked out again only for a new games list.
 */
export class GmLibFacts {
  /** The games list last analysed. */
  games: readonly RomEntry[] | null = null;
  hasN3ds = false;
  platforms: ReadonlySet<string> = new Set();
  /** The emulator rows' platform keys (arcade split by folder), by display name. */
  emuPlatforms: readonly string[] = [];

  /**
   * Brings the facts up to `games`; true when it did work (a new list). An empty library lists
   * `fallback` (the panel's platform codes) for the emulator rows.
   */
  update(games: readonly RomEntry[], fallback: readonly string[] = []): boolean {
    if (games === this.games) return false;
    this.games = games;
    const codes = new Set<string>();
    const keys = new Set<string>();
    for (const game of games) {
      codes.add(game.platform);
      keys.add(platformKeyOf(game));
    }
    this.hasN3ds = codes.has('N3DS');
    this.platforms = codes;
    this.emuPlatforms = games.length === 0 ? gmByPlatformName(fallback) : gmByPlatformName(keys);
    return true;
  }
}
