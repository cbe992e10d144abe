import type { OnlineCollection } from '../../shared/collections/online-collection';
import { type GmCollection, gmCollectionJson, gmCollectionsFromJson } from '../../shared/game-mode/gm-collection';
import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { AccountState } from '../../shared/zunt/account-state';
import { AccountState as Accounts } from '../../shared/zunt/account-state';
import { errorText } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { ZuntCollectionApi } from '../zunt/api/collection-api';
import type { ZuntClient } from '../zunt/client/client';
import { type GameModeStoreDeps, keepDamagedText, logUnreadable, logUnwritten } from './store-deps';

const key = 'game_mode_collections';
const atKey = 'game_mode_collections_at';
const ownerKey = 'game_mode_collections_owner';
const hour = 3_600_000;
const kept = 20;

/** What the online collections read and change, besides the preference store and the log. */
export interface GameModeCollectionsDeps
  extends GameModeStoreDeps<'getString' | 'setString' | 'getInt' | 'setInt' | 'remove'> {
  /** The shared database client, or none when it cannot be made. */
  readonly client: () => Promise<ZuntClient | null>;
  readonly api: Pick<
    ZuntCollectionApi,
    'myCollections' | 'likedCollections' | 'getCollection' | 'updateCollection' | 'deleteCollection'
  >;
  readonly account: () => AccountState;
  readonly clock: () => Pick<Clock, 'now' | 'sleep'>;
}

/** The changes `change` sends; only the given ones. */
export interface GmCollectionChange {
  readonly name?: string;
  readonly public?: boolean;
  readonly releaseIds?: readonly number[];
}

/** The collection's id as the game mode keeps it, or none for one above 2^53. */
function numericId(c: OnlineCollection): number | null {
  const id = Number(c.id);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The player's own and liked collections on the database service as the game mode shows them,
 * cached in "game_mode_collections" with the time of the last refresh and the account it
 * belongs to. Edits of own collections go to the service first; the list changes only after
 * the service took them. Member changes of one collection run one after another.
 */
export class GameModeCollections {
  readonly notifier = new Observable<readonly GmCollection[]>(Object.freeze([]));
  private readonly queue = new Map<number, Promise<unknown>>();
  private busy = false;

  constructor(private readonly deps: GameModeCollectionsDeps) {}

  get value(): readonly GmCollection[] {
    return this.notifier.value;
  }

  /** Publishes the cached list; text that is not JSON is kept as "game_mode_collections.damaged". */
  async load(): Promise<void> {
    try {
      const text = await this.deps.store().getString(key);
      if (text === undefined) return;
      const decoded = this.decode(text);
      if (decoded === null) await keepDamagedText(this.deps, key, text);
      else this.notifier.set(decoded);
    } catch (error) {
      logUnreadable(this.deps, key, error);
    }
  }

  private decode(text: string): readonly GmCollection[] | null {
    try {
      return Object.freeze(gmCollectionsFromJson(JSON.parse(text)));
    } catch {
      // Not JSON at all: the caller keeps the text aside.
      return null;
    }
  }

  toJson(): Record<string, unknown>[] {
    return this.value.map(gmCollectionJson);
  }

  byId(id: number): GmCollection | undefined {
    return this.value.find((c) => c.id === id);
  }

  /**
   * Brings the list up to date from the service at most hourly unless `force`; never fails. A
   * second call while one runs returns at once. Signed out clears the cache; another account
   * clears it and refreshes at once.
   */
  async refresh(force = false): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.refreshOnce(force);
    } catch (error) {
      void this.deps.logger.log(`游戏模式读取合集失败: ${errorText(error)}`);
    } finally {
      this.busy = false;
    }
  }

  private async refreshOnce(forced: boolean): Promise<void> {
    const clock = this.deps.clock();
    for (let i = 0; i < 30 && this.deps.account().checking; i++) await clock.sleep(500);
    const account = this.deps.account();
    const user = account.user;
    if (!user) {
      if (!account.checking && !Accounts.signedIn(account)) await this.clear();
      return;
    }
    const store = this.deps.store();
    let force = forced;
    if ((await store.getInt(ownerKey)) !== user.id) {
      await this.clear();
      force = true;
    }
    if (!force) {
      const at = (await store.getInt(atKey)) ?? 0;
      const now = clock.now();
      // A time ahead of the clock is stale: after a clock correction it would hold for years.
      if (at <= now && now - at < hour) return;
    }
    const client = await this.deps.client();
    if (!client) return;
    const own = await this.deps.api.myCollections(client);
    if (!own) return;
    const liked = await this.deps.api.likedCollections(client);
    if (!liked) return;
    const ownIds = new Set(own.map((c) => c.id));
    const merged: OnlineCollection[] = [];
    const taken = new Set<string>();
    for (const c of [...own, ...liked]) {
      if (c.removed || taken.has(c.id) || numericId(c) === null) continue;
      if (c.memberCount < 1 && !ownIds.has(c.id)) continue;
      taken.add(c.id);
      merged.push(c);
    }
    const next: GmCollection[] = [];
    for (const c of merged.slice(0, kept)) {
      const id = numericId(c)!;
      const detail = await this.deps.api.getCollection(client, c.id);
      if (!detail) {
        const cached = this.byId(id);
        if (cached) next.push(cached);
        continue;
      }
      const mine = ownIds.has(c.id);
      if (detail.members.length === 0 && !mine) continue;
      const ids = detail.members.map((m) => Number(m.releaseId)).filter((r) => Number.isSafeInteger(r));
      next.push({ id, name: c.name, ids, mine, public: c.visibility === 'public' });
    }
    this.notifier.set(Object.freeze(next));
    await this.store();
    await store.setInt(atKey, clock.now());
    await store.setInt(ownerKey, user.id);
  }

  /** Edits an own collection on the service: none, or the text to show. */
  async change(id: number, changes: GmCollectionChange): Promise<string | null> {
    const entry = this.byId(id);
    if (!entry?.mine) return tr('这个合集不是你的');
    const client = await this.deps.client();
    if (!client) return tr('登录岚舟图鉴后才能改合集');
    const visibility = changes.public === undefined ? undefined : changes.public ? 'public' : 'private';
    const result = await this.deps.api.updateCollection(client, String(id), {
      name: changes.name,
      visibility,
      releaseIds: changes.releaseIds,
    });
    if (!result.collection) return result.error ?? tr('没改成，检查网络');
    this.notifier.set(
      Object.freeze(
        this.value.map((c) =>
          c.id === id
            ? {
                ...c,
                name: changes.name ?? c.name,
                ids: changes.releaseIds ? [...changes.releaseIds] : c.ids,
                public: changes.public ?? c.public,
              }
            : c,
        ),
      ),
    );
    await this.store();
    return null;
  }

  /** Adds a release to an own collection (at the end) or removes it; queued per collection. */
  setGame(collectionId: number, releaseId: number, add: boolean): Promise<string | null> {
    const tail = this.queue.get(collectionId) ?? Promise.resolve();
    const step = tail.then(() => {
      const ids = (this.byId(collectionId)?.ids ?? []).filter((r) => r !== releaseId);
      if (add) ids.push(releaseId);
      return this.change(collectionId, { releaseIds: ids });
    });
    this.queue.set(
      collectionId,
      step.catch(() => undefined),
    );
    return step;
  }

  /** Deletes a collection on the service, then drops it here. */
  async delete(id: number): Promise<string | null> {
    const client = await this.deps.client();
    if (!client || !(await this.deps.api.deleteCollection(client, String(id)))) return tr('没能删除，检查网络');
    await this.forget(id);
    return null;
  }

  /** Drops a collection here only. */
  async forget(id: number): Promise<void> {
    this.notifier.set(Object.freeze(this.value.filter((c) => c.id !== id)));
    await this.store();
  }

  /** Takes the main screen's list on the second screen; writes nothing. */
  use(value: unknown): void {
    const next = gmCollectionsFromJson(value);
    const same =
      next.length === this.value.length &&
      next.every((c, i) => JSON.stringify(gmCollectionJson(c)) === JSON.stringify(gmCollectionJson(this.value[i]!)));
    if (!same) this.notifier.set(Object.freeze(next));
  }

  private async store(): Promise<void> {
    try {
      await this.deps.store().setString(key, JSON.stringify(this.toJson()));
    } catch (error) {
      logUnwritten(this.deps, key, error);
    }
  }

  private async clear(): Promise<void> {
    this.notifier.set(Object.freeze([]));
    const store = this.deps.store();
    for (const k of [key, atKey, ownerKey]) await store.remove(k);
  }
}
