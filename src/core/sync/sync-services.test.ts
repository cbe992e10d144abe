import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, vi } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import type { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import { RomEntry } from '../../shared/library/rom-entry';
import { type Chunk, chunkFile, itemDigest, readBack, sha256Hex } from './chunked-file';
import { mb, newestOf, pool, SaveChangedError, SaveHashing, saveSignature } from './save-hashing';

const made = useTestServices();

test('save files are cut on the worker pool into the very chunks an in-memory cut makes, which read back', async () => {
  const { home, services } = made.current();
  const big = Buffer.concat([randomBytes(2 * 1_048_576), Buffer.alloc(1_048_576), randomBytes(10)]);
  writeTree(home.storage, { 'a.srm': big, 'b.png': 'png', 'c.sav': '' });
  const files = new Map([
    ['srm', path.join(home.storage, 'a.srm')],
    ['png', path.join(home.storage, 'b.png')],
    ['sav', path.join(home.storage, 'c.sav')],
  ]);
  const hashing = services.sync.saveHashing;
  const taken = new Map<string, Chunk>();
  let raw = 0;
  const cut = await hashing.cutIn(files, async (chunk, bytes) => {
    taken.set(chunk.digest, chunk);
    raw += bytes;
  });
  const inMemory = [chunkFile('srm', big), chunkFile('png', Buffer.from('png')), chunkFile('sav', Buffer.alloc(0))];
  expect(cut).toEqual(inMemory.map((file) => file.toJson()));
  expect(raw).toBe(big.length + 3);
  // Compared as text: a deep comparison of megabytes of buffers takes vitest seconds, byte by byte.
  const bytesOf = (data: Uint8Array) => Buffer.from(data).toString('base64');
  expect(new Map([...taken].map(([digest, chunk]) => [digest, bytesOf(chunk.data)]))).toEqual(
    new Map(inMemory.flatMap((file) => file.chunks.map((chunk) => [chunk.digest, bytesOf(chunk.data)]))),
  );
  const back = readBack(cut, new Map([...taken].map(([digest, chunk]) => [digest, chunk.data])), new Map());
  expect(back.get('srm')?.equals(big)).toBe(true);
  expect(back.get('sav')?.length).toBe(0);
  expect(await hashing.idsIn([...files.values()])).toEqual(new Set(cut.flatMap((file) => file.chunks)));
  const foreign = [
    { name: 'srm', sha256: 'f'.repeat(64) },
    { name: '3ds/0004000000055d00/main', sha256: 'e'.repeat(64) },
  ];
  expect(await hashing.digest(files, foreign)).toBe(
    itemDigest(
      new Map([
        ['srm', sha256Hex(big)],
        ['png', sha256Hex(Buffer.from('png'))],
        ['sav', sha256Hex(Buffer.alloc(0))],
        ['3ds/0004000000055d00/main', 'e'.repeat(64)],
      ]),
    ),
  );
  await expect(hashing.shasIn(new Map([['srm', path.join(home.storage, 'gone.srm')]]))).rejects.toThrow(/ENOENT/);
});

test('a cut compresses on while 16 chunks wait to be taken, and hands over no more than 16 at once', async () => {
  const { home, services } = made.current();
  const file = path.join(home.storage, 'a.srm');
  fs.writeFileSync(file, Buffer.alloc(40 * 1_048_576, 7));
  let compressed = 0;
  const pool = services.platform.workerPool;
  const hashing = new SaveHashing({
    logger: services.frame.appLogger,
    workers: {
      runFile: async <I, O>(...args: Parameters<typeof pool.runFile<I, O>>) => {
        const result = await pool.runFile<I, O>(...args);
        if ((args[1] as { op?: string }).op === 'slice') compressed++;
        return result;
      },
    },
  });
  const waiting: (() => void)[] = [];
  let most = 0;
  const cutting = hashing.cutIn(new Map([['srm', file]]), async () => {
    await new Promise<void>((resolve) => {
      waiting.push(resolve);
      most = Math.max(most, waiting.length);
    });
  });
  // The 16 chunks handed over wait, and 16 more are compressed meanwhile.
  await expect.poll(() => compressed, { timeout: 60_000 }).toBe(32);
  expect(waiting).toHaveLength(16);
  while (waiting.length > 0 || compressed < 40) {
    for (const release of waiting.splice(0)) release();
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect((await cutting)[0]?.chunks).toHaveLength(40);
  expect(most).toBe(16);
});

test('the search for saves runs on a worker entry of its own whose thread ends once it answered; hashing stays on the save-chunk threads', async () => {
  const { home, services } = made.current();
  writeTree(home.storage, {
    'tavrine/saves/GBA/Zelda.srm': 'save',
    'roms/Zelda.gba': 'zelda',
    'roms/Mario.gba': 'mario',
  });
  const pool = services.platform.workerPool;
  const ran: [string, number | undefined][] = [];
  const hashing = new SaveHashing({
    logger: services.frame.appLogger,
    workers: {
      runFile: <I, O>(...args: Parameters<typeof pool.runFile<I, O>>) => {
        ran.push([path.basename(args[0].pathname), args[3]?.idleTimeoutMs]);
        return pool.runFile<I, O>(...args);
      },
    },
  });
  const { root, current } = services.sync.savePlaces;
  const roms = ['Mario', 'Zelda'].map((stem) => path.join(home.storage, `roms/${stem}.gba`));
  const probe = (rom: string) => ({ path: rom, platform: 'GBA', pspIds: [], titleIds: [] });
  expect(await hashing.withSaves(root, current.value, roms, probe)).toEqual(new Set([1]));
  await hashing.shasIn(new Map([['srm', path.join(root, 'GBA/Zelda.srm')]]));
  expect(ran).toEqual([
    ['save-scan-worker.ts', 0],
    ['save-chunk-worker.ts', undefined],
  ]);
});

test('a cut fails when a file changes while it is cut, or when taking a chunk fails', async () => {
  const { home, services } = made.current();
  const file = path.join(home.storage, 'a.srm');
  fs.writeFileSync(file, randomBytes(3 * 1_048_576));
  const files = new Map([['srm', file]]);
  const hashing = services.sync.saveHashing;
  let changed = false;
  const changing = hashing.cutIn(files, async () => {
    if (changed) return;
    changed = true;
    fs.appendFileSync(file, 'more');
  });
  await expect(changing).rejects.toBeInstanceOf(SaveChangedError);
  await expect(
    hashing.cutIn(files, async () => {
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
});

test('touching a file changes the signature but not the item digest', async () => {
  const { home, services } = made.current();
  writeTree(home.storage, { 'a.srm': 'save', 'b.sav': 'other' });
  const a = path.join(home.storage, 'a.srm');
  fs.utimesSync(a, 5, 5);
  fs.utimesSync(path.join(home.storage, 'b.sav'), 7, 7);
  const files = new Map([
    ['srm', a],
    ['sav', path.join(home.storage, 'b.sav')],
  ]);
  expect(saveSignature(files)).toBe('sav:5:7000|srm:4:5000');
  expect(newestOf(files)).toBe(7_000);
  const digest = await services.sync.saveHashing.digest(files);
  fs.utimesSync(a, 9, 9);
  expect(saveSignature(files)).toBe('sav:5:7000|srm:4:9000');
  expect(await services.sync.saveHashing.digest(files)).toBe(digest);
});

test('discovery puts the places found on the storage in use', () => {
  const { home, services } = made.current();
  writeTree(home.storage, { 'RetroArch/saves/mGBA/Zelda.srm': 'ra', 'roms/Zelda.gba': 'rom' });
  const places = services.sync.savePlaces;
  expect(places.current.value.any).toBe(false);
  places.discover(['/storage/emulated/0/roms']);
  expect(places.current.value.retroarch).toEqual([path.join(home.storage, 'RetroArch/saves')]);
  expect(places.current.value.userFolders).toEqual([path.join(home.storage, 'roms')]);
  const files = places.layout().files('/storage/emulated/0/roms/Zelda.gba', 'GBA', 'save');
  expect([...files.keys()]).toEqual(['ra/srm']);
  expect(places.layout(false).files('/storage/emulated/0/roms/Zelda.gba', 'GBA', 'save').size).toBe(0);
});

test('the transfer pool runs at most 10 jobs at once and fails with the first error after all end', async () => {
  let running = 0;
  let most = 0;
  const done: number[] = [];
  const items = Array.from({ length: 25 }, (_, i) => i);
  await expect(
    pool(items, async (i) => {
      running++;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => setImmediate(resolve));
      running--;
      if (i === 3) throw new Error('chunk 3');
      done.push(i);
    }),
  ).rejects.toThrow('chunk 3');
  expect(most).toBe(10);
  expect(running).toBe(0);
  expect(done.length).toBeGreaterThan(10);
});

test.each([
  [0, '0 KB'],
  [1, '1 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [5_400_000, '5.1 MB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(mb(bytes)).toBe(text);
});

test('slow background work shows its step and is logged once 15 s have passed', async () => {
  vi.useFakeTimers();
  try {
    const lines: string[] = [];
    const stages: string[] = [];
    const hashing = new SaveHashing({
      workers: { runFile: () => Promise.reject(new Error('no worker here')) },
      logger: { log: async (line: string) => void lines.push(line) },
      stage: (label) => stages.push(label),
    });
    let finish = () => {};
    const work = hashing.slow('切块', new Promise<void>((resolve) => (finish = resolve)));
    vi.advanceTimersByTime(14_999);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual(['云同步: 「切块」15 秒还没好']);
    finish();
    await work;
    const quick = hashing.slow('算校验 1 个文件', Promise.resolve());
    await quick;
    vi.advanceTimersByTime(20_000);
    expect(lines).toHaveLength(1);
    expect(stages).toEqual(['切块', '算校验 1 个文件']);
  } finally {
    vi.useRealTimers();
  }
});

test('the installed check asks the host about every emulator app; a failing host gives empty lists', async () => {
  const { home, host, services } = made.current();
  writeTree(home.storage, { 'RetroArch/saves/': '' });
  const device = (host as ScriptedHost).channel(ChannelNames.device);
  device.on('installed', { run: () => ['com.retroarch.aarch64', 'com.dsemu.drastic', 'xyz.aethersx2.android'] });
  const places = services.sync.savePlaces;
  places.discover([]);
  expect(await places.emulators()).toEqual({
    found: ['RetroArch'],
    notFound: ['DraStic'],
    unreadable: ['NetherSX2 / AetherSX2'],
  });
  const calls = (host as ScriptedHost).callsOf(ChannelNames.device, 'installed');
  expect(calls.map((call) => (call.args as { packages: string[] }).packages.length)).toEqual([16]);
  device.on('installed', { throws: new Error('no channel') });
  expect(await places.emulators()).toEqual({ found: [], notFound: [], unreadable: [] });
});

test('the 3DS user search runs over the storage on a background worker', async () => {
  const { home, services } = made.current();
  writeTree(home.storage, { 'emu/Azahar/sdmc/Nintendo 3DS/': '', 'DCIM/x/sdmc/Nintendo 3DS/': '' });
  expect(await services.sync.savePlaces.findN3dsUsers()).toEqual([path.join(home.storage, 'emu/Azahar')]);
});

test('the big-state choices name each platform of the library whose states are big once, however many games it has', async () => {
  const { home, services } = made.current();
  const game = (name: string, platform: string) =>
    RomEntry.create({
      path: path.join(home.storage, name),
      fileName: name,
      title: name,
      platform,
      sizeBytes: 1,
      modifiedAt: 1,
    });
  await services.library.romDatabase.upsertScan([
    game('a.3ds', 'N3DS'),
    game('b.3ds', 'N3DS'),
    game('c.iso', 'WII'),
    game('d.gba', 'GBA'),
    game('e.zip', 'ARCADE'),
    game('f.zip', 'ARCADE'),
  ]);
  const choices = await services.sync.syncSettings.bigStateChoices();
  expect(choices.map((choice) => [choice.platform, choice.mb])).toEqual([
    ['N3DS', 26],
    ['WII', 90],
  ]);
});
