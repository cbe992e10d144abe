/*
 * Checks that a save written in one home turns up in the other with the same bytes. twoHomes gives
 * both homes the same WebDAV url, runs the test body and closes them again; openHome builds each
 * home with the same two games and drives it through bridge calls. A save moves when the home that
 * wrote it runs sync() and the other runs its own afterwards, so the order of those calls matters.
 * The server and the PSP image serve all tests, the homes one test each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { tr } from '../src/shared/l10n/tr';
import { RomEntry } from '../src/shared/library/rom-entry';
import { type CoreFixture, startCoreFixture, WireClient } from '../test/support/core-fixture';
import { makeIso, paramSfo } from '../test/support/disc-fixtures';
import { davPlace } from '../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../test/support/webdav-server';

/** Two app homes, each with its own core, syncing saves through one real Apache mod_dav on loopback. */

let server: WebDavServer;
let discs: string;
let pspIso: Buffer;
beforeAll(async () => {
  server = await startWebDav('apache');
  discs = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-two-homes-'));
  const files = { 'UMD_DATA.BIN': 'ULUS-10041|0001|G', 'PSP_GAME/PARAM.SFO': paramSfo({ DISC_ID: 'ULUS10041' }) };
  pspIso = fs.readFileSync(makeIso(discs, 'psp.iso', files, { systemId: 'PSP GAME' }));
});
afterAll(async () => {
  // Both checks cover a beforeAll that failed early: server or discs may still be unset, and this
  // hook should not add an error of its own.
  await server?.stop();
  if (discs) fs.rmSync(discs, { recursive: true, force: true });
});

const gba = Buffer.from('a cartridge both homes hold, byte for byte');

/** One home: its own core on a free port, a bridge client as its window, and its save tree. */
async function openHome(url: string) {
  const fixture: CoreFixture = await startCoreFixture();
  const wire = await WireClient.open(fixture.core.port, new URL(fixture.core.url).searchParams.get('token') ?? '');
  let callId = 1;
  // Sends a request with a fresh id and waits for the result with the same id, so other messages
  // on the wire are not taken for the answer. A refused call throws with the service and method in
  // the text.
  const call = async <T = unknown>(service: string, method: string, ...args: unknown[]): Promise<T> => {
    const id = callId++;
    wire.send({ t: 'call', id, service, method, args });
    const result = await wire.next((m) => m.t === 'result' && m.id === id);
    if (result.t !== 'result' || !result.ok) throw new Error(`${service}.${method} failed: ${JSON.stringify(result)}`);
    return result.v as T;
  };
  const roms: Record<string, [string, Buffer]> = { 'Zelda.gba': ['GBA', gba], 'Patapon.iso': ['PSP', pspIso] };
  const entries = Object.entries(roms).map(([name, [platform, bytes]]) => {
    const file = path.join(fixture.home.storage, 'roms', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    return RomEntry.create({
      path: `/storage/emulated/0/roms/${name}`,
      fileName: name,
      title: name.replace(/\..*$/, ''),
      platform,
      sizeBytes: bytes.length,
      modifiedAt: 1,
    });
  });
  // The rows go straight into the database without a scan. Their ids are not set here, which is
  // why games is read back with queryAll below.
  await fixture.core.services.library.romDatabase.upsertScan(entries);
  // As the player does in the WebDAV dialog, then in the place choice.
  await call('cloudSync', 'setWebDav', server.password, url, server.user, true);
  await call('cloudSync', 'setPlace', 'webdav');
  // Behind the sync the place choice started; core's own runs (at start-up, the poll) may come
  // at any time, so the tests judge what arrived rather than which run moved it.
  await call('cloudSync', 'run', true);
  const saves = path.join(fixture.home.storage, 'tavrine/saves');
  const games = await fixture.core.services.library.romDatabase.queryAll();
  return {
    call,
    save: (below: string) => path.join(saves, below),
    write(below: string, bytes: string | Buffer) {
      const file = path.join(saves, below);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
    },
    read: (below: string) => fs.readFileSync(path.join(saves, below)),
    sync: () => call<string>('cloudSync', 'run', true),
    gameId: (title: string) => games.find((game) => game.title === title)!.id!,
    async close() {
      wire.close();
      await fixture.dispose();
    },
  };
}

type Home = Awaited<ReturnType<typeof openHome>>;

async function twoHomes(body: (a: Home, b: Home, url: string) => Promise<void>): Promise<void> {
  const url = await davPlace(server);
  const homes: Home[] = [];
  try {
    // Each home goes into the list as soon as it is open, so when the second fails to open,
    // finally still closes the first.
    homes.push(await openHome(url));
    homes.push(await openHome(url));
    await body(homes[0]!, homes[1]!, url);
  } finally {
    for (const home of homes) await home.close();
  }
}

test('a re-saved WebDAV dialog still sends a changed save to the other home', async () => {
  await twoHomes(async (a, b, url) => {
    a.write('GBA/Zelda.srm', 'A1');
    await a.sync();
    await b.sync();
    expect(b.read('GBA/Zelda.srm').toString()).toBe('A1');

    // The player opens the dialog and stores it again without changing anything.
    await b.call('cloudSync', 'setWebDav', null, url, server.user, true);
    // Only b has changed since both held 'A1', so this must count as a plain update. If storing
    // the dialog again lost what b knew of the last sync, the two copies would look like a
    // conflict.
    b.write('GBA/Zelda.srm', 'B2');
    expect(await b.sync()).not.toBe(tr('有 1 个游戏两台的存档不一样，要选用哪份'));
    await a.sync();
    expect(a.read('GBA/Zelda.srm').toString()).toBe('B2');
  });
});

test('a PSP save folder with "存档 1%.bin" arrives whole in the other home', async () => {
  await twoHomes(async (a, b) => {
    // The values run through all 256 bytes, as 7 and 256 share no factor: i = 36 gives 252, i = 37
    // gives 259 % 256 = 3. Many such runs are not valid UTF-8, so handling the file as text would
    // spoil it.
    const data = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
    const files: Record<string, Buffer> = {
      'PSP/SAVEDATA/ULUS10041/存档 1%.bin': data,
      'PSP/SAVEDATA/ULUS10041/PARAM.SFO': paramSfo({ TITLE: 'Patapon' }),
    };
    for (const [below, bytes] of Object.entries(files)) a.write(below, bytes);
    await a.sync();
    await b.sync();
    for (const [below, bytes] of Object.entries(files)) expect(b.read(below).equals(bytes)).toBe(true);
    expect(await b.sync()).toBe(tr('同步好了，都是最新的'));
  });
});

test('the copy that lost a conflict comes back byte for byte from its restore point', async () => {
  await twoHomes(async (a, b) => {
    a.write('GBA/Zelda.srm', 'A1');
    await a.sync();
    await b.sync();
    a.write('GBA/Zelda.srm', 'A2');
    await a.sync();
    // 'B2' in ASCII, then 0x00, 0xff and 0x10. 0xff never occurs in UTF-8, so a restore point kept
    // as text would not give these bytes back.
    const lost = Buffer.from([0x42, 0x32, 0x00, 0xff, 0x10]);
    b.write('GBA/Zelda.srm', lost);
    // Both changed: the pass leaves the choice to the player and says so.
    expect(await b.sync()).toBe(tr('有 1 个游戏两台的存档不一样，要选用哪份'));

    const line = (await b.call<{ key: string; badge: string } | null>('saveSync', 'statusOf', b.gameId('Zelda')))!;
    expect(line.badge).toBe('choose');
    expect(await b.call('saveSync', 'refresh')).toBe(true);
    // "Use the cloud's": this home's copy loses.
    expect(await b.call('saveSync', 'resolve', line.key, true)).toBe(true);
    expect(b.read('GBA/Zelda.srm').toString()).toBe('A2');
    expect(await b.call('saveSync', 'resolve', line.key, true)).toBe(false);

    const points = await b.call<{ mine: boolean }[]>('saveSync', 'points', line.key);
    expect(points.slice(0, 3).map((point) => point.mine)).toEqual([true, true, false]);
    // Points are addressed by their place in the list just read; index 1 is the copy that lost.
    expect(await b.call('saveSync', 'restorePoint', line.key, 1)).toBe(true);
    expect(b.read('GBA/Zelda.srm').equals(lost)).toBe(true);
    // b runs no sync() of its own after the restore, so restorePoint has to lead to the upload
    // that a picks up here.
    await a.sync();
    expect(a.read('GBA/Zelda.srm').equals(lost)).toBe(true);
  });
});
