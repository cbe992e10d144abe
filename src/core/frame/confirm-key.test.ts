/*
 * Checks that the stored choice, the published value and the host's swap call agree. Preferences
 * are written to the temp home's file first, then real services are started over that home, with a
 * device channel scripted to accept or refuse the swap. A load or a set then runs, and the tests
 * compare the observable, the stored preference and the recorded calls.
 */
import { describe, expect, onTestFinished, test } from 'vitest';
import { type PrefsTarget, type PrefValue, prefsOf, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { ScriptedChannel } from '../../../test/support/scripted-host';
import { useTempHome } from '../../../test/support/temp-home';
import { makeTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import { HostChannels } from '../../shared/host/host-channel';
import { ConfirmKey } from './confirm-key';

const home = useTempHome();
const homeFile = () => ({ file: home.current().paths.prefsFile });

/** A confirm key over the temp home's stores and a device channel that answers the swap with `answer`. */
async function device(answer: { value: unknown } | { throws: Error }): Promise<{
  host: ScriptedChannel;
  key: ConfirmKey;
  prefs: PrefsTarget;
}> {
  const channel = new ScriptedChannel(ChannelNames.device).on('swapAB', answer);
  const channels = new HostChannels();
  channels.register(channel);
  const made = await makeTestServices({ host: channels, home: home.current() });
  // Services are built anew in every call, so the test that asked for them also disposes of them
  // when it ends.
  onTestFinished(() => made.dispose());
  const { platform } = made.services;
  return { host: channel, key: new ConfirmKey(platform), prefs: prefsOf(platform) };
}

describe('ConfirmKey', () => {
  test.each<[string, Record<string, PrefValue>, boolean | null, boolean]>([
    ['no stored choice', {}, null, false],
    ['swapped', { confirm_swap_ab: true }, true, true],
    ['chosen not to swap', { confirm_swap_ab: false }, false, false],
  ])('load with %s tells the host', async (_, prefs, swapped, sent) => {
    // Written by file path before the services exist, so the load finds the choice already stored.
    await writePrefs(homeFile(), prefs);
    const { host, key } = await device({ value: null });
    await key.load();
    expect(key.swapped.value).toBe(swapped);
    // The host is told a plain boolean: with nothing stored, the published value stays null while
    // false is sent.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([['swapAB', { on: sent }]]);
  });

  test('set publishes at once, then stores the choice and tells the host', async () => {
    const { host, key, prefs } = await device({ value: null });
    // Left unawaited on purpose: set runs synchronously up to its first store write, so the new
    // value is visible while the host has heard nothing yet.
    const pending = key.set(true);
    expect(key.swapped.value).toBe(true);
    expect(host.calls).toEqual([]);
    await pending;
    expect((await readPrefs(prefs)).confirm_swap_ab).toBe(true);
    expect(host.calls.map((c) => c.args)).toEqual([{ on: true }]);
  });

  test('a host without the swap leaves the choice in place', async () => {
    const { key } = await device({ throws: new Error('no native side') });
    await expect(key.set(false)).resolves.toBeUndefined();
    expect(key.swapped.value).toBe(false);
  });
});
