import {
  type GmLocalCollection,
  gmLocalCollectionJson,
  gmLocalCollectionsFromJson,
} from '../../shared/game-mode/gm-collection';
import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { Clock } from '../platform/clock';
import type { CollectionSaveResult, ZuntCollectionApi } from '../zunt/api/collection-api';
import type { ZuntClient } from '../zunt/client/client';
import { type GameModeStoreDeps, keepDamagedText, logUnreadable } from './store-deps';

const key = 'game_mode_my_collections';
const followDelay = 2000;

/** The release id of the library game at a path, or none when it is not matched. */
export type GmReleaseOf = (path: string) => number | null;

/** What the local collections read and change, besides the preference store and the log. */
export interface GameModeMyCollectionsDeps extends GameModeStoreDeps<'getString' | 'setString'> {
  /** The shared database client, or none when it cannot be made. */
  readonly client: () => Promise<ZuntClient | null>;
  readonly api: Pick<ZuntCollectionApi, 'createCollection' | 'updateCollection' | 'myCollections' | 'removeCollection'>;
  readonly clock: () => Pick<Clock, 'now' | 'sleep'>;
}

interface Upload {
  readonly visible: boolean;
  readonly result: Promise<string | null>;
}

/** The same collection with some parts replaced; an online id once set stays. */
function copyWith(c: GmLocalCollection, parts: Partial<Omit<GmLocalCollection, 'id'>>): GmLocalCollection {
  return { ...c, ...parts, remoteId: parts.remoteId ?? c.remoteId };
}

/**
 * The collections the player made on the handheld ("game_mode_my_collections"), kept by ROM
 * path, and their copies on the database service: an upload creates the online copy the first
 * time and updates it afterwards; later edits follow it after a short pause.
 */
export class GameModeMyCollections {
  readonly notifier = new Observable<readonly GmLocalCollection[]>(Object.freeze([]));
  private readonly uploading = new Map<string, Upload>();
  private readonly pending = new Map<string, AbortController>();

  constructor(private readonly deps: GameModeMyCollectionsDeps) {}

  get value(): readonly GmLocalCollection[] {
    return this.notifier.value;
  }

  /** Publishes the stored list; text that is not JSON is kept as "game_mode_my_collections.damaged". */
  async load(): Promise<void> {
    try {
      const text = await this.deps.store().getString(key);
      if (text === undefined) return;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        // Kept aside before the next create or edit writes the key.
        await keepDamagedText(this.deps, key, text);
        return;
      }
      this.notifier.set(Object.freeze(gmLocalCollectionsFromJson(decoded)));
    } catch (error) {
      logUnreadable(this.deps, key, error);
    }
  }

  toJson(): Record<string, unknown>[] {
    return this.value.map(gmLocalCollectionJson);
  }

  byId(id: string): GmLocalCollection | undefined {
    return this.value.find((c) => c.id === id);
  }

  /** Appends a new collection with the trimmed name and the first game, if any; its id. */
  async create(name: string, path: string | null): Promise<string> {
    let ms = this.deps.clock().now();
    while (this.byId(`l:${ms}`)) ms += 1;
    const id = `l:${ms}`;
    const made: GmLocalCollection = {
      id,
      name: name.trim(),
      paths: path === null ? [] : [path],
      remoteId: null,
      public: false,
    };
    await this.save([...this.value, made]);
    return id;
  }

  async rename(id: string, name: string): Promise<void> {
    await this.change(id, (c) => copyWith(c, { name: name.trim() }));
  }

  /** Removes every occurrence of the path and, when adding, appends it at the end. */
  async setGame(id: string, path: string, add: boolean): Promise<void> {
    await this.change(id, (c) => {
      const paths = c.paths.filter((p) => p !== path);
      if (add) paths.push(path);
      return copyWith(c, { paths });
    });
  }

  /** Deletes the collection, and first its online copy; none, or the text to show. */
  async delete(id: string): Promise<string | null> {
    const entry = this.byId(id);
    if (!entry) return null;
    if (entry.remoteId !== null) {
      const client = await this.deps.client();
      const outcome = client ? await this.deps.api.removeCollection(client, String(entry.remoteId)) : 'failed';
      // A copy the service no longer has is as good as deleted.
      if (outcome === 'failed') return tr('没能从岚舟图鉴删除，检查网络');
    }
    await this.save(this.value.filter((c) => c.id !== id));
    return null;
  }

  /**
   * Publishes the collection with this visibility: none, or the text to show. A call while an
   * upload with the same visibility runs shares its result; with the other visibility it runs
   * after it, so the last visibility asked is the one the service keeps.
   */
  upload(id: string, visible: boolean, releaseOf: GmReleaseOf): Promise<string | null> {
    const running = this.uploading.get(id);
    if (running?.visible === visible) return running.result;
    const before = running?.result.catch(() => null) ?? Promise.resolve(null);
    const result = before
      .then(() => this.uploadNow(id, visible, releaseOf))
      .finally(() => {
        // Gone from the map before any caller hears the result, so the next call uploads anew.
        if (this.uploading.get(id) === upload) this.uploading.delete(id);
      });
    const upload: Upload = { visible, result };
    this.uploading.set(id, upload);
    return result;
  }

  private async uploadNow(id: string, visible: boolean, releaseOf: GmReleaseOf): Promise<string | null> {
    const remembered = this.byId(id);
    const error = await this.send(id, visible, releaseOf);
    const now = this.byId(id);
    if (error === null && remembered && now) {
      const edited =
        now.name !== remembered.name ||
        now.paths.length !== remembered.paths.length ||
        now.paths.some((p, i) => p !== remembered.paths[i]);
      if (edited) this.follow(id, releaseOf);
    }
    return error;
  }

  private async send(id: string, visible: boolean, releaseOf: GmReleaseOf): Promise<string | null> {
    const entry = this.byId(id);
    if (!entry) return tr('找不到这个合集');
    const releaseIds = [...new Set(entry.paths.map(releaseOf).filter((r): r is number => r !== null))];
    const client = await this.deps.client();
    if (!client) return tr('登录岚舟图鉴后才能上传合集');
    const visibility = visible ? 'public' : 'private';
    const create = () => this.deps.api.createCollection(client, entry.name, visibility, { releaseIds });
    let result: CollectionSaveResult;
    if (entry.remoteId === null) result = await create();
    else {
      result = await this.deps.api.updateCollection(client, String(entry.remoteId), {
        name: entry.name,
        visibility,
        releaseIds,
      });
      if (!result.collection) {
        const own = await this.deps.api.myCollections(client);
        if (own && !own.some((c) => c.id === String(entry.remoteId))) result = await create();
      }
    }
    const made = result.collection;
    const remoteId = made ? Number(made.id) : NaN;
    if (!made || !Number.isSafeInteger(remoteId)) return result.error ?? tr('上传失败');
    await this.change(id, (c) => ({ ...c, remoteId, public: visible }));
    return null;
  }

  /** Uploads an uploaded collection again 2 s after the last call for it. */
  follow(id: string, releaseOf: GmReleaseOf): void {
    if (this.byId(id)?.remoteId == null) return;
    this.pending.get(id)?.abort();
    const timer = new AbortController();
    this.pending.set(id, timer);
    this.deps
      .clock()
      .sleep(followDelay, timer.signal)
      .then(
        async () => {
          this.pending.delete(id);
          const entry = this.byId(id);
          if (!entry) return;
          const error = await this.upload(id, entry.public, releaseOf);
          if (error !== null) void this.deps.logger.log(`同步本机合集到岚舟图鉴失败: ${error}`);
        },
        // Cancelled by a newer edit or on shutdown.
        () => undefined,
      );
  }

  /** Takes the main screen's list on the second screen; writes nothing. */
  use(value: unknown): void {
    const next = gmLocalCollectionsFromJson(value);
    if (JSON.stringify(next.map(gmLocalCollectionJson)) !== JSON.stringify(this.toJson())) {
      this.notifier.set(Object.freeze(next));
    }
  }

  /** Cancels the pending follow-up uploads. */
  dispose(): void {
    for (const timer of this.pending.values()) timer.abort();
    this.pending.clear();
  }

  private async change(id: string, fn: (c: GmLocalCollection) => GmLocalCollection): Promise<void> {
    await this.save(this.value.map((c) => (c.id === id ? fn(c) : c)));
  }

  private async save(list: readonly GmLocalCollection[]): Promise<void> {
    this.notifier.set(Object.freeze([...list]));
    await this.deps.store().setString(key, JSON.stringify(this.toJson()));
  }
}
