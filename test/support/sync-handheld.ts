import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../../src/core/platform/clock';
import type { HostChannel } from '../../src/shared/host/host-channel';
import { RomEntry } from '../../src/shared/library/rom-entry';
import { writeTree } from './file-tree';
import { ScriptedHost } from './scripted-host';
import { makeTempHome, type TempHome } from './temp-home';
import { makeTestServices, type TestServices } from './test-services';
import type { WebDavServer } from './webdav-server';

let places = 0;

/** A fresh, empty folder of the server for one test's handhelds. */
export async function davPlace(server: WebDavServer): Promise<string> {
  const url = `${server.url}place${++places}-${process.pid}/`;
  const auth = { authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}` };
  const made = await fetch(url, { method: 'MKCOL', headers: auth });
  if (made.status !== 201) throw new Error(`MKCOL ${url} answered ${made.status}`);
  return url;
}

export interface HandheldOptions {
  /** The WebDAV address it syncs to; sync stays on without a store when null. */
  readonly url: string | null;
  readonly server?: WebDavServer;
  readonly clock?: Clock;
  /** ROM file name → bytes; the platform is taken from `platform`. */
  readonly roms?: Readonly<Record<string, string | Buffer>>;
  readonly platform?: string;
  /** A device channel to answer in place of the scripted one, built over the handheld's home. */
  readonly device?: (home: TempHome) => HostChannel;
  /** Further channels in place of scripted ones (the player's), built over the handheld's home. */
  readonly channels?: (home: TempHome) => readonly HostChannel[];
}

/**
 * One handheld: its own home and storage, a scripted host, the given ROMs in its library and
 * cloud sync switched on to the WebDAV place `url`.
 */
export async function syncHandheld(options: HandheldOptions) {
  const host = new ScriptedHost();
  const home = await makeTempHome();
  if (options.device) host.register(options.device(home));
  for (const channel of options.channels?.(home) ?? []) host.register(channel);
  const built = await makeTestServices({ host, home, ...(options.clock ? { clock: options.clock } : {}) });
  const made: TestServices = {
    ...built,
    async dispose() {
      await built.dispose();
      await home.dispose();
    },
  };
  const { platform, sync, library } = made.services;
  const kind = options.platform ?? 'GBA';
  const roms = options.roms ?? { 'Zelda.gba': 'a game both handhelds hold, byte for byte' };
  const games = Object.entries(roms).map(([name, bytes]) => {
    writeTree(made.home.storage, { [`roms/${name}`]: bytes });
    return RomEntry.create({
      path: `/storage/emulated/0/roms/${name}`,
      fileName: name,
      title: name.replace(/\..*$/, ''),
      platform: kind,
      sizeBytes: bytes.length,
      modifiedAt: 1,
    });
  });
  await library.romDatabase.upsertScan(games);
  if (options.url && options.server) {
    await platform.keyValueStore.setString('cloud_sync_dav_url', options.url);
    await platform.keyValueStore.setString('cloud_sync_dav_user', options.server.user);
    await platform.secureStore.write('cloud_sync_dav_password', options.server.password);
  }
  sync.cloudSync.on.set(true);
  sync.cloudSync.target.set('webdav');
  const saves = path.join(made.home.storage, 'tavrine/saves');
  return {
    made,
    host,
    sync,
    games,
    /** The save tree on this machine. */
    saves,
    /** A file of the save tree by its path below the tree, e.g. "GBA/Zelda.srm". */
    save: (below: string) => path.join(saves, below),
    write(file: string, text: string) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    },
    read: (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null),
    dispose: () => made.dispose(),
  };
}

export type SyncHandheld = Awaited<ReturnType<typeof syncHandheld>>;

/**
 * Both handhelds change a save since they last agreed: a's "A1" reaches b, then a stores "A2"
 * and b writes "B2" without syncing. `below` is the file below the save tree.
 */
export async function changedOnBoth(a: SyncHandheld, b: SyncHandheld, below = 'GBA/Zelda.srm'): Promise<void> {
  a.write(a.save(below), 'A1');
  await a.sync.cloudSync.run(true);
  await b.sync.cloudSync.run(true);
  a.write(a.save(below), 'A2');
  await a.sync.cloudSync.run(true);
  b.write(b.save(below), 'B2');
}
