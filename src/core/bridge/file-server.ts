import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { containedFile } from '../platform/contained-file';
import { consoleDiagnostics, type DiagnosticSink } from '../platform/diagnostics';
import { nodeCrypto } from '../platform/node-crypto';

/** A file together with the only roots it may lie under (tighter than the server's). */
export interface OwnedFile {
  readonly file: string;
  readonly roots: readonly string[];
}

/**
 * Finds the file for an owner-addressed request ("/files/o/<owner>/<parts…>"), or null. A path
 * is checked against the server's roots; an `OwnedFile` against its own roots instead.
 */
export type OwnerResolver = (
  parts: readonly string[],
) => string | OwnedFile | null | Promise<string | OwnedFile | null>;

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.glb': 'model/gltf-binary',
};

/**
 * Serves files to the UI by what they belong to: an opaque handle core issued, or an owner
 * (a game id and slot …) that a resolver turns into a path. Every path is checked to lie
 * under an allowed root before anything is read.
 */
export class FileServer {
  private readonly handles = new Map<string, string | OwnedFile>();
  private readonly owners = new Map<string, OwnerResolver>();
  private rootsProvider: () => readonly string[] = () => [];

  /** `diagnostics` hears of a file that fails while it streams. */
  constructor(private readonly diagnostics: DiagnosticSink = consoleDiagnostics) {}

  /** Sets where served files may lie (library sources, art, cache). */
  setRoots(provider: () => readonly string[]): void {
    this.rootsProvider = provider;
  }

  /**
   * Issues an opaque handle for a file; the URL "/files/h/<handle>" serves it. With `roots` the
   * file is checked against those roots instead of the server's.
   */
  issueHandle(file: string, roots?: readonly string[]): string {
    const handle = nodeCrypto().randomBytes(12).toString('base64url');
    this.handles.set(handle, roots ? { file, roots } : file);
    return `/files/h/${handle}`;
  }

  revokeHandle(url: string): void {
    this.handles.delete(url.slice('/files/h/'.length));
  }

  registerOwner(owner: string, resolver: OwnerResolver): void {
    this.owners.set(owner, resolver);
  }

  /** Answers a "/files/…" request; 404 when unknown, 403 when the file lies outside the roots. */
  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const parts = url.pathname.split('/').slice(2);
    let decoded: string[];
    try {
      decoded = parts.map((part) => decodeURIComponent(part));
    } catch {
      return end(response, 400);
    }
    const [kind, ...rest] = decoded;
    let candidate: string | OwnedFile | null = null;
    if (kind === 'h' && rest.length === 1) candidate = this.handles.get(rest[0] ?? '') ?? null;
    else if (kind === 'o' && rest.length >= 1) {
      const resolver = this.owners.get(rest[0] ?? '');
      candidate = resolver ? await resolver(rest.slice(1)) : null;
    }
    if (!candidate) return end(response, 404);
    const file =
      typeof candidate === 'string'
        ? await containedFile(candidate, this.rootsProvider())
        : await containedFile(candidate.file, candidate.roots);
    if (!file) {
      const refused = typeof candidate === 'string' ? candidate : candidate.file;
      // Only a file that is there is news; the log names it without its folders.
      const there = await fsp.stat(refused).catch(() => null);
      if (there) {
        this.diagnostics.info(`文件服务: 拒绝了根目录之外的文件 ${path.basename(refused)}`);
      }
      return end(response, 403);
    }
    await sendFile(request, response, file, this.diagnostics);
  }
}

/** Streams a file with its content type, honouring one byte range (for video and audio seeking). */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  diagnostics: DiagnosticSink,
): Promise<void> {
  const stat = await fsp.stat(file);
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  let start = 0;
  let endByte = stat.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && stat.size > 0) {
    const [, from, to] = range;
    if (from) start = Number(from);
    if (to) endByte = from ? Math.min(Number(to), stat.size - 1) : stat.size - 1;
    if (!from && to) start = Math.max(0, stat.size - Number(to));
    if (start > endByte || start >= stat.size) {
      response.writeHead(416, { 'Content-Range': `bytes */${stat.size}` });
      response.end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${endByte}/${stat.size}`;
  }
  headers['Content-Length'] = stat.size === 0 ? 0 : endByte - start + 1;
  response.writeHead(status, headers);
  if (request.method === 'HEAD' || stat.size === 0) {
    response.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end: endByte });
  stream.on('error', (error) => {
    diagnostics.error(`界面服务: 读文件失败 ${path.basename(file)}`, error);
    response.destroy();
  });
  stream.pipe(response);
}

export function end(response: ServerResponse, status: number): void {
  if (response.headersSent) {
    response.end();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(String(status));
}
