import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { Disposable } from '../../../shared/lifecycle';
import { appCopyTag, cachedCopies, copyRank } from '../../../shared/zunt/cached-copies';
import type { ZuntAppCopy, ZuntSmallCopy } from '../../../shared/zunt/zunt-app-copy';
import { errorText } from '../../frame/app-logger';
import type { AppPaths } from '../../platform/paths';
import { publicPictureHop } from '../../platform/public-address';
import { ZuntQuotaExceeded } from '../account/quota-exceeded';
import { type DisplaySize, zuntAssetCacheKey } from '../client/client';
import type { ZuntServiceDeps } from '../service-deps';
import { ZuntDownloadQueue, type ZuntDownloadQueueOptions } from './download-queue';
import { isPng, type PngWorkers, toPng } from './image-convert';

/** A cached copy found in a release folder, with its rank (`copyRank`). */
interface BestCopy {
  readonly file: string;
  readonly rank: number;
}

/** What signing gave for one asset: the copies `ZuntDownloads.fetch` downloads. */
interface SignedSource {
  readonly app: ZuntAppCopy | null;
  readonly full: string | null;
  readonly small: readonly ZuntSmallCopy[];
}

/** An app copy whose bytes no decoder could turn into PNG. */
class UnreadablePicture extends Error {
  constructor() {
    super('unreadable picture');
  }
}

/** The text form of the file URI of an absolute path. */
const fileUri = (file: string) => pathToFileURL(file).href;

/** One folder name from a platform key: separators and dot names cannot leave the cache root. */
function folderSegment(text: string): string {
  const safe = text.replace(/[/\\\0]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? '_' : safe;
}

function releaseSegment(releaseId: number): string {
  if (!Number.isSafeInteger(releaseId) || releaseId < 0) throw new RangeError(`not a release id: ${releaseId}`);
  return String(releaseId);
}

/** A file of `folder` named `name`; a name that would reach another folder is refused. */
function fileIn(folder: string, name: string): string {
  if (/[/\\\0]/.test(name)) throw new TypeError(`not a file name: ${name}`);
  return path.join(folder, name);
}

/**
 * The extension (without dot) of an address's path, "" when it has none. Only letters and
 * digits count, so nothing an address carries can change where the file goes.
 */
function urlExtension(url: string): string {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    // Not an address: the text before any query or fragment is the path.
    pathname = url.split(/[?#]/, 1)[0]!;
  }
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const extension = dot < 0 ? '' : last.slice(dot + 1);
  return /^[A-Za-z0-9]{1,12}$/.test(extension) ? extension : '';
}

async function removeQuietly(file: string): Promise<void> {
  // Cleanup of a temporary file must not replace the outcome of the download it served.
  await fs.rm(file, { force: true }).catch(() => undefined);
}

async function writeFlushed(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(file, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The non-empty plain files (links not followed) of a folder that are copies of `key`, in listing order. */
async function copiesIn(folder: string, key: string): Promise<{ file: string; tag: string | null }[]> {
  let names: string[];
  try {
    names = (await fs.readdir(folder, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const found: { file: string; tag: string | null }[] = [];
  for (const copy of cachedCopies(names, key)) {
    const file = path.join(folder, copy.name);
    const stat = await fs.lstat(file).catch(() => null);
    if (stat?.isFile() && stat.size > 0) found.push({ file, tag: copy.tag });
  }
  return found;
}

/** The first 8 bytes of a file (fewer when it is shorter): enough to tell a PNG. */
async function headOf(file: string): Promise<Uint8Array> {
  const handle = await fs.open(file, 'r');
  try {
    const head = new Uint8Array(8);
    const { bytesRead } = await handle.read(head, 0, 8, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The highest-ranked cached copy of `key` in `folder` (the first listed of equal ranks), or null. */
async function bestCached(folder: string, key: string): Promise<BestCopy | null> {
  let best: BestCopy | null = null;
  for (const copy of await copiesIn(folder, key)) {
    const rank = copyRank(copy.tag);
    if (!best || rank > best.rank) best = { file: copy.file, rank };
  }
  return best;
}

/**
 * The downloaded temporary file made PNG at `target`: PNG bytes are moved as they are, others
 * converted (through "<target>.png.part"). False when the bytes are no picture.
 */
async function settleAsPng(workers: PngWorkers, temp: string, target: string): Promise<boolean> {
  if (isPng(await headOf(temp))) {
    await fs.rename(temp, target);
    return true;
  }
  const png = await toPng(workers, await fs.readFile(temp));
  if (!png) return false;
  const converting = `${target}.png.part`;
  try {
    await writeFlushed(converting, png);
    await fs.rename(converting, target);
  } catch (error) {
    await removeQuietly(converting);
    throw error;
  }
  await removeQuietly(temp);
  return true;
}

/** What `ZuntDownloads.fetch` takes: release folder, name stem, app copy, full-size address, cache key, smaller copies. */
type FetchArguments = [
  folder: string,
  name: string,
  app: ZuntAppCopy | null,
  full: string | null,
  key: string,
  small: readonly ZuntSmallCopy[],
];

/** The first display's shorter side is at most 720 physical pixels; false without a display. */
function smallScreen(displays: readonly DisplaySize[]): boolean {
  const first = displays[0];
  return first !== undefined && Math.min(first.width, first.height) <= 720;
}

/** The services downloads use, read when used, and the limits of their queue. */
export type ZuntDownloadsDeps = ZuntServiceDeps<
  'workerPool' | 'appPaths',
  'appLogger',
  never,
  'zuntClient' | 'zuntReleaseApi' | 'zuntTime' | 'imageTiers' | 'zuntSettings'
> & { readonly queue?: ZuntDownloadQueueOptions };

/** The largest cover preview fetched. */
export const coverPreviewMaxBytes = 16 * 1024 * 1024;

/**
 * The artwork cache of the database service: its folders and file names, downloads through
 * the one shared queue, PNG conversion, reuse of copies good enough for the image quality,
 * cover previews, and a candidate asset as a local file or as an address to open. Results
 * that name a file are "file://" URIs.
 */
export class ZuntDownloads implements Disposable {
  private downloadQueue: ZuntDownloadQueue | null = null;
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private readonly previews = new Map<string, Promise<string | null>>();

  constructor(private readonly deps: ZuntDownloadsDeps) {}

  /** "zunt_cache" in the application-support folder (not created here). */
  static cacheRoot(paths: Pick<AppPaths, 'artCache'>): string {
    return paths.artCache;
  }

  /** "zunt_thumbs" in the application-support folder, the cover previews by platform (not created here). */
  static thumbsRoot(paths: Pick<AppPaths, 'artThumbs'>): string {
    return paths.artThumbs;
  }

  /** The release folder (platform key, then release id), not created. */
  static releaseDir(paths: Pick<AppPaths, 'artCache'>, platform: string, releaseId: number): string {
    return path.join(ZuntDownloads.cacheRoot(paths), folderSegment(platform), releaseSegment(releaseId));
  }

  /** The release folder (platform key, then release id), created with its parents. */
  static async cacheDirFor(paths: Pick<AppPaths, 'artCache'>, platform: string, releaseId: number): Promise<string> {
    const folder = ZuntDownloads.releaseDir(paths, platform, releaseId);
    await fs.mkdir(folder, { recursive: true });
    return folder;
  }

  /**
   * Smaller copies in download order: by ascending size on a small screen and for slots
   * other than hero and screenshot, else by descending size; `displays` as `ZuntSignInputs` gives them.
   */
  static forSlot(
    slot: ZuntAssetSlot,
    copies: readonly ZuntSmallCopy[],
    displays: readonly DisplaySize[],
  ): ZuntSmallCopy[] {
    const small = slot === 'hero' || slot === 'screenshot' ? smallScreen(displays) : true;
    const size = (copy: ZuntSmallCopy) => (/^[0-9]+$/.test(copy.label) ? Number(copy.label) : 0);
    return [...copies].sort((a, b) => (small ? size(a) - size(b) : size(b) - size(a)));
  }

  /**
   * The asset with `key` as a local file in `folder`: a cached copy good enough, else the app
   * copy (one repeat), else the smaller copies in order and then the full-size file, else the
   * best cached copy of any rank; null without any. Calls for the same folder and key share a run.
   */
  fetch(...request: FetchArguments): Promise<string | null> {
    const [folder, , , , key] = request;
    const id = `${folder}|${key}`;
    const running = this.inFlight.get(id);
    if (running) return running;
    const run = this.fetchOnce(...request).finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, run);
    return run;
  }

  /** A candidate picture as a local file, signed first when it has an id; throws `ZuntQuotaExceeded`. */
  async downloadCandidate(
    folder: string,
    name: string,
    url: string,
    assetId: number | null | undefined,
  ): Promise<string | null> {
    const key = zuntAssetCacheKey(url);
    const best = await bestCached(folder, key);
    if (best && best.rank >= (await this.deps.zunt.imageTiers.neededRank())) return fileUri(best.file);
    const source = await this.signed(url, assetId);
    if (!source) return best ? fileUri(best.file) : null;
    return this.fetch(folder, name, source.app, source.full, key, source.small);
  }

  /** An address that opens the asset: its app copy, else its signed file; throws `ZuntQuotaExceeded`. */
  async openableUrl(url: string, assetId: number | null | undefined): Promise<string | null> {
    const source = await this.signed(url, assetId);
    return source?.app?.url ?? source?.full ?? null;
  }

  /** Whether a cached copy of `key` in `folder` reaches the rank the image quality needs. */
  async cachedEnough(folder: string, key: string): Promise<boolean> {
    const best = await bestCached(folder, key);
    return best !== null && best.rank >= (await this.deps.zunt.imageTiers.neededRank());
  }

  /**
   * A small cover preview in "zunt_thumbs" ("<release id>-<key>.img"), outside the shared queue;
   * null on any failure, after a log line.
   */
  coverPreview(platform: string, releaseId: number, url: string): Promise<string | null> {
    const key = zuntAssetCacheKey(url.split('?', 1)[0]!);
    const id = `${platform}/${releaseId}/${key}`;
    const running = this.previews.get(id);
    if (running) return running;
    const run = this.coverPreviewOnce(platform, releaseId, url, key).finally(() => this.previews.delete(id));
    this.previews.set(id, run);
    return run;
  }

  /** Drops the queue and its pause; a later download makes a new one. */
  dispose(): void {
    this.downloadQueue?.dispose();
    this.downloadQueue = null;
  }

  /** The queue, made at first use. */
  private queue(): ZuntDownloadQueue {
    this.downloadQueue ??= new ZuntDownloadQueue(this.deps.queue ?? {}, {
      time: () => this.deps.zunt.zuntTime,
      logger: () => this.deps.frame.appLogger,
    });
    return this.downloadQueue;
  }

  private async fetchSmall(
    folder: string,
    name: string,
    key: string,
    small: readonly ZuntSmallCopy[],
  ): Promise<string | null> {
    for (const copy of small) {
      const target = fileIn(folder, `${name}_${key}-${copy.label}.png`);
      const temp = `${target}.part`;
      try {
        await this.queue().get(copy.url, temp);
        if (await settleAsPng(this.deps.platform.workerPool, temp, target)) return fileUri(target);
        await removeQuietly(temp);
      } catch (error) {
        const next = copy.label === '1080' ? '小一档' : '原图';
        void this.deps.frame.appLogger.log(
          `ZUNT ${copy.label} 档下载失败，改下${next}(name=${name}): ${errorText(error)}`,
        );
        await removeQuietly(temp);
      }
    }
    return null;
  }

  private async fetchApp(folder: string, name: string, app: ZuntAppCopy, key: string): Promise<string | null> {
    const tag = appCopyTag(app);
    const target = tag
      ? fileIn(folder, `${name}_${key}-${tag}.png`)
      : fileIn(folder, `${name}_${key}.${urlExtension(app.url) || 'png'}`);
    const temp = `${target}.part`;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.queue().get(app.url, temp);
        if (app.format === 'original') await fs.rename(temp, target);
        else if (!(await settleAsPng(this.deps.platform.workerPool, temp, target))) throw new UnreadablePicture();
        return fileUri(target);
      } catch (error) {
        const retry = attempt === 2 ? ', 再试一次后' : '';
        void this.deps.frame.appLogger.log(
          `ZUNT 素材下载失败(name=${name}, ${tag ?? '原图'}${retry}): ${errorText(error)}`,
        );
        await removeQuietly(temp);
        if (attempt > 1 || error instanceof UnreadablePicture) return null;
        await this.deps.zunt.zuntTime.sleep(2000);
      }
    }
  }

  private async fetchOnce(...[folder, name, app, full, key, small]: FetchArguments): Promise<string | null> {
    const best = await bestCached(folder, key);
    if (best && best.rank >= (await this.deps.zunt.imageTiers.neededRank())) return fileUri(best.file);
    const fallback = best ? fileUri(best.file) : null;

    if (app) {
      const tag = appCopyTag(app);
      if (tag) {
        const same = (await copiesIn(folder, key)).find((copy) => copy.tag === tag);
        if (same) return fileUri(same.file);
      }
      return (await this.fetchApp(folder, name, app, key)) ?? fallback;
    }

    const fromSmall = await this.fetchSmall(folder, name, key, small);
    if (fromSmall) return fromSmall;
    if (full === null) return fallback;
    const extension = urlExtension(full);
    const target = fileIn(folder, `${name}_${key}${extension ? `.${extension}` : ''}`);
    try {
      await this.queue().get(full, `${target}.part`);
      await fs.rename(`${target}.part`, target);
      return fileUri(target);
    } catch (error) {
      void this.deps.frame.appLogger.log(`ZUNT 素材下载失败(name=${name}): ${errorText(error)} — ${full}`);
      await removeQuietly(`${target}.part`);
      return fallback;
    }
  }

  private async signed(url: string, assetId: number | null | undefined): Promise<SignedSource | null> {
    if (assetId === null || assetId === undefined) return { app: null, full: url, small: [] };
    const client = await this.deps.zunt.zuntClient.create();
    if (!client) return null;
    const result = await this.deps.zunt.zuntReleaseApi.signAssetsDetailed(client, [assetId]);
    if (result.overQuota.has(assetId)) throw new ZuntQuotaExceeded();
    return {
      app: result.appCopies.get(assetId) ?? null,
      full: result.signed.get(assetId) ?? null,
      small: result.smallCopies.get(assetId) ?? [],
    };
  }

  private async coverPreviewOnce(
    platform: string,
    releaseId: number,
    url: string,
    key: string,
  ): Promise<string | null> {
    const limit = new AbortController();
    const whole = setTimeout(() => limit.abort(new Error('preview took longer than 30 s')), 30_000);
    let temp: string | null = null;
    try {
      const folder = path.join(ZuntDownloads.thumbsRoot(this.deps.platform.appPaths), folderSegment(platform));
      await fs.mkdir(folder, { recursive: true });
      const file = path.join(folder, `${releaseSegment(releaseId)}-${key}.img`);
      const stat = await fs.stat(file).catch(() => null);
      if (stat && stat.size > 0) return fileUri(file);
      temp = `${file}.part`;
      const service = await this.deps.zunt.zuntSettings.baseUrl();
      await this.queue().http.request({
        path: url,
        saveTo: temp,
        receiveTimeoutMs: 15_000,
        signal: limit.signal,
        maxBytes: coverPreviewMaxBytes,
        hopCheck: publicPictureHop(() => service),
      });
      await fs.rename(temp, file);
      return fileUri(file);
    } catch (error) {
      limit.abort();
      if (temp) await removeQuietly(temp);
      void this.deps.frame.appLogger.log(`封面预览下载失败(release=${releaseId}): ${errorText(error)}`);
      return null;
    } finally {
      clearTimeout(whole);
    }
  }
}
