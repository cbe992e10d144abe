/*
 * Starts a core over a small temporary UI folder and asks for a page, an asset, an owned file and
 * several missing ones, to see the same protective headers on each answer. The requests in the
 * loop carry the query of the core's own address, which holds the token.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type CoreFixture, startCoreFixture } from '../../../test/support/core-fixture';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';

let fixture: CoreFixture;

beforeEach(async () => {
  const uiDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-ui-'));
  writeTree(uiDir, { 'index.html': '<!doctype html><title>t</title>', 'assets/app.js': 'export {};' });
  fixture = await startCoreFixture({ uiDir });
  const picture = path.join(fixture.home.paths.cache, 'picture.png');
  writeTree(path.dirname(picture), { 'picture.png': await pictureBytes('png', 4, 4) });
  // The resolver sees the path after the owner's name: `picture.png` gives the file, `none` gives
  // null, which the test expects as a 404.
  fixture.core.files.registerOwner('test', ([name]) => (name === 'picture.png' ? picture : null));
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => fs.rm(uiDir, { recursive: true, force: true });
});

afterEach(async () => {
  await fixture.dispose();
});

test('every kind of answer forbids sniffing, use by other sites and foreign scripts and framing', async () => {
  const url = new URL(fixture.core.url);
  const answers = [
    ['/', 200],
    ['/assets/app.js', 200],
    ['/files/o/test/picture.png', 200],
    ['/files/o/test/none', 404],
    ['/assets/none.js', 404],
    ['/files/h/unknown', 404],
  ] as const;
  for (const [route, status] of answers) {
    const response = await fetch(`${url.origin}${route}${url.search}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
  }
  // Without the query this request carries no token: Node's fetch keeps no cookies from the
  // answers above.
  const refused = await fetch(`${url.origin}/`);
  expect(refused.status).toBe(403);
  expect(refused.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
});
