import { execFile, spawn } from 'node:child_process';
import type { CarriedGame } from '../../src/core/lan/lan-carry';
import type { LanServerLimits } from '../../src/core/lan/lan-connections';
import type { LanTransferEvent } from '../../src/core/lan/lan-transfer-event';
import type { LanTransferServer, LanTransferServerOptions } from '../../src/core/lan/lan-transfer-server';
import type { NetNamespace } from './net-namespace';
import type { TestServices } from './test-services';

/** A curl reply: status, body (JSON when it parses), and the headers in lower case. */
export interface CurlReply {
  readonly status: number;
  readonly body: unknown;
  readonly text: string;
  readonly headers: Readonly<Record<string, string>>;
}

function replyOf(stdout: string, stderr: string): CurlReply {
  const newline = stderr.indexOf('\n');
  const status = Number(stderr.slice(0, newline));
  const raw = JSON.parse(stderr.slice(newline + 1) || '{}') as Record<string, string[]>;
  const headers = Object.fromEntries(Object.entries(raw).map(([name, values]) => [name.toLowerCase(), values.at(-1)!]));
  let body: unknown = stdout;
  try {
    body = JSON.parse(stdout);
  } catch {
    // Not JSON: the page or the logo.
  }
  return { status, body, text: stdout, headers };
}

const replyFormat = ['-s', '-w', '%{stderr}%{http_code}\n%{header_json}'];

/** Runs curl with the arguments (the URL among them). */
export function curl(args: readonly string[]): Promise<CurlReply> {
  return new Promise((resolve, reject) => {
    execFile('curl', [...replyFormat, ...args], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error && !stderr) reject(error);
      else resolve(replyOf(stdout, stderr));
    });
  });
}

/** Runs curl with `--data-binary @-` and `input` piped from a shell command (such as `tail -c +N file`). */
export function curlPiped(command: string, args: readonly string[]): Promise<CurlReply> {
  return new Promise((resolve, reject) => {
    const feeder = spawn('sh', ['-c', command], { stdio: ['ignore', 'pipe', 'inherit'] });
    const child = spawn('curl', [...replyFormat, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    feeder.stdout.pipe(child.stdin);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', () => resolve(replyOf(stdout, stderr)));
  });
}

/** A transfer server of a test graph on free ports of this machine, with what it reported. */
export interface TestLanServer {
  readonly server: LanTransferServer;
  /** "http://127.0.0.1:<port>". */
  readonly base: string;
  readonly events: LanTransferEvent[];
  /** The calls of the two end-of-run callbacks, in order. */
  readonly calls: ({ readonly received: [string, number] } | { readonly carried: ReadonlyMap<string, CarriedGame> })[];
  /** Resolves at the next event of that kind. */
  next(kind: LanTransferEvent['kind']): Promise<LanTransferEvent>;
  /** Pairs with the current code; the token. */
  pair(device?: string): Promise<string>;
  stop(): Promise<void>;
}

/** Server options of a library without games and a player signed out; `options` replace them. */
export function lanServerOptions(options: Partial<LanTransferServerOptions> = {}): LanTransferServerOptions {
  return {
    games: () => [],
    user: () => null,
    avatar: () => null,
    targets: () => ['/storage/emulated/0/Games'],
    onStatus: () => undefined,
    onReceived: async () => undefined,
    onCarried: async () => undefined,
    target: '/storage/emulated/0/Games',
    ...options,
  };
}

/** Starts a transfer server of `made` on free ports; `options` replace the test defaults, `limits` the time-outs and caps. */
export async function startLanServer(
  made: TestServices,
  options: Partial<LanTransferServerOptions> = {},
  limits?: Partial<LanServerLimits>,
): Promise<TestLanServer> {
  const events: LanTransferEvent[] = [];
  const waiting: { kind: LanTransferEvent['kind']; resolve: (event: LanTransferEvent) => void }[] = [];
  const calls: TestLanServer['calls'] = [];
  const server = made.services.transfer.newServer(
    lanServerOptions({
      onStatus: (event) => {
        events.push(event);
        for (const wait of waiting.splice(0)) {
          if (wait.kind === event.kind) wait.resolve(event);
          else waiting.push(wait);
        }
      },
      onReceived: async (folder, count) => void calls.push({ received: [folder, count] }),
      onCarried: async (carried) => void calls.push({ carried }),
      ...options,
    }),
    { http: 0, discovery: 0 },
    limits,
  );
  await server.start();
  const base = `http://127.0.0.1:${server.listeningPort()}`;
  return {
    server,
    base,
    events,
    calls,
    next: (kind) => new Promise((resolve) => waiting.push({ kind, resolve })),
    async pair(device) {
      const reply = await curl([
        '-X',
        'POST',
        '--data-binary',
        JSON.stringify({ code: server.code, ...(device ? { device } : {}) }),
        `${base}/api/pair`,
      ]);
      return (reply.body as { token: string }).token;
    },
    stop: () => server.stop(),
  };
}

const namespacedEntry = new URL('./lan-discovery-entry.ts', import.meta.url).pathname;

/** A transfer server on its real ports inside `ns` (see lan-discovery-entry.ts); `stop` waits for its exit. */
export async function startNamespacedServer(ns: NetNamespace): Promise<{ stop(): Promise<void> }> {
  const server = ns.spawn(process.execPath, ['--import', 'tsx', namespacedEntry]);
  await new Promise<void>((resolve, reject) => {
    let err = '';
    server.stderr.on('data', (chunk) => (err += chunk));
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().startsWith('ready 8848 8847')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
  return {
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.stdin.end();
      await exited;
    },
  };
}
