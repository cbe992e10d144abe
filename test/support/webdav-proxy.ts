import http from 'node:http';
import type { WebDavServer } from './webdav-server';

/** What a proxy in front of the server does with the requests it passes on. */
export interface ProxyHooks {
  /** Runs once a request reached the proxy; a status it answers is sent back instead. */
  readonly before?: (req: http.IncomingMessage) => Promise<number | undefined>;
  /** Runs once the request's head went on to the server; its body follows when this settles. */
  readonly body?: (req: http.IncomingMessage) => Promise<void>;
  /** Runs once the server answered, before the answer goes back. */
  readonly answered?: (req: http.IncomingMessage, status: number) => void;
  /** Whether the request is lost on the way: the connection is cut before it reaches the server. */
  readonly cut?: (req: http.IncomingMessage) => boolean;
  /** Whether the server's answer is lost on the way back: the connection is cut instead. */
  readonly lose?: (req: http.IncomingMessage, status: number) => boolean;
}

/** A loopback proxy in front of the server that lets a test act as another handheld. */
export async function interpose(server: WebDavServer, hooks: ProxyHooks) {
  const target = new URL(server.url);
  const proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      if (hooks.cut?.(req)) {
        req.socket.destroy();
        return;
      }
      const status = await hooks.before?.(req);
      if (status !== undefined) {
        res.writeHead(status).end();
        return;
      }
      const out = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          hooks.answered?.(req, answer.statusCode ?? 502);
          if (hooks.lose?.(req, answer.statusCode ?? 502)) {
            answer.resume();
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.flushHeaders();
      await hooks.body?.(req);
      out.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as import('node:net').AddressInfo;
  return {
    url: (place: string) => place.replace(target.origin, `http://127.0.0.1:${port}`),
    close: () => new Promise<void>((resolve) => proxy.close(() => resolve())),
  };
}
