import { type MessagePort, receiveMessageOnPort } from 'node:worker_threads';
import {
  addKnownText,
  type EntryPage,
  entryPage,
  type FolderWalkInput,
  type FolderWalkResult,
  type ProgressSink,
  sameMemory,
  scanRoms,
  scanSubfolder,
} from '../library/folder-walk';

/** Posts a page, its numbers moved rather than copied. */
function post(port: MessagePort, page: EntryPage): void {
  port.postMessage(page, [page.numbers.buffer]);
}

/** Worker entry: walks one source folder, its top folder only, or one sub-folder that a top walk left. */
export default function folderWalk(input: FolderWalkInput): FolderWalkResult | Promise<FolderWalkResult> {
  const { source, memory, port } = input;
  const known = new Map(input.known);
  if (input.knownText) addKnownText(input.knownText, known);
  const size = input.pageSize ?? 1000;
  // Counts go out on the port while the walk runs: the caller takes them between its own turns. A full
  // page goes out as soon as the caller asked for one, so that it reads pages while the walk goes on.
  const every = input.progressEvery;
  const progress: ProgressSink | undefined = port
    ? {
        // Without a step the counts go out never, pages still as soon as asked for.
        every: every ?? Number.POSITIVE_INFINITY,
        tell: (counts) => {
          if (every) port.postMessage(counts);
        },
        visited: (entries) => {
          let handed = 0;
          while (entries.length - handed >= size && receiveMessageOnPort(port) !== undefined) {
            post(port, entryPage(entries.slice(handed, handed + size)));
            handed += size;
          }
          return handed;
        },
      }
    : undefined;
  const result = input.part
    ? scanSubfolder(source, known, memory, progress)
    : scanRoms(source, known, memory, input.top, progress);
  if (!port) return result;
  // An unchanged tree remembers what it was given: the caller keeps that rather than a copy of it.
  const rest: FolderWalkResult =
    memory && sameMemory(result.memory, memory)
      ? { ...result, entries: [], memory: { unsniffed: [], setFiles: [] }, memoryAsGiven: true }
      : { ...result, entries: [] };
  // The entries the walk did not hand over while it ran go out a page per request, the end right
  // after the last page: no request waits for an answer that holds nothing.
  let start = 0;
  return new Promise((resolve) => {
    port.on('message', () => {
      if (start < result.entries.length) {
        post(port, entryPage(result.entries.slice(start, start + size)));
        start += size;
      }
      if (start < result.entries.length) return;
      port.postMessage(null);
      port.close();
    });
    port.on('close', () => resolve(rest));
  });
}
