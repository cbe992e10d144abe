/*
 * Checks the two bounds around a model parse, file size and time, and that a parse's own result or
 * error otherwise comes through unchanged.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { modelFileMaxBytes, modelParseMaxMs } from '../../shared/game-mode/museum-model-limits';
import { boundedModelParse, ModelRefusedError } from './bounded-model-parse';

// Runs even after a failed test, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

test('a file above the model store limit is refused with the message and never parsed', async () => {
  const parse = vi.fn(async () => 'model');
  const refused = boundedModelParse(new ArrayBuffer(modelFileMaxBytes + 1), parse);
  await expect(refused).rejects.toThrow(new ModelRefusedError('模型文件太大（超过 128 MB），没有载入'));
  expect(parse).not.toHaveBeenCalled();
  expect(await boundedModelParse(new ArrayBuffer(16), parse)).toBe('model');
});

test('a parse that never settles fails with the message at the time limit', async () => {
  vi.useFakeTimers();
  const parsed = boundedModelParse(new ArrayBuffer(16), () => new Promise<never>(() => undefined));
  let outcome: unknown = null;
  // Attached before the clock moves, so the rejection is handled when it comes; outcome stays null
  // until then.
  parsed.catch((error: unknown) => (outcome = error));
  // Stops one millisecond short of the limit to show that nothing fails early.
  await vi.advanceTimersByTimeAsync(modelParseMaxMs - 1);
  expect(outcome).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(outcome).toEqual(new ModelRefusedError('模型读得太久，没有载入'));
});

test("a parse's own failure passes through, and a late one after the time limit is dropped", async () => {
  await expect(
    boundedModelParse(new ArrayBuffer(16), async () => Promise.reject(new Error('bad glb'))),
  ).rejects.toThrow('bad glb');
  vi.useFakeTimers();
  // The parse below replaces this with its own reject, which lets the test fail it after the limit
  // has passed.
  let fail: (error: Error) => void = () => undefined;
  const parsed = boundedModelParse(
    new ArrayBuffer(16),
    () => new Promise<never>((_resolve, reject) => (fail = reject)),
  );
  const outcome = parsed.catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(modelParseMaxMs);
  // The promise has already been rejected by the time limit, so this error must not replace that
  // outcome.
  fail(new Error('late'));
  expect(await outcome).toBeInstanceOf(ModelRefusedError);
});
