import fs from 'node:fs';
import { type ChunkedFileJson, chunkFile, chunksOf, readBack, sha256Hex } from './chunked-file';
import { ExternalSaves, type SavePlaceLists } from './external-saves';
import { SaveFiles } from './save-files';
import { SaveListings } from './save-listings';

/** A game whose saves are looked for: its ROM path on this machine and its save ids. */
export interface SaveProbe {
  readonly path: string;
  readonly platform: string;
  readonly pspIds: readonly string[];
  readonly titleIds: readonly string[];
}

/** One job of the save-chunk worker: files by file key (or plain paths for slice ids). */
export type SaveChunkTask =
  | { readonly op: 'cut'; readonly files: readonly (readonly [string, string])[] }
  | { readonly op: 'shas'; readonly files: readonly (readonly [string, string])[] }
  | { readonly op: 'ids'; readonly paths: readonly string[] }
  | {
      readonly op: 'withSaves';
      readonly root: string;
      readonly places: SavePlaceLists;
      readonly games: readonly SaveProbe[];
    }
  | {
      readonly op: 'readBack';
      readonly files: readonly ChunkedFileJson[];
      readonly fetched: readonly (readonly [string, Uint8Array])[];
      readonly localPaths: readonly string[];
    };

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
export default function saveChunks(
  task: SaveChunkTask,
): PlainChunkedFile[] | [string, string][] | string[] | number[] | [string, Uint8Array][] {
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
    case 'withSaves': {
      // The listings are kept for the whole scan; the worker's copy goes with it.
      const listings = new SaveListings({ now: () => 0 });
      listings.hold();
      const layout = new SaveFiles(task.root, new ExternalSaves(task.places, listings));
      return task.games.flatMap((game, index) => {
        const ids = { pspIds: game.pspIds, titleIds: game.titleIds };
        const has =
          layout.files(game.path, game.platform, 'save', ids).size > 0 ||
          layout.files(game.path, game.platform, 'state-auto').size > 0;
        return has && fs.existsSync(game.path) ? [index] : [];
      });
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
