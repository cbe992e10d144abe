import { afterEach, describe, expect, test } from 'vitest';
import { decideDeviceLogin, installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import type { DeviceLogin } from '../../../shared/zunt/device-login';

const fixture = useZuntFixture();
/**
 * Looks the service up at call time, so nothing is read from the fixture while the tests are still
 * being declared.
 */
const zunt = () => fixture.current().services.zunt;

function setUp() {
  const { standIn } = fixture.current();
  return { standIn, routes: installAccountRoutes(standIn) };
}

/**
 * Turns a promise into a comparable text; a call that wrongly succeeds yields 'no error' and fails
 * the comparison instead of passing unnoticed.
 */
const reason = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no error',
    (error: unknown) => (error as Error).message,
  );

describe('e-mail sign-in', () => {
  afterEach(() => {
    zunt().accountSignIn.puzzleTimeLimitMs = 60_000;
  });

  test('challenge, proof checked by the service, mailed code, token in the secure store', async () => {
    const { standIn, routes } = setUp();
    routes.bits = 12;
    // An earlier token is in place so that the header check below proves sign-in requests leave it
    // out, rather than having none to send.
    await zunt().tavrineAccount.saveToken('stored-earlier');
    await zunt().tavrineAccount.startEmailLogin('  lan@example.com ');
    const code = routes.mail.get('lan@example.com')!;
    expect(code).toMatch(/^\d{6}$/);

    const user = await zunt().tavrineAccount.verifyEmailCode(' lan@example.com', ` ${code} `);
    expect(user).toMatchObject({ id: 1, username: 'lan', avatarUrl: `${standIn.baseUrl}/media/a.png` });
    const saved = await fixture.current().services.platform.secureStore.read('tavrine_session_token');
    expect(standIn.catalogue.sessions.get(saved!)).toMatchObject({ id: 1 });
    for (const request of standIn.requests) expect(request.headers['x-session-token']).toBeUndefined();
  });

  test('a challenge without bits is answered with nonce "0"', async () => {
    const { standIn } = setUp();
    // No bits member means 0 bits, which still goes through the worker; the challenge text must
    // come back unchanged beside the nonce.
    standIn.route('POST', '/v1/auth/challenge', () => ({ data: { challenge: 'c' } }));
    standIn.route('POST', '/v1/auth/magic/start', () => ({ data: null }));
    await zunt().tavrineAccount.startEmailLogin('a@b.c');
    expect(standIn.requestsTo('POST', '/v1/auth/magic/start')[0]!.body).toEqual({
      email: 'a@b.c',
      challenge: 'c',
      nonce: '0',
    });
  });

  // 33 exceeds the cap of 32 and is refused before any work; 32 is allowed, reaches the worker and
  // runs out of its 50 ms. Both end in the same text.
  test.each([
    ['more bits than the cap', 33, 60_000],
    ['work beyond the time limit', 32, 50],
  ])('%s gives a translated error and sends no code request', async (_name, bits, limit) => {
    const { standIn, routes } = setUp();
    routes.bits = bits;
    zunt().accountSignIn.puzzleTimeLimitMs = limit;
    expect(await reason(zunt().tavrineAccount.startEmailLogin('a@b.c'))).toBe('登录校验题太难，算不出来，稍后再试');
    expect(standIn.requestsTo('POST', '/v1/auth/magic/start')).toEqual([]);
  });

  test.each([
    ['the detail of a refusal', { status: 400, detail: '这个邮箱不能用' }, '这个邮箱不能用'],
    ['the update text of a 426', { status: 426, body: {} }, '把岚舟更新到最新版本'],
    ['the no-connection text', { drop: true }, '连不上岚舟图鉴，检查网络'],
  ])('asking for a code shows %s', async (_name, fault, text) => {
    const { standIn } = setUp();
    standIn.fault('POST', '/v1/auth/challenge', fault);
    expect(await reason(zunt().tavrineAccount.startEmailLogin('a@b.c'))).toBe(text);
    const lines = await fixture.current().logLines();
    expect(lines).toContainEqual(expect.stringContaining('邮箱登录发码失败: '));
  });

  test('a wrong code is refused and leaves a stored token alone', async () => {
    setUp();
    // verifyEmailCode saves a token after a successful answer, so the refusal must leave this one
    // in place.
    await zunt().tavrineAccount.saveToken('kept');
    expect(await reason(zunt().tavrineAccount.verifyEmailCode('a@b.c', '000000'))).toBe('验证码不对');
    expect(await fixture.current().services.platform.secureStore.read('tavrine_session_token')).toBe('kept');
  });

  // The token is saved before the user is parsed, so a bad user costs the profile but not the
  // session; a missing token throws before anything is saved.
  test.each([
    ['a token but no valid user saves the token and gives none', { session_token: 'tk', user: { id: 'x' } }, null],
    ['no token is bad data', { user: { id: 1, username: 'a' } }, '服务器返回的数据不对'],
  ])('a code answer with %s', async (_name, data, thrown) => {
    const { standIn } = setUp();
    standIn.route('POST', '/v1/auth/magic/code', () => ({ data }));
    const outcome = await zunt()
      .tavrineAccount.verifyEmailCode('a@b.c', '1')
      .catch((e: unknown) => (e as Error).message);
    expect(outcome).toBe(thrown);
    expect(await zunt().tavrineAccount.sessionToken()).toBe(thrown === null ? 'tk' : null);
  });

  test('without an API key every sign-in says so and a poll fails', async () => {
    setUp();
    await fixture.current().services.platform.keyValueStore.setString('zunt_api_key', '');
    const text = '这个版本没有内置岚舟图鉴的访问密钥，无法登录';
    expect(await reason(zunt().tavrineAccount.startEmailLogin('a@b.c'))).toBe(text);
    expect(await reason(zunt().tavrineAccount.verifyEmailCode('a@b.c', '1'))).toBe(text);
    expect(await reason(zunt().tavrineAccount.startDeviceLogin())).toBe(text);
    // An endless expiry takes the poll past its expiry check to the missing client, which it
    // reports as a status instead of throwing.
    const login: DeviceLogin = { deviceCode: 'd', verificationUrl: 'https://x', interval: 5000, expiresAt: Infinity };
    expect((await zunt().tavrineAccount.pollDeviceLogin(login)).status).toBe('failed');
  });
});

describe('device sign-in', () => {
  // Here 'expired' is the service's own answer: the test does not move the clock past the
  // lifetime, so the poll does send its request.
  test.each([
    ['approved', { id: 9, username: 'phone' }],
    ['denied', undefined],
    ['expired', undefined],
  ] as const)('a login decided as %s on the phone ends the polls', async (status, user) => {
    const { standIn, routes } = setUp();
    const { clock } = fixture.current();
    const login = await zunt().tavrineAccount.startDeviceLogin();
    // Seconds from the service become milliseconds: 3 gives 3000, and a lifetime of 120 gives
    // 120,000 added to the clock.
    expect(login.interval).toBe(3000);
    expect(login.expiresAt).toBe(clock.now() + 120_000);
    expect(routes.devices[0]!.deviceName).toBe('Android');
    const userCode = new URL(login.verificationUrl).searchParams.get('code')!;
    expect(userCode).toBe(routes.devices[0]!.userCode);

    const first = await zunt().tavrineAccount.pollDeviceLogin(login);
    expect(first.status).toBe('pending');
    await decideDeviceLogin(standIn, userCode, status, user);
    const outcome = await zunt().tavrineAccount.pollDeviceLogin(login);
    expect(outcome.status).toBe(status);
    const token = await fixture.current().services.platform.secureStore.read('tavrine_session_token');
    if (status === 'approved') {
      expect(outcome.user).toMatchObject({ id: 9, username: 'phone' });
      expect(standIn.catalogue.sessions.get(token!)).toEqual(user);
    } else {
      expect(outcome.user).toBeNull();
      expect(token).toBeUndefined();
    }
  });

  test('polls at the given interval; a broken connection is only a pending poll', async () => {
    const { standIn } = setUp();
    const { clock, logLines } = fixture.current();
    const login = await zunt().tavrineAccount.startDeviceLogin();
    const userCode = new URL(login.verificationUrl).searchParams.get('code')!;
    standIn.fault('POST', '/v1/auth/device/poll', { drop: true });
    // pollDeviceLogin does not wait by itself; the caller paces it. Three waits of 3000 ms come to
    // 9000, well inside the 120,000 ms lifetime, so the later approval still counts.
    for (let polls = 0; polls < 3; polls++) {
      expect((await zunt().tavrineAccount.pollDeviceLogin(login)).status).toBe('pending');
      await clock.sleep(login.interval);
    }
    await decideDeviceLogin(standIn, userCode, 'approved', { id: 1, username: 'a' });
    expect((await zunt().tavrineAccount.pollDeviceLogin(login)).status).toBe('approved');
    expect(clock.waits).toEqual([3000, 3000, 3000]);
    expect(await logLines()).toContainEqual(expect.stringContaining('扫码登录轮询失败: '));
  });

  test('without interval, expiry and complete address: the plain address, every 5 s for 10 minutes', async () => {
    const { routes } = setUp();
    // With the complete address gone, verification_url is used; the defaults of 5 and 600 seconds
    // become 5000 and 600,000 ms.
    routes.deviceStart = { verification_url_complete: undefined };
    const login = await zunt().tavrineAccount.startDeviceLogin();
    expect(login).toMatchObject({ interval: 5000, expiresAt: fixture.current().clock.now() + 600_000 });
    expect(login.verificationUrl).toMatch(/\/device$/);
  });

  test('a poll after the expiry is expired without asking, even with the service gone', async () => {
    const { standIn } = setUp();
    const { clock } = fixture.current();
    const login = await zunt().tavrineAccount.startDeviceLogin();
    // With the service closed, a request that did go out would give 'pending', so 'expired' must
    // come from the clock alone.
    await standIn.close();
    // One millisecond past the lifetime: the check is strictly greater, so at exactly 120,000 the
    // poll would still be sent.
    clock.advance(120_001);
    expect((await zunt().tavrineAccount.pollDeviceLogin(login)).status).toBe('expired');
    expect(standIn.requestsTo('POST', '/v1/auth/device/poll')).toEqual([]);
  });

  // Status 'approved' is not enough: the token is checked before saveToken, so the session stays
  // empty.
  test('an approved poll without a token fails and saves nothing', async () => {
    const { standIn } = setUp();
    standIn.route('POST', '/v1/auth/device/poll', () => ({ data: { status: 'approved' } }));
    const login = await zunt().tavrineAccount.startDeviceLogin();
    expect(await zunt().tavrineAccount.pollDeviceLogin(login)).toEqual({ status: 'failed', user: null });
    expect(await zunt().tavrineAccount.sessionToken()).toBeNull();
  });

  // These parse as URLs, so the scheme check has to refuse them; there is no fallback to the plain
  // address.
  test.each(['javascript:alert(1)', 'intent://login', 'file:///etc/passwd'])(
    'a sign-in address %j is refused',
    async (address) => {
      const { routes } = setUp();
      routes.deviceStart = { verification_url_complete: address };
      expect(await reason(zunt().tavrineAccount.startDeviceLogin())).toBe('服务器返回的数据不对');
    },
  );

  // The update text is asked for first, so a 426 shows the service's detail; 429 and 500 get fixed
  // texts and their detail is dropped.
  test.each([
    [{ status: 429, detail: '慢点' }, '请求太频繁，稍后再试'],
    [{ status: 426, detail: '请更新' }, '请更新'],
    [{ status: 500, detail: '坏了' }, '连不上岚舟图鉴，检查网络'],
  ])('a refused start %j shows %j', async (fault, text) => {
    const { standIn } = setUp();
    standIn.fault('POST', '/v1/auth/device/start', fault);
    expect(await reason(zunt().tavrineAccount.startDeviceLogin())).toBe(text);
  });
});
