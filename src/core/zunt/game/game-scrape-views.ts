import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isZuntAssetSlot, type RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ReadonlyObservable } from '../../../shared/observable';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import type { ZuntGameStatus, ZuntScreenshotDeselected, ZuntSelectResult } from '../../../shared/zunt/zunt-state';
import type { RomDatabase } from '../../library/rom-database';
import type { AppPaths } from '../../platform/paths';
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

/** The extension of a browser file name when it is a plain one ("." and 1 to 10 letters or digits), else none. */
function plainExtension(name: string): string {
  const extension = path.extname(path.basename(name));
  return /^\.[a-z0-9]{1,10}$/i.test(extension) ? extension : '';
}

/**
 * What views reach of the single-game controller over the bridge: its per-game statuses and
 * the actions of the game detail page, the match dialog and the asset picker. Games are named
 * by id and read from the library; a picture of the player comes as bytes, never as a path.
 */
export class GameScrapeViews {
  /** The per-game statuses, sent keyed by game id. */
  readonly statuses: ReadonlyObservable<readonly ZuntGameStatus[]>;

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

  /** Stores the bytes as a temporary file under the app's own folder, uses it and removes it. */
  async useOwnPicture(id: number, slot: ZuntAssetSlot, picture: OwnPictureUpload): Promise<ZuntSelectResult> {
    const game = await this.game(id);
    if (!game || !isSlot(slot) || typeof picture?.name !== 'string' || typeof picture.base64 !== 'string') {
      return 'failed';
    }
    const folder = this.paths.tmp;
    await fs.mkdir(folder, { recursive: true });
    const file = path.join(folder, `own-${randomUUID()}${plainExtension(picture.name)}`);
    try {
      await fs.writeFile(file, Buffer.from(picture.base64, 'base64'));
      // biome-ignore lint/correctness/useHookAtTopLevel: a controller operation, not a React hook
      return await this.controller.useOwnPicture(game, slot, file);
    } finally {
      await fs.rm(file, { force: true });
    }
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
