import type { RomEntry } from '../../../shared/library/rom-entry';
import { PendingWork } from '../../../shared/lifecycle';
import type { ZuntClient } from '../client/client';
import type { ZuntServiceDeps } from '../service-deps';
import { ZuntPendingQueue } from './pending-queue';

const firstSyncKey = 'zunt_likes_first_sync_done';

/** Release id to liked from queued entries; malformed entries are skipped, a later entry wins. */
function queuedLikes(entries: readonly string[]): Map<number, boolean> {
  const likes = new Map<number, boolean>();
  for (const entry of entries) {
    const parts = entry.split('|');
    if (parts.length !== 2 || !/^[+-]?\d+$/.test(parts[0]!)) continue;
    likes.set(Number.parseInt(parts[0]!, 10), parts[1] === '1');
  }
  return likes;
}

/** What merging the account's likes reads of a game. */
export type LikedGame = Pick<RomEntry, 'id' | 'zuntReleaseId' | 'isFavorite'>;

/** The services the likes sync uses, read when used. */
export type ZuntLikeSyncDeps = ZuntServiceDeps<
  'keyValueStore',
  'appLogger',
  'romDatabase',
  'zuntPicksApi' | 'zuntClient'
>;

/** The account's likes: the favourite flags of matched games, sent per release and merged back. */
export class ZuntLikeSync {
  /** Likes not yet sent: "<release id>|1" (liked) or "<release id>|0", one entry per release. */
  private readonly pending: ZuntPendingQueue;
  private readonly sends = new PendingWork();

  constructor(private readonly deps: ZuntLikeSyncDeps) {
    this.pending = new ZuntPendingQueue('zunt_likes_pending', () => deps.platform.keyValueStore);
  }

  /** Resolves once every send started so far has ended and what it queued is written. */
  async settled(): Promise<void> {
    await this.sends.settled();
    await this.pending.idle();
  }

  /** Marks the releases of the games as liked or not on the account; a send that fails is queued, never raised. */
  saveLikes(games: readonly RomEntry[], liked: boolean): Promise<void> {
    return this.sends.track(this.sendSaveLikes(games, liked));
  }

  private async sendSaveLikes(games: readonly RomEntry[], liked: boolean): Promise<void> {
    const ids = [...new Set(games.flatMap((game) => (game.zuntReleaseId === undefined ? [] : [game.zuntReleaseId])))];
    if (ids.length === 0) return;
    const client = await this.deps.zunt.zuntClient.create();
    if (client && (await this.deps.zunt.zuntPicksApi.saveMyLikes(client, new Map(ids.map((id) => [id, liked])))))
      return;
    const prefixes = ids.map((id) => `${id}|`);
    await this.pending.change(
      ids.map((id) => `${id}|${liked ? '1' : '0'}`),
      (entry) => prefixes.some((prefix) => entry.startsWith(prefix)),
    );
  }

  saveLike(game: RomEntry, liked: boolean): Promise<void> {
    return this.saveLikes([game], liked);
  }

  /** True once the first likes sync was made. */
  async syncedBefore(): Promise<boolean> {
    return (await this.deps.platform.keyValueStore.getBool(firstSyncKey)) ?? false;
  }

  /**
   * Sends the queued likes, then merges the account's likes into the favourite flags of the
   * given games; on the first sync the local favourites are added to the account first. The
   * number of games whose flag changed; 0 when none is matched, −1 when a request failed.
   */
  async syncLikes(client: ZuntClient, games: readonly LikedGame[]): Promise<number> {
    const read = await this.pending.read();
    if (read.entries.length > 0) {
      if (!(await this.deps.zunt.zuntPicksApi.saveMyLikes(client, queuedLikes(read.entries)))) return -1;
      await this.pending.removeSent(read);
    }

    const matched = games.filter((game) => game.id !== undefined && game.zuntReleaseId !== undefined);
    if (matched.length === 0) return 0;
    const releaseIds = [...new Set(matched.map((game) => game.zuntReleaseId!))];
    const answer = await this.deps.zunt.zuntPicksApi.getMyLikes(client, releaseIds);
    if (!answer) return -1;
    const liked = new Set(answer);

    const firstSync = !(await this.syncedBefore());
    if (firstSync) {
      const uploads = new Set(
        matched.filter((game) => game.isFavorite && !liked.has(game.zuntReleaseId!)).map((game) => game.zuntReleaseId!),
      );
      if (uploads.size > 0) {
        if (!(await this.deps.zunt.zuntPicksApi.saveMyLikes(client, new Map([...uploads].map((id) => [id, true])))))
          return -1;
        for (const id of uploads) liked.add(id);
      }
      await this.deps.platform.keyValueStore.setBool(firstSyncKey, true);
    }

    const groups = new Map<number, LikedGame[]>();
    for (const game of matched) {
      const group = groups.get(game.zuntReleaseId!);
      if (group) group.push(game);
      else groups.set(game.zuntReleaseId!, [game]);
    }
    const changes = new Map<number, boolean>();
    for (const [releaseId, group] of groups) {
      if (liked.has(releaseId)) {
        if (!group.some((game) => game.isFavorite)) changes.set(group[0]!.id!, true);
      } else {
        for (const game of group) if (game.isFavorite) changes.set(game.id!, false);
      }
    }
    await this.deps.library.romDatabase.setFavorites(changes);
    void this.deps.frame.appLogger.log(
      `同步收藏: ${matched.length} 个已匹配游戏, 账号上 ${liked.size} 个收藏, 本地更新 ${changes.size} 个` +
        (firstSync ? '（首次同步，已上传本地收藏）' : ''),
    );
    return changes.size;
  }
}
