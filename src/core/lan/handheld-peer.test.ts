/*
 * Checks how a discovery answer is parsed, how broadcast addresses are worked out, and whether the
 * two sides meet over a real network. The first two tests call the functions directly. The last
 * one runs the asking side as a child process inside one network namespace while a server, started
 * once in `beforeAll`, listens in the other, so both namespaces must be up before it runs.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startNamespacedServer } from '../../../test/support/lan-server';
import { NetNamespace } from '../../../test/support/net-namespace';
import { answerOf, broadcastTargets } from './handheld-peer';

const askEntry = path.resolve(import.meta.dirname, '../../../test/support/peer-discover-entry.ts');

test.each([
  ['{"name":"RP5","port":8848,"games":3}', { name: 'RP5', port: 8848, games: 3 }],
  ['{"port":8848}', { name: '掌机', port: 8848, games: null }],
  ['{"name":"RP5","port":"8848"}', null],
  ['{"port":8848,"games":"3"}', null],
  ['[8848]', null],
  ['not json', null],
])('the answer %s', (text, expected) => {
  const peer = answerOf(Buffer.from(text), '10.0.0.9');
  expect(peer).toEqual(expected === null ? null : { host: '10.0.0.9', computer: false, ...expected });
});

test('broadcast targets follow the netmask, /24 when it is unknown', () => {
  const entry = (address: string, netmask: string) => ({
    address,
    netmask,
    family: 'IPv4' as const,
    mac: '',
    internal: false,
    cidr: null,
  });
  const interfaces = { wlan0: [entry('10.78.0.2', '255.255.254.0')], eth0: [entry('172.16.5.9', '255.255.0.0')] };
  expect(broadcastTargets(['10.78.0.2', '172.16.5.9', '192.168.3.4', 'fe80::1'], interfaces)).toEqual([
    '10.78.1.255',
    '172.16.255.255',
    '192.168.3.255',
  ]);
});

let device: NetNamespace;
let peer: NetNamespace;
let server: { stop(): Promise<void> } | undefined;

/** A server at 10.78.1.1/23 and an asker at 10.78.0.2/23 without a default route, so 255.255.255.255 is unreachable. */
beforeAll(async () => {
  [device, peer] = await NetNamespace.linked('10.78.1.1/23', '10.78.0.2/23');
  server = await startNamespacedServer(device);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  // When the setup rejects, these variables are still unset, so the optional calls keep a second
  // error from hiding the first.
  peer?.dispose();
  device?.dispose();
});

test('a handheld on a /23 is found through the netmask broadcast', async () => {
  const stdout = await peer.run(process.execPath, '--import', 'tsx', askEntry);
  expect(JSON.parse(stdout)).toEqual([{ host: '10.78.1.1', port: 8848, name: 'RP5', games: 3, computer: false }]);
}, 60_000);
