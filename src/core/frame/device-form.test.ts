/*
 * Checks how a device is judged to be a handheld or a phone, and which part of that judgement
 * lasts across reloads and starts. Most tests script the host's device facts, put preferences in a
 * real store and load the form, then compare its flags with what was stored or logged. One test
 * holds back a store read to make two changes overlap. The last one starts whole cores over the
 * same home, so the second start depends on what the first one stored.
 */
import fs from 'node:fs/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { makeTempHome, type TempHome, useTempHome } from '../../../test/support/temp-home';
import { ChannelNames } from '../../shared/host/channel-names';
import { DeviceHostState } from '../host/device-host';
import { desktopHost, startCore } from '../main';
import { KeyValueStore } from '../platform/key-value-store';
import { AppLogger } from './app-logger';
import { DeviceForm } from './device-form';

const home = useTempHome();

/** A device form over a fresh store holding `prefs`, asking `host`, logging to the home's log. */
async function formOver(host: ScriptedHost, prefs: Record<string, string | boolean> = {}) {
  const store = new KeyValueStore(home.current().paths.prefsFile);
  for (const [key, value] of Object.entries(prefs)) {
    // Booleans and strings go through different setters, since the form reads the first pad with
    // getBool and the override with getString.
    if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setString(key, value);
  }
  const logger = new AppLogger(home.current().paths);
  // Collects each phone flag the form reports, so a test can see how often it was told as well as
  // what.
  const phones: boolean[] = [];
  const form = new DeviceForm({ keyValueStore: store, host }, logger, (phone) => phones.push(phone));
  // A log file that cannot be read, such as one not yet created, counts as an empty log.
  const log = async () => fs.readFile(await logger.currentLogFile(), 'utf8').catch(() => '');
  return { form, store, log, phones };
}

const facts = (manufacturer: string, brand: string, model: string, gamepad = false) => ({
  manufacturer,
  brand,
  model,
  gamepad,
});
const phone = facts('Samsung', 'samsung', 'SM-S918B');

describe('the form decided', () => {
  // The columns are the name, the host's answer, the stored preferences, the handheld flag
  // expected and the first pad expected in the store afterwards. The last one is filled even in
  // the override rows, because the facts are still read when an override decides the result.
  test.each<[string, unknown, Record<string, string | boolean>, boolean, boolean | undefined]>([
    ['"pocket" in the model', facts('Acme', 'Acme', 'Retro Pocket 5'), {}, true, false],
    ['"odin" inside a word', facts('Acme', 'Acme', 'Nodin X'), {}, true, false],
    ['"thor" in the brand', facts('Acme', 'AThor', 'One'), {}, true, false],
    ['"rg3" in a model name', facts('Acme', 'Acme', 'RG35XX Plus'), {}, true, false],
    ['a phone without a pad', phone, {}, false, false],
    ['a phone with a pad at its first start', facts('Samsung', 'samsung', 'SM-S918B', true), {}, true, true],
    ['a phone that had a pad at its first start, without it now', phone, { device_form_first_pad: true }, true, true],
    [
      'a phone that had none at first, with a pad now',
      facts('Samsung', 'samsung', 'SM-S918B', true),
      { device_form_first_pad: false },
      false,
      false,
    ],
    ['no map at all', null, {}, false, false],
    [
      'the override phone over handheld facts',
      facts('AYN', 'AYN', 'Odin 2'),
      { device_form_override: 'phone' },
      false,
      false,
    ],
    ['the override handheld over a phone', phone, { device_form_override: 'handheld' }, true, false],
    ['an unknown stored override counts as automatic', phone, { device_form_override: 'tablet' }, false, false],
  ])('%s', async (_, answer, prefs, handheld, firstPad) => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { value: answer });
    const { form, store, phones } = await formOver(host, prefs);
    await form.load();
    // The list of reported flags has exactly one entry, so a load that reported twice or not at
    // all would fail here.
    expect([form.handheld, form.phone, phones]).toEqual([handheld, !handheld, [!handheld]]);
    expect(await store.getBool('device_form_first_pad')).toBe(firstPad);
  });

  test.each<[string, unknown, boolean]>([
    [
      'the desktop host',
      { manufacturer: 'desktop', brand: 'Linux', model: 'box', gamepad: false, desktop: true },
      true,
    ],
    ['a phone', phone, false],
  ])('%s is taken for a desktop: %s', async (_, answer, desktop) => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { value: answer });
    const { form } = await formOver(host);
    await form.load();
    expect(form.desktop).toBe(desktop);
  });

  test('the log names the form, the facts and the first pad', async () => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { value: facts('AYN', 'AYN', 'Odin 2', true) });
    const { form, log } = await formOver(host);
    await form.load();
    // The facts appear in lower case because they are lowered before matching: "AYN AYN Odin 2" is
    // logged as "ayn ayn odin 2".
    expect(await log()).toMatch(/\[INFO\] 设备类型: 掌机（ayn ayn odin 2，首次有手柄: true）\n$/);
  });

  test('a host that fails gives a handheld, stores no first pad and logs why', async () => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { throws: new Error('host gone') });
    const { form, store, log } = await formOver(host);
    await form.load();
    expect(form.handheld).toBe(true);
    // The failure comes before the first pad is stored, so the question stays open and a later
    // load that reaches the host can still settle it.
    expect(await store.getBool('device_form_first_pad')).toBeUndefined();
    expect(await log()).toMatch(/\[ERROR\] 设备类型: 读不到设备信息 — Error: host gone\n$/);
  });
});

describe('setOverride', () => {
  test('stores the choice, decides again, and "automatic" returns to the facts', async () => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { value: facts('AYN', 'AYN', 'Odin 2') });
    const { form, store } = await formOver(host);
    await form.load();
    expect(await form.setOverride(false)).toBe(false);
    expect([form.override.value, form.phone, await store.getString('device_form_override')]).toEqual([
      false,
      true,
      'phone',
    ]);
    // Null removes the stored key, so the reload falls back to the facts; "ayn ayn odin 2" matches
    // a maker and gives handheld again.
    expect(await form.setOverride(null)).toBe(true);
    expect([form.override.value, form.phone, await store.getString('device_form_override')]).toEqual([
      null,
      false,
      undefined,
    ]);
  });

  test('two quick changes leave the flags of the last, even when the first reload ends later', async () => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('form', { value: phone });
    const store = new KeyValueStore(home.current().paths.prefsFile);
    let release = () => {};
    // The executor runs at once, so release already resolves this promise by the time the store
    // below is used.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    // The first reload reads the stored choice and is then held until the second change has ended.
    const slowStore = {
      getString: async (key: string) => {
        const value = await store.getString(key);
        // The value was read before the wait, so the first reload resumes with "handheld" although
        // "phone" has been stored meanwhile.
        if (reads++ === 0) await held;
        return value;
      },
      getBool: (key: string) => store.getBool(key),
      setBool: (key: string, value: boolean) => store.setBool(key, value),
      setString: (key: string, value: string) => store.setString(key, value),
      remove: (key: string) => store.remove(key),
    };
    const form = new DeviceForm({ keyValueStore: slowStore, host }, new AppLogger(home.current().paths));
    const first = form.setOverride(true);
    // The second change must not start before the first has made its read. Otherwise the second
    // could be the one held, and as release comes after it, the test would never go on.
    await expect.poll(() => reads).toBe(1);
    await form.setOverride(false);
    release();
    await first;
    // The first reload began at change count 1 and resumes at 2, so it leaves the override at
    // false and works out its flags from that. Without the count it would bring back true.
    expect([form.override.value, form.handheld, form.phone]).toEqual([false, false, true]);
    expect(await store.getString('device_form_override')).toBe('phone');
  });
});

describe('over the desktop host across starts', () => {
  // This test makes a home of its own and keeps it here so that it is disposed of even when an
  // expectation fails.
  let own: TempHome | null = null;
  afterEach(async () => {
    await own?.dispose();
    own = null;
  });

  test('the first pad is stored once and the decision holds at the next start', async () => {
    own = await makeTempHome();
    const paths = own.paths;
    const startWith = async (gamepad: boolean) => {
      const state = new DeviceHostState();
      // "google google pixel 8" matches no maker, so the first pad alone decides the form.
      state.formAnswer = () => facts('Google', 'google', 'Pixel 8', gamepad);
      const core = await startCore({ host: desktopHost(paths, state), port: 0, paths });
      const seen = [core.services.frame.deviceForm.handheld, core.services.frame.appFlags.phone.value];
      // Closed before returning, so the two starts never run over the same home at once.
      await core.close();
      return seen;
    };
    expect(await startWith(true)).toEqual([true, false]);
    // No pad is attached now, yet the stored true from the first start still gives a handheld.
    expect(await startWith(false)).toEqual([true, false]);
    const prefs = new KeyValueStore(paths.prefsFile);
    expect(await prefs.getBool('device_form_first_pad')).toBe(true);
    const log = await fs.readFile(`${paths.support}/logs/tavrine.log`, 'utf8');
    expect(log.match(/设备类型: 掌机（google google pixel 8，首次有手柄: true）/g)).toHaveLength(2);
  });
});
