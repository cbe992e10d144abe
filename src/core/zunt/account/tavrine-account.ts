import { randomBytes } from 'node:crypto';
import type { HostCalls } from '../../../shared/host/host-calls';
import { tr } from '../../../shared/l10n/tr';
import { Observable } from '../../../shared/observable';
import type { AccountPlay } from '../../../shared/play/account-play';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import type { DeviceLogin, DeviceLoginPoll } from '../../../shared/zunt/device-login';
import type { NewbieTasks } from '../../../shared/zunt/newbie-tasks';
import { TavrineUser } from '../../../shared/zunt/tavrine-user';
import { isJsonObject } from '../../../shared/zunt/zunt-json';
import { errorText, stackOf } from '../../frame/app-logger';
import type { AppSettings } from '../../frame/app-settings';
import { HttpClient, HttpRequestError, type HttpResponse } from '../../platform/http-client';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { SecureStore } from '../../platform/secure-store';
import { appVersion } from '../../platform/version';
import { fnv1aHex, zuntConnectTimeoutMs, zuntReceiveTimeoutMs } from '../client/client';
import type { ZuntLogger } from '../client/neutral';
import type { ServerBreaker } from '../client/server-breaker';
import type { ZuntSettings } from '../client/settings';
import type { AccountData } from './account-data';
import type { AccountSignIn } from './account-sign-in';

const tokenKey = 'tavrine_session_token';
const deviceIdKey = 'tavrine_device_id';
/** A stored device id shorter than this is replaced. */
const minDeviceIdLength = 16;

/** The account's own clients never number more than this. */
const maxAccountClients = 5;
/** Leading words of chip makers that a device name of three or more words loses. */
const chipMakers = new Set([
  'moorechip',
  'qti',
  'qualcomm',
  'rockchip',
  'unisoc',
  'spreadtrum',
  'mediatek',
  'mtk',
  'allwinner',
  'amlogic',
]);

/** The error raised when the service refuses this version of the application (status 426). */
export class TavrineUpdateRequired extends Error {
  override readonly name = 'TavrineUpdateRequired';
}

/** A text of the device channel's answer: trimmed, empty when absent; another kind fails. */
function infoText(info: unknown, key: string): string {
  if (typeof info !== 'object' || info === null) throw new TypeError('device info is not a map');
  const value = (info as Record<string, unknown>)[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`device info "${key}" is not a text`);
  return value.trim();
}

/** The key under which a token's reports are remembered: FNV-1a of the token (of "" for none). */
export function sessionKey(sessionToken: string | null): string {
  return fnv1aHex(sessionToken ?? '');
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    // A text that does not parse has no origin.
    return null;
  }
}

/** What the session uses: the stores, the settings it remembers, the device channel, the log and its neighbours. */
export interface TavrineAccountDeps {
  readonly secureStore: () => Pick<SecureStore, 'read' | 'write' | 'delete'>;
  readonly store: () => Pick<KeyValueStore, 'getString' | 'setString'>;
  readonly appSettings: () => Pick<AppSettings, 'rememberAssetPrefs'>;
  readonly hostCalls: () => Pick<HostCalls, 'deviceInfo'>;
  readonly logger: ZuntLogger;
  readonly settings: Pick<ZuntSettings, 'apiKey' | 'baseUrl'>;
  readonly breaker: ServerBreaker;
  readonly data: () => AccountData;
  readonly signIn: () => AccountSignIn;
}

/**
 * The session of the player's account with the database service: the session token in the
 * secure store, this installation's device id and the app headers every request carries.
 * The token is never logged and never leaves core.
 */
export class TavrineAccount {
  /** The newbie tasks that screens show; null at start and while signed out. */
  readonly tasksNotifier = new Observable<NewbieTasks | null>(null);
  private token: string | null = null;
  private tokenLoaded = false;
  private headers: Promise<Readonly<Record<string, string>>> | null = null;
  /** The origin whose requests may carry the session cookie; set by the database client. */
  private serviceOrigin: string | null = null;
  private deviceNameKnown: string | null = null;
  private nameReported = false;
  private readonly accountClients = new Map<string, HttpClient>();

  constructor(private readonly deps: TavrineAccountDeps) {}

  /** The session token; the secure store is read on the first call only. */
  async sessionToken(): Promise<string | null> {
    if (!this.tokenLoaded) {
      try {
        this.token = (await this.deps.secureStore().read(tokenKey)) ?? null;
      } catch (error) {
        void this.deps.logger.error('读取登录状态失败', error, stackOf(error));
      }
      this.tokenLoaded = true;
    }
    return this.token;
  }

  /** Reads the token again from the secure store. */
  reloadToken(): Promise<string | null> {
    this.tokenLoaded = false;
    return this.sessionToken();
  }

  /** True when a token is held; false before the first read. */
  get signedInNow(): boolean {
    return this.token !== null;
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.sessionToken()) !== null;
  }

  /**
   * The session cookie for a picture of the service (avatars, badge art, collection covers):
   * only for an address whose scheme, host and port equal the service's own, else empty.
   */
  avatarHeaders(url: string): Readonly<Record<string, string>> {
    if (this.token === null || this.serviceOrigin === null || originOf(url) !== this.serviceOrigin) return {};
    return { Cookie: `tv_session=${this.token}` };
  }

  /** {"X-App-Version", "X-Device-Id"}; built once, the device id made on first need. */
  appHeaders(): Promise<Readonly<Record<string, string>>> {
    this.headers ??= this.buildHeaders().catch((error: unknown) => {
      this.headers = null;
      throw error;
    });
    return this.headers;
  }

  /** Stores the token, or deletes it for null; the next client sees the change at once. */
  async saveToken(next: string | null): Promise<void> {
    this.token = next;
    this.tokenLoaded = true;
    if (next === null) await this.deps.secureStore().delete(tokenKey);
    else await this.deps.secureStore().write(tokenKey, next);
  }

  /** Set by the database client to the origin of its base address. */
  setServiceBase(baseUrl: string): void {
    this.serviceOrigin = originOf(baseUrl);
  }

  /** This device's display name from the device channel; "Android" when it can't be told. */
  async deviceName(): Promise<string> {
    if (this.deviceNameKnown !== null) return this.deviceNameKnown;
    try {
      const info = await this.deps.hostCalls().deviceInfo();
      const manufacturer = infoText(info, 'manufacturer');
      const model = infoText(info, 'model').replaceAll('_', ' ');
      let name: string;
      if (model === '') name = manufacturer;
      else if (manufacturer === '' || model.toLowerCase().startsWith(manufacturer.toLowerCase())) name = model;
      else name = `${manufacturer} ${model}`;
      this.deviceNameKnown = name === '' ? 'Android' : this.shortDeviceName(name);
      return this.deviceNameKnown;
    } catch (error) {
      void this.deps.logger.error('读取设备名失败', error, stackOf(error));
      return 'Android';
    }
  }

  /** The name without a leading chip-maker word; names of one or two words stay whole. */
  shortDeviceName(name: string): string {
    const trimmed = name.trim();
    const words = trimmed.split(/\s+/);
    if (words.length >= 3 && chipMakers.has(words[0]!.toLowerCase())) return words.slice(1).join(' ');
    return trimmed;
  }

  /**
   * The account's own client for a session token (none for a client without it): key, app and
   * session headers, 10 s and 20 s time-outs and the breaker, no 429 retry. Null without a key.
   */
  async accountClient(sessionToken: string | null = null): Promise<HttpClient | null> {
    const apiKey = await this.deps.settings.apiKey();
    if (apiKey === null) return null;
    const baseUrl = await this.deps.settings.baseUrl();
    const key = [baseUrl, apiKey, sessionToken ?? 'null'].join('|');
    const cached = this.accountClients.get(key);
    if (cached) return cached;
    const clientHeaders: Record<string, string> = { 'X-API-Key': apiKey, ...(await this.appHeaders()) };
    if (sessionToken !== null) clientHeaders['X-Session-Token'] = sessionToken;
    const client = new HttpClient({
      baseUrl,
      headers: clientHeaders,
      connectTimeoutMs: zuntConnectTimeoutMs,
      receiveTimeoutMs: zuntReceiveTimeoutMs,
    }).use(this.deps.breaker);
    if (this.accountClients.size >= maxAccountClients) this.accountClients.clear();
    this.accountClients.set(key, client);
    return client;
  }

  /** Forgets the account's clients, so the next requests use new connections. */
  dropConnections(): void {
    this.accountClients.clear();
  }

  /** The envelope's "data" member; null when absent or when the body is not an object. */
  data(response: HttpResponse): unknown {
    const body = response.data;
    return isJsonObject(body) ? (body.data ?? null) : null;
  }

  /** For a 426 answer: the service's "detail" text, else the update text; null for any other error. */
  updateMessage(error: unknown): string | null {
    if (!(error instanceof HttpRequestError) || error.status !== 426) return null;
    const body = error.response?.data;
    return isJsonObject(body) && typeof body.detail === 'string' ? body.detail : tr('把岚舟更新到最新版本');
  }

  /** The text to show for a failed account request. */
  detail(error: unknown): string {
    const body = error instanceof HttpRequestError ? error.response?.data : undefined;
    if (isJsonObject(body) && typeof body.detail === 'string' && body.detail !== '') return body.detail;
    const update = this.updateMessage(error);
    if (update !== null) return update;
    if (!(error instanceof HttpRequestError) || !error.response) return tr('连不上岚舟图鉴，检查网络');
    return tr(`出错了（${error.response.status}）`);
  }

  /**
   * Checks the session with the service: the user, or null when signed out, without a key or
   * when the answer is no valid user. A 401 ends the session, 426 throws `TavrineUpdateRequired`,
   * every other failure reaches the caller and keeps the token.
   */
  async currentUser(): Promise<TavrineUser | null> {
    const checked = await this.sessionToken();
    if (checked === null) return null;
    const client = await this.accountClient(checked);
    if (!client) return null;
    let data: unknown;
    try {
      data = this.data(await client.request({ path: '/v1/me' }));
    } catch (error) {
      if (error instanceof HttpRequestError && error.status === 401) {
        // A check that outlived a sign-in must not end the newer session.
        if (this.token === checked) await this.saveToken(null);
        return null;
      }
      const update = this.updateMessage(error);
      if (update !== null) throw new TavrineUpdateRequired(update, { cause: error });
      throw error;
    }
    const user = TavrineUser.fromJson(data, client.baseUrl);
    if (user) {
      if (isJsonObject(data) && Object.hasOwn(data, 'asset_prefs')) {
        this.deps
          .appSettings()
          .rememberAssetPrefs(ZuntAssetPrefs.fromJson(data.asset_prefs))
          .catch((error: unknown) => {
            void this.deps.logger.error('保存素材偏好失败', error, stackOf(error));
          });
      }
      void this.reportDeviceName(client);
      void this.refreshQuota();
    }
    return user;
  }

  /** Tells the service this device's name, once per session and name; failures are tried again later. */
  async reportDeviceName(client: HttpClient): Promise<void> {
    if (this.nameReported) return;
    this.nameReported = true;
    try {
      const name = await this.deviceName();
      const key = `${sessionKey(this.token)}|${name}`;
      const prefs = this.deps.store();
      if ((await prefs.getString('reported_device_name')) === key) return;
      await client.request({ method: 'PUT', path: '/v1/me/session/device', body: { device_name: name } });
      await prefs.setString('reported_device_name', key);
    } catch (error) {
      void this.deps.logger.error('上报设备名失败（下次再试）', error, stackOf(error));
      this.nameReported = false;
    }
  }

  /** Ends the session here at once, then tells the service; only the notice can fail, and it is logged. */
  async logout(): Promise<void> {
    const old = await this.sessionToken();
    await this.saveToken(null);
    this.tasksNotifier.set(null);
    await this.deps.appSettings().rememberAssetPrefs(ZuntAssetPrefs.defaults);
    if (old === null) return;
    try {
      const client = await this.accountClient(old);
      await client?.request({ method: 'POST', path: '/v1/auth/logout' });
    } catch (error) {
      void this.deps.logger.log(`退出登录时通知服务器失败: ${errorText(error)}`);
    }
  }

  /** Asks the service to mail a sign-in code; throws the text to show. */
  startEmailLogin(email: string): Promise<void> {
    return this.deps.signIn().startEmailLogin(email);
  }

  /** Exchanges the mailed code for a session; throws the text to show. */
  verifyEmailCode(email: string, code: string): Promise<TavrineUser | null> {
    return this.deps.signIn().verifyEmailCode(email, code);
  }

  /** Starts a device login; throws the text to show. */
  startDeviceLogin(): Promise<DeviceLogin> {
    return this.deps.signIn().startDeviceLogin();
  }

  /** One poll of a device login; a network failure gives `pending`. */
  pollDeviceLogin(login: DeviceLogin): Promise<DeviceLoginPoll> {
    return this.deps.signIn().pollDeviceLogin(login);
  }

  /** Fetches the newbie tasks into `tasksNotifier`, at most every 10 minutes unless forced. */
  refreshTasks(force = false): Promise<void> {
    return this.deps.data().refreshTasks(force);
  }

  /** Claims a task's reward; the number of images. Throws the text to show. */
  claimTask(key: string): Promise<number> {
    return this.deps.data().claimTask(key);
  }

  /** Fetches and remembers the daily quota, at most every minute unless forced. */
  refreshQuota(force = false): Promise<ZuntQuotaUsage | null> {
    return this.deps.data().refreshQuota(force);
  }

  /** Spends a reset card; the new quota. Throws the text to show. */
  useResetCard(): Promise<ZuntQuotaUsage> {
    return this.deps.data().useResetCard();
  }

  /** The account's play on its other handhelds, or null. */
  playDays(): Promise<AccountPlay | null> {
    return this.deps.data().playDays();
  }

  /** Uploads this handheld's play days; the answer's status, or null without one. */
  putPlayDays(items: readonly Readonly<Record<string, unknown>>[], since: string): Promise<number | null> {
    return this.deps.data().putPlayDays(items, since);
  }

  /** Reports the first use of the game mode, once per session. */
  reportGameMode(): Promise<void> {
    return this.deps.data().reportGameMode();
  }

  /** Registers this handheld and its matched releases on the account; failures reach the caller. */
  syncHandheld(model: string, releaseIds: readonly number[]): Promise<void> {
    return this.deps.data().syncHandheld(model, releaseIds);
  }

  private async buildHeaders(): Promise<Readonly<Record<string, string>>> {
    const store = this.deps.secureStore();
    let id = await store.read(deviceIdKey);
    if (id === undefined || id.length < minDeviceIdLength) {
      id = randomBytes(16).toString('hex');
      await store.write(deviceIdKey, id);
    }
    return { 'X-App-Version': appVersion, 'X-Device-Id': id };
  }
}
