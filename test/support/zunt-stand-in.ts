import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in of the ZUNT service for tests: a real HTTP server on 127.0.0.1 that speaks the
 * service's wire contract ("/v1/" paths, the "X-API-Key" check, JSON bodies wrapped in `data`,
 * errors as `detail`), with an in-memory catalogue a test fills, a log of every request and
 * scripted faults per route. Later features add their routes with `route`.
 */

/** One request as the stand-in received it. */
export interface StandInRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<http.IncomingHttpHeaders>;
  /** The parsed JSON body, the text when it is not JSON, or null. */
  readonly body: unknown;
  /** The body's bytes as received. */
  readonly raw: Buffer;
}

/** An answer: `data` goes out as {"data": …}, `detail` as {"detail": …}, `body` exactly as given. */
export interface StandInReply {
  readonly status?: number;
  readonly data?: unknown;
  readonly detail?: string;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A scripted misbehaviour of a route, used for the next `times` requests (1 when not given). */
export interface StandInFault extends StandInReply {
  /** Sent as the "Retry-After" header. */
  readonly retryAfter?: number | string;
  /** Waits this long before answering (or dropping). */
  readonly delayMs?: number;
  /** Closes the connection without an answer. */
  readonly drop?: boolean;
  readonly times?: number;
}

/** A signed-in account of the catalogue. */
export interface StandInUser {
  readonly id: number;
  readonly username: string;
  readonly avatar_url?: string | null;
  readonly [member: string]: unknown;
}

/** What the service knows; tests fill it before they send requests. */
export interface StandInCatalogue {
  /** Answered by GET /v1/platforms. */
  platforms: { console_key: string; [member: string]: unknown }[];
  /** Session token → user, for the routes of a signed-in account. */
  readonly sessions: Map<string, StandInUser>;
  /** Service platform key → manifest, answered by GET /v1/platforms/:key/manifest. */
  readonly manifests: Map<string, StandInManifest>;
}

/** A platform's manifest: sent with its "ETag" (when set), or 304 when "If-None-Match" names it. */
export interface StandInManifest {
  etag?: string;
  items: unknown[];
}

export interface StandInContext {
  readonly request: StandInRequest;
  /** Values of the ":name" segments of the route pattern. */
  readonly params: Readonly<Record<string, string>>;
  readonly catalogue: StandInCatalogue;
  /** The user of the request's "X-Session-Token", or null. */
  readonly user: StandInUser | null;
}

export type StandInHandler = (context: StandInContext) => StandInReply | Promise<StandInReply>;

/** Thrown by a handler to answer at once (for example a 401). */
export class StandInAnswer extends Error {
  constructor(readonly reply: StandInReply) {
    super(reply.detail ?? `status ${reply.status ?? 200}`);
  }
}

/** The user of the request, or a 401 answer like the service's. */
export function requireUser(context: StandInContext): StandInUser {
  if (!context.user) throw new StandInAnswer({ status: 401, detail: '登录已失效，请重新登录' });
  return context.user;
}

interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly match: (path: string) => Record<string, string> | null;
}

/** Matches a path against "/v1/releases/:id"; each ":name" takes one whole segment. */
function compile(pattern: string): (path: string) => Record<string, string> | null {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  const regex = new RegExp(`^${source}$`);
  return (path) => {
    const found = regex.exec(path);
    if (!found) return null;
    return Object.fromEntries(names.map((name, i) => [name, decodeURIComponent(found[i + 1]!)]));
  };
}

/** The API key the stand-in accepts unless a test chooses another. */
export const standInApiKey = 'StandInKey0123456789abcdefghijklmnopqrstuvwx';

export class ZuntStandIn {
  readonly catalogue: StandInCatalogue = { platforms: [], sessions: new Map(), manifests: new Map() };
  /** Every request received, in order. */
  readonly requests: StandInRequest[] = [];
  /** Sent as "x-app-latest" on every answer when set. */
  latestVersion: string | null = null;
  /** The `data` of "/v1/app/latest"; the route answers 404 while it is null. */
  appLatest: Record<string, unknown> | null = null;
  /**
   * Pictures of the accounts by path ("/media/a.png"), served like the service's avatars: without
   * the API key, only to a request whose "tv_session" cookie names a session.
   */
  readonly media = new Map<string, Buffer>();

  private readonly routes: { route: Route; handler: StandInHandler }[] = [];
  private readonly faults: { route: Route; fault: StandInFault; left: number }[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: http.Server,
    readonly apiKey: string,
  ) {
    this.route('GET', '/v1/platforms', ({ catalogue }) => ({ data: catalogue.platforms }));
    this.route('GET', '/v1/me', (context) => ({ data: requireUser(context) }));
    this.route('GET', '/v1/app/latest', () =>
      this.appLatest ? { data: this.appLatest } : { status: 404, detail: '没有版本信息' },
    );
    this.route('GET', '/v1/platforms/:key/manifest', ({ params, request, catalogue }): StandInReply => {
      const manifest = catalogue.manifests.get(params.key!);
      if (!manifest) return { status: 404, detail: '没有这个平台' };
      if (manifest.etag !== undefined && request.headers['if-none-match'] === manifest.etag) return { status: 304 };
      return { data: { items: manifest.items }, headers: manifest.etag === undefined ? {} : { etag: manifest.etag } };
    });
  }

  /** Starts a stand-in on a free port of 127.0.0.1. */
  static async start(options: { apiKey?: string } = {}): Promise<ZuntStandIn> {
    const server = http.createServer();
    const standIn = new ZuntStandIn(server, options.apiKey ?? standInApiKey);
    server.on('request', (req, res) => {
      // One exchange per connection: a scripted drop is then the network failing, never a kept-alive
      // connection gone stale, which a client may rightly send again.
      res.shouldKeepAlive = false;
      void standIn.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return standIn;
  }

  /** "http://127.0.0.1:<port>", the base address to configure. */
  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Adds (or, when the same method and pattern exist, replaces) a route. */
  route(method: string, pattern: string, handler: StandInHandler): this {
    const upper = method.toUpperCase();
    const index = this.routes.findIndex((r) => r.route.method === upper && r.route.pattern === pattern);
    const entry = { route: { method: upper, pattern, match: compile(pattern) }, handler };
    if (index >= 0) this.routes[index] = entry;
    else this.routes.push(entry);
    return this;
  }

  /** Queues faults for requests matching the method and pattern; each is used `times` times, in order. */
  fault(method: string, pattern: string, ...faults: StandInFault[]): this {
    for (const fault of faults) {
      this.faults.push({
        route: { method: method.toUpperCase(), pattern, match: compile(pattern) },
        fault,
        left: fault.times ?? 1,
      });
    }
    return this;
  }

  /** The requests received for a method and exact path. */
  requestsTo(method: string, path: string): StandInRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  async close(): Promise<void> {
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = setTimeout(() => {
        this.timers.delete(handle);
        resolve();
      }, ms);
      this.timers.add(handle);
    });
  }

  private takeFault(method: string, path: string): StandInFault | null {
    const index = this.faults.findIndex((f) => f.route.method === method && f.route.match(path) !== null);
    if (index < 0) return null;
    const entry = this.faults[index]!;
    entry.left -= 1;
    if (entry.left <= 0) this.faults.splice(index, 1);
    return entry.fault;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const raw = Buffer.concat(chunks);
    const text = raw.toString('utf8');
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    const request: StandInRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
      raw,
    };
    this.requests.push(request);
    if (request.method === 'GET' && this.media.has(request.path)) {
      const session = /(?:^|;\s*)tv_session=([^;]*)/.exec(request.headers.cookie ?? '')?.[1];
      const known = session !== undefined && this.catalogue.sessions.has(session);
      res.writeHead(known ? 200 : 401, { 'content-type': known ? 'image/png' : 'text/plain' });
      res.end(known ? this.media.get(request.path) : 'no session');
      return;
    }

    const fault = this.takeFault(request.method, request.path);
    if (fault) {
      if (fault.delayMs) await this.wait(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined || fault.detail !== undefined) {
        const headers = { ...fault.headers };
        if (fault.retryAfter !== undefined) headers['retry-after'] = String(fault.retryAfter);
        this.reply(res, { ...fault, status: fault.status ?? 200, headers });
        return;
      }
    }
    this.reply(res, await this.answer(request));
  }

  private async answer(request: StandInRequest): Promise<StandInReply> {
    if (request.headers['x-api-key'] !== this.apiKey) return { status: 401, detail: 'API key 无效' };
    for (const { route, handler } of this.routes) {
      if (route.method !== request.method) continue;
      const params = route.match(request.path);
      if (!params) continue;
      const token = request.headers['x-session-token'];
      const user = typeof token === 'string' ? (this.catalogue.sessions.get(token) ?? null) : null;
      try {
        return await handler({ request, params, catalogue: this.catalogue, user });
      } catch (error) {
        if (error instanceof StandInAnswer) return error.reply;
        return { status: 500, detail: String(error) };
      }
    }
    return { status: 404, detail: '没有这个接口' };
  }

  private reply(res: http.ServerResponse, reply: StandInReply): void {
    const payload =
      reply.body !== undefined
        ? reply.body
        : reply.detail !== undefined
          ? { detail: reply.detail }
          : { data: reply.data ?? null };
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...reply.headers };
    if (this.latestVersion) headers['x-app-latest'] = this.latestVersion;
    res.writeHead(reply.status ?? 200, headers);
    res.end(text);
  }
}
