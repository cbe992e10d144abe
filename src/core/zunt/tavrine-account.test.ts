/*
 * Tests the account session held in module state: the device id, the token and the origin that may
 * receive the cookie. Values are placed in the secure store or saved through the account, then
 * read back from both memory and store to show that the two agree.
 */
import { describe, expect, test, vi } from 'vitest';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { SecureStore } from '../platform/secure-store';
import { TavrineAccount } from './tavrine-account';
import { ZuntClient } from './zunt-client';

const fixture = useZuntFixture();

describe('TavrineAccount session', () => {
  // The minimum is 16 characters: the first id has 20 and stays, the second has 15 and is
  // replaced.
  test.each([
    ['a20characterdeviceid', true],
    ['15-char-dev-id!', false],
  ])('a stored device id %j is kept: %s', async (stored, kept) => {
    await SecureStore.shared().write('tavrine_device_id', stored);
    const id = (await TavrineAccount.appHeaders())['X-Device-Id']!;
    expect(id === stored).toBe(kept);
    // A new id is 16 random bytes written as hex, hence 32 digits.
    if (!kept) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await SecureStore.shared().read('tavrine_device_id')).toBe(id);
  });

  test('concurrent first calls make and store one device id', async () => {
    const all = await Promise.all([TavrineAccount.appHeaders(), TavrineAccount.appHeaders()]);
    // Both calls share one pending promise, so they get the very same object, not just equal
    // headers.
    expect(all[0]).toBe(all[1]);
    expect(await SecureStore.shared().read('tavrine_device_id')).toBe(all[0]!['X-Device-Id']);
  });

  test('signed out there is no cookie; signed in it goes only to the service origin', async () => {
    const base = fixture.current().standIn.baseUrl;
    expect(await TavrineAccount.isSignedIn()).toBe(false);
    expect(TavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({});
    await TavrineAccount.saveToken('tok');
    expect(TavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({});
    // Creating a client sets the service origin; until then a held token alone yields no cookie.
    await ZuntClient.create();
    expect(TavrineAccount.avatarHeaders(`${base}/avatars/1.png`)).toEqual({ Cookie: 'tv_session=tok' });
    const port = Number(new URL(base).port);
    // These differ from the service in scheme, port or host, and the last does not parse, which
    // gives a null origin.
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
    // Clearing memory makes the next sessionToken call read the store, which proves the token was
    // written there.
    TavrineAccount.forgetForTests();
    SecureStore.resetShared();
    expect(TavrineAccount.signedInNow).toBe(false);
    expect(await TavrineAccount.sessionToken()).toBe('tok-2');
    await TavrineAccount.saveToken(null);
    // Reloading bypasses the token in memory, so null here means the stored entry is gone too.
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
