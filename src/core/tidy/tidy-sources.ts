import fs from 'node:fs';
import path from 'node:path';
import type { LibraryState } from '../../shared/library/library-state';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { storagePath, storageWithin, storageWithinAny } from '../../shared/storage-key';
import { beforeExportMarks, changedOnlyWhere, fewChangedGames } from '../library/changed-places';
import { afterThisTurn, sliced } from '../library/event-loop-slices';
import { type CopyGroups, copyKey, type GameCopies } from '../library/game-copies';
import type { GameMetadata } from '../library/game-metadata';
import { type SourceLocation, type StorageRoots, sourceLocationIn } from './source-location';

/** One ROM folder as the sources screen shows it. */
export interface SourceCard {
  readonly path: string;
  readonly location: SourceLocation;
  /** The last scan marked it missing, or it does not exist now. */
  readonly missing: boolean;
  /** Library games inside the folder, the copies of one game counted once. */
  readonly games: number;
  /** Games per platform key, most first, counted as `games`. */
  readonly platforms: readonly (readonly [string, number])[];
  /** Games with their own metadata: the last scan's count, else the matched games. */
  readonly data: number;
  /** Pegasus files and ES-DE gamelists the last scan imported (0 without a scan). */
  readonly pegasus: number;
  readonly gamelist: number;
  /** Games with more than one copy, a copy of each in the folder; each counted once. */
  readonly duplicates: number;
}

/** The sources screen's figures and cards. */
export interface SourcesOverview {
  /** Games with the copies of one game counted once. */
  readonly games: number;
  /** Distinct platform keys among all games. */
  readonly platforms: number;
  readonly cards: readonly SourceCard[];
}

/** One copy of a duplicated game. */
export interface DuplicateCopy {
  readonly id: number;
  /** The folder the copy's file lies in, and its storage path. */
  readonly folder: SourceLocation;
  readonly folderPath: string;
  readonly sizeBytes: number;
  /** The copy the library shows. */
  readonly shown: boolean;
}

/** What a copy's file and its folder say, read when the copy is shown. */
export interface CopyFile {
  /** The file's last-modified time in ms; absent when it cannot be read. */
  readonly modifiedAt?: number;
  /** A battery save (".sav", ".srm", ".dsv") lies beside the file. */
  readonly saveBeside: boolean;
}

/** A game with several copies. */
export interface DuplicateGroup {
  readonly title: string;
  readonly platform: string;
  readonly copies: readonly DuplicateCopy[];
}

/** What the duplicates screen lists: all groups, or those with a copy in a folder or of a game. */
export interface DuplicatesLimit {
  readonly folder?: string | null;
  readonly gameId?: number | null;
}

export interface TidySourcesDeps {
  readonly library: {
    readonly state: ReadonlyObservable<LibraryState>;
    refreshFromDb(): Promise<void>;
    gameById(id: number): RomEntry | undefined;
  };
  readonly copies: Pick<GameCopies, 'build' | 'buildSliced' | 'use' | 'picks'>;
  readonly metadata: Pick<GameMetadata, 'displayTitle'>;
  /** The file system path of a storage path. */
  readonly toRealPath: (storage: string) => string;
  /** Where the shared storage and the removable volumes lie on this machine. */
  readonly roots: StorageRoots;
}

const saveExtensions = ['.sav', '.srm', '.dsv'];

/** A changed game record that every count of the overview sees as before (a favourite, a title, a cover). */
const sameCounts = (old: RomEntry, game: RomEntry): boolean =>
  old.path === game.path &&
  old.platform === game.platform &&
  old.matchStatus === game.matchStatus &&
  copyKey(old) === copyKey(game);

/**
 * What the sources and duplicates screens show of the library: the folders with what their
 * games and the last scan say, and the games held in several identical copies. Only reads,
 * except that `use` changes which copy the library shows.
 */
export class TidySources implements Disposable {
  private readonly current = new Observable<SourcesOverview>({ games: 0, platforms: 0, cards: [] });
  readonly overview: ReadonlyObservable<SourcesOverview> = this.current;
  private readonly owned = new DisposableStore();
  /** Counts rebuilds, so that one overtaken by a newer one shows nothing. */
  private generation = 0;
  /** The library's games before changes that wait to be looked at; null when none wait. */
  private followedFrom: readonly RomEntry[] | null = null;

  constructor(private readonly deps: TidySourcesDeps) {
    this.owned.add(
      deps.library.state.subscribe((state, previous) => {
        if (state.sources !== previous.sources || state.lastScan !== previous.lastScan) void this.rebuild();
        else if (state.games !== previous.games) this.followLater(previous.games);
      }),
    );
    this.owned.add(deps.copies.picks.subscribe(() => void this.rebuild()));
    void this.rebuild();
  }

  /**
   * Builds the figures and cards again, testing again whether each folder exists; the games are
   * walked in slices between which the event loop runs. Completes once the newest rebuild has
   * been shown (a rebuild overtaken by a newer one shows nothing).
   */
  rebuild(): Promise<void> {
    const generation = ++this.generation;
    return (async () => {
      const state = this.deps.library.state.value;
      const copies = await this.deps.copies.buildSliced(state.games);
      const cards: SourceCard[] = [];
      for (const folder of state.sources) {
        if (generation !== this.generation) return;
        cards.push(await this.cardOf(folder, state, copies));
      }
      const platforms = new Set<string>();
      await sliced(state.games, (game) => platforms.add(game.platform));
      if (generation === this.generation)
        this.current.set({ games: copies.shown.length, platforms: platforms.size, cards });
    })();
  }

  /**
   * Looks at new games of the library in the turn after their change, once the change's answer
   * and patches have left (a favourite's): the counts stay, and each folder is tested again, when
   * no game the cards count changed; else they are built again. Changes meanwhile are looked at
   * together, from the games before the first of them.
   */
  private followLater(previous: readonly RomEntry[]): void {
    if (this.followedFrom) return;
    this.followedFrom = previous;
    afterThisTurn(() => {
      const before = this.followedFrom!;
      this.followedFrom = null;
      const { games } = this.deps.library.state.value;
      if (this.owned.isDisposed || games === before) return;
      if (
        beforeExportMarks(games) === beforeExportMarks(before) ||
        changedOnlyWhere(before, games, fewChangedGames, sameCounts)
      )
        this.recheckMissing();
      else void this.rebuild();
    });
  }

  /** Tests again whether each folder exists, keeping the counts (no game the cards count changed). */
  private recheckMissing(): void {
    const state = this.deps.library.state.value;
    const overview = this.current.value;
    const cards = overview.cards.map((card) => {
      const missing = this.missingOf(card.path, state);
      return missing === card.missing ? card : { ...card, missing };
    });
    if (cards.some((card, i) => card !== overview.cards[i])) this.current.set({ ...overview, cards });
  }

  private missingOf(folder: string, state: LibraryState): boolean {
    return state.lastScan?.sources[folder]?.missing === true || !fs.existsSync(this.deps.toRealPath(folder));
  }

  private async cardOf(folder: string, state: LibraryState, copies: CopyGroups): Promise<SourceCard> {
    const stats = state.lastScan?.sources[folder];
    const byPlatform = new Map<string, number>();
    let games = 0;
    let matched = 0;
    // Each game once, however many of its copies the folder holds, as the overview, the export and
    // the duplicates screen count it.
    const duplicated = new Set<readonly RomEntry[]>();
    await sliced(state.games, (game) => {
      if (!storageWithin(folder, game.path)) return;
      if (copies.countOf(game) >= 2) {
        const group = copies.copiesOf(game);
        if (duplicated.has(group)) return;
        duplicated.add(group);
      }
      games++;
      byPlatform.set(game.platform, (byPlatform.get(game.platform) ?? 0) + 1);
      if (game.matchStatus === 'matched') matched++;
    });
    return {
      path: folder,
      location: sourceLocationIn(this.deps.roots, folder),
      missing: this.missingOf(folder, state),
      games,
      platforms: [...byPlatform].sort((a, b) => b[1] - a[1]),
      data: stats ? stats.data : matched,
      pegasus: stats?.pegasus ?? 0,
      gamelist: stats?.gamelist ?? 0,
      duplicates: duplicated.size,
    };
  }

  /** The duplicated games within the limit, by the display title of their first copy. */
  duplicates(limit: DuplicatesLimit = {}): DuplicateGroup[] {
    const state = this.deps.library.state.value;
    const copies = this.deps.copies.build(state.games);
    const shown = new Set(copies.shown);
    const { folder } = limit;
    const game = typeof limit.gameId === 'number' ? this.deps.library.gameById(limit.gameId) : undefined;
    if (typeof limit.gameId === 'number' && !game) return [];
    const folderPath = folder ? storagePath(folder) : null;
    const inFolder = folder ? storageWithinAny([folder]) : null;
    const wanted = copies.repeated.filter(
      (group) =>
        (!inFolder || group.some((copy) => storagePath(copy.path) !== folderPath && inFolder(copy.path))) &&
        (!game || group.some((copy) => copy.path === game.path)),
    );
    const titled = wanted.map((group) => ({ group, title: this.deps.metadata.displayTitle(group[0]!) }));
    titled.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
    const places = new Map<string, SourceLocation>();
    return titled.map(({ group, title }) => ({
      title,
      platform: group[0]!.platform,
      copies: group.flatMap((copy) =>
        copy.id === undefined ? [] : [this.copyOf(copy, copy.id, shown.has(copy), places)],
      ),
    }));
  }

  /** One copy; `places` keeps the location of each folder met, as many copies share a folder. */
  private copyOf(game: RomEntry, id: number, shown: boolean, places: Map<string, SourceLocation>): DuplicateCopy {
    const folderPath = path.posix.dirname(storagePath(game.path));
    let folder = places.get(folderPath);
    if (!folder) {
      folder = sourceLocationIn(this.deps.roots, folderPath);
      places.set(folderPath, folder);
    }
    return {
      id,
      folder,
      folderPath,
      sizeBytes: game.sizeBytes,
      shown,
    };
  }

  /**
   * The file facts of the copies by id, in their order (null for an unknown id): read apart from
   * the groups, for the copies a screen shows, since a library may hold tens of thousands.
   */
  copyFiles(ids: readonly number[]): Promise<(CopyFile | null)[]> {
    return Promise.all(
      ids.map(async (id) => {
        const game = this.deps.library.gameById(id);
        if (!game) return null;
        const file = this.deps.toRealPath(game.path);
        const folder = path.dirname(file);
        const stem = path.basename(file, path.extname(file));
        const modifiedAt = await fs.promises.stat(file).then(
          (stat) => Math.round(stat.mtimeMs),
          () => undefined,
        );
        const saves = await Promise.all(
          saveExtensions.map((extension) =>
            fs.promises.access(path.join(folder, stem + extension)).then(
              () => true,
              () => false,
            ),
          ),
        );
        return { ...(modifiedAt === undefined ? {} : { modifiedAt }), saveBeside: saves.includes(true) };
      }),
    );
  }

  /** Makes this copy the one the library shows and reloads the library; false for an unknown id. */
  async use(id: number): Promise<boolean> {
    const game = this.deps.library.gameById(id);
    if (!game) return false;
    await this.deps.copies.use(game);
    await this.deps.library.refreshFromDb();
    return true;
  }

  dispose(): void {
    this.owned.dispose();
  }
}
