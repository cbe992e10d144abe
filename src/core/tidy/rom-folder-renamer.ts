import fs from 'node:fs/promises';
import path from 'node:path';
import { cocoonSystemId, esDeSystemId } from '../../shared/export/esde-system-ids';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { groupKey } from '../export/esde-exporter';
import type { AppLogger } from '../frame/app-logger';
import type { PathRewrite, RomDatabase } from '../library/rom-database';
import { isInsideFolder } from '../library/set-paths';
import { MoveGuard } from './move-guard';
import { RenameJournal, RenameJournals } from './rename-journal';
import { RenameUndo, type RevertProgress, type RomFolderRevertResult } from './rename-undo';
import { entryAt, FolderMoveError, FolderMover, type MoveFileSystem, microsNow } from './safe-folder-moves';
import {
  extractSharedFolderGames,
  type MediaChange,
  type MovedMedia,
  movedMedia,
  moveGameFiles,
  type RenameStep,
  rewrittenMedia,
} from './shared-folder-extraction';

/** What a rename run did. */
export interface RomFolderRenameResult {
  /** Folders that took the target's folder name. */
  readonly renames: number;
  /** Folders moved into a folder of the target's name as its subfolder. */
  readonly merges: number;
  /** Folders, platform groups and shared-folder groups whose move failed. */
  readonly failed: number;
  /** One text per failure: "<platform key> (<folder name>): <error>". */
  readonly failures: readonly string[];
  /** Game path before the run → game path after it. */
  readonly pathChanges: ReadonlyMap<string, string>;
  /** Game path before the run → its media URIs after rewriting. */
  readonly mediaChanges: ReadonlyMap<string, MediaChange>;
  /** The name of the run's journal, for undoing exactly this run; absent when nothing moved. */
  readonly run?: string;
}

/** The journals kept for undo: how many, whether the newest is the remainder of a partial undo, and its name. */
export interface RomFolderRenameHistory {
  readonly runs: number;
  readonly hasLeftover: boolean;
  readonly newest?: string;
}

/** Called with (done, total) as games are handled. */
export type RenameProgress = (done: number, total: number) => void;

export interface RomFolderRenamerDeps {
  readonly database: Pick<RomDatabase, 'queryAll' | 'updatePaths'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  /** The application-support folder. */
  readonly support: string;
  /** The library's source folders (real paths). */
  readonly sourceRoots: () => Promise<readonly string[]>;
  /** The roots of the storage volumes (real paths). */
  readonly volumeRoots: () => readonly string[];
  readonly fs?: MoveFileSystem;
  /** Microseconds since the epoch. */
  readonly micros?: () => number;
}

/** The folder names a platform's system folder may have now: its ES-DE id, its Cocoon id and the target's name. */
function systemFolderNames(key: string, folderNameFor: (platform: string) => string): ReadonlySet<string> {
  return new Set([esDeSystemId(key), cocoonSystemId(key), folderNameFor(key)]);
}

/** The game's folder, its parent or its grandparent that is named for its platform (exactly), if any. */
function recognisedFolder(game: RomEntry, names: ReadonlySet<string>): string | undefined {
  let folder = path.dirname(game.path);
  for (let level = 0; level < 3; level++) {
    if (names.has(path.basename(folder))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
  return undefined;
}

async function exists(file: string): Promise<boolean> {
  return (await entryAt(file)) !== null;
}

function sameIgnoringCase(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Brings every platform's games into a folder named the way an export target names its system,
 * in place on the player's storage: renames folders, moves folders into existing ones, splits
 * folders several platforms share, rewrites the library's paths, and journals every move before
 * making it so that the run can be undone.
 */
export class RomFolderRenamer {
  /** Rises after every run that journaled a move and every undo or discard; only changes mean anything. */
  readonly historyChanged = new Observable<number>(0);

  private readonly mover: FolderMover;
  private readonly journals: RenameJournals;
  private readonly undo: RenameUndo;
  /** The first look at the journals, which finishes what a killed run left between two steps. */
  private leftoversFinished: Promise<void> | undefined;

  constructor(private readonly deps: RomFolderRenamerDeps) {
    const micros = deps.micros ?? microsNow;
    this.mover = new FolderMover({ logger: deps.logger, fs: deps.fs, micros });
    this.journals = new RenameJournals({ support: deps.support, logger: deps.logger, micros });
    this.undo = new RenameUndo({
      mover: this.mover,
      journals: this.journals,
      database: deps.database,
      logger: deps.logger,
    });
  }

  /** Renames the run's games' system folders to `folderNameFor`'s names; progress once per game. */
  async renameInPlace(
    games: readonly RomEntry[],
    onProgress: RenameProgress,
    folderNameFor: (platform: string) => string,
  ): Promise<RomFolderRenameResult> {
    await this.finishLeftovers();
    const journal = new RenameJournal(this.journals.newRunFile());
    try {
      const guard = await this.guard();
      const result = await this.rename(games, onProgress, folderNameFor, {
        ...this.stepDeps(),
        guard,
        journal,
        gamePaths: new Set(games.map((game) => game.path)),
      });
      return journal.started ? { ...result, run: path.basename(journal.file) } : result;
    } finally {
      if (journal.started) this.bump();
    }
  }

  /** Folder name → new folder name for the folders a run would move or rename; reads no files. */
  previewRenames(games: readonly RomEntry[], folderNameFor: (platform: string) => string): Map<string, string> {
    const byFolder = new Map<string, string>();
    for (const game of games) {
      const key = groupKey(game);
      const target = folderNameFor(key);
      const recognised = recognisedFolder(game, systemFolderNames(key, folderNameFor));
      if (recognised !== undefined && path.basename(recognised) === target) continue;
      byFolder.set(recognised ?? path.dirname(game.path), target);
    }
    const folders = [...byFolder.keys()];
    const preview = new Map<string, string>();
    for (const [folder, target] of byFolder) {
      if (folders.some((other) => isInsideFolder(other, folder))) continue;
      preview.set(path.basename(folder), target);
    }
    return preview;
  }

  /** Folder name → new name for the recognised system folders a run would switch; reads no files. */
  pendingSystemFolderSwitches(
    games: readonly RomEntry[],
    folderNameFor: (platform: string) => string,
  ): Map<string, string> {
    const switches = new Map<string, string>();
    for (const game of games) {
      const key = groupKey(game);
      const target = folderNameFor(key);
      const recognised = recognisedFolder(game, systemFolderNames(key, folderNameFor));
      if (recognised !== undefined && path.basename(recognised) !== target) {
        switches.set(path.basename(recognised), target);
      }
    }
    return switches;
  }

  /**
   * Finishes, once per start, the two-step renames that a killed run left halfway in any journal
   * (`RenameUndo.finishHops`), so that no temporary folder holds the player's games. Start-up
   * calls it; the history and a new rename wait for it.
   */
  finishLeftovers(): Promise<void> {
    this.leftoversFinished ??= (async () => {
      for (const file of this.journals.list()) await this.undo.finishHops(file);
    })();
    return this.leftoversFinished;
  }

  /** The journals kept for undo. */
  async history(): Promise<RomFolderRenameHistory> {
    await this.finishLeftovers();
    const files = this.journals.list();
    if (files.length === 0) return { runs: 0, hasLeftover: false };
    return {
      runs: files.length,
      hasLeftover: this.journals.read(files[0]!).leftover,
      newest: path.basename(files[0]!),
    };
  }

  /**
   * Undoes the newest run. With `run` (a run's or the history's name) it undoes only that run,
   * and fails when a later run has been journaled since.
   */
  async revertLast(options: { onProgress?: RevertProgress; run?: string } = {}): Promise<RomFolderRevertResult> {
    const newest = this.journals.list()[0];
    if (newest === undefined) throw new FolderMoveError(tr('没有可撤销的重命名记录'));
    if (options.run !== undefined && path.basename(newest) !== options.run) {
      const kept = this.journals.list().some((file) => path.basename(file) === options.run);
      throw new FolderMoveError(
        kept ? tr('要撤销的那次重命名之后又有新的重命名，请先撤销较新的') : tr('这次的文件夹改名已经撤销过了'),
      );
    }
    try {
      return await this.undo.revertRun(newest, await this.guard(), options.onProgress, 0);
    } finally {
      this.bump();
    }
  }

  /** Undoes the runs newest first, stopping after the first that keeps a move. */
  async revertAll(onProgress?: RevertProgress): Promise<RomFolderRevertResult> {
    const files = this.journals.list();
    if (files.length === 0) throw new FolderMoveError(tr('没有可撤销的重命名记录'));
    try {
      const counts = files.map((file) => this.journals.read(file).moves.length);
      const total = counts.reduce((sum, n) => sum + n, 0);
      const guard = await this.guard();
      let revertedMoves = 0;
      let updatedRows = 0;
      let keptMoves = 0;
      let notBack: readonly string[] = [];
      let offset = 0;
      for (const [index, file] of files.entries()) {
        const result = await this.undo.revertRun(file, guard, onProgress, offset, total);
        offset += counts[index]!;
        revertedMoves += result.revertedMoves;
        updatedRows += result.updatedRows;
        keptMoves = result.keptMoves;
        notBack = result.notBack;
        if (keptMoves > 0) break;
      }
      return { revertedMoves, updatedRows, keptMoves, notBack };
    } finally {
      this.bump();
    }
  }

  /** Deletes the newest journal without undoing it. */
  async discardLast(): Promise<void> {
    const newest = this.journals.list()[0];
    if (newest === undefined) return;
    await fs.rm(newest, { force: true });
    this.bump();
  }

  private bump(): void {
    this.historyChanged.set(this.historyChanged.value + 1);
  }

  private stepDeps(): Omit<RenameStep, 'guard' | 'journal' | 'gamePaths'> {
    return { mover: this.mover, database: this.deps.database, logger: this.deps.logger };
  }

  private async guard(): Promise<MoveGuard> {
    return new MoveGuard(await this.deps.sourceRoots(), this.deps.volumeRoots());
  }

  private async rename(
    games: readonly RomEntry[],
    onProgress: RenameProgress,
    folderNameFor: (platform: string) => string,
    step: RenameStep,
  ): Promise<RomFolderRenameResult> {
    const extracted = await extractSharedFolderGames(games, folderNameFor, step);
    const state = {
      renames: 0,
      merges: 0,
      failed: extracted.failed,
      failures: [...extracted.failures],
      pathChanges: new Map(extracted.pathChanges),
      mediaChanges: new Map(extracted.mediaChanges),
    };
    let done = 0;
    const total = extracted.games.length;
    const progress = () => onProgress(++done, total);

    const groups = new Map<string, RomEntry[]>();
    for (const game of extracted.games) {
      const key = groupKey(game);
      const group = groups.get(key) ?? [];
      group.push(game);
      groups.set(key, group);
    }
    for (const [key, group] of groups) {
      const target = folderNameFor(key);
      const names = systemFolderNames(key, folderNameFor);
      const recognised = new Map<string, RomEntry[]>();
      const unrecognised: RomEntry[] = [];
      for (const game of group) {
        const folder = recognisedFolder(game, names);
        if (folder !== undefined && path.basename(folder) === target) {
          progress();
        } else if (folder !== undefined && !step.guard.isGuarded(folder)) {
          const members = recognised.get(folder) ?? [];
          members.push(game);
          recognised.set(folder, members);
        } else {
          // A system folder that is a source or volume root is not moved: its games are handled
          // like those of other folders, inside it.
          unrecognised.push(game);
        }
      }
      for (const [folder, members] of recognised) {
        await this.renameRecognised(key, target, folder, members, step, state);
        for (const _ of members) progress();
      }
      if (unrecognised.length > 0) await this.moveUnrecognised(key, target, unrecognised, step, state, progress);
    }
    return state;
  }

  private async renameRecognised(
    key: string,
    target: string,
    folder: string,
    members: readonly RomEntry[],
    step: RenameStep,
    state: RunState,
  ): Promise<void> {
    const moved = path.join(path.dirname(folder), target);
    const updates = new Map<string, PathRewrite>();
    const pairs = new Map<string, string>();
    try {
      if (!sameIgnoringCase(path.basename(folder), target) && (await exists(moved))) {
        throw new FolderMoveError(tr(`目标文件夹 ${moved} 已存在，无法把 ${folder} 改名过去`));
      }
      step.guard.checkFolderMove(folder, moved);
      await renameJournaled(folder, moved, step);
      state.renames++;
      for (const game of members) {
        const now = path.join(moved, path.relative(folder, game.path));
        const art = rewrittenMedia(game, folder, moved);
        updates.set(game.path, { path: now, gridUrl: art.gridUrl, logoPath: art.logoPath, videoPath: art.videoPath });
        pairs.set(game.path, now);
        if (art.change) state.mediaChanges.set(game.path, art.change);
      }
    } catch (error) {
      void step.logger.error(
        `系统文件夹改名失败(platform=${key}, ${folder} -> ${target})，已跳过`,
        error,
        stackOf(error),
      );
      state.failures.push(`${key} (${target}): ${errorMessage(error)}`);
      state.failed++;
    }
    await this.writePaths(updates, pairs, step, state);
  }

  private async moveUnrecognised(
    key: string,
    target: string,
    games: readonly RomEntry[],
    step: RenameStep,
    state: RunState,
    progress: () => void,
  ): Promise<void> {
    const folders = [...new Set(games.map((game) => path.dirname(game.path)))];
    const guarded = new Set(folders.filter((folder) => step.guard.isGuarded(folder)));
    const movable = folders.filter((folder) => !guarded.has(folder));
    const tops = movable.filter((folder) => !movable.some((other) => isInsideFolder(other, folder)));
    const placed = new Map<string, string>();
    const gamesMoved = new Map<string, { readonly path: string; readonly art: MovedMedia }>();
    try {
      for (const top of tops) await step.mover.removeAppleJunk(top);
      if (tops.length === 1) {
        const top = tops[0]!;
        const moved = path.join(path.dirname(top), target);
        const rename = sameIgnoringCase(path.basename(top), target) || !(await exists(moved));
        await this.placeTop(top, moved, rename, step, state, placed);
      } else if (tops.length > 1) {
        const shallowest = tops.reduce((best, top) => (depth(top) < depth(best) ? top : best));
        const into = path.join(path.dirname(shallowest), target);
        step.guard.checkTarget(into);
        await fs.mkdir(into, { recursive: true });
        for (const top of tops) {
          await this.placeTop(top, into, sameIgnoringCase(path.basename(top), target), step, state, placed);
        }
      }
      // Games lying in a source root (or a folder holding one) move file by file into a system folder inside it.
      for (const folder of guarded) {
        const into = path.join(folder, target);
        step.guard.checkTarget(into);
        await fs.mkdir(into, { recursive: true });
        for (const game of games) {
          if (path.dirname(game.path) !== folder) continue;
          const moved = path.join(into, path.basename(game.path));
          if (await exists(moved)) continue;
          gamesMoved.set(game.path, { path: moved, art: await moveGameFiles(game, folder, moved, step) });
        }
      }
    } catch (error) {
      void step.logger.error(
        `文件夹重命名失败(platform=${key}, systemId=${target})，已跳过该平台并继续其他平台`,
        error,
        stackOf(error),
      );
      state.failures.push(`${key} (${target}): ${errorMessage(error)}`);
      state.failed++;
    }

    const updates = new Map<string, PathRewrite>();
    const pairs = new Map<string, string>();
    const movedTops = [...placed].map(([from, to]) => ({ from, to }));
    for (const game of games) {
      const folder = path.dirname(game.path);
      const direct = gamesMoved.get(game.path);
      const newFolder = direct !== undefined ? path.dirname(direct.path) : resolveNewFolder(folder, tops, placed);
      const now =
        direct?.path ?? (newFolder === undefined ? game.path : path.join(newFolder, path.basename(game.path)));
      if (now !== game.path && newFolder !== undefined) {
        pairs.set(game.path, now);
        // Only media inside what actually moved follow the game.
        const art = direct?.art ?? movedMedia(game, movedTops);
        updates.set(game.path, { path: now, gridUrl: art.gridUrl, logoPath: art.logoPath, videoPath: art.videoPath });
        if (art.change) state.mediaChanges.set(game.path, art.change);
      }
      progress();
    }
    await this.writePaths(updates, pairs, step, state);
  }

  /** Gives a top folder the path `into` (`rename`) or moves it into `into` as a subfolder, noting its new place. */
  private async placeTop(
    top: string,
    into: string,
    rename: boolean,
    step: RenameStep,
    state: RunState,
    placed: Map<string, string>,
  ): Promise<void> {
    if (rename) {
      step.guard.checkFolderMove(top, into);
      await renameJournaled(top, into, step);
      placed.set(top, into);
      state.renames++;
    } else if (await this.moveInto(top, into, step)) {
      placed.set(top, path.join(into, path.basename(top)));
      state.merges++;
    }
  }

  /** Moves a folder into `into` as its subfolder; true when the folder now lies there. */
  private async moveInto(folder: string, into: string, step: RenameStep): Promise<boolean> {
    const dest = path.join(into, path.basename(folder));
    if (sameIgnoringCase(dest, folder)) return true;
    if (isInsideFolder(folder, dest)) {
      throw new FolderMoveError(tr(`目标路径 ${dest} 是源目录 ${folder} 的子目录，跳过以避免自我嵌套`));
    }
    if (await exists(dest)) return false;
    step.guard.checkFolderMove(folder, dest);
    step.journal.recordMove(folder, dest);
    await step.mover.safeRename(folder, dest);
    return true;
  }

  private async writePaths(
    updates: ReadonlyMap<string, PathRewrite>,
    pairs: ReadonlyMap<string, string>,
    step: RenameStep,
    state: RunState,
  ): Promise<void> {
    if (updates.size === 0) return;
    await step.database.updatePaths(updates);
    step.journal.recordPaths(pairs);
    for (const [old, now] of pairs) state.pathChanges.set(old, now);
  }
}

interface RunState {
  renames: number;
  merges: number;
  failed: number;
  failures: string[];
  pathChanges: Map<string, string>;
  mediaChanges: Map<string, MediaChange>;
}

/** Whether two paths name two different entries that both exist (two folders whose names differ only in case). */
async function distinctEntries(a: string, b: string): Promise<boolean> {
  const [first, second] = [await entryAt(a), await entryAt(b)];
  return first !== null && second !== null && (first.dev !== second.dev || first.ino !== second.ino);
}

/**
 * Gives a folder the target path, the move journaled first. When the target is another folder
 * already (one whose name differs only in letter case, on a storage that tells them apart), the
 * folder's entries move into it one by one, each journaled, so that an undo brings back exactly
 * the entries that came from this folder; an entry whose name the target holds stays, and the
 * move then fails.
 */
async function renameJournaled(folder: string, target: string, step: RenameStep): Promise<void> {
  if (!(await distinctEntries(folder, target))) {
    step.journal.recordMove(folder, target);
    await step.mover.safeRename(folder, target);
    return;
  }
  const kept = await mergeJournaled(folder, target, step);
  if (kept > 0) throw new FolderMoveError(tr(`${target} 已有同名项目，${folder} 里的 ${kept} 项没有覆盖，留在原处`));
  await fs.rmdir(folder);
}

/** Moves each entry of `folder` into the existing folder `target`, each journaled; answers how many stayed. */
async function mergeJournaled(folder: string, target: string, step: RenameStep): Promise<number> {
  let kept = 0;
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const from = path.join(folder, entry.name);
    const to = path.join(target, entry.name);
    const taken = await entryAt(to);
    if (taken === null) {
      step.journal.recordMove(from, to);
      if (entry.isDirectory()) await step.mover.safeRename(from, to);
      else if (!(await step.mover.moveEntry(from, to))) kept++;
    } else if (entry.isDirectory() && taken.isDirectory()) {
      const inner = await mergeJournaled(from, to, step);
      if (inner === 0) await fs.rmdir(from);
      kept += inner;
    } else {
      kept++;
    }
  }
  return kept;
}

function depth(folder: string): number {
  return folder.split(path.sep).filter((part) => part !== '').length;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Where a game folder lies after the moves: its own new place, or that of the top folder holding it. */
function resolveNewFolder(
  folder: string,
  tops: readonly string[],
  placed: ReadonlyMap<string, string>,
): string | undefined {
  const own = placed.get(folder);
  if (own !== undefined) return own;
  const top = tops.find((candidate) => candidate !== folder && isInsideFolder(candidate, folder));
  if (top === undefined) return undefined;
  const moved = placed.get(top);
  return moved === undefined ? undefined : path.join(moved, path.relative(top, folder));
}
