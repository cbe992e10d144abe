import { expect, test } from 'vitest';
import { Observable } from '../../shared/observable';
import { ScreensHost, type ScreensWindow, screensUnreadLimit } from './screens-host';

/**
 * `sizes` is keyed by window id; an id without an entry is a window that has not reported its
 * size. The returned `list` lets a test open or close windows later.
 */
function host(windows: readonly ScreensWindow[], sizes: Record<string, { width: number; height: number }> = {}) {
  const screens = new ScreensHost();
  const list = new Observable(windows);
  screens.attach({ windows: list, sizeOf: (id) => sizes[id] });
  return { screens, list };
}

test('without a companion window there is no second display: nothing is confirmed or sent', async () => {
  const { screens } = host([{ id: 'w1', role: 'main' }]);
  expect(await screens.invoke('available')).toBeNull();
  expect(await screens.invoke('size')).toBeNull();
  expect(await screens.invoke('play', { away: true, app: false })).toBe(false);
  await screens.invoke('send', { role: 'stage' });
  expect(screens.toCompanion.value).toBeNull();
  expect(screens.plays).toEqual([]);
});

test('a companion window is the second display: its size, recorded plays, numbered maps', async () => {
  const { screens, list } = host([
    { id: 'w1', role: 'main' },
    { id: 'w2', role: 'companion' },
  ]);
  // Connected before it reported a size: there, with no size yet.
  expect(await screens.invoke('available')).toEqual({});
  expect(await screens.invoke('size')).toBeNull();
  // A second host is needed because the first one was given no size for w2.
  const sized = host([{ id: 'w2', role: 'companion' }], { w2: { width: 800, height: 480 } }).screens;
  expect(await sized.invoke('size')).toEqual({ width: 800, height: 480, onSecond: false });
  expect(await screens.invoke('play', { away: true })).toBe(true);
  // The call left `app` out; anything but a literal true is recorded as false.
  expect(screens.plays).toEqual([{ away: true, app: false }]);
  await screens.invoke('stopPlaying');
  expect(screens.stops).toBe(1);
  await screens.invoke('send', { role: 'stage' });
  await screens.invoke('send', { role: 'stage' });
  expect(screens.toCompanion.value).toEqual({ seq: 2, map: { role: 'stage' } });
  list.set([{ id: 'w1', role: 'main' }]);
  expect(await screens.invoke('available')).toBeNull();
  // The switch throws synchronously, but invoke is async, so the caller sees a rejected promise.
  await expect(screens.invoke('unknown')).rejects.toThrow();
});

test('maps of one turn go out together in order; each batch repeats what the reader has not taken', async () => {
  const { screens } = host([{ id: 'w2', role: 'companion' }]);
  const batches: unknown[][] = [];
  screens.companionMail.subscribe((batch) => batch && batches.push(batch.messages.map((m) => m.map)));
  // Both sends post before the microtask queued by the first one runs, so one batch carries 1 and
  // 2. Awaiting them one by one would publish twice.
  await Promise.all([screens.invoke('send', { n: 1 }), screens.invoke('send', { n: 2 })]);
  await screens.invoke('send', { n: 3 });
  await Promise.resolve();
  // Confirming 2 leaves only map 3 and queues a publish. The next send posts map 4 before that
  // microtask runs, so both changes arrive as the single batch 3, 4.
  screens.companionTook(2);
  await screens.invoke('send', { n: 4 });
  await Promise.resolve();
  expect(batches).toEqual([
    [{ n: 1 }, { n: 2 }],
    [{ n: 1 }, { n: 2 }, { n: 3 }],
    [{ n: 3 }, { n: 4 }],
  ]);
});

test('maps a reader took leave the published batch, so a window opened again starts after them', async () => {
  const { screens } = host([{ id: 'w2', role: 'companion' }]);
  await screens.invoke('send', { key: 'down', step: 1 });
  await Promise.resolve();
  const first = screens.companionMail.value?.messages ?? [];
  // Numbers start at 1, so the fallback 0 would confirm nothing.
  screens.companionTook(first.at(-1)?.seq ?? 0);
  // Taking nothing new publishes nothing.
  screens.companionTook(first.at(-1)?.seq ?? 0);
  await Promise.resolve();
  expect(screens.companionMail.value?.messages).toEqual([]);
  // Nothing waits for the main window, so even a high number removes nothing and no batch is
  // published: the value keeps its initial null.
  screens.mainTook(99);
  await Promise.resolve();
  expect(screens.mainMail.value).toBeNull();
});

test('maps a window left untaken go when it closes, so the next window of its role never takes them', async () => {
  const main = { id: 'w1', role: 'main' };
  const companion = { id: 'w2', role: 'companion' };
  const { screens, list } = host([main, companion]);
  await screens.invoke('send', { key: 'right', step: 1 });
  // This has to come before the companion closes, since a map from it is dropped while no
  // companion is listed.
  screens.fromCompanion({ step: 1, select: null });
  await Promise.resolve();
  // Only w2 is gone, so only the companion's mailbox is emptied; the map waiting for the main
  // window stays until w1 closes too.
  list.set([main]);
  await Promise.resolve();
  expect(screens.companionMail.value?.messages).toEqual([]);
  expect(screens.mainMail.value?.messages).toHaveLength(1);
  list.set([]);
  await Promise.resolve();
  expect(screens.mainMail.value?.messages).toEqual([]);
  // Windows opened afresh see only what is sent from then on.
  list.set([
    { id: 'w3', role: 'main' },
    { id: 'w4', role: 'companion' },
  ]);
  await screens.invoke('send', { key: 'down', step: 1 });
  await Promise.resolve();
  expect(screens.companionMail.value?.messages.map((m) => m.map)).toEqual([{ key: 'down', step: 1 }]);
});

test('a reader that never takes keeps only the latest maps', async () => {
  const { screens } = host([{ id: 'w2', role: 'companion' }]);
  // With the limit at 256 this sends 261 maps. Each one past the limit pushes out the oldest, so 1
  // to 5 go and 6 is the first one kept.
  for (let n = 1; n <= screensUnreadLimit + 5; n++) await screens.invoke('send', { n });
  await Promise.resolve();
  const kept = screens.companionMail.value?.messages ?? [];
  expect(kept).toHaveLength(screensUnreadLimit);
  expect(kept[0]?.map).toEqual({ n: 6 });
});

test('the end of a game shown as playing tells the main window once; a taken-back play tells nothing', async () => {
  const { screens } = host([{ id: 'w2', role: 'companion' }]);
  const told: unknown[] = [];
  // Nothing confirms these maps, so a second "playEnded" would arrive in a batch that also holds
  // the first, and the exact list below would fail.
  screens.mainMail.subscribe((batch) => batch && told.push(...batch.messages.map((m) => m.map)));
  await screens.invoke('play', { away: false, app: true });
  screens.gameEnded();
  // The first call cleared the playing state, so this one returns at once.
  screens.gameEnded();
  await screens.invoke('play', { away: false, app: true });
  // Taking the play back clears the same state, which keeps the gameEnded below silent.
  await screens.invoke('stopPlaying');
  screens.gameEnded();
  await Promise.resolve();
  expect(told).toEqual([{ action: 'playEnded' }]);
});
