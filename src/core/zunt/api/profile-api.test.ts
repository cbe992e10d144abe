import { beforeEach, describe, expect, test } from 'vitest';
import { installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { hasLogLine, standInClient } from '../../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { requireUser, type StandInReply } from '../../../../test/support/zunt-stand-in';
import { type ZuntPlayTime, ZuntProfileApi } from './profile-api';

const fixture = useZuntFixture();
let zuntProfileApi: ZuntProfileApi;
beforeEach(() => {
  zuntProfileApi = new ZuntProfileApi({ logger: fixture.current().services.frame.appLogger });
});

/**
 * The `account` fields end up in the answer of GET /v1/me: the badge test passes badge_pins here,
 * and myBadges reads them from there.
 */
const signedIn = (account: Record<string, unknown> = {}) => standInClient(fixture.current(), { account });

const logged = (text: string) => hasLogLine(fixture.current(), text);
const badge = (key: string, earned: boolean) => ({ key, name: key, earned });

describe('play time', () => {
  test('playElsewhere reads integer release ids, truncates seconds and skips the rest', async () => {
    const client = await signedIn();
    fixture.current().standIn.route('GET', '/v1/me/play', () => ({
      data: [
        { release_id: 3, seconds: 12.7, last_played_ms: 1_700_000_000_000 },
        { release_id: '4', seconds: 5 },
        { release_id: 5 },
        'x',
      ],
    }));
    // 12.7 seconds become 12 through Math.trunc. The id '4' is a string and fails isInteger, so
    // its entry is dropped rather than converted. Release 5 stays with 0 seconds and no
    // last-played time.
    expect(await zuntProfileApi.playElsewhere(client)).toEqual(
      new Map<number, ZuntPlayTime>([
        [3, { seconds: 12, lastPlayedMs: 1_700_000_000_000 }],
        [5, { seconds: 0 }],
      ]),
    );
  });

  test('playElsewhere gives none and logs when the request fails', async () => {
    const client = await signedIn();
    fixture.current().standIn.fault('GET', '/v1/me/play', { status: 500, detail: 'x' });
    expect(await zuntProfileApi.playElsewhere(client)).toBeNull();
    expect(await logged('读取其他掌机的游玩时间失败: ')).toBe(true);
  });

  test('putPlay sends 12,000 entries as 5000, 5000 and 2000; none sends nothing', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('PUT', '/v1/me/play', (context) => {
      requireUser(context);
      return { data: null };
    });
    // The first entry has no lastPlayedMs, so that its conversion to null shows up in the first
    // request.
    const play = new Map<number, ZuntPlayTime>(
      Array.from({ length: 12_000 }, (_, n) => [
        n + 1,
        n === 0 ? { seconds: 60 } : { seconds: n, lastPlayedMs: n * 1000 },
      ]),
    );
    expect(await zuntProfileApi.putPlay(client, play)).toBe(true);
    const bodies = standIn.requestsTo('PUT', '/v1/me/play').map((r) => (r.body as { items: unknown[] }).items);
    expect(bodies.map((items) => items.length)).toEqual([5000, 5000, 2000]);
    expect(bodies[0]?.slice(0, 2)).toEqual([
      { release_id: 1, seconds: 60, last_played_ms: null },
      { release_id: 2, seconds: 1, last_played_ms: 1000 },
    ]);
    // An empty map yields no groups, so the loop in putPlay has nothing to send and the result is
    // still true; the count stays at the three requests from above.
    expect(await zuntProfileApi.putPlay(client, new Map())).toBe(true);
    expect(standIn.requestsTo('PUT', '/v1/me/play')).toHaveLength(3);
  });

  test('putPlay is false when a later group fails, the earlier one stays sent', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('PUT', '/v1/me/play', () => ({ data: null }));
    // Faults are consumed one per request: the 200 lets the first 5000 entries through and the 503
    // meets the remaining 1000. With the 503 alone, the first group would fail and the second
    // would not be sent.
    standIn.fault('PUT', '/v1/me/play', { status: 200, data: null }, { status: 503, detail: 'busy' });
    const play = new Map(Array.from({ length: 6000 }, (_, n) => [n, { seconds: 1 }] as const));
    expect(await zuntProfileApi.putPlay(client, play)).toBe(false);
    expect(standIn.requestsTo('PUT', '/v1/me/play')).toHaveLength(2);
    expect(await logged('同步游玩时间失败: ')).toBe(true);
  });
});

describe('badges', () => {
  test('worn keys are pins of earned badges, the first three', async () => {
    // 'locked' is not earned and 'ghost' names no badge, which leaves a, b, c and d; the cut to
    // three comes after that filter and drops d. Cutting first would leave just a.
    const client = await signedIn({ badge_pins: ['a', 'locked', 'ghost', 'b', 'c', 'd'] });
    fixture.current().standIn.route('GET', '/v1/me/badges', () => ({
      data: [badge('a', true), badge('b', true), badge('c', true), badge('d', true), badge('locked', false), 3],
    }));
    const mine = await zuntProfileApi.myBadges(client);
    // The bare 3 is not an object and disappears, while the unearned badge stays in the list and
    // is merely kept out of `worn`.
    expect(mine?.badges.map((b) => b.key)).toEqual(['a', 'b', 'c', 'd', 'locked']);
    expect(mine?.worn).toEqual(['a', 'b', 'c']);
  });

  test('a failed account read gives none', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/me/badges', () => ({ data: [badge('a', true)] }));
    // Both reads run inside one neutral call, so the badges already received are given up too: the
    // result is null, not badges with an empty `worn`.
    standIn.fault('GET', '/v1/me', { status: 500, detail: 'x' });
    expect(await zuntProfileApi.myBadges(client)).toBeNull();
    expect(await logged('读取我的徽章失败: ')).toBe(true);
  });

  // Each row holds the case name, the server's reply and the expected result, null meaning
  // success. An `error` member wins over `detail` by being present, even when empty: { error: '',
  // detail: 'd' } leads to the general text, not to 'd'.
  test.each<[string, StandInReply, string | null]>([
    ['accepted', { data: null }, null],
    ['refused with a detail', { status: 400, detail: '最多戴三枚' }, '最多戴三枚'],
    ['refused with an error member', { status: 400, body: { error: '徽章未获得', detail: 'd' } }, '徽章未获得'],
    ['refused with an empty error', { status: 400, body: { error: '', detail: 'd' } }, '没保存上，稍后再试'],
    ['refused without a body', { status: 500, body: '' }, '没保存上，稍后再试'],
  ])('setBadgePins %s', async (_case, reply, expected) => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('PUT', '/v1/me/badge-pins', () => reply);
    expect(await zuntProfileApi.setBadgePins(client, ['b', 'a'])).toBe(expected);
    // Checked for the refused rows too: the keys go out in the given order, b before a.
    expect(standIn.requestsTo('PUT', '/v1/me/badge-pins')[0]?.body).toEqual({ keys: ['b', 'a'] });
  });
});

test("the account routes' handhelds and badges: the pins stored by PUT come back worn", async () => {
  const client = await signedIn();
  const routes = installAccountRoutes(fixture.current().standIn);
  routes.myHandhelds = [{ name: 'RG 35XX', game_count: 12, this_device: true }];
  routes.badges = [badge('first', true), badge('collector', true), badge('locked', false)];
  expect((await zuntProfileApi.myHandhelds(client))?.map((h) => [h.name, h.gameCount, h.thisDevice])).toEqual([
    ['RG 35XX', 12, true],
  ]);
  // Read before the PUT, so the worn keys found afterwards must come from that request.
  expect((await zuntProfileApi.myBadges(client))?.worn).toEqual([]);
  expect(await zuntProfileApi.setBadgePins(client, ['collector', 'locked', 'first'])).toBeNull();
  // setBadgePins does not check the keys, so 'locked' is sent and accepted; the filter in myBadges
  // removes it on reading. The order is that of the pins, collector first, not that of the badge
  // list.
  expect((await zuntProfileApi.myBadges(client))?.worn).toEqual(['collector', 'first']);
});

describe('handhelds, LAN devices, models and the newest release', () => {
  test('myHandhelds reads the object entries of data.items', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/me/handhelds', () => ({ data: { items: [{ name: 'RG', game_count: 3 }, 'x'] } }));
    expect((await zuntProfileApi.myHandhelds(client))?.map((h) => [h.name, h.gameCount])).toEqual([['RG', 3]]);
    // A list in place of the object has no `items`; the result is then an empty list, which stays
    // distinct from the null of a failed request.
    standIn.route('GET', '/v1/me/handhelds', () => ({ data: [] }));
    expect(await zuntProfileApi.myHandhelds(client)).toEqual([]);
  });

  test('a LAN device is announced under its key and withdrawn; failures give false or are ignored', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn
      .route('PUT', '/v1/me/lan-devices/:id', () => ({ data: null }))
      .route('DELETE', '/v1/me/lan-devices/:id', () => ({ status: 500, detail: 'x' }));
    expect(await zuntProfileApi.announceLanDevice(client, 'dev 1', 'RP5', ['http://192.168.1.5:8080'])).toBe(true);
    // The id contains a space, so pathSegment has to put it into the path as %20.
    const [put] = standIn.requestsTo('PUT', '/v1/me/lan-devices/dev%201');
    expect(put?.body).toEqual({ name: 'RP5', urls: ['http://192.168.1.5:8080'] });
    await expect(zuntProfileApi.withdrawLanDevice(client, 'dev 1')).resolves.toBeUndefined();
    standIn.fault('PUT', '/v1/me/lan-devices/:id', { drop: true });
    expect(await zuntProfileApi.announceLanDevice(client, 'dev 1', 'RP5', [])).toBe(false);
    expect(await logged('电脑传输地址上报失败: ')).toBe(true);
  });

  test('models and the newest release come with their digests; any failure or shape gives none', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    const sha256 = 'a'.repeat(64);
    standIn
      .route('GET', '/v1/museum/models', () => ({
        data: { platforms: { GBA: { 'gba.glb': { url: 'https://d.test/g', sha256 } } } },
      }))
      .route('GET', '/v1/app/latest', () => ({
        data: { version: '0.2.0', notes: 'n', url: 'https://d.test/a', size: 5, sha256 },
      }));
    expect(await zuntProfileApi.museumModels(client)).toEqual({
      GBA: { 'gba.glb': { url: 'https://d.test/g', sha256 } },
    });
    // The flat answer is regrouped: url, sha256 and size move under `download`, and `usable` is
    // derived, not sent.
    expect(await zuntProfileApi.appLatest(client)).toEqual({
      version: '0.2.0',
      notes: 'n',
      download: { url: 'https://d.test/a', sha256, size: 5 },
      usable: true,
    });
    // One call gets a list where an object belongs, the other a status 500, yet the caller sees
    // the same null.
    standIn.route('GET', '/v1/museum/models', () => ({ data: ['x'] }));
    standIn.fault('GET', '/v1/app/latest', { status: 500, detail: 'x' });
    expect(await zuntProfileApi.museumModels(client)).toBeNull();
    expect(await zuntProfileApi.appLatest(client)).toBeNull();
  });
});
