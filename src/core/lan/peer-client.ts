import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { tr } from '../../shared/l10n/tr';
import type { Clock } from '../platform/clock';
import { isJsonObject } from '../platform/json-object';
import type { HandheldPeer } from './handheld-peer';

/** The one error of the peer client: a translated message and what the caller should do next. */
export class PeerError extends Error {
  constructor(
    message: string,
    /** Repeating the same request cannot help. */
    readonly fatal: boolean,
    /** The peer refused the token: pair again. */
    readonly needsPair = false,
  ) {
    super(message);
    this.name = 'PeerError';
  }
}

/** A request that took too long: opening, the response, or the stall watch. */
class PeerTimeout extends Error {}

/** The client was closed while a request ran. */
class PeerClosed extends Error {}

/** Waits in seconds before each retry of an upload; their count is the number of retries. */
export const retryWaits = [2, 4, 8, 15, 30, 30, 60, 60, 60, 60, 60, 60, 60, 60] as const;

const openLimitMs = 10_000;
const responseLimitMs = 120_000;

/** What a peer client uses around it; the stall limits may be shortened by tests. */
export interface PeerClientDeps {
  readonly clock: Clock;
  readonly log: (line: string) => void;
  /** An upload without progress for this long is aborted (30 s). */
  readonly stallMs?: number;
  /** How often the stall is checked (5 s). */
  readonly watchMs?: number;
}

/** Callbacks of one upload. */
export interface SendProgress {
  /** Bytes of the file the peer holds so far. */
  readonly onBytes?: (sent: number) => void;
  /** A short status note; an empty text clears it. */
  readonly onNote?: (note: string) => void;
}

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function errorText(body: unknown, status: number): string {
  return isJsonObject(body) && typeof body.error === 'string' ? body.error : tr(`对方掌机出错了（${status}）`);
}

function repair(): PeerError {
  return new PeerError(tr('对方掌机要求重新配对'), true, true);
}

/** A socket or HTTP protocol error of node. */
function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (/^E[A-Z]+$/.test(code) || code.startsWith('HPE_') || code === 'ERR_STREAM_PREMATURE_CLOSE')
  );
}

/**
 * The client of one paired handheld's transfer server: info, pairing, what it already has,
 * resumable uploads one at a time, and the closing report. `close` aborts what is in flight.
 */
export class PeerClient {
  token: string | null = null;
  /**
   * One connection per request: the peer closes a connection idle for a few seconds, and a request
   * sent on one it is closing is lost (ECONNRESET) when either side's event loop runs late.
   */
  private readonly agent = new http.Agent({ keepAlive: false });
  private readonly inFlight = new Set<http.ClientRequest>();
  private closed = false;

  constructor(
    readonly peer: HandheldPeer,
    private readonly deps: PeerClientDeps,
  ) {}

  /** The peer's device facts. */
  async info(): Promise<Record<string, unknown>> {
    const reply = await this.call('GET', '/api/info');
    if (reply.status !== 200 || !isJsonObject(reply.body))
      throw new PeerError(errorText(reply.body, reply.status), true);
    return reply.body;
  }

  /** Pairs with the code shown on the peer; keeps the token. */
  async pair(code: string, device: string): Promise<void> {
    const reply = await this.call('POST', '/api/pair', { json: { code, device } });
    if (reply.status !== 200 || !isJsonObject(reply.body) || typeof reply.body.token !== 'string')
      throw new PeerError(errorText(reply.body, reply.status), true);
    this.token = reply.body.token;
  }

  /** Positions in `files` of the entries the peer already holds; nothing is asked for an empty list. */
  async alreadyThere(files: readonly { readonly path: string; readonly size: number }[]): Promise<Set<number>> {
    const held = new Set<number>();
    if (files.length === 0) return held;
    const reply = await this.call('POST', '/api/scan', {
      json: { files: files.map((file) => ({ path: file.path, size: file.size })) },
    });
    if (reply.status !== 200 || !isJsonObject(reply.body))
      throw new PeerError(errorText(reply.body, reply.status), true);
    const rows = Array.isArray(reply.body.rows) ? reply.body.rows : [];
    for (const row of rows) {
      if (!isJsonObject(row) || row.on_device !== true || !Array.isArray(row.files)) continue;
      for (const at of row.files) if (Number.isInteger(at)) held.add(at as number);
    }
    return held;
  }

  /**
   * Uploads one file to `route`, resuming from what the peer holds after every drop; true when
   * uploaded, false when the peer skips it. Retries wait 2 s up to 60 s, 14 times in all.
   */
  async send(
    file: string,
    route: string,
    query: Readonly<Record<string, string>>,
    cancelled: () => boolean,
    progress: SendProgress = {},
  ): Promise<boolean> {
    const size = (await fsp.stat(file)).size;
    const sizeQuery = { ...query, size: String(size) };
    const name = path.basename(file);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.attempt(file, route, sizeQuery, size, cancelled, progress);
      } catch (error) {
        const last = attempt >= retryWaits.length;
        if (error instanceof PeerError) {
          if (error.fatal || error.needsPair || last) throw error;
          this.deps.log(`掌机互传: ${name} 没传完（${error.message}），第 ${attempt + 1} 次重试`);
        } else if (error instanceof PeerTimeout) {
          if (last) throw new PeerError(tr('连接超时'), true);
          this.deps.log(`掌机互传: ${name} 超时（${error.message}），第 ${attempt + 1} 次重试`);
        } else if (isConnectionError(error) && !this.closed) {
          if (last) throw new PeerError(tr('连接断了'), true);
          this.deps.log(`掌机互传: ${name} 断了（${(error as Error).message}），第 ${attempt + 1} 次重试`);
        } else {
          throw error;
        }
      }
      for (let seconds = retryWaits[attempt]!; seconds >= 1; seconds--) {
        if (cancelled()) throw new PeerError(tr('已取消'), true);
        progress.onNote?.(tr(`对方连不上了（锁屏了？），${seconds} 秒后接着传…`));
        await this.deps.clock.sleep(1000);
      }
    }
  }

  /** The closing report of a run; every error is swallowed, since everything has arrived. */
  async finish(received: number, games: readonly unknown[]): Promise<void> {
    try {
      await this.call('POST', '/api/finish', { json: games.length > 0 ? { received, games } : { received } });
    } catch {
      // The files are there; the report is a courtesy.
    }
  }

  /** Closes the client at once, aborting any request in flight. */
  close(): void {
    this.closed = true;
    for (const request of this.inFlight) request.destroy(new PeerClosed('closed'));
    this.agent.destroy();
  }

  private async attempt(
    file: string,
    route: string,
    sizeQuery: Readonly<Record<string, string>>,
    size: number,
    cancelled: () => boolean,
    progress: SendProgress,
  ): Promise<boolean> {
    if (cancelled()) throw new PeerError(tr('已取消'), true);
    const asked = await this.call('GET', route, { query: sizeQuery });
    if (asked.status !== 200 || !isJsonObject(asked.body))
      throw new PeerError(errorText(asked.body, asked.status), asked.status !== 409);
    if (asked.body.skipped === true) return false;
    const have = asked.body.have;
    if (have !== undefined && typeof have !== 'number') throw new TypeError(`"have" is not a number: ${String(have)}`);
    const offset = Math.min(Math.max(Math.trunc(have ?? 0), 0), size);
    progress.onNote?.('');
    const reply = await this.put(file, route, { ...sizeQuery, offset: String(offset) }, offset, size, progress);
    if (reply.status === 401) throw repair();
    if (reply.status > 299)
      throw new PeerError(errorText(reply.body, reply.status), reply.status !== 400 && reply.status !== 409);
    return true;
  }

  private url(route: string, query: Readonly<Record<string, string>> = {}): URL {
    const url = new URL(`http://${this.peer.host}:${this.peer.port}${route}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return url;
  }

  /** Opens a request with the open limit, the token header, and tracking for `close`. */
  private open(method: string, url: URL, headers: Record<string, string | number>): http.ClientRequest {
    if (this.closed) throw new PeerClosed('closed');
    const request = http.request(url, { method, agent: this.agent, headers });
    this.inFlight.add(request);
    request.once('close', () => this.inFlight.delete(request));
    request.once('socket', (socket) => {
      if (!socket.connecting) return;
      const timer = setTimeout(() => request.destroy(new PeerTimeout(tr('连不上对方'))), openLimitMs);
      socket.once('connect', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    });
    return request;
  }

  /** The response of a request already written, within the response limit, its body parsed as JSON. */
  private reply(request: http.ClientRequest): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => request.destroy(new PeerTimeout(tr('对方太久没回应'))), responseLimitMs);
      request.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      request.once('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('error', reject);
        response.once('end', () => {
          clearTimeout(timer);
          resolve({ status: response.statusCode ?? 0, body: parseJson(Buffer.concat(chunks).toString('utf8')) });
        });
      });
    });
  }

  private async call(
    method: string,
    route: string,
    { json, query }: { json?: unknown; query?: Readonly<Record<string, string>> } = {},
  ): Promise<Reply> {
    const headers: Record<string, string | number> = {};
    if (this.token !== null) headers['X-Pair-Token'] = this.token;
    const body = json === undefined ? null : Buffer.from(JSON.stringify(json), 'utf8');
    if (body !== null) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      headers['Content-Length'] = body.length;
    }
    const request = this.open(method, this.url(route, query), headers);
    const replied = this.reply(request);
    request.end(body ?? undefined);
    const reply = await replied;
    if (reply.status === 401) throw repair();
    return reply;
  }

  /** Streams the file from `offset` as the PUT body, watching for a stall. */
  private async put(
    file: string,
    route: string,
    query: Readonly<Record<string, string>>,
    offset: number,
    size: number,
    progress: SendProgress,
  ): Promise<Reply> {
    const request = this.open('PUT', this.url(route, query), {
      'X-Pair-Token': this.token ?? '',
      'Content-Length': size - offset,
    });
    const replied = this.reply(request);
    // The stream's own rejection is the same failure as the reply's.
    replied.catch(() => undefined);
    let sent = offset;
    let lastProgress = this.deps.clock.now();
    const stallMs = this.deps.stallMs ?? 30_000;
    const watch = setInterval(() => {
      if (this.deps.clock.now() - lastProgress > stallMs)
        request.destroy(new PeerTimeout(tr(`${Math.round(stallMs / 1000)} 秒没有进度`)));
    }, this.deps.watchMs ?? 5_000);
    try {
      const source = size > offset ? fs.createReadStream(file, { start: offset, end: size - 1 }) : null;
      if (source === null) request.end();
      else {
        source.on('data', (chunk) => {
          sent += chunk.length;
          lastProgress = this.deps.clock.now();
          progress.onBytes?.(sent);
        });
        await pipeline(source, request);
      }
      return await replied;
    } catch (error) {
      // A failed stream is reported as the request's own error when it has one.
      throw await replied.then(
        () => error,
        (reason: unknown) => reason,
      );
    } finally {
      clearInterval(watch);
    }
  }
}
