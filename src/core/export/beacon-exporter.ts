import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beaconSystemId } from '../../shared/export/beacon-system-ids';
import { EsdeExportResult } from '../../shared/export/esde-export-result';
import { tr } from '../../shared/l10n/tr';
import { RomEntry } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import type { AppLogger } from '../frame/app-logger';
import { gameFiles } from '../library/game-files';
import type { GameMetadata } from '../library/game-metadata';
import { partPathOf } from '../platform/atomic-file';
import type { Clock } from '../platform/clock';
import { HttpClient } from '../platform/http-client';
import { BeaconZipWriter } from './beacon-zip-writer';
import { childOf, logSkippedGame, removeExportLeftovers } from './export-files';

/** What one Beacon export is given by its run. */
export interface BeaconExportInputs {
  /** The folder the player picked; the zips are written into it. */
  readonly destination: string;
  readonly screenshots: boolean;
  readonly games: readonly RomEntry[];
  /** Called after each game; throws once the run is cancelled. */
  readonly progress: (processed: number, total: number) => void | Promise<void>;
  readonly policy: MetadataPolicy;
}

export interface BeaconExporterDeps {
  readonly logger: Pick<AppLogger, 'error'>;
  readonly metadata: Pick<GameMetadata, 'exportCover'>;
  readonly clock: Pick<Clock, 'now'>;
  /** The folder downloaded pictures wait in until they are added. */
  readonly scratchDir: () => string;
}

/** Most games one backup zip holds; a larger run is split into parts. */
export const beaconGamesPerZip = 800;

/** Waits for a server to answer and between the parts of its answer, before a download counts as failed. */
const connectTimeoutMs = 15_000;
const receiveTimeoutMs = 30_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local time as a file name stamp: "2025-03-07_09_05". */
export function beaconFileNameTimestamp(time: Date): string {
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}_${pad2(time.getHours())}_${pad2(time.getMinutes())}`;
}

/** The local time as the backup's creation stamp: "2025-03-07 09:05:00". */
export function beaconTimestamp(time: Date): string {
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}`;
}

/** The "metadata.json" of a backup made at `time`, byte for byte as Beacon's packer writes it. */
export function beaconMetadataJson(time: Date): string {
  return [
    '{',
    `  "timestamp": ${Math.floor(time.getTime() / 1000)},`,
    '  "version": "1.0",',
    '  "generator": "beacon_packer_gui",',
    `  "created_at": ${JSON.stringify(beaconTimestamp(time))}`,
    '}',
  ].join('\n');
}

/** A picture's bytes and the extension (without its dot) its entry is named with. */
interface Picture {
  readonly bytes: Uint8Array;
  readonly extension: string;
}

/** The counts of a whole run. */
interface RunState {
  readonly systemIds: Set<string>;
  readonly skippedTitles: string[];
  games: number;
  media: number;
  handled: number;
}

/**
 * Writes Beacon backup archives: zips named "beacon_backup_<time>" (with "_part<n>" past 800 games)
 * holding "metadata.json" and, per game and ROM file, its cover and screenshot under the Beacon
 * system id and the file's stem. Each zip is written under a temporary name and renamed when
 * complete; a cancelled or failed run leaves no partial zip.
 */
export class BeaconExporter implements Disposable {
  private readonly http = new HttpClient({ connectTimeoutMs, receiveTimeoutMs });

  constructor(private readonly deps: BeaconExporterDeps) {}

  /**
   * Exports the games. A game that fails is logged and skipped; a failure to create or finish a
   * zip, or the run's cancellation, ends the export (zips finished before stay).
   */
  async export(inputs: BeaconExportInputs): Promise<EsdeExportResult> {
    const time = new Date(this.deps.clock.now());
    const parts: (readonly RomEntry[])[] = [];
    for (let at = 0; at < inputs.games.length; at += beaconGamesPerZip) {
      parts.push(inputs.games.slice(at, at + beaconGamesPerZip));
    }
    if (parts.length === 0) parts.push([]);
    const state: RunState = { systemIds: new Set(), skippedTitles: [], games: 0, media: 0, handled: 0 };
    await fsp.mkdir(inputs.destination, { recursive: true });
    await removeExportLeftovers([inputs.destination], 0, this.deps.logger);
    for (const [index, games] of parts.entries()) {
      const suffix = parts.length === 1 ? '' : `_part${index + 1}`;
      const target = childOf(inputs.destination, `beacon_backup_${beaconFileNameTimestamp(time)}${suffix}.zip`);
      const zip = await BeaconZipWriter.create(target, time);
      try {
        await zip.add('metadata.json', Buffer.from(beaconMetadataJson(time), 'utf8'));
        const used = new Set<string>();
        for (const game of games) {
          await this.addGame(inputs, state, zip, used, game);
          await inputs.progress(++state.handled, inputs.games.length);
        }
      } catch (error) {
        await zip.abort();
        throw error;
      }
      await zip.close();
    }
    return EsdeExportResult.create({
      destDir: inputs.destination,
      platforms: state.systemIds.size,
      games: state.games,
      media: state.media,
      skipped: state.skippedTitles.length,
      skippedTitles: state.skippedTitles,
      destDirLabel: parts.length === 1 ? tr('备份') : tr(`备份（共 ${parts.length} 个 zip）`),
    });
  }

  dispose(): void {
    this.http.dispose();
  }

  /** Adds one game's cover and screenshot under each of its entry names not yet used in this zip. */
  private async addGame(
    inputs: BeaconExportInputs,
    state: RunState,
    zip: BeaconZipWriter,
    used: Set<string>,
    game: RomEntry,
  ): Promise<void> {
    try {
      const systemId = beaconSystemId(game.platform);
      state.systemIds.add(systemId);
      const names: string[] = [];
      for (const file of gameFiles(game.path)) {
        const name = `${systemId}/${path.basename(file, path.extname(file))}`;
        if (used.has(name)) continue;
        used.add(name);
        names.push(name);
      }
      if (names.length > 0) {
        const databaseCover = isFile(game.zuntBoxartPath) ? game.zuntBoxartPath : undefined;
        const cover = await this.fetchPicture(this.deps.metadata.exportCover(game, inputs.policy, databaseCover));
        if (cover) {
          for (const name of names) await zip.add(`${name}/cover.${cover.extension}`, cover.bytes);
          state.media++;
        }
        if (inputs.screenshots) {
          const candidates = [
            ...RomEntry.zuntScreenshotPathList(game),
            ...(game.zuntHeroPath ? [game.zuntHeroPath] : []),
          ];
          const shot = await this.fetchPicture(candidates.find(isFile));
          if (shot) {
            for (const name of names) await zip.add(`${name}/screenshot.${shot.extension}`, shot.bytes);
            state.media++;
          }
        }
      }
      state.games++;
    } catch (error) {
      logSkippedGame(this.deps.logger, game.platform, game.title, error);
      state.skippedTitles.push(game.title);
    }
  }

  /** A picture from a local file or a web address; none when there is none or it cannot be had. */
  private async fetchPicture(source: string | null | undefined): Promise<Picture | undefined> {
    try {
      if (!source) return undefined;
      if (isFile(source)) {
        const file = fileURLToPath(source);
        if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
        return { bytes: await fsp.readFile(file), extension: path.extname(file).slice(1) || 'png' };
      }
      if (!/^https?:\/\//.test(source)) return undefined;
      const scratch = this.deps.scratchDir();
      await fsp.mkdir(scratch, { recursive: true });
      const part = partPathOf(path.join(scratch, 'beacon-picture'));
      try {
        await this.http.request({ path: source, saveTo: part });
        const bytes = await fsp.readFile(part);
        if (bytes.length === 0) return undefined;
        return { bytes, extension: path.posix.extname(new URL(source).pathname).slice(1) || 'png' };
      } finally {
        await fsp.rm(part, { force: true });
      }
    } catch {
      // A picture that cannot be read or downloaded is simply left out.
      return undefined;
    }
  }
}

/** Whether a reference names a local file ("file://"). */
function isFile(reference: string | null | undefined): reference is string {
  return reference?.startsWith('file://') ?? false;
}
