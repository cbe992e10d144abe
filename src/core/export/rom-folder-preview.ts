import path from 'node:path';
import type { RomEntry } from '../../shared/library/rom-entry';
import { sliced } from '../library/event-loop-slices';
import { groupKey } from './esde-exporter';
import type { ExportRomFolders } from './export-controller';

/** What a run would do to the ROM system folders: folder renames and switches of known folder names. */
export interface RomFolderPreview {
  readonly renames: ReadonlyMap<string, string>;
  readonly switches: ReadonlyMap<string, string>;
}

/** Each game's folder and platform group as `folder\0group`, worked out once per record (records never change). */
const pairByGame = new WeakMap<RomEntry, string>();

function pairOf(game: RomEntry): string {
  let pair = pairByGame.get(game);
  if (pair === undefined) {
    // Neither a path nor a group holds a NUL character.
    pair = `${path.dirname(game.path)}\0${groupKey(game)}`;
    pairByGame.set(game, pair);
  }
  return pair;
}

/**
 * The games that stand for all of `games` in a folder preview, in their order, with their pairs:
 * the first and the last game of each pair of folder and platform group. The preview sees a game
 * only as that pair and keeps, per folder it names, where the folder first came and what the last
 * game said of it, so these games give the same preview as all of them.
 */
async function standIns(games: readonly RomEntry[]): Promise<{ games: RomEntry[]; pairs: string[] }> {
  const last = new Map<string, number>();
  const kept = new Uint8Array(games.length);
  await sliced(games, (game, at) => {
    const seen = last.size;
    last.set(pairOf(game), at);
    if (last.size > seen) kept[at] = 1;
  });
  for (const at of last.values()) kept[at] = 1;
  const chosen: RomEntry[] = [];
  const pairs: string[] = [];
  for (let at = 0; at < games.length; at++) {
    if (kept[at] === 0) continue;
    chosen.push(games[at]!);
    pairs.push(pairOf(games[at]!));
  }
  return { games: chosen, pairs };
}

/**
 * The folder preview of the newest games and naming, computed again only when a game's folder
 * or platform group, or the folder name the naming gives a group, has changed since the last call.
 * The games are gone through in slices of the event loop.
 */
export class RomFolderPreviewMemo {
  private last: { readonly key: string; readonly preview: RomFolderPreview } | null = null;

  constructor(
    private readonly folders: () => Pick<ExportRomFolders, 'previewRenames' | 'pendingSystemFolderSwitches'>,
  ) {}

  async preview(games: readonly RomEntry[], folderNameFor: (platform: string) => string): Promise<RomFolderPreview> {
    const stand = await standIns(games);
    const names = new Map<string, string>();
    for (const game of stand.games) {
      const group = groupKey(game);
      if (!names.has(group)) names.set(group, folderNameFor(group));
    }
    const parts = [...stand.pairs];
    for (const [group, name] of names) parts.push(group, name);
    const key = `${stand.pairs.length}\0${names.size}\0${parts.join('\0')}`;
    if (this.last?.key === key) return this.last.preview;
    const folders = this.folders();
    const preview = {
      renames: folders.previewRenames(stand.games, folderNameFor),
      switches: folders.pendingSystemFolderSwitches(stand.games, folderNameFor),
    };
    this.last = { key, preview };
    return preview;
  }
}
