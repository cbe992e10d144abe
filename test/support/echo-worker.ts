import { threadId } from 'node:worker_threads';

/** A worker entry for tests: answers with its input, the thread it ran on, or fails on request. */
export default function echo(input: { value: unknown; fail?: boolean; waitMs?: number; holdMb?: number }) {
  if (input.fail) throw new Error('asked to fail');
  if (input.holdMb) {
    // Holds about `holdMb` MiB of heap in small objects, as a large parsed document would.
    const held: number[][] = [];
    for (let mb = 0; mb < input.holdMb; mb++) held.push(Array.from({ length: 131_072 }, (_, i) => i + 0.5));
    return { value: held.length, threadId };
  }
  if (input.waitMs) {
    const until = Date.now() + input.waitMs;
    while (Date.now() < until) {
      // busy, as a header read or a hash would be
    }
  }
  return { value: input.value, threadId };
}
