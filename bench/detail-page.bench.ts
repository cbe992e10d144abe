/**
 * Opening a game's page: what the page asks of core when it opens (the shown record with its
 * copies and facts, the tile among all tiles, the artwork tabs, the banner and the emulator
 * row), in a 20 000-game library with every game present in three copies, against plain
 * better-sqlite3 code reading the game and its copies from the same library file, measured in the
 * same run. Then the dark-plate analysis of one logo (decoded 64 pixels wide, the rule over its
 * pixels) against sharp decoding the same picture alone.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { type BuiltCoreServices, buildCoreServices } from '../src/core/core-services';
import { RomEntry } from '../src/shared/library/rom-entry';
import { Observable } from '../src/shared/observable';
import { needsDarkPlate } from '../src/ui/screens/detail/dark-plate';
import { makeLibraryController } from '../test/support/library-services';
import { ScriptedHost } from '../test/support/scripted-host';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const bigLibrary = 20_000;
const opens = 200;

function games(count: number): RomEntry[] {
  return Array.from({ length: count }, (_, i) => {
    // Three folders hold the same game, so every game has copies.
    const name = `Game ${Math.floor(i / 3)}.gba`;
    return RomEntry.create({
      path: `/storage/emulated/0/roms/set${i % 3}/${name}`,
      fileName: name,
      title: `Game ${Math.floor(i / 3)}`,
      platform: 'GBA',
      sizeBytes: 4096,
      modifiedAt: 1,
    });
  });
}

/** Milliseconds per page opening in a library of `count` games, and per plain read of the same game and its copies. */
async function openingMs(dir: string, count: number): Promise<{ ms: number; plainMs: number }> {
  const saved = { home: process.env.TAVRINE_HOME, storage: process.env.TAVRINE_STORAGE };
  process.env.TAVRINE_HOME = path.join(dir, `home-${count}`);
  process.env.TAVRINE_STORAGE = path.join(dir, `storage-${count}`);
  const log = console.log;
  let services: BuiltCoreServices | null = null;
  try {
    console.log = () => {};
    services = buildCoreServices({ host: new ScriptedHost() });
    await services.library.romDatabase.upsertScan(games(count));
    const library = makeLibraryController(services, {
      lifecycle: new Observable('resumed' as const),
      firstCheckDelayMs: 3_600_000,
    });
    await library.start();
    const { libraryViews: views } = services.library;
    const { gameArtViews: art } = services.zunt;
    const ids = library.state.value.games.map((game) => game.id!);
    const open = async (id: number) => {
      views.gameRecord(id);
      views.tiles.value.find((tile) => tile.id === id);
      await Promise.all([art.sections(id), art.banner(id), services!.play.emulatorPicks.forGame(id)]);
    };
    const ms = await timeMs(async () => {
      for (let n = 0; n < opens; n++) await open(ids[(n * 7919) % ids.length]!);
    });
    await library.dispose();
    const db = new Database(await services.library.romDatabase.openedFile(), { readonly: true });
    const byId = db.prepare('SELECT * FROM games WHERE id = ?');
    const copies = db.prepare('SELECT * FROM games WHERE file_name = ? AND platform = ?');
    const plainMs = await timeMs(() => {
      for (let n = 0; n < opens; n++) {
        const game = byId.get(ids[(n * 7919) % ids.length]!) as { file_name: string; platform: string };
        copies.all(game.file_name, game.platform);
      }
    });
    db.close();
    return { ms: ms / opens, plainMs: plainMs / opens };
  } finally {
    console.log = log;
    await services?.dispose();
    process.env.TAVRINE_HOME = saved.home;
    process.env.TAVRINE_STORAGE = saved.storage;
  }
}

/** A 512 × 256 white logo on a transparent background with noise, as a PNG. */
function logo(): Promise<Buffer> {
  const noise = { type: 'gaussian', mean: 200, sigma: 40 } as const;
  return sharp({ create: { width: 512, height: 256, channels: 4, background: '#fff0', noise } })
    .png()
    .toBuffer();
}

export default async function detailPageBench(): Promise<BenchRow[]> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-bench-detail-'));
  try {
    const big = await openingMs(dir, bigLibrary);
    const png = await logo();
    const decode = () => sharp(png).resize({ width: 64 }).ensureAlpha().raw().toBuffer();
    const decodeMs = await timeMs(async () => {
      for (let n = 0; n < 50; n++) await decode();
    });
    const analysisMs = await timeMs(async () => {
      for (let n = 0; n < 50; n++) needsDarkPlate(await decode());
    });
    return [
      {
        name: `opening a game's page in ${bigLibrary} games`,
        value: big.ms,
        unit: 'ms',
        reference: big.plainMs,
        peer: 'plain SELECT of the game by id and of its copies, same file',
        goal: '≤ 5×',
      },
      {
        name: 'dark-plate analysis of a 512 × 256 logo',
        value: analysisMs / 50,
        unit: 'ms',
        reference: decodeMs / 50,
        peer: 'sharp decoding the same logo 64 px wide',
        goal: '≤ 1.5×',
      },
    ];
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
