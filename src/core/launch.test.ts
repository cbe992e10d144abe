import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';

const projectRoot = path.resolve(import.meta.dirname, '../..');
let root: string;

/** Sets the modification time of `file` (relative to the project) to `hoursAgo` hours before now. */
function age(file: string, hoursAgo: number): void {
  const time = new Date(Date.now() - hoursAgo * 3_600_000);
  fs.utimesSync(path.join(root, file), time, time);
}

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

/** Runs the launcher of the project at `root`: whether it built core, and what the started core printed. */
function launch(): { built: boolean; output: string } {
  const run = spawnSync(process.execPath, [path.join(root, 'src', 'core', 'launch.mjs')], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return { built: run.stdout.includes('Building core…'), output: run.stdout };
}

/**
 * A project with the launcher, a start that prints a line, sources in nested folders and a UI
 * build newer than its inputs; every source is ten hours old.
 */
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-launch-'));
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  write('package.json', '{ "type": "module" }');
  write('vite.config.ts', 'export default {};');
  write('src/core/launch.mjs', fs.readFileSync(path.join(projectRoot, 'src', 'core', 'launch.mjs'), 'utf8'));
  write('src/core/start.ts', "import { depth } from './deep/nested/depth';\nconsole.log('started', depth);\n");
  write('src/core/deep/nested/depth.ts', 'export const depth = 2;\n');
  write('src/core/deep/nested/spare.ts', 'export const spare = 1;\n');
  write('src/core/deep/nested/depth.test.ts', '');
  write('src/shared/deep/rule.ts', 'export const rule = 1;\n');
  write('src/ui/view.tsx', '');
  write('assets/table.json', '{}');
  const sources = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => !name.startsWith('node_modules'));
  for (const name of sources) age(name, 10);
  write('dist/ui/index.html', '<!doctype html>');
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

test('npm start builds core again exactly when a source under its inputs changed, was removed or was added since the last build', () => {
  const steps: readonly { change: string; act: () => void; builds: boolean }[] = [
    { change: 'no build yet', act: () => undefined, builds: true },
    { change: 'nothing', act: () => undefined, builds: false },
    {
      change: 'a nested core source edited in place',
      act: () => age('src/core/deep/nested/depth.ts', 8),
      builds: true,
    },
    { change: 'a test beside the sources', act: () => age('src/core/deep/nested/depth.test.ts', 1), builds: false },
    { change: 'a nested shared source edited in place', act: () => age('src/shared/deep/rule.ts', 6), builds: true },
    {
      change: 'a nested source removed',
      act: () => fs.rmSync(path.join(root, 'src/core/deep/nested/spare.ts')),
      builds: true,
    },
    { change: 'a nested source added', act: () => write('src/core/deep/nested/added.ts', ''), builds: true },
    { change: 'nothing after those', act: () => undefined, builds: false },
  ];
  for (const step of steps) {
    step.act();
    const run = launch();
    expect({ change: step.change, built: run.built }).toEqual({ change: step.change, built: step.builds });
    expect(run.output).toContain('started 2');
  }
});

test("npm start's build puts the start's own modules in one chunk, which the code it imports later shares, and builds each worker apart", async () => {
  write(
    'src/core/start.ts',
    [
      "import { count } from './count';",
      "import { depth } from './deep/nested/depth';",
      'count.n += depth;',
      "const [{ later }, { again }] = await Promise.all([import('./later'), import('./again')]);",
      "console.log('started', later(), again());",
      '',
    ].join('\n'),
  );
  write('src/core/count.ts', 'export const count = { n: 0 };\n');
  write('src/core/later.ts', "import { count } from './count';\nexport const later = () => count.n;\n");
  write('src/core/again.ts', "import { depth } from './deep/nested/depth';\nexport const again = () => depth * 10;\n");
  write('src/core/workers/echo.ts', "import { count } from '../count';\nexport default () => count.n;\n");

  // The later modules read the start's own count: one copy of each module in the thread.
  expect(launch().output).toContain('started 2 20');
  const start = fs.readFileSync(path.join(root, 'dist', 'core', 'start.mjs'), 'utf8');
  const staticImports = [...start.matchAll(/(?:from|import)\s*"(\.\/[^"]+)"/g)].map((match) => match[1]);
  expect(staticImports).toHaveLength(1);
  const worker = (await import(pathToFileURL(path.join(root, 'dist', 'core', 'workers', 'echo.js')).href)) as {
    default: () => number;
  };
  expect(worker.default()).toBe(0);
});

test("a stack trace through npm start's build names the source's own line, also in a source that reads its own address", () => {
  write(
    'src/core/start.ts',
    ["import { fail } from './deep/nested/failing';", "console.log('started', fail());", ''].join('\n'),
  );
  write(
    'src/core/deep/nested/failing.ts',
    [
      'const here = import.meta.url;',
      '',
      'export function fail(): string {',
      "  return new Error(here).stack ?? '';",
      '}',
      '',
    ].join('\n'),
  );
  expect(launch().output).toContain('started');
  const run = spawnSync(process.execPath, ['--enable-source-maps', path.join(root, 'dist', 'core', 'start.mjs')], {
    encoding: 'utf8',
  });
  expect(run.stdout).toContain('dist/core/deep/nested/failing.js');
  expect(run.stdout).toMatch(/src\/core\/deep\/nested\/failing\.ts:4:/);
});

/** The built modules each built file of dist/core imports, statically or later, by file name. */
function builtImports(file: string): { statics: string[]; later: string[] } {
  const text = fs.readFileSync(path.join(root, 'dist', 'core', file), 'utf8');
  const named = (pattern: RegExp) => [...text.matchAll(pattern)].map((match) => path.basename(match[1] as string));
  return {
    statics: named(/(?:from|^import|;import)\s*"(\.\/[^"]+)"/gm),
    later: named(/import\("(\.\/[^"]+)"\)/g),
  };
}

test("npm start's build gives the code each subsystem the start loads in turn one chunk beside its entry, and the start's later modules one copy each", () => {
  // Subsystems loaded one after another: a to d share modules in every overlap, a imports e,
  // which loads last, and c a helper that the start also imports later; a module loaded once the
  // start is done shares some of them too.
  const subsystems = ['a', 'b', 'c', 'd', 'e'];
  const shared = ['ab', 'ac', 'ad', 'bc', 'bd', 'cd', 'abc', 'abd', 'bcd', 'abcd'];
  for (const name of shared)
    write(`src/core/shared/${name}.ts`, `export const ${name} = { loads: 0 };\n${name}.loads++;\n`);
  const alsoUses: Record<string, string> = { a: '../e/e-services', c: './c-helper' };
  for (const name of subsystems) {
    const uses = shared.filter((s) => s.includes(name));
    const also = alsoUses[name];
    write(
      `src/core/${name}/${name}-services.ts`,
      [
        ...uses.map((s) => `import { ${s} } from '../shared/${s}';`),
        also === undefined ? '' : `import * as also from '${also}';`,
        `export const ${name} = () => [${uses.join(', ')}].map((m) => m.loads).join('')${also === undefined ? '' : " + Object.keys(also).join('')"};`,
        '',
      ].join('\n'),
    );
  }
  write(
    'src/core/c/c-helper.ts',
    "import { cd } from '../shared/cd';\nexport const helper = () => String(cd.loads);\n",
  );
  write(
    'src/core/afterwards.ts',
    [
      "import { ab } from './shared/ab';",
      "import { bcd } from './shared/bcd';",
      "export const afterwards = () => [ab, bcd].map((m) => m.loads).join('');",
      '',
    ].join('\n'),
  );
  write(
    'src/core/core-graph.ts',
    [
      'export async function loadUpper() {',
      ...subsystems.map((name) => `  const { ${name} } = await import('./${name}/${name}-services');`),
      `  return [${subsystems.join(', ')}].map((f) => f()).join(' ');`,
      '}',
      '',
    ].join('\n'),
  );
  write(
    'src/core/start.ts',
    [
      "import { loadUpper } from './core-graph';",
      'const upper = await loadUpper();',
      "const [{ afterwards }, { helper }] = await Promise.all([import('./afterwards'), import('./c/c-helper')]);",
      "console.log('started', upper, afterwards(), helper());",
      '',
    ].join('\n'),
  );

  // Each module ran once: every module read each of its own as loaded once.
  const once = subsystems.map(
    (name) => '1'.repeat(shared.filter((s) => s.includes(name)).length) + ({ a: 'e', c: 'helper' }[name] ?? ''),
  );
  expect(launch().output).toContain(`started ${once.join(' ')} 11 1`);
  // The files that node loads for each module in turn, beyond those loaded before it.
  const loaded = new Set<string>();
  const load = (file: string): string[] => {
    if (loaded.has(file)) return [];
    loaded.add(file);
    return [file, ...builtImports(file).statics.flatMap(load)];
  };
  // start.mjs keeps the start's own code, its graph sits in the chunks it imports.
  const [, ...graph] = load('start.mjs');
  const subsystemFiles = graph.flatMap((file) => builtImports(file).later);
  const afterStart = builtImports('start.mjs').later;
  // e came with a: its entry alone is left.
  expect(subsystemFiles.map((file) => load(file).length)).toEqual([2, 2, 2, 2, 1]);
  // Modules loaded after the start bring their own code alone, or nothing new when a subsystem brought it.
  expect(afterStart.map((file) => load(file).length)).toEqual([1, 1]);
});
