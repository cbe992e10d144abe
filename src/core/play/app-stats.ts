import type { HostCalls } from '../../shared/host/host-calls';
import { type Disposable, PendingWork } from '../../shared/lifecycle';
import type { ReadonlyObservable } from '../../shared/observable';
import type { UsageData } from '../../shared/play/usage-data';
import type { LifecycleState } from '../frame/app-lifecycle';
import type { AppLogger } from '../frame/app-logger';
import { HttpClient, HttpRequestError } from '../platform/http-client';
import { isJsonObject } from '../platform/json-object';
import { retryAfterSeconds } from '../platform/retry-after';
import type { StoreSource } from '../sync/stored-json';
import type { TavrineAccount } from '../zunt/account/tavrine-account';
import type { DisplaySize } from '../zunt/client/client';
import type { ZuntSettings } from '../zunt/client/settings';
import type { ZuntTime } from '../zunt/client/time';

const dayLimit = 300;
const queueLimit = 500;
const batchLimit = 100;
const startDelayMs = 8_000;
const drainDelayMs = 30_000;
const saveDelayMs = 2_000;
const defaultIntervalMs = 600_000;
const minute = 60_000;

type QueuedEvent = Record<string, unknown>;

export interface AppStatsDeps {
  /** The usage-statistics setting. */
  readonly enabled: ReadonlyObservable<boolean>;
  readonly lifecycle: ReadonlyObservable<LifecycleState>;
  readonly store: StoreSource<'getString' | 'setString'>;
  readonly host: () => Pick<HostCalls, 'deviceInfo'>;
  /** The windows' screens in physical pixels, first the main one. */
  readonly displays: () => readonly DisplaySize[];
  /** The platform's locale name, such as "zh_CN.UTF-8". */
  readonly locale: () => string;
  readonly settings: Pick<ZuntSettings, 'apiKey' | 'baseUrl'>;
  readonly account: Pick<TavrineAccount, 'appHeaders' | 'sessionToken'>;
  readonly time: Pick<ZuntTime, 'now' | 'timer'>;
  readonly random: () => number;
  readonly logger: Pick<AppLogger, 'log'>;
}

/** The local day of the count, without zero padding ("2025-3-7"). */
function countDay(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The pace the service asks for: "next" seconds clamped to a minute … a day, else ten minutes. */
function intervalOf(data: unknown): number {
  const next = isJsonObject(data) ? data.next : undefined;
  if (!Number.isSafeInteger(next)) return defaultIntervalMs;
  return Math.min(86_400, Math.max(60, next as number)) * 1000;
}

/**
 * Anonymous usage events: queued and persisted, at most 300 a day and 500 held, and sent to
 * the service at the pace its answers set, 100 per request, backing off when sends fail.
 */
export class AppStats implements Disposable {
  private queue: QueuedEvent[] = [];
  private day = '';
  private dayCount = 0;
  /** The host's "model" and "os", read at the start. */
  private about: Record<string, unknown> = {};
  /** The first display's size as a window last reported it; none until one has. */
  private screen: string | null = null;
  private language = '';
  private interval = defaultIntervalMs;
  private begun = false;
  private ready = false;
  private serverOff = false;
  private failures = 0;
  private sending = false;
  /** Set by `dispose`: nothing is started afterwards, not even by an `init` or a send still under way. */
  private disposed = false;
  private timer: Disposable | null = null;
  private saveTimer: Disposable | null = null;
  private client: HttpClient | null | undefined;
  private readonly watches: Disposable[] = [];
  private readonly saves = new PendingWork();

  constructor(private readonly deps: AppStatsDeps) {}

  /** Restores the queue and the day count, reads the device facts and starts sending. */
  async init(): Promise<void> {
    if (this.begun) return;
    this.begun = true;
    const store = this.deps.store();
    try {
      const stored: unknown = JSON.parse((await store.getString('app_stats_queue')) ?? '[]');
      if (Array.isArray(stored)) this.queue.unshift(...stored.filter(isJsonObject));
    } catch {
      // An unreadable queue starts empty.
    }
    const parts = ((await store.getString('app_stats_day').catch(() => undefined)) ?? '').split(':');
    if (parts.length === 2 && (this.day === '' || this.day === parts[0])) {
      this.day = parts[0] as string;
      const count = Number(parts[1]);
      this.dayCount += Number.isSafeInteger(count) ? count : 0;
    }
    this.about = await this.hostFacts();
    this.language = this.deps.locale().replaceAll('_', '-').split('.')[0] ?? '';
    if (this.disposed) return;
    this.ready = true;
    this.watches.push(
      this.deps.lifecycle.subscribe((state) => {
        if (state === 'hidden') void this.send();
      }),
      this.deps.enabled.subscribe((on) => this.onSwitch(on)),
    );
    this.event('app_open');
    this.schedule(startDelayMs);
  }

  /** Queues a named action, with its page and figures when given. */
  event(name: string, url?: string, data?: UsageData): void {
    const event: QueuedEvent = { type: 'event', name };
    if (url !== undefined) event.url = url;
    if (data !== undefined && Object.keys(data).length > 0) event.data = { ...data };
    this.add(event);
  }

  /** Queues a page view. */
  view(url: string, title: string): void {
    this.add({ type: 'view', url, title });
  }

  private add(event: QueuedEvent): void {
    this.noteScreen();
    if ((!this.begun && !this.ready) || this.serverOff || !this.deps.enabled.value) return;
    const now = this.deps.time.now();
    const today = countDay(now);
    if (today !== this.day) {
      this.day = today;
      this.dayCount = 0;
    }
    if (this.dayCount >= dayLimit) return;
    this.dayCount++;
    this.queue.push({ ...event, t: now });
    if (this.queue.length > queueLimit) this.queue.splice(0, this.queue.length - queueLimit);
    this.save();
  }

  /** Writes the queue a while after the first event it has not written; later events go with that write. */
  private save(): void {
    if (this.disposed || this.saveTimer) return;
    this.saveTimer = this.deps.time.timer(saveDelayMs, () => {
      this.saveTimer = null;
      void this.saves.track(this.writeQueue());
    });
  }

  /** Resolves once the saves started so far are written. */
  saved(): Promise<void> {
    return this.saves.settled();
  }

  private async writeQueue(): Promise<void> {
    const store = this.deps.store();
    try {
      await store.setString('app_stats_queue', JSON.stringify(this.queue));
      await store.setString('app_stats_day', `${this.day}:${this.dayCount}`);
    } catch (error) {
      void this.deps.logger.log(`使用统计: 保存失败: ${error}`);
    }
  }

  private schedule(delayMs: number): void {
    this.timer?.dispose();
    this.timer = null;
    if (this.disposed || !this.deps.enabled.value) return;
    const bound = Math.max(5_000, Math.trunc(delayMs / 5));
    const jitter = Math.floor(this.deps.random() * bound);
    this.timer = this.deps.time.timer(delayMs + jitter, () => {
      this.timer = null;
      void this.send();
    });
  }

  /** Sends the next batch (an empty probe while the service has reporting off). */
  async send(): Promise<void> {
    if (!this.ready || this.sending || !this.deps.enabled.value) return;
    if (this.queue.length === 0 && !this.serverOff) {
      this.schedule(this.interval);
      return;
    }
    this.sending = true;
    try {
      const batch = this.serverOff ? [] : this.queue.slice(0, batchLimit);
      const client = await this.httpClient();
      if (!client) return;
      const token = await this.deps.account.sessionToken();
      let data: unknown;
      try {
        const response = await client.request({
          method: 'POST',
          path: '/v1/app/events',
          body: { events: batch, ...this.facts() },
          ...(token === null ? {} : { headers: { 'X-Session-Token': token } }),
        });
        data = isJsonObject(response.data) ? response.data.data : undefined;
      } catch (error) {
        if (!(error instanceof HttpRequestError)) throw error;
        this.failures++;
        let wait = Math.min(2 ** Math.min(this.failures - 1, 6), 60) * minute;
        const asked = retryAfterSeconds(error.response?.headers['retry-after']);
        if (asked !== null && asked * 1000 > wait) wait = asked * 1000;
        this.schedule(wait);
        return;
      }
      this.queue.splice(0, Math.min(this.queue.length, batch.length));
      this.failures = 0;
      this.interval = intervalOf(data);
      this.serverOff = isJsonObject(data) && data.enabled === false;
      if (this.serverOff) this.queue = [];
      this.save();
      this.schedule(this.queue.length > 0 ? drainDelayMs : this.interval);
    } catch (error) {
      void this.deps.logger.log(`使用统计: 发送失败: ${error}`);
      this.schedule(this.interval);
    } finally {
      this.sending = false;
    }
  }

  /** The client of the event endpoint, made at the first send; null without an API key. */
  private async httpClient(): Promise<HttpClient | null> {
    if (this.client !== undefined) return this.client;
    const apiKey = await this.deps.settings.apiKey();
    if (apiKey === null) {
      this.client = null;
      return null;
    }
    this.client = new HttpClient({
      baseUrl: await this.deps.settings.baseUrl(),
      headers: { 'X-API-Key': apiKey, ...(await this.deps.account.appHeaders()) },
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
    });
    return this.client;
  }

  private onSwitch(on: boolean): void {
    if (on) {
      this.schedule(startDelayMs);
      return;
    }
    this.timer?.dispose();
    this.timer = null;
    this.queue = [];
    this.save();
  }

  private async hostFacts(): Promise<Record<string, unknown>> {
    try {
      const info = await this.deps.host().deviceInfo();
      return { model: info?.model ?? null, os: info?.os ?? null };
    } catch {
      // Without the host's facts the model and system are left out.
      return {};
    }
  }

  /**
   * Keeps the first display's size once a window has reported it: windows report after they
   * connect, which is mostly after the start, so the size is looked at again with every event
   * and send; the last one known stays when the windows are gone.
   */
  private noteScreen(): void {
    const first = this.deps.displays()[0];
    if (first) this.screen = `${Math.round(first.width)}x${Math.round(first.height)}`;
  }

  /** The device facts each request carries. */
  private facts(): Record<string, unknown> {
    this.noteScreen();
    return { ...this.about, ...(this.screen === null ? {} : { screen: this.screen }), language: this.language };
  }

  /** Stops every timer and watch; a save still waiting is written now, and `saved()` waits for it. */
  dispose(): void {
    this.disposed = true;
    this.timer?.dispose();
    this.timer = null;
    if (this.saveTimer) {
      this.saveTimer.dispose();
      this.saveTimer = null;
      void this.saves.track(this.writeQueue());
    }
    for (const watch of this.watches.splice(0)) watch.dispose();
    this.client?.dispose();
  }
}
