import { requireUser, StandInAnswer, type StandInContext, type StandInReply, type ZuntStandIn } from './zunt-stand-in';

type Json = Record<string, unknown>;

/** One release the stand-in knows: its JSON, its assets and its links in the service's forms. */
export interface StandInRelease {
  readonly release: Json;
  readonly assets: Json[];
  readonly links: Json[];
}

/** A picture the player contributed, as the service received it. */
export interface StandInContribution {
  readonly userId: number;
  readonly type: string;
  readonly releaseId: string;
  readonly fileName: string;
  readonly bytes: Buffer;
}

/**
 * Empty parts are dropped while they are still text, because `Number('')` is 0 and would pass as
 * an id. "3,,5" gives [3, 5]; an absent parameter gives [].
 */
const idsOf = (text: string | undefined): number[] =>
  (text ?? '')
    .split(',')
    .filter(Boolean)
    .map((id) => Number(id));

/**
 * A null body, a text body or one without an `items` array counts as no items, so the batch routes
 * then change no entry and answer `saved: 0`.
 */
function bodyItems(context: StandInContext): Json[] {
  const body = context.request.body as { items?: unknown } | null;
  return Array.isArray(body?.items) ? (body.items as Json[]) : [];
}

/**
 * The release, asset, signing, bundle, link, picks, likes, asset-preference and contribution
 * routes of the stand-in service, with the catalogue and account data they answer from.
 */
export class ZuntReleaseRoutes {
  readonly releases = new Map<number, StandInRelease>();
  /** Extra members of an asset's signing item (app copies, smaller copies, type). */
  readonly signExtras = new Map<number, Json>();
  /** Asset ids refused for today's quota. */
  readonly overQuota = new Set<number>();
  /** Sent as `usage` of every signing answer when set. */
  usage: Json | null = null;
  /** User id → release id → slot name → picked asset ids. */
  readonly picks = new Map<number, Map<number, Map<string, number[]>>>();
  /** User id → liked release ids. */
  readonly likes = new Map<number, Set<number>>();
  /** User id → stored asset preferences. */
  readonly prefs = new Map<number, unknown>();
  /**
   * Kept in order of arrival. The length after a push is the id sent back, so taking entries out
   * would make ids repeat.
   */
  readonly contributions: StandInContribution[] = [];

  /**
   * Private so that instances come from `install`; an object built alone would hold data that no
   * route answers from.
   */
  private constructor(readonly standIn: ZuntStandIn) {}

  static install(standIn: ZuntStandIn): ZuntReleaseRoutes {
    const routes = new ZuntReleaseRoutes(standIn);
    routes.add();
    return routes;
  }

  /** Adds a release with its assets (and links); returns its id. */
  addRelease(id: number, title: string, assets: Json[] = [], links: Json[] = []): number {
    // An id added twice keeps the later release. The arrays are held by reference, so a caller
    // that pushes to them afterwards changes the answers.
    this.releases.set(id, { release: { id, title }, assets, links });
    return id;
  }

  /** The picks of one user, made empty on first use. */
  picksOf(userId: number): Map<number, Map<string, number[]>> {
    const picks = this.picks.get(userId) ?? new Map<number, Map<string, number[]>>();
    // Storing the map matters on first use: the batch route writes into the returned map, and
    // those picks would be lost if it were not kept here.
    this.picks.set(userId, picks);
    return picks;
  }

  /**
   * Searches the releases in the order they were added and takes the first match. The comparison
   * is strict, so an asset whose id is the text "7" is not found by the number 7.
   */
  private assetById(id: number): Json | undefined {
    for (const { assets } of this.releases.values()) {
      const asset = assets.find((a) => a.id === id);
      if (asset) return asset;
    }
    return undefined;
  }

  /** The answer of the signing route: known ids signed or refused for the quota, unknown ids left out. */
  signReply({ request }: StandInContext): StandInReply {
    // Unknown ids go before the split below, so they show up in neither list. With ids [1, 2, 3],
    // 3 unknown and 2 in `overQuota`, `items` holds 1 and `over_quota` is [2].
    const ids = ((request.body as { ids?: number[] }).ids ?? []).filter((id) => this.assetById(id));
    // The extras are spread last, so they can replace `type` or `url` as well as add members.
    const items = ids
      .filter((id) => !this.overQuota.has(id))
      .map((id) => ({ id, type: this.assetById(id)?.type, url: `/signed/${id}?sig=1`, ...this.signExtras.get(id) }));
    const over = ids.filter((id) => this.overQuota.has(id));
    return { data: { items, over_quota: over, ...(this.usage ? { usage: this.usage } : {}) } };
  }

  private add(): void {
    const s = this.standIn;
    s.route('GET', '/v1/releases/:id', ({ params }) => {
      const found = this.releases.get(Number(params.id));
      if (!found) throw new StandInAnswer({ status: 404, detail: '没有这个版本' });
      return { data: found.release };
    });
    // An unknown release gives an empty list here, not the 404 of the two neighbouring routes.
    s.route('GET', '/v1/releases/:id/assets', ({ params }) => ({
      data: this.releases.get(Number(params.id))?.assets ?? [],
    }));
    s.route('GET', '/v1/releases/:id/zunt', ({ params }) => {
      const found = this.releases.get(Number(params.id));
      if (!found) throw new StandInAnswer({ status: 404, detail: '没有这个版本' });
      return { data: { matches: found.links } };
    });
    s.route('POST', '/v1/assets/sign', (context) => this.signReply(context));
    s.route('POST', '/v1/releases/bundle', (context) => {
      const ids = (context.request.body as { ids?: number[] }).ids ?? [];
      // Without a user there are no picks to look up, and `my_picks` is left out of the items.
      const picks = context.user ? this.picksOf(context.user.id) : null;
      // Returning [] lets `flatMap` drop an unknown id; the same id is then reported under
      // `missing`.
      const items = ids.flatMap((id) => {
        const found = this.releases.get(id);
        if (!found) return [];
        const mine = picks?.get(id);
        // `my_picks` carries the bare asset ids per slot, while "/v1/me/picks" resolves them to
        // the assets' JSON.
        return [{ ...found, zunt: found.links, ...(mine ? { my_picks: Object.fromEntries(mine) } : {}) }];
      });
      return { data: { items, missing: ids.filter((id) => !this.releases.has(id)) } };
    });
    s.route('GET', '/v1/me/picks', (context) => {
      const picks = this.picksOf(requireUser(context).id);
      const data: Json = {};
      for (const id of idsOf(context.request.query.release_ids)) {
        const slots = picks.get(id);
        // A release without picks gets no member in the answer, rather than an empty one.
        if (!slots) continue;
        data[String(id)] = Object.fromEntries(
          [...slots].map(([slot, assetIds]) => [slot, assetIds.map((a) => this.assetById(a)).filter(Boolean)]),
        );
      }
      return { data };
    });
    s.route('POST', '/v1/me/picks/batch', (context) => {
      const picks = this.picksOf(requireUser(context).id);
      for (const item of bodyItems(context)) {
        const id = item.release_id as number;
        if (!picks.has(id)) picks.set(id, new Map());
        // Each item replaces its slot's whole list. Null `asset_ids` stores an empty list, so the
        // slot stays and is read back as [].
        picks.get(id)?.set(item.slot as string, (item.asset_ids as number[] | null) ?? []);
      }
      return { data: { saved: bodyItems(context).length } };
    });
    s.route('GET', '/v1/me/likes/releases', (context) => {
      const liked = this.likes.get(requireUser(context).id) ?? new Set();
      return { data: { liked: idsOf(context.request.query.release_ids).filter((id) => liked.has(id)) } };
    });
    s.route('POST', '/v1/me/likes/releases/batch', (context) => {
      const userId = requireUser(context).id;
      const liked = this.likes.get(userId) ?? new Set<number>();
      // Stored before the loop so that the first likes of a user are kept; the reading route above
      // does not store its empty set.
      this.likes.set(userId, liked);
      for (const item of bodyItems(context)) {
        // Items apply in order, so liking and then unliking release 5 in one batch leaves it
        // unliked.
        if (item.liked) liked.add(item.release_id as number);
        else liked.delete(item.release_id as number);
      }
      return { data: { saved: bodyItems(context).length } };
    });
    s.route('PUT', '/v1/me/asset-prefs', (context) => {
      const userId = requireUser(context).id;
      // The body replaces the earlier preferences whole; nothing is merged.
      this.prefs.set(userId, context.request.body);
      return { data: context.request.body };
    });
    s.route('POST', '/v1/me/contributions', async (context) => {
      const userId = requireUser(context).id;
      const { request } = context;
      // The upload is parsed from `raw`, since `body` has been through UTF-8 decoding, which does
      // not preserve picture bytes. The content type must be passed on because it carries the
      // multipart boundary. The address is never fetched; `Request` just needs a valid one.
      const form = await new Request('http://stand-in/', {
        method: 'POST',
        headers: { 'content-type': String(request.headers['content-type']) },
        body: request.raw,
      }).formData();
      const file = form.get('file');
      const type = form.get('type');
      if (!(file instanceof File) || typeof type !== 'string' || type === '') {
        throw new StandInAnswer({ status: 422, detail: '缺少图片或素材类型' });
      }
      const bytes = Buffer.from(await file.arrayBuffer());
      // Compares content only, over the contributions of all users, whatever the file name or
      // type. It runs before the push, so a refused picture leaves the list as it was.
      if (this.contributions.some((c) => c.bytes.equals(bytes))) {
        throw new StandInAnswer({ status: 409, detail: 'duplicate' });
      }
      const releaseId = String(form.get('release_id') ?? '');
      this.contributions.push({ userId, type, releaseId, fileName: file.name, bytes });
      return { status: 201, data: { id: this.contributions.length } };
    });
  }
}
