/*
 * Checks how the blow meter shares one host subscription, orders its deliveries and decides on
 * permission. A scripted host stands in for the microphone channels and a small fake for the
 * permission service. The tests push events through the fake host, wait for the queued microtasks,
 * then compare what listeners heard with the count of open subscriptions.
 */
import { expect, test } from 'vitest';
import { ChannelNames } from '../../../shared/host/channel-names';
import { HandlerChannel, HostChannels, NotImplementedError } from '../../../shared/host/host-channel';
import { toDisposable } from '../../../shared/lifecycle';
import { BlowMeter, type MicPermissions } from './blow-meter';

/** A scripted host: "tavrine/mic" answering `mic` (none: no such channel) and a "tavrine/blow" whose subscriptions are counted. */
function scripted(mic: { status?: unknown; ask?: unknown } | null) {
  const host = new HostChannels();
  // With `mic` null nothing is registered, so the meter's call fails, is caught, and the
  // permission service decides instead.
  if (mic) host.register(new HandlerChannel(ChannelNames.mic, { status: () => mic.status, ask: () => mic.ask }));
  // `send` does nothing until a subscription replaces it with that subscriber's listener.
  const blow: { open: number; send: (event: unknown) => void } = { open: 0, send: () => undefined };
  const channel = new HandlerChannel(ChannelNames.blow, {});
  // The meter subscribes only when the channel has `onEvent`, so one is put onto a plain handler
  // channel here.
  host.register(
    Object.assign(channel, {
      onEvent(listener: (event: unknown) => void) {
        blow.open += 1;
        blow.send = listener;
        return toDisposable(() => {
          blow.open -= 1;
        });
      },
    }),
  );
  return { host, blow };
}

/**
 * `request` defaults to `status`: asking changes nothing unless a test passes a second value.
 */
const permissions = (status: string, request = status): MicPermissions & { opened: number } => {
  const service = {
    opened: 0,
    status: async () => status,
    request: async () => request,
    openSettings: async () => {
      // Counts on the returned object itself, which is where the tests read `opened`.
      service.opened += 1;
    },
  };
  return service;
};

/** Waits for the deliveries queued so far. */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

test('two listeners share one host subscription; integer levels arrive as numbers in order; the last cancel ends it', async () => {
  // The host's true must win here, because the permission service says "denied".
  const { host, blow } = scripted({ status: true });
  const meter = new BlowMeter(host, permissions('denied'));
  const stream = (await meter.start())!;
  const a: number[] = [];
  const b: number[] = [];
  const one = stream.listen({ level: (v) => a.push(v) });
  // A second `start` gives another view of the same meter; its listener finds the subscription
  // already made.
  const two = (await meter.start())!.listen({ level: (v) => b.push(v) });
  expect(blow.open).toBe(1);
  blow.send(0);
  blow.send(3);
  blow.send(0.25);
  // Delivered later, not inside the host's callback.
  expect(a).toEqual([]);
  // Microtasks run in the order they were queued, so the three deliveries come before this one
  // resolves.
  await flush();
  expect(a).toEqual([0, 3, 0.25]);
  expect(b).toEqual([0, 3, 0.25]);
  one.dispose();
  // One listener is still in the set, so the host subscription has to stay.
  expect(blow.open).toBe(1);
  two.dispose();
  expect(blow.open).toBe(0);
});

test('the end of the host stream reaches listeners as "microphone stopped"; the next listener subscribes again', async () => {
  const { host, blow } = scripted({ status: true });
  const meter = new BlowMeter(host, permissions('denied'));
  const errors: string[] = [];
  const first = (await meter.start())!.listen({ level: () => undefined, error: (e) => errors.push(e.message) });
  blow.send({ end: true });
  await flush();
  expect(errors).toEqual(['microphone stopped']);
  // The meter dropped the subscription itself when the end arrived, although the listener has not
  // been disposed yet.
  expect(blow.open).toBe(0);
  // The listener outlives the ended stream in the meter's set; disposing it now finds no
  // subscription to close.
  first.dispose();
  (await meter.start())!.listen({ level: () => undefined });
  expect(blow.open).toBe(1);
});

// A host answer other than true counts as a refusal, null included, so "granted" from the
// permission service is not consulted in the first two cases.
test.each([
  ['the host says no', { status: false }, 'granted'],
  ['the host answers nothing', { status: null }, 'granted'],
  ['no mic channel, the permission is not granted', null, 'denied'],
] as [string, { status: unknown } | null, string][])('no stream when %s', async (_case, mic, status) => {
  const { host, blow } = scripted(mic);
  const meter = new BlowMeter(host, permissions(status));
  expect(await meter.start()).toBeNull();
  expect(blow.open).toBe(0);
});

test('without the mic channel the permission service answers allowed() and ask()', async () => {
  const { host } = scripted(null);
  expect(await new BlowMeter(host, permissions('granted')).allowed()).toBe(true);
  // The status before asking is "denied"; without the channel only the result of the request
  // counts.
  const asked = permissions('denied', 'granted');
  expect(await new BlowMeter(host, asked).ask()).toBe(true);
  const refused = permissions('denied', 'permanentlyDenied');
  expect(await new BlowMeter(host, refused).ask()).toBe(false);
  expect(refused.opened).toBe(1);
});

test('a host that refuses while the permission is permanently denied opens the settings page and gives false', async () => {
  // The refusal comes from the host, yet the permission service's status decides whether the
  // settings page opens.
  const { host } = scripted({ ask: false });
  const service = permissions('permanentlyDenied');
  expect(await new BlowMeter(host, service).ask()).toBe(false);
  expect(service.opened).toBe(1);
  // A failing host method is the permission service's to answer.
  const failing = new HostChannels();
  // A throwing handler gives no answer at all, unlike false, so `allowed` falls back to the
  // permission service.
  failing.register(
    new HandlerChannel(ChannelNames.mic, {
      status: () => {
        throw new NotImplementedError(ChannelNames.mic, 'status');
      },
    }),
  );
  expect(await new BlowMeter(failing, permissions('granted')).allowed()).toBe(true);
});
