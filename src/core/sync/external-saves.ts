import fs from 'node:fs';
import path from 'node:path';
import { romStem, safeParts } from '../../shared/sync/save-layout';
import { isDir, type SaveListings, stemOf, treeFiles } from './save-listings';

/** Extensions (lower case, no dot) of battery saves. */
export const batterySaveExtensions: ReadonlySet<string> = new Set([
  'sav',
  'srm',
  'dsv',
  'eep',
  'fla',
  'sra',
  'mpk',
  'rtc',
  'mcr',
  'gci',
  'vmu',
]);

/** Largest file that counts as a battery save: 16 MiB. */
const batterySaveMaxBytes = 16 * 1024 * 1024;

/** Name of a storage volume below the volumes folder, as memory cards are named (1A2B-3C4D). */
const volumeName = /^[0-9A-F]{4}-[0-9A-F]{4}$/i;

/** A console id folder of the 3DS emulators' "sdmc/Nintendo 3DS": 32 lower-case hex digits. */
const consoleIdName = /^[0-9a-f]{32}$/;
const zeroId = '0'.repeat(32);

/** The save places of other emulators on this machine. */
export interface SavePlaceLists {
  /** PSP "SAVEDATA" folders of PPSSPP installations. */
  readonly ppsspp: readonly string[];
  /** User folders of 3DS emulators, each holding "sdmc/Nintendo 3DS". */
  readonly n3ds: readonly string[];
  /** RetroArch "saves" folders. */
  readonly retroarch: readonly string[];
  /** DraStic "backup" folders. */
  readonly drastic: readonly string[];
  /** Save folders the player added. */
  readonly userFolders: readonly string[];
  /** Whether a save lying next to the ROM file counts. */
  readonly besideRom: boolean;
}

const noPlaces: SavePlaceLists = {
  ppsspp: [],
  n3ds: [],
  retroarch: [],
  drastic: [],
  userFolders: [],
  besideRom: false,
};

function mtimeOf(file: string): number | null {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** Puts `file` under `key` unless the map holds a file there that is not older; a file that cannot be read is left out. */
export function putNewer(map: Map<string, string>, key: string, file: string): void {
  const held = map.get(key);
  const time = mtimeOf(file);
  if (time === null) return;
  if (held !== undefined && (mtimeOf(held) ?? Number.NEGATIVE_INFINITY) >= time) return;
  map.set(key, file);
}

/** `parts` joined below `folder`, or null when the result would not lie inside it. */
function inside(folder: string, parts: readonly string[]): string | null {
  const base = path.resolve(folder);
  const target = path.resolve(base, ...parts);
  return target.startsWith(`${base}${path.sep}`) ? target : null;
}

/**
 * Where other emulators keep saves on this machine, and the lookups of one game's saves in
 * those places under stable file keys. Immutable; the folder listings it reads are shared and
 * short-lived (`SaveListings`). Paths are paths of this machine.
 */
export class ExternalSaves implements SavePlaceLists {
  readonly ppsspp: readonly string[];
  readonly n3ds: readonly string[];
  readonly retroarch: readonly string[];
  readonly drastic: readonly string[];
  readonly userFolders: readonly string[];
  readonly besideRom: boolean;

  constructor(
    places: SavePlaceLists,
    readonly listings: SaveListings,
  ) {
    this.ppsspp = [...places.ppsspp];
    this.n3ds = [...places.n3ds];
    this.retroarch = [...places.retroarch];
    this.drastic = [...places.drastic];
    this.userFolders = [...places.userFolders];
    this.besideRom = places.besideRom;
  }

  /** No places at all; saves beside the ROM do not count. */
  static none(listings: SaveListings): ExternalSaves {
    return new ExternalSaves(noPlaces, listings);
  }

  /** The six field values, as a background worker receives them. */
  get fields(): SavePlaceLists {
    const { ppsspp, n3ds, retroarch, drastic, userFolders, besideRom } = this;
    return { ppsspp, n3ds, retroarch, drastic, userFolders, besideRom };
  }

  /**
   * The places for the settings screen, as (label, folder) pairs: PSP, 3DS (the save tree's own
   * "saves/Azahar" named as the built-in player's), RetroArch, DraStic, then the player's folders.
   */
  get places(): [label: string, folder: string][] {
    const n3dsLabel = (folder: string) =>
      path.basename(folder) === 'Azahar' && path.basename(path.dirname(folder)) === 'saves'
        ? '岚舟 · Azahar'
        : 'Azahar / Citra';
    return [
      ...this.ppsspp.map((folder): [string, string] => ['PPSSPP', folder]),
      ...this.n3ds.map((folder): [string, string] => [n3dsLabel(folder), folder]),
      ...this.retroarch.map((folder): [string, string] => ['RetroArch', folder]),
      ...this.drastic.map((folder): [string, string] => ['DraStic', folder]),
      ...this.userFolders.map((folder): [string, string] => ['自选文件夹', folder]),
    ];
  }

  /** The built-in player's 3DS user folder in the save tree. */
  static ownAzahar(saveRoot: string): string {
    return path.join(saveRoot, 'Azahar');
  }

  /** True when any place is known or saves beside the ROM count. */
  get any(): boolean {
    return (
      this.besideRom ||
      [this.ppsspp, this.n3ds, this.retroarch, this.drastic, this.userFolders].some((list) => list.length > 0)
    );
  }

  /** The storage volumes: the primary one, then the memory cards below `volumesRoot` (named like 1A2B-3C4D). */
  static storageVolumes(primary: string, volumesRoot: string): string[] {
    let cards: string[] = [];
    try {
      cards = fs
        .readdirSync(volumesRoot, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && volumeName.test(entry.name))
        .map((entry) => path.join(volumesRoot, entry.name));
    } catch {
      // Without a volumes folder only the primary storage is looked at.
    }
    return [primary, ...cards];
  }

  /**
   * Finds the places on the volumes: every top-level folder and its direct subfolders, each app's
   * "Android/data/<app>/files" folder and its direct subfolders, then the player's extra folders
   * (a folder that matches no emulator layout counts as the player's own save folder). The save
   * tree's own PSP save data is left out and its "Azahar" folder added to the 3DS places.
   */
  static discover(
    volumes: readonly string[],
    extraFolders: readonly string[],
    saveRoot: string,
    listings: SaveListings,
  ): ExternalSaves {
    const sets = { ppsspp: new Set<string>(), n3ds: new Set<string>(), retroarch: new Set<string>() };
    const drastic = new Set<string>();
    const userFolders = new Set<string>();
    const look = (folder: string, member: boolean) => {
      const name = path.basename(folder).toLowerCase();
      const parent = path.basename(path.dirname(folder));
      const rules: [boolean | (() => boolean), Set<string>, string][] = [
        [() => isDir(path.join(folder, 'PSP', 'SAVEDATA')), sets.ppsspp, path.join(folder, 'PSP', 'SAVEDATA')],
        [() => isDir(path.join(folder, 'SAVEDATA')), sets.ppsspp, path.join(folder, 'SAVEDATA')],
        [name === 'savedata' && parent.toUpperCase() === 'PSP', sets.ppsspp, folder],
        [() => isDir(path.join(folder, 'sdmc', 'Nintendo 3DS')), sets.n3ds, folder],
        [() => name === 'sdmc' && isDir(path.join(folder, 'Nintendo 3DS')), sets.n3ds, path.dirname(folder)],
        [() => name === 'retroarch' && isDir(path.join(folder, 'saves')), sets.retroarch, path.join(folder, 'saves')],
        [name === 'saves' && parent.toLowerCase() === 'retroarch', sets.retroarch, folder],
        [() => name === 'drastic' && isDir(path.join(folder, 'backup')), drastic, path.join(folder, 'backup')],
        [name === 'backup' && parent.toLowerCase() === 'drastic', drastic, folder],
        [() => member && isDir(folder), userFolders, folder],
      ];
      const rule = rules.find(([holds]) => (typeof holds === 'function' ? holds() : holds));
      rule?.[1].add(rule[2]);
    };
    const lookWithChildren = (folder: string) => {
      look(folder, false);
      for (const child of listings.dirs(folder)) look(child, false);
    };
    for (const volume of volumes) {
      for (const top of listings.dirs(volume)) {
        if (path.basename(top) !== 'Android') {
          lookWithChildren(top);
          continue;
        }
        for (const app of listings.dirs(path.join(top, 'data'))) lookWithChildren(path.join(app, 'files'));
      }
    }
    for (const folder of extraFolders) look(path.resolve(folder), true);
    sets.ppsspp.delete(path.join(saveRoot, 'PSP', 'SAVEDATA'));
    sets.n3ds.add(ExternalSaves.ownAzahar(saveRoot));
    return new ExternalSaves(
      {
        ppsspp: [...sets.ppsspp],
        n3ds: [...sets.n3ds],
        retroarch: [...sets.retroarch],
        drastic: [...drastic],
        userFolders: [...userFolders],
        besideRom: true,
      },
      listings,
    );
  }

  /** True for a file with a battery-save extension and 1 byte to 16 MiB in it; false on any error. */
  static isSave(file: string): boolean {
    if (!batterySaveExtensions.has(path.extname(file).slice(1).toLowerCase())) return false;
    try {
      const size = fs.statSync(file).size;
      return size >= 1 && size <= batterySaveMaxBytes;
    } catch {
      return false;
    }
  }

  /** The ext data id of a 3DS title id: bits 8 to 27 of its lower 32 bits as 8 hex digits; null for no title id. */
  static extDataIdOf(titleId: string): string | null {
    const id = titleId.toLowerCase();
    if (!/^[0-9a-f]{16}$/.test(id)) return null;
    const low = Number.parseInt(id.slice(8), 16);
    return ((low >>> 8) & 0xfffff).toString(16).padStart(8, '0');
  }

  /**
   * A game's saves in every place, by file key (newest file per key; on equal times the first
   * found): battery saves with the ROM's stem beside the ROM, in RetroArch folders (and their
   * direct subfolders), DraStic and the player's folders; the game's PPSSPP save folders; its
   * 3DS save and extra data folders. `titleIds` may name an ext data id as "x" + 8 hex digits.
   */
  files(romPath: string, pspIds: readonly string[] = [], titleIds: readonly string[] = []): Map<string, string> {
    const map = new Map<string, string>();
    const stem = stemOf(romPath);
    const flat = (prefix: string, folder: string, sub = false) => {
      const folders = sub ? [folder, ...this.listings.dirs(folder)] : [folder];
      for (const dir of folders) {
        for (const file of this.listings.byStem(dir).get(stem) ?? []) {
          if (ExternalSaves.isSave(file)) putNewer(map, `${prefix}/${path.extname(file).slice(1).toLowerCase()}`, file);
        }
      }
    };
    if (this.besideRom) flat('rom', path.dirname(romPath));
    for (const folder of this.retroarch) flat('ra', folder, true);
    for (const folder of this.drastic) flat('drastic', folder);
    for (const folder of this.userFolders) flat('dir', folder);
    for (const folder of this.ppsspp) {
      for (const name of pspIds) if (safeParts(name)?.length === 1) tree(map, `psp/${name}`, path.join(folder, name));
    }
    for (const root of this.n3ds) {
      for (const entry of titleIds) {
        if (entry.startsWith('x')) {
          const id = entry.slice(1);
          const data = this.extData(root, id);
          if (data) tree(map, `3dsx/${id}`, data);
          continue;
        }
        const data = this.titleData(root, entry);
        if (data) tree(map, `3ds/${entry.toLowerCase()}`, data);
        const ext = ExternalSaves.extDataIdOf(entry);
        if (ext === null || titleIds.includes(`x${ext}`)) continue;
        const extData = this.extData(root, ext);
        if (extData) tree(map, `3dsx/${ext}`, extData);
      }
    }
    return map;
  }

  /** The names of the PPSSPP save folders of a PSP game: those beginning with its game id, any letter case. */
  pspFoldersOf(gameId: string): string[] {
    const prefix = gameId.toUpperCase();
    return this.ppsspp.flatMap((folder) =>
      this.listings
        .dirs(folder)
        .map((dir) => path.basename(dir))
        .filter((name) => name.toUpperCase().startsWith(prefix)),
    );
  }

  /**
   * The save data folder of a 3DS title below an emulator user folder; with `create` the path
   * even when it does not exist yet (console id folders of 32 zeros when there are none).
   */
  titleData(root: string, titleId: string, create = false): string | null {
    const id = titleId.toLowerCase();
    if (!/^[0-9a-f]{16}$/.test(id)) return null;
    return this.consoleFolder(root, create, ['title', id.slice(0, 8), id.slice(8), 'data']);
  }

  /** The extra data folder of an ext data id below an emulator user folder; `create` as for `titleData`. */
  extData(root: string, extDataId: string, create = false): string | null {
    const id = extDataId.toLowerCase();
    if (!/^[0-9a-f]{8}$/.test(id)) return null;
    return this.consoleFolder(root, create, ['extdata', '00000000', id]);
  }

  /**
   * Where a file of the given key belongs in the other emulators' places; empty when it has
   * none. Only keys of the known groups with safe relative parts and battery-save extensions
   * give places, and every place lies inside its folder.
   */
  targets(romPath: string, key: string): string[] {
    const slash = key.indexOf('/');
    if (slash < 0) return [];
    const group = key.slice(0, slash);
    const rest = key.slice(slash + 1);
    const below = (folder: string | null, relative: string): string[] => {
      const parts = safeParts(relative);
      const target = folder && parts ? inside(folder, parts) : null;
      return target ? [target] : [];
    };
    const nested = (pattern: RegExp, place: (root: string, id: string) => string | null, roots: readonly string[]) => {
      const match = pattern.exec(rest);
      return match ? roots.flatMap((root) => below(place(root, match[1]!), match[2]!)) : [];
    };
    switch (group) {
      case 'rom':
        return this.besideRom ? this.flatTarget(romPath, rest, [path.dirname(romPath)]) : [];
      case 'ra':
        return this.flatTarget(
          romPath,
          rest,
          this.retroarch,
          this.retroarch.flatMap((folder) => [folder, ...this.listings.dirs(folder)]),
        );
      case 'drastic':
        return this.flatTarget(romPath, rest, this.drastic);
      case 'dir':
        return this.flatTarget(romPath, rest, this.userFolders);
      case 'psp':
        return nested(
          /^([^/]+)\/(.+)$/,
          (folder, name) => (safeParts(name) ? inside(folder, [name]) : null),
          this.ppsspp,
        );
      case '3dsx':
        return nested(/^([0-9a-f]{8})\/(.+)$/, (root, id) => this.extData(root, id, true), this.n3ds);
      case '3ds':
        return nested(/^([0-9a-f]{16})\/(.+)$/, (root, id) => this.titleData(root, id, true), this.n3ds);
      default:
        return [];
    }
  }

  /**
   * The single place of a battery save in flat folders: the existing file with the ROM's stem and
   * that extension in the searched folders, else a new file named after the ROM in the first folder.
   */
  private flatTarget(romPath: string, ext: string, folders: readonly string[], searched = folders): string[] {
    if (folders.length === 0 || !batterySaveExtensions.has(ext)) return [];
    const stem = stemOf(romPath);
    for (const folder of searched) {
      const hit = this.listings
        .byStem(folder)
        .get(stem)
        ?.find((file) => path.extname(file).slice(1).toLowerCase() === ext);
      if (hit) return [hit];
    }
    const target = inside(folders[0]!, [`${romStem(path.basename(romPath))}.${ext}`]);
    return target ? [target] : [];
  }

  /** The folder below the first console ids of "sdmc/Nintendo 3DS"; see `titleData`. */
  private consoleFolder(root: string, create: boolean, below: readonly string[]): string | null {
    const firstId = (folder: string) =>
      this.listings.dirs(folder).find((dir) => consoleIdName.test(path.basename(dir))) ?? null;
    const base = path.join(root, 'sdmc', 'Nintendo 3DS');
    const id0 = firstId(base);
    const id1 = id0 && firstId(id0);
    if (!id1 && !create) return null;
    const folder = path.join(id1 ?? path.join(base, zeroId, zeroId), ...below);
    return create || isDir(folder) ? folder : null;
  }
}

/** Adds every file below `folder` under prefix + "/" + its relative path, skipping backups, partial files and unsafe names. */
function tree(map: Map<string, string>, prefix: string, folder: string): void {
  if (!isDir(folder)) return;
  for (const [relative, file] of treeFiles(folder)) {
    if (file.endsWith('.bak') || file.endsWith('.part') || !safeParts(relative)) continue;
    putNewer(map, `${prefix}/${relative}`, file);
  }
}
