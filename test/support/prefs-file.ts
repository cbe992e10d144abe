import fs from 'node:fs/promises';
import { beforeEach } from 'vitest';
import { KeyValueStore, type StoredValue } from '../../src/core/platform/key-value-store';
import type { PlatformServices } from '../../src/core/platform/platform-services';
import type { TempHome } from './temp-home';

/** Short forms of stored values: a JS value maps to its stored type (whole numbers to int). */
export type PrefValue = boolean | number | string | readonly string[];

/** A test's "prefs.json" and the store that reads and writes it. */
export interface PrefsTarget {
  readonly file: string;
  readonly store: KeyValueStore;
}

/** The preferences of a platform's services. */
export function prefsOf(platform: Pick<PlatformServices, 'appPaths' | 'keyValueStore'>): PrefsTarget {
  return { file: platform.appPaths.prefsFile, store: platform.keyValueStore };
}

function stored(value: PrefValue): StoredValue {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number') return Number.isInteger(value) ? { type: 'int', value } : { type: 'double', value };
  if (typeof value === 'string') return { type: 'string', value };
  return { type: 'stringList', value };
}

/** Writes a real "prefs.json"; call it before the target's store first reads, so that it reads these values. */
export async function writePrefs(
  target: Pick<PrefsTarget, 'file'>,
  values: Readonly<Record<string, PrefValue>>,
): Promise<void> {
  const body = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, stored(value)]));
  await fs.writeFile(target.file, JSON.stringify({ version: 1, values: body }));
}

/** Makes the target's store hold exactly `values` (on disk too), for a store that has already read its file. */
export async function replacePrefs(target: PrefsTarget, values: Readonly<Record<string, PrefValue>>): Promise<void> {
  const { store } = target;
  for (const key of await store.keys()) await store.remove(key);
  for (const [key, value] of Object.entries(values)) {
    const entry = stored(value);
    if (entry.type === 'bool') await store.setBool(key, entry.value);
    else if (entry.type === 'int') await store.setInt(key, entry.value);
    else if (entry.type === 'double') await store.setDouble(key, entry.value);
    else if (entry.type === 'string') await store.setString(key, entry.value);
    else await store.setStringList(key, entry.value);
  }
}

/** The values of "prefs.json" as they are on disk, once the store's pending writes have landed. */
export async function readPrefs(target: PrefsTarget): Promise<Record<string, unknown>> {
  await target.store.flush();
  const text = await fs.readFile(target.file, 'utf8').catch(() => '{"values":{}}');
  const values = (JSON.parse(text) as { values: Record<string, { value: unknown }> }).values;
  return Object.fromEntries(Object.entries(values).map(([key, entry]) => [key, entry.value]));
}

/**
 * Gives each test a store over the temp home's "prefs.json"; `rewrite` writes the file and
 * replaces the store by a fresh one, as the next process would read it. Register after the home.
 */
export function useHomePrefs(home: { current(): TempHome }): {
  current(): PrefsTarget;
  rewrite(values: Readonly<Record<string, PrefValue>>): Promise<void>;
} {
  let target: PrefsTarget | null = null;
  const open = () => {
    const file = home.current().paths.prefsFile;
    target = { file, store: new KeyValueStore(file) };
  };
  beforeEach(open);
  return {
    current() {
      if (!target) throw new Error('useHomePrefs: no test is running');
      return target;
    },
    async rewrite(values) {
      await writePrefs({ file: home.current().paths.prefsFile }, values);
      open();
    },
  };
}
