/*
 * Compares the sounds the app asks for with the files on disk, in both directions, so a missing
 * file and a leftover one both fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { soundAssetPaths } from '../src/shared/feedback/sfx';

const publicDir = path.resolve(import.meta.dirname, '../assets/public');

test('every sound the app loads is a committed Ogg Vorbis file, and there are no others', () => {
  const expected = soundAssetPaths();
  for (const asset of expected) {
    // The first Ogg page carries the Vorbis identification header, so 64 bytes are enough.
    const head = fs.readFileSync(path.join(publicDir, asset)).subarray(0, 64);
    expect(head.subarray(0, 4).toString('latin1'), asset).toBe('OggS');
    expect(head.includes(Buffer.from('vorbis')), asset).toBe(true);
  }
  const present = fs
    .readdirSync(path.join(publicDir, 'assets/sfx'), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ogg'))
    .map((name) => `assets/sfx/${name.split(path.sep).join('/')}`);
  expect(present.sort()).toEqual([...expected].sort());
});
