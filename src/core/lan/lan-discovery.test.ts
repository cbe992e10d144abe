import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import type os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { NetNamespace } from '../../../test/support/net-namespace';
import { onLocalSubnet, ownAddresses } from './lan-discovery';

const entry = path.resolve(import.meta.dirname, '../../../test/support/lan-discovery-entry.ts');
let device: NetNamespace;
let peer: NetNamespace;
let server: ChildProcessWithoutNullStreams;

/** The handheld at 10.77.0.1/24 and a peer at 10.77.0.2/24 (with a default route, as Wi-Fi has) on one link. */
beforeAll(async () => {
  device = await NetNamespace.create();
  peer = await device.sibling();
  await device.run('ip', 'link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1', 'netns', String(peer.pid));
  for (const [ns, link, address] of [
    [device, 'v0', '10.77.0.1/24'],
    [peer, 'v1', '10.77.0.2/24'],
  ] as const) {
    await ns.run('ip', 'link', 'set', 'lo', 'up');
    await ns.run('ip', 'addr', 'add', address, 'dev', link);
    await ns.run('ip', 'link', 'set', link, 'up');
  }
  await peer.run('ip', 'route', 'add', 'default', 'dev', 'v1');
  // An address of another network on the peer, with a way back, for a question from off the subnet.
  await peer.run('ip', 'addr', 'add', '192.0.2.9/32', 'dev', 'v1');
  await device.run('ip', 'route', 'add', '192.0.2.9/32', 'dev', 'v0');
  server = device.spawn(process.execPath, ['--import', 'tsx', entry]);
  await new Promise<void>((resolve, reject) => {
    let err = '';
    server.stderr.on('data', (chunk) => (err += chunk));
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().startsWith('ready 8848 8847')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}, 60_000);

afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.stdin.end();
    await exited;
  }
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
  const child = peer.spawn('socat', ['-v', '-', `UDP-DATAGRAM:${address}:8847,broadcast${options}`]);
  let out = '';
  let sends = 0;
  const waits: (() => void)[] = [];
  const check = () => {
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
      await until(() => out.includes('}'));
      return out;
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
      return out;
    },
  };
}

test.each(['10.77.0.255', '255.255.255.255'])(
  'the question broadcast to %s gets the name, port and game count',
  async (to) => {
    const asker = socat(to);
    await asker.send('tavrine-transfer?');
    expect(JSON.parse(await asker.answer())).toEqual({ name: 'RP5', port: 8848, games: 3 });
    await asker.close();
  },
);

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
  expect(
    ['192.168.1.77', '10.200.1.1', '127.0.0.1', '192.168.2.1', '8.8.8.8'].map((a) => onLocalSubnet(a, interfaces)),
  ).toEqual([true, true, true, false, false]);
  expect(await ownAddresses(() => interfaces)).toEqual(['10.0.0.5', '192.168.1.20']);
  expect(
    await ownAddresses(() => {
      throw new Error('no list');
    }),
  ).toEqual([]);
});
