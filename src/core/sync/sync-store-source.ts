import net from 'node:net';
import { tr } from '../../shared/l10n/tr';
import type { ReadonlyObservable } from '../../shared/observable';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { SecureStore } from '../platform/secure-store';
import type { TavrineAccount } from '../zunt/account/tavrine-account';
import { ZuntSyncStore } from '../zunt/api/sync-store';
import type { ZuntClientSource } from '../zunt/client/client';
import type { CloudTarget } from './cloud-sync';
import type { StoreSource } from './stored-json';
import type { SyncStore } from './sync-store';
import { WebDavStore } from './webdav-store';

/** The secure key of the WebDAV password. */
export const davPasswordKey = 'cloud_sync_dav_password';

/** The stored WebDAV place. */
export interface WebDavSettings {
  readonly url: string;
  readonly user: string;
  readonly password: string;
}

function isPrivateIpv4(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return (
    a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/** Whether a host name is this machine or an address of the local network. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (net.isIPv4(host)) return isPrivateIpv4(host);
  if (!net.isIPv6(host)) return false;
  if (host === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host);
  if (mapped) return isPrivateIpv4(mapped[1]!);
  return /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
}

/**
 * The address a WebDAV store may use: http(s) only, without user-info (credentials come from
 * the settings alone), and plain http only to this machine or the local network, where the
 * Basic credentials do not cross the internet in clear. Null when refused.
 */
export function davPlace(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) return null;
  url.username = '';
  url.password = '';
  url.search = '';
  url.hash = '';
  return url.toString();
}

/**
 * Why an address typed for WebDAV cannot be used, translated; null when it can. Plain http needs
 * the player's confirmation and a host on this machine or the local network; credentials in the
 * address are refused (they belong in the account and password fields).
 */
export function davAddressProblem(address: string, plainConfirmed: boolean): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return tr('地址要以 http:// 或 https:// 开头');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return tr('地址要以 http:// 或 https:// 开头');
  if (url.username !== '' || url.password !== '') return tr('地址里不要带账号和密码，分别填在下面');
  if (url.protocol === 'https:') return null;
  if (!isLocalHost(url.hostname)) return tr('http:// 只能连家里网络上的服务器，外网的请用 https://');
  return plainConfirmed ? null : tr('http:// 的密码不加密，要先确认');
}

export interface SyncStoreSourceDeps {
  readonly target: ReadonlyObservable<CloudTarget>;
  readonly on: ReadonlyObservable<boolean>;
  readonly prefs: StoreSource<'getString'>;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly account: Pick<TavrineAccount, 'sessionToken' | 'appHeaders' | 'deviceName'>;
  readonly zuntClient: Pick<ZuntClientSource, 'create'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/**
 * The current remote store of the save sync: the player's WebDAV server or the maker's cloud
 * over the signed-in client, built once and reused while the target, the WebDAV values and the
 * session stay the same.
 */
export class SyncStoreSource {
  private cached: { readonly key: string; readonly store: SyncStore } | null = null;

  constructor(private readonly deps: SyncStoreSourceDeps) {}

  /** The stored WebDAV place; null when no address is stored. The password comes from the secure store. */
  async webDavSettings(): Promise<WebDavSettings | null> {
    const prefs = this.deps.prefs();
    const url = await prefs.getString('cloud_sync_dav_url');
    if (!url) return null;
    const user = (await prefs.getString('cloud_sync_dav_user')) ?? '';
    return { url, user, password: await this.storedPassword() };
  }

  /** The stored WebDAV password; empty when none is stored or the secure store cannot be read. */
  async storedPassword(): Promise<string> {
    try {
      return (await this.deps.secureStore.read(davPasswordKey)) ?? '';
    } catch {
      // An unreadable secure store gives an empty password; the server then says it is wrong.
      return '';
    }
  }

  /** The store to sync with now; null when sync cannot be used (no place, signed out, no service key). */
  async current(): Promise<SyncStore | null> {
    return this.deps.target.value === 'webdav' ? this.webDav() : this.cloud();
  }

  /** True when sync is on and `store` is the one in use. */
  isCurrent(store: SyncStore): boolean {
    return this.deps.on.value && this.cached?.store === store;
  }

  /** Drops the store in use, so the next `current` builds one from the settings. */
  forget(): void {
    const old = this.cached?.store;
    this.cached = null;
    if (old instanceof WebDavStore) old.dispose();
  }

  private keep(key: string, make: () => SyncStore): SyncStore {
    if (this.cached?.key === key) return this.cached.store;
    this.forget();
    const store = make();
    this.cached = { key, store };
    return store;
  }

  private async webDav(): Promise<SyncStore | null> {
    const settings = await this.webDavSettings();
    if (!settings) return null;
    const place = davPlace(settings.url);
    if (place === null) {
      void this.deps.logger.log('云同步: WebDAV 地址不能用（只接受 https，或家里网络上的 http）');
      return null;
    }
    const { account } = this.deps;
    const deviceId = (await account.appHeaders())['X-Device-Id'] ?? '';
    const name = await account.deviceName();
    const key = JSON.stringify(['webdav', place, settings.user, settings.password]);
    return this.keep(
      key,
      () =>
        new WebDavStore(place, settings.user, settings.password, deviceId, name === 'Android' ? '' : name, {
          clock: this.deps.clock,
        }),
    );
  }

  private async cloud(): Promise<SyncStore | null> {
    const token = await this.deps.account.sessionToken();
    if (token === null) return null;
    const client = await this.deps.zuntClient.create();
    if (!client) return null;
    // The shared client is made anew when the session changes, and so is its store.
    const cached = this.cached?.store;
    if (cached instanceof ZuntSyncStore && cached.client === client) return cached;
    this.forget();
    const store = new ZuntSyncStore(client);
    this.cached = { key: 'tavrine', store };
    return store;
  }
}
