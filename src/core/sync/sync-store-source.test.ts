import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { davPlace } from './sync-store-source';
import { basicAuthorization, WebDavStore } from './webdav-store';

test.each<[string, string | null]>([
  ['https://nas.example.com/dav', 'https://nas.example.com/dav'],
  ['https://me:secret@nas.example.com/dav?x=1#y', 'https://nas.example.com/dav'],
  ['http://192.168.1.5:5005/dav', 'http://192.168.1.5:5005/dav'],
  ['http://10.0.0.2/', 'http://10.0.0.2/'],
  ['http://172.20.1.1/', 'http://172.20.1.1/'],
  ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
  ['http://[::1]/', 'http://[::1]/'],
  ['http://[fd00::5]/', 'http://[fd00::5]/'],
  ['http://diskstation.local/', 'http://diskstation.local/'],
  ['http://nas.example.com/dav', null],
  ['http://172.32.0.1/', null],
  ['http://8.8.8.8/', null],
  ['ftp://192.168.1.5/', null],
  ['not an address', null],
])('the WebDAV address %s is used as %s', (address, place) => {
  expect(davPlace(address)).toBe(place);
});

const made = useTestServices();

test('the WebDAV store comes from the settings and the secure password, and is kept until they change', async () => {
  const { services } = made.current();
  const { keyValueStore: prefs, secureStore } = services.platform;
  const { cloudSync, syncStores } = services.sync;
  cloudSync.on.set(true);
  cloudSync.target.set('webdav');
  expect(await syncStores.current()).toBeNull();

  await prefs.setString('cloud_sync_dav_url', 'http://nas.example.com/dav');
  expect(await syncStores.current()).toBeNull();

  await prefs.setString('cloud_sync_dav_url', 'https://other:guess@nas.example.com/dav');
  await prefs.setString('cloud_sync_dav_user', 'me');
  await secureStore.write('cloud_sync_dav_password', 'pässword');
  const store = (await syncStores.current()) as WebDavStore;
  expect(store).toBeInstanceOf(WebDavStore);
  expect(store.url).toBe('https://nas.example.com/dav/');
  expect(store.authorization).toBe(basicAuthorization('me', 'pässword'));
  expect(syncStores.isCurrent(store)).toBe(true);
  expect(await syncStores.current()).toBe(store);

  await secureStore.write('cloud_sync_dav_password', 'changed');
  const next = await syncStores.current();
  expect(next).not.toBe(store);
  cloudSync.on.set(false);
  expect(syncStores.isCurrent(next!)).toBe(false);
  syncStores.forget();
  cloudSync.target.set('tavrine');
  expect(await syncStores.current()).toBeNull();
});
