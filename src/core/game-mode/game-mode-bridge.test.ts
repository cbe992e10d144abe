/*
 * Tests the bridge between the core and its windows over a socket, as a window would use it. One
 * core and one client serve all the tests, which send calls, wait for results and pushed values,
 * and compare them with what the core's services and store hold. State carries over: games, home
 * row entries and favourites from one test are still there in the next, and the last test counts
 * on a favourite set by the one before it. The tests therefore have to run in the order written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture, WireClient } from '../../../test/support/core-fixture';
import { imagemagick } from '../../../test/support/image-fixtures';
import { valueWhere } from '../../../test/support/observable-wait';
import { applyKeyedPatch, type Id, type ServerMessage } from '../../shared/bridge/protocol';
import { GmShelfList, type GmShelfSection } from '../../shared/game-mode/gm-shelf-list';
import type { MuseumArtSnapshot } from '../../shared/game-mode/museum-art-snapshot';
import { museumFactKey } from '../../shared/game-mode/museum-fact';
import { type MuseumModelsSnapshot, museumModelPlace } from '../../shared/game-mode/museum-models';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';

type Result = Extract<ServerMessage, { t: 'result' }>;
type Value = Extract<ServerMessage, { t: 'value' }>;

let fixture: CoreFixture;
let client: WireClient;
/**
 * Counts up across all tests, so no two calls share an id and a result can be told apart even when
 * several calls are open.
 */
let callId = 1;

beforeAll(async () => {
  fixture = await startCoreFixture();
  // The core's address carries the token the socket needs; without one an empty text is sent.
  client = await WireClient.open(fixture.core.port, new URL(fixture.core.url).searchParams.get('token') ?? '');
});
afterAll(async () => {
  // The optional calls cover a start that failed halfway, when one or both of these were never
  // set. The client goes first, while the core is still up.
  client?.close();
  await fixture?.dispose();
});

async function call(service: string, method: string, ...args: unknown[]): Promise<unknown> {
  const id = callId++;
  // The message goes out before the function first waits, so two calls made one after the other
  // reach the core in that order.
  client.send({ t: 'call', id, service, method, args });
  const result = await client.next((m): m is Result => m.t === 'result' && m.id === id);
  // A refused call becomes a thrown error, which is what the tests with `rejects` rely on.
  if (!result.ok) throw new Error(result.error.message);
  return result.v;
}

const stored = async (key: string) => {
  const store = fixture.core.services.platform.keyValueStore;
  // Flushed first, so that a write still waiting is seen by the read. A key that does not exist
  // gives undefined.
  await store.flush();
  return (await store.getAny(key))?.value;
};

test('the windows reach the stores through their exposed entries', () => {
  const services = client.hello?.services ?? {};
  // A partial check: more methods may be exposed here. The preferences below are compared exactly,
  // so an added or missing method there fails the test.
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
  // The window passes the row as it shows it, and -1 moves the game one place towards the front:
  // from index 1 to index 0, ahead of the platform. The stored list below shows the new order.
  expect(await call('gameModeHome', 'move', 'g:/roms/a.gba', -1, ['p:GBA', 'g:/roms/a.gba'])).toBe(true);
  expect(await call('gameModeHome', 'contains', 'p:GBA')).toBe(true);
  expect(await stored('game_mode_home')).toEqual(['g:/roms/a.gba', 'p:GBA']);
});

test('a preferences change from a window keeps the fields no view sets', async () => {
  await call('gameModePrefs', 'update', { titles: true, volume: 40, ground: 'plain' });
  const written = JSON.parse((await stored('game_mode_prefs')) as string);
  // The written record is not a copy of what was sent: the call gave `volume` 40 and ground
  // 'plain', while the store holds `music` 40 and ground 'dots'. Just the named fields are
  // compared.
  expect(written).toMatchObject({ titles: true, music: 40, ground: 'dots' });
  // A value outside the allowed ones must fail the call, not be dropped in silence.
  await expect(call('gameModePrefs', 'update', { sort: 'nonsense' })).rejects.toThrow();
});

test('the remembered place is set, saved and read back', async () => {
  await call('gmMemory', 'remember', 'p:GBA', '/roms/a.gba');
  await call('gmMemory', 'save');
  // Stored as a plain list with the place first and the game second, and handed back to the window
  // as an object with named fields.
  expect(await stored('game_mode_memory')).toEqual(['p:GBA', '/roms/a.gba']);
  expect(await call('gmMemory', 'current')).toEqual({ place: 'p:GBA', game: '/roms/a.gba' });
});

test('a window reads the model snapshot for its own ready and resolve; want takes kind names only', async () => {
  const models = client.hello?.services.museumModels;
  expect(models?.methods).toEqual(['want']);
  // This value came with the greeting, so the window can work out a model's place from it without
  // a call. With no models present, the cart's path resolves to the sealed one.
  const snapshot = models?.observables.snapshot?.value as MuseumModelsSnapshot;
  expect(snapshot).toEqual({ folderKnown: true, have: {}, standIns: false });
  expect(museumModelPlace(snapshot, 'assets/museum/consoles/GBA/cart.glb').asset).toBe(
    'assets/museum/sealed/GBA/cart.glb',
  );
  await expect(call('museumModels', 'want', 'PS2')).rejects.toThrow();
});

test('the windows see the museum services as mirrored values and the calls they may make', () => {
  const services = client.hello?.services ?? {};
  // Compared as a whole, so another mirrored value or method would fail here. The counters are
  // still 0 and the facts empty because nothing has been learned yet.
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
  // A real image is written to disk, since the expected year and franchise are not in the record
  // stored below, which has no more than a file name, title and platform.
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
  // The database gives the id when the scan is stored, so it is looked up by path after the
  // refresh.
  const id = library.libraryController.state.value.games.find((g) => g.path === file)!.id!;
  await call('museumFacts', 'learnIds', [id]);
  const facts = await client.next((m): m is Value => m.t === 'value' && m.key === 'museumFacts.facts');
  // The facts are keyed by the game's fact key and not by the id the window sent, so a window
  // needs the same key function to find them.
  expect(facts.v).toEqual({ [museumFactKey(game)]: expect.objectContaining({ year: 2004, franchise: 'Pokémon' }) });
  // Ids must be numbers; a text makes the call fail.
  await expect(call('museumFacts', 'learnIds', ['x'])).rejects.toThrow();
});

test('the bridge answers a call while 200 covers are analysed', async () => {
  const folder = path.join(fixture.home.paths.artCache, 'GBA');
  fs.mkdirSync(folder, { recursive: true });
  const cover = await imagemagick('-size', '1000x1400', 'plasma:red-blue', path.join(folder, 'cover.jpg'));
  // Each copy has its own name, which gives 200 different addresses to analyse although the
  // picture is the same.
  const addresses = Array.from({ length: 200 }, (_, i) => {
    const name = path.join(folder, `${i}.jpg`);
    fs.copyFileSync(cover, name);
    return `file://${name}`;
  });
  const asked = call('museumArt', 'request', addresses);
  // Sent right behind the request with no wait in between, so the core has the covers to work on
  // when the ping arrives.
  const ping = call('app', 'ping');
  // Aspects and accents are counted separately, so a snapshot with all the aspects but some
  // accents missing does not end the wait.
  const all = client.next(
    (m): m is Value =>
      m.t === 'value' &&
      m.key === 'museumArt.snapshot' &&
      Object.keys((m.v as MuseumArtSnapshot).aspects).length === 200 &&
      Object.keys((m.v as MuseumArtSnapshot).accents).length === 200,
  );
  const order: string[] = [];
  await Promise.all([asked, ping.then(() => order.push('ping')), all.then(() => order.push('all covers'))]);
  // The ping has to be answered before the last cover is done. If the analysis kept the core busy
  // without a break, the order would be the other way round.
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
  // Waits until the shelves include all the stored games, also those of earlier tests, so that the
  // rebuild caused by the scan is not taken for the effect of the favourite.
  await valueWhere(views.shelves, (list) => list.games.length === held.length);
  const id = held.find((game) => game.title === 'Game 50')!.id!;
  // A keyed patch can bring a section whole in `set` or as a change in `edit`, so both are
  // searched for the favourites' key.
  const favourites = (m: ServerMessage) =>
    m.t === 'patch' &&
    m.key === 'gmShelves.sections' &&
    [...(m.set ?? []), ...(m.edit ?? [])].some(([key]) => key === 'shelf:favorites');
  const order: ServerMessage[] = [];
  const heard = (data: Buffer) => order.push(JSON.parse(data.toString()) as ServerMessage);
  // A separate listener, because the test needs the order of all the messages and not just the one
  // that `next` returns.
  client.socket.on('message', heard);
  try {
    await Promise.all([call('library', 'toggleFavorite', id), client.next(favourites)]);
  } finally {
    client.socket.off('message', heard);
  }
  const at = (test: (m: ServerMessage) => boolean) => order.findIndex(test);
  const shelves = at(favourites);
  expect(at((m) => m.t === 'patch' && m.key === 'library.tiles')).toBeLessThan(shelves);
  // An index of -1 would mean that no answer was heard, and it would pass the comparison below, so
  // the answer's presence is checked first.
  expect(at((m) => m.t === 'result')).toBeGreaterThanOrEqual(0);
  expect(at((m) => m.t === 'result')).toBeLessThan(shelves);
});

test('a window holding the shelf sections and games sees those core built, and a favourite sends its shelf alone', async () => {
  const { library, gameMode } = fixture.core.services;
  const views = gameMode.gmShelfViews;
  // A second window, opened now, starts from a greeting that already holds the games and the
  // favourite of the earlier tests.
  const window = await WireClient.open(fixture.core.port, new URL(fixture.core.url).searchParams.get('token') ?? '');
  try {
    const snapshot = window.hello?.services.gmShelves?.observables.sections;
    if (!snapshot?.keyed) throw new Error('the shelf sections go keyed');
    // The window's own copy, with ids in the same order as the items. Patches are applied to this
    // pair, so both must be replaced together.
    let held = { items: [...snapshot.value], ids: [...snapshot.ids] as Id[] };
    const seen = new Observable(GmShelfList.fromSections(held.items as GmShelfSection[]));
    const gamesSnapshot = window.hello?.services.gmShelves?.observables.games;
    if (!gamesSnapshot?.keyed) throw new Error('the games go keyed');
    const heldGames = new Observable({ items: [...gamesSnapshot.value], ids: [...gamesSnapshot.ids] as Id[] });
    const patches: string[][] = [];
    window.socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      // The games can arrive in three ways: a patch changes the list held, a page adds to its end
      // and a reset replaces it.
      if ('key' in message && message.key === 'gmShelves.games') {
        const { items, ids } = heldGames.value;
        if (message.t === 'patch') heldGames.set(applyKeyedPatch(items, ids, message));
        else if (message.t === 'page')
          heldGames.set({ items: [...items, ...message.v], ids: [...ids, ...message.ids] });
        else if (message.t === 'reset') heldGames.set({ items: [...message.v], ids: [...message.ids] });
      }
      if ((message.t !== 'patch' && message.t !== 'reset') || message.key !== 'gmShelves.sections') return;
      if (message.t === 'patch')
        patches.push([...(message.set ?? []), ...(message.edit ?? [])].map(([key]) => String(key)));
      held =
        message.t === 'patch'
          ? applyKeyedPatch(held.items, held.ids, message)
          : { items: [...message.v], ids: [...message.ids] };
      seen.set(GmShelfList.fromSections(held.items as GmShelfSection[]));
    });
    const games = () => library.libraryController.state.value.games;
    const byTitle = (title: string) => games().find((game) => game.title === title)!.id!;
    const favourites = () => views.shelves.value.shelves.find((row) => row.id === 'favorites')?.ids ?? [];
    const machines = () => views.shelves.value.machines;
    const settings = fixture.core.services.frame.appSettings;
    // Compares the whole content as text, since the window's list and the core's are separate
    // objects.
    const same = (list: GmShelfList) => JSON.stringify(list) === JSON.stringify(views.shelves.value);
    // The two must agree before the first step, or its wait could end on a difference left from
    // the start.
    await valueWhere(seen, same);
    const steps: { what: string; act: () => Promise<unknown>; built: () => boolean; sent?: string[] }[] = [
      {
        what: 'a favourite',
        act: () => call('library', 'toggleFavorite', byTitle('Game 7')),
        // Two, because Game 50 is still a favourite from the test before.
        built: () => favourites().length === 2,
        sent: ['shelf:favorites'],
      },
      {
        what: 'the favourites on the home row',
        act: () => call('gameModeHome', 'add', 'favorites'),
        built: () => views.shelves.value.home.some((row) => row.key === 'favorites'),
      },
      {
        what: 'a favourite shown on the home row',
        act: () => call('library', 'toggleFavorite', byTitle('Game 8')),
        // The favourites are on the home row by now as well, but the change must still send the
        // shelf and nothing for the row.
        built: () => favourites().length === 3,
        sent: ['shelf:favorites'],
      },
      {
        what: 'the favourites taken back',
        act: async () => {
          // One call after another. Each toggle turns a favourite off, including the one left by
          // the earlier test, which brings the shelf back to empty.
          for (const title of ['Game 7', 'Game 8', 'Game 50']) await call('library', 'toggleFavorite', byTitle(title));
        },
        built: () => favourites().length === 0,
      },
      {
        what: 'a platform hidden',
        act: () => settings.setGameModeHidden('GBA', true),
        built: () => !machines().includes('p:GBA'),
      },
      {
        what: 'the platform shown again',
        act: () => settings.setGameModeHidden('GBA', false),
        built: () => machines().includes('p:GBA'),
      },
    ];
    for (const step of steps) {
      // Emptied in place, since the listener keeps adding to this same array.
      patches.length = 0;
      await step.act();
      // The core is waited for first. Before it has rebuilt, the window still equals the old
      // shelves, and the comparison below would succeed too early.
      await valueWhere(views.shelves, step.built);
      await valueWhere(seen, same);
      await valueWhere(heldGames, ({ items }) => JSON.stringify(items) === JSON.stringify(views.games.value));
      // The outer list holds one entry, so exactly one patch came, and it named that shelf alone.
      if (step.sent) expect(patches, step.what).toEqual([step.sent]);
    }
  } finally {
    window.close();
  }
});
