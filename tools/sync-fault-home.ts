/**
 * One handheld of the save-sync fault run (tools/sync-fault-run.ts): its home under the folder
 * given, Zelda.gba in its library and sync on to the WebDAV address given. It answers one JSON
 * line per command line on stdin: {"play": text} writes the battery save (what a game does),
 * {"sync": true} runs a forced sync, {"choose": "cloud" | "local"} settles the game's open
 * question, {"read": true} reads the save. A restarted process finds its home as the last one
 * left it (the parent kills it anywhere with SIGKILL).
 */
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { RomEntry } from '../src/shared/library/rom-entry';
import { openTempHome } from '../test/support/temp-home';
import { makeTestServices } from '../test/support/test-services';

const [root, url, user, password] = process.argv.slice(2) as [string, string, string, string];
const home = await openTempHome(root);
const made = await makeTestServices({ home });
const { library, platform, sync } = made.services;
const rom = path.join(home.storage, 'roms/Zelda.gba');
fs.mkdirSync(path.dirname(rom), { recursive: true });
if (!fs.existsSync(rom)) fs.writeFileSync(rom, 'a game both handhelds hold, byte for byte');
await library.romDatabase.upsertScan([
  RomEntry.create({
    path: '/storage/emulated/0/roms/Zelda.gba',
    fileName: 'Zelda.gba',
    title: 'Zelda',
    platform: 'GBA',
    sizeBytes: fs.statSync(rom).size,
    modifiedAt: 1,
  }),
]);
await platform.keyValueStore.setString('cloud_sync_dav_url', url);
await platform.keyValueStore.setString('cloud_sync_dav_user', user);
await platform.secureStore.write('cloud_sync_dav_password', password);
sync.cloudSync.on.set(true);
sync.cloudSync.target.set('webdav');
const save = path.join(home.storage, 'tavrine/saves/GBA/Zelda.srm');

const read = () => (fs.existsSync(save) ? fs.readFileSync(save, 'utf8') : null);

async function answer(command: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (typeof command.play === 'string') {
    fs.mkdirSync(path.dirname(save), { recursive: true });
    fs.writeFileSync(save, command.play);
    return { played: true };
  }
  if (command.sync) {
    const result = await sync.cloudSync.run(true);
    return { result, asking: sync.cloudSync.asking.size, failing: sync.cloudSync.failing.value.size, save: read() };
  }
  if (command.choose === 'cloud' || command.choose === 'local') {
    const rows = await sync.syncOverview.overview(await library.romDatabase.queryAll());
    const row = rows?.find((one) => one.items.some((item) => item.state === 'conflict'));
    if (!row) return { chose: null, save: read() };
    const chose = await sync.syncConflicts.resolve(row, command.choose === 'cloud');
    return { chose, save: read() };
  }
  if (command.read) {
    const store = (await sync.syncStores.current()) as { deviceId?: string } | null;
    return { save: read(), device: store?.deviceId ?? null };
  }
  return { error: 'unknown command' };
}

process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
for await (const line of createInterface({ input: process.stdin })) {
  if (line.trim() === '') continue;
  let reply: Record<string, unknown>;
  try {
    reply = await answer(JSON.parse(line) as Record<string, unknown>);
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  process.stdout.write(`${JSON.stringify(reply)}\n`);
}
await made.dispose();
