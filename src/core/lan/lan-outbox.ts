import type { IncomingMessage, ServerResponse } from 'node:http';
import { tr } from '../../shared/l10n/tr';
import { sendJson } from './lan-http';
import { ZipStream, type ZipStreamDeps } from './zip-stream';

/** One file of a zip offer. */
export interface LanOutboxFile {
  /** The path inside the archive, "/" separated. */
  readonly name: string;
  /** The local file. */
  readonly file: string;
  /** Its length in bytes when the offer was made. */
  readonly size: number;
}

/** What an offer is made of. */
export interface LanOutboxOptions {
  /** The IP address of the one computer that may download the offer. */
  readonly peer: string;
  /** The name under which the browser saves the archive. */
  readonly fileName: string;
  /** The files, in archive order; never empty. */
  readonly files: readonly LanOutboxFile[];
  /** The offer's identifier, chosen by the owner; also the archive's entity tag. */
  readonly id: string;
  /** A short description for the page. */
  readonly label: string;
  /** Called while and after the archive is served. */
  readonly onProgress: () => void;
}

/** How often a download is flushed and its progress told. */
const flushEveryMs = 300;

/** An address as the server sees it: IPv4 addresses mapped into IPv6 are taken as IPv4. */
export function plainAddress(address: string | undefined): string {
  const text = address ?? '';
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

/**
 * A set of this device's files offered to one paired computer as one zip download, laid out by
 * `ZipStream` and served by byte range; the owner follows `sent`, `done`, `doneFiles` and
 * `current` through `onProgress` and sets `closed` to withdraw it.
 */
export class LanOutbox {
  readonly peer: string;
  readonly fileName: string;
  readonly files: readonly LanOutboxFile[];
  readonly id: string;
  readonly label: string;
  readonly onProgress: () => void;
  readonly zip: ZipStream;
  /** The highest archive offset any download reached. */
  sent = 0;
  /** Set once a download reached the archive's last byte. */
  done = false;
  /** Set by the owner to withdraw the offer. */
  closed = false;

  constructor(options: LanOutboxOptions, zipDeps: ZipStreamDeps) {
    this.peer = plainAddress(options.peer);
    this.fileName = options.fileName;
    this.files = options.files;
    this.id = options.id;
    this.label = options.label;
    this.onProgress = options.onProgress;
    this.zip = new ZipStream(
      options.files.map((file) => ({ name: file.name, file: file.file, size: file.size })),
      zipDeps,
    );
  }

  /** How many files' data ends at or before `sent`. */
  get doneFiles(): number {
    let count = 0;
    for (const end of this.zip.dataEnds) if (end <= this.sent) count++;
    return count;
  }

  /** The file being sent: none at the end, else the first whose data ends after `sent`. */
  get current(): string | null {
    if (this.sent >= this.zip.length) return null;
    const index = this.zip.dataEnds.findIndex((end) => end > this.sent);
    return this.files[index < 0 ? this.files.length - 1 : index]!.name;
  }
}

/** The open offer for a request from `remote`, with the id when one is asked for; else null. */
export function outboxFor(outbox: LanOutbox | null, remote: string | undefined, id: string | null): LanOutbox | null {
  if (!outbox || outbox.closed || outbox.peer !== plainAddress(remote)) return null;
  if (id !== null && outbox.id !== id) return null;
  return outbox;
}

/** GET "/api/outbox": the open offer for this requester, or {}. */
export function sendOutboxList(outbox: LanOutbox | null, response: ServerResponse): void {
  if (!outbox) {
    sendJson(response, {});
    return;
  }
  sendJson(response, {
    id: outbox.id,
    label: outbox.label,
    name: outbox.fileName,
    total: outbox.zip.length,
    files: outbox.files.map((file) => ({ path: file.name, size: file.size })),
  });
}

/** The byte range a download asks for, or null for the whole archive. */
export function requestedRange(
  range: string | undefined,
  ifRange: string | undefined,
  id: string,
  total: number,
): { start: number; end: number } | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  if (!match || (ifRange !== undefined && ifRange !== `"${id}"`)) return null;
  const start = Number(match[1]);
  // An end before the start makes the header invalid, which means the whole archive.
  if (match[2] !== '' && Number(match[2]) < start) return null;
  const end = match[2] === '' ? total : Math.min(Number(match[2]) + 1, total);
  return { start, end };
}

/** The "Content-Disposition" of the archive: a plain fallback name and the UTF-8 one. */
function disposition(fileName: string): string {
  return `attachment; filename="tavrine.zip"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** Waits until the response took what was written (or went away). */
function flushed(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (response.destroyed) return resolve();
    response.write('', () => resolve());
  });
}

function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', closed);
      resolve();
    };
    const closed = () => {
      response.off('drain', done);
      reject(new Error('the download went away'));
    };
    response.once('drain', done);
    response.once('close', closed);
  });
}

/**
 * GET "/api/outbox.zip": the archive or the asked range of it. `sent` follows what the computer
 * took; `done` is set only when the last byte went out. A read or write failure aborts the
 * response and is thrown on.
 */
export async function serveOutboxZip(
  outbox: LanOutbox | null,
  request: IncomingMessage,
  response: ServerResponse,
  now: () => number,
): Promise<void> {
  if (!outbox) return sendJson(response, { error: tr('掌机不再发这些文件了') }, 410);
  const total = outbox.zip.length;
  const ifRange = request.headers['if-range'];
  const range = requestedRange(
    request.headers.range,
    typeof ifRange === 'string' ? ifRange : undefined,
    outbox.id,
    total,
  );
  const start = range?.start ?? 0;
  const end = range?.end ?? total;
  if (range && start >= total) {
    response.statusCode = 416;
    response.setHeader('Content-Range', `bytes */${total}`);
    response.end();
    return;
  }
  response.statusCode = range ? 206 : 200;
  if (range) response.setHeader('Content-Range', `bytes ${start}-${end - 1}/${total}`);
  response.setHeader('Content-Type', 'application/zip');
  response.setHeader('Content-Length', String(end - start));
  response.setHeader('Accept-Ranges', 'bytes');
  response.setHeader('ETag', `"${outbox.id}"`);
  response.setHeader('Content-Disposition', disposition(outbox.fileName));
  let pos = start;
  let lastFlush = Number.NEGATIVE_INFINITY;
  try {
    for await (const chunk of outbox.zip.read(start, end)) {
      if (outbox.closed) break;
      if (chunk.length > 0 && !response.write(chunk)) await drained(response);
      pos += chunk.length;
      if (pos > outbox.sent) outbox.sent = pos;
      if (now() - lastFlush > flushEveryMs) {
        lastFlush = now();
        await flushed(response);
        outbox.onProgress();
      }
    }
  } catch (error) {
    outbox.onProgress();
    response.destroy();
    throw error;
  }
  if (pos === total && end === total) {
    await flushed(response);
    if (!response.destroyed) outbox.done = true;
  }
  outbox.onProgress();
  response.end();
}
