/**
 * Keeps the runtime layers apart: shared imports neither node:* nor DOM code nor core/ui;
 * ui imports only types from core; core never imports ui. Exits 1 listing each offence.
 */
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');
const nodeBuiltins = new Set(builtinModules);
/** Browser-only packages that shared code must not pull in. */
const domPackages = [/^react($|-dom|\/)/, /^@tanstack\/react-/, /^@testing-library\//];

const importPattern =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

type Layer = 'shared' | 'core' | 'ui';

function layerOf(file: string): Layer | null {
  const rel = path.relative(src, file).split(path.sep)[0];
  return rel === 'shared' || rel === 'core' || rel === 'ui' ? rel : null;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield full;
  }
}

export function checkFile(file: string, text: string): string[] {
  const layer = layerOf(file);
  if (!layer) return [];
  const problems: string[] = [];
  const isTest = /\.test\.tsx?$/.test(file);
  for (const match of text.matchAll(importPattern)) {
    const typeOnly = Boolean(match[2]);
    const spec = match[3] ?? match[4] ?? '';
    const where = `${path.relative(root, file)}: '${spec}'`;
    const isBuiltin = spec.startsWith('node:') || nodeBuiltins.has(spec.split('/')[0] ?? '');
    const target = spec.startsWith('.') ? layerOf(path.resolve(path.dirname(file), spec)) : null;
    const outsideSrc = spec.startsWith('.') && !path.resolve(path.dirname(file), spec).startsWith(src);
    if (layer === 'shared') {
      if (isBuiltin && !isTest) problems.push(`${where} (shared code imports a Node module)`);
      if (domPackages.some((p) => p.test(spec))) problems.push(`${where} (shared code imports browser code)`);
      if (target && target !== 'shared') problems.push(`${where} (shared code imports ${target})`);
      if (outsideSrc && !isTest) problems.push(`${where} (shared code imports outside src)`);
    } else if (layer === 'ui') {
      if (isBuiltin && !isTest) problems.push(`${where} (ui code imports a Node module)`);
      if (target === 'core' && !typeOnly) problems.push(`${where} (ui may import only types from core)`);
    } else if (layer === 'core') {
      if (target === 'ui') problems.push(`${where} (core imports ui)`);
      if (domPackages.some((p) => p.test(spec)) && !isTest) problems.push(`${where} (core imports browser code)`);
    }
  }
  return problems;
}

if (process.argv[1]?.endsWith('check-layers.ts')) {
  const problems = [...sourceFiles(src)].flatMap((file) => checkFile(file, fs.readFileSync(file, 'utf8')));
  if (problems.length > 0) {
    console.error(`Layer check failed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Layer check passed.');
}
