import fs from 'node:fs';
import { chunkFile, chunksOf, sha256Hex } from './chunked-file';

/** One job of the save-chunk worker: files by file key (or plain paths for slice ids). */
export type SaveChunkTask =
  | { readonly op: 'cut'; readonly files: readonly (readonly [string, string])[] }
  | { readonly op: 'shas'; readonly files: readonly (readonly [string, string])[] }
  | { readonly op: 'ids'; readonly paths: readonly string[] };

/** A cut file as plain data: the worker's answer to "cut". */
export interface PlainChunkedFile {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
  readonly chunks: readonly { readonly digest: string; readonly data: Uint8Array }[];
}

/**
 * Worker entry: reads save files whole and cuts them ("cut"), hashes them ("shas", file key →
 * SHA-256) or lists the digests of their slices ("ids"). A file that cannot be read fails the job.
 */
export default function saveChunks(task: SaveChunkTask): PlainChunkedFile[] | [string, string][] | string[] {
  switch (task.op) {
    case 'cut':
      return task.files.map(([name, file]) => {
        const cut = chunkFile(name, fs.readFileSync(file));
        return { name: cut.name, size: cut.size, sha256: cut.sha256, chunks: cut.chunks };
      });
    case 'shas':
      return task.files.map(([name, file]) => [name, sha256Hex(fs.readFileSync(file))]);
    case 'ids': {
      const ids = new Set<string>();
      for (const file of task.paths) for (const id of chunksOf(fs.readFileSync(file)).keys()) ids.add(id);
      return [...ids];
    }
  }
}
