import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { coreName, retroArchPackages } from '../../shared/play/launch-tables';
import { saveStem } from '../../shared/sync/save-layout';
import type { AppLogger } from '../frame/app-logger';
import type { AppPaths } from '../platform/paths';
import type { ExternalSaves } from '../sync/external-saves';
import { existsFollowing } from '../tidy/safe-folder-moves';
import { type ParsedCheat, parseCheats } from './cheat-file';

/** RetroArch's cheat folder, one sub-folder per core named by the core's display name. */
const retroArchCheatRoot = '/storage/emulated/0/RetroArch/cheats';

export interface ExternalCheatsDeps {
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly logger: Pick<AppLogger, 'log'>;
  /** The platform's cheat folder of the cheat store. */
  readonly cheatDir: (platform: string) => string;
  /** The platform's RetroArch cores, the likeliest first. */
  readonly retroArchCores: (platform: string) => readonly string[];
  /** The save places of other emulators found last. */
  readonly externalSaves: () => Pick<ExternalSaves, 'ppsspp'>;
  readonly pspGameId: (romPath: string) => string | null;
  readonly displayTitle: (game: RomEntry) => string;
}

/** The cheat's PPSSPP code lines: the pieces of its code that begin with "_L ". */
function ppssppLines(cheat: ParsedCheat): string[] {
  return cheat.code
    .split('+')
    .map((piece) => piece.trim())
    .filter((piece) => piece.startsWith('_L '));
}

/**
 * Puts a game's active cheat file where RetroArch or PPSSPP looks for cheats before the game
 * opens there: a copy in RetroArch's cheat folder of the core, or a PPSSPP cheat list beside each
 * PSP save folder. An existing file is never overwritten, so cheats the player keeps in the
 * emulator stay. The first placing for an emulator in a run gives a short how-to text.
 */
export class ExternalCheats {
  /** Emulator packages whose how-to text was given in this run. */
  private readonly told = new Set<string>();

  constructor(private readonly deps: ExternalCheatsDeps) {}

  /**
   * Places the game's cheats for the emulator app `pkg` (with the RetroArch core, when known);
   * the how-to text to show, or null. Never throws.
   */
  async prepare(game: RomEntry, pkg: string, core: string | null): Promise<string | null> {
    try {
      const active = path.join(this.deps.cheatDir(game.platform), `${saveStem(game.path)}.cht`);
      let text: string;
      try {
        text = await fs.readFile(active, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      const cheats = parseCheats(text);
      if (cheats.length === 0) return null;
      if (pkg.startsWith('org.ppsspp.') && game.platform === 'PSP') return await this.ppsspp(game, cheats, pkg);
      if ((retroArchPackages as readonly string[]).includes(pkg)) return await this.retroArch(game, active, pkg, core);
      return null;
    } catch (error) {
      void this.deps.logger.log(`金手指给外置模拟器没放成: ${this.deps.displayTitle(game)} — ${error}`);
      return null;
    }
  }

  private async retroArch(game: RomEntry, active: string, pkg: string, core: string | null): Promise<string | null> {
    const chosen = core ?? this.deps.retroArchCores(game.platform)[0] ?? null;
    const folder = chosen === null ? null : coreName(chosen);
    if (folder === null) return null;
    const root = this.deps.paths.toRealPath(retroArchCheatRoot);
    if (!(await existsFollowing(root))) return null;
    const name = path.basename(game.path);
    const dot = name.lastIndexOf('.');
    const target = path.join(root, folder, `${dot < 0 ? name : name.slice(0, dot)}.cht`);
    if (await existsFollowing(target)) return null;
    await fs.mkdir(path.dirname(target), { recursive: true });
    // Never over a file that appeared meanwhile.
    await fs.copyFile(active, target, fsConstants.COPYFILE_EXCL);
    void this.deps.logger.log(`金手指给 RetroArch: ${this.deps.displayTitle(game)} → ${target}`);
    return this.firstTime(pkg, () =>
      tr('岚舟的金手指已放进 RetroArch：游戏里 快捷菜单 › 金手指 › 载入金手指文件 选它'),
    );
  }

  private async ppsspp(game: RomEntry, cheats: readonly ParsedCheat[], pkg: string): Promise<string | null> {
    const gameId = this.deps.pspGameId(game.path);
    if (gameId === null) return null;
    const title = this.deps.displayTitle(game);
    const lines = [`_S ${gameId.slice(0, 4)}-${gameId.slice(4)}`, `_G ${title}`];
    let count = 0;
    for (const cheat of cheats) {
      const codes = ppssppLines(cheat);
      if (codes.length === 0) continue;
      lines.push(`_C0 ${cheat.desc}`, ...codes);
      count++;
    }
    if (count === 0) return null;
    const text = lines.map((line) => `${line}\n`).join('');
    let written = false;
    for (const saveData of this.deps.externalSaves().ppsspp) {
      const file = path.join(path.dirname(saveData), 'Cheats', `${gameId}.ini`);
      if (await existsFollowing(file)) continue;
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, text, { flag: 'wx' });
      written = true;
      void this.deps.logger.log(`金手指给 PPSSPP: ${title} → ${file}（${count} 条）`);
    }
    if (!written) return null;
    return this.firstTime(pkg, () =>
      tr('岚舟的金手指已放进 PPSSPP：在 PPSSPP 的 设置 › 系统 里打开「启用金手指」，游戏里的菜单就有了'),
    );
  }

  private firstTime(pkg: string, text: () => string): string | null {
    if (this.told.has(pkg)) return null;
    this.told.add(pkg);
    return text();
  }
}
