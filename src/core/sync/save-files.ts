import fs from 'node:fs';
import path from 'node:path';
import {
  baseSaveKeys,
  coreSaveKeys,
  romStem,
  type SaveKind,
  SaveLayout,
  safeParts,
} from '../../shared/sync/save-layout';
import { type ExternalSaves, putNewer } from './external-saves';
import { isDir, newestTimeIn, treeFiles } from './save-listings';

/** The game's known save ids, passed on to the other emulators' lookup. */
export interface SaveIds {
  /** PSP save folder names. */
  readonly pspIds?: readonly string[];
  /** 3DS title ids, and ext data ids as "x" + 8 hex digits. */
  readonly titleIds?: readonly string[];
}

/** A folder that exists; false when nothing is there, and the file-system error for any other failure. */
function folderExists(folder: string): boolean {
  try {
    return fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory() ?? false;
  } catch (error) {
    throw new Error(`Exists failed: ${folder}`, { cause: error });
  }
}

function existingFile(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}

/**
 * The files of a game's save kinds in the save tree of this machine, merged for battery saves
 * with the other emulators' places when those are given; the inverse lookup of where a file key
 * is written; the flat-layout files of older versions and their move into the tree.
 */
export class SaveFiles {
  readonly layout: SaveLayout;

  /**
   * `root` is the save tree's folder on this machine; ROM paths may be in the Android form
   * (`realPath` maps them to this machine's paths where the disk is read).
   */
  constructor(
    root: string,
    readonly external: ExternalSaves | null,
    private readonly realPath: (romPath: string) => string = (p) => p,
  ) {
    this.layout = new SaveLayout(root);
  }

  /**
   * The existing files of one kind by file key, in insertion order. For "save" the tree's own
   * battery saves and PSP save folders, then the other emulators' files, which replace an own
   * file of the same key only when strictly newer; for a state its file and, only with it, its
   * screenshot.
   */
  files(romPath: string, platform: string, kind: SaveKind, ids: SaveIds = {}): Map<string, string> {
    const map = new Map<string, string>();
    if (kind !== 'save') {
      const state = this.layout.statePath(romPath, platform, kind);
      if (existingFile(state)) {
        map.set('state', state);
        if (existingFile(`${state}.png`)) map.set('png', `${state}.png`);
      }
      return map;
    }
    const base = this.layout.base(romPath, platform);
    const coreBase = this.layout.coreBase(romPath);
    for (const key of baseSaveKeys) map.set(key, `${base}.${key}`);
    for (const key of coreSaveKeys) map.set(key, `${coreBase}.${key}`);
    for (const name of ids.pspIds ?? []) {
      if (safeParts(name)?.length !== 1) continue;
      const folder = path.join(this.layout.pspSaveData, name);
      if (!folderExists(folder)) continue;
      for (const [relative, file] of treeFiles(folder)) {
        // A name the receiver could not write is never sent.
        if (!file.endsWith('.bak') && !file.endsWith('.part') && safeParts(relative))
          map.set(`psp/${name}/${relative}`, file);
      }
    }
    for (const [key, file] of map) if (!existingFile(file)) map.delete(key);
    if (!this.external) return map;
    const outside = this.external.files(this.realPath(romPath), ids.pspIds ?? [], ids.titleIds ?? []);
    for (const [key, file] of outside) putNewer(map, key, file);
    return map;
  }

  /** The tree's own file for a file key, or null when it has no place there. */
  target(romPath: string, platform: string, kind: SaveKind, key: string): string | null {
    return this.layout.target(romPath, platform, kind, key);
  }

  /**
   * Every place a file of the key is written: the tree's own file when there is one, then for
   * "save" the other emulators' places. Empty when the key has no place on this machine.
   */
  targets(romPath: string, platform: string, kind: SaveKind, key: string): string[] {
    const own = this.target(romPath, platform, kind, key);
    const outside = kind === 'save' && this.external ? this.external.targets(this.realPath(romPath), key) : [];
    return own === null ? outside : [own, ...outside];
  }

  /**
   * For each folder directly in the tree's PSP save data, the latest modification time of the
   * folder and of everything below it, in ms. Empty when there is no PSP save data folder.
   */
  pspSnapshot(): Map<string, number> {
    const snapshot = new Map<string, number>();
    const root = this.layout.pspSaveData;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(root, { withFileTypes: true });
    } catch {
      return snapshot;
    }
    for (const entry of entries) {
      const folder = path.join(root, entry.name);
      if (isDir(folder)) snapshot.set(entry.name, newestTimeIn(folder));
    }
    return snapshot;
  }

  /** The game's files of the flat layout, directly in the tree's root (named after the ROM file). */
  legacySaveFiles(romPath: string): string[] {
    const root = this.layout.root;
    if (!fs.existsSync(root)) return [];
    const stem = romStem(romPath);
    const suffixes = ['.srm', '.auto.state', '.auto.state.png'];
    for (let n = 0; n <= 4; n++) suffixes.push(`.state${n}`, `.state${n}.png`);
    const found = suffixes.map((suffix) => path.join(root, stem + suffix)).filter(existingFile);
    for (const name of fs.readdirSync(root)) {
      if (name.startsWith(`${stem}.srm.`) && name.endsWith('.bak')) found.push(path.join(root, name));
    }
    return found;
  }

  /**
   * Moves (or with `keepCopy` copies) flat-layout files into the game's platform folder under
   * their own names, keeping their modification times; a file whose target exists stays where it
   * is. A rename that the file system refuses (as across volumes) becomes a copy and delete.
   * True when at least one file was placed.
   */
  moveLegacySaves(romPath: string, platform: string, keepCopy: boolean, files?: readonly string[]): boolean {
    const list = files ?? this.legacySaveFiles(romPath);
    if (list.length === 0) return false;
    const folder = path.dirname(this.layout.base(romPath, platform));
    fs.mkdirSync(folder, { recursive: true });
    let placed = false;
    for (const file of list) {
      const target = path.join(folder, path.basename(file));
      if (fs.existsSync(target) || !fs.existsSync(file)) continue;
      const { atime, mtime } = fs.statSync(file);
      if (keepCopy) {
        fs.copyFileSync(file, target, fs.constants.COPYFILE_EXCL);
      } else {
        try {
          fs.renameSync(file, target);
        } catch {
          fs.copyFileSync(file, target, fs.constants.COPYFILE_EXCL);
          fs.rmSync(file);
        }
      }
      fs.utimesSync(target, atime, mtime);
      placed = true;
    }
    return placed;
  }
}
