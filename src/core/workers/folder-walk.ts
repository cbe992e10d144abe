import { type FolderWalkInput, type FolderWalkResult, scanRoms, scanSubfolder } from '../library/folder-walk';

/** Worker entry: walks one source folder, its top folder only, or one sub-folder that a top walk left. */
export default function folderWalk(input: FolderWalkInput): FolderWalkResult | Promise<FolderWalkResult> {
  const { source, memory } = input;
  const known = new Map(input.known);
  const text = input.knownText?.split('\0') ?? [];
  for (let i = 0; i + 1 < text.length; i += 2) known.set(text[i]!, text[i + 1]!);
  const result = input.part ? scanSubfolder(source, known, memory) : scanRoms(source, known, memory, input.top);
  const { port } = input;
  if (!port) return result;
  const size = input.pageSize ?? 1000;
  const rest: FolderWalkResult = { ...result, entries: [] };
  return new Promise((resolve) => {
    let start = 0;
    port.on('message', () => {
      if (start < result.entries.length) {
        port.postMessage(result.entries.slice(start, start + size));
        start += size;
        return;
      }
      port.postMessage(null);
      port.close();
    });
    port.on('close', () => resolve(rest));
  });
}
