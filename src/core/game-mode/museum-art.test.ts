/*
 * Checks the museum's picture analyses end to end: image files made with ImageMagick in one
 * temporary folder are read by a `MuseumArt` service through a worker pool, and its answers are
 * compared with known values. The tests share the pictures and the pool, but each builds its own
 * service, so its caches start empty. The first ask gives null and starts the reading, `idle()`
 * waits for it, and a later ask reads the cache.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imagemagick } from '../../../test/support/image-fixtures';
import { valueWhere } from '../../../test/support/observable-wait';
import { useTempHome } from '../../../test/support/temp-home';
import type { MuseumArtTask } from '../../shared/game-mode/museum-art-snapshot';
import { WorkerPool } from '../platform/worker-pool';
import { MuseumArt, workerArtAnalyser } from './museum-art';

const home = useTempHome();
const pool = new WorkerPool();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'museum-art-'));
const file = (name: string) => path.join(dir, name);
/**
 * Lies beside `dir` with a path that begins with the same characters, so comparing bare string
 * prefixes would wrongly count it as inside. It also needs its own removal at the end.
 */
const outside = `${dir}-outside.png`;
const address = (name: string) => `file://${file(name)}`;

/** A red 240 × 240 picture, transparent where neither its lower part nor `top` is drawn. */
const cutout = (top: string, name: string) =>
  imagemagick(
    '-size',
    '240x240',
    'xc:none',
    '-fill',
    'red',
    '-draw',
    'rectangle 0,40 239,239',
    '-draw',
    top,
    `PNG32:${file(name)}`,
  );

beforeAll(async () => {
  await Promise.all([
    imagemagick('-size', '1000x2000', 'xc:navy', file('tall.png')),
    imagemagick('-size', '3000x1000', 'xc:navy', file('wide.jpg')),
    imagemagick('-size', '600x800', 'xc:red', file('portrait.webp')),
    imagemagick('-size', '120x90', 'xc:red', file('red.gif')),
    imagemagick('-size', '240x240', 'xc:red', file('red.png')),
    imagemagick('-size', '240x240', 'xc:gray50', file('grey.png')),
    imagemagick('-size', '240x240', 'xc:blue', '-fill', 'lime', '-draw', 'rectangle 0,0 119,239', file('two.png')),
    // Transparent squares of 40 × 40 at the top corners (two), or at the top left alone (one).
    cutout('rectangle 40,0 199,39', 'cut-two.png'),
    cutout('rectangle 40,0 239,39', 'cut-one.png'),
  ]);
  fs.writeFileSync(file('not-a-picture.png'), 'plain text, not a picture');
  fs.copyFileSync(file('red.png'), outside);
});
afterAll(async () => {
  await pool.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(outside, { force: true });
});

/** The art service over the pictures folder; `asked` lists every task handed to the worker. */
function art(roots: readonly string[] = [dir]) {
  const asked: MuseumArtTask[] = [];
  const analyse = workerArtAnalyser(() => pool);
  const service = new MuseumArt({
    analyse: (task) => {
      // Recorded before the worker gets the task, so an empty `asked` shows that the address was
      // turned away earlier.
      asked.push(task);
      return analyse(task);
    },
    roots: () => roots,
    paths: home.current().paths,
    logger: home.current().logger,
  });
  return { service, asked };
}

describe('MuseumArt', () => {
  // Aspects are width/height held within 0.5..1.6: 3000 × 1000 gives 3 and comes back as 1.6,
  // while 1000 × 2000 sits exactly on the lower bound. One transparent corner is not enough for a
  // cut-out; two are.
  test.each([
    ['tall.png', 0.5, false],
    ['wide.jpg', 1.6, false],
    ['portrait.webp', 0.75, false],
    ['red.gif', 120 / 90, false],
    ['cut-two.png', 1, true],
    ['cut-one.png', 1, false],
    ['red.png', 1, false],
  ])('%s: aspect %d, cut-out %s', async (name, aspect, cutout) => {
    const { service } = art();
    expect(service.aspect(address(name))).toBeNull();
    await service.idle();
    expect(service.aspect(address(name))).toBeCloseTo(aspect, 6);
    expect(service.cutout(address(name))).toBe(cutout);
    // `cutout` asks for the aspect again, but that is cached by now, so the count stays at 1.
    expect(service.aspectsArrived.value).toBe(1);
  });

  test.each([
    ['red.png', 0xfff23030],
    ['red.gif', 0xfff23030],
    // Lossy WebP keeps red at (254, 0, 0) or so; ImageMagick's gray50 is 127; the resize blends the two halves' seam.
    ['portrait.webp', 0xfff23130],
    ['grey.png', 0xffbf6969],
    ['two.png', 0xff30f231],
  ])('the accent of %s', async (name, accent) => {
    const { service } = art();
    let called = 0;
    expect(service.accent(address(name), () => called++)).toBeNull();
    // A second ask while reading starts nothing and its callback is never called.
    expect(service.accent(address(name), () => called++)).toBeNull();
    await service.idle();
    expect(service.accent(address(name))?.toString(16)).toBe(accent.toString(16));
    expect(called).toBe(1);
    // The snapshot is set in a `setImmediate` after the result is stored, so it can lag behind
    // `idle()` and has to be waited for.
    const snapshot = await valueWhere(service.snapshot, (value) => address(name) in value.accents);
    expect(snapshot.accents[address(name)]).toBe(accent);
  });

  test.each([
    ['a missing file', address('gone.png')],
    ['a file that is not a picture', address('not-a-picture.png')],
    ['a picture outside the allowed folders', `file://${outside}`],
  ])('%s gives none, once, and no error', async (_, picture) => {
    const { service } = art();
    service.request([picture]);
    await service.idle();
    // The address stays in the service's `reading` and `measuring` sets after a failure, so this
    // request starts nothing new.
    service.request([picture]);
    await service.idle();
    expect([service.accent(picture), service.aspect(picture), service.cutout(picture)]).toEqual([null, null, null]);
    expect(service.aspectsArrived.value).toBe(0);
    const logFile = await home.current().logger.currentLogFile();
    // The log file may not exist when nothing was logged, which counts as no error.
    expect(fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '').not.toContain('ERROR');
  });

  test('a web address and a path without "file://" are never analysed', async () => {
    const { service, asked } = art();
    for (const picture of ['https://example.org/red.png', file('red.png')]) {
      expect([service.accent(picture), service.aspect(picture), service.cutout(picture)]).toEqual([null, null, null]);
    }
    // `aspect` rejects both addresses by their prefix, but `accent` still starts a tracked read
    // that ends with null before reaching the worker.
    await service.idle();
    expect(asked).toEqual([]);
  });

  test('a picture linked from inside the allowed folder to outside it is refused', async () => {
    const inside = fs.mkdtempSync(path.join(dir, 'allowed-'));
    // The link's own path is inside the only allowed folder; just its target, one level up, is
    // not. The refusal therefore depends on resolving the link.
    fs.symlinkSync(file('red.png'), path.join(inside, 'link.png'));
    const { service, asked } = art([inside]);
    service.request([`file://${path.join(inside, 'link.png')}`]);
    await service.idle();
    expect(asked).toEqual([]);
  });
});
