import { createHash, type Hash } from 'node:crypto';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { modelFileMaxBytes } from '../../shared/game-mode/museum-model-limits';
import {
  type MuseumModelsSnapshot,
  museumModelFilePattern,
  museumModelKindPattern,
  museumModelOwned,
  museumModelPlace,
  museumModelReady,
  noMuseumModels,
} from '../../shared/game-mode/museum-models';
import { tr } from '../../shared/l10n/tr';
import { type Disposable, PendingWork } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { ZuntDownload } from '../../shared/zunt/zunt-download';
import type { ZuntModelFile, ZuntMuseumModels } from '../../shared/zunt/zunt-museum-models';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { writeFileAtomic } from '../platform/atomic-file';
import { HttpClient } from '../platform/http-client';
import { isJsonObject } from '../platform/json-object';
import type { AppPaths } from '../platform/paths';
import { httpsOnlyHop } from '../platform/public-address';
import type { ZuntClient } from '../zunt/client/client';
import type { MuseumFileOwners } from './museum-walls';

/** Kind → (file name → SHA-256 in lower-case hex). */
export type ModelIndex = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** The largest model file taken, in bytes; a longer download fails its kind. */
export { modelFileMaxBytes };

const sha256Hex = /^[0-9a-f]{64}$/;

function indexFrom(value: unknown): ModelIndex {
  if (!isJsonObject(value)) throw new TypeError('the index is not an object');
  const index = new Map<string, ReadonlyMap<string, string>>();
  for (const [kind, files] of Object.entries(value)) {
    if (!museumModelKindPattern.test(kind) || !isJsonObject(files)) throw new TypeError(`${kind} is not a model kind`);
    const digests = new Map<string, string>();
    for (const [file, digest] of Object.entries(files)) {
      if (!museumModelFilePattern.test(file)) throw new TypeError(`${kind}/${file} is not a model file`);
      if (typeof digest !== 'string' || !sha256Hex.test(digest)) throw new TypeError(`${kind}/${file} has no digest`);
      digests.set(file, digest);
    }
    index.set(kind, digests);
  }
  return index;
}

function indexJson(index: ModelIndex): string {
  return JSON.stringify(Object.fromEntries([...index].map(([kind, files]) => [kind, Object.fromEntries(files)])));
}

function snapshotOf(folder: string | null, index: ModelIndex, standIns: boolean): MuseumModelsSnapshot {
  return {
    folderKnown: folder !== null,
    have: Object.fromEntries([...index].map(([kind, files]) => [kind, [...files.keys()]])),
    standIns,
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Why a file of the model list is not downloaded, as the log says it; none for a file that may be. */
function refusalOf(name: string, file: ZuntModelFile): string | null {
  if ('refused' in file && file.refused === 'address') return tr(`${name} 没有下载地址`);
  if ('refused' in file && file.refused === 'digest') return tr(`${name} 校验不对`);
  if ('refused' in file || !museumModelFilePattern.test(name)) return tr(`${name} 不是能用的模型文件名`);
  return null;
}

/** Writes `bytes` to `handle` whole, however many writes it takes. */
async function writeAll(handle: FileHandle, bytes: Buffer, from = 0): Promise<void> {
  const { bytesWritten } = await handle.write(bytes, from, bytes.length - from);
  if (from + bytesWritten < bytes.length) await writeAll(handle, bytes, from + bytesWritten);
}

/** Writes every chunk to `handle` whole, hashing it on the way; chunks that queue up go in one write. */
function hashedWriter(handle: FileHandle, hash: Hash): Writable {
  const write = (bytes: Buffer, done: (error?: Error | null) => void) => {
    hash.update(bytes);
    writeAll(handle, bytes).then(() => done(), done);
  };
  return new Writable({
    highWaterMark: 1024 * 1024,
    write: (chunk: Buffer, _encoding, done) => write(chunk, done),
    writev: (chunks, done) => write(Buffer.concat(chunks.map(({ chunk }) => chunk as Buffer)), done),
    final(done) {
      handle.sync().then(() => done(), done);
    },
  });
}

export interface MuseumModelStoreDeps {
  readonly paths: Pick<AppPaths, 'support'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  /** The shared client of the online service; none without an API key. */
  readonly client: () => Promise<ZuntClient | null>;
  /** The service's model list through that client; none on any failure. */
  readonly models: (client: ZuntClient) => Promise<ZuntMuseumModels | null>;
  /** The largest model file taken, in bytes ({@link modelFileMaxBytes} when not given). */
  readonly maxFileBytes?: number;
}

/**
 * The 3D console models: the built-in kinds from the bundle, the other kinds downloaded on
 * demand from the service's model list (checked by SHA-256) into "museum_models/<KIND>" of the
 * support folder, recorded in its "index.json". One download drain runs at a time. While the
 * list cannot be had (no key, or no answer from the service) every other kind shows the
 * stand-in model the build ships; a later ask tries the service again, and a model it delivers
 * replaces the stand-in.
 */
export class MuseumModelStore implements Disposable {
  /** Raised by 1 each time a kind has been downloaded and recorded, and each time the stand-ins come or go. */
  readonly arrived = new Observable(0);
  /** What the UI reads to answer `ready` and `resolve` itself. */
  readonly snapshot = new Observable<MuseumModelsSnapshot>(noMuseumModels);
  /** "museum_models" in the support folder, once known. */
  folder: string | null = null;
  /** The index of downloaded models; replaced whole, never changed in place. */
  have: ModelIndex = new Map();
  /** The last ask for the model list got none: kinds without a model of their own show their stand-in. */
  private standIns = false;
  /** Kinds asked for without a model of their own, in the order they were asked for. */
  private readonly wanted = new Set<string>();
  private drain: Promise<void> | null = null;
  private readonly work = new PendingWork();
  private readonly stop = new AbortController();

  constructor(private readonly deps: MuseumModelStoreDeps) {}

  /** Learns the model folder and reads "index.json" when it exists; failures are logged. */
  async init(): Promise<void> {
    try {
      const folder = path.join(this.deps.paths.support, 'museum_models');
      this.folder = folder;
      this.publish();
      let text: string;
      try {
        text = await fs.readFile(path.join(folder, 'index.json'), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      this.have = indexFrom(JSON.parse(text));
      this.publish();
    } catch (error) {
      void this.deps.logger.error('展厅模型: 读不了已下载的清单', error, stackOf(error));
    }
  }

  /** True when the kind is built in, recorded as downloaded, or shown by its stand-in. */
  ready(kind: string): boolean {
    return museumModelReady(this.snapshot.value, kind);
  }

  /** True when the kind has a model of its own: built in or recorded as downloaded. */
  private owned(kind: string): boolean {
    return museumModelOwned(this.snapshot.value, kind);
  }

  /**
   * The bundle asset or the downloaded file of a catalogue path: a built-in kind's bundled
   * file, a recorded download, neither for a model that is not available; any other path is
   * itself the bundle asset.
   */
  resolve(modelPath: string): { readonly asset: string | null; readonly file: string | null } {
    const { asset, download } = museumModelPlace(this.snapshot.value, modelPath);
    const file = download && this.folder !== null ? path.join(this.folder, download.kind, download.file) : null;
    return { asset, file };
  }

  /**
   * Serves "/files/o/museum-model/<KIND>/<file>": a recorded download, from inside the model
   * folder only, so the 3D view never names a disk path.
   */
  serve(files: MuseumFileOwners): void {
    files.registerOwner('museum-model', async (parts) => {
      const [kind, file, ...extra] = parts;
      const folder = this.folder;
      if (extra.length > 0 || kind === undefined || file === undefined || folder === null) return null;
      if (!museumModelKindPattern.test(kind) || !museumModelFilePattern.test(file)) return null;
      if (!this.have.get(kind)?.has(file)) return null;
      return { file: path.join(folder, kind, file), roots: [folder] };
    });
  }

  /**
   * Asks for the models of the kinds (codes such as "PS2"); new kinds download in the background.
   * A kind shown by its stand-in is asked for again.
   */
  want(kinds: readonly string[]): void {
    if (this.folder === null || this.stop.signal.aborted) return;
    const fresh = kinds.filter(
      (kind) => museumModelKindPattern.test(kind) && !this.owned(kind) && !this.wanted.has(kind),
    );
    if (fresh.length === 0) return;
    for (const kind of fresh) this.wanted.add(kind);
    if (this.drain) return;
    this.drain = this.work.track(
      this.downloadWanted()
        .catch((error) => {
          this.wanted.clear();
          void this.deps.logger.error('展厅模型: 下载中断', error, stackOf(error));
        })
        .finally(() => {
          this.drain = null;
        }),
    );
  }

  /** Resolves once the downloads started so far have ended. */
  settled(): Promise<void> {
    return this.work.settled();
  }

  /** Cancels the running downloads; their kinds stay unrecorded. */
  dispose(): void {
    this.stop.abort(new Error('closed'));
  }

  private publish(): void {
    this.snapshot.set(snapshotOf(this.folder, this.have, this.standIns));
  }

  /** Lets the stand-ins stand in, or not; a change raises `arrived` so the machines are worked out again. */
  private standIn(on: boolean): void {
    if (this.standIns === on) return;
    this.standIns = on;
    this.publish();
    this.arrived.set(this.arrived.value + 1);
  }

  private nextWanted(): string | undefined {
    for (const kind of this.wanted) {
      if (!this.owned(kind)) return kind;
      this.wanted.delete(kind);
    }
    return undefined;
  }

  private async downloadWanted(): Promise<void> {
    const client = await this.deps.client();
    const list = client ? await this.deps.models(client) : null;
    if (!client || !list) {
      void this.deps.logger.log('展厅模型: 清单没取到');
      this.wanted.clear();
      this.standIn(true);
      return;
    }
    this.standIn(false);
    const service = client.http.baseUrl;
    const http = new HttpClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });
    try {
      for (let kind = this.nextWanted(); kind !== undefined; kind = this.nextWanted()) {
        const files = Object.hasOwn(list, kind) ? list[kind]! : {};
        try {
          if (Object.keys(files).length > 0) await this.store(kind, files, http, service);
        } catch (error) {
          void this.deps.logger.log(`展厅模型: ${kind} 没下载成功: ${messageOf(error)}`);
        }
        this.wanted.delete(kind);
        if (this.stop.signal.aborted) this.wanted.clear();
      }
    } finally {
      http.dispose();
    }
  }

  /** Downloads, checks and stores every file of a kind, then records the kind; throws on the first failure. */
  private async store(
    kind: string,
    files: Readonly<Record<string, ZuntModelFile>>,
    http: HttpClient,
    service: string,
  ): Promise<void> {
    const entries = Object.entries(files);
    for (const [name, file] of entries) {
      const refusal = refusalOf(name, file);
      if (refusal !== null) throw new Error(refusal);
    }
    const folder = this.folder!;
    const kindFolder = path.join(folder, kind);
    await fs.mkdir(kindFolder, { recursive: true });
    if ((await fs.realpath(kindFolder)) !== path.join(await fs.realpath(folder), kind)) {
      throw new Error(tr(`${kind} 的模型文件夹不在模型文件夹里`));
    }
    const noted = new Map<string, string>();
    for (const [name, file] of entries) {
      const download = file as ZuntDownload;
      await this.storeFile(path.join(kindFolder, name), name, download, http, service);
      noted.set(name, download.sha256);
    }
    const next = new Map(this.have).set(kind, noted);
    await writeFileAtomic(path.join(folder, 'index.json'), indexJson(next));
    this.have = next;
    this.publish();
    this.arrived.set(this.arrived.value + 1);
  }

  /** Streams one file to "<name>.part" while hashing it, then renames it into place when the digest matches. */
  private async storeFile(
    target: string,
    name: string,
    download: ZuntDownload,
    http: HttpClient,
    service: string,
  ): Promise<void> {
    const part = `${target}.part`;
    await fs.rm(part, { force: true });
    // A new file only: a link left at the name is never written through.
    const handle = await fs.open(part, 'wx', 0o644);
    const hash = createHash('sha256');
    try {
      try {
        await http.request({
          path: download.url,
          sink: () => hashedWriter(handle, hash),
          maxBytes: this.deps.maxFileBytes ?? modelFileMaxBytes,
          hopCheck: httpsOnlyHop(() => service),
          signal: this.stop.signal,
        });
      } finally {
        await handle.close();
      }
      if (hash.digest('hex') !== download.sha256) throw new Error(tr(`${name} 校验不对`));
      await fs.rename(part, target);
    } catch (error) {
      await fs.rm(part, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}
