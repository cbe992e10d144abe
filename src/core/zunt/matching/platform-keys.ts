import { AppLogger, stackOf } from '../../frame/app-logger';
import { KeyValueStore } from '../../platform/key-value-store';
import { ZuntClient } from '../client/client';
import { zuntNeutral } from '../client/neutral';

/** The platforms the service is known to support before it has been asked. */
export const builtInPlatformKeys: readonly string[] = [
  '3DO',
  'ARCADE',
  'ATARI2600',
  'ATARI5200',
  'ATARI7800',
  'DC',
  'DOS',
  'FC',
  'GAMEWATCH',
  'GB',
  'GBA',
  'GBC',
  'GG',
  'LYNX',
  'MD',
  'MD32X',
  'MDCD',
  'N3DS',
  'N64',
  'NAOMI',
  'NDS',
  'NEOCD',
  'NGC',
  'NGPC',
  'PCE',
  'PCECD',
  'PCFX',
  'POKEMINI',
  'PS1',
  'PS2',
  'PS3',
  'PSP',
  'PSV',
  'SATURN',
  'SFC',
  'SMS',
  'VB',
  'WII',
  'WIIU',
  'WS',
  'WSC',
  'XBOX',
  'X360',
  'SWITCH',
  'NEOGEO',
  'PS4',
  'XONE',
  'ATARIST',
  'JAGUAR',
  'JAGUARCD',
  'N64DD',
  'PC98',
  'SEGAPICO',
];

/** The last non-empty set of keys the service gave, as a list. */
const storedKeysPreference = 'zunt_platform_keys';

let supported: ReadonlySet<string> = new Set(builtInPlatformKeys);

/**
 * The local platform keys the service supports: built in, then the stored list, then the
 * service's own list. The set is always replaced whole, never merged.
 */
export const PlatformKeys = {
  get supported(): ReadonlySet<string> {
    return supported;
  },

  /** Whether a game of this platform is worth asking the service about. */
  isSupported(platform: string): boolean {
    return supported.has(platform);
  },

  /** The local key of a key the service sends: "VITA" is "PSV" here. */
  localKey(serverKey: string): string {
    return serverKey === 'VITA' ? 'PSV' : serverKey;
  },

  /**
   * The start-up loader "ZuntPlatforms": takes the stored list when there is one, then asks the
   * service in the background without waiting for it.
   */
  async loadPlatformKeys(): Promise<void> {
    const stored = await KeyValueStore.shared().getStringList(storedKeysPreference);
    if (stored && stored.length > 0) supported = new Set(stored);
    void PlatformKeys.refresh();
  },

  /** Asks the service for its platforms and keeps a non-empty answer; never fails. */
  async refresh(): Promise<void> {
    try {
      const client = await ZuntClient.create();
      if (!client) return;
      const keys = await PlatformKeys.platformKeys(client);
      if (!keys || keys.size === 0) return;
      supported = keys;
      await KeyValueStore.shared().setStringList(storedKeysPreference, [...keys]);
    } catch (error) {
      void AppLogger.error('岚舟图鉴平台列表没读成', error, stackOf(error));
    }
  },

  /** GET "/v1/platforms": the local keys of every entry with a text `console_key`; null on failure. */
  async platformKeys(client: ZuntClient): Promise<Set<string> | null> {
    const data = await zuntNeutral(
      async () => ZuntClient.unwrap(await client.http.request({ path: '/v1/platforms' })),
      null,
    );
    if (!Array.isArray(data)) return null;
    const keys = new Set<string>();
    for (const entry of data) {
      const key = (entry as { console_key?: unknown } | null)?.console_key;
      if (typeof key === 'string') keys.add(PlatformKeys.localKey(key));
    }
    return keys;
  },

  /** Back to the built-in keys (tests that start a new process state). */
  forgetForTests(): void {
    supported = new Set(builtInPlatformKeys);
  },
};
/** The type of {@link PlatformKeys}, as its users receive it. */
export type PlatformKeys = typeof PlatformKeys;
