import fs from 'node:fs/promises';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loopbackCertificate } from './loopback-cert';

/**
 * A real https server on 127.0.0.1 with a throw-away certificate (`ca`, to trust) whose answers
 * the test writes; it records the path of every request in order.
 */
export class ScriptedHttps {
  /** The paths asked for, in order. */
  readonly requests: string[] = [];
  private readonly open = new Set<http.ServerResponse>();

  private constructor(
    private readonly server: https.Server,
    private readonly dir: string,
    readonly ca: string,
  ) {}

  /** The address of a path on this server. */
  url(pathname: string): string {
    return `https://127.0.0.1:${(this.server.address() as AddressInfo).port}${pathname}`;
  }

  static async start(reply: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<ScriptedHttps> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-https-'));
    const { key, cert } = await loopbackCertificate(dir);
    const ca = await fs.readFile(cert, 'utf8');
    let self: ScriptedHttps | null = null;
    const server = https.createServer({ key: await fs.readFile(key), cert: ca }, (req, res) => {
      self?.requests.push(req.url ?? '');
      self?.open.add(res);
      res.on('close', () => self?.open.delete(res));
      reply(req, res);
    });
    self = new ScriptedHttps(server, dir, ca);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
    await fs.rm(this.dir, { recursive: true, force: true });
  }
}
