/*
 * Runs `CoverAspect` against a fake `Image` that answers from `sizes` and notes requested
 * addresses in `loads`. A test fills in the answers, asks for ratios, then checks both the results
 * and how many loads they took. The instance and both records are renewed before each test, so no
 * ratio carries over.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { CoverAspect } from './cover-aspect';
import { WebSources } from './cover-image';

/** The browser's picture loading as the measurement sees it: each load answers with the size given for its address. */
let sizes: Record<string, [number, number] | 'error'>;
/**
 * Repeats are kept, so the length counts measurements.
 */
let loads: string[];
let aspect: CoverAspect;

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  decoding = 'auto';
  set src(value: string) {
    // `measure` clears the source once it has its answer; that must not count as a load.
    if (value === '') return;
    loads.push(value);
    const size = sizes[value];
    // Answering in a microtask leaves the first request pending while the second arrives, which is
    // what lets them share it.
    queueMicrotask(() => {
      if (size === undefined || size === 'error') this.onerror?.();
      else {
        // The size must be set first, because the load handler reads it.
        [this.naturalWidth, this.naturalHeight] = size;
        this.onload?.();
      }
    });
  }
}

beforeEach(() => {
  aspect = new CoverAspect(new WebSources());
  loads = [];
  sizes = {};
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => vi.unstubAllGlobals());

// 64 / 85 is about 0.753. The address ending in `w=2` has no size, so loading it would give null.
test('addresses that differ only after "?" share one measurement and one remembered ratio', async () => {
  sizes['https://img.example/c.png?w=1'] = [64, 85];
  const [a, b] = await Promise.all([
    aspect.of('https://img.example/c.png?w=1'),
    aspect.of('https://img.example/c.png?w=2'),
  ]);
  expect(a).toBeCloseTo(0.75, 2);
  expect(b).toBe(a);
  expect(aspect.known('https://img.example/c.png')).toBe(a);
  expect(loads).toHaveLength(1);
});

// An error and a height of 0 both give null and are not remembered, hence three loads before 64 /
// 32 = 2.
test('a local cover is measured from its 64-pixel copy; a failed measurement is tried again', async () => {
  const cover = { file: 'file:///roms/c.png', address: '/files/o/game/1/cover/v/c.png' };
  sizes['/files/o/game/1/cover/v/c.png/64'] = 'error';
  expect(await aspect.of(cover)).toBeNull();
  sizes['/files/o/game/1/cover/v/c.png/64'] = [64, 0];
  expect(await aspect.of(cover)).toBeNull();
  sizes['/files/o/game/1/cover/v/c.png/64'] = [64, 32];
  expect(await aspect.of(cover)).toBe(2);
  expect(loads).toEqual(Array(3).fill('/files/o/game/1/cover/v/c.png/64'));
});
