/*
 * Runs the launcher icon service inside a started core and compares what it asks of a scripted
 * host with what it reports itself. `started` builds the core with fixed channel answers and
 * returns the services, the host and a reader of the backgrounds sent. The tests then change
 * settings or switch icons through those services and read the recorded calls.
 */
import { afterEach, expect, test } from 'vitest';
import { type CoreFixture, startCoreFixture } from '../../../test/support/core-fixture';
import type { ScriptedAnswer } from '../../../test/support/scripted-host';
import { ChannelNames } from '../../shared/host/channel-names';

let fixture: CoreFixture | null = null;
// The optional call covers a test that failed before its core was up, and the null keeps a later
// cleanup from disposing the same core again.
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

/** Core started with the launcher icon "controller" in use, the host taking every background and answering "set" so. */
async function started(answers: readonly ScriptedAnswer[] = [{ value: true }]) {
  fixture = await startCoreFixture({
    prepare: (host) => {
      host
        .channel(ChannelNames.appIcon)
        .on('current', { value: 'controller' })
        .on('ground', { value: null })
        .on('set', ...answers);
    },
  });
  const grounds = () =>
    fixture?.host.callsOf(ChannelNames.appIcon, 'ground').map((call) => (call.args as { ground: string }).ground);
  return { services: fixture.core.services, host: fixture.host, grounds };
}

// Ten occasions give eight sends, because an unchanged background is not repeated: the look
// "light" gives the "light" already sent, and the look "dark" changes nothing while the museum
// theme holds "hall". Leaving that theme then brings out "night".
test('the background follows the look, the theme and, with the look that follows the app, its palette; each once', async () => {
  const { services, grounds } = await started();
  const settings = services.frame.appSettings;
  // Waits for the first background; a setting changed before it went out could replace it in the
  // list.
  await expect.poll(grounds).toEqual(['light']);
  await settings.setGameModeLook('light');
  await settings.setGameModeLook('warm');
  await settings.setGameModeLook('warmDark');
  await settings.setGameModeTheme('museum');
  await settings.setGameModeLook('dark');
  await settings.setGameModeTheme('clear');
  await settings.setGameModeLook('app');
  await settings.setAppearance('dark');
  await settings.setAppearance('light');
  expect(grounds()).toEqual(['light', 'paper', 'ember', 'hall', 'night', 'light', 'night', 'light']);
});

// The last column counts `set` calls. The first two rows return true without one; only an answer
// of exactly true moves `current`, so null and a throw both leave "controller".
test.each([
  ['the icon in use', 'controller', [{ value: true }], true, 'controller', 0],
  ['a name that is not offered', 'rainbow', [{ value: true }], true, 'controller', 0],
  ['another icon', 'museum', [{ value: true }], true, 'museum', 1],
  ['a refused switch', 'museum', [{ value: null }], false, 'controller', 1],
  ['a failed switch', 'museum', [{ throws: { code: 'x', message: 'no' } }], false, 'controller', 1],
] as const)('switching to %s', async (_, name, answers, result, current, calls) => {
  const { services, host } = await started(answers);
  const icon = services.play.launcherIcon;
  expect(icon.current.value).toBe('controller');
  expect(await icon.set(name)).toBe(result);
  expect(icon.current.value).toBe(current);
  expect(host.callsOf(ChannelNames.appIcon, 'set')).toHaveLength(calls);
});

// Labels are matched to names by position, so reordering only one of the two lists fails here.
test('the icons offered, with their names and pictures', async () => {
  const { services } = await started();
  expect(services.play.launcherIcon.choices()).toEqual([
    { name: 'default', label: '默认', asset: 'assets/branding/app_logo.png' },
    { name: 'controller', label: '手柄', asset: 'assets/branding/app_logo_controller.png' },
    { name: 'qingchuang', label: '晴窗', asset: 'assets/branding/app_logo_qingchuang.png' },
    { name: 'museum', label: '典藏馆', asset: 'assets/branding/app_logo_museum.png' },
  ]);
});
