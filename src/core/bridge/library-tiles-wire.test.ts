import { afterAll, beforeAll, expect, test } from 'vitest';
import { type CoreFixture, WireClient } from '../../../test/support/core-fixture';
import { startLargeLibrary } from '../../../test/support/large-library';
import { applyKeyedPatch, type Id, type ServerMessage } from '../../shared/bridge/protocol';
import { longList, plainOf } from '../../shared/replaced-list';

/** More games than a list that is replaced in place without copying. */
const games = longList + 500;
const key = 'library.tiles';
let fixture: CoreFixture;
let callId = 1;

beforeAll(async () => {
  fixture = await startLargeLibrary(games);
});
afterAll(async () => {
  await fixture?.dispose();
});

/** A window's mirror of the tiles, kept from its first message, pages and patches. */
async function windowHolding(): Promise<{ client: WireClient; items: unknown[]; ids: Id[] }> {
  const token = new URL(fixture.core.url).searchParams.get('token')!;
  const client = await WireClient.open(fixture.core.port, token);
  const snapshot = client.hello!.services.library!.observables.tiles!;
  if (!snapshot.keyed) throw new Error(`${key} is not keyed`);
  const held = { client, items: [...snapshot.value], ids: [...snapshot.ids] };
  client.socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    if (!('key' in message) || message.key !== key) return;
    if (message.t === 'reset') Object.assign(held, { items: [...message.v], ids: [...message.ids] });
    else if (message.t === 'page')
      Object.assign(held, { items: [...held.items, ...message.v], ids: [...held.ids, ...message.ids] });
    else if (message.t === 'patch') Object.assign(held, applyKeyedPatch(held.items, held.ids, message));
  });
  return held;
}

async function call(client: WireClient, method: string, ...args: unknown[]): Promise<void> {
  const id = callId++;
  client.send({ t: 'call', id, service: 'library', method, args });
  const result = await client.next((m) => m.t === 'result' && m.id === id);
  expect(result).toMatchObject({ ok: true });
}

test('windows mirror the tiles of a long library through favourites, a window opened between them and a whole rebuild', async () => {
  const { tiles } = fixture.core.services.library.libraryViews;
  const ids = tiles.value.map((tile) => tile.id);
  const core = () => JSON.stringify(plainOf(tiles.value));
  const windows = [await windowHolding()];
  const mirrored = async () => {
    for (const held of windows) {
      await expect.poll(() => held.ids.length).toBe(games);
      await expect.poll(() => JSON.stringify(held.items)).toBe(core());
      expect(held.ids).toEqual(tiles.value.map((tile) => tile.id));
    }
  };
  try {
    await mirrored();
    for (const [n, at] of [7, games - 1, 7, 12_345].entries()) {
      await call(windows[0]!.client, 'toggleFavorite', ids[at]);
      expect(plainOf(tiles.value)).not.toBe(tiles.value);
      // A window that opens while the tiles are a view over an older list gets its pages from the view.
      if (n === 1) windows.push(await windowHolding());
      await mirrored();
    }
    expect(tiles.value.filter((tile) => tile.favorite).map((tile) => tile.id)).toEqual([ids[12_345], ids[games - 1]]);
    // Too many favourites at once work every tile out again: the window's patch is a comparison with the view sent.
    await call(windows[0]!.client, 'setFavorites', ids.slice(100, 400), true);
    await expect.poll(() => tiles.value.filter((tile) => tile.favorite).length).toBe(302);
    await mirrored();
  } finally {
    for (const held of windows) held.client.close();
  }
});
