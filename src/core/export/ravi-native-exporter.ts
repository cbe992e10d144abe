import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EsdeExportResult } from '../../shared/export/esde-export-result';
import type { RaviAssetSource } from '../../shared/export/ravi-asset-source';
import { type RaviEmulatorChoice, RaviEmulatorMapper } from '../../shared/export/ravi-emulator-mapper';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import type { ZuntRankContext } from '../../shared/zunt/zunt-ranked-assets';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { gameFiles } from '../library/game-files';
import { type AppPaths, androidStorageRoot } from '../platform/paths';
import type { WorkerPool } from '../platform/worker-pool';
import type { LogoOutline } from '../zunt/artwork/logo-outline';
import type { RaviPickCopier } from '../zunt/artwork/ravi-pick-copies';
import type { ZuntServices } from '../zunt/zunt-services';
import { relativeSubfolder } from './esde-exporter';
import {
  childOf,
  copyDirectory,
  copyFileSafely,
  copyWithTracks,
  removeExportLeftovers,
  type WriteLog,
  writeExportFile,
} from './export-files';
import type { ExportWrites } from './export-writes';
import { syncEmulatorPreferences } from './ravi-emulator-options';
import { RaviLiveArt, type RaviLiveUrl } from './ravi-live-art';
import { RaviMediaFiles } from './ravi-media-files';
import {
  clearedByUser,
  deriveEmulatorOptionsPath,
  extensionOf,
  gameDirFor,
  raviLauncherSegment,
  raviPackageSegment,
  raviPictureFiles,
  raviSystemIds,
  resolveMediaRoot,
  sanitizeName,
  slotPath,
  stemOf,
} from './ravi-media-tree';

const raviFolder = ['Android', 'media', raviPackageSegment, raviLauncherSegment];

const raviOn = (volume: string) => path.posix.join(volume, ...raviFolder);

async function isFolder(realPath: string): Promise<boolean> {
  try {
    return (await fsp.stat(realPath)).isDirectory();
  } catch {
    // A missing folder is the normal case.
    return false;
  }
}

export interface RaviNativeExporterDeps {
  readonly paths: Pick<AppPaths, 'toRealPath' | 'externalCacheDirs' | 'tmp'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  /** The application's external cache folders, one per storage volume; the device's by default. */
  readonly cacheDirs?: () => Promise<readonly string[] | null | undefined>;
  /** The pool that converts pictures to PNG. */
  readonly workers: () => Pick<WorkerPool, 'run'>;
  readonly logoOutline: Pick<LogoOutline, 'bytes'>;
  readonly zunt: Pick<ZuntServices, 'zuntClient' | 'zuntReleaseApi' | 'zuntBundleApi'>;
  /** The player's art preferences that order the service's candidates. */
  readonly rankContext: () => ZuntRankContext;
}

/** What one raVI export is given by its run. */
export interface RaviExportInputs {
  /** Copy the ROM files below `romsDestRoot`. */
  readonly copyRoms: boolean;
  readonly coverSource: RaviAssetSource;
  readonly iconSource: RaviAssetSource;
  readonly logoSource: RaviAssetSource;
  /** The media folder the player chose, or `defaultDestRoot`; normalised with `resolveMediaRoot`. */
  readonly destRoot: string;
  /** Carry the games' preview videos. */
  readonly video: boolean;
  /** The run's games, in the run's order. */
  readonly games: readonly RomEntry[];
  /** Art of the service that could not be read may be fetched from the service during the run. */
  readonly liveZunt: boolean;
  /** Called after each game; throws once the run is cancelled. */
  readonly progress: (processed: number, total: number) => void | Promise<void>;
  /** The ROM folder the player chose, or `defaultRomsDestRoot`. */
  readonly romsDestRoot: string;
  /** The run's record of what it writes (see `EsdeExportInputs.writes`). */
  readonly writes?: ExportWrites;
}

/** The slots a run empties first when the player cleared them, in the order it handles them. */
const raviSlots: readonly ZuntAssetSlot[] = ['boxart', 'homeIcon', 'logo', 'hero', 'screenshot', 'soundbite'];

const isManual = RomEntry.isZuntManual;

/** The first picture one of the steps gives, trying them in order. */
async function firstOf(steps: readonly (() => Promise<Uint8Array | undefined>)[]): Promise<Uint8Array | undefined> {
  for (const step of steps) {
    const bytes = await step();
    if (bytes) return bytes;
  }
  return undefined;
}

/** Whether a "file://" source and a target are files of the same length. */
async function sameLength(source: string, target: string): Promise<boolean> {
  if (!source.startsWith('file://')) return false;
  const [a, b] = await Promise.all([
    fsp.stat(fileURLToPath(source)).catch(() => null),
    fsp.stat(target).catch(() => null),
  ]);
  return a !== null && b !== null && a.isFile() && b.isFile() && a.size === b.size;
}

/** What one game wrote. */
interface GameWritten {
  readonly media: number;
  readonly roms: number;
}

/**
 * The raVI launcher target: where its media tree lies, the export of the games' art into it
 * (one folder per game, with optional ROM copies and the emulator each system's games were
 * started with), and the live copy of the art the player picks by hand.
 */
export class RaviNativeExporter implements Disposable {
  /** The application's external cache folders, one per storage volume. */
  readonly cacheDirs: () => Promise<readonly string[] | null | undefined>;
  private readonly files: RaviMediaFiles;
  private foundStorageRoot: string | null = null;
  private foundRaviRoot: string | null = null;

  constructor(readonly deps: RaviNativeExporterDeps) {
    this.cacheDirs = deps.cacheDirs ?? (() => deps.paths.externalCacheDirs());
    this.files = new RaviMediaFiles({ paths: deps.paths, workers: deps.workers, logger: deps.logger });
  }

  /** The volume that holds the raVI folder, once start-up found it. */
  get storageRoot(): string | null {
    return this.foundStorageRoot;
  }
  get raviRoot(): string | null {
    return this.foundRaviRoot;
  }
  /** The consoles folder of the media tree: the media root of an export. */
  get defaultDestRoot(): string {
    return path.posix.join(this.foundRaviRoot ?? raviOn(androidStorageRoot), 'assets', 'media', 'roms', 'consoles');
  }
  /** Where ROM copies go. */
  get defaultRomsDestRoot(): string {
    return path.posix.join(this.foundStorageRoot ?? androidStorageRoot, 'raVI-ROMS');
  }

  /**
   * Finds the volume that holds the raVI media tree: the first volume root (a cache folder
   * four levels up) that has it, else the first root. Never throws.
   */
  async initializeStorageRoots(): Promise<void> {
    try {
      const dirs = await this.cacheDirs();
      if (!dirs || dirs.length === 0) return;
      const roots = dirs.map((dir) => path.posix.resolve(dir, '..', '..', '..', '..'));
      for (const root of roots) {
        if (await isFolder(this.real(raviOn(root)))) {
          this.foundStorageRoot = root;
          this.foundRaviRoot = raviOn(root);
          return;
        }
      }
      this.foundStorageRoot = roots[0] as string;
      this.foundRaviRoot = raviOn(this.foundStorageRoot);
    } catch (error) {
      void this.deps.logger.error('解析存储卷根目录失败，回退到 /storage/emulated/0 假设', error, stackOf(error));
    }
  }

  /** A chosen media folder normalised to the consoles folder of the tree (see {@link resolveMediaRoot}). */
  resolveMediaRoot(chosen: string): string {
    return resolveMediaRoot(chosen);
  }

  /** The service's art slots the export of this game may use, in order. */
  slotsUsedBy(game: RomEntry, cover: RaviAssetSource, icon: RaviAssetSource, logo: RaviAssetSource): ZuntAssetSlot[] {
    const slots: ZuntAssetSlot[] = [];
    const noLocalCover = game.matchStatus !== 'matched' || !game.gridUrl;
    if (isManual(game, 'boxart') || cover === 'zunt' || noLocalCover || game.zuntCoverSquare === true) {
      slots.push('boxart');
    }
    if (isManual(game, 'homeIcon') || icon === 'zunt') slots.push('homeIcon');
    slots.push('hero');
    if (isManual(game, 'logo') || logo === 'zunt' || !game.logoPath) slots.push('logo');
    slots.push('screenshot', 'soundbite');
    return slots;
  }

  /**
   * Writes the games' art into their folders of the media tree, copies their ROMs when asked,
   * and records in raVI's emulator preferences the emulator most of each system's games were
   * started with. A game that fails is logged and skipped; only the run's cancellation (the
   * progress callback throwing) ends the export early, without emulator preferences.
   */
  async export(inputs: RaviExportInputs): Promise<EsdeExportResult> {
    const { logger } = this.deps;
    this.files.clearRecent();
    const mediaRoot = resolveMediaRoot(inputs.destRoot);
    const optionsPath = deriveEmulatorOptionsPath(mediaRoot);
    if (optionsPath === undefined) {
      void logger.log(
        `跳过 raVI 模拟器偏好同步：destRoot 与 raVI 目录结构无关联，无法定位 emulator_options.json (${mediaRoot})`,
      );
    }
    await removeExportLeftovers(
      [this.real(mediaRoot), ...(inputs.copyRoms ? [this.real(inputs.romsDestRoot)] : [])],
      Number.POSITIVE_INFINITY,
      logger,
    );
    const live = new RaviLiveArt({ zunt: this.deps.zunt, rankContext: this.deps.rankContext, logger }, inputs.liveZunt);
    /** Platform system id → launch command → count, both in first-seen order. */
    const tally = new Map<string, Map<string, number>>();
    const groups = new Set<string>();
    const skippedTitles: string[] = [];
    let games = 0;
    let media = 0;
    let romsCopied = 0;
    for (const [i, game] of inputs.games.entries()) {
      const ids = raviSystemIds(game);
      groups.add(ids.group);
      if (game.launchCommand) {
        const counts = tally.get(ids.platform) ?? new Map<string, number>();
        counts.set(game.launchCommand, (counts.get(game.launchCommand) ?? 0) + 1);
        tally.set(ids.platform, counts);
      }
      inputs.writes?.forGame(game.path);
      try {
        const written = await this.exportGame(inputs, mediaRoot, game, live.forGame(game));
        games++;
        media += written.media;
        romsCopied += written.roms;
      } catch (error) {
        void logger.error(
          `导出单个游戏失败(platform=${game.platform}, title=${game.title})，已跳过该游戏并继续导出`,
          error,
          stackOf(error),
        );
        skippedTitles.push(game.title);
      }
      inputs.writes?.forGame(undefined);
      await inputs.progress(i + 1, inputs.games.length);
    }
    if (optionsPath !== undefined) await this.recordEmulators(optionsPath, tally);
    return EsdeExportResult.create({
      destDir: mediaRoot,
      games,
      media,
      platforms: groups.size,
      skipped: skippedTitles.length,
      skippedTitles,
      romsCopied,
      destDirLabel: '素材',
      ...(inputs.copyRoms ? { romsDestDir: inputs.romsDestRoot } : {}),
    });
  }

  /**
   * Writes a slot's art picked by hand into the game's folder, when the game was exported before
   * (a missing folder is never made here); true when written.
   */
  async syncPickedAsset(game: RomEntry, slot: ZuntAssetSlot, destRoot: string): Promise<boolean> {
    try {
      const folder = gameDirFor(this.real(resolveMediaRoot(destRoot)), game);
      if (!(await isFolder(folder))) return false;
      switch (slot) {
        case 'boxart':
        case 'homeIcon':
        case 'hero':
        case 'logo':
          return await this.files.writePngAtomically(slotPath(game, slot), folder, raviPictureFiles[slot]);
        case 'screenshot': {
          await this.files.removeSlotFiles(folder, 'screenshot');
          const shots = RomEntry.zuntScreenshotPathList(game);
          let written = shots.length === 0;
          for (const [i, shot] of shots.entries()) {
            if (await this.files.replaceVerbatim(shot, folder, `slide_${i + 1}`)) written = true;
          }
          return written;
        }
        case 'soundbite':
          return await this.files.replaceVerbatim(game.zuntSoundbitePath, folder, 'music');
        default:
          return false;
      }
    } catch (error) {
      void this.deps.logger.error(
        `同步手动选择的素材到 raVI 失败(game=${game.title}, slot=${slot})`,
        error,
        stackOf(error),
      );
      return false;
    }
  }

  /** Deletes a slot's files from the game's folder; true when the folder exists and they went. */
  async removePickedAsset(game: RomEntry, slot: ZuntAssetSlot, destRoot: string): Promise<boolean> {
    try {
      const folder = gameDirFor(this.real(resolveMediaRoot(destRoot)), game);
      if (!(await isFolder(folder))) return false;
      await this.files.removeSlotFiles(folder, slot);
      return true;
    } catch (error) {
      void this.deps.logger.error(`从 raVI 移除素材失败(game=${game.title}, slot=${slot})`, error, stackOf(error));
      return false;
    }
  }

  /** The copier the art selection uses to keep picked art in step, writing below `destRoot()`. */
  pickCopier(destRoot: () => Promise<string> = async () => this.defaultDestRoot): RaviPickCopier {
    return {
      destRoot,
      syncPickedAsset: (game, slot, root) => this.syncPickedAsset(game, slot, root),
      removePickedAsset: (game, slot, root) => this.removePickedAsset(game, slot, root),
    };
  }

  dispose(): void {
    this.files.dispose();
  }

  /** The real path of a shared-storage path. */
  private real(androidPath: string): string {
    return this.deps.paths.toRealPath(androidPath);
  }

  /** One game's folder: its pictures, video, slides, music, the folders of its other discs and its ROM copies. */
  private async exportGame(
    inputs: RaviExportInputs,
    mediaRoot: string,
    game: RomEntry,
    liveUrl: RaviLiveUrl,
  ): Promise<GameWritten> {
    const { files } = this;
    const log = inputs.writes;
    const folder = gameDirFor(this.real(mediaRoot), game);
    await fsp.mkdir(folder, { recursive: true });
    for (const slot of raviSlots) if (clearedByUser(game, slot)) await files.removeSlotFiles(folder, slot);
    const png = (source: string | null | undefined) => files.fetchAsPng(source);
    const livePng = async (stored: string | undefined, types: string[], keys: string[]) =>
      png(await liveUrl(stored, types, keys));
    let media = 0;
    const write = async (name: string, bytes: Uint8Array | undefined) => {
      if (!bytes) return;
      await writeExportFile(childOf(folder, name), bytes, log);
      media++;
    };

    let cover: Uint8Array | undefined;
    if (!clearedByUser(game, 'boxart')) {
      const service = () => png(game.zuntBoxartPath);
      const fetched = () => livePng(game.zuntBoxartPath, ['boxart'], ['box-art']);
      const local = () => png(game.matchStatus === 'matched' ? game.gridUrl : undefined);
      const serviceFirst = isManual(game, 'boxart') || inputs.coverSource === 'zunt' || game.zuntCoverSquare === true;
      cover = await firstOf(serviceFirst ? [service, fetched, local] : [local, service, fetched]);
      await write(raviPictureFiles.boxart, cover);
    }

    const iconPath = game.zuntHomeIconPath;
    if (isManual(game, 'homeIcon')) await write(raviPictureFiles.homeIcon, await png(iconPath));
    else if (inputs.iconSource === 'zunt') {
      if (iconPath && iconPath !== game.zuntBoxartPath) await write(raviPictureFiles.homeIcon, await png(iconPath));
    } else await write(raviPictureFiles.homeIcon, cover);

    if (!clearedByUser(game, 'hero')) {
      const hero = await firstOf([
        () => png(game.zuntHeroPath),
        () => livePng(game.zuntHeroPath, ['banner', 'hero'], ['banners', 'heroes']),
        async () => cover,
      ]);
      await write(raviPictureFiles.hero, hero);
    }

    if (!clearedByUser(game, 'logo')) {
      const localFirst = inputs.logoSource === 'pegasus' && !isManual(game, 'logo');
      const local = () => png(game.logoPath);
      const steps = [() => png(game.zuntLogoPath), () => livePng(game.zuntLogoPath, ['logo'], ['logos'])];
      const logo = await firstOf(localFirst ? [local, ...steps] : [...steps, local]);
      await write(raviPictureFiles.logo, await this.deps.logoOutline.bytes(logo));
    }

    if (inputs.video && game.videoPath) {
      if (await sameLength(game.videoPath, childOf(folder, 'video.mp4'))) {
        log?.leftAsIs(childOf(folder, 'video.mp4'));
        media++;
      } else if (await files.copyAsset(game.videoPath, folder, 'video.mp4', log)) media++;
    }

    const shots = clearedByUser(game, 'screenshot') ? [] : RomEntry.zuntScreenshotPathList(game);
    await files.removeSlotFiles(folder, 'screenshot');
    for (const [i, shot] of shots.entries()) {
      if (await files.copyAsset(shot, folder, `slide_${i + 1}${extensionOf(shot)}`, log)) media++;
    }

    const music = game.zuntSoundbitePath;
    if (music && (await files.copyAsset(music, folder, `music${extensionOf(music)}`, log))) media++;

    const members = gameFiles(game.path);
    await this.copyToDiscFolders(folder, game.path, members, log);
    let roms = 0;
    if (inputs.copyRoms) {
      const { platform, group } = raviSystemIds(game);
      const sub = relativeSubfolder(game.path, [group, platform]);
      const romFolder = childOf(this.real(inputs.romsDestRoot), group, ...(sub === '' ? [] : sub.split('/')));
      await fsp.mkdir(romFolder, { recursive: true });
      for (const file of members) if (await this.copyRom(file, romFolder, path.basename(file), log)) roms++;
    }
    return { media, roms };
  }

  /**
   * Gives each other disc of a set that lies beside the game file a folder of its own beside the
   * game's, holding copies of the files of the game's folder (sub-folders are not copied).
   */
  private async copyToDiscFolders(
    folder: string,
    gameFile: string,
    members: readonly string[],
    log: WriteLog | undefined,
  ): Promise<void> {
    const own = path.dirname(gameFile);
    for (const member of members.slice(1)) {
      if (path.dirname(member) !== own) continue;
      const sibling = childOf(path.dirname(folder), sanitizeName(stemOf(path.basename(member))));
      if (sibling === folder) continue;
      await fsp.mkdir(sibling, { recursive: true });
      for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
        if (entry.isFile()) await copyFileSafely(path.join(folder, entry.name), path.join(sibling, entry.name), log);
      }
    }
  }

  /** Copies a ROM file (a sheet with its tracks) or folder into `folder` under `name`; false when it cannot. */
  private async copyRom(source: string, folder: string, name: string, log: WriteLog | undefined): Promise<boolean> {
    try {
      const stat = await fsp.stat(source);
      if (stat.isDirectory()) await copyDirectory(source, childOf(folder, name), log);
      else if (stat.isFile()) await copyWithTracks(source, childOf(folder, name), log);
      else return false;
      return true;
    } catch (error) {
      void this.deps.logger.error(`复制 ROM 失败(${source})`, error, stackOf(error));
      return false;
    }
  }

  /** Merges the emulator of each system's most frequent launch command (the first counted wins a tie). */
  private async recordEmulators(optionsPath: string, tally: ReadonlyMap<string, ReadonlyMap<string, number>>) {
    const choices = new Map<string, RaviEmulatorChoice>();
    for (const [systemId, counts] of tally) {
      let best: string | undefined;
      let most = 0;
      for (const [command, count] of counts) {
        if (count > most) {
          best = command;
          most = count;
        }
      }
      const choice = RaviEmulatorMapper.resolve(best, systemId);
      if (choice) choices.set(systemId, choice);
    }
    if (choices.size === 0) return;
    try {
      await syncEmulatorPreferences(this.real(optionsPath), choices, this.deps.logger);
    } catch (error) {
      void this.deps.logger.error('同步 raVI 模拟器偏好失败，已跳过（其余导出内容不受影响）', error, stackOf(error));
    }
  }
}
