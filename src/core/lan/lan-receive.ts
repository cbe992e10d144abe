import type fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { byteSize } from '../../shared/format/byte-size';
import { tr } from '../../shared/l10n/tr';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import { isJsonObject } from '../platform/json-object';
import type { AppPaths } from '../platform/paths';
import { writeChunksToFile } from './chunk-file-writer';
import { type CarriedGame, LanCarry } from './lan-carry';
import { dropBody, integerOf, LanPeerError, peerReason, refuseBody, safeRelative, sendJson } from './lan-http';
import type { LanTransferEvent } from './lan-transfer-event';

/** Where "/api/put" stores files. */
export const downloadsFolder = '/storage/emulated/0/Download';
/** Where "/api/bios" stores files. */
export const biosFolder = '/storage/emulated/0/tavrine/bios';
/** A BIOS path has fewer components than this. */
const biosDepthLimit = 10;
/** Games of one closing report that are looked at. */
const finishGameLimit = 50_000;
/** The least time between two "receiving" events of one upload. */
const receivingEveryMs = 250;
/** Bytes a volume keeps free after an upload, so that the device does not fill up. */
export const freeSpaceMargin = 16 * 1024 * 1024;
/** The naming of the database service's cached artwork. */
const zuntCacheName = /^[a-z0-9_]{2,40}_[0-9a-f]{8}(-[a-z]?[0-9]{2,5})?\.[A-Za-z0-9]{2,5}$/;

/**
 * A file a client names: the name it sent, its path as the protocol shows it, on this machine,
 * the folder it must stay in, and the folder whose storage it fills (as the device channel names it).
 */
interface Place {
  readonly sent: string;
  readonly shown: string;
  readonly volume: string;
  readonly real: string;
  readonly base: string;
}

/** What the receive routes read and change of their server. */
export interface ReceiveHost {
  /** The destination folder of games. */
  target(): string;
  /** Sets the destination folder (which tells the controller). */
  moveTarget(folder: string): void;
  emit(event: LanTransferEvent): void;
  readonly paths: Pick<AppPaths, 'toRealPath' | 'storageFolderOf'>;
  readonly now: () => number;
  /** The art cache folder of a platform and release, made when missing. */
  readonly zuntCacheDir: (platform: string, release: number) => Promise<string>;
  /** The art cache root. */
  readonly zuntCacheRoot: () => string;
  readonly freeBytes: (folder: string) => Promise<number | null>;
  readonly onReceived: (folder: string, count: number) => Promise<void>;
  readonly onCarried: (carried: ReadonlyMap<string, CarriedGame>) => Promise<void>;
  /** Logs a failure that no reply can carry. */
  readonly logError: (text: string, error: unknown) => void;
}

async function exists(file: string): Promise<boolean> {
  return fsp.lstat(file).then(
    () => true,
    () => false,
  );
}

/** The path with symlinks of its deepest existing ancestor resolved, and the rest joined on. */
async function resolvedAncestor(file: string): Promise<string> {
  let at = path.resolve(file);
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(await fsp.realpath(at), ...rest.reverse());
    } catch {
      const parent = path.dirname(at);
      if (parent === at) return path.join(at, ...rest.reverse());
      rest.push(path.basename(at));
      at = parent;
    }
  }
}

/** True when `file`, with symlinks resolved, lies inside `folder` with its symlinks resolved. */
export async function staysInside(folder: string, file: string): Promise<boolean> {
  const [base, real] = await Promise.all([resolvedAncestor(folder), resolvedAncestor(file)]);
  const rel = path.relative(base, real);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

function queryOf(request: IncomingMessage): URLSearchParams {
  return new URL(request.url ?? '/', 'http://device').searchParams;
}

/** Bytes of the partial file; 0 when there is none. */
async function heldBytes(part: string): Promise<number> {
  return fsp.stat(part).then(
    (stat) => stat.size,
    () => 0,
  );
}

/**
 * The four upload routes, the destination folder, and the closing report of a sending run.
 * Every upload goes to the final path plus ".part" and is renamed over the final path when
 * complete; one upload at a time per final path.
 */
export class LanReceive {
  /** Counted files received and their bytes. */
  received = 0;
  receivedBytes = 0;
  /** New BIOS files received. */
  newBios = 0;
  /** Real final paths whose upload is running. */
  private readonly busy = new Set<string>();

  constructor(private readonly host: ReceiveHost) {}

  /** GET or PUT "/api/upload": a game file into its platform's folder. */
  async upload(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const query = queryOf(request);
    const platform = query.get('platform') ?? '';
    const dest = safeRelative(query.get('dest') ?? '');
    if (!RomPlatformDetector.knownPlatforms.has(platform) || dest === null) return this.badPath(request, response);
    const folder = await this.platformFolder(platform);
    const place = this.place(folder, dest);
    await this.receive(request, response, place, query.get('overwrite') === '1', true);
  }

  /** GET or PUT "/api/put": any file into the downloads folder. */
  async put(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const query = queryOf(request);
    const rel = safeRelative(query.get('rel') ?? '');
    if (rel === null) return this.badPath(request, response);
    await this.receive(request, response, this.place(downloadsFolder, rel), query.get('overwrite') === '1', true);
  }

  /** GET or PUT "/api/bios": a BIOS file, never replacing one. */
  async bios(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rel = safeRelative(queryOf(request).get('rel') ?? '');
    if (rel === null || rel.length >= biosDepthLimit) return this.badPath(request, response);
    const place = this.place(biosFolder, rel);
    const before = await exists(place.real);
    await this.receive(request, response, place, false, false);
    if (!before && request.method === 'PUT' && (await exists(place.real))) {
      this.newBios++;
      this.host.emit({ kind: 'bios', name: path.posix.basename(place.shown), offset: 0, size: 0 });
    }
  }

  /** GET or PUT "/api/zunt-cache": an artwork file of the database service's cache. */
  async zuntCache(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const query = queryOf(request);
    const platform = query.get('platform') ?? '';
    const release = integerOf(query.get('release'));
    const name = query.get('name') ?? '';
    if (
      !RomPlatformDetector.knownPlatforms.has(platform) ||
      release === null ||
      release <= 0 ||
      !zuntCacheName.test(name)
    ) {
      await dropBody(request);
      return sendJson(response, { error: tr('图片的名字不对') }, 422);
    }
    const folder = await this.host.zuntCacheDir(platform, release);
    const file = path.join(folder, name);
    // Answers name the cache file without this machine's app data folder.
    const shown = path.posix.join('zunt_cache', platform, String(release), name);
    await this.receive(
      request,
      response,
      { sent: name, shown, volume: folder, real: file, base: folder },
      false,
      false,
    );
  }

  /** POST "/api/target": moves the destination folder of games. */
  async setTarget(body: unknown, response: ServerResponse): Promise<void> {
    const raw = isJsonObject(body) && body.path !== undefined && body.path !== null ? String(body.path) : '';
    const folder = raw.trim();
    if (!(await this.allowedTarget(folder)))
      return sendJson(response, { error: tr('只能存到掌机的存储里（/storage/ 下面的文件夹）') }, 422);
    try {
      await fsp.mkdir(this.host.paths.toRealPath(folder), { recursive: true });
    } catch (error) {
      this.host.logError(`传输: 建不了目标文件夹 ${folder}`, error);
      return sendJson(response, { error: tr(`建不了这个文件夹：${peerReason(error)}`) }, 422);
    }
    const target = path.posix.normalize(folder).replace(/(?<=.)\/+$/, '');
    this.host.moveTarget(target);
    sendJson(response, { target, free: await this.host.freeBytes(target) });
  }

  /** POST "/api/finish": answers at once, then has the library take the new games and their metadata. */
  async finish(body: unknown, response: ServerResponse): Promise<void> {
    const object = isJsonObject(body) ? body : {};
    const count = object.received ?? 0;
    if (typeof count !== 'number' || !Number.isFinite(count)) throw new TypeError('"received" is not a number');
    const received = Math.trunc(count);
    const carried = new Map<string, CarriedGame>();
    if (Array.isArray(object.games)) {
      const root = this.host.zuntCacheRoot();
      const folders = new Map<string, string>();
      for (const item of object.games.slice(0, finishGameLimit)) {
        if (!isJsonObject(item)) continue;
        const platform = item.platform === undefined || item.platform === null ? '' : String(item.platform);
        const dest = safeRelative(item.dest === undefined || item.dest === null ? '' : String(item.dest));
        if (!RomPlatformDetector.knownPlatforms.has(platform) || dest === null) continue;
        const data = LanCarry.rehome(item.data, root);
        if (data === null) continue;
        let folder = folders.get(platform);
        if (folder === undefined) {
          folder = await this.platformFolder(platform);
          folders.set(platform, folder);
        }
        carried.set(path.posix.join(folder, ...dest), data);
      }
    }
    sendJson(response, { ok: true });
    const target = this.host.target();
    try {
      if (received > 0 || carried.size > 0) await this.host.onReceived(target, received);
      if (carried.size > 0) await this.host.onCarried(carried);
    } catch (error) {
      this.host.logError('传输: 收尾失败', error);
    }
  }

  /**
   * A destination under "/storage/" that leads neither up nor into a storage's Android folder,
   * and that stays, with symlinks resolved, on a mapped storage that exists.
   */
  private async allowedTarget(folder: string): Promise<boolean> {
    if (!folder.startsWith('/storage/') || folder.includes('\0')) return false;
    const parts = folder.split('/').filter((part) => part !== '' && part !== '.');
    if (parts.includes('..')) return false;
    // The primary storage is reached as "emulated/0" or as its alias "self/primary".
    const top = parts[1] === 'emulated' || parts[1] === 'self' ? parts[3] : parts[2];
    if (top !== undefined && top.toLowerCase() === 'android') return false;
    const storage = this.host.paths.storageFolderOf(folder);
    if (storage === null || !(await exists(storage))) return false;
    const real = this.host.paths.toRealPath(folder);
    return path.resolve(real) === path.resolve(storage) || (await staysInside(storage, real));
  }

  /** The platform's folder in the target: the first sub-folder whose name stands for it, else one named by its code. */
  private async platformFolder(platform: string): Promise<string> {
    const target = this.host.target();
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(this.host.paths.toRealPath(target), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      entries = [];
    }
    const real = this.host.paths.toRealPath(target);
    for (const entry of entries) {
      const folder =
        entry.isDirectory() ||
        (entry.isSymbolicLink() &&
          (await fsp.stat(path.join(real, entry.name)).then(
            (s) => s.isDirectory(),
            () => false,
          )));
      if (folder && RomPlatformDetector.platformForFolder(entry.name) === platform)
        return path.posix.join(target, entry.name);
    }
    return path.posix.join(target, platform);
  }

  private place(folder: string, parts: readonly string[]): Place {
    const shown = path.posix.join(folder, ...parts);
    return {
      sent: parts.join('/'),
      shown,
      volume: path.posix.dirname(shown),
      real: this.host.paths.toRealPath(shown),
      base: this.host.paths.toRealPath(folder),
    };
  }

  /**
   * The refusal of a file whose `remaining` bytes do not fit in `free` less the margin, or null;
   * an unknown size or free space passes here (the receive then counts the bytes as they come).
   */
  private noRoom(
    place: Place,
    remaining: number | null,
    free: number | null,
  ): Readonly<Record<string, unknown>> | null {
    if (remaining === null || remaining <= 0 || free === null || remaining <= free - freeSpaceMargin) return null;
    return {
      error: tr(
        `掌机空间不够：${path.posix.basename(place.sent)} 还要 ${byteSize(remaining)}，只剩 ${byteSize(Math.max(free, 0))}`,
      ),
    };
  }

  private async badPath(request: IncomingMessage, response: ServerResponse): Promise<void> {
    await dropBody(request);
    sendJson(response, { error: tr('文件路径不对') }, 422);
  }

  /** The shared receive of the four upload routes. */
  private async receive(
    request: IncomingMessage,
    response: ServerResponse,
    place: Place,
    overwrite: boolean,
    counted: boolean,
  ): Promise<void> {
    const part = `${place.real}.part`;
    if (!(await staysInside(place.base, place.real)) || !(await staysInside(place.base, part)))
      return this.badPath(request, response);
    const query = queryOf(request);
    const size = integerOf(query.get('size'));
    const offset = integerOf(query.get('offset')) ?? 0;
    if (!overwrite && (await exists(place.real))) {
      await dropBody(request);
      return sendJson(response, { skipped: true, path: place.shown });
    }
    const held = await heldBytes(part);
    if (this.busy.has(place.real)) {
      await dropBody(request);
      return sendJson(response, { error: tr('这个文件正在接收，稍后再续传'), have: held }, 409);
    }
    const free = await this.host.freeBytes(place.volume);
    if (request.method !== 'PUT') {
      const have = size !== null && held <= size ? held : 0;
      const full = this.noRoom(place, size === null ? null : size - have, free);
      if (full) return sendJson(response, { ...full, have }, 507);
      return sendJson(response, { have });
    }
    if (offset < 0 || (offset !== 0 && offset !== held) || (size !== null && size < offset)) {
      await dropBody(request);
      return sendJson(response, { error: tr('续传的位置对不上'), have: held }, 409);
    }
    const declared = integerOf(request.headers['content-length']);
    const full = this.noRoom(place, size !== null ? size - offset : declared, free);
    if (full) {
      // Nothing of the file is written, and its body is not read: it may be gigabytes.
      await refuseBody(request, response);
      return sendJson(response, { ...full, have: held }, 507);
    }
    this.busy.add(place.real);
    try {
      await this.write(request, response, place, part, { size, offset, counted, free });
    } catch (error) {
      throw (error as { code?: unknown } | null)?.code === undefined ? error : new LanPeerError(place.sent, error);
    } finally {
      this.busy.delete(place.real);
    }
  }

  private async write(
    request: IncomingMessage,
    response: ServerResponse,
    place: Place,
    part: string,
    { size, offset, counted, free }: { size: number | null; offset: number; counted: boolean; free: number | null },
  ): Promise<void> {
    await fsp.mkdir(path.dirname(place.real), { recursive: true });
    const declared = integerOf(request.headers['content-length']);
    const expected = size ?? (declared === null ? -1 : declared + offset);
    const name = path.posix.basename(place.shown);
    this.host.emit({ kind: 'receiving', name, offset, size: expected });
    let got = offset;
    let last = this.host.now();
    // Bytes past the free space less the margin stop the upload: a body without an announced
    // size is checked only as it arrives.
    const room = free === null ? null : free - freeSpaceMargin;
    let over = 0;
    const take = (chunk: Buffer) => {
      if (room !== null && got - offset + chunk.length > room) {
        over = got - offset + chunk.length;
        return false;
      }
      got += chunk.length;
      const now = this.host.now();
      if (now - last > receivingEveryMs) {
        last = now;
        this.host.emit({ kind: 'receiving', name, offset: got, size: expected });
      }
      return true;
    };
    await writeChunksToFile(part, request, offset, { take, freeWritten: true });
    if (over > 0) {
      // Only a file of announced size resumes, from where this request started.
      if (size === null || offset === 0) await fsp.rm(part, { force: true });
      else await fsp.truncate(part, offset);
      await refuseBody(request, response);
      const full = this.noRoom(place, over, free);
      return sendJson(response, { ...full, have: size === null ? 0 : offset }, 507);
    }
    if (expected !== -1 && got !== expected)
      return sendJson(response, { error: tr(`文件没传完整（${got} / ${expected} 字节）`), have: got }, 400);
    // Renaming over the old file replaces it in one step: a crash leaves the old or the new one.
    await fsp.rename(part, place.real);
    if (counted) {
      this.received++;
      this.receivedBytes += got - offset;
    }
    this.host.emit({ kind: 'received', name, offset: 0, size: 0 });
    sendJson(response, { path: place.shown });
  }
}
