/*
 * Draws logos with ImageMagick into a temporary home, sends them through `LogoOutline` on a real
 * worker pool, and inspects the results with pngcheck and sharp. The first group looks at the
 * outlined picture itself: size, mark, refusals and pixels. The second looks at what surrounds it:
 * the enabled switch, the cache folder and its keys, and the rule that unusable input comes back
 * unchanged. Every test gets a new, enabled `LogoOutline`, while the pool is shared and closed at
 * the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { imagemagick, pngcheck } from '../../../../test/support/image-fixtures';
import { useTempHome } from '../../../../test/support/temp-home';
import { WorkerPool } from '../../platform/worker-pool';
import { LogoOutline, outlineCacheKey } from './logo-outline';

const home = useTempHome();
const at = (name: string) => path.join(home.current().root, name);
const white = 'white';
const darkRed = '#8b0000';

/** A transparent logo of `w` × `h`: a filled rectangle inset by a tenth of each side. */
function logo(name: string, w: number, h: number, fill = white): Promise<string> {
  // For 400×100 the rectangle runs from (40,10) to (359,89), which gives the left edge the pixel
  // test relies on. A side under 10 gets an inset of 0, so a 7×200 logo fills its whole width and
  // is transparent only in the 20 rows above and below.
  const box = `rectangle ${Math.floor(w / 10)},${Math.floor(h / 10)} ${w - 1 - Math.floor(w / 10)},${h - 1 - Math.floor(h / 10)}`;
  return imagemagick('-size', `${w}x${h}`, 'xc:none', '-fill', fill, '-draw', box, `PNG32:${at(name)}`);
}

async function pixel(png: Uint8Array, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Raw data is stored row by row: in a 412 pixel wide RGBA picture, (44,56) starts at (56 × 412 +
  // 44) × 4 = 92464. The four values returned are one pixel only when the picture has four
  // channels.
  const i = (y * info.width + x) * info.channels;
  return [...data.subarray(i, i + 4)];
}

const pool = new WorkerPool();
let outline: LogoOutline;

beforeEach(() => {
  outline = new LogoOutline(() => pool, home.current().paths);
  // The class starts disabled, and `source` and `bytes` would then return their input at once;
  // `outlinePng` does not look at the switch.
  outline.enabled = true;
});
afterAll(() => pool.close());

describe('outlinePng', () => {
  // Width and height grow by the same amount, and larger logos grow more: 12, 32 and 8 pixels in
  // total, which is 6, 16 and 4 on each side.
  test.each([
    [400, 100, 412, 112],
    [2000, 300, 2032, 332],
    [100, 40, 108, 48],
  ])('a %i×%i logo becomes a marked %i×%i RGBA PNG', async (w, h, W, H) => {
    const out = await outline.outlinePng(await fs.readFile(await logo('logo.png', w, h)));
    await fs.writeFile(at('out.png'), out!);
    const check = await pngcheck(at('out.png'), ['-t']);
    expect(check).toMatchObject({ ok: true, width: W, height: H });
    expect(check.output).toMatch(/32-bit RGB\+alpha/);
    // The text entry printed because of "-t" is the mark inside the PNG that goes with the rule
    // against outlining twice.
    expect(check.output).toMatch(/tavrine-outline:\s+1/);
  });

  test.each([
    ['a JPEG', () => imagemagick('-size', '64x64', 'xc:red', at('logo.jpg'))],
    [
      'an opaque PNG with alpha',
      () => imagemagick('-size', '64x64', 'xc:blue', '-alpha', 'on', `PNG32:${at('o.png')}`),
    ],
    ['a 7×200 logo', () => logo('thin.png', 7, 200)],
    ['a fully transparent PNG', () => imagemagick('-size', '64x64', 'xc:none', `PNG32:${at('t.png')}`)],
  ])('%s is not suited', async (_, make) => {
    expect(await outline.outlinePng(await fs.readFile(await make()))).toBeNull();
  });

  test('an outlined PNG fed back in is not outlined again', async () => {
    const once = await outline.outlinePng(await fs.readFile(await logo('logo.png', 400, 100)));
    expect(await outline.outlinePng(once!)).toBeNull();
    // `bytes` turns the null from `outlinePng` into its own argument, so the very same array is
    // expected, not an equal copy.
    expect(await outline.bytes(once)).toBe(once);
  });

  // The outline contrasts with the fill: near black around white, white around dark red. Its alpha
  // falls from 235 to 78 and then 0 in both cases.
  test.each([
    [white, [22, 22, 26]],
    [darkRed, [255, 255, 255]],
  ])('a %s logo keeps its pixels over a %j outline that fades out', async (fill, rgb) => {
    const source = await fs.readFile(await logo('logo.png', 400, 100, fill));
    const out = (await outline.outlinePng(source))!;
    // Half of the growth from 400 to 412. Source coordinates move by this much in the output, so
    // (200,50) is found at (206,56).
    const pad = 6;
    // The logo's left edge is at x = 40: two pixels out is full outline, five out fading, six out empty.
    expect(await pixel(out, pad + 38, pad + 50)).toEqual([...rgb, 235]);
    expect(await pixel(out, pad + 35, pad + 50)).toEqual([...rgb, 78]);
    expect(await pixel(out, pad + 34, pad + 50)).toEqual([0, 0, 0, 0]);
    expect(await pixel(out, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(await pixel(out, pad + 200, pad + 50)).toEqual(await pixel(source, 200, 50));
  });
});

describe('source and bytes', () => {
  test('disabled, both give their input without reading it', async () => {
    outline.enabled = false;
    const missing = pathToFileURL(at('missing.png')).href;
    expect(await outline.source(missing, at('export'))).toBe(missing);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await outline.bytes(bytes)).toBe(bytes);
    // `source` creates this folder only when it has a result to store, so its absence shows that
    // no outcome was recorded.
    await expect(fs.stat(path.join(home.current().paths.support, 'logo_outline'))).rejects.toThrow();
  });

  test('an outlined copy is cached by the file version and reused', async () => {
    // The URI holds the Chinese name percent-encoded, so `source` has to decode it before it can
    // find the file.
    const uri = pathToFileURL(await logo('标志.png', 400, 100)).href;
    const first = await outline.source(uri, at('export'));
    expect(first).toMatch(/\/logo_outline\/[0-9a-f]{40}\.png$/);
    const cached = new URL(first!);
    // Reuse depends only on the cached file's existence. The key comes from the source file's
    // path, size and time, so changing the copy's content does not alter it.
    await fs.writeFile(cached, 'stands for the cached copy');
    expect(await outline.source(uri, at('export'))).toBe(first);
    // Moving the modification time five seconds ahead changes the key though the content is the
    // same. The older copy is not removed, hence two files below.
    await fs.utimes(at('标志.png'), new Date(), new Date(Date.now() + 5000));
    const second = await outline.source(uri, at('export'));
    expect(second).not.toBe(first);
    expect(await fs.readdir(path.join(home.current().paths.support, 'logo_outline'))).toHaveLength(2);
  });

  test('a JPEG is used as it is and remembered by a ".none" marker', async () => {
    const file = await imagemagick('-size', '64x64', 'xc:red', at('logo.jpg'));
    const uri = pathToFileURL(file).href;
    expect(await outline.source(uri, at('export'))).toBe(uri);
    const [marker] = await fs.readdir(path.join(home.current().paths.support, 'logo_outline'));
    expect(marker).toMatch(/^[0-9a-f]{40}\.none$/);
  });

  test.each([
    ['inside the export folder', async () => pathToFileURL(await logo('export/logo.png', 400, 100)).href],
    ['missing', async () => pathToFileURL(at('missing.png')).href],
    ['empty', async () => pathToFileURL(await fs.writeFile(at('empty.png'), '').then(() => at('empty.png'))).href],
    ['not a file URI', async () => 'https://example.invalid/logo.png'],
  ])('a logo %s is given back unchanged', async (_, make) => {
    // Must come before `make`, because the first case draws its logo into this folder.
    await fs.mkdir(at('export'), { recursive: true });
    const uri = await make();
    expect(await outline.source(uri, at('export'))).toBe(uri);
  });

  test('bytes outlines without caching, and gives back bytes that are no picture', async () => {
    const out = await outline.bytes(await fs.readFile(await logo('logo.png', 400, 100)));
    expect((await sharp(out!).metadata()).width).toBe(412);
    const junk = new Uint8Array([9, 9, 9]);
    // No picture can be made from these bytes; whether the worker answers null or throws, `bytes`
    // hands back the same array.
    expect(await outline.bytes(junk)).toBe(junk);
    await expect(fs.stat(path.join(home.current().paths.support, 'logo_outline'))).rejects.toThrow();
  });

  test('the cache key hashes the UTF-8 bytes, so Chinese names sharing low bytes differ', () => {
    // 标 (U+6807) and 万 (U+4E07) share their low byte.
    const sha1 = (text: string) =>
      execFileSync('sha1sum', { input: Buffer.from(text, 'utf8') })
        .toString()
        .slice(0, 40);
    // The fraction of a millisecond is dropped, so 1234.9 enters the hashed text as 1234.
    expect(outlineCacheKey('/a/标.png', 10, 1234.9)).toBe(sha1('/a/标.png|10|1234|1'));
    expect(outlineCacheKey('/a/标.png', 10, 1234)).not.toBe(outlineCacheKey('/a/万.png', 10, 1234));
  });
});
