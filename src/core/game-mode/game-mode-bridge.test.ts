import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture, WireClient } from '../../../test/support/core-fixture';
import { imagemagick } from '../../../test/support/image-fixtures';
import { valueWhere } from '../../../test/support/observable-wait';
import type { ServerMessage } from '../../shared/bridge/protocol';
import type { GmShelfList } from '../../shared/game-mode/gm-shelf-list';
import type { MuseumArtSnapshot } from '../../shared/game-mode/museum-art-snapshot';
import { museumFactKey } from '../../shared/game-mode/museum-fact';
import { type MuseumModelsSnapshot, museumModelPlace } from '../../shared/game-mode/museum-models';
import { RomEntry } from '../../shared/library/rom-entry';

type Result = Extract<ServerMessage, { t: 'result' }>;
type Value = Extract<ServerMessage, { t: 'value' }>;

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
  expect(services.gameModePrefs?.methods).toEqual(['update', 'reset']);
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

test('the windows see the museum services as mirrored values and the calls they may make', () => {
  const services = client.hello?.services ?? {};
  expect(services.museumFacts).toEqual({
    observables: { arrived: { keyed: false, value: 0 }, facts: { keyed: false, value: {} } },
    methods: ['learnIds'],
  });
  expect(services.museumArt?.methods).toEqual(['request']);
  expect(Object.keys(services.museumArt?.observables ?? {})).toEqual(['aspectsArrived', 'snapshot']);
  expect(services.museumWalls).toEqual({ observables: { changed: { keyed: false, value: 0 } }, methods: [] });
});

test('a library game learned from a window reaches the window as a fact', async () => {
  const { library } = fixture.core.services;
  const file = path.join(fixture.home.storage, 'roms', 'emerald.gba');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, gbaImage({ title: 'POKEMON EMER', code: 'BPEE' }));
  const game = RomEntry.create({
    path: file,
    fileName: 'emerald.gba',
    title: 'Emerald',
    platform: 'GBA',
    sizeBytes: 512,
    modifiedAt: 7,
  });
  await library.romDatabase.upsertScan([game]);
  await library.libraryController.refreshFromDb();
  const id = library.libraryController.state.value.games.find((g) => g.path === file)!.id!;
  await call('museumFacts', 'learnIds', [id]);
  const facts = await client.next((m): m is Value => m.t === 'value' && m.key === 'museumFacts.facts');
  expect(facts.v).toEqual({ [museumFactKey(game)]: expect.objectContaining({ year: 2004, franchise: 'Pokémon' }) });
  await expect(call('museumFacts', 'learnIds', ['x'])).rejects.toThrow();
});

test('the bridge answers a call while 200 covers are analysed', async () => {
  const folder = path.join(fixture.home.paths.artCache, 'GBA');
  fs.mkdirSync(folder, { recursive: true });
  const cover = await imagemagick('-size', '1000x1400', 'plasma:red-blue', path.join(folder, 'cover.jpg'));
  const addresses = Array.from({ length: 200 }, (_, i) => {
    const name = path.join(folder, `${i}.jpg`);
    fs.copyFileSync(cover, name);
    return `file://${name}`;
  });
  const asked = call('museumArt', 'request', addresses);
  const ping = call('app', 'ping');
  const all = client.next(
    (m): m is Value =>
      m.t === 'value' &&
      m.key === 'museumArt.snapshot' &&
      Object.keys((m.v as MuseumArtSnapshot).aspects).length === 200 &&
      Object.keys((m.v as MuseumArtSnapshot).accents).length === 200,
  );
  const order: string[] = [];
  await Promise.all([asked, ping.then(() => order.push('ping')), all.then(() => order.push('all covers'))]);
  expect(order).toEqual(['ping', 'all covers']);
});

test("a favourite's answer and its games' patch reach the window before the shelves that show it", async () => {
  const { library } = fixture.core.services;
  const games = Array.from({ length: 100 }, (_, n) =>
    RomEntry.create({
      path: path.join(fixture.home.storage, 'roms', 'many', `game ${n}.gba`),
      fileName: `game ${n}.gba`,
      title: `Game ${n}`,
      platform: 'GBA',
      sizeBytes: 64,
      modifiedAt: 1,
    }),
  );
  await library.romDatabase.upsertScan(games);
  await library.libraryController.refreshFromDb();
  const views = fixture.core.services.gameMode.gmShelfViews;
  const held = library.libraryController.state.value.games;
  await valueWhere(views.shelves, (list) => list.games.length === held.length);
  const id = held.find((game) => game.title === 'Game 50')!.id!;
  const favourites = (m: ServerMessage) =>
    m.t === 'value' &&
    m.key === 'gmShelves.shelves' &&
    (m.v as GmShelfList).shelves.some((row) => row.id === 'favorites' && row.ids.includes(id));
  const order: ServerMessage[] = [];
  const heard = (data: Buffer) => order.push(JSON.parse(data.toString()) as ServerMessage);
  client.socket.on('message', heard);
  try {
    await Promise.all([call('library', 'toggleFavorite', id), client.next(favourites)]);
  } finally {
    client.socket.off('message', heard);
  }
  const at = (test: (m: ServerMessage) => boolean) => order.findIndex(test);
  const shelves = at(favourites);
  expect(at((m) => m.t === 'patch' && m.key === 'library.tiles')).toBeLessThan(shelves);
  expect(at((m) => m.t === 'result')).toBeGreaterThanOrEqual(0);
  expect(at((m) => m.t === 'result')).toBeLessThan(shelves);
});
