import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HostCalls } from '../../shared/host/host-calls';
import { tr } from '../../shared/l10n/tr';
import { LanTransferState } from '../../shared/lan/lan-transfer-state';
import { mdnsBaseName } from '../../shared/lan/peer-address';
import type { Disposable } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { AppLogger } from '../frame/app-logger';
import type { BackgroundWork } from '../frame/background-work';
import type { LibraryController } from '../library/library-controller';
import type { RomDatabase } from '../library/rom-database';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import type { AppPaths } from '../platform/paths';
import type { AccountController } from '../zunt/account/account-controller';
import type { ZuntProfileApi } from '../zunt/api/profile-api';
import type { ZuntClient } from '../zunt/client/client';
import type { CarriedGame } from './lan-carry';
import type { LanTransferDevice } from './lan-transfer-device';
import type { LanTransferEvent } from './lan-transfer-event';
import type { LanTransferServer, LanTransferServerOptions } from './lan-transfer-server';
import { transferPort } from './lan-transfer-server';

/** The lower-case label of the handheld's ".local" name. */
export { mdnsBaseName };

/** The background job of the receive side. */
const receiveJob = 'lan_receive';
const targetKey = 'lan_transfer_target';
const deviceKeyKey = 'lan_device_key';
const defaultTarget = '/storage/emulated/0/ROMs';
const announceEveryMs = 60_000;
const noticeEveryMs = 1_000;
const volumeName = /^[0-9A-F]{4}-[0-9A-F]{4}$/;

/** A ".local" name responder for one run of the server. */
export interface MdnsResponder {
  /** Claims a name and answers for `address`; the name taken, or null. */
  start(address: string): Promise<string | null>;
  stop(): Promise<void>;
}

/** What the receive controller uses around it. */
export interface LanTransferControllerDeps {
  readonly clock: Clock;
  readonly prefs: KeyValueStore;
  readonly paths: Pick<AppPaths, 'toRealPath' | 'toAndroidPath' | 'volumesRoot'>;
  readonly hostCalls: Pick<HostCalls, 'keepScreenOn'> & {
    multicastLock(on: boolean): Promise<void>;
  };
  readonly logger: Pick<AppLogger, 'log'>;
  readonly backgroundWork: Pick<BackgroundWork, 'update' | 'end'>;
  readonly library: Pick<LibraryController, 'state' | 'addSourcePath' | 'refreshFromDb'>;
  readonly database: Pick<RomDatabase, 'applyCarried'>;
  readonly account: Pick<AccountController, 'state'>;
  readonly device: LanTransferDevice;
  readonly zunt: {
    readonly client: () => Promise<ZuntClient | null>;
    readonly profile: Pick<ZuntProfileApi, 'announceLanDevice' | 'withdrawLanDevice'>;
    readonly baseUrl: () => Promise<string>;
  };
  readonly newServer: (options: LanTransferServerOptions) => LanTransferServer;
  readonly newMdns: (baseName: string) => MdnsResponder;
  /** This device's LAN addresses, Wi-Fi interfaces first. */
  readonly addresses: () => Promise<string[]>;
}

function isFolder(real: string): boolean {
  try {
    return fs.statSync(real).isDirectory();
  } catch {
    return false;
  }
}

function normalised(folder: string): string {
  const plain = path.posix.normalize(folder);
  return plain.length > 1 && plain.endsWith('/') ? plain.slice(0, -1) : plain;
}

/** The "<authority>/lan" of the service's base address, or null when it is no URL. */
function siteOf(base: string): string | null {
  try {
    return `${new URL(base).host}/lan`;
  } catch {
    return null;
  }
}

/**
 * The receive side of the transfer tab: runs the transfer server while the tab is shown (counted
 * users, so nested start and stop pair up), makes the handheld findable (multicast lock, ".local"
 * name, announcement to the account every 60 s while nobody is paired), keeps the screen on,
 * turns the server's events into state, a notice and log lines, and hands what arrives to the
 * library.
 */
export class LanTransferController implements Disposable {
  readonly state = new Observable<LanTransferState>(LanTransferState.initial);
  /** The running server, or null; the sending side offers its zip through it. */
  server: LanTransferServer | null = null;
  private mdns: MdnsResponder | null = null;
  private announcing: AbortController | null = null;
  private generation = 0;
  private users = 0;
  private lastNotice = Number.NEGATIVE_INFINITY;
  private disposed = false;
  /** The last stop's closing of its server and responder: a start waits for it, as the server held the port. */
  private closing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LanTransferControllerDeps) {}

  /** Counts a user and, when no server runs, starts one. */
  async start(): Promise<void> {
    this.users++;
    if (this.server !== null) return;
    const generation = ++this.generation;
    // A stop still closing would otherwise end after this start and reset its state.
    await this.closing;
    if (generation !== this.generation) return;
    await this.deps.device.load();
    const stored = await this.deps.prefs.getString(targetKey);
    const target = stored !== undefined && isFolder(this.deps.paths.toRealPath(stored)) ? stored : this.defaultTarget();
    const server = this.deps.newServer({
      target,
      games: () => this.deps.library.state.value.games,
      user: () => this.deps.account.state.value.user?.username ?? null,
      avatar: () => this.deps.account.state.value.user?.avatarUrl ?? null,
      targets: () => this.targets(),
      onStatus: (event) => this.onStatus(event),
      onReceived: (folder) => this.onReceived(folder),
      onCarried: (carried) => this.onCarried(carried),
    });
    if (generation !== this.generation) return;
    try {
      await server.start();
    } catch (error) {
      if (generation === this.generation && this.isSocketError(error)) {
        const message = (error as Error).message;
        this.set({ error: tr(`开不了传输服务：${message}（端口 ${transferPort} 被占用？）`) });
        return;
      }
      if (generation !== this.generation) return;
      throw error;
    }
    if (generation !== this.generation || this.server !== null) {
      await server.stop();
      return;
    }
    this.server = server;
    void this.deps.hostCalls.keepScreenOn(true);
    const addresses = await this.deps.addresses();
    if (this.server !== server) return;
    this.set({ running: true, addresses, code: server.code, target, error: null });
    const address = LanTransferState.mainAddress(this.state.value);
    if (address !== null && /^\d+\.\d+\.\d+\.\d+$/.test(address)) void this.findable(server, address);
  }

  /** Counts a user less and, when none is left, stops everything and returns to the initial state. */
  async stop(): Promise<void> {
    if (this.users > 0) this.users--;
    if (this.users > 0) return;
    this.generation++;
    const server = this.server;
    this.server = null;
    this.announcing?.abort();
    this.announcing = null;
    if (server !== null) void this.withdraw();
    const mdns = this.mdns;
    this.mdns = null;
    const closing = (async () => {
      await mdns?.stop();
      void this.deps.hostCalls.multicastLock(false);
      await server?.stop();
    })();
    this.closing = closing.catch(() => undefined);
    await closing;
    void this.deps.hostCalls.keepScreenOn(false);
    this.deps.backgroundWork.end(receiveJob);
    this.lastNotice = Number.NEGATIVE_INFINITY;
    this.state.set(LanTransferState.initial);
  }

  /** The folders offered for receiving, each once. */
  targets(): string[] {
    const list: string[] = [];
    // Compared in the shared-storage form, which a source in real form is offered in too.
    const add = (folder: string) => {
      const form = this.storageForm(folder);
      if (!list.some((held) => this.storageForm(held) === form)) list.push(normalised(folder) === form ? folder : form);
    };
    for (const source of this.deps.library.state.value.sources)
      if (isFolder(this.deps.paths.toRealPath(source))) add(source);
    add(defaultTarget);
    const volumes = this.deps.paths.volumesRoot;
    if (volumes !== undefined) {
      try {
        for (const name of fs.readdirSync(volumes).sort()) if (volumeName.test(name)) add(`/storage/${name}/ROMs`);
      } catch {
        // No volumes to offer.
      }
    }
    const target = this.state.value.target;
    if (target !== '') add(target);
    return list;
  }

  /** Moves the receive folder (made with its parents) while the server runs. */
  async setTarget(folder: string): Promise<void> {
    const server = this.server;
    if (server === null) return;
    const target = this.storageForm(folder);
    await fs.promises.mkdir(this.deps.paths.toRealPath(target), { recursive: true });
    server.target = target;
    await this.deps.prefs.setString(targetKey, server.target);
  }

  /** Shows a new pairing code. */
  newCode(): void {
    this.server?.newCode();
  }

  /** Drops every paired client and shows a new code. */
  disconnectAll(): void {
    this.server?.disconnectAll();
  }

  dispose(): void {
    this.disposed = true;
    this.users = 0;
    void this.stop();
  }

  private set(change: Partial<LanTransferState>): void {
    // The port listened on: 8848, or a free one where tests asked for it.
    this.state.set({ ...this.state.value, ...change, port: this.server?.listeningPort() ?? transferPort });
  }

  private isSocketError(error: unknown): boolean {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' && code.startsWith('E');
  }

  /** A folder in the shared-storage form ("/storage/emulated/0/ROMs") where it has one, normalised. */
  private storageForm(folder: string): string {
    const { paths } = this.deps;
    return normalised(paths.toAndroidPath(paths.toRealPath(normalised(folder))));
  }

  private defaultTarget(): string {
    for (const source of this.deps.library.state.value.sources) {
      if (
        path.posix.basename(normalised(source)).toLowerCase() === 'roms' &&
        isFolder(this.deps.paths.toRealPath(source))
      )
        return this.deps.paths.toAndroidPath(source);
    }
    return defaultTarget;
  }

  private async deviceKey(): Promise<string> {
    const stored = await this.deps.prefs.getString(deviceKeyKey);
    if (stored !== undefined && /^[0-9a-f]{24}$/.test(stored)) return stored;
    const made = randomBytes(12).toString('hex');
    await this.deps.prefs.setString(deviceKeyKey, made);
    return made;
  }

  private async findable(server: LanTransferServer, address: string): Promise<void> {
    await this.deps.hostCalls.multicastLock(true);
    const mdns = this.deps.newMdns(mdnsBaseName);
    const host = await mdns.start(address);
    if (this.server !== server) {
      await mdns.stop();
      return;
    }
    this.mdns = mdns;
    server.localName = host;
    if (host !== null) this.set({ host });
    const key = await this.deviceKey();
    const port = server.listeningPort() ?? transferPort;
    const urls = [`http://${address}:${port}`, ...(host === null ? [] : [`http://${host}:${port}`])];
    const site = siteOf(await this.deps.zunt.baseUrl());
    const announce = () => this.announce(server, key, urls, site);
    await announce();
    if (this.server !== server) return;
    this.announcing?.abort();
    const ticker = new AbortController();
    this.announcing = ticker;
    void this.every(announceEveryMs, ticker.signal, announce);
  }

  private async every(ms: number, signal: AbortSignal, run: () => Promise<void>): Promise<void> {
    while (!signal.aborted) {
      try {
        await this.deps.clock.sleep(ms, signal);
      } catch {
        return;
      }
      await run();
    }
  }

  private async announce(server: LanTransferServer, key: string, urls: string[], site: string | null): Promise<void> {
    if (this.server !== server || server.pairedFrom.size > 0) return;
    const client = await this.deps.zunt.client().catch(() => null);
    if (client === null) return;
    const ok = await this.deps.zunt.profile.announceLanDevice(client, key, this.deps.device.model, urls);
    if (ok && this.server === server && site !== null && this.state.value.site === null) this.set({ site });
  }

  private async withdraw(): Promise<void> {
    const key = await this.deps.prefs.getString(deviceKeyKey);
    if (key === undefined) return;
    const client = await this.deps.zunt.client().catch(() => null);
    if (client !== null) await this.deps.zunt.profile.withdrawLanDevice(client, key);
  }

  private onStatus(event: LanTransferEvent): void {
    const server = this.server;
    if (server === null) return;
    if (server.target !== this.state.value.target) void this.deps.prefs.setString(targetKey, server.target);
    this.set(this.changeFor(event, server));
  }

  /** The side effects of one event and its change of state. */
  private changeFor(event: LanTransferEvent, server: LanTransferServer): Partial<LanTransferState> {
    const pairedFrom = [...server.pairedFrom];
    switch (event.kind) {
      case 'paired':
        this.deps.backgroundWork.update(receiveJob, tr('岚舟传输：已连接'));
        void this.deps.logger.log(`传输: 已配对 ${pairedFrom.join('、')}`);
        return { paired: true, code: server.code, pairedFrom };
      case 'receiving': {
        const now = this.deps.clock.now();
        if (now - this.lastNotice >= noticeEveryMs) {
          this.lastNotice = now;
          this.deps.backgroundWork.update(receiveJob, tr(`正在接收 ${event.name ?? ''}`));
        }
        return { receiving: event.name, got: event.offset, total: event.size };
      }
      case 'received':
        void this.deps.logger.log(`传输: 收到 ${event.name}（第 ${server.received} 个）`);
        return {
          received: server.received,
          receivedBytes: server.receivedBytes,
          got: this.state.value.total,
          receiving: event.name,
        };
      case 'bios':
        void this.deps.logger.log(`传输: 收到 BIOS ${event.name}`);
        return { bios: server.bios };
      case 'scanned':
        return { scanned: event.offset };
      default:
        return { code: server.code, target: server.target, paired: pairedFrom.length > 0, pairedFrom };
    }
  }

  private async onReceived(folder: string): Promise<void> {
    this.set({ receiving: null });
    // The target is in the shared-storage form; library sources are real paths.
    await this.deps.library.addSourcePath(this.deps.paths.toRealPath(folder));
  }

  private async onCarried(carried: ReadonlyMap<string, CarriedGame>): Promise<void> {
    const updated = await this.deps.database.applyCarried(carried);
    if (updated > 0) await this.deps.library.refreshFromDb();
    if (!this.disposed) this.set({ carried: this.state.value.carried + updated });
  }
}
