import dgram from 'node:dgram';
import os from 'node:os';
import { tr } from '../../shared/l10n/tr';
import { parsePeerAddress } from '../../shared/lan/peer-address';
import { type Clock, systemClock } from '../platform/clock';
import { isJsonObject } from '../platform/json-object';
import { discoveryPort, discoveryQuestion, ipv4Number } from './lan-discovery';

/** One transfer target: another handheld found by the question or typed as an address. */
export interface HandheldPeer {
  /** The peer's IPv4 address in dotted form. */
  readonly host: string;
  /** Its HTTP port; 0 for a computer or phone. */
  readonly port: number;
  readonly name: string;
  /** The game count the peer reported, or null. */
  readonly games: number | null;
  /** A computer's or phone's browser rather than a handheld. */
  readonly computer: boolean;
}

/** What discovery may be told instead of the real network (tests). */
export interface DiscoverOptions {
  readonly port?: number;
  readonly clock?: Clock;
  readonly interfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

const passes = 3;
const passWaitMs = 600;

function ipv4Text(value: number): string {
  return [24, 16, 8, 0].map((shift) => (value >>> shift) & 255).join('.');
}

/**
 * The directed broadcast of each own IPv4 address, from its interface's netmask; "x.y.z.255"
 * when the mask is not known. Each target once.
 */
export function broadcastTargets(
  own: readonly string[],
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const masks = new Map<string, string>();
  for (const entries of Object.values(interfaces))
    for (const entry of entries ?? []) if (entry.family === 'IPv4') masks.set(entry.address, entry.netmask);
  const targets = new Set<string>();
  for (const address of own) {
    const parts = address.split('.');
    if (parts.length !== 4) continue;
    const mask = masks.get(address);
    targets.add(
      mask === undefined
        ? `${parts.slice(0, 3).join('.')}.255`
        : ipv4Text((ipv4Number(address) | ~ipv4Number(mask)) >>> 0),
    );
  }
  return [...targets];
}

/** A discovery answer from `host` as a peer, or null when it is not one. */
export function answerOf(data: Buffer, host: string): HandheldPeer | null {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
  } catch {
    return null;
  }
  if (!isJsonObject(body) || !Number.isInteger(body.port)) return null;
  const games = body.games;
  if (games !== undefined && games !== null && typeof games !== 'number') return null;
  const name = body.name === undefined || body.name === null ? '掌机' : String(body.name);
  return {
    host,
    port: body.port as number,
    name: tr(name),
    games: typeof games === 'number' ? Math.trunc(games) : null,
    computer: false,
  };
}

function openSocket(onAnswer: (data: Buffer, from: dgram.RemoteInfo) => void): Promise<dgram.Socket | null> {
  const socket = dgram.createSocket({ type: 'udp4' });
  return new Promise((resolve) => {
    socket.once('error', () => {
      socket.close();
      resolve(null);
    });
    socket.bind(0, '0.0.0.0', () => {
      socket.removeAllListeners('error');
      // A failed send or an unreachable answer concerns one datagram only.
      socket.on('error', () => undefined);
      socket.setBroadcast(true);
      socket.on('message', onAnswer);
      resolve(socket);
    });
  });
}

function sendTo(socket: dgram.Socket | null, question: Buffer, address: string, port: number): Promise<void> {
  if (socket === null) return Promise.resolve();
  return new Promise((resolve) => {
    try {
      socket.send(question, port, address, () => resolve());
    } catch {
      resolve();
    }
  });
}

export const HandheldPeer = {
  /** "host:port", the key answers are merged by. */
  key(peer: HandheldPeer): string {
    return `${peer.host}:${peer.port}`;
  },

  /**
   * Asks the local network for transfer servers: three passes of the question to
   * 255.255.255.255 and to each own subnet's broadcast, 600 ms apart. Answers from own addresses
   * and malformed ones are dropped. Sorted by name; never fails.
   */
  async discover(own: readonly string[], options: DiscoverOptions = {}): Promise<HandheldPeer[]> {
    const port = options.port ?? discoveryPort;
    const clock = options.clock ?? systemClock;
    const found = new Map<string, HandheldPeer>();
    const onAnswer = (data: Buffer, from: dgram.RemoteInfo): void => {
      if (own.includes(from.address)) return;
      const peer = answerOf(data, from.address);
      if (peer !== null) found.set(HandheldPeer.key(peer), peer);
    };
    const [wide, subnet] = await Promise.all([openSocket(onAnswer), openSocket(onAnswer)]);
    let targets: string[] = [];
    try {
      targets = broadcastTargets(own, (options.interfaces ?? os.networkInterfaces)());
    } catch {
      targets = broadcastTargets(own, {});
    }
    const question = Buffer.from(discoveryQuestion, 'utf8');
    for (let pass = 0; pass < passes; pass++) {
      await sendTo(wide, question, '255.255.255.255', port);
      for (const target of targets) await sendTo(subnet, question, target, port);
      await clock.sleep(passWaitMs);
    }
    for (const socket of [wide, subnet]) socket?.close();
    return [...found.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },

  /** A typed "a.b.c.d" or "a.b.c.d:port" (port 8848 when absent) as a peer named by it, or null. */
  parse(text: string): HandheldPeer | null {
    const address = parsePeerAddress(text);
    if (address === null) return null;
    const { host, port } = address;
    return { host, port, name: host, games: null, computer: false };
  },
};
