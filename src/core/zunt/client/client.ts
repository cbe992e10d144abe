import { platformFact } from '../../../shared/platforms';
import type { SkippedRecord } from '../../../shared/zunt/zunt-json';
import type { DisplaySize } from '../../frame/display-sizes';
import { HttpClient, type HttpInterceptor, HttpRequestError } from '../../platform/http-client';
import type { TavrineAccount } from '../account/tavrine-account';
import { type NeutralRequest, neutralRequests, skippedRecords, type ZuntLogger } from './neutral';
import { RateLimitBlock, RateLimitRetry, type ZuntLimit } from './rate-limit-retry';
import type { ServerBreaker } from './server-breaker';
import type { ZuntSettings } from './settings';
import type { ZuntTime } from './time';

/** The service's key of each platform it knows. */
const serviceKeys: ReadonlyMap<string, string> = platformFact('serviceKey');

/** Time-outs of every request to the service (an endpoint may set a longer receive time-out). */
export const zuntConnectTimeoutMs = 10_000;
export const zuntReceiveTimeoutMs = 20_000;

interface Configuration {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly token: string | null;
}

const sameConfiguration = (a: Configuration, b: Configuration) =>
  a.baseUrl === b.baseUrl && a.apiKey === b.apiKey && a.token === b.token;

export type { DisplaySize } from '../../frame/display-sizes';

/** What the client source uses: the service settings, the session, the shared breaker and block, the clock and the log. */
export interface ZuntClientSourceDeps {
  readonly settings: Pick<ZuntSettings, 'apiKey' | 'baseUrl'>;
  readonly account: Pick<TavrineAccount, 'setServiceBase' | 'sessionToken' | 'appHeaders'>;
  readonly breaker: ServerBreaker;
  readonly time: Pick<ZuntTime, 'now' | 'sleep'>;
  readonly logger: ZuntLogger;
  /** The cover shape the player prefers, or none. */
  readonly coverShape: () => string | null;
}

/**
 * Makes the one HTTP client of the ZUNT service: base address, the key, app and session
 * headers, the time-outs and the interceptors (the update watcher's, the breaker, the 429
 * retry). The client is shared while its configuration is unchanged.
 */
export class ZuntClientSource {
  /** The update watcher's interceptor, installed first on every client once it is set. */
  updateInterceptor: HttpInterceptor | null = null;
  private shared: { readonly configuration: Configuration; readonly client: ZuntClient } | null = null;
  private lastBaseUrl: string | null = null;
  private readonly block: RateLimitBlock;
  private readonly neutral: NeutralRequest;
  private readonly skipped: SkippedRecord;

  constructor(private readonly deps: ZuntClientSourceDeps) {
    this.block = new RateLimitBlock(deps.time);
    this.neutral = neutralRequests(deps.logger);
    this.skipped = skippedRecords(deps.logger);
  }

  /**
   * The shared client, made anew when the base address, the key or the session token changed
   * since the cached one was made; null when no key is configured.
   */
  async create(): Promise<ZuntClient | null> {
    const { settings, account } = this.deps;
    const apiKey = await settings.apiKey();
    if (apiKey === null) return null;
    const baseUrl = await settings.baseUrl();
    this.lastBaseUrl = baseUrl;
    account.setServiceBase(baseUrl);
    const token = await account.sessionToken();
    const configuration: Configuration = { baseUrl, apiKey, token };
    if (this.shared && sameConfiguration(this.shared.configuration, configuration)) return this.shared.client;

    const headers: Record<string, string> = { 'X-API-Key': apiKey, ...(await account.appHeaders()) };
    if (token !== null) headers['X-Session-Token'] = token;
    const http = new HttpClient({
      baseUrl,
      headers,
      connectTimeoutMs: zuntConnectTimeoutMs,
      receiveTimeoutMs: zuntReceiveTimeoutMs,
    });
    if (this.updateInterceptor) http.use(this.updateInterceptor);
    http
      .use(this.deps.breaker)
      .use(new RateLimitRetry(http, { block: this.block, time: this.deps.time, logger: this.deps.logger }));
    const client = new ZuntClient(http, token !== null, this, this.neutral, this.skipped);
    this.shared = { configuration, client };
    return client;
  }

  /** Forgets the shared client, so the next `create` makes one with new connections; the old one is not closed. */
  reset(): void {
    this.shared = null;
  }

  /** The active rate-limit block, or null. */
  get limited(): ZuntLimit | null {
    return this.block.current();
  }

  /** The base address of the last created client, or null before the first. */
  get baseUrl(): string | null {
    return this.lastBaseUrl;
  }

  /** A path of the service ("/…") resolved against the last base address; anything else unchanged. */
  readonly absolute = (url: string): string => {
    if (this.lastBaseUrl === null || !url.startsWith('/') || url.startsWith('//')) return url;
    try {
      return new URL(url, this.lastBaseUrl).toString();
    } catch {
      // A path that does not resolve is passed on as it is.
      return url;
    }
  };

  /** {prefer_shape} when a cover shape is set, else null. */
  shapeQuery(): { prefer_shape: string } | null {
    const shape = this.deps.coverShape();
    return shape ? { prefer_shape: shape } : null;
  }
}

/**
 * The HTTP client of the ZUNT service, made by its {@link ZuntClientSource}; endpoint methods
 * send on `http` and unwrap `data`.
 */
export class ZuntClient {
  constructor(
    readonly http: HttpClient,
    /** A session token was present when the client was made. */
    readonly signedIn: boolean,
    private readonly source: ZuntClientSource,
    /** Runs a request whose failure gives a neutral value, logged to the application log. */
    readonly neutral: NeutralRequest,
    /** Logs a record of an answer that was skipped as unreadable. */
    readonly skipped: SkippedRecord,
  ) {}

  /** The active rate-limit block, or null. */
  get limited(): ZuntLimit | null {
    return this.source.limited;
  }

  /** A path of the service ("/…") resolved against the last base address; anything else unchanged. */
  readonly absolute = (url: string): string => this.source.absolute(url);

  /** {prefer_shape} when a cover shape is set, else null. */
  shapeQuery(): { prefer_shape: string } | null {
    return this.source.shapeQuery();
  }

  /** The `data` member of a body that is a JSON object; null otherwise. */
  static unwrap(response: { readonly data: unknown }): unknown {
    const body = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    return (body as { data?: unknown }).data ?? null;
  }

  /** The service's `detail` text of a failed request when it is a non-empty text, else null. */
  static detail(error: unknown): string | null {
    if (!(error instanceof HttpRequestError)) return null;
    const body = error.response?.data;
    const detail = typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
    return typeof detail === 'string' && detail !== '' ? detail : null;
  }

  /** The service's name of a local platform key: "PSV" is "VITA" there. */
  static serverKey(platform: string): string {
    return serviceKeys.get(platform) ?? platform;
  }

  /** The longest side over all displays, in physical pixels, rounded; null when none has a size. */
  static screenLongSide(displays: readonly DisplaySize[]): number | null {
    let longest = 0;
    for (const { width, height } of displays) longest = Math.max(longest, width, height);
    return longest > 0 ? Math.round(longest) : null;
  }
}

/** Host and path of an address without scheme, port, query and fragment; null when it does not parse. */
function hostAndPath(text: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) {
    try {
      const url = new URL(text, 'x-relative:/');
      return `${url.hostname.replace(/^\[(.*)\]$/, '$1')}${url.pathname}`;
    } catch {
      // The caller keys an address that does not parse by its whole text.
      return null;
    }
  }
  return text.split(/[?#]/, 1)[0]!;
}

/**
 * The cache key of an asset address: 32-bit FNV-1a of its host and path, as eight lower-case
 * hexadecimal digits, so signed addresses of one picture share a key.
 */
export function zuntAssetCacheKey(url: string): string {
  return fnv1aHex(hostAndPath(url) ?? url);
}

/** 32-bit FNV-1a of a text's UTF-8 bytes, as eight lower-case hexadecimal digits. */
export function fnv1aHex(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
