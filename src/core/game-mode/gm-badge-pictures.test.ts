import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { installAccountRoutes } from '../../../test/support/zunt-account-routes';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';

const fixture = useZuntFixture();
let webp: Buffer;
let other: http.Server;
let otherBase = '';
/**
 * Shared by the whole file and never emptied, so tests compare its length with one taken
 * beforehand.
 */
const otherHeaders: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'badge-art-'));
  const file = path.join(folder, 'red.webp');
  // Needs ImageMagick's convert on the PATH; without it the setup throws and no test here runs.
  execFileSync('convert', ['-size', '16x16', 'xc:red', file]);
  webp = fs.readFileSync(file);
  fs.rmSync(folder, { recursive: true });
  other = http.createServer((request, response) => {
    otherHeaders.push(request.headers);
    response.writeHead(200, { 'content-type': 'image/webp' }).end(webp);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

beforeEach(async () => {
  const { standIn, services } = fixture.current();
  installAccountRoutes(standIn);
  await standInClient(fixture.current());
  services.zunt.avatarPictures.serve({ issueHandle: (file) => `/files/h/${path.basename(file)}` });
  standIn.media.set('/badges/good.webp', webp);
  standIn.media.set('/badges/cut.webp', webp.subarray(0, 30));
  // The valid picture comes first and 6 MiB of padding follows, so this case is about size, not a
  // broken start.
  standIn.media.set('/badges/huge.webp', Buffer.concat([webp, Buffer.alloc(6 * 1024 * 1024)]));
  // Loading publishes the service's address, on which artUrl builds; until then the base is the
  // one given to the constructor.
  await services.gameMode.gmBadges.load();
});

const badges = () => fixture.current().services.gameMode.gmBadges;
const requests = (art: string) => fixture.current().standIn.requestsTo('GET', `/badges/${art}.webp`);

test.each([
  ['a picture the service has', 'good', true],
  ['a missing picture', 'platform/GBA', false],
  ['a cut-off picture', 'cut', false],
  ['an unfit art key', '../good', false],
  ['a picture over 5 MiB', 'huge', false],
])('%s (%s): a handle is %s', async (_, art, found) => {
  expect((await badges().picture(art, 64)) !== null).toBe(found);
});

test('the session cookie goes with badge pictures to the service, never to another origin', async () => {
  await badges().picture('good', 32);
  expect(requests('good')[0]?.headers.cookie).toBe('tv_session=tok');
  const before = otherHeaders.length;
  // A badge address cannot leave the service's origin, so the foreign one is handed to the picture
  // cache directly. The non-null result shows the fetch worked without the cookie.
  expect(await fixture.current().services.zunt.avatarPictures.picture(`${otherBase}/me.webp`, 32)).not.toBeNull();
  expect(otherHeaders).toHaveLength(before + 1);
  expect(otherHeaders.at(-1)?.cookie).toBeUndefined();
});

test('an address with a user name or password is not fetched', async () => {
  const pictures = fixture.current().services.zunt.avatarPictures;
  const before = otherHeaders.length;
  expect(await pictures.picture(`${otherBase.replace('//', '//me:pw@')}/me.webp`, 32)).toBeNull();
  // An unchanged length shows the address was refused before any request, not that a request
  // failed.
  expect(otherHeaders).toHaveLength(before);
});

test('a picture is fetched once and kept under a name made from its address', async () => {
  await badges().picture('good', 32);
  await badges().picture('good', 48);
  // The second call asks for another width, yet the picture already fetched serves both 32 and 48.
  expect(requests('good')).toHaveLength(1);
  const cache = path.join(fixture.current().home.paths.cache, 'avatars');
  expect(fs.readdirSync(cache).some((name) => /^[0-9a-f]{40}$/.test(name))).toBe(true);
});
