/*
 * Checks that the sweep deletes the leftover cartridge pictures and runs once per instance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { makeTempDir } from '../../../test/support/file-tree';
import { MuseumCartPhotos } from './museum-cart-photos';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

test('the leftover folder goes once per run; a missing folder is no error', async () => {
  const support = makeTempDir('tavrine-carts-');
  dirs.push(support);
  const photos = new MuseumCartPhotos({ support });
  await photos.sweepPhotos();
  fs.mkdirSync(path.join(support, 'museum_carts', 'GB'), { recursive: true });
  fs.writeFileSync(path.join(support, 'museum_carts', 'GB', 'a.png'), 'x');
  // A new instance plays a new run: `photos` has used up its sweep although it found no folder.
  await new MuseumCartPhotos({ support }).sweepPhotos();
  expect(fs.existsSync(path.join(support, 'museum_carts'))).toBe(false);
  fs.mkdirSync(path.join(support, 'museum_carts'));
  // The flag set by the first call makes this one do nothing, so the new folder survives.
  await photos.sweepPhotos();
  expect(fs.existsSync(path.join(support, 'museum_carts'))).toBe(true);
});
