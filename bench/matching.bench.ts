/**
 * The local passes of the matching cascade over 20,000 games with warm facts: 15,000 placed by
 * title or file name through the manifest index and 5,000 real files placed in the file pass by
 * their cached fingerprint, so no request leaves for the name matcher. The manifest index is
 * built once beforehand (it has its own benchmark). The reference is a plain `Map` lookup of
 * every game's title, measured in the same run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildCoreServices } from '../src/core/core-services';
import { RomMatcher } from '../src/core/zunt/matching/rom-matcher';
import { RomEntry } from '../src/shared/library/rom-entry';
import { ScriptedHost } from '../test/support/scripted-host';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const gameCount = 20_000;
const fileCount = 5_000;
const words = ['Super', 'Mega', 'Dragon', 'Quest', 'Star', 'Racer', 'Legend', 'Island', 'Shadow', 'Knight', 'Puzzle'];
const regions = ['USA', 'Europe', 'Japan'];

const titleOf = (i: number) => `${words[i % 11]} ${words[(i >> 3) % 11]} ${words[(i >> 6) % 11]} ${i}`;

export default async function matchingBench(): Promise<BenchRow[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-bench-match-'));
  const saved = process.env.TAVRINE_HOME;
  process.env.TAVRINE_HOME = path.join(root, 'home');
  const standIn = await ZuntStandIn.start();
  const services = buildCoreServices({ host: new ScriptedHost() });
  try {
    await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
    await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);

    const romDir = path.join(root, 'roms');
    fs.mkdirSync(romDir);
    const items: Record<string, unknown>[] = [];
    const games: RomEntry[] = [];
    for (let i = 0; i < gameCount; i++) {
      const title = titleOf(i);
      let file = path.join(romDir, `${title} (${regions[i % 3]}).gba`);
      const hashes: { crc32: string; size: number }[] = [];
      if (i < fileCount) {
        // A file whose name and title the manifest does not know, found by its content.
        file = path.join(romDir, `dump_${i}.gba`);
        const bytes = Buffer.alloc(1024 + i);
        bytes.writeUInt32LE(i, 0);
        fs.writeFileSync(file, bytes);
        hashes.push({ crc32: (zlib.crc32(bytes) >>> 0).toString(16).padStart(8, '0'), size: bytes.length });
      }
      items.push({ id: 100_000 + i, title, hashes });
      games.push(
        RomEntry.create({
          id: i + 1,
          path: file,
          fileName: path.basename(file),
          title: i < fileCount ? `游戏 ${i}` : i % 2 === 0 ? title : `${title} 汉化版`,
          platform: 'GBA',
          sizeBytes: 0,
          modifiedAt: 0,
        }),
      );
    }
    standIn.catalogue.manifests.set('GBA', { etag: '"bench"', items });

    const matcher = new RomMatcher((await services.zunt.zuntClient.create())!, services);
    // Loads the index and warms the facts: every file is read and hashed once here.
    const warm = await matcher.matchAll(
      games,
      () => false,
      () => {},
    );
    if (warm.size !== gameCount) throw new Error(`warm-up matched ${warm.size} of ${gameCount}`);

    let matched = 0;
    const cascade = await timeMs(async () => {
      matched = (
        await matcher.matchAll(
          games,
          () => false,
          () => {},
        )
      ).size;
    }, 3);
    if (matched !== gameCount) throw new Error(`matched ${matched} of ${gameCount}`);
    if (standIn.requestsTo('POST', '/v1/match/names').length > 0) throw new Error('the name matcher was asked');

    const titles = new Map(items.map((item) => [item.title as string, item.id as number]));
    let found = 0;
    const plain = await timeMs(() => {
      for (const game of games) if (titles.get(game.title) !== undefined) found++;
    }, 5);
    if (found === 0) throw new Error('the plain lookup found nothing');

    return [
      {
        name: `plain title lookup of ${gameCount} games`,
        value: plain,
        unit: 'ms',
        peer: 'none: the plain Map lookup the row below compares with',
        goal: 'none set',
      },
      {
        name: `matchAll local passes, ${gameCount} games`,
        value: cascade,
        peer: 'a plain Map lookup of every title',
        goal: '≤ 10×',
        unit: 'ms',
        reference: plain,
        note: `${gameCount - fileCount} by name, ${fileCount} files by warm fingerprint; reference: plain title lookup`,
      },
      {
        name: '  per game',
        value: (cascade * 1000) / gameCount,
        peer: 'none: the row above per game',
        goal: 'none set',
        unit: 'µs',
      },
    ];
  } finally {
    await standIn.close();
    await services.dispose();
    if (saved === undefined) delete process.env.TAVRINE_HOME;
    else process.env.TAVRINE_HOME = saved;
    fs.rmSync(root, { recursive: true, force: true });
  }
}
