/*
 * Asks the discovery server over real UDP from a second network namespace, then checks the subnet
 * and address helpers against a made-up interface list. The namespaces and the server are set up
 * once and shared, while each network test opens its own socat processes on the peer. Replies
 * arrive on a socat's stdout and its log of sends on stderr, so the tests wait for events instead
 * of sleeping.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import type os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startNamespacedServer } from '../../../test/support/lan-server';
import { NetNamespace } from '../../../test/support/net-namespace';
import { onLocalSubnet, ownAddresses } from './lan-discovery';

let device: NetNamespace;
let peer: NetNamespace;
let server: { stop(): Promise<void> } | undefined;

/** The handheld at 10.77.0.1/24 and a peer at 10.77.0.2/24 (with a default route, as Wi-Fi has) on one link. */
beforeAll(async () => {
  [device, peer] = await NetNamespace.linked('10.77.0.1/24', '10.77.0.2/24');
  await peer.run('ip', 'route', 'add', 'default', 'dev', 'v1');
  // An address of another network on the peer, with a way back, for a question from off the subnet.
  await peer.run('ip', 'addr', 'add', '192.0.2.9/32', 'dev', 'v1');
  // Without this route the device could not reply to the extra address, and silence would prove
  // nothing about the subnet check.
  await device.run('ip', 'route', 'add', '192.0.2.9/32', 'dev', 'v0');
  server = await startNamespacedServer(device);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  peer?.dispose();
  device?.dispose();
});

/** A socat on the peer that sends what is written to it and prints what comes back; stderr tells each send. */
function socat(
  address: string,
  options = '',
): {
  send(text: string): Promise<void>;
  answer(): Promise<string>;
  close(): Promise<string>;
} {
  // The stderr log that the send counter reads comes from -v; without the broadcast option the
  // kernel refuses sends to a broadcast address.
  const child = peer.spawn('socat', ['-v', '-', `UDP-DATAGRAM:${address}:8847,broadcast${options}`]);
  let out = '';
  let sends = 0;
  const waits: (() => void)[] = [];
  const check = () => {
    // The list is emptied before waking, because a waiter whose condition still fails puts itself
    // back; looping over the live list would then never end.
    for (const wake of waits.splice(0)) wake();
  };
  child.stdout.on('data', (chunk) => {
    out += chunk;
    check();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    sends += (chunk.toString().match(/^> /gm) ?? []).length;
    check();
  });
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const look = () => (done() ? resolve() : waits.push(look));
      look();
    });
  return {
    async send(text) {
      const before = sends;
      child.stdin.write(text);
      await until(() => sends > before);
    },
    async answer() {
      // The reply is one flat JSON object, so its first closing brace marks the end.
      await until(() => out.includes('}'));
      return out;
    },
    async close() {
      // Listening for the exit before ending stdin makes sure the exit is not missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
      return out;
    },
  };
}

// The second address matches no subnet route, so it relies on the peer's default route.
test.each(['10.77.0.255', '255.255.255.255'])(
  'the question broadcast to %s gets the name, port and game count',
  async (to) => {
    const asker = socat(to);
    await asker.send('tavrine-transfer?');
    expect(JSON.parse(await asker.answer())).toEqual({ name: 'RP5', port: 8848, games: 3 });
    await asker.close();
  },
);

// The server compares the whole datagram, so one extra or missing character is enough for silence.
// The last row sends the exact question and differs only in its source address.
test.each([
  ['a question with a line break', '10.77.0.255', '', 'tavrine-transfer?\n'],
  ['another question', '10.77.0.255', '', 'tavrine-transfer'],
  ['a question from off the subnet', '10.77.0.1', ',bind=192.0.2.9', 'tavrine-transfer?'],
])('%s gets no answer', async (_name, to, options, text) => {
  const silent = socat(to, options);
  await silent.send(text);
  // A proper question sent after it is answered, so the first one has been looked at by then.
  const asker = socat('10.77.0.255');
  await asker.send('tavrine-transfer?');
  await asker.answer();
  await asker.close();
  expect(await silent.close()).toBe('');
});

test('only addresses on the own subnets count as local; own addresses list wlan first', async () => {
  const interfaces = {
    eth0: [{ family: 'IPv4', address: '192.168.1.20', netmask: '255.255.255.0', internal: false }],
    wlan0: [
      { family: 'IPv4', address: '10.0.0.5', netmask: '255.0.0.0', internal: false },
      { family: 'IPv6', address: 'fe80::1', netmask: 'ffff:ffff:ffff:ffff::', internal: false },
      { family: 'IPv4', address: '169.254.3.3', netmask: '255.255.0.0', internal: false },
    ],
    lo: [{ family: 'IPv4', address: '127.0.0.1', netmask: '255.0.0.0', internal: true }],
  } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  // The second address matches wlan0, whose mask keeps only the leading 10; the fourth differs
  // from eth0 in the third part, 2 against 1, which that mask keeps.
  expect(
    ['192.168.1.77', '10.200.1.1', '127.0.0.1', '192.168.2.1', '8.8.8.8'].map((a) => onLocalSubnet(a, interfaces)),
  ).toEqual([true, true, true, false, false]);
  // The wlan address leads although eth0 is listed first; the loopback and both link-local entries
  // are dropped.
  expect(await ownAddresses(() => interfaces)).toEqual(['10.0.0.5', '192.168.1.20']);
  expect(
    await ownAddresses(() => {
      throw new Error('no list');
    }),
  ).toEqual([]);
});
