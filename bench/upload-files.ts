/** Files and curl uploads shared by the LAN transfer benchmarks. */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

/** Writes `bytes` of random data to `file`, 4 MiB at a time. */
export function writeFile(file: string, bytes: number): void {
  const block = randomBytes(4 * 2 ** 20);
  const fd = fs.openSync(file, 'w');
  try {
    for (let done = 0; done < bytes; done += block.length)
      fs.writeSync(fd, block, 0, Math.min(block.length, bytes - done));
  } finally {
    fs.closeSync(fd);
  }
}

/** Runs curl to its end without buffering its output; the HTTP status. */
export function curlPut(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code}', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', () => resolve(Number(out)));
  });
}
