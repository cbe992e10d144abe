import { isJsonObject } from '../../shared/zunt/zunt-json';
import { HttpClient, type HttpClientOptions } from '../platform/http-client';
import type { ZuntProfileApi } from '../zunt/api/profile-api';
import type { ZuntClient } from '../zunt/client/client';
import { isNewer, isVersionName, type UpdateCheckResult } from './update-records';
import type { UpdateSite } from './update-site';

/** Time-outs of the web site's version file. */
const fallbackTimeoutMs = 5_000;

/** What one check asks. */
export interface UpdateCheckerDeps {
  /** The shared client of the database service, or null when none is configured. */
  readonly client: () => Promise<ZuntClient | null>;
  readonly api: Pick<ZuntProfileApi, 'appLatest'>;
  readonly site: Pick<UpdateSite, 'address'>;
  /** The installed version name. */
  readonly installed: () => string;
  /** Makes the HTTP client of the fallback request. */
  readonly http: (options: HttpClientOptions) => HttpClient;
}

/** An answer that does not count: a key of the wrong kind, or a version that is no version name. */
class Unusable extends Error {}

/**
 * One check for a newer version: the service's "/v1/app/latest", else the web site's
 * "/version.json" (https only). Never fails; `failed` tells whether a null answer means that no
 * source could be read.
 */
export class UpdateChecker {
  /** Set when the fallback could not be read; false at the start of each check. */
  failed = false;

  constructor(private readonly deps: UpdateCheckerDeps) {}

  /** A result when a source names a version newer than the installed one; null otherwise. */
  async checkForUpdate(): Promise<UpdateCheckResult | null> {
    this.failed = false;
    const fromService = await this.service().catch(() => undefined);
    if (fromService !== undefined) return fromService;
    try {
      return await this.fallback();
    } catch {
      // Whatever went wrong, the caller learns only that no source could be read.
      this.failed = true;
      return null;
    }
  }

  /** Whether `remote` is newer than `installed`. */
  _isNewer(remote: string, installed: string): boolean {
    return isNewer(remote, installed);
  }

  /** The service's verdict, or undefined when it gave no usable answer. */
  private async service(): Promise<UpdateCheckResult | null | undefined> {
    const client = await this.deps.client();
    const latest = client ? await this.deps.api.appLatest(client) : null;
    if (!latest?.usable || latest.version === undefined || !isVersionName(latest.version)) return undefined;
    if (!this._isNewer(latest.version, this.deps.installed())) return null;
    const download = latest.download && /^https:\/\//i.test(latest.download.url) ? latest.download : undefined;
    return {
      version: latest.version,
      notes: latest.notes?.trim() ?? '',
      ...(download
        ? {
            url: download.url,
            sha256: download.sha256,
            ...(download.size === undefined ? {} : { size: download.size }),
          }
        : {}),
    };
  }

  private async fallback(): Promise<UpdateCheckResult | null> {
    const address = `${await this.deps.site.address()}/version.json`;
    if (!/^https:\/\//i.test(address)) throw new Unusable(`not https: ${address}`);
    const http = this.deps.http({ connectTimeoutMs: fallbackTimeoutMs, receiveTimeoutMs: fallbackTimeoutMs });
    try {
      const { data } = await http.request({ path: address });
      if (data === null) return null;
      if (!isJsonObject(data)) throw new Unusable('not a JSON object');
      const { version, notes } = data;
      if (version == null) return null;
      if (typeof version !== 'string' || !isVersionName(version) || (notes != null && typeof notes !== 'string')) {
        throw new Unusable('keys of the wrong kind');
      }
      if (!this._isNewer(version, this.deps.installed())) return null;
      return { version, notes: typeof notes === 'string' ? notes.trim() : '' };
    } finally {
      http.dispose();
    }
  }
}

/** A new HTTP client with the given options. */
export const newHttpClient = (options: HttpClientOptions): HttpClient => new HttpClient(options);
