/*
 * Tests the discover panel's model and its info line without a screen or a service. A fake set of
 * dependencies records sounds, likes and closing as strings, and hands out promises that each test
 * settles when it chooses. That lets a test act while an answer is still on its way, which is
 * where dropped loads and ignored presses show.
 */
import { describe, expect, test } from 'vitest';
import type { DiscoverList, DiscoverOrigin } from '../../../core/bridge/collection-views';
import type { CollectionLikes } from '../../../core/zunt/api/collection-api';
import { OnlineCollection } from '../../../shared/collections/online-collection';
import type { GmKey } from '../../../shared/game-mode/gm-keys';
import { GmDiscoverModel, gmDiscoverInfo } from './gm-discover-model';

/**
 * Ids become BigInt for the parser, and the name follows the id, so 2 is called "c2".
 */
const collection = (id: number, fields: Record<string, unknown> = {}) =>
  OnlineCollection.fromJson({ id: BigInt(id), name: `c${id}`, ...fields })!;

/** A deferred answer the test settles. */
function later<T>() {
  // The promise runs its executor at once, so settle is assigned before the function returns; the
  // ! tells the type checker so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

function panel() {
  const calls: string[] = [];
  // Each load adds an entry under its origin: official[0] is the first load and official[1] the
  // one after coming back.
  const lists: Record<DiscoverOrigin, ReturnType<typeof later<DiscoverList>>[]> = { official: [], community: [] };
  const likes: ReturnType<typeof later<CollectionLikes | null>>[] = [];
  const model = new GmDiscoverModel({
    list: (origin) => {
      const answer = later<DiscoverList>();
      lists[origin].push(answer);
      return answer.promise;
    },
    setLike: (id, liked) => {
      calls.push(`like ${id} ${liked}`);
      const answer = later<CollectionLikes | null>();
      likes.push(answer);
      return answer.promise;
    },
    sound: (name) => calls.push(`sound ${name}`),
    close: () => calls.push('close'),
    followed: () => calls.push('followed'),
    reveal: () => undefined,
    changed: () => undefined,
    mounted: () => true,
  });
  const press = (...keys: GmKey[]) => {
    for (const key of keys) model.handle(key);
  };
  return { model, calls, lists, likes, press };
}

/**
 * Liked ids are strings, as in the model's liked set, though the collections are built from
 * numbers.
 */
const three: DiscoverList = { client: true, items: [collection(1), collection(2), collection(3)], liked: ['2'] };
/**
 * A zero timeout runs after the queued promise callbacks, so the model has taken in a settled
 * answer by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('gmDiscoverInfo', () => {
  test.each([
    ['games only', {}, '0 个游戏'],
    ['an official owner is not shown', { member_count: 5, owner: 'x', platform: 'GBA' }, '5 个游戏 · GBA'],
    ['a community owner is', { origin: 'community', owner: 'lan', like_count: 3 }, '0 个游戏 · lan · 3 人收藏'],
  ])('%s', (_, fields, text) => {
    expect(gmDiscoverInfo(collection(1, fields))).toBe(text);
  });
});

describe('GmDiscoverModel', () => {
  test('up on the first row wraps to the last and down back to the first; with no rows nothing moves', async () => {
    const { model, lists, press, calls } = panel();
    void model.load();
    // Pressed before the list has arrived: no row exists, so not even a sound is expected.
    press('down');
    expect(calls).toEqual([]);
    lists.official[0]!.settle(three);
    await flush();
    press('up');
    expect(model.focus).toBe(2);
    press('down');
    expect(model.focus).toBe(0);
  });

  test('switching origin drops the answer of the load it left; twice returns to official at the first row', async () => {
    const { model, lists, press } = panel();
    void model.load();
    press('r');
    // Settled after the switch to community, so the late official answer must leave the
    // collections null.
    lists.official[0]!.settle(three);
    await flush();
    expect([model.originKey, model.collections]).toEqual(['community', null]);
    lists.community[0]!.settle({ client: true, items: [], liked: [] });
    await flush();
    expect(model.message).toBe('还没有会员公开合集。在岚舟里建一个并选「公开」');
    press('l2');
    // Coming back loads official again, hence the second entry; its 3 rows start at focus 0.
    lists.official[1]!.settle(three);
    await flush();
    expect([model.originKey, model.focus, model.collections?.length]).toEqual(['official', 0, 3]);
  });

  test('a refused follow turns the heart back and leaves the message; a second press while it runs is ignored', async () => {
    const { model, lists, likes, press, calls } = panel();
    void model.load();
    lists.official[0]!.settle(three);
    await flush();
    press('a');
    // The heart fills before the service has answered.
    expect(model.liked.has('1')).toBe(true);
    // Neither key may add a call while the first like is open, so the record still ends with one
    // like.
    press('a', 'y');
    expect(calls).toEqual(['sound favorite', 'like 1 true']);
    likes[0]!.settle(null);
    await flush();
    expect(model.liked.has('1')).toBe(false);
    expect(model.message).toBe('没成功：先在岚舟里登录岚舟图鉴');
    press('down', 'a');
    // Collection 2 started out liked, so this press removes it. The earlier refusal text stays,
    // even though this call succeeds.
    likes[1]!.settle({ count: 0, liked: false });
    await flush();
    expect([model.liked.has('2'), model.message]).toEqual([false, '没成功：先在岚舟里登录岚舟图鉴']);
    expect(calls.slice(-3)).toEqual(['sound unfavorite', 'like 2 false', 'followed']);
  });

  test('without a client the message shows and A does nothing', async () => {
    const { model, lists, press, calls } = panel();
    void model.load();
    lists.official[0]!.settle({ client: false });
    await flush();
    // An answer without a client carries no items at all, so A finds no row to act on.
    press('a');
    expect([model.message, calls]).toEqual(['这个版本没有连上岚舟图鉴', []]);
  });

  test('a failed list says so; failed likes leave every heart empty', async () => {
    const { model, lists } = panel();
    void model.load();
    lists.official[0]!.settle({ client: true, items: null, liked: null });
    await flush();
    // A failed load ends in an empty list, not null, which stands for a list still awaited.
    expect([model.collections, model.message, model.liked.size]).toEqual([[], '没读到合集：检查网络后再打开', 0]);
  });
});
