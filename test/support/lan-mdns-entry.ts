/**
 * Runs a ".local" responder for a test that put this process in a network namespace of its own:
 * `lan-mdns-entry.ts <address>` prints "name <host or none>" once started, and "stopped" after
 * stdin ends and the responder said goodbye.
 */
import { LanMdns } from '../../src/core/lan/lan-mdns';

const mdns = new LanMdns('tavrine', { log: (line) => process.stderr.write(`${line}\n`) });
const name = await mdns.start(process.argv[2]!);
process.stdout.write(`name ${name ?? 'none'}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await mdns.stop();
  process.stdout.write('stopped\n');
  process.exit(0);
});
