/*
 * Checks that an art key resolves under the base's badges folder whether or not the base ends in
 * slashes, and that climbing keys or an unparsable base give null.
 */
import { expect, test } from 'vitest';
import { gmBadgeArtUrl } from './gm-badge-art';

test.each([
  ['https://z.example/', 'first_upload', 'https://z.example/badges/first_upload.webp'],
  ['https://z.example', 'platform/GBA-top', 'https://z.example/badges/platform/GBA-top.webp'],
  ['http://127.0.0.1:9/api//', 'x', 'http://127.0.0.1:9/api/badges/x.webp'],
  ['https://z.example', '../x', null],
  ['https://z.example', '%2e%2e', null],
  ['not a url', 'x', null],
])('under %s the art %s is at %s', (base, art, url) => expect(gmBadgeArtUrl(base, art)).toBe(url));
