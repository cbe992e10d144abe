/*
 * Holds the chunk format to outside tools: `split`, `sha256sum` and `gzip` must agree with the
 * slices, digests and compressed data the code produces. Files are cut with `chunkFile`, their
 * chunks are turned into the digest map that `readBack` expects, and the rebuilt bytes are
 * compared with the originals. The failure cases alter one part of such a map and expect the whole
 * version to be refused. The command-line tools work in a temporary folder that is made anew for
 * each test.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir } from '../../../test/support/file-tree';
import { tr } from '../../shared/l10n/tr';
import { type Chunk, chunkFile, chunksOf, itemDigest, readBack, SaveReadBackError } from './chunked-file';

const MiB = 1_048_576;
let dir: string;
beforeEach(() => {
  dir = makeTempDir('tavrine-chunks-');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A non-zero exit throws, so a call such as `gzip -t` is a check by itself. File arguments are
 * relative to the test's folder.
 */
function tool(command: string, args: readonly string[], input?: string): string {
  return execFileSync(command, args, { cwd: dir, encoding: 'utf8', ...(input === undefined ? {} : { input }) });
}

/** The SHA-256 `sha256sum` gives for a file. */
function sha256sum(file: string): string {
  return tool('sha256sum', [file]).split(' ')[0]!;
}

const half = randomBytes(MiB);
// The sizes sit around the slice border: 1 MiB gives one slice, one byte more gives a second slice
// of 1 byte, and an empty file gives none. The text is 5 bytes times 524288, or 2621440 bytes,
// which makes two full slices and a half one.
test.each<[string, Buffer]>([
  ['exactly 1 MiB', randomBytes(MiB)],
  ['1 MiB and 1 byte', randomBytes(MiB + 1)],
  ['empty', Buffer.alloc(0)],
  ['two identical halves', Buffer.concat([half, half])],
  ['2.5 MiB of text', Buffer.from('save '.repeat(MiB / 2))],
  [
    'random bytes with text between',
    Buffer.concat([randomBytes(MiB / 2 - 10), Buffer.from('save '.repeat(4000)), randomBytes(MiB / 2)]),
  ],
])('a file of %s cuts as split, sha256sum and gzip agree', (_, bytes) => {
  const file = path.join(dir, 'save.srm');
  fs.writeFileSync(file, bytes);
  // The numeric suffixes have a fixed width of three, so sorting the names as text gives file
  // order. The empty file skips this step and is expected to have no parts.
  if (bytes.length > 0) tool('split', ['-b', String(MiB), '-d', '-a', '3', 'save.srm', 'part.']);
  const parts = fs
    .readdirSync(dir)
    .filter((name) => name.startsWith('part.'))
    .sort();

  const cut = chunkFile('srm', bytes);
  expect(cut.size).toBe(bytes.length);
  expect(cut.sha256).toBe(sha256sum('save.srm'));
  expect(cut.chunks.map((c) => c.digest)).toEqual(parts.map(sha256sum));
  cut.chunks.forEach((chunk, i) => {
    const gz = path.join(dir, `chunk${i}.gz`);
    fs.writeFileSync(gz, chunk.data);
    tool('gzip', ['-t', gz]);
    // No encoding is set here, unlike in `tool`, because decoding the output as UTF-8 would damage
    // binary bytes.
    expect(execFileSync('gzip', ['-dc', gz]).equals(fs.readFileSync(path.join(dir, parts[i]!)))).toBe(true);
  });
  expect(cut.toJson()).toEqual({
    name: 'srm',
    size: bytes.length,
    sha256: cut.sha256,
    chunks: cut.chunks.map((c) => c.digest),
  });
  // The map keeps a repeated slice once, at its first position, just as the set does; the file's
  // own digest list keeps both.
  expect([...chunksOf(bytes).keys()]).toEqual([...new Set(cut.chunks.map((c) => c.digest))]);
  expect(readBack([cut.toJson()], fetchedOf(cut.chunks), new Map()).get('srm')?.equals(bytes)).toBe(true);
});

test('a file of two identical halves lists one digest twice', () => {
  const cut = chunkFile('sav', Buffer.concat([half, half]));
  expect(cut.chunks).toHaveLength(2);
  expect(cut.chunks[0]!.digest).toBe(cut.chunks[1]!.digest);
  expect(chunksOf(Buffer.concat([half, half])).size).toBe(1);
});

test('the item digest is the SHA-256 sha256sum gives for the name lines, whatever their order', () => {
  const a = 'a'.repeat(64);
  const b = 'b'.repeat(64);
  expect(itemDigest(new Map([['srm', a]]))).toBe(tool('sha256sum', [], `srm:${a}\n`).split(' ')[0]);
  // The lines are in name order, "psp" before "srm", while the first map below inserts them the
  // other way round. Both maps must give this one digest.
  const lines = `psp/ULUS10041/DATA.BIN:${b}\nsrm:${a}\n`;
  const expected = tool('sha256sum', [], lines).split(' ')[0];
  expect(
    itemDigest(
      new Map([
        ['srm', a],
        ['psp/ULUS10041/DATA.BIN', b],
      ]),
    ),
  ).toBe(expected);
  expect(
    itemDigest(
      new Map([
        ['psp/ULUS10041/DATA.BIN', b],
        ['srm', a],
      ]),
    ),
  ).toBe(expected);
});

// The middle row shows why the probes reach the slice's end. It has 544288 bytes, so the step is
// (544288 - 4096) / 7, cut to 77170, and the last piece starts at 540190, inside the text that
// begins at 524288. That piece shrinks, so level 6 is used.
test.each<[string, Buffer, number]>([
  ['text', Buffer.from('save '.repeat(MiB / 5)), 6],
  ['random bytes with text between', Buffer.concat([randomBytes(MiB / 2), Buffer.from('save '.repeat(4000))]), 6],
  ['random bytes', randomBytes(MiB), 0],
])('a slice of %s is kept as gzip at level %d', (_, slice, level) => {
  const [chunk] = chunkFile('srm', slice).chunks as [Chunk];
  expect(Buffer.from(chunk.data).equals(gzipSync(slice, { level, windowBits: 15, memLevel: 8 }))).toBe(true);
});

function fetchedOf(chunks: readonly Chunk[]): Map<string, Uint8Array> {
  return new Map(chunks.map((c) => [c.digest, c.data]));
}

test('slices already on the device are used instead of fetched ones', () => {
  const old = Buffer.concat([half, Buffer.from('old tail')]);
  const now = Buffer.concat([half, Buffer.from('new tail')]);
  const cut = chunkFile('srm', now);
  // The first chunk is held back, so the rebuild succeeds only if that slice comes from the old
  // file, which shares its first 1 MiB.
  const fetched = fetchedOf(cut.chunks.slice(1));
  expect(readBack([cut.toJson()], fetched, chunksOf(old)).get('srm')?.equals(now)).toBe(true);
});

const bytes = Buffer.concat([randomBytes(MiB), Buffer.from('tail')]);
const cut = chunkFile('srm', bytes);
const [first, second] = cut.chunks as [Chunk, Chunk];
// The columns are the title, the fetched chunks, the whole-file digest claimed and the message
// expected. The 64 MiB member is stopped by the output limit of one slice before its digest is
// compared. In the last row each chunk is sound, so only the final check over the whole file can
// fail.
test.each<[string, Map<string, Uint8Array>, string, string]>([
  ['a missing chunk', new Map([[first.digest, first.data]]), cut.sha256, '云端的存档缺了一部分，这次没下载'],
  [
    'a truncated gzip member',
    new Map([
      [first.digest, first.data.subarray(0, first.data.length - 9)],
      [second.digest, second.data],
    ]),
    cut.sha256,
    '云端的存档有损坏，这次没下载',
  ],
  [
    'bytes that are no gzip',
    new Map([
      [first.digest, Buffer.from('not gzip at all')],
      [second.digest, second.data],
    ]),
    cut.sha256,
    '云端的存档有损坏，这次没下载',
  ],
  [
    'a chunk under another digest',
    new Map([
      [first.digest, second.data],
      [second.digest, second.data],
    ]),
    cut.sha256,
    '云端的存档有损坏，这次没下载',
  ],
  [
    'a gzip member that unpacks past one slice',
    new Map([
      [first.digest, gzipSync(Buffer.alloc(64 * MiB))],
      [second.digest, second.data],
    ]),
    cut.sha256,
    '云端的存档有损坏，这次没下载',
  ],
  ['a whole-file digest that does not match', fetchedOf(cut.chunks), 'f'.repeat(64), '下载的存档不完整，这次没用它'],
])('%s fails the whole version', (_, fetched, sha256, message) => {
  // The sound file is listed first and is rebuilt before the bad one is reached; the throw means
  // that it is not returned either.
  const good = chunkFile('ps2', Buffer.from('fine'));
  const files = [good.toJson(), { ...cut.toJson(), sha256 }];
  const all = new Map([...fetched, ...fetchedOf(good.chunks)]);
  expect(() => readBack(files, all, new Map())).toThrow(new SaveReadBackError(tr(message)));
});

test('a zlib stream is read back like gzip', () => {
  // The digest covers the raw bytes and not their compressed form, so the same digest fits a
  // deflate stream of the same data.
  const data = Buffer.from('zlib saved');
  const file = chunkFile('srm', data).toJson();
  expect(readBack([file], new Map([[file.chunks[0]!, deflateSync(data)]]), new Map()).get('srm')).toEqual(data);
});
