import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type yauzl from 'yauzl';
import { tr } from '../../shared/l10n/tr';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import { type HttpClient, type HttpClientOptions, HttpRequestError } from '../platform/http-client';
import { loadYauzl } from '../platform/lazy-packages';

/** The BIOS folder the built-in player reads system files from. */
export const biosRoot = '/storage/emulated/0/tavrine/bios';

/** Connect and receive time-outs of a core download, and the stall watchdog. */
export const coreConnectTimeoutMs = 15_000;
export const coreReceiveTimeoutMs = 30_000;
/** How often the watchdog looks, and how long without progress it allows. */
export const stallTickMs = 5_000;
export const stallLimitMs = 30_000;

/**
 * SHA-256 (hex) of the core library of each pinned build, as the release that pins the build
 * records it. A pinned core whose digest is not listed here is never downloaded.
 */
const pinnedCoreDigests: Readonly<Record<string, string>> = {};

/** The digest the core library of a pinned core must have, or null when none is known. */
export function knownCoreDigest(core: string): string | null {
  return Object.hasOwn(pinnedCoreDigests, core) ? (pinnedCoreDigests[core] ?? null) : null;
}

/**
 * SHA-256 (hex) of the system-file zip of each core whose zip the maker's release pins. A zip whose
 * digest is listed here is unpacked only when it matches; one not listed is taken as served.
 */
const systemFileDigests: Readonly<Record<string, string>> = {};

/** Paths of the system-file zips on the two download servers. */
const systemFiles: Readonly<Record<string, { readonly folder: string; readonly paths: readonly SystemPath[] }>> = {
  ppsspp: {
    folder: 'PPSSPP',
    paths: [
      { server: 'download', path: '/app/releases/cores/system/PPSSPP.zip' },
      { server: 'nightly', path: '/assets/system/PPSSPP.zip' },
    ],
  },
  armsx2: {
    folder: 'pcsx2/resources',
    paths: [{ server: 'download', path: '/app/releases/cores/system/armsx2-resources.zip' }],
  },
};

interface SystemPath {
  readonly server: 'download' | 'nightly';
  readonly path: string;
}

/** A core's system files: their folder inside the BIOS folder, their zip's addresses in order, and its digest when known. */
export interface SystemFiles {
  readonly folder: string;
  readonly urls: readonly string[];
  /** The SHA-256 (hex) the zip must have, or null when none is known. */
  readonly sha256?: string | null;
}

/** A core's system files on the two download servers, or null when it has none. */
export function systemFilesOf(
  core: string,
  servers: { readonly download: string; readonly nightly: string },
): SystemFiles | null {
  const entry = Object.hasOwn(systemFiles, core) ? systemFiles[core] : undefined;
  if (entry === undefined) return null;
  return {
    folder: entry.folder,
    urls: entry.paths.map((p) => `${servers[p.server]}${p.path}`),
    sha256: Object.hasOwn(systemFileDigests, core) ? (systemFileDigests[core] ?? null) : null,
  };
}

export interface CoreDownloadDeps {
  /** The file of a downloaded core. */
  readonly coreFile: (core: string) => string;
  /** The addresses of a core's zip, in order of preference. */
  readonly coreUrls: (core: string) => readonly string[];
  /** The core's system-file folder (relative to the BIOS folder), its zip addresses and digest; null for none. */
  readonly systemFiles: (core: string) => SystemFiles | null;
  /** The build this version expects of a pinned core, or null. */
  readonly pinnedBuild: (core: string) => string | null;
  /** The SHA-256 (hex) the core library of a pinned build must have, or null when none is known. */
  readonly knownDigest: (core: string) => string | null;
  readonly toRealPath: (androidPath: string) => string;
  readonly http: (options: HttpClientOptions) => HttpClient;
  readonly clock: Pick<Clock, 'now' | 'sleep'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  /** The most bytes a core's system files may unpack to ({@link systemFilesMaxBytes} when not given). */
  readonly systemFilesMaxBytes?: number;
}

/** The most bytes a core's system files unpack to: the largest set known is a few tens of MB. */
export const systemFilesMaxBytes = 512 * 1024 * 1024;

/** A system-file zip that unpacks to more than its bound. */
class SystemFilesTooLarge extends Error {}

/** Bytes received and the total (−1 when the server gives no length). */
export type CoreProgress = (received: number, total: number) => void;

/** A core zip that holds no core library. */
class NoCoreInZip extends Error {}

/** A core that this version can never download: `shown` says why, in the player's language. */
class CoreUnavailable extends Error {
  constructor(
    message: string,
    readonly shown: string,
  ) {
    super(message);
  }
}

/**
 * Downloads the built-in player's cores (and their system files) when missing, over https only,
 * with short time-outs and a watchdog that cancels a download without progress. Two calls for
 * one core share one download.
 */
export class CoreDownload {
  private readonly flights = new Map<
    string,
    { readonly done: Promise<boolean>; readonly listeners: Set<CoreProgress> }
  >();
  /** Why the last download of a core failed, for the player, where it was not the network. */
  private readonly problems = new Map<string, string>();

  constructor(private readonly deps: CoreDownloadDeps) {}

  /** True once the core (and its system files) are in place; false when a fetch or a write failed. */
  ensureCore(core: string, onProgress: CoreProgress = () => undefined): Promise<boolean> {
    const running = this.flights.get(core);
    if (running) {
      running.listeners.add(onProgress);
      return running.done;
    }
    const listeners = new Set([onProgress]);
    const done = this.download(core, (received, total) => {
      for (const listener of listeners) listener(received, total);
    }).finally(() => this.flights.delete(core));
    this.flights.set(core, { done, listeners });
    return done;
  }

  /** Why the last `ensureCore` of the core failed, translated, when the network was not the cause; else null. */
  problemOf(core: string): string | null {
    return this.problems.get(core) ?? null;
  }

  private async download(core: string, report: CoreProgress): Promise<boolean> {
    this.problems.delete(core);
    const { deps } = this;
    const client = deps.http({ connectTimeoutMs: coreConnectTimeoutMs, receiveTimeoutMs: coreReceiveTimeoutMs });
    const cancel = new AbortController();
    const watch = new AbortController();
    let lastProgress = deps.clock.now();
    const progress: CoreProgress = (received, total) => {
      lastProgress = deps.clock.now();
      report(received, total);
    };
    void (async () => {
      while (!watch.signal.aborted) {
        await deps.clock.sleep(stallTickMs, watch.signal);
        if (deps.clock.now() - lastProgress > stallLimitMs) cancel.abort(new Error('stalled'));
      }
    })().catch(() => undefined);
    try {
      const file = deps.coreFile(core);
      const pinned = deps.pinnedBuild(core);
      const note = `${file}.build`;
      if (pinned !== null && fs.existsSync(file) && readText(note)?.trim() !== pinned) {
        void deps.logger.log(`内核 ${core} 不是这个版本要的 ${pinned}，重新下载`);
        fs.rmSync(file, { force: true });
      }
      if (!fs.existsSync(file)) {
        const digest = pinned === null ? null : deps.knownDigest(core);
        if (pinned !== null && digest === null) {
          throw new CoreUnavailable(
            `no known digest for the ${pinned} build`,
            tr(`这个版本的岚舟还不能下载 ${core} 内核（缺少 ${pinned} 版的校验值），换一个模拟器打开这个游戏`),
          );
        }
        report(0, 1);
        // A core whose digest is known comes from its own address only.
        const urls = digest === null ? deps.coreUrls(core) : deps.coreUrls(core).slice(0, 1);
        const zip = await this.firstOf(client, urls, progress, cancel.signal);
        const library = await coreLibrary(zip);
        if (digest !== null && sha256(library) !== digest.toLowerCase()) {
          throw new Error(`the downloaded core does not have the digest of the ${pinned} build`);
        }
        fs.mkdirSync(path.dirname(file), { recursive: true });
        const part = `${file}.part`;
        fs.writeFileSync(part, library);
        fs.renameSync(part, file);
        if (pinned !== null) fs.writeFileSync(note, pinned);
      }
      const system = deps.systemFiles(core);
      const bios = deps.toRealPath(biosRoot);
      if (system !== null && !fs.existsSync(path.join(bios, system.folder))) {
        report(0, 1);
        lastProgress = deps.clock.now();
        const zip = await this.firstOf(client, system.urls, progress, cancel.signal);
        if (system.sha256 && sha256(zip) !== system.sha256.toLowerCase()) {
          throw new CoreUnavailable(
            'the downloaded system files do not have their known digest',
            tr(`${core} 的系统文件没有通过校验，没有装上`),
          );
        }
        const most = deps.systemFilesMaxBytes ?? systemFilesMaxBytes;
        try {
          await unpackSystemFiles(zip, bios, system.folder, most);
        } catch (error) {
          if (!(error instanceof SystemFilesTooLarge)) throw error;
          throw new CoreUnavailable(
            error.message,
            tr(`${core} 的系统文件解开超过 ${Math.round(most / 1048576)} MB，没有装上`),
          );
        }
      }
      return true;
    } catch (error) {
      if (error instanceof NoCoreInZip) return false;
      if (error instanceof CoreUnavailable) {
        this.problems.set(core, error.shown);
        void deps.logger.log(`内核 ${core} 下载不了: ${error.message}`);
        return false;
      }
      const failure = cancel.signal.aborted ? cancel.signal.reason : error;
      void deps.logger.error(`下载内核 ${core} 失败`, failure, stackOf(failure));
      return false;
    } finally {
      watch.abort();
      client.dispose();
    }
  }

  /** The body of the first address that answers; a failed one is logged and the next tried. */
  private async firstOf(
    client: HttpClient,
    urls: readonly string[],
    onProgress: CoreProgress,
    signal: AbortSignal,
  ): Promise<Buffer> {
    let last: unknown = new Error('no url');
    for (const url of urls) {
      const host = hostOf(url);
      if (!/^https:\/\//i.test(url)) {
        void this.deps.logger.log(`下载核心没成功（${host}）: 不是 https 地址`);
        last = new Error(`not an https address: ${host}`);
        continue;
      }
      const chunks: Buffer[] = [];
      try {
        await client.request({
          path: url,
          signal,
          sink: (_status, headers) => {
            const length = Number(headers['content-length']);
            const total = headers['content-encoding'] || !(length >= 0) ? -1 : length;
            let received = 0;
            return new Writable({
              write(chunk: Buffer, _encoding, done) {
                chunks.push(chunk);
                received += chunk.length;
                onProgress(received, total);
                done();
              },
            });
          },
        });
        return Buffer.concat(chunks);
      } catch (error) {
        if (!(error instanceof HttpRequestError) || error.kind === 'cancel') throw error;
        void this.deps.logger.log(`下载核心没成功（${host}）: ${error.kind} ${error.status ?? ''}`.trimEnd());
        last = error;
      }
    }
    throw last;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A file entry of a zip held in memory: its name, its declared size, and its bytes read whole or streamed. */
interface ZipMemberEntry {
  readonly name: string;
  readonly size: number;
  read(): Promise<Buffer>;
  open(): Promise<Readable>;
}

/**
 * The file entries of a zip held in memory, read one after another. yauzl checks each entry's
 * inflated bytes against its declared size, so a stream never gives more than `size`.
 */
async function* zipEntries(zip: Buffer): AsyncGenerator<ZipMemberEntry> {
  const reader = await loadYauzl();
  const archive = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    reader.fromBuffer(zip, { lazyEntries: true, validateEntrySizes: true }, (error, opened) =>
      error || !opened ? reject(error ?? new Error('not a zip')) : resolve(opened),
    ),
  );
  try {
    for (;;) {
      const entry = await new Promise<yauzl.Entry | null>((resolve, reject) => {
        archive.once('entry', resolve);
        archive.once('end', () => resolve(null));
        archive.once('error', reject);
        archive.readEntry();
      });
      archive.removeAllListeners();
      if (entry === null) return;
      if (entry.fileName.endsWith('/')) continue;
      const open = () =>
        new Promise<Readable>((resolve, reject) =>
          archive.openReadStream(entry, (error, stream) => (error || !stream ? reject(error) : resolve(stream))),
        );
      yield {
        name: entry.fileName,
        size: entry.uncompressedSize,
        open,
        read: async () => {
          const parts: Buffer[] = [];
          for await (const part of await open()) parts.push(part as Buffer);
          return Buffer.concat(parts);
        },
      };
    }
  } finally {
    archive.close();
  }
}

/** The bytes of the first ".so" file of a core zip; throws `NoCoreInZip` when there is none. */
async function coreLibrary(zip: Buffer): Promise<Buffer> {
  for await (const entry of zipEntries(zip)) {
    if (entry.name.endsWith('.so')) return entry.read();
  }
  throw new NoCoreInZip();
}

/**
 * Writes every file of a system-file zip under `bios` by its entry name, each streamed to its
 * file. An entry that would land outside the BIOS folder, or entries that unpack to more than
 * `maxBytes` in all, refuse the whole zip before anything is written; an entry that fails to
 * unpack leaves none of the zip's files in place. Files of the core's own
 * folder are unpacked beside it first and the folder is renamed into place once complete, so a
 * broken download never leaves a half folder that counts as present.
 */
async function unpackSystemFiles(zip: Buffer, bios: string, folder: string, maxBytes: number): Promise<void> {
  let total = 0;
  for await (const entry of zipEntries(zip)) {
    const parts = entry.name.split('/');
    if (entry.name.startsWith('/') || parts.some((part) => part === '..' || part === '' || part === '.')) {
      throw new Error(`unsafe entry name in system-file zip: ${entry.name}`);
    }
    total += entry.size;
    if (total > maxBytes) throw new SystemFilesTooLarge(`system files unpack to more than ${maxBytes} bytes`);
  }
  const own = `${folder}/`;
  const staging = path.join(bios, `${folder}.part`);
  fs.rmSync(staging, { recursive: true, force: true });
  // Every file is written beside its place first and moved there once all are complete.
  const written: { readonly part: string; readonly target: string }[] = [];
  try {
    // The bound holds for the bytes written too, whatever the entries declared.
    let left = maxBytes;
    const bounded = () =>
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          left -= chunk.length;
          done(left < 0 ? new SystemFilesTooLarge(`system files unpack to more than ${maxBytes} bytes`) : null, chunk);
        },
      });
    for await (const entry of zipEntries(zip)) {
      const name = entry.name;
      const target = name.startsWith(own) ? path.join(staging, name.slice(own.length)) : path.join(bios, name);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const part = `${target}.part`;
      written.push({ part, target });
      await pipeline(await entry.open(), bounded(), fs.createWriteStream(part));
    }
    for (const { part, target } of written) fs.renameSync(part, target);
    fs.mkdirSync(staging, { recursive: true });
    fs.mkdirSync(path.dirname(path.join(bios, folder)), { recursive: true });
    fs.renameSync(staging, path.join(bios, folder));
  } catch (error) {
    for (const { part } of written) fs.rmSync(part, { force: true });
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}
