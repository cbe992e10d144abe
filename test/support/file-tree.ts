import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Contents by relative path; a name ending in "/" is a folder. */
export type TreeSpec = Readonly<Record<string, string | Uint8Array>>;

/** Writes the files and folders of `spec` below `root`. */
export function writeTree(root: string, spec: TreeSpec): void {
  for (const [name, content] of Object.entries(spec)) {
    const full = path.join(root, name);
    if (name.endsWith('/')) {
      fs.mkdirSync(full, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }
}

/** A fresh temporary folder; remove it with `fs.rmSync(dir, { recursive: true })`. */
export function makeTempDir(prefix = 'tavrine-tree-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}
