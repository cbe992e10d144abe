import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { tr } from '../../shared/l10n/tr';
import type { Disposable } from '../../shared/lifecycle';
import { type SaveKind, safeParts } from '../../shared/sync/save-layout';
import { sizeText } from '../../shared/sync/size-text';
import type { SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import type { BackgroundWork } from '../frame/background-work';
import type { Clock } from '../platform/clock';
import { HttpClient } from '../platform/http-client';
import { type ChunkedFileJson, sliceBytes } from './chunked-file';
import type { CloudSync } from './cloud-sync';
import { writeFetched } from './fetched-saves';
import { mb, pool, type SaveHashing, saveSignature } from './save-hashing';
import type { SavePlaces } from './save-places';
import type { StoreSource } from './stored-json';
import type { PairedGame, SyncPairing } from './sync-pairing';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';

/** A download above this many bytes shows its progress and the background-work notice. */
const bigBytes = 2_097_152;

export interface SaveFetcherDeps {
  readonly cloudSync: CloudSync;
  readonly isCurrent: (store: SyncStore) => boolean;
  readonly pairing: Pick<SyncPairing, 'files'>;
  readonly places: Pick<SavePlaces, 'root' | 'layout' | 'listings'>;
  readonly hashing: Pick<SaveHashing, 'idsIn' | 'readBackIn'>;
  readonly scheduler: Pick<SyncScheduler, 'step'>;
  readonly prefs: StoreSource<'setString'>;
  readonly work: Pick<BackgroundWork, 'update' | 'end'>;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly clock: Pick<Clock, 'now'>;
  /** A folder for chunks while they download. */
  readonly tmp: string;
}

/**
 * Brings one stored version of a game's save kind onto this handheld: downloads only the chunks
 * the local files lack, rebuilds and verifies every file on a worker before anything is
 * written, then writes them (backups first) into the tree and the other emulators' places.
 */
export class SaveFetcher implements Disposable {
  private readonly running = new Map<string, Promise<boolean>>();
  private readonly blob = new HttpClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });
  private downloads = 0;

  constructor(private readonly deps: SaveFetcherDeps) {}

  dispose(): void {
    this.blob.dispose();
  }

  /**
   * The bytes at a chunk address (GET with the store's headers). A body longer than `maxBytes`
   * (by default what the gzip of one whole slice can take) is refused before it is all read.
   */
  async bytes(
    store: SyncStore,
    url: string,
    receiveTimeoutMs?: number,
    maxBytes = chunkCeiling(sliceBytes),
  ): Promise<Buffer> {
    fs.mkdirSync(this.deps.tmp, { recursive: true });
    const part = path.join(this.deps.tmp, `chunk-${process.pid}-${++this.downloads}.part`);
    let tooBig: Error | null = null;
    try {
      await this.blob.request({
        path: url,
        headers: { ...store.blobHeaders },
        receiveTimeoutMs,
        sink: () =>
          boundedFile(part, maxBytes, () => {
            tooBig = new Error(tr(`存档块比说好的大（超过 ${maxBytes} 字节），不收`));
            return tooBig;
          }),
      });
      return fs.readFileSync(part);
    } catch (error) {
      throw tooBig ?? error;
    } finally {
      fs.rmSync(part, { force: true });
    }
  }

  /**
   * Fetches and writes the version; two callers of the same version share one download. True
   * when written. `first`, when given, runs once every file is downloaded and verified, before
   * the first write; when it answers false nothing is written (such a fetch is shared with no one).
   */
  fetch(
    store: SyncStore,
    game: PairedGame,
    key: string,
    kind: SaveKind,
    version: SyncVersion,
    say?: (text: string) => void,
    first?: () => Promise<boolean>,
  ): Promise<boolean> {
    if (first) return this.fetchOnce(store, game, key, kind, version, say, first);
    const id = `${key}|${kind}|${version.id}`;
    const held = this.running.get(id);
    if (held) return held;
    const job = this.fetchOnce(store, game, key, kind, version, say).finally(() => this.running.delete(id));
    this.running.set(id, job);
    return job;
  }

  private async fetchOnce(
    store: SyncStore,
    game: PairedGame,
    key: string,
    kind: SaveKind,
    wanted: SyncVersion,
    say?: (text: string) => void,
    first?: () => Promise<boolean>,
  ): Promise<boolean> {
    const { cloudSync, clock, logger, work } = this.deps;
    if (!this.deps.isCurrent(store)) return false;
    const { version, files } = await store.syncItem(key, kind, { version: wanted.id });
    // A name this handheld cannot write fails the game before anything is fetched or remembered.
    const unwritable = files.find((file) => safeParts(file.name) === null);
    if (unwritable) throw new Error(tr(`云端存档里的文件名不能写到这台上：${JSON.stringify(unwritable.name)}`));
    const local = this.deps.pairing.files(game, kind);
    const localIds = await this.deps.hashing.idsIn([...local.values()]);
    const needed = new Map<string, { size: number; url: string; maxBytes: number }>();
    for (const file of files) {
      const raw = file.size > 0 ? Math.min(file.size, sliceBytes) : sliceBytes;
      for (const chunk of file.chunks) {
        if (localIds.has(chunk.sha256)) continue;
        const maxBytes = Math.max(needed.get(chunk.sha256)?.maxBytes ?? 0, chunkCeiling(raw));
        needed.set(chunk.sha256, { ...chunk, maxBytes });
      }
    }
    const total = [...needed.values()].reduce((sum, chunk) => sum + chunk.size, 0);
    const label = kind === 'save' ? tr(`下载《${game.title}》的存档`) : tr(`下载《${game.title}》的即时存档`);
    const big = total > bigBytes;
    if (big) work.update('cloud_sync', `${label}…`);
    const fetched = new Map<string, Uint8Array>();
    try {
      const startedAt = clock.now();
      let done = 0;
      await pool([...needed], async ([id, chunk]) => {
        fetched.set(id, await this.bytes(store, chunk.url, undefined, chunk.maxBytes));
        done += chunk.size;
        if (!big) return;
        const line = `${label} ${mb(done)} / ${mb(total)}`;
        cloudSync.transfer.set(line);
        say?.(line);
        work.update('cloud_sync', line);
      });
      const tookMs = clock.now() - startedAt;
      if (total > 0 && tookMs >= 1) {
        const seconds = tookMs / 1000;
        void logger.log(
          `云同步: 下载 ${mb(total)} 用了 ${seconds.toFixed(1)} 秒（${Math.round(total / 1024 / seconds)} KB/s）`,
        );
      }
      const layout = this.deps.places.layout();
      const plan: [target: string, name: string][] = [];
      const foreign: ChunkedFileJson[] = [];
      for (const file of files) {
        const targets = layout.targets(game.path, game.platform, kind, file.name);
        if (targets.length === 0) {
          foreign.push({
            name: file.name,
            size: file.size,
            sha256: file.sha256,
            chunks: file.chunks.map((c) => c.sha256),
          });
        }
        for (const target of targets) plan.push([target, file.name]);
      }
      let rebuilt: Map<string, Uint8Array>;
      try {
        rebuilt = await this.deps.hashing.readBackIn(
          files.map((f) => ({ name: f.name, size: f.size, sha256: f.sha256, chunks: f.chunks.map((c) => c.sha256) })),
          fetched,
          [...local.values()],
        );
      } catch (error) {
        // The worker's message is the Chinese source text; the player reads it translated.
        throw new Error(tr(error instanceof Error ? error.message : String(error)), { cause: error });
      }
      if (cloudSync.skipped.has(key)) {
        void logger.log(`云同步: ${game.title} 已经跳过同步开始玩了，下载的 ${kind} 不写入`);
        return false;
      }
      if (first && !(await first())) return false;
      const stores = cloudSync.stores;
      if (foreign.length > 0) stores.foreign.set(itemKey(key, kind), foreign);
      else stores.foreign.delete(itemKey(key, kind));
      await this.write('cloud_sync_foreign', stores.foreign);
      const writes = new Map(plan.map(([target, name]) => [target, rebuilt.get(name)!]));
      await writeFetched(writes, this.deps.places.root);
      const savedAt = Math.min(version.savedAtMs || clock.now(), clock.now());
      for (const target of writes.keys()) {
        fs.utimesSync(target, savedAt / 1000, savedAt / 1000);
        if (!/\.(auto\.state|state\d)$/.test(target)) continue;
        if (version.core) fs.writeFileSync(`${target}.core`, version.core);
        else fs.rmSync(`${target}.core`, { force: true });
      }
      cloudSync.play.forgetResume();
    } finally {
      if (big) work.end('cloud_sync');
    }
    this.deps.places.listings.refresh();
    await this.learn(
      game,
      files.map((f) => f.name),
    );
    await cloudSync._remember(
      itemKey(key, kind),
      version.id,
      version.digest,
      saveSignature(this.deps.pairing.files(game, kind)),
    );
    void logger.log(`云同步: 下载了 ${game.title} 的 ${kind}（${mb(total)}）`);
    await cloudSync._note(
      '下载',
      game.title,
      kind,
      `${cloudSync.there(version.deviceName)} · ${sizeText(version.size)}`,
    );
    return true;
  }

  /** Learns the game's PSP save folders and 3DS title ids from the names of a version's files. */
  private async learn(game: PairedGame, names: readonly string[]): Promise<void> {
    const stores = this.deps.cloudSync.stores;
    const learnt = (pattern: RegExp) =>
      names
        .map((name) => pattern.exec(name)?.[1])
        .filter((id): id is string => id !== undefined && safeParts(id)?.length === 1);
    for (const [pattern, map, pref] of [
      [/^psp\/([^/]+)\//, stores.psp, 'cloud_sync_psp'],
      [/^3ds\/([0-9a-f]{16})\//, stores.n3ds, 'cloud_sync_3ds'],
    ] as const) {
      const found = learnt(pattern);
      if (found.length === 0) continue;
      map.set(game.path, [...new Set([...(map.get(game.path) ?? []), ...found])]);
      await this.write(pref, map);
    }
  }

  private async write(key: string, map: ReadonlyMap<string, unknown>): Promise<void> {
    await this.deps.prefs().setString(key, JSON.stringify(Object.fromEntries(map)));
  }
}

/** The most bytes the gzip of `raw` bytes can take (deflate's bound with the gzip wrapper, rounded up). */
function chunkCeiling(raw: number): number {
  return raw + (raw >> 10) + 1_024;
}

/** A file writer that fails with the error `over` makes once more than `maxBytes` arrive. */
function boundedFile(file: string, maxBytes: number, over: () => Error): Writable {
  const out = fs.createWriteStream(file);
  let written = 0;
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      if (written > maxBytes) done(over());
      else out.write(chunk, done);
    },
    final(done) {
      out.end(done);
    },
    destroy(error, done) {
      out.destroy();
      done(error);
    },
  });
}

function itemKey(key: string, kind: string): string {
  return `${key}|${kind}`;
}
