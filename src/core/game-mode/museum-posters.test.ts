/*
 * Exercises the poster store from outside, through its save, open and serve calls, against a
 * temporary home folder. Pictures are made by ImageMagick, passed to save as base64, and in the
 * refusal cases damaged byte by byte first. Each test builds its own service, then checks both the
 * answer and what the poster folder holds, since a right answer alone would not show a stray or
 * lost file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { imagemagick } from '../../../test/support/image-fixtures';
import { useTempHome } from '../../../test/support/temp-home';
import { MuseumPosters } from './museum-posters';

const home = useTempHome();

/**
 * A function rather than a shared instance: `home.current()` is read when a test calls it, and no
 * service state carries over between tests.
 */
const posters = () => new MuseumPosters({ paths: home.current().paths, logger: home.current().logger });

/** A PNG of w × h made by ImageMagick, as base64. */
async function png(w: number, h: number, format = 'PNG'): Promise<string> {
  const out = path.join(home.current().root, `p-${w}x${h}.${format.toLowerCase()}`);
  // The format prefix picks the encoder, so passing 'JPEG' yields real JPEG bytes whatever the
  // file is called.
  await imagemagick('-size', `${w}x${h}`, 'xc:teal', `${format}:${out}`);
  return fs.readFileSync(out).toString('base64');
}

test('a poster is stored under the name core makes, replacing the older one; another size is another file', async () => {
  const service = posters();
  expect(await service.save('PS1', 96, 54, await png(96, 54))).toBe(true);
  expect(await service.save('PS1', 96, 54, await png(96, 54))).toBe(true);
  expect(await service.save('PS1', 80, 60, await png(80, 60))).toBe(true);
  // Three saves leave two files, because the second 96x54 save lands on the first one's name.
  // Sorting is needed as the directory order is not guaranteed; "80x60" sorts before "96x54".
  expect(fs.readdirSync(service.folder).sort()).toEqual(['PS1_80x60.png', 'PS1_96x54.png']);
});

test('a save whose rename fails answers false, keeps what stood there and leaves no ".new" file', async () => {
  const service = posters();
  // A folder at the poster's name cannot be renamed over.
  fs.mkdirSync(path.join(service.folder, 'PS1_96x54.png', 'inside'), { recursive: true });
  expect(await service.save('PS1', 96, 54, await png(96, 54))).toBe(false);
  expect(fs.readdirSync(service.folder)).toEqual(['PS1_96x54.png']);
  // The listing above shows only the name, so this proves the folder was not swapped for a file.
  expect(fs.statSync(path.join(service.folder, 'PS1_96x54.png')).isDirectory()).toBe(true);
});

/** The first PNG of `png`'s made with `damage` applied to its bytes. */
const damaged = (damage: (bytes: Buffer) => Buffer) => async () =>
  damage(Buffer.from(await png(96, 54), 'base64')).toString('base64');
/** The offset of the first image data chunk of a PNG. */
const imageData = (bytes: Buffer) => bytes.indexOf('IDAT', 8, 'latin1') - 4;
/** A PNG with one byte of its header chunk changed (the chunk's checksum left as it was). */
const headerByte = (at: number, value: number) => (bytes: Buffer) => {
  const copy = Buffer.from(bytes);
  // Offsets count from the file start: 8 signature bytes, 4 of chunk length, 4 of chunk type, then
  // width at 16 and height at 20. That puts the bit depth at 24 and the compression method at 26.
  copy[at] = value;
  return copy;
};

// The last column holds functions because the table is built while tests are collected; the
// pictures are made only once a test runs.
test.each([
  ['a code naming a path', '../x', 96, 54, () => png(96, 54)],
  ['a lower-case code', 'ps1', 96, 54, () => png(96, 54)],
  ['a size that is not whole', 'PS1', 96.5, 54, () => png(96, 54)],
  ['a size of 0', 'PS1', 0, 54, () => png(96, 54)],
  ['a picture of another size', 'PS1', 96, 54, () => png(95, 54)],
  ['a picture that is no PNG', 'PS1', 96, 54, () => png(96, 54, 'JPEG')],
  ['text that is no picture', 'PS1', 96, 54, async () => Buffer.from('not a picture at all, 96x54').toString('base64')],
  ['a PNG cut inside its header', 'PS1', 96, 54, damaged((bytes) => bytes.subarray(0, 24))],
  ['a PNG cut after its header', 'PS1', 96, 54, damaged((bytes) => bytes.subarray(0, 33))],
  ['a PNG cut before its image data', 'PS1', 96, 54, damaged((bytes) => bytes.subarray(0, imageData(bytes)))],
  [
    'a PNG without its palette',
    'PS1',
    96,
    54,
    damaged((bytes) => {
      // The chunk type follows a 4-byte length, so stepping back 4 gives the chunk's start. If no
      // palette were found, `at` would be -5 and the read below would throw, so the case cannot
      // pass on an undamaged picture.
      const at = bytes.indexOf('PLTE', 8, 'latin1') - 4;
      // A chunk takes 12 bytes besides its data (length, type, checksum); a 3-byte palette
      // therefore removes 15 bytes.
      return Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + 12 + bytes.readUInt32BE(at))]);
    }),
  ],
  ['a PNG whose signature is damaged', 'PS1', 96, 54, damaged(headerByte(1, 0x51))],
  ['a PNG whose header gives a bit depth of 3', 'PS1', 96, 54, damaged(headerByte(24, 3))],
  ['a PNG whose header gives another compression', 'PS1', 96, 54, damaged(headerByte(26, 1))],
] as const)('%s is refused and writes nothing', async (_, code, w, h, picture) => {
  const service = posters();
  expect(await service.save(code, w, h, await picture())).toBe(false);
  // A refused save may leave the folder uncreated, which counts as empty here.
  expect(fs.existsSync(service.folder) ? fs.readdirSync(service.folder) : []).toEqual([]);
});

test.each([
  ['8-bit RGB', 'PNG24'],
  ['16-bit RGB', 'PNG48'],
  ['RGBA', 'PNG32'],
  ['palette', 'PNG8'],
  ['grey', 'GRAY'],
  ['interlaced', 'INTERLACED'],
])('a %s PNG of the size named is stored', async (_, kind) => {
  const out = path.join(home.current().root, `p-${kind}.png`);
  // Grey and interlaced are switches on the plain PNG encoder; the other kinds are chosen by the
  // output prefix instead.
  const look = kind === 'GRAY' ? ['-colorspace', 'Gray'] : kind === 'INTERLACED' ? ['-interlace', 'PNG'] : [];
  await imagemagick(
    '-size',
    '96x54',
    'gradient:teal-orange',
    ...look,
    `${kind.startsWith('PNG') ? kind : 'PNG'}:${out}`,
  );
  const service = posters();
  expect(await service.save('PS1', 96, 54, fs.readFileSync(out).toString('base64'))).toBe(true);
  // Equal bytes show that the picture is stored as sent, not encoded again.
  expect(fs.readFileSync(path.join(service.folder, 'PS1_96x54.png'))).toEqual(fs.readFileSync(out));
});

test('opening once per run clears ".new" files a failed rename left, and answers the served address', async () => {
  const service = posters();
  fs.mkdirSync(service.folder, { recursive: true });
  fs.writeFileSync(path.join(service.folder, 'GB_960x540.png.new'), 'half');
  fs.writeFileSync(path.join(service.folder, 'GB_960x540.png'), 'kept');
  // Neither planted file is a real PNG, so the listing goes by name and does not check content.
  expect(await service.open()).toEqual({ address: '/files/o/museum-poster/', names: ['GB_960x540.png'] });
  expect(fs.readdirSync(service.folder)).toEqual(['GB_960x540.png']);
});

test('the file route serves poster names only, from the poster folder', async () => {
  const routes = new Map<string, (parts: readonly string[]) => Promise<unknown>>();
  const service = posters();
  // The map stands in for the file server, letting the test call the registered resolver directly.
  service.serve({ registerOwner: (owner, resolver) => routes.set(owner, resolver) });
  const route = routes.get('museum-poster')!;
  // No poster was saved, so the route answers from the name alone, without looking for the file.
  expect(await route(['PS1_960x540.png'])).toEqual({
    file: path.join(service.folder, 'PS1_960x540.png'),
    roots: [service.folder],
  });
  // In turn: a parent-folder step, an unfinished save, a name without code and size, and a valid
  // name with an extra part.
  for (const parts of [['..', 'x.png'], ['PS1_960x540.png.new'], ['a.png'], ['PS1_960x540.png', 'more']])
    expect(await route(parts)).toBeNull();
});
