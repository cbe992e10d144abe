import fs from 'node:fs';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { isInsideFolder } from '../library/set-paths';
import { FolderMoveError } from './safe-folder-moves';

function forms(folder: string): string[] {
  const plain = path.resolve(folder);
  try {
    const real = fs.realpathSync(plain);
    return real === plain ? [plain] : [plain, real];
  } catch {
    return [plain];
  }
}

function isOrInside(folder: string, candidate: string): boolean {
  return folder === candidate || isInsideFolder(folder, candidate);
}

/**
 * Where the renamer may move things: never a folder that is, or holds, a library source root or
 * a storage volume root, and never to a place outside every source root. Paths are compared as
 * given and with links resolved.
 */
export class MoveGuard {
  private readonly sources: string[][];
  private readonly fixed: string[][];

  constructor(sources: readonly string[], volumes: readonly string[]) {
    this.sources = sources.map(forms);
    this.fixed = [...new Set(['/', ...volumes])].map(forms);
  }

  /** True when the folder is, or holds, a source root or a volume root. */
  isGuarded(folder: string): boolean {
    const own = forms(folder);
    return [...this.sources, ...this.fixed].some((root) =>
      own.some((mine) => root.some((form) => isOrInside(mine, form))),
    );
  }

  /** True when the path lies inside a source root (the root itself does not count). */
  insideSources(target: string): boolean {
    const own = forms(target);
    return this.sources.some((root) => own.some((mine) => root.some((form) => isInsideFolder(form, mine))));
  }

  /** Fails unless `folder` may move to `target`. */
  checkFolderMove(folder: string, target: string): void {
    if (this.isGuarded(folder))
      throw new FolderMoveError(tr(`${folder} 是游戏库来源文件夹或存储根目录（或包含它们），不能移动`));
    this.checkTarget(target);
  }

  /** Fails unless `target` lies inside a source root. */
  checkTarget(target: string): void {
    if (!this.insideSources(target)) throw new FolderMoveError(tr(`目标 ${target} 不在任何游戏库来源文件夹里，不移动`));
  }
}
