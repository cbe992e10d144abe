import { afterAll, beforeAll, expect, test } from 'vitest';
import { type CoreFixture, startCoreFixture, WireClient } from '../../../test/support/core-fixture';
import type { ServerMessage } from '../../shared/bridge/protocol';
import { type MuseumModelsSnapshot, museumModelPlace } from '../../shared/game-mode/museum-models';

type Result = Extract<ServerMessage, { t: 'result' }>;

let fixture: CoreFixture;
let client: WireClient;
let callId = 1;

beforeAll(async () => {
  fixture = await startCoreFixture();
  client = await WireClient.open(fixture.core.port, new URL(fixture.core.url).searchParams.get('token') ?? '');
});
afterAll(async () => {
  client?.close();
  await fixture?.dispose();
});

async function call(service: string, method: string, ...args: unknown[]): Promise<unknown> {
  const id = callId++;
  client.send({ t: 'call', id, service, method, args });
  const result = await client.next((m): m is Result => m.t === 'result' && m.id === id);
  if (!result.ok) throw new Error(result.error.message);
  return result.v;
}

const stored = async (key: string) => {
  const store = fixture.core.services.platform.keyValueStore;
  await store.flush();
  return (await store.getAny(key))?.value;
};

test('the windows reach the stores through their exposed entries', () => {
  const services = client.hello?.services ?? {};
  expect(services.gameModeHome?.methods).toEqual(
    expect.arrayContaining(['contains', 'add', 'remove', 'addBlankBefore', 'move']),
  );
  expect(services.gameModePrefs?.methods).toEqual(['update']);
  expect(services.gmMemory?.methods).toEqual(expect.arrayContaining(['current', 'remember', 'save']));
  expect(services.appSettings?.observables.offeredThemes).toEqual({ keyed: false, value: ['clear', 'museum', 'xmb'] });
});

test('home row edits from a window publish and save', async () => {
  await call('gameModeHome', 'add', 'p:GBA');
  await call('gameModeHome', 'add', 'g:/roms/a.gba');
  expect(await call('gameModeHome', 'move', 'g:/roms/a.gba', -1, ['p:GBA', 'g:/roms/a.gba'])).toBe(true);
  expect(await call('gameModeHome', 'contains', 'p:GBA')).toBe(true);
  expect(await stored('game_mode_home')).toEqual(['g:/roms/a.gba', 'p:GBA']);
});

test('a preferences change from a window keeps the fields no view sets', async () => {
  await call('gameModePrefs', 'update', { titles: true, volume: 40, ground: 'plain' });
  const written = JSON.parse((await stored('game_mode_prefs')) as string);
  expect(written).toMatchObject({ titles: true, music: 40, ground: 'dots' });
  await expect(call('gameModePrefs', 'update', { sort: 'nonsense' })).rejects.toThrow();
});

test('the remembered place is set, saved and read back', async () => {
  await call('gmMemory', 'remember', 'p:GBA', '/roms/a.gba');
  await call('gmMemory', 'save');
  expect(await stored('game_mode_memory')).toEqual(['p:GBA', '/roms/a.gba']);
  expect(await call('gmMemory', 'current')).toEqual({ place: 'p:GBA', game: '/roms/a.gba' });
});

test('a window reads the model snapshot for its own ready and resolve; want takes kind names only', async () => {
  const models = client.hello?.services.museumModels;
  expect(models?.methods).toEqual(['want']);
  const snapshot = models?.observables.snapshot?.value as MuseumModelsSnapshot;
  expect(snapshot).toEqual({ folderKnown: true, have: {} });
  expect(museumModelPlace(snapshot, 'assets/museum/consoles/GBA/cart.glb').asset).toBe(
    'assets/museum/sealed/GBA/cart.glb',
  );
  await expect(call('museumModels', 'want', 'PS2')).rejects.toThrow();
});
