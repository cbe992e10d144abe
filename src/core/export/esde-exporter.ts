import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EsdeExportResult } from '../../shared/export/esde-export-result';
import { nameSegment } from '../../shared/export/export-names';
import { pegasusCollectionName } from '../../shared/export/pegasus-collection-name';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import { RomEntry, type ZuntPieceSlot } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { GameMetadata } from '../library/game-metadata';
import { partPathOf, writeFileAtomic } from '../platform/atomic-file';
import { HttpClient } from '../platform/http-client';
import type { WorkerPool } from '../platform/worker-pool';
import { isPng, toPng } from '../zunt/artwork/image-convert';
import type { LogoOutline } from '../zunt/artwork/logo-outline';
import { elementLine, esDeReleaseDate, gamelistHead, keepFrontendGamelist, mergedGamelist } from './esde-gamelist';
import { copyDiscGroup, type MultiDiscGroup, multiDiscGroups, writeDiscGroupInPlace } from './esde-multi-disc';
import {
  childOf,
  copyDirectory,
  copyFileSafely,
  copyWithTracks,
  gameFolders,
  logSkippedGame,
  removeExportLeftovers,
  tracksBesideSheet,
  type WriteLog,
  writeExportFile,
} from './export-files';
import type { ExportWrites } from './export-writes';

/** What one ES-DE family export is given by its run. */
export interface EsdeExportInputs {
  /** The folder the player picked. */
  readonly destination: string;
  /** The run's games, in the run's order. */
  readonly games: readonly RomEntry[];
  /** Copy the ROMs into "roms". */
  readonly copyRoms: boolean;
  /** The ROMs already lie in renamed system folders. */
  readonly renamedFolders: boolean;
  readonly policy: MetadataPolicy;
  /** A partial run: existing gamelists and collections are merged instead of replaced. */
  readonly merge: boolean;
  /** Carry box backs, 3D boxes and physical media. */
  readonly pieces: boolean;
  /** Carry a screenshot and the hero art. */
  readonly screenshotsOrHero: boolean;
  readonly video: boolean;
  /** Game entries hold only path, name and description. */
  readonly bareEntries: boolean;
  /** Paths are written relative to the system folder ("./…"). */
  readonly relativePaths: boolean;
  /** Platform code → system folder id. */
  readonly systemId: (code: string) => string;
  /** Called after each game; throws once the run is cancelled. */
  readonly progress: (processed: number, total: number) => void | Promise<void>;
  /**
   * The run's record of what it writes: the copies and media are then synced to the disk once,
   * when the run settles them, and gamelists a frontend changed are kept. Without it each file is
   * synced as it is written.
   */
  readonly writes?: ExportWrites;
}

/** What the exporter uses of the services below it. */
export interface EsdeExporterDeps {
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly metadata: Pick<GameMetadata, 'displayTitle' | 'displayDescription' | 'exportCover' | 'exportLogo'>;
  readonly logoOutline: Pick<LogoOutline, 'source'>;
  /** The pool that converts pictures ES-DE cannot read. */
  readonly workers: () => Pick<WorkerPool, 'run'>;
}

/** Waits for a server to answer and between the parts of its answer, before a download counts as failed. */
const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 30_000;

/** The kinds of media, in the order they are written, with where each comes from. */
type MediaKind =
  'covers' | 'marquees' | 'backcovers' | '3dboxes' | 'physicalmedia' | 'screenshots' | 'fanart' | 'videos';

const pieceKinds: readonly (readonly [MediaKind, ZuntPieceSlot])[] = [
  ['backcovers', 'boxBack'],
  ['3dboxes', 'box3d'],
  ['physicalmedia', 'media'],
];

/** A path when it names a downloaded file ("file://"), else none. */
export function downloaded(reference: string | null | undefined): string | undefined {
  return reference?.startsWith('file://') ? reference : undefined;
}

/** The export system code of a game: its platform, except that arcade games in FBNeo or MAME folders go to those. */
export function groupKey(entry: RomEntry): string {
  if (entry.platform !== 'ARCADE') return entry.platform;
  const folder = path.dirname(entry.path);
  for (const name of [path.basename(folder), path.basename(path.dirname(folder))]) {
    if (RomPlatformDetector.isFbneoFolder(name)) return 'FBNEO';
    if (RomPlatformDetector.isMameFolder(name)) return 'MAME';
  }
  return 'ARCADE';
}

/**
 * The folders of a path below its last folder named like the system id (or any of the ids; any
 * case), joined with "/"; empty when none.
 */
export function relativeSubfolder(file: string, systemIds: string | readonly string[]): string {
  const parts = path
    .dirname(path.normalize(file))
    .split(path.sep)
    .filter((part) => part !== '');
  const wanted = new Set((typeof systemIds === 'string' ? [systemIds] : systemIds).map((id) => id.toLowerCase()));
  let at = -1;
  for (let i = parts.length - 1; i >= 0; i--) {
    if (wanted.has(parts[i]!.toLowerCase())) {
      at = i;
      break;
    }
  }
  return at < 0 || at === parts.length - 1 ? '' : parts.slice(at + 1).join('/');
}

/** `relativeSubfolder` of a game of the group, worked out once per folder. */
function subfolderOf(group: GroupState, file: string): string {
  const folder = path.dirname(file);
  let sub = group.subOf.get(folder);
  if (sub === undefined) {
    sub = relativeSubfolder(file, group.systemId);
    group.subOf.set(folder, sub);
  }
  return sub;
}

/** A path as the run writes it: in its "./" form when the run writes relative paths. */
function shownPath(inputs: EsdeExportInputs, systemId: string, file: string): string {
  return inputs.relativePaths ? relativeGamePath(file, systemId) : file;
}

/** The "./" form of a path below its system folder. */
export function relativeGamePath(file: string, systemId: string): string {
  const sub = relativeSubfolder(file, systemId);
  return sub === '' ? `./${path.basename(file)}` : `./${sub}/${path.basename(file)}`;
}

/** A name not yet in `used`: the name itself, else "stem (n).ext" for n = 2, 3, … */
function unusedName(name: string, used: ReadonlySet<string>): string {
  const extension = path.extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = name;
  for (let n = 2; used.has(candidate); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

/** The first bytes of a JPEG file. */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The extension of an address's path (letters and digits only, lower case), or "". */
function urlExtension(url: string): string {
  const extension = path.posix.extname(new URL(url).pathname);
  return /^\.[A-Za-z0-9]{1,12}$/.test(extension) ? extension.toLowerCase() : '';
}

/** The state of one system group while its gamelist is built. */
interface GroupState {
  readonly key: string;
  readonly systemId: string;
  readonly romsDir: string;
  readonly mediaDir: string;
  /** Names given out in "roms"/D in this export. */
  readonly usedNames: Set<string>;
  /** Subfolder → the absolute folder it was seen in. */
  readonly subFolders: Map<string, string>;
  /** Subfolder → its display name, in the order first named. */
  readonly subNames: Map<string, string>;
  /** Folder of a game → its `relativeSubfolder` below the system folder. */
  readonly subOf: Map<string, string>;
  /** Folder of a game → its collection name, once looked up (none: it has none). */
  readonly folderNames: Map<string, string | undefined>;
  /** Game path → its ROM copy made before the blocks (none: it could not be copied), when the group's copies were made first. */
  copies?: ReadonlyMap<string, string | undefined>;
}

/** The state of a whole export. */
interface ExportState {
  readonly inputs: EsdeExportInputs;
  /** Collection name → the game paths it lists. */
  readonly collectionPaths: Map<string, string[]>;
  /** Collection name → the subfolders that carry the name. */
  readonly collectionSubs: Map<string, Set<string>>;
  games: number;
  media: number;
  romsCopied: number;
  readonly skippedTitles: string[];
}

/** One finished game block and what it wrote. */
interface Block {
  readonly lines: readonly string[];
  readonly media: number;
  readonly romsCopied: number;
}

/**
 * Writes the library into the data folder of ES-DE and the frontends that read its layout:
 * a gamelist per system, the games' media, custom collections and, when asked, copies of the ROMs
 * with multi-disc sets as folders with playlists.
 */
export class EsdeExporter implements Disposable {
  private readonly http = new HttpClient({ connectTimeoutMs, receiveTimeoutMs });

  constructor(private readonly deps: EsdeExporterDeps) {}

  /**
   * Exports the games. A game that fails is logged and skipped; a failure outside one game (the
   * folders of a system, a gamelist, a collection) or the run's cancellation ends the export.
   */
  async export(inputs: EsdeExportInputs): Promise<EsdeExportResult> {
    const state: ExportState = {
      inputs,
      collectionPaths: new Map(),
      collectionSubs: new Map(),
      games: 0,
      media: 0,
      romsCopied: 0,
      skippedTitles: [],
    };
    const { logger } = this.deps;
    const written = ['gamelists', 'roms', 'downloaded_media', 'collections'].map((name) =>
      childOf(inputs.destination, name),
    );
    // What a killed export left is removed while this run builds and writes: none of it is this run's.
    // Sets written in place put their playlists beside the discs.
    const cleaning = Promise.all([
      removeExportLeftovers(written, Number.POSITIVE_INFINITY, logger),
      removeExportLeftovers(gameFolders(inputs.games), 1, logger),
    ]);
    const groups = new Map<string, RomEntry[]>();
    for (const game of inputs.games) {
      const key = groupKey(game);
      const held = groups.get(key);
      if (held) held.push(game);
      else groups.set(key, [game]);
    }
    let handled = 0;
    let reported = 0;
    // Each system's gamelist is written while the next system's is built; the export waits for
    // every write. Systems that share a folder (two codes, one id) write its file one after another.
    const writes = new Map<string, Promise<void>>();
    try {
      for (const [key, games] of groups) {
        const systemId = inputs.systemId(key);
        const listDir = childOf(inputs.destination, 'gamelists', systemId);
        const group: GroupState = {
          key,
          systemId,
          romsDir: childOf(inputs.destination, 'roms', systemId),
          mediaDir: childOf(inputs.destination, 'downloaded_media', systemId),
          usedNames: new Set(),
          subFolders: new Map(),
          subNames: new Map(),
          subOf: new Map(),
          folderNames: new Map(),
        };
        await fsp.mkdir(listDir, { recursive: true });
        if (inputs.copyRoms) await fsp.mkdir(group.romsDir, { recursive: true });
        const lines = [...gamelistHead];
        const sets = multiDiscGroups(games);
        const setOf = new Map(sets.map((set) => [set.lead.path, set]));
        const claimed = new Set(
          sets.flatMap((set) => [...set.discs, set.playlist].filter((file) => file !== set.lead.path)),
        );
        const before = handled;
        // Without sets, whose copies take names as they go, the group's ROMs are copied first, several at a time.
        group.copies =
          inputs.copyRoms && sets.length === 0
            ? await this.copyGroupRoms(games, group, inputs.writes, (done) => {
                reported = before + done;
                return inputs.progress(reported, inputs.games.length);
              })
            : undefined;
        for (const game of games) {
          const set = setOf.get(game.path);
          inputs.writes?.forGame(game.path);
          if (set || !claimed.has(game.path)) await this.addGame(state, group, game, set, lines);
          inputs.writes?.forGame(undefined);
          // Counts the copies reported already are not reported again.
          if (++handled <= reported) continue;
          const progressed = inputs.progress(handled, inputs.games.length);
          if (progressed) await progressed;
        }
        lines.push(...this.folderLines(state, group), '</gameList>');
        const file = path.join(listDir, 'gamelist.xml');
        const text = `${lines.join('\n')}\n`;
        const earlier = writes.get(file) ?? Promise.resolve();
        const writing = earlier.then(() => this.writeGamelist(file, text, inputs));
        // Handled below, once every system is built or the run has ended.
        writing.catch(() => undefined);
        writes.set(file, writing);
      }
    } finally {
      await Promise.allSettled([...writes.values(), cleaning]);
    }
    await Promise.all(writes.values());
    let customCollectionsWritten = 0;
    for (const [name, paths] of state.collectionPaths) {
      if ((state.collectionSubs.get(name)?.size ?? 0) < 2) continue;
      await this.writeCustomCollection(inputs.destination, name, paths, inputs.merge);
      customCollectionsWritten++;
    }
    return EsdeExportResult.create({
      destDir: inputs.destination,
      platforms: groups.size,
      games: state.games,
      media: state.media,
      skipped: state.skippedTitles.length,
      skippedTitles: state.skippedTitles,
      customCollectionsWritten,
      romsCopied: state.romsCopied,
      ...(inputs.writes ? { frontendFilesKept: [...inputs.writes.keptFrontendFiles] } : {}),
    });
  }

  dispose(): void {
    this.http.dispose();
  }

  /** Builds one game's block apart and appends it when complete; a failure skips the game. */
  private addGame(
    state: ExportState,
    group: GroupState,
    game: RomEntry,
    set: MultiDiscGroup | undefined,
    lines: string[],
  ): Promise<void> {
    return this.gameBlock(state, group, game, set).then(
      (block) => {
        for (const line of block.lines) lines.push(line);
        state.games++;
        state.media += block.media;
        state.romsCopied += block.romsCopied;
      },
      (error: unknown) => {
        logSkippedGame(this.deps.logger, group.key, game.title, error);
        state.skippedTitles.push(game.title);
      },
    );
  }

  private async gameBlock(
    state: ExportState,
    group: GroupState,
    game: RomEntry,
    set: MultiDiscGroup | undefined,
  ): Promise<Block> {
    const { inputs } = state;
    const { systemId } = group;
    const fileName = set ? path.basename(set.playlist) : game.fileName;
    const stem = fileName.slice(0, fileName.length - path.extname(fileName).length);
    const own = set ? set.playlist : game.path;
    const inPlace = inputs.copyRoms || inputs.renamedFolders || inputs.relativePaths;
    let copy: string | undefined;
    let discs = set?.discs ?? [];
    let romsCopied = 0;
    if (inputs.copyRoms) {
      if (set) {
        const copied = await this.copySet(set, group, inputs.writes);
        copy = copied?.playlist;
        discs = copied?.discs ?? discs;
      } else if (group.copies) {
        copy = group.copies.get(game.path);
      } else {
        copy = await this.copyRom(game.path, group, inputs.writes);
      }
      if (copy !== undefined) romsCopied = set ? set.discs.length : 1;
    } else if (set && inPlace) {
      await writeDiscGroupInPlace(set);
    }
    const written = copy ?? (inPlace ? own : undefined);
    const lines = ['  <game>'];
    if (written !== undefined) lines.push(elementLine(4, 'path', shownPath(inputs, systemId, written)));
    lines.push(elementLine(4, 'name', this.deps.metadata.displayTitle(game, inputs.policy)));
    const description = this.deps.metadata.displayDescription(game, inputs.policy);
    if (description !== undefined) lines.push(elementLine(4, 'desc', description));
    if (!inputs.bareEntries) {
      for (const tag of ['developer', 'publisher', 'genre', 'players'] as const) {
        const value = game[tag];
        if (value !== undefined) lines.push(elementLine(4, tag, value));
      }
      if (game.releaseDate !== undefined) lines.push(elementLine(4, 'releasedate', esDeReleaseDate(game.releaseDate)));
      if (game.emulatorLabel) lines.push(elementLine(4, 'altemulator', game.emulatorLabel));
    }

    const located = copy ?? own;
    const sub = subfolderOf(group, located);
    if (sub !== '' && !group.subNames.has(sub)) {
      const folder = path.dirname(located);
      group.subFolders.set(sub, folder);
      let name = group.folderNames.get(folder);
      if (!group.folderNames.has(folder)) {
        name = await folderDisplayName(folder);
        group.folderNames.set(folder, name);
      }
      if (name !== undefined) group.subNames.set(sub, name);
    }
    const collection = group.subNames.get(sub);
    if (sub !== '' && collection !== undefined) {
      const paths = state.collectionPaths.get(collection) ?? [];
      paths.push(shownPath(inputs, systemId, located));
      state.collectionPaths.set(collection, paths);
      const subs = state.collectionSubs.get(collection) ?? new Set();
      subs.add(sub);
      state.collectionSubs.set(collection, subs);
    }

    let media = 0;
    for (const [kind, given, tag] of this.mediaSources(inputs, game)) {
      const source = kind === 'marquees' && given?.startsWith('file://') ? await this.outlined(given, group) : given;
      if (!source) continue;
      const file = await this.copyMedia(source, group.mediaDir, kind, sub, stem, inputs.writes);
      if (file === undefined) continue;
      media++;
      if (tag && !inputs.bareEntries) lines.push(elementLine(4, tag, file));
    }
    lines.push('  </game>');
    if (set && !set.ownFolder && written !== undefined) {
      for (const disc of discs) {
        lines.push(
          '  <game>',
          elementLine(4, 'path', inputs.relativePaths ? relativeGamePath(disc, systemId) : disc),
          elementLine(4, 'name', path.basename(disc, path.extname(disc))),
          '    <hidden>true</hidden>',
          '  </game>',
        );
      }
    }
    return { lines, media, romsCopied };
  }

  /**
   * The media of a game in the order they are written: kind, source and the gamelist tag that
   * names it. The marquee's source is the logo, before it is outlined.
   */
  private mediaSources(
    inputs: EsdeExportInputs,
    game: RomEntry,
  ): (readonly [MediaKind, string | null | undefined, string?])[] {
    const { metadata } = this.deps;
    const sources: (readonly [MediaKind, string | null | undefined, string?])[] = [
      ['covers', metadata.exportCover(game, inputs.policy, downloaded(game.zuntBoxartPath)), 'image'],
      ['marquees', metadata.exportLogo(game, inputs.policy, downloaded(game.zuntLogoPath)), 'marquee'],
    ];
    if (inputs.pieces) {
      for (const [kind, slot] of pieceKinds) sources.push([kind, downloaded(RomEntry.zuntPiecePath(game, slot))]);
    }
    if (inputs.screenshotsOrHero) {
      sources.push(['screenshots', RomEntry.zuntScreenshotPathList(game).find((shot) => downloaded(shot))]);
      sources.push(['fanart', downloaded(game.zuntHeroPath)]);
    }
    if (inputs.video) sources.push(['videos', game.videoPath, 'video']);
    return sources;
  }

  /** A local logo as the marquee shows it: outlined when the run outlines logos. */
  private outlined(logo: string, group: GroupState): Promise<string | null | undefined> {
    return this.deps.logoOutline.source(logo, group.mediaDir);
  }

  /**
   * Copies or downloads one medium to kind[/sub]/stem under the media folder and returns the file
   * written. Pictures are written as ".png" or ".jpg", the only names ES-DE looks for; other
   * formats are converted to PNG. A missing or unreadable source writes nothing.
   */
  private async copyMedia(
    source: string | null | undefined,
    mediaDir: string,
    kind: MediaKind,
    sub: string,
    stem: string,
    log: ExportWrites | undefined,
  ): Promise<string | undefined> {
    if (!source) return undefined;
    const local = source.startsWith('file://');
    if (!local && !/^https?:\/\//.test(source)) return undefined;
    const folder = sub === '' ? childOf(mediaDir, kind) : childOf(mediaDir, kind, ...sub.split('/'));
    await fsp.mkdir(folder, { recursive: true });
    try {
      if (local) {
        const file = fileURLToPath(source);
        if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
        if (kind === 'videos') {
          const target = childOf(folder, stem + path.extname(file));
          await copyFileSafely(file, target, log);
          return target;
        }
        return await this.writePicture(await fsp.readFile(file), folder, stem, log);
      }
      const extension = urlExtension(source);
      if (kind === 'videos') {
        const target = childOf(folder, stem + (extension || '.mp4'));
        await this.download(source, target);
        log?.wrote(target);
        return target;
      }
      const part = partPathOf(childOf(folder, stem));
      try {
        await this.http.request({ path: source, saveTo: part });
        return await this.writePicture(await fsp.readFile(part), folder, stem, log);
      } finally {
        await fsp.rm(part, { force: true });
      }
    } catch (error) {
      void this.deps.logger.error(`导出素材失败(${kind}/${stem})`, error, stackOf(error));
      return undefined;
    }
  }

  /** Writes picture bytes as stem.png or stem.jpg by their content, converting other formats to PNG. */
  private async writePicture(
    bytes: Uint8Array,
    folder: string,
    stem: string,
    log: ExportWrites | undefined,
  ): Promise<string | undefined> {
    let data: Uint8Array | null = bytes;
    let extension = '.png';
    if (isJpeg(bytes)) extension = '.jpg';
    else if (!isPng(bytes)) data = await toPng(this.deps.workers(), bytes);
    if (data === null) return undefined;
    const target = childOf(folder, stem + extension);
    await writeExportFile(target, data, log);
    return target;
  }

  /** Downloads to a temporary name and renames it into place. */
  private async download(url: string, target: string): Promise<void> {
    const part = partPathOf(target);
    try {
      await this.http.request({ path: url, saveTo: part });
      await fsp.rename(part, target);
    } finally {
      await fsp.rm(part, { force: true });
    }
  }

  /**
   * Copies one game (a file, a sheet with its tracks, or a folder) into "roms"/D under a name not
   * yet given out and returns the copy's path; none when it cannot be copied.
   */
  private async copyRom(file: string, group: GroupState, log: WriteLog | undefined): Promise<string | undefined> {
    try {
      const planned = planRomCopy(file, await fsp.stat(file), group);
      if (planned === undefined) return undefined;
      await planned.copy(log);
      return planned.target;
    } catch (error) {
      void this.deps.logger.error(`复制 ROM 失败(${file})`, error, stackOf(error));
      return undefined;
    }
  }

  /**
   * Copies the ROMs of a group of single games (no sets) before their blocks are built: the
   * names are given out in the games' order, as one by one, and the copies run several at a
   * time. Answers each game's copy, none for one that could not be copied; `copied` is called
   * with the count done after each copy and may throw to stop the copies (the run's cancel).
   */
  private async copyGroupRoms(
    games: readonly RomEntry[],
    group: GroupState,
    writes: ExportWrites | undefined,
    copied: (done: number) => void | Promise<void>,
  ): Promise<Map<string, string | undefined>> {
    const stats = new Map<string, import('node:fs').Stats | Error>();
    for (const [index, game] of games.entries()) {
      try {
        stats.set(game.path, fs.statSync(game.path));
      } catch (error) {
        stats.set(game.path, error as Error);
      }
      // The loop gets its turn between short runs of looks.
      if (index % 256 === 255) await new Promise((resolve) => setImmediate(resolve));
    }
    const copies = new Map<string, string | undefined>();
    const planned: { readonly game: RomEntry; readonly target: string; readonly copy: RomCopy }[] = [];
    for (const game of games) {
      const stat = stats.get(game.path)!;
      try {
        if (stat instanceof Error) throw stat;
        const plan = planRomCopy(game.path, stat, group);
        copies.set(game.path, plan?.target);
        if (plan) planned.push({ game, ...plan });
      } catch (error) {
        void this.deps.logger.error(`复制 ROM 失败(${game.path})`, error, stackOf(error));
        copies.set(game.path, undefined);
      }
    }
    let done = games.length - planned.length;
    await inTurns(planned, copiesInFlight, async ({ game, target, copy }) => {
      try {
        await copy(writes?.of(game.path));
      } catch (error) {
        void this.deps.logger.error(`复制 ROM 失败(${game.path})`, error, stackOf(error));
        copies.set(game.path, undefined);
      }
      const progressed = copied(++done);
      if (progressed) await progressed;
      return target;
    });
    return copies;
  }

  private async copySet(
    set: MultiDiscGroup,
    group: GroupState,
    log: ExportWrites | undefined,
  ): Promise<{ readonly playlist: string; readonly discs: readonly string[] } | undefined> {
    try {
      return await copyDiscGroup(set, group.romsDir, group.usedNames, log);
    } catch (error) {
      void this.deps.logger.error(`复制多碟游戏失败(${set.playlist})`, error, stackOf(error));
      return undefined;
    }
  }

  /** The folder blocks of a group: one per named subfolder whose name no other subfolder carries. */
  private folderLines(state: ExportState, group: GroupState): string[] {
    const lines: string[] = [];
    for (const [sub, name] of group.subNames) {
      if ((state.collectionSubs.get(name)?.size ?? 0) >= 2) continue;
      const folder = state.inputs.relativePaths ? `./${sub}` : group.subFolders.get(sub)!;
      lines.push('  <folder>', elementLine(4, 'path', folder), elementLine(4, 'name', name), '  </folder>');
    }
    return lines;
  }

  /**
   * Writes a system's gamelist: merged with the one there on a partial run; what a frontend
   * recorded in the one there since this application last wrote it is kept beside it first.
   */
  private async writeGamelist(file: string, text: string, inputs: EsdeExportInputs): Promise<void> {
    const { writes } = inputs;
    const kept = await keepFrontendGamelist(file, writes?.lastWrittenDigest(file), new Date());
    if (kept !== undefined) {
      void this.deps.logger.log(`导出: 前端改过的 gamelist.xml 已另存为 ${kept}`);
      writes?.keptFrontendFile(kept);
    }
    const written = inputs.merge ? await mergedGamelist(text, file, (line) => void this.deps.logger.log(line)) : text;
    await writeFileAtomic(file, written);
    writes?.wroteGamelist(file, written);
  }

  /** Writes "collections/custom-<name>.cfg": one path a line; merged with the file there on a partial run. */
  private async writeCustomCollection(
    destination: string,
    name: string,
    paths: readonly string[],
    merge: boolean,
  ): Promise<void> {
    const file = childOf(destination, 'collections', `custom-${nameSegment(name, '_')}.cfg`);
    let lines = [...paths];
    if (merge && fs.existsSync(file)) {
      const held = (await fsp.readFile(file, 'utf8')).split(/\r?\n/).filter((line) => line.trim() !== '');
      lines = [...held, ...paths.filter((item) => !held.includes(item))];
    }
    await writeFileAtomic(file, `${lines.join('\n')}\n`);
  }
}

/** ROM copies of a group that run at a time. */
const copiesInFlight = 16;

/** The copy of one ROM to its planned place. */
type RomCopy = (log: WriteLog | undefined) => Promise<void>;

/**
 * Plans the copy of one game (a file, a sheet with its tracks, or a folder) into "roms"/D: takes
 * its name from the group's used names and answers the copy's path and the copy to run; none for
 * anything but a file or folder.
 */
function planRomCopy(
  file: string,
  stat: import('node:fs').Stats,
  group: GroupState,
): { readonly target: string; readonly copy: RomCopy } | undefined {
  if (!stat.isFile() && !stat.isDirectory()) return undefined;
  const name = unusedName(path.basename(file), group.usedNames);
  if (stat.isDirectory()) {
    group.usedNames.add(name);
    const target = childOf(group.romsDir, name);
    return { target, copy: (log) => copyDirectory(file, target, log) };
  }
  const tracks = tracksBesideSheet(file);
  const trackNames = tracks.map((track) => track.split(path.sep)[0]!);
  // A sheet names its tracks as they are: when it or a track would take a name given out,
  // the sheet and its tracks go into a folder of their own, unchanged.
  const together =
    tracks.length > 0 && (name !== path.basename(file) || trackNames.some((track) => group.usedNames.has(track)));
  if (!together) {
    for (const taken of [name, ...trackNames]) group.usedNames.add(taken);
    const target = childOf(group.romsDir, name);
    return { target, copy: (log) => copyWithTracks(file, target, log) };
  }
  const folder = unusedName(path.basename(file, path.extname(file)), group.usedNames);
  group.usedNames.add(folder);
  const target = childOf(group.romsDir, folder, path.basename(file));
  return { target, copy: (log) => copyWithTracks(file, target, log) };
}

/**
 * Runs `work` over the items with at most `limit` at a time. After a failure no further item
 * starts; the first failure reaches the caller once the items under way have ended.
 */
async function inTurns<T>(items: readonly T[], limit: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  let failed = false;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (!failed && next < items.length) {
      try {
        await work(items[next++]!);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  });
  const ended = await Promise.allSettled(lanes);
  const failure = ended.find((lane) => lane.status === 'rejected');
  if (failure) throw failure.reason;
}

/** Largest Pegasus metadata file read for its collection name. */
const pegasusMaxBytes = 32 * 1024 * 1024;

/** The collection name of a folder's "metadata.pegasus.txt"; none when it has none or cannot be read. */
async function folderDisplayName(folder: string): Promise<string | undefined> {
  try {
    const file = path.join(folder, 'metadata.pegasus.txt');
    const stat = await fsp.stat(file);
    if (!stat.isFile() || stat.size > pegasusMaxBytes) return undefined;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await fsp.readFile(file));
    return pegasusCollectionName(text) || undefined;
  } catch {
    // A folder without a readable metadata file simply has no display name.
    return undefined;
  }
}
