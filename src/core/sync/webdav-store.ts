import { tr } from '../../shared/l10n/tr';
import type { Disposable } from '../../shared/lifecycle';
import { type SyncPending, SyncRemoteFile, SyncVersion } from '../../shared/zunt/sync-version';
import type { Clock } from '../platform/clock';
import { HttpRequestError, type HttpResponse } from '../platform/http-client';
import { isJsonObject } from '../platform/json-object';
import { sliceBytes } from './chunked-file';
import { DavRefusal, SaveBusy } from './store-errors';
import { isChunkName, type SyncStore, type SyncUpload, type SyncUsage } from './sync-store';
import { type Ahead, type Change, type Json, type Read, WebDavFiles } from './webdav-files';
import type { DavEntry } from './webdav-listing';

/** The store's folder below the player's address. */
const storeFolder = 'tavrine-sync/';
/** Older chunks that no version uses are deleted by the upkeep. */
const staleAfterMs = 259_200_000;
/**
 * How long a chunk this store put counts as on the server without asking again: far below the
 * age from which any upkeep may delete a chunk that no version uses.
 */
const putTrustedMs = 3_600_000;
/** Requests sent together when checking or deleting chunks. */
const batch = 8;
/**
 * How long one listing of the chunk folder answers the chunk checks that follow it. A chunk that
 * another handheld put since reads as lacking and is sent again, which stores the same bytes.
 */
const listingKeptMs = 30_000;
/**
 * Chunks are looked up in a listing only when they are at least a quarter of what the chunk
 * folder held at its last listing: the listing grows with the folder, the checks with the chunks.
 */
const listedPerCheck = 4;
/**
 * A lone chunk this small is put without asking whether the server holds it: the check would
 * cost a round trip of its own, the PUT of the same bytes under their digest not much more.
 */
const putUnaskedBytes = 65_536;
/** Every character of a key other than A–Z, a–z, 0–9, "_" and "-" made "_", for store paths. */
export function davSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The address with one trailing "/". */
export function davAddress(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The "Authorization" value of HTTP Basic authentication (UTF-8 user and password). */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/** How a lock names this device; none for a store without a device (the connection test). */
const deviceOwner = (deviceId: string) => (deviceId === '' ? '' : `tavrine-device ${deviceId}`);

/** The wait told when other writers kept replacing an item file through every try. */
const replacedWaitMs = 30_000;

/**
 * At most this size, a save's index is locked too while its one chunk is sent: that chunk is put
 * unasked, one request, so other handhelds' commits wait for the index little longer.
 */
const earlyIndexBytes = putUnaskedBytes;

/** A one-slice save's item file, and a small one's index, locked and read before its commit. */
interface Prepared {
  readonly ahead: Ahead;
  readonly indexAhead: Ahead | null;
  readonly index: Promise<Json>;
}

const kept = (kind: string) => (kind === 'save' ? 10 : 5);

function withoutFiles(version: Json): Json {
  const { files: _files, ...head } = version;
  return head;
}

/** The raw length of slice `i` of `count` of a file of `size` bytes (a whole slice when the size says nothing). */
function sliceSize(size: number, i: number, count: number): number {
  if (size <= 0) return sliceBytes;
  return i < count - 1 ? sliceBytes : Math.max(0, size - sliceBytes * (count - 1));
}

/** The chunk names of a version's file records; a record of the wrong shape fails. */
function chunksOfVersion(version: Json): string[] {
  const files = version.files;
  if (files === undefined) return [];
  if (!Array.isArray(files)) throw new TypeError('"files" is not a list');
  return files.flatMap((file) => {
    const chunks = isJsonObject(file) ? file.chunks : undefined;
    if (!Array.isArray(chunks)) throw new TypeError('"chunks" is not a list');
    return chunks.filter(isChunkName);
  });
}

function idOf(version: Json): number {
  const id = version.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('"id" is not a number');
  return Math.trunc(id);
}

export interface WebDavStoreDeps {
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The save store as plain files on the player's WebDAV server, below "tavrine-sync/": the index
 * "index.json", one item file per game and kind under "items/" and the chunks under "chunks/".
 * Item files and the index are only ever replaced by a guarded write (If-Match with the tag
 * read, If-None-Match when new), so two handhelds writing at once never lose a version.
 */
export class WebDavStore implements SyncStore, Disposable {
  readonly url: string;
  readonly authorization: string;
  /** Chunk names seen on the server or accepted by it. */
  readonly knownChunks = new Set<string>();
  /** The making of each game's item folder, by path; dropped when it or a commit into it fails. */
  private readonly itemFolders = new Map<string, Promise<void>>();
  /** The making of an item folder begun for a save being sent, by path: its commit takes it, failure and all. */
  private readonly prepared = new Map<string, Promise<void>>();
  /**
   * For a save of one slice being sent, by item path: the item file's lock and read, taken once
   * its folder is there, and the index read begun beside them; its commit takes them.
   */
  private readonly preparedItems = new Map<string, Prepared>();
  /** Chunks this store put, by digest: when the server took each. */
  private readonly putAt = new Map<string, number>();
  /** Bytes of the chunks the last upkeep kept; null before the first. */
  usedBytes: number | null = null;
  private readonly files: WebDavFiles;
  /** The last listing of the chunk folder and when it was asked for; its names are null when it failed. */
  private listing: { readonly at: number; readonly names: Promise<ReadonlySet<string> | null> } | null = null;
  /** Members of the chunk folder at its last listing (a check's or the upkeep's); null before the first. */
  private chunkCount: number | null = null;

  constructor(
    address: string,
    user: string,
    password: string,
    readonly deviceId: string,
    readonly deviceName: string,
    private readonly deps: WebDavStoreDeps,
  ) {
    this.url = davAddress(address);
    this.authorization = basicAuthorization(user, password);
    this.files = new WebDavFiles(this._base, this.authorization, { address, owner: deviceOwner(deviceId) });
  }

  /** The store folder's address. */
  get _base(): string {
    return this.url + storeFolder;
  }

  get blobHeaders(): Readonly<Record<string, string>> {
    return { Authorization: this.authorization };
  }

  dispose(): void {
    this.files.dispose();
  }

  /** Raises the store error unless the status is 200 to 299. */
  _check(response: HttpResponse): void {
    this.files.check(response);
  }

  /** Makes the store folders once per store object. */
  _folders(): Promise<void> {
    return this.files.folders();
  }

  /** The files of a store folder, or with `folders` its subfolders; a missing folder is empty. */
  _list(path: string, options: { readonly folders?: boolean } = {}): Promise<DavEntry[]> {
    return this.files.list(path, options);
  }

  /** A JSON object file; null when missing or empty; text that is not JSON throws a SyntaxError. */
  _readJson(path: string): Promise<Json | null> {
    return this.files.readJson(path);
  }

  _writeJson(path: string, object: Json): Promise<void> {
    return this.files.writeJson(path, object);
  }

  // --- index and item files -------------------------------------------------------------

  /**
   * The index, rebuilt from the item files when it is missing, not JSON or holds no "items" object;
   * the rebuilt one is written unless `unwritten` (a commit, which writes it with its own head).
   */
  async _readIndex(unwritten = false): Promise<Json> {
    await this._folders();
    let index: Json | null = null;
    try {
      index = await this._readJson('index.json');
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    if (index && isJsonObject(index.items)) return index;
    const scan = await this._scan();
    const rebuilt: Json = { next: scan.next, items: Object.fromEntries(scan.heads) };
    // Guarded, so an index another handheld wrote meanwhile is kept.
    if (scan.heads.size > 0 && !unwritten) await this._changeIndex(async (_index, stored) => !stored);
    return rebuilt;
  }

  /**
   * Changes the index by guarded read-modify-write. `change` edits the index in place (one
   * rebuilt from the item files when the server holds none that reads; `stored` false then) and
   * says whether anything changed; nothing is written when not. `ahead`: the index's lock and read,
   * taken while the write before this change was sent.
   */
  async _changeIndex(
    change: (index: Json, stored: boolean) => Promise<boolean>,
    ahead: Ahead | null = null,
    after?: Promise<void>,
  ): Promise<void> {
    await this._folders();
    const done = await this.files.guarded(
      'index.json',
      async (read) => {
        const stored = read.json !== null && isJsonObject(read.json.items);
        let index: Json;
        if (stored) index = { ...read.json, items: { ...(read.json!.items as Json) } };
        else {
          const scan = await this._scan();
          index = { next: scan.next, items: Object.fromEntries(scan.heads) };
        }
        const changed = await change(index, stored);
        const holds = async (fresh: Read) => {
          if (!fresh.json || !isJsonObject(fresh.json.items)) return false;
          const copy = { ...fresh.json, items: { ...(fresh.json.items as Json) } };
          return !(await change(copy, true));
        };
        return { write: changed || !stored ? index : null, result: undefined, holds };
      },
      undefined,
      { ahead, after },
    );
    if (!done) throw new Error(tr('WebDAV 上的索引一直在变，下次再同步'));
  }

  /** Sets the head of game + "|" + kind (never over a newer one) and keeps "next" above its id. */
  private _putHead(version: Json, ahead: Ahead | null = null, after?: Promise<void>): Promise<void> {
    return this._changeIndex(
      async (index) => {
        const id = idOf(version);
        const items = index.items as Json;
        const key = `${version.game}|${version.kind}`;
        const entry = items[key];
        const next = typeof index.next === 'number' ? index.next : 1;
        const newer = isJsonObject(entry) && typeof entry.id === 'number' && entry.id > id;
        const same =
          isJsonObject(entry) && entry.id === id && JSON.stringify(entry) === JSON.stringify(withoutFiles(version));
        if (next > id && (newer || same)) return false;
        if (next <= id) index.next = id + 1;
        if (!newer) items[key] = withoutFiles(version);
        return true;
      },
      ahead,
      after,
    );
  }

  _safe(text: string): string {
    return davSafe(text);
  }

  _itemPath(game: string, kind: string): string {
    return `items/${davSafe(game)}/${davSafe(kind)}.json`;
  }

  private versionsIn(file: Json | null): Json[] {
    const versions = file?.versions;
    if (!Array.isArray(versions)) return [];
    return versions.map((version) => {
      if (!isJsonObject(version)) throw new TypeError('a version is not an object');
      return version;
    });
  }

  /** The versions of an item, newest first; none when the item file is missing. */
  async _versionsOf(game: string, kind: string): Promise<Json[]> {
    return this.versionsIn(await this._readJson(this._itemPath(game, kind)));
  }

  /** The heads, the next free id and every chunk name in use, read from all item files. */
  async _scan(): Promise<{ heads: Map<string, Json>; next: number; used: Set<string> }> {
    const heads = new Map<string, Json>();
    const used = new Set<string>();
    let next = 1;
    for (const folder of await this._list('items/', { folders: true })) {
      for (const entry of await this._list(`items/${folder.name}/`)) {
        if (!entry.name.endsWith('.json')) continue;
        let versions: Json[] = [];
        try {
          versions = this.versionsIn(await this._readJson(`items/${folder.name}/${entry.name}`));
        } catch {
          // An item file that cannot be read holds no versions for the scan.
          versions = [];
        }
        if (versions.length === 0) continue;
        const head = versions[0]!;
        heads.set(`${head.game}|${head.kind}`, withoutFiles(head));
        for (const version of versions) {
          next = Math.max(next, idOf(version) + 1);
          for (const chunk of chunksOfVersion(version)) used.add(chunk);
        }
      }
    }
    return { heads, next, used };
  }

  /** Whether a chunk is on the server; `fresh` asks the server even for a name seen before. */
  async _has(name: string, fresh = false): Promise<boolean> {
    if (!fresh && this.knownChunks.has(name)) return true;
    const response = await this.files.send('HEAD', `chunks/${name}`);
    if (response.status === 404) {
      this.knownChunks.delete(name);
      return false;
    }
    this._check(response);
    this.knownChunks.add(name);
    return true;
  }

  /** The names for which `test` answers false, in their order; 8 tests run at a time, the next starting as one ends. */
  private async missing(names: readonly string[], test: (name: string) => Promise<boolean>): Promise<string[]> {
    const found = new Array<boolean>(names.length);
    let next = 0;
    const runner = async () => {
      while (next < names.length) {
        const at = next++;
        found[at] = await test(names[at]!);
      }
    };
    await Promise.all(Array.from({ length: Math.min(batch, names.length) }, runner));
    return names.filter((_, at) => !found[at]);
  }

  /**
   * The chunk names in one listing of "chunks/" (only names that are digests count); null when the
   * listing failed or the answer was no listing, so the caller asks chunk by chunk. `fresh` lists
   * again; otherwise a listing asked for within the last 30 s is shared.
   */
  private chunkListing(fresh: boolean): Promise<ReadonlySet<string> | null> {
    const now = this.deps.clock.now();
    if (!fresh && this.listing && now - this.listing.at < listingKeptMs) return this.listing.names;
    const names = this.files.memberNames('chunks/').then(
      (members) => {
        if (!members) return null;
        const chunks = new Set(members.filter(isChunkName));
        this.chunkCount = chunks.size;
        return chunks;
      },
      // The checks by HEAD that follow say what went wrong, when anything still does.
      () => null,
    );
    this.listing = { at: now, names };
    return names;
  }

  /**
   * The names the server lacks, in their order. Several names are looked up in one listing of the
   * chunk folder (`fresh`: a new one) unless the folder held far more at its last listing; one name,
   * such names or a failed listing by HEAD each. Names found on the server join the known ones.
   */
  private async lacking(names: readonly string[], fresh: boolean): Promise<string[]> {
    if (names.length === 0) return [];
    const kept = !fresh && this.listing !== null && this.deps.clock.now() - this.listing.at < listingKeptMs;
    const worth = names.length > 1 && (this.chunkCount === null || names.length * listedPerCheck >= this.chunkCount);
    const listed = kept || worth ? await this.chunkListing(fresh) : null;
    if (!listed) return this.missing(names, (name) => this._has(name, fresh));
    const absent = names.filter((name) => !listed.has(name));
    for (const name of names) if (listed.has(name)) this.knownChunks.add(name);
    for (const name of absent) this.knownChunks.delete(name);
    return absent;
  }

  private versionOf(json: Json): SyncVersion {
    const version = SyncVersion.fromJson({ ...json, mine: json.device_id === this.deviceId });
    if (!version) throw new TypeError('a version without id');
    return version;
  }

  private conflict(path: string): HttpRequestError {
    const request = this.files.requestFor('PUT', path);
    const response: HttpResponse = { request, status: 409, headers: {}, data: null };
    return new HttpRequestError('badResponse', request, tr('另一台掌机刚传了新的'), { response });
  }

  // --- store operations -------------------------------------------------------------------

  async syncVersions(game: string, kind: string): Promise<SyncVersion[]> {
    return (await this._versionsOf(game, kind)).map((version) => this.versionOf(version));
  }

  async syncChunkUploads(chunks: ReadonlyMap<string, number>): Promise<Map<string, SyncUpload>> {
    await this._folders();
    const names = [...chunks.keys()];
    const bad = names.find((name) => !isChunkName(name));
    if (bad !== undefined) throw new TypeError(`not a chunk name: ${bad}`);
    const unknown = names.filter((name) => !this.knownChunks.has(name));
    const listed = this.listing !== null && this.deps.clock.now() - this.listing.at < listingKeptMs;
    const lone = unknown.length === 1 && !listed && (chunks.get(unknown[0]!) ?? Infinity) <= putUnaskedBytes;
    const uploads = new Map<string, SyncUpload>();
    for (const name of lone ? unknown : await this.lacking(unknown, false)) {
      uploads.set(name, {
        url: `${this._base}chunks/${name}`,
        headers: { Authorization: this.authorization, 'Content-Type': 'application/octet-stream' },
      });
    }
    return uploads;
  }

  syncChunkPut(digest: string): void {
    if (!isChunkName(digest)) return;
    const now = this.deps.clock.now();
    this.putAt.delete(digest);
    this.putAt.set(digest, now);
    this.knownChunks.add(digest);
    // Oldest first: those past the trusted time are of no more use.
    for (const [name, at] of this.putAt) {
      if (now - at < putTrustedMs) break;
      this.putAt.delete(name);
    }
  }

  /** Whether this store put the chunk so lately that no upkeep can have deleted it since; older records are dropped. */
  private putLately(name: string): boolean {
    const at = this.putAt.get(name);
    if (at === undefined) return false;
    if (this.deps.clock.now() - at < putTrustedMs) return true;
    this.putAt.delete(name);
    return false;
  }

  /**
   * Makes the game's item folder once per store object, the calls that come meanwhile sharing it;
   * a failure (a 5xx among them) is forgotten, so the next call makes it again.
   */
  private itemFolder(game: string): Promise<void> {
    const path = `items/${davSafe(game)}/`;
    let made = this.itemFolders.get(path);
    if (!made) {
      const making = this._folders().then(() => this.files.makeFolder(path));
      made = making;
      this.itemFolders.set(path, making);
      making.catch(() => {
        if (this.itemFolders.get(path) === making) this.itemFolders.delete(path);
      });
    }
    return made;
  }

  /**
   * Makes the game's item folder while the save's chunks are still being cut and sent; for a save
   * of one slice also locks and reads its item file and reads the index meanwhile.
   */
  syncPrepare(game: string, kind: string, size: number): () => Promise<void> {
    const made = this.itemFolder(game);
    made.catch(() => undefined);
    this.prepared.set(`items/${davSafe(game)}/`, made);
    const path = this._itemPath(game, kind);
    // Its one chunk is sent at once: the item file is held that long more, no longer.
    if (size > sliceBytes || this.preparedItems.has(path)) return async () => undefined;
    const index = this._readIndex(true);
    index.catch(() => undefined);
    const ahead = this.files.lockAhead(path, made);
    // Locked only once the item file is, so the order stays item, then index.
    const indexAhead =
      size <= earlyIndexBytes
        ? this.files.lockAhead(
            'index.json',
            ahead.locked.then((held) => {
              if (!held) throw new Error('the item file is not locked');
            }),
          )
        : null;
    const ready = { ahead, indexAhead, index };
    this.preparedItems.set(path, ready);
    return async () => {
      if (this.preparedItems.get(path) === ready) this.preparedItems.delete(path);
      await this.files.dropAhead(ready.ahead);
      await this.files.dropAhead(ready.indexAhead);
    };
  }

  async syncCommit(game: string, kind: string, body: Readonly<Record<string, unknown>>): Promise<SyncVersion> {
    try {
      return await this.commit(game, kind, body);
    } catch (error) {
      // The folder may be gone from the server since it was made: the next commit makes it again.
      this.itemFolders.delete(`items/${davSafe(game)}/`);
      throw error;
    }
  }

  private async commit(game: string, kind: string, body: Readonly<Record<string, unknown>>): Promise<SyncVersion> {
    const path = this._itemPath(game, kind);
    const ready = this.preparedItems.get(path);
    this.preparedItems.delete(path);
    try {
      return await this.commitOn(game, kind, body, ready);
    } finally {
      // Released unused when the commit failed before its guarded write took it.
      if (ready) {
        await this.files.dropAhead(ready.ahead);
        await this.files.dropAhead(ready.indexAhead);
      }
    }
  }

  private async commitOn(
    game: string,
    kind: string,
    body: Readonly<Record<string, unknown>>,
    ready: Prepared | undefined,
  ): Promise<SyncVersion> {
    const path = this._itemPath(game, kind);
    // The index is read while the item's folder is made and its file locked.
    // Unwritten: the index is locked for the head while the item file is, and a rebuild's write would wait for that.
    let index = ready?.index ?? this._readIndex(true);
    index.catch(() => undefined);
    const files = Array.isArray(body.files) ? body.files : [];
    const bodyChunks = files.flatMap((file) => (isJsonObject(file) && Array.isArray(file.chunks) ? file.chunks : []));
    if (!bodyChunks.every(isChunkName)) throw new TypeError('the commit names a chunk that is no chunk name');
    let checked = false;
    let tries = 0;
    /** The item's head that refused the base while the index named another or none. */
    let unnamed: Json | null = null;
    const folder = `items/${davSafe(game)}/`;
    const prepared = this.prepared.get(folder);
    this.prepared.delete(folder);
    await (prepared ?? this.itemFolder(game));
    const headIdIn = (current: Json): number | null => {
      const indexHead = (current.items as Json)[`${game}|${kind}`];
      return isJsonObject(indexHead) && typeof indexHead.id === 'number' ? indexHead.id : null;
    };
    const change: Change<Json> = async (read) => {
      unnamed = null;
      // Another writer came between: its head may have reached the index as well.
      if (tries++ > 0) index = this._readIndex(true);
      let current = await index;
      let indexHeadId = headIdIn(current);
      const versions = this.versionsIn(read.json);
      const head = versions[0] ?? null;
      // The index was read before the lock: a head it does not name may have been named since.
      if (head && body.force !== true && indexHeadId !== idOf(head)) {
        index = this._readIndex(true);
        current = await index;
        indexHeadId = headIdIn(current);
      }
      if (head && body.force !== true) {
        const base = body.base_version;
        const fits = base === head.id || (base !== null && base !== undefined && base === indexHeadId);
        if (!fits) {
          if (indexHeadId === idOf(head)) throw this.conflict(path);
          // Its writer's index write failed: once the index names it, the next sync sees it and decides.
          unnamed = head;
          return { write: null, result: head };
        }
      }
      if (!checked) {
        // Asked of the server itself: another handheld's upkeep may have deleted a chunk seen before.
        // A chunk put moments ago is too young for any upkeep to delete.
        const known = new Set(versions.flatMap(chunksOfVersion));
        const lacking = await this.lacking(
          [...new Set(bodyChunks)].filter((name) => !known.has(name) && !this.putLately(name)),
          true,
        );
        if (lacking.length > 0) {
          // The listing that said so is no guide to these chunks any more once they are sent again.
          this.listing = null;
          throw new Error(tr(`WebDAV 上少了 ${lacking.length} 块，下次再传`));
        }
        checked = true;
      }
      if (head && head.digest === body.digest) {
        if (head.rom_name == null && body.rom_name != null) {
          const filled = { ...head, rom_name: body.rom_name, release_id: head.release_id ?? body.release_id ?? null };
          return { write: { ...read.json, versions: [filled, ...versions.slice(1)] }, result: filled };
        }
        return { write: null, result: head };
      }
      const next = typeof current.next === 'number' ? current.next : 1;
      const version: Json = {
        id: Math.max(next, head ? idOf(head) + 1 : 1),
        game,
        kind,
        digest: body.digest,
        size: files.reduce<number>((sum, f) => sum + (isJsonObject(f) && typeof f.size === 'number' ? f.size : 0), 0),
        saved_at_ms: body.saved_at_ms,
        created_at_ms: this.deps.clock.now(),
        device_id: this.deviceId,
        device_name: this.deviceName,
        core: body.core ?? null,
        core_version: body.core_version ?? null,
        rom: body.rom ?? null,
        rom_name: body.rom_name ?? null,
        release_id: body.release_id ?? null,
        files,
      };
      const holds = (fresh: Read) =>
        this.versionsIn(fresh.json).some((v) => v.id === version.id && v.digest === version.digest);
      return { write: { versions: [version, ...versions].slice(0, kept(kind)) }, result: version, holds };
    };
    // The index, locked and read while the item file is written, takes the stored head once the item file holds it.
    const outcome = await this.files.guarded(
      path,
      change,
      async (stored, ahead, written) => {
        // Decided while the item file is written; sent once it is stored.
        const head = this._putHead(stored, ahead, written);
        head.catch(() => undefined);
        await written;
        if (unnamed === null) for (const name of bodyChunks) this.knownChunks.add(name);
        await head;
      },
      { next: 'index.json', ahead: ready?.ahead ?? null, nextAhead: ready?.indexAhead ?? null },
    );
    // Other writers replaced the file at every try: nothing was stored, and that is no refusal of the base.
    if (!outcome) throw new SaveBusy(replacedWaitMs);
    if (unnamed !== null) throw this.conflict(path);
    return this.versionOf(outcome.result);
  }

  async syncItem(
    game: string,
    kind: string,
    options: { readonly version?: number } = {},
  ): Promise<{ version: SyncVersion; files: SyncRemoteFile[] }> {
    const versions = await this._versionsOf(game, kind);
    for (const version of versions) for (const name of chunksOfVersion(version)) this.knownChunks.add(name);
    const wanted =
      options.version === undefined ? versions[0] : versions.find((version) => version.id === options.version);
    if (!wanted) throw new Error(tr('WebDAV 上没有这个版本'));
    const files = (Array.isArray(wanted.files) ? wanted.files : []).map((file) => {
      const record = isJsonObject(file) ? file : {};
      const chunks = Array.isArray(record.chunks) ? record.chunks : [];
      if (!chunks.every(isChunkName)) throw new TypeError('a stored chunk name is no chunk name');
      return SyncRemoteFile.fromJson({
        name: record.name,
        size: record.size,
        sha256: record.sha256,
        // The item file names no chunk sizes: each slice but a file's last is a whole one.
        chunks: chunks.map((name, i) => ({
          sha256: name,
          size: sliceSize(typeof record.size === 'number' ? record.size : 0, i, chunks.length),
          url: `${this._base}chunks/${name}`,
        })),
      });
    });
    return { version: this.versionOf(wanted), files };
  }

  async syncDelete(game: string, kind: string): Promise<void> {
    const path = this._itemPath(game, kind);
    const response = await this.files.deleteUnlocked(path);
    if (response.status !== 404) this._check(response);
    await this._changeIndex(async (index) => {
      const items = index.items as Json;
      const key = `${game}|${kind}`;
      if (!(key in items)) return false;
      delete items[key];
      return true;
    });
  }

  async syncPending(): Promise<void> {}

  async syncItems(
    options: { readonly games?: readonly string[]; readonly recent?: number } = {},
  ): Promise<{ versions: SyncVersion[]; pending: SyncPending[] }> {
    const index = await this._readIndex();
    const games = options.games ? new Set(options.games) : null;
    const versions = Object.values(index.items as Json)
      .filter(isJsonObject)
      .filter((head) => !games || games.has(String(head.game)))
      .map((head) => SyncVersion.fromJson({ ...head, mine: head.device_id === this.deviceId }))
      .filter((version): version is SyncVersion => version !== null)
      .sort((a, b) => b.id - a.id);
    return { versions: options.recent === undefined ? versions : versions.slice(0, options.recent), pending: [] };
  }

  async syncUsage(): Promise<SyncUsage> {
    return { usedBytes: this.usedBytes ?? 0, limitBytes: 0, allStates: true, stateGames: 10_000 };
  }

  /** The connection test: null when a probe file could be written, read back and deleted, else why not. */
  async test(): Promise<string | null> {
    try {
      await this._folders();
      this._check(await this.files.put('tavrine-probe.txt', 'ok'));
      const read = await this.files.send('GET', 'tavrine-probe.txt');
      this._check(read);
      await this.files.send('DELETE', 'tavrine-probe.txt');
      return String(read.data ?? '') === 'ok' ? null : tr('写进去的内容读出来不一样');
    } catch (error) {
      if (!(error instanceof HttpRequestError)) return error instanceof Error ? error.message : String(error);
      if (error instanceof DavRefusal) return error.message;
      if (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout' || error.kind === 'sendTimeout') {
        return tr('连接超时：检查地址；家里的 NAS 要连同一网络');
      }
      if (error.kind === 'connectionError') return tr('连不上这个地址');
      if (error.status !== undefined) return tr(`WebDAV 回答 ${error.status}`);
      return error.message;
    }
  }

  /**
   * The upkeep: brings the index up to the item files, then deletes the chunks no version uses
   * that are older than 3 days, 6 at a time. Answers the bytes of the chunks kept.
   */
  async collect(): Promise<number> {
    await this._folders();
    const scan = await this._scan();
    await this._readIndex();
    await this._changeIndex(async (index) => {
      const items = index.items as Json;
      let changed = false;
      for (const [key, head] of scan.heads) {
        const entry = items[key];
        if (!isJsonObject(entry) || entry.id !== head.id) {
          items[key] = head;
          changed = true;
        }
      }
      const next = typeof index.next === 'number' ? index.next : 1;
      if (next < scan.next) {
        index.next = scan.next;
        changed = true;
      }
      return changed;
    });
    const cutoff = this.deps.clock.now() - staleAfterMs;
    let used = 0;
    const stale: string[] = [];
    const chunks = await this._list('chunks/');
    this.chunkCount = chunks.length;
    for (const chunk of chunks) {
      const old = chunk.modified !== null && chunk.modified < cutoff;
      if (isChunkName(chunk.name) && !scan.used.has(chunk.name) && old) stale.push(chunk.name);
      else used += chunk.size;
    }
    for (let i = 0; i < stale.length; i += batch) {
      await Promise.all(stale.slice(i, i + batch).map((name) => this.files.send('DELETE', `chunks/${name}`)));
    }
    for (const name of stale) {
      this.knownChunks.delete(name);
      this.putAt.delete(name);
    }
    this.listing = null;
    this.usedBytes = used;
    return used;
  }
}
