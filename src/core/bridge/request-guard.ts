import type { IncomingMessage } from 'node:http';
import { nodeCrypto } from '../platform/node-crypto';

/**
 * Decides whether a request comes from this application's own window: the Host header names
 * the loopback address and port, an Origin (required on the WebSocket) is our own, and the
 * per-start token arrives in the URL or in the cookie that the first page load set.
 */
export class RequestGuard {
  readonly token: string;
  private port = 0;

  constructor(token: string = nodeCrypto().randomBytes(24).toString('base64url')) {
    this.token = token;
  }

  setPort(port: number): void {
    this.port = port;
  }

  get cookieName(): string {
    return `tavrine_token_${this.port}`;
  }

  /** The cookie that lets the page's later requests (scripts, pictures) through. */
  cookieHeader(): string {
    return `${this.cookieName}=${this.token}; HttpOnly; SameSite=Strict; Path=/`;
  }

  private allowedHosts(): string[] {
    return [`127.0.0.1:${this.port}`, `localhost:${this.port}`];
  }

  /** Why the request is refused, or null when it may go on. */
  refusal(request: IncomingMessage, url: URL, options: { requireOrigin: boolean }): string | null {
    const host = request.headers.host ?? '';
    if (!this.allowedHosts().includes(host)) return 'host';
    const origin = request.headers.origin;
    if (origin === undefined) {
      if (options.requireOrigin) return 'origin';
    } else if (!this.allowedHosts().some((allowed) => origin === `http://${allowed}`)) return 'origin';
    // An empty token (a page loaded without one in its address) falls back to the cookie.
    const presented = url.searchParams.get('token') || this.cookieToken(request.headers.cookie);
    if (!presented || !sameSecret(presented, this.token)) return 'token';
    return null;
  }

  /** True when the URL itself carries the token (the first page load). */
  urlHasToken(url: URL): boolean {
    const presented = url.searchParams.get('token');
    return presented !== null && sameSecret(presented, this.token);
  }

  private cookieToken(header: string | undefined): string | null {
    if (!header) return null;
    for (const part of header.split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === this.cookieName) return rest.join('=');
    }
    return null;
  }
}

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && nodeCrypto().timingSafeEqual(left, right);
}
