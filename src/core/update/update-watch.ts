import { type Disposable, DisposableStore, toDisposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { LifecycleState } from '../frame/app-lifecycle';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { HttpInterceptor, HttpResponse } from '../platform/http-client';
import type { StoreSource } from '../sync/stored-json';
import type { UpdateChecker } from './update-checker';
import { isNewer, type UpdateCheckResult } from './update-records';

/** Unforced checks are at least this far apart. */
const checkGapMs = 60_000;
/** The watcher's timer. */
const tickMs = 300_000;
/** The timer checks only after this long without news from the service. */
const quietMs = 1_800_000;
/** A version is offered again this long after it was offered. */
const promptGapMs = 86_400_000;
/** A header naming the same unconfirmed version forces a check at most this often. */
const headerForceGapMs = 60_000;

const promptKey = 'update_prompted';

export interface UpdateWatchDeps {
  /** Makes a new checker for each check. */
  readonly checker: () => Pick<UpdateChecker, 'checkForUpdate' | 'failed'>;
  readonly clock: Clock;
  readonly lifecycle: ReadonlyObservable<LifecycleState>;
  readonly store: StoreSource<'getString' | 'setString'>;
  readonly logger: Pick<AppLogger, 'log'>;
  /** The installed version name. */
  readonly installed: () => string;
}

/** The value of "x-app-latest" in a reply: the first one when repeated; null when missing or empty. */
function headerVersion(response: HttpResponse | undefined): string | null {
  const value = response?.headers['x-app-latest']?.split(',')[0]?.trim();
  return value ? value : null;
}

/**
 * The process's watcher of newer versions: the newest known update in `available`, checks at
 * start, on return to the foreground and every 300 s after 30 min without news, the service's
 * "x-app-latest" header, and the book of the last offer ("update_prompted").
 */
export class UpdateWatch implements Disposable {
  /** The newest known update; null while the installed version is current. */
  readonly available = new Observable<UpdateCheckResult | null>(null);
  /** Reads "x-app-latest" of every reply and error reply of the database client; passes both on unchanged. */
  readonly interceptor: HttpInterceptor = {
    onResponse: (response) => this.hear(response),
    onError: (error) => {
      this.hear(error.response);
      return undefined;
    },
  };

  private last = new Date(2000, 0, 1).getTime();
  private heardAt = new Date(2000, 0, 1).getTime();
  private checking = false;
  private started = false;
  /** The header value that last forced a check, and when. */
  private forced: { readonly version: string; readonly at: number } | null = null;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: UpdateWatchDeps) {}

  /** Starts the timer and the foreground watch, and checks at once; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.owned.add(
      this.deps.lifecycle.subscribe((state, previous) => {
        if (state === 'resumed' && previous !== 'resumed') void this.check();
      }),
    );
    this.owned.add(this.every(tickMs, () => this.tick()));
    void this.check({ force: true });
  }

  /** One guarded check; dropped while one runs, and when unforced within 60 s of the last. */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    await this.run(force);
  }

  /** Handles a version read from the header: a newer one that `available` does not hold forces a check. */
  async heard(version: string): Promise<void> {
    const now = this.deps.clock.now();
    this.heardAt = now;
    if (this.available.value?.version === version || !isNewer(version, this.deps.installed())) return;
    // A version the checks do not confirm would otherwise force a check on every reply.
    if (this.forced?.version === version && now - this.forced.at < headerForceGapMs && now >= this.forced.at) return;
    await this.run(true, () => {
      this.forced = { version, at: now };
    });
  }

  isNewer(a: string, b: string): boolean {
    return isNewer(a, b);
  }

  /** The installed version name. */
  async current(): Promise<string> {
    return this.deps.installed();
  }

  /**
   * Whether `version` may be offered now: unless it was offered less than 24 h ago. A recorded
   * time later than now (the clock was set back) counts as expired.
   */
  async shouldPrompt(version: string): Promise<boolean> {
    const record = await this.deps.store().getString(promptKey);
    const pieces = record?.split('@');
    if (pieces?.length !== 2 || pieces[0] !== version) return true;
    const at = /^-?\d+$/.test(pieces[1]!) ? Number(pieces[1]) : 0;
    const now = this.deps.clock.now();
    return at > now || now - at >= promptGapMs;
  }

  /** Records that `version` is offered now. */
  async prompted(version: string): Promise<void> {
    await this.deps.store().setString(promptKey, `${version}@${this.deps.clock.now()}`);
  }

  /** Records the version the player put off with the dialog's later button ("dismissed_update_version"). */
  async dismiss(version: string): Promise<void> {
    await this.deps.store().setString('dismissed_update_version', version);
  }

  dispose(): void {
    this.owned.dispose();
  }

  private hear(response: HttpResponse | undefined): void {
    const version = headerVersion(response);
    if (version !== null) void this.heard(version);
  }

  private tick(): void {
    if (this.deps.lifecycle.value === 'resumed' && this.deps.clock.now() - this.heardAt >= quietMs) void this.check();
  }

  /** Runs a check unless one runs or an unforced one is too soon; true when it ran. `began` runs as it begins. */
  private async run(force: boolean, began?: () => void): Promise<boolean> {
    const now = this.deps.clock.now();
    if (this.checking || (!force && now - this.last < checkGapMs)) return false;
    this.checking = true;
    this.last = now;
    began?.();
    try {
      const checker = this.deps.checker();
      const result = await checker.checkForUpdate();
      if (!checker.failed) this.heardAt = this.deps.clock.now();
      const held = this.available.value;
      if (result) {
        if (!held || held.version !== result.version || held.url !== result.url) this.available.set(result);
      } else if (!checker.failed) this.available.set(null);
    } catch (error) {
      void this.deps.logger.log(`检查更新失败: ${error}`);
    } finally {
      this.checking = false;
    }
    return true;
  }

  /** Runs `tick` every `ms` on the watcher's clock until disposed. */
  private every(ms: number, tick: () => void): Disposable {
    const abort = new AbortController();
    const loop = async () => {
      for (;;) {
        await this.deps.clock.sleep(ms, abort.signal);
        tick();
      }
    };
    // The loop ends only when disposed.
    loop().catch(() => undefined);
    return toDisposable(() => abort.abort());
  }
}
