import type { Disposable } from '../../../shared/lifecycle';
import { Observable } from '../../../shared/observable';
import type { DeviceLogin } from '../../../shared/zunt/device-login';
import type { TavrineUser } from '../../../shared/zunt/tavrine-user';
import { AppLogger, errorText } from '../../frame/app-logger';
import { ZuntTime } from '../client/time';
import { accountProvider } from './account-controller';
import { TavrineAccount } from './tavrine-account';

/** A sign-in that finished in the background, for the toast that announces it. */
export interface BackgroundSignIn {
  /** Counts the sign-ins of this process, so that the same user signing in twice is told twice. */
  readonly count: number;
  /** The user's name; null when the answer carried no valid user. */
  readonly name: string | null;
}

const signedIn = new Observable<BackgroundSignIn | null>(null);
let timer: Disposable | null = null;
let busy = false;
/** Counts watches, so that a poll that outlived its watch drops its result. */
let generation = 0;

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

async function tick(login: DeviceLogin, watch: number): Promise<void> {
  if (busy) return;
  busy = true;
  let poll: Awaited<ReturnType<typeof TavrineAccount.pollDeviceLogin>>;
  try {
    poll = await TavrineAccount.pollDeviceLogin(login);
  } catch (error) {
    void AppLogger.log(`后台扫码登录轮询失败: ${errorText(error)}`);
    return;
  } finally {
    busy = false;
  }
  if (watch !== generation) return;
  if (poll.status === 'pending') return;
  DeviceLoginWatcher.stop();
  if (poll.status === 'approved') await signedInHere(poll.user);
}

/**
 * Polls a device login that the sign-in dialog left open when it closed, so that an approval
 * given on the phone later still signs the player in. One login at a time; opening the dialog
 * again stops it, since the dialog starts a login of its own.
 */
export const DeviceLoginWatcher = {
  /** The last sign-in that finished in the background; null until one does. */
  signedIn: signedIn as Observable<BackgroundSignIn | null>,

  /** Polls `login` every `interval` until it is approved, denied, expired or failed. */
  watch(login: DeviceLogin): void {
    DeviceLoginWatcher.stop();
    if (!isDeviceLogin(login) || ZuntTime.now() > login.expiresAt) return;
    const watch = generation;
    const arm = () => {
      timer = ZuntTime.timer(login.interval, () => {
        arm();
        void tick(login, watch);
      });
    };
    arm();
  },

  /** Cancels the watch. */
  stop(): void {
    generation += 1;
    timer?.dispose();
    timer = null;
  },

  /** True while a login is watched. */
  get watching(): boolean {
    return timer !== null;
  },

  /** Stops and forgets the last sign-in (tests). */
  forgetForTests(): void {
    DeviceLoginWatcher.stop();
    busy = false;
    signedIn.set(null);
  },
};
/** The type of {@link DeviceLoginWatcher}, as its users receive it. */
export type DeviceLoginWatcher = typeof DeviceLoginWatcher;

/** Applies a sign-in that completed in the background and announces it to the windows. */
async function signedInHere(user: TavrineUser | null): Promise<void> {
  await accountProvider.read().signedIn(user);
  signedIn.set({ count: (signedIn.value?.count ?? 0) + 1, name: user?.username ?? null });
}
