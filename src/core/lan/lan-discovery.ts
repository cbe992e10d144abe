import dgram from 'node:dgram';
import net from 'node:net';
import os from 'node:os';

/** The UDP port of the discovery question. */
export const discoveryPort = 8847;
/** The discovery question, exactly. */
export const discoveryQuestion = 'tavrine-transfer?';

/** A dotted IPv4 address as a number. */
export function ipv4Number(address: string): number {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

/** True when `source` lies on the subnet of one of this device's IPv4 interfaces. */
export function onLocalSubnet(
  source: string,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): boolean {
  if (net.isIPv4(source) === false) return false;
  const from = ipv4Number(source);
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4') continue;
      const mask = ipv4Number(entry.netmask);
      // Unsigned masking: bitwise operators work on signed 32-bit values.
      if ((from & mask) >>> 0 === (ipv4Number(entry.address) & mask) >>> 0) return true;
    }
  }
  return false;
}

function linkLocal(entry: os.NetworkInterfaceInfo): boolean {
  return entry.family === 'IPv4' ? entry.address.startsWith('169.254.') : /^fe[89ab]/i.test(entry.address);
}

/**
 * This device's own network addresses, those of "wlan…" interfaces first, without loopback and
 * link-local ones; what was gathered before an error, or none when listing failed.
 */
export async function ownAddresses(
  list: () => NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces,
): Promise<string[]> {
  const found: string[] = [];
  try {
    const interfaces = Object.entries(list());
    const ordered = [
      ...interfaces.filter(([name]) => name.startsWith('wlan')),
      ...interfaces.filter(([name]) => !name.startsWith('wlan')),
    ];
    for (const [, entries] of ordered) {
      for (const entry of entries ?? []) {
        if (entry.internal || linkLocal(entry)) continue;
        found.push(entry.address);
      }
    }
  } catch {
    // The addresses gathered so far are all there is.
  }
  return found;
}

/** The answer to the discovery question, as the server reports itself. */
export interface DiscoveryAnswer {
  readonly name: string;
  readonly port: number;
  readonly games: number;
}

/**
 * Answers the UDP discovery question of handhelds on a local subnet with the server's name,
 * port and game count. Binding may fail (the port taken); the server then runs without it.
 */
export class LanDiscovery {
  private socket: dgram.Socket | null = null;

  constructor(private readonly answer: () => DiscoveryAnswer) {}

  /** Binds 0.0.0.0 on `port` with broadcast; resolves false when that fails. */
  async open(port = discoveryPort): Promise<boolean> {
    const socket = dgram.createSocket({ type: 'udp4' });
    const bound = await new Promise<boolean>((resolve) => {
      socket.once('error', () => resolve(false));
      socket.bind(port, '0.0.0.0', () => {
        socket.setBroadcast(true);
        resolve(true);
      });
    });
    if (!bound) {
      socket.close();
      return false;
    }
    // Errors after the bind (an unreachable sender) concern one datagram only.
    socket.on('error', () => undefined);
    socket.on('message', (data, from) => this.reply(socket, data, from));
    this.socket = socket;
    return true;
  }

  private reply(socket: dgram.Socket, data: Buffer, from: dgram.RemoteInfo): void {
    if (data.toString('utf8') !== discoveryQuestion || !onLocalSubnet(from.address)) return;
    const { name, port, games } = this.answer();
    socket.send(JSON.stringify({ name, port, games }), from.port, from.address);
  }

  /** The bound port, or null while closed. */
  port(): number | null {
    return this.socket?.address().port ?? null;
  }

  async close(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (socket) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
