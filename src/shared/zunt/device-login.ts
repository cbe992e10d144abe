import type { TavrineUser } from './tavrine-user';

/** A started device login (immutable). */
export interface DeviceLogin {
  /** The service's code of this login, sent back with every poll. */
  readonly deviceCode: string;
  /** The http(s) address the player opens (and the text of the QR code). */
  readonly verificationUrl: string;
  /** How often to poll, in milliseconds. */
  readonly interval: number;
  /** When the login lapses, in ms since the epoch. */
  readonly expiresAt: number;
}

/** The outcome of one poll. */
export type DeviceLoginStatus = 'pending' | 'approved' | 'denied' | 'expired' | 'failed';

/** The result of one poll; `user` is set only for `approved` (and may be null then too). */
export interface DeviceLoginPoll {
  readonly status: DeviceLoginStatus;
  readonly user: TavrineUser | null;
}
