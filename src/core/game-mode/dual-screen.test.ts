/*
 * Checks the second-display wrapper against a scripted host channel. `screen` builds a wrapper
 * whose host answers only the scripted methods, and collects what it logs as errors. Two tables,
 * `every` and `neutral`, pair each operation with the answer expected when the host has no handler
 * or replies null. The remaining tests cover argument passing, the filtering of answers and the
 * delivery of incoming messages.
 */
import { expect, test, vi } from 'vitest';
import { type ScriptedAnswer, ScriptedHost } from '../../../test/support/scripted-host';
import { ChannelNames } from '../../shared/host/channel-names';
import { DualScreen, type DualScreenMap } from './dual-screen';

function screen(script: Record<string, ScriptedAnswer> = {}) {
  const host = new ScriptedHost();
  const channel = host.channel(ChannelNames.screens);
  for (const [method, answer] of Object.entries(script)) channel.on(method, answer);
  const errors: string[] = [];
  const dual = new DualScreen({ host, logger: { error: async (line: string) => void errors.push(line) } });
  return { host, channel, dual, errors };
}

/**
 * Each operation is wrapped in a function, so a test makes only the call it picks by name.
 */
const every = (dual: DualScreen) => ({
  available: () => dual.available(),
  size: () => dual.size(),
  play: () => dual.play(true, false),
  show: () => dual.show(),
  hide: () => dual.hide(),
  stopPlaying: () => dual.stopPlaying(),
  refocus: () => dual.refocus(),
  send: () => dual.send({ a: 1 }),
  player: () => dual.player('save', 2),
  web: () => dual.web('https://example.org/', { left: 0, top: 0, width: 10, height: 10 }, 1),
  webBack: () => dual.webBack(),
  webReload: () => dual.webReload(),
  webHide: () => dual.webHide(),
  apps: () => dual.apps(),
  openApp: () => dual.openApp('org.example'),
  clock: () => dual.clock('uptimeMs'),
});

/**
 * The keys must match those of `every`, since the tests use them to look up the operation.
 */
const neutral = {
  available: false,
  size: null,
  play: false,
  show: undefined,
  hide: undefined,
  stopPlaying: undefined,
  refocus: undefined,
  send: undefined,
  player: undefined,
  web: undefined,
  webBack: undefined,
  webReload: undefined,
  webHide: undefined,
  apps: [],
  openApp: false,
  clock: null,
};

test.each(Object.entries(neutral))(
  'without a handler on the host, %s completes with its neutral answer',
  async (name, value) => {
    const { dual, errors } = screen();
    await expect(every(dual)[name as keyof typeof neutral]()).resolves.toEqual(value);
    // A method the host lacks is an expected case and leaves no error in the log.
    expect(errors).toEqual([]);
  },
);

test.each(Object.entries(neutral))('a host answering null: %s gives its neutral answer', async (name, value) => {
  // `clock` sends the counter's name as the method, so the script has to answer "uptimeMs".
  const method = name === 'clock' ? 'uptimeMs' : name;
  const { dual } = screen({ [method]: { value: null } });
  await expect(every(dual)[name as keyof typeof neutral]()).resolves.toEqual(value);
});

// `onSecond` is taken before the size is checked, so the third row gives true with a null size.
// Only a real boolean true counts: the text "true" gives false, as does a missing field.
test.each([
  [{ width: 640, height: 480, onSecond: true }, { width: 640, height: 480 }, true],
  [{ width: 640, height: 480 }, { width: 640, height: 480 }, false],
  [{ onSecond: true }, null, true],
  [{ width: '640', height: 480, onSecond: 'true' }, null, false],
  [null, null, false],
])('size answered %j gives %j with onSecond %s', async (answer, size, onSecond) => {
  const { dual } = screen({ size: { value: answer } });
  await expect(dual.size()).resolves.toEqual(size);
  expect(dual.onSecond).toBe(onSecond);
});

test('the other calls carry their arguments; the web rectangle is scaled and rounded halves away from zero', async () => {
  const { dual, host } = screen({ play: { value: true }, openApp: { value: true }, web: { value: null } });
  expect(await dual.play(true, false)).toBe(true);
  expect(await dual.openApp('org.example')).toBe(true);
  // With ratio 2, left -1.25 becomes -2.5 and rounds to -3, top 0.25 becomes 0.5 and rounds to 1,
  // and width 100.25 becomes 200.5 and rounds to 201.
  await dual.web('https://example.org/', { left: -1.25, top: 0.25, width: 100.25, height: 50 }, 2);
  await dual.player('load', 3);
  expect(host.calls.map((call) => [call.method, call.args])).toEqual([
    ['play', { away: true, app: false }],
    ['openApp', { package: 'org.example' }],
    ['web', { url: 'https://example.org/', left: -3, top: 1, width: 201, height: 100 }],
    ['player', { do: 'load', slot: 3 }],
  ]);
});

test('apps keeps maps with a text package and label; a clock of an unknown name is null', async () => {
  const icon = new Uint8Array([1, 2]);
  // The entry with a numeric package and the bare text are dropped, while a missing icon becomes
  // null and keeps its entry.
  const { dual } = screen({
    apps: { value: [{ package: 'a', label: 'A', icon }, { package: 'b', label: 'B' }, { package: 3 }, 'x'] },
    uptimeMs: { value: 1234 },
  });
  expect(await dual.apps()).toEqual([
    { package: 'a', label: 'A', icon },
    { package: 'b', label: 'B', icon: null },
  ]);
  expect(await dual.clock('uptimeMs')).toBe(1234);
  expect(await dual.clock('sinceBootSomething')).toBeNull();
});

test('messages: one stream, its handler installed once; only "message" calls with a map reach it, later', async () => {
  const { dual, channel } = screen();
  // The spy has to be in place before `messages` is first read, because that read installs the
  // handler.
  const listen = vi.spyOn(channel, 'onEvent');
  expect(dual.messages).toBe(dual.messages);
  expect(listen).toHaveBeenCalledTimes(1);
  const got: DualScreenMap[] = [];
  const watch = dual.messages.subscribe((map) => got.push(map));
  for (const event of [
    { method: 'message', args: { one: 1 } },
    { method: 'message', args: [1, 2] },
    { method: 'message', args: 'text' },
    { method: 'other', args: { two: 2 } },
    { method: 'message', args: { three: 3 } },
  ])
    channel.emit(event);
  // Delivery is queued as a microtask, so nothing has arrived while the emitting code is still
  // running.
  expect(got).toEqual([]);
  await vi.waitFor(() => expect(got).toEqual([{ one: 1 }, { three: 3 }]));
  watch.dispose();
  channel.emit({ method: 'message', args: { four: 4 } });
  // This lets queued microtasks run first, so the unchanged length shows that the disposed
  // listener was skipped and not merely still waiting.
  await Promise.resolve();
  expect(got).toHaveLength(2);
});
