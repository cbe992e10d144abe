import { PendingWork } from '../../../shared/lifecycle';
import { platformFact } from '../../../shared/platforms';
import { type AppLogger, stackOf } from '../../frame/app-logger';
import type { KeyValueStore } from '../../platform/key-value-store';
import { ZuntClient, type ZuntClientSource } from '../client/client';

/** The platforms the service is known to support before it has been asked. */
export const builtInPlatformKeys: readonly string[] = [...platformFact('serviceKey').keys()];

/** Local key of each service key that differs from it. */
const localKeys: ReadonlyMap<string, string> = new Map(
  [...platformFact('serviceKey')].filter(([code, key]) => code !== key).map(([code, key]) => [key, code]),
);

/** The last non-empty set of keys the service gave, as a list. */
const storedKeysPreference = 'zunt_platform_keys';

/** What the platform keys are read, stored and asked with. */
export interface PlatformKeysDeps {
  readonly store: () => KeyValueStore;
  readonly client: () => Pick<ZuntClientSource, 'create'>;
  readonly logger: () => Pick<AppLogger, 'error'>;
}

/**
 * The local platform keys the service supports: built in, then the stored list, then the
 * service's own list. The set is always replaced whole, never merged.
 */
export class PlatformKeys {
  private keys: ReadonlySet<string> = new Set(builtInPlatformKeys);
  /** The background refresh that `loadPlatformKeys` starts. */
  private readonly background = new PendingWork();

  constructor(private readonly deps: PlatformKeysDeps) {}

  get supported(): ReadonlySet<string> {
    return this.keys;
  }

  /** Whether a game of this platform is worth asking the service about. */
  isSupported(platform: string): boolean {
    return this.keys.has(platform);
  }

  /** The local key of a key the service sends: "VITA" is "PSV" here. */
  localKey(serverKey: string): string {
    return localKeys.get(serverKey) ?? serverKey;
  }

  /**
   * The start-up loader "ZuntPlatforms": takes the stored list when there is one, then asks the
   * service in the background without waiting for it (`settled` waits for that).
   */
  async loadPlatformKeys(): Promise<void> {
    const stored = await this.deps.store().getStringList(storedKeysPreference);
    if (stored && stored.length > 0) this.keys = new Set(stored);
    void this.background.track(this.refresh());
  }

  /** Resolves once the background refresh started so far has ended. */
  settled(): Promise<void> {
    return this.background.settled();
  }

  /** Asks the service for its platforms and keeps a non-empty answer; never fails. */
  async refresh(): Promise<void> {
    try {
      const client = await this.deps.client().create();
      if (!client) return;
      const keys = await this.platformKeys(client);
      if (!keys || keys.size === 0) return;
      this.keys = keys;
      await this.deps.store().setStringList(storedKeysPreference, [...keys]);
    } catch (error) {
      void this.deps.logger().error('岚舟图鉴平台列表没读成', error, stackOf(error));
    }
  }

  /** GET "/v1/platforms": the local keys of every entry with a text `console_key`; null on failure. */
  async platformKeys(client: ZuntClient): Promise<Set<string> | null> {
    const data = await client.neutral(
      async () => ZuntClient.unwrap(await client.http.request({ path: '/v1/platforms' })),
      null,
    );
    if (!Array.isArray(data)) return null;
    const keys = new Set<string>();
    for (const entry of data) {
      const key = (entry as { console_key?: unknown } | null)?.console_key;
      if (typeof key === 'string') keys.add(this.localKey(key));
    }
    return keys;
  }
}
