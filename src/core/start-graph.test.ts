/*
 * Guards what the core loads at its start. It bundles the start module in memory, walks the import
 * graph that esbuild reports, and fails if a package meant for first use can be reached before the
 * first window is answered.
 */
import os from 'node:os';
import path from 'node:path';
import { build, type Metafile } from 'esbuild';
import { expect, test } from 'vitest';

const projectRoot = path.resolve(import.meta.dirname, '../..');
const relative = (file: string) =>
  path
    .relative(projectRoot, path.join(import.meta.dirname, file))
    .split(path.sep)
    .join('/');
/** Modules whose later imports (`import()`) core's start awaits before it answers the first window. */
const startLoaders = new Set([relative('main.ts'), relative('core-graph.ts')]);

/** The modules core loads before it answers the first window, and the packages they import. */
async function beforeFirstWindow(): Promise<{ modules: Set<string>; packages: string[] }> {
  const { metafile } = await build({
    absWorkingDir: projectRoot,
    entryPoints: [path.join(import.meta.dirname, 'start.ts')],
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    packages: 'external',
    outdir: os.tmpdir(),
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const inputs: Metafile['inputs'] = metafile.inputs;
  const packages = new Set<string>();
  // Holds each module once, when it is queued, so modules that import each other do not keep the
  // walk going.
  const reached = new Set([relative('start.ts')]);
  const queue = [...reached];
  while (queue.length > 0) {
    const input = queue.pop() as string;
    for (const i of inputs[input]?.imports ?? []) {
      // Static imports are followed everywhere, but a later import only out of the start loaders;
      // from other modules it marks code that may load after the first answer.
      if (i.kind !== 'import-statement' && !(i.kind === 'dynamic-import' && startLoaders.has(input))) continue;
      if (i.external) {
        // Node's own modules and relative paths are not packages and are left out.
        if (!i.path.startsWith('node:') && !i.path.startsWith('.')) packages.add(i.path);
      } else if (!reached.has(i.path)) {
        reached.add(i.path);
        queue.push(i.path);
      }
    }
  }
  return { modules: reached, packages: [...packages].sort() };
}

test("core's start, up to the first window's answer, imports none of the packages that load on their first use", async () => {
  // src/core/platform/lazy-packages.ts loads these when a request first needs them.
  const onFirstUse = ['fast-xml-parser', 'sharp', 'yauzl', 'pinyin-pro', 'opencc-js', 'piscina', 'ws'];
  const { modules, packages } = await beforeFirstWindow();
  // Shows that the walk got as far as a module deep in the graph; a walk that stopped early would
  // find no packages and pass the last check for nothing.
  expect(modules).toContain(relative('tidy/gamelist-importer.ts'));
  // Matches the package itself or a path inside it: sharp and sharp/lib count, sharpen does not.
  const lazy = (name: string) => onFirstUse.some((first) => name === first || name.startsWith(`${first}/`));
  expect(packages.filter(lazy)).toEqual([]);
});
