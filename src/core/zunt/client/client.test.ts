/*
 * Checks how the client source builds, shares and replaces its HTTP client, and covers the service
 * settings and the pure helpers beside it. Requests go through the real client to the fixture's
 * service, whose catalogue and faults a test sets beforehand and whose recorded requests it reads
 * afterwards. Settings are changed in the key-value store and reach the client at the next
 * `create`, which reads them again on each call. A test must therefore call `client()` after
 * changing the key, base address or token, not before.
 */
import fs from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { stackOf } from '../../frame/app-logger';
import { appVersion } from '../../platform/version';
import { ZuntClient, zuntAssetCacheKey } from './client';
import { defaultZuntBaseUrl } from './settings';

const fixture = useZuntFixture();
const appSettings = () => fixture.current().services.frame.appSettings;
const zunt = () => fixture.current().services.zunt;

async function client(): Promise<ZuntClient> {
  const made = await zunt().zuntClient.create();
  if (!made) throw new Error('no client');
  return made;
}

describe('ZuntClient against the stand-in', () => {
  test('every request carries the key and app headers, the session token once signed in, and data is unwrapped', async () => {
    const { standIn } = fixture.current();
    standIn.catalogue.platforms.push({ console_key: 'GBA' });
    standIn.catalogue.sessions.set('tok-1', { id: 7, username: 'lan' });

    const signedOut = await client();
    expect(signedOut.signedIn).toBe(false);
    expect(ZuntClient.unwrap(await signedOut.http.request({ path: '/v1/platforms' }))).toEqual([
      { console_key: 'GBA' },
    ]);

    // The token is part of the configuration that `create` compares, so saving one is enough to
    // get a new client; the signed-out client keeps the headers it was built with.
    await zunt().tavrineAccount.saveToken('tok-1');
    const signedIn = await client();
    expect(signedIn).not.toBe(signedOut);
    expect(signedIn.signedIn).toBe(true);
    expect(ZuntClient.unwrap(await signedIn.http.request({ path: '/v1/me' }))).toEqual({ id: 7, username: 'lan' });

    const [first, second] = standIn.requests.map((r) => r.headers);
    expect(first).toMatchObject({ 'x-api-key': standIn.apiKey, 'x-app-version': appVersion });
    expect(first!['x-device-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(first!['x-session-token']).toBeUndefined();
    expect(second).toMatchObject({ 'x-device-id': first!['x-device-id'], 'x-session-token': 'tok-1' });
  });

  test("a failure carries the service's detail text", async () => {
    const error = await (await client()).http.request({ path: '/v1/me' }).catch((e: unknown) => e);
    expect(ZuntClient.detail(error)).toBe('登录已失效，请重新登录');
    expect(ZuntClient.detail(new Error('x'))).toBeNull();
  });

  test('a name that does not resolve gives the no-network text and never opens the breaker', async () => {
    // The `.invalid` top-level domain is reserved and does not resolve, so these requests fail at
    // name lookup, before a server could answer.
    await fixture.current().services.platform.keyValueStore.setString('zunt_base_url', 'https://zunt.invalid');
    const made = await client();
    for (let n = 0; n < 4; n++) await made.http.request({ path: '/v1/platforms' }).catch(() => undefined);
    expect(zunt().serverBreaker.openUntil).toBeNull();
    expect(zunt().serverBreaker.unreachableText()).toBe('连不上岚舟图鉴：找不到它的地址，检查网络或 DNS');
    // The name-lookup text does not last: with the clock 300 seconds further on, the general text
    // is given instead.
    fixture.current().clock.advance(300_000);
    expect(zunt().serverBreaker.unreachableText()).toBe('岚舟图鉴暂时连不上');
  });

  test('the client is shared while nothing changes and made anew after reset or a new base', async () => {
    const first = await client();
    expect(await client()).toBe(first);
    zunt().zuntClient.reset();
    const afterReset = await client();
    expect(afterReset).not.toBe(first);
    expect(afterReset.http.baseUrl).toBe(first.http.baseUrl);
    // No `reset` is needed here, because the changed address no longer matches the configuration
    // stored with the shared client.
    await fixture.current().services.platform.keyValueStore.setString('zunt_base_url', 'https://other.example');
    expect((await client()).http.baseUrl).toBe('https://other.example');
  });

  test('the update watcher, installed first, hears "x-app-latest" on answers and failures', async () => {
    const { standIn } = fixture.current();
    standIn.latestVersion = '0.2.0';
    const heard: (string | undefined)[] = [];
    // The interceptor is installed while a client is being built, so it must be set before
    // `client()` is called; a client already shared would not get it. `/v1/platforms` is heard
    // through `onResponse` and the failing `/v1/missing` through `onError`, one entry each.
    zunt().zuntClient.updateInterceptor = {
      onResponse: (response) => void heard.push(response.headers['x-app-latest']),
      onError: (error) => void heard.push(error.response?.headers['x-app-latest']),
    };
    try {
      const made = await client();
      await made.http.request({ path: '/v1/platforms' });
      await made.http.request({ path: '/v1/missing' }).catch(() => undefined);
    } finally {
      zunt().zuntClient.updateInterceptor = null;
    }
    expect(heard).toEqual(['0.2.0', '0.2.0']);
  });

  test('without an API key there is no client', async () => {
    await fixture.current().services.platform.keyValueStore.remove('zunt_api_key');
    expect(await zunt().zuntClient.create()).toBeNull();
  });

  test('the session token stays in the secure store: not in prefs.json, not in the log', async () => {
    const { standIn, logLines } = fixture.current();
    standIn.fault('GET', '/v1/platforms', { status: 429 });
    await zunt().tavrineAccount.saveToken('secret-token-42');
    const made = await client();
    await made.http.request({ path: '/v1/platforms' });
    const error = await made.http.request({ path: '/v1/me' }).catch((e: unknown) => e);
    const logger = fixture.current().services.frame.appLogger;
    await logger.error('读取失败', error, stackOf(error));
    // These recorded headers hold both the session token and the API key, so writing them out
    // tests that the logger itself masks them, whatever a caller passes in.
    await logger.log(`headers ${JSON.stringify(standIn.requests[0]!.headers)}`);

    // Finding the token here proves that it was really saved; without this, the checks that it is
    // absent elsewhere could pass for nothing.
    expect(await fs.readFile(fixture.current().services.platform.appPaths.secureFile, 'utf8')).toContain(
      'secret-token-42',
    );
    // Preferences still waiting to be written must be on disk first, or the check below could read
    // an older file.
    await fixture.current().services.platform.keyValueStore.flush();
    expect(await fs.readFile(fixture.current().services.platform.appPaths.prefsFile, 'utf8')).not.toContain(
      'secret-token-42',
    );
    const log = (await logLines()).join('\n');
    expect(log).toContain('岚舟图鉴限速（429）/v1/platforms');
    expect(log).not.toContain('secret-token-42');
    expect(log).not.toContain(standIn.apiKey);
  });
});

describe('ZuntSettings', () => {
  // Surrounding spaces are trimmed, and plain http is accepted for the loopback hosts but not for
  // `zunt.example`. An unusable address falls back to the default instead of raising an error.
  test.each([
    ['https://zunt.example/api', 'https://zunt.example/api'],
    ['  https://zunt.example  ', 'https://zunt.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://zunt.example', defaultZuntBaseUrl],
    ['ftp://zunt.example', defaultZuntBaseUrl],
    ['not an address', defaultZuntBaseUrl],
    ['   ', defaultZuntBaseUrl],
  ])('base address %j gives %s', async (stored, expected) => {
    await fixture.current().services.platform.keyValueStore.setString('zunt_base_url', stored);
    expect(await zunt().zuntSettings.baseUrl()).toBe(expected);
  });

  test('the quota choice is read by name, published, and removed for none', async () => {
    const prefs = fixture.current().services.platform.keyValueStore;
    // A stored name that is not one of the known choices reads as null, the same as no choice.
    await prefs.setString('zunt_quota_choice', 'later');
    expect(await zunt().zuntSettings.quotaChoice()).toBeNull();
    await zunt().zuntSettings.setQuotaChoice('pause');
    expect(zunt().zuntSettings.quotaChoiceNotifier.value).toBe('pause');
    expect(await prefs.getString('zunt_quota_choice')).toBe('pause');
    expect(await zunt().zuntSettings.quotaChoice()).toBe('pause');
    await zunt().zuntSettings.setQuotaChoice(null);
    expect(await prefs.containsKey('zunt_quota_choice')).toBe(false);
  });
});

describe('ZuntClient helpers', () => {
  // A `data` of 0 must survive, since only null and undefined become null. A bare array gives null
  // because the body has to be an object.
  test.each([
    [{ data: [1, 2] }, [1, 2]],
    [{ data: 0 }, 0],
    [[1, 2], null],
    ['text', null],
    [{ other: 1 }, null],
  ])('unwrap of %j is %j', (body, expected) => {
    expect(ZuntClient.unwrap({ data: body })).toEqual(expected);
  });

  test.each([
    ['PSV', 'VITA'],
    ['GBA', 'GBA'],
  ])('serverKey(%s) is %s', (local, server) => {
    expect(ZuntClient.serverKey(local)).toBe(server);
  });

  test('absolute resolves service paths only, once a client was made', async () => {
    // Before the first `create` there is no base address to resolve against, so the path comes
    // back unchanged; the `client()` call below is made just to record one.
    expect(zunt().zuntClient.absolute('/media/a.png')).toBe('/media/a.png');
    await client();
    const base = fixture.current().standIn.baseUrl;
    expect(zunt().zuntClient.absolute('/media/a.png')).toBe(`${base}/media/a.png`);
    // An address starting with two slashes names its own host, so it must not be joined to the
    // service's base.
    expect(zunt().zuntClient.absolute('//cdn.example/a.png')).toBe('//cdn.example/a.png');
    expect(zunt().zuntClient.absolute('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
  });

  // The first row pins the hash to a fixed value. The second compares two addresses that both
  // reduce to `cdn.example/a/b.png` once port, query and fragment are dropped, so a newly signed
  // address still finds the cached picture.
  test.each([
    ['abc', '1a47e90b'],
    ['https://cdn.example/a/b.png?sig=1', zuntAssetCacheKey('https://cdn.example:8443/a/b.png?sig=2#x')],
  ])('the cache key of %s is %s', (url, key) => {
    expect(zuntAssetCacheKey(url)).toBe(key);
  });

  test('the same path on two hosts has two keys, and every key has eight digits', () => {
    // The last address does not parse, so its whole text is hashed instead of raising an error.
    const keys = ['https://a.example/p.png', 'https://b.example/p.png', '', 'http://[bad'].map(zuntAssetCacheKey);
    expect(keys[0]).not.toBe(keys[1]);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}$/);
  });

  // Width and height count alike, so orientation does not matter, and rounding comes last: 1079.6
  // gives 1080. A longest side of 0 means no usable size and gives null.
  test.each([
    [[{ width: 1080, height: 1920 }], 1920],
    [
      [
        { width: 1920, height: 1080 },
        { width: 640, height: 480 },
      ],
      1920,
    ],
    [[{ width: 1079.6, height: 0 }], 1080],
    [[], null],
    [[{ width: 0, height: 0 }], null],
  ])('screenLongSide(%j) is %s', (displays, expected) => {
    expect(ZuntClient.screenLongSide(displays)).toBe(expected);
  });

  test('shapeQuery follows the cover shape', () => {
    // An empty shape counts as none set. The query reads the setting on each call, so the change
    // below shows without a new client.
    appSettings().coverShapeNotifier.set('');
    expect(zunt().zuntClient.shapeQuery()).toBeNull();
    appSettings().coverShapeNotifier.set('portrait');
    expect(zunt().zuntClient.shapeQuery()).toEqual({ prefer_shape: 'portrait' });
    appSettings().coverShapeNotifier.set('');
  });
});
