import dgram from 'node:dgram';
import os from 'node:os';
import { type Clock, systemClock } from '../platform/clock';
import { onLocalSubnet } from './lan-discovery';

const group = '224.0.0.251';
const mdnsPort = 5353;
const typeA = 1;
const typeAaaa = 28;
const typeNsec = 47;
const typeAny = 255;
const classIn = 1;
const cacheFlush = 0x8000;
const maxPointers = 20;
const candidates = 9;
const probesPerName = 3;
const probeWaitMs = 250;
/** The TTL of records in answers to a legacy (one-shot) querier, which caches them as plain DNS. */
const legacyTtl = 10;
/** The IP TTL of every packet sent, which receivers may check to know it came from this link. */
const ipTtl = 255;
/** Multicast datagrams sent lately that, looped back, are recognised as this socket's own. */
const sentKept = 32;
/** How long a sent datagram waits for its looped-back copy. */
const loopWaitMs = 2000;

/** A question of a parsed packet; `unicast` is the QU bit. */
export interface Question {
  readonly name: string;
  readonly type: number;
  readonly unicast: boolean;
}

/** A resource record of a parsed packet (its class and TTL are not kept). */
export interface Record {
  readonly name: string;
  readonly type: number;
  readonly data: Uint8Array;
}

/** A parsed datagram. */
export interface Packet {
  readonly id: number;
  readonly response: boolean;
  readonly questions: readonly Question[];
  readonly answers: readonly Record[];
  /** The authority section: a probe's proposed records. */
  readonly authority: readonly Record[];
}

class Malformed extends Error {}

/** A name in wire form, every label in full. */
function encodeName(name: string): Buffer {
  const parts = name.split('.').filter((part) => part !== '');
  return Buffer.concat([
    ...parts.map((part) => Buffer.concat([Buffer.from([part.length]), Buffer.from(part, 'latin1')])),
    Buffer.from([0]),
  ]);
}

function header(id: number, flags: number, qd: number, an: number, ns: number): Buffer {
  const bytes = Buffer.alloc(12);
  bytes.writeUInt16BE(id, 0);
  bytes.writeUInt16BE(flags, 2);
  bytes.writeUInt16BE(qd, 4);
  bytes.writeUInt16BE(an, 6);
  bytes.writeUInt16BE(ns, 8);
  return bytes;
}

function question(name: string, type: number): Buffer {
  const tail = Buffer.alloc(4);
  tail.writeUInt16BE(type, 0);
  tail.writeUInt16BE(classIn, 2);
  return Buffer.concat([encodeName(name), tail]);
}

function record(name: string, type: number, klass: number, ttl: number, data: Uint8Array): Buffer {
  const fixed = Buffer.alloc(10);
  fixed.writeUInt16BE(type, 0);
  fixed.writeUInt16BE(klass, 2);
  fixed.writeUInt32BE(ttl, 4);
  fixed.writeUInt16BE(data.length, 8);
  return Buffer.concat([encodeName(name), fixed, data]);
}

function addressBytes(address: string): Buffer {
  return Buffer.from(address.split('.').map(Number));
}

/** A probe: an ANY question for the name, with the proposed A record in the authority section. */
export function probePacket(name: string, address: string): Buffer {
  return Buffer.concat([
    header(0, 0, 1, 0, 1),
    question(name, typeAny),
    record(name, typeA, classIn, 120, addressBytes(address)),
  ]);
}

/** The A record of the name with the cache-flush bit: an announcement, or with TTL 0 a goodbye. */
export function responsePacket(name: string, address: string, ttl: number): Buffer {
  return Buffer.concat([header(0, 0x8400, 0, 1, 0), aRecord(name, address, ttl, true)]);
}

function aRecord(name: string, address: string, ttl: number, flush: boolean): Buffer {
  return record(name, typeA, flush ? cacheFlush | classIn : classIn, ttl, addressBytes(address));
}

/** The NSEC record saying that only an A record exists for the name. */
function nsecRecord(name: string, ttl: number, flush: boolean): Buffer {
  const bitmap = Buffer.from([0, 1, 0x40]);
  return record(name, typeNsec, flush ? cacheFlush | classIn : classIn, ttl, Buffer.concat([encodeName(name), bitmap]));
}

/** The NSEC record alone, as a multicast answer. */
export function noIpv6Packet(name: string): Buffer {
  return Buffer.concat([header(0, 0x8400, 0, 1, 0), nsecRecord(name, 120, true)]);
}

/** A datagram as a packet; throws `Malformed` for short data, overruns and name loops. */
export function parsePacket(bytes: Uint8Array): Packet {
  if (bytes.length < 12) throw new Malformed('short');
  const u16 = (at: number): number => {
    if (at + 2 > bytes.length) throw new Malformed('overrun');
    return (bytes[at]! << 8) | bytes[at + 1]!;
  };
  const readName = (start: number): { name: string; end: number } => {
    const labels: string[] = [];
    let at = start;
    let end: number | null = null;
    let pointers = 0;
    for (;;) {
      if (at >= bytes.length) throw new Malformed('overrun');
      const length = bytes[at]!;
      if (length === 0) {
        end ??= at + 1;
        break;
      }
      if ((length & 0xc0) === 0xc0) {
        if (++pointers > maxPointers) throw new Malformed('loop');
        const target = u16(at) & 0x3fff;
        end ??= at + 2;
        at = target;
        continue;
      }
      if (at + 1 + length > bytes.length) throw new Malformed('overrun');
      labels.push(Buffer.from(bytes.subarray(at + 1, at + 1 + length)).toString('latin1'));
      at += 1 + length;
    }
    return { name: labels.join('.'), end };
  };
  const readRecords = (count: number, from: number): { records: Record[]; end: number } => {
    const records: Record[] = [];
    let at = from;
    for (let i = 0; i < count; i++) {
      const { name, end } = readName(at);
      const type = u16(end);
      const length = u16(end + 8);
      const dataAt = end + 10;
      if (dataAt + length > bytes.length) throw new Malformed('overrun');
      records.push({ name, type, data: bytes.subarray(dataAt, dataAt + length) });
      at = dataAt + length;
    }
    return { records, end: at };
  };
  const id = u16(0);
  const response = (u16(2) & 0x8000) !== 0;
  const questions: Question[] = [];
  let at = 12;
  for (let i = 0, count = u16(4); i < count; i++) {
    const { name, end } = readName(at);
    questions.push({ name, type: u16(end), unicast: (u16(end + 2) & 0x8000) !== 0 });
    at = end + 4;
  }
  const answers = readRecords(u16(6), at);
  // A probe's proposed records come in its authority section; responses need none of it.
  const authority = response ? { records: [] } : readRecords(u16(8), answers.end);
  return { id, response, questions, answers: answers.records, authority: authority.records };
}

/** One datagram to send and where to. */
export interface Reply {
  readonly bytes: Buffer;
  readonly address: string;
  readonly port: number;
}

/**
 * The answers to a query while `name` is held with `address`: every question for the name of
 * type A, ANY or AAAA is answered (A records, and an NSEC record saying no AAAA exists), one
 * datagram per destination. A legacy querier (a source port other than 5353) gets its id and
 * questions back, records without the cache-flush bit and with a short TTL, at its own port; a
 * QU question is answered to the sender at 5353, the rest to the group. Direct answers go only
 * to senders that `local` accepts.
 */
export function repliesTo(
  packet: Packet,
  from: { readonly address: string; readonly port: number },
  name: string,
  address: string,
  local: (source: string) => boolean,
): Reply[] {
  const legacy = from.port !== mdnsPort;
  const wanted = new Map<'group' | 'sender', { a: boolean; nsec: boolean }>();
  for (const asked of packet.questions) {
    if (asked.name.toLowerCase() !== name) continue;
    const kind = asked.type === typeA || asked.type === typeAny ? 'a' : asked.type === typeAaaa ? 'nsec' : null;
    if (kind === null) continue;
    const to = legacy || asked.unicast ? 'sender' : 'group';
    const entry = wanted.get(to) ?? { a: false, nsec: false };
    entry[kind] = true;
    wanted.set(to, entry);
  }
  const replies: Reply[] = [];
  for (const [to, { a, nsec }] of wanted) {
    if (to === 'sender' && !local(from.address)) continue;
    const ttl = legacy ? legacyTtl : 120;
    const records = [
      ...(a ? [aRecord(name, address, ttl, !legacy)] : []),
      ...(nsec ? [nsecRecord(name, ttl, !legacy)] : []),
    ];
    const questions = legacy ? packet.questions.map((asked) => question(asked.name, asked.type)) : [];
    replies.push({
      bytes: Buffer.concat([
        header(legacy ? packet.id : 0, 0x8400, questions.length, records.length, 0),
        ...questions,
        ...records,
      ]),
      address: to === 'group' ? group : from.address,
      port: to === 'group' || !legacy ? mdnsPort : from.port,
    });
  }
  return replies;
}

/** Compares two A records' data as unsigned bytes, as the tie-break of simultaneous probes does. */
function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

/** What the responder may be given instead of the real network (tests). */
export interface LanMdnsOptions {
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
  readonly interfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

/**
 * A minimal multicast DNS responder: claims "<base>.local" (or "<base>-2.local" … "-9") by
 * probing, announces it, answers A and ANY questions with the handheld's IPv4 address and AAAA
 * with an NSEC record, and says goodbye on stop. Unicast answers go only to local subnets.
 */
export class LanMdns {
  private socket: dgram.Socket | null = null;
  private address = '';
  private own: Uint8Array = new Uint8Array(4);
  private chosen: string | null = null;
  private probing: string | null = null;
  private readonly taken = new Set<string>();
  /**
   * Multicast datagrams this socket sent, each awaiting the one copy that loopback brings back.
   * Another responder of this host may send the very same bytes (a probe for the same name and
   * address), so each copy is taken once.
   */
  private readonly sent: { readonly bytes: Buffer; readonly at: number }[] = [];

  constructor(
    readonly baseName: string,
    private readonly options: LanMdnsOptions = {},
  ) {}

  /** The name taken, once started. */
  get host(): string | null {
    return this.chosen;
  }

  /** Binds, probes and announces; the name taken, or null when none could be. */
  async start(address: string): Promise<string | null> {
    this.address = address;
    this.own = addressBytes(address);
    const clock = this.clock();
    try {
      this.socket = await this.bind(address);
    } catch (error) {
      this.options.log?.(`${this.baseName}.local 用不了（组播）: ${(error as Error).message}`);
      await this.stop();
      return null;
    }
    let name: string | null = null;
    for (let n = 1; n <= candidates && this.socket !== null; n++) {
      const candidate = n === 1 ? `${this.baseName}.local` : `${this.baseName}-${n}.local`;
      this.probing = candidate;
      for (let i = 0; i < probesPerName && !this.taken.has(candidate); i++) {
        this.send(probePacket(candidate, address), group, mdnsPort);
        await clock.sleep(probeWaitMs);
      }
      if (!this.taken.has(candidate)) {
        name = candidate;
        break;
      }
    }
    this.probing = null;
    if (name === null || this.socket === null) {
      await this.stop();
      return null;
    }
    this.chosen = name;
    this.send(responsePacket(name, address, 120), group, mdnsPort);
    void clock.sleep(1000).then(() => {
      if (this.chosen === name) this.send(responsePacket(name, address, 120), group, mdnsPort);
    });
    return name;
  }

  /** Says goodbye for the name taken and closes. */
  async stop(): Promise<void> {
    const name = this.chosen;
    this.chosen = null;
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    if (name !== null) await this.sendOn(socket, responsePacket(name, this.address, 0), group, mdnsPort);
    await new Promise<void>((resolve) => socket.close(() => resolve()));
  }

  private async bind(address: string): Promise<dgram.Socket> {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind({ port: mdnsPort, address: '0.0.0.0', exclusive: false }, () => {
          socket.off('error', reject);
          resolve();
        });
      });
      const interfaces = (this.options.interfaces ?? os.networkInterfaces)();
      const held = Object.values(interfaces).some((entries) => entries?.some((entry) => entry.address === address));
      socket.addMembership(group, held ? address : undefined);
      if (held) socket.setMulticastInterface(address);
      // Loopback stays on so that another responder on this host is heard; our own packets are
      // recognised by what was sent.
      socket.setMulticastLoopback(true);
      socket.setMulticastTTL(ipTtl);
      socket.setTTL(ipTtl);
    } catch (error) {
      socket.close();
      throw error;
    }
    // A failed send concerns one datagram only.
    socket.on('error', () => undefined);
    socket.on('message', (data, from) => this.receive(data, from));
    return socket;
  }

  private clock(): Clock {
    return this.options.clock ?? systemClock;
  }

  /** True when `data` is the looped-back copy of a datagram this socket sent; that copy is taken. */
  private ownCopy(data: Buffer): boolean {
    const now = this.clock().now();
    while (this.sent.length > 0 && now - this.sent[0]!.at > loopWaitMs) this.sent.shift();
    const index = this.sent.findIndex((sent) => sent.bytes.equals(data));
    if (index < 0) return false;
    this.sent.splice(index, 1);
    return true;
  }

  private receive(data: Buffer, from: dgram.RemoteInfo): void {
    if (this.ownCopy(data)) return;
    let packet: Packet;
    try {
      packet = parsePacket(data);
    } catch {
      return;
    }
    if (packet.response) {
      // Another responder on this host answers with this host's address: any A record that is
      // not our own packet claims its name.
      for (const answer of packet.answers) {
        if (answer.type === typeA && answer.data.length === 4) this.taken.add(answer.name.toLowerCase());
      }
      return;
    }
    this.conflictingProbe(packet);
    this.answer(packet, from);
  }

  /**
   * Another host probing the candidate being probed: the lexicographically later A record wins;
   * on losing, the candidate counts as taken.
   */
  private conflictingProbe(packet: Packet): void {
    const candidate = this.probing;
    if (candidate === null) return;
    for (const proposed of packet.authority) {
      if (proposed.type !== typeA || proposed.name.toLowerCase() !== candidate) continue;
      if (compareBytes(proposed.data, this.own) > 0) this.taken.add(candidate);
    }
  }

  private answer(packet: Packet, from: dgram.RemoteInfo): void {
    const name = this.chosen;
    if (name === null) return;
    const interfaces = this.options.interfaces ?? os.networkInterfaces;
    const local = (source: string) => onLocalSubnet(source, interfaces());
    for (const reply of repliesTo(packet, from, name, this.address, local))
      this.send(reply.bytes, reply.address, reply.port);
  }

  private send(bytes: Buffer, address: string, port: number): void {
    if (this.socket !== null) void this.sendOn(this.socket, bytes, address, port);
  }

  private sendOn(socket: dgram.Socket, bytes: Buffer, address: string, port: number): Promise<void> {
    if (address === group) {
      this.sent.push({ bytes, at: this.clock().now() });
      if (this.sent.length > sentKept) this.sent.shift();
    }
    return new Promise((resolve) => {
      try {
        socket.send(bytes, port, address, () => resolve());
      } catch {
        resolve();
      }
    });
  }
}
