import { type FolderWalkResult, scanRoms } from '../library/folder-walk';

/** What the walk of one source folder gets: the folder and the library's platform of each known path. */
export interface FolderWalkInput {
  readonly source: string;
  /** Pairs of (path as stored, platform key). */
  readonly known: readonly (readonly [string, string])[];
}

/** Worker entry: walks one source folder. */
export default function folderWalk(input: FolderWalkInput): FolderWalkResult {
  return scanRoms(input.source, new Map(input.known));
}
