import fsp from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import { platformName } from '../../shared/library/platform-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import { isJsonObject } from '../platform/json-object';
import type { AppPaths } from '../platform/paths';
import type { CarriedGame } from './lan-carry';
import { LanConnections, type LanServerLimits, lanServerLimits } from './lan-connections';
import { discoveryPort, LanDiscovery, ownAddresses } from './lan-discovery';
import {
  foreignRequest,
  jsonBodyLimit,
  pairBodyLimit,
  peerReason,
  readJsonBody,
  refuseBody,
  sendJson,
} from './lan-http';
import { type LanOutbox, outboxFor, sendOutboxList, serveOutboxZip } from './lan-outbox';
import { LanPairing, pairLabel } from './lan-pairing';
import { downloadsFolder, LanReceive } from './lan-receive';
import type { LanTransferDevice } from './lan-transfer-device';
import type { LanTransferEvent } from './lan-transfer-event';
import { type LanZuntDeps, LanZuntRoutes } from './lan-zunt-routes';

/** The TCP port of the transfer server. */
export const transferPort = 8848;

const assetsFolder = path.resolve(import.meta.dirname, '../../../assets');
const pageFile = path.join(assetsFolder, 'lan', 'index.html');
const logoFile = path.join(assetsFolder, 'branding', 'transfer_logo.png');
const englishFile = path.join(assetsFolder, 'l10n', 'en.json');
/** The routes of the page's own files, which need no token. */
const staticRoutes: ReadonlySet<string> = new Set(['GET /', 'GET /index.html', 'GET /logo.png', 'GET /l10n/en.json']);

/** What the receive controller gives a transfer server. */
export interface LanTransferServerOptions {
  /** The library's current games. */
  readonly games: () => readonly RomEntry[];
  /** The signed-in user's name, or null. */
  readonly user: () => string | null;
  /** The signed-in user's avatar address, or null. */
  readonly avatar: () => string | null;
  /** Folders the player may choose as destination. */
  readonly targets: () => readonly string[];
  /** Receives every status event, synchronously. */
  readonly onStatus: (event: LanTransferEvent) => void;
  /** The end of a sending run: the destination folder and the sender's count of delivered files. */
  readonly onReceived: (folder: string, count: number) => Promise<void>;
  /** The metadata that came with the games of a sending run, by game file path. */
  readonly onCarried: (carried: ReadonlyMap<string, CarriedGame>) => Promise<void>;
  /** The first destination folder of games. */
  readonly target: string;
}

/** What a transfer server uses of the services around it. */
export interface LanTransferServerDeps {
  readonly paths: Pick<AppPaths, 'toRealPath' | 'storageFolderOf'>;
  readonly device: LanTransferDevice;
  readonly now: () => number;
  /** True when a session token is stored; any error counts as false. */
  readonly hasSession: () => Promise<boolean>;
  readonly zuntCacheDir: (platform: string, release: number) => Promise<string>;
  readonly zuntCacheRoot: () => string;
  readonly logError: (text: string, error: unknown) => void;
  /** The online database, for the scan, collection and avatar routes. */
  readonly zunt: LanZuntDeps;
  /** Other ports than 8848 and 8847, for tests that run side by side; 0 picks a free one. */
  readonly ports?: { readonly http: number; readonly discovery: number };
  /** Other time-outs and caps than `lanServerLimits` (tests). */
  readonly limits?: Partial<LanServerLimits>;
}

type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void>;

/**
 * The handheld's HTTP transfer server on the local network: the transfer page, pairing by the
 * code shown on the handheld, device facts, uploads with resume, and the closing report of a
 * sending run; plus the answer to the UDP discovery question. Made for one run: start, then stop.
 */
export class LanTransferServer {
  readonly port: number;
  /** The device's ".local" name, which the Host header may use; null until one is chosen. */
  localName: string | null = null;
  /** The zip offer to one paired computer, set and withdrawn by the sending side. */
  outbox: LanOutbox | null = null;
  private readonly zuntRoutes: LanZuntRoutes;
  private currentTarget: string;
  private readonly pairing: LanPairing;
  private readonly receiver: LanReceive;
  private readonly discovery: LanDiscovery;
  private http: http.Server | null = null;
  private readonly connections: LanConnections;
  private readonly routes: ReadonlyMap<string, Handler>;

  constructor(
    private readonly deps: LanTransferServerDeps,
    private readonly options: LanTransferServerOptions,
  ) {
    this.port = deps.ports?.http ?? transferPort;
    this.currentTarget = options.target;
    this.connections = new LanConnections({ ...lanServerLimits, ...deps.limits });
    this.pairing = new LanPairing(deps.now, () => this.emit({ kind: 'changed', name: null, offset: 0, size: 0 }));
    this.receiver = new LanReceive({
      target: () => this.target,
      moveTarget: (folder) => {
        this.target = folder;
      },
      emit: (event) => this.emit(event),
      paths: deps.paths,
      now: deps.now,
      zuntCacheDir: deps.zuntCacheDir,
      zuntCacheRoot: deps.zuntCacheRoot,
      freeBytes: (folder) => deps.device.freeBytes(folder),
      onReceived: options.onReceived,
      onCarried: options.onCarried,
      logError: deps.logError,
    });
    this.zuntRoutes = new LanZuntRoutes(deps.zunt, options.games, (rows) =>
      this.emit({ kind: 'scanned', name: null, offset: rows, size: 0 }),
    );
    this.discovery = new LanDiscovery(() => ({
      name: deps.device.model,
      port: this.port,
      games: options.games().length,
    }));
    const uploads: [string, Handler][] = [
      ['/api/upload', (request, response) => this.receiver.upload(request, response)],
      ['/api/put', (request, response) => this.receiver.put(request, response)],
      ['/api/bios', (request, response) => this.receiver.bios(request, response)],
      ['/api/zunt-cache', (request, response) => this.receiver.zuntCache(request, response)],
    ];
    this.routes = new Map<string, Handler>([
      ['GET /api/info', (_request, response) => this.info(response)],
      [
        'POST /api/target',
        async (request, response) => this.receiver.setTarget(await this.body(request, response), response),
      ],
      ...uploads.flatMap(([route, handler]): [string, Handler][] => [
        [`GET ${route}`, handler],
        [`PUT ${route}`, handler],
      ]),
      [
        'POST /api/finish',
        async (request, response) => this.receiver.finish(await this.body(request, response), response),
      ],
      [
        'POST /api/scan',
        async (request, response, url) =>
          this.zuntRoutes.scan(await this.body(request, response), url.searchParams.get('local') === '1', response),
      ],
      ['GET /api/collections', (_request, response, url) => this.zuntRoutes.collections(url.searchParams, response)],
      [
        'GET /api/outbox',
        async (request, response) =>
          sendOutboxList(outboxFor(this.outbox, request.socket.remoteAddress, null), response),
      ],
    ]);
  }

  /** The destination folder of games; setting it tells the controller. */
  get target(): string {
    return this.currentTarget;
  }

  set target(folder: string) {
    this.currentTarget = folder;
    this.emit({ kind: 'changed', name: null, offset: 0, size: 0 });
  }

  /** Counted files received (games and other files) and their bytes; new BIOS files. */
  get received(): number {
    return this.receiver.received;
  }

  get receivedBytes(): number {
    return this.receiver.receivedBytes;
  }

  get bios(): number {
    return this.receiver.newBios;
  }

  /** The pairing code shown on the handheld. */
  get code(): string {
    return this.pairing.code;
  }

  /** Labels of the clients that paired. */
  get pairedFrom(): ReadonlySet<string> {
    return this.pairing.pairedFrom;
  }

  /** The port the discovery answer listens on, or null without one. */
  get discoveryPort(): number | null {
    return this.discovery.port();
  }

  /** Shows a new pairing code. */
  newCode(): void {
    this.pairing.newCode();
  }

  /** Drops every client: each must pair again with a new code. */
  disconnectAll(): void {
    this.pairing.disconnectAll();
  }

  /** This device's own addresses, "wlan…" interfaces first. */
  static addresses(): Promise<string[]> {
    return ownAddresses();
  }

  /** Listens on 0.0.0.0; a port in use rejects. Then opens the discovery answer, which may fail alone. */
  async start(): Promise<void> {
    const server = http.createServer(this.connections.serverOptions(), (request, response) => {
      void this.dispatch(request, response);
    });
    this.connections.watch(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: this.port, host: '0.0.0.0', ipv6Only: false, exclusive: false }, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.http = server;
    if (!(await this.discovery.open(this.deps.ports?.discovery ?? discoveryPort)))
      this.deps.logError('传输: 发现端口用不了，掌机找不到这台', new Error('discovery port in use'));
  }

  /** The port the HTTP server listens on (the chosen one when started on port 0). */
  listeningPort(): number | null {
    return (this.http?.address() as AddressInfo | null)?.port ?? null;
  }

  /** Closes the server and its connections, and the discovery answer; every token is dropped. */
  async stop(): Promise<void> {
    const server = this.http;
    this.http = null;
    if (server) {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    }
    await this.discovery.close();
    this.pairing.dropTokens();
  }

  private emit(event: LanTransferEvent): void {
    this.options.onStatus(event);
  }

  private body(request: IncomingMessage, response: ServerResponse): Promise<unknown> {
    return readJsonBody(request, response, jsonBodyLimit);
  }

  private async dispatch(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? '';
    const url = new URL(request.url ?? '/', 'http://device');
    this.connections.begin(request, response);
    try {
      response.setHeader('Cache-Control', 'no-store');
      // Refusals before a route read at most a little of the body: an unpaired client may send without end.
      if (foreignRequest(request, this.localName) !== null) {
        await refuseBody(request, response);
        return sendJson(response, { error: tr('只接受传输页面和掌机发来的请求') }, 403);
      }
      const route = `${method} ${url.pathname}`;
      if (staticRoutes.has(route)) await refuseBody(request, response);
      if (route === 'GET /' || route === 'GET /index.html') {
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(await fsp.readFile(pageFile));
        return;
      }
      if (route === 'GET /logo.png') {
        response.setHeader('Content-Type', 'image/png');
        response.setHeader('Cache-Control', 'max-age=86400');
        response.end(await fsp.readFile(logoFile));
        return;
      }
      if (route === 'GET /l10n/en.json') {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(await fsp.readFile(englishFile));
        return;
      }
      if (route === 'POST /api/pair') return await this.pair(request, response);
      if (route === 'GET /api/avatar' || route === 'GET /api/outbox.zip') {
        await refuseBody(request, response);
        if (!this.pairing.holds(url.searchParams.get('t'))) return sendJson(response, { error: 'no' }, 401);
        this.connections.paired(request.socket);
        if (route === 'GET /api/avatar') return await this.zuntRoutes.avatar(this.options.avatar(), request, response);
        const offer = outboxFor(this.outbox, request.socket.remoteAddress, url.searchParams.get('id'));
        return await serveOutboxZip(offer, request, response, this.deps.now);
      }
      const token = request.headers['x-pair-token'];
      if (!this.pairing.holds(typeof token === 'string' ? token : null)) {
        await refuseBody(request, response);
        return sendJson(response, { error: tr('先输入掌机上显示的配对码') }, 401);
      }
      this.connections.paired(request.socket);
      this.emit({ kind: 'changed', name: null, offset: 0, size: 0 });
      const handler = this.routes.get(route);
      if (handler) return await handler(request, response, url);
      if (method === 'GET' && url.pathname.startsWith('/api/collections/')) {
        await refuseBody(request, response);
        return await this.zuntRoutes.collection(url.pathname.slice('/api/collections/'.length), response);
      }
      await refuseBody(request, response);
      sendJson(response, { error: 'not found' }, 404);
    } catch (error) {
      this.fail(response, `${method} ${url.pathname}`, error);
    }
  }

  /**
   * The 500 reply of an error that escaped a route, without this machine's paths (the log has
   * them); when it cannot be sent, the connection is dropped.
   */
  private fail(response: ServerResponse, route: string, error: unknown): void {
    const text = peerReason(error);
    this.deps.logError(`传输: ${route} 出错`, error);
    try {
      sendJson(response, { error: tr(`掌机出错了：${text}`) }, 500);
    } catch {
      // The reply had started or the client went away: nothing more can be said.
      response.destroy();
    }
  }

  /** POST "/api/pair": a token for the code shown on the handheld; wrong codes count toward a lockout. */
  private async pair(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (this.pairing.lockedSeconds() !== null) {
      await refuseBody(request, response);
      return this.locked(response);
    }
    const body = await readJsonBody(request, response, pairBodyLimit);
    const object = isJsonObject(body) ? body : {};
    const typed = object.code === undefined || object.code === null ? '' : String(object.code).trim();
    const device = object.device === undefined || object.device === null ? '' : String(object.device).trim();
    const outcome = this.pairing.attempt(typed, pairLabel(request.socket.remoteAddress, device === '' ? null : device));
    if (outcome.kind === 'locked') return this.locked(response);
    if (outcome.kind === 'wrong') return sendJson(response, { error: tr('配对码不对，看掌机屏幕上的 4 位数字') }, 403);
    this.emit({ kind: 'paired', name: null, offset: 0, size: 0 });
    sendJson(response, { token: outcome.token });
  }

  private locked(response: ServerResponse): void {
    const seconds = this.pairing.lockedSeconds() ?? 1;
    sendJson(response, { error: tr(`配对码错太多次，${seconds} 秒后再试`) }, 429);
  }

  /** GET "/api/info": the device facts. */
  private async info(response: ServerResponse): Promise<void> {
    const user = this.options.user();
    const platforms: Record<string, string> = {};
    for (const code of RomPlatformDetector.knownPlatforms) platforms[code] = platformName(code);
    sendJson(response, {
      device: this.deps.device.model,
      user,
      avatar: this.options.avatar() !== null,
      signed_in: user !== null || (await this.deps.hasSession()),
      target: this.target,
      targets: this.options.targets(),
      free: await this.deps.device.freeBytes(this.target),
      downloads: downloadsFolder,
      platforms,
      peer: 1,
      carry: 1,
    });
  }
}
