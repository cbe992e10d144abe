import { parseExactJson, stringifyExactJson } from '../../src/shared/zunt/exact-json';
import {
  requireUser,
  StandInAnswer,
  type StandInContext,
  type StandInReply,
  type StandInUser,
  type ZuntStandIn,
} from './zunt-stand-in';

/** A collection as the stand-in keeps it; ids are 64-bit integers (bigint), as the service's are. */
export interface StandInCollection {
  readonly id: bigint;
  name: string;
  description: string | null;
  kindLabel: string;
  origin: 'official' | 'community';
  /**
   * Only 'public' is compared for; any other value hides the collection from everyone but its
   * owner.
   */
  visibility: string;
  /**
   * Takes the collection out of the browse list only; a lookup by id still answers it, with this
   * flag set.
   */
  removed: boolean;
  /** The owning account, null for official collections. */
  ownerId: number | null;
  owner: string | null;
  platform: string | null;
  coverUrl: string | null;
  coverThumbUrl: string | null;
  mosaicUrl: string | null;
  mosaic: string[];
  /**
   * Release ids in display order; duplicates are kept and counted.
   */
  members: bigint[];
  /** Notes per release id. */
  readonly notes: Map<bigint, string>;
  /** Accounts that like it. */
  readonly likes: Set<number>;
}

/** What the collection routes keep, for tests to fill and read. */
export interface CollectionRoutes {
  readonly collections: Map<bigint, StandInCollection>;
  /** Titles and platforms of releases, shown with the members. */
  readonly releases: Map<bigint, { title: string; platform: string }>;
  /** Reports received: collection id and reason. */
  readonly reports: { id: bigint; reason: unknown }[];
  /** Adds a collection with defaults for what is not given. */
  add(collection: Omit<Partial<StandInCollection>, 'id'> & { id: bigint | number; name: string }): StandInCollection;
  /**
   * Holds the answers of requests with this method whose path matches until the returned function
   * is called; requests that arrive later are not held.
   */
  hold(method: string, path: RegExp): () => void;
  /** How many requests a `hold` is keeping now. */
  held(): number;
}

/**
 * Parses the raw bytes because membersOf accepts only bigint ids. An empty body, an array or a
 * bare value gives {}, so handlers can read fields without checking first.
 */
const body = (context: StandInContext): Record<string, unknown> => {
  const parsed = context.request.raw.length > 0 ? parseExactJson(context.request.raw.toString('utf8')) : null;
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
};

/** An answer written with exact integers, so 64-bit ids reach the client unchanged. */
const exact = (data: unknown): StandInReply => ({ body: stringifyExactJson({ data }) });

/**
 * Only decimal digits pass, so BigInt cannot throw here: "12" gives 12n, while "-1" or "abc" is
 * answered with 404 like an unknown id.
 */
function idOf(text: string | undefined): bigint {
  if (text === undefined || !/^\d+$/.test(text)) throw new StandInAnswer({ status: 404, detail: '没有这个合集' });
  return BigInt(text);
}

/**
 * Refuses the whole list with 422 if one item is null or its release_id is not a bigint, such as
 * the string "5". An empty list is valid.
 */
function membersOf(value: unknown): bigint[] {
  if (!Array.isArray(value)) throw new StandInAnswer({ status: 422, detail: 'members 不对' });
  return value.map((item) => {
    const id = (item as { release_id?: unknown } | null)?.release_id;
    if (typeof id !== 'bigint') throw new StandInAnswer({ status: 422, detail: 'release_id 不对' });
    return id;
  });
}

/**
 * Adds the collection routes of the service to a stand-in: the official and community lists
 * with their search, the account's own and liked collections, a collection with its games,
 * likes, reports, and creating, editing and deleting the account's own collections. Editing or
 * deleting another account's collection is refused with 403 and a detail, as the service does.
 */
export function installCollectionRoutes(standIn: ZuntStandIn): CollectionRoutes {
  const holds: { method: string; path: RegExp; waiting: (() => void)[]; open: boolean }[] = [];
  // Raised before use, so the first collection created over HTTP gets id 1001. A test that adds
  // its own collection under an id reached later would have it replaced in the map.
  let nextId = 1000n;
  const state: CollectionRoutes = {
    collections: new Map(),
    releases: new Map(),
    reports: [],
    add(collection) {
      const id = BigInt(collection.id);
      const record: StandInCollection = {
        description: null,
        kindLabel: '',
        origin: 'official',
        visibility: 'public',
        removed: false,
        ownerId: null,
        owner: null,
        platform: null,
        coverUrl: null,
        coverThumbUrl: null,
        mosaicUrl: null,
        mosaic: [],
        members: [],
        notes: new Map(),
        likes: new Set(),
        ...collection,
        id,
      };
      state.collections.set(id, record);
      return record;
    },
    hold(method, path) {
      const entry = { method: method.toUpperCase(), path, waiting: [] as (() => void)[], open: false };
      holds.push(entry);
      return () => {
        // The entry leaves the list before its waiters resume, so later requests pass the gate
        // freely.
        entry.open = true;
        holds.splice(holds.indexOf(entry), 1);
        for (const release of entry.waiting.splice(0)) release();
      };
    },
    held: () => holds.reduce((sum, entry) => sum + entry.waiting.length, 0),
  };

  // Parks the request on the first hold that matches, in the order the holds were made. Use
  // patterns without the g flag, since test() would then remember its position between requests.
  const gate = async ({ request }: StandInContext): Promise<void> => {
    const entry = holds.find((h) => h.method === request.method && h.path.test(request.path));
    if (entry) await new Promise<void>((resolve) => entry.waiting.push(resolve));
  };

  // Counts are taken from the live members and likes at the time of the call. The id stays a
  // bigint, which JSON.stringify rejects, so the result has to go through exact.
  const json = (c: StandInCollection) => ({
    id: c.id,
    name: c.name,
    description: c.description,
    kind_label: c.kindLabel,
    origin: c.origin,
    visibility: c.visibility,
    removed: c.removed,
    owner: c.owner,
    platform: c.platform,
    platform_key: null,
    platform_id: null,
    member_count: c.members.length,
    like_count: c.likes.size,
    cover_url: c.coverUrl,
    cover_thumb_url: c.coverThumbUrl,
    mosaic_url: c.mosaicUrl,
    mosaic: c.mosaic,
  });
  const userId = (context: StandInContext) => context.user?.id ?? null;
  const visibleTo = (c: StandInCollection, user: StandInUser | null) =>
    c.visibility === 'public' || (user !== null && c.ownerId === user.id);
  // A hidden collection gets the same 404 as a missing one.
  const found = (context: StandInContext): StandInCollection => {
    const c = state.collections.get(idOf(context.params.id));
    if (!c || !visibleTo(c, context.user)) throw new StandInAnswer({ status: 404, detail: '没有这个合集' });
    return c;
  };
  // Checks run in order: session, existence, ownership. Visibility is not consulted, so another
  // account's private collection gives 403 here but 404 through found.
  const own = (context: StandInContext): StandInCollection => {
    const user = requireUser(context);
    const c = state.collections.get(idOf(context.params.id));
    if (!c) throw new StandInAnswer({ status: 404, detail: '没有这个合集' });
    if (c.ownerId !== user.id) throw new StandInAnswer({ status: 403, detail: '这不是你的合集，不能改' });
    return c;
  };
  const likes = (c: StandInCollection, context: StandInContext) => ({
    count: c.likes.size,
    liked: userId(context) !== null && c.likes.has(userId(context)!),
  });
  // The gate comes before the handler, so a held request has neither read nor changed any
  // collection yet; it sees the state as it is on release.
  const route = (method: string, pattern: string, handler: (context: StandInContext) => StandInReply) =>
    standIn.route(method, pattern, async (context) => {
      await gate(context);
      return handler(context);
    });

  route('GET', '/v1/collections', ({ request }) => {
    const { origin, q } = request.query;
    const word = q?.toLowerCase();
    const offset = Number(request.query.offset ?? 0);
    const limit = Number(request.query.limit ?? 60);
    // A missing origin matches nothing. Matches keep the map's insertion order, and paging comes
    // after filtering: offset 60 with limit 60 gives matches 61 to 120.
    const list = [...state.collections.values()].filter(
      (c) =>
        c.origin === origin &&
        c.visibility === 'public' &&
        !c.removed &&
        (!word || c.name.toLowerCase().includes(word) || (c.description ?? '').toLowerCase().includes(word)),
    );
    return exact(list.slice(offset, offset + limit).map(json));
  });
  route('GET', '/v1/me/collections', (context) => {
    const user = requireUser(context);
    // Private and removed collections are included for their owner.
    return exact([...state.collections.values()].filter((c) => c.ownerId === user.id).map(json));
  });
  route('GET', '/v1/me/likes', (context) => {
    const user = requireUser(context);
    const liked = [...state.collections.values()].filter((c) => c.likes.has(user.id));
    return exact({ collections: liked.slice(0, Number(context.request.query.limit ?? 200)).map(json) });
  });
  route('GET', '/v1/collections/:id', (context) => {
    const c = found(context);
    const members = c.members.map((releaseId) => ({
      release_id: releaseId,
      title: state.releases.get(releaseId)?.title ?? '',
      platform: state.releases.get(releaseId)?.platform ?? '',
      note: c.notes.get(releaseId) ?? null,
    }));
    return exact({ ...json(c), members, mine: context.user !== null && c.ownerId === context.user.id });
  });
  route('GET', '/v1/collections/:id/likes', (context) => exact(likes(found(context), context)));
  route('PUT', '/v1/collections/:id/like', (context) => {
    const user = requireUser(context);
    const c = found(context);
    // Only a literal true likes; any other value unlikes. Repeating a request changes nothing, as
    // likes is a set.
    if (body(context).liked === true) c.likes.add(user.id);
    else c.likes.delete(user.id);
    return exact(likes(c, context));
  });
  route('POST', '/v1/collections/:id/report', (context) => {
    requireUser(context);
    const c = found(context);
    state.reports.push({ id: c.id, reason: body(context).reason });
    return { data: null };
  });
  route('POST', '/v1/me/collections', (context) => {
    const user = requireUser(context);
    const fields = body(context);
    if (typeof fields.name !== 'string' || fields.name.trim() === '') {
      throw new StandInAnswer({ status: 422, detail: '名字不能是空的' });
    }
    nextId += 1n;
    // membersOf throws before add runs, so a bad member list stores no collection, though its id
    // is used up.
    const c = state.add({
      id: nextId,
      name: fields.name,
      description: typeof fields.description === 'string' ? fields.description : null,
      origin: 'community',
      visibility: fields.visibility === 'public' ? 'public' : 'private',
      ownerId: user.id,
      owner: user.username,
      members: membersOf(fields.members ?? []),
    });
    return exact(json(c));
  });
  route('PATCH', '/v1/me/collections/:id', (context) => {
    const c = own(context);
    // Fields that are absent or of another type keep their value, so a null description does not
    // clear the old one. Members are replaced as a whole, and notes stay untouched.
    const fields = body(context);
    if (typeof fields.name === 'string') c.name = fields.name;
    if (typeof fields.description === 'string') c.description = fields.description;
    if (typeof fields.visibility === 'string') c.visibility = fields.visibility;
    if (fields.members !== undefined) c.members = membersOf(fields.members);
    return exact(json(c));
  });
  route('DELETE', '/v1/me/collections/:id', (context) => {
    const c = own(context);
    state.collections.delete(c.id);
    return { data: null };
  });
  return state;
}
