/*
 * Checks the committed machine pictures without drawing any, so it fails when a code gains a
 * picture that was not generated and committed. Each assertion carries the asset path as its
 * message.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { gmMachineArtAsset } from '../src/shared/game-mode/gm-art';
import { gmPlatformArt, gmPlatformArtCodes } from '../src/shared/game-mode/gm-platform-art';

const served = path.resolve(import.meta.dirname, '../assets/public');

test('every machine picture the game mode names is a committed WebP file, drawn and flat, the Android one too', async () => {
  const paths = [...gmPlatformArtCodes].flatMap((code) => [
    gmPlatformArt(code)!,
    gmMachineArtAsset('drawn', code),
    gmMachineArtAsset('flat', code),
  ]);
  paths.push('assets/platforms/ANDROID.webp', 'assets/platforms/flat-ANDROID.webp');
  for (const asset of new Set(paths)) {
    const file = path.join(served, asset);
    expect(fs.existsSync(file), asset).toBe(true);
    // The format comes from the file's content, so a renamed PNG would fail here.
    expect((await sharp(file).metadata()).format, asset).toBe('webp');
  }
});
