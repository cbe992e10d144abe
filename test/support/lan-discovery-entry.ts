/**
 * Runs a transfer server on its real ports (8848, 8847) for a test that put this process in a
 * network namespace of its own: prints "ready" once started, stops when stdin ends.
 */
import { ChannelNames } from '../../src/shared/host/channel-names';
import { lanServerOptions } from './lan-server';
import { ScriptedHost } from './scripted-host';
import { makeTestServices } from './test-services';
import { gameEntry } from './zunt-games';

const host = new ScriptedHost();
host.channel(ChannelNames.device).on('info', { value: { model: 'RP5' } });
const made = await makeTestServices({ host });
const games = ['a.gba', 'b.gba', 'c.gba'].map((name) => gameEntry(name));
const server = made.services.transfer.newServer(lanServerOptions({ games: () => games }));
await made.services.transfer.lanTransferDevice.load();
await server.start();
process.stdout.write(`ready ${server.listeningPort()} ${server.discoveryPort}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await server.stop();
  await made.dispose();
  process.exit(0);
});
