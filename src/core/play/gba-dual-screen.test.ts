/*
 * Writes real ROM and zip files into the test services' GBA folder and checks two answers about
 * each: the game code read from it and whether that code is in the supported set. Each table row
 * holds a function instead of a path, so its file is made while its own test runs, against the
 * services current then. The helpers write to the real path but return the Android one, because
 * the code under test does that conversion itself.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { zipFiles } from '../../../test/support/zip-tool';

const graph = useTestServices();
const dual = () => graph.current().services.play.gbaDualScreen;
const roms = '/storage/emulated/0/ROMs/gba';
const real = (android: string) => graph.current().services.platform.appPaths.toRealPath(android);

/** A GBA image of 64 KiB whose header holds `code`, with random bytes after it so it deflates to more than 16 KiB. */
function image(code: string): Buffer {
  const rom = Buffer.alloc(64 * 1024);
  gbaImage({ title: 'STAR', code }).copy(rom);
  // Copying starts at byte 512, past the code at bytes 172 to 175, so the header survives. Random
  // data hardly shrinks, so a deflated entry is longer than the 16,384 bytes the reader takes and
  // it must cope with a cut-off stream.
  randomBytes(rom.length - 0x200).copy(rom, 0x200);
  return rom;
}

/** Writes the files (name → bytes) into the ROM folder and zips them in order with the zip tool's `options`. */
function zipped(
  archive: string,
  files: Record<string, Buffer | string>,
  options: string[] = [],
  piped = false,
): string {
  const folder = real(roms);
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), bytes);
  // `options` has no effect on the piped form. File names are put in single quotes for the shell,
  // so they must not contain one.
  if (piped) {
    // Streamed through a pipe, the zip tool keeps the sizes in data descriptors after the data.
    execFileSync(
      'sh',
      [
        '-c',
        `zip -q - ${Object.keys(files)
          .map((f) => `'${f}'`)
          .join(' ')} | cat > '${archive}'`,
      ],
      {
        cwd: folder,
      },
    );
  } else zipFiles(folder, archive, Object.keys(files), options);
  return `${roms}/${archive}`;
}

function plain(name: string, bytes: Buffer): string {
  fs.mkdirSync(real(roms), { recursive: true });
  fs.writeFileSync(real(`${roms}/${name}`), bytes);
  return `${roms}/${name}`;
}

// Two rows sit right at a limit: 175 bytes is one short of the 176 a header needs, and with 16
// text files in front the ROM is entry 17, while the walk stops after 16.
test.each([
  ['an upper-case .GBA whose code is in the set', () => plain('Star.GBA', image('AGSE')), 'AGSE', true],
  ['a .gba whose code is not in the set', () => plain('Other.gba', image('AXVE')), 'AXVE', false],
  ['a code with lower-case letters', () => plain('Low.gba', image('agse')), null, false],
  ['a code with a space', () => plain('Space.gba', image('AG E')), null, false],
  ['a file too short for the header', () => plain('Short.gba', image('AGSE').subarray(0, 175)), null, false],
  ['a .gb file', () => plain('Boy.gb', image('AGSE')), null, false],
  ['a .7z file', () => plain('Packed.7z', image('AGSE')), null, false],
  ['a stored zip', () => zipped('stored.zip', { 'Stored.gba': image('AGSE') }, ['-0']), 'AGSE', true],
  [
    'a deflated zip whose ROM comes after a text file',
    () => zipped('second.zip', { 'readme.txt': 'hello', 'Second.gba': image('BPPE') }),
    'BPPE',
    true,
  ],
  [
    'a zip with data descriptors whose first entry is the ROM',
    () => zipped('streamed.zip', { 'Streamed.gba': image('U3IE') }, [], true),
    'U3IE',
    true,
  ],
  [
    'a zip with data descriptors whose first entry is not the ROM',
    () => zipped('streamed2.zip', { 'notes.txt': 'x', 'Late.gba': image('U3IE') }, [], true),
    null,
    false,
  ],
  [
    'a zip with 16 other entries before the ROM',
    () =>
      zipped('crowded.zip', {
        ...Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`n${i}.txt`, `${i}`])),
        'Crowded.gba': image('AGSE'),
      }),
    null,
    false,
  ],
])('%s', async (_, make, code, supported) => {
  const rom = make();
  expect(dual().codeOf(rom)).toBe(code);
  expect(await dual().supports(rom)).toBe(supported);
});

test('an answer is kept for the path until restart, even when the file changes', async () => {
  const rom = plain('Kept.gba', image('AGSE'));
  expect(await dual().supports(rom)).toBe(true);
  // AXVE is not in the set, so a second read of the file would give false; true can only come from
  // the answer held for this path.
  plain('Kept.gba', image('AXVE'));
  expect(await dual().supports(rom)).toBe(true);
});
