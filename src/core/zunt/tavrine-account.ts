import { randomBytes } from 'node:crypto';
import { AppLogger, stackOf } from '../frame/app-logger';
import { SecureStore } from '../platform/secure-store';
import { appVersion } from '../version';

const tokenKey = 'tavrine_session_token';
const deviceIdKey = 'tavrine_device_id';
/** A stored device id shorter than this is replaced. */
const minDeviceIdLength = 16;

let token: string | null = null;
let tokenLoaded = false;
let headers: Promise<Readonly<Record<string, string>>> | null = null;
/** The origin whose requests may carry the session cookie; set by the database client. */
let serviceOrigin: string | null = null;

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

async function buildHeaders(): Promise<Readonly<Record<string, string>>> {
  const store = SecureStore.shared();
  let id = await store.read(deviceIdKey);
  if (id === undefined || id.length < minDeviceIdLength) {
    id = randomBytes(16).toString('hex');
    await store.write(deviceIdKey, id);
  }
  return { 'X-App-Version': appVersion, 'X-Device-Id': id };
}

/**
 * The session of the player's account with the database service: the session token in the
 * secure store, this installation's device id and the app headers every request carries.
 * The token is never logged and never leaves core.
 */
export const TavrineAccount = {
  /** The session token; the secure store is read on the first call only. */
  async sessionToken(): Promise<string | null> {
    if (!tokenLoaded) {
      try {
        token = (await SecureStore.shared().read(tokenKey)) ?? null;
      } catch (error) {
        void AppLogger.error('读取登录状态失败', error, stackOf(error));
      }
      tokenLoaded = true;
    }
    return token;
  },

  /** Reads the token again from the secure store. */
  reloadToken(): Promise<string | null> {
    tokenLoaded = false;
    return TavrineAccount.sessionToken();
  },

  /** True when a token is held; false before the first read. */
  get signedInNow(): boolean {
    return token !== null;
  },

  async isSignedIn(): Promise<boolean> {
    return (await TavrineAccount.sessionToken()) !== null;
  },

  /**
   * The session cookie for a picture of the service (avatars, badge art, collection covers):
   * only for an address whose scheme, host and port equal the service's own, else empty.
   */
  avatarHeaders(url: string): Readonly<Record<string, string>> {
    if (token === null || serviceOrigin === null || originOf(url) !== serviceOrigin) return {};
    return { Cookie: `tv_session=${token}` };
  },

  /** {"X-App-Version", "X-Device-Id"}; built once per process, the device id made on first need. */
  appHeaders(): Promise<Readonly<Record<string, string>>> {
    headers ??= buildHeaders().catch((error: unknown) => {
      headers = null;
      throw error;
    });
    return headers;
  },

  /** Stores the token, or deletes it for null; the next client sees the change at once. */
  async saveToken(next: string | null): Promise<void> {
    token = next;
    tokenLoaded = true;
    if (next === null) await SecureStore.shared().delete(tokenKey);
    else await SecureStore.shared().write(tokenKey, next);
  },

  /** Set by the database client to the origin of its base address. */
  setServiceBase(baseUrl: string): void {
    serviceOrigin = originOf(baseUrl);
  },

  /** Forgets everything held in memory (tests that change the app data root). */
  forgetForTests(): void {
    token = null;
    tokenLoaded = false;
    headers = null;
    serviceOrigin = null;
  },
};
