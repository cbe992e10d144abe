import { baseName, folderNames } from '../library/path-parts';

/** The root of the save tree, in the Android form of shared storage. */
const saveTreeRoot = '/storage/emulated/0/tavrine/saves';

/** File names so generic that the game's folder names its saves instead. */
const genericStems = new Set(['eboot', 'disc', 'disk', 'game', 'rom', 'image', 'index', 'default', 'main', 'cd']);

/** Where games' saves live in a save tree. Pure text work: no file access, no failure. */
export class SaveLayout {
  constructor(readonly root: string = saveTreeRoot) {}

  /** The platform's folder name: the key with characters other than A–Z, a–z, 0–9, "_" and "-" made "_". */
  static platformFolder(platform: string): string {
    return platform.replace(/[^A-Za-z0-9_-]/g, '_') || 'other';
  }

  /**
   * The save stem of a ROM: its file name without extension, or the name of its folder when
   * the file name is a generic one (EBOOT, disc, game, …) and the folder has a name.
   */
  static stem(romPath: string): string {
    const name = baseName(romPath);
    const dot = name.lastIndexOf('.');
    const stem = dot < 0 ? name : name.slice(0, dot);
    if (!genericStems.has(stem.toLowerCase())) return stem;
    return folderNames(romPath, 1)[0] || stem;
  }

  /** The game's base path in the tree: root, platform folder and save stem joined with "/". */
  base(romPath: string, platform: string): string {
    return `${this.root}/${SaveLayout.platformFolder(platform)}/${SaveLayout.stem(romPath)}`;
  }
}
