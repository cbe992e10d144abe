import { type FolderWalkInput, type FolderWalkResult, scanRoms } from '../library/folder-walk';

/** Worker entry: walks one source folder. */
export default function folderWalk(input: FolderWalkInput): FolderWalkResult {
  const result = scanRoms(input.source, new Map(input.known), input.unsniffed);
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
