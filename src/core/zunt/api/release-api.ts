import { ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { ZuntAppCopy, ZuntSmallCopy } from '../../../shared/zunt/zunt-app-copy';
import { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { integersOf, isInteger, isJsonObject, objectsOf } from '../../../shared/zunt/zunt-json';
import { ZuntReleaseDetail } from '../../../shared/zunt/zunt-release-detail';
import { errorText } from '../../frame/app-logger';
import type { AppSettings } from '../../frame/app-settings';
import { HttpRequestError, pathSegment } from '../../platform/http-client';
import type { ImageTiers } from '../artwork/image-tiers';
import { type DisplaySize, ZuntClient } from '../client/client';
import type { ZuntApiDeps } from '../client/neutral';
import type { ZuntLimit } from '../client/rate-limit-retry';
import { zuntIdSlice, zuntSlices } from '../client/slices';

/** The answer of a signing run over any number of asset ids. */
export interface ZuntSignResult {
  /** Asset id to the signed address of the full-size file. */
  readonly signed: ReadonlyMap<number, string>;
  /** Asset id to its smaller copies (1080 first, then 720; possibly none). */
  readonly smallCopies: ReadonlyMap<number, readonly ZuntSmallCopy[]>;
  readonly appCopies: ReadonlyMap<number, ZuntAppCopy>;
  /** Ids refused because today's image quota is used up; ids of failed slices are in no map nor here. */
  readonly overQuota: ReadonlySet<number>;
  /** The newest quota any slice reported. */
  readonly usage: ZuntQuotaUsage | null;
  /** The rate-limit block in force when the run ended. */
  readonly limit: ZuntLimit | null;
}

/** The sizes of the displays in physical pixels, sent with signing requests and choosing the smaller copies. */
export class ZuntSignInputs {
  constructor(readonly displays: () => readonly DisplaySize[] = () => []) {}
}

/**
 * What the release endpoints use: the log, the settings that keep the quota an answer reports,
 * and the image-quality choice that signing asks for.
 */
export interface ZuntReleaseDeps extends ZuntApiDeps {
  readonly settings: Pick<AppSettings, 'rememberQuotaUsage'>;
  readonly imageTiers: Pick<ImageTiers, 'highQuality'>;
  readonly signInputs: Pick<ZuntSignInputs, 'displays'>;
}

/** Releases, their assets and the signing of asset addresses. */
export class ZuntReleaseApi {
  constructor(private readonly deps: ZuntReleaseDeps) {}

  /** One release, or null on a failed request or an unusable answer. */
  getRelease(client: ZuntClient, releaseId: number): Promise<ZuntReleaseDetail | null> {
    return client.neutral(async () => {
      const response = await client.http.request({ path: `/v1/releases/${pathSegment(releaseId)}` });
      return ZuntReleaseDetail.fromJson(ZuntClient.unwrap(response));
    }, null);
  }

  /** The assets of a release in the service's order; none on a failed request. */
  getReleaseAssets(client: ZuntClient, releaseId: number): Promise<ZuntAsset[]> {
    return client.neutral(async () => {
      const response = await client.http.request({
        path: `/v1/releases/${pathSegment(releaseId)}/assets`,
        query: client.shapeQuery() ?? undefined,
      });
      return ZuntAsset.listFromJson(ZuntClient.unwrap(response), client.absolute, (where, error) =>
        client.skipped(`release ${releaseId} ${where}`, error),
      );
    }, []);
  }

  /**
   * Signs the addresses of the given assets, 500 distinct ids per request, one request after
   * another. A failed slice is logged and skipped; a rate-limit block stops the run.
   */
  async signAssetsDetailed(client: ZuntClient, assetIds: Iterable<number>): Promise<ZuntSignResult> {
    const ids = [...new Set(assetIds)];
    const signed = new Map<number, string>();
    const smallCopies = new Map<number, ZuntSmallCopy[]>();
    const appCopies = new Map<number, ZuntAppCopy>();
    const overQuota = new Set<number>();
    const bannerSizes = new Map<number, number>();
    let usage: ZuntQuotaUsage | null = null;
    if (ids.length > 0) {
      const quality = this.deps.imageTiers.highQuality.value ? 'high' : 'standard';
      const screen = ZuntClient.screenLongSide(this.deps.signInputs.displays());
      for (const slice of zuntSlices(ids, zuntIdSlice)) {
        let data: unknown;
        try {
          const body = { ids: slice, quality, ...(screen === null ? {} : { screen }) };
          data = ZuntClient.unwrap(await client.http.request({ method: 'POST', path: '/v1/assets/sign', body }));
        } catch (error) {
          if (!(error instanceof HttpRequestError)) throw error;
          void this.deps.logger.log(`原图签名失败: ${errorText(error)}`);
          if (client.limited) break;
          continue;
        }
        if (!isJsonObject(data)) continue;
        for (const item of objectsOf(data.items)) {
          const id = item.id;
          if (!isInteger(id)) continue;
          if (typeof item.url === 'string') signed.set(id, client.absolute(item.url));
          const copy = ZuntAppCopy.fromItem(item, client.absolute);
          if (copy) {
            appCopies.set(id, copy);
            if (item.type === 'banner') bannerSizes.set(copy.size ?? 0, (bannerSizes.get(copy.size ?? 0) ?? 0) + 1);
          }
          smallCopies.set(id, ZuntSmallCopy.listFromItem(item, client.absolute));
        }
        for (const id of integersOf(data.over_quota)) overQuota.add(id);
        usage = ZuntQuotaUsage.fromJson(data.usage) ?? usage;
      }
      if (usage) await this.deps.settings.rememberQuotaUsage(usage);
      if (bannerSizes.size > 0) {
        const entries = [...bannerSizes].map(([size, count]) => `${size}px×${count}`).join('、');
        void this.deps.logger.log(`图片签名: 横幅 ${entries}（屏幕 ${screen ?? '无'}）`);
      }
    }
    return { signed, smallCopies, appCopies, overQuota, usage, limit: client.limited };
  }
}
