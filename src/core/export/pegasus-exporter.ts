import path from 'node:path';
import { EsdeExportResult } from '../../shared/export/esde-export-result';
import {
  mostCommon,
  pegasusMultiLine,
  pegasusOneLine,
  pegasusPath,
  pegasusReleaseDate,
} from '../../shared/export/pegasus-text';
import { pegasusFileName, pegasusMarker } from '../../shared/library/pegasus-parser';
import { platformShortName } from '../../shared/library/platform-names';
import { RomEntry, type ZuntPieceSlot } from '../../shared/library/rom-entry';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { GameMetadata } from '../library/game-metadata';
import { isInsideFolder } from '../library/set-paths';
import { writeFileAtomic } from '../platform/atomic-file';
import type { LogoOutline } from '../zunt/artwork/logo-outline';
import { commonParent } from './custom-exporter';
import { downloaded } from './esde-exporter';
import { childOf, copyFileSafely, nonEmptyLocalFile, removeExportLeftovers, romFolderDepth } from './export-files';
import type { PegasusGameDirsUpdater } from './pegasus-game-dirs-updater';
import { backUpForeignPegasusFile, foreignLaunchLine } from './pegasus-metadata-file';

/** What one Pegasus family export (Pegasus, LevelUp, SaveDeck) is given by its run. */
export interface PegasusExportInputs {
  /** Carry the hero art as banner and background. */
  readonly banner: boolean;
  /** Carry the box back, spine, full box and the cartridge or disc picture. */
  readonly pieces: boolean;
  readonly screenshots: boolean;
  readonly video: boolean;
  /** The run's games. */
  readonly games: readonly RomEntry[];
  /** The installed emulator packages a launch line may name. */
  readonly installed: ReadonlySet<string>;
  /** Called after each game; throws once the run is cancelled. */
  readonly progress: (processed: number, total: number) => void | Promise<void>;
  readonly policy: MetadataPolicy;
}

/** The launch lines of the play subsystem, which is built after this one. */
export interface PegasusLaunchLines {
  /** The installed packages among the launch lines' candidates. */
  installed(): Promise<Set<string>>;
  /** The launch line for a platform's games with what is installed, or null. */
  forPlatform(platform: string, installed: ReadonlySet<string>): string | null;
}

/** What the exporter uses of the services around it. */
export interface PegasusExporterDeps {
  readonly logger: Pick<AppLogger, 'error'>;
  readonly metadata: Pick<GameMetadata, 'displayTitle' | 'displayDescription' | 'exportCover' | 'exportLogo'>;
  readonly logoOutline: Pick<LogoOutline, 'source'>;
  readonly gameDirs: Pick<PegasusGameDirsUpdater, 'addFolders' | 'dropGameCache'>;
  /** The launch lines; none where the play subsystem is not built (no folder then gets a line from it). */
  readonly launch: () => Pick<PegasusLaunchLines, 'forPlatform'> | undefined;
}

/** The box pieces carried with the pieces switch: slot and asset key, in the order written. */
const pieceAssets: readonly (readonly [ZuntPieceSlot, string])[] = [
  ['boxBack', 'box_back'],
  ['boxSpine', 'box_spine'],
  ['boxFull', 'box_full'],
  ['media', 'cartridge'],
];

/** An asset key as a media file name: each "_" and the letter after it become that letter in upper case. */
const camel = (key: string): string => key.replace(/_(.)/g, (_whole, letter: string) => letter.toUpperCase());

/** One game's finished block and the files it placed. */
interface Block {
  readonly lines: readonly string[];
  readonly media: number;
}

/** The counts of a whole run. */
interface RunState {
  readonly inputs: PegasusExportInputs;
  readonly platforms: Set<string>;
  readonly noLaunch: string[];
  games: number;
  media: number;
  skipped: number;
  handled: number;
}

/** A file name without its extension. */
const stemOf = (name: string): string => name.slice(0, name.length - path.extname(name).length);

/**
 * Writes a "metadata.pegasus.txt" into every ROM folder of the run, with the art it names copied
 * into a "media" folder beside it, then lists the folders in the Pegasus frontend's folder list.
 * A foreign metadata file is backed up before it is first replaced.
 */
export class PegasusExporter {
  constructor(private readonly deps: PegasusExporterDeps) {}

  /**
   * Exports the games, folder by folder. A game that fails is logged and skipped; a failure to
   * read, back up or write a metadata file, or the run's cancellation, ends the export (the
   * folder in progress then keeps its old file).
   */
  async export(inputs: PegasusExportInputs): Promise<EsdeExportResult> {
    const byFolder = new Map<string, RomEntry[]>();
    for (const game of inputs.games) {
      const folder = path.dirname(game.path);
      const held = byFolder.get(folder);
      if (held) held.push(game);
      else byFolder.set(folder, [game]);
    }
    const folders = [...byFolder.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    await removeExportLeftovers(folders, romFolderDepth, this.deps.logger);
    const state: RunState = { inputs, platforms: new Set(), noLaunch: [], games: 0, media: 0, skipped: 0, handled: 0 };
    for (const folder of folders) {
      const games = [...byFolder.get(folder)!].sort((a, b) => {
        const x = a.fileName.toLowerCase();
        const y = b.fileName.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
      await this.exportFolder(state, folder, games);
    }
    if (folders.length > 0) {
      await this.deps.gameDirs.addFolders(folders, folders[0]!);
      await this.deps.gameDirs.dropGameCache(folders[0]!);
    }
    return EsdeExportResult.create({
      destDir: folders.length === 1 ? folders[0]! : commonParent(folders),
      platforms: state.platforms.size,
      games: state.games,
      media: state.media,
      skipped: state.skipped,
      destDirLabel: 'ROM',
      noLaunch: state.noLaunch,
    });
  }

  private async exportFolder(state: RunState, folder: string, games: readonly RomEntry[]): Promise<void> {
    const { inputs } = state;
    const platform = mostCommon(games.map((game) => game.platform))!;
    const launch =
      games.find((game) => game.launchCommand)?.launchCommand ??
      (await foreignLaunchLine(folder)) ??
      this.deps.launch()?.forPlatform(platform, inputs.installed) ??
      undefined;
    if (launch === undefined) {
      const name = platformShortName(platform);
      if (!state.noLaunch.includes(name)) state.noLaunch.push(name);
    }
    const lines = [pegasusMarker, `collection: ${pegasusOneLine(path.basename(folder))}`];
    if (launch !== undefined) lines.push(`launch: ${pegasusMultiLine(launch)}`);
    lines.push('');
    for (const game of games) {
      try {
        const block = await this.gameBlock(inputs, folder, game);
        lines.push(...block.lines);
        state.media += block.media;
        state.platforms.add(game.platform);
        state.games++;
      } catch (error) {
        void this.deps.logger.error(`导出天马失败(game=${game.title})，已跳过`, error, stackOf(error));
        state.skipped++;
      }
      await inputs.progress(++state.handled, inputs.games.length);
    }
    const file = path.join(folder, pegasusFileName);
    await backUpForeignPegasusFile(file);
    await writeFileAtomic(file, lines.map((line) => `${line}\n`).join(''));
  }

  /** One game's block, built apart so that a game that fails adds no line. */
  private async gameBlock(inputs: PegasusExportInputs, folder: string, game: RomEntry): Promise<Block> {
    const { metadata, logoOutline } = this.deps;
    const { policy } = inputs;
    const mediaDir = childOf(folder, 'media', stemOf(game.fileName));
    const assets: (readonly [string, string])[] = [];
    const place = async (key: string, source: string | null | undefined, kind = camel(key)) => {
      const placed = await this.place(source, folder, mediaDir, kind);
      if (placed !== undefined)
        assets.push([key, pegasusPath(path.relative(folder, placed).split(path.sep).join('/'))]);
    };
    await place('box_front', metadata.exportCover(game, policy, downloaded(game.zuntBoxartPath)), 'boxFront');
    const logo = metadata.exportLogo(game, policy, downloaded(game.zuntLogoPath));
    await place('logo', await logoOutline.source(logo, folder));
    if (inputs.video) await place('video', game.videoPath);
    if (inputs.banner) await place('banner', downloaded(game.zuntHeroPath));
    if (inputs.screenshots) await place('screenshot', downloaded(RomEntry.zuntScreenshotPathList(game)[0]));
    if (inputs.pieces) {
      for (const [slot, key] of pieceAssets) await place(key, downloaded(RomEntry.zuntPiecePath(game, slot)));
    }

    const lines = [
      `game: ${pegasusOneLine(metadata.displayTitle(game, policy))}`,
      `file: ${pegasusPath(game.fileName)}`,
    ];
    if (game.matchStatus === 'matched') {
      for (const key of ['developer', 'publisher', 'genre', 'players'] as const) {
        const value = game[key];
        if (value !== undefined) lines.push(`${key}: ${pegasusOneLine(value)}`);
      }
      if (game.releaseDate !== undefined) lines.push(`release: ${pegasusReleaseDate(game.releaseDate)}`);
    }
    const description = metadata.displayDescription(game, policy);
    if (description !== undefined) lines.push(`description: ${pegasusMultiLine(description)}`);
    for (const [key, relative] of assets) {
      lines.push(`assets.${key}: ${relative}`);
      if (key === 'banner') lines.push(`assets.background: ${relative}`);
    }
    lines.push('');
    return { lines, media: assets.length };
  }

  /**
   * The file a block names for one picture or video: a local source inside the ROM folder where it
   * is, any other one copied to `mediaDir`/kind with its extension in lower case (".png" without
   * one). None for a source that is no local file, missing or empty.
   */
  private async place(
    source: string | null | undefined,
    folder: string,
    mediaDir: string,
    kind: string,
  ): Promise<string | undefined> {
    const file = nonEmptyLocalFile(source);
    if (file === undefined) return undefined;
    if (isInsideFolder(folder, file)) return file;
    const target = childOf(mediaDir, kind + (path.extname(file).toLowerCase() || '.png'));
    if (path.normalize(file) !== path.normalize(target)) await copyFileSafely(file, target);
    return target;
  }
}
