/** Builders of archives and packages for the content sniffer's tests: zips made by `zip`, PKG and EBOOT headers. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A zip archive made by the `zip` tool holding small files (and folders, for names ending in "/"). */
export function makeZip(dir: string, name: string, entries: readonly string[]): string {
  const tree = fs.mkdtempSync(path.join(dir, 'zip-'));
  for (const entry of entries) {
    const full = path.join(tree, entry);
    if (entry.endsWith('/')) fs.mkdirSync(full, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, `content of ${entry}`);
    }
  }
  const out = path.join(dir, name);
  fs.rmSync(out, { force: true });
  execFileSync('zip', ['-q', '-r', '-D', out, ...entries.filter((entry) => !entry.endsWith('/'))], { cwd: tree });
  for (const folder of entries.filter((entry) => entry.endsWith('/'))) {
    execFileSync('zip', ['-q', out, folder], { cwd: tree });
  }
  fs.rmSync(tree, { recursive: true, force: true });
  return out;
}

/** The first 128 bytes of a PKG package with `contentId` at 48. */
export function pkgHeader(contentId: string, magic = '\x7fPKG'): Buffer {
  const header = Buffer.alloc(128);
  header.write(magic, 0, 'latin1');
  header.write(contentId, 48, 'latin1');
  return header;
}

/** A PSP EBOOT package whose parameter file is `sfo`, followed by filler. */
export function ebootPbp(sfo: Uint8Array): Buffer {
  const header = Buffer.alloc(40);
  header.write('\0PBP', 0, 'latin1');
  header.writeUInt32LE(0x10000, 4);
  const sfoEnd = 40 + sfo.length;
  header.writeUInt32LE(40, 8);
  for (let slot = 1; slot < 8; slot++) header.writeUInt32LE(sfoEnd, 8 + 4 * slot);
  return Buffer.concat([header, sfo, Buffer.alloc(256)]);
}
