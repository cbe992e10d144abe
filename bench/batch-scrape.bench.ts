/**
 * A batch scrape of 2,500 to 20,000 games against the stand-in service on loopback, through the real
 * single-game apply: matched by title through the manifest, releases in bundles of 100, six
 * games applied at a time with their cover previews from the image host. Over a real bridge
 * connection it counts the bytes of the batch's progress, its results (sent by key) and the
 * per-game statuses (sent by key), against what plain code would send for the same run: one
 * small JSON message per status change and one progress count per change of the batch state.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { expose } from '../src/core/bridge/registry';
import { buildCoreServices, type CoreServices } from '../src/core/core-services';
import { type CoreHandle, startCore } from '../src/core/main';
import { ZuntBatchController } from '../src/core/zunt/batch/batch-controller';
import { zuntBatchApplyOf } from '../src/core/zunt/game/controller';
import { bridgePath, type ServerMessage } from '../src/shared/bridge/protocol';
import { ScriptedHost } from '../test/support/scripted-host';
import { makeBatchLibrary } from '../test/support/zunt-batch-library';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import type { BenchRow } from './run';

const gameCounts = [2_500, 5_000, 10_000, 20_000] as const;

/** The bytes of one plain JSON message. */
const messageBytes = (message: unknown) => Buffer.byteLength(JSON.stringify(message));

async function measure(gameCount: number): Promise<BenchRow[]> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-bench-batch-'));
  const saved = { home: process.env.TAVRINE_HOME, storage: process.env.TAVRINE_STORAGE };
  process.env.TAVRINE_HOME = path.join(root, 'home');
  process.env.TAVRINE_STORAGE = path.join(root, 'storage');
  const standIn = await ZuntStandIn.start();
  const images = await ZuntImageHost.start();
  const routes = ZuntReleaseRoutes.install(standIn);
  standIn.catalogue.sessions.set('bench-token', { id: 7, username: 'bench' });
  // Set up and signed in by an earlier run, so core starts with these settings and the session in its secure store.
  const earlier = buildCoreServices({ host: new ScriptedHost() });
  await earlier.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await earlier.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  await earlier.zunt.tavrineAccount.saveToken('bench-token');
  await earlier.dispose();
  // The run's single-game controller is core's, so its statuses go out over core's bridge.
  let core: CoreHandle | null = null;
  const running = (): CoreServices => {
    if (!core) throw new Error('core is not started');
    return core.services;
  };
  const controller = new ZuntBatchController({
    services: {
      get platform() {
        return running().platform;
      },
      get frame() {
        return running().frame;
      },
      get library() {
        return running().library;
      },
      get zunt() {
        return running().zunt;
      },
    },
    apply: zuntBatchApplyOf(() => running().zunt),
    library: () => running().library.libraryController,
  });
  // The plain peer's messages, counted as the run goes: a progress count for each change of the
  // batch state, and a message for each game's status change.
  let plainBytes = 0;
  controller.state.subscribe((state) => {
    const { completed, games, currentTitle, error } = state;
    plainBytes += messageBytes({ t: 'progress', completed, games, currentTitle, error });
  });

  const handle = await startCore({
    port: 0,
    extraServices: {
      batch: expose(controller, { observables: ['progress', 'results'] }),
    },
  });
  core = handle;
  const { library } = handle.services;
  await makeBatchLibrary(
    { standIn, routes, images, roms: path.join(root, 'storage', 'roms'), database: library.romDatabase },
    gameCount,
    { files: false },
  );
  await library.startController();
  await library.libraryController.refreshFromDb();
  handle.services.zunt.zuntController.statusList.subscribe((list, previous) => {
    for (const [i, entry] of list.entries()) {
      if (entry !== previous[i])
        plainBytes += messageBytes({ t: 'status', gameId: entry.gameId, status: entry.status });
    }
  });
  const token = new URL(handle.url).searchParams.get('token');
  const socket = new WebSocket(`ws://127.0.0.1:${handle.port}${bridgePath}?token=${token}`, {
    headers: { Origin: `http://127.0.0.1:${handle.port}` },
  });
  let sentBytes = 0;
  let hello: () => void = () => {};
  const greeted = new Promise<void>((resolve) => {
    hello = resolve;
  });
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    if (message.t === 'hello') hello();
    if (!('key' in message)) return;
    if (message.key.startsWith('batch.') || message.key === 'zunt.statuses') sentBytes += data.length;
  });
  await greeted;

  const started = performance.now();
  await controller.start();
  const runMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 200));
  const state = controller.state.value;
  if (state.completed !== gameCount || state.error !== null) {
    throw new Error(`batch ended at ${state.completed} of ${gameCount}: ${state.error}`);
  }

  socket.close();
  await handle.close();
  controller.dispose();
  await standIn.close();
  await images.close();
  process.env.TAVRINE_HOME = saved.home;
  process.env.TAVRINE_STORAGE = saved.storage;
  await fs.rm(root, { recursive: true, force: true });
  const games = gameCount.toLocaleString('en');
  return [
    {
      name: `batch over ${games} games: whole run`,
      value: runMs / 1000,
      unit: 's',
      peer: 'none: the stand-in service paces the run; the bytes row below has the peer',
      goal: 'none set',
    },
    {
      name: `${games} games: per game`,
      value: runMs / gameCount,
      unit: 'ms',
      peer: 'none: the stand-in service paces the run',
      goal: 'none set',
    },
    {
      name: `${games} games: bytes of batch and status updates sent`,
      value: sentBytes / 1e6,
      unit: 'MB',
      reference: plainBytes / 1e6,
      peer: 'plain JSON: a message per status change, a progress count per state change',
      goal: '≤ 2×',
    },
  ];
}

export default async function batchScrapeBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const count of gameCounts) rows.push(...(await measure(count)));
  return rows;
}
