import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const inputs = ['src/ui', 'src/shared', 'assets', 'vite.config.ts', 'package.json'];

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** True when the built UI is missing or older than any of its sources. */
export function uiBuildIsStale(uiDir: string): boolean {
  const built = newestMtime(path.join(uiDir, 'index.html'));
  if (built === 0) return true;
  return inputs.some((input) => newestMtime(path.join(projectRoot, input)) > built);
}

/** Builds the UI with Vite into `dist/ui`. */
export async function buildUi(): Promise<void> {
  const { build } = await import('vite');
  await build({ configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
}
