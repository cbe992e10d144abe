import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { promisify } from 'node:util';
import { loopbackCertificate } from './loopback-cert';

const run = promisify(execFile);
const modules = '/usr/lib/apache2/modules';

/** A free TCP port of 127.0.0.1 at the moment of asking. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Debian's Apache httpd serving a folder over https on 127.0.0.1 with a throw-away certificate
 * (`ca`, to trust), real Range and 206 support, an access log of each request's Range header,
 * "/slow/…" throttled by mod_ratelimit so a transfer can be cut part-way, and "/whole/…" that
 * ignores Range and always answers 200.
 */
export class ApacheHttps {
  private constructor(
    private readonly dir: string,
    private readonly process: ChildProcess,
    readonly port: number,
    /** The certificate in PEM, the only authority a client needs to trust. */
    readonly ca: string,
  ) {}

  /** The folder served at "/" (and at "/slow/" and "/whole/"). */
  get root(): string {
    return path.join(this.dir, 'www');
  }

  /** The address of a served file: plain, throttled ("slow") or with ranges ignored ("whole", always 200). */
  url(file: string, via: 'plain' | 'slow' | 'whole' = 'plain'): string {
    return `https://127.0.0.1:${this.port}/${via === 'plain' ? '' : `${via}/`}${file}`;
  }

  /** The certificate's key and certificate files, for another loopback server under the same name. */
  get keyFile(): string {
    return path.join(this.dir, 'key.pem');
  }

  get certFile(): string {
    return path.join(this.dir, 'cert.pem');
  }

  /** Starts httpd; `rateKiB` is the throttle of "/slow/" in KiB/s. */
  static async start(options: { rateKiB?: number } = {}): Promise<ApacheHttps> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-httpd-'));
    const www = path.join(dir, 'www');
    await fs.mkdir(www);
    await loopbackCertificate(dir);
    const port = await freePort();
    const conf = path.join(dir, 'httpd.conf');
    await fs.writeFile(
      conf,
      [
        ...['mpm_event', 'authz_core', 'alias', 'ssl', 'ratelimit', 'env', 'socache_shmcb'].map(
          (name) => `LoadModule ${name}_module ${modules}/mod_${name}.so`,
        ),
        `ServerRoot ${dir}`,
        `DefaultRuntimeDir ${dir}`,
        `PidFile ${dir}/httpd.pid`,
        `Mutex file:${dir} default`,
        'ServerName 127.0.0.1',
        `Listen 127.0.0.1:${port}`,
        `ErrorLog ${dir}/error.log`,
        'LogFormat "%m %U %>s range=%{Range}i" ranged',
        `CustomLog ${dir}/access.log ranged`,
        'StartServers 1',
        'ServerLimit 2',
        'ThreadsPerChild 8',
        'MaxRequestWorkers 16',
        'KeepAlive Off',
        `DocumentRoot ${www}`,
        `<Directory ${www}>`,
        '  Require all granted',
        '</Directory>',
        `Alias /slow ${www}`,
        '<Location /slow>',
        '  SetOutputFilter RATE_LIMIT',
        `  SetEnv rate-limit ${options.rateKiB ?? 16}`,
        '</Location>',
        `Alias /whole ${www}`,
        '<Location /whole>',
        '  MaxRanges none',
        '</Location>',
        `SSLSessionCache shmcb:${dir}/ssl_scache(512000)`,
        'SSLEngine on',
        `SSLCertificateFile ${dir}/cert.pem`,
        `SSLCertificateKeyFile ${dir}/key.pem`,
        '',
      ].join('\n'),
    );
    const child = spawn('/usr/sbin/apache2', ['-f', conf, '-DFOREGROUND'], { stdio: 'ignore' });
    const ca = await fs.readFile(path.join(dir, 'cert.pem'), 'utf8');
    const server = new ApacheHttps(dir, child, port, ca);
    await server.ready();
    return server;
  }

  /** Waits until httpd answers a TLS handshake. */
  private async ready(): Promise<void> {
    for (;;) {
      if (this.process.exitCode !== null) {
        throw new Error(`httpd exited: ${await fs.readFile(path.join(this.dir, 'error.log'), 'utf8').catch(() => '')}`);
      }
      const up = await new Promise<boolean>((resolve) => {
        const socket = tls.connect({ host: '127.0.0.1', port: this.port, ca: this.ca }, () => {
          socket.end();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      if (up) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** The access log's lines: "<method> <path> <status> range=<Range header or ->". */
  async accessLog(): Promise<string[]> {
    const text = await fs.readFile(path.join(this.dir, 'access.log'), 'utf8').catch(() => '');
    return text.split('\n').filter(Boolean);
  }

  /** Kills httpd's worker processes (the parent makes new ones), cutting every transfer under way. */
  async killWorkers(): Promise<void> {
    const { stdout } = await run('ps', ['-o', 'pid=', '--ppid', String(this.process.pid)]).catch(() => ({
      stdout: '',
    }));
    for (const pid of stdout.split(/\s+/).filter(Boolean)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // A worker that already ended.
      }
    }
  }

  async close(): Promise<void> {
    if (this.process.exitCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill('SIGTERM');
      await exited;
    }
    await fs.rm(this.dir, { recursive: true, force: true });
  }
}
