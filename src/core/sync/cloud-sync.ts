import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import { AppLogger } from '../frame/app-logger';
import { KeyValueStore } from '../platform/key-value-store';
import { isJsonObject, prefJson } from '../platform/pref-json';

/** Which remote store keeps the saves. */
export type CloudTarget = 'tavrine' | 'webdav';
const cloudTargets: readonly CloudTarget[] = ['tavrine', 'webdav'];

/** The store version a save item was last in step with. */
interface SyncBase {
  readonly versionId: number;
  readonly digest: string;
  readonly signature: string;
}

/** One entry of the sync journal, newest first. */
export interface JournalEntry {
  readonly at: number;
  readonly action: string;
  readonly title: string;
  readonly kind: string;
  readonly detail: string;
}

/** A file of a fetched version that has no save place on this handheld. */
interface ForeignFile {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
  readonly chunks: readonly string[];
}

function objectOf(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError('not an object');
  return value;
}

function int(value: unknown): number {
  if (!Number.isSafeInteger(value)) throw new TypeError('not an integer');
  return value as number;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('not a text');
  return value;
}

function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value;
}

/** A map read from the JSON object under `key`; a value of the wrong shape fails the whole read. */
async function mapPref<V>(key: string, read: (value: unknown) => V): Promise<Map<string, V>> {
  return new Map(Object.entries(objectOf(await prefJson(key))).map(([k, v]) => [k, read(v)]));
}

function foreignFile(value: unknown): ForeignFile {
  const record = objectOf(value);
  return {
    name: text(record.name),
    size: int(record.size),
    sha256: text(record.sha256),
    chunks: list(record.chunks).map(text),
  };
}

/** The label of the stored WebDAV place: its host, with "user @ " in front when a user is set. */
function davLabel(address: string | undefined | null, user: string | undefined | null): string | null {
  if (!address) return null;
  let host = address;
  try {
    host = new URL(address).host || address;
  } catch {
    host = address;
  }
  return user ? `${user} @ ${host}` : host;
}

const state = {
  bySave: new Map<string, string>(),
  base: new Map<string, SyncBase>(),
  psp: new Map<string, readonly string[]>(),
  n3ds: new Map<string, readonly string[]>(),
  gameIds: new Map<string, string>(),
  deleted: new Map<string, string>(),
  foreign: new Map<string, readonly ForeignFile[]>(),
};

/** The save sync service: its settings and remembered states, read at start-up. */
export const CloudSync = {
  on: new Observable(false),
  target: new Observable<CloudTarget>('tavrine'),
  states: new Observable(true),
  excluded: new Observable<ReadonlySet<string>>(new Set()),
  autoOnExit: new Observable(true),
  favoritesOnly: new Observable(false),
  bigStates: new Observable<ReadonlyMap<string, boolean>>(new Map()),
  extraFolders: new Observable<readonly string[]>([]),
  webDav: new Observable<string | null>(null),
  /** Per release id, the play record other handhelds of the account reported: (last played, seconds or null). */
  elsewhere: new Observable<ReadonlyMap<number, readonly [number, number | null]>>(new Map()),
  journal: new Observable<readonly JournalEntry[]>([]),
  /** The in-memory forms of the persisted stores. */
  stores: state as Readonly<typeof state>,

  /** Reads every sync setting and remembered state; a broken value is left as described per store. */
  async load(): Promise<void> {
    const s = KeyValueStore.shared();
    CloudSync.on.set((await s.getBool('cloud_sync_on')) ?? false);
    CloudSync.excluded.set(new Set((await s.getStringList('cloud_sync_excluded')) ?? []));
    CloudSync.autoOnExit.set((await s.getBool('cloud_sync_auto_exit')) ?? true);
    CloudSync.favoritesOnly.set((await s.getBool('cloud_sync_favorites_only')) ?? false);
    CloudSync.states.set(true);
    try {
      CloudSync.bigStates.set(await mapPref('cloud_sync_big_states', (v) => v === true));
    } catch {
      // The platforms keep the size rule.
    }
    const target = await s.getString('cloud_sync_target');
    CloudSync.target.set(cloudTargets.find((t) => t === target) ?? 'tavrine');
    CloudSync.webDav.set(davLabel(await s.getString('cloud_sync_dav_url'), await s.getString('cloud_sync_dav_user')));
    try {
      state.bySave = await mapPref('cloud_sync_by_save', (v) => String(v));
    } catch {
      // The map stays as it was.
    }
    await guarded('云同步: 读取同步记录没完成', async () => {
      const elsewhere = await mapPref('cloud_sync_elsewhere', (v) => {
        const [last, seconds] = list(v);
        return [int(last), seconds === null ? null : int(seconds)] as const;
      });
      CloudSync.elsewhere.set(new Map([...elsewhere].map(([id, record]) => [int(Number(id)), record])));
      await CloudSync._loadBase();
      state.psp = await mapPref('cloud_sync_psp', (v) => list(v).map(text));
    });
    await guarded('云同步: 读取存档记录没完成', async () => {
      state.n3ds = await mapPref('cloud_sync_3ds', (v) => list(v).map(text));
      state.gameIds = await mapPref('cloud_sync_game_ids', text);
      const journal = (await prefJson('cloud_sync_journal')) ?? [];
      CloudSync.journal.set(
        list(journal).map((entry) => {
          const [at, action, title, kind, detail] = list(entry);
          return { at: int(at), action: text(action), title: text(title), kind: text(kind), detail: text(detail) };
        }),
      );
      state.deleted = await mapPref('cloud_sync_deleted', text);
      state.foreign = await mapPref('cloud_sync_foreign', (v) => list(v).map(foreignFile));
    });
    CloudSync.extraFolders.set((await s.getStringList('cloud_sync_ext_dirs')) ?? []);
  },

  /** Reads the bases of the current target; a decoding error leaves them empty. */
  async _loadBase(): Promise<void> {
    state.base = new Map();
    const key = CloudSync.target.value === 'webdav' ? 'cloud_sync_base_webdav' : 'cloud_sync_base';
    try {
      state.base = await mapPref(key, (v) => {
        const [versionId, digest, signature] = list(v);
        return { versionId: int(versionId), digest: text(digest), signature: text(signature) };
      });
    } catch {
      state.base = new Map();
    }
  },

  /**
   * The whole-library sync; its result text is for the player. Off, it answers "云同步关着" at
   * once; without force also "刚同步过" within 180 s of the last run and "自动同步关着".
   */
  async run(force = false): Promise<string> {
    if (!CloudSync.on.value) return tr('云同步关着');
    if (!force && lastRun !== null && Date.now() - lastRun < 180_000) return tr('刚同步过');
    if (!force && !CloudSync.autoOnExit.value) return tr('自动同步关着');
    lastRun = Date.now();
    return CloudSync.pass(force);
  },

  /** One sync pass over the library; the sync engine installs it. Without one nothing is synced. */
  pass: async (_force: boolean): Promise<string> => '',
};
/** The type of {@link CloudSync}, as its users receive it. */
export type CloudSync = typeof CloudSync;

let lastRun: number | null = null;

/** Runs one step of the load; an error ends the step (what it read before stays) and is logged. */
async function guarded(message: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    void AppLogger.log(`${message}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
