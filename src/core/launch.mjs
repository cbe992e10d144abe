/**
 * `npm start`: builds the interface (Vite, into dist/ui) and core (esbuild, into dist/core and
 * dist/shared) when their sources changed since the last build, then runs the built core.
 * Plain JavaScript, so that no TypeScript loader runs before core.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const dist = path.join(projectRoot, 'dist');
const launcher = fileURLToPath(import.meta.url);

const uiInputs = ['src/ui', 'src/shared', 'assets', 'vite.config.ts', 'package.json'];
/** Core's sources mirror into dist, so that paths relative to a module's own file resolve the same. */
const coreFolders = ['src/core', 'src/shared'];
const coreInputs = [...coreFolders, 'package.json', path.relative(projectRoot, launcher)];
/** Written last by a core build: the newest input time it covered. */
const coreStamp = path.join(dist, 'core', 'build-stamp.json');
const isTest = (name) => /\.test\.tsx?$/.test(name);

/** Newest modification time (ms) of the file or, through its folders, of anything under it; 0 when missing. */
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
    if (!skip(entry)) newest = Math.max(newest, newestMtime(path.join(target, entry), skip));
  }
  return newest;
}

const newestInput = (inputs, skip) =>
  Math.max(...inputs.map((input) => newestMtime(path.join(projectRoot, input), skip)));

async function buildUiIfStale() {
  const built = newestMtime(path.join(dist, 'ui', 'index.html'));
  if (built !== 0 && newestInput(uiInputs) <= built) return;
  console.log('Building the interface…');
  const { build } = await import('vite');
  await build({ configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
}

function coreSources(folder) {
  return fs
    .readdirSync(path.join(projectRoot, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !isTest(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

function builtStamp() {
  try {
    return JSON.parse(fs.readFileSync(coreStamp, 'utf8')).newestInput;
  } catch {
    return undefined;
  }
}

/**
 * Compiles every source of core and shared to one JavaScript module each, at the same place
 * under dist as under src; relative imports name the built files, packages stay imports.
 */
async function buildCoreIfStale() {
  const newest = newestInput(coreInputs, isTest);
  const stamp = builtStamp();
  if (stamp !== undefined && newest <= stamp) return;
  console.log('Building core…');
  for (const folder of coreFolders) fs.rmSync(path.join(dist, path.basename(folder)), { recursive: true, force: true });
  const { build } = await import('esbuild');
  await build({
    entryPoints: coreFolders.flatMap(coreSources),
    outbase: path.join(projectRoot, 'src'),
    outdir: dist,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    plugins: [
      {
        name: 'built-relative-imports',
        setup(on) {
          on.onResolve({ filter: /^\.\.?\// }, (args) =>
            args.kind === 'entry-point' || args.path.endsWith('.json')
              ? undefined
              : { path: `${args.path}.js`, external: true },
          );
        },
      },
    ],
  });
  fs.writeFileSync(coreStamp, JSON.stringify({ newestInput: newest }));
}

await buildUiIfStale();
await buildCoreIfStale();
await import(pathToFileURL(path.join(dist, 'core', 'start.js')).href);
