import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { regionsOfSetName } from '../../shared/library/region-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { savePlatformDir, saveRoot, saveStem } from '../../shared/sync/save-layout';
import type { ZuntCheatSet } from '../../shared/zunt/zunt-cheat-set';
import type { AppLogger } from '../frame/app-logger';
import { RomRegion } from '../library/rom-region';
import type { Clock } from '../platform/clock';
import { HttpClient } from '../platform/http-client';
import type { AppPaths } from '../platform/paths';
import { existsFollowing } from '../tidy/safe-folder-moves';
import type { ZuntCheatApi } from '../zunt/api/cheat-api';
import type { ZuntClient } from '../zunt/client/client';
import { sameCheatCodes } from './cheat-file';

/** The fields of a game the cheat store reads. */
export type CheatGame = Pick<RomEntry, 'path' | 'platform' | 'zuntReleaseId'>;

/** The fill of many games: whether one runs, its progress, and how the last one ended. */
export interface CheatFillState {
  readonly running: boolean;
  /** Games asked for of the total of the running (or last) fill. */
  readonly done: number;
  readonly total: number;
  /** A fill ended since start-up. */
  readonly ended: boolean;
  /** The last fill's count of games whose files were written; null when nothing could be asked. */
  readonly result: number | null;
}

/** One entry of a game's "index.json": a set as it was offered. */
interface KeptSet {
  readonly id: number | null;
  readonly sha256: string | null;
}

/** A ".none" marker younger than this keeps the game from asking again. */
const noneFreshMs = 2_592_000_000;
/** Largest ROM whose CRC-32 is sent. */
const crcMaxBytes = 67_108_864;
/** ROM files whose CRC-32 says nothing of the game inside them. */
const noCrcExtensions = new Set([
  '.zip',
  '.7z',
  '.chd',
  '.iso',
  '.cso',
  '.cue',
  '.bin',
  '.gdi',
  '.cdi',
  '.m3u',
  '.pbp',
]);
/** Set downloads started together. */
const downloadGroup = 6;
/** Games asked for in one bundle request. */
const bundleSize = 100;
/** Largest cheat file downloaded; cheat files are a few kilobytes. */
const maxSetBytes = 16 * 1024 * 1024;

export interface CheatStoreDeps {
  readonly client: () => Promise<ZuntClient | null>;
  readonly api: Pick<ZuntCheatApi, 'getCheats' | 'getCheatsBundle'>;
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly clock: Clock;
  /** The CRC-32 of a whole file as 8 lower-case hex digits, or null when it cannot be read. */
  readonly crc32: (file: string, size: number) => Promise<string | null>;
}

async function readText(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    return null;
  }
}

/** A writer that keeps what it is given, refusing more than `limit` bytes. */
function collector(limit: number): { sink: Writable; bytes: () => Buffer } {
  const chunks: Buffer[] = [];
  let size = 0;
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new Error('cheat file too large'));
      else {
        chunks.push(chunk);
        done();
      }
    },
  });
  return { sink, bytes: () => Buffer.concat(chunks) };
}

/**
 * The cheat sets of games from the database service, kept per game beside the save tree: every
 * set offered in the game's ".sets" folder with its "index.json", and one of them as the game's
 * active cheat file. A set the player chose stays chosen across updates, and an active file the
 * player edited, or a cheat file of their own, is never overwritten. Only a signed-in player gets
 * cheats.
 */
export class CheatStore {
  private readonly crcs = new Map<string, string>();
  private readonly downloads = new HttpClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });
  /** The fill of many games, which outlives the views that started it. */
  readonly fill = new Observable<CheatFillState>({ running: false, done: 0, total: 0, ended: false, result: null });
  private filling: Promise<number | null> | null = null;

  constructor(private readonly deps: CheatStoreDeps) {}

  /** The platform's cheat folder: "cheats" beside the save tree's root, then the platform's folder. */
  dirFor(platform: string): string {
    return path.join(this.cheatsRoot(), savePlatformDir(platform));
  }

  private cheatsRoot(): string {
    return path.join(this.deps.paths.toRealPath(path.posix.dirname(saveRoot)), 'cheats');
  }

  /** The game's files in its platform folder: stem + suffix. */
  private file(game: CheatGame, suffix: string): string {
    return path.join(this.dirFor(game.platform), `${saveStem(game.path)}${suffix}`);
  }

  /** Whether the game asks the service for cheats. */
  private async asks(game: CheatGame): Promise<boolean> {
    if (game.zuntReleaseId === undefined) return false;
    if ((await existsFollowing(this.file(game, '.cht'))) && !(await existsFollowing(this.file(game, '.sets'))))
      return false;
    if (await existsFollowing(path.join(this.cheatsRoot(), `${saveStem(game.path)}.cht`))) return false;
    try {
      const marked = (await fs.stat(this.file(game, '.none'))).mtimeMs;
      if (this.deps.clock.now() - marked < noneFreshMs) return false;
    } catch {
      // No marker: the game asks.
    }
    return true;
  }

  /** The signed-in client, or null. */
  private async signedInClient(): Promise<ZuntClient | null> {
    const client = await this.deps.client();
    return client?.signedIn ? client : null;
  }

  /** Fetches the game's sets and writes its files; true when they were written. */
  async fetch(game: CheatGame): Promise<boolean> {
    try {
      if (!(await this.asks(game))) return false;
      const client = await this.signedInClient();
      if (client === null) return false;
      const { code, region } = await RomRegion.of(game.path, game.platform);
      const crc32 = await this.crc32(game.path);
      const sets = await this.deps.api.getCheats(client, game.zuntReleaseId as number, {
        crc32: crc32 ?? undefined,
        gameCode: code ?? undefined,
        region: region ?? undefined,
      });
      if (sets === null) return false;
      return await this.update(game, sets);
    } catch (error) {
      void this.deps.logger.log(`金手指没取到: ${error}`);
      return false;
    }
  }

  /**
   * Fetches the sets of many games in bundles of 100 and writes their files; the number of games
   * whose files were written, or null when nothing could be asked.
   */
  fillAll(games: readonly CheatGame[], onProgress?: (done: number, total: number) => void): Promise<number | null> {
    // One fill at a time: a second start shares the running one instead of writing the same files again.
    if (this.filling) return this.filling;
    const last = this.fill.value;
    this.fill.set({ ...last, running: true, done: 0, total: 0 });
    const run = this.fillRun(games, (done, total) => {
      this.fill.set({ ...this.fill.value, done, total });
      onProgress?.(done, total);
    });
    this.filling = run;
    const end = (result: number | null) => {
      this.filling = null;
      this.fill.set({ ...this.fill.value, running: false, ended: true, result });
    };
    run.then(end, () => end(null));
    return run;
  }

  private async fillRun(
    games: readonly CheatGame[],
    onProgress: (done: number, total: number) => void,
  ): Promise<number | null> {
    const client = await this.signedInClient();
    if (client === null) return null;
    const wanted: CheatGame[] = [];
    for (const game of games) if (await this.asks(game)) wanted.push(game);
    let count = 0;
    for (let start = 0; start < wanted.length; start += bundleSize) {
      const batch = wanted.slice(start, start + bundleSize);
      const ids = batch.map((game) => game.zuntReleaseId as number);
      const bundle = await this.deps.api.getCheatsBundle(client, ids).catch((error: unknown) => {
        void this.deps.logger.log(`金手指没取到: ${error}`);
        return null;
      });
      if (bundle === null) return start === 0 ? null : count;
      for (const game of batch) {
        const sets = bundle.get(game.zuntReleaseId as number) ?? [];
        try {
          if (sets.length === 0) {
            if ((await this.kept(game)).length === 0) await this.write(game, []);
          } else if (await this.update(game, sets)) count++;
        } catch (error) {
          void this.deps.logger.log(`金手指没取到: ${error}`);
        }
      }
      onProgress(start + batch.length, wanted.length);
    }
    return count;
  }

  /** Writes the offered sets unless they are the kept ones or could not be fetched whole; true when written. */
  private async update(game: CheatGame, sets: readonly ZuntCheatSet[]): Promise<boolean> {
    if (await this.same(game, sets)) return false;
    const got = await this.download(sets);
    if (got.length === 0 && sets.length > 0) return false;
    if (got.length < sets.length && (await this.kept(game)).length > 0) return false;
    await this.write(game, got);
    return true;
  }

  private async same(game: CheatGame, sets: readonly ZuntCheatSet[]): Promise<boolean> {
    const kept = await this.kept(game);
    if (kept.length === 0 || kept.length !== sets.length) return false;
    return kept.every(
      (entry, i) => entry.id !== null && entry.id === sets[i]!.id && entry.sha256 === (sets[i]!.sha256 ?? null),
    );
  }

  /** The (id, sha256) pairs of the game's "index.json"; empty on any failure. */
  private async kept(game: CheatGame): Promise<KeptSet[]> {
    try {
      const index: unknown = JSON.parse(await fs.readFile(path.join(this.file(game, '.sets'), 'index.json'), 'utf8'));
      if (!Array.isArray(index)) return [];
      return index.map((entry: Record<string, unknown>) => ({
        id: typeof entry.id === 'number' ? Math.trunc(entry.id) : null,
        sha256: typeof entry.sha256 === 'string' ? entry.sha256 : null,
      }));
    } catch {
      return [];
    }
  }

  /**
   * The sets with their bodies, in the given order: inline bodies as they are, others downloaded
   * six at a time; a set whose download fails or whose bytes miss its SHA-256 is dropped.
   */
  async download(sets: readonly ZuntCheatSet[]): Promise<ZuntCheatSet[]> {
    const got: (ZuntCheatSet | null)[] = [];
    for (let start = 0; start < sets.length; start += downloadGroup) {
      got.push(...(await Promise.all(sets.slice(start, start + downloadGroup).map((set) => this.body(set)))));
    }
    return got.filter((set): set is ZuntCheatSet => set !== null);
  }

  private async body(set: ZuntCheatSet): Promise<ZuntCheatSet | null> {
    if (set.body !== undefined) return set;
    if (set.url === undefined) return null;
    try {
      const { sink, bytes } = collector(maxSetBytes);
      await this.downloads.request({ path: set.url, sink: () => sink });
      const data = bytes();
      if (data.length === 0) return null;
      if (set.sha256 !== undefined) {
        const digest = createHash('sha256').update(data).digest('hex');
        if (digest !== set.sha256.toLowerCase()) {
          void this.deps.logger.log(`金手指文件不对（校验值不符）: ${set.name}`);
          return null;
        }
      }
      return { ...set, body: data.toString('utf8') };
    } catch (error) {
      void this.deps.logger.log(`金手指文件没下载到: ${set.name} ${error}`);
      return null;
    }
  }

  /**
   * Writes the game's sets, their index and, unless the player edited it, the active file; with
   * no sets only the ".none" marker.
   */
  async write(game: CheatGame, sets: readonly ZuntCheatSet[]): Promise<void> {
    const folder = this.dirFor(game.platform);
    await fs.mkdir(folder, { recursive: true });
    if (sets.length === 0) {
      await fs.writeFile(this.file(game, '.none'), '');
      return;
    }
    const kept = await this.kept(game);
    const active = this.file(game, '.cht');
    const setsDir = this.file(game, '.sets');
    const choice = await this.choice(active, setsDir, kept);

    await fs.rm(setsDir, { recursive: true, force: true });
    await fs.mkdir(setsDir, { recursive: true });
    for (const [i, set] of sets.entries()) await fs.writeFile(path.join(setsDir, `${i}.cht`), set.body ?? '');
    const { region: romRegion } = await RomRegion.of(game.path, game.platform);
    const other = sets.map((set) => this.otherRegion(set, romRegion));
    const index = sets.map((set, i) => ({
      id: set.id ?? null,
      sha256: set.sha256 ?? null,
      lang: set.lang ?? null,
      name: set.name,
      count: set.count,
      from_original: set.fromOriginal,
      ...(other[i] ? { other_region: true, set_regions: [...this.regionsOf(set)].join(',') } : {}),
      ...(romRegion !== null ? { rom_region: romRegion } : {}),
    }));
    await fs.writeFile(path.join(setsDir, 'index.json'), JSON.stringify(index));
    await fs.rm(this.file(game, '.none'), { force: true });
    if (choice.edited) return;

    const preferred =
      sets.find((set, i) => !set.fromOriginal && !other[i]) ??
      sets.find((_, i) => !other[i]) ??
      sets.find((set) => !set.fromOriginal) ??
      sets[0]!;
    let chosen = preferred;
    if (choice.id !== null) chosen = sets.find((set) => set.id === choice.id) ?? preferred;
    else if (choice.position !== null && choice.position < sets.length) chosen = sets[choice.position]!;

    const body = chosen.body ?? '';
    const current = await readText(active);
    if (current !== null && !sameCheatCodes(current, body)) await fs.writeFile(this.file(game, '.reset'), '');
    const temp = `${active}.tmp`;
    await fs.writeFile(temp, body);
    await fs.rename(temp, active);
  }

  /**
   * The set the player has active: the kept set file equal to the active file (its id, else its
   * position); an active file equal to none of them was edited by the player.
   */
  private async choice(
    active: string,
    setsDir: string,
    kept: readonly KeptSet[],
  ): Promise<{ id: number | null; position: number | null; edited: boolean }> {
    const none = { id: null, position: null, edited: false };
    const current = await readText(active);
    if (current === null || !(await existsFollowing(setsDir))) return none;
    for (let i = 0; i < kept.length; i++) {
      if ((await readText(path.join(setsDir, `${i}.cht`))) === current) {
        return { id: kept[i]!.id, position: i, edited: false };
      }
    }
    return { ...none, edited: true };
  }

  private regionsOf(set: ZuntCheatSet): Set<string> {
    return set.regions !== undefined ? new Set(set.regions) : regionsOfSetName(set.name);
  }

  private otherRegion(set: ZuntCheatSet, romRegion: string | null): boolean {
    if (set.regionMatch !== undefined) return !set.regionMatch;
    return RomRegion.otherRegion(romRegion, this.regionsOf(set));
  }

  /** The ROM's CRC-32, cached for the process; null for archives, disc images and files over 64 MiB. */
  private async crc32(romPath: string): Promise<string | null> {
    const cached = this.crcs.get(romPath);
    if (cached !== undefined) return cached;
    if (noCrcExtensions.has(path.extname(romPath).toLowerCase())) return null;
    try {
      const stat = await fs.stat(romPath);
      if (!stat.isFile() || stat.size > crcMaxBytes) return null;
      const crc = await this.deps.crc32(romPath, stat.size);
      if (crc !== null) this.crcs.set(romPath, crc);
      return crc;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.downloads.dispose();
  }
}
