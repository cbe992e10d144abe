import { RomPlatformDetector } from '../library/platform-detection';
import type { RomEntry } from '../library/rom-entry';

/**
 * The platform key that chooses how a game is opened: its platform, with arcade games split by
 * their folders (from the deepest up) into FBNEO and MAME.
 */
export function platformKeyOf(game: Pick<RomEntry, 'platform' | 'path'>): string {
  if (game.platform !== 'ARCADE') return game.platform;
  const folders = game.path.split(/[/\\]/).slice(0, -1).filter(Boolean);
  for (const folder of folders.reverse()) {
    if (RomPlatformDetector.isFbneoFolder(folder)) return 'FBNEO';
    if (folder.toLowerCase().includes('mame')) return 'MAME';
  }
  return 'ARCADE';
}
