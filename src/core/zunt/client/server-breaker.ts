import { tr } from '../../../shared/l10n/tr';
import { AppLogger } from '../../frame/app-logger';
import {
  type HttpInterceptor,
  type HttpRequest,
  HttpRequestError,
  type HttpResponse,
} from '../../platform/http-client';
import { ZuntTime } from './time';

/** The breaker's process-wide state, as the service's users receive it. */
export type ServerBreakerState = Pick<typeof ServerBreaker, 'count' | 'openUntil' | 'unreachableText' | 'reset'>;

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

/** Process-wide, shared by every client, so it outlives a replaced client. */
const state = {
  failures: 0,
  step: 0,
  openUntil: null as number | null,
  lastNoNetwork: null as number | null,
};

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

function answered(): void {
  if (state.failures < 1 && state.openUntil === null) return;
  if (state.failures > 2) void AppLogger.log('岚舟图鉴又能连上了');
  state.failures = 0;
  state.step = 0;
  state.openUntil = null;
}

/**
 * Stops calling a service that does not answer: after three server failures in a row every
 * request is refused for 30 s, then 60, 120 and 300 s each time it fails again after reopening.
 * Any answer closes it. Install one on every client of the service.
 */
export class ServerBreaker implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequestError | undefined {
    if (ServerBreaker.openUntil === null) return undefined;
    const down = new ServerDown();
    return new HttpRequestError('cancel', request, down.message, { attached: down });
  }

  onResponse(response: HttpResponse): void {
    state.lastNoNetwork = null;
    if (response.status >= 500) {
      ServerBreaker.count(
        new HttpRequestError('badResponse', response.request, `status ${response.status}`, { response }),
      );
    } else answered();
  }

  onError(error: HttpRequestError): undefined {
    if (isNoNetwork(error)) state.lastNoNetwork = ZuntTime.now();
    if (error.kind === 'badResponse' && (error.status ?? 0) < 500) answered();
    else if (!(error.attached instanceof ServerDown)) ServerBreaker.count(error);
    return undefined;
  }

  /** Counts a server failure and opens the breaker on the third in a row; true when counted. */
  static count(error: HttpRequestError): boolean {
    if (!isServerTrouble(error)) return false;
    state.failures += 1;
    if (state.failures <= 2) return true;
    const seconds = breakerOpenSeconds[Math.min(Math.max(state.step, 0), 3)]!;
    if (state.step < 3) state.step += 1;
    state.openUntil = ZuntTime.now() + seconds * 1000;
    void AppLogger.log(`岚舟图鉴连续 ${state.failures} 次没回应，${seconds} 秒内不再请求`);
    return true;
  }

  /** The end of the open period while it lies ahead (ms since the epoch), else null. */
  static get openUntil(): number | null {
    return state.openUntil !== null && ZuntTime.now() < state.openUntil ? state.openUntil : null;
  }

  /** What to tell the player when the service is out of reach. */
  static unreachableText(): string {
    const recent = state.lastNoNetwork !== null && ZuntTime.now() - state.lastNoNetwork < noNetworkTextMs;
    return recent ? tr('连不上岚舟图鉴：找不到它的地址，检查网络或 DNS') : tr('岚舟图鉴暂时连不上');
  }

  /** Back to closed with step 0, without a log line; the last no-network moment stays. */
  static reset(): void {
    state.failures = 0;
    state.step = 0;
    state.openUntil = null;
  }

  /** Forgets the last no-network moment too (tests start from a fresh process state). */
  static clearForTests(): void {
    ServerBreaker.reset();
    state.lastNoNetwork = null;
  }
}
