/**
 * `npm start`: builds the interface (Vite, into dist/ui) and core (esbuild, into dist/core) when
 * their sources changed since the last build, then runs the built core.
 * Plain JavaScript, so that no TypeScript loader runs before core.
 * npm start's node flags: `--expose-gc` for the idle collection; `--max-semi-space-size=4` and
 * `--heap-growing-percent=30` keep the young generation and the heap's headroom small, so that
 * a large library's start and a window's first pages leave less memory held. The script also
 * sets `MALLOC_ARENA_MAX` (2 unless the environment has its own): glibc reads it only when the
 * process starts, and fewer malloc arenas keep less freed memory held across the threads.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const dist = path.join(projectRoot, 'dist');
const launcher = fileURLToPath(import.meta.url);

const uiInputs = ['src/ui', 'src/shared', 'assets', 'tools/museum-models', 'vite.config.ts', 'package.json'];
const coreInputs = ['src/core', 'src/shared', 'package.json', path.relative(projectRoot, launcher)];
/** Written last by a core build: the newest input time it covered. */
const coreStamp = path.join(dist, 'core', 'build-stamp.json');
const isTest = (name) => /\.test\.tsx?$/.test(name);

/**
 * Newest modification time (ms) of the file or, through its folders, of anything under it; 0 when
 * missing. A folder's own time counts too: it changes when an entry is removed or renamed.
 */
function newestMtime(target, skip = () => false) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (skip(entry)) continue;
    const time = newestMtime(`${target}${path.sep}${entry}`, skip);
    if (time > newest) newest = time;
  }
  return newest;
}

/** Newest modification time of each input walked so far in this launch: the two builds share some. */
const newestByInput = new Map();

/** Newest modification time of the inputs; tests are left out, as no build holds them. */
function newestInput(inputs) {
  for (const input of inputs) {
    if (!newestByInput.has(input)) newestByInput.set(input, newestMtime(path.join(projectRoot, input), isTest));
  }
  return Math.max(...inputs.map((input) => newestByInput.get(input)));
}

function uiIsStale() {
  const built = newestMtime(path.join(dist, 'ui', 'index.html'));
  return built === 0 || newestInput(uiInputs) > built;
}

async function buildUi() {
  console.log('Building the interface…');
  const { build } = await import('vite');
  await build({ configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
}

function builtStamp() {
  try {
    return JSON.parse(fs.readFileSync(coreStamp, 'utf8')).newestInput;
  } catch {
    return undefined;
  }
}

const coreSource = path.join(projectRoot, 'src', 'core');
/** Worker entry files: those in src/core/workers and any other source named "…-worker.ts". */
const workerEntries = () =>
  fs
    .readdirSync(coreSource, { recursive: true })
    .filter((name) => name.endsWith('.ts') && !isTest(name))
    .filter((name) => path.dirname(name) === 'workers' || name.endsWith('-worker.ts'))
    .map((name) => path.join(coreSource, name));

/**
 * Where a source's module would sit if every source were built to its own file under dist:
 * built code keeps that as its own address, so that paths relative to it resolve as from the source.
 */
function ownAddress(file) {
  const mirrored = path.relative(path.join(projectRoot, 'src'), file).replace(/\.ts$/, '.js');
  return `new URL(${JSON.stringify(`../${mirrored.split(path.sep).join('/')}`)}, import.meta.url)`;
}

/**
 * Loads core's sources for esbuild: a source that reads its own address (`import.meta`) is given
 * the address its module would have under dist (see `ownAddress`), and each source in `tails` (by
 * absolute path) gets that text appended.
 */
function sourcePlugin(tails = new Map()) {
  return {
    name: 'core-sources',
    setup(on) {
      on.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await fs.promises.readFile(args.path, 'utf8');
        const tail = tails.get(args.path) ?? '';
        if (!text.includes('import.meta')) {
          return tail === '' ? undefined : { contents: `${text}${tail}`, loader: 'ts' };
        }
        const url = `${ownAddress(args.path)}.href`;
        const file = `__ownFilePath(${url})`;
        const contents = text
          .replaceAll('import.meta.url', url)
          .replaceAll('import.meta.filename', file)
          .replaceAll('import.meta.dirname', `__ownFolderPath(${file})`);
        return {
          // On the source's first line, so that its lines keep their numbers in the source map.
          contents: `import { fileURLToPath as __ownFilePath } from 'node:url'; import { dirname as __ownFolderPath } from 'node:path'; ${contents}${tail}`,
          loader: 'ts',
        };
      });
    },
  };
}

/**
 * The modules whose later imports (`import()`) core's start awaits before it answers the first
 * window, in the order it awaits them; each one's own imports come in the order written.
 */
const startLoaders = ['src/core/core-graph.ts', 'src/core/main.ts'];

/**
 * esbuild puts each group of modules that the same entries reach in a chunk of its own, and takes
 * each module the start imports later (`import()`) for an entry: the start's graph, and the code
 * of the subsystems it loads one after another, would come in some sixty files, each read, mapped
 * and linked before core answers the first window. Every module imported later is given imports
 * of what the start imports, so that the whole of the start's graph is reached by the same entries
 * and lands in one chunk. It is also given imports of the start's own later imports (see
 * `startLoaders`) awaited before it, or, for a module imported once the start is done, of all of
 * them: a module is then reached by the one of them that loads it first and by every entry after
 * that one, so that what each of them adds comes in one chunk. When such a module loads, what it
 * imports so has run: the imports added do nothing then.
 * `metafile` is that of the start built alone; answers the text to append, by absolute path.
 */
function startGraphTails(metafile, start) {
  const { inputs } = metafile;
  const staticImports = (input) =>
    inputs[input].imports.filter((i) => i.kind === 'import-statement' && !i.external).map((i) => i.path);
  const laterImports = (input) =>
    (inputs[input]?.imports ?? []).filter((i) => i.kind === 'dynamic-import' && !i.external).map((i) => i.path);
  /** The modules `from` reaches through static imports, themselves included. */
  const reached = (from) => {
    const graph = new Set(from);
    const queue = [...from];
    while (queue.length > 0) {
      for (const next of staticImports(queue.pop())) {
        if (graph.has(next)) continue;
        graph.add(next);
        queue.push(next);
      }
    }
    return graph;
  };
  const graph = reached([start]);
  const staged = [...new Set(startLoaders.flatMap(laterImports))].filter((input) => !graph.has(input));
  const stagedGraphs = staged.map((input) => reached([input]));
  const importsOf = (list) =>
    list.map((input) => `\nimport ${JSON.stringify(path.join(projectRoot, input))};`).join('');
  const startTail = importsOf(staticImports(start));
  // A module imports the start's later imports up to the first that reaches it (and that one, if
  // not itself), all of them when none does: more would load those after it with that one.
  const tailOf = (input) => {
    const first = stagedGraphs.findIndex((reach) => reach.has(input));
    const upTo = first === -1 ? staged.length : staged[first] === input ? first : first + 1;
    return startTail + importsOf(staged.slice(0, upTo));
  };
  const later = new Set([...staged, ...Object.keys(inputs).flatMap(laterImports)]);
  return new Map(
    [...later].filter((input) => !graph.has(input)).map((input) => [path.join(projectRoot, input), tailOf(input)]),
  );
}

/**
 * Bundles core into dist/core: the start and every worker entry side by side, their shared code in
 * chunks beside them, packages left as imports. The workers are built apart from the start: a
 * worker thread loads its own copy of the code either way, and code the start shares with them
 * would split the start's graph into more chunks. Each worker entry also gets a file at its own
 * address (the source's place under dist) that hands it on, where the worker pool looks for it.
 */
async function buildCoreIfStale() {
  const newest = newestInput(coreInputs);
  const stamp = builtStamp();
  if (stamp !== undefined && newest <= stamp) return;
  console.log('Building core…');
  const out = path.join(dist, 'core');
  fs.rmSync(out, { recursive: true, force: true });
  const workers = workerEntries().map((file) => {
    const name = path.relative(coreSource, file).slice(0, -3);
    return { file, flat: `worker-${name.split(path.sep).join('-')}`, own: path.join(out, `${name}.js`) };
  });
  const { build, stop } = await import('esbuild');
  const options = {
    absWorkingDir: projectRoot,
    outdir: out,
    // Named .mjs, each file is a module by its name alone: node resolves the chunks without
    // looking up, for each, the type in the package scope around it.
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    sourcemap: true,
    // Stack traces need the maps' positions alone; the sources in them would stay in core's heap (and each worker's) for as long as it runs.
    sourcesContent: false,
    // Without comments and indentation: each thread holds the text of the code it runs.
    minifyWhitespace: true,
  };
  const start = {
    ...options,
    entryPoints: [{ in: path.join(coreSource, 'start.ts'), out: 'start' }],
    chunkNames: 'chunk-[hash]',
  };
  const buildStart = async () => {
    // Only the graph is read: the sources as they are show it.
    const { metafile } = await build({ ...start, sourcemap: false, write: false, metafile: true });
    const tails = startGraphTails(
      metafile,
      path.relative(projectRoot, start.entryPoints[0].in).split(path.sep).join('/'),
    );
    await build({ ...start, plugins: [sourcePlugin(tails)] });
  };
  await Promise.all([
    buildStart(),
    build({
      ...options,
      entryPoints: workers.map((worker) => ({ in: worker.file, out: worker.flat })),
      chunkNames: 'worker-chunk-[hash]',
      plugins: [sourcePlugin()],
    }),
  ]);
  // The build's service process would otherwise wait beside core for builds that never come.
  await stop();
  for (const worker of workers) {
    const handOn = path
      .relative(path.dirname(worker.own), path.join(out, `${worker.flat}.mjs`))
      .split(path.sep)
      .join('/');
    fs.mkdirSync(path.dirname(worker.own), { recursive: true });
    fs.writeFileSync(worker.own, `export { default } from '${handOn.startsWith('.') ? handOn : `./${handOn}`}';\n`);
  }
  fs.writeFileSync(coreStamp, JSON.stringify({ newestInput: newest }));
}

/** The argument that makes this script build the interface and end. */
const buildUiArgument = '--build-ui';

/**
 * The interface is built by a process of its own: the builder's modules, native threads and
 * buffers (over a hundred MB) would otherwise stay in core for as long as it runs.
 */
async function buildUiInChild() {
  const { spawnSync } = await import('node:child_process');
  const built = spawnSync(process.execPath, [...process.execArgv, launcher, buildUiArgument], { stdio: 'inherit' });
  if (built.error) throw built.error;
  if (built.status !== 0) throw new Error(`the interface build ended with ${built.signal ?? `code ${built.status}`}`);
}

if (process.argv[2] === buildUiArgument) {
  await buildUi();
} else {
  if (uiIsStale()) await buildUiInChild();
  await buildCoreIfStale();
  await import(pathToFileURL(path.join(dist, 'core', 'start.mjs')).href);
}
