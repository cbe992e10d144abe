import { type MessagePort, receiveMessageOnPort } from 'node:worker_threads';
import {
  addKnownText,
  addSetFilesText,
  type EntryPage,
  entryPage,
  type FactsAhead,
  type FolderWalkInput,
  type FolderWalkResult,
  type GivenWalk,
  type ProgressSink,
  sameMemory,
  scanRoms,
  scanSubfolder,
  type WalkStart,
} from '../library/folder-walk';

/** The known paths and memory of the input, with those that came on its port after it. */
function startOf(input: FolderWalkInput, given: GivenWalk | null): WalkStart {
  const known = new Map(input.known);
  if (input.knownText) addKnownText(input.knownText, known);
  if (given?.knownText) addKnownText(given.knownText, known);
  const unsniffed = [...(input.memory?.unsniffed ?? []), ...(given?.unsniffed ?? [])];
  const setFiles = [...(input.memory?.setFiles ?? [])];
  if (input.setFilesText) addSetFilesText(input.setFilesText, setFiles);
  if (given?.setFilesText) addSetFilesText(given.setFilesText, setFiles);
  return { known, memory: { unsniffed, setFiles } };
}

/**
 * Blocks until the caller posted what the walk is given: it sets `ready` after the post. Facts
 * the walk takes later are taken `ahead` meanwhile.
 */
function waitForGiven(port: MessagePort, ready: Int32Array<SharedArrayBuffer>, ahead?: FactsAhead): GivenWalk {
  ahead?.(() => Atomics.load(ready, 0) !== 0);
  for (;;) {
    const got = receiveMessageOnPort(port);
    if (got) return got.message as GivenWalk;
    Atomics.wait(ready, 0, 0);
  }
}

/** Posts a page, its numbers moved rather than copied. */
function post(port: MessagePort, page: EntryPage): void {
  port.postMessage(page, [page.numbers.buffer]);
}

/** Worker entry: walks one source folder, its top folder only, or one sub-folder that a top walk left. */
export default function folderWalk(input: FolderWalkInput): FolderWalkResult | Promise<FolderWalkResult> {
  const { source, port } = input;
  let begun: WalkStart | null = null;
  const started = (ahead?: FactsAhead): WalkStart => {
    begun ??= startOf(input, input.givenPort ? waitForGiven(input.givenPort, input.givenReady!, ahead) : null);
    return begun;
  };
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
    ? scanSubfolder(source, input.givenPort ? started : started(), progress)
    : scanRoms(source, started().known, started().memory, input.top, progress);
  const { memory } = started();
  const remembered = input.memory !== undefined || input.setFilesText !== undefined || input.givenPort !== undefined;
  if (!port) return result;
  // An unchanged tree remembers what it was given: the caller keeps that rather than a copy of it.
  const rest: FolderWalkResult =
    remembered && sameMemory(result.memory, memory)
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
