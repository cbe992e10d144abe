import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  baseName,
  type GameFileSlot,
  gameFileOwner,
  isGameFileSlot,
  referencePath,
  referenceVersion,
} from '../../shared/library/game-file-address';
import { RomEntry } from '../../shared/library/rom-entry';
import { type AppLogger, errorText } from '../frame/app-logger';
import { writeFileAtomic } from '../platform/atomic-file';
import { containedFile } from '../platform/contained-file';
import { loadSharp } from '../platform/lazy-packages';
import type { AppPaths } from '../platform/paths';
import type { GameMetadata } from './game-metadata';
import type { LibraryController } from './library-controller';

/** Paths answered by one existence call at most; the rest answer missing. */
const maxPathsPerCall = 2000;
/** Widest scaled picture served; wider asks get the file itself. */
const maxScaledWidth = 4096;

type SlotReference = (game: RomEntry) => string | undefined;

/** A file to serve and the only roots it may lie under. */
export interface ServedFile {
  readonly file: string;
  readonly roots: readonly string[];
}

const slotReferences: Readonly<Record<Exclude<GameFileSlot, 'cover' | 'screenshots' | 'themeCover'>, SlotReference>> = {
  localCover: (game) => game.gridUrl,
  localLogo: (game) => game.logoPath,
  video: (game) => game.videoPath,
  coverThumb: (game) => game.zuntCoverThumb,
  boxart: (game) => game.zuntBoxartPath,
  homeIcon: (game) => game.zuntHomeIconPath,
  logo: (game) => game.zuntLogoPath,
  hero: (game) => game.zuntHeroPath,
  screenshot: (game) => game.zuntScreenshotPath,
  soundbite: (game) => game.zuntSoundbitePath,
  boxBack: (game) => game.zuntBoxBackPath,
  boxSpine: (game) => game.zuntBoxSpinePath,
  boxFull: (game) => game.zuntBoxFullPath,
  box3d: (game) => game.zuntBox3dPath,
  media: (game) => game.zuntMediaPath,
};

/** The real path a local reference names, or null for a web address or a malformed one. */
function realFileOf(reference: string, paths: Pick<AppPaths, 'toRealPath'>): string | null {
  const file = referencePath(reference);
  return file === null ? null : paths.toRealPath(file);
}

/** The real paths of the roots that exist. */
async function realRoots(roots: readonly string[]): Promise<string[]> {
  // A root that does not exist (yet) holds nothing: it is left out, not an error.
  const real = await Promise.all(roots.map((root) => fs.realpath(root).catch(() => null)));
  return real.filter((root) => root !== null);
}

function inside(file: string, roots: readonly string[]): boolean {
  return roots.some((root) => {
    const rel = path.relative(root, file);
    return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
  });
}

/** Present: a regular file of at least one byte whose real path lies inside the (real) roots. */
async function isPresent(
  reference: string,
  roots: readonly string[],
  paths: Pick<AppPaths, 'toRealPath'>,
): Promise<boolean> {
  const file = realFileOf(reference, paths);
  if (file === null || file.includes('\0')) return false;
  try {
    const real = await fs.realpath(file);
    if (!inside(real, roots)) return false;
    const stat = await fs.stat(real);
    return stat.isFile() && stat.size >= 1;
  } catch {
    return false;
  }
}

/**
 * The local files of games as views reach them: served by game id and slot (never by a path
 * from the page), pictures optionally scaled to the width a view decodes them at, and the
 * existence test of the pictures views are about to show, answered in one call per batch.
 */
/** What the art files need of the library and the log. */
export interface GameArtFilesDeps {
  readonly controller: () => LibraryController;
  readonly metadata: Pick<GameMetadata, 'displayCover'>;
  readonly paths: () => AppPaths;
  readonly logger: () => Pick<AppLogger, 'log'>;
}

export class GameArtFiles {
  private readonly byId = new WeakMap<readonly RomEntry[], Map<number, RomEntry>>();
  private readonly scaling = new Map<string, Promise<string | null>>();
  private readonly references: Readonly<Record<Exclude<GameFileSlot, 'screenshots'>, SlotReference>>;

  /** The game's cover in the game mode's current cover style, if any; the game mode installs it. */
  themeCoverOf: SlotReference = () => undefined;

  constructor(private readonly deps: GameArtFilesDeps) {
    this.references = {
      ...slotReferences,
      cover: (game) => deps.metadata.displayCover(game),
      themeCover: (game) => this.themeCoverOf(game),
    };
  }

  /** Where served and tested files may lie: the art caches and the library's sources. */
  roots(): string[] {
    return [...this.artFolders(), ...this.sourceFolders()];
  }

  /** The folders the app keeps art in: the online database's caches and the scaled copies. */
  private artFolders(): string[] {
    const paths = this.deps.paths();
    return [paths.artCache, paths.artThumbs, paths.scaledArt];
  }

  private sourceFolders(): string[] {
    const paths = this.deps.paths();
    return this.deps
      .controller()
      .servedSources()
      .map((source) => paths.toRealPath(source));
  }

  /** Where a game's files may lie: the art folders and the source folder that holds the game. */
  private gameRoots(game: RomEntry): string[] {
    const gameFile = this.deps.paths().toRealPath(game.path);
    const own = this.sourceFolders()
      .filter((source) => inside(gameFile, [source]))
      .sort((a, b) => b.length - a.length)[0];
    return own === undefined ? this.artFolders() : [...this.artFolders(), own];
  }

  /** Serves "/files/o/game/<id>/<slot>/<version>/<name>[/<width>]" from `files`. */
  serve(files: {
    registerOwner(owner: string, resolver: (parts: readonly string[]) => Promise<ServedFile | null>): void;
  }): void {
    files.registerOwner(gameFileOwner, (parts) => this.resolve(parts));
  }

  /** The stored reference an address names: the slot's, or the further screenshot of that version and name. */
  private referenceOf(game: RomEntry, slot: GameFileSlot, version: string, name: string): string | undefined {
    if (slot !== 'screenshots') return this.references[slot](game);
    return RomEntry.zuntScreenshotPathList(game).find((reference) => {
      const file = referencePath(reference);
      return file !== null && referenceVersion(reference) === version && baseName(file) === name;
    });
  }

  /**
   * The file of an address's parts, or null: the game must exist, the slot's reference must be
   * the one the address was made for (version and file name), and the file must lie inside the
   * roots before a scaled copy is made of it.
   */
  async resolve(parts: readonly string[]): Promise<ServedFile | null> {
    const [idText, slot, version, name, widthText, ...extra] = parts;
    if (extra.length > 0 || !idText || !slot || !version || !name || !isGameFileSlot(slot)) return null;
    if (!/^\d+$/.test(idText) || (widthText !== undefined && !/^\d+$/.test(widthText))) return null;
    const id = Number(idText);
    const game = this.gamesById(this.deps.controller().state.value.games).get(id);
    const reference = game ? this.referenceOf(game, slot, version, name) : undefined;
    if (!game || !reference || referenceVersion(reference) !== version) return null;
    const file = realFileOf(reference, this.deps.paths());
    if (file === null || baseName(file) !== name) return null;
    const roots = this.gameRoots(game);
    const width = widthText === undefined ? 0 : Number(widthText);
    if (width < 1 || width > maxScaledWidth) return { file, roots };
    const contained = await containedFile(file, roots);
    const scaled = contained === null ? null : await this.scaledCopy(contained, width);
    return scaled === null ? null : { file: scaled, roots: [this.deps.paths().scaledArt] };
  }

  /**
   * For each reference ("file://" URL or path): true when it names a regular file of at least
   * one byte inside the roots. Each distinct path is looked at once per call.
   */
  async exist(references: readonly string[]): Promise<boolean[]> {
    if (!Array.isArray(references)) return [];
    const roots = await realRoots(this.roots());
    const answers = new Map<string, Promise<boolean>>();
    return Promise.all(
      references.map((reference, i) => {
        if (typeof reference !== 'string' || i >= maxPathsPerCall) return false;
        let answer = answers.get(reference);
        if (!answer) {
          answer = isPresent(reference, roots, this.deps.paths());
          answers.set(reference, answer);
        }
        return answer;
      }),
    );
  }

  /** The games of a state by id, built once per list. */
  private gamesById(games: readonly RomEntry[]): Map<number, RomEntry> {
    let map = this.byId.get(games);
    if (!map) {
      map = new Map();
      for (const game of games) if (game.id !== undefined) map.set(game.id, game);
      this.byId.set(games, map);
    }
    return map;
  }

  /** A copy of the picture at most `width` pixels wide, made once and kept in the cache folder. */
  private async scaledCopy(file: string, width: number): Promise<string | null> {
    let stat: Awaited<ReturnType<typeof fs.stat>>;
    try {
      stat = await fs.stat(file);
    } catch {
      // The file went away since it was resolved: nothing to serve, as for any missing file.
      return null;
    }
    const key = createHash('sha1').update(`${file}\0${stat.size}\0${stat.mtimeMs}`).digest('hex').slice(0, 20);
    const target = path.join(this.deps.paths().scaledArt, `${key}-${width}.webp`);
    const running = this.scaling.get(target);
    if (running) return running;
    const job = (async () => {
      try {
        await fs.access(target);
        return target;
      } catch {
        // No scaled copy yet: it is made below.
      }
      try {
        const data = await (await loadSharp())(file)
          .resize({ width, withoutEnlargement: true })
          .webp({ quality: 86 })
          .toBuffer();
        await fs.mkdir(path.dirname(target), { recursive: true });
        await writeFileAtomic(target, data);
        return target;
      } catch (error) {
        void this.deps.logger().log(`缩小图片失败 ${path.basename(file)}: ${errorText(error)}`);
        return null;
      }
    })().finally(() => this.scaling.delete(target));
    this.scaling.set(target, job);
    return job;
  }
}
