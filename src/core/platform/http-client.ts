import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import stream, { Transform, type Writable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type { Disposable } from '../../shared/lifecycle';

/** Why a request failed. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  /** An answer whose status the request does not accept; the error carries the response. */
  | 'badResponse'
  | 'connectionError'
  | 'badCertificate'
  /** Cancelled by the caller's signal, or refused by an interceptor before it was sent. */
  | 'cancel'
  | 'unknown';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/** What a caller asks for; the client fills in its defaults. */
export interface HttpRequestOptions {
  readonly method?: string;
  /** A path joined to the base address ("/v1/…"), or an absolute http(s) address. */
  readonly path: string;
  /** Encoded by the client; a list repeats its key; null and undefined values are left out. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON; bytes go as they are, with the caller's "content-type" header. */
  readonly body?: unknown;
  /** Which statuses count as an answer; 200 to 299 when not given. */
  readonly validateStatus?: (status: number) => boolean;
  /** Decodes the body text of the answer in place of `JSON.parse`; a text it throws on stays the text. */
  readonly parseBody?: (text: string) => unknown;
  /** Longest silence while waiting for the answer and between its chunks; 0 for none. */
  readonly receiveTimeoutMs?: number;
  /** Values that travel with the request, also when an interceptor sends it again. */
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly signal?: AbortSignal;
  /** Streams the body of an accepted answer into this file; nothing is left there on failure. */
  readonly saveTo?: string;
  /**
   * Streams the body of an accepted answer into the writer it makes from the answer's status and
   * headers (it may throw to refuse the body, which is then not read); the answer's data is null.
   */
  readonly sink?: BodySink;
  /** The longest body accepted (after decoding); a longer one fails the request. */
  readonly maxBytes?: number;
  /** Looks at the address before it is asked, and at each redirect's; a text refuses it and says why. */
  readonly hopCheck?: HopCheck;
  /**
   * Whether the request goes again on a fresh connection when a kept-alive one turns out closed
   * before any answer; by its method when not given (those that may be repeated).
   */
  readonly repeatable?: boolean;
}

/** Refuses an address by saying why (null lets it through). */
export type HopCheck = (url: URL) => string | null | Promise<string | null>;

/** Makes the writer of an answer's body from its status and headers (names in lower case). */
export type BodySink = (status: number, headers: Readonly<Record<string, string>>) => Writable;

/** A request as the client sends it (immutable; a re-sent request is a copy). */
export interface HttpRequest {
  readonly method: string;
  /** The path as the caller wrote it, without the base address. */
  readonly path: string;
  /** The full address with the encoded query. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly validateStatus: (status: number) => boolean;
  readonly parseBody?: (text: string) => unknown;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly signal?: AbortSignal;
  readonly saveTo?: string;
  readonly sink?: BodySink;
  readonly maxBytes?: number;
  readonly hopCheck?: HopCheck;
  readonly repeatable?: boolean;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body, the text when it is not JSON, null when empty or saved to a file. */
  readonly data: unknown;
}

/**
 * The one error a request fails with. Its request (which holds the headers) and response
 * are not enumerable, so printing the error shows neither.
 */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';
  declare readonly request: HttpRequest;
  declare readonly response: HttpResponse | undefined;

  constructor(
    readonly kind: HttpErrorKind,
    request: HttpRequest,
    message: string,
    options: { readonly response?: HttpResponse; readonly attached?: unknown } = {},
  ) {
    super(message, options.attached === undefined ? undefined : { cause: options.attached });
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    Object.defineProperty(this, 'response', { value: options.response, enumerable: false });
  }

  /** The error object attached by whoever raised it (a socket error, or an interceptor's reason). */
  get attached(): unknown {
    return this.cause;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, kind: this.kind, message: this.message, status: this.status };
  }
}

/**
 * A step every request of a client passes, in the order installed, for requests, answers
 * and errors alike. `onRequest` refuses by returning an error: it reaches the caller at once,
 * nothing is sent and no `onError` runs. `onError` answers by returning a response (the
 * caller sees success, later steps are skipped) or replaces the error by returning another.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequestError | undefined | Promise<HttpRequestError | undefined>;
  onResponse?(response: HttpResponse): void | Promise<void>;
  onError?(
    error: HttpRequestError,
  ): HttpResponse | HttpRequestError | undefined | Promise<HttpResponse | HttpRequestError | undefined>;
}

export interface HttpClientOptions {
  /** Joined in front of every path that is not an absolute address. */
  readonly baseUrl?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** 0 (the default) for none. */
  readonly connectTimeoutMs?: number;
  /** 0 (the default) for none. */
  readonly receiveTimeoutMs?: number;
  /** Certificate authorities (PEM) that https answers are checked against, in place of the system's. */
  readonly ca?: string;
}

const accept2xx = (status: number) => status >= 200 && status <= 299;

/** Statuses whose Location a GET or HEAD follows. */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/** Most redirects one request follows. */
export const maxRedirects = 5;
/** Headers that carry credentials; a redirect to another origin goes without them. */
const credentialHeaders = new Set(['cookie', 'authorization', 'proxy-authorization', 'x-api-key', 'x-session-token']);

/**
 * The next hop of a redirect: the resolved address, without credentials when the origin
 * changes; a text saying why when it is not followed.
 */
export function redirected(request: HttpRequest, location: string): HttpRequest | string {
  let next: URL;
  try {
    next = new URL(location, request.url);
  } catch {
    return 'redirect to an address that does not parse';
  }
  const from = new URL(request.url);
  if (next.protocol !== 'http:' && next.protocol !== 'https:') return 'redirect to a scheme other than http(s)';
  if (from.protocol === 'https:' && next.protocol === 'http:') return 'redirect from https to http refused';
  next.hash = '';
  const headers =
    next.origin === from.origin
      ? request.headers
      : Object.fromEntries(
          Object.entries(request.headers).filter(([name]) => !credentialHeaders.has(name.toLowerCase())),
        );
  return { ...request, url: next.toString(), headers };
}

/** Percent-encodes one path segment, dot segments included, so no text can change the path. */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') return text.replaceAll('.', '%2E');
  return encodeURIComponent(text);
}

function queryString(query: Readonly<Record<string, QueryValue>> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, String(item));
    else params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

const absolute = /^https?:\/\//i;

/** Methods whose request may be sent twice without changing what it does. */
const repeatableMethods = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'PROPFIND']);
/** Tries of one exchange when kept-alive connections keep turning out closed. */
const staleConnectionAttempts = 3;

/** A kept-alive connection the server had closed before it answered; `failure` is what the caller sees. */
class StaleConnection extends Error {
  constructor(readonly failure: HttpRequestError) {
    super(failure.message);
  }
}

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Maps an error of the socket layer to the kind of failure it is. */
function kindOf(error: unknown): HttpErrorKind {
  const code = codeOf(error);
  if (/CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return 'unknown';
}

function flatHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function decoderFor(encoding: string | undefined): Transform | null {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

function parseBody(bytes: Buffer, parse: (text: string) => unknown = JSON.parse): unknown {
  if (bytes.length === 0) return null;
  const text = bytes.toString('utf8');
  try {
    return parse(text);
  } catch {
    // A body that does not parse is handed to the caller as its text.
    return text;
  }
}

/** What `http.request` needs from a full address; the path goes out exactly as built. */
function targetOf(url: string): { https: boolean; hostname: string; port: number | undefined; path: string } {
  const match = /^(https?):\/\/([^/?#]*)([^#]*)/i.exec(url);
  if (!match) throw new TypeError('not an http(s) address');
  const isHttps = match[1]!.toLowerCase() === 'https';
  const origin = new URL(`${match[1]}://${match[2]}`);
  const rest = match[3]!;
  return {
    https: isHttps,
    hostname: origin.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: origin.port ? Number(origin.port) : undefined,
    path: rest.startsWith('/') ? rest : `/${rest}`,
  };
}

/**
 * An HTTP client on node:http with a base address, default headers, connect and receive
 * time-outs, interceptors, cancellation by signal and streamed downloads to files. Each
 * client keeps its own connections, so a new client starts with new ones.
 */
export class HttpClient implements Disposable {
  readonly baseUrl: string;
  private readonly interceptors: HttpInterceptor[] = [];
  private readonly agents: { readonly http: http.Agent; readonly https: https.Agent };

  constructor(private readonly options: HttpClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.agents = {
      http: new http.Agent({ keepAlive: true }),
      https: new https.Agent({ keepAlive: true, ...(options.ca === undefined ? {} : { ca: options.ca }) }),
    };
  }

  /** Installs an interceptor after those installed before it. */
  use(interceptor: HttpInterceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  /** Builds the request and sends it through the interceptors. */
  request(options: HttpRequestOptions): Promise<HttpResponse> {
    return this.send(this.build(options));
  }

  build(options: HttpRequestOptions): HttpRequest {
    const query = queryString(options.query);
    const joined = absolute.test(options.path) ? options.path : `${this.baseUrl}${options.path}`;
    const url = query ? `${joined}${joined.includes('?') ? `&${query.slice(1)}` : query}` : joined;
    return {
      method: (options.method ?? 'GET').toUpperCase(),
      path: options.path,
      url,
      headers: { ...this.options.headers, ...options.headers },
      body: options.body,
      validateStatus: options.validateStatus ?? accept2xx,
      parseBody: options.parseBody,
      connectTimeoutMs: this.options.connectTimeoutMs ?? 0,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs ?? 0,
      extra: { ...options.extra },
      signal: options.signal,
      saveTo: options.saveTo,
      sink: options.sink,
      maxBytes: options.maxBytes,
      hopCheck: options.hopCheck,
      repeatable: options.repeatable,
    };
  }

  /** Sends a built request (also a copy of one, as a retry does) through every interceptor. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    for (const step of this.interceptors) {
      const refusal = await step.onRequest?.(request);
      if (refusal) throw refusal;
    }
    let response: HttpResponse;
    try {
      response = await this.follow(request);
    } catch (raised) {
      let error =
        raised instanceof HttpRequestError
          ? raised
          : new HttpRequestError('unknown', request, String(raised), { attached: raised });
      for (const step of this.interceptors) {
        const outcome = await step.onError?.(error);
        if (outcome instanceof HttpRequestError) error = outcome;
        else if (outcome) return outcome;
      }
      throw error;
    }
    for (const step of this.interceptors) await step.onResponse?.(response);
    return response;
  }

  /** Closes every connection, idle or in use: requests still running are cut. */
  dispose(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  /** Sends a request, following redirects of a GET or HEAD from hop to hop. */
  private async follow(request: HttpRequest): Promise<HttpResponse> {
    const follows = request.method === 'GET' || request.method === 'HEAD';
    let hop = request;
    for (let hops = 0; ; hops++) {
      const refusal = await hop.hopCheck?.(new URL(hop.url));
      if (refusal)
        throw new HttpRequestError('cancel', hop, `${refusal} (${request.method} ${request.path.split('?')[0]})`);
      const response = await this.exchange(hop, follows);
      const location = response.headers.location;
      if (!follows || !redirectStatuses.has(response.status) || !location) return response;
      const next = hops < maxRedirects ? redirected(hop, location) : `more than ${maxRedirects} redirects`;
      if (typeof next === 'string') {
        const label = `${request.method} ${request.path.split('?')[0]}`;
        throw new HttpRequestError('badResponse', hop, `${next} (status ${response.status}, ${label})`, { response });
      }
      hop = next;
    }
  }

  /**
   * One exchange, sent again on a fresh connection when a kept-alive connection turns out to
   * have been closed by the server before it answered (only for methods that may be repeated, or
   * a request marked so).
   */
  private async exchange(request: HttpRequest, redirects: boolean): Promise<HttpResponse> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transport(request, redirects);
      } catch (error) {
        if (!(error instanceof StaleConnection)) throw error;
        const repeatable = request.repeatable ?? repeatableMethods.has(request.method);
        if (!repeatable || attempt >= staleConnectionAttempts) throw error.failure;
      }
    }
  }

  /**
   * One exchange on one connection. With `redirects` on, a redirect status with a Location is answered at once
   * (body discarded) for the caller to follow, whatever the status check says.
   */
  private transport(request: HttpRequest, redirects = false): Promise<HttpResponse> {
    const label = `${request.method} ${request.path.split('?')[0]}`;
    const failure = (
      kind: HttpErrorKind,
      message: string,
      extra: { response?: HttpResponse; attached?: unknown } = {},
    ) => new HttpRequestError(kind, request, `${message} (${label})`, extra);

    return new Promise<HttpResponse>((resolve, reject) => {
      if (request.signal?.aborted) {
        reject(failure('cancel', 'cancelled', { attached: request.signal.reason }));
        return;
      }
      let target: ReturnType<typeof targetOf>;
      let payload: Buffer | undefined;
      try {
        target = targetOf(request.url);
        payload =
          request.body === undefined
            ? undefined
            : request.body instanceof Uint8Array
              ? // A view of the caller's bytes, not a copy: copying a large body byte by byte held the event loop.
                Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength)
              : Buffer.from(JSON.stringify(request.body));
      } catch (error) {
        reject(failure('unknown', String(error), { attached: error }));
        return;
      }

      let connectTimer: NodeJS.Timeout | undefined;
      let receiveTimer: NodeJS.Timeout | undefined;
      let incoming: http.IncomingMessage | undefined;
      let receiving: Promise<unknown> | undefined;
      let settled = false;

      const stopTimers = () => {
        clearTimeout(connectTimer);
        clearTimeout(receiveTimer);
      };
      const abortWith = (error: HttpRequestError) => {
        stopTimers();
        if (incoming) incoming.destroy(error);
        req.destroy(error);
      };
      const onAbort = () => abortWith(failure('cancel', 'cancelled', { attached: request.signal?.reason }));
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        stopTimers();
        request.signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const fail = (error: unknown) => {
        const failed =
          error instanceof HttpRequestError ? error : failure(kindOf(error), String(error), { attached: error });
        // A download that had begun leaves no part of its file behind once the failure is told.
        const partial = request.saveTo !== undefined && incoming !== undefined && !settled;
        if (!partial) return settle(() => reject(failed));
        settle(() => {
          // The file is removed once its stream has ended, so no late write can bring it back.
          void (receiving ?? Promise.resolve())
            .catch(() => undefined)
            .then(() => fs.promises.rm(request.saveTo as string, { force: true }))
            .catch(() => undefined)
            .then(() => reject(failed));
        });
      };
      /** Restarts the receive time-out; called when connected, on the answer and on each chunk. */
      const touch = () => {
        if (request.receiveTimeoutMs <= 0 || settled) return;
        clearTimeout(receiveTimer);
        receiveTimer = setTimeout(
          () => abortWith(failure('receiveTimeout', `no answer within ${request.receiveTimeoutMs} ms`)),
          request.receiveTimeoutMs,
        );
      };
      const connected = () => {
        clearTimeout(connectTimer);
        touch();
      };

      const headers: Record<string, string | number> = { 'accept-encoding': 'gzip, deflate, br' };
      if (payload) {
        headers['content-type'] = 'application/json; charset=utf-8';
        headers['content-length'] = payload.length;
      }
      Object.assign(headers, request.headers);

      let req: http.ClientRequest;
      try {
        req = (target.https ? https : http).request({
          hostname: target.hostname,
          port: target.port,
          path: target.path,
          method: request.method,
          headers,
          agent: target.https ? this.agents.https : this.agents.http,
        });
      } catch (error) {
        fail(error);
        return;
      }

      request.signal?.addEventListener('abort', onAbort, { once: true });
      if (request.connectTimeoutMs > 0) {
        connectTimer = setTimeout(
          () => abortWith(failure('connectionTimeout', `not connected within ${request.connectTimeoutMs} ms`)),
          request.connectTimeoutMs,
        );
      }
      req.on('socket', (socket) => {
        if (!socket.connecting) connected();
        else socket.once(target.https ? 'secureConnect' : 'connect', connected);
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        // A reused connection that the server had already closed: nothing was answered.
        if (req.reusedSocket && incoming === undefined && error.code === 'ECONNRESET') {
          settle(() => reject(new StaleConnection(failure('connectionError', String(error), { attached: error }))));
          return;
        }
        fail(error);
      });
      req.on('response', (res) => {
        incoming = res;
        touch();
        const status = res.statusCode ?? 0;
        if (redirects && redirectStatuses.has(status) && res.headers.location) {
          res.resume();
          finished(res).then(
            () => settle(() => resolve({ request, status, headers: flatHeaders(res.headers), data: null })),
            fail,
          );
          return;
        }
        const received = this.receive(request, res, touch);
        receiving = received;
        void received.then((response) => {
          if (request.validateStatus(response.status)) settle(() => resolve(response));
          else fail(failure('badResponse', `status ${response.status}`, { response }));
        }, fail);
      });
      req.end(payload);
    });
  }

  /** Reads (or saves) the body of an answer; a refused status is always read, for its error text. */
  private async receive(request: HttpRequest, res: http.IncomingMessage, touch: () => void): Promise<HttpResponse> {
    const status = res.statusCode ?? 0;
    const headers = flatHeaders(res.headers);
    const decoder = decoderFor(headers['content-encoding']);
    const limit = request.maxBytes;
    const tooLong = () => new HttpRequestError('badResponse', request, `body longer than ${limit} bytes`);
    if (limit !== undefined && Number(headers['content-length'] ?? 0) > limit) {
      res.destroy();
      throw tooLong();
    }
    let length = 0;
    const kept = (request.saveTo || request.sink) && request.validateStatus(status);
    if (!kept && !decoder) {
      // A body held in memory as it came is read off the answer itself: a pipeline of streams
      // for each answer cost more than a small request to a server on the same machine.
      const chunks: Buffer[] = [];
      await new Promise<void>((resolve, reject) => {
        res.on('data', (chunk: Buffer) => {
          touch();
          length += chunk.length;
          if (limit !== undefined && length > limit) res.destroy(tooLong());
          else chunks.push(chunk);
        });
        stream.finished(res, (error) => (error ? reject(error) : resolve()));
      });
      return { request, status, headers, data: parseBody(Buffer.concat(chunks), request.parseBody) };
    }
    const tick = new Transform({
      transform(chunk, _encoding, done) {
        touch();
        done(null, chunk);
      },
    });
    const limiter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        length += chunk.length;
        if (limit !== undefined && length > limit) done(tooLong());
        else done(null, chunk);
      },
    });
    const drain = (sink: Writable | ((source: AsyncIterable<Buffer>) => Promise<void>)) =>
      decoder ? pipeline(res, tick, decoder, limiter, sink) : pipeline(res, tick, limiter, sink);

    if (request.saveTo && request.validateStatus(status)) {
      try {
        await drain(fs.createWriteStream(request.saveTo));
      } catch (error) {
        // The download's own error is the one handed on; a leftover part file is no further news.
        await fs.promises.rm(request.saveTo, { force: true }).catch(() => undefined);
        throw error;
      }
      return { request, status, headers, data: null };
    }
    if (request.sink && request.validateStatus(status)) {
      let sink: Writable;
      try {
        sink = request.sink(status, headers);
      } catch (error) {
        res.destroy();
        throw error;
      }
      await drain(sink);
      return { request, status, headers, data: null };
    }
    const chunks: Buffer[] = [];
    await drain(async (source) => {
      for await (const chunk of source) chunks.push(chunk);
    });
    return { request, status, headers, data: parseBody(Buffer.concat(chunks), request.parseBody) };
  }
}
