/** One of the player's collections on the database service, as the game mode keeps it. */
export interface GmCollection {
  readonly id: number;
  readonly name: string;
  /** ZUNT release ids of the members, in the service's order. */
  readonly ids: readonly number[];
  /** The player owns it (only owned collections can be edited). */
  readonly mine: boolean;
  readonly public: boolean;
}

/** One collection the player made on the handheld, kept by ROM path. */
export interface GmLocalCollection {
  /** "l:" and the creation time in ms; also its shelf id. */
  readonly id: string;
  readonly name: string;
  readonly paths: readonly string[];
  /** The online copy's id once uploaded. */
  readonly remoteId: number | null;
  readonly public: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one cached collection; null when "id" is not an integer or "name" not a text. */
function gmCollectionFromJson(value: unknown): GmCollection | null {
  if (!isObject(value) || !Number.isSafeInteger(value.id) || typeof value.name !== 'string') return null;
  const ids = Array.isArray(value.ids) ? value.ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
  return { id: value.id as number, name: value.name, ids, mine: value.mine === true, public: value.public === true };
}

/** The cached list: anything but a list is empty; entries that do not read are dropped. */
export function gmCollectionsFromJson(value: unknown): readonly GmCollection[] {
  if (!Array.isArray(value)) return [];
  return value.map(gmCollectionFromJson).filter((c): c is GmCollection => c !== null);
}

/**
 * Reads one local collection; null when "id" or "name" is not a text. A "remote" that is not an
 * integer reads as none and "paths" that is not a list as empty, so one damaged entry costs
 * only what is damaged in it.
 */
function localFromJson(value: unknown): GmLocalCollection | null {
  if (!isObject(value) || typeof value.id !== 'string' || typeof value.name !== 'string') return null;
  const remote = Number.isSafeInteger(value.remote) ? (value.remote as number) : null;
  const paths = Array.isArray(value.paths)
    ? value.paths.filter((p: unknown): p is string => typeof p === 'string')
    : [];
  return { id: value.id, name: value.name, paths, remoteId: remote, public: value.public === true };
}

/** The stored local collections: anything but a list is empty; entries that do not read are dropped. */
export function gmLocalCollectionsFromJson(value: unknown): readonly GmLocalCollection[] {
  if (!Array.isArray(value)) return [];
  return value.map(localFromJson).filter((c): c is GmLocalCollection => c !== null);
}

/** The JSON form of an online collection, keys in their stored order. */
export function gmCollectionJson(c: GmCollection): Record<string, unknown> {
  return { id: c.id, name: c.name, ids: [...c.ids], mine: c.mine, public: c.public };
}

/** The JSON form of a local collection, keys in their stored order. */
export function gmLocalCollectionJson(c: GmLocalCollection): Record<string, unknown> {
  return { id: c.id, name: c.name, paths: [...c.paths], remote: c.remoteId, public: c.public };
}
