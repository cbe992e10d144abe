/*
 * Checks the mDNS code first as plain functions on hand-built bytes, then as a running responder
 * that is questioned over a real link. The byte helpers at the top serve both parts: they write
 * queries and read records at computed offsets. In the second part the responder and a Python peer
 * tool run as child processes in network namespaces and report by printed lines, which the tests
 * wait for. The link tests share two namespaces, so each one has to stop its responders and
 * helpers, or a name would still be held when the next test starts.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NetNamespace } from '../../../test/support/net-namespace';
import { noIpv6Packet, type Packet, parsePacket, probePacket, repliesTo, responsePacket } from './lan-mdns';

const entry = path.resolve(import.meta.dirname, '../../../test/support/lan-mdns-entry.ts');
const peerTool = path.resolve(import.meta.dirname, '../../../test/support/mdns-peer.py');

/**
 * Each part is written as a length byte and its text, and a zero byte ends the name:
 * "tavrine.local" becomes 1 + 7 + 1 + 5 + 1 = 15 bytes. The offset sums below use this length.
 */
function wireName(name: string): Buffer {
  return Buffer.concat([
    ...name.split('.').map((part) => Buffer.concat([Buffer.from([part.length]), Buffer.from(part)])),
    Buffer.from([0]),
  ]);
}

/** A query of one question per type, in order; `qu` sets the unicast-response bit. */
function query(name: string, type: number | readonly number[], { id = 0, qu = false } = {}): Buffer {
  const types = typeof type === 'number' ? [type] : type;
  const head = Buffer.alloc(12);
  // Only the id and the question count are filled in; the flags stay zero, which marks a query,
  // and so do the other three counts.
  head.writeUInt16BE(id, 0);
  head.writeUInt16BE(types.length, 4);
  const questions = types.map((one) => {
    const tail = Buffer.alloc(4);
    tail.writeUInt16BE(one, 0);
    // The top bit of the class field carries the unicast wish, so 0x8001 is class 1 with that bit
    // set.
    tail.writeUInt16BE(qu ? 0x8001 : 1, 2);
    return Buffer.concat([wireName(name), tail]);
  });
  return Buffer.concat([head, ...questions]);
}

/** The header counts and every answer record of a reply. */
function readReply(bytes: Buffer) {
  const packet = parsePacket(bytes);
  // Records start after the 12-byte header and the questions, each of which is a name plus 4 bytes
  // of type and class. The sums hold only while replies write names in full; a compressed name
  // would shift every later offset.
  let at = 12;
  for (const asked of packet.questions) at += wireName(asked.name).length + 4;
  const answers = packet.answers.map((answer) => {
    const fields = answerFields(bytes, at, answer.name);
    // The 10 bytes are type, class, TTL and data length (2 + 2 + 4 + 2), so an A record for
    // "tavrine.local" takes 15 + 10 + 4 = 29 bytes.
    at += wireName(answer.name).length + 10 + fields.data.length;
    return { type: fields.type, class: fields.class, ttl: fields.ttl };
  });
  return { id: packet.id, questions: packet.questions.map((q) => [q.name, q.type]), answers };
}

/** The type, class and TTL of the answer that starts at `at`, for the name `name`. */
function answerFields(bytes: Buffer, at: number, name: string) {
  // `name` only supplies the length to skip and is not compared with the bytes. A record at 12 for
  // "tavrine.local" has its type at 12 + 15 = 27.
  const fields = at + wireName(name).length;
  return {
    type: bytes.readUInt16BE(fields),
    class: bytes.readUInt16BE(fields + 2),
    ttl: bytes.readUInt32BE(fields + 4),
    data: bytes.subarray(fields + 10, fields + 10 + bytes.readUInt16BE(fields + 8)),
  };
}

describe('packets', () => {
  // The header announces one question, whose name is a pointer to offset 12, the pointer's own
  // position; a parser that follows it without a check never finishes.
  const loop = Buffer.from([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0xc0, 12, 0, 1, 0, 1]);
  // The record claims 40 bytes of data but only 4 follow.
  const overrun = Buffer.concat([
    Buffer.from([0, 0, 0x84, 0, 0, 0, 0, 1, 0, 0, 0, 0]),
    wireName('tavrine.local'),
    Buffer.from([0, 1, 0x80, 1, 0, 0, 0, 120, 0, 40, 10, 0, 0, 1]),
  ]);
  test.each([
    ['11 bytes', Buffer.alloc(11)],
    ['a pointer loop', loop],
    ['an RDLENGTH past the end', overrun],
  ])('%s is refused', (_case, bytes) => {
    expect(() => parsePacket(bytes)).toThrow();
  });

  test('what is written parses back', () => {
    const probe = parsePacket(probePacket('tavrine.local', '10.0.0.5'));
    expect(probe).toMatchObject({ response: false, questions: [{ name: 'tavrine.local', type: 255, unicast: false }] });
    expect([...probe.authority[0]!.data]).toEqual([10, 0, 0, 5]);
    const nsec = noIpv6Packet('tavrine.local');
    // This packet carries no question, so its record starts right after the header.
    const { type, data } = answerFields(nsec, 12, 'tavrine.local');
    expect(type).toBe(47);
    // The data is the next name, here the name itself, then a type bitmap: block 0, one byte long,
    // 0x40. Bits count from the high end, so 0x40 is type 1: an A record exists and no AAAA does.
    expect([...data]).toEqual([...wireName('tavrine.local'), 0, 1, 0x40]);
    expect(parsePacket(responsePacket('tavrine.local', '10.0.0.5', 120)).answers[0]!.name).toBe('tavrine.local');
  });
});

describe('answers to a query', () => {
  const name = 'tavrine.local';
  const everywhere = () => true;
  // `local` replaces the check of the sender's address, so these cases do not depend on the
  // interfaces of the machine that runs them.
  const answer = (bytes: Buffer, port: number, local = everywhere) =>
    repliesTo(parsePacket(bytes) as Packet, { address: '10.0.0.9', port }, name, '10.0.0.5', local).map((reply) => ({
      to: `${reply.address}:${reply.port}`,
      ...readReply(reply.bytes),
    }));
  const a = (ttl: number, klass: number) => ({ type: 1, class: klass, ttl });
  const nsec = (ttl: number, klass: number) => ({ type: 47, class: klass, ttl });

  // A query from port 5353 is answered to the group with TTL 120 and the cache-flush bit, or to
  // the sender alone when it set QU. All records share one packet with A first, whatever the order
  // of the questions, and a type the responder does not hold, such as TXT, adds nothing.
  test.each([
    [
      'AAAA then A, multicast',
      query(name, [28, 1]),
      5353,
      [{ to: '224.0.0.251:5353', answers: [a(120, 0x8001), nsec(120, 0x8001)] }],
    ],
    ['TXT then A', query(name, [16, 1]), 5353, [{ to: '224.0.0.251:5353', answers: [a(120, 0x8001)] }]],
    [
      'A and ANY give one A record',
      query('TAVRINE.local', [1, 255]),
      5353,
      [{ to: '224.0.0.251:5353', answers: [a(120, 0x8001)] }],
    ],
    ['AAAA with QU', query(name, [28], { qu: true }), 5353, [{ to: '10.0.0.9:5353', answers: [nsec(120, 0x8001)] }]],
    ['another name', query('other.local', [1]), 5353, []],
  ])('%s', (_case, bytes, port, expected) => {
    // Only the listed fields are compared, but array lengths must match, so an empty list demands
    // that no reply is sent.
    expect(answer(bytes, port)).toMatchObject(expected);
  });

  test.each([
    ['AAAA', [28], [nsec(10, 1)]],
    ['A', [1], [a(10, 1)]],
    ['AAAA and A', [28, 1], [a(10, 1), nsec(10, 1)]],
  ])('a legacy %s query gets its id, its questions and records without cache-flush', (_case, types, answers) => {
    // A source port other than 5353 marks a legacy asker. Its reply repeats the questions in the
    // asker's own spelling, with TTL 10 and plain class 1.
    const replies = answer(query('TavRine.local', types, { id: 0x1234 }), 49152);
    expect(replies).toEqual([
      { to: '10.0.0.9:49152', id: 0x1234, questions: types.map((type) => ['TavRine.local', type]), answers },
    ]);
  });

  test('a direct answer goes only to a sender the check accepts; the multicast part still goes', () => {
    // A QU question leaves only a direct answer, so a refused sender means no reply at all.
    expect(answer(query(name, [1], { qu: true }), 5353, () => false)).toEqual([]);
    expect(answer(query(name, [28, 1]), 5353, () => false)).toHaveLength(1);
  });
});

describe('on a link of two namespaces', () => {
  let device: NetNamespace;
  let peer: NetNamespace;

  beforeAll(async () => {
    [device, peer] = await NetNamespace.linked('10.77.2.1/24', '10.77.2.2/24', true);
  }, 60_000);

  afterAll(() => {
    peer?.dispose();
    device?.dispose();
  });

  /** Lines a child prints, as they come. */
  function lines(child: ChildProcessWithoutNullStreams) {
    const seen: string[] = [];
    const waiting: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
    // Holds the unfinished last line until its rest arrives: a chunk "up\nna" yields "up" and
    // keeps "na".
    let rest = '';
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      rest += chunk.toString();
      const parts = rest.split('\n');
      rest = parts.pop()!;
      for (const line of parts) {
        seen.push(line);
        // All waiters are taken out first and those that do not match are put back; looping over
        // the live list would visit them again without end.
        for (const wait of waiting.splice(0)) {
          if (wait.test(line)) wait.resolve(line);
          else waiting.push(wait);
        }
      }
    });
    return {
      seen,
      next(test: (line: string) => boolean): Promise<string> {
        // Lines already printed are searched first, so a line that came before the call is not
        // missed. The earliest match wins, so asking again with the same test gives the same line.
        const held = seen.find(test);
        if (held !== undefined) return Promise.resolve(held);
        return new Promise((resolve, reject) => {
          waiting.push({ test, resolve });
          // A child that exits early fails the wait with its stderr instead of running into the
          // test's timeout; once the wait is resolved, this rejection has no effect.
          child.once('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
        });
      },
    };
  }

  async function responder(ns: NetNamespace, address: string) {
    const child = ns.spawn(process.execPath, ['--import', 'tsx', entry, address]);
    const out = lines(child);
    const name = (await out.next((line) => line.startsWith('name '))).slice(5);
    return {
      name,
      async stop() {
        // The end of stdin is the signal to stop. Waiting for the printed line keeps the next test
        // from starting while this responder is still shutting down.
        child.stdin.end();
        await out.next((line) => line === 'stopped');
      },
    };
  }

  function tool(...args: string[]) {
    const child = peer.spawn('python3', [peerTool, ...args]);
    return { child, out: lines(child) };
  }

  async function ask(from: number, bytes: Buffer): Promise<{ address: string; port: number; bytes: Buffer }> {
    const { out } = tool('ask', '10.77.2.1', String(from), bytes.toString('hex'));
    // The tool's first line is taken as the reply: the sender's address, its port and the packet
    // in hex.
    const [address, port, hex] = (await out.next(() => true)).split(' ');
    return { address: address!, port: Number(port), bytes: Buffer.from(hex!, 'hex') };
  }

  test('answers a legacy query with the id, the question and TTL 10; AAAA with the NSEC; QU by unicast', async () => {
    const mdns = await responder(device, '10.77.2.1');
    try {
      expect(mdns.name).toBe('tavrine.local');
      // Malformed datagrams first: the responder must go on answering.
      for (const bad of [Buffer.alloc(11), Buffer.from([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0xc0, 12, 0, 1, 0, 1])])
        await tool('ask', '10.77.2.1', '0', bad.toString('hex'), 'once').out.next((line) => line === 'sent');
      const legacy = await ask(0, query('TavRine.local', 1, { id: 0x1234 }));
      expect(legacy.address).toBe('10.77.2.1');
      expect(legacy.bytes.readUInt16BE(0)).toBe(0x1234);
      expect(legacy.bytes.readUInt16BE(4)).toBe(1);
      // A legacy reply repeats the question before the answer, so the record starts at 12 + 15 + 4
      // = 31.
      const questionEnd = 12 + wireName('tavrine.local').length + 4;
      expect(answerFields(legacy.bytes, questionEnd, 'tavrine.local')).toMatchObject({
        type: 1,
        class: 1,
        ttl: 10,
        data: Buffer.from([10, 77, 2, 1]),
      });
      const both = readReply((await ask(0, query('tavrine.local', [28, 1], { id: 0x4321 }))).bytes);
      expect(both).toMatchObject({
        id: 0x4321,
        questions: [
          ['tavrine.local', 28],
          ['tavrine.local', 1],
        ],
      });
      // The A record comes first although AAAA was asked first.
      expect(both.answers.map((one) => [one.type, one.class])).toEqual([
        [1, 1],
        [47, 1],
      ]);
      const nsec = await ask(0, query('tavrine.local', 28));
      const { type, data } = answerFields(nsec.bytes, 12 + wireName('tavrine.local').length + 4, 'tavrine.local');
      expect([type, data.at(-1)]).toEqual([47, 0x40]);
      const unicast = await ask(5353, query('tavrine.local', 255, { qu: true }));
      expect(unicast.port).toBe(5353);
      // Asked from port 5353, the reply repeats no question, so its record starts at 12.
      expect(answerFields(unicast.bytes, 12, 'tavrine.local')).toMatchObject({ type: 1, class: 0x8001, ttl: 120 });
    } finally {
      await mdns.stop();
    }
  }, 60_000);

  test('a name another host defends is given up for "-2"; stop sends one goodbye', async () => {
    // The defender has to be up before the responder starts, or nobody would object to its probes
    // and it would keep the plain name. The listener has to be up early too, to hear every packet
    // the responder sends.
    const defender = tool('defend', 'tavrine.local', '10.77.2.2');
    await defender.out.next((line) => line === 'up');
    const listener = tool('listen', '10.77.2.2');
    await listener.out.next((line) => line === 'up');
    try {
      const mdns = await responder(device, '10.77.2.1');
      expect(mdns.name).toBe('tavrine-2.local');
      await mdns.stop();
      const goodbye = (line: string) => {
        const [from, , hex] = line.split(' ');
        if (from !== '10.77.2.1') return false;
        const bytes = Buffer.from(hex!, 'hex');
        // The response check has to come first: a probe has a question at offset 12, which would
        // be misread as an answer. TTL 0 is what marks a goodbye.
        return parsePacket(bytes).response && answerFields(bytes, 12, 'tavrine-2.local').ttl === 0;
      };
      await listener.out.next(goodbye);
      const goodbyes = listener.out.seen.filter(goodbye);
      expect(goodbyes).toHaveLength(1);
      // The IP TTL of every packet from the responder.
      const sent = listener.out.seen.filter((line) => line.startsWith('10.77.2.1 '));
      // The set collapses equal values, so this holds only if at least one packet was heard and
      // every one carried 255.
      expect(new Set(sent.map((line) => line.split(' ')[3]))).toEqual(new Set(['255']));
    } finally {
      defender.child.kill();
      listener.child.kill();
    }
  }, 60_000);

  test('a second responder on the same host hears the first and takes "-2"', async () => {
    const host = await NetNamespace.create();
    try {
      // A new namespace starts with its loopback down. The multicast flag and the route let group
      // traffic pass between two responders on the same host.
      await host.run('ip', 'link', 'set', 'lo', 'up');
      await host.run('ip', 'link', 'set', 'lo', 'multicast', 'on');
      await host.run('ip', 'route', 'add', '224.0.0.0/4', 'dev', 'lo');
      const listener = host.spawn('python3', [peerTool, 'listen', '127.0.0.1']);
      const heard = lines(listener);
      await heard.next((line) => line === 'up');
      const first = await responder(host, '127.0.0.1');
      try {
        expect(first.name).toBe('tavrine.local');
        // Both announcements are out, so only an answer to its probes can tell the second the name is held.
        const announcement = (line: string) => {
          const hex = line.split(' ')[2];
          return hex !== undefined && parsePacket(Buffer.from(hex, 'hex')).response;
        };
        // Nobody has asked anything yet, so the responses heard so far are announcements; probes
        // are queries and are not counted.
        await expect.poll(() => heard.seen.filter(announcement).length).toBe(2);
        const second = await responder(host, '127.0.0.1');
        // Stopping before the check means a wrong name does not leave this responder running.
        await second.stop();
        expect(second.name).toBe('tavrine-2.local');
      } finally {
        await first.stop();
        listener.kill();
      }
    } finally {
      host.dispose();
    }
  }, 60_000);

  test('two responders started together take different names', async () => {
    const [one, two] = await Promise.all([responder(device, '10.77.2.1'), responder(peer, '10.77.2.2')]);
    try {
      // Neither holds the name at the start, and the test accepts either winner. Sorting puts "-2"
      // first because "-" comes before "." in character order.
      expect([one.name, two.name].sort()).toEqual(['tavrine-2.local', 'tavrine.local']);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  }, 60_000);
});
