/*
 * Warms one shelf through `gmWarm` with a stubbed file check, and records each address given to an
 * image to see which covers are decoded and at which width.
 */
import { expect, test } from 'vitest';
import { CoverFiles } from '../kit/cover-files';
import { gmWarm } from './gm-warm';

test('warming a shelf checks its pictures in one batch and decodes local covers at the decode width', async () => {
  const batches: (readonly string[])[] = [];
  const files = new CoverFiles(async (paths) => {
    batches.push(paths);
    return paths.map(() => true);
  });
  const created: string[] = [];
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  // Every image in this window shares the prototype, so the setter notes the address and still
  // passes it to the real one.
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...source,
    set(value: string) {
      created.push(value);
      source.set?.call(this, value);
    },
  });
  try {
    const release = gmWarm(
      files,
      [
        {
          cover: { file: 'file:///art/a.png', address: '/files/g/1/boxart' },
          icon: { file: 'file:///art/a-icon.png', address: '/files/g/1/homeIcon' },
        },
        { cover: 'https://cdn.example/b.png' },
        {},
      ],
      100,
      2.75,
    );
    await expect.poll(() => batches.length).toBe(1);
    // The two are the first game's cover and icon; the web cover and the empty entry add no file
    // to check.
    expect(batches[0]).toHaveLength(2);
    expect(created).toEqual(['/files/g/1/boxart/288']);
    release();
  } finally {
    // Put back even when an expectation fails, so later tests get the untouched setter.
    Object.defineProperty(HTMLImageElement.prototype, 'src', source);
  }
});
