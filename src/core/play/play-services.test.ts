/*
 * Runs the play services against a scripted host and checks what they listen to. Loading the
 * launcher icon and starting the home launcher must add their listeners, and disposing the play
 * services must take them away again, which the listener counts before, during and after show.
 */
import { expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { makeTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';

test("the launcher icon, the home key and the home launcher's apps are followed until the play services are disposed", async () => {
  const host = new ScriptedHost();
  host.channel(ChannelNames.appIcon).on('current', { value: 'museum' }).on('ground', { value: null });
  const homeChannel = host.channel(ChannelNames.home).on('state', { value: { on: true, isDefault: true } });
  const made = await makeTestServices({ host });
  try {
    const { play, frame } = made.services;
    const look = [frame.appSettings.gameModeThemeNotifier, frame.appSettings.gameModeLookNotifier];
    const before = look.map((notifier) => notifier.listenerCount);
    const launcherValues = [play.homeLauncher.appsNotifier, play.homeLauncher.games, play.homeLauncher.hidden];
    let homeKeys = 0;
    play.homeLauncher.onHome = () => homeKeys++;

    await play.launcherIcon.load();
    // A second load must add nothing: each look setting still has one listener more than before,
    // and the host gets a single ground call.
    await play.launcherIcon.load();
    await play.homeLauncher.init();
    expect(play.launcherIcon.current.value).toBe('museum');
    expect([play.homeLauncher.on.value, play.homeLauncher.isDefault.value]).toEqual([true, true]);
    expect(look.map((notifier) => notifier.listenerCount)).toEqual(before.map((n) => n + 1));
    expect(host.callsOf(ChannelNames.appIcon, 'ground')).toHaveLength(1);
    // The home event counts both as a bare string and as an object with a method, and back does
    // not count, so three events give two.
    homeChannel.emit('home');
    homeChannel.emit({ method: 'home' });
    homeChannel.emit('back');
    expect(homeKeys).toBe(2);

    await play.dispose();
    expect(look.map((notifier) => notifier.listenerCount)).toEqual(before);
    expect(launcherValues.map((value) => value.listenerCount)).toEqual([0, 0, 0]);
    homeChannel.emit('home');
    expect(homeKeys).toBe(2);
  } finally {
    await made.dispose();
  }
});
