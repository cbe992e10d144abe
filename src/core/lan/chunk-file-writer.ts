import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';

/** Bytes gathered from the chunks before they go out in one write. */
const batchBytes = 1024 * 1024;
/** Writes under way at once; the chunks wait while this many run. */
const writesAtOnce = 4;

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
 * Writes the chunks to `file` from byte `start` on (the file is made, and with `start` 0 emptied
 * first), gathered into writes of about 1 MiB of which a few run at once, each at its own place in
 * the file: one write of each small chunk after the other keeps the disk waiting on the event loop.
 * Resolves once every byte is written and the file closed; the first failed write rejects, after
 * the writes under way settled. Chunks that fail still have what they gave written before the
 * rejection.
 */
export async function writeChunksToFile(file: string, chunks: AsyncIterable<Buffer>, start: number): Promise<void> {
  const handle = await fsp.open(file, start > 0 ? fs.constants.O_WRONLY | fs.constants.O_CREAT : 'w');
  const running = new Set<Promise<void>>();
  // The first failed write's error; a holder, as the writes' callbacks set it.
  const failed: { error?: unknown; any: boolean } = { any: false };
  let batch: Buffer[] = [];
  let batched = 0;
  let at = start;
  const flush = () => {
    const write: Promise<void> = writeAllAt(handle, batch, at)
      .catch((error: unknown) => {
        if (failed.any) return;
        failed.any = true;
        failed.error = error;
      })
      .finally(() => running.delete(write));
    running.add(write);
    at += batched;
    batch = [];
    batched = 0;
  };
  try {
    for await (const chunk of chunks) {
      if (failed.any) break;
      batch.push(chunk);
      batched += chunk.length;
      if (batched < batchBytes) continue;
      flush();
      if (running.size >= writesAtOnce) await Promise.race(running);
    }
  } finally {
    // What arrived before the chunks failed is written too: it is where an upload resumes.
    if (!failed.any && batched > 0) flush();
    await Promise.all(running);
    await handle.close();
  }
  if (failed.any) throw failed.error;
}
