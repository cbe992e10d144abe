import type { RomEntry } from '../../../shared/library/rom-entry';
import { AppLogger } from '../../frame/app-logger';
import { RomDatabase } from '../../library/rom-database';
import { KeyValueStore } from '../../platform/key-value-store';
import { ZuntPicksApi } from '../api/picks-api';
import { ZuntClient } from '../client/client';
import { ZuntPendingQueue } from './pending-queue';

/** Likes not yet sent: "<release id>|1" (liked) or "<release id>|0", one entry per release. */
const pending = new ZuntPendingQueue('zunt_likes_pending');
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

/** Marks the releases of the games as liked or not on the account; a send that fails is queued, never raised. */
export async function zuntSaveLikes(games: readonly RomEntry[], liked: boolean): Promise<void> {
  const ids = [...new Set(games.flatMap((game) => (game.zuntReleaseId === undefined ? [] : [game.zuntReleaseId])))];
  if (ids.length === 0) return;
  const client = await ZuntClient.create();
  if (client && (await ZuntPicksApi.saveMyLikes(client, new Map(ids.map((id) => [id, liked]))))) return;
  const prefixes = ids.map((id) => `${id}|`);
  await pending.change(
    ids.map((id) => `${id}|${liked ? '1' : '0'}`),
    (entry) => prefixes.some((prefix) => entry.startsWith(prefix)),
  );
}

export function zuntSaveLike(game: RomEntry, liked: boolean): Promise<void> {
  return zuntSaveLikes([game], liked);
}

/** True once the first likes sync was made. */
export async function zuntLikesSyncedBefore(): Promise<boolean> {
  return (await KeyValueStore.shared().getBool(firstSyncKey)) ?? false;
}

/**
 * Sends the queued likes, then merges the account's likes into the favourite flags of the
 * given games; on the first sync the local favourites are added to the account first. The
 * number of games whose flag changed; 0 when none is matched, −1 when a request failed.
 */
export async function zuntSyncLikes(client: ZuntClient, games: readonly RomEntry[]): Promise<number> {
  const read = await pending.read();
  if (read.entries.length > 0) {
    if (!(await ZuntPicksApi.saveMyLikes(client, queuedLikes(read.entries)))) return -1;
    await pending.removeSent(read);
  }

  const matched = games.filter((game) => game.id !== undefined && game.zuntReleaseId !== undefined);
  if (matched.length === 0) return 0;
  const releaseIds = [...new Set(matched.map((game) => game.zuntReleaseId!))];
  const answer = await ZuntPicksApi.getMyLikes(client, releaseIds);
  if (!answer) return -1;
  const liked = new Set(answer);

  const firstSync = !(await zuntLikesSyncedBefore());
  if (firstSync) {
    const uploads = new Set(
      matched.filter((game) => game.isFavorite && !liked.has(game.zuntReleaseId!)).map((game) => game.zuntReleaseId!),
    );
    if (uploads.size > 0) {
      if (!(await ZuntPicksApi.saveMyLikes(client, new Map([...uploads].map((id) => [id, true]))))) return -1;
      for (const id of uploads) liked.add(id);
    }
    await KeyValueStore.shared().setBool(firstSyncKey, true);
  }

  const groups = new Map<number, RomEntry[]>();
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
  await RomDatabase.instance.setFavorites(changes);
  void AppLogger.log(
    `同步收藏: ${matched.length} 个已匹配游戏, 账号上 ${liked.size} 个收藏, 本地更新 ${changes.size} 个` +
      (firstSync ? '（首次同步，已上传本地收藏）' : ''),
  );
  return changes.size;
}
