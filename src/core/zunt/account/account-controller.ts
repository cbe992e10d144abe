import { tr } from '../../../shared/l10n/tr';
import type { Disposable } from '../../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../../shared/observable';
import { AccountState } from '../../../shared/zunt/account-state';
import type { TavrineUser } from '../../../shared/zunt/tavrine-user';
import type { LifecycleState } from '../../frame/app-lifecycle';
import { errorText, stackOf } from '../../frame/app-logger';
import { HttpRequestError } from '../../platform/http-client';
import { retryAfterSeconds } from '../../platform/retry-after';
import type { ZuntLogger } from '../client/neutral';
import type { ZuntTime } from '../client/time';
import type { HandheldSync } from './handheld-sync';
import { type TavrineAccount, TavrineUpdateRequired } from './tavrine-account';

/** Waits of the quick retries after a connection failure, in milliseconds. */
const quickRetryMs = [2_000, 5_000] as const;
/** Waits after other failed checks, by failures in a row (the last repeats), in seconds. */
const backOffSeconds = [30, 60, 120, 300] as const;
/** A 429's "retry-after" is clamped to this range; 1800 s when absent. */
const rateLimitSeconds = { min: 60, max: 3600, absent: 1800 } as const;
/** A confirmed session reports this handheld after this delay. */
const handheldDelayMs = 5_000;

/** What the account state holder uses of its neighbours; the optional ones belong to parts that may be absent. */
export interface AccountNeighbours {
  /** The application's lifecycle; each return to "resumed" runs the resume handler. */
  lifecycle: ReadonlyObservable<LifecycleState>;
  /** The session checks and the account data refreshes. */
  account: Pick<TavrineAccount, 'currentUser' | 'sessionToken' | 'refreshTasks' | 'refreshQuota' | 'logout'>;
  /** Reports this handheld once a session is confirmed and forgets the report at sign-out. */
  handheldSync?: Pick<HandheldSync, 'schedule' | 'sync' | 'forget'>;
  /** The clock of the retry timers. */
  time: Pick<ZuntTime, 'timer'>;
  logger: ZuntLogger;
  /** Clears the account's play on other handhelds (sign-out). */
  forgetAccountPlay?(): Promise<void>;
  /** Turns cloud sync on after a sign-in unless the player ever chose; true when it did. */
  turnOnCloudSyncAfterSignIn?(): Promise<boolean>;
  /** Tells the player that cloud sync was turned on. */
  showCloudSyncOnNotice?(): void;
}

/** The text shown for a failed session check. */
export function describeAccountProblem(error: unknown): string {
  if (error instanceof TavrineUpdateRequired) return error.message;
  if (error instanceof HttpRequestError) {
    const status = error.response?.status;
    if (status === 429) return tr('访问太频繁，稍后自动重试');
    if (status !== undefined && status >= 500) return tr('岚舟图鉴服务器出错，稍后自动重试');
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return tr('连接岚舟图鉴超时，稍后自动重试');
      case 'connectionError':
        return tr('连不上岚舟图鉴，检查网络');
    }
  }
  return tr('连不上岚舟图鉴，稍后自动重试');
}

/**
 * The account state that screens watch. It checks the session at start and on return to
 * the foreground, keeps a stored session through network and server trouble by retrying on
 * timers, applies a finished sign-in and signs out. Only the service's 401 or a logout ends a
 * session. Checks carry the generation of the latest sign-in or logout; an older check's
 * result is dropped, so it can never bring back the previous user.
 */
export class AccountController implements Disposable {
  readonly state = new Observable<AccountState>(AccountState.of({ checking: true }));
  private quickRetries = 0;
  private failures = 0;
  private timer: Disposable | null = null;
  private generation = 0;
  private disposed = false;
  private lifecycle: Disposable | null = null;
  private readonly account: AccountNeighbours['account'];
  private readonly time: AccountNeighbours['time'];
  private readonly logger: ZuntLogger;

  constructor(private readonly neighbours: AccountNeighbours) {
    this.account = neighbours.account;
    this.time = neighbours.time;
    this.logger = neighbours.logger;
  }

  /** Follows the lifecycle and checks the session; once. */
  start(): void {
    if (this.lifecycle || this.disposed) return;
    this.lifecycle = this.neighbours.lifecycle.subscribe((state, previous) => {
      if (state === 'resumed' && previous !== 'resumed') this.resumed();
    });
    void this.refresh();
  }

  /** Checks the session, sets the state and schedules the next check after a failure. */
  async refresh(): Promise<void> {
    this.cancelTimer();
    const generation = this.generation;
    let user: TavrineUser | null;
    try {
      user = await this.account.currentUser();
    } catch (error) {
      await this.checkFailed(error, generation);
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.failures = 0;
    this.quickRetries = 0;
    this.state.set(AccountState.of({ user }));
    if (user) this.neighbours.handheldSync?.schedule(handheldDelayMs);
    void this.account.refreshTasks();
  }

  /** The application came back: an unconfirmed session is checked at once, a known user's data refreshed. */
  resumed(): void {
    const current = this.state.value;
    if (current.unverified) {
      this.quickRetries = 0;
      void this.refresh();
    } else if (current.user) {
      void this.account.refreshQuota();
      void this.account.refreshTasks();
    }
  }

  /** Applies a finished sign-in; without a user the session is checked instead. */
  async signedIn(user: TavrineUser | null): Promise<void> {
    this.generation += 1;
    if (!user) return this.refresh();
    this.cancelTimer();
    this.failures = 0;
    this.state.set(AccountState.of({ user }));
    void this.neighbours.handheldSync?.sync(true);
    void this.account.refreshQuota(true);
    void this.account.refreshTasks(true);
    const { turnOnCloudSyncAfterSignIn, showCloudSyncOnNotice } = this.neighbours;
    turnOnCloudSyncAfterSignIn?.().then(
      (turnedOn) => {
        if (turnedOn) showCloudSyncOnNotice?.();
      },
      (error: unknown) => void this.logger.error('登录后打开云同步失败', error, stackOf(error)),
    );
  }

  /** Signs out here and on the service, forgets the handheld report and the account's play. */
  async logout(): Promise<void> {
    this.generation += 1;
    this.cancelTimer();
    await this.account.logout();
    await this.neighbours.handheldSync?.forget();
    await this.neighbours.forgetAccountPlay?.();
    if (!this.disposed) this.state.set(AccountState.of());
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.lifecycle?.dispose();
    this.lifecycle = null;
  }

  private async checkFailed(error: unknown, generation: number): Promise<void> {
    void this.logger.log(`校验登录状态失败（保留登录，稍后重试）: ${errorText(error)}`);
    const hasToken = (await this.account.sessionToken()) !== null;
    if (this.disposed || generation !== this.generation) return;
    const http = error instanceof HttpRequestError ? error : null;
    const connection = http?.kind === 'connectionError' || http?.kind === 'connectionTimeout';
    if (hasToken && http && !http.response && connection && this.quickRetries < quickRetryMs.length) {
      this.retryAfter(quickRetryMs[this.quickRetries]!);
      this.quickRetries += 1;
      return;
    }
    const user = this.state.value.user;
    if (hasToken && http?.response?.status === 429) {
      const wait = retryAfterSeconds(http.response.headers['retry-after']) ?? rateLimitSeconds.absent;
      this.state.set(AccountState.of({ user, rateLimited: true }));
      this.retryAfter(Math.min(Math.max(wait, rateLimitSeconds.min), rateLimitSeconds.max) * 1000);
      return;
    }
    this.state.set(
      AccountState.of({
        user: hasToken ? user : null,
        unverified: hasToken,
        problem: hasToken ? describeAccountProblem(error) : null,
      }),
    );
    if (!hasToken) return;
    this.retryAfter(backOffSeconds[Math.min(this.failures, backOffSeconds.length - 1)]! * 1000);
    this.failures += 1;
  }

  private retryAfter(ms: number): void {
    this.cancelTimer();
    this.timer = this.time.timer(ms, () => {
      this.timer = null;
      void this.refresh();
    });
  }

  private cancelTimer(): void {
    this.timer?.dispose();
    this.timer = null;
  }
}
