import { tr } from '../../shared/l10n/tr';
import type { Disposable } from '../../shared/lifecycle';
import { HttpClient, type HttpResponse } from '../platform/http-client';
import { isJsonObject } from '../platform/json-object';
import { DavRefusal, SaveBusy } from './store-errors';
import {
  type DavEntry,
  type DavLock,
  davEntries,
  davLocks,
  davMemberNames,
  lockDiscoveryBody,
  propfindBody,
} from './webdav-listing';

export type Json = Record<string, unknown>;

/**
 * Files whose last text read is kept with its JSON: the index, read before a commit's locks and
 * again under them, and the item files read between.
 */
const parsedKept = 4;

/** Tries of a guarded write before another writer is taken to win. */
const guardedTries = 6;

/**
 * Waits before the next try of a guarded write: a server may give a file written within the
 * current second only a weak tag, which no If-Match matches until that second has passed.
 */
const retryDelayMs = (attempt: number) => Math.min(1_000, 150 * 2 ** attempt) + Math.floor(Math.random() * 100);

/** The translated text of a refused status; a redirect names the address it points to, so the player can correct the URL. */
export function davStatusText(status: number, movedTo?: string): string {
  if (movedTo !== undefined && status >= 300 && status <= 399) return tr(`WebDAV 地址搬到了 ${movedTo}，把地址改成它`);
  if (status === 401 || status === 403) return tr('WebDAV 账号或密码不对');
  if (status === 429 || status === 503) return tr('WebDAV 请求太频繁，稍后再同步');
  if (status === 507) return tr('WebDAV 空间不够了');
  if (status === 423) return tr('另一台设备正占着这个存档，稍后再试');
  return tr(`WebDAV 回答 ${status}`);
}

/**
 * The player's address as a redirect answer moves it: the part of the request's address below
 * the player's address is taken off the redirect's target, which keeps no credentials. When only
 * the server moved, the address keeps the player's own path as typed. Undefined when there is no
 * target, it does not parse, or it does not end in that same part (the server points somewhere
 * that is no move of the whole address).
 */
export function movedAddress(response: HttpResponse, address: string): string | undefined {
  const location = response.headers.location;
  if (location === undefined) return undefined;
  let typed: URL;
  let asked: string;
  let target: URL;
  try {
    typed = new URL(davTrailing(address));
    asked = new URL(response.request.url).href;
    target = new URL(location, asked);
  } catch {
    // An address that does not parse names nothing.
    return undefined;
  }
  if (!asked.startsWith(typed.href)) return undefined;
  const below = asked.slice(typed.href.length);
  target.username = '';
  target.password = '';
  target.search = '';
  target.hash = '';
  if (!target.href.endsWith(below)) return undefined;
  const moved = new URL(target.href.slice(0, target.href.length - below.length));
  if (moved.pathname === typed.pathname) return moved.origin + address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return address.endsWith('/') || !moved.href.endsWith('/') ? moved.href : moved.href.slice(0, -1);
}

/**
 * Methods sent again, beside those the client repeats, when a kept-alive connection turns out
 * closed before any answer (a server closes an idle one while a request is on its way). A server
 * that closed it so never read the request. One that did and gave no answer leaves what a second
 * one meets and this store already takes for its own: a LOCK finds the file locked under this
 * device's owner, which `lock` releases and takes again; a second UNLOCK finds the lock gone, as
 * it is; a second MKCOL finds the folder there, which `makeFolder` takes for made.
 */
const resentMethods = new Set(['LOCK', 'UNLOCK', 'MKCOL']);

const davTrailing = (address: string) => (address.endsWith('/') ? address : `${address}/`);

/** A JSON file as read for a guarded change. */
export interface Read {
  /** Null when missing or not a JSON object. */
  readonly json: Json | null;
  readonly exists: boolean;
  readonly etag: string | undefined;
}

/**
 * What a guarded change decides: the object to write (null to write nothing), and how to tell
 * from a fresh read that the write was not lost to another writer.
 */
export type Change<T> = (read: Read) => Promise<{
  readonly write: Json | null;
  readonly result: T;
  readonly holds?: (fresh: Read) => boolean | Promise<boolean>;
}>;

/**
 * How long a lock lasts when its holder never releases it (a handheld that went away mid-write).
 * A holder slower than this finds its token refused and tries again.
 */
const lockSeconds = 120;
/** Tries to take a lock another writer holds before that writer is taken to win. */
const lockTries = 100;
const lockWaitMs = (attempt: number) => Math.min(250, 25 * 2 ** attempt) + Math.floor(Math.random() * 50);
/** Tries after which a lock that is still the one first met ends the wait (about 5 s of waits). */
const stuckAfterTries = 20;

/** How long until the given locks end at the latest; a lock's whole time when they do not say. */
function waitFor(locks: readonly DavLock[]): number {
  if (locks.length === 0) return lockSeconds * 1_000;
  return Math.max(...locks.map((lock) => lock.seconds ?? lockSeconds)) * 1_000;
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The LOCK body; the owner names the device, so that it can know a lock of its own that it left behind. */
function lockBody(owner: string): string {
  const named = owner === '' ? '' : `<d:owner>${xmlText(owner)}</d:owner>`;
  return `<?xml version="1.0" encoding="utf-8"?><d:lockinfo xmlns:d="DAV:"><d:lockscope><d:exclusive/></d:lockscope><d:locktype><d:write/></d:locktype>${named}</d:lockinfo>`;
}

/**
 * Per file address, the locks this process is taking or holds. A lock the server shows under
 * this device's owner while no other one of these is under way was left behind (its answer lost,
 * or taken by a process that ended), and is released at once.
 */
const lockingHere = new Map<string, number>();

/**
 * Per file address, the release of a lock of this process that the write it guarded did not wait
 * for. The next lock of the file here waits for it first, so that a lock the release left behind
 * is known for this device's own.
 */
const releasing = new Map<string, Promise<void>>();

/** Ends once no release of the file at `url` is under way in this process. */
async function releasedHere(url: string): Promise<void> {
  for (let release = releasing.get(url); release; release = releasing.get(url)) await release;
}

function countLocking(url: string, by: number): void {
  const count = (lockingHere.get(url) ?? 0) + by;
  if (count > 0) lockingHere.set(url, count);
  else lockingHere.delete(url);
}

/** An exclusive write lock held on one file. */
interface Held {
  /** The token as the If header names it, in angle brackets. */
  readonly token: string;
  /** The lock made the file (empty) where none was. */
  readonly created: boolean;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A body to put, with its content type. */
interface Encoded {
  readonly type: string;
  readonly bytes: Buffer;
}

function encoded(body: Json | string): Encoded {
  return typeof body === 'string'
    ? { type: 'text/plain; charset=utf-8', bytes: Buffer.from(body, 'utf8') }
    : { type: 'application/json', bytes: Buffer.from(JSON.stringify(body), 'utf8') };
}

/** The write that `then` follows was not stored: `then`, begun while it was sent, writes nothing. */
class NotStored extends Error {}

/** A promise settled from outside. */
function gate(): { readonly opened: Promise<void>; open(): void; shut(error: unknown): void } {
  let open!: () => void;
  let shut!: (error: unknown) => void;
  const opened = new Promise<void>((resolve, reject) => {
    open = resolve;
    shut = reject;
  });
  opened.catch(() => undefined);
  return { opened, open, shut };
}

/**
 * A file's lock and its read under it, taken while another guarded write is being sent, for the
 * guarded change of that file that comes next; released unused when none takes it.
 */
export interface Ahead {
  readonly path: string;
  /** The lock alone, before the read. */
  readonly locked: Promise<Held | null>;
  readonly taken: Promise<{ readonly held: Held | null; readonly read: Read }>;
  /** A guarded change took it, or it was released. */
  used: boolean;
}

/**
 * The precondition for replacing what was read: its tag, or that it is still missing, and the
 * token of the lock held on it.
 */
function preconditionOf(read: Read, held: Held | null): Record<string, string> {
  const token = held ? [held.token] : [];
  // If-Match compares strongly, so a weak tag goes in the WebDAV If header, which the server matches as given.
  if (read.exists && read.etag?.startsWith('W/')) return { if: `(${[...token, `[${read.etag}]`].join(' ')})` };
  return {
    ...(!read.exists ? { 'if-none-match': '*' } : read.etag ? { 'if-match': read.etag } : {}),
    ...(held ? { if: `(${held.token})` } : {}),
  };
}

/**
 * The files of a WebDAV folder as JSON and bytes, over HTTP with Basic authentication: every
 * answer is returned whatever its status (the caller judges it), folders are made once, and
 * JSON files are replaced by guarded read-modify-write.
 */
export class WebDavFiles implements Disposable {
  /** The making of the store folders, shared by the calls that come while it runs; dropped when it fails. */
  private foldersMade: Promise<void> | null = null;
  private readonly http: HttpClient;
  private readonly folderHttp: HttpClient;
  /** Aborted on dispose: releases under way end there, and none is sent after. */
  private readonly closing = new AbortController();
  /** The texts of the files read last and their JSON, by path, oldest first. */
  private readonly lastParsed = new Map<string, { readonly text: string; readonly json: unknown }>();

  /**
   * `base` is the folder's address with a trailing "/"; `authorization` the header value;
   * `address` the player's address (a redirect's text names it moved); `owner` names this device
   * in its locks (empty: none named, none taken for its own).
   */
  constructor(
    readonly base: string,
    authorization: string,
    private readonly names: { readonly address?: string; readonly owner?: string } = {},
  ) {
    const headers = { authorization };
    this.http = new HttpClient({ baseUrl: base, headers, connectTimeoutMs: 15_000, receiveTimeoutMs: 60_000 });
    this.folderHttp = new HttpClient({ baseUrl: base, headers, connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 });
  }

  dispose(): void {
    this.closing.abort();
    this.http.dispose();
    this.folderHttp.dispose();
  }

  /** A request that was never sent, for errors about a path. */
  requestFor(method: string, path: string) {
    return this.http.build({ method, path: `/${path}` });
  }

  /**
   * One request to the store folder. A GET or HEAD redirected to another origin went there
   * without the credentials; its answer is not the store's and is refused.
   */
  async send(
    method: string,
    path: string,
    options: {
      readonly headers?: Record<string, string>;
      readonly body?: Uint8Array;
      readonly signal?: AbortSignal;
    } = {},
    client = this.http,
  ): Promise<HttpResponse> {
    const response = await client.request({
      method,
      path: `/${path}`,
      headers: options.headers,
      body: options.body,
      signal: options.signal,
      repeatable: resentMethods.has(method) || undefined,
      validateStatus: () => true,
      parseBody: (text) => text,
    });
    if (new URL(response.request.url).origin !== new URL(this.base).origin) {
      throw new DavRefusal('badResponse', response.request, tr('WebDAV 地址跳到了别的服务器'), { response });
    }
    return response;
  }

  /** Raises the store error unless the status is 200 to 299. */
  check(response: HttpResponse): void {
    if (response.status >= 200 && response.status <= 299) return;
    const text = davStatusText(response.status, movedAddress(response, this.names.address ?? this.base));
    throw new DavRefusal('badResponse', response.request, text, { response });
  }

  /**
   * Makes the store folders once per store object; only 401 and 403 count as failure, and a 403
   * only when the folder is not there (a server may answer it to a folder made at the same moment).
   */
  folders(): Promise<void> {
    this.foldersMade ??= this.makeFolders().catch((error: unknown) => {
      this.foldersMade = null;
      throw error;
    });
    return this.foldersMade;
  }

  private async makeFolders(): Promise<void> {
    for (const path of ['', 'chunks/', 'items/']) await this.makeFolder(path, this.folderHttp);
  }

  /**
   * Makes a folder; one that is there already is no failure. A refusal of the account, or a
   * server failure (5xx), throws: the folder may be missing, and writes below it would fail.
   */
  async makeFolder(path: string, client = this.http): Promise<void> {
    const response = await this.send('MKCOL', path, {}, client);
    if (response.status === 403) {
      const there = await this.send('PROPFIND', path, { headers: { depth: '0' } }, client);
      if (there.status === 207) return;
    }
    if (response.status === 401 || response.status === 403 || response.status >= 500) this.check(response);
  }

  /** The files of a store folder, or with `folders` its subfolders; a missing folder is empty. */
  async list(path: string, options: { readonly folders?: boolean } = {}): Promise<DavEntry[]> {
    const response = await this.propfind(path);
    if (response.status === 404) return [];
    this.check(response);
    return davEntries(String(response.data ?? ''), this.base + path, options.folders ?? false);
  }

  /**
   * The names of a store folder's members (as `davMemberNames` reads them) when the server answers
   * with a listing (207); null for any other answer, which a caller that can learn the same
   * otherwise takes as "unknown".
   */
  async memberNames(path: string): Promise<string[] | null> {
    const response = await this.propfind(path);
    return response.status === 207 ? davMemberNames(String(response.data ?? '')) : null;
  }

  private propfind(path: string): Promise<HttpResponse> {
    return this.send('PROPFIND', path, {
      headers: { depth: '1', 'content-type': 'application/xml' },
      body: Buffer.from(propfindBody, 'utf8'),
    });
  }

  async readFile(path: string): Promise<Read> {
    const response = await this.send('GET', path);
    if (response.status === 404) return { json: null, exists: false, etag: undefined };
    this.check(response);
    let json: unknown = null;
    try {
      json = this.parsed(path, String(response.data ?? ''));
    } catch {
      // Text that is not JSON reads as no content.
      json = null;
    }
    return { json: isJsonObject(json) ? json : null, exists: true, etag: response.headers.etag };
  }

  /**
   * A JSON object file; null when missing or empty (a server makes a new file empty when it is
   * locked, until its writer puts it); text that is not JSON throws a SyntaxError.
   */
  async readJson(path: string): Promise<Json | null> {
    const response = await this.send('GET', path);
    if (response.status === 404) return null;
    this.check(response);
    const text = String(response.data ?? '');
    if (text === '') return null;
    const json: unknown = this.parsed(path, text);
    if (!isJsonObject(json)) throw new TypeError(`${path} holds no JSON object`);
    return json;
  }

  /**
   * The JSON of a file's text; text the same as one of the last few read is not parsed again, and
   * its answer is the object parsed then (callers change copies, never what a read answered).
   */
  private parsed(path: string, text: string): unknown {
    const last = this.lastParsed.get(path);
    if (last?.text === text) return last.json;
    const json: unknown = JSON.parse(text);
    this.lastParsed.delete(path);
    this.lastParsed.set(path, { text, json });
    for (const old of this.lastParsed.keys()) {
      if (this.lastParsed.size <= parsedKept) break;
      this.lastParsed.delete(old);
    }
    return json;
  }

  put(path: string, body: Json | string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.putEncoded(path, encoded(body), headers);
  }

  private putEncoded(path: string, body: Encoded, headers: Record<string, string>): Promise<HttpResponse> {
    return this.send('PUT', path, { headers: { 'content-type': body.type, ...headers }, body: body.bytes });
  }

  async writeJson(path: string, object: Json): Promise<void> {
    this.check(await this.put(path, object));
  }

  /**
   * Takes an exclusive write lock on a file, waiting while another writer holds one. At the first
   * refusal the server is asked whose lock it is: one of this device's own that it left behind is
   * released at once. A lock that is still the same after a few seconds of tries is no write about
   * to end (writers hold one for a moment): the wait ends there. Null when the server keeps no
   * locks; throws `SaveBusy` when another writer held it.
   */
  private async lock(path: string): Promise<Held | null> {
    const url = this.base + path;
    const owner = this.names.owner ?? '';
    await releasedHere(url);
    countLocking(url, 1);
    let taken = false;
    try {
      let first: ReadonlySet<string> | null = null;
      for (let attempt = 0; attempt < lockTries; attempt++) {
        if (attempt > 0) await delay(lockWaitMs(attempt));
        const response = await this.send('LOCK', path, {
          headers: { depth: '0', timeout: `Second-${lockSeconds}`, 'content-type': 'application/xml; charset=utf-8' },
          body: Buffer.from(lockBody(owner), 'utf8'),
        });
        if (response.status === 423) {
          if (first === null) {
            const locks = await this.locksOn(path);
            // Another lock of this process may be under way: only one of none is left behind.
            const mine = owner !== '' && (lockingHere.get(url) ?? 0) <= 1;
            if (
              mine &&
              (await this.release(
                path,
                locks.filter((lock) => lock.owner === owner),
              ))
            ) {
              first = new Set();
              attempt = -1;
              continue;
            }
            first = new Set(locks.map((lock) => lock.token).filter((token) => token !== ''));
          } else if (attempt === stuckAfterTries) {
            const stuck = (await this.locksOn(path)).filter((lock) => first!.has(lock.token));
            if (stuck.length > 0) throw new SaveBusy(waitFor(stuck));
          }
          continue;
        }
        if (response.status === 401) this.check(response);
        const token = response.headers['lock-token']?.trim();
        if (response.status < 200 || response.status > 299 || !token) return null;
        taken = true;
        return { token: token.startsWith('<') ? token : `<${token}>`, created: response.status === 201 };
      }
      throw new SaveBusy(waitFor(await this.locksOn(path)));
    } finally {
      if (!taken) countLocking(url, -1);
    }
  }

  /** The locks the server shows on a file; none when it does not say. */
  private async locksOn(path: string): Promise<DavLock[]> {
    try {
      const response = await this.send('PROPFIND', path, {
        headers: { depth: '0', 'content-type': 'application/xml' },
        body: Buffer.from(lockDiscoveryBody, 'utf8'),
      });
      return response.status === 207 ? davLocks(String(response.data ?? '')) : [];
    } catch {
      // Only the wait that is told depends on it.
      return [];
    }
  }

  /** Releases the given locks of a file by their tokens; whether any was released. */
  private async release(path: string, locks: readonly DavLock[]): Promise<boolean> {
    let released = false;
    for (const lock of locks) {
      if (lock.token === '') continue;
      const token = lock.token.startsWith('<') ? lock.token : `<${lock.token}>`;
      const response = await this.send('UNLOCK', path, { headers: { 'lock-token': token } });
      if (response.status >= 200 && response.status <= 299) released = true;
    }
    return released;
  }

  /** Ends once no release of the file's lock that a write did not wait for is under way in this process. */
  private released(path: string): Promise<void> {
    return releasedHere(this.base + path);
  }

  /**
   * Deletes a file without a lock of its own. The server refuses it while a lock is on the file:
   * one of this device's own that it left behind, while this process takes or holds none on the
   * file, is released and the delete is sent again.
   */
  async deleteUnlocked(path: string): Promise<HttpResponse> {
    const url = this.base + path;
    const owner = this.names.owner ?? '';
    await releasedHere(url);
    const response = await this.send('DELETE', path);
    if (response.status !== 423 || owner === '' || lockingHere.has(url)) return response;
    const mine = (await this.locksOn(path)).filter((lock) => lock.owner === owner);
    if (lockingHere.has(url) || !(await this.release(path, mine))) return response;
    return this.send('DELETE', path);
  }

  /**
   * Releases a lock; the empty file it made is deleted first when no write was sent to it. Never
   * fails: a release that is refused, gets no answer or is cut by dispose ends with the lock's
   * time-out, or at once when this device next wants the file.
   */
  private async unlock(path: string, held: Held, sent: boolean): Promise<void> {
    const { signal } = this.closing;
    try {
      if (held.created && !sent) await this.send('DELETE', path, { headers: { if: `(${held.token})` }, signal });
      await this.send('UNLOCK', path, { headers: { 'lock-token': held.token }, signal });
    } catch {
      // Left to the time-out or to this device's next lock of the file.
    } finally {
      countLocking(this.base + path, -1);
    }
  }

  /**
   * Releases a lock without waiting; the next lock of the file here, or `released`, waits for it.
   * Its requests go once the caller's own next ones have been sent.
   */
  private releaseLater(path: string, held: Held, sent: boolean): void {
    const url = this.base + path;
    const release: Promise<void> = new Promise((resolve) => setImmediate(resolve))
      .then(() => this.unlock(path, held, sent))
      .finally(() => {
        if (releasing.get(url) === release) releasing.delete(url);
      });
    releasing.set(url, release);
  }

  /**
   * Takes the lock of a file, once `after` has settled well, and reads it under that lock, without
   * waiting; `guarded` of the file with it as `ahead` starts from there.
   */
  lockAhead(path: string, after: Promise<unknown> = Promise.resolve()): Ahead {
    const locked = after.then(() => this.lock(path));
    const taken = locked.then(async (held) => {
      try {
        return { held, read: await this.readFile(path) };
      } catch (error) {
        if (held) await this.unlock(path, held, false);
        throw error;
      }
    });
    // A failure reaches the change that takes it; one that none takes has nothing to report.
    locked.catch(() => undefined);
    taken.catch(() => undefined);
    return { path, locked, taken, used: false };
  }

  /** Tells a `then` begun early that the write was not stored, and waits for its end; its failure is no news. */
  private async stopEarly(
    early: { readonly run: Promise<void>; readonly stored: ReturnType<typeof gate> } | null,
    why: unknown,
  ): Promise<void> {
    if (!early) return;
    early.stored.shut(why);
    await early.run.catch(() => undefined);
  }

  /** Releases a lock taken ahead that no guarded change took. */
  async dropAhead(ahead: Ahead | null): Promise<void> {
    if (!ahead || ahead.used) return;
    ahead.used = true;
    const taken = await ahead.taken.catch(() => null);
    if (taken?.held) await this.unlock(ahead.path, taken.held, false);
  }

  /**
   * Read-modify-write of one JSON file under an exclusive WebDAV lock, so that no other writer
   * comes between the read and the write. The PUT also names the tag it read, or demands that
   * the file is still missing; a 412 re-reads and decides again. On a server without locks the
   * preconditions alone guard the write, and servers check them apart from the write, so two
   * writers may both pass: the file is read back, and a write that another one replaced is
   * redone. Null once every try met another writer; `SaveBusy` when another writer held the lock
   * through every try. `then`, given the result of a change that
   * held, runs while the lock is released; the call ends once `then` has, without waiting for
   * the release (the write's outcome is known from the PUT's answer), or, when `then` fails,
   * once the release has too.
   *
   * `next` names the file that `then` changes in turn: once this file's lock is taken, that file
   * is locked and read while this one is read, changed and written, and `then` gets that as its
   * `ahead`. It is locked only while this one is held, so every writer takes the two in the same
   * order; it is released unused when the change or its write fails or `then` does not take it.
   * `ahead`, the lock and read of this file taken so, stands in for the first try's own, and
   * `nextAhead`, the next file's taken once `ahead`'s lock was, for that try's lock of the next
   * file; released unused otherwise, before this file is locked again.
   *
   * With the next file locked, `then` begins while this file's write is sent: it gets `stored`,
   * which settles once the write is stored, and fails when it was not (`then` then writes nothing
   * and its ending is waited for before this write tries again or fails). A guarded change given
   * it as `after` decides its write meanwhile and sends it only once this one is stored.
   */
  async guarded<T>(
    path: string,
    change: Change<T>,
    then?: (result: T, ahead: Ahead | null, stored: Promise<void>) => Promise<void>,
    options: {
      readonly next?: string;
      readonly ahead?: Ahead | null;
      readonly nextAhead?: Ahead | null;
      /** Settles once the write that this change follows is stored; nothing is written before. */
      readonly after?: Promise<void>;
    } = {},
  ): Promise<{ result: T } | null> {
    let given = options.ahead && !options.ahead.used && options.ahead.path === path ? options.ahead : null;
    if (given) given.used = true;
    let early = options.nextAhead ?? null;
    for (let attempt = 0; attempt < guardedTries; attempt++) {
      if (attempt > 0) await delay(retryDelayMs(attempt));
      let held: Held | null = null;
      let read: Read;
      let ahead: Ahead | null = null;
      if (given) {
        const { locked, taken } = given;
        given = null;
        // The next file is locked once this one is, while this one's read may still be under way.
        if (then && options.next !== undefined && (await locked.catch(() => null)))
          ahead = early && !early.used && early.path === options.next ? early : this.lockAhead(options.next);
        if (early !== ahead) await this.dropAhead(early);
        early = null;
        try {
          ({ held, read } = await taken);
        } catch (error) {
          await this.dropAhead(ahead);
          throw error;
        }
      } else {
        // Never this file's lock while the next one's is held.
        await this.dropAhead(early);
        early = null;
        held = await this.lock(path);
        if (held && then && options.next !== undefined) ahead = this.lockAhead(options.next);
        try {
          read = await this.readFile(path);
        } catch (error) {
          if (held) await this.unlock(path, held, false);
          await this.dropAhead(ahead);
          throw error;
        }
      }
      let sent = false;
      let done: { result: T } | null = null;
      /** `then` begun while the write is sent, and what tells it the write's outcome. */
      let begun: { readonly run: Promise<void>; readonly stored: ReturnType<typeof gate> } | null = null;
      try {
        const { write, result, holds } = await change(read);
        if (write !== null) {
          const body = encoded(write);
          await options.after;
          sent = true;
          const putting = this.putEncoded(path, body, preconditionOf(read, held));
          if (then && held && ahead) {
            const stored = gate();
            begun = { run: then(result, ahead, stored.opened), stored };
            begun.run.catch(() => undefined);
          }
          let response: HttpResponse;
          try {
            response = await putting;
            if (response.status !== 412 && response.status !== 423) this.check(response);
          } catch (error) {
            await this.stopEarly(begun, error);
            throw error;
          }
          if (response.status === 412 || response.status === 423) {
            await this.stopEarly(begun, new NotStored());
            continue;
          }
          // Under a lock no other writer can have replaced it.
          if (!held && holds && !(await holds(await this.readFile(path)))) continue;
        }
        done = { result };
      } finally {
        if (held && !done) await this.unlock(path, held, sent);
        if (!done) await this.dropAhead(ahead);
      }
      // The write is stored once the PUT was answered: a release that fails after it changes nothing of that.
      if (held) this.releaseLater(path, held, sent);
      try {
        if (begun) {
          begun.stored.open();
          await begun.run;
        } else await then?.(done.result, ahead, Promise.resolve());
      } catch (error) {
        // A write that failed after all ends as before: with its lock released.
        await this.dropAhead(ahead);
        await this.released(path);
        throw error;
      }
      await this.dropAhead(ahead);
      return done;
    }
    return null;
  }
}
