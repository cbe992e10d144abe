import fs from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../../shared/l10n/tr';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import { integersOf, isJsonObject } from '../../../shared/zunt/zunt-json';
import { type ZuntPickItem, ZuntPicks, type ZuntReleasePicks } from '../../../shared/zunt/zunt-picks';
import { errorText } from '../../frame/app-logger';
import { HttpRequestError } from '../../platform/http-client';
import { ZuntClient } from '../client/client';
import type { ZuntApiDeps } from '../client/neutral';
import { zuntIdSlice, zuntSlices } from '../client/slices';

/** Sends the slices of 500 one after another; false (after the log line) at the first failed one, the rest unsent. */
async function everySlice<T>(
  client: ZuntClient,
  items: readonly T[],
  logText: string,
  send: (slice: T[]) => Promise<void>,
): Promise<boolean> {
  for (const slice of zuntSlices(items, zuntIdSlice)) {
    const sent = await client.neutral(
      async () => {
        await send(slice);
        return true;
      },
      false,
      logText,
    );
    if (!sent) return false;
  }
  return true;
}

/** Why an own picture was not taken, by the answer's status. */
function uploadRefusal(error: HttpRequestError): string {
  switch (error.status) {
    case 401:
      return tr('登录岚舟图鉴后才能上传');
    case 409:
      return tr('这张图片已经传过了');
    case 422:
    case 429:
      return ZuntClient.detail(error) ?? tr('没传上去，检查网络后再试');
    default:
      return tr('没传上去，检查网络后再试');
  }
}

/** The account's picks, likes, asset preferences and own pictures on the service. */
export class ZuntPicksApi {
  constructor(private readonly deps: ZuntApiDeps) {}

  /** Release id to slot name to the picked assets; null when any slice failed. */
  async getMyPicks(client: ZuntClient, releaseIds: readonly number[]): Promise<Map<number, ZuntReleasePicks> | null> {
    const picks = new Map<number, ZuntReleasePicks>();
    const complete = await everySlice(client, releaseIds, '读取素材选择失败', async (slice) => {
      const response = await client.http.request({
        path: '/v1/me/picks',
        query: { release_ids: slice.join(','), detail: true },
      });
      for (const [id, slots] of ZuntPicks.detailFromJson(
        ZuntClient.unwrap(response),
        client.absolute,
        client.skipped,
      )) {
        picks.set(id, slots);
      }
    });
    return complete ? picks : null;
  }

  /** True when every slice of the pick items was sent. */
  saveMyPicks(client: ZuntClient, items: readonly ZuntPickItem[]): Promise<boolean> {
    return everySlice(client, items, '保存素材选择失败', async (slice) => {
      await client.http.request({ method: 'POST', path: '/v1/me/picks/batch', body: { items: slice } });
    });
  }

  /** The liked releases among the given ids; null when any slice failed. */
  async getMyLikes(client: ZuntClient, releaseIds: readonly number[]): Promise<Set<number> | null> {
    const liked = new Set<number>();
    const complete = await everySlice(client, releaseIds, '读取收藏失败', async (slice) => {
      const response = await client.http.request({
        path: '/v1/me/likes/releases',
        query: { release_ids: slice.join(',') },
      });
      const data = ZuntClient.unwrap(response);
      if (isJsonObject(data)) for (const id of integersOf(data.liked)) liked.add(id);
    });
    return complete ? liked : null;
  }

  /** True when every slice of release id to liked was sent. */
  saveMyLikes(client: ZuntClient, likes: ReadonlyMap<number, boolean>): Promise<boolean> {
    const items = [...likes].map(([releaseId, liked]) => ({ release_id: releaseId, liked }));
    return everySlice(client, items, '保存收藏失败', async (slice) => {
      await client.http.request({ method: 'POST', path: '/v1/me/likes/releases/batch', body: { items: slice } });
    });
  }

  /** The preferences as the service stored them (the defaults for an answer that is not an object); null on failure. */
  saveAssetPrefs(client: ZuntClient, prefs: ZuntAssetPrefs): Promise<ZuntAssetPrefs | null> {
    return client.neutral(
      async () => {
        const response = await client.http.request({
          method: 'PUT',
          path: '/v1/me/asset-prefs',
          body: ZuntAssetPrefs.toJson(prefs),
        });
        return ZuntAssetPrefs.fromJson(ZuntClient.unwrap(response));
      },
      null,
      '素材偏好保存失败',
    );
  }

  /**
   * Contributes a picture of the player for a release's asset type, sent as a multipart form
   * under the file's base name. Null when the service took it, else the message to show.
   */
  async uploadOwnPicture(
    client: ZuntClient,
    filePath: string,
    releaseId: number,
    assetType: string,
  ): Promise<string | null> {
    try {
      const form = new FormData();
      form.append('type', assetType);
      form.append('release_id', String(releaseId));
      form.append('file', new Blob([await fs.readFile(filePath)]), path.basename(filePath));
      const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
      const body = new Uint8Array(await encoded.arrayBuffer());
      const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
      await client.http.request({
        method: 'POST',
        path: '/v1/me/contributions',
        headers: { 'content-type': contentType },
        body,
      });
      return null;
    } catch (error) {
      // A picture that cannot be read fails like a request: logged, with the plain message.
      void this.deps.logger.log(`上传素材失败: ${errorText(error)}`);
      return error instanceof HttpRequestError ? uploadRefusal(error) : tr('没传上去，检查网络后再试');
    }
  }
}
