/*
 * Starts and closes worker pools repeatedly in a separate node process, then looks in /proc for
 * children that ended but were never reaped. The process reports its answers on stdout and then
 * stays alive until its stdin closes, which gives the test time to look.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';

/** Children of `pid` and their states, read from /proc. */
async function childStates(pid: number): Promise<{ pid: number; state: string; name: string }[]> {
  const found: { pid: number; state: string; name: string }[] = [];
  for (const entry of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read. The empty text then gives no parent id,
    // which becomes NaN and matches no pid.
    const stat = await fs.readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // pid (comm) state ppid …; comm may hold spaces, so fields are read after its closing bracket.
    const close = stat.lastIndexOf(')');
    // For "42 (my app) Z 7 …" the slice starts after the bracket and its space, giving state "Z"
    // and parent "7".
    const [state = '', ppid] = stat.slice(close + 2).split(' ');
    if (Number(ppid) === pid) found.push({ pid: Number(entry), state, name: stat.slice(stat.indexOf('(') + 1, close) });
  }
  return found;
}

test.runIf(process.platform === 'linux')(
  'ten pool starts under the tsx loader run the workers and leave no defunct child behind',
  async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-pool-'));
    const rom = path.join(dir, 'game.gb');
    await fs.writeFile(rom, 'abc');
    // The script lies in a temporary folder, so it imports the pool and the echo worker by
    // absolute address. Each cycle runs one task of a named kind and one from a worker file before
    // closing its pool.
    const script = `
      import { WorkerPool } from ${JSON.stringify(path.resolve('src/core/platform/worker-pool.ts'))};
      const echo = new URL(${JSON.stringify(new URL('../../../test/support/echo-worker.ts', import.meta.url).href)});
      const answers = [];
      for (let cycle = 0; cycle < 10; cycle++) {
        const pool = new WorkerPool();
        answers.push(await Promise.all([
          pool.run('rom-fingerprint', { kind: 'file', path: ${JSON.stringify(rom)}, size: 3 }),
          pool.runFile(echo, { value: cycle, waitMs: 20 }).then((r) => r.value),
        ]));
        await pool.close();
      }
      process.stdout.write(JSON.stringify(answers) + '\\n');
      process.stdin.resume();
      process.stdin.on('end', () => process.exit(0));
    `;
    // The .mts ending makes it an ES module, which the top-level awaits need.
    const entry = path.join(dir, 'cycles.mts');
    await fs.writeFile(entry, script);
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      let out = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          out += chunk;
          if (out.includes('\n')) resolve();
        });
        // If the process dies before printing its line, the wait fails at once instead of running
        // into the test's timeout.
        child.once('exit', (code) => reject(new Error(`pool process ended with ${code}`)));
      });
      const answers = JSON.parse(out) as [string | null, number][];
      // Each of the ten cycles must give the same fingerprint for the file holding "abc", and its
      // own cycle number from the echo worker.
      expect(answers.map(([crc, value]) => [crc?.toLowerCase(), value])).toEqual(
        Array.from({ length: 10 }, (_, cycle) => ['352441c2', cycle]),
      );
      // State "Z" marks a defunct process. This has to be read while the parent lives, because its
      // unreaped children pass to another process when it exits.
      const defunct = (await childStates(child.pid ?? 0)).filter((c) => c.state === 'Z');
      expect(defunct).toEqual([]);
    } finally {
      // Closing stdin lets the script exit; the folder is removed only after that, on failure too.
      child.stdin.end();
      await exited;
      await fs.rm(dir, { recursive: true, force: true });
    }
  },
  60_000,
);
