/**
 * The already-there check on the sending side: `PeerGame.of` over 10 000 library games (each
 * with a set, pictures and cached images to look for, about 15 file checks) while a 1 GiB upload
 * is being received over loopback, as the event loop's p99 delay against the same upload without
 * the check in the same run; and listing another folder of 100 000 files, stopped at 5 000.
 */
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { PeerClient } from '../src/core/lan/peer-client';
import { PeerExtra, PeerGame } from '../src/core/lan/peer-game';
import { systemClock } from '../src/core/platform/clock';
import type { RomEntry } from '../src/shared/library/rom-entry';
import { startLanServer } from '../test/support/lan-server';
import { makeTestServices } from '../test/support/test-services';
import { gameAt } from '../test/support/zunt-games';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const gameCount = 10_000;
const uploadBytes = 1024 ** 3;

/**
 * Everything is built and timed in one temporary home, in a fixed order: the upload alone, the
 * upload with the check, the check alone, then the folder listing. Each stage finishes before the
 * next starts, so only the two jobs paired on purpose compete.
 */
export default async function bench(): Promise<BenchRow[]> {
  const made = await makeTestServices();
  const root = made.home.root;
  const roms = path.join(root, 'ROMs', 'SFC', 'Action');
  const cache = path.join(root, 'support', 'zunt_cache', 'SFC');
  fs.mkdirSync(roms, { recursive: true });
  const games: RomEntry[] = [];
  for (let i = 0; i < gameCount; i++) {
    const file = path.join(roms, `Game ${i}.sfc`);
    // The game files are empty but exist on disk. The cover, logo, video and art paths below are
    // only named, never written by this function.
    fs.writeFileSync(file, '');
    // Art paths go in as file URLs, while the cover, logo and video are plain paths.
    const art = (slot: string) => pathToFileURL(path.join(cache, String(i), `${slot}.png`)).href;
    games.push(
      gameAt(file, {
        platform: 'SFC',
        gridUrl: path.join(root, 'covers', `${i}.png`),
        logoPath: path.join(root, 'logos', `${i}.png`),
        videoPath: path.join(root, 'videos', `${i}.mp4`),
        zuntBoxartPath: art('box'),
        zuntLogoPath: art('logo'),
        zuntHeroPath: art('hero'),
        zuntScreenshotPath: art('shot'),
        zuntHomeIconPath: art('icon'),
      }),
    );
  }
  const big = path.join(root, 'big.bin');
  fs.writeFileSync(big, '');
  // Extending an empty file sets its length to 1 GiB without writing that much data first; the
  // added part reads back as zeros.
  fs.truncateSync(big, uploadBytes);

  const lan = await startLanServer(made);
  // Each upload uses a client of its own, which pairs with the server's current code before it
  // sends. The client shares this process's event loop with the check.
  const upload = async (dest: string): Promise<void> => {
    const peer = new PeerClient(
      { host: '127.0.0.1', port: lan.server.listeningPort()!, name: 'bench', games: null, computer: false },
      { clock: systemClock, log: () => undefined },
    );
    await peer.pair(lan.server.code, 'bench');
    await peer.send(big, '/api/upload', { platform: 'SFC', dest, overwrite: '1' }, () => false);
    peer.close();
  };
  // A new histogram for each call keeps one measurement's delays out of the next. It records
  // nanoseconds, so dividing by 1e6 gives milliseconds: 12,000,000 becomes 12.
  const measured = async (work: () => Promise<void>): Promise<{ p99: number; ms: number }> => {
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const ms = await timeMs(work, 1);
    delay.disable();
    return { p99: delay.percentile(99) / 1e6, ms };
  };
  const alone = await measured(() => upload('alone.bin'));
  let described = 0;
  const withCheck = await measured(async () => {
    // Both jobs start together and the timing ends when the slower one finishes, so the
    // milliseconds cover the check as well as the upload.
    await Promise.all([
      upload('with-check.bin'),
      (async () => {
        // Games are described one after another, each awaited before the next begins, so the count
        // reaches 10,000 only if no call fails.
        for (const game of games) {
          await PeerGame.of(game);
          described++;
        }
      })(),
    ]);
  });
  const checkOnly = await timeMs(async () => {
    for (const game of games) await PeerGame.of(game);
  }, 1);
  // The server stops before the file tree is written, so it takes no part in the listing's time.
  await lan.stop();

  const tree = path.join(root, 'Pack');
  // 1000 folders of 100 files make the 100,000, all created before the clock starts.
  for (let folder = 0; folder < 1000; folder++) {
    const dir = path.join(tree, `f${folder}`);
    fs.mkdirSync(dir, { recursive: true });
    for (let file = 0; file < 100; file++) fs.writeFileSync(path.join(dir, `${file}.txt`), '');
  }
  // The timer hands back only milliseconds, so the callback leaves the number of entries here for
  // the row's note.
  let listed = 0;
  const listMs = await timeMs(async () => {
    listed = (await PeerExtra.fromFolder(tree)).length;
  }, 1);
  // The rows need only numbers already taken, so the home can go before they are built.
  await made.dispose();
  return [
    {
      name: 'event-loop p99 during 1 GiB upload with the check',
      value: withCheck.p99,
      unit: 'ms',
      reference: alone.p99,
      peer: 'the same upload without the check',
      goal: 'under 50 ms',
      note: `${described} games described; goal under 50 ms`,
    },
    {
      name: '1 GiB upload with the check',
      value: withCheck.ms,
      unit: 'ms',
      reference: alone.ms,
      peer: 'the same upload without the check',
      goal: '≤ 1.2×',
    },
    {
      name: `PeerGame.of over ${gameCount} games, alone`,
      value: checkOnly,
      unit: 'ms',
      peer: 'none: the check alone, for scale',
      goal: 'none set',
    },
    {
      name: 'fromFolder over 100 000 files, stopping at 5 000',
      value: listMs,
      unit: 'ms',
      note: `${listed} listed`,
      peer: 'none: stopped early, so no full listing compares',
      goal: 'none set',
    },
  ];
}
