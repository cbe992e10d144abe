import { KeyValueStore } from '../platform/key-value-store';
import { ZuntClient } from './zunt-client';

/** The platform keys the database service supports before it has told us its own. */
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

const platformKeysPref = 'zunt_platform_keys';

let supported: ReadonlySet<string> = new Set(builtInPlatformKeys);

/** The platform keys the database service supports: built in, then stored, then the service's own. */
export const PlatformKeys = {
  /** Replaced whole, never merged. */
  get supported(): ReadonlySet<string> {
    return supported;
  },

  /**
   * Takes the stored keys when there are any, then asks the service for the current ones
   * without waiting; a non-empty answer replaces them and is stored. Failures of the request
   * are ignored; a failure to read the preference reaches the caller.
   */
  async loadPlatformKeys(): Promise<void> {
    const stored = await KeyValueStore.shared().getStringList(platformKeysPref);
    if (stored && stored.length > 0) supported = new Set(stored);
    void refresh().catch(() => undefined);
  },

  /** GET "/v1/platforms": the local keys of the service's platforms ("VITA" is "PSV"), or null. */
  async fetch(client: ZuntClient): Promise<ReadonlySet<string> | null> {
    const data = ZuntClient.unwrap(await client.http.request({ path: '/v1/platforms' }));
    if (!Array.isArray(data)) return null;
    const keys = data
      .map((item) =>
        typeof item === 'object' && item !== null ? (item as { console_key?: unknown }).console_key : null,
      )
      .filter((key): key is string => typeof key === 'string')
      .map((key) => (key === 'VITA' ? 'PSV' : key));
    return new Set(keys);
  },
};

async function refresh(): Promise<void> {
  const client = await ZuntClient.create();
  const keys = client ? await PlatformKeys.fetch(client) : null;
  if (!keys || keys.size === 0) return;
  supported = keys;
  await KeyValueStore.shared().setStringList(platformKeysPref, [...keys]);
}
