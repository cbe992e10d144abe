/*
 * Checks the cache of game file facts on real files in a temporary home, with python3 and unzip
 * giving the expected checksums independently of the code under test. Each test starts with a new
 * cache and a newly written rom, while one worker pool serves them all. Several tests plant
 * entries in the cache file with a serial the rom does not have, so the serial that comes back
 * tells whether the facts came from the cache or from the rom itself.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { useTempHome } from '../../../test/support/temp-home';
import { zipFiles } from '../../../test/support/zip-tool';
import { RomFacts } from '../../shared/library/rom-fingerprint';
import { RomIdentity } from '../../shared/library/rom-identity';
import { DiagnosticRelay } from '../platform/diagnostics';
import { WorkerPool } from '../platform/worker-pool';
import { FactsCache, type RomFactsOptions } from './facts-cache';
import { modifiedMs } from './file-times';
import { hashMaxBytes } from './rom-fingerprints';

const home = useTempHome();
let pool: WorkerPool;
let cache: FactsCache;
let diagnostics: DiagnosticRelay;
let rom: string;
/**
 * 3145745 bytes, not a whole number of MiB, so a hash that ended at the last full MiB would miss
 * 17 bytes.
 */
const romSize = 3 * 1024 * 1024 + 17;

const at = (name: string) => path.join(home.current().storage, name);
const cacheFile = () => path.join(home.current().home, 'support', 'rom_facts.json');
const keys = (facts: RomFacts) => facts.fingerprints.map((f) => f.key);

/**
 * Zero-padded to eight hex digits, the form the fingerprint keys use before the colon.
 */
function pythonCrc32(file: string): string {
  const script = 'import sys, zlib; print("%08x" % zlib.crc32(open(sys.argv[1], "rb").read()))';
  return execFileSync('python3', ['-c', script, file], { encoding: 'utf8' }).trim();
}

function writeCacheFile(json: unknown): void {
  fs.mkdirSync(path.dirname(cacheFile()), { recursive: true });
  fs.writeFileSync(cacheFile(), JSON.stringify(json));
}

/** A cache entry for `file` as it is now, holding an identity the file itself does not have. */
function plantedEntry(file: string) {
  const stats = fs.statSync(file);
  // Size and time must equal those of the file at the moment of the lookup, or a fresh entry
  // replaces this one; `h: 1` marks the identity as already read, so the planted one is returned
  // as it is.
  return { s: stats.size, m: modifiedMs(stats), h: 1, id: { serial: 'PLANTED', title: null } };
}

beforeAll(() => {
  pool = new WorkerPool();
});
afterAll(async () => {
  await pool.close();
});
beforeEach(() => {
  diagnostics = new DiagnosticRelay();
  // Constructing the cache reads nothing; the file is opened by the first `of`, so a test can
  // still write it beforehand.
  cache = new FactsCache(cacheFile(), pool, diagnostics);
  rom = at('Pokemon.gba');
  const image = Buffer.alloc(romSize, 0x5a);
  gbaImage({ title: 'POKEMON EMER', code: 'BPEE' }).copy(image);
  fs.writeFileSync(rom, image);
});
afterEach(() => {
  // Cancels the save still pending from the last `of`, which would otherwise write up to 5 seconds
  // later, after the test is over.
  cache.dispose();
});

test('a folder or a missing path gives the empty facts and is not cached', async () => {
  expect(await cache.of(home.current().storage, { hashUpTo: hashMaxBytes })).toBe(RomFacts.empty);
  expect(await cache.of(at('missing.gba'), { hashUpTo: hashMaxBytes })).toBe(RomFacts.empty);
  await cache.flush();
  // Neither path gets as far as an entry, so nothing counts as changed and `flush` writes no file.
  expect(fs.existsSync(cacheFile())).toBe(false);
});

// The limit is inclusive: 3145745 bytes are hashed at a limit of 3145745 but not at 3145744. A
// size listed in `sizes` is hashed even at limit 0.
test.each<[string, RomFactsOptions, boolean]>([
  ['default arguments', {}, false],
  ['hashUpTo at the size', { hashUpTo: romSize }, true],
  ['hashUpTo below the size', { hashUpTo: romSize - 1 }, false],
  ['a known dump size, hashUpTo 0', { sizes: new Set([1, romSize]) }, true],
])('%s: identity always, whole-file CRC only when asked', async (_, options, hashed) => {
  const facts = await cache.of(rom, options);
  expect(facts.identity).toEqual(new RomIdentity('AGB-BPEE', 'POKEMON EMER'));
  expect(keys(facts)).toEqual(hashed ? [`${pythonCrc32(rom)}:${romSize}`] : []);
  expect(cache.hashedBytes).toBe(hashed ? romSize : 0);
});

test('progress reaches 1 in rising fractions', async () => {
  const seen: number[] = [];
  await cache.of(rom, { hashUpTo: romSize, onProgress: (fraction) => seen.push(fraction) });
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.at(-1)).toBe(1);
  // Equal to its sorted copy, so no fraction is lower than the one before it.
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
});

test('an empty file and a sparse file above 9 GiB are never hashed', async () => {
  fs.writeFileSync(at('empty.gba'), '');
  // One byte above the limit; the file is sparse, so it takes up hardly any disk space.
  execFileSync('truncate', ['-s', String(hashMaxBytes + 1), at('huge.iso')]);
  for (const file of [at('empty.gba'), at('huge.iso')]) {
    const size = fs.statSync(file).size;
    // Both options ask for the hash here, so only the bounds on the size itself can prevent it.
    expect(keys(await cache.of(file, { hashUpTo: Number.MAX_SAFE_INTEGER, sizes: new Set([size]) }))).toEqual([]);
  }
  expect(cache.hashedBytes).toBe(0);
});

test('a zip gives its main entry fingerprint first, then the whole file once hashed', async () => {
  zipFiles(home.current().storage, at('game.zip'), ['Pokemon.gba']);
  // Takes the uncompressed length and the CRC from the entry's row in the `unzip -v` listing.
  const [, length, crc] = /^\s*(\d+)\s+\S+\s+\d+\s+\S+\s+\S+\s+\S+\s+([0-9a-f]{8})\s+Pokemon\.gba$/m.exec(
    execFileSync('unzip', ['-v', at('game.zip')], { encoding: 'utf8' }),
  )!;
  const zipSize = fs.statSync(at('game.zip')).size;
  expect(keys(await cache.of(at('game.zip')))).toEqual([`${crc}:${length}`]);
  // The second call finds the entry of the first, keeps its zip key and adds the whole-file key
  // behind it.
  expect(keys(await cache.of(at('game.zip'), { hashUpTo: zipSize }))).toEqual([
    `${crc}:${length}`,
    `${pythonCrc32(at('game.zip'))}:${zipSize}`,
  ]);
});

test('the cache file round-trips with its format number; a reopened cache hashes nothing again', async () => {
  const first = await cache.of(rom, { hashUpTo: romSize });
  await cache.flush();
  const stats = fs.statSync(rom);
  // There is no `z` member because the rom is not a zip; members without a value are left out.
  expect(JSON.parse(fs.readFileSync(cacheFile(), 'utf8'))).toEqual({
    format: 1,
    files: {
      [rom]: {
        s: romSize,
        m: modifiedMs(stats),
        h: 1,
        id: { serial: 'AGB-BPEE', title: 'POKEMON EMER' },
        w: first.fingerprints[0]!.key,
      },
    },
  });
  const reopened = new FactsCache(cacheFile(), pool, diagnostics);
  expect(await reopened.of(rom, { hashUpTo: romSize })).toEqual(first);
  // The counter belongs to this instance, so 0 shows that the whole-file key came from disk.
  expect(reopened.hashedBytes).toBe(0);
  reopened.dispose();
});

// A minute ahead, so that the time differs from the planted one however coarse the file system's
// clock is.
test.each([
  ['a new modification time', (file: string) => fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000))],
  ['a new size', (file: string) => fs.appendFileSync(file, 'x')],
])('%s drops the cached facts', async (_, change) => {
  writeCacheFile({ format: 1, files: { [rom]: plantedEntry(rom) } });
  // Shows that the planted entry is in use before the change, so the other serial afterwards can
  // only come from a new read.
  expect((await cache.of(rom)).identity?.serial).toBe('PLANTED');
  change(rom);
  expect((await cache.of(rom)).identity?.serial).toBe('AGB-BPEE');
});

// Entries are read in file order until one throws: with B damaged, A stays and C is lost although
// it is sound. Another format number is turned away before any entry is read.
test.each<[string, { format: number; files: object }, string[]]>([
  ['a foreign format', { format: 2, files: { A: 'planted' } }, []],
  ['files that is no object', { format: 1, files: [] }, []],
  ['a damaged member', { format: 1, files: { A: 'planted', B: 5, C: 'planted' } }, ['A']],
  ['a member of the wrong type', { format: 1, files: { A: 'planted', B: { s: 'big' }, C: 'planted' } }, ['A']],
])('%s: the entries before the damage are used', async (_, json, used) => {
  diagnostics.route({ info() {}, error() {} });
  const names = { A: at('a.gba'), B: at('b.gba'), C: at('c.gba') };
  for (const file of Object.values(names)) fs.copyFileSync(rom, file);
  const files = Object.fromEntries(
    Object.entries(json.files).map(([name, value]) => [
      names[name as keyof typeof names],
      value === 'planted' ? plantedEntry(names[name as keyof typeof names]) : value,
    ]),
  );
  writeCacheFile({ ...json, files });
  for (const [name, file] of Object.entries(names)) {
    const serial = (await cache.of(file)).identity?.serial;
    // The name is compared along with the serial so that a failure shows which file it concerns.
    expect([name, serial]).toEqual([name, used.includes(name) ? 'PLANTED' : 'AGB-BPEE']);
  }
});

test('changes are saved 5 seconds after a call; a failed save is retried by the next one', async () => {
  const errors: string[] = [];
  diagnostics.route({ info() {}, error: (text) => errors.push(text) });
  // Only the timeouts are faked; they must be in place before `of` starts the save timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await cache.of(rom);
    expect(fs.existsSync(cacheFile())).toBe(false);
    // A folder in the place of the cache file makes the write fail.
    fs.mkdirSync(cacheFile(), { recursive: true });
    vi.advanceTimersByTime(5_000);
    // The timer only starts the save; its failure is reported later, when the file operation ends.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
  } finally {
    vi.useRealTimers();
  }
  fs.rmdirSync(cacheFile());
  // The failed save marked the changes as unsaved again, so this writes them without another call
  // of `of`.
  await cache.flush();
  expect(Object.keys(JSON.parse(fs.readFileSync(cacheFile(), 'utf8')).files)).toEqual([rom]);
});
