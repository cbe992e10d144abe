import { baseName, extensionOf, folderNames } from '../../../shared/library/path-parts';
import type { RomEntry } from '../../../shared/library/rom-entry';
import {
  nameKey,
  nameSegments,
  sameSequelNumbers,
  sequelNumbers,
  stripRomTags,
} from '../../../shared/library/rom-names';
import type { ZuntManifestItem } from '../../../shared/zunt/zunt-manifest-item';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import type { WorkerPool } from '../../platform/worker-pool';

/** One release id, or several in insertion order without repeats (never fewer than two). */
type Ids = number | number[];

const tableNames = [
  'bySourcePath',
  'bySourceName',
  'bySourceStem',
  'bySourceFolder',
  'byNameKey',
  'byLeadName',
  'serials',
  'byHash',
] as const;

type TableName = (typeof tableNames)[number];

/** The lookup tables of one manifest, keyed as the comments say. No table holds an empty key. */
export interface ManifestIndexTables {
  /** Lower-cased `sourceFile`. */
  readonly bySourcePath: Map<string, Ids>;
  /** Last component of the lower-cased `sourceFile`. */
  readonly bySourceName: Map<string, Ids>;
  /** `nameKey(stripRomTags(last component))`. */
  readonly bySourceStem: Map<string, Ids>;
  /** Name of the folder that holds the lower-cased `sourceFile`, when it has one. */
  readonly bySourceFolder: Map<string, Ids>;
  /** `nameKey` of the title and of each alternate name. */
  readonly byNameKey: Map<string, Ids>;
  /** `nameKey` of the part before the first colon or spaced hyphen of the title and each name. */
  readonly byLeadName: Map<string, Ids>;
  readonly serials: Map<string, Ids>;
  /** "<crc32>:<size>" as the manifest gives it. */
  readonly byHash: Map<string, Ids>;
  /** Every dump size in bytes. */
  readonly dumpSizes: Set<number>;
}

/**
 * The tables as parallel arrays of keys and ids, the form a worker hands back: arrays cross
 * between threads several times faster than maps, and the maps are rebuilt in one pass.
 */
export interface PackedManifestTables {
  readonly tables: Readonly<Record<TableName, readonly [readonly string[], readonly Ids[]]>>;
  readonly dumpSizes: readonly number[];
}

/** The game facts `bySourceFile` reads. */
export type ManifestGame = Pick<RomEntry, 'path' | 'fileName'>;

/** The manifest a worker builds the lookup tables of (answered as `PackedManifestTables`). */
export interface ManifestIndexInput {
  readonly items: readonly ZuntManifestItem[];
}

/** A fingerprint as "<crc32>:<size>". */
export interface DumpKey {
  readonly key: string;
}

/** Manifests of this many items or more are indexed on a worker. */
export const workerIndexThreshold = 1000;

const leadSplit = /\s*[:：]\s*|\s+-\s+/;
const numbered = /^\d+$/;
/** A disc image is recognised by the name of the folder that holds it. */
const discExtensions = new Set([
  '.cdi',
  '.chd',
  '.iso',
  '.bin',
  '.img',
  '.cue',
  '.gdi',
  '.m3u',
  '.ccd',
  '.mds',
  '.pbp',
  '.cso',
  '.rvz',
  '.gcz',
  '.wbfs',
  '.ciso',
]);

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** Same size, and `a` holds every number of `b`. */
function add(table: Map<string, Ids>, key: string, id: number, repeated: boolean): void {
  if (key === '') return;
  const ids = table.get(key);
  if (ids === undefined) table.set(key, id);
  else if (typeof ids === 'number') {
    if (ids !== id) table.set(key, [ids, id]);
  }
  // Only an id seen before can already sit in a list other than as its last entry.
  else if (repeated ? !ids.includes(id) : ids[ids.length - 1] !== id) ids.push(id);
}

/** Builds the tables of a manifest; linear in its items, their names, serials and hashes. */
export function buildManifestTables(items: readonly ZuntManifestItem[]): ManifestIndexTables {
  const tables: ManifestIndexTables = {
    bySourcePath: new Map(),
    bySourceName: new Map(),
    bySourceStem: new Map(),
    bySourceFolder: new Map(),
    byNameKey: new Map(),
    byLeadName: new Map(),
    serials: new Map(),
    byHash: new Map(),
    dumpSizes: new Set(),
  };
  const seen = new Set<number>();
  for (const item of items) {
    const { id } = item;
    const repeated = seen.has(id);
    seen.add(id);
    if (item.sourceFile) {
      const path = item.sourceFile.toLowerCase();
      const name = baseName(path);
      add(tables.bySourcePath, path, id, repeated);
      add(tables.bySourceName, name, id, repeated);
      add(tables.bySourceStem, nameKey(stripRomTags(name)), id, repeated);
      const slash = path.lastIndexOf('/');
      const parent = slash < 0 ? '' : path.slice(0, slash);
      if (parent !== '' && parent !== '.') add(tables.bySourceFolder, baseName(parent), id, repeated);
    }
    for (const text of [item.title, ...item.names]) {
      const key = nameKey(text);
      add(tables.byNameKey, key, id, repeated);
      const leadPart = text.split(leadSplit, 1)[0] ?? '';
      if (leadPart === text) continue;
      const lead = nameKey(leadPart);
      if (lead.length >= 2 && lead !== key) add(tables.byLeadName, lead, id, repeated);
    }
    for (const serial of item.serials) add(tables.serials, serial, id, repeated);
    for (const hash of item.hashes) {
      add(tables.byHash, hash, id, repeated);
      const size = Number(hash.slice(hash.lastIndexOf(':') + 1));
      if (Number.isSafeInteger(size)) tables.dumpSizes.add(size);
    }
  }
  return tables;
}

/** The tables in the form that crosses between threads. */
export function packManifestTables(tables: ManifestIndexTables): PackedManifestTables {
  const packed = {} as Record<TableName, readonly [string[], Ids[]]>;
  for (const name of tableNames) packed[name] = [[...tables[name].keys()], [...tables[name].values()]];
  return { tables: packed, dumpSizes: [...tables.dumpSizes] };
}

function unpackManifestTables(packed: PackedManifestTables): ManifestIndexTables {
  const tables = { dumpSizes: new Set(packed.dumpSizes) } as Record<TableName, Map<string, Ids>> & {
    dumpSizes: Set<number>;
  };
  for (const name of tableNames) {
    const [keys, ids] = packed.tables[name];
    const map = new Map<string, Ids>();
    for (let i = 0; i < keys.length; i++) map.set(keys[i]!, ids[i]!);
    tables[name] = map;
  }
  return tables;
}

/**
 * The offline lookups of one platform's manifest: by the catalogued dump's path, by name, by
 * serial and by fingerprint, and two plausibility checks of a release against a file. Immutable
 * once built; every lookup gives at most one release.
 */
export class ManifestIndex {
  /** A later item with the same id replaces the earlier one. */
  private readonly byId = new Map<number, ZuntManifestItem>();

  private constructor(
    items: readonly ZuntManifestItem[],
    private readonly tables: ManifestIndexTables,
  ) {
    for (const item of items) this.byId.set(item.id, item);
  }

  /** Builds the index on the calling thread. */
  static of(items: readonly ZuntManifestItem[]): ManifestIndex {
    return new ManifestIndex(items, buildManifestTables(items));
  }

  /**
   * Builds the index: on a worker of `pool` when the manifest has
   * `workerIndexThreshold` items or more, else on the calling thread.
   */
  static async build(
    items: readonly ZuntManifestItem[],
    options: { readonly pool: Pick<WorkerPool, 'run'>; readonly signal?: AbortSignal },
  ): Promise<ManifestIndex> {
    if (items.length < workerIndexThreshold) return ManifestIndex.of(items);
    const packed = await options.pool.run<ManifestIndexInput, PackedManifestTables>(
      'manifest-index',
      { items },
      options.signal,
    );
    return new ManifestIndex(items, unpackManifestTables(packed));
  }

  /** Every dump size of the manifest, for the file-facts reader. */
  get dumpSizes(): ReadonlySet<number> {
    return this.tables.dumpSizes;
  }

  /** The release the manifest catalogued from this game's file. */
  bySourceFile(game: ManifestGame): ZuntSearchHit | null {
    const fileName = game.fileName.toLowerCase();
    const folder = (folderNames(game.path, 1)[0] ?? '').toLowerCase();
    const pathHit = folder === '' ? null : this.one(this.tables.bySourcePath.get(`${folder}/${fileName}`));
    // A numbered dump is trusted only together with its folder.
    if (numbered.test(withoutExtension(fileName))) return pathHit;
    const hit =
      pathHit ??
      this.one(this.tables.bySourcePath.get(fileName)) ??
      this.one(this.tables.bySourceName.get(fileName)) ??
      this.one(this.tables.bySourceStem.get(nameKey(stripRomTags(game.fileName))));
    if (hit || folder === '' || !discExtensions.has(extensionOf(fileName))) return hit;
    return this.one(this.tables.bySourceFolder.get(folder));
  }

  /** The release of a title, file name or header title. */
  byName(name: string): ZuntSearchHit | null {
    const wanted = sequelNumbers(name);
    const segments = nameSegments(stripRomTags(name));
    // Positions stay aligned: a shorter prefix that loses a wanted number is an empty key.
    const keys = [
      nameKey(stripRomTags(name, false)),
      ...segments.map((segment, i) =>
        i === 0 || sameSequelNumbers(sequelNumbers(segment), wanted) ? nameKey(segment) : '',
      ),
    ];
    for (const [i, key] of keys.entries()) {
      if (key.length < 2) continue;
      const ids = this.tables.byNameKey.get(key);
      if (ids === undefined) continue;
      if (typeof ids === 'number') return this.hit(ids);
      const byTitle = ids.filter((id) => nameKey(this.byId.get(id)?.title ?? '') === key);
      if (byTitle.length === 1) return this.hit(byTitle[0]!);
      // The full name, with or without edition words, settles on the smallest id.
      if (i <= 1) return this.hit(ids.reduce((a, b) => Math.min(a, b)));
    }
    for (const key of keys.slice(0, 2)) {
      if (key.length < 2) continue;
      const id = this.tables.byLeadName.get(key);
      if (typeof id !== 'number') continue;
      if (sameSequelNumbers(sequelNumbers(this.byId.get(id)?.title ?? ''), wanted)) return this.hit(id);
    }
    return null;
  }

  /** The release that alone carries this serial key. */
  bySerial(key: string): ZuntSearchHit | null {
    return this.one(this.tables.serials.get(key));
  }

  /** The release that alone has this dump ("<crc32>:<size>"). */
  byHash(key: string): ZuntSearchHit | null {
    return this.one(this.tables.byHash.get(key));
  }

  /** Whether a file's name is plausibly this release's; true when nothing speaks against it. */
  namedLike(releaseId: number, fileName: string): boolean {
    const item = this.byId.get(releaseId);
    if (!item) return true;
    const bare = stripRomTags(withoutExtension(fileName));
    if (numbered.test(bare.trim())) return true;
    const fileKey = nameKey(bare);
    for (const text of [item.title, ...item.names]) {
      const key = nameKey(stripRomTags(text));
      if (key.length >= 2 && fileKey.includes(key)) return true;
      if (fileKey.length >= 4 && key.includes(fileKey)) return true;
    }
    return false;
  }

  /** Whether a file's content is a known dump of this release; true when either side is empty. */
  hasDump(releaseId: number, fingerprints: readonly DumpKey[]): boolean {
    const known = this.byId.get(releaseId)?.hashes ?? [];
    if (known.length === 0 || fingerprints.length === 0) return true;
    return fingerprints.some((fingerprint) => known.includes(fingerprint.key));
  }

  private one(ids: Ids | undefined): ZuntSearchHit | null {
    return typeof ids === 'number' ? this.hit(ids) : null;
  }

  private hit(id: number): ZuntSearchHit {
    return { releaseId: id, title: this.byId.get(id)?.title ?? '' };
  }
}
