import fs from 'node:fs';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type AppLogger, errorText, stackOf } from '../frame/app-logger';
import { isInsideFolder } from '../library/set-paths';
import type { Clock } from '../platform/clock';
import { copySaveFile, writeSaveFile } from './save-copy';
import type { SaveIds } from './save-files';
import type { SavePlaces } from './save-places';

/** One save of another emulator that a game can take over. */
export interface SaveImportOption {
  /** Where the save comes from, untranslated. */
  readonly label: string;
  /** The files imported. */
  readonly files: readonly string[];
  /** The newest modification time among `files`, ms. */
  readonly time: number;
  /** The one file of a battery save; null for PSP and 3DS saves. */
  readonly file: string | null;
}

/** Labels of the one-file battery saves, by item-name group, in the order options list them. */
const oneFileLabels: ReadonlyMap<string, string> = new Map([
  ['ra', 'RetroArch'],
  ['drastic', 'DraStic'],
  ['rom', '游戏旁边的存档'],
  ['dir', '自选文件夹'],
]);

/** Suffixes of the automatic resume state after a game's save base; the first is the state itself. */
const resumeSuffixes = ['.auto.state', '.auto.state.png', '.auto.state.core'];

/** Bytes of the footer DraStic appends to a ".dsv" save. */
const dsvFooterBytes = 122;

function mtimeOf(file: string): number {
  return fs.statSync(file).mtimeMs;
}

/**
 * A battery save's bytes without a known trailer: a ".dsv" footer of 122 bytes, or a trailer of
 * at most 64 bytes after a power-of-two save of 512 bytes or more. Other bytes come back as they are.
 */
export function cartridgeBytes(bytes: Uint8Array, extension: string): Uint8Array {
  const n = bytes.length;
  let power = 1;
  while (power * 2 <= n) power *= 2;
  const cut =
    (extension.toLowerCase() === '.dsv' && n - power === dsvFooterBytes) ||
    (power >= 512 && n > power && n - power <= 64);
  return cut ? bytes.subarray(0, power) : bytes;
}

export interface SaveImportDeps {
  readonly places: Pick<SavePlaces, 'current' | 'root' | 'ownAzahar' | 'listings' | 'layout' | 'realPath'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * Takes other emulators' saves of a game over into the save tree for the built-in player: lists
 * what there is, copies the chosen save in (what it replaces kept below "_backup/imported/<ms>"
 * with its path in the tree), and moves the game's resume state aside so the next start loads it.
 */
export class SaveImport {
  constructor(private readonly deps: SaveImportDeps) {}

  /** The game's saves in the other emulators' places, newest first; `ids` name its PSP and 3DS save folders. */
  options(game: Pick<RomEntry, 'path'>, ids: SaveIds = {}): SaveImportOption[] {
    const { places } = this.deps;
    const found = places.current.value.files(places.realPath(game.path), ids.pspIds ?? [], ids.titleIds ?? []);
    const kept = new Map<string, string>();
    for (const [name, file] of found) {
      const group = name.slice(0, name.indexOf('/'));
      if (!oneFileLabels.has(group)) continue;
      const held = kept.get(group);
      if (held === undefined || mtimeOf(file) > mtimeOf(held)) kept.set(group, file);
    }
    const options: SaveImportOption[] = [...kept].map(([group, file]) => ({
      label: oneFileLabels.get(group)!,
      files: [file],
      time: mtimeOf(file),
      file,
    }));
    const ownPsp = places.layout(false).layout.pspSaveData;
    const several = (label: string, prefixes: readonly string[], own: string) => {
      const files = [...found]
        .filter(([name, file]) => prefixes.some((prefix) => name.startsWith(prefix)) && !isInsideFolder(own, file))
        .map(([, file]) => file);
      if (files.length > 0) options.push({ label, files, time: Math.max(...files.map(mtimeOf)), file: null });
    };
    several('PPSSPP', ['psp/'], ownPsp);
    several('Azahar', ['3ds/', '3dsx/'], places.ownAzahar);
    return options.sort((a, b) => b.time - a.time);
  }

  /** Imports `option` into the game's saves; the answer is the translated text for the player. */
  import(game: Pick<RomEntry, 'path' | 'platform'>, option: SaveImportOption): string {
    const { places, logger } = this.deps;
    const root = places.root;
    const backupFolder = path.join(root, '_backup', 'imported', String(this.deps.clock.now()));
    const keep = (file: string) => {
      if (!fs.existsSync(file)) return;
      const relative = isInsideFolder(root, file) ? path.relative(root, file) : path.basename(file);
      copySaveFile(file, path.join(backupFolder, relative));
    };
    const base = places.layout(false).layout.base(game.path, game.platform);
    let resumeMoved = false;
    const stepAside = () => {
      if (!fs.existsSync(`${base}${resumeSuffixes[0]}`)) return;
      for (const suffix of resumeSuffixes) {
        const file = base + suffix;
        if (!fs.existsSync(file)) continue;
        keep(file);
        fs.rmSync(file);
      }
      resumeMoved = true;
    };
    const label = option.file === null ? option.label : tr(option.label);
    try {
      let text: string;
      if (option.file === null) {
        const count = this.importFolders(option.files, keep);
        places.listings.refresh();
        if (count > 0) stepAside();
        void logger.log(`导入存档: ${option.label} 的 ${count} 个文件`);
        if (count === 0) return tr('没能导入：找不到放这个存档的地方');
        text = `已导入 ${label} 的存档（${count} 个文件），下次用岚舟打开就是这个进度`;
      } else {
        const target = `${base}.srm`;
        keep(target);
        const bytes = cartridgeBytes(fs.readFileSync(option.file), path.extname(option.file));
        writeSaveFile(target, (part) => fs.writeFileSync(part, bytes));
        stepAside();
        void logger.log(`导入存档: ${option.label} ${option.file} → ${target}`);
        text = `已导入 ${label} 的存档，下次用岚舟打开就是这个进度`;
      }
      return tr(resumeMoved ? `${text}。之前「继续」停的位置已收进备份，这次从游戏里读档` : text);
    } catch (error) {
      void logger.error('导入存档失败', error, stackOf(error));
      return tr(`导入失败：${errorText(error)}`);
    }
  }

  /**
   * Copies PSP and 3DS save files to their places in the tree: a file in a PSP save folder to the
   * tree's PSP save data, one in another emulator's 3DS user folder to the tree's own, each at its
   * relative path; a file in none of them is passed over. Returns the number copied.
   */
  private importFolders(files: readonly string[], keep: (file: string) => void): number {
    const { places } = this.deps;
    const external = places.current.value;
    const ownPsp = places.layout(false).layout.pspSaveData;
    const ownAzahar = places.ownAzahar;
    const homes: [string, string][] = [
      ...external.ppsspp.map((folder): [string, string] => [folder, ownPsp]),
      ...external.n3ds.filter((root) => root !== ownAzahar).map((root): [string, string] => [root, ownAzahar]),
    ];
    let count = 0;
    for (const file of files) {
      let target: string | null = null;
      for (const [folder, home] of homes) {
        if (isInsideFolder(folder, file)) target = path.join(home, path.relative(folder, file));
      }
      if (target === null) continue;
      keep(target);
      copySaveFile(file, target);
      count++;
    }
    return count;
  }
}
