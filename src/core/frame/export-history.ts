import type { KeyValueStore } from '../platform/key-value-store';

/** One finished export run. */
export interface LastExport {
  /** Id of the export target (the exporter). */
  readonly target: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The largest game id at export time: games with a larger id came after this export. */
  readonly maxId: number;
  readonly games: number;
  readonly platforms?: number;
  readonly media?: number;
  readonly skipped?: number;
  readonly dest?: string;
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);

export const LastExport = {
  /**
   * None unless "target" is a text and "at" an integer. An optional field of the wrong type
   * reads as absent, so one damaged field never costs the whole entry.
   */
  fromJson(json: unknown): LastExport | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const j = json as Record<string, unknown>;
    if (typeof j.target !== 'string' || !isInt(j.at)) return null;
    return {
      target: j.target,
      at: j.at,
      maxId: isInt(j.max_id) ? j.max_id : 0,
      games: isInt(j.games) ? j.games : 0,
      ...(isInt(j.platforms) ? { platforms: j.platforms } : {}),
      ...(isInt(j.media) ? { media: j.media } : {}),
      ...(isInt(j.skipped) ? { skipped: j.skipped } : {}),
      ...(typeof j.dest === 'string' ? { dest: j.dest } : {}),
    };
  },

  /** The four required keys always, each optional key only when it has a value. */
  toJson(e: LastExport): Record<string, unknown> {
    return {
      target: e.target,
      at: e.at,
      max_id: e.maxId,
      games: e.games,
      ...(e.platforms === undefined ? {} : { platforms: e.platforms }),
      ...(e.media === undefined ? {} : { media: e.media }),
      ...(e.skipped === undefined ? {} : { skipped: e.skipped }),
      ...(e.dest === undefined ? {} : { dest: e.dest }),
    };
  },
};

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
    await writeList(store, lastExportsKey, [e, ...others]);
    await writeList(store, historyKey, history);
  },
};
