import fs from 'node:fs/promises';
import path from 'node:path';
import { isJsonObject, objectsOf, ZuntFormatError } from '../../../shared/zunt/zunt-json';
import { ZuntManifestItem } from '../../../shared/zunt/zunt-manifest-item';
import { type AppLogger, stackOf } from '../../frame/app-logger';
import { removeLeftoverParts, writeFileAtomic } from '../../platform/atomic-file';
import { type HttpResponse, pathSegment } from '../../platform/http-client';
import type { AppPaths } from '../../platform/paths';
import { ZuntClient } from '../client/client';

/** The format of the cache files this version writes and trusts. */
const cacheFormat = 3;
/** A manifest can be large; its request alone waits this long for the answer. */
const manifestReceiveTimeoutMs = 90_000;
/** Platform keys that can name a file; any other key is fetched but never cached. */
const fileSafeKey = /^[A-Za-z0-9_-]+$/;

interface ManifestCache {
  readonly etag?: string;
  readonly items: ZuntManifestItem[];
}

/**
 * The cache file of a platform's manifest, "zunt_manifest/<KEY>.json" in the support folder,
 * its folder made when missing; null for a key that cannot name a file.
 */
export async function manifestCacheFile(paths: Pick<AppPaths, 'support'>, platform: string): Promise<string | null> {
  if (!fileSafeKey.test(platform)) return null;
  const dir = path.join(paths.support, 'zunt_manifest');
  await fs.mkdir(dir, { recursive: true });
  return path.join(dir, `${platform}.json`);
}

/**
 * The cache when the file parses as a whole, was written in this format for this base address
 * and holds only readable items; null otherwise, so a damaged file is fetched anew.
 */
async function readCache(file: string | null, baseUrl: string): Promise<ManifestCache | null> {
  if (file === null) return null;
  try {
    await removeLeftoverParts(file);
    const json: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (!isJsonObject(json) || json.base_url !== baseUrl || json.format !== cacheFormat) return null;
    const { etag } = json;
    if (!Array.isArray(json.items) || (etag !== undefined && typeof etag !== 'string')) return null;
    const items: ZuntManifestItem[] = [];
    for (const entry of objectsOf(json.items)) {
      const item = ZuntManifestItem.fromJson(entry);
      if (!item) return null;
      items.push(item);
    }
    return { etag, items };
  } catch {
    // A damaged or unreadable cache is simply fetched anew.
    return null;
  }
}

async function writeCache(file: string, baseUrl: string, etag: string, items: readonly ZuntManifestItem[]) {
  const json = { format: cacheFormat, base_url: baseUrl, etag, items: items.map(ZuntManifestItem.toJson) };
  await writeFileAtomic(file, JSON.stringify(json));
}

/** What the manifests log their failures to. */
export interface PlatformManifestsDeps {
  readonly logger: () => Pick<AppLogger, 'error'>;
  readonly paths: Pick<AppPaths, 'support'>;
}

/** The platform manifests of the service, cached per platform key in the support folder. */
export class PlatformManifests {
  /** The ETag of each platform's manifest as last seen, from its cache file or the service. */
  readonly versions = new Map<string, string>();

  constructor(private readonly deps: PlatformManifestsDeps) {}

  /**
   * The manifest of one local platform key: fetched when the service's ETag changed, else the
   * cached items. Fails for no network reason: offline, refused or an error status give the
   * cached items, or an empty list without a cache. An answer of the wrong shape throws
   * `ZuntFormatError`.
   */
  async get(client: ZuntClient, platform: string): Promise<ZuntManifestItem[]> {
    const baseUrl = client.http.baseUrl;
    const file = await manifestCacheFile(this.deps.paths, platform).catch(() => null);
    const cache = await readCache(file, baseUrl);
    if (cache?.etag) this.versions.set(platform, cache.etag);

    const response = await client.neutral<HttpResponse | null>(
      () =>
        client.http.request({
          path: `/v1/platforms/${pathSegment(ZuntClient.serverKey(platform))}/manifest`,
          headers: cache?.etag ? { 'If-None-Match': cache.etag } : undefined,
          receiveTimeoutMs: manifestReceiveTimeoutMs,
          validateStatus: (status) => status < 300 || status === 304,
        }),
      null,
    );
    if (response === null || response.status === 304) return cache?.items ?? [];

    const data = ZuntClient.unwrap(response);
    if (!isJsonObject(data)) return cache?.items ?? [];
    if (data.items !== undefined && data.items !== null && !Array.isArray(data.items)) {
      throw new ZuntFormatError('"items" is not a list');
    }
    const items = ZuntManifestItem.listFromJson(data.items, (where, error) =>
      client.skipped(`manifest ${platform} ${where}`, error),
    );

    const etag = response.headers.etag;
    if (etag) {
      this.versions.set(platform, etag);
      if (file !== null) {
        await writeCache(file, baseUrl, etag, items).catch((error: unknown) => {
          void this.deps.logger().error(`岚舟图鉴清单缓存没写成: ${platform}`, error, stackOf(error));
        });
      }
    }
    return items;
  }
}
