/**
 * Sending 1,000 small saves (8 KiB each, one game each) to a loopback Apache WebDAV server as
 * the save sync does it (cut on a worker, chunk checks, chunk upload, guarded item and index
 * writes), against uploading the same bytes with one curl process over one connection.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestServices } from '../test/support/test-services';
import { startWebDav } from '../test/support/webdav-server';
import type { BenchRow } from './run';

const saves = 1_000;
const saveBytes = 8 * 1024;

export default async function bench(): Promise<readonly BenchRow[]> {
  const server = await startWebDav('apache');
  const made = await makeTestServices();
  try {
    const auth = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;
    for (const folder of ['sync/', 'curl/']) {
      await fetch(server.url + folder, { method: 'MKCOL', headers: { authorization: auth } });
    }
    const { platform, sync } = made.services;
    await platform.keyValueStore.setString('cloud_sync_dav_url', `${server.url}sync/`);
    await platform.keyValueStore.setString('cloud_sync_dav_user', server.user);
    await platform.secureStore.write('cloud_sync_dav_password', server.password);
    sync.cloudSync.on.set(true);
    sync.cloudSync.target.set('webdav');
    const store = (await sync.syncStores.current())!;

    const dir = path.join(made.home.storage, 'saves');
    fs.mkdirSync(dir);
    const files = Array.from({ length: saves }, (_, i) => {
      const file = path.join(dir, `game${i}.srm`);
      fs.writeFileSync(file, randomBytes(saveBytes));
      return file;
    });

    const config = path.join(made.home.storage, 'curl.cfg');
    fs.writeFileSync(
      config,
      files.map((file, i) => `upload-file = "${file}"\nurl = "${server.url}curl/game${i}.srm"\n`).join(''),
    );
    const curlStart = performance.now();
    execFileSync('curl', ['-s', '-f', '-u', `${server.user}:${server.password}`, '-K', config, '-o', '/dev/null']);
    const curlMs = performance.now() - curlStart;

    const syncStart = performance.now();
    for (const [i, file] of files.entries()) {
      const game = { title: `game ${i}`, path: `/storage/emulated/0/roms/gba/game${i}.gba` };
      await sync.saveSender.send(store, game, `pGBA-${i}`, 'save', new Map([['srm', file]]), null);
    }
    const syncMs = performance.now() - syncStart;
    return [
      {
        name: `sync ${saves} saves of ${saveBytes / 1024} KiB to WebDAV`,
        value: syncMs,
        unit: 'ms',
        reference: curlMs,
      },
      { name: 'per save', value: syncMs / saves, unit: 'ms', reference: curlMs / saves, note: 'reference: curl PUT' },
    ];
  } finally {
    await made.dispose();
    await server.stop();
  }
}
