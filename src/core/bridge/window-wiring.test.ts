/*
 * Drives a running core the way its window does, through a WireClient on the bridge's port, and
 * checks effects that cross from a service call to other parts of the core. Each test gets a new
 * fixture, opens a client with the token from the core's own address, sends calls, and compares
 * the results with pushed values, service state or files on disk.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type CoreFixture, startCoreFixture, WireClient } from '../../../test/support/core-fixture';
import { observableKey, type ServerMessage } from '../../shared/bridge/protocol';
import { RomEntry } from '../../shared/library/rom-entry';

let fixture: CoreFixture;
/**
 * Runs on across tests and is never reset, so no two calls in this file share an id.
 */
let callId = 1;

beforeEach(async () => {
  fixture = await startCoreFixture();
});
afterEach(async () => {
  await fixture.dispose();
});

const token = () => new URL(fixture.core.url).searchParams.get('token') ?? '';

/**
 * Resolves with the result carrying this call's id, so value messages or another call's result are
 * not mistaken for the answer. A failed call is not thrown here; callers that care check `ok`.
 */
async function call(client: WireClient, service: string, method: string, ...args: unknown[]) {
  const id = callId++;
  client.send({ t: 'call', id, service, method, args });
  return client.next((m): m is Extract<ServerMessage, { t: 'result' }> => m.t === 'result' && m.id === id);
}

test('favouriting a game over the bridge sends the favourite sound to the window', async () => {
  const { libraryController, romDatabase } = fixture.core.services.library;
  // Start-up's first read of the library ends before the game is added.
  await new Promise<void>((resolve) => {
    if (!libraryController.state.value.loading) return resolve();
    const watch = libraryController.state.subscribe((state) => {
      if (state.loading) return;
      watch.dispose();
      resolve();
    });
  });
  await romDatabase.upsertScan([
    RomEntry.create({
      path: '/roms/a.gba',
      fileName: 'a.gba',
      title: 'A',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  // The game was written straight to the database, so the controller has to read it again before
  // the toggle.
  await libraryController.refreshFromDb();
  const id = (await romDatabase.queryAll())[0]!.id!;
  const client = await WireClient.open(fixture.core.port, token());
  try {
    expect(await call(client, 'library', 'toggleFavorite', id)).toMatchObject({ ok: true });
    const key = observableKey('uiSounds', 'last');
    const sound = await client.next((m) => m.t === 'value' && m.key === key);
    expect(sound).toMatchObject({ v: { sound: 'favorite' } });
    await call(client, 'library', 'toggleFavorite', id);
    expect(await client.next((m) => m.t === 'value' && m.key === key)).toMatchObject({ v: { sound: 'unfavorite' } });
  } finally {
    client.close();
  }
});

test('a window’s screen size reaches signing while it is connected and goes when it closes', async () => {
  const client = await WireClient.open(fixture.core.port, token());
  const windowId = fixture.core.bridge.windows.value[0]!.id;
  const displays = () => fixture.core.services.zunt.zuntSignInputs.displays();
  // None of these widths may be stored: one is not a number, one is negative and one is absurdly
  // large. The height is valid throughout, so the width alone decides.
  for (const [width, height] of [
    [Number.NaN, 720],
    [-1, 720],
    [1e9, 720],
  ])
    await call(client, 'displaySizes', 'report', windowId, width, height);
  // The size is valid here but the window id is not the connected one, so this report must leave
  // the list empty too.
  await call(client, 'displaySizes', 'report', 'w999', 1920, 1080);
  expect(displays()).toEqual([]);
  await call(client, 'displaySizes', 'report', windowId, 1920, 1080);
  expect(displays()).toEqual([{ width: 1920, height: 1080 }]);
  client.close();
  await new Promise<void>((resolve) => {
    const watch = fixture.core.bridge.windows.subscribe((windows) => {
      if (windows.length > 0) return;
      watch.dispose();
      resolve();
    });
    // Checked after subscribing, because the window may already have left the list, in which case
    // no further change would come to end the wait.
    if (fixture.core.bridge.windows.value.length === 0) resolve();
  });
  expect(displays()).toEqual([]);
});

test('sharing the log over the bridge leaves a scrubbed copy in the Download folder and says where', async () => {
  await fixture.core.services.frame.appLogger.log('GET http://192.168.1.20/a?key=secret');
  const client = await WireClient.open(fixture.core.port, token());
  try {
    const result = await call(client, 'logShare', 'share');
    const folder = path.join(fixture.home.storage, 'Download');
    const [copy] = await fs.readdir(folder);
    expect(copy).toMatch(/^tavrine-\d{8}-\d{6}\.log$/);
    expect(result).toMatchObject({ ok: true, v: `日志已存到 ${path.join(folder, copy!)}` });
    const text = await fs.readFile(path.join(folder, copy!), 'utf8');
    // The last two parts of the address are masked and the whole query is replaced, so neither the
    // key's name nor its value is left.
    expect(text).toContain('GET http://192.168.*.*/a?<略>');
    expect(text).not.toContain('secret');
  } finally {
    client.close();
  }
});
