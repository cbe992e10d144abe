import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { usePerTest } from './per-test';

/** One request the host received. */
export interface ImageHostHit {
  readonly path: string;
  /** The query without "?", "" when none. */
  readonly query: string;
  /** The request's Cookie header, when it sent one. */
  readonly cookie?: string;
  /** `performance.now()` when the request arrived. */
  readonly startedAt: number;
  /** When the answer ended or the connection closed; null while it runs. */
  endedAt: number | null;
}

/** A scripted answer for the next requests of a path (`times`, 1 when not given). */
export interface ImageHostFault {
  readonly status?: number;
  /** Answers with these bytes instead of the file's. */
  readonly body?: Buffer;
  /** Waits this long before answering. */
  readonly holdMs?: number;
  /** "head": never answers; "body": sends the head and half the body, then nothing. */
  readonly stall?: 'head' | 'body';
  readonly times?: number;
}

/**
 * The file host behind the service's signed addresses, for tests: a real HTTP server on
 * 127.0.0.1 serving pictures by path (no key needed), with a log of requests and their
 * times, the most requests it had in flight at once, and scripted faults.
 */
export class ZuntImageHost {
  readonly hits: ImageHostHit[] = [];
  /** Every answer waits this long. */
  holdMs = 0;
  /** Runs when a request arrives, before it is answered. */
  onHit: ((hit: ImageHostHit) => void | Promise<void>) | null = null;

  private readonly files = new Map<string, { bytes: Buffer; type: string | null }>();
  private readonly faults = new Map<string, { fault: ImageHostFault; left: number }[]>();
  private active = 0;
  private peak = 0;

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<ZuntImageHost> {
    const server = http.createServer();
    const host = new ZuntImageHost(server);
    server.on('request', (req, res) => void host.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return host;
  }

  /** The absolute address of a path ("/…"). */
  url(path: string): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${path}`;
  }

  /** Serves bytes at a path (with no content type when `type` is null); returns its address. */
  serve(path: string, bytes: Buffer, type: string | null = 'application/octet-stream'): string {
    this.files.set(path, { bytes, type });
    return this.url(path);
  }

  /** Drops every scripted fault not yet used. */
  clearFaults(): void {
    this.faults.clear();
  }

  fault(path: string, ...faults: ImageHostFault[]): this {
    const queue = this.faults.get(path) ?? [];
    for (const fault of faults) queue.push({ fault, left: fault.times ?? 1 });
    this.faults.set(path, queue);
    return this;
  }

  hitsTo(path: string): ImageHostHit[] {
    return this.hits.filter((hit) => hit.path === path);
  }

  /** The most requests that were in flight at once. */
  get peakActive(): number {
    return this.peak;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private takeFault(path: string): ImageHostFault | null {
    const queue = this.faults.get(path);
    const entry = queue?.[0];
    if (!entry) return null;
    entry.left -= 1;
    if (entry.left <= 0) queue.shift();
    return entry.fault;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://host');
    const hit: ImageHostHit = {
      path: url.pathname,
      query: url.search.slice(1),
      ...(req.headers.cookie === undefined ? {} : { cookie: req.headers.cookie }),
      startedAt: performance.now(),
      endedAt: null,
    };
    this.hits.push(hit);
    this.active++;
    this.peak = Math.max(this.peak, this.active);
    res.on('close', () => {
      this.active--;
      hit.endedAt = performance.now();
    });
    await this.onHit?.(hit);
    const fault = this.takeFault(hit.path);
    const hold = fault?.holdMs ?? this.holdMs;
    if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
    if (fault?.stall === 'head') return;
    const file = this.files.get(hit.path);
    const status = fault?.status ?? (file ? 200 : 404);
    const bytes = fault?.body ?? (status === 200 && file ? file.bytes : Buffer.from('{"detail":"no file"}'));
    const type = file ? file.type : 'application/json';
    res.writeHead(status, { ...(type === null ? {} : { 'content-type': type }), 'content-length': bytes.length });
    if (fault?.stall === 'body') {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      return;
    }
    res.end(bytes);
  }
}

/** Gives each test a fresh image host; read `current()` inside a test. */
export function useZuntImageHost(): { current(): ZuntImageHost } {
  return usePerTest(
    'useZuntImageHost',
    () => ZuntImageHost.start(),
    (host) => host.close(),
  );
}

/** Holds every request of `host` until `release`; `downloading` resolves at the first. */
export function holdDownloads(host: ZuntImageHost): { downloading: Promise<void>; release: () => void } {
  let arrived!: () => void;
  let release!: () => void;
  const downloading = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  host.onHit = async () => {
    arrived();
    await held;
  };
  return { downloading, release };
}
