/*
 * Runs the facts service and the table decoder on real files in a temporary home, reading codes
 * from built GBA images through one worker pool. The service tests, apart from the killed-writer
 * one, build a service with `facts` and compare `peek`, `arrived` and the stored code map with
 * `reads`, the paths that reached the code reader. Two services of one test share nothing but
 * museum_codes.json, so a second `facts()` call acts as a new start of the app. Code-map writes go
 * on after `learn` has resolved, which is why `idle` is awaited before that file is inspected.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, test } from 'vitest';
import { gbaImage, writeFixture } from '../../../test/support/cartridge-fixtures';
import { useTempHome } from '../../../test/support/temp-home';
import { WorkerPool } from '../platform/worker-pool';
import { MuseumFacts, type MuseumFactsDeps, type MuseumFactsGame, workerCodeReader } from './museum-facts';
import { museumFactsTableOf, readMuseumFactsTable } from './museum-facts-table';

const home = useTempHome();
/**
 * Shared by every service in these tests, so it is closed once at the very end rather than by a
 * single test.
 */
const pool = new WorkerPool();
afterAll(() => pool.close());

/** A facts table whose numeric-looking codes come after letter codes of the same stem. */
const table = `{"code": {
  "AXVE": {"y": 2002, "g": "Role-Playing", "d": "Game Freak", "p": "Nintendo", "f": "Pokémon", "extra": true},
  "123E": {"y": 2001, "d": "first in the file"},
  "1230": {"y": 1999, "d": "integer-like, later in the file"},
  "BPEE": {"y": 2004}
}}`;

/** Facts over a temp home whose code reads are counted (`reads`: every path handed to the worker). */
function facts(extra: Partial<MuseumFactsDeps> = {}) {
  const reads: string[] = [];
  const tables = path.join(home.current().root, 'tables');
  fs.mkdirSync(tables, { recursive: true });
  fs.writeFileSync(path.join(tables, 'facts_gba.json'), table);
  const reader = workerCodeReader(() => pool);
  // `extra` is spread last, so a test can swap `tablesFolder` or `writeFile` while the rest stays
  // real.
  const service = new MuseumFacts({
    paths: home.current().paths,
    logger: home.current().logger,
    tablesFolder: tables,
    // Paths are recorded before the worker gets them, so a read that fails would be counted too.
    readCodes: (paths) => {
      reads.push(...paths);
      return reader(paths);
    },
    ...extra,
  });
  return { service, reads };
}

/**
 * Size and time come from the written file, with the time rounded to whole milliseconds, because
 * path, size and time together form the game's key. The file is a GBA image with a readable code
 * whatever `platform` says.
 */
function rom(name: string, code: string, platform = 'GBA'): MuseumFactsGame {
  const dir = path.join(home.current().root, 'roms');
  fs.mkdirSync(dir, { recursive: true });
  const file = writeFixture(dir, name, gbaImage({ title: 'T', code }));
  const stat = fs.statSync(file);
  return { path: file, platform, sizeBytes: stat.size, modifiedAt: Math.round(stat.mtimeMs) };
}

const codeFile = () => path.join(home.current().paths.support, 'museum_codes.json');

describe('MuseumFacts', () => {
  test('a code in the table gets its entry; another region letter the first entry of its stem in file order', async () => {
    const { service } = facts();
    // AXVE has its own entry. 123J has none, so its stem "123" finds 123E (2001) before 1230
    // (1999), and BPED finds BPEE the same way. No code starts with "ZZZ", so the last game gets
    // null.
    const games = [
      rom('ruby.gba', 'AXVE'),
      rom('one.gba', '123J'),
      rom('emerald.gba', 'BPED'),
      rom('none.gba', 'ZZZE'),
    ];
    await service.learn(games);
    expect(games.map((game) => service.peek(game))).toEqual([
      { year: 2002, genre: 'Role-Playing', developer: 'Game Freak', publisher: 'Nintendo', franchise: 'Pokémon' },
      { year: 2001, developer: 'first in the file' },
      { year: 2004 },
      null,
    ]);
    // Three facts found in one run raise the counter once, not three times.
    expect(service.arrived.value).toBe(1);
    // The snapshot holds the first three games only: a game with nothing found has no key in it.
    expect(service.facts.value).toEqual(
      Object.fromEntries(games.slice(0, 3).map((g) => [`${g.path}|${g.sizeBytes}|${g.modifiedAt}`, service.peek(g)])),
    );
  });

  // The platform is compared exactly, so lower-case "gba" is passed over just like "GBC", although
  // the file holds a code the table knows.
  test.each(['gba', 'GBC'])('a game of platform %s is never looked up', async (platform) => {
    const { service, reads } = facts();
    const game = rom('ruby.gba', 'AXVE', platform);
    await service.learn([game]);
    expect(reads).toEqual([]);
    expect(service.peek(game)).toBeNull();
    expect(service.arrived.value).toBe(0);
  });

  test('a second run reads no file and does not rise; a touched file alone is read again', async () => {
    // Code 0000 has no entry and no stem match, so it shows that a game without a fact is
    // remembered and stored as well.
    const games = [rom('a.gba', 'AXVE'), rom('b.gba', 'BPEE'), rom('c.gba', '0000')];
    const first = facts();
    await first.service.learn(games);
    // The same service already holds all three keys in memory, so this run ends before any read
    // and leaves `arrived` at 1.
    await first.service.learn(games);
    expect(first.reads).toEqual(games.map((game) => game.path));
    expect(first.service.arrived.value).toBe(1);
    await first.service.idle();

    // A later start reads the codes from the code map.
    const later = facts();
    await later.service.learn(games);
    expect(later.reads).toEqual([]);
    expect(later.service.peek(games[1]!)).toEqual({ year: 2004 });

    // Only the game's `modifiedAt` changes, not the file. That gives a new key missing from the
    // code map, while the other two keys were already looked at by this service.
    const touched = { ...games[0]!, modifiedAt: games[0]!.modifiedAt + 1000 };
    await later.service.learn([touched, ...games.slice(1)]);
    expect(later.reads).toEqual([touched.path]);
    await later.service.idle();
    // A separate process reads the file, so the check rests on what is on disk and not on anything
    // held here.
    const stored = JSON.parse(
      execFileSync(
        process.execPath,
        ['-e', 'process.stdout.write(require("fs").readFileSync(process.argv[1], "utf8"))', codeFile()],
        {
          encoding: 'utf8',
        },
      ),
    );
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    // Three games leave four entries: the old key of a.gba stays beside its new one, which is why
    // AXVE appears twice below.
    expect(Object.keys(stored)).toHaveLength(4);
    expect(Object.values(stored).sort()).toEqual(['0000', 'AXVE', 'AXVE', 'BPEE']);
  });

  test('overlapping runs write one after another, and the last write holds every code', async () => {
    let writing = 0;
    let most = 0;
    const written: string[] = [];
    const gates: (() => void)[] = [];
    const { service } = facts({
      writeFile: async (_file, text) => {
        writing++;
        most = Math.max(most, writing);
        // Each write waits here until the test opens its gate, so a second write started meanwhile
        // would lift `most` to 2.
        await new Promise<void>((resolve) => gates.push(resolve));
        written.push(text);
        writing--;
      },
    });
    // The runs start without waiting for one another, so they share one loading of the code map
    // and ask for writes close together.
    const runs = [
      service.learn([rom('a.gba', 'AXVE')]),
      service.learn([rom('b.gba', 'BPEE')]),
      service.learn([rom('c.gba', '1230')]),
    ];
    // This resolves although the writes are still held at their gates, because `learn` does not
    // wait for the code map to be saved.
    await Promise.all(runs);
    while (gates.length > 0 || writing > 0) {
      gates.shift()?.();
      // Gives the event loop a turn, so the released write can finish and a queued one can start
      // before the condition is tested again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await service.idle();
    expect(most).toBe(1);
    // Only the last text is compared, because requests made while a write is queued merge into it.
    // Each write serialises the shared map when it starts, so the last one has all three codes.
    expect(Object.values(JSON.parse(written.at(-1)!)).sort()).toEqual(['1230', 'AXVE', 'BPEE']);
  });

  test('a missing table is logged and gives no facts; the codes are still kept', async () => {
    const { service } = facts({ tablesFolder: path.join(home.current().root, 'nowhere') });
    const game = rom('a.gba', 'AXVE');
    await service.learn([game]);
    await service.idle();
    expect(service.peek(game)).toBeNull();
    const log = fs.readFileSync(await home.current().logger.currentLogFile(), 'utf8');
    // One failed load gives one line per run and platform.
    expect(log.match(/展厅的游戏资料没读到: .*ENOENT/g)).toHaveLength(1);
    // Codes are stored before the table is consulted, so a missing table does not cost a second
    // read of the game file later.
    expect(Object.values(JSON.parse(fs.readFileSync(codeFile(), 'utf8')))).toEqual(['AXVE']);
  });

  test('a killed writer leaves the old code map whole', async () => {
    const root = path.join(home.current().root, 'killed');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.resolve('test/support/museum-codes-child.ts'), root],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listening starts before the kill, so the close event cannot be missed. Waiting for it
    // ensures that the child writes nothing more when the file is read.
    const closed = new Promise((resolve) => child.once('close', resolve));
    // Killed while its third round writes, whenever that lands.
    await new Promise<void>((resolve) =>
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (line === 'wrote 2') resolve();
      }),
    );
    child.kill('SIGKILL');
    await closed;
    const stored = JSON.parse(fs.readFileSync(path.join(root, 'support', 'museum_codes.json'), 'utf8'));
    // A half-written file would already fail in `JSON.parse`; the count also has to be a whole
    // number of 500-entry steps.
    expect(Object.keys(stored).length % 500).toBe(0);
    expect(Object.keys(stored).length).toBeGreaterThanOrEqual(1500);
  });
});

describe('the facts table', () => {
  test('keeps the order of the file for numeric-looking codes', () => {
    expect([...museumFactsTableOf(table).keys()]).toEqual(['AXVE', '123E', '1230', 'BPEE']);
    // A plain object puts the integer-like key 1230 in front, which would change the first match
    // for stem "123". The line above shows that the decoder avoids this.
    expect(Object.keys(JSON.parse(table).code)[0]).toBe('1230');
  });

  test.each([
    ['a year that is not an integer', { code: { AXVE: { y: 2002.5 } } }],
    ['a genre that is not a text', { code: { AXVE: { g: 3 } } }],
    ['an entry that is not an object', { code: { AXVE: [] } }],
    ['no code object', { codes: {} }],
  ])('refuses %s', (_, value) => {
    // The texts are valid JSON, so the error has to come from a type check; a syntax error would
    // not be a `TypeError`.
    expect(() => museumFactsTableOf(JSON.stringify(value))).toThrow(TypeError);
  });

  test('the shipped table reads, with its numeric-looking code last', async () => {
    // The folder is resolved from the working directory, so the tests have to run from the project
    // root.
    const shipped = await readMuseumFactsTable(path.resolve('assets/museum'), 'GBA');
    expect(shipped.size).toBeGreaterThan(24);
    expect([...shipped.keys()].at(-1)).toMatch(/^\d{4}$/);
    expect(shipped.get('BPEE')).toMatchObject({ year: 2004, franchise: 'Pokémon' });
  });
});
