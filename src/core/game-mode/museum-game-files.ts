import fs from 'node:fs/promises';
import type { MuseumGameFilesView } from '../../shared/game-mode/museum/museum-detail';
import type { RomEntry } from '../../shared/library/rom-entry';
import { SaveLayout, saveRoot } from '../../shared/sync/save-layout';
import { containedFile } from '../platform/contained-file';

/** The file server's handles, issued for files under given roots only. */
export interface MuseumGameFilesServer {
  issueHandle(file: string, roots?: readonly string[]): string;
}

export interface MuseumGameFilesDeps {
  readonly games: () => readonly RomEntry[];
  readonly toRealPath: (androidPath: string) => string;
  /** When the game was completed, if it was. */
  readonly completed: (game: RomEntry) => Date | undefined;
}

const missing = new Set(['ENOENT', 'ENOTDIR']);

/**
 * Reads which save and state files of a library game lie in the save tree. A file counts only
 * when its real path stays inside the tree's root; a file that is missing counts as absent, any
 * other failure (an unreadable folder) gives no answer at all.
 */
export class MuseumGameFiles {
  private files: MuseumGameFilesServer | null = null;
  private readonly handles = new Map<string, string>();

  constructor(private readonly deps: MuseumGameFilesDeps) {}

  serve(files: MuseumGameFilesServer): void {
    this.files = files;
  }

  /** The game's state files; null for a path that is not a library game or when the tree cannot be read. */
  async of(romPath: string): Promise<MuseumGameFilesView | null> {
    const game = this.deps.games().find((one) => one.path === romPath);
    if (!game) return null;
    const root = this.deps.toRealPath(saveRoot);
    const layout = new SaveLayout(root);
    const base = layout.base(game.path, game.platform);
    // The change time of a file of the tree, or null when it is absent or lies outside the tree.
    const found = async (file: string): Promise<number | null> => {
      try {
        await fs.stat(file);
      } catch (error) {
        if (missing.has((error as NodeJS.ErrnoException).code ?? '')) return null;
        throw error;
      }
      const real = await containedFile(file, [root]);
      return real === null ? null : (await fs.stat(real)).mtimeMs;
    };
    try {
      let states = 0;
      for (let n = 0; n <= 9; n++) if ((await found(`${base}.state${n}`)) !== null) states++;
      const when = await found(`${base}.auto.state`);
      const shotAt = when === null ? null : await found(`${base}.auto.state.png`);
      const hasSave =
        (await found(`${base}.srm`)) !== null || (await found(`${layout.coreBase(game.path)}.sav`)) !== null;
      const shot = shotAt === null ? null : this.address(`${base}.auto.state.png`, root, shotAt);
      return { auto: when !== null, shot, when, hasSave, states, completed: this.deps.completed(game) !== undefined };
    } catch {
      return null;
    }
  }

  private address(file: string, root: string, modified: number): string | null {
    if (!this.files) return null;
    let held = this.handles.get(file);
    if (!held) {
      held = this.files.issueHandle(file, [root]);
      this.handles.set(file, held);
    }
    // A newer picture gets a new address, so the window decodes it again.
    return `${held}?m=${Math.round(modified)}`;
  }
}
