/**
 * Sending a 2 GiB single-file game to another handheld over loopback through the sending
 * controller, against a curl PUT of the same file to the same receiver; then the same send
 * through a relay that cuts every connection every 3 s, counting the resumed uploads.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startLanServer } from '../test/support/lan-server';
import { makeTestServices } from '../test/support/test-services';
import { gameAt } from '../test/support/zunt-games';
import type { BenchRow } from './run';
import { curlPut, writeFile } from './upload-files';

/**
 * 2,147,483,648 bytes, one more than a signed 32-bit integer can hold.
 */
const gameBytes = 2 * 2 ** 30;
const cutEveryMs = 3_000;

/** A TCP relay to `target` that destroys every open connection every `cutEveryMs`, noting resumed PUTs. */
async function cuttingRelay(target: number): Promise<{ port: number; resumes: () => number; close(): void }> {
  // Holds the client ends only; destroying one fires its `close`, and `drop` then takes the
  // upstream end down with it.
  const sockets = new Set<net.Socket>();
  let resumes = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client);
    client.on('data', (chunk: Buffer) => {
      // Counts a PUT whose offset starts with a non-zero digit: `offset=1048576` is a resume,
      // `offset=0` a fresh upload. Only the first 2048 bytes of a chunk are searched, which keeps
      // the cost low on file data, and latin1 turns any byte into one character.
      if (/^PUT [^\r\n]*offset=[1-9]/m.test(chunk.subarray(0, 2048).toString('latin1'))) resumes++;
    });
    client.pipe(upstream).pipe(client);
    // Runs more than once for a connection, since each end's `close` calls it; deleting and
    // destroying again do nothing.
    const drop = () => {
      sockets.delete(client);
      client.destroy();
      upstream.destroy();
    };
    // `pipe` does not pass errors or a destroyed end on to the other side, and a socket error
    // without a listener would end the process.
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  // One timer serves all connections, so one opened a second before a tick lives for a second, not
  // for the full interval.
  const cutter = setInterval(() => {
    for (const socket of sockets) socket.destroy();
  }, cutEveryMs);
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    // A function, because a plain number would be copied here while it is still 0.
    resumes: () => resumes,
    // `server.close` only stops new connections, so the open ones are destroyed here; the timer
    // would otherwise keep the process running.
    close() {
      clearInterval(cutter);
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

export default async function bench(): Promise<BenchRow[]> {
  const sending = await makeTestServices();
  const receiving = await makeTestServices();
  const lan = await startLanServer(receiving);
  const landed = path.join(receiving.home.storage, 'Games/GBA/big.gba');
  try {
    const source = path.join(sending.home.storage, 'ROMs/GBA/big.gba');
    fs.mkdirSync(path.dirname(source), { recursive: true });
    writeFile(source, gameBytes);
    const library = sending.services.library.libraryController;
    // The id 1 given here is the one `sendOnce` preselects.
    library.state.set({ ...library.state.value, games: [gameAt(source, { id: 1 })] });

    const token = await lan.pair();
    const curlStart = performance.now();
    const status = await curlPut([
      '-H',
      `X-Pair-Token: ${token}`,
      '-T',
      source,
      `${lan.base}/api/put?rel=ref.gba&size=${gameBytes}`,
    ]);
    const curlMs = performance.now() - curlStart;
    // Frees the 2 GiB of the reference upload before the sends begin.
    fs.rmSync(path.join(receiving.home.storage, 'Download/ref.gba'), { force: true });

    const sendOnce = async (port: number): Promise<{ ms: number; sent: number; failed: readonly string[] }> => {
      // Both sends land on the same path, so the file of the one before is removed first.
      fs.rmSync(landed, { force: true });
      const controller = sending.services.transfer.newSendController();
      try {
        controller.choose({ host: '127.0.0.1', port, name: 'bench', games: null, computer: false });
        await controller.pair(lan.server.code);
        controller.preselect([1]);
        // The clock starts after pairing and choosing, so only the send itself is measured.
        const start = performance.now();
        await controller.send();
        const { sent, failed } = controller.state.value;
        return { ms: performance.now() - start, sent, failed };
      } finally {
        controller.dispose();
      }
    };
    const direct = await sendOnce(lan.server.listeningPort()!);
    const relay = await cuttingRelay(lan.server.listeningPort()!);
    // The relay is closed even when the send fails; its resume count stays readable afterwards for
    // the note below.
    const cut = await sendOnce(relay.port).finally(() => relay.close());

    // A send of 4,000 ms gives 2048 MiB / 4 s = 512 MiB/s.
    const mibPerSecond = (ms: number) => gameBytes / 2 ** 20 / (ms / 1000);
    return [
      {
        name: 'send a 2 GiB game to another handheld (throughput)',
        value: mibPerSecond(direct.ms),
        unit: 'MiB/s',
        reference: mibPerSecond(curlMs),
        peer: 'curl PUT of the same file to the same receiver',
        goal: '≥ 0.9× (throughput)',
        note: `curl PUT to the same receiver (status ${status}); sent ${direct.sent}, failed ${JSON.stringify(direct.failed)}`,
      },
      {
        name: `the same send with every connection cut every ${cutEveryMs / 1000} s`,
        value: mibPerSecond(cut.ms),
        peer: 'none: curl does not resume; the row above has the peer',
        goal: '≥ 0.5× the uncut send',
        unit: 'MiB/s',
        note: `${relay.resumes()} resumed uploads; sent ${cut.sent}, failed ${JSON.stringify(cut.failed)}`,
      },
    ];
  } finally {
    // The server stops before the services it was started with are disposed.
    await lan.stop();
    await receiving.dispose();
    await sending.dispose();
  }
}
