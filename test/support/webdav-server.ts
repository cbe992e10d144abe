import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A real WebDAV server on 127.0.0.1, serving a temporary folder with Basic authentication. */
export interface WebDavServer {
  /** The served root, with a trailing "/". */
  readonly url: string;
  readonly user: string;
  readonly password: string;
  /** The folder on disk behind `url`. */
  readonly root: string;
  /** Requests logged as "METHOD path status"; empty for servers that keep no access log. */
  accessLog(): string[];
  /**
   * Has Apache close its idle kept-alive connections at once, as its keep-alive time-out does (a
   * graceful restart), and returns once each connection to it has met that close, without letting
   * the caller's event loop run: the caller's next request on a kept connection meets a closed one.
   */
  closeIdle(): void;
  stop(): Promise<void>;
}

export type WebDavKind = 'apache' | 'rclone';

const user = 'player';
const password = 'pä55:wörd';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Whether process `pid` holds the socket listening on `port` (Linux's socket tables and the
 * process's descriptors): a connection alone may reach another test's server that took the free
 * port first, while this one fails to bind it.
 */
function holdsListener(pid: number, port: number): boolean {
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(table)) continue;
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Columns: slot, local address, remote address, state (0A: listening), …, inode (the tenth).
      if (fields.length > 9 && fields[1]!.endsWith(local) && fields[3] === '0A') inodes.add(fields[9]!);
    }
  }
  if (inodes.size === 0) return false;
  let descriptors: string[];
  try {
    descriptors = fs.readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  return descriptors.some((fd) => {
    try {
      const socket = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
      return socket !== null && inodes.has(socket[1]!);
    } catch {
      return false;
    }
  });
}

/** Resolves once the process listens on the port; fails when the process ends first. */
function listening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    let ended = false;
    const onExit = (code: number | null) => {
      ended = true;
      reject(new Error(`the WebDAV server ended (${code}) before listening: ${log()}`));
    };
    child.once('exit', onExit);
    const attempt = () => {
      if (ended) return;
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        if (child.pid === undefined || !holdsListener(child.pid, port)) {
          setImmediate(attempt);
          return;
        }
        child.off('exit', onExit);
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        setImmediate(attempt);
      });
    };
    attempt();
  });
}

const modules = [
  ['mpm_event_module', 'mod_mpm_event.so'],
  ['authz_core_module', 'mod_authz_core.so'],
  ['authn_core_module', 'mod_authn_core.so'],
  ['authn_file_module', 'mod_authn_file.so'],
  ['auth_basic_module', 'mod_auth_basic.so'],
  ['authz_user_module', 'mod_authz_user.so'],
  ['dav_module', 'mod_dav.so'],
  ['dav_fs_module', 'mod_dav_fs.so'],
] as const;

/** How many connections to `port` on 127.0.0.1 are in each TCP state (Linux's socket table), by their state's code. */
function statesTo(port: number): Map<string, number> {
  const remote = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const states = new Map<string, number>();
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields[2] === remote) states.set(fields[3]!, (states.get(fields[3]!) ?? 0) + 1);
  }
  return states;
}

/** Longest that `closeIdle` waits for the server's close, so that a server that never closes fails the caller. */
const closeIdleMs = 30_000;

function apacheConfig(dir: string, www: string, port: number): string {
  const asRoot = process.getuid?.() === 0;
  return [
    'ServerName 127.0.0.1',
    `Listen 127.0.0.1:${port}`,
    `PidFile ${dir}/httpd.pid`,
    `ErrorLog ${dir}/error.log`,
    `Mutex file:${dir} default`,
    ...modules.map(([name, file]) => `LoadModule ${name} /usr/lib/apache2/modules/${file}`),
    ...(asRoot ? ['User nobody', 'Group nogroup'] : []),
    `DavLockDB ${dir}/lock/davlock`,
    'LogFormat "%m %U %>s" plain',
    `CustomLog ${dir}/access.log plain`,
    `DocumentRoot ${www}`,
    `<Directory ${www}>`,
    '  Dav On',
    '  AuthType Basic',
    '  AuthName "saves"',
    `  AuthUserFile ${dir}/htpasswd`,
    '  Require valid-user',
    '</Directory>',
    '',
  ].join('\n');
}

function start(kind: WebDavKind, dir: string, www: string, port: number): ChildProcess {
  if (kind === 'apache') {
    fs.writeFileSync(path.join(dir, 'httpd.conf'), apacheConfig(dir, www, port));
    return spawn('/usr/sbin/apache2', ['-f', path.join(dir, 'httpd.conf'), '-DFOREGROUND'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  }
  return spawn(
    'rclone',
    [
      'serve',
      'webdav',
      www,
      '--addr',
      `127.0.0.1:${port}`,
      '--user',
      user,
      '--pass',
      password,
      '--dir-cache-time',
      '0s',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, RCLONE_CONFIG: path.join(dir, 'rclone.conf') } },
  );
}

/**
 * Starts Apache httpd with mod_dav (its configuration written into a temporary folder; the
 * worker processes run as nobody when the test runs as root) or `rclone serve webdav`, on a
 * free loopback port.
 */
export async function startWebDav(kind: WebDavKind): Promise<WebDavServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrine-dav-${kind}-`));
  const www = path.join(dir, 'www');
  fs.mkdirSync(www);
  fs.mkdirSync(path.join(dir, 'lock'));
  fs.writeFileSync(path.join(dir, 'rclone.conf'), '');
  if (kind === 'apache')
    execFileSync('htpasswd', ['-b', '-c', '-B', path.join(dir, 'htpasswd'), user, password], { stdio: 'ignore' });
  if (process.getuid?.() === 0) {
    fs.chmodSync(dir, 0o755);
    for (const folder of [www, path.join(dir, 'lock')]) fs.chownSync(folder, 65534, 65534);
    if (kind === 'apache') fs.chmodSync(path.join(dir, 'htpasswd'), 0o644);
  }
  let stderr = '';
  for (let tries = 0; ; tries++) {
    const port = await freePort();
    const child = start(kind, dir, www, port);
    child.stderr?.on('data', (data: Buffer) => {
      stderr += data.toString();
    });
    try {
      await listening(port, child, () => stderr);
    } catch (error) {
      if (tries < 3) continue;
      throw error;
    }
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return {
      url: `http://127.0.0.1:${port}/`,
      user,
      password,
      root: www,
      accessLog() {
        const file = path.join(dir, 'access.log');
        return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
      },
      closeIdle() {
        if (kind !== 'apache') throw new Error('only Apache closes idle connections on request');
        child.kill('SIGUSR1');
        const started = Date.now();
        // Blocking on purpose: ESTABLISHED is 01, CLOSE_WAIT (the close arrived, not yet read) 08.
        for (;;) {
          const states = statesTo(port);
          if ((states.get('08') ?? 0) > 0 && !states.has('01')) return;
          if (Date.now() - started > closeIdleMs) throw new Error('the server kept its idle connections open');
        }
      },
      async stop() {
        if (child.exitCode === null) child.kill('SIGTERM');
        await ended;
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}
