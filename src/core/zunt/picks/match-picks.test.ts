import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { gbaImage } from '../../../../test/support/cartridge-fixtures';
import { zipFiles } from '../../../../test/support/zip-tool';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ZuntMatchRoutes, zlibCrc32 } from '../../../../test/support/zunt-match-routes';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { ZuntClient } from '../client/client';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const picks = () => graph.current().zunt.matchPicks;
const route = '/v1/match/picks';

/**
 * The session and token are in place before the client is created. Without them a client is still
 * made, but signed out.
 */
async function client(signedIn = true): Promise<ZuntClient> {
  if (signedIn) {
    fixture.current().standIn.catalogue.sessions.set('tok', { id: 1, username: 'lan' });
    await fixture.current().services.zunt.tavrineAccount.saveToken('tok');
  }
  return (await fixture.current().services.zunt.zuntClient.create())!;
}

/**
 * A path that does not exist gives size 0 and time 0 instead of throwing, so made-up paths can
 * serve as unreadable files.
 */
function game(file: string, platform = 'GBA'): RomEntry {
  const stat = fs.existsSync(file) ? fs.statSync(file) : { size: 0, mtimeMs: 0 };
  return RomEntry.create({
    id: 1,
    path: file,
    fileName: path.basename(file),
    title: path.basename(file),
    platform,
    sizeBytes: stat.size,
    modifiedAt: Math.trunc(stat.mtimeMs),
  });
}

/**
 * The journal holds JSON text, so entries that must stay untouched can be compared as strings.
 */
const entry = (n: number) =>
  JSON.stringify({ console_key: 'GBA', file_name: `${n}.gba`, release_id: n, previous_release_id: null });
const journal = async () =>
  (await fixture.current().services.platform.keyValueStore.getStringList('match_picks_pending')) ?? [];
const setJournal = (entries: string[]) =>
  fixture.current().services.platform.keyValueStore.setStringList('match_picks_pending', entries);
/**
 * Counts the items of each request made, failed ones included.
 */
const chunkSizes = () =>
  fixture
    .current()
    .standIn.requestsTo('POST', route)
    .map((r) => (r.body as { items: unknown[] }).items.length);

describe('MatchPicks.record', () => {
  test('a zip is reported with the CRC-32 and size of its largest entry, and the journal is emptied', async () => {
    const { standIn, home, logLines } = fixture.current();
    const routes = ZuntMatchRoutes.install(standIn);
    const dir = path.join(home.storage, 'roms');
    fs.mkdirSync(dir);
    const rom = gbaImage({ title: 'VOYAGE', code: 'AVYE' });
    fs.writeFileSync(path.join(dir, 'voyage.gba'), Buffer.concat([rom, Buffer.alloc(3000, 7)]));
    fs.writeFileSync(path.join(dir, 'readme.txt'), 'hi');
    zipFiles(dir, 'Voyage (PSV).zip', ['readme.txt', 'voyage.gba']);
    // Taken from the unpacked file, since the report describes the ROM inside the zip and not the
    // archive. The 3000 added bytes belong to the size; the two-byte readme is there to be passed
    // over.
    const expected = { crc32: zlibCrc32(path.join(dir, 'voyage.gba')), size: rom.length + 3000 };

    await picks().record(await client(), game(path.join(dir, 'Voyage (PSV).zip'), 'PSV'), 9, 4);
    expect(routes.picks).toEqual([
      { console_key: 'VITA', file_name: 'Voyage (PSV).zip', ...expected, release_id: 9, previous_release_id: 4 },
    ]);
    expect(await journal()).toEqual([]);
    expect(await logLines()).toContainEqual(expect.stringContaining('手动匹配上报: 1 个'));
  });

  test.each([
    ['signed out', false, 9, 4],
    ['the same release again', true, 4, 4],
  ])('%s stores nothing', async (_name, signedIn, releaseId, previous) => {
    await picks().record(await client(signedIn), game('/nowhere/a.gba'), releaseId, previous);
    expect(await journal()).toEqual([]);
    expect(fixture.current().standIn.requests.filter((r) => r.path === route)).toEqual([]);
  });

  test('an unreadable file is stored without CRC-32 and size; the 501st entry drops the oldest', async () => {
    const { standIn } = fixture.current();
    // With the sends failing, only the cap can remove an entry: 500 stored and 1 new drop entry 0,
    // which leaves entries 1 to 499 and the new one at index 499.
    standIn.fault('POST', route, { status: 400, detail: 'no', times: 9 });
    await setJournal(Array.from({ length: 500 }, (_, i) => entry(i)));
    await picks().record(await client(), game('/nowhere/new.gba'), 7, null);
    const after = await journal();
    expect(after).toHaveLength(500);
    expect(after[0]).toBe(entry(1));
    // The comparison also proves that the CRC-32 and size keys are absent, although the game
    // itself carries a size of 0.
    expect(JSON.parse(after[499]!)).toEqual({
      console_key: 'GBA',
      file_name: 'new.gba',
      release_id: 7,
      previous_release_id: null,
    });
  });
});

describe('MatchPicks.flush', () => {
  test('chunks of 100: a taken chunk is removed, a failed one and the rest stay', async () => {
    const { standIn, logLines } = fixture.current();
    ZuntMatchRoutes.install(standIn);
    // Entries 0 to 99 are taken, 100 to 199 fail, and 200 to 249 are not sent at all, because a
    // failed chunk ends the flush. That leaves 150, starting at entry 100.
    standIn.fault('POST', route, { status: 200, body: { data: null } }, { status: 503, detail: 'down' });
    await setJournal(Array.from({ length: 250 }, (_, i) => entry(i)));
    await picks().flush(await client());
    expect(chunkSizes()).toEqual([100, 100]);
    expect(await journal()).toEqual(Array.from({ length: 150 }, (_, i) => entry(i + 100)));
    expect(await logLines()).toContainEqual(expect.stringContaining('手动匹配上报: 100 个'));
  });

  test('a service without the endpoint drops the whole journal', async () => {
    const { logLines } = fixture.current();
    // No match routes are installed in this test, so the service does not know the endpoint. Its
    // answer to the first 100 is enough to give up all 250.
    await setJournal(Array.from({ length: 250 }, (_, i) => entry(i)));
    await picks().flush(await client());
    expect(chunkSizes()).toEqual([100]);
    expect(await journal()).toEqual([]);
    expect(await logLines()).toContainEqual(expect.stringContaining('手动匹配上报: 服务器还不支持，放弃 250 个'));
  });

  test('entries recorded during a flush stay, also when the cap trimmed sent ones meanwhile', async () => {
    const { standIn } = fixture.current();
    // The first chunk is taken slowly, the second fails: 400 stay unsent.
    standIn.fault('POST', route, { status: 200, body: { data: null }, delayMs: 300 }, { status: 503, detail: 'down' });
    await setJournal(Array.from({ length: 500 }, (_, i) => entry(i)));
    const made = await client();
    const flushing = picks().flush(made);
    // The first chunk has reached the service, which holds its answer.
    await vi.waitFor(() => expect(standIn.requestsTo('POST', route)).toHaveLength(1));
    // The journal is full, so this record pushes out entry 0, which belongs to the chunk still
    // under way.
    await picks().record(made, game('/nowhere/late.gba'), 77, null);
    await flushing;
    const after = await journal();
    // Of the taken entries 0 to 99 only 1 to 99 are still in the journal, so 500 − 99 = 401
    // remain. Removing the first 100 by position would also lose entry 100, which the service has
    // not taken.
    expect(after).toHaveLength(401);
    expect(after[0]).toBe(entry(100));
    expect(JSON.parse(after[400]!)).toMatchObject({ file_name: 'late.gba', release_id: 77 });
  });
});
