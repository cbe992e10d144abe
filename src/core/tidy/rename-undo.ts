import fs from 'node:fs/promises';
import path from 'node:path';
import { fileUrlOf, referencePath } from '../../shared/library/game-file-address';
import type { AppLogger } from '../frame/app-logger';
import type { PathRewrite, RomDatabase } from '../library/rom-database';
import { isInsideFolder } from '../library/set-paths';
import type { MoveGuard } from './move-guard';
import { type RenameJournals, type RenameMove, rewriteJournal } from './rename-journal';
import { entryAt, existsFollowing, type FolderMover, rewriteMediaUri } from './safe-folder-moves';

/** What an undo did: moves undone, game rows written back, and moves that stay journaled (not undone). */
export interface RomFolderRevertResult {
  readonly revertedMoves: number;
  readonly updatedRows: number;
  readonly keptMoves: number;
  /** The old paths of the kept moves: what did not come back. */
  readonly notBack: readonly string[];
}

/** Called with (done, total) after each move handled. */
export type RevertProgress = (done: number, total: number) => void;

type RevertOutcome = 'reverted' | 'nothingToDo' | 'blocked';

/** The temporary sibling a two-step rename goes through: "<target>.tavrine-rename-tmp-<microseconds>". */
const hopPattern = /^(.+)\.tavrine-rename-tmp-\d+$/s;

/** The temporary siblings of `target` that a two-step rename left, when there are any. */
async function hopsOf(target: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(path.dirname(target));
  } catch {
    return [];
  }
  const name = path.basename(target);
  return names
    .filter((item) => hopPattern.exec(item)?.[1] === name)
    .map((item) => path.join(path.dirname(target), item));
}

export interface RenameUndoDeps {
  readonly mover: FolderMover;
  readonly journals: RenameJournals;
  readonly database: Pick<RomDatabase, 'queryAll' | 'updatePaths'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

function isOrInside(folder: string, candidate: string): boolean {
  return candidate === folder || isInsideFolder(folder, candidate);
}

/** A path moved back through the undone moves, newest first. */
function mapBack(file: string, undone: readonly RenameMove[]): string {
  let current = file;
  for (const move of undone) {
    if (current === move.to) current = move.from;
    else if (isInsideFolder(move.to, current)) current = path.join(move.from, path.relative(move.to, current));
  }
  return current;
}

function mapBackUri(uri: string | undefined, undone: readonly RenameMove[]): string | undefined {
  if (!uri?.startsWith('file://')) return uri;
  const file = referencePath(uri);
  if (file === null) return uri;
  const back = mapBack(file, undone);
  return back === file ? uri : (fileUrlOf(back) ?? uri);
}

/** True when the game's file is gone from its moved place and lies at its old one. */
async function movedBack(now: string, old: string): Promise<boolean> {
  return (await entryAt(now)) === null && (await entryAt(old)) !== null;
}

/** Moves a journal's moves back, newest first, without overwriting anything, and the library's paths with them. */
export class RenameUndo {
  constructor(private readonly deps: RenameUndoDeps) {}

  /** Undoes one journal; what cannot be moved back stays in it as a leftover. */
  async revertRun(
    file: string,
    guard: MoveGuard,
    onProgress: RevertProgress | undefined,
    offset: number,
    total?: number,
  ): Promise<RomFolderRevertResult> {
    await this.finishHops(file);
    const run = this.deps.journals.read(file);
    const all = total ?? run.moves.length;
    const undone: RenameMove[] = [];
    const kept: RenameMove[] = [];
    let handled = 0;
    for (const move of [...run.moves].reverse()) {
      let outcome: RevertOutcome;
      try {
        outcome = await this.revertOneMove(move, guard);
      } catch (error) {
        void this.deps.logger.error(
          `撤销重命名失败，已保留该条记录: ${move.to} -> ${move.from}`,
          error,
          (error as Error).stack,
        );
        outcome = 'blocked';
      }
      if (outcome === 'reverted') undone.push(move);
      else if (outcome === 'blocked') kept.unshift(move);
      handled++;
      onProgress?.(offset + handled, all);
    }

    const oldByNew = new Map<string, string>();
    for (const [old, now] of run.pathsByOldPath) oldByNew.set(now, old);
    const stillMoved = new Map<string, string>();
    const updates = new Map<string, PathRewrite>();
    for (const game of await this.deps.database.queryAll()) {
      let back = mapBack(game.path, undone);
      let gridUrl = mapBackUri(game.gridUrl, undone);
      let logoPath = mapBackUri(game.logoPath, undone);
      let videoPath = mapBackUri(game.videoPath, undone);
      const old = oldByNew.get(game.path);
      if (back === game.path && old !== undefined) {
        // A kept move may still have merged some entries back: only a game left behind stays moved.
        if (kept.some((move) => isOrInside(move.to, game.path)) && !(await movedBack(game.path, old))) {
          stillMoved.set(old, game.path);
          continue;
        }
        back = old;
        const [from, to] = [path.dirname(game.path), path.dirname(old)];
        gridUrl = rewriteMediaUri(game.gridUrl, from, to) ?? game.gridUrl;
        logoPath = rewriteMediaUri(game.logoPath, from, to) ?? game.logoPath;
        videoPath = rewriteMediaUri(game.videoPath, from, to) ?? game.videoPath;
      }
      if (
        back === game.path &&
        gridUrl === game.gridUrl &&
        logoPath === game.logoPath &&
        videoPath === game.videoPath
      ) {
        continue;
      }
      updates.set(game.path, { path: back, gridUrl, logoPath, videoPath });
    }
    await this.deps.database.updatePaths(updates);

    await this.removeEmptiedFolders(undone, run.moves, guard);
    if (kept.length > 0) {
      rewriteJournal(file, { moves: kept, pathsByOldPath: stillMoved, leftover: true });
      const notBack = kept.map((move) => move.from).join('; ');
      void this.deps.logger.error(`撤销重命名后仍有 ${kept.length} 项没能回到原处`, notBack);
    } else {
      await fs.rm(file, { force: true });
    }
    return {
      revertedMoves: undone.length,
      updatedRows: updates.size,
      keptMoves: kept.length,
      notBack: kept.map((move) => move.from),
    };
  }

  /**
   * Finishes the two-step renames of a journal that a killed process left halfway: a temporary
   * sibling of a move's target takes the target's name, or when the target exists its entries
   * move into it where their names are free; what cannot move goes back to the move's old path.
   * No temporary folder is left while its old or new name is free.
   */
  async finishHops(file: string): Promise<void> {
    for (const move of this.deps.journals.read(file).moves) {
      for (const hop of await hopsOf(move.to)) {
        try {
          if ((await entryAt(move.to)) === null) {
            await fs.rename(hop, move.to);
            continue;
          }
          await this.deps.mover.moveContentsThenRemove(hop, move.to).catch(async (error: unknown) => {
            if ((await entryAt(move.from)) !== null) throw error;
            await fs.rename(hop, move.from);
          });
        } catch (error) {
          void this.deps.logger.error(`没能收拾中断的重命名留下的临时文件夹: ${hop}`, error, (error as Error).stack);
        }
      }
    }
  }

  private async revertOneMove(move: RenameMove, guard: MoveGuard): Promise<RevertOutcome> {
    const { from, to } = move;
    // A path gone from both places did not come back: the move stays journaled.
    if (!(await existsFollowing(to))) return (await entryAt(from)) === null ? 'blocked' : 'nothingToDo';
    const target = await fs.stat(to);
    // The undo never moves a library source or a volume, even one added since the run.
    if (target.isDirectory() && guard.isGuarded(to)) return 'blocked';
    const existing = await entryAt(from);
    if (from.toLowerCase() === to.toLowerCase() || existing === null) {
      if (target.isDirectory()) {
        await fs.mkdir(path.dirname(from), { recursive: true });
        await this.deps.mover.safeRename(to, from);
        return 'reverted';
      }
      await fs.mkdir(path.dirname(from), { recursive: true });
      return (await this.deps.mover.moveEntry(to, from)) ? 'reverted' : 'blocked';
    }
    if (!target.isDirectory() || !(await fs.stat(from)).isDirectory()) return 'blocked';
    await this.mergeBack(to, from);
    if ((await fs.readdir(to)).length > 0) return 'blocked';
    await fs.rmdir(to);
    return 'reverted';
  }

  /** Moves each entry of `folder` into `target` where its name is free; folders merge recursively. */
  private async mergeBack(folder: string, target: string): Promise<void> {
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const from = path.join(folder, entry.name);
      const to = path.join(target, entry.name);
      const taken = await entryAt(to);
      if (taken === null) {
        if (entry.isDirectory()) await this.deps.mover.safeRename(from, to);
        else await this.deps.mover.moveEntry(from, to);
      } else if (entry.isDirectory() && taken.isDirectory()) {
        await this.mergeBack(from, to);
        await fs.rmdir(from).catch(() => undefined);
      }
    }
  }

  /** Deletes the folders the run had made and the undo left empty, deepest first. */
  private async removeEmptiedFolders(
    undone: readonly RenameMove[],
    moves: readonly RenameMove[],
    guard: MoveGuard,
  ): Promise<void> {
    const preExisting = (folder: string) => moves.some((move) => isOrInside(folder, move.from));
    const found = new Set<string>();
    for (const move of undone) {
      for (let folder = path.dirname(move.to); ; folder = path.dirname(folder)) {
        if (preExisting(folder) || path.dirname(folder) === folder) break;
        found.add(folder);
      }
    }
    const deepestFirst = [...found].sort((a, b) => b.split(path.sep).length - a.split(path.sep).length);
    for (const folder of deepestFirst) {
      if (guard.isGuarded(folder)) continue;
      await fs.rmdir(folder).catch(() => undefined);
    }
  }
}
