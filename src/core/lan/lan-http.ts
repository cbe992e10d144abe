import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';

/** The JSON routes' body limit once the token check passed. */
export const jsonBodyLimit = 64 * 1024 * 1024;
/** The body limit of the one JSON route that needs no token. */
export const pairBodyLimit = 4 * 1024;

/** A request body that is too large, not UTF-8 or not JSON. */
export class LanBodyError extends Error {
  override readonly name = 'LanBodyError';
}

/** A JSON reply that came after the response had already started. */
export class LanReplyError extends Error {
  override readonly name = 'LanReplyError';
}

/** Ends the response with the map as UTF-8 JSON and the status (200 when not given). */
export function sendJson(response: ServerResponse, body: Readonly<Record<string, unknown>>, status = 200): void {
  if (response.headersSent) throw new LanReplyError('Header already sent');
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify(body));
}

/** Reads the request's bytes to the end and drops them, so that a refusal reaches the client. */
export async function dropBody(request: IncomingMessage): Promise<void> {
  if (request.readableEnded) return;
  try {
    for await (const _ of request) {
      // Dropped on purpose.
    }
  } catch {
    // A client that went away needs no reply.
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The request body as a JSON value. Above `limit` bytes, the rest is dropped and the read fails;
 * an empty body, malformed UTF-8 and text that is not JSON fail too.
 */
export async function readJsonBody(request: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    // Past the limit the rest is read and dropped, so that the refusal reaches the client.
    if (length <= limit) chunks.push(chunk);
  }
  if (length > limit) throw new LanBodyError('request too large');
  let text: string;
  try {
    text = utf8.decode(Buffer.concat(chunks));
  } catch (error) {
    throw new LanBodyError('request body is not UTF-8', { cause: error });
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new LanBodyError(`request body is not JSON: ${(error as Error).message}`, { cause: error });
  }
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(presented: string, expected: string): boolean {
  const left = Buffer.from(presented);
  const right = Buffer.from(expected);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The host name of a Host header, without its port and IPv6 brackets. */
function hostNameOf(host: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed) return bracketed[1]!;
  const colon = host.lastIndexOf(':');
  return colon >= 0 && host.indexOf(':') === colon ? host.slice(0, colon) : host;
}

/**
 * Why a request is refused as coming from another web page, or null: the Host must be an IP
 * literal, "localhost" or the device's own ".local" name (so that a rebound DNS name cannot
 * read replies), and an Origin, when sent, must be this server's own.
 */
export function foreignRequest(request: IncomingMessage, localName: string | null): 'host' | 'origin' | null {
  const host = (request.headers.host ?? '').trim();
  const name = hostNameOf(host).toLowerCase();
  const own = net.isIP(name) !== 0 || name === 'localhost' || (localName !== null && name === localName.toLowerCase());
  if (!own) return 'host';
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) return 'origin';
  return null;
}

/**
 * The components of a relative path a client sent, or null when it is unsafe: backslashes count
 * as "/", empty components are dropped, and it must not be empty, absolute, hold NUL or a "." or
 * ".." component.
 */
export function safeRelative(text: string): string[] | null {
  if (text.includes('\0')) return null;
  const slashed = text.replaceAll('\\', '/');
  if (slashed === '' || slashed.startsWith('/')) return null;
  const parts = slashed.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) return null;
  return parts;
}

/** A query or JSON value as an integer: a decimal text or number; null otherwise. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return null;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : null;
}
