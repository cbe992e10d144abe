import type { MessagePort } from 'node:worker_threads';
import { type FolderWalkResult, scanRoms } from '../library/folder-walk';

/** What the walk of one source folder gets: the folder and the library's platform of each known path. */
export interface FolderWalkInput {
  readonly source: string;
  /** Pairs of (path as stored, platform key). */
  readonly known: readonly (readonly [string, string])[];
  /**
   * Where the entries go, in pages of `pageSize` followed by one `null`, when given: the result
   * then carries none, so that no single message of a large walk holds the receiving event loop
   * for long.
   */
  readonly port?: MessagePort;
  readonly pageSize?: number;
}

/** Worker entry: walks one source folder. */
export default function folderWalk(input: FolderWalkInput): FolderWalkResult {
  const result = scanRoms(input.source, new Map(input.known));
  const { port } = input;
  if (!port) return result;
  const size = input.pageSize ?? 1000;
  for (let start = 0; start < result.entries.length; start += size) {
    port.postMessage(result.entries.slice(start, start + size));
  }
  port.postMessage(null);
  port.close();
  return { ...result, entries: [] };
}
