import { tr } from '../../../shared/l10n/tr';
import {
  type HttpInterceptor,
  type HttpRequest,
  HttpRequestError,
  type HttpResponse,
} from '../../platform/http-client';
import type { ZuntLogger } from './neutral';
import type { ZuntTime } from './time';

/** Seconds the breaker stays open, by how often it opened since the last answer (the last repeats). */
const breakerOpenSeconds = [30, 60, 120, 300] as const;

/** How long after a no-network failure the player is told to check the network, in milliseconds. */
const noNetworkTextMs = 300_000;

/** The error attached to a request the open breaker refused. */
export class ServerDown extends Error {
  override readonly name = 'ServerDown';
  constructor() {
    super(tr('岚舟图鉴暂时连不上，稍后再试'));
  }
}

/** Socket error codes of a host without an address or a device without a network. */
const noNetworkCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NODATA', 'EAI_NONAME', 'ENETUNREACH', 'ENETDOWN']);
const noNetworkTexts = ['Failed host lookup', 'Network is unreachable', 'No address associated'];

/** The device found no address for the service, or has no network at all. */
function isNoNetwork(error: HttpRequestError): boolean {
  const code = (error.attached as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string' && noNetworkCodes.has(code)) return true;
  const text = `${error.attached ?? ''} ${error.message}`;
  return noNetworkTexts.some((phrase) => text.includes(phrase));
}

/** Time-outs, broken connections and answers of 500 or more, unless the device is offline. */
export function isServerTrouble(error: HttpRequestError): boolean {
  if (isNoNetwork(error)) return false;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
    case 'sendTimeout':
    case 'connectionError':
      return true;
    case 'badResponse':
      return (error.status ?? 0) >= 500;
    default:
      return false;
  }
}

/** What the breaker uses: the client's clock and the application log. */
export interface ServerBreakerDeps {
  readonly time: Pick<ZuntTime, 'now'>;
  readonly logger: ZuntLogger;
}

/**
 * Stops calling a service that does not answer: after three server failures in a row every
 * request is refused for 30 s, then 60, 120 and 300 s each time it fails again after reopening.
 * Any answer closes it. One is installed on every client of the service, so its state
 * outlives a replaced client.
 */
export class ServerBreaker implements HttpInterceptor {
  private failures = 0;
  private step = 0;
  private openAt: number | null = null;
  private lastNoNetwork: number | null = null;

  constructor(private readonly deps: ServerBreakerDeps) {}

  onRequest(request: HttpRequest): HttpRequestError | undefined {
    if (this.openUntil === null) return undefined;
    const down = new ServerDown();
    return new HttpRequestError('cancel', request, down.message, { attached: down });
  }

  onResponse(response: HttpResponse): void {
    this.lastNoNetwork = null;
    if (response.status >= 500) {
      this.count(new HttpRequestError('badResponse', response.request, `status ${response.status}`, { response }));
    } else this.answered();
  }

  onError(error: HttpRequestError): undefined {
    if (isNoNetwork(error)) this.lastNoNetwork = this.deps.time.now();
    if (error.kind === 'badResponse' && (error.status ?? 0) < 500) this.answered();
    else if (!(error.attached instanceof ServerDown)) this.count(error);
    return undefined;
  }

  /** Counts a server failure and opens the breaker on the third in a row; true when counted. */
  count(error: HttpRequestError): boolean {
    if (!isServerTrouble(error)) return false;
    this.failures += 1;
    if (this.failures <= 2) return true;
    const seconds = breakerOpenSeconds[Math.min(Math.max(this.step, 0), 3)]!;
    if (this.step < 3) this.step += 1;
    this.openAt = this.deps.time.now() + seconds * 1000;
    void this.deps.logger.log(`岚舟图鉴连续 ${this.failures} 次没回应，${seconds} 秒内不再请求`);
    return true;
  }

  /** The end of the open period while it lies ahead (ms since the epoch), else null. */
  get openUntil(): number | null {
    return this.openAt !== null && this.deps.time.now() < this.openAt ? this.openAt : null;
  }

  /** What to tell the player when the service is out of reach. */
  unreachableText(): string {
    const recent = this.lastNoNetwork !== null && this.deps.time.now() - this.lastNoNetwork < noNetworkTextMs;
    return recent ? tr('连不上岚舟图鉴：找不到它的地址，检查网络或 DNS') : tr('岚舟图鉴暂时连不上');
  }

  /** Back to closed with step 0, without a log line; the last no-network moment stays. */
  reset(): void {
    this.failures = 0;
    this.step = 0;
    this.openAt = null;
  }

  private answered(): void {
    if (this.failures < 1 && this.openAt === null) return;
    if (this.failures > 2) void this.deps.logger.log('岚舟图鉴又能连上了');
    this.failures = 0;
    this.step = 0;
    this.openAt = null;
  }
}
