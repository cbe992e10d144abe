/**
 * A favourite toggle at 20,000 games over the bridge: a window connected to core over the
 * WebSocket holds the whole library, and every other list core sends a new window in pages
 * (the game mode's games), and core's start-up work has ended; then it toggles games one by one; each toggle is timed from the call to
 * its answer and its patch (the first toggle of the fresh core apart: nothing of the library is
 * looked up before it), and the bytes core sends for it are counted (every message up to the
 * answer of a no-op call sent after it). Against a WebSocket echo of one game record on loopback
 * in the same run, and against the same toggles over a library of 1,000 games: what grows with the
 * library shows there. Three runs, each over a fresh core.
 */
import { WebSocket, WebSocketServer } from 'ws';
import type { ServerMessage } from '../src/shared/bridge/protocol';
import { WireClient } from '../test/support/core-fixture';
import { runsRow, spread, startLargeLibrary } from '../test/support/large-library';
import type { BenchRow } from './run';

const games = 20_000;
/** The small library the toggle is measured on besides: the work that grows with the library shows against it. */
const fewGames = 1_000;
const runs = 3;
const toggles = 30;

interface Run {
  readonly firstMs: number;
  readonly toggleMs: number;
  readonly toggleBytes: number;
  readonly echoMs: number;
  readonly recordBytes: number;
  readonly libraryBytes: number;
}

/**
 * Resolves once the event loop (core's, in this process) has run `turns` turns in a row each
 * within `ms`: no start-up work goes on in slices of it, each of which takes a turn of a few ms.
 */
async function loopIdle(turns = 20, ms = 1): Promise<void> {
  for (let quick = 0; quick < turns; ) {
    const start = performance.now();
    await new Promise<void>((resolve) => setImmediate(resolve));
    quick = performance.now() - start < ms ? quick + 1 : 0;
  }
}

/** Round trips of `record` through a WebSocket echo server on loopback: the median, in ms. */
async function echoRoundTrip(record: string): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const times: number[] = [];
    for (let n = 0; n < toggles; n++) {
      const start = performance.now();
      const back = new Promise<void>((resolve) => socket.once('message', () => resolve()));
      socket.send(record);
      await back;
      times.push(performance.now() - start);
    }
    return spread(times).median;
  } finally {
    socket.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

async function measure(size: number): Promise<Run> {
  const fixture = await startLargeLibrary(size);
  let client: WireClient | null = null;
  try {
    const token = new URL(fixture.core.url).searchParams.get('token')!;
    const key = 'library.tiles';
    // The lists sent in pages, each a record per game, and the work of start: the first toggle's
    // answer would otherwise wait behind pages still going out and slices of that work, and
    // measure those.
    const paged = [key, 'gmShelves.games'];
    const held = new Map<string, number>();
    let bytes = 0;
    let libraryBytes = 0;
    let everything = () => {};
    const allIn = new Promise<void>((resolve) => {
      everything = resolve;
    });
    const check = () => {
      if (paged.every((name) => held.get(name) === size)) everything();
    };
    client = await WireClient.open(fixture.core.port, token);
    for (const [service, schema] of Object.entries(client.hello!.services)) {
      for (const [field, snapshot] of Object.entries(schema.observables)) {
        if (snapshot.keyed) held.set(`${service}.${field}`, snapshot.value.length);
      }
    }
    const socket = client.socket;
    const count = (data: Buffer) => {
      bytes += data.length;
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.t === 'reset') held.set(message.key, message.v.length);
      if (message.t === 'page') held.set(message.key, (held.get(message.key) ?? 0) + message.v.length);
      if (held.get(key) === size) libraryBytes ||= bytes;
      check();
    };
    socket.on('message', count);
    check();
    await allIn;
    await loopIdle();

    let id = 0;
    const call = (method: string, service: string, args: unknown[]) => {
      const own = ++id;
      const answered = client!.next((m) => m.t === 'result' && m.id === own);
      client!.send({ t: 'call', id: own, service, method, args });
      return answered;
    };
    const { tiles } = fixture.core.services.library.libraryViews;
    const ids = tiles.value.map((tile) => tile.id);
    const times: number[] = [];
    const sizes: number[] = [];
    for (let n = 0; n < toggles; n++) {
      const game = ids[Math.floor(((n + 0.5) * ids.length) / toggles)]!;
      // Earlier messages are left behind: only this toggle's patch counts.
      client.messages.length = 0;
      bytes = 0;
      const start = performance.now();
      const patched = client.next((m) => m.t === 'patch' && m.key === key);
      await Promise.all([call('toggleFavorite', 'library', [game]), patched]);
      times.push(performance.now() - start);
      await call('ping', 'app', []);
      sizes.push(bytes);
    }
    const record = JSON.stringify(tiles.value[0]);
    return {
      firstMs: times[0]!,
      toggleMs: spread(times.slice(1)).median,
      toggleBytes: spread(sizes).median,
      echoMs: await echoRoundTrip(record),
      recordBytes: Buffer.byteLength(record),
      libraryBytes,
    };
  } finally {
    client?.close();
    await fixture.dispose();
  }
}

export default async function libraryFavoriteBench(): Promise<BenchRow[]> {
  const all: Run[] = [];
  const few: Run[] = [];
  // The small library first: the process's one measure over code not yet run is then one of
  // its three, and each size's median is of toggles over code that ran before.
  for (let n = 0; n < runs; n++) {
    few.push(await measure(fewGames));
    all.push(await measure(games));
  }
  const row = (
    name: string,
    unit: string,
    of: (run: Run) => number,
    ref: (run: Run) => number,
    note: string,
    peer: string,
    goal: string,
  ) => runsRow(name, unit, all.map(of), all.map(ref), note, peer, goal);
  const againstFew = (name: string, of: (run: Run) => number, note: string) =>
    runsRow(
      name,
      'ms',
      all.map(of),
      few.map(of),
      note,
      `the same over ${fewGames.toLocaleString('en')} games`,
      '≤ 1.5×',
    );
  return [
    row(
      '20,000 games: favourite toggle, bytes sent',
      'B',
      (run) => run.toggleBytes,
      (run) => run.recordBytes,
      `the whole library was ${(all[0]!.libraryBytes / 1e6).toFixed(2)} MB`,
      'one game record as JSON',
      '≤ 2×',
    ),
    row(
      '20,000 games: first favourite toggle, call to answer and patch',
      'ms',
      (run) => run.firstMs,
      (run) => run.echoMs,
      'the first toggle after the library arrived',
      'a plain WebSocket echo of one game record',
      '≤ 5×',
    ),
    row(
      '20,000 games: favourite toggle, call to answer and patch',
      'ms',
      (run) => run.toggleMs,
      (run) => run.echoMs,
      `median of the ${toggles - 1} toggles after the first`,
      'a plain WebSocket echo of one game record',
      '≤ 3×',
    ),
    againstFew(
      '20,000 games: first favourite toggle, against 1,000 games',
      (run) => run.firstMs,
      'the first toggle after the library arrived',
    ),
    againstFew(
      '20,000 games: favourite toggle, against 1,000 games',
      (run) => run.toggleMs,
      `median of the ${toggles - 1} toggles after the first`,
    ),
  ];
}
