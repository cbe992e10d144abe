import os from 'node:os';
import { describe, expect, test, vi } from 'vitest';
import { type ScriptedAnswer, ScriptedChannel } from '../../../../test/support/scripted-host';
import { installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { restartedGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ChannelNames } from '../../../shared/host/channel-names';
import { HostChannels } from '../../../shared/host/host-channel';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import { TavrineUser } from '../../../shared/zunt/tavrine-user';
import { DeviceHostState, deviceChannel } from '../../host/device-host';
import { SecureStore } from '../../platform/secure-store';
import { sessionKey, TavrineUpdateRequired } from './tavrine-account';

/**
 * Held here because tests register a device channel after the fixture has taken its host; both
 * sides must share one HostChannels object.
 */
let host: HostChannels;
const fixture = useZuntFixture({
  host: () => {
    host = new HostChannels();
    return host;
  },
});
/**
 * A function, not a constant, so that each use asks the fixture for what is current at that
 * moment.
 */
const appSettings = () => fixture.current().services.frame.appSettings;
const zunt = () => fixture.current().services.zunt;

describe('TavrineAccount session', () => {
  // The limit is minDeviceIdLength, 16: the first id has 20 characters and stays, the second has
  // 15 and gives way to 16 random bytes written as 32 hex digits.
  test.each([
    ['a20characterdeviceid', true],
    ['15-char-dev-id!', false],
  ])('a stored device id %j is kept: %s', async (stored, kept) => {
    // Has to come before the first appHeaders call, since the headers are built once and a later
    // write would go unnoticed.
    await fixture.current().services.platform.secureStore.write('tavrine_device_id', stored);
    const id = (await zunt().tavrineAccount.appHeaders())['X-Device-Id']!;
    expect(id === stored).toBe(kept);
    if (!kept) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await fixture.current().services.platform.secureStore.read('tavrine_device_id')).toBe(id);
  });

  test('concurrent first calls make and store one device id', async () => {
    const all = await Promise.all([zunt().tavrineAccount.appHeaders(), zunt().tavrineAccount.appHeaders()]);
    // toBe compares identity: appHeaders stores its promise before anything is awaited, so the
    // second call gets the same promise and no second id can be made.
    expect(all[0]).toBe(all[1]);
    expect(await fixture.current().services.platform.secureStore.read('tavrine_device_id')).toBe(
      all[0]!['X-Device-Id'],
    );
  });

  test('signed out there is no cookie; signed in it goes only to the service origin', async () => {
    const base = fixture.current().standIn.baseUrl;
    expect(await zunt().tavrineAccount.isSignedIn()).toBe(false);
    expect(zunt().tavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({});
    await zunt().tavrineAccount.saveToken('tok');
    // A token alone is not enough: the service origin is still null here, and it takes the client
    // creation below to set it.
    expect(zunt().tavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({});
    await zunt().zuntClient.create();
    expect(zunt().tavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({ Cookie: 'tv_session=tok' });
    const port = Number(new URL(base).port);
    // These vary the scheme, the port and the host name, then use a foreign host and a text that
    // does not parse. Origins are compared as text, so localhost does not match the numeric
    // address even if both reach the same machine.
    for (const other of [
      `https://127.0.0.1:${port}/a.png`,
      `http://127.0.0.1:${port + 1}/a.png`,
      `http://localhost:${port}/a.png`,
      'https://cdn.example/a.png',
      'not a url',
    ]) {
      expect(zunt().tavrineAccount.avatarHeaders(other)).toEqual({});
    }
  });

  test('a saved token is seen at once, survives a reload, and logout deletes it', async () => {
    await zunt().tavrineAccount.saveToken('tok-2');
    expect(zunt().tavrineAccount.signedInNow).toBe(true);
    const restarted = (await restartedGraph(fixture.current())).zunt.tavrineAccount;
    // signedInNow looks at the field alone, so a new graph reports false until sessionToken has
    // read the store.
    expect(restarted.signedInNow).toBe(false);
    expect(await restarted.sessionToken()).toBe('tok-2');
    await restarted.saveToken(null);
    // reloadToken drops the loaded mark, so this null comes from the secure store and proves the
    // deletion, not just the cleared field.
    expect(await restarted.reloadToken()).toBeNull();
  });

  test('an unreadable secure store logs and counts as signed out', async () => {
    const { logLines } = fixture.current();
    // Spying on the prototype reaches the instance inside the graph. One read fails; the account
    // still marks the token as loaded, so the null stands until a token is saved or reloaded.
    vi.spyOn(SecureStore.prototype, 'read').mockRejectedValueOnce(new Error('keystore locked'));
    expect(await zunt().tavrineAccount.sessionToken()).toBeNull();
    expect(await logLines()).toContainEqual(
      expect.stringContaining('[ERROR] 读取登录状态失败 — Error: keystore locked'),
    );
  });
});

/**
 * Scripts the answers to the device channel's "info" call, taken in order. Call it before the
 * first deviceName, which keeps a good name and then stops asking.
 */
function deviceAnswers(...answers: ScriptedAnswer[]): ScriptedChannel {
  const channel = new ScriptedChannel(ChannelNames.device).on('info', ...answers);
  host.register(channel);
  return channel;
}

/** Signs in on the stand-in with a session of user 7 "lan". */
async function signIn(tokenValue = 'tok-7'): Promise<void> {
  fixture.current().standIn.catalogue.sessions.set(tokenValue, { id: 7, username: 'lan' });
  await zunt().tavrineAccount.saveToken(tokenValue);
}

describe('TavrineAccount service', () => {
  // Underscores become spaces, and the maker is put in front unless the model already starts with
  // it in any letter case: "acme_x1_pro" becomes "acme x1 pro" and gains no second "Acme". The
  // last row first becomes "rockchip RK3566 box", whose three words lose the leading chip maker.
  test.each([
    [{ manufacturer: 'Acme', model: 'acme_x1_pro' }, 'acme x1 pro'],
    [{ manufacturer: 'Acme', model: 'X1' }, 'Acme X1'],
    [{ manufacturer: ' ', model: ' X1 ' }, 'X1'],
    [{ manufacturer: 'Acme' }, 'Acme'],
    [{ manufacturer: '', model: '' }, 'Android'],
    [{ manufacturer: 'rockchip', model: 'RK3566 box' }, 'RK3566 box'],
  ])('device info %j names the device %j', async (info, name) => {
    deviceAnswers({ value: info });
    expect(await zunt().tavrineAccount.deviceName()).toBe(name);
  });

  test('a desktop is named by its host name', async () => {
    host.register(deviceChannel(new DeviceHostState(), { exits: () => [] }, fixture.current().home.paths));
    // The expected name is shortened as well, because deviceName passes its result through
    // shortDeviceName.
    expect(await zunt().tavrineAccount.deviceName()).toBe(zunt().tavrineAccount.shortDeviceName(os.hostname()));
  });

  test('a failed or malformed answer gives "Android" without keeping it; a good one is kept', async () => {
    const channel = deviceAnswers(
      { throws: new Error('no host') },
      { value: { model: 7 } },
      { value: { manufacturer: 'Acme', model: 'X1' } },
      { value: { manufacturer: 'Other', model: 'Y' } },
    );
    // The thrown error and the numeric model both end in the catch branch, which returns "Android"
    // without storing it, so the next call asks the channel again.
    expect(await zunt().tavrineAccount.deviceName()).toBe('Android');
    expect(await zunt().tavrineAccount.deviceName()).toBe('Android');
    expect(await zunt().tavrineAccount.deviceName()).toBe('Acme X1');
    expect(await zunt().tavrineAccount.deviceName()).toBe('Acme X1');
    // Four names were asked for but the channel was called three times: the fourth came from the
    // stored "Acme X1", leaving the last scripted answer unused.
    expect(channel.calls).toHaveLength(3);
  });

  // A word is dropped only if there are at least three and the first is a known chip maker. "MTK
  // Helio" has two, and "Acme" is not in the set.
  test.each([
    ['MTK Helio', 'MTK Helio'],
    ['MTK Helio Box', 'Helio Box'],
    ['  Qualcomm   Snapdragon  Handheld ', 'Snapdragon Handheld'],
    ['Retroid', 'Retroid'],
    ['Acme Helio Box', 'Acme Helio Box'],
  ])('short device name of %j is %j', (name, short) => {
    expect(zunt().tavrineAccount.shortDeviceName(name)).toBe(short);
  });

  test.each([
    ['/media/a.png', 'http://h:1', 'http://h:1/media/a.png'],
    ['/media/a.png', 'http://h:1//', 'http://h:1/media/a.png'],
    ['https://cdn.example/a.png', 'http://h:1', 'https://cdn.example/a.png'],
    [null, 'http://h:1', null],
  ])('avatar %j against %j is %j', (avatar, base, url) => {
    // A rejected user would give undefined here, not null, so the last row also shows that a
    // missing avatar does not cost the user.
    expect(TavrineUser.fromJson({ id: 1, username: 'a', avatar_url: avatar }, base)?.avatarUrl).toBe(url);
  });

  test('a user needs an integer id and a text name; a joined time with a zone is UTC', () => {
    expect(TavrineUser.fromJson({ id: '1', username: 'a' }, '')).toBeNull();
    expect(TavrineUser.fromJson({ id: 1 }, '')).toBeNull();
    expect(TavrineUser.fromJson([], '')).toBeNull();
    // An empty name is still a text and is accepted. Date.UTC counts months from zero, so 2 is
    // March.
    expect(TavrineUser.fromJson({ id: 1, username: '', joined: '2024-03-01T10:00:00Z' }, '')).toEqual({
      id: 1,
      username: '',
      avatarUrl: null,
      joined: Date.UTC(2024, 2, 1, 10),
    });
    expect(TavrineUser.fromJson({ id: 1, username: 'a', joined: 'soon' }, '')?.joined).toBeNull();
    // Unlike a bad id or time, a wrongly typed avatar throws. currentUser parses the user outside
    // its try block, so such an answer rejects the check.
    expect(() => TavrineUser.fromJson({ id: 1, username: 'a', avatar_url: 5 }, '')).toThrow();
  });

  test('account clients are cached per token; a sixth key empties the cache', async () => {
    const made = [];
    // Five keys fill the cache to maxAccountClients; null counts as a key of its own. The request
    // for t6 then finds it full, clears all five and stores itself alone.
    for (const t of ['t1', 't2', 't3', 't4', null]) made.push(await zunt().tavrineAccount.accountClient(t));
    expect(await zunt().tavrineAccount.accountClient('t1')).toBe(made[0]);
    expect(await zunt().tavrineAccount.accountClient(null)).toBe(made[4]);
    await zunt().tavrineAccount.accountClient('t6');
    expect(await zunt().tavrineAccount.accountClient('t1')).not.toBe(made[0]);
    zunt().tavrineAccount.dropConnections();
    expect(await zunt().tavrineAccount.accountClient('t6')).not.toBeNull();
  });

  test('without an API key there is no client and no check', async () => {
    await fixture.current().services.platform.keyValueStore.setString('zunt_api_key', '');
    // Signed in on purpose, so that the null from currentUser is due to the missing key and not to
    // a missing token.
    await signIn();
    expect(await zunt().tavrineAccount.accountClient('tok-7')).toBeNull();
    expect(await zunt().tavrineAccount.currentUser()).toBeNull();
    expect(fixture.current().standIn.requests).toEqual([]);
  });

  test('signed out, the check makes no request', async () => {
    expect(await zunt().tavrineAccount.currentUser()).toBeNull();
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
    await zunt().tavrineAccount.saveToken('tok-7');

    const user = await zunt().tavrineAccount.currentUser();
    expect(user).toMatchObject({ id: 7, username: 'lan', avatarUrl: `${standIn.baseUrl}/media/7.png` });
    expect(appSettings().assetPrefsNotifier.value).toEqual({ langs: ['en'], styles: ['clean'] });
    // currentUser does not wait for the report or the quota. The stored key is written after the
    // PUT succeeds, so once it is seen the device name has reached the service.
    await vi.waitFor(async () =>
      expect(await fixture.current().services.platform.keyValueStore.getString('reported_device_name')).toBe(
        `${sessionKey('tok-7')}|Acme X1`,
      ),
    );
    await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me/app-quota')).toHaveLength(1));
    expect(routes.deviceNames).toEqual(['Acme X1']);
    expect(standIn.requestsTo('GET', '/v1/me')[0]!.headers['x-session-token']).toBe('tok-7');

    await zunt().tavrineAccount.currentUser();
    // The same account skips a second report by its own flag. The restarted one has a fresh flag
    // but finds the same token hash and name in the store, so it sends no PUT; its quota request
    // is the second one counted below. The host is passed on so that it can ask for the name.
    await (await restartedGraph(fixture.current(), host)).zunt.tavrineAccount.currentUser();
    await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me/app-quota')).toHaveLength(2));
    expect(routes.deviceNames).toEqual(['Acme X1']);
  });

  test('a failed device name report is tried again after the next check', async () => {
    const { standIn } = fixture.current();
    const routes = installAccountRoutes(standIn);
    standIn.fault('PUT', '/v1/me/session/device', { status: 500 });
    await signIn();
    await zunt().tavrineAccount.currentUser();
    await vi.waitFor(() => expect(standIn.requestsTo('PUT', '/v1/me/session/device')).toHaveLength(1));
    // The check is repeated inside the wait because the reported flag is cleared only once the
    // failed PUT has settled; a check made earlier skips the report. No device channel is
    // scripted, hence "Android".
    await vi.waitFor(async () => {
      await zunt().tavrineAccount.currentUser();
      expect(routes.deviceNames).toEqual(['Android']);
    });
  });

  test('a user whose id is a text is no user, and the token stays', async () => {
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/me', () => ({ data: { id: '7', username: 'lan' } }));
    await signIn();
    expect(await zunt().tavrineAccount.currentUser()).toBeNull();
    // Only a 401 ends the session; an answer that holds no valid user leaves the stored token in
    // place.
    expect(await fixture.current().services.platform.secureStore.read('tavrine_session_token')).toBe('tok-7');
  });

  // In the third row the detail is a number, so updateMessage falls back to the built-in update
  // text.
  test.each([
    [401, { detail: '登录已失效' }, null],
    [426, { detail: '请更新到 0.3' }, '请更新到 0.3'],
    [426, { detail: 5 }, '把岚舟更新到最新版本'],
  ])('a %i answer to the check', async (status, body, update) => {
    fixture.current().standIn.fault('GET', '/v1/me', { status, body });
    await signIn();
    // Turning a rejection into a value lets one variable hold both the null of a 401 and the error
    // of a 426.
    const outcome = await zunt()
      .tavrineAccount.currentUser()
      .catch((error: unknown) => error);
    if (update === null) {
      expect(outcome).toBeNull();
      expect(await fixture.current().services.platform.secureStore.read('tavrine_session_token')).toBeUndefined();
    } else {
      expect(outcome).toBeInstanceOf(TavrineUpdateRequired);
      expect((outcome as Error).message).toBe(update);
      expect(await zunt().tavrineAccount.sessionToken()).toBe('tok-7');
    }
  });

  test('a 401 to a check of an older session leaves a newer token alone', async () => {
    const { standIn } = fixture.current();
    // The delay keeps the 401 in flight long enough for the newer token to be saved first.
    standIn.fault('GET', '/v1/me', { status: 401, detail: 'x', delayMs: 100 });
    await signIn('old');
    const check = zunt().tavrineAccount.currentUser();
    // Waiting for the request makes sure the check has already taken "old" as its token before it
    // is replaced.
    await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(1));
    await zunt().tavrineAccount.saveToken('new');
    expect(await check).toBeNull();
    expect(await zunt().tavrineAccount.sessionToken()).toBe('new');
  });

  // The rows follow the order in detail(): a non-empty detail wins, then the 426 text, then the
  // status text if there was a response, and last the connection text.
  test.each([
    ['the detail', { status: 400, body: { detail: '邮箱不对' } }, '邮箱不对'],
    ['the update text', { status: 426, body: {} }, '把岚舟更新到最新版本'],
    ['the status text', { status: 503, body: { detail: '' } }, '出错了（503）'],
    ['the no-connection text', { drop: true }, '连不上岚舟图鉴，检查网络'],
  ])('the text of a failed request is %s', async (_name, fault, text) => {
    const { standIn } = fixture.current();
    standIn.fault('GET', '/v1/x', fault);
    const client = await zunt().tavrineAccount.accountClient(null);
    const error = await client!.request({ path: '/v1/x' }).catch((e: unknown) => e);
    expect(zunt().tavrineAccount.detail(error)).toBe(text);
  });

  test('logout ends the session here first, then tells the service; its failure is only logged', async () => {
    const { standIn, logLines } = fixture.current();
    installAccountRoutes(standIn);
    await signIn();
    await appSettings().rememberAssetPrefs({ langs: ['en'], styles: [] });
    zunt().tavrineAccount.tasksNotifier.set({ show: true, items: [], total: 0, claimed: 0, ready: 0 });
    standIn.fault('POST', '/v1/auth/logout', { status: 500 });
    await zunt().tavrineAccount.logout();
    expect(await fixture.current().services.platform.secureStore.read('tavrine_session_token')).toBeUndefined();
    expect(zunt().tavrineAccount.tasksNotifier.value).toBeNull();
    expect(appSettings().assetPrefsNotifier.value).toEqual(ZuntAssetPrefs.defaults);
    // The header still carries the token although it was deleted first: logout reads it beforehand
    // and builds a client for that old value.
    expect(standIn.requestsTo('POST', '/v1/auth/logout')[0]!.headers['x-session-token']).toBe('tok-7');
    expect(await logLines()).toContainEqual(expect.stringContaining('退出登录时通知服务器失败: '));
  });

  // The early return for a missing token comes after the clearing, so leftovers are removed even
  // without a session.
  test('logout while signed out makes no request but still clears tasks and preferences', async () => {
    await appSettings().rememberAssetPrefs({ langs: ['en'], styles: [] });
    zunt().tavrineAccount.tasksNotifier.set({ show: true, items: [], total: 0, claimed: 0, ready: 0 });
    await zunt().tavrineAccount.logout();
    expect(fixture.current().standIn.requests).toEqual([]);
    expect(zunt().tavrineAccount.tasksNotifier.value).toBeNull();
    expect(appSettings().assetPrefsNotifier.value).toEqual(ZuntAssetPrefs.defaults);
  });
});
