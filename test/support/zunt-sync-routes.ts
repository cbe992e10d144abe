/*
 * Keeps save versions, announced uploads and play times in memory for tests, and runs a second
 * HTTP server that holds the chunk bytes. The handlers, that server and the returned object share
 * the maps created in `addSyncRoutes`. An upload asks which chunks are lacking, PUTs those to the
 * blob server and then posts a version that names them; a download reads the version and fetches
 * each chunk from its `url`. Every route checks for a user, but the maps are not split by user, so
 * all sessions see the same data.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { requireUser, type StandInContext, type ZuntStandIn } from './zunt-stand-in';

/** One stored version as the service keeps it. */
interface StoredVersion {
  readonly id: number;
  readonly game: string;
  readonly kind: string;
  /**
   * Stored as the uploading device sent it; it is not computed from the files here.
   */
  readonly digest: string;
  readonly size: number;
  readonly saved_at_ms: number;
  /**
   * Not sent out as such: `head` turns it into `mine` for the device that asks.
   */
  readonly device_id: string;
  readonly device_name: string;
  readonly core: string | null;
  readonly rom_name: string | null;
  readonly release_id: number | null;
  readonly created_at_ms: number;
  /**
   * `chunks` lists the hashes under which the blob server keeps the bytes, not the bytes
   * themselves.
   */
  readonly files: readonly { name: string; size: number; sha256: string; chunks: string[] }[];
}

/** An upload a device announced before sending it. */
export interface StandInPending {
  readonly game: string;
  readonly kind: string;
  readonly device_id: string;
  readonly device_name: string;
}

/** The save-sync side of the stand-in: versions per item, chunks on a blob host, play per release. */
export interface StandInSyncCloud {
  /** Item key (game "|" kind) → versions, newest first. */
  readonly items: Map<string, StoredVersion[]>;
  /** Announced uploads not yet withdrawn, by item key and the announcing device's id. */
  readonly pending: Map<string, StandInPending>;
  /** Release id → seconds and last played, as the account holds them. */
  readonly play: Map<number, { seconds: number; last_played_ms: number | null }>;
  close(): Promise<void>;
}

/**
 * Adds the save-sync and play routes of the service's wire contract to a stand-in. Chunks go to
 * a second loopback server by signed-looking addresses that need no headers, as the service's do.
 */
export async function addSyncRoutes(standIn: ZuntStandIn): Promise<StandInSyncCloud> {
  const blobs = new Map<string, Buffer>();
  const blobHost = http.createServer((req, res) => {
    const sha = (req.url ?? '').slice(1);
    if (req.method === 'PUT') {
      const parts: Buffer[] = [];
      req.on('data', (part: Buffer) => parts.push(part));
      req.on('end', () => {
        // Stored once the whole body has arrived, so an upload that breaks off leaves no partial
        // chunk under its hash.
        blobs.set(sha, Buffer.concat(parts));
        res.writeHead(200).end();
      });
      // Without this return a PUT would fall through to the lookup below and be answered before
      // its bytes were stored.
      return;
    }
    const blob = blobs.get(sha);
    res.writeHead(blob ? 200 : 404).end(blob ?? 'no such chunk');
  });
  await new Promise<void>((resolve) => blobHost.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a port, which is known only after listening has begun.
  const blobUrl = `http://127.0.0.1:${(blobHost.address() as AddressInfo).port}/`;
  const items = new Map<string, StoredVersion[]>();
  const pending = new Map<string, StandInPending>();
  const play = new Map<number, { seconds: number; last_played_ms: number | null }>();
  // One counter serves all items, so a higher id means a later upload even across games.
  let next = 1;
  // A missing header becomes the empty text, so requests without it count as coming from one
  // device.
  const device = (c: StandInContext) => String(c.request.headers['x-device-id'] ?? '');
  const head = (c: StandInContext, v: StoredVersion) => {
    const { files: _files, device_id, ...rest } = v;
    return { ...rest, mine: device_id === device(c) };
  };
  const key = (c: StandInContext) => `${c.params.game}|${c.params.kind}`;

  standIn.route('GET', '/v1/me/sync/items', (c) => {
    requireUser(c);
    // An absent parameter means no filter, but an empty one becomes [''], which matches no
    // ordinary game name.
    const games = c.request.query.games?.split(',');
    // Taking `versions[0]` relies on no item having an empty list: POST stores at least one
    // version and DELETE removes the key. Sorting comes before the cut, so `recent=2` keeps the
    // two latest uploads.
    const heads = [...items.values()]
      .map((versions) => versions[0]!)
      .filter((v) => !games || games.includes(v.game))
      .sort((a, b) => b.id - a.id)
      .slice(0, Number(c.request.query.recent ?? 1e9));
    // `recent` does not limit the announced uploads; just the games filter applies.
    const announced = [...pending.values()]
      .filter((p) => !games || games.includes(p.game))
      .map(({ device_id, ...rest }) => ({ ...rest, mine: device_id === device(c) }));
    return { data: { items: heads.map((v) => head(c, v)), pending: announced } };
  });
  standIn.route('GET', '/v1/me/sync/items/:game/:kind', (c) => {
    requireUser(c);
    const versions = items.get(key(c)) ?? [];
    const wanted = c.request.query.version;
    const v = wanted === undefined ? versions[0] : versions.find((x) => x.id === Number(wanted));
    if (!v) return { status: 404, detail: '没有这个版本' };
    // Chunk sizes are looked up at answer time, and a chunk that was not uploaded is listed with
    // size 0.
    const files = v.files.map((f) => ({
      ...f,
      chunks: f.chunks.map((sha) => ({ sha256: sha, size: blobs.get(sha)?.length ?? 0, url: `${blobUrl}${sha}` })),
    }));
    return { data: { version: head(c, v), files } };
  });
  standIn.route('GET', '/v1/me/sync/items/:game/:kind/versions', (c) => {
    requireUser(c);
    return { data: { versions: (items.get(key(c)) ?? []).map((v) => head(c, v)) } };
  });
  standIn.route('POST', '/v1/me/sync/items/:game/:kind', (c) => {
    requireUser(c);
    const draft = c.request.body as Record<string, unknown>;
    const versions = items.get(key(c)) ?? [];
    // The upload must build on the newest version. If that is 7, a base of 5 gets 409 and a base
    // of 7 passes. A first upload passes without a base, since both sides become null, and `force`
    // skips the check.
    if (!draft.force && (versions[0]?.id ?? null) !== (draft.base_version ?? null)) {
      return { status: 409, detail: '另一台掌机刚传了新的' };
    }
    const files = draft.files as StoredVersion['files'];
    // The id is taken after the conflict check, so a refused upload uses none up.
    const stored: StoredVersion = {
      id: next++,
      game: c.params.game!,
      kind: c.params.kind!,
      digest: String(draft.digest),
      size: files.reduce((sum, f) => sum + f.size, 0),
      saved_at_ms: Number(draft.saved_at_ms),
      device_id: device(c),
      device_name: '',
      core: (draft.core as string | null) ?? null,
      rom_name: (draft.rom_name as string | null) ?? null,
      release_id: (draft.release_id as number | null) ?? null,
      created_at_ms: Date.now(),
      files,
    };
    // Putting the new version in front keeps the newest-first order that every `versions[0]`
    // depends on.
    items.set(key(c), [stored, ...versions]);
    return { data: { version: head(c, stored) } };
  });
  standIn.route('DELETE', '/v1/me/sync/items/:game/:kind', (c) => {
    requireUser(c);
    // Drops all versions, so the next upload needs a null base or `force`. The chunks stay on the
    // blob server, still count as used and are not asked for again.
    items.delete(key(c));
    return { data: null };
  });
  standIn.route('POST', '/v1/me/sync/chunks', (c) => {
    requireUser(c);
    // A hash missing from the answer's `upload` is already stored and need not be sent.
    const wanted = (c.request.body as { chunks: { sha256: string }[] }).chunks.filter((x) => !blobs.has(x.sha256));
    return {
      data: {
        upload: Object.fromEntries(wanted.map((x) => [x.sha256, { url: `${blobUrl}${x.sha256}`, headers: {} }])),
      },
    };
  });
  // The device is part of the key, so two devices can announce the same item, and each withdraws
  // only its own announcement.
  const announcement = (c: StandInContext) => `${key(c)}|${device(c)}`;
  standIn.route('POST', '/v1/me/sync/pending/:game/:kind', (c) => {
    requireUser(c);
    pending.set(announcement(c), { game: c.params.game!, kind: c.params.kind!, device_id: device(c), device_name: '' });
    return { data: null };
  });
  standIn.route('DELETE', '/v1/me/sync/pending/:game/:kind', (c) => {
    requireUser(c);
    pending.delete(announcement(c));
    return { data: null };
  });
  standIn.route('GET', '/v1/me/sync/usage', (c) => {
    requireUser(c);
    // A chunk shared by several versions counts once. The limit is just reported; no route here
    // enforces it.
    const used = [...blobs.values()].reduce((sum, blob) => sum + blob.length, 0);
    return { data: { used_bytes: used, limit_bytes: 104_857_600, state_slots: 'all', state_games: 5 } };
  });
  standIn.route('GET', '/v1/me/play', (c) => {
    requireUser(c);
    return { data: [...play].map(([release_id, p]) => ({ release_id, ...p })) };
  });
  standIn.route('PUT', '/v1/me/play', (c) => {
    requireUser(c);
    for (const entry of (
      c.request.body as { items: { release_id: number; seconds: number; last_played_ms: number | null }[] }
    ).items) {
      // Replaces the stored entry instead of adding to it: 100 seconds held and 160 sent leaves
      // 160. Releases not in the request keep theirs.
      play.set(entry.release_id, { seconds: entry.seconds, last_played_ms: entry.last_played_ms });
    }
    return { data: null };
  });
  return {
    items,
    pending,
    play,
    async close() {
      // `close` calls back only once every connection has ended, so open ones are cut first; a
      // kept-alive connection could otherwise hold it up.
      blobHost.closeAllConnections();
      await new Promise<void>((resolve) => blobHost.close(() => resolve()));
    },
  };
}
