import type { Disposable } from '../../../shared/lifecycle';
import { Observable } from '../../../shared/observable';
import type { DeviceLogin, DeviceLoginPoll } from '../../../shared/zunt/device-login';
import type { TavrineUser } from '../../../shared/zunt/tavrine-user';
import { errorText } from '../../frame/app-logger';
import type { ZuntLogger } from '../client/neutral';
import type { ZuntTime } from '../client/time';
import type { AccountController } from './account-controller';
import type { TavrineAccount } from './tavrine-account';

/** A sign-in that finished in the background, for the toast that announces it. */
export interface BackgroundSignIn {
  /** Counts the sign-ins of this process, so that the same user signing in twice is told twice. */
  readonly count: number;
  /** The user's name; null when the answer carried no valid user. */
  readonly name: string | null;
}

function isDeviceLogin(value: unknown): value is DeviceLogin {
  if (typeof value !== 'object' || value === null) return false;
  const login = value as Record<string, unknown>;
  return (
    typeof login.deviceCode === 'string' &&
    typeof login.verificationUrl === 'string' &&
    typeof login.interval === 'number' &&
    login.interval > 0 &&
    typeof login.expiresAt === 'number' &&
    Number.isFinite(login.expiresAt)
  );
}

/** What the background watch uses. */
export interface DeviceLoginWatcherDeps {
  readonly account: Pick<TavrineAccount, 'pollDeviceLogin'>;
  /** Applies a sign-in to the account state that screens watch. */
  readonly controller: () => Pick<AccountController, 'signedIn'>;
  readonly time: Pick<ZuntTime, 'now' | 'timer'>;
  readonly logger: ZuntLogger;
}

/**
 * Polls a device login that the sign-in dialog left open when it closed, so that an approval
 * given on the phone later still signs the player in. One login at a time; opening the dialog
 * again stops it, since the dialog starts a login of its own.
 */
export class DeviceLoginWatcher implements Disposable {
  /** The last sign-in that finished in the background; null until one does. */
  readonly signedIn = new Observable<BackgroundSignIn | null>(null);
  private timer: Disposable | null = null;
  private busy = false;
  /** Counts watches, so that a poll that outlived its watch drops its result. */
  private generation = 0;

  constructor(private readonly deps: DeviceLoginWatcherDeps) {}

  /** Polls `login` every `interval` until it is approved, denied, expired or failed. */
  watch(login: DeviceLogin): void {
    this.stop();
    if (!isDeviceLogin(login) || this.deps.time.now() > login.expiresAt) return;
    const watch = this.generation;
    const arm = () => {
      this.timer = this.deps.time.timer(login.interval, () => {
        arm();
        void this.tick(login, watch);
      });
    };
    arm();
  }

  /** Cancels the watch. */
  stop(): void {
    this.generation += 1;
    this.timer?.dispose();
    this.timer = null;
  }

  /** True while a login is watched. */
  get watching(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    this.stop();
  }

  private async tick(login: DeviceLogin, watch: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let poll: DeviceLoginPoll;
    try {
      poll = await this.deps.account.pollDeviceLogin(login);
    } catch (error) {
      void this.deps.logger.log(`后台扫码登录轮询失败: ${errorText(error)}`);
      return;
    } finally {
      this.busy = false;
    }
    if (watch !== this.generation) return;
    if (poll.status === 'pending') return;
    this.stop();
    if (poll.status === 'approved') await this.signedInHere(poll.user);
  }

  /** Applies a sign-in that completed in the background and announces it to the windows. */
  private async signedInHere(user: TavrineUser | null): Promise<void> {
    await this.deps.controller().signedIn(user);
    this.signedIn.set({ count: (this.signedIn.value?.count ?? 0) + 1, name: user?.username ?? null });
  }
}
