/*
 * Checks how multistatus answers become entries, member names and times, with fixed XML strings
 * and no server. One answer goes through both davEntries, which resolves namespaces and filters
 * against the folder's address, and davMemberNames, which only scans href text, so their different
 * results on the same input stand side by side. A second answer covers propstat statuses and
 * foreign namespaces, and a table covers the accepted date forms.
 */
import { expect, test } from 'vitest';
import { davEntries, davMemberNames, httpDate } from './webdav-listing';

/**
 * The responses switch between the D:, default and d: spellings of one namespace. The third href
 * holds `&amp;boom;`, which decodes once to the text `&boom;` and must not go on to become the
 * declared entity's value.
 */
const answer = `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE x [<!ENTITY boom "expanded">]>
<D:multistatus xmlns:D="DAV:">
  <D:response><D:href>/dav/my%20saves/tavrine-sync/chunks/</D:href>
    <D:propstat><D:prop><D:resourcetype><D:collection/></D:resourcetype></D:prop></D:propstat></D:response>
  <response xmlns="DAV:"><href>http://nas.local/dav/my%20saves/tavrine-sync/chunks/a%C3%A9</href>
    <propstat><prop><resourcetype/><getcontentlength> 12 </getcontentlength>
    <getlastmodified>Sun, 06 Nov 1994 08:49:37 GMT</getlastmodified></prop></propstat></response>
  <d:response xmlns:d="DAV:"><d:href>/dav/my%20saves/tavrine-sync/chunks/&amp;boom;</d:href>
    <d:propstat><d:prop><d:getlastmodified>yesterday</d:getlastmodified></d:prop></d:propstat></d:response>
  <D:response><D:href>/dav/my%20saves/tavrine-sync/chunks/sub/</D:href>
    <D:propstat><D:prop><D:resourcetype><D:collection/></D:resourcetype></D:prop></D:propstat></D:response>
</D:multistatus>`;

const folder = 'http://nas.local/dav/my%20saves/tavrine-sync/chunks/';

test('a listing reads every prefix, leaves out the folder itself and expands no entity', () => {
  expect(davEntries(answer, folder, false)).toEqual([
    { name: 'aé', size: 12, modified: Date.UTC(1994, 10, 6, 8, 49, 37) },
    { name: '&boom;', size: 0, modified: null },
  ]);
  // The folder is recognised with or without its trailing slash, because both sides lose it before
  // they are compared.
  expect(davEntries(answer, folder.replace(/\/$/, ''), true)).toEqual([{ name: 'sub', size: 0, modified: null }]);
});

test('the member names of a listing read every prefix and expand no entity; the folder and sub-folders name nothing', () => {
  expect(davMemberNames(answer)).toEqual(['', 'aé', '&boom;', '']);
  // The space inside `<href >` and the query are both deliberate: `/c/ab?x=1` is cut to `/c/ab`
  // before the last segment is taken.
  const bare = '<multistatus xmlns="DAV:"><response><href >/c/ab?x=1</href></response></multistatus>';
  expect(davMemberNames(bare)).toEqual(['ab']);
});

// 31 Feb 2025 rolls over to 3 March in Date.UTC; day 3 is not 31, so the answer is null.
test.each<[string, number | null]>([
  ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
  ['Sunday, 06-Nov-94 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
  ['Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
  ['Mon, 31 Feb 2025 08:49:37 GMT', null],
  ['2025-01-01T00:00:00Z', null],
  ['', null],
])('the HTTP date %j reads as %s', (text, time) => {
  expect(httpDate(text)).toBe(time);
});

test('properties come only from 2xx propstat blocks, and only DAV: elements count', () => {
  const strict = `<?xml version="1.0" encoding="utf-8"?>
<multistatus xmlns="DAV:" xmlns:x="urn:example:other">
  <response><href>/dav/chunks/a.bin</href>
    <propstat><prop><getcontentlength/><getlastmodified/></prop><status>HTTP/1.1 404 Not Found</status></propstat>
    <propstat><prop><resourcetype/><getcontentlength>4096</getcontentlength>
      <getlastmodified>Sun, 06 Nov 1994 08:49:37 GMT</getlastmodified></prop><status>HTTP/1.1 200 OK</status></propstat>
  </response>
  <response><href>/dav/chunks/b.bin</href>
    <propstat><prop><resourcetype><x:collection/></resourcetype><getcontentlength>7</getcontentlength></prop>
      <status>HTTP/1.1 200 OK</status></propstat>
  </response>
  <response><href>/dav/chunks/c.bin</href>
    <propstat><prop><x:getcontentlength>99</x:getcontentlength></prop><status>HTTP/1.1 200 OK</status></propstat>
    <propstat><prop><resourcetype><collection/></resourcetype></prop><status>HTTP/1.1 403 Forbidden</status></propstat>
  </response>
  <D:response xmlns:D="DAV:"><D:href>/dav/chunks/d/</D:href>
    <D:propstat><D:prop><D:resourcetype><collection xmlns="DAV:"/></D:resourcetype></D:prop>
      <D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
</multistatus>`;
  // The 404 block comes first for a.bin and would win with an empty length if it were not skipped.
  // The foreign collection leaves b.bin a file, and c.bin loses both its foreign length and its
  // 403 collection.
  expect(davEntries(strict, 'http://nas.local/dav/chunks/', false)).toEqual([
    { name: 'a.bin', size: 4096, modified: Date.UTC(1994, 10, 6, 8, 49, 37) },
    { name: 'b.bin', size: 7, modified: null },
    { name: 'c.bin', size: 0, modified: null },
  ]);
  expect(davEntries(strict, 'http://nas.local/dav/chunks/', true)).toEqual([{ name: 'd', size: 0, modified: null }]);
});
