import sharp from 'sharp';
import { afterEach, expect, test } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import type { FileServer } from '../../bridge/file-server';
import { AvatarPictures, avatarCacheKey } from './avatar-pictures';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
let pictures: AvatarPictures | null = null;

afterEach(() => pictures?.dispose());

/** Avatars whose handles name the file they stand for; `service` replaces the service's address. */
async function setUp(service?: string) {
  const { standIn } = fixture.current();
  standIn.media.set('/media/a.png', await pictureBytes('png', 256, 128));
  const issued: string[] = [];
  const files = { issueHandle: (file: string) => `/files/h/${issued.push(file)}` } as unknown as FileServer;
  const { platform, frame, zunt } = graph.current();
  pictures = new AvatarPictures({
    cacheFolder: () => platform.appPaths.cache,
    account: zunt.tavrineAccount,
    settings: service === undefined ? zunt.zuntSettings : { baseUrl: async () => service },
    logger: frame.appLogger,
  });
  pictures.serve(files);
  const loads = () => standIn.requests.filter((r) => r.path === '/media/a.png');
  return { standIn, pictures, issued, loads, url: `${standIn.baseUrl}/media/a.png` };
}

test('the picture is fetched with the session cookie once per address before "?" and decoded at the drawn width', async () => {
  const { standIn, pictures, issued, loads, url } = await setUp();
  standIn.catalogue.sessions.set('tok', { id: 1, username: 'lan' });
  await fixture.current().services.zunt.tavrineAccount.saveToken('tok');

  const first = await pictures.picture(`${url}?v=1`, 68);
  expect(first).toBe('/files/h/1');
  expect(await pictures.picture(`${url}?v=2`, 68)).toBe(first);
  expect(loads()).toHaveLength(1);
  expect(loads()[0]!.headers.cookie).toBe('tv_session=tok');
  expect(await sharp(issued[0]).metadata()).toMatchObject({ format: 'png', width: 68, height: 34 });

  expect(await pictures.picture(url, 102)).toBe('/files/h/2');
  expect(loads()).toHaveLength(1);
});

test('signed out the picture fails without the cookie, and is fetched again once signed in', async () => {
  const { standIn, pictures, loads, url } = await setUp();
  expect(await pictures.picture(url, 34)).toBeNull();
  expect(loads()[0]!.headers.cookie).toBeUndefined();

  standIn.catalogue.sessions.set('tok', { id: 1, username: 'lan' });
  await fixture.current().services.zunt.tavrineAccount.saveToken('tok');
  expect(await pictures.picture(url, 34)).toBe('/files/h/1');
  expect(loads()).toHaveLength(2);
});

test.each(['file:///etc/passwd', 'javascript:alert(1)', 'not an address'])('%s is never fetched', async (url) => {
  const { pictures } = await setUp();
  expect(await pictures.picture(url, 34)).toBeNull();
});

test.each([
  [
    'a loopback address while the service is elsewhere',
    'https://zunt.example',
    (base: string) => `${base}/media/a.png`,
  ],
  [
    'a name that resolves to loopback',
    'https://zunt.example',
    (base: string) => `${base.replace('127.0.0.1', 'localhost')}/media/a.png`,
  ],
])('%s is refused before any byte is fetched', async (_case, service, address) => {
  const { pictures, loads, standIn } = await setUp(service);
  expect(await pictures.picture(address(standIn.baseUrl), 34)).toBeNull();
  expect(loads()).toHaveLength(0);
});

test('the cache key is the address up to its first "?"', () => {
  expect(avatarCacheKey('https://x/a.png?v=1?w=2')).toBe('https://x/a.png');
  expect(avatarCacheKey('https://x/a.png')).toBe('https://x/a.png');
});
