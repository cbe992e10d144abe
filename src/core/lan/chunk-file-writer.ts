import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import { finished, type Readable } from 'node:stream';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

/** Bytes gathered from the chunks before they go out in one write. */
const batchBytes = 4 * 1024 * 1024;
/**
 * Batches handed to the file and not yet written; the source is paused while this many are held.
 * They are written one after another: writes to one file take its lock in turn, so writes at once
 * only spin on it, and each write handed to the thread pool costs the event loop a dispatch.
 */
const batchesHeld = 2;

/** A port whose other end is closed: what is posted to it is dropped, transferred memory with it. */
let dropPort: MessagePort | undefined;

/**
 * Frees now the memory of each of the written `buffers` that spans a whole ArrayBuffer (the HTTP
 * parser makes one for each body chunk), by transferring it into a message that is dropped; views
 * of part of a store are left alone. Left to the collector, that memory counts against the heap's
 * limit until its next full collection, which a long upload then brings on every few tens of MiB.
 */
function release(buffers: readonly Buffer[]): void {
  const whole = new Set<ArrayBuffer>();
  for (const { buffer, byteOffset, length } of buffers)
    if (buffer instanceof ArrayBuffer && byteOffset === 0 && length > 0 && length === buffer.byteLength)
      whole.add(buffer);
  if (whole.size === 0) return;
  if (!dropPort) {
    const { port1, port2 } = new MessageChannel();
    port2.close();
    port1.unref();
    dropPort = port1;
  }
  dropPort.postMessage(null, [...whole]);
}

/** Writes all of `buffers` at `position`, going on after a short write. */
async function writeAllAt(handle: FileHandle, buffers: readonly Buffer[], position: number): Promise<void> {
  const total = buffers.reduce((sum, buffer) => sum + buffer.length, 0);
  let done = (await handle.writev(buffers, position)).bytesWritten;
  if (done >= total) return;
  const rest = Buffer.concat(buffers);
  while (done < total) {
    const { bytesWritten } = await handle.write(rest, done, total - done, position + done);
    if (bytesWritten === 0) throw new Error(`short write to the file at byte ${position + done}`);
    done += bytesWritten;
  }
}

/**
 * Writes the chunks of `source` to `file` from byte `start` on (the file is made, and with `start`
 * 0 emptied first), gathered into writes of about 4 MiB, each at its own place in the file, made one
 * after the other while the next batch gathers: one write of each small chunk after the other keeps
 * the disk waiting on the event loop. The chunks are taken as 'data' events, with the source paused while the writes are
 * behind. `take` sees each chunk first; when it answers false that chunk and the rest stay unread
 * and the source is left paused, not destroyed. With `freeWritten` the chunks are the writer's (no
 * one else keeps them): each is freed once written.
 * Resolves once every byte taken is written and the file closed; the first failed write rejects,
 * after the writes under way settled. A source that fails still has what it gave written before the
 * rejection.
 */
export async function writeChunksToFile(
  file: string,
  source: Readable,
  start: number,
  { take = () => true, freeWritten = false }: { take?: (chunk: Buffer) => boolean; freeWritten?: boolean } = {},
): Promise<void> {
  const handle = await fsp.open(file, start > 0 ? fs.constants.O_WRONLY | fs.constants.O_CREAT : 'w');
  const running = new Set<Promise<void>>();
  // The last batch handed out: the next one is written after it.
  let previous: Promise<void> = Promise.resolve();
  // The first failed write's error; a holder, as the writes' callbacks set it.
  const failed: { error?: unknown; any: boolean } = { any: false };
  let batch: Buffer[] = [];
  let batched = 0;
  let at = start;
  let stopped = false;
  let sourceError: unknown;
  let settle = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  const stop = () => {
    if (stopped) return;
    stopped = true;
    source.pause();
    source.off('data', onData);
    cleanup();
    settle();
  };
  const flush = () => {
    const buffers = batch;
    const position = at;
    const write: Promise<void> = previous
      .then(() => (failed.any ? undefined : writeAllAt(handle, buffers, position)))
      .finally(() => freeWritten && release(buffers))
      .catch((error: unknown) => {
        if (failed.any) return;
        failed.any = true;
        failed.error = error;
      })
      .finally(() => {
        running.delete(write);
        if (failed.any) stop();
        else if (!stopped && running.size < batchesHeld) source.resume();
      });
    running.add(write);
    previous = write;
    at += batched;
    batch = [];
    batched = 0;
  };
  const onData = (chunk: Buffer) => {
    if (stopped) return;
    if (!take(chunk)) return stop();
    batch.push(chunk);
    batched += chunk.length;
    if (batched < batchBytes) return;
    flush();
    if (running.size >= batchesHeld) source.pause();
  };
  const cleanup = finished(source, (error) => {
    if (error) sourceError = error;
    stop();
  });
  try {
    source.on('data', onData);
    await done;
  } finally {
    // What arrived before the source failed is written too: it is where an upload resumes.
    if (!failed.any && batched > 0) flush();
    await Promise.all(running);
    await handle.close();
  }
  if (failed.any) throw failed.error;
  if (sourceError !== undefined) throw sourceError;
}
