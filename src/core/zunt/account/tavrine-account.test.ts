import { afterEach, describe, expect, test, vi } from 'vitest';
import { type ScriptedAnswer, ScriptedChannel } from '../../../../test/support/scripted-host';
import { installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ChannelNames } from '../../../shared/host/channel-names';
import { HostChannels } from '../../../shared/host/host-channel';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import { TavrineUser } from '../../../shared/zunt/tavrine-user';
import { AppSettings } from '../../frame/app-settings';
import { FrameHost } from '../../frame/frame-host';
import { KeyValueStore } from '../../platform/key-value-store';
import { SecureStore } from '../../platform/secure-store';
import { ZuntClient } from '../client/client';
import { sessionKey, TavrineAccount, TavrineUpdateRequired } from './tavrine-account';

const fixture = useZuntFixture();

describe('TavrineAccount session', () => {
  test.each([
    ['a20characterdeviceid', true],
    ['15-char-dev-id!', false],
  ])('a stored device id %j is kept: %s', async (stored, kept) => {
    await SecureStore.shared().write('tavrine_device_id', stored);
    const id = (await TavrineAccount.appHeaders())['X-Device-Id']!;
    expect(id === stored).toBe(kept);
    if (!kept) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await SecureStore.shared().read('tavrine_device_id')).toBe(id);
  });

  test('concurrent first calls make and store one device id', async () => {
    const all = await Promise.all([TavrineAccount.appHeaders(), TavrineAccount.appHeaders()]);
    expect(all[0]).toBe(all[1]);
    expect(await SecureStore.shared().read('tavrine_device_id')).toBe(all[0]!['X-Device-Id']);
  });

  test('signed out there is no cookie; signed in it goes only to the service origin', async () => {
    const base = fixture.current().standIn.baseUrl;
    expect(await TavrineAccount.isSignedIn()).toBe(false);
    expect(TavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({});
    await TavrineAccount.saveToken('tok');
    expect(TavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({});
    await ZuntClient.create();
    expect(TavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({ Cookie: 'tv_session=tok' });
    const port = Number(new URL(base).port);
    for (const other of [
      `https://127.0.0.1:${port}/a.png`,
      `http://127.0.0.1:${port + 1}/a.png`,
      `http://localhost:${port}/a.png`,
      'https://cdn.example/a.png',
      'not a url',
    ]) {
      expect(TavrineAccount.avatarHeaders(other)).toEqual({});
    }
  });

  test('a saved token is seen at once, survives a reload, and logout deletes it', async () => {
    await TavrineAccount.saveToken('tok-2');
    expect(TavrineAccount.signedInNow).toBe(true);
    TavrineAccount.forgetForTests();
    SecureStore.resetShared();
    expect(TavrineAccount.signedInNow).toBe(false);
    expect(await TavrineAccount.sessionToken()).toBe('tok-2');
    await TavrineAccount.saveToken(null);
    expect(await TavrineAccount.reloadToken()).toBeNull();
  });

  test('an unreadable secure store logs and counts as signed out', async () => {
    const { logLines } = fixture.current();
    vi.spyOn(SecureStore.prototype, 'read').mockRejectedValueOnce(new Error('keystore locked'));
    expect(await TavrineAccount.sessionToken()).toBeNull();
    expect(await logLines()).toContainEqual(
      expect.stringContaining('[ERROR] 读取登录状态失败 — Error: keystore locked'),
    );
  });
});

function deviceAnswers(...answers: ScriptedAnswer[]): ScriptedChannel {
  const channel = new ScriptedChannel(ChannelNames.device).on('info', ...answers);
  const channels = new HostChannels();
  channels.register(channel);
  FrameHost.use(channels);
  return channel;
}

/** Signs in on the stand-in with a session of user 7 "lan". */
async function signIn(tokenValue = 'tok-7'): Promise<void> {
  fixture.current().standIn.catalogue.sessions.set(tokenValue, { id: 7, username: 'lan' });
  await TavrineAccount.saveToken(tokenValue);
}

describe('TavrineAccount service', () => {
  afterEach(() => FrameHost.use(new HostChannels()));

  test.each([
    [{ manufacturer: 'Acme', model: 'acme_x1_pro' }, 'acme x1 pro'],
    [{ manufacturer: 'Acme', model: 'X1' }, 'Acme X1'],
    [{ manufacturer: ' ', model: ' X1 ' }, 'X1'],
    [{ manufacturer: 'Acme' }, 'Acme'],
    [{ manufacturer: '', model: '' }, 'Android'],
    [{ manufacturer: 'rockchip', model: 'RK3566 box' }, 'RK3566 box'],
  ])('device info %j names the device %j', async (info, name) => {
    deviceAnswers({ value: info });
    expect(await TavrineAccount.deviceName()).toBe(name);
  });

  test('a failed or malformed answer gives "Android" without keeping it; a good one is kept', async () => {
    const channel = deviceAnswers(
      { throws: new Error('no host') },
      { value: { model: 7 } },
      { value: { manufacturer: 'Acme', model: 'X1' } },
      { value: { manufacturer: 'Other', model: 'Y' } },
    );
    expect(await TavrineAccount.deviceName()).toBe('Android');
    expect(await TavrineAccount.deviceName()).toBe('Android');
    expect(await TavrineAccount.deviceName()).toBe('Acme X1');
    expect(await TavrineAccount.deviceName()).toBe('Acme X1');
    expect(channel.calls).toHaveLength(3);
  });

  test.each([
    ['MTK Helio', 'MTK Helio'],
    ['MTK Helio Box', 'Helio Box'],
    ['  Qualcomm   Snapdragon  Handheld ', 'Snapdragon Handheld'],
    ['Retroid', 'Retroid'],
    ['Acme Helio Box', 'Acme Helio Box'],
  ])('short device name of %j is %j', (name, short) => {
    expect(TavrineAccount.shortDeviceName(name)).toBe(short);
  });

  test.each([
    ['/media/a.png', 'http://h:1', 'http://h:1/media/a.png'],
    ['/media/a.png', 'http://h:1//', 'http://h:1/media/a.png'],
    ['https://cdn.example/a.png', 'http://h:1', 'https://cdn.example/a.png'],
    [null, 'http://h:1', null],
  ])('avatar %j against %j is %j', (avatar, base, url) => {
    expect(TavrineUser.fromJson({ id: 1, username: 'a', avatar_url: avatar }, base)?.avatarUrl).toBe(url);
  });

  test('a user needs an integer id and a text name; a joined time with a zone is UTC', () => {
    expect(TavrineUser.fromJson({ id: '1', username: 'a' }, '')).toBeNull();
    expect(TavrineUser.fromJson({ id: 1 }, '')).toBeNull();
    expect(TavrineUser.fromJson([], '')).toBeNull();
    expect(TavrineUser.fromJson({ id: 1, username: '', joined: '2024-03-01T10:00:00Z' }, '')).toEqual({
      id: 1,
      username: '',
      avatarUrl: null,
      joined: Date.UTC(2024, 2, 1, 10),
    });
    expect(TavrineUser.fromJson({ id: 1, username: 'a', joined: 'soon' }, '')?.joined).toBeNull();
    expect(() => TavrineUser.fromJson({ id: 1, username: 'a', avatar_url: 5 }, '')).toThrow();
  });

  test('account clients are cached per token; a sixth key empties the cache', async () => {
    const made = [];
    for (const t of ['t1', 't2', 't3', 't4', null]) made.push(await TavrineAccount.accountClient(t));
    expect(await TavrineAccount.accountClient('t1')).toBe(made[0]);
    expect(await TavrineAccount.accountClient(null)).toBe(made[4]);
    await TavrineAccount.accountClient('t6');
    expect(await TavrineAccount.accountClient('t1')).not.toBe(made[0]);
    TavrineAccount.dropConnections();
    expect(await TavrineAccount.accountClient('t6')).not.toBeNull();
  });

  test('without an API key there is no client and no check', async () => {
    await KeyValueStore.shared().setString('zunt_api_key', '');
    await signIn();
    expect(await TavrineAccount.accountClient('tok-7')).toBeNull();
    expect(await TavrineAccount.currentUser()).toBeNull();
    expect(fixture.current().standIn.requests).toEqual([]);
  });

  test('signed out, the check makes no request', async () => {
    expect(await TavrineAccount.currentUser()).toBeNull();
    expect(fixture.current().standIn.requests).toEqual([]);
  });

  test('a confirmed session keeps the asset preferences, reports the device name once and reads the quota', async () => {
    const { standIn } = fixture.current();
    const routes = installAccountRoutes(standIn);
    deviceAnswers({ value: { manufacturer: 'Acme', model: 'X1' } });
    standIn.catalogue.sessions.set('tok-7', {
      id: 7,
      username: 'lan',
      avatar_url: '/media/7.png',
      asset_prefs: { langs: ['en'], styles: ['clean'] },
    });
    await TavrineAccount.saveToken('tok-7');

    const user = await TavrineAccount.currentUser();
    expect(user).toMatchObject({ id: 7, username: 'lan', avatarUrl: `${standIn.baseUrl}/media/7.png` });
    expect(AppSettings.assetPrefsNotifier.value).toEqual({ langs: ['en'], styles: ['clean'] });
    await vi.waitFor(async () =>
      expect(await KeyValueStore.shared().getString('reported_device_name')).toBe(`${sessionKey('tok-7')}|Acme X1`),
    );
    await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me/app-quota')).toHaveLength(1));
    expect(routes.deviceNames).toEqual(['Acme X1']);
    expect(standIn.requestsTo('GET', '/v1/me')[0]!.headers['x-session-token']).toBe('tok-7');

    await TavrineAccount.currentUser();
    TavrineAccount.forgetForTests();
    await TavrineAccount.currentUser();
    await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me/app-quota')).toHaveLength(2));
    expect(routes.deviceNames).toEqual(['Acme X1']);
  });

  test('a failed device name report is tried again after the next check', async () => {
    const { standIn } = fixture.current();
    const routes = installAccountRoutes(standIn);
    standIn.fault('PUT', '/v1/me/session/device', { status: 500 });
    await signIn();
    await TavrineAccount.currentUser();
    await vi.waitFor(() => expect(standIn.requestsTo('PUT', '/v1/me/session/device')).toHaveLength(1));
    await vi.waitFor(async () => {
      await TavrineAccount.currentUser();
      expect(routes.deviceNames).toEqual(['Android']);
    });
  });

  test('a user whose id is a text is no user, and the token stays', async () => {
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/me', () => ({ data: { id: '7', username: 'lan' } }));
    await signIn();
    expect(await TavrineAccount.currentUser()).toBeNull();
    expect(await SecureStore.shared().read('tavrine_session_token')).toBe('tok-7');
  });

  test.each([
    [401, { detail: '登录已失效' }, null],
    [426, { detail: '请更新到 0.3' }, '请更新到 0.3'],
    [426, { detail: 5 }, '把岚舟更新到最新版本'],
  ])('a %i answer to the check', async (status, body, update) => {
    fixture.current().standIn.fault('GET', '/v1/me', { status, body });
    await signIn();
    const outcome = await TavrineAccount.currentUser().catch((error: unknown) => error);
    if (update === null) {
      expect(outcome).toBeNull();
      expect(await SecureStore.shared().read('tavrine_session_token')).toBeUndefined();
    } else {
      expect(outcome).toBeInstanceOf(TavrineUpdateRequired);
      expect((outcome as Error).message).toBe(update);
      expect(await TavrineAccount.sessionToken()).toBe('tok-7');
    }
  });

  test('a 401 to a check of an older session leaves a newer token alone', async () => {
    const { standIn } = fixture.current();
    standIn.fault('GET', '/v1/me', { status: 401, detail: 'x', delayMs: 100 });
    await signIn('old');
    const check = TavrineAccount.currentUser();
    await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(1));
    await TavrineAccount.saveToken('new');
    expect(await check).toBeNull();
    expect(await TavrineAccount.sessionToken()).toBe('new');
  });

  test.each([
    ['the detail', { status: 400, body: { detail: '邮箱不对' } }, '邮箱不对'],
    ['the update text', { status: 426, body: {} }, '把岚舟更新到最新版本'],
    ['the status text', { status: 503, body: { detail: '' } }, '出错了（503）'],
    ['the no-connection text', { drop: true }, '连不上岚舟图鉴，检查网络'],
  ])('the text of a failed request is %s', async (_name, fault, text) => {
    const { standIn } = fixture.current();
    standIn.fault('GET', '/v1/x', fault);
    const client = await TavrineAccount.accountClient(null);
    const error = await client!.request({ path: '/v1/x' }).catch((e: unknown) => e);
    expect(TavrineAccount.detail(error)).toBe(text);
  });

  test('logout ends the session here first, then tells the service; its failure is only logged', async () => {
    const { standIn, logLines } = fixture.current();
    installAccountRoutes(standIn);
    await signIn();
    await AppSettings.rememberAssetPrefs({ langs: ['en'], styles: [] });
    TavrineAccount.tasksNotifier.set({ show: true, items: [], total: 0, claimed: 0, ready: 0 });
    standIn.fault('POST', '/v1/auth/logout', { status: 500 });
    await TavrineAccount.logout();
    expect(await SecureStore.shared().read('tavrine_session_token')).toBeUndefined();
    expect(TavrineAccount.tasksNotifier.value).toBeNull();
    expect(AppSettings.assetPrefsNotifier.value).toEqual(ZuntAssetPrefs.defaults);
    expect(standIn.requestsTo('POST', '/v1/auth/logout')[0]!.headers['x-session-token']).toBe('tok-7');
    expect(await logLines()).toContainEqual(expect.stringContaining('退出登录时通知服务器失败: '));
  });

  test('logout while signed out makes no request but still clears tasks and preferences', async () => {
    await AppSettings.rememberAssetPrefs({ langs: ['en'], styles: [] });
    TavrineAccount.tasksNotifier.set({ show: true, items: [], total: 0, claimed: 0, ready: 0 });
    await TavrineAccount.logout();
    expect(fixture.current().standIn.requests).toEqual([]);
    expect(TavrineAccount.tasksNotifier.value).toBeNull();
    expect(AppSettings.assetPrefsNotifier.value).toEqual(ZuntAssetPrefs.defaults);
  });
});
