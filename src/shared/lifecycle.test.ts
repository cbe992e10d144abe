/*
 * Checks that waiting for pending work outlasts a slow task and is not broken by a rejected one.
 */
import { expect, test } from 'vitest';
import { PendingWork } from './lifecycle';

test('pending work settles only after every tracked task has ended, failed ones included', async () => {
  const work = new PendingWork();
  const order: string[] = [];
  let finish!: () => void;
  const slow = work.track(new Promise<void>((resolve) => (finish = resolve)).then(() => void order.push('slow')));
  const failed = work.track(Promise.reject(new Error('send failed')));
  await expect(failed).rejects.toThrow('send failed');
  const settled = work.settled().then(() => void order.push('settled'));
  finish();
  await Promise.all([slow, settled]);
  expect(order).toEqual(['slow', 'settled']);
  // Nothing is tracked any more, so this wait must resolve rather than hang.
  await work.settled();
});
