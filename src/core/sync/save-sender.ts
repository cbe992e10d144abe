import fs from 'node:fs';
import { tr } from '../../shared/l10n/tr';
import type { Disposable } from '../../shared/lifecycle';
import type { SaveKind } from '../../shared/sync/save-layout';
import { sizeText } from '../../shared/sync/size-text';
import type { SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import type { BackgroundWork } from '../frame/background-work';
import type { Clock } from '../platform/clock';
import { HttpClient, HttpRequestError } from '../platform/http-client';
import { isJsonObject } from '../platform/json-object';
import { ChunkSends } from './chunk-sends';
import { itemDigest } from './chunked-file';
import type { CloudSync } from './cloud-sync';
import { mb, newestOf, type SaveHashing, saveSignature } from './save-hashing';
import { BaseRefused, DavRefusal } from './store-errors';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';

/** An item above this many bytes is large: the store hears of its upload and progress is shown. */
const largeBytes = 2_097_152;
/** How long a power-and-network answer is reused. */
const sparingKeptMs = 30_000;

/** The game whose saves are sent, as far as the commit needs it. */
export interface SentGame {
  readonly title: string;
  /** The ROM file's path; its name without extension becomes "rom_name". */
  readonly path: string;
  readonly zuntReleaseId?: number | null;
}

/** The emulator core that runs a game here: its id and the byte size of its library file as text. */
export interface GameCore {
  readonly core: string | null;
  readonly coreVersion: string | null;
}

export interface SaveSenderDeps {
  readonly cloudSync: CloudSync;
  readonly isCurrent: (store: SyncStore) => boolean;
  readonly hashing: Pick<SaveHashing, 'cutIn'>;
  readonly scheduler: Pick<SyncScheduler, 'step'>;
  readonly work: Pick<BackgroundWork, 'update' | 'end'>;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly clock: Pick<Clock, 'now'>;
  /** The ROM's fingerprint, or null when its file is gone. */
  readonly fingerprint: (game: SentGame) => Promise<string | null>;
  /** The device's power and network facts ({level, metered, charging}). */
  readonly power: () => Promise<unknown>;
}

function romName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The "detail" text of a refusal's JSON body, or its "message" when the detail is an object. */
function detailOf(error: HttpRequestError): string | null {
  const data = error.response?.data;
  if (!isJsonObject(data)) return null;
  const detail = data.detail;
  if (typeof detail === 'string') return detail;
  if (isJsonObject(detail) && typeof detail.message === 'string') return detail.message;
  return null;
}

/**
 * Uploads one save item as a new version of the current store: cuts the files on the worker
 * pool and, while later slices are still being compressed, sends the chunks the store lacks
 * (10 at a time); then commits the version on its base and remembers it as the item's new base.
 */
export class SaveSender implements Disposable {
  /** The core of a game; the play subsystem installs it. Without one no core is named. */
  coreOf: (game: SentGame) => Promise<GameCore> = async () => ({ core: null, coreVersion: null });
  private readonly blob = new HttpClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });
  private spared: { readonly at: number; readonly spare: boolean } | null = null;

  constructor(private readonly deps: SaveSenderDeps) {}

  dispose(): void {
    this.blob.dispose();
  }

  /**
   * Sends the item's files (file key → path) on `baseId`; the stored version, or null when sync
   * went off, the store changed, there is nothing to send or the store refused the base with a
   * reason of its own (409 with a detail). A base refused without one raises `BaseRefused`.
   * A server without room (507) raises the space-full text.
   * Content the store refuses as invalid (400, 413, 422) is remembered and the error raised.
   */
  async send(
    store: SyncStore,
    game: SentGame,
    key: string,
    kind: SaveKind,
    files: ReadonlyMap<string, string>,
    baseId: number | null,
    options: {
      readonly force?: boolean;
      /** The journal line's detail in place of the size (a manual upload says so). */
      readonly noted?: string;
    } = {},
  ): Promise<SyncVersion | null> {
    const { cloudSync, clock, logger, work } = this.deps;
    if (!cloudSync.on.value || !this.deps.isCurrent(store)) return null;
    const itemKey = `${key}|${kind}`;
    const total = [...files.values()].reduce((sum, file) => sum + fs.statSync(file).size, 0);
    const large = total > largeBytes;
    if (large) store.syncPending(key, kind, { size: total }).catch(() => undefined);
    const prepared = store.syncPrepare?.(key, kind, total);
    // Asked while the files are cut: the commit waits for them only once its body is ready.
    const cores = this.coreOf(game);
    const rom = this.deps.fingerprint(game);
    for (const asked of [cores, rom]) asked.catch(() => undefined);
    try {
      this.deps.scheduler.step = `要上传地址 ${game.title} ${kind}`;
      const label = kind === 'save' ? tr(`上传《${game.title}》的存档`) : tr(`上传《${game.title}》的即时存档`);
      const startedAt = clock.now();
      let done = 0;
      const sends = new ChunkSends(store, async (chunk, upload) => {
        this.deps.scheduler.step = `上传 ${game.title} ${kind} ${sends.lacking} 块`;
        await this.blob.request({
          method: 'PUT',
          path: upload.url,
          headers: {
            'content-type': 'application/octet-stream',
            ...upload.headers,
            'content-length': String(chunk.data.length),
          },
          body: chunk.data,
        });
        store.syncChunkPut?.(chunk.digest);
      });
      // Progress counts the raw bytes of the slices handled, sent or found stored: what is new is known only at the end.
      const cut = await this.deps.hashing.cutIn(files, async (chunk, raw) => {
        await sends.take(chunk);
        done += raw;
        if (large) {
          const text = `${label} ${mb(done)} / ${mb(total)}`;
          cloudSync.transfer.set(text);
          work.update('cloud_sync', text);
        }
      });
      const newBytes = sends.newBytes;
      const tookMs = clock.now() - startedAt;
      if (newBytes > 0 && tookMs >= 1) {
        const seconds = tookMs / 1000;
        void logger.log(
          `云同步: 上传 ${mb(newBytes)} 用了 ${seconds.toFixed(1)} 秒（${Math.round(newBytes / 1024 / seconds)} KB/s）`,
        );
      }
      const now = clock.now();
      const savedAt = files.size === 0 ? now : Math.min(newestOf(files), now);
      const foreign = (cloudSync.stores.foreign.get(itemKey) ?? []).filter((part) => !files.has(part.name));
      if (cut.length === 0 && foreign.length === 0) return null;
      const shas = new Map(foreign.map((part) => [part.name, part.sha256]));
      for (const file of cut) shas.set(file.name, file.sha256);
      const digest = itemDigest(shas);
      const signature = saveSignature(files);
      const { core, coreVersion } = await cores;
      const body = {
        files: [...cut, ...foreign],
        digest,
        saved_at_ms: savedAt,
        base_version: baseId,
        force: options.force ?? false,
        core,
        core_version: coreVersion,
        rom: await rom,
        rom_name: romName(game.path),
        release_id: game.zuntReleaseId ?? null,
      };
      let stored: SyncVersion;
      try {
        stored = await store.syncCommit(key, kind, body);
      } catch (error) {
        if (!(error instanceof HttpRequestError)) throw error;
        // A store's word that another version came first; a 409 the server answered is a failure.
        if (error.status === 409 && !(error instanceof DavRefusal)) {
          const detail = detailOf(error);
          void logger.log(`云同步: ${game.title} 的 ${kind} 没上传: ${detail ?? error.message}`);
          if (detail !== null && !detail.includes('存档位')) {
            cloudSync.status.set(detail);
            cloudSync.spaceFull++;
          }
          // Refused without a word of its own: another version came first, which the caller compares with.
          if (detail === null)
            throw new BaseRefused('badResponse', error.request, error.message, {
              response: error.response,
              attached: error,
            });
          return null;
        }
        if (error.status === 400 || error.status === 413 || error.status === 422)
          cloudSync.refused.set(itemKey, signature);
        throw error;
      }
      // Begun together, the base and the journal line go to disk in one write; both are there before the send ends.
      await Promise.all([
        cloudSync._remember(itemKey, stored.id, digest, signature),
        cloudSync._note('上传', game.title, kind, options.noted ?? sizeText(total)),
      ]);
      void logger.log(`云同步: 上传了 ${game.title} 的 ${kind}（${mb(total)}，新块 ${mb(newBytes)}）`);
      return stored;
    } catch (error) {
      // A server without room (507, for a chunk or the item) fails the game with the text that says so.
      if (!(error instanceof HttpRequestError) || error.status !== 507) throw error;
      cloudSync.spaceFull++;
      throw new DavRefusal('badResponse', error.request, tr('WebDAV 空间不够了'), {
        response: error.response,
        attached: error,
      });
    } finally {
      await prepared?.();
      if (large) store.syncPending(key, kind, { done: true }).catch(() => undefined);
      work.end('cloud_sync');
    }
  }

  /** What the latest power-and-network check said; false before any check. */
  get spareSaid(): boolean {
    return this.spared?.spare ?? false;
  }

  /**
   * Whether large transfers should wait: on a metered network, or at 1 to 14 % battery while not
   * charging. An unreadable answer does not spare; the answer is reused for 30 seconds.
   */
  async sparing(): Promise<boolean> {
    const now = this.deps.clock.now();
    if (this.spared && now - this.spared.at < sparingKeptMs) return this.spared.spare;
    let spare = false;
    try {
      const facts = await this.deps.power();
      const map = isJsonObject(facts) ? facts : {};
      const level = typeof map.level === 'number' ? map.level : 100;
      spare = map.metered === true || (level >= 1 && level <= 14 && map.charging !== true);
    } catch {
      // A device that cannot tell its power state is not spared.
      spare = false;
    }
    this.spared = { at: now, spare };
    return spare;
  }
}
