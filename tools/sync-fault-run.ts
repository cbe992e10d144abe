/**
 * Save sync under faults: two handhelds (each a process of tools/sync-fault-home.ts over a home
 * of its own) play one GBA game and sync it to a real Apache mod_dav on loopback through a proxy
 * that, per request at random, passes it, cuts it mid-body, answers 500, 507 or 423 itself,
 * holds it 5 s, or cuts the server's answer short; now and then a handheld is killed with
 * SIGKILL in the middle of a sync and started again over the same home.
 *
 *     npx tsx tools/sync-fault-run.ts [faults = 1000] [seed = 1]
 *
 * It prints what it injected and what it found: the save versions written, versions lost
 * (replaced on a handheld by a sync without ever having been stored), corrupted (a stored
 * version whose chunks do not rebuild it, or a save holding bytes no play wrote), half-written
 * files (".part" files in a save tree, server files that do not read whole), "Synced" said while
 * the handheld's save differs from the newest version the store's index names (apart: while an
 * item file held a newer one its writer had not yet named there; beside: while a held request of a
 * killed handheld reached the server, another writer as in a run of both at once), and how the
 * runs that met a fault ended. A command unanswered for 10 minutes is a hang: the in-flight
 * requests are printed and the handheld killed.
 * Exits 1 when any of the counts that must be 0 is not.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import zlib from 'node:zlib';
import { davLocks, lockDiscoveryBody } from '../src/core/sync/webdav-listing';
import { davPlace } from '../test/support/sync-handheld';
import { startWebDav } from '../test/support/webdav-server';

const wanted = Number(process.argv[2] ?? 1000);
let seed = Number(process.argv[3] ?? 1);

/** A small seeded generator (mulberry32), so that a run can be repeated. */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}

const faultShare = 0.12;
const killShare = 0.12;
const faultKinds = ['drop mid-body', '500', '507', '423', '5 s delay', 'truncated answer'] as const;
type FaultKind = (typeof faultKinds)[number];
/** Weights of the fault kinds: the delay costs 5 s, so it comes less often. */
const weights: Readonly<Record<FaultKind, number>> = {
  'drop mid-body': 1,
  '500': 1,
  '507': 1,
  '423': 1,
  '5 s delay': 0.3,
  'truncated answer': 1,
};
const weightSum = Object.values(weights).reduce((a, b) => a + b, 0);

function pickFault(): FaultKind {
  let at = random() * weightSum;
  for (const kind of faultKinds) {
    at -= weights[kind];
    if (at < 0) return kind;
  }
  return 'truncated answer';
}

/** How long the handhelds' locks last unreleased, as they ask the server. */
const lockSeconds = 120;

const sha = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');

const server = await startWebDav('apache');
const place = await davPlace(server);
const target = new URL(server.url);
const injected = new Map<FaultKind, number>(faultKinds.map((kind) => [kind, 0]));
let injectedTotal = 0;
let armed = true;
/** Held requests forwarded after their handheld's connection had closed (it was killed), that change the store. */
let lateLandings = 0;
/** When such held LOCKs were granted (ms since the epoch): locks no process of that handheld knows of. */
const lateLocks: number[] = [];
/** When the last such request was answered by the server (ms since the epoch); 0 for none. */
let lastLateLanding = 0;
/** Requests in the proxy now, for the report of a hang. */
const inFlight = new Set<{ method: string; url: string; fault: FaultKind | null; at: number }>();

/** The fault proxy: what it does to each request is drawn as the request arrives. */
const proxy = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    const fault = armed && random() < faultShare ? pickFault() : null;
    if (fault) {
      injected.set(fault, injected.get(fault)! + 1);
      injectedTotal++;
    }
    const held = { method: req.method ?? '', url: req.url ?? '', fault, at: Date.now() };
    inFlight.add(held);
    res.once('close', () => inFlight.delete(held));
    // The handheld's process is gone: what this request does is another writer's to every run after.
    let late = false;
    if (fault === '500' || fault === '507' || fault === '423') {
      res.writeHead(Number(fault)).end();
      return;
    }
    const forward = () => {
      const out = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          if (late) {
            lateLandings++;
            lastLateLanding = Date.now();
            if (req.method === 'LOCK' && answer.statusCode === 200) lateLocks.push(lastLateLanding);
            process.stderr.write(
              `  a killed handheld's held ${req.method} ${req.url} reached the server: ${answer.statusCode}\n`,
            );
          }
          if (fault !== 'truncated answer') {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            return;
          }
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            const whole = Buffer.concat(parts);
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.write(whole.subarray(0, Math.floor(whole.length / 2)));
            req.socket.destroy();
          });
        },
      );
      out.on('error', () => req.socket.destroy());
      if (fault === 'drop mid-body') {
        out.write(body.subarray(0, Math.floor(body.length / 2)));
        setTimeout(() => {
          out.destroy();
          req.socket.destroy();
        }, 20);
        return;
      }
      out.end(body);
    };
    if (fault === '5 s delay') {
      setTimeout(() => {
        late = req.socket.destroyed && !['GET', 'HEAD', 'PROPFIND', 'OPTIONS'].includes(req.method ?? '');
        forward();
      }, 5_000);
    } else forward();
  });
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const proxied = place.replace(
  target.origin,
  `http://127.0.0.1:${(proxy.address() as import('node:net').AddressInfo).port}`,
);

const childFile = path.resolve(import.meta.dirname, 'sync-fault-home.ts');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-sync-faults-'));
let kills = 0;
let hangs = 0;
/** How long a command may go unanswered before it counts as a hang. */
const hangMs = 600_000;

type Reply = Record<string, unknown>;

/** One handheld's process; started again over the same home after a kill. */
class Handheld {
  private proc: ChildProcess | null = null;
  /** Settles when the current process has closed. */
  private closed: Promise<void> = Promise.resolve();
  private waiting: ((reply: Reply | null) => void) | null = null;
  /** The save as this handheld last showed it. */
  known: string | null = null;
  /** What its last sync or choice answered. */
  lastAnswer = '';
  /** When its current process was started (ms since the epoch). */
  startedAt = 0;
  /** The device id its store names it by; the same in every process over its home. */
  device = '';

  constructor(readonly name: string) {}

  get root(): string {
    return path.join(work, this.name);
  }

  get saveTree(): string {
    return path.join(this.root, 'storage/tavrine/saves');
  }

  async start(): Promise<void> {
    this.startedAt = Date.now();
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', childFile, this.root, proxied, server.user, server.password],
      {
        stdio: ['pipe', 'pipe', 'ignore'],
      },
    );
    this.proc = proc;
    this.closed = new Promise((resolve) => proc.once('close', () => resolve()));
    // A command written as the process dies: its end answers the command.
    proc.stdin!.on('error', () => undefined);
    const ready = new Promise<void>((resolve, reject) => {
      let seen = false;
      createInterface({ input: proc.stdout! }).on('line', (line) => {
        if (!line.startsWith('{')) return;
        let reply: Reply;
        try {
          reply = JSON.parse(line) as Reply;
        } catch {
          // A line the kill cut short: the process's end answers the command.
          return;
        }
        if (!seen && reply.ready) {
          seen = true;
          resolve();
          return;
        }
        const waiting = this.waiting;
        this.waiting = null;
        waiting?.(reply);
      });
      proc.once('close', () => {
        if (!seen) reject(new Error(`${this.name} ended before it was ready`));
        const waiting = this.waiting;
        this.waiting = null;
        waiting?.(null);
      });
    });
    const watchdog = setTimeout(() => {
      hangs++;
      process.stderr.write(`  ${this.name} was not ready in 10 minutes after a start\n`);
      proc.kill('SIGKILL');
    }, hangMs);
    try {
      await ready;
    } finally {
      clearTimeout(watchdog);
    }
  }

  /** Sends a command; null when the process ended first. `killAfterMs` kills it that long after sending. */
  async send(command: Reply, killAfterMs?: number): Promise<Reply | null> {
    const proc = this.proc!;
    const reply = new Promise<Reply | null>((resolve) => {
      this.waiting = resolve;
    });
    proc.stdin!.write(`${JSON.stringify(command)}\n`);
    let killed = false;
    const kill = () => {
      killed = true;
      proc.kill('SIGKILL');
    };
    let timer: NodeJS.Timeout | null = null;
    if (killAfterMs !== undefined) {
      timer = setTimeout(() => {
        kills++;
        kill();
      }, killAfterMs);
    }
    const watchdog = setTimeout(() => {
      hangs++;
      const now = Date.now();
      const requests = [...inFlight].map(
        (one) => `${one.method} ${one.url} (${one.fault ?? 'passed'}, ${Math.round((now - one.at) / 1000)} s)`,
      );
      process.stderr.write(
        `  ${this.name} did not answer ${JSON.stringify(command)} in 10 minutes; in the proxy: ${requests.join(', ') || 'nothing'}\n`,
      );
      kill();
    }, hangMs);
    const answer = await reply;
    if (timer) clearTimeout(timer);
    clearTimeout(watchdog);
    // Killed after its answer was written: the answer stands, and the next command goes to a new process.
    if (killed || answer === null) {
      await this.closed;
      await this.start();
    }
    return answer;
  }

  async stop(): Promise<void> {
    const proc = this.proc;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const closed = new Promise((resolve) => proc.once('close', resolve));
    proc.stdin!.end();
    await closed;
  }
}

const a = new Handheld('a');
const b = new Handheld('b');
await a.start();
await b.start();
for (const h of [a, b]) h.device = String((await h.send({ read: true }))?.device ?? '');

/** Every save text a play wrote, by digest. */
const versions = new Set<string>();
/** Digests of every save text the store ever held as a version, seen by a scan. */
const everStored = new Set<string>();
const counts = {
  lost: 0,
  corrupted: 0,
  halfWritten: 0,
  falseSynced: 0,
  syncedBeforePublished: 0,
  syncedBesideLate: 0,
  runs: 0,
  runsWithFault: 0,
  faultRunsShownAsError: 0,
  faultRunsSynced: 0,
  faultRunsAsking: 0,
  killedRuns: 0,
  choices: 0,
  choicesFailed: 0,
};
const shownTexts = new Map<string, number>();
const storeDir = path.join(server.root, new URL(place).pathname, 'tavrine-sync');
const checkedVersions = new Set<string>();

/** At the last scan, the save text of the head the index names (what every handheld reads), or null. */
let published: string | null = null;

/** The store's newest save text, or null; scans every version on the way (rebuilt from its chunks). */
function scanStore(): string | null {
  let head: string | null = null;
  published = null;
  const named = indexHeadId();
  const items = path.join(storeDir, 'items');
  if (!fs.existsSync(items)) return null;
  // Apache keeps the properties of a folder's files in its ".DAV" folder.
  const files = (dir: string) => fs.readdirSync(dir).filter((name) => !name.startsWith('.'));
  for (const folder of files(items)) {
    for (const file of files(path.join(items, folder))) {
      if (!file.endsWith('.json')) continue;
      const text = fs.readFileSync(path.join(items, folder, file), 'utf8');
      if (text === '') continue;
      let item: { versions?: { id: number; files: { name: string; sha256: string; chunks: string[] }[] }[] };
      try {
        item = JSON.parse(text);
      } catch {
        counts.halfWritten++;
        continue;
      }
      for (const [at, version] of (item.versions ?? []).entries()) {
        const srm = version.files.find((one) => one.name === 'srm');
        if (!srm) continue;
        const id = `${folder}/${file}#${version.id}`;
        let content: Buffer;
        try {
          content = Buffer.concat(
            srm.chunks.map((chunk) => zlib.gunzipSync(fs.readFileSync(path.join(storeDir, 'chunks', chunk)))),
          );
        } catch {
          if (!checkedVersions.has(id)) counts.corrupted++;
          checkedVersions.add(id);
          continue;
        }
        if (sha(content) !== srm.sha256 || !versions.has(sha(content.toString('utf8')))) {
          if (!checkedVersions.has(id)) counts.corrupted++;
        } else everStored.add(sha(content.toString('utf8')));
        checkedVersions.add(id);
        if (at === 0) head = content.toString('utf8');
        if (version.id === named) published = content.toString('utf8');
      }
    }
  }
  return head;
}

/** The id of the save's head that the store's index names, or null. */
function indexHeadId(): number | null {
  try {
    const index = JSON.parse(fs.readFileSync(path.join(storeDir, 'index.json'), 'utf8'));
    const head = Object.values<{ id?: number; kind?: string }>(index.items ?? {}).find((one) => one.kind === 'save');
    return head?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * The locks the server holds now on the store's index and item files, asked of the server itself:
 * whose, on what, and whether a process of that handheld knows of it (one taken before its
 * process was started, or by a killed handheld's held LOCK, is known to none).
 */
async function locksLeft(): Promise<{ text: string; seconds: number; known: boolean }[]> {
  const items = path.join(storeDir, 'items');
  const files = ['index.json'];
  if (fs.existsSync(items)) {
    for (const folder of fs.readdirSync(items).filter((name) => !name.startsWith('.')))
      for (const file of fs.readdirSync(path.join(items, folder)))
        if (file.endsWith('.json')) files.push(`items/${folder}/${file}`);
  }
  const authorization = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;
  const left: { text: string; seconds: number; known: boolean }[] = [];
  for (const file of files) {
    const answer = await fetch(`${place}tavrine-sync/${file}`, {
      method: 'PROPFIND',
      headers: { authorization, depth: '0', 'content-type': 'application/xml' },
      body: lockDiscoveryBody,
    });
    if (answer.status !== 207) continue;
    for (const lock of davLocks(await answer.text())) {
      const seconds = lock.seconds ?? lockSeconds;
      const takenAt = Date.now() - (lockSeconds - seconds) * 1_000;
      const h = [a, b].find((one) => one.device !== '' && lock.owner === `tavrine-device ${one.device}`);
      // The server counts whole seconds.
      const unknown =
        h !== undefined && (takenAt < h.startedAt + 1_000 || lateLocks.some((at) => Math.abs(at - takenAt) < 2_000));
      left.push({
        text: `${file} by ${h?.name ?? lock.owner}, ${seconds} s left${unknown ? ', left by a killed process' : ''}`,
        seconds,
        known: !unknown,
      });
    }
  }
  return left;
}

const label = (text: string | null) => (text === null ? 'none' : text.slice(0, text.indexOf(' ', text.indexOf('#'))));

/** ".part" files in a save tree: a write that never finished. */
function partFiles(tree: string): number {
  if (!fs.existsSync(tree)) return 0;
  return fs.readdirSync(tree, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.part')).length;
}

/** Checks what a handheld shows now against what it showed before: a sync may only replace a stored version. */
function follow(h: Handheld, save: unknown): void {
  const now = typeof save === 'string' ? save : null;
  if (now !== null && !versions.has(sha(now))) counts.corrupted++;
  if (now !== h.known && h.known !== null && !everStored.has(sha(h.known))) counts.lost++;
  h.known = now;
}

const synced = (text: string) => text === '同步好了，都是最新的' || /^同步好了：传了 \d+ 项$/.test(text);
const asking = (text: string) => /两台的存档不一样/.test(text);

let plays = 0;
async function play(h: Handheld): Promise<void> {
  const pad = randomBytes(Math.floor(random() < 0.2 ? 1_200_000 + random() * 900_000 : 200 + random() * 60_000));
  const text = `${h.name} #${++plays} ${pad.toString('base64')}`;
  versions.add(sha(text));
  // Whatever the save held is the game's to replace: it continues from it.
  const reply = await h.send({ play: text });
  if (reply) h.known = text;
}

async function syncOnce(h: Handheld, kill: boolean, check: boolean): Promise<void> {
  const before = injectedTotal;
  const startedAt = Date.now();
  counts.runs++;
  const reply = await h.send({ sync: true }, kill ? Math.floor(20 + random() * 900) : undefined);
  const met = injectedTotal > before;
  if (met) counts.runsWithFault++;
  const head = scanStore();
  if (!reply) {
    counts.killedRuns++;
    const read = await h.send({ read: true });
    if (read) follow(h, read.save);
    return;
  }
  const text = String(reply.result);
  h.lastAnswer = text;
  follow(h, reply.save);
  shownTexts.set(text.replace(/\d\d:\d\d/g, 'HH:MM'), (shownTexts.get(text.replace(/\d\d:\d\d/g, 'HH:MM')) ?? 0) + 1);
  if (check && synced(text) && head !== h.known) {
    // An item file may hold a version its writer could not yet name in the index (that update
    // failed; the writer's next sync puts it there): no other handheld can know it before then.
    const unpublished = published === h.known;
    if (unpublished) counts.syncedBeforePublished++;
    else if (lastLateLanding >= startedAt) counts.syncedBesideLate++;
    else counts.falseSynced++;
    process.stderr.write(
      `  "${text}" on ${h.name} with ${label(h.known)}, the item file's newest ${label(head)}, the index's ${label(published)}${!unpublished && lastLateLanding >= startedAt ? ", beside a killed handheld's held request" : ''}\n`,
    );
  }
  if (met) {
    if (synced(text)) counts.faultRunsSynced++;
    else if (asking(text)) counts.faultRunsAsking++;
    else counts.faultRunsShownAsError++;
  }
  if (asking(text)) {
    counts.choices++;
    const chose = await h.send({ choose: random() < 0.5 ? 'cloud' : 'local' });
    scanStore();
    if (!chose) return;
    h.lastAnswer += `, then chose: ${String(chose.chose)}`;
    if (chose.chose !== true) counts.choicesFailed++;
    follow(h, chose.save);
  }
}

/** Ends both handhelds, the proxy and the server, and removes the homes. */
async function end(): Promise<void> {
  await a.stop();
  await b.stop();
  await new Promise((resolve) => proxy.close(resolve));
  await server.stop();
  fs.rmSync(work, { recursive: true, force: true });
}

// A failure outside the run's own steps still stops the server and the handhelds.
process.once('uncaughtException', (error) => {
  console.error(error);
  void end().finally(() => process.exit(1));
});

const started = Date.now();
let same = false;
/** Each sync of the settling rounds: who, what it answered, and what each side held after. */
const settling: string[] = [];
/** How the sides differ at the end; empty when they do not. */
let differing = '';
/** Locks of killed handhelds that the settling rounds waited out. */
const outlasted: string[] = [];
try {
  while (injectedTotal < wanted) {
    const both = random() < 0.15;
    for (const h of [a, b]) if (random() < 0.55) await play(h);
    if (both) {
      // Both at once: they meet each other's locks.
      await Promise.all([a, b].map((h) => syncOnce(h, random() < killShare, false)));
    } else {
      const h = random() < 0.5 ? a : b;
      await syncOnce(h, random() < killShare, true);
    }
    if (counts.runs % 25 === 0) {
      process.stderr.write(
        `  ${counts.runs} runs, ${injectedTotal} faults, ${kills} kills, ${Math.round((Date.now() - started) / 1000)} s\n`,
      );
    }
  }

  // Faults off: both handhelds settle, any open question answered either way.
  armed = false;
  for (let round = 0; ; round++) {
    if (round % 6 === 0 && round > 0) {
      if (a.known === b.known && a.known === scanStore()) break;
      // A lock a killed handheld left lasts its time: its handheld releases it only when it next locks that file,
      // and the other one is told busy until then. The sides settle once more when every such lock has ended.
      const left = await locksLeft();
      settling.push(`locks held: ${left.map((lock) => lock.text).join('; ') || 'none'}`);
      if (left.length === 0 || left.some((lock) => lock.known) || round >= 18) break;
      outlasted.push(...left.map((lock) => lock.text));
      await new Promise((resolve) => setTimeout(resolve, (Math.max(...left.map((lock) => lock.seconds)) + 1) * 1_000));
    }
    for (const h of [a, b]) {
      await syncOnce(h, false, true);
      const head = scanStore();
      settling.push(
        `${round + 1} ${h.name}: "${h.lastAnswer}"; a ${label(a.known)}, b ${label(b.known)}, item file ${label(head)}, index ${label(published)}`,
      );
    }
  }
  const head = scanStore();
  same = a.known === b.known && a.known === head;
  if (!same) {
    // A run a handheld's process began on its own (a timer after a busy answer) may have changed its save since.
    const now = await Promise.all([a, b].map(async (h) => (await h.send({ read: true }))?.save));
    differing = [
      ...[a, b].map(
        (h, at) =>
          `${h.name} showed ${label(h.known)}${now[at] === h.known ? '' : ` and holds ${label(typeof now[at] === 'string' ? now[at] : null)}`}`,
      ),
      `item file ${label(head)}`,
      `index ${label(published)}`,
    ].join(', ');
  }
  counts.halfWritten += partFiles(a.saveTree) + partFiles(b.saveTree);
  const strayServerFiles = fs
    .readdirSync(storeDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.part$|\.davfs\.tmp/.test(name)).length;
  counts.halfWritten += strayServerFiles;
} finally {
  await end();
}

const lines = [
  `faults injected: ${injectedTotal} (${[...injected].map(([kind, n]) => `${kind} ${n}`).join(', ')}); kills: ${kills}; hangs: ${hangs}`,
  `held requests of killed handhelds that reached the server: ${lateLandings}`,
  `sync runs: ${counts.runs} (${counts.killedRuns} killed), choices: ${counts.choices} (${counts.choicesFailed} did not go through)`,
  `save versions written: ${versions.size}, stored at some time: ${everStored.size}`,
  `lost: ${counts.lost}, corrupted: ${counts.corrupted}, half-written: ${counts.halfWritten}, false "Synced": ${counts.falseSynced}`,
  `"Synced" while the item file held a newer version its writer had not yet put in the index: ${counts.syncedBeforePublished}`,
  `"Synced" in a run that a killed handheld's held request reached the server during: ${counts.syncedBesideLate}`,
  `runs that met a fault: ${counts.runsWithFault}: shown as errors ${counts.faultRunsShownAsError}, synced whole anyway ${counts.faultRunsSynced}, asking the player ${counts.faultRunsAsking}`,
  `settling waited out locks killed handhelds left: ${outlasted.length}${outlasted.length > 0 ? ` (${outlasted.join('; ')})` : ''}`,
  `both handhelds and the store identical at the end: ${same}${same ? '' : ` (${differing})`}`,
  ...(same ? [] : ['settling rounds:', ...settling.map((line) => `  ${line}`)]),
  `texts shown: ${[...shownTexts]
    .sort((x, y) => y[1] - x[1])
    .map(([text, n]) => `${n}× ${text}`)
    .join(' | ')}`,
  `took ${Math.round((Date.now() - started) / 1000)} s`,
];
console.log(lines.join('\n'));
if (counts.lost + counts.corrupted + counts.halfWritten + counts.falseSynced + hangs > 0 || !same) process.exitCode = 1;
