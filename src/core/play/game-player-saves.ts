import fs from 'node:fs';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { platformKeyOf } from '../../shared/play/platform-key';
import { legacySave, romStem, savePlatformDir, saveRoot, saveStem } from '../../shared/sync/save-layout';
import { type AppLogger, errorText, stackOf } from '../frame/app-logger';
import type { AppPaths } from '../platform/paths';
import { copySaveFile, mtimeMsOf } from '../sync/save-copy';
import type { SaveFiles } from '../sync/save-files';
import type { StoreSource } from '../sync/stored-json';

/** A picked save may be this long at most. */
const maxImportBytes = 32 * 1024 * 1024;
/** The footer a ".dsv" save carries after the save data. */
const dsvFooterBytes = 122;

export interface GamePlayerSavesDeps {
  readonly store: StoreSource<'getBool' | 'setBool'>;
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  /** The save tree's own files (without other emulators' places). */
  readonly saveFiles: () => SaveFiles;
  /** The built-in player's default core of a platform key. */
  readonly coreFor: (platform: string) => string | null;
  /** Forgets the looked-up resume state of one game, or of all. */
  readonly forgetResume: (romPath?: string) => void;
  /** The cheat folder of a platform (Android form). */
  readonly cheatDir: (platform: string) => string;
  readonly title: (game: RomEntry) => string;
  readonly now: () => number;
}

function stat(file: string): fs.Stats | null {
  return fs.statSync(file, { throwIfNoEntry: false }) ?? null;
}

/** The entries of a folder; none when it does not exist, the error when it cannot be listed. */
function entriesOf(folder: string): fs.Dirent[] {
  try {
    return fs.readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** Puts the built-in player's save files where the core about to run reads them, and imports picked saves. */
export class GamePlayerSaves {
  constructor(private readonly deps: GamePlayerSavesDeps) {}

  private real(androidPath: string): string {
    return this.deps.paths.toRealPath(androidPath);
  }

  /** The game's platform folder in the save tree (a path of this machine). */
  private platformFolder(game: Pick<RomEntry, 'path' | 'platform'>): string {
    return path.dirname(this.deps.saveFiles().layout.base(game.path, game.platform));
  }

  private logMoved(game: RomEntry, keepCopy: boolean): void {
    const suffix = keepCopy ? '（同名游戏也留一份）' : '';
    void this.deps.logger.log(`存档按平台放: ${this.deps.title(game)} → ${savePlatformDir(game.platform)}${suffix}`);
  }

  /**
   * Once per installation ("saves_by_platform"), moves the old flat save files of the save root
   * into the platform folders of the library games they are named after; a name that games of
   * several platforms share leaves a copy with each and keeps the flat file. Never throws.
   */
  async moveAllSaves(games: () => Promise<readonly RomEntry[]>): Promise<void> {
    const store = this.deps.store();
    try {
      if ((await store.getBool('saves_by_platform')) === true) return;
    } catch (error) {
      void this.deps.logger.error('搬存档没完成', error, stackOf(error));
      return;
    }
    try {
      const saves = this.deps.saveFiles();
      const groups = new Map<string, string[]>();
      for (const entry of entriesOf(saves.layout.root)) {
        const match = entry.isFile() ? legacySave.exec(entry.name) : null;
        if (match) groups.set(match[1] as string, [...(groups.get(match[1] as string) ?? []), entry.name]);
      }
      if (groups.size > 0) {
        const byName = new Map<string, RomEntry[]>();
        for (const game of await games()) {
          const name = romStem(game.path);
          byName.set(name, [...(byName.get(name) ?? []), game]);
        }
        for (const [name, files] of groups) {
          const candidates = byName.get(name) ?? [];
          const keepCopy = new Set(candidates.map((game) => game.platform)).size >= 2;
          const paths = files.map((file) => path.join(saves.layout.root, file));
          for (const game of candidates) {
            if (this.deps.coreFor(platformKeyOf(game)) === null) continue;
            if (saves.moveLegacySaves(game.path, game.platform, keepCopy, paths)) this.logMoved(game, keepCopy);
          }
        }
      }
    } catch (error) {
      void this.deps.logger.error('搬存档没完成', error, stackOf(error));
    }
    this.deps.forgetResume();
    await store.setBool('saves_by_platform', true).catch((error: unknown) => {
      void this.deps.logger.error('搬存档没完成', error, stackOf(error));
    });
  }

  /** Moves one game's old flat save files into its platform folder; a copy stays when a namesake on another platform may need it. */
  moveSaves(game: RomEntry, all: readonly RomEntry[]): void {
    try {
      const name = romStem(game.path);
      const keepCopy = all.some(
        (other) => other.path !== game.path && other.platform !== game.platform && romStem(other.path) === name,
      );
      if (this.deps.saveFiles().moveLegacySaves(game.path, game.platform, keepCopy)) {
        this.deps.forgetResume(game.path);
        this.logMoved(game, keepCopy);
      }
    } catch (error) {
      void this.deps.logger.error('搬存档没完成', error, stackOf(error));
    }
  }

  /**
   * For a game whose saves are named after its folder (a generic file name such as "EBOOT"),
   * copies the saves and cheats made under the file's own name to the folder's name. Sources stay;
   * an existing file is never overwritten. Throws only when a folder exists but cannot be listed.
   */
  adoptGenericSaves(game: RomEntry): void {
    const stem = saveStem(game.path);
    const name = romStem(game.path);
    if (stem === name) return;
    const prefix = `${name}.`;
    const renamed = (file: string) => stem + file.slice(name.length);
    let count = 0;
    const copy = (source: string, target: string) => {
      try {
        copySaveFile(source, target);
        return true;
      } catch (error) {
        // A copy that fails is passed over; the source stays where it is.
        void this.deps.logger.error(`存档改按文件夹名: 没复制成 ${path.basename(source)}`, error, stackOf(error));
        return false;
      }
    };
    const folder = this.platformFolder(game);
    for (const entry of entriesOf(folder)) {
      const file = entry.name;
      if (!entry.isFile() || !file.startsWith(prefix) || file.endsWith('.part') || file.endsWith('.bak')) continue;
      const target = path.join(folder, renamed(file));
      if (!fs.existsSync(target) && copy(path.join(folder, file), target)) count++;
    }
    const cheats = this.real(this.deps.cheatDir(game.platform));
    for (const entry of entriesOf(cheats)) {
      if (!entry.name.startsWith(prefix)) continue;
      const source = path.join(cheats, entry.name);
      const target = path.join(cheats, renamed(entry.name));
      if (entry.isFile()) {
        if (!stat(target)?.isFile() && copy(source, target)) count++;
      } else if (entry.isDirectory() && !stat(target)?.isDirectory()) {
        try {
          fs.mkdirSync(target, { recursive: true });
          for (const inner of fs.readdirSync(source, { withFileTypes: true })) {
            if (inner.isFile()) copy(path.join(source, inner.name), path.join(target, inner.name));
          }
          count++;
        } catch (error) {
          // A folder that cannot be copied is passed over.
          void this.deps.logger.error(`存档改按文件夹名: 没复制成 ${entry.name}`, error, stackOf(error));
        }
      }
    }
    if (count > 0) {
      this.deps.forgetResume(game.path);
      void this.deps.logger.log(`存档改按文件夹名: ${this.deps.title(game)}（${name} → ${stem}，${count} 个文件）`);
    }
  }

  /**
   * Carries the newer NDS save between the flat ".sav" that "melonds" reads and the tree's ".srm"
   * that "melondsgl" reads, towards the core about to run; a replaced save is kept as ".bak".
   */
  carryNdsSave(game: RomEntry, core: string): void {
    if (game.platform !== 'NDS' || (core !== 'melonds' && core !== 'melondsgl')) return;
    try {
      const layout = this.deps.saveFiles().layout;
      const flat = `${layout.coreBase(game.path)}.sav`;
      const tree = `${layout.base(game.path, 'NDS')}.srm`;
      const [destination, source] = core === 'melonds' ? [flat, tree] : [tree, flat];
      const from = stat(source);
      if (!from?.isFile() || from.size === 0) return;
      const to = stat(destination);
      if (to !== null) {
        if (mtimeMsOf(from) <= mtimeMsOf(to)) return;
        copySaveFile(destination, `${destination}.${mtimeMsOf(to)}.bak`);
      }
      copySaveFile(source, destination);
      void this.deps.logger.log(`NDS 存档带到 ${core}: ${romStem(game.path)}`);
    } catch (error) {
      void this.deps.logger.error(`NDS 存档没能带到 ${core}`, error, stackOf(error));
    }
  }

  /** Replaces the game's battery save with a picked file; null on success, else the reason to show. */
  async importSave(game: RomEntry, picked: string): Promise<string | null> {
    try {
      const source = this.real(picked);
      const { size } = await fs.promises.stat(source);
      if (size < 1 || size > maxImportBytes) return tr(`这个文件不像存档（大小 ${Math.floor(size / 1024)} KB）`);
      const folder = this.platformFolder(game);
      await fs.promises.mkdir(folder, { recursive: true });
      const stem = saveStem(game.path);
      const target = path.join(folder, `${stem}.srm`);
      if (stat(target) !== null) {
        const backups = this.real(`${saveRoot}/_backup/imported`);
        copySaveFile(target, path.join(backups, `${stem}.${this.deps.now()}.srm`));
      }
      let bytes = await fs.promises.readFile(source);
      if (picked.toLowerCase().endsWith('.dsv') && bytes.length > dsvFooterBytes) {
        bytes = bytes.subarray(0, bytes.length - dsvFooterBytes);
      }
      const part = `${target}.part`;
      const handle = await fs.promises.open(part, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.promises.rename(part, target);
      this.deps.forgetResume(game.path);
      void this.deps.logger.log(`导入存档: ${this.deps.title(game)} ← ${picked}（${bytes.length} 字节）`);
      return null;
    } catch (error) {
      return tr(`没导入成：${errorText(error)}`);
    }
  }
}
