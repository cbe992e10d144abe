import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import { tr } from '../../shared/l10n/tr';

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

/** The most of a body that is read from a request refused before its route. */
export const refusedBodyLimit = 64 * 1024;

/**
 * Closes the connection once the reply is out, without reading the rest of the body (the HTTP
 * server would otherwise read it while it closes).
 */
function closeAfterReply(request: IncomingMessage, response: ServerResponse): void {
  const socket = request.socket;
  response.shouldKeepAlive = false;
  response.once('finish', () => socket.destroy());
}

/**
 * The request's bytes until its body ends or more than `limit` came; past the limit nothing more
 * is read and the reply closes the connection (the client may be sending without end).
 */
function readAtMost(
  request: IncomingMessage,
  response: ServerResponse,
  limit: number,
): Promise<{ readonly chunks: Buffer[]; readonly over: boolean }> {
  const chunks: Buffer[] = [];
  if (request.readableEnded) return Promise.resolve({ chunks, over: false });
  return new Promise((resolve, reject) => {
    let length = 0;
    const settle = (end: () => void) => {
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.off('close', onClose);
      end();
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) {
        chunks.push(chunk);
        return;
      }
      request.pause();
      closeAfterReply(request, response);
      settle(() => resolve({ chunks, over: true }));
    };
    const onEnd = () => settle(() => resolve({ chunks, over: false }));
    const onError = (error: Error) => settle(() => reject(error));
    const onClose = () => settle(() => reject(new LanBodyError('connection closed before the body ended')));
    request.on('data', onData);
    request.once('end', onEnd);
    request.once('error', onError);
    request.once('close', onClose);
    // A body left paused by an earlier reader flows again.
    request.resume();
  });
}

/**
 * Reads and drops at most 64 KiB of the body of a request refused before its route, so that a
 * short refusal reaches the client; a longer body is not read further and the reply closes the
 * connection.
 */
export async function refuseBody(request: IncomingMessage, response: ServerResponse): Promise<void> {
  if ((integerOf(request.headers['content-length']) ?? 0) > refusedBodyLimit) {
    closeAfterReply(request, response);
    return;
  }
  try {
    await readAtMost(request, response, refusedBodyLimit);
  } catch {
    // A client that went away needs no reply.
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The request body as a JSON value. Above `limit` bytes the read fails and nothing more is read
 * (the reply closes the connection); an empty body, malformed UTF-8 and text that is not JSON
 * fail too.
 */
export async function readJsonBody(
  request: IncomingMessage,
  response: ServerResponse,
  limit: number,
): Promise<unknown> {
  const { chunks, over } = await readAtMost(request, response, limit);
  if (over) throw new LanBodyError('request too large');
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

/** A failure of the file system about what a peer sent: the answer names what it sent, the log the real path. */
export class LanPeerError extends Error {
  override readonly name = 'LanPeerError';

  constructor(
    /** What the peer sent (a relative name), never a path of this machine. */
    readonly sent: string,
    cause: unknown,
  ) {
    super(`${sent}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** Translated reasons of the file system's error codes; their messages hold this machine's paths. */
const systemReasons: Readonly<Record<string, () => string>> = {
  ENAMETOOLONG: () => tr('名字太长'),
  ENOSPC: () => tr('空间不够了'),
  EDQUOT: () => tr('空间不够了'),
  EACCES: () => tr('没有权限'),
  EPERM: () => tr('没有权限'),
  EROFS: () => tr('存储是只读的'),
  EEXIST: () => tr('和已有的文件或文件夹同名'),
  ENOTDIR: () => tr('和已有的文件或文件夹同名'),
  EISDIR: () => tr('和已有的文件或文件夹同名'),
};

/**
 * What an answer may tell a peer about an error: for a file-system error its reason without the
 * path (with what the peer sent for a `LanPeerError`), else the error's text.
 */
export function peerReason(error: unknown): string {
  if (error instanceof LanPeerError) return `${error.sent}：${peerReason(error.cause)}`;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string' && 'syscall' in error)
    return systemReasons[code]?.() ?? tr(`读写文件出错（${code}）`);
  return error instanceof Error ? error.message : String(error);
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
