/*
 * Exercises the zip offer over real HTTP: curl, unzip, cmp and aria2c act as the downloading
 * computer against a running transfer server. Before each test a server is started and paired,
 * three files are written to a temporary directory, and an outbox offering them is attached to the
 * server. The tests then compare what a client receives with the state the outbox keeps, `sent`,
 * `done`, `current` and `doneFiles`, which successive downloads within one test share.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir } from '../../../test/support/file-tree';
import { curl, startLanServer, type TestLanServer } from '../../../test/support/lan-server';
import { useTestServices } from '../../../test/support/test-services';
import type { LanOutbox } from './lan-outbox';

/**
 * Rejects when the program exits with a non-zero code, so a bare `await run('unzip', ...)` or
 * `run('cmp', ...)` is itself an assertion.
 */
const run = promisify(execFile);
const made = useTestServices();
let lan: TestLanServer;
let dir: string;
let outbox: LanOutbox;
let token: string;
let progress = 0;

const sizes = [300_000, 1_200_000, 5];

beforeEach(async () => {
  lan = await startLanServer(made.current());
  token = await lan.pair();
  dir = makeTempDir('outbox-');
  const files = await Promise.all(
    sizes.map(async (size, i) => {
      const file = path.join(dir, `f${i}.bin`);
      // Each file is filled with its own byte value (1, 2, 3), so bytes served from the wrong file
      // or offset show up in a comparison.
      await fs.writeFile(file, Buffer.alloc(size, i + 1));
      return { name: `游戏/f${i}.bin`, file, size };
    }),
  );
  progress = 0;
  // The peer must equal the source address of curl's loopback requests; `outboxFor` refuses any
  // other address. The id is also the ETag that the If-Range cases quote.
  outbox = made.current().services.transfer.newOutbox({
    peer: '127.0.0.1',
    fileName: '三个游戏 (1).zip',
    files,
    id: 'offer-1',
    label: '3 个文件',
    onProgress: () => void progress++,
  });
  lan.server.outbox = outbox;
});
afterEach(async () => {
  await lan.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

const zipUrl = (id = 'offer-1') => `${lan.base}/api/outbox.zip?t=${token}&id=${id}`;
/**
 * Every call without `to` overwrites the same out.zip, so such downloads must run one after
 * another. A file that curl never created reads as empty.
 */
const download = async (args: string[], to = path.join(dir, 'out.zip')) => {
  const reply = await curl([...args, '-o', to, zipUrl()]);
  return { ...reply, bytes: await fs.readFile(to).catch(() => Buffer.alloc(0)) };
};

describe('outbox download', () => {
  test('the offer is listed for its computer, and the whole archive is a valid zip that ends the offer', async () => {
    const listed = await curl(['-H', `X-Pair-Token: ${token}`, `${lan.base}/api/outbox`]);
    expect(listed.body).toEqual({
      id: 'offer-1',
      label: '3 个文件',
      name: '三个游戏 (1).zip',
      total: outbox.zip.length,
      files: sizes.map((size, i) => ({ path: `游戏/f${i}.bin`, size })),
    });
    const whole = await download([]);
    expect(whole.status).toBe(200);
    expect(whole.headers).toMatchObject({
      'content-type': 'application/zip',
      'content-length': String(outbox.zip.length),
      'accept-ranges': 'bytes',
      etag: '"offer-1"',
      'content-disposition': `attachment; filename="tavrine.zip"; filename*=UTF-8''${encodeURIComponent('三个游戏 (1).zip')}`,
    });
    await run('unzip', ['-t', path.join(dir, 'out.zip')]);
    expect([outbox.done, outbox.current, outbox.doneFiles]).toEqual([true, null, 3]);
    expect(progress).toBeGreaterThan(0);
  });

  // `{last}` and `{total}` are filled in inside the test, because the archive's length is known
  // only once `beforeEach` has built the outbox. A null range expects the whole archive and no
  // Content-Range header.
  test.each([
    ['no range', [], 200, null],
    ['from the start', ['-r', '0-'], 206, 'bytes 0-{last}/{total}'],
    ['past the end is cut', ['-r', '10-999999999'], 206, 'bytes 10-{last}/{total}'],
    ['an inverted range means the whole archive', ['-H', 'Range: bytes=100-50'], 200, null],
    ['a malformed range', ['-H', 'Range: bytes=-5'], 200, null],
    ['an if-range of another offer', ['-r', '5-', '-H', 'If-Range: "offer-0"'], 200, null],
    ['an if-range of this offer', ['-r', '5-', '-H', 'If-Range: "offer-1"'], 206, 'bytes 5-{last}/{total}'],
  ])('%s', async (_case, args, status, range) => {
    const total = outbox.zip.length;
    const reply = await download(args);
    expect(reply.status).toBe(status);
    const start = range ? Number(/bytes (\d+)/.exec(range)![1]) : 0;
    expect(reply.headers['content-range']).toBe(
      range?.replace('{last}', String(total - 1)).replace('{total}', String(total)) ?? undefined,
    );
    // Holds because every range in the table runs to the last byte: a start of 10 leaves total -
    // 10 bytes.
    expect(reply.bytes.length).toBe(total - start);
  });

  test('a start at the end is 416 with the total; a download by another address or of another offer is 410', async () => {
    const total = outbox.zip.length;
    // Offsets run from 0 to total - 1, so a start equal to the total is the first one that cannot
    // be served.
    const past = await download(['-r', `${total}-`]);
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${total}`);
    expect(past.bytes.length).toBe(0);
    // The URL carries a valid token and id, so only the source address differs from the offer's
    // peer.
    const other = await curl(['--interface', '127.0.0.2', zipUrl()]);
    expect(other).toMatchObject({ status: 410, body: { error: '掌机不再发这些文件了' } });
    expect((await curl([zipUrl('offer-0')])).status).toBe(410);
    expect(
      (await curl(['--interface', '127.0.0.2', '-H', `X-Pair-Token: ${token}`, `${lan.base}/api/outbox`])).body,
    ).toEqual({});
    outbox.closed = true;
    expect((await curl([zipUrl()])).status).toBe(410);
  });

  test('ranges join byte for byte, an interrupted download resumes, and parallel ranges make a valid archive', async () => {
    const whole = path.join(dir, 'whole.zip');
    await download([], whole);
    const expected = await fs.readFile(whole);
    // Each cut is the exclusive end of one range and the start of the next: 0-999, then from 1000.
    // The third cut falls two bytes past the first file's data, so a range also starts within the
    // zip structure between two files.
    const cuts = [0, 1000, outbox.zip.dataEnds[0]! + 2, outbox.zip.length];
    const parts: Buffer[] = [];
    for (let i = 1; i < cuts.length; i++) parts.push((await download(['-r', `${cuts[i - 1]}-${cuts[i]! - 1}`])).bytes);
    expect(Buffer.concat(parts).equals(expected)).toBe(true);

    const partial = path.join(dir, 'partial.zip');
    await fs.writeFile(partial, expected.subarray(0, 400_000));
    // `-C -` makes curl take the resume offset from the partial file's length, here 400,000.
    await curl(['-C', '-', '-o', partial, zipUrl()]);
    await run('cmp', [partial, whole]);

    await run('aria2c', ['-q', '-x4', '-s4', '--min-split-size=1M', '-d', dir, '-o', 'aria.zip', zipUrl()]);
    await run('unzip', ['-t', path.join(dir, 'aria.zip')]);
  });

  test('progress names the file being sent; done only when the last byte went out', async () => {
    outbox.sent = outbox.zip.dataEnds[0]! + 1;
    expect([outbox.current, outbox.doneFiles]).toEqual(['游戏/f1.bin', 1]);
    // Serving only ever raises `sent`, so the value set by hand is cleared before real downloads
    // are measured.
    outbox.sent = 0;
    await download(['-r', '0-99']);
    expect(outbox.done).toBe(false);
    // `done` depends on reaching the archive's end, not on one request covering it all: 0-99 stops
    // at offset 100, while this range ends at the total.
    await download(['-r', '100-']);
    expect([outbox.done, outbox.sent]).toEqual([true, outbox.zip.length]);
  });

  test('a file that changed size since the offer aborts the download and leaves it not done', async () => {
    await fs.writeFile(outbox.files[1]!.file, Buffer.alloc(1000));
    const reply = await curl(['-o', path.join(dir, 'broken.zip'), zipUrl()]);
    // The status line precedes the file data, so the failure can only appear as a cut-off body.
    expect(reply.status).toBe(200);
    expect(outbox.done).toBe(false);
    await expect(run('unzip', ['-t', path.join(dir, 'broken.zip')])).rejects.toThrow();
  });
});
