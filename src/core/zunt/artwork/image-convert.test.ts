/*
 * Converts generated pictures to PNG, with and without a size limit, on one worker pool that the
 * tests share and that is closed after the last one. Converted bytes go into a temporary folder,
 * where `pngcheck` judges their validity and size; input that needs no change is compared by
 * identity instead.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type PictureFormat, pictureBytes, pngcheck } from '../../../../test/support/image-fixtures';
import { WorkerPool } from '../../platform/worker-pool';
import { isPng, toPng, toPngFitting } from './image-convert';

let dir = '';
const workers = new WorkerPool();
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-png-'));
});
afterAll(async () => {
  await workers.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** `pngcheck`'s verdict on the bytes. */
async function checked(bytes: Uint8Array | null) {
  // The `!` below checks nothing at run time, so a null result has to fail here.
  expect(bytes).not.toBeNull();
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.png`);
  await fs.writeFile(file, bytes!);
  return pngcheck(file);
}

describe('PNG conversion', () => {
  test('isPng needs the whole eight-byte signature', async () => {
    const png = await pictureBytes('png', 4, 4);
    expect(isPng(png)).toBe(true);
    expect(isPng(png.subarray(0, 7))).toBe(false);
    expect(isPng(await pictureBytes('jpeg', 4, 4))).toBe(false);
  });

  test('a PNG comes back as the very same bytes', async () => {
    const png = await pictureBytes('png', 40, 30);
    // `toBe` compares identity: an equal copy or a re-encoded picture would fail.
    expect(await toPng(workers, png)).toBe(png);
  });

  test.each<PictureFormat>(['jpeg', 'webp', 'gif'])('%s becomes a valid PNG of the same size', async (format) => {
    const result = await checked(await toPng(workers, await pictureBytes(format, 120, 90)));
    expect(result).toMatchObject({ ok: true, width: 120, height: 90 });
  });

  test('bytes that are no picture give none', async () => {
    expect(await toPng(workers, Buffer.from('not a picture at all'))).toBeNull();
    expect(await toPngFitting(workers, Buffer.from('not a picture at all'), 100)).toBeNull();
  });

  // Columns are format, source width and height, limit, then expected width and height. The longer
  // side sets the scale: 1000×3000 into 1000 shrinks to a third, and 333.3 becomes 333. The last
  // row already fits and is converted without being enlarged.
  test.each<[PictureFormat, number, number, number, number, number]>([
    ['jpeg', 2000, 1000, 500, 500, 250],
    ['webp', 1000, 3000, 1000, 333, 1000],
    ['png', 2000, 1000, 500, 500, 250],
    ['jpeg', 400, 300, 500, 400, 300],
  ])('%s of %i×%i fitted into %i is %i×%i', async (format, w, h, max, fw, fh) => {
    const result = await checked(await toPngFitting(workers, await pictureBytes(format, w, h), max));
    expect(result).toMatchObject({ ok: true, width: fw, height: fh });
  });

  // Both sides are within 500, so the input buffer itself is expected back, unlike the 2000×1000
  // PNG above.
  test('a PNG that already fits comes back unchanged', async () => {
    const png = await pictureBytes('png', 400, 300);
    expect(await toPngFitting(workers, png, 500)).toBe(png);
  });
});
