import { describe, expect, test } from 'vitest';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { type HttpErrorKind, type HttpRequest, HttpRequestError } from '../../platform/http-client';
import { isServerTrouble, ServerDown } from './server-breaker';

const fixture = useZuntFixture();
const zunt = () => fixture.current().services.zunt;

async function get(path = '/v1/platforms'): Promise<HttpRequestError | number> {
  const client = await zunt().zuntClient.create();
  return client!.http.request({ path }).then(
    (r) => r.status,
    (e: HttpRequestError) => e,
  );
}

const request = { method: 'GET', path: '/v1/x' } as HttpRequest;
const errorOf = (kind: HttpErrorKind, status?: number, attached?: unknown) =>
  new HttpRequestError(kind, request, 'failed', {
    attached,
    response: status === undefined ? undefined : { request, status, headers: {}, data: null },
  });

describe('ServerBreaker', () => {
  // The last two rows share the kind `connectionError` with the broken connection and differ in
  // what is attached: the code ENOTFOUND or the error's text marks the device as offline, which is
  // tested before the kind.
  test.each<[string, HttpRequestError, boolean]>([
    ['a receive time-out', errorOf('receiveTimeout'), true],
    ['a connect time-out', errorOf('connectionTimeout'), true],
    ['a broken connection', errorOf('connectionError', undefined, { code: 'ECONNRESET' }), true],
    ['a 500 answer', errorOf('badResponse', 500), true],
    ['a 404 answer', errorOf('badResponse', 404), false],
    ['a cancelled request', errorOf('cancel'), false],
    ['a bad certificate', errorOf('badCertificate'), false],
    ['a name without address', errorOf('connectionError', undefined, { code: 'ENOTFOUND' }), false],
    ['an unreachable network', errorOf('connectionError', undefined, new Error('Network is unreachable')), false],
  ])('%s is server trouble: %s', (_name, error, trouble) => {
    expect(isServerTrouble(error)).toBe(trouble);
  });

  test('three failures open it for 30 s, then 60, 120, 300 and 300 again; an answer closes it', async () => {
    const { standIn, clock, logLines } = fixture.current();
    // Seven failures in all: the dropped connection and two 503s open the breaker, and the other
    // four 503s reopen it in the loop below. The refused call in between uses up none.
    standIn.fault('GET', '/v1/platforms', { drop: true }, { status: 503, times: 6 });
    for (let n = 0; n < 3; n++) await get();
    const refused = (await get()) as HttpRequestError;
    expect(refused.kind).toBe('cancel');
    expect(refused.attached).toBeInstanceOf(ServerDown);
    expect(refused.message).toBe('岚舟图鉴暂时连不上，稍后再试');
    expect(standIn.requests).toHaveLength(3);
    expect(zunt().serverBreaker.openUntil).toBe(clock.now() + 30_000);

    for (const seconds of [60, 120, 300, 300]) {
      // At exactly its end the breaker lets requests through again, but the failure count is kept,
      // so a single failure reopens it for the next step.
      clock.advance(zunt().serverBreaker.openUntil! - clock.now());
      expect(zunt().serverBreaker.openUntil).toBeNull();
      await get();
      expect(zunt().serverBreaker.openUntil).toBe(clock.now() + seconds * 1000);
    }
    clock.advance(300_000);
    expect(await get()).toBe(200);
    expect(zunt().serverBreaker.openUntil).toBeNull();

    const lines = (await logLines()).map((line) => line.replace(/^\S+ \[INFO\] /, ''));
    expect(lines).toEqual([
      '岚舟图鉴连续 3 次没回应，30 秒内不再请求',
      '岚舟图鉴连续 4 次没回应，60 秒内不再请求',
      '岚舟图鉴连续 5 次没回应，120 秒内不再请求',
      '岚舟图鉴连续 6 次没回应，300 秒内不再请求',
      '岚舟图鉴连续 7 次没回应，300 秒内不再请求',
      '岚舟图鉴又能连上了',
    ]);
  });

  test.each([
    ['a success', { status: 200 }],
    ['a 404', { status: 404 }],
    ['a 429 after its retries', { status: 429, times: 4 }],
  ])('two failures and then %s: it never opens', async (_name, answer) => {
    const { standIn } = fixture.current();
    // The answer in the middle sets the count back to 0, so the last pair reaches 2, not 4. The
    // 429 row uses up four faults in one call, since the retries run inside it.
    standIn.fault('GET', '/v1/platforms', { status: 500, times: 2 }, answer, { status: 500, times: 2 });
    for (let n = 0; n < 5; n++) await get();
    expect(zunt().serverBreaker.openUntil).toBeNull();
  });

  test('reset closes it at once without a log line', async () => {
    const { standIn, logLines } = fixture.current();
    standIn.fault('GET', '/v1/platforms', { status: 500, times: 3 });
    for (let n = 0; n < 3; n++) await get();
    expect(zunt().serverBreaker.openUntil).not.toBeNull();
    zunt().serverBreaker.reset();
    expect(await get()).toBe(200);
    // The one line is from the opening; after the reset the count is 0, so the 200 answer has no
    // recovery to log.
    expect(await logLines()).toHaveLength(1);
  });
});
