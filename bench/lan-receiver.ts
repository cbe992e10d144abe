/**
 * The transfer server of the upload benchmark in a process of its own, started with `npm start`'s
 * node flags and environment (see lan-transfer.bench.ts): over the IPC channel it sends its
 * address, pairing token and folders once started, then the kind of each status event; it stops
 * and exits on "stop".
 */
import { startLanServer } from '../test/support/lan-server';
import { makeTestServices } from '../test/support/test-services';

/** What the receiver sends once started. */
export interface ReceiverReady {
  readonly base: string;
  readonly token: string;
  /** The temp home's folder, for the benchmark's own files. */
  readonly root: string;
  /** Where the device's storage lies on this machine. */
  readonly storage: string;
}

const send = (message: unknown) => process.send?.(message);
const made = await makeTestServices();
const lan = await startLanServer(made, { onStatus: (event) => send({ kind: event.kind }) });
const token = await lan.pair();
send({ base: lan.base, token, root: made.home.root, storage: made.home.storage } satisfies ReceiverReady);
process.on('message', async (message) => {
  if (message !== 'stop') return;
  await lan.stop();
  await made.dispose();
  process.exit(0);
});
