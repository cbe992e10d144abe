import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { expose } from '../src/core/bridge/registry';
import { startCore } from '../src/core/main';
import { bridgePath, type ServerMessage } from '../src/shared/bridge/protocol';
import { Observable } from '../src/shared/observable';
import type { BenchRow } from './run';

interface Game {
  readonly id: number;
  readonly title: string;
  readonly path: string;
  readonly favourite: boolean;
}

/** Round trip of a no-op call, and a one-record change of a 20,000-record collection. */
export default async function bridgeBench(): Promise<BenchRow[]> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-bench-'));
  process.env.TAVRINE_HOME = path.join(root, 'home');
  const games = new Observable<readonly Game[]>(
    Array.from({ length: 20_000 }, (_, id) => ({
      id,
      title: `Game number ${id}`,
      path: `/storage/emulated/0/ROMs/gba/Game number ${id}.gba`,
      favourite: false,
    })),
    { keyOf: (game) => game.id },
  );
  const core = await startCore({ port: 0, extraServices: { lib: expose({ games }, { observables: ['games'] }) } });
  const token = new URL(core.url).searchParams.get('token');
  const socket = new WebSocket(`ws://127.0.0.1:${core.port}${bridgePath}?token=${token}`, {
    headers: { Origin: `http://127.0.0.1:${core.port}` },
  });
  const waiters: { match: (m: ServerMessage) => boolean; resolve: (bytes: number) => void }[] = [];
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    const index = waiters.findIndex((w) => w.match(message));
    if (index >= 0) waiters.splice(index, 1)[0]?.resolve(data.length);
  });
  const next = (match: (m: ServerMessage) => boolean) =>
    new Promise<number>((resolve) => waiters.push({ match, resolve }));
  await next((m) => m.t === 'hello');

  const calls = 2_000;
  const callStart = performance.now();
  for (let id = 1; id <= calls; id++) {
    const answered = next((m) => m.t === 'result' && m.id === id);
    socket.send(JSON.stringify({ t: 'call', id, service: 'app', method: 'ping', args: [] }));
    await answered;
  }
  const roundTrip = (performance.now() - callStart) / calls;

  const rounds = 50;
  let patchBytes = 0;
  const patchStart = performance.now();
  for (let n = 0; n < rounds; n++) {
    const arrived = next((m) => m.t === 'patch');
    games.set(games.value.map((game) => (game.id === n ? { ...game, favourite: !game.favourite } : game)));
    patchBytes = await arrived;
  }
  const patchMs = (performance.now() - patchStart) / rounds;

  const wholeStart = performance.now();
  let wholeBytes = 0;
  for (let n = 0; n < rounds; n++) wholeBytes = Buffer.byteLength(JSON.stringify({ t: 'value', v: games.value }));
  const wholeMs = (performance.now() - wholeStart) / rounds;

  socket.close();
  await core.close();
  await fs.rm(root, { recursive: true, force: true });
  return [
    { name: 'no-op call round trip', value: roundTrip, unit: 'ms' },
    {
      name: 'one change of 20,000 records: bytes sent',
      value: patchBytes,
      unit: 'B',
      reference: wholeBytes,
      note: 'reference: whole collection',
    },
    {
      name: 'one change of 20,000 records: change to arrival',
      value: patchMs,
      unit: 'ms',
      reference: wholeMs,
      note: 'reference: serialising the whole collection only',
    },
  ];
}
