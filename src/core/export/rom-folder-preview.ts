import type { RomEntry } from '../../shared/library/rom-entry';
import { groupKey } from './esde-exporter';
import type { ExportRomFolders } from './export-controller';

/** What a run would do to the ROM system folders: folder renames and switches of known folder names. */
export interface RomFolderPreview {
  readonly renames: ReadonlyMap<string, string>;
  readonly switches: ReadonlyMap<string, string>;
}

/**
 * The folder preview of the newest games and naming, computed again only when a game's path or
 * platform group, or the folder name the naming gives a group, has changed since the last call.
 */
export class RomFolderPreviewMemo {
  private last: { readonly key: string; readonly preview: RomFolderPreview } | null = null;

  constructor(
    private readonly folders: () => Pick<ExportRomFolders, 'previewRenames' | 'pendingSystemFolderSwitches'>,
  ) {}

  preview(games: readonly RomEntry[], folderNameFor: (platform: string) => string): RomFolderPreview {
    const names = new Map<string, string>();
    const parts: string[] = [];
    for (const game of games) {
      const group = groupKey(game);
      if (!names.has(group)) names.set(group, folderNameFor(group));
      parts.push(game.path, group);
    }
    for (const [group, name] of names) parts.push(group, name);
    // Neither a path nor a folder name holds a NUL character.
    const key = `${games.length}\0${names.size}\0${parts.join('\0')}`;
    if (this.last?.key === key) return this.last.preview;
    const folders = this.folders();
    const preview = {
      renames: folders.previewRenames(games, folderNameFor),
      switches: folders.pendingSystemFolderSwitches(games, folderNameFor),
    };
    this.last = { key, preview };
    return preview;
  }
}
