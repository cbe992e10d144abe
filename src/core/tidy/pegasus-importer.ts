import path from 'node:path';
import { EsdeEmulatorMapper } from '../../shared/export/esde-emulator-mapper';
import { esDeSystemId } from '../../shared/export/esde-system-ids';
import { isNonGameFile } from '../../shared/library/non-game-files';
import {
  type PegasusCollection,
  type PegasusGameEntry,
  pegasusBackupName,
  pegasusFileName,
  pegasusMarker,
} from '../../shared/library/pegasus-parser';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import type { RomEntry } from '../../shared/library/rom-entry';
import { errorText } from '../frame/app-logger';
import type { ImportScope, PegasusImportResult } from '../library/library-rescan';
import { isRegularFile, readSmallFileSync } from '../library/regular-file';
import type { MetadataUpdate } from '../library/rom-database';
import type { GamelistImporter } from './gamelist-importer';
import { FileClaims } from './import-claims';
import {
  decodeMetadataText,
  findFilesNamed,
  type ImporterDeps,
  importedUpdate,
  normalPath,
  readMetadataText,
  saveInBatches,
  unchangedIn,
} from './import-files';
import { runImportJob } from './import-jobs';
import type { MediaTriple } from './import-media';

/** What a collection gives every game it writes: the launch line and its ES-DE emulator label. */
interface CollectionLaunch {
  readonly launch: string | undefined;
  readonly label: string | undefined;
}

function pegasusUpdate(
  id: number,
  entry: PegasusGameEntry,
  media: MediaTriple,
  { launch, label }: CollectionLaunch,
): MetadataUpdate {
  const { title, description, developer, publisher, genre, players, releaseDate } = entry;
  return {
    ...importedUpdate(id, { title, description, developer, publisher, genre, players, releaseDate }, media, 'pegasus'),
    emulatorLabel: label,
    // Untrusted text from a file in the player's folders: the launcher splits it into the
    // arguments of one activity start and never hands it to a shell.
    launchCommand: launch,
  };
}

/** True when the game's file lies in the folder or in a direct subfolder of it. */
function besideOrOneDown(folder: string, game: RomEntry): boolean {
  const parent = path.dirname(normalPath(game.path));
  return parent === folder || path.dirname(parent) === folder;
}

/**
 * Imports the metadata other frontends left in a source folder into the library: Pegasus
 * metadata files, then ES-DE gamelists, then media beside the games. A game dealt with by an
 * earlier file or step is left alone by the later ones; this application's own exports are
 * read through the backups of the foreign files they replaced.
 */
export class PegasusImporter {
  constructor(
    private readonly deps: ImporterDeps,
    private readonly gamelists: GamelistImporter,
  ) {}

  /**
   * For one source folder: the Pegasus metadata files (searched for in the folder when none
   * are given), then the ES-DE gamelists, then local media beside the games; with a scope,
   * only new games and files changed since. One result per file imported, and one for local
   * media when it accounts for games. Bound, so the library controller can hold it as a plain
   * function.
   */
  readonly applyMetadataFrom = async (
    gamelists: readonly string[] | null,
    pegasusFiles: readonly string[] | null,
    source: string,
    games: readonly RomEntry[],
    scope: ImportScope | null,
  ): Promise<PegasusImportResult[]> => {
    const claimed = new Set<number>();
    const results: PegasusImportResult[] = [];
    for (const file of pegasusFiles ?? (await this.findMetadataFiles(source))) {
      const result = await this.importOne(file, claimed, scope);
      if (result) results.push(result);
    }
    results.push(...(await this.gamelists.applyAll(gamelists, claimed, source, scope)));
    const local = await this.matchLocalMedia(claimed, games, scope);
    if (local) results.push(local);
    return results;
  };

  /** The files named exactly "metadata.pegasus.txt" below a folder, sorted by path. */
  findMetadataFiles(folder: string): Promise<string[]> {
    return findFilesNamed(folder, (name) => name === pegasusFileName);
  }

  /**
   * The text standing for a metadata file and the file it came from: for an own export its
   * backup (`own` then true), and none when that export has no backup; none when unreadable.
   */
  private async read(file: string): Promise<{ text: string; source: string; own: boolean } | null> {
    const { logger } = this.deps;
    let source = file;
    try {
      const text = await readMetadataText(file, logger);
      if (!text.startsWith(pegasusMarker)) return { text, source, own: false };
      source = path.join(path.dirname(file), pegasusBackupName);
      if (!isRegularFile(source)) return null;
      return { text: await readMetadataText(source, logger), source, own: true };
    } catch (error) {
      void logger.log(`读取 ${pegasusFileName} 失败: ${source}: ${errorText(error)}`);
      return null;
    }
  }

  /** Imports one metadata file; none when it cannot be read or is an own export without a backup. */
  private async importOne(
    file: string,
    claimed: Set<number>,
    scope: ImportScope | null,
  ): Promise<PegasusImportResult | null> {
    const { database, workers } = this.deps;
    const read = await this.read(file);
    if (!read) return null;
    const collection = await runImportJob(workers, { job: 'parsePegasus', text: read.text });
    const unchanged = await unchangedIn(scope, read.source);
    const folder = normalPath(path.dirname(file));
    const platform = RomPlatformDetector.platformForFolder(path.basename(folder)) ?? collection.name.toUpperCase();

    const ignored = [...collection.ignoreFiles]
      .filter((item) => isNonGameFile(item))
      .map((item) => path.resolve(folder, item));
    if (ignored.length > 0) await database.deleteByPaths(ignored);

    const entries = entryMap(collection, folder);
    const launch: CollectionLaunch = {
      launch: collection.launch,
      label: EsdeEmulatorMapper.resolveLabel(collection.launch, esDeSystemId(platform)),
    };
    const claims = new FileClaims<PegasusGameEntry>(claimed, scope, unchanged);
    for (const game of await database.queryByPlatform(platform)) {
      const id = besideOrOneDown(folder, game) ? claims.open(game) : undefined;
      if (id === undefined) continue;
      const entry = entries.get(normalPath(game.path)) ?? this.entryOfPlaylist(game.path, entries);
      if (entry) claims.keep(id, entry);
      // The backup of an own export lists the player's old games only: games added since are
      // left to the later steps, as the own file's games are when it has no backup.
      else if (!read.own) claims.pass(id);
    }
    const count = await claims.write(
      database,
      (kept) =>
        runImportJob(workers, {
          job: 'pegasusAssets',
          entries: kept.map(({ title, files, assets }) => ({ title, files, assets })),
          folder,
        }),
      (id, entry, media) => pegasusUpdate(id, entry, media, launch),
    );
    return { kind: 'pegasus', count };
  }

  /** For an ".m3u" game: the entry of the first playlist line that an entry lists; none when the playlist cannot be read. */
  private entryOfPlaylist(
    playlist: string,
    entries: ReadonlyMap<string, PegasusGameEntry>,
  ): PegasusGameEntry | undefined {
    if (path.extname(playlist).toLowerCase() !== '.m3u') return undefined;
    let text: string;
    try {
      text = decodeMetadataText(readSmallFileSync(playlist), () => {});
    } catch {
      // An unreadable playlist simply lists nothing.
      return undefined;
    }
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const entry = entries.get(path.resolve(path.dirname(playlist), line));
      if (entry) return entry;
    }
    return undefined;
  }

  /**
   * The last step: cover, logo and video from the media folders beside the games and the cover
   * folders players keep, for the scanned games no earlier step claimed (with a scope, new
   * games and those whose media folder changed since). None when it accounts for no game.
   */
  private async matchLocalMedia(
    claimed: Set<number>,
    games: readonly RomEntry[],
    scope: ImportScope | null,
  ): Promise<PegasusImportResult | null> {
    const { database, workers } = this.deps;
    const byPlatform = new Map<string, RomEntry[]>();
    for (const game of games) {
      const group = byPlatform.get(game.platform);
      if (group) group.push(game);
      else byPlatform.set(game.platform, [game]);
    }
    const todo: RomEntry[] = [];
    const toTest: RomEntry[] = [];
    for (const [platform, group] of byPlatform) {
      const rows = new Map((await database.queryByPlatform(platform)).map((row) => [normalPath(row.path), row]));
      for (const game of group) {
        const row = rows.get(normalPath(game.path));
        if (row?.id === undefined || claimed.has(row.id)) continue;
        if (!scope || scope.newPaths.has(game.path)) todo.push(row);
        else toTest.push(row);
      }
    }
    let count = 0;
    if (scope && toTest.length > 0) {
      const items = toTest.map((row) => [row.path, row.fileName] as const);
      const changed = new Set(await runImportJob(workers, { job: 'mediaChanged', items, since: scope.since }));
      for (const row of toTest) {
        if (changed.has(row.path)) todo.push(row);
        else if (row.matchStatus === 'matched') count++;
      }
    }
    if (todo.length === 0) return count > 0 ? { kind: 'localMedia', count } : null;
    const items = todo.map((row) => [row.path, row.fileName] as const);
    const media = await runImportJob(workers, { job: 'localMedia', items });
    const updates: MetadataUpdate[] = [];
    todo.forEach((row, i) => {
      const [cover, logo, video] = media[i]!;
      if (cover === null && logo === null && video === null) return;
      claimed.add(row.id!);
      updates.push(importedUpdate(row.id!, {}, media[i]!, 'local_media'));
    });
    await saveInBatches(database, updates);
    return { kind: 'localMedia', count: count + updates.length };
  }
}

/** Each file of each entry, joined to the folder, to the first entry that lists it. */
function entryMap(collection: PegasusCollection, folder: string): Map<string, PegasusGameEntry> {
  const entries = new Map<string, PegasusGameEntry>();
  for (const entry of collection.games) {
    for (const file of entry.files) {
      const key = path.resolve(folder, file);
      if (!entries.has(key)) entries.set(key, entry);
    }
  }
  return entries;
}
