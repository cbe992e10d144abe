import fs from 'node:fs';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { tr } from '../../shared/l10n/tr';
import type { CloudPlace, CloudTarget } from '../../shared/sync/cloud-state-line';
import { WebDavFiles } from './webdav-files';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
afterAll(() => server?.stop());

const graph = useTestServices();

/** The graph's sync settings, with each whole-library run recorded (forced or not) instead of run. */
function settings() {
  const { services } = graph.current();
  const runs: boolean[] = [];
  services.sync.cloudSync.pass = async (force) => {
    runs.push(force);
    return '';
  };
  return {
    sync: services.sync.cloudSync,
    settings: services.sync.syncSettings,
    prefs: services.platform.keyValueStore,
    runs,
  };
}

test.each<
  [string, { on: boolean; target: CloudTarget }, CloudPlace, { on: boolean; target: CloudTarget; runs: number }]
>([
  [
    'the place already in use does nothing',
    { on: true, target: 'tavrine' },
    'tavrine',
    { on: true, target: 'tavrine', runs: 0 },
  ],
  [
    'the current store while off switches on and syncs',
    { on: false, target: 'webdav' },
    'webdav',
    { on: true, target: 'webdav', runs: 1 },
  ],
  [
    'another store switches and syncs once',
    { on: true, target: 'tavrine' },
    'webdav',
    { on: true, target: 'webdav', runs: 1 },
  ],
  [
    'another store while off switches on there and syncs once',
    { on: false, target: 'tavrine' },
    'webdav',
    { on: true, target: 'webdav', runs: 1 },
  ],
  [
    'none switches off and keeps the store',
    { on: true, target: 'webdav' },
    null,
    { on: false, target: 'webdav', runs: 0 },
  ],
])('place choice: %s', async (_, before, place, after) => {
  const { sync, settings: s, prefs, runs } = settings();
  sync.on.set(before.on);
  sync.target.set(before.target);
  sync.usage.set([1, 2]);
  await s.setPlace(place);
  expect({ on: sync.on.value, target: sync.target.value, runs: runs.length }).toEqual(after);
  expect(runs.every(Boolean)).toBe(true);
  expect(s.place).toBe(after.on ? after.target : null);
  if (before.on !== after.on) expect(await prefs.getBool('cloud_sync_on')).toBe(after.on);
  // Only a change of store drops the shown space.
  expect(sync.usage.value).toEqual(before.target === after.target ? [1, 2] : null);
});

test('switching to WebDAV loads its own bases and switching back the cloud ones', async () => {
  const { sync, settings: s, prefs } = settings();
  await prefs.setString('cloud_sync_base', JSON.stringify({ 'cloud|save': [3, 'd3', 's'] }));
  await prefs.setString('cloud_sync_base_webdav', JSON.stringify({ 'dav|save': [7, 'd7', 's'] }));
  await sync.load();
  expect([...sync.stores.base.keys()]).toEqual(['cloud|save']);
  await s.setTarget('webdav');
  expect([...sync.stores.base.keys()]).toEqual(['dav|save']);
  expect(await prefs.getString('cloud_sync_target')).toBe('webdav');
  await s.setTarget('tavrine');
  expect([...sync.stores.base.keys()]).toEqual(['cloud|save']);
});

test('the switches and the extra folders are written; a listed folder is not added twice, a relative one never', async () => {
  const { sync, settings: s, prefs, runs } = settings();
  await s.setFavoritesOnly(true);
  await s.setAutoOnExit(false);
  expect([await prefs.getBool('cloud_sync_favorites_only'), await prefs.getBool('cloud_sync_auto_exit')]).toEqual([
    true,
    false,
  ]);
  sync.on.set(true);
  await s.addExtraFolder('/storage/emulated/0/Saves');
  const first = sync.extraFolders.value;
  await s.addExtraFolder('/storage/emulated/0/Saves');
  await s.addExtraFolder('Saves');
  expect(sync.extraFolders.value).toBe(first);
  expect(runs).toEqual([true]);
  await s.addExtraFolder('/storage/emulated/0/More');
  await s.removeExtraFolder('/storage/emulated/0/Saves');
  expect(await prefs.getStringList('cloud_sync_ext_dirs')).toEqual(['/storage/emulated/0/More']);
  // Removing finds the places again but does not sync.
  expect(runs).toEqual([true, true]);
});

test('leaving a game out clears its failure mark at once; taking it back in rewrites the list', async () => {
  const { sync, settings: s, prefs } = settings();
  const game = { path: '/storage/emulated/0/roms/Zelda.gba', title: 'Zelda' };
  sync._failed(game, true);
  await s.setSyncs(game, false);
  expect([...sync.excluded.value]).toEqual([game.path]);
  expect(sync.failing.value.size).toBe(0);
  await s.setSyncs(game, true);
  expect(await prefs.getStringList('cloud_sync_excluded')).toEqual([]);
});

test.each([
  ['ftp://127.0.0.1/dav/', tr('地址要以 http:// 或 https:// 开头')],
  ['nas.local/dav', tr('地址要以 http:// 或 https:// 开头')],
  ['https://player:secret@nas.example/dav/', tr('地址里不要带账号和密码，分别填在下面')],
  ['http://dav.example.com/dav/', tr('http:// 只能连家里网络上的服务器，外网的请用 https://')],
])('the address %s is refused without a request', async (address, text) => {
  const { settings: s } = settings();
  // Every request of the store goes through this one call.
  const sent = vi.spyOn(WebDavFiles.prototype, 'send');
  try {
    expect(await s.testWebDav(server.password, address, server.user, true)).toBe(text);
    expect(sent).not.toHaveBeenCalled();
  } finally {
    sent.mockRestore();
  }
});

test('the connection test against a real WebDAV server: confirmation for http, 401 text, untrimmed password', async () => {
  const { settings: s } = settings();
  const padded = `  ${server.url}  `;
  expect(await s.testWebDav(server.password, padded, server.user)).toBe(tr('http:// 的密码不加密，要先确认'));
  expect(await s.testWebDav('wrong', padded, server.user, true)).toBe(tr('WebDAV 账号或密码不对'));
  expect(await s.testWebDav(` ${server.password}`, padded, server.user, true)).toBe(tr('WebDAV 账号或密码不对'));
  expect(await s.testWebDav(server.password, padded, ` ${server.user} `, true)).toBeNull();
  // The test leaves nothing but the store's folders behind.
  expect(fs.readdirSync(`${server.root}/tavrine-sync`).sort()).toEqual(['chunks', 'items']);
});

test('storing a place keeps the password in the secure store only and a null password keeps it', async () => {
  const t = graph.current();
  const { sync, settings: s, prefs } = settings();
  await s.setWebDav(' pass word ', `  ${server.url}  `, ` ${server.user} `, true);
  expect(await prefs.getString('cloud_sync_dav_url')).toBe(server.url);
  expect(await prefs.getString('cloud_sync_dav_user')).toBe(server.user);
  expect(await t.services.platform.secureStore.read('cloud_sync_dav_password')).toBe(' pass word ');
  expect(sync.webDav.value).toBe(`${server.user} @ ${new URL(server.url).host}`);
  expect(await s.webDavForm()).toEqual({ url: server.url, user: server.user, passwordSet: true });
  await s.setWebDav(server.password, server.url, '', true);
  expect(sync.webDav.value).toBe(new URL(server.url).host);
  await s.setWebDav(null, server.url, server.user, true);
  expect(await s.testWebDav(null, server.url, server.user, true)).toBeNull();
  await prefs.flush();
  expect(fs.readFileSync(t.home.paths.prefsFile, 'utf8')).not.toContain(server.password);
  await expect(s.setWebDav('x', 'ftp://nas/', '', true)).rejects.toThrow(tr('地址要以 http:// 或 https:// 开头'));
});

test.each<[string, CloudTarget, { url: string; user: string }, boolean]>([
  [
    'a new server while the cloud is in use drops the WebDAV bases',
    'tavrine',
    { url: 'https://new.example/dav/', user: 'p' },
    false,
  ],
  [
    'a new account while the cloud is in use drops them too',
    'tavrine',
    { url: 'https://old.example/dav/', user: 'q' },
    false,
  ],
  [
    'a new password alone while the cloud is in use keeps them',
    'tavrine',
    { url: 'https://old.example/dav/', user: 'p' },
    true,
  ],
  ['a new server while WebDAV is in use drops them', 'webdav', { url: 'https://new.example/dav/', user: 'p' }, false],
  [
    'the same place stored again while WebDAV is in use keeps them',
    'webdav',
    { url: 'https://old.example/dav/', user: 'p' },
    true,
  ],
])('%s; the cloud bases stay', async (_, target, place, kept) => {
  const { sync, settings: s, prefs } = settings();
  await prefs.setString('cloud_sync_dav_url', 'https://old.example/dav/');
  await prefs.setString('cloud_sync_dav_user', 'p');
  await prefs.setString('cloud_sync_target', target);
  await prefs.setString('cloud_sync_base', JSON.stringify({ 'cloud|save': [3, 'd3', 's'] }));
  await prefs.setString('cloud_sync_base_webdav', JSON.stringify({ 'dav|save': [7, 'd7', 's'] }));
  await prefs.setInt('cloud_sync_dav_collected', 5);
  await sync.load();
  sync.usage.set([1, 0]);
  await s.setWebDav('pw', place.url, place.user);
  // The bases in memory are the cloud's while it is in use; WebDAV's stay only for the same place.
  expect([...sync.stores.base.keys()]).toEqual(target === 'tavrine' ? ['cloud|save'] : kept ? ['dav|save'] : []);
  expect((await prefs.getString('cloud_sync_base_webdav')) !== undefined).toBe(kept);
  expect(await prefs.getString('cloud_sync_base')).toBe(JSON.stringify({ 'cloud|save': [3, 'd3', 's'] }));
  expect(await prefs.getInt('cloud_sync_dav_collected')).toBeUndefined();
  expect(sync.usage.value).toBeNull();
});
