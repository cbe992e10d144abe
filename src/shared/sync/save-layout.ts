import { baseName, folderNames } from '../library/path-parts';

/** The root of the save tree, in the Android form of shared storage. */
export const saveRoot = '/storage/emulated/0/tavrine/saves';

/** The save kinds, in the order they are always handled. */
export const saveKinds = ['save', 'state-auto', 'state-0', 'state-1', 'state-2', 'state-3', 'state-4'] as const;

/** One game's saves of one kind: battery saves or one save-state slot. */
export type SaveKind = (typeof saveKinds)[number];

/** File names so generic that the game's folder names its saves instead. */
const genericStems = new Set(['eboot', 'disc', 'disk', 'game', 'rom', 'image', 'index', 'default', 'main', 'cd']);

/** Battery-save file keys beside the save base, in listing order. */
export const baseSaveKeys = ['srm', 'ps2', 'done', 'bkr'] as const;
/** Battery-save file keys beside the core base (named after the ROM file), in listing order. */
export const coreSaveKeys = ['sav', 'pure.zip'] as const;

/**
 * A save-tree file name of the older flat layout; group 1 is the ROM file name without
 * extension.
 */
export const legacySave = /^(.+?)\.(srm|auto\.state|auto\.state\.png|state[0-4]|state[0-4]\.png|srm\..+\.bak)$/;

/** Characters no file-key part may hold: separators, NUL and the other control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const unsafeChar = /[/\\\u0000-\u001f\u007f]/;

/**
 * Whether a name is one safe path part: not empty, not "." or "..", without "/", "\\", NUL or
 * another control character. Spaces, "%" and any other letters are fine. The sender sends only
 * such names and the receiver writes every one of them.
 */
export function safePart(part: string): boolean {
  return part !== '' && part !== '.' && part !== '..' && !unsafeChar.test(part);
}

/**
 * The parts of a "/"-separated relative path that comes from a file key, or null when a part is
 * not a safe path part: such a key never becomes a place to write.
 */
export function safeParts(relative: string): string[] | null {
  const parts = relative.split('/');
  return parts.every(safePart) ? parts : null;
}

/** The platform's folder name: every character other than A–Z, a–z, 0–9, "_" and "-" made "_"; "other" when empty. */
export function savePlatformDir(platform: string): string {
  return platform.replace(/[^A-Za-z0-9_-]/g, '_') || 'other';
}

/** The ROM file's name without its last extension. */
export function romStem(romPath: string): string {
  const name = baseName(romPath);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * The save stem of a ROM: its file name without extension, or the name of its folder when
 * the file name is a generic one (EBOOT, disc, game, …) and the folder has a name.
 */
export function saveStem(romPath: string): string {
  const stem = romStem(romPath);
  if (!genericStems.has(stem.toLowerCase())) return stem;
  return folderNames(romPath, 1)[0] || stem;
}

/**
 * The keys of "after" whose time differs from "before" or that "before" lacks; keys that
 * disappeared are not reported.
 */
export function changedPsp(before: ReadonlyMap<string, number>, after: ReadonlyMap<string, number>): Set<string> {
  return new Set([...after].filter(([key, time]) => before.get(key) !== time).map(([key]) => key));
}

/** Where games' saves live in a save tree. Pure text work: no file access, no failure. */
export class SaveLayout {
  constructor(readonly root: string = saveRoot) {}

  /** The game's base path in the tree: root, platform folder and save stem joined with "/". */
  base(romPath: string, platform: string): string {
    return `${this.root}/${savePlatformDir(platform)}/${saveStem(romPath)}`;
  }

  /** The base of saves that emulator cores name after the ROM file, directly in the root. */
  coreBase(romPath: string): string {
    return `${this.root}/${romStem(romPath)}`;
  }

  /** The tree's own PSP save data folder. */
  get pspSaveData(): string {
    return `${this.root}/PSP/SAVEDATA`;
  }

  /** The state file of a state kind: base + ".auto.state", or base + ".state" and the slot digit. */
  statePath(romPath: string, platform: string, kind: SaveKind): string {
    const base = this.base(romPath, platform);
    return kind === 'state-auto' ? `${base}.auto.state` : `${base}.state${kind.slice(6)}`;
  }

  /**
   * The tree's own file for a file key of a kind, or null when the key has no place in the tree
   * (other emulators' keys, unknown keys, and PSP keys that would leave their folder).
   */
  target(romPath: string, platform: string, kind: SaveKind, key: string): string | null {
    if (kind !== 'save') {
      const state = this.statePath(romPath, platform, kind);
      return key === 'state' ? state : key === 'png' ? `${state}.png` : null;
    }
    if ((baseSaveKeys as readonly string[]).includes(key)) return `${this.base(romPath, platform)}.${key}`;
    if ((coreSaveKeys as readonly string[]).includes(key)) return `${this.coreBase(romPath)}.${key}`;
    const psp = /^psp\/([^/]+)\/(.+)$/.exec(key);
    if (!psp) return null;
    const parts = safeParts(`${psp[1]}/${psp[2]}`);
    return parts ? `${this.pspSaveData}/${parts.join('/')}` : null;
  }
}
