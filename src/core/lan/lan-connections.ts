import type http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long the transfer server waits on a client, and how many unpaired connections it holds. */
export interface LanServerLimits {
  /** Milliseconds a client may take to send a request's headers. */
  readonly headersMs: number;
  /** Milliseconds a request may take to arrive and be answered while its connection has shown no token. */
  readonly requestMs: number;
  /** Milliseconds a connection may stay silent while the server waits on the client (a stalled body or download). */
  readonly idleMs: number;
  /** Connections of one address open at once that have not shown a token. */
  readonly unpairedPerAddress: number;
  /** Connections of all addresses open at once that have not shown a token. */
  readonly unpairedTotal: number;
}

/** The limits of a running transfer server: uploads of a paired client are bounded by the idle time only. */
export const lanServerLimits: LanServerLimits = {
  headersMs: 20_000,
  requestMs: 30_000,
  idleMs: 120_000,
  unpairedPerAddress: 16,
  unpairedTotal: 128,
};

/** How often the headers time-out is checked: often enough to close a slow client near its time. */
const checkEveryMs = (limits: LanServerLimits) => Math.min(30_000, Math.max(10, Math.floor(limits.headersMs / 4)));

/**
 * The connections of one transfer server: header, request and idle time-outs, and the caps on
 * connections that have not shown a token, per address and in all. A connection counts as paired
 * from its first request that carries a valid token, and from then on counts against neither cap.
 * A new connection over a cap closes the oldest held one of that cap that has no request running
 * (else the oldest), so that a paired client's next connection still gets its turn.
 */
export class LanConnections {
  /** Unpaired connections by remote address, oldest first. */
  private readonly unpaired = new Map<string, Set<Socket>>();
  /** Unpaired connections of all addresses, oldest first. */
  private readonly unpairedAll = new Set<Socket>();
  /** The exchange running on each connection. */
  private readonly running = new Map<
    Socket,
    { readonly request: IncomingMessage; readonly response: ServerResponse; timer: NodeJS.Timeout | null }
  >();

  constructor(private readonly limits: LanServerLimits) {}

  /** The options of the HTTP server; bodies have no overall limit, since uploads may take hours. */
  serverOptions(): http.ServerOptions {
    return {
      requestTimeout: 0,
      headersTimeout: this.limits.headersMs,
      connectionsCheckingInterval: checkEveryMs(this.limits),
    };
  }

  /** Watches the connections of `server`. */
  watch(server: http.Server): void {
    server.setTimeout(this.limits.idleMs);
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('timeout', (socket: Socket) => this.silent(socket));
  }

  /** Starts an exchange; while its connection is unpaired, it must be answered within the request time. */
  begin(request: IncomingMessage, response: ServerResponse): void {
    const socket = request.socket;
    const unpaired = this.unpaired.get(socket.remoteAddress ?? '?')?.has(socket) === true;
    const exchange = {
      request,
      response,
      timer: unpaired ? setTimeout(() => socket.destroy(), this.limits.requestMs) : null,
    };
    this.running.set(socket, exchange);
    response.once('close', () => {
      if (exchange.timer !== null) clearTimeout(exchange.timer);
      if (this.running.get(socket) === exchange) this.running.delete(socket);
    });
  }

  /** The connection showed a valid token: it leaves its address's count, and its requests may take as long as they need. */
  paired(socket: Socket): void {
    this.unpaired.get(socket.remoteAddress ?? '?')?.delete(socket);
    this.unpairedAll.delete(socket);
    const exchange = this.running.get(socket);
    if (exchange?.timer) {
      clearTimeout(exchange.timer);
      exchange.timer = null;
    }
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? '?';
    const held = this.unpaired.get(address) ?? new Set<Socket>();
    if (held.size >= this.limits.unpairedPerAddress) this.evict(held);
    if (this.unpairedAll.size >= this.limits.unpairedTotal) this.evict(this.unpairedAll);
    held.add(socket);
    this.unpairedAll.add(socket);
    this.unpaired.set(address, held);
    socket.once('close', () => {
      held.delete(socket);
      this.unpairedAll.delete(socket);
      if (held.size === 0 && this.unpaired.get(address) === held) this.unpaired.delete(address);
      this.running.delete(socket);
    });
  }

  /** Closes the oldest connection of `held` with no request running, else its oldest, and takes it out of the counts. */
  private evict(held: Set<Socket>): void {
    let oldest: Socket | undefined;
    for (const socket of held) {
      oldest ??= socket;
      if (!this.running.has(socket)) {
        oldest = socket;
        break;
      }
    }
    if (oldest === undefined) return;
    this.unpaired.get(oldest.remoteAddress ?? '?')?.delete(oldest);
    this.unpairedAll.delete(oldest);
    oldest.destroy();
  }

  /** A connection silent for the idle time is closed, unless the server is the one working on its request. */
  private silent(socket: Socket): void {
    const exchange = this.running.get(socket);
    if (exchange?.request.complete && !exchange.response.writableNeedDrain) return;
    socket.destroy();
  }
}
