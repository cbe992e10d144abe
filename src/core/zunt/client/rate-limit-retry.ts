import { tr } from '../../../shared/l10n/tr';
import {
  type HttpClient,
  type HttpInterceptor,
  type HttpRequest,
  HttpRequestError,
  type HttpResponse,
} from '../../platform/http-client';
import { retryAfterSeconds } from '../../platform/retry-after';
import type { ZuntLogger } from './neutral';
import type { ZuntTime } from './time';

/** Retries of one request after 429 answers; a request makes at most four attempts. */
const maxRetries = 3;
/** A "retry-after" above this many seconds becomes a block instead of a wait. */
const longLimitSeconds = 60;

/** The path a block is matched on: as the endpoint wrote it (relative to the base), without query. */
function routePath(request: HttpRequest): string {
  const path = /^https?:\/\//i.test(request.path) ? new URL(request.path).pathname : request.path;
  return path.split('?')[0]!;
}

/** An active rate-limit block: no request it covers goes out until `until` has passed. */
export class ZuntLimit {
  /** The game-data routes: the release bundle, the assets of one release and one collection. */
  static readonly gameRoutes =
    /^(POST \/v1\/releases\/bundle|GET \/v1\/releases\/\d+\/assets|GET \/v1\/collections\/\d+)$/;

  constructor(
    /** What to tell the player. */
    readonly detail: string,
    /** When the block ends, in ms since the epoch. */
    readonly until: number,
    /** Only the game-data routes are blocked. */
    readonly gameRoutesOnly: boolean,
  ) {}

  blocks(request: HttpRequest): boolean {
    if (!this.gameRoutesOnly) return true;
    return ZuntLimit.gameRoutes.test(`${request.method.toUpperCase()} ${routePath(request)}`);
  }
}

/** The active block, shared by every client of the service so it outlives a replaced client. */
export class RateLimitBlock {
  private active: ZuntLimit | null = null;

  constructor(private readonly time: Pick<ZuntTime, 'now'>) {}

  /** The active block, dropped once its end has passed (it still holds at its end instant). */
  current(): ZuntLimit | null {
    if (this.active && this.time.now() > this.active.until) this.active = null;
    return this.active;
  }

  set(limit: ZuntLimit): void {
    this.active = limit;
  }
}

function serviceDetail(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
}

/** What the retry uses besides its client: the shared block, the client's clock and the log. */
export interface RateLimitRetryDeps {
  readonly block: RateLimitBlock;
  readonly time: Pick<ZuntTime, 'now' | 'sleep'>;
  readonly logger: ZuntLogger;
}

/**
 * Honours the service's 429 answers: a wait of up to a minute is waited and the same request
 * sent again (at most three times, 5, 10 and 20 s without "retry-after"); a longer one
 * becomes a block of every route, or only of the game-data routes.
 */
export class RateLimitRetry implements HttpInterceptor {
  constructor(
    private readonly http: HttpClient,
    private readonly deps: RateLimitRetryDeps,
  ) {}

  onRequest(request: HttpRequest): HttpRequestError | undefined {
    const limit = this.deps.block.current();
    if (!limit?.blocks(request)) return undefined;
    return new HttpRequestError('cancel', request, limit.detail, { attached: limit });
  }

  async onError(error: HttpRequestError): Promise<HttpResponse | HttpRequestError | undefined> {
    const request = error.request;
    const done = request.extra.rateLimitRetry;
    const n = typeof done === 'number' ? done : 0;
    if (!error.response || error.status !== 429 || n >= maxRetries) return undefined;
    const header = retryAfterSeconds(error.response.headers['retry-after']);

    if (header === null || header <= longLimitSeconds) {
      const seconds = Math.min(Math.max(header ?? 5 * 2 ** n, 1), longLimitSeconds);
      void this.deps.logger.log(`岚舟图鉴限速（429）${request.path}：${seconds} 秒后第 ${n + 1} 次重试`);
      try {
        await this.deps.time.sleep(seconds * 1000, request.signal);
      } catch (reason) {
        return new HttpRequestError('cancel', request, 'cancelled', { attached: reason });
      }
      try {
        return await this.http.send({ ...request, extra: { ...request.extra, rateLimitRetry: n + 1 } });
      } catch (retryError) {
        if (retryError instanceof HttpRequestError) return retryError;
        throw retryError;
      }
    }

    const raw = serviceDetail(error.response.data);
    const detail = typeof raw === 'string' && raw !== '' ? raw : tr('岚舟图鉴今天的访问次数用完了，明天再来');
    this.deps.block.set(
      new ZuntLimit(detail, this.deps.time.now() + header * 1000, typeof raw === 'string' && raw.includes('游戏资料')),
    );
    void this.deps.logger.log(`岚舟图鉴限流: ${detail}（${header}s 内不再请求）`);
    return undefined;
  }
}
