import fs from 'node:fs/promises';
import path from 'node:path';
import { type Disposable, PendingWork } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { ZuntSearchHit } from '../../shared/zunt/zunt-search-hit';
import type { AppLogger } from '../frame/app-logger';
import { writeFileAtomic } from '../platform/atomic-file';
import { HttpClient } from '../platform/http-client';
import { isJsonObject } from '../platform/json-object';
import { loadSharp } from '../platform/lazy-packages';
import type { AppPaths } from '../platform/paths';
import { publicPictureHop } from '../platform/public-address';
import type { ZuntClient } from '../zunt/client/client';
import type { SearchRun } from '../zunt/matching/search-run';
import { museumDefaultGames } from './museum-default-games';
import type { MuseumFileOwners } from './museum-walls';

/** The file route of the default covers: "/files/o/museum-default/<code>". */
export const museumDefaultOwner = 'museum-default';
/** The largest cover taken, in bytes. */
export const defaultCoverMaxBytes = 16 * 1024 * 1024;

export interface MuseumDefaultsDeps {
  readonly paths: Pick<AppPaths, 'support'>;
  readonly logger: Pick<AppLogger, 'log'>;
  /** Whether the online service knows the platform. */
  readonly supported: (platform: string) => boolean;
  /** The shared client of the online service; none without an API key. */
  readonly client: () => Promise<ZuntClient | null>;
  /** A new run of title searches on the client (its queue, failure stop and recent misses). */
  readonly searchRun: (client: ZuntClient) => Pick<SearchRun, 'ask'>;
  /** The largest cover taken, in bytes ({@link defaultCoverMaxBytes} when not given). */
  readonly maxBytes?: number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether sharp decodes the file as a picture. */
async function decodes(file: string): Promise<boolean> {
  try {
    await (await loadSharp())(file, { pages: 1 }).resize(8, 8, { fit: 'fill' }).raw().toBuffer();
    return true;
  } catch {
    // Not a picture (an error page, a cut-off file): the caller refuses it.
    return false;
  }
}

/**
 * The default showcase games of empty machines: for a platform with a row in the default game
 * table, the famous game's box art, fetched from the online service once and kept in
 * "museum_defaults" of the support folder beside the JSON mark that makes it valid. Each
 * platform is fetched at most once per run.
 */
export class MuseumDefaults implements Disposable {
  /** Raised by 1 each time a cover becomes known. */
  readonly arrived = new Observable(0);
  private readonly covers = new Map<string, string>();
  private readonly asked = new Set<string>();
  private readonly work = new PendingWork();
  private readonly stop = new AbortController();
  private readonly http = new HttpClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 });
  private readonly folder: string;

  constructor(private readonly deps: MuseumDefaultsDeps) {
    this.folder = path.join(deps.paths.support, 'museum_defaults');
  }

  /**
   * The local file of the platform's default cover once known in this run; otherwise starts its
   * fetch (once per run) and gives none: ask again when `arrived` changes.
   */
  cover(code: string): string | undefined {
    const known = this.covers.get(code);
    if (known !== undefined) return known;
    const names = museumDefaultGames.get(code);
    if (names && !this.asked.has(code) && !this.stop.signal.aborted) {
      this.asked.add(code);
      void this.work.track(this.fetch(code, names));
    }
    return undefined;
  }

  /** The served address of the platform's default cover, as {@link cover} finds it; none until it is known. */
  address(code: string): string | null {
    return this.cover(code) === undefined ? null : `/files/o/${museumDefaultOwner}/${encodeURIComponent(code)}`;
  }

  /** Serves "/files/o/museum-default/<code>": a cover known in this run, from inside its folder only. */
  serve(files: MuseumFileOwners): void {
    files.registerOwner(museumDefaultOwner, async (parts) => {
      const [code, ...extra] = parts;
      const file = extra.length === 0 && code !== undefined ? this.covers.get(code) : undefined;
      return file === undefined ? null : { file, roots: [this.folder] };
    });
  }

  /** Resolves once the fetches started so far have ended. */
  settled(): Promise<void> {
    return this.work.settled();
  }

  /** Cancels the running fetches. */
  dispose(): void {
    this.stop.abort(new Error('closed'));
    this.http.dispose();
  }

  private add(code: string, picture: string): void {
    this.covers.set(code, picture);
    this.arrived.set(this.arrived.value + 1);
  }

  private async fetch(code: string, names: readonly string[]): Promise<void> {
    const game = names[0]!;
    try {
      const folder = this.folder;
      const picture = path.join(folder, `${code}.jpg`);
      const mark = path.join(folder, `${code}.json`);
      if (await markedFor(picture, mark, game)) return this.add(code, picture);
      if (!this.deps.supported(code)) return;
      const client = await this.deps.client();
      if (!client) return;
      const hit = await firstWithArt(this.deps.searchRun(client), names, code);
      if (!hit) {
        void this.deps.logger.log(`展厅: 岚舟图鉴里没找到 ${code} 的默认游戏`);
        return;
      }
      await fs.mkdir(folder, { recursive: true });
      await this.download(hit.art, picture, mark, client.http.baseUrl);
      await writeFileAtomic(mark, JSON.stringify({ game, release: hit.releaseId }));
      this.add(code, picture);
    } catch (error) {
      void this.deps.logger.log(`展厅: ${code} 的默认封面没取到: ${messageOf(error)}`);
    }
  }

  /**
   * Downloads a cover into "<picture>.part" (a 2xx answer under the size limit that sharp
   * decodes), drops the old mark, then renames it over the picture.
   */
  private async download(url: string, picture: string, mark: string, service: string): Promise<void> {
    const part = `${picture}.part`;
    await fs.rm(part, { force: true });
    try {
      await this.http.request({
        path: url,
        saveTo: part,
        maxBytes: this.deps.maxBytes ?? defaultCoverMaxBytes,
        hopCheck: publicPictureHop(() => service),
        signal: this.stop.signal,
      });
      if (!(await decodes(part))) throw new Error('the download is not a picture');
      await fs.rm(mark, { force: true });
      await fs.rename(part, picture);
    } catch (error) {
      await fs.rm(part, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}

/** Whether the picture and its mark lie on disk, the mark naming `game`; an unreadable mark is stale. */
async function markedFor(picture: string, mark: string, game: string): Promise<boolean> {
  try {
    await fs.access(picture);
    const parsed: unknown = JSON.parse(await fs.readFile(mark, 'utf8'));
    return isJsonObject(parsed) && parsed.game === game;
  } catch {
    // A missing picture or a missing or broken mark means the cover is fetched again.
    return false;
  }
}

/** The first search hit, name by name in order, that has box art (its thumbnail, else the full picture). */
async function firstWithArt(
  run: Pick<SearchRun, 'ask'>,
  names: readonly string[],
  platform: string,
): Promise<{ readonly releaseId: number; readonly art: string } | null> {
  for (const name of names) {
    const [hit]: (ZuntSearchHit | undefined)[] = await run.ask(name, platform, 1);
    const art = hit?.boxartThumbUrl || hit?.boxartUrl;
    if (hit && art) return { releaseId: hit.releaseId, art };
  }
  return null;
}
