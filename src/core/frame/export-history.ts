import { LastExport } from '../../shared/export/export-history';
import type { KeyValueStore } from '../platform/key-value-store';

export { LastExport };

const lastExportsKey = 'last_exports';
const historyKey = 'export_history';
const historyLimit = 30;

async function readList(store: KeyValueStore, key: string): Promise<LastExport[]> {
  const text = await store.getString(key);
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A damaged list reads as empty; the next recorded export writes it afresh.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(LastExport.fromJson).filter((e): e is LastExport => e !== null);
}

function writeList(store: KeyValueStore, key: string, list: readonly LastExport[]): Promise<void> {
  return store.setString(key, JSON.stringify(list.map(LastExport.toJson)));
}

/** The latest export of each target and the history of recent exports, kept in the preferences. */
export const ExportHistory = {
  /** Newest first; entries that cannot be read are dropped one by one. */
  async lastExports(store: KeyValueStore): Promise<LastExport[]> {
    return (await readList(store, lastExportsKey)).sort((a, b) => b.at - a.at);
  },

  /** In stored order (newest first); unreadable entries dropped. */
  exportHistory(store: KeyValueStore): Promise<LastExport[]> {
    return readList(store, historyKey);
  },

  /** Records one finished export in both lists. */
  async recordExport(store: KeyValueStore, e: LastExport): Promise<void> {
    const others = (await ExportHistory.lastExports(store)).filter((x) => x.target !== e.target);
    const history = [e, ...(await ExportHistory.exportHistory(store))].slice(0, historyLimit);
    // Set together, the two lists go to disk in one write of the store.
    await Promise.all([writeList(store, lastExportsKey, [e, ...others]), writeList(store, historyKey, history)]);
  },
};
