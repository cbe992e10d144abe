import fs from 'node:fs/promises';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { AppPaths } from '../platform/paths';
import type { StoreSource } from '../sync/stored-json';

/** The root of the save tree. */
const saveRoot = '/storage/emulated/0/tavrine/saves';

/** Old flat save files directly in the save root; group 1 is the ROM's file name without extension. */
const legacySave = /^(.+?)\.(srm|auto\.state|auto\.state\.png|state[0-4]|state[0-4]\.png|srm\..+\.bak)$/;

/** The flat save files of the save root grouped by ROM name (empty when the root does not exist). */
async function legacySaves(paths: Pick<AppPaths, 'toRealPath'>): Promise<ReadonlyMap<string, readonly string[]>> {
  const groups = new Map<string, string[]>();
  let entries: import('node:fs').Dirent[];
  try {
    entries = await fs.readdir(paths.toRealPath(saveRoot), { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return groups;
    throw error;
  }
  for (const entry of entries) {
    const match = entry.isFile() ? legacySave.exec(entry.name) : null;
    if (!match) continue;
    const name = match[1] as string;
    groups.set(name, [...(groups.get(name) ?? []), entry.name]);
  }
  return groups;
}

export interface GamePlayerDeps {
  readonly store: StoreSource<'getBool' | 'setBool'>;
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** The built-in player's save moves. */
export class GamePlayer {
  constructor(private readonly deps: GamePlayerDeps) {}

  /**
   * Once per installation ("saves_by_platform"), moves the old flat save files into the
   * per-platform folders of the games the built-in player runs. Which platforms those are comes
   * with the player's cores: until they exist, flat files are left where they are and the move
   * stays due. Never throws.
   */
  async moveAllSaves(_games: () => Promise<readonly RomEntry[]>): Promise<void> {
    const store = this.deps.store();
    try {
      if ((await store.getBool('saves_by_platform')) === true) return;
      if ((await legacySaves(this.deps.paths)).size > 0) return;
    } catch (error) {
      void this.deps.logger.error('搬存档没完成', error, stackOf(error));
    }
    await store.setBool('saves_by_platform', true).catch((error: unknown) => {
      void this.deps.logger.error('搬存档: 记下已搬没完成', error, stackOf(error));
    });
  }
}
