import fsp from 'node:fs/promises';
import path from 'node:path';
import { EsdeExportResult } from '../../shared/export/esde-export-result';
import { RomEntry } from '../../shared/library/rom-entry';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { GameMetadata } from '../library/game-metadata';
import { writeFileAtomic } from '../platform/atomic-file';
import { downloaded } from './esde-exporter';
import { elementLine, esDeReleaseDate, gamelistHead } from './esde-gamelist';
import { childOf, copyFileSafely, nonEmptyLocalFile, removeExportLeftovers, type WriteLog } from './export-files';
import type { ExportWrites } from './export-writes';

/** What one Daijishou export is given by its run. */
export interface DaijishouExportInputs {
  /** The folder the player picked; the export writes into its "Daijishou" folder. */
  readonly destination: string;
  readonly games: readonly RomEntry[];
  /** Called after each game; throws once the run is cancelled. */
  readonly progress: (processed: number, total: number) => void | Promise<void>;
  readonly policy: MetadataPolicy;
  readonly screenshots: boolean;
  /** The run's record of what it writes (see `EsdeExportInputs.writes`). */
  readonly writes?: ExportWrites;
}

export interface DaijishouExporterDeps {
  readonly logger: Pick<AppLogger, 'error'>;
  readonly metadata: Pick<GameMetadata, 'displayTitle' | 'displayDescription' | 'exportCover'>;
}

/** The folder under the destination that the platform folders go into. */
const rootName = 'Daijishou';

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Writes one folder per platform for the Daijishou frontend: a gamelist (always replaced) with
 * covers in "boxart" and screenshots in "screenshot" beside it, named by the ROM's stem.
 */
export class DaijishouExporter {
  constructor(private readonly deps: DaijishouExporterDeps) {}

  /**
   * Exports the games. A game that fails is logged and skipped, and gets no entry; a failure
   * outside one game (a platform's folders, a gamelist) or the run's cancellation ends the export.
   */
  async export(inputs: DaijishouExportInputs): Promise<EsdeExportResult> {
    const root = path.join(inputs.destination, rootName);
    await removeExportLeftovers([root], Number.POSITIVE_INFINITY, this.deps.logger);
    const byPlatform = new Map<string, RomEntry[]>();
    for (const game of inputs.games) {
      const held = byPlatform.get(game.platform);
      if (held) held.push(game);
      else byPlatform.set(game.platform, [game]);
    }
    const codes = [...byPlatform.keys()].sort(byText);
    let handled = 0;
    let written = 0;
    let media = 0;
    let skipped = 0;
    for (const code of codes) {
      const folder = childOf(root, code);
      const boxart = childOf(folder, 'boxart');
      const screenshots = childOf(folder, 'screenshot');
      await fsp.mkdir(boxart, { recursive: true });
      const games = [...byPlatform.get(code)!].sort((a, b) =>
        byText(a.fileName.toLowerCase(), b.fileName.toLowerCase()),
      );
      const usedStems = new Set<string>();
      const lines = [...gamelistHead];
      for (const game of games) {
        inputs.writes?.forGame(game.path);
        try {
          const block = await this.gameBlock(inputs, game, usedStems, boxart, screenshots);
          lines.push(...block.lines);
          media += block.media;
          written++;
        } catch (error) {
          void this.deps.logger.error(`导出 Daijishou 失败(game=${game.title})，已跳过`, error, stackOf(error));
          skipped++;
        }
        inputs.writes?.forGame(undefined);
        await inputs.progress(++handled, inputs.games.length);
      }
      lines.push('</gameList>');
      await writeFileAtomic(path.join(folder, 'gamelist.xml'), lines.map((line) => `${line}\n`).join(''));
    }
    return EsdeExportResult.create({ destDir: root, platforms: codes.length, games: written, media, skipped });
  }

  /** One game's block, built apart so that a game that fails adds no line; the first game of a stem gets the media. */
  private async gameBlock(
    inputs: DaijishouExportInputs,
    game: RomEntry,
    usedStems: Set<string>,
    boxart: string,
    screenshots: string,
  ): Promise<{ readonly lines: readonly string[]; readonly media: number }> {
    const { metadata } = this.deps;
    const { policy } = inputs;
    const stem = game.fileName.slice(0, game.fileName.length - path.extname(game.fileName).length);
    let cover: string | undefined;
    let screenshot: string | undefined;
    if (!usedStems.has(stem.toLowerCase())) {
      usedStems.add(stem.toLowerCase());
      const source = metadata.exportCover(game, policy, downloaded(game.zuntBoxartPath));
      cover = await copyMedium(source, boxart, stem, inputs.writes);
      if (inputs.screenshots) {
        const shot = RomEntry.zuntScreenshotPathList(game).find((item) => downloaded(item));
        screenshot = await copyMedium(shot, screenshots, stem, inputs.writes);
      }
    }
    const lines = [
      '  <game>',
      elementLine(4, 'path', `./${game.fileName}`),
      elementLine(4, 'name', metadata.displayTitle(game, policy)),
    ];
    const description = metadata.displayDescription(game, policy);
    if (description !== undefined) lines.push(elementLine(4, 'desc', description.trim()));
    if (cover !== undefined) lines.push(elementLine(4, 'image', `./boxart/${path.basename(cover)}`));
    if (screenshot !== undefined) lines.push(elementLine(4, 'screenshot', `./screenshot/${path.basename(screenshot)}`));
    if (game.matchStatus === 'matched') {
      if (game.releaseDate !== undefined) lines.push(elementLine(4, 'releasedate', esDeReleaseDate(game.releaseDate)));
      for (const tag of ['developer', 'publisher', 'genre', 'players'] as const) {
        const value = game[tag];
        if (value !== undefined) lines.push(elementLine(4, tag, value));
      }
    }
    if (game.isFavorite) lines.push('    <favorite>true</favorite>');
    lines.push('  </game>');
    return { lines, media: (cover === undefined ? 0 : 1) + (screenshot === undefined ? 0 : 1) };
  }
}

/**
 * Copies a local medium ("file://", an existing file longer than 0 bytes) to `folder`/`stem` with
 * its extension in lower case (".png" without one) and answers the written file; none otherwise.
 */
async function copyMedium(
  source: string | undefined,
  folder: string,
  stem: string,
  log: WriteLog | undefined,
): Promise<string | undefined> {
  const file = nonEmptyLocalFile(source);
  if (file === undefined) return undefined;
  const target = childOf(folder, stem + (path.extname(file).toLowerCase() || '.png'));
  await copyFileSafely(file, target, log);
  return target;
}
