import fs from 'node:fs';
import path from 'node:path';
import { MessageChannel, type MessagePort, type TransferListItem } from 'node:worker_threads';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { WorkerPool } from '../platform/worker-pool';
import { sliced, yieldToLoop } from './event-loop-slices';
import {
  addEntriesOfPage,
  type EntryPage,
  type FolderWalkInput,
  type FolderWalkResult,
  type GivenWalk,
  mayHoldGames,
  type SetFileNames,
  setFilesText,
  type UnsniffedFile,
  type WalkMemory,
  type WalkProgress,
} from './folder-walk';
import type { FolderWalkMemory } from './folder-walk-memory';
import type { FolderWalker } from './library-rescan';
import { byCodeUnits } from './set-paths';

/** One task's share of the known platforms and the memory: the paths at or below one top-level child. */
interface Share {
  /** Path, platform key, path, platform key, …: joined with NULs, sent as `knownText`. */
  readonly known: string[];
  /** How many paths `known` holds. */
  paths: number;
  readonly unsniffed: UnsniffedFile[];
  readonly setFiles: SetFileNames[];
}

/**
 * How long a share's walk takes, roughly: its known paths, and each remembered set file once more,
 * as its walk also looks at the files it names.
 */
function workOf(share: Share): number {
  return share.paths + share.setFiles.length;
}

/** Sub-folder walks handed to the pool at once; more wait, so that a flat tree does not open a port per folder at once. */
const tasksAtOnce = 16;

/** Files a task looks at between two reports of its counts. */
const progressEvery = 1000;

/**
 * Entries of one page: a turn of the event loop that takes one makes 2,500 entries, well within a
 * frame, and a flat folder of thousands of games crosses in few round trips.
 */
const pageSize = 2500;

/** The share key of the source's own files; no file or folder name holds a "/". */
const ownFiles = '/';

/** Groups paths below `source` by the top-level child they lie in. */
class Shares {
  private readonly byChild = new Map<string, Share>();
  private readonly prefix: string;
  /** The child of the last path placed below one, and its share: paths come grouped by folder. */
  private lastChild = '';
  private lastShare: Share | null = null;

  constructor(source: string) {
    this.prefix = path.join(source, '/');
  }

  /** The path of the child `name` of the source. */
  folderOf(name: string): string {
    return this.prefix + name;
  }

  /** The names of the children that paths lie below, with their shares. */
  children(): [string, Share][] {
    return [...this.byChild].filter(([name]) => name !== ownFiles);
  }

  /** The share of the child `name` of the source (its own files for `ownFiles`). */
  of(name: string): Share {
    let share = this.byChild.get(name);
    if (!share) {
      share = { known: [], paths: 0, unsniffed: [], setFiles: [] };
      this.byChild.set(name, share);
    }
    return share;
  }

  /** The share a path falls in, or null for a path that the walk of the source cannot reach. */
  at(file: string): Share | null {
    if (!file.startsWith(this.prefix)) return null;
    const slash = file.indexOf('/', this.prefix.length);
    if (slash < 0) return this.of(ownFiles);
    // The child of the path before, compared in place: no text cut out for most paths.
    if (
      this.lastShare &&
      slash === this.prefix.length + this.lastChild.length &&
      file.startsWith(this.lastChild, this.prefix.length)
    )
      return this.lastShare;
    const child = file.slice(this.prefix.length, slash);
    this.lastChild = child;
    this.lastShare = this.of(child);
    return this.lastShare;
  }
}

/**
 * Runs one walk task, its entries received one page at a time: the next page is asked for on a
 * later turn of the event loop, so that no turn receives more than one. The task's counts so far
 * go to `onCounts` as the walk reports them.
 */
async function runTask(
  pool: WorkerPool,
  input: FolderWalkInput,
  given: () => FolderWalkResult['memory'],
  onCounts: (counts: WalkProgress) => void,
  moved: readonly TransferListItem[] = [],
): Promise<FolderWalkResult> {
  const { port1, port2 } = new MessageChannel();
  const entries: RomEntry[] = [];
  const askNext = () => port1.postMessage(true);
  const received = new Promise<void>((resolve) => {
    port1.on('message', (page: EntryPage | WalkProgress | null) => {
      if (page === null) return resolve();
      if (!('text' in page)) return onCounts(page);
      addEntriesOfPage(page, entries);
      setImmediate(askNext);
    });
  });
  askNext();
  try {
    const result = await pool.run<FolderWalkInput, FolderWalkResult>(
      'folder-walk',
      { ...input, port: port2, progressEvery, pageSize },
      undefined,
      [port2, ...moved],
    );
    await received;
    const { memoryAsGiven, ...rest } = result;
    return { ...rest, entries, memory: memoryAsGiven ? given() : result.memory };
  } finally {
    port1.close();
  }
}

function knownOf(share: Share): Pick<FolderWalkInput, 'known' | 'knownText'> {
  return { known: [], knownText: share.paths > 0 ? `${share.known.join('\0')}\0` : '' };
}

function memoryOf(share: Share): FolderWalkResult['memory'] {
  return { unsniffed: share.unsniffed, setFiles: share.setFiles };
}

/** What the task of a share is given of its memory: the set files as one text. */
function givenMemoryOf(share: Share): Pick<FolderWalkInput, 'memory' | 'setFilesText'> {
  return { memory: { unsniffed: share.unsniffed, setFiles: [] }, setFilesText: setFilesText(share.setFiles) };
}

/** What a task started before the split is sent of its share. */
function givenOf(share: Share): GivenWalk {
  return {
    knownText: knownOf(share).knownText,
    setFilesText: setFilesText(share.setFiles),
    unsniffed: share.unsniffed,
  };
}

/** Where a walk started before the split takes its share: a port, and a flag set once the share was posted. */
interface GivenChannel {
  readonly port: MessagePort;
  readonly ready: Int32Array<SharedArrayBuffer>;
}

/**
 * The sub-folders of the source that its walk may descend, when they are no more than `threads`
 * (one less when the source holds files of its own, for the walk of those); else, or when the
 * source fails to list, none.
 */
async function foldersToStart(source: string, threads: number): Promise<string[]> {
  let children: fs.Dirent[];
  try {
    children = await fs.promises.readdir(source, { withFileTypes: true });
  } catch {
    return [];
  }
  const names = children.filter((child) => child.isDirectory() && mayHoldGames(child.name)).map(({ name }) => name);
  const most = children.some((child) => child.isFile()) ? threads - 1 : threads;
  return names.length <= most ? names : [];
}

/** How long the split waits for the source's listing, in ms: about one slice of the event loop. */
const listingWaitMs = 4;

/** Items `start` to `end` (not included) of a list. */
type Run<T> = readonly [readonly T[], number, number];

/** Items put together in one step: a slice of the event loop looks at the clock between steps. */
const runLength = 512;

/**
 * The items of the source's own walk with those of each sub-folder's walk placed where the own
 * walk met the sub-folder (after the first `before[i]` of its own), as a single walk finds them,
 * in runs of consecutive items of one list.
 */
function* inWalkOrder<T>(
  own: readonly T[],
  parts: readonly (readonly T[])[],
  before: readonly number[],
): Generator<Run<T>> {
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    const until = Math.min(before[i]!, own.length);
    if (until > at) yield* runsOf(own, at, until);
    at = Math.max(at, until);
    yield* runsOf(parts[i]!, 0, parts[i]!.length);
  }
  yield* runsOf(own, at, own.length);
}

/** Items `start` to `end` (not included) of one list, as runs of at most `runLength`. */
function* runsOf<T>(list: readonly T[], start: number, end: number): Generator<Run<T>> {
  for (let from = start; from < end; from += runLength) yield [list, from, Math.min(end, from + runLength)];
}

/** Adds the items of a run to `to`. */
function addRun<T>(to: T[], [list, start, end]: Run<T>): void {
  for (let i = start; i < end; i++) to.push(list[i]!);
}

/** Puts the known paths and the memory of the files below the source into the shares they fall in. */
async function splitInto(shares: Shares, known: ReadonlyMap<string, string>, memory: WalkMemory): Promise<void> {
  // Pairs put in a list and joined once: a text grown pair by pair is a tree of parts that the
  // post to the worker flattens, both on this thread and slower.
  await sliced(known, ([file, platform]) => {
    const share = shares.at(file);
    if (!share) return;
    share.known.push(file, platform);
    share.paths++;
  });
  await sliced(memory.unsniffed, (record) => shares.at(record[0])?.unsniffed.push(record));
  await sliced(memory.setFiles, (record) => shares.at(record[0])?.setFiles.push(record));
}

/**
 * Walks one source on the pool: first its own files, then each top-level sub-folder as a task of
 * its own, all at once; the findings are put together in the order a single walk finds them.
 * `onProgress` is told the source's counts so far each time a task reports.
 */
export async function walkOnPool(
  pool: WorkerPool,
  source: string,
  known: ReadonlyMap<string, string>,
  memory: WalkMemory,
  onProgress?: (progress: WalkProgress) => void,
): Promise<FolderWalkResult> {
  // The latest counts of each task, summed into the source's.
  const counts = new Map<string, WalkProgress>();
  const tell = () => {
    if (!onProgress) return;
    let files = 0;
    let games = 0;
    for (const held of counts.values()) {
      files += held.files;
      games += held.games;
    }
    onProgress({ files, games });
  };
  const countsOf = (task: string) => (latest: WalkProgress) => {
    counts.set(task, latest);
    tell();
  };
  const shares = new Shares(source);

  // Sub-folder walks, at most `tasksAtOnce` at a time, each started once: by the folder it walks.
  const started = new Map<string, Promise<FolderWalkResult>>();
  let free = tasksAtOnce;
  const waiting: (() => void)[] = [];
  const walkPart = (folder: string, share: () => Share, given?: GivenChannel): Promise<FolderWalkResult> => {
    let part = started.get(folder);
    if (part) return part;
    part = (async () => {
      if (free > 0) free--;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        const input: FolderWalkInput = given
          ? { source: folder, known: [], part: true, givenPort: given.port, givenReady: given.ready }
          : { source: folder, ...knownOf(share()), ...givenMemoryOf(share()), part: true };
        return await runTask(pool, input, () => memoryOf(share()), countsOf(folder), given ? [given.port] : []);
      } finally {
        const next = waiting.shift();
        if (next) next();
        else free++;
      }
    })();
    started.set(folder, part);
    return part;
  };
  // When the pool's threads can take every sub-folder at once, their walks start while the known
  // paths are split, once the source is listed: each lists its folder meanwhile, then takes its
  // share from a port of its own. A source listed after the split has its walks started as before.
  const early: (GivenChannel & { readonly name: string })[] = [];
  let splitting = true;
  const listed = foldersToStart(source, Math.min(tasksAtOnce, pool.threadsOf('folder-walk'))).then((names) => {
    if (!splitting) return;
    for (const name of names) {
      const { port1, port2 } = new MessageChannel();
      const ready = new Int32Array(new SharedArrayBuffer(4));
      early.push({ name, port: port1, ready });
      walkPart(shares.folderOf(name), () => shares.of(name), { port: port2, ready })
        .catch(() => undefined)
        .finally(() => port1.close());
    }
  });
  try {
    // A listing back within a moment starts the walks before the split rather than at its second
    // slice (the first returns to the loop before it polls); a slow one goes on beside the split.
    await Promise.race([listed, new Promise((resolve) => setTimeout(resolve, listingWaitMs))]);
    await splitInto(shares, known, memory);
  } finally {
    splitting = false;
    // Sent also when the split failed: no started walk waits for a share that never comes. The
    // share with most work first, as its walk sets when the walk of the source ends; one a turn of
    // the event loop, as a large share's texts take long to make.
    early.sort((a, b) => workOf(shares.of(b.name)) - workOf(shares.of(a.name)));
    for (const [i, { name, port, ready }] of early.entries()) {
      if (i > 0) await yieldToLoop();
      port.postMessage(givenOf(shares.of(name)));
      Atomics.store(ready, 0, 1);
      Atomics.notify(ready, 0);
    }
  }

  const own = shares.of(ownFiles);
  const topWalk = runTask(
    pool,
    { source, ...knownOf(own), ...givenMemoryOf(own), top: true },
    () => memoryOf(own),
    countsOf(''),
  );
  // The folders that known paths lie in start beside the walk of the source's own files (after it,
  // which is short), the one with most work first: the longest tasks set when the walk ends. The
  // walk of a sub-folder is the same whenever it starts; one the source's walk does not descend is
  // not used.
  const ahead = shares.children().sort((a, b) => workOf(b[1]) - workOf(a[1]));
  for (const [name, share] of ahead.slice(0, tasksAtOnce))
    walkPart(shares.folderOf(name), () => share).catch(() => undefined);
  let top: FolderWalkResult;
  try {
    top = await topWalk;
  } catch (error) {
    await Promise.allSettled(started.values());
    throw error;
  }
  const pending = top.folders ?? [];
  const descended = new Set(pending.map(({ folder }) => folder));
  const unused = [...started.keys()].filter((folder) => !descended.has(folder));
  // The rest by the same order; findings are placed by index, so their order stays.
  const order = pending.map((_, i) => i);
  const sizes = pending.map(({ folder }) => workOf(shares.of(path.basename(folder))));
  order.sort((a, b) => sizes[b]! - sizes[a]! || a - b);
  const walked: Promise<FolderWalkResult>[] = [];
  for (const i of order) {
    const { folder } = pending[i]!;
    walked[i] = walkPart(folder, () => shares.of(path.basename(folder)));
  }
  const outcomes = await Promise.allSettled(walked);
  // No task outlives the walk, and the counts of those not used leave the source's.
  await Promise.allSettled(unused.map((folder) => started.get(folder)));
  for (const folder of unused) counts.delete(folder);
  if (unused.length > 0) tell();
  const parts: FolderWalkResult[] = [];
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') throw outcome.reason;
    parts.push(outcome.value);
  }

  // A large tree's entries are put together in slices of the event loop.
  const entries: RomEntry[] = [];
  await sliced(
    inWalkOrder(
      top.entries,
      parts.map((part) => part.entries),
      pending.map((folder) => folder.entriesBefore),
    ),
    (run) => addRun(entries, run),
  );
  const unreadable: string[] = [];
  for (const run of inWalkOrder(
    top.unreadable,
    parts.map((part) => part.unreadable),
    pending.map((folder) => folder.unreadableBefore),
  ))
    addRun(unreadable, run);

  const all = [top, ...parts];
  return {
    entries,
    gamelists: all.flatMap((result) => result.gamelists).sort(byCodeUnits),
    pegasusFiles: all.flatMap((result) => result.pegasusFiles).sort(byCodeUnits),
    unreadable,
    memory: {
      unsniffed: all.flatMap((result) => result.memory.unsniffed),
      setFiles: all.flatMap((result) => result.memory.setFiles),
    },
  };
}

/**
 * The walker of the library's rescans: each source walked on the pool with what its previous
 * walk remembered, and what this walk read remembered for the next one (also across restarts).
 */
export function poolFolderWalker(pool: () => WorkerPool, memory: () => FolderWalkMemory): FolderWalker {
  return async (source, known, onProgress) => {
    const remembered = memory();
    const result = await walkOnPool(pool(), source, known, await remembered.of(source), onProgress);
    await remembered.keep(source, result.memory);
    return result;
  };
}
