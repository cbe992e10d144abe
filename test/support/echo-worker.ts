import { threadId } from 'node:worker_threads';

/** A worker entry for tests: answers with its input, the thread it ran on, or fails on request. */
export default function echo(input: { value: unknown; fail?: boolean; waitMs?: number }) {
  if (input.fail) throw new Error('asked to fail');
  if (input.waitMs) {
    const until = Date.now() + input.waitMs;
    while (Date.now() < until) {
      // busy, as a header read or a hash would be
    }
  }
  return { value: input.value, threadId };
}
