import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EsdeExportResult } from '../../shared/export/esde-export-result';
import {
  type ExportRule,
  type RuleMedia,
  RuleMediaKind,
  RuleMetadataFormat,
  type RuleRoot,
} from '../../shared/export/export-rule';
import { expandTemplate } from '../../shared/export/rule-paths';
import { tr } from '../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import { type AppLogger, errorText, stackOf } from '../frame/app-logger';
import { gameFiles } from '../library/game-files';
import type { GameMetadata } from '../library/game-metadata';
import { isInsideFolder } from '../library/set-paths';
import { partPathOf } from '../platform/atomic-file';
import { HttpClient } from '../platform/http-client';
import type { WorkerPool } from '../platform/worker-pool';
import { toPng, toPngFitting } from '../zunt/artwork/image-convert';
import { downloaded, groupKey } from './esde-exporter';
import {
  childOf,
  copyDirectory,
  copyFileSafely,
  gameFolders,
  removeExportLeftovers,
  romFolderDepth,
  tracksBesideSheet,
  writeExportFile,
} from './export-files';
import type { ExportWrites } from './export-writes';
import { type ListedGame, writeRuleGamelist, writeRulePegasus } from './rule-metadata-files';
import { RuleProblemsError } from './rule-problems-error';

/** What one rule-driven export is given by its run. */
export interface CustomExportInputs {
  /** The folder the player picked; none when the rule writes only beside the ROMs. */
  readonly exportDir?: string;
  /** The run's games, in export order. */
  readonly games: readonly RomEntry[];
  /** A partial run: gamelists keep the entries of other games. */
  readonly merge: boolean;
  /** Called after each game; throws once the run is cancelled. */
  readonly onProgress: (done: number, total: number) => void | Promise<void>;
  readonly policy: MetadataPolicy;
  /** The rule as the run uses it. */
  readonly rule: ExportRule;
  /** The run's record of what it writes (see `EsdeExportInputs.writes`). */
  readonly writes?: ExportWrites;
}

export interface CustomExporterDeps {
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly metadata: Pick<
    GameMetadata,
    'displayTitle' | 'displayDescription' | 'exportCover' | 'exportLogo' | 'coverAndLogoSlots'
  >;
  /** The pool that converts pictures. */
  readonly workers: () => Pick<WorkerPool, 'run'>;
}

/** Waits for a server to answer and between the parts of its answer, before a download counts as failed. */
const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 30_000;

/** The platform folder of a ROM: the first of its folder and the two above whose name is the system folder (any case), else its own folder. */
export function platformDir(romPath: string, systemFolder: string): string {
  const own = path.dirname(romPath);
  const wanted = systemFolder.toLowerCase();
  let folder = own;
  for (let level = 0; level < 3; level++) {
    if (path.basename(folder).toLowerCase() === wanted) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) break;
    folder = parent;
  }
  return own;
}

/** The leading components all paths share; empty for no paths, the first path when they share none. */
export function commonParent(paths: readonly string[]): string {
  if (paths.length === 0) return '';
  const split = (item: string) => path.normalize(item).split(path.sep);
  let shared = split(paths[0]!);
  for (const other of paths.slice(1)) {
    const parts = split(other);
    let n = 0;
    while (n < shared.length && n < parts.length && shared[n] === parts[n]) n++;
    shared = shared.slice(0, n);
  }
  if (shared.length === 0) return paths[0]!;
  return shared.join(path.sep) || path.sep;
}

/** The state of one run. */
interface RunState {
  readonly inputs: CustomExportInputs;
  readonly exportDir: string;
  /** Metadata file → its games, in the order files were first met. */
  readonly files: Map<string, ListedGame[]>;
  /** Media targets already handled in this run: the first writer wins. */
  readonly targets: Set<string>;
  readonly systemFolders: Set<string>;
  readonly skippedTitles: string[];
  romsCopied: number;
  media: number;
  games: number;
}

/** The values of one game that place its files. */
interface Placed {
  readonly code: string;
  readonly systemFolder: string;
  readonly title: string;
}

/**
 * Carries out an export rule over a list of games: copies the ROMs when the rule asks, writes
 * every media output for every game and the metadata files the games are listed in.
 */
export class CustomExporter implements Disposable {
  private readonly http = new HttpClient({ connectTimeoutMs, receiveTimeoutMs });

  constructor(private readonly deps: CustomExporterDeps) {}

  dispose(): void {
    this.http.dispose();
  }

  /**
   * Exports the games by the rule. A rule with problems is refused before anything is written
   * (`RuleProblemsError`). A game that fails is logged and skipped; the progress callback's
   * error (a cancel) ends the run without metadata files.
   */
  async export(inputs: CustomExportInputs): Promise<EsdeExportResult> {
    const { rule } = inputs;
    const exportDir = inputs.exportDir ?? '';
    const problems = rule.problems();
    if (rule.needsExportFolder && exportDir === '') problems.push(tr('这条规则要先选导出文件夹'));
    if (problems.length > 0) throw new RuleProblemsError(problems);
    const state: RunState = {
      inputs,
      exportDir,
      files: new Map(),
      targets: new Set(),
      systemFolders: new Set(),
      skippedTitles: [],
      romsCopied: 0,
      media: 0,
      games: 0,
    };
    const { logger } = this.deps;
    if (exportDir !== '') await removeExportLeftovers([exportDir], Number.POSITIVE_INFINITY, logger);
    await removeExportLeftovers(gameFolders(inputs.games), romFolderDepth, logger);
    let handled = 0;
    for (const game of inputs.games) {
      inputs.writes?.forGame(game.path);
      try {
        await this.exportGame(state, game);
      } catch (error) {
        void this.deps.logger.error(
          `自定义导出单个游戏失败(${rule.name}, ${game.title})，已跳过`,
          error,
          stackOf(error),
        );
        state.skippedTitles.push(game.title);
      }
      inputs.writes?.forGame(undefined);
      await inputs.onProgress(++handled, inputs.games.length);
    }
    for (const [file, listed] of state.files) {
      try {
        await fsp.mkdir(path.dirname(file), { recursive: true });
        if (rule.metadata === 'gamelist') {
          await writeRuleGamelist(file, listed, inputs.policy, inputs.merge, this.deps.metadata, inputs.writes);
        } else {
          await writeRulePegasus(file, listed, inputs.policy, this.deps.metadata);
        }
      } catch (error) {
        void this.deps.logger.error(`自定义导出写资料文件失败(${file})`, error, stackOf(error));
      }
    }
    const roots = rule.needsExportFolder ? [exportDir] : [...new Set([...state.files.keys()].map(path.dirname))];
    return EsdeExportResult.create({
      destDir: roots.length === 1 ? roots[0]! : commonParent(roots),
      platforms: state.systemFolders.size,
      games: state.games,
      media: state.media,
      skipped: state.skippedTitles.length,
      skippedTitles: state.skippedTitles,
      romsCopied: state.romsCopied,
      destDirLabel: rule.needsExportFolder ? tr('导出') : 'ROM',
      frontendFilesKept: [...(inputs.writes?.keptFrontendFiles ?? [])],
    });
  }

  private placed(rule: ExportRule, game: RomEntry, policy: MetadataPolicy): Placed {
    const code = groupKey(game);
    return { code, systemFolder: rule.systemFolder(code), title: this.deps.metadata.displayTitle(game, policy) };
  }

  private async exportGame(state: RunState, game: RomEntry): Promise<void> {
    const { rule, policy } = state.inputs;
    const placed = this.placed(rule, game, policy);
    let romPath = game.path;
    if (rule.romMode === 'copyRoms') {
      const folder = under(state.exportDir, rule.romsPath, game.platform, path.basename(game.path), placed);
      const copy = await this.copyGame(game.path, folder, state.inputs.writes);
      if (copy !== undefined) {
        romPath = copy;
        state.romsCopied++;
      }
    }
    const base = (root: RuleRoot) => (root === 'export' ? state.exportDir : platformDir(romPath, placed.systemFolder));
    const place = (root: RuleRoot, template: string) =>
      under(base(root), template, game.platform, path.basename(romPath), placed);
    const written = new Map<RuleMedia, string>();
    for (const media of rule.media) {
      const target = place(media.root, media.path);
      if (state.targets.has(target)) continue;
      state.targets.add(target);
      const file = await this.write(media, this.sourceOf(game, media.kind, policy), target, state.inputs.writes);
      if (file === undefined) continue;
      written.set(media, file);
      state.media++;
    }
    if (rule.metadata !== 'none') {
      const file = place(rule.metadataRoot, rule.metadataPath);
      const listed = state.files.get(file) ?? [];
      listed.push({ game, romPath, media: written, systemFolder: placed.systemFolder });
      state.files.set(file, listed);
    }
    state.systemFolders.add(placed.systemFolder);
    state.games++;
  }

  /** Where a media kind of the game comes from: a downloaded artwork, the stored video, or the description text. */
  sourceOf(game: RomEntry, kind: RuleMediaKind, policy: MetadataPolicy): string | undefined {
    const { metadata } = this.deps;
    switch (kind) {
      case 'boxart':
        return metadata.exportCover(game, policy, downloaded(game.zuntBoxartPath));
      case 'logo':
        return metadata.exportLogo(game, policy, downloaded(game.zuntLogoPath));
      case 'screenshot':
        return RomEntry.zuntScreenshotPathList(game).find((shot) => downloaded(shot) !== undefined);
      case 'homeIcon':
        return downloaded(game.zuntHomeIconPath);
      case 'hero':
        return downloaded(game.zuntHeroPath);
      case 'video':
        return game.videoPath ?? undefined;
      case 'description':
        return metadata.displayDescription(game, policy);
    }
  }

  /** The artwork slots the rule's outputs take for a game, so the run downloads only those. */
  slotsUsedBy(rule: ExportRule, game: RomEntry, policy: MetadataPolicy): Set<ZuntAssetSlot> {
    const slots = new Set<ZuntAssetSlot>();
    const coverAndLogo = this.deps.metadata.coverAndLogoSlots(game, policy);
    for (const { kind } of rule.media) {
      if (kind === 'boxart' || kind === 'logo') {
        if (coverAndLogo.includes(kind)) slots.add(kind);
      } else if (kind === 'screenshot' || kind === 'homeIcon' || kind === 'hero') {
        slots.add(kind);
      }
    }
    return slots;
  }

  /** Where the rule would put one game's ROM, media and metadata file, by label, for the rule editor's preview. */
  plannedPaths(rule: ExportRule, game: RomEntry, exportDir: string): Map<string, string> {
    const placed = this.placed(rule, game, 'fillGaps');
    const fileName = path.basename(game.path);
    // A path being typed may still leave its folder: it is left out of the preview until mended.
    const within = (base: string, template: string, file: string) => {
      try {
        return under(base, template, game.platform, file, placed);
      } catch {
        return undefined;
      }
    };
    let romPath = game.path;
    if (rule.romMode === 'copyRoms') {
      const folder = within(exportDir, rule.romsPath, fileName);
      if (folder !== undefined) romPath = path.join(folder, fileName);
    } else if (rule.romMode === 'renameFolders') {
      romPath = renamedRomPath(game.path, placed.systemFolder);
    }
    const planned = new Map<string, string>([['ROM', romPath]]);
    const base = (root: RuleRoot) => (root === 'export' ? exportDir : platformDir(romPath, placed.systemFolder));
    const put = (label: string, root: RuleRoot, template: string) => {
      const file = within(base(root), template, path.basename(romPath));
      if (file !== undefined) planned.set(label, file);
    };
    for (const media of rule.media) put(RuleMediaKind.label(media.kind), media.root, media.path);
    if (rule.metadata !== 'none') put(RuleMetadataFormat.label(rule.metadata), rule.metadataRoot, rule.metadataPath);
    return planned;
  }

  /**
   * Copies a game's files (its set and the tracks of its sheets) into the ROM folder, each at its
   * place relative to the ROM; the copied ROM, or none.
   */
  private async copyGame(
    romPath: string,
    romFolder: string,
    writes: ExportWrites | undefined,
  ): Promise<string | undefined> {
    try {
      await fsp.mkdir(romFolder, { recursive: true });
      const copies: [from: string, to: string][] = [];
      const folder = path.dirname(romPath);
      for (const file of gameFiles(romPath)) {
        // A playlist's discs keep their place beside it, so the copied playlist still names them.
        const target = childOf(romFolder, path.relative(folder, file));
        if (!copies.some(([from]) => from === file)) copies.push([file, target]);
        for (const track of tracksBesideSheet(file)) {
          const from = path.join(path.dirname(file), track);
          if (!copies.some(([held]) => held === from)) copies.push([from, childOf(path.dirname(target), track)]);
        }
      }
      for (const [from, to] of copies) {
        const stat = await fsp.stat(from);
        if (stat.isDirectory()) await copyDirectory(from, to, writes);
        else if (!(await sameSize(to, stat.size))) await copyFileSafely(from, to, writes);
        else writes?.leftAsIs(to);
      }
      return copies[0]![1];
    } catch (error) {
      void this.deps.logger.log(`自定义导出复制 ROM 失败(${romPath}): ${errorText(error)}`);
      return undefined;
    }
  }

  /** Writes one media output from its source; the written path, or none when nothing was written. */
  private async write(
    media: RuleMedia,
    source: string | undefined,
    target: string,
    writes: ExportWrites | undefined,
  ): Promise<string | undefined> {
    if (!source) return undefined;
    try {
      if (media.kind === 'description') {
        await writeExportFile(target, source, writes);
        return target;
      }
      const local = source.startsWith('file://') ? fileURLToPath(source) : path.isAbsolute(source) ? source : undefined;
      const extension = path.extname(local ?? safePathname(source)).toLowerCase();
      if (!media.png || media.kind === 'video') {
        const output = extension === '' ? target : replaceExtension(target, extension);
        await fsp.mkdir(path.dirname(output), { recursive: true });
        if (local === undefined) {
          if (!(await this.download(source, output))) return undefined;
          writes?.wrote(output);
          return output;
        }
        const stat = await fsp.stat(local).catch(() => undefined);
        if (!stat?.isFile()) return undefined;
        if (!(await sameSize(output, stat.size))) await copyFileSafely(local, output, writes);
        else writes?.leftAsIs(output);
        return output;
      }
      const bytes = local === undefined ? await this.get(source, target) : await fsp.readFile(local);
      if (bytes === undefined) return undefined;
      const workers = this.deps.workers();
      const png =
        media.maxSize === undefined ? await toPng(workers, bytes) : await toPngFitting(workers, bytes, media.maxSize);
      if (png === null) return undefined;
      const output = replaceExtension(target, '.png');
      await writeExportFile(output, png, writes);
      return output;
    } catch (error) {
      void this.deps.logger.log(`自定义导出写图片失败(${target}): ${errorText(error)}`);
      return undefined;
    }
  }

  /** Downloads an http(s) address into a file through a temporary name; false when it gives nothing. */
  private async download(url: string, target: string): Promise<boolean> {
    if (!url.startsWith('http')) return false;
    const part = partPathOf(target);
    try {
      await this.http.request({ path: url, saveTo: part });
      await fsp.rename(part, target);
      return true;
    } catch {
      // A failed download leaves the output out; only file errors are logged.
      return false;
    } finally {
      await fsp.rm(part, { force: true });
    }
  }

  /** The bytes of an http(s) address, downloaded beside `near`; none for another address or a failed download. */
  private async get(url: string, near: string): Promise<Uint8Array | undefined> {
    if (!url.startsWith('http')) return undefined;
    await fsp.mkdir(path.dirname(near), { recursive: true });
    const part = partPathOf(near);
    try {
      return (await this.download(url, part)) ? await fsp.readFile(part) : undefined;
    } finally {
      await fsp.rm(part, { force: true });
    }
  }
}

/** The path of an address, or the text itself when it is no address. */
function safePathname(source: string): string {
  try {
    return new URL(source).pathname;
  } catch {
    return source;
  }
}

function replaceExtension(file: string, extension: string): string {
  return file.slice(0, file.length - path.extname(file).length) + extension;
}

/** Whether a file exists with that size in bytes. */
async function sameSize(file: string, size: number): Promise<boolean> {
  const stat = await fsp.stat(file).catch(() => undefined);
  return stat?.isFile() === true && stat.size === size;
}

/** A template expanded for one game and joined to its base; a result outside the base is refused. */
function under(base: string, template: string, code: string, romFileName: string, placed: Placed): string {
  const joined = path.normalize(
    path.join(base, expandTemplate(template, code, romFileName, placed.systemFolder, placed.title)),
  );
  if (!isInsideFolder(base, joined)) throw new RangeError(`path outside ${base}: ${template}`);
  return joined;
}

/** Where a ROM lies once its folder carries the system folder's name. */
function renamedRomPath(romPath: string, systemFolder: string): string {
  const folder = path.dirname(romPath);
  const name = path.basename(folder);
  if (name === systemFolder) return romPath;
  const wanted = systemFolder.toLowerCase();
  const above = [path.dirname(folder), path.dirname(path.dirname(folder))].map((item) =>
    path.basename(item).toLowerCase(),
  );
  if (name.toLowerCase() !== wanted && above.includes(wanted)) return romPath;
  return path.join(path.dirname(folder), systemFolder, path.basename(romPath));
}
