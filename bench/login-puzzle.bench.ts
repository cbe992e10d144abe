/**
 * The sign-in proof of work: time per try of `solveLoginPuzzle` (one-shot digests) against
 * a SHA-256 object made, fed and finished per try,
 * and one 20-bit puzzle solved on the worker pool against the calling thread.
 */
import { createHash } from 'node:crypto';
import { WorkerPool } from '../src/core/platform/worker-pool';
import { maxPuzzleBits } from '../src/core/zunt/account/account-sign-in';
import { solveLoginPuzzle } from '../src/core/zunt/account/login-puzzle';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * Fixed, so the search has the same length in each run and timings of separate runs can be
 * compared.
 */
const challenge = 'b3f1c2d4e5a60718293a4b5c6d7e8f90';

export default async function bench(): Promise<BenchRow[]> {
  const bits = 18;
  // The answer is read as the index of the last try, counted from 0: an answer of 41 means 42
  // tries.
  const tries = Number(solveLoginPuzzle(challenge, bits)) + 1;
  const solveMs = await timeMs(() => solveLoginPuzzle(challenge, bits), 5);
  // Hashes as many inputs as the solver tried, so both times can be divided by the same `tries`.
  const freshMs = await timeMs(() => {
    for (let n = 0; n < tries; n++) createHash('sha256').update(`${challenge}:${n}`, 'utf8').digest();
  }, 5);
  // Milliseconds to microseconds per try: 500 ms over 250,000 tries gives 2 µs.
  const perTryUs = (solveMs * 1000) / tries;

  const hard = 20;
  const localMs = await timeMs(() => solveLoginPuzzle(challenge, hard), 3);
  const pool = new WorkerPool();
  // An untimed 1-bit job first, which keeps the cost of the pool's first job out of the timed
  // runs.
  await pool.run('login-puzzle', { challenge, bits: 1, deadline: Date.now() + 60_000 });
  // The deadline is computed inside the callback, so each run gets a full 60 s.
  const workerMs = await timeMs(
    () => pool.run('login-puzzle', { challenge, bits: hard, deadline: Date.now() + 60_000 }),
    3,
  );
  await pool.close();

  // Extrapolated, not measured: n bits take 2^n tries on average, so 20 bits at 2 µs come to about
  // 2.1 s.
  const capSeconds = (2 ** maxPuzzleBits * perTryUs) / 1e6;
  return [
    {
      name: `time per try, ${tries} tries (${bits} bits)`,
      value: perTryUs,
      unit: 'µs',
      reference: (freshMs * 1000) / tries,
      peer: 'createHash, update and digest per try',
      goal: '≤ 1×',
      note: 'reference: createHash, update and digest per try',
    },
    {
      name: `${hard}-bit puzzle on the worker pool`,
      value: workerMs,
      unit: 'ms',
      reference: localMs,
      peer: 'the same puzzle on the calling thread',
      goal: '≤ 1.2×',
      note: 'reference: the same puzzle on the calling thread',
    },
    {
      name: `expected time of a ${maxPuzzleBits}-bit puzzle`,
      value: capSeconds,
      peer: 'none: an expected figure from the digest rate',
      goal: 'none set',
      unit: 's',
      note: 'why the work is also bounded in time',
    },
  ];
}
