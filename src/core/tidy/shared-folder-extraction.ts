import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { extensionOf, fileExtension } from '../../shared/library/path-parts';
import { RomEntry } from '../../shared/library/rom-entry';
import { groupKey } from '../export/esde-exporter';
import type { AppLogger } from '../frame/app-logger';
import { gameFiles } from '../library/game-files';
import type { PathRewrite, RomDatabase } from '../library/rom-database';
import { isInsideFolder } from '../library/set-paths';
import { sheetTracks } from '../library/sheet-tracks';
import type { MoveGuard } from './move-guard';
import type { RenameJournal, RenameMove } from './rename-journal';
import { entryAt, FolderMoveError, type FolderMover, rewriteMediaUri } from './safe-folder-moves';

/** A game's media URIs after a move; absent where the stored one stays. */
export interface MediaChange {
  readonly gridUrl?: string;
  readonly logoPath?: string;
  readonly videoPath?: string;
}

/** A game's media URIs after a move (the stored ones where nothing moved), and what changed. */
export interface MovedMedia extends MediaChange {
  readonly change?: MediaChange;
}

/** The games a rename run goes on with, and what moving games out of shared folders did. */
export interface SharedFolderExtractionResult {
  readonly games: readonly RomEntry[];
  readonly failed: number;
  readonly failures: readonly string[];
  readonly pathChanges: ReadonlyMap<string, string>;
  readonly mediaChanges: ReadonlyMap<string, MediaChange>;
}

/** What one step of a rename run works with. */
export interface RenameStep {
  readonly mover: FolderMover;
  readonly database: Pick<RomDatabase, 'updatePaths'>;
  readonly logger: Pick<AppLogger, 'error'>;
  readonly guard: MoveGuard;
  readonly journal: RenameJournal;
  /** The paths of the run's games: none of them moves as another game's companion. */
  readonly gamePaths: ReadonlySet<string>;
}

/** Disc sheets whose tracks and same-named files (".img", ".sub", ".mdf", ".sbi" …) belong to the game. */
const sheetKinds: ReadonlySet<string> = new Set(['.cue', '.gdi', '.ccd', '.mds']);

function withoutExtension(name: string): string {
  return name.slice(0, name.length - extensionOf(name).length);
}

function stemOf(name: string): string {
  return withoutExtension(name).toLowerCase();
}

/**
 * The other files of a game inside its folder `folder` (at any depth): its set's members, the
 * tracks its sheets name, and the files beside a sheet that share the sheet's name; never one of
 * `games` (the paths of other games).
 */
export function companionFiles(gamePath: string, folder: string, games: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  const listing = new Map<string, string[]>();
  const siblings = (dir: string) => {
    let names = listing.get(dir);
    if (names === undefined) {
      try {
        names = fs
          .readdirSync(dir, { withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => e.name);
      } catch {
        names = [];
      }
      listing.set(dir, names);
    }
    return names;
  };
  for (const member of gameFiles(gamePath)) {
    found.add(member);
    const extension = fileExtension(member);
    if (!sheetKinds.has(extension)) continue;
    for (const track of sheetTracks(member)) found.add(track);
    const stem = stemOf(path.basename(member));
    const dir = path.dirname(member);
    for (const name of siblings(dir)) if (stemOf(name) === stem) found.add(path.join(dir, name));
  }
  found.delete(gamePath);
  return [...found].filter((file) => !games.has(file) && isInsideFolder(folder, file) && fs.existsSync(file));
}

/** A game's media URIs rewritten from one folder to another, the stored ones kept where that gives nothing. */
export function rewrittenMedia(game: RomEntry, from: string, to: string): MovedMedia {
  return movedMedia(game, [{ from, to }]);
}

/**
 * Moves a game's file to `moved` (a free name in another folder), then its companion files to
 * the same places relative to the new folder and its media folder ("media/<name>"), each move
 * journaled first. A companion or media folder whose place is taken stays.
 */
export async function moveGameFiles(
  game: RomEntry,
  folder: string,
  moved: string,
  step: RenameStep,
): Promise<MovedMedia> {
  const dest = path.dirname(moved);
  const companions = companionFiles(game.path, folder, step.gamePaths);
  const made: RenameMove[] = [{ from: game.path, to: moved }];
  step.journal.recordMove(game.path, moved);
  if (!(await step.mover.moveEntry(game.path, moved))) throw new FolderMoveError(tr(`${moved} 已存在，不覆盖`));
  for (const companion of companions) {
    const to = path.join(dest, path.relative(folder, companion));
    if ((await entryAt(to)) !== null) continue;
    await fsp.mkdir(path.dirname(to), { recursive: true });
    step.journal.recordMove(companion, to);
    if (await step.mover.moveEntry(companion, to)) made.push({ from: companion, to });
  }
  const media = path.join(folder, 'media', withoutExtension(game.fileName || path.basename(game.path)));
  const mediaTo = path.join(dest, 'media', path.basename(media));
  if ((await entryAt(media))?.isDirectory() && (await entryAt(mediaTo)) === null && !step.guard.isGuarded(media)) {
    await fsp.mkdir(path.dirname(mediaTo), { recursive: true });
    step.journal.recordMove(media, mediaTo);
    await step.mover.safeRename(media, mediaTo);
    made.push({ from: media, to: mediaTo });
  }
  return movedMedia(game, made);
}

/** The game's media URIs that lay in what moved, pointed at the new places; the others stay. */
export function movedMedia(game: RomEntry, made: readonly RenameMove[]): MovedMedia {
  const follow = (uri: string | undefined) => {
    for (const move of made) {
      const rewritten = rewriteMediaUri(uri, move.from, move.to);
      if (rewritten !== undefined) return rewritten;
    }
    return undefined;
  };
  const [gridUrl, logoPath, videoPath] = [follow(game.gridUrl), follow(game.logoPath), follow(game.videoPath)];
  const change = gridUrl !== undefined || logoPath !== undefined || videoPath !== undefined;
  return {
    gridUrl: gridUrl ?? game.gridUrl,
    logoPath: logoPath ?? game.logoPath,
    videoPath: videoPath ?? game.videoPath,
    change: change ? { gridUrl, logoPath, videoPath } : undefined,
  };
}

/**
 * Moves, file by file, the games of folders that hold several platforms into sibling folders
 * named for their own platform (the folder's owner, the platform it is named for, stays). Games
 * lying directly in a source root get the platform folder inside that root. Every move is
 * journaled before it is made; nothing is overwritten.
 */
export async function extractSharedFolderGames(
  games: readonly RomEntry[],
  folderNameFor: (platform: string) => string,
  step: RenameStep,
): Promise<SharedFolderExtractionResult> {
  const keysByFolder = new Map<string, string[]>();
  for (const game of games) {
    const folder = path.dirname(game.path);
    const keys = keysByFolder.get(folder) ?? [];
    const key = groupKey(game);
    if (!keys.includes(key)) keys.push(key);
    keysByFolder.set(folder, keys);
  }
  const shared = new Map([...keysByFolder].filter(([, keys]) => keys.length > 1));
  const unchanged = { games, failed: 0, failures: [], pathChanges: new Map(), mediaChanges: new Map() };
  if (shared.size === 0) return unchanged;

  const owners = new Map<string, string | undefined>();
  for (const [folder, keys] of shared) {
    const name = path.basename(folder).toLowerCase();
    owners.set(
      folder,
      keys.find((key) => folderNameFor(key).toLowerCase() === name),
    );
  }
  const kept: RomEntry[] = [];
  const groups = new Map<string, { folder: string; key: string; games: RomEntry[] }>();
  for (const game of games) {
    const folder = path.dirname(game.path);
    const key = groupKey(game);
    if (!shared.has(folder) || owners.get(folder) === key) {
      kept.push(game);
      continue;
    }
    const id = `${folder}\0${key}`;
    const group = groups.get(id) ?? { folder, key, games: [] };
    group.games.push(game);
    groups.set(id, group);
  }

  let failed = 0;
  const failures: string[] = [];
  const pathChanges = new Map<string, string>();
  const mediaChanges = new Map<string, MediaChange>();
  const updates = new Map<string, PathRewrite>();
  const cleaned = new Set<string>();
  for (const { folder, key, games: members } of groups.values()) {
    const name = folderNameFor(key);
    const dest = step.guard.isGuarded(folder) ? path.join(folder, name) : path.join(path.dirname(folder), name);
    try {
      if (!cleaned.has(folder)) {
        cleaned.add(folder);
        await step.mover.removeAppleJunk(folder);
      }
      step.guard.checkTarget(dest);
      await fsp.mkdir(dest, { recursive: true });
      for (const game of members) {
        const moved = path.join(dest, path.basename(game.path));
        if ((await entryAt(moved)) !== null) continue;
        const art = await moveGameFiles(game, folder, moved, step);
        pathChanges.set(game.path, moved);
        updates.set(game.path, { path: moved, gridUrl: art.gridUrl, logoPath: art.logoPath, videoPath: art.videoPath });
        if (art.change) mediaChanges.set(game.path, art.change);
        kept.push(RomEntry.copyWithPath(game, moved, art));
      }
    } catch (error) {
      void step.logger.error(
        `共享文件夹逐文件搬移失败(platform=${key}, systemId=${name}, folder=${folder})，已跳过该平台并继续其他平台`,
        error,
        (error as Error).stack,
      );
      failures.push(`${key} (${name}): ${(error as Error).message}`);
      failed++;
      for (const game of members) if (!pathChanges.has(game.path) && !kept.includes(game)) kept.push(game);
    }
  }
  if (updates.size > 0) {
    await step.database.updatePaths(updates);
    step.journal.recordPaths(pathChanges);
  }
  return { games: kept, failed, failures, pathChanges, mediaChanges };
}
