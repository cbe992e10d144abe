import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { errorText } from '../../frame/app-logger';
import { HttpClient } from '../../platform/http-client';
import { loadSharp } from '../../platform/lazy-packages';
import { publicPictureHop } from '../../platform/public-address';
import { zuntConnectTimeoutMs, zuntReceiveTimeoutMs } from '../client/client';
import type { ZuntLogger } from '../client/neutral';
import type { ZuntSettings } from '../client/settings';
import { isWebAddress } from './account-sign-in';
import type { TavrineAccount } from './tavrine-account';

/** The widest avatar drawn, in device pixels. */
const maxWidth = 1024;

/** Whether an address carries a user name or password. */
function hasCredentials(url: string): boolean {
  const { username, password } = new URL(url);
  return username !== '' || password !== '';
}

/** The cache key of a picture address: the address up to its first "?". */
export function avatarCacheKey(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** A picture fetched to be relayed as it came, or why there is none. */
export type RelayedAvatar =
  | { readonly kind: 'picture'; readonly bytes: Buffer; readonly contentType: string }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'unreachable' };

/** The largest picture downloaded or relayed whole. */
const relayMaxBytes = 5 * 1024 * 1024;
const relayConnectTimeoutMs = 8000;
const relayReceiveTimeoutMs = 15_000;

/** What the avatar pictures use. */
export interface AvatarPicturesDeps {
  /** The application's cache folder; the pictures go in its "avatars" folder. */
  readonly cacheFolder: () => string;
  readonly account: Pick<TavrineAccount, 'setServiceBase' | 'avatarHeaders'>;
  readonly settings: Pick<ZuntSettings, 'baseUrl'>;
  readonly logger: ZuntLogger;
}

/**
 * The signed-in user's avatar picture, fetched by core with the session cookie (which never
 * reaches the browser) and served to the UI by an opaque file handle. One download per cache
 * key; each drawn width is decoded once. A failed download is not remembered, so the next
 * request tries again.
 */
export class AvatarPictures {
  private readonly downloads = new Map<string, Promise<string | null>>();
  private readonly handles = new Map<string, Promise<string | null>>();
  /** Issues the UI's address of a file (the file server's handles); none until `serve`. */
  private files: { issueHandle(file: string): string } | null = null;
  private readonly client = new HttpClient({
    connectTimeoutMs: zuntConnectTimeoutMs,
    receiveTimeoutMs: zuntReceiveTimeoutMs,
  });

  constructor(private readonly deps: AvatarPicturesDeps) {}

  /** Serves the pictures through `files`; until then every picture is null. */
  serve(files: { issueHandle(file: string): string }): void {
    this.files = files;
  }

  /** The address ("/files/h/…") of the picture at `url` decoded `width` device pixels wide; null when it can't be had. */
  picture(url: string, width: number): Promise<string | null> {
    if (typeof url !== 'string' || !isWebAddress(url) || hasCredentials(url) || !this.files)
      return Promise.resolve(null);
    const px = Math.min(Math.max(Math.round(Number.isFinite(width) ? width : 0), 1), maxWidth);
    const key = avatarCacheKey(url);
    const variant = `${key}|${px}`;
    let handle = this.handles.get(variant);
    if (!handle) {
      handle = this.decoded(url, key, px);
      this.handles.set(variant, handle);
      void handle.then((found) => {
        if (found === null) this.handles.delete(variant);
      });
    }
    return handle;
  }

  private async decoded(url: string, key: string, px: number): Promise<string | null> {
    const original = await this.download(url, key);
    if (original === null) return null;
    const target = `${original}-${px}.png`;
    try {
      await (await loadSharp())(original, { pages: 1 })
        .resize({ width: px, withoutEnlargement: true })
        .png()
        .toFile(target);
    } catch (error) {
      void this.deps.logger.log(`头像图片读不了: ${errorText(error)}`);
      return null;
    }
    return this.files?.issueHandle(target) ?? null;
  }

  private download(url: string, key: string): Promise<string | null> {
    let pending = this.downloads.get(key);
    if (!pending) {
      pending = this.fetch(url, key);
      this.downloads.set(key, pending);
      void pending.then((file) => {
        if (file === null) this.downloads.delete(key);
      });
    }
    return pending;
  }

  private async fetch(url: string, key: string): Promise<string | null> {
    const { account, settings, logger } = this.deps;
    const folder = path.join(this.deps.cacheFolder(), 'avatars');
    const file = path.join(folder, createHash('sha1').update(key).digest('hex'));
    try {
      await fs.mkdir(folder, { recursive: true });
      // The cookie goes only to the service's own origin, which is known once its address is read.
      const service = await settings.baseUrl();
      account.setServiceBase(service);
      // A window names the address: like a cover's, it must be the service's or a public one at every hop.
      await this.client.request({
        path: url,
        headers: account.avatarHeaders(url),
        saveTo: file,
        maxBytes: relayMaxBytes,
        hopCheck: publicPictureHop(() => service),
      });
      return file;
    } catch (error) {
      void logger.log(`头像下载失败: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The picture at `url` as its server sent it, for a page that shows it as it is: with the
   * session cookie only for the service's own address, at most 5 MiB, and only a picture (a
   * missing content type counts as WebP) — any other type would let the reply act as a page.
   */
  async relayed(url: string): Promise<RelayedAvatar> {
    if (typeof url !== 'string' || !isWebAddress(url)) return { kind: 'unreachable' };
    const { account, settings, logger } = this.deps;
    const client = new HttpClient({ connectTimeoutMs: relayConnectTimeoutMs, receiveTimeoutMs: relayReceiveTimeoutMs });
    try {
      account.setServiceBase(await settings.baseUrl());
      const chunks: Buffer[] = [];
      let contentType = 'image/webp';
      const response = await client.request({
        path: url,
        headers: account.avatarHeaders(url),
        validateStatus: () => true,
        sink: (status, headers) => {
          if (status === 200) contentType = headers['content-type']?.trim() || 'image/webp';
          if (status === 200 && !/^image\//i.test(contentType)) throw new Error(`avatar is ${contentType}`);
          let length = 0;
          return new Writable({
            write(chunk: Buffer, _encoding, done) {
              length += chunk.length;
              if (length > relayMaxBytes) return done(new Error('avatar too large'));
              if (status === 200) chunks.push(chunk);
              done();
            },
          });
        },
      });
      if (response.status !== 200) return { kind: 'status', status: response.status };
      return { kind: 'picture', bytes: Buffer.concat(chunks), contentType };
    } catch (error) {
      void logger.log(`头像下载失败: ${errorText(error)}`);
      return { kind: 'unreachable' };
    } finally {
      client.dispose();
    }
  }

  dispose(): void {
    this.client.dispose();
  }
}
