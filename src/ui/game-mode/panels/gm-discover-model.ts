import type { DiscoverList, DiscoverOrigin } from '../../../core/bridge/collection-views';
import type { CollectionLikes } from '../../../core/zunt/api/collection-api';
import type { OnlineCollection } from '../../../shared/collections/online-collection';
import type { Sfx } from '../../../shared/feedback/sfx';
import type { GmKey } from '../../../shared/game-mode/gm-keys';
import { tr } from '../../../shared/l10n/tr';

/** The origins in their order, each with its label (untranslated). */
export const gmDiscoverOrigins: readonly { readonly key: DiscoverOrigin; readonly label: string }[] = [
  { key: 'official', label: '官方' },
  { key: 'community', label: '社区' },
];

/** The info line of a collection: games, platform, owner (not for official ones), likes above 0. */
export function gmDiscoverInfo(collection: OnlineCollection): string {
  const parts = [tr(`${collection.memberCount} 个游戏`)];
  if (collection.platform) parts.push(collection.platform);
  if (collection.owner && collection.origin !== 'official') parts.push(collection.owner);
  if (collection.likeCount > 0) parts.push(tr(`${collection.likeCount} 人收藏`));
  return parts.join(' · ');
}

export interface GmDiscoverDeps {
  list(origin: DiscoverOrigin): Promise<DiscoverList>;
  setLike(id: string, liked: boolean): Promise<CollectionLikes | null>;
  sound(name: Sfx): void;
  close(): void;
  /** A follow or unfollow the service confirmed. */
  followed(): void;
  /** Keeps the focused row in view. */
  reveal(): void;
  changed(): void;
  mounted(): boolean;
}

/**
 * The discover panel's state: the origin, the focused row, the origin's collections (none while
 * loading), the liked ids and the message. An answer for an origin left meanwhile is dropped, and
 * a collection whose like request is running takes no second press.
 */
export class GmDiscoverModel {
  origin = 0;
  focus = 0;
  collections: readonly OnlineCollection[] | null = null;
  liked = new Set<string>();
  message: string | null = null;
  /** No database client could be made. */
  noClient = false;
  private readonly pending = new Set<string>();
  private loads = 0;

  constructor(private readonly deps: GmDiscoverDeps) {}

  get originKey(): DiscoverOrigin {
    return gmDiscoverOrigins[this.origin]!.key;
  }

  async load(): Promise<void> {
    const { deps } = this;
    const load = ++this.loads;
    this.collections = null;
    this.focus = 0;
    this.message = null;
    deps.changed();
    const key = this.originKey;
    const answer = await deps.list(key).catch((): DiscoverList => ({ client: true, items: null, liked: null }));
    if (!deps.mounted() || load !== this.loads) return;
    if (!answer.client) {
      this.noClient = true;
      this.message = tr('这个版本没有连上岚舟图鉴');
      return deps.changed();
    }
    this.collections = answer.items ?? [];
    this.liked = new Set(answer.liked ?? []);
    if (answer.items === null) this.message = tr('没读到合集：检查网络后再打开');
    else if (answer.items.length === 0) {
      this.message = key === 'community' ? tr('还没有会员公开合集。在岚舟里建一个并选「公开」') : tr('这里还没有合集');
    }
    deps.changed();
  }

  /** Makes an origin current and loads it (also when it is current already). */
  show(origin: number): void {
    this.origin = origin;
    void this.load();
  }

  handle(key: GmKey) {
    const { deps } = this;
    const list = this.collections ?? [];
    switch (key) {
      case 'b':
      case 'menu':
      case 'system':
        return deps.close();
      case 'l':
      case 'r':
      case 'l2':
      case 'r2':
        deps.sound('tab');
        return this.show((this.origin + 1) % gmDiscoverOrigins.length);
      case 'up':
      case 'down':
        if (list.length === 0) return;
        deps.sound('move');
        this.focus = (this.focus + (key === 'up' ? -1 : 1) + list.length) % list.length;
        deps.changed();
        return deps.reveal();
      case 'a':
      case 'y': {
        const collection = list[this.focus];
        if (collection) void this.toggle(collection);
        return;
      }
      default:
    }
  }

  /** Follows or unfollows: the heart turns at once and back when the service refuses. */
  async toggle(collection: OnlineCollection): Promise<void> {
    const { deps } = this;
    const id = collection.id;
    if (this.noClient || this.pending.has(id)) return;
    const like = !this.liked.has(id);
    deps.sound(like ? 'favorite' : 'unfavorite');
    this.pending.add(id);
    this.turn(id, like);
    const answer = await deps.setLike(id, like).catch(() => null);
    this.pending.delete(id);
    if (!deps.mounted()) return;
    if (answer === null) {
      this.turn(id, !like);
      this.message = tr('没成功：先在岚舟里登录岚舟图鉴');
      return deps.changed();
    }
    deps.followed();
  }

  private turn(id: string, liked: boolean): void {
    const next = new Set(this.liked);
    if (liked) next.add(id);
    else next.delete(id);
    this.liked = next;
    this.deps.changed();
  }
}
