import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { move } from 'piscina';
import { eachFileBlock } from '../library/rom-fingerprints';
import { type ChunkedFileJson, chunkOf, chunksOf, packedChunk, readBack, sliceBytes } from './chunked-file';

/** One job of the save-chunk worker: files by file key (or plain paths for slice ids). */
export type SaveChunkTask =
  | { readonly op: 'slice'; readonly file: string; readonly index: number }
  | { readonly op: 'shas'; readonly files: readonly (readonly [string, string])[] }
  | { readonly op: 'ids'; readonly paths: readonly string[] }
  | {
      readonly op: 'readBack';
      readonly files: readonly ChunkedFileJson[];
      readonly fetched: readonly (readonly [string, Uint8Array])[];
      readonly localPaths: readonly string[];
    };

/** Slice `index` of the file (1 MiB from its start, the last one shorter); fewer bytes when the file got shorter. */
function readSlice(file: string, index: number): Uint8Array {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(sliceBytes);
    let got = 0;
    for (let n = -1; n !== 0 && got < sliceBytes; got += n) {
      n = fs.readSync(fd, buffer, got, sliceBytes - got, index * sliceBytes + got);
    }
    return buffer.subarray(0, got);
  } finally {
    fs.closeSync(fd);
  }
}

/** The whole file's SHA-256, hashed block by block while the next blocks are read. */
async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  await eachFileBlock(file, (block) => hash.update(block));
  return hash.digest('hex');
}

/**
 * Worker entry: cuts one slice of a save file into its chunk ("slice", answered as `unpackedChunk`
 * reads it), hashes files whole ("shas", file key → SHA-256), lists the digests of their
 * slices ("ids") or rebuilds a stored version ("readBack"). A file that cannot be read fails the job.
 */
export default function saveChunks(
  task: SaveChunkTask,
): ReturnType<typeof move> | Promise<[string, string][]> | string[] | [string, Uint8Array][] {
  switch (task.op) {
    case 'slice':
      return move(packedChunk(chunkOf(readSlice(task.file, task.index))));
    case 'shas':
      return (async () => {
        const shas: [string, string][] = [];
        for (const [name, file] of task.files) shas.push([name, await fileSha256(file)]);
        return shas;
      })();
    case 'ids': {
      const ids = new Set<string>();
      for (const file of task.paths) for (const id of chunksOf(fs.readFileSync(file)).keys()) ids.add(id);
      return [...ids];
    }
    case 'readBack': {
      const local = new Map<string, Uint8Array>();
      for (const file of task.localPaths)
        for (const [id, piece] of chunksOf(fs.readFileSync(file))) local.set(id, piece);
      return [...readBack(task.files, new Map(task.fetched), local)].map(([name, bytes]) => [
        name,
        new Uint8Array(bytes),
      ]);
    }
  }
}
