import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';
import { checkArgs } from '../../shared/bridge/arg-schema';
import {
  bridgePath,
  type ClientMessage,
  decodeCallbacks,
  type Id,
  type ObservableSnapshot,
  observableKey,
  type ServerMessage,
  type ServiceSchema,
  type WireError,
} from '../../shared/bridge/protocol';
import { Translation, tr } from '../../shared/l10n/tr';
import { DisposableStore } from '../../shared/lifecycle';
import { KeyedObservable, Observable, type ReadonlyObservable } from '../../shared/observable';
import { containedFile } from '../platform/contained-file';
import type { DiagnosticSink } from '../platform/diagnostics';
import { loadWebSocketServer } from '../platform/lazy-packages';
import { end, type FileServer, sendFile } from './file-server';
import { KeyedChanges } from './keyed-changes';
import type { ServiceTable } from './registry';
import type { RequestGuard } from './request-guard';

export interface BridgeServerOptions {
  readonly guard: RequestGuard;
  readonly files: FileServer;
  /** The built UI (index.html, companion.html, assets/). */
  readonly uiDir: string;
  /** How long core waits for the UI to answer a callback before taking it as dismissed. */
  readonly callbackTimeoutMs?: number;
  /** Where failed requests, connections and calls are reported. */
  readonly diagnostics: DiagnosticSink;
}

/** A connected UI window. */
export interface BridgeWindow {
  readonly id: string;
  /** "main" or "companion" (the second screen). */
  readonly role: string;
}

interface PendingCallback {
  readonly resolve: (value: unknown) => void;
  readonly timer: NodeJS.Timeout;
}

interface Client {
  readonly socket: WebSocket;
  /** The connection under the WebSocket: held corked while a turn of the event loop sends, so that its frames go out in one write. */
  readonly connection: Duplex;
  corked: boolean;
  readonly window: BridgeWindow;
  readonly pending: Map<number, PendingCallback>;
  /** Calls still running, whose callbacks the UI keeps. */
  readonly liveCalls: Set<number>;
  /** Keyed arrays still going to this window in pages: the array sent and how many records went. */
  readonly paging: Map<Mirror, { readonly items: readonly unknown[]; next: number }>;
  /** Values the first message carried that a flush was still to send: this window holds them already. */
  readonly helloValues: Map<Mirror, unknown>;
  nextCallbackId: number;
  /** Its next pages wait for the connection to drain. */
  drainWaited: boolean;
}

interface Mirror {
  readonly key: string;
  /** Its place among the mirrors: a flush sends the changed ones in this order. */
  readonly order: number;
  readonly observable: ReadonlyObservable<unknown>;
  /** Of a keyed array: its id, whether it goes whole in pages, and its changes since the last send. */
  readonly keyed: {
    readonly keyOf: (item: unknown) => Id;
    readonly paged: boolean;
    readonly changes: KeyedChanges;
  } | null;
  sent: unknown;
  dirty: boolean;
}

/** Records of a paged keyed array in the first message or reset: more than one screen of the library shows. */
export const firstPageLength = 120;
/** Records of each later page. */
const pageLength = 2000;
/** Unwritten bytes on a window's connection past which its next page waits for a drain. */
const unsentPagesBytes = 1 << 20;

const maxMessageBytes = 32 * 1024 * 1024;
/** The close code of a companion window refused because another one is registered. */
export const companionTakenCode = 4409;

/** Sent on every answer: no type sniffing, no use by other sites, the page's own scripts and connections only. */
const securityHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Content-Security-Policy': "script-src 'self'; connect-src 'self'; frame-ancestors 'none'",
};

/**
 * The core side of the bridge: serves the built UI and owned files over HTTP on 127.0.0.1,
 * and on one WebSocket per window carries calls, results, errors, observable updates and
 * callbacks. Every request must pass the guard.
 */
export class BridgeServer {
  private readonly http: http.Server;
  /** Made on the first need of it: its package loads once the services are attached, not while core starts. */
  private wss: WebSocketServer | null = null;
  private readonly clients = new Set<Client>();
  private readonly mirrors: Mirror[] = [];
  /** The mirrors changed since the last flush. */
  private changed: Mirror[] = [];
  private readonly owned = new DisposableStore();
  private services: ServiceTable | null = null;
  /** Settles once the services are attached (or the server closes): sockets and file requests wait for it. */
  private readonly attached: Promise<void>;
  private openGate: () => void = () => undefined;
  private closed = false;
  private flushQueued = false;
  private pagesQueued: NodeJS.Immediate | null = null;
  private uncorkQueued: NodeJS.Immediate | null = null;
  private nextWindow = 1;
  /** Answers to requests for the built UI's files that are still going out. */
  private uiAnswers = 0;
  private uiAnswered: (() => void)[] = [];
  /** The windows now connected. */
  readonly windows = new Observable<readonly BridgeWindow[]>([]);

  constructor(private readonly options: BridgeServerOptions) {
    this.attached = new Promise((resolve) => {
      this.openGate = resolve;
    });
    this.http = http.createServer((request, response) => {
      for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
      if (!request.url?.startsWith('/files/')) this.countUiAnswer(response);
      this.onRequest(request, response).catch((error) => {
        this.options.diagnostics.error('界面服务: 请求失败', error);
        end(response, 500);
      });
    });
    this.http.on('upgrade', (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const refusal =
        url.pathname === bridgePath ? this.options.guard.refusal(request, url, { requireOrigin: true }) : 'path';
      if (refusal) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      Promise.all([this.socketServer(), this.attached]).then(
        ([wss]) => {
          if (this.closed) socket.destroy();
          else
            wss.handleUpgrade(request, socket, head, (ws) => this.onSocket(ws, socket, url.searchParams.get('window')));
        },
        (error: unknown) => {
          this.options.diagnostics.error('界面服务: WebSocket 无法载入', error);
          socket.destroy();
        },
      );
    });
  }

  /**
   * Makes the registry's services reachable; call once. The server may listen before: windows
   * that connect and file requests that arrive meanwhile are answered once the services are here.
   */
  attach(services: ServiceTable): void {
    this.services = services;
    this.openGate();
    // Loads meanwhile; a failure is tried again, and told, on the first window's connection.
    this.socketServer().catch(() => undefined);
    for (const [service, resolved] of services.entries()) {
      for (const [field, observable] of resolved.observables) {
        const keyed = observable instanceof KeyedObservable ? (observable as KeyedObservable<unknown>) : null;
        const mirror: Mirror = {
          key: observableKey(service, field),
          order: this.mirrors.length,
          observable,
          keyed: keyed && {
            keyOf: keyed.keyOf,
            paged: keyed.paged,
            changes: new KeyedChanges(keyed.keyOf),
          },
          sent: observable.value,
          dirty: false,
        };
        this.mirrors.push(mirror);
        if (keyed) this.owned.add(keyed.subscribeChanges((change) => mirror.keyed?.changes.add(change)));
        this.owned.add(observable.subscribe(() => this.markDirty(mirror)));
      }
    }
  }

  /**
   * Settles once no answer with a file of the built UI is going out: start-up steps wait for it
   * between them, so that a window's page, scripts and styles come before core's own work.
   */
  uiIdle(): Promise<void> {
    if (this.uiAnswers === 0) return Promise.resolve();
    return new Promise((resolve) => this.uiAnswered.push(resolve));
  }

  private countUiAnswer(response: ServerResponse): void {
    this.uiAnswers++;
    // Emitted once the answer is out, and also when its connection ends first.
    response.once('close', () => {
      if (--this.uiAnswers > 0) return;
      for (const resolve of this.uiAnswered.splice(0)) resolve();
    });
  }

  /** Starts listening on 127.0.0.1; port 0 picks a free one. */
  async listen(port = 0): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, '127.0.0.1', () => resolve());
    });
    const bound = (this.http.address() as AddressInfo).port;
    this.options.guard.setPort(bound);
    return bound;
  }

  private async socketServer(): Promise<WebSocketServer> {
    const Server = await loadWebSocketServer();
    this.wss ??= new Server({ noServer: true, maxPayload: maxMessageBytes });
    return this.wss;
  }

  /** The address a browser opens, with the per-start token. */
  url(route = '/'): string {
    const port = (this.http.address() as AddressInfo).port;
    return `http://127.0.0.1:${port}${route}?token=${this.options.guard.token}`;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.openGate();
    this.owned.dispose();
    if (this.pagesQueued) clearImmediate(this.pagesQueued);
    this.pagesQueued = null;
    if (this.uncorkQueued) clearImmediate(this.uncorkQueued);
    this.uncorkQueued = null;
    for (const client of this.clients) client.socket.terminate();
    this.wss?.close();
    // Connections still carrying a request (a page loading files, a slow client) are ended too:
    // `close` alone waits for them, however long they last.
    const closed = new Promise<void>((resolve) => this.http.close(() => resolve()));
    this.http.closeAllConnections();
    await closed;
  }

  private async onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method !== 'GET' && request.method !== 'HEAD') return end(response, 405);
    const page = url.pathname === '/' ? 'index.html' : url.pathname === '/companion' ? 'companion.html' : null;
    if (this.options.guard.refusal(request, url, { requireOrigin: false })) {
      return page ? sendRefusedPage(request, response) : end(response, 403);
    }
    if (this.options.guard.urlHasToken(url)) response.setHeader('Set-Cookie', this.options.guard.cookieHeader());
    response.setHeader('Referrer-Policy', 'no-referrer');
    if (url.pathname.startsWith('/files/')) {
      await this.attached;
      return this.closed ? end(response, 503) : this.options.files.handle(request, response, url);
    }
    let relative: string;
    try {
      relative = page ?? decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      return end(response, 400);
    }
    const file = await containedFile(path.join(this.options.uiDir, relative), [this.options.uiDir]);
    if (!file) return end(response, page ? 503 : path.normalize(relative).startsWith('..') ? 403 : 404);
    await sendFile(request, response, file, this.options.diagnostics);
  }

  private onSocket(socket: WebSocket, connection: Duplex, role: string | null): void {
    if (role === 'companion' && this.windows.value.some((w) => w.role === 'companion')) {
      // One second screen per session: the two-screen link relays only between one window of each role.
      this.options.diagnostics.error('界面服务: 已有一个副屏窗口，拒绝再登记一个');
      socket.close(companionTakenCode, 'companion taken');
      return;
    }
    const window: BridgeWindow = { id: `w${this.nextWindow++}`, role: role === 'companion' ? 'companion' : 'main' };
    const client: Client = {
      socket,
      connection,
      corked: false,
      window,
      pending: new Map(),
      liveCalls: new Set(),
      paging: new Map(),
      helloValues: new Map(),
      nextCallbackId: 1,
      drainWaited: false,
    };
    this.clients.add(client);
    this.windows.set([...this.windows.value, window]);
    socket.on('message', (data) => this.onMessage(client, data.toString()));
    socket.on('close', () => {
      this.clients.delete(client);
      this.windows.set(this.windows.value.filter((w) => w.id !== window.id));
      // A closed window answers every open callback as a dismissed dialog.
      for (const pending of client.pending.values()) {
        clearTimeout(pending.timer);
        pending.resolve(undefined);
      }
      client.pending.clear();
    });
    socket.on('error', (error) => this.options.diagnostics.error('界面服务: 连接出错', error));
    this.send(client, { t: 'hello', services: this.schema(client), window: window.id });
  }

  /** What the window's first message describes; paged arrays start going to `client` in pages. */
  private schema(client: Client): Record<string, ServiceSchema> {
    const byKey = new Map(this.mirrors.map((mirror) => [mirror.key, mirror]));
    const services: Record<string, ServiceSchema> = {};
    for (const [name, resolved] of this.services?.entries() ?? []) {
      const observables: Record<string, ObservableSnapshot> = {};
      for (const [field, observable] of resolved.observables) {
        const mirror = byKey.get(observableKey(name, field));
        // A keyed array as last sent: the changes since go to this window with the next patch, as edits of what it holds.
        const value = mirror?.keyed ? mirror.sent : observable.value;
        if (!mirror?.keyed || !Array.isArray(value)) {
          observables[field] = { keyed: false, value };
          if (mirror?.dirty) client.helloValues.set(mirror, value);
          continue;
        }
        const { keyOf, paged } = mirror.keyed;
        const first = paged ? this.firstPage(client, mirror, value) : value;
        observables[field] = { keyed: true, value: first, ids: first.map((item) => keyOf(item)) };
      }
      services[name] = { observables, methods: [...resolved.methods.keys()] };
    }
    return services;
  }

  /** The first page of `items` for `client`; the rest is queued to go in later pages. */
  private firstPage(client: Client, mirror: Mirror, items: readonly unknown[]): readonly unknown[] {
    client.paging.delete(mirror);
    if (items.length <= firstPageLength) return items;
    client.paging.set(mirror, { items, next: firstPageLength });
    this.queuePages();
    return items.slice(0, firstPageLength);
  }

  private queuePages(): void {
    this.pagesQueued ??= setImmediate(() => {
      this.pagesQueued = null;
      this.sendPages();
    });
  }

  /**
   * Sends each window one page of each array still going to it, one turn of the event loop at a time.
   * A window whose connection still holds `unsentPagesBytes` unwritten gets its next page once that
   * has drained, so that a slow reader's pages wait here as records rather than queue up as texts.
   */
  private sendPages(): void {
    let more = false;
    for (const client of this.clients) {
      if (client.paging.size === 0) continue;
      if (client.connection.writableLength > unsentPagesBytes) {
        if (!client.drainWaited) {
          client.drainWaited = true;
          client.connection.once('drain', () => {
            client.drainWaited = false;
            this.queuePages();
          });
        }
        continue;
      }
      for (const [mirror, paging] of client.paging) {
        const keyOf = mirror.keyed?.keyOf;
        const page = paging.items.slice(paging.next, paging.next + pageLength);
        paging.next += page.length;
        if (paging.next >= paging.items.length) client.paging.delete(mirror);
        else more = true;
        if (keyOf) this.send(client, { t: 'page', key: mirror.key, v: page, ids: page.map((item) => keyOf(item)) });
      }
    }
    if (more) this.queuePages();
  }

  private onMessage(client: Client, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (isCall(message)) {
      this.onCall(client, message).catch((error) => this.options.diagnostics.error('界面服务: 调用出错', error));
    } else if (isCallbackResult(message)) {
      const pending = client.pending.get(message.id);
      if (!pending) return;
      client.pending.delete(message.id);
      clearTimeout(pending.timer);
      pending.resolve(message.ok ? message.v : undefined);
    } else {
      // Only the kind is logged: a frame may carry what the player typed.
      this.options.diagnostics.error(`界面服务: 丢弃一条无法识别的消息 (${frameKind(message)})`);
    }
  }

  private async onCall(client: Client, message: Extract<ClientMessage, { t: 'call' }>): Promise<void> {
    const { id } = message;
    const method =
      typeof message.service === 'string' && typeof message.method === 'string'
        ? this.services?.get(message.service)?.methods.get(message.method)
        : undefined;
    if (!method || !Array.isArray(message.args)) {
      this.send(client, { t: 'result', id, ok: false, error: { message: tr('没有这个操作'), name: 'NotFound' } });
      return;
    }
    const name = `${message.service}.${message.method}`;
    if (client.window.role === 'companion' && !method.companion) {
      // The second screen reads its own copies; writes to core's stores and settings, scans and the like are the main window's.
      this.options.diagnostics.error(`界面服务: 副屏窗口不能调用 ${name}`);
      this.send(client, {
        t: 'result',
        id,
        ok: false,
        error: { message: tr('副屏不能做这个操作'), name: 'CompanionRefused' },
      });
      return;
    }
    client.liveCalls.add(id);
    try {
      const decoded = message.args.map((arg) => decodeCallbacks(arg, (cb) => this.callbackProxy(client, id, cb)));
      const checked = checkArgs(method.args, decoded, name);
      if (!checked.ok) {
        // The message names the argument and what it should be, never the value sent.
        this.options.diagnostics.error(`界面服务: 拒绝 ${name} 的调用 — ${checked.message}`);
        this.send(client, { t: 'result', id, ok: false, error: { message: checked.message, name: 'BadArguments' } });
        return;
      }
      const value = await method.call(...checked.args);
      // A method that answers nothing sends no value.
      this.send(client, { t: 'result', id, ok: true, ...(value === undefined ? {} : { v: value }) });
    } catch (error) {
      if (!(error instanceof Error && 'userFacing' in error)) {
        this.options.diagnostics.error(`界面服务: ${name} 失败`, error);
      }
      this.send(client, { t: 'result', id, ok: false, error: wireError(error) });
    } finally {
      client.liveCalls.delete(id);
    }
  }

  /** A function standing for a UI callback: resolves with its answer, or undefined when dismissed. */
  private callbackProxy(client: Client, callId: number, cb: number): (...args: unknown[]) => Promise<unknown> {
    return (...args) =>
      new Promise((resolve) => {
        if (!client.liveCalls.has(callId) || !this.clients.has(client)) {
          resolve(undefined);
          return;
        }
        const id = client.nextCallbackId++;
        const timer = setTimeout(
          () => {
            client.pending.delete(id);
            resolve(undefined);
          },
          this.options.callbackTimeoutMs ?? 15 * 60_000,
        );
        client.pending.set(id, { resolve, timer });
        this.send(client, { t: 'cb', id, call: callId, cb, args });
      });
  }

  private markDirty(mirror: Mirror): void {
    if (mirror.dirty) return;
    mirror.dirty = true;
    this.changed.push(mirror);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  /**
   * Sends every changed observable once, however often it changed since the last flush. A keyed
   * array sends the changes it reported; a window still receiving it in pages starts again.
   */
  private flush(): void {
    this.flushQueued = false;
    const changed = this.changed.sort((a, b) => a.order - b.order);
    this.changed = [];
    for (const mirror of changed) {
      mirror.dirty = false;
      const next = mirror.observable.value;
      const prev = mirror.sent;
      mirror.sent = next;
      const { keyed, key } = mirror;
      if (!keyed || !Array.isArray(next)) {
        if (this.clients.size > 0) this.sendValue(mirror, next);
        continue;
      }
      const patch = keyed.changes.take(Array.isArray(prev) ? prev : [], next);
      if (this.clients.size === 0) continue;
      if (patch && !patch.set?.length && !patch.edit?.length && !patch.del?.length && !patch.order) continue;
      const text = patch
        ? JSON.stringify({ t: 'patch', key, ...patch })
        : keyed.paged
          ? null
          : JSON.stringify({ t: 'reset', key, v: next, ids: next.map((item) => keyed.keyOf(item)) });
      for (const client of this.clients) {
        if (keyed.paged && (!patch || client.paging.has(mirror))) {
          const first = this.firstPage(client, mirror, next);
          this.send(client, { t: 'reset', key, v: first, ids: first.map((item) => keyed.keyOf(item)) });
          continue;
        }
        if (text) this.sendText(client, text);
      }
    }
  }

  /** A changed value to every window but those whose first message carried it. */
  private sendValue(mirror: Mirror, value: unknown): void {
    let text: string | undefined;
    for (const client of this.clients) {
      const held = client.helloValues.has(mirror) && client.helloValues.get(mirror) === value;
      client.helloValues.delete(mirror);
      if (held) continue;
      text ??= JSON.stringify({ t: 'value', key: mirror.key, v: value } satisfies ServerMessage);
      this.sendText(client, text);
    }
  }

  private send(client: Client, message: ServerMessage): void {
    if (client.socket.readyState === client.socket.OPEN) this.sendText(client, JSON.stringify(message));
  }

  /**
   * Sends one message as its own frame. The frames of one turn of the event loop (a call's
   * answer and the changes it made) leave together at its end, in one write rather than one each.
   */
  private sendText(client: Client, text: string): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (!client.corked) {
      client.corked = true;
      client.connection.cork();
      this.uncorkQueued ??= setImmediate(() => this.uncork());
    }
    client.socket.send(text);
  }

  private uncork(): void {
    this.uncorkQueued = null;
    for (const client of this.clients) {
      if (!client.corked) continue;
      client.corked = false;
      client.connection.uncork();
    }
  }
}

/** A refused page load: what to open instead, in the player's language. */
function sendRefusedPage(request: IncomingMessage, response: ServerResponse): void {
  const lines = [tr('无法连接到岚舟'), tr('请打开 npm start 输出的地址')].map((line) => `<p>${escapeHtml(line)}</p>`);
  const body = `<!doctype html><html lang="${Translation.en ? 'en' : 'zh'}"><meta charset="utf-8"><title>${escapeHtml(tr('岚舟'))}</title><body role="alert">${lines.join('')}</body></html>`;
  response.writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A call frame: its fields other than `t` and `id` are checked where the call is answered. */
function isCall(message: unknown): message is Extract<ClientMessage, { t: 'call' }> {
  return isFrame(message) && message.t === 'call' && Number.isSafeInteger(message.id);
}

function isCallbackResult(message: unknown): message is Extract<ClientMessage, { t: 'cbResult' }> {
  return isFrame(message) && message.t === 'cbResult' && Number.isSafeInteger(message.id);
}

function isFrame(message: unknown): message is { readonly t?: unknown; readonly id?: unknown } {
  return typeof message === 'object' && message !== null && !Array.isArray(message);
}

function frameKind(message: unknown): string {
  if (message === undefined) return 'not JSON';
  if (message === null) return 'null';
  if (Array.isArray(message)) return 'array';
  if (!isFrame(message)) return typeof message;
  return typeof message.t === 'string' ? `t=${JSON.stringify(message.t.slice(0, 20))}` : 'object without t';
}

function wireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      message: tr(error.message),
      name: error.name,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { message: tr(String(error)) };
}
