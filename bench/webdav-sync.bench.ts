/**
 * Sending 100 small saves (8 KiB each, one game each) to a loopback Apache WebDAV server as
 * the save sync does it (cut on a worker, chunk checks, chunk upload, guarded item and index
 * writes), against uploading the same bytes with one curl process over one connection; and one
 * save of 100 MiB against `rclone copy` of the same file to the same server (curl where rclone
 * is not installed). The large save's slices alternate between random bytes and a mostly empty
 * slice, as save images hold both.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makeTestServices } from '../test/support/test-services';
import { startWebDav } from '../test/support/webdav-server';
import type { BenchRow } from './run';

/** Small saves sent: each takes 11 requests of the guarded protocol, so 1,000 took over a minute a run. */
const saves = 100;
const saveBytes = 8 * 1024;
const largeSlices = 100;
const mib = 1_048_576;

function writeLargeSave(file: string): void {
  const fd = fs.openSync(file, 'w');
  try {
    for (let n = 0; n < largeSlices; n++) {
      const slice = n % 2 === 0 ? randomBytes(mib) : Buffer.alloc(mib);
      if (n % 2 === 1) randomBytes(4096).copy(slice, 0);
      fs.writeSync(fd, slice);
    }
  } finally {
    fs.closeSync(fd);
  }
}

function hasRclone(): boolean {
  return spawnSync('rclone', ['version'], { stdio: 'ignore' }).status === 0;
}

/** `rclone copy` of `file` into the folder `folder` of the server, timed; the password goes obscured as rclone wants it. */
function rcloneMs(server: { url: string; user: string; password: string }, file: string, folder: string): number {
  const obscured = execFileSync('rclone', ['obscure', server.password], { encoding: 'utf8' }).trim();
  const env = {
    ...process.env,
    RCLONE_CONFIG: '/dev/null',
    RCLONE_WEBDAV_URL: server.url,
    RCLONE_WEBDAV_VENDOR: 'other',
    RCLONE_WEBDAV_USER: server.user,
    RCLONE_WEBDAV_PASS: obscured,
  };
  const start = performance.now();
  execFileSync('rclone', ['copy', file, `:webdav:${folder}`], { env, stdio: 'ignore' });
  return performance.now() - start;
}

function curlPutMs(server: { url: string; user: string; password: string }, file: string, target: string): number {
  const start = performance.now();
  execFileSync('curl', ['-s', '-f', '-u', `${server.user}:${server.password}`, '-T', file, target, '-o', '/dev/null']);
  return performance.now() - start;
}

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

    const stored: (number | null)[] = [];
    const syncStart = performance.now();
    for (const [i, file] of files.entries()) {
      const game = { title: `game ${i}`, path: `/storage/emulated/0/roms/gba/game${i}.gba` };
      const version = await sync.saveSender.send(store, game, `pGBA-${i}`, 'save', new Map([['srm', file]]), null);
      stored.push(version?.id ?? null);
    }
    const syncMs = performance.now() - syncStart;

    // The next save of each game, as a player's saves mostly are: the game's folder is there.
    for (const file of files) fs.writeFileSync(file, randomBytes(saveBytes));
    const againStart = performance.now();
    for (const [i, file] of files.entries()) {
      const game = { title: `game ${i}`, path: `/storage/emulated/0/roms/gba/game${i}.gba` };
      const version = await sync.saveSender.send(
        store,
        game,
        `pGBA-${i}`,
        'save',
        new Map([['srm', file]]),
        stored[i]!,
      );
      if (!version) throw new Error(`the next save of game ${i} was not stored`);
    }
    const againMs = performance.now() - againStart;

    // Each upload goes to a folder of its own, so that neither finds the other's bytes stored.
    const large = path.join(dir, 'large.sav');
    writeLargeSave(large);
    const withRclone = hasRclone();
    let peerMs = Number.POSITIVE_INFINITY;
    let largeMs = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3; round++) {
      peerMs = Math.min(
        peerMs,
        withRclone
          ? rcloneMs(server, large, `rclone${round}`)
          : curlPutMs(server, large, `${server.url}curl/large${round}.sav`),
      );
      await platform.keyValueStore.setString('cloud_sync_dav_url', `${server.url}large${round}/`);
      await fetch(`${server.url}large${round}/`, { method: 'MKCOL', headers: { authorization: auth } });
      const largeStore = (await sync.syncStores.current())!;
      const game = { title: 'large', path: '/storage/emulated/0/roms/psp/large.iso' };
      const start = performance.now();
      await sync.saveSender.send(largeStore, game, `pPSP-large${round}`, 'save', new Map([['sav', large]]), null);
      largeMs = Math.min(largeMs, performance.now() - start);
    }
    const peer = withRclone ? 'rclone copy of the same file to the same Apache' : 'curl PUT of the same file';
    return [
      {
        name: `sync one save of ${largeSlices} MiB to WebDAV`,
        value: largeMs,
        unit: 'ms',
        reference: peerMs,
        peer: withRclone ? peer : `${peer} (rclone not installed)`,
        goal: '≤ 1.5×',
        note: 'best of 3',
      },
      {
        name: `sync ${saves} saves of ${saveBytes / 1024} KiB to WebDAV`,
        value: syncMs,
        unit: 'ms',
        reference: curlMs,
        peer: 'curl PUT of the same files, one connection',
        goal: 'none set',
        note: "each save is a guarded commit of its own (11 requests: chunk upload, index read, the game's folder, item and index each locked, read, written and unlocked) against one PUT",
      },
      {
        name: 'per save',
        value: syncMs / saves,
        unit: 'ms',
        reference: curlMs / saves,
        peer: 'curl PUT of the same files, one connection',
        goal: '≤ 5×',
      },
      {
        name: 'per save, the next save of each game',
        value: againMs / saves,
        unit: 'ms',
        reference: curlMs / saves,
        peer: 'curl PUT of the same files, one connection',
        goal: '≤ 5×',
        note: "10 requests: the game's folder is not made again",
      },
    ];
  } finally {
    await made.dispose();
    await server.stop();
  }
}
