import path from 'node:path';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { GamelistGame } from '../../shared/tidy/gamelist-parser';
import { stripDotSlash } from '../../shared/tidy/gamelist-path';
import { gamelistTextMaxChars } from '../../shared/tidy/gamelist-text-limit';
import { gamelistBackupName, gamelistMarker } from '../export/esde-gamelist';
import { errorText } from '../frame/app-logger';
import { sliced } from '../library/event-loop-slices';
import type { ImportScope, PegasusImportResult } from '../library/library-rescan';
import { isRegularFile } from '../library/regular-file';
import type { MetadataUpdate } from '../library/rom-database';
import { FileClaims } from './import-claims';
import {
  findFilesNamed,
  type ImporterDeps,
  importedUpdate,
  normalPath,
  readMetadataText,
  unchangedIn,
} from './import-files';
import { runImportJob } from './import-jobs';
import { esdeMediaFolder, gamelistFile, type MediaTriple } from './import-media';

/** Library games by normalised path and by file name in lower case. */
export interface LibraryLookup {
  readonly byPath: ReadonlyMap<string, RomEntry>;
  readonly byName: ReadonlyMap<string, readonly RomEntry[]>;
}

function isWithin(folder: string, file: string): boolean {
  const root = normalPath(folder);
  const full = normalPath(file);
  return full.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * The library game of a gamelist entry: the game at the entry's path (relative paths joined to
 * the gamelist's folder); else, by file name, only a game of the platform the gamelist's folder
 * names, those in the source folder first, and among several the one whose path ends with the
 * entry's path. None when that is not exactly one game.
 */
export function findGamelistRow(
  entryPath: string,
  gamelistFolder: string,
  platform: string | null,
  source: string,
  library: LibraryLookup,
): RomEntry | undefined {
  const hit = library.byPath.get(gamelistFile(entryPath, gamelistFolder));
  if (hit) return hit;
  if (platform === null) return undefined;
  const slashed = entryPath.replaceAll('\\', '/');
  const named = library.byName.get(path.posix.basename(slashed).toLowerCase()) ?? [];
  let candidates = named.filter((game) => game.platform === platform);
  const inSource = candidates.filter((game) => isWithin(source, game.path));
  if (inSource.length > 0) candidates = inSource;
  if (candidates.length === 1) return candidates[0];
  const tail = `/${stripDotSlash(slashed).toLowerCase()}`;
  const ending = candidates.filter((game) => game.path.replaceAll('\\', '/').toLowerCase().endsWith(tail));
  return ending.length === 1 ? ending[0] : undefined;
}

function gamelistUpdate(id: number, entry: GamelistGame, media: MediaTriple): MetadataUpdate {
  const { name: title, desc: description, developer, publisher, genre, players, releaseDate } = entry;
  const texts = { title, description, developer, publisher, genre, players, releaseDate };
  return importedUpdate(id, texts, media, 'gamelist');
}

/**
 * The second step of a source folder's import: ES-DE style "gamelist.xml" files, matched to
 * library games, with their media beside the gamelist or in ES-DE's "downloaded_media".
 * A gamelist this application wrote is read through the backup of the foreign one it replaced.
 */
export class GamelistImporter {
  constructor(private readonly deps: ImporterDeps) {}

  /** The files named "gamelist.xml" (any letter case) below a folder, sorted by path. */
  findGamelists(folder: string): Promise<string[]> {
    return findFilesNamed(folder, (name) => name.toLowerCase() === 'gamelist.xml');
  }

  /**
   * Imports the gamelists of a source folder (searched for when `gamelists` is none), leaving
   * claimed games alone and claiming those it deals with. One result per gamelist with games.
   */
  async applyAll(
    gamelists: readonly string[] | null,
    claimed: Set<number>,
    source: string,
    scope: ImportScope | null,
  ): Promise<PegasusImportResult[]> {
    const files = gamelists ?? (await this.findGamelists(source));
    if (files.length === 0) return [];
    const byPath = new Map<string, RomEntry>();
    const byName = new Map<string, RomEntry[]>();
    await sliced(await this.deps.database.queryAll(), (game) => {
      byPath.set(normalPath(game.path), game);
      const name = game.fileName.toLowerCase();
      const held = byName.get(name);
      if (held) held.push(game);
      else byName.set(name, [game]);
    });
    const results: PegasusImportResult[] = [];
    for (const file of files) {
      const result = await this.importOne(file, claimed, source, scope, { byPath, byName });
      if (result) results.push(result);
    }
    return results;
  }

  /** The games of one gamelist, or none when it is skipped or holds no games. */
  private async read(file: string): Promise<{ games: GamelistGame[]; source: string } | null> {
    const { logger, workers } = this.deps;
    let source = file;
    try {
      let text = await readMetadataText(file, logger);
      if (text.includes(gamelistMarker)) {
        source = path.join(path.dirname(file), gamelistBackupName);
        if (!isRegularFile(source)) return null;
        text = await readMetadataText(source, logger);
      }
      const { games, refused } = await runImportJob(workers, { job: 'parseGamelist', text });
      if (refused > 0)
        void logger.log(
          `gamelist.xml: ${source}: ${refused} 段文字超过 ${gamelistTextMaxChars} 个字符，当作空的读，其余照常导入`,
        );
      return games.length === 0 ? null : { games, source };
    } catch (error) {
      void logger.log(`读取 gamelist.xml 失败: ${source}: ${errorText(error)}`);
      return null;
    }
  }

  private async importOne(
    file: string,
    claimed: Set<number>,
    source: string,
    scope: ImportScope | null,
    library: LibraryLookup,
  ): Promise<PegasusImportResult | null> {
    const read = await this.read(file);
    if (!read) return null;
    const folder = path.dirname(file);
    const platform = RomPlatformDetector.platformForFolder(path.basename(folder));
    const claims = new FileClaims<GamelistGame>(claimed, scope, await unchangedIn(scope, read.source));
    for (const entry of read.games) {
      const game = findGamelistRow(entry.path, folder, platform, source, library);
      const id = game && claims.open(game);
      if (id !== undefined) claims.keep(id, entry);
    }
    const mediaFolder = esdeMediaFolder(folder);
    const count = await claims.write(
      this.deps.database,
      (games) => runImportJob(this.deps.workers, { job: 'gamelistMedia', games, gamelistFolder: folder, mediaFolder }),
      gamelistUpdate,
    );
    void this.deps.logger.log(`gamelist.xml: ${file}: ${read.games.length} 个条目, 匹配 ${count} 个`);
    return { kind: 'gamelist', count };
  }
}
