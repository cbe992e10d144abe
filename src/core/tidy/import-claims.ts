import type { RomEntry } from '../../shared/library/rom-entry';
import type { ImportScope } from '../library/library-rescan';
import type { MetadataUpdate } from '../library/rom-database';
import { type ImporterDeps, saveInBatches } from './import-files';
import type { MediaTriple } from './import-media';

/**
 * One metadata file's part in the claimed games of a source folder: the games it leaves alone,
 * those it skips as unchanged, those it writes, and how many games it accounts for.
 */
export class FileClaims<E> {
  /** Games written, plus games skipped as unchanged whose stored status is matched. */
  count = 0;
  private readonly kept: [id: number, entry: E][] = [];

  constructor(
    private readonly claimed: Set<number>,
    private readonly scope: ImportScope | null,
    /** The file was not modified since the scope's time. */
    private readonly unchanged: boolean,
  ) {}

  /**
   * The game's id when the file may write it: not claimed yet and, for an unchanged file, new
   * since the previous scan. A known game of an unchanged file is claimed here without writing.
   */
  open(game: RomEntry): number | undefined {
    if (game.id === undefined || this.claimed.has(game.id)) return undefined;
    if (this.unchanged && !this.scope?.newPaths.has(game.path)) {
      this.claimed.add(game.id);
      if (game.matchStatus === 'matched') this.count++;
      return undefined;
    }
    return game.id;
  }

  /** Claims a game without writing it. */
  pass(id: number): void {
    this.claimed.add(id);
  }

  /** Keeps a game and its entry for writing; a game kept twice is written twice, in order. */
  keep(id: number, entry: E): void {
    this.kept.push([id, entry]);
  }

  /** Finds the media of the kept entries in one job, then claims and writes every kept game; answers `count`. */
  async write(
    database: ImporterDeps['database'],
    media: (entries: E[]) => Promise<readonly MediaTriple[]>,
    update: (id: number, entry: E, media: MediaTriple) => MetadataUpdate,
  ): Promise<number> {
    if (this.kept.length > 0) {
      const found = await media(this.kept.map(([, entry]) => entry));
      const updates = this.kept.map(([id, entry], i) => {
        this.claimed.add(id);
        this.count++;
        return update(id, entry, found[i]!);
      });
      await saveInBatches(database, updates);
    }
    return this.count;
  }
}
