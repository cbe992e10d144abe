import fs from 'node:fs';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { SaveKind } from '../../shared/sync/save-layout';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import { copySaveFile } from './save-copy';
import type { SavePlaces } from './save-places';

type Game = Pick<RomEntry, 'path' | 'platform'>;

/** The state kinds whose files a game's local saves list, in order. */
const stateKinds: readonly SaveKind[] = ['state-auto', 'state-0', 'state-1', 'state-2', 'state-3', 'state-4'];

/** Suffixes of save states after a save base: ".state", ".auto.state", ".state0" … ".state9". */
const stateSuffix = /^\.(auto\.)?state\d?$/;

export interface LocalSavesDeps {
  readonly places: Pick<SavePlaces, 'root' | 'layout'>;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The built-in player's save files of one game on this device (battery save, resume state and
 * numbered states with their pictures): listed, summed up, copied or moved to another game and
 * deleted. What a copy replaces and what is deleted goes to a dated folder below "_backup"
 * first. Failures are not caught: steps already done stay done.
 */
export class LocalSaves {
  constructor(private readonly deps: LocalSavesDeps) {}

  /** The game's existing save files by suffix after its save base, in listing order. */
  filesOf(game: Game): Map<string, string> {
    const saves = this.deps.places.layout(false);
    const base = saves.layout.base(game.path, game.platform);
    const map = new Map<string, string>();
    const put = (file: string) => map.set(file.slice(base.length), file);
    for (const suffix of ['.srm', '.ps2']) if (isFile(base + suffix)) put(base + suffix);
    for (const kind of stateKinds) {
      const files = saves.files(game.path, game.platform, kind);
      for (const file of files.values()) put(file);
      if (kind === 'state-auto' && isFile(`${base}.auto.state.core`)) put(`${base}.auto.state.core`);
    }
    return map;
  }

  /** "存档" and the number of save states, joined by " · " (translated); null for no files. */
  summary(files: ReadonlyMap<string, string>): string | null {
    if (files.size === 0) return null;
    const parts: string[] = [];
    if (files.has('.srm') || files.has('.ps2')) parts.push(tr('存档'));
    const states = [...files.keys()].filter((suffix) => stateSuffix.test(suffix)).length;
    if (states > 0) parts.push(tr(`${states} 个即时存档`));
    return parts.join(' · ');
  }

  /**
   * Copies (or with `move` moves) the files of `from` to `to`, whose own files go to a
   * "replaced" backup first. Returns the number of files copied; 0 when `from` has none or both
   * games share one save base.
   */
  copy(from: Game, to: Game, move: boolean): number {
    const files = this.filesOf(from);
    if (files.size === 0) return 0;
    const layout = this.deps.places.layout(false).layout;
    const target = layout.base(to.path, to.platform);
    if (target === layout.base(from.path, from.platform)) return 0;
    const replaced = [...this.filesOf(to).values()];
    const backup = this.backup('replaced');
    for (const file of replaced) {
      copySaveFile(file, path.join(backup, path.basename(file)));
      fs.rmSync(file);
    }
    for (const [suffix, file] of files) {
      copySaveFile(file, target + suffix);
      if (move) fs.rmSync(file);
    }
    const kept = replaced.length > 0 ? `，它原来的 ${replaced.length} 个在 ${backup}` : '';
    void this.deps.logger.log(
      `本机存档: ${move ? '移' : '复制'}了 ${from.path} 的 ${files.size} 个文件到 ${to.path}${kept}`,
    );
    return files.size;
  }

  /** Deletes the game's files after copying them to a "deleted" backup; returns their number. */
  delete(game: Game): number {
    const files = [...this.filesOf(game).values()];
    const backup = this.backup('deleted');
    for (const file of files) {
      copySaveFile(file, path.join(backup, path.basename(file)));
      fs.rmSync(file);
    }
    void this.deps.logger.log(`本机存档: 删了 ${game.path} 的 ${files.length} 个文件，备份在 ${backup}`);
    return files.length;
  }

  /** A new backup folder (not yet made) for `reason`, named by the current time in ms. */
  private backup(reason: 'replaced' | 'deleted'): string {
    return path.join(this.deps.places.root, '_backup', reason, String(this.deps.clock.now()));
  }
}

function isFile(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}
