/*
 * Drives the home launcher against a scripted host and checks the resulting app list, the stored
 * preferences and the calls the host received. A test first scripts the answers of the home
 * channel, then lists or opens apps, and reads the outcome from the launcher's observables. Where
 * a method has several scripted answers, they are used in the order given, one for each call.
 */
import { expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { prefsOf, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import type { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';

let clock = new FakeClock();
/**
 * The same clock goes to the services and to `clock`, so advancing it in a test moves the time the
 * services see.
 */
const made = useTestServices(() => {
  clock = new FakeClock();
  return { clock };
});
const host = () => made.current().host as ScriptedHost;
const play = () => made.current().services.play;
/**
 * Flushes before reading, so that the file holds what the launcher has just stored.
 */
const stored = async () => {
  await made.current().services.platform.keyValueStore.flush();
  return readPrefs(prefsOf(made.current().services.platform));
};
/**
 * Undefined until the first listing, since the list is null up to then.
 */
const order = () => play().homeLauncher.appsNotifier.value?.map((app) => app.package);

/** Apps "a01" … "a<count>" labelled in mixed case, none of them a game. */
function listApps(count: number, extra: readonly Record<string, unknown>[] = []) {
  // Odd numbers get "App", even ones "app". A case-sensitive sort would put a03 before a02, so the
  // expected order a01, a02, a03 shows that case is ignored.
  const apps = Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    return { package: `a${n}`, label: i % 2 === 0 ? `App ${n}` : `app ${n}`, game: false };
  });
  host()
    .channel(ChannelNames.home)
    .on('apps', { value: [...apps, ...extra] })
    .on('open', { value: true });
}

// The pattern runs on the package and label joined in lower case. "com.lemur.land emulsion"
// passes: in neither word does "emu" end the word or follow a dot, and "emuls" is not "emulat".
test.each([
  ['a plain game', { package: 'com.studio.quest', label: 'Quest', game: true }, true],
  ['not classed as a game', { package: 'com.studio.notes', label: 'Notes', game: false }, false],
  ['a catalogued emulator package', { package: 'com.github.stenzek.duckstation', label: 'Duck', game: true }, false],
  ['"emulat" in the name', { package: 'com.x.y', label: 'Super Emulator', game: true }, false],
  ['"emu" ending a word of the package', { package: 'com.fast.emu', label: 'Fast', game: true }, false],
  ['a frontend by name', { package: 'com.x.front', label: 'Daijisho', game: true }, false],
  ['"emu" inside a word', { package: 'com.lemur.land', label: 'Emulsion', game: true }, true],
  ['no label', { package: 'com.studio.silent', game: true }, true],
])('detection: %s', async (_, entry, detected) => {
  host()
    .channel(ChannelNames.home)
    .on('apps', { value: [entry] });
  await play().homeLauncher.refreshApps();
  expect(play().homeLauncher.games.value.has(entry.package)).toBe(detected);
  expect(play().androidGames.contains(entry.package)).toBe(detected);
});

test('opening apps keeps the 12 most recent in front; never-opened apps follow by label regardless of case', async () => {
  listApps(14);
  const launcher = play().homeLauncher;
  await launcher.refreshApps();
  expect(order()?.slice(0, 3)).toEqual(['a01', 'a02', 'a03']);
  // Thirteen opens against twelve kept places push out a01, the oldest. It then counts as never
  // opened and sorts by label with a14.
  for (let i = 1; i <= 13; i++) expect(await launcher.open(`a${String(i).padStart(2, '0')}`)).toBe(true);
  const names = (numbers: readonly number[]) => numbers.map((n) => `a${String(n).padStart(2, '0')}`);
  expect(order()?.slice(0, 12)).toEqual(names([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]));
  expect(order()?.slice(12)).toEqual(['a01', 'a14']);

  // Opening an app already in the recent list moves it instead of adding it twice, so the stored
  // list still has twelve names and a01 stays out.
  await launcher.open('a05');
  expect(order()?.slice(0, 3)).toEqual(['a05', 'a13', 'a12']);
  expect((await stored()).home_launcher_recent).toEqual(names([5, 13, 12, 11, 10, 9, 8, 7, 6, 4, 3, 2]));
  expect(host().callsOf(ChannelNames.home, 'open').at(-1)?.args).toEqual({ package: 'a05' });
});

test('a hidden app leaves the list at once and comes back in its place; the set is stored sorted', async () => {
  listApps(4);
  const launcher = play().homeLauncher;
  await launcher.refreshApps();
  // Hidden in the order a03, a01, so that the stored ['a01', 'a03'] proves the sorting and not
  // just the order of insertion.
  await launcher.setHidden('a03', true);
  await launcher.setHidden('a01', true);
  expect(order()).toEqual(['a02', 'a04']);
  expect((await stored()).home_launcher_hidden).toEqual(['a01', 'a03']);
  // No new listing is needed: the launcher keeps the hidden apps in its last full listing and
  // filters that again.
  await launcher.setHidden('a03', false);
  expect(order()).toEqual(['a02', 'a03', 'a04']);
  expect(play().homeLauncherViews.hidden.value).toEqual(['a01']);
});

test('a hidden set from the other screen holds through a later listing; the stored one is not read', async () => {
  await writePrefs(prefsOf(made.current().services.platform), { home_launcher_hidden: ['a01'] });
  listApps(3);
  const launcher = play().homeLauncher;
  // The 7 and the null are dropped, leaving a02. The call also marks the hidden set as loaded, so
  // the listing below skips the stored a01.
  launcher.useHidden(['a02', 7, null]);
  await launcher.refreshApps();
  expect(order()).toEqual(['a01', 'a03']);
  // A value that is no list counts as an empty one, so a02 returns, and a01 stays listed although
  // it is stored as hidden.
  launcher.useHidden('not a list');
  expect(order()).toEqual(['a01', 'a02', 'a03']);
});

test('opening: the game mode hears first, an Android game opens a play session under "android:" and its package', async () => {
  listApps(1, [{ package: 'com.studio.quest', label: 'Quest', game: true }]);
  const launcher = play().homeLauncher;
  const heard: string[] = [];
  launcher.beforeOpen = async (pkg) => {
    heard.push(pkg);
  };
  await launcher.refreshApps();
  expect(await launcher.open('com.studio.quest')).toBe(true);
  expect(await launcher.open('a01')).toBe(true);
  expect(heard).toEqual(['com.studio.quest', 'a01']);
  // Only the game has a record; a01 was opened too, but starts no play session.
  const records = play().playHistory.notifier.value;
  expect([...records.keys()]).toEqual(['android:com.studio.quest']);

  // The session counted on the return to the foreground was the last one opened.
  await launcher.open('com.studio.quest');
  // 60,000 ms pass before the return, which gives the 60 seconds expected below under the package
  // as opener.
  clock.advance(60_000);
  await play().playHistory.back();
  const [day] = [...play().playHistory.days.keys()];
  expect(play().playHistory.splitOf(day ?? '', 'android:com.studio.quest')).toEqual([['com.studio.quest', 60]]);
});

test.each([
  ['the host answers null', { value: null }],
  ['the host fails', { throws: { code: 'gone', message: 'no such app' } }],
])('opening gives false when %s', async (_, answer) => {
  // Nothing was listed before: the launcher itself does not check the package against its list.
  // Only an answer of exactly true counts as opened, so null gives false just as an error does.
  host().channel(ChannelNames.home).on('open', answer);
  expect(await play().homeLauncher.open('com.gone')).toBe(false);
});

test('switching the mode on asks for the home app; a failed switch asks nothing; both read the state again', async () => {
  const channel = host()
    .channel(ChannelNames.home)
    .on('set', { value: null }, { throws: { code: 'denied', message: 'no' } })
    .on('choose', { value: null })
    .on('state', { value: { on: true, isDefault: 'yes', startedAsHome: true } }, { value: null });
  const launcher = play().homeLauncher;
  await launcher.set(true);
  // isDefault is false because 'yes' is not the boolean true.
  expect([launcher.on.value, launcher.isDefault.value, launcher.startedAsHome]).toEqual([true, false, true]);
  await launcher.set(true);
  // No map counts as an empty one; started-as-home stays for the run.
  expect([launcher.on.value, launcher.startedAsHome]).toEqual([false, true]);
  // The second switch fails at 'set', which skips 'choose', but the state is read after the error
  // as well.
  expect(
    host()
      .callsOf(channel.name)
      .map((call) => call.method),
  ).toEqual(['set', 'choose', 'state', 'set', 'state']);
});

test('a first listing starts once; a failed first listing leaves an empty list, a later failure the last list', async () => {
  const channel = host()
    .channel(ChannelNames.home)
    .on(
      'apps',
      { throws: { code: 'x', message: 'x' } },
      { value: [{ package: 'a01', label: 'A' }] },
      {
        throws: { code: 'x', message: 'x' },
      },
    );
  const launcher = play().homeLauncher;
  // Both calls give null because the listing runs on without being awaited. It is marked as
  // started at once, so the second call does not start another.
  expect(launcher.ensureApps()).toBeNull();
  expect(launcher.ensureApps()).toBeNull();
  await expect.poll(() => launcher.appsNotifier.value).toEqual([]);
  expect(host().callsOf(channel.name, 'apps')).toHaveLength(1);
  // The second scripted answer fills the list and the third fails; a01 stays because a failure
  // only sets an empty list when there is none yet.
  await launcher.refreshApps();
  await launcher.refreshApps();
  expect(order()).toEqual(['a01']);
});

test('the screen of an app: the host answer, null on a failure; setting it sends the value', async () => {
  host()
    .channel(ChannelNames.home)
    .on('appScreen', { value: 'lower' }, { throws: { code: 'x', message: 'x' } })
    .on('setAppScreen', { throws: { code: 'x', message: 'x' } });
  const launcher = play().homeLauncher;
  expect(await launcher.screenOf('a01')).toBe('lower');
  expect(await launcher.screenOf('a01')).toBeNull();
  // Resolves although the host throws: the error is logged, and the call with its arguments is
  // still recorded.
  await launcher.setScreen('a01', 'upper');
  expect(host().callsOf(ChannelNames.home, 'setAppScreen')[0]?.args).toEqual({ package: 'a01', value: 'upper' });
});

test.each([
  ['a listed app opens', 'a01', true, 1],
  ['a package the list does not hold opens nothing', 'org.other.app', false, 0],
  ['a hidden app opens nothing', 'a02', false, 0],
])('the views open only listed apps: %s', async (_, pkg, opened, calls) => {
  listApps(3);
  const { homeLauncher, homeLauncherViews } = play();
  // Hiding comes before the first listing, which then reads the hidden set from the store. a02
  // stays hidden only because setHidden has already stored it.
  await homeLauncher.setHidden('a02', true);
  await homeLauncher.refreshApps();
  // The views check the visible list before passing the call on, so a refused package never
  // reaches the host.
  expect(await homeLauncherViews.open(pkg)).toBe(opened);
  expect(host().callsOf(ChannelNames.home, 'open')).toHaveLength(calls);
});
