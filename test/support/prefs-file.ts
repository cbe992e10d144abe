import fs from 'node:fs/promises';
import { KeyValueStore, type StoredValue } from '../../src/core/platform/key-value-store';
import { AppDirs } from '../../src/core/platform/paths';

/** Short forms of stored values: a JS value maps to its stored type (whole numbers to int). */
export type PrefValue = boolean | number | string | readonly string[];

function stored(value: PrefValue): StoredValue {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number') return Number.isInteger(value) ? { type: 'int', value } : { type: 'double', value };
  if (typeof value === 'string') return { type: 'string', value };
  return { type: 'stringList', value };
}

/** Writes a real "prefs.json" in the current temp home and makes the shared store read it afresh. */
export async function writePrefs(values: Readonly<Record<string, PrefValue>>): Promise<void> {
  const body = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, stored(value)]));
  await fs.writeFile(AppDirs.prefsFile(), JSON.stringify({ version: 1, values: body }));
  KeyValueStore.resetShared();
}

/** The values of "prefs.json" as they are on disk, once pending writes have landed. */
export async function readPrefs(): Promise<Record<string, unknown>> {
  await KeyValueStore.shared().flush();
  const text = await fs.readFile(AppDirs.prefsFile(), 'utf8').catch(() => '{"values":{}}');
  const values = (JSON.parse(text) as { values: Record<string, { value: unknown }> }).values;
  return Object.fromEntries(Object.entries(values).map(([key, entry]) => [key, entry.value]));
}
