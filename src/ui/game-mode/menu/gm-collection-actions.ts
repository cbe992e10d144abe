import { useEffect, useRef, useState } from 'react';
import type { GmCollection, GmLocalCollection } from '../../../shared/game-mode/gm-collection';
import { tr } from '../../../shared/l10n/tr';
import type { GmGame, GmScopeShelf } from '../gm-scope';
import type { GmThemeState } from '../gm-theme-state';
import type { GmGameActionsMenu, GmGameActionsScreen } from './gm-game-actions';

/** What the collection actions call of core, and the collections as the screen last heard them. */
export interface GmCollectionCore {
  online(): readonly GmCollection[];
  local(): readonly GmLocalCollection[];
  /** A new local collection; its shelf id. */
  create(name: string, gameId: number | null): Promise<string>;
  /** Adds to or removes from a local collection; a removal takes out every copy. */
  setLocal(shelfId: string, gameId: number, add: boolean): Promise<void>;
  setOnline(collectionId: number, releaseId: number, add: boolean): Promise<string | null>;
  renameLocal(shelfId: string, name: string): Promise<void>;
  changeOnline(collectionId: number, changes: { name?: string; public?: boolean }): Promise<string | null>;
  upload(shelfId: string, visible: boolean): Promise<{ readonly error: string | null; readonly unmatched: number }>;
  deleteLocal(shelfId: string): Promise<string | null>;
  deleteOnline(collectionId: number): Promise<string | null>;
  homeRemove(key: string): Promise<void>;
}

/** What the collection actions reach of the screen besides the game actions' part. */
export interface GmCollectionScreen extends GmGameActionsScreen {
  readonly collectionCore: GmCollectionCore;
  /** Moves the theme onto a collection shelf after the next frame. */
  showShelf(shelfId: string): void;
}

const isLocal = (shelfId: string) => shelfId.startsWith('l:');

/** The number of an online shelf id ("c:" and digits), -1 when it does not read. */
function onlineNumber(shelfId: string): number {
  const digits = shelfId.slice(2);
  return /^\d+$/.test(digits) && Number.isSafeInteger(Number(digits)) ? Number(digits) : -1;
}

/**
 * The game mode's collection actions: membership, adding and removing, new collections,
 * uploading and visibility, renaming and deleting. Each plays its sound, closes the menu where
 * it leads elsewhere, calls core and confirms with a toast; a failure plays the error sound and
 * shows the service's own text.
 */
export class GmCollectionActions {
  constructor(
    private readonly screen: GmCollectionScreen,
    private readonly menu: GmGameActionsMenu,
  ) {}

  private get core(): GmCollectionCore {
    return this.screen.collectionCore;
  }

  private failed(text: string): void {
    this.screen.sound('error');
    this.screen.say(text);
  }

  /** The paths of the game's copies as the menu knows them, the game's own first. */
  private copies(game: GmGame): readonly string[] {
    const state = this.menu.state();
    const known = state.game?.path === game.path ? (state.facts?.copies ?? []) : [];
    return [game.path, ...known];
  }

  /** Whether the game, or for a local collection any copy of it, is in the collection. */
  inCollection(game: GmGame, shelfId: string): boolean {
    if (isLocal(shelfId)) {
      const paths = new Set(this.core.local().find((c) => c.id === shelfId)?.paths ?? []);
      return this.copies(game).some((path) => paths.has(path));
    }
    const id = onlineNumber(shelfId);
    const release = game.zuntReleaseId;
    const collection = this.core.online().find((c) => c.id === id);
    return collection !== undefined && release !== undefined && collection.ids.includes(release);
  }

  /** Adds the game to the collection or removes it; `name` is the collection's title for the toast. */
  async setInCollection(game: GmGame, shelfId: string, add: boolean, name: string): Promise<void> {
    this.screen.sound(add ? 'toggleOn' : 'toggleOff');
    const done = add ? tr(`已加到「${name}」`) : tr(`已从「${name}」移除`);
    await this.guarded(async () => {
      let error: string | null = null;
      if (isLocal(shelfId)) {
        if (game.id !== undefined) await this.core.setLocal(shelfId, game.id, add);
      } else {
        const release = game.zuntReleaseId;
        if (release === undefined) {
          this.screen.say(tr('未匹配岚舟图鉴，只能加到本机合集'));
          return;
        }
        error = await this.core.setOnline(onlineNumber(shelfId), release, add);
      }
      if (!this.screen.mounted()) return;
      if (error !== null) this.failed(error);
      else {
        this.screen.say(done);
        this.screen.dataChanged();
      }
    });
  }

  /** A row of the collections page: toggles the game's membership. */
  toggle(game: GmGame, shelf: GmScopeShelf): Promise<void> {
    return this.setInCollection(game, shelf.id, !this.inCollection(game, shelf.id), shelf.title);
  }

  /** Asks for a name and makes a local collection, with the game when given. */
  newCollection(game: GmGame | null): void {
    const title = game ? tr(`新建合集，放进「${this.screen.titleOf(game)}」`) : tr('新建合集');
    this.askName(title, '', async (name) => {
      const id = await this.core.create(name, game?.id ?? null);
      if (!this.screen.mounted()) return;
      this.screen.dataChanged();
      if (game) {
        this.screen.say(tr(`已新建「${name}」`));
        return;
      }
      this.screen.say(tr(`已新建「${name}」，在游戏上按 ☰ › 加到合集`));
      this.screen.showShelf(id);
    });
  }

  /** Uploads a local collection, or sets an online one's visibility. */
  async publish(shelf: GmScopeShelf, visible: boolean): Promise<void> {
    this.screen.sound('confirm');
    this.menu.close();
    this.screen.say(tr('正在上传…'));
    await this.guarded(async () => {
      let unmatched = 0;
      let error: string | null;
      if (isLocal(shelf.id)) {
        const outcome = await this.core.upload(shelf.id, visible);
        error = outcome.error;
        unmatched = outcome.unmatched;
      } else error = await this.core.changeOnline(onlineNumber(shelf.id), { public: visible });
      if (!this.screen.mounted()) return;
      if (error !== null) {
        this.failed(error);
        return;
      }
      const said = visible ? tr(`「${shelf.title}」已公开在岚舟图鉴`) : tr(`「${shelf.title}」已上传，仅自己可见`);
      this.screen.say(unmatched > 0 ? said + tr(`，${unmatched} 个没匹配的游戏没有上传`) : said);
      this.screen.dataChanged();
    });
  }

  /** Asks for a new name of the collection. */
  rename(shelf: GmScopeShelf): void {
    this.askName(tr('合集改名'), shelf.title, async (name) => {
      if (isLocal(shelf.id)) await this.core.renameLocal(shelf.id, name);
      else {
        const error = await this.core.changeOnline(onlineNumber(shelf.id), { name });
        if (error !== null) {
          if (this.screen.mounted()) this.failed(error);
          return;
        }
      }
      if (!this.screen.mounted()) return;
      this.screen.say(tr(`已改名为「${name}」`));
      this.screen.dataChanged();
    });
  }

  /** Closes the menu and asks for a collection name; a confirmed, trimmed one runs `work`. */
  private askName(title: string, initial: string, work: (name: string) => Promise<void>): void {
    this.menu.close();
    this.screen.openNaming({
      title,
      initial,
      allowEmpty: false,
      onDone: (text) => {
        this.screen.closeNaming();
        const name = text?.trim() ?? '';
        if (name !== '') void this.guarded(() => work(name));
      },
    });
  }

  /** Deletes the collection, online too where it has an online copy, and takes it off the home row. */
  async deleteCollection(shelf: GmScopeShelf): Promise<void> {
    this.screen.sound('toggleOff');
    this.menu.close();
    await this.guarded(async () => {
      const error = isLocal(shelf.id)
        ? await this.core.deleteLocal(shelf.id)
        : await this.core.deleteOnline(onlineNumber(shelf.id));
      if (!this.screen.mounted()) return;
      if (error !== null) {
        this.failed(error);
        return;
      }
      await this.core.homeRemove(shelf.id);
      if (!this.screen.mounted()) return;
      this.screen.say(tr(`已删除「${shelf.title}」`));
      this.screen.dataChanged();
    });
  }

  private async guarded(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (this.screen.mounted()) this.failed(error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * The screen's `showShelf`: once the rebuilt shelves hold the shelf, after the next frame, the
 * theme follows a selection of it in the collections tab.
 */
export function useGmShowShelf(
  shelves: ReadonlyMap<string, unknown>,
  theme: { readonly current: Pick<GmThemeState, 'follow'> | null },
  mounted: { readonly current: boolean },
): (shelfId: string) => void {
  const wanted = useRef<string | null>(null);
  const [, asked] = useState(0);
  useEffect(() => {
    const shelf = wanted.current;
    if (shelf === null || !shelves.has(shelf)) return;
    wanted.current = null;
    const frame = requestAnimationFrame(() => {
      if (mounted.current)
        theme.current?.follow({ shelf, game: null, open: false, tab: 'collections', moving: false, inside: null });
    });
    return () => cancelAnimationFrame(frame);
  });
  return (shelfId) => {
    wanted.current = shelfId;
    asked((n) => n + 1);
  };
}
