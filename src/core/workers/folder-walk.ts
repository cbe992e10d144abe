import { type FolderWalkInput, type FolderWalkResult, scanRoms, scanSubfolder } from '../library/folder-walk';

/** Worker entry: walks one source folder, its top folder only, or one sub-folder that a top walk left. */
export default function folderWalk(input: FolderWalkInput): FolderWalkResult {
  const { source, memory } = input;
  const known = new Map(input.known);
  const result = input.part ? scanSubfolder(source, known, memory) : scanRoms(source, known, memory, input.top);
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
