import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import { finished, type Readable } from 'node:stream';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

/** Bytes gathered from the chunks before they go out in one write. */
const batchBytes = 4 * 1024 * 1024;
/**
 * Batch buffers of one file: one being written, one waiting its turn and one filling; the source is
 * paused while none is free. They are written one after another: writes to one file take its lock in turn,
 * so writes at once only spin on it, and each write handed to the thread pool costs the event loop a
 * dispatch.
 */
const batchesHeld = 3;
/** Direct writes start, end and read their memory at multiples of this. */
const directAlign = 4096;
/** The size of a WebAssembly memory page. */
const memoryPage = 65_536;

/** The WebAssembly memory constructor, which the core's type libraries do not declare. */
const WasmMemory = (
  globalThis as unknown as {
    WebAssembly: { Memory: new (descriptor: { initial: number }) => { readonly buffer: ArrayBuffer } };
  }
).WebAssembly.Memory;

/** A port whose other end is closed: what is posted to it is dropped, transferred memory with it. */
let dropPort: MessagePort | undefined;

/**
 * Frees now the memory of each of the `buffers` that spans a whole ArrayBuffer (the HTTP parser
 * makes one for each body chunk), by transferring it into a message that is dropped; views of part
 * of a store are left alone. Left to the collector, that memory counts against the heap's limit until
 * its next full collection, which a long upload then brings on every few tens of MiB.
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

/**
 * `count` buffers of `batchBytes`, each starting at a page boundary, as direct writes ask: a
 * WebAssembly memory is mapped on its own, unlike an ArrayBuffer, which comes from the allocator.
 */
function pageAlignedBuffers(count: number): Buffer[] {
  const memory = new WasmMemory({ initial: (count * batchBytes) / memoryPage });
  return Array.from({ length: count }, (_, i) => Buffer.from(memory.buffer, i * batchBytes, batchBytes));
}

/**
 * A second handle on `file` whose writes go past the page cache, or undefined where the system or
 * the file system has none. Through the cache, each page of a long upload is allocated and cleared
 * before the bytes are copied in, which costs more than the disk's own write.
 */
async function openDirect(file: string): Promise<FileHandle | undefined> {
  const { O_DIRECT, O_WRONLY } = fs.constants;
  if (O_DIRECT === undefined) return undefined;
  return fsp.open(file, O_WRONLY | O_DIRECT).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EINVAL') return undefined;
    throw error;
  });
}

/** Writes all of `data` at `position` through `handle`, the rest after a short write through `rest`. */
async function writeAllAt(handle: FileHandle, rest: FileHandle, data: Buffer, position: number): Promise<void> {
  let done = (await handle.write(data, 0, data.length, position)).bytesWritten;
  while (done < data.length) {
    const { bytesWritten } = await rest.write(data, done, data.length - done, position + done);
    if (bytesWritten === 0) throw new Error(`short write to the file at byte ${position + done}`);
    done += bytesWritten;
  }
}

/**
 * Writes the chunks of `source` to `file` from byte `start` on (the file is made, and with `start`
 * 0 emptied first). The chunks are copied into buffers of 4 MiB, each written at its own place in
 * the file while the next one fills: one write of each small chunk after the other keeps the disk
 * waiting on the event loop. Where the file system allows, the whole pages of a buffer are written
 * past the page cache; a part page at the start or the end goes through it. The chunks are taken
 * as 'data' events, with the source paused while no buffer is free. `take` sees each chunk first;
 * when it answers false that chunk and the rest stay unread and the source is left paused, not
 * destroyed. With `freeWritten` the chunks are the writer's (no one else keeps them): each is freed
 * once copied.
 * Resolves once every byte taken is written and the file closed; the first failed write rejects,
 * after the writes under way settled, and no later bytes are written. A source that fails still has
 * what it gave written before the rejection.
 */
export async function writeChunksToFile(
  file: string,
  source: Readable,
  start: number,
  { take = () => true, freeWritten = false }: { take?: (chunk: Buffer) => boolean; freeWritten?: boolean } = {},
): Promise<void> {
  const handle = await fsp.open(file, start > 0 ? fs.constants.O_WRONLY | fs.constants.O_CREAT : 'w');
  const directHandle = await openDirect(file).catch(async (error: unknown) => {
    await handle.close();
    throw error;
  });
  // Cleared when the file system refuses a direct write.
  let direct = directHandle;
  const idle = pageAlignedBuffers(batchesHeld);
  const running = new Set<Promise<void>>();
  // The last batch handed out: the next one is written after it.
  let previous: Promise<void> = Promise.resolve();
  // The first failed write's error; a holder, as the writes' callbacks set it.
  const failed: { error?: unknown; any: boolean } = { any: false };
  // The buffer filling: its byte i lands at `base + i` in the file, from byte `from` on, up to `filled`.
  let filling: Buffer | undefined;
  let from = start % directAlign;
  let filled = from;
  let base = start - from;
  // Chunks taken while no buffer was free, and those copied, to be freed.
  const waiting: [chunk: Buffer, offset: number][] = [];
  let copied: Buffer[] = [];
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
  /** Writes the part page at each end of bytes `[first, end)` of `buffer` through the cache, the pages between directly. */
  const writeBatch = async (buffer: Buffer, first: number, end: number, position: number) => {
    if (direct) {
      const head = Math.min(end, Math.ceil(first / directAlign) * directAlign);
      const tail = Math.max(head, Math.floor(end / directAlign) * directAlign);
      if (first < head) await writeAllAt(handle, handle, buffer.subarray(first, head), position + first);
      try {
        if (head < tail) await writeAllAt(direct, handle, buffer.subarray(head, tail), position + head);
      } catch (error) {
        // A file system that opens files for direct writes and then refuses them.
        if ((error as NodeJS.ErrnoException).code !== 'EINVAL') throw error;
        direct = undefined;
        await writeAllAt(handle, handle, buffer.subarray(head, tail), position + head);
      }
      if (tail < end) await writeAllAt(handle, handle, buffer.subarray(tail, end), position + tail);
    } else if (first < end) await writeAllAt(handle, handle, buffer.subarray(first, end), position + first);
  };
  const flush = () => {
    const buffer = filling!;
    const [first, end, position, chunks] = [from, filled, base, copied];
    const write: Promise<void> = previous
      .then(() => (failed.any ? undefined : writeBatch(buffer, first, end, position)))
      .catch((error: unknown) => {
        if (failed.any) return;
        failed.any = true;
        failed.error = error;
      })
      .finally(() => {
        running.delete(write);
        idle.push(buffer);
        if (failed.any) stop();
        else if (!stopped) {
          fillFromWaiting();
          if (waiting.length === 0) source.resume();
        }
      });
    if (freeWritten) release(chunks);
    running.add(write);
    previous = write;
    base += filled;
    filling = undefined;
    from = 0;
    filled = 0;
    copied = [];
  };
  /** Copies `chunk` from byte `offset` on into the buffers, flushing each that fills; what finds no free buffer waits. */
  const copy = (chunk: Buffer, offset = 0) => {
    while (offset < chunk.length) {
      filling ??= idle.pop();
      if (!filling) {
        waiting.push([chunk, offset]);
        return;
      }
      const n = chunk.copy(filling, filled, offset);
      offset += n;
      filled += n;
      if (filled === filling.length) flush();
    }
    copied.push(chunk);
  };
  const fillFromWaiting = () => {
    while (waiting.length > 0 && (filling || idle.length > 0)) copy(...waiting.shift()!);
  };
  const onData = (chunk: Buffer) => {
    if (stopped) return;
    if (!take(chunk)) return stop();
    copy(chunk);
    if (waiting.length > 0) source.pause();
  };
  const cleanup = finished(source, (error) => {
    if (error) sourceError = error;
    stop();
  });
  try {
    source.on('data', onData);
    await done;
    // What arrived before the source failed is written too: it is where an upload resumes.
    while (!failed.any && waiting.length > 0) {
      await Promise.race(running);
      fillFromWaiting();
    }
    if (!failed.any && filling && filled > from) flush();
  } finally {
    await Promise.all(running);
    await Promise.all([handle.close(), directHandle?.close()]);
  }
  if (failed.any) throw failed.error;
  if (sourceError !== undefined) throw sourceError;
}
