import { describe, expect, test } from 'vitest';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { HttpRequestError } from '../../platform/http-client';
import { ZuntLimit } from './rate-limit-retry';

const fixture = useZuntFixture();
const zunt = () => fixture.current().services.zunt;

async function send(method: string, path: string): Promise<HttpRequestError | number> {
  const client = await zunt().zuntClient.create();
  try {
    return (await client!.http.request({ method, path, body: method === 'POST' ? {} : undefined })).status;
  } catch (error) {
    if (error instanceof HttpRequestError) return error;
    throw error;
  }
}

describe('429 retry', () => {
  // The wait is clamped to at least 1 s, so 0 gives 1,000 ms, and 60 is the largest header value
  // still waited for. The date row waits the 5 s that a first retry takes without a header, 5 * 2
  // ** 0.
  test.each([
    ['0', [1_000]],
    ['60', [60_000]],
    ['Wed, 21 Oct 2015 07:28:00 GMT', [5_000]],
  ])('retry-after %s waits %j and then the retry answers', async (retryAfter, waits) => {
    const { standIn, clock, logLines } = fixture.current();
    standIn.fault('GET', '/v1/platforms', { status: 429, retryAfter });
    expect(await send('GET', '/v1/platforms')).toBe(200);
    expect(clock.waits).toEqual(waits);
    expect(standIn.requestsTo('GET', '/v1/platforms')).toHaveLength(2);
    expect(await logLines()).toContainEqual(
      expect.stringContaining(`岚舟图鉴限速（429）/v1/platforms：${waits[0]! / 1000} 秒后第 1 次重试`),
    );
  });

  test('without retry-after four 429s wait 5, 10 and 20 s and the last reaches the caller, no block', async () => {
    const { standIn, clock } = fixture.current();
    // The first attempt and three retries use up all four faults; the fourth error carries a retry
    // count of 3, so the interceptor lets it through.
    standIn.fault('GET', '/v1/platforms', { status: 429, times: 4 });
    const error = await send('GET', '/v1/platforms');
    expect(error).toBeInstanceOf(HttpRequestError);
    expect((error as HttpRequestError).status).toBe(429);
    expect(clock.waits).toEqual([5_000, 10_000, 20_000]);
    expect(standIn.requestsTo('GET', '/v1/platforms')).toHaveLength(4);
    expect(zunt().zuntClient.limited).toBeNull();
  });

  test('retry-after 61 is not retried: the caller gets the 429 and every route is blocked for 61 s', async () => {
    const { standIn, clock, logLines } = fixture.current();
    standIn.fault('GET', '/v1/platforms', { status: 429, retryAfter: 61 });
    expect(((await send('GET', '/v1/platforms')) as HttpRequestError).status).toBe(429);
    expect(clock.waits).toEqual([]);
    const limit = zunt().zuntClient.limited!;
    expect(limit.detail).toBe('岚舟图鉴今天的访问次数用完了，明天再来');
    expect(limit.until).toBe(clock.now() + 61_000);
    expect(await logLines()).toContainEqual(
      expect.stringContaining('岚舟图鉴限流: 岚舟图鉴今天的访问次数用完了，明天再来（61s 内不再请求）'),
    );

    const refused = (await send('GET', '/v1/me')) as HttpRequestError;
    expect(refused.kind).toBe('cancel');
    expect(refused.attached).toBe(limit);
    expect(refused.message).toBe(limit.detail);
    expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(0);

    // A block still holds at its end instant, since it is dropped once the clock is past `until`;
    // hence the extra millisecond.
    clock.advance(61_000);
    expect(zunt().zuntClient.limited).toBe(limit);
    clock.advance(1);
    expect(zunt().zuntClient.limited).toBeNull();
    expect(await send('GET', '/v1/me')).toBeInstanceOf(HttpRequestError);
    // The error above would not prove that the block is gone, because a refusal has the same
    // class; the request reaching the server does.
    expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(1);
  });

  test.each(['', '/api'])('a game-data limit under base prefix %j blocks only the game routes', async (prefix) => {
    const { standIn } = fixture.current();
    // The prefix belongs to the base address, while a block is matched on the path as the request
    // wrote it, so both rows must block the same routes.
    await fixture.current().services.platform.keyValueStore.setString('zunt_base_url', `${standIn.baseUrl}${prefix}`);
    standIn.fault('POST', `${prefix}/v1/releases/bundle`, {
      status: 429,
      retryAfter: 3600,
      detail: '游戏资料今天查得太多了',
    });
    await send('POST', '/v1/releases/bundle');
    expect(zunt().zuntClient.limited).toMatchObject({ detail: '游戏资料今天查得太多了', gameRoutesOnly: true });

    for (const route of ['POST /v1/releases/bundle', 'GET /v1/releases/123/assets', 'GET /v1/collections/7']) {
      const [method, path] = route.split(' ') as [string, string];
      expect(((await send(method, path)) as HttpRequestError).attached).toBeInstanceOf(ZuntLimit);
    }
    for (const route of ['GET /v1/releases/123', 'GET /v1/me/picks']) {
      const [method, path] = route.split(' ') as [string, string];
      await send(method, path);
    }
    // The bundle route appears once, from the call that set the block. A plain release gets
    // through because the anchored pattern needs `/assets` after the id.
    const sent = standIn.requests.map((r) => `${r.method} ${r.path}`);
    expect(sent).toEqual([
      `POST ${prefix}/v1/releases/bundle`,
      `GET ${prefix}/v1/releases/123`,
      `GET ${prefix}/v1/me/picks`,
    ]);
  });
});
