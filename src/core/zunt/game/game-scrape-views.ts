import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tr } from '../../../shared/l10n/tr';
import { isZuntAssetSlot, RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ReadonlyObservable } from '../../../shared/observable';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import type { ZuntGameStatus, ZuntScreenshotDeselected, ZuntSelectResult } from '../../../shared/zunt/zunt-state';
import type { RomDatabase } from '../../library/rom-database';
import type { AppPaths } from '../../platform/paths';
import { ZuntMaterializer } from '../artwork/materializer';
import type { ZuntController } from './controller';

/** A picture the player chose in the browser: its file name (for the extension) and its bytes in base64. */
export interface OwnPictureUpload {
  readonly name: string;
  readonly base64: string;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isSlot = (value: unknown): value is ZuntAssetSlot => typeof value === 'string' && isZuntAssetSlot(value);
const isWebAddress = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\//i.test(value);
const notDeselected: ZuntScreenshotDeselected = { restoredDefaults: false, restored: 0, synced: false };

/** The picture formats an own picture may have, by lower-case extension, each with its signature test. */
const ownPictureFormats: Readonly<Record<string, (bytes: Buffer) => boolean>> = {
  '.png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  '.jpg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  '.jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  '.webp': (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  '.gif': (b) => /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)),
  '.bmp': (b) => b.toString('latin1', 0, 2) === 'BM',
};

/** The largest own picture taken, in bytes. */
export const ownPictureMaxBytes = 16 * 1024 * 1024;
/** Own pictures offered for upload that are remembered at once; older offers lapse. */
const uploadOffersKept = 16;

/** The lower-case extension of a browser file name when it is one of the picture formats, else none. */
function pictureExtension(name: string): string | null {
  const extension = path.extname(path.basename(name)).toLowerCase();
  return Object.hasOwn(ownPictureFormats, extension) ? extension : null;
}

/** The stored own picture's result, and the handle under which it may be offered for upload (none when failed). */
export interface OwnPictureResult {
  readonly result: ZuntSelectResult;
  readonly upload: string | null;
}

/**
 * What views reach of the single-game controller over the bridge: its per-game statuses and
 * the actions of the game detail page, the match dialog and the asset picker. Games are named
 * by id and read from the library; a picture of the player comes as bytes, never as a path.
 */
export class GameScrapeViews {
  /** The per-game statuses, sent keyed by game id. */
  readonly statuses: ReadonlyObservable<readonly ZuntGameStatus[]>;
  /** Own pictures offered for upload, by handle, oldest first. */
  private readonly offers = new Map<string, { gameId: number; slot: ZuntAssetSlot; file: string }>();

  constructor(
    private readonly controller: ZuntController,
    private readonly database: () => RomDatabase,
    private readonly paths: Pick<AppPaths, 'tmp'>,
  ) {
    this.statuses = controller.statusList;
  }

  private async game(id: unknown): Promise<RomEntry | undefined> {
    return isId(id) ? this.database().queryById(id) : undefined;
  }

  async fetchFor(id: number, hit: ZuntSearchHit): Promise<void> {
    const game = await this.game(id);
    if (!game || typeof hit !== 'object' || hit === null || !isId(hit.releaseId)) return;
    await this.controller.fetchFor(game, {
      releaseId: hit.releaseId,
      title: typeof hit.title === 'string' ? hit.title : '',
    });
  }

  async selectAsset(id: number, assetId: number | null, slot: ZuntAssetSlot, url: string): Promise<ZuntSelectResult> {
    const game = await this.game(id);
    if (!game || !isSlot(slot) || !isWebAddress(url) || !(assetId === null || isId(assetId))) return 'failed';
    return this.controller.selectAsset(game, assetId, slot, url);
  }

  async clearAsset(id: number, slot: ZuntAssetSlot): Promise<boolean> {
    const game = await this.game(id);
    return game && isSlot(slot) ? this.controller.clearAsset(game, slot) : false;
  }

  async deselectScreenshot(id: number, url: string): Promise<ZuntScreenshotDeselected> {
    const game = await this.game(id);
    return game && typeof url === 'string' ? this.controller.deselectScreenshot(game, url) : notDeselected;
  }

  /**
   * Stores the bytes as a temporary file under the app's own folder, uses it and removes it. Only
   * pictures of the allowed formats are taken, checked by their first bytes and their size. The
   * stored picture gets a handle that `uploadOwnPicture` takes.
   */
  async useOwnPicture(id: number, slot: ZuntAssetSlot, picture: OwnPictureUpload): Promise<OwnPictureResult> {
    const failed: OwnPictureResult = { result: 'failed', upload: null };
    const game = await this.game(id);
    if (!game || !isSlot(slot) || typeof picture?.name !== 'string' || typeof picture.base64 !== 'string') {
      return failed;
    }
    const extension = pictureExtension(picture.name);
    if (extension === null || picture.base64.length > (ownPictureMaxBytes / 3) * 4 + 4) return failed;
    const bytes = Buffer.from(picture.base64, 'base64');
    if (bytes.length > ownPictureMaxBytes || !ownPictureFormats[extension]!(bytes)) return failed;
    const folder = this.paths.tmp;
    await fs.mkdir(folder, { recursive: true });
    const file = path.join(folder, `own-${randomUUID()}${extension}`);
    let result: ZuntSelectResult;
    try {
      await fs.writeFile(file, bytes);
      // biome-ignore lint/correctness/useHookAtTopLevel: a controller operation, not a React hook
      result = await this.controller.useOwnPicture(game, slot, file);
    } finally {
      await fs.rm(file, { force: true });
    }
    const stored = result === 'failed' ? null : await this.ownPictureOf(id, slot);
    return { result, upload: stored === null ? null : this.offer(id, slot, stored) };
  }

  /**
   * Sends the own picture that `useOwnPicture` stored under the handle to the service; any other
   * handle, or one of another game, is refused. None when the service took it, else the message.
   */
  async uploadOwnPicture(id: number, handle: string): Promise<string | null> {
    const offer = typeof handle === 'string' ? this.offers.get(handle) : undefined;
    const game = offer?.gameId === id ? await this.game(id) : undefined;
    if (!offer || !game) return tr('这张图片不能上传');
    this.offers.delete(handle);
    return this.controller.uploadOwnPicture(game, offer.slot, offer.file);
  }

  /** The file of the game's own picture in the slot (the first screenshot for screenshots), or none. */
  private async ownPictureOf(id: number, slot: ZuntAssetSlot): Promise<string | null> {
    const game = await this.game(id);
    if (!game) return null;
    const value =
      slot === 'screenshot' ? RomEntry.zuntScreenshotPathList(game)[0] : ZuntMaterializer._valueOf(game, slot);
    return value?.startsWith('file://') && value.includes('_own') ? fileURLToPath(value) : null;
  }

  private offer(gameId: number, slot: ZuntAssetSlot, file: string): string {
    const handle = randomUUID();
    this.offers.set(handle, { gameId, slot, file });
    for (const old of this.offers.keys()) {
      if (this.offers.size <= uploadOffersKept) break;
      this.offers.delete(old);
    }
    return handle;
  }

  async search(id: number, text: string): Promise<ZuntSearchHit[]> {
    const game = await this.game(id);
    return game && typeof text === 'string' ? this.controller.search(game, text) : [];
  }

  async suggestions(id: number): Promise<ZuntSearchHit[]> {
    const game = await this.game(id);
    return game ? this.controller.suggestions(game) : [];
  }

  async clear(id: number): Promise<void> {
    const game = await this.game(id);
    if (game) await this.controller.clear(game);
  }

  async clearAll(ids: readonly number[]): Promise<void> {
    if (!Array.isArray(ids)) return;
    const games = await Promise.all(ids.map((id) => this.game(id)));
    await this.controller.clearAll(games.filter((game) => game !== undefined));
  }

  /** The screenshot count setting, for the detail page's message. */
  defaultScreenshotCount(): number {
    return this.controller.defaultScreenshotCount;
  }
}
