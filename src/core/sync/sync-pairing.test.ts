import { expect, onTestFinished, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { addSyncRoutes } from '../../../test/support/zunt-sync-routes';
import { RomEntry } from '../../shared/library/rom-entry';

const fixture = useZuntFixture();

/**
 * Pairing takes the name from the path, not from fileName, so the fixed fileName does no harm to
 * games with other paths.
 */
const game = (path: string, platform = 'GBA') =>
  RomEntry.create({ path, fileName: 'Zelda.gba', title: path, platform, sizeBytes: 1, modifiedAt: 1 });

test('two ROMs sharing a save base sync under one key: the one played last, remembered after', async () => {
  const t = fixture.current();
  const cloud = await addSyncRoutes(t.standIn);
  onTestFinished(() => cloud.close());
  await standInClient(t);
  const { sync, play } = t.services;
  sync.cloudSync.on.set(true);
  writeTree(t.home.storage, {
    'roms/eu/Zelda.gba': 'europe',
    'roms/us/Zelda.gba': 'usa',
    'tavrine/saves/GBA/Zelda.srm': 'shared',
  });
  const eu = game('/storage/emulated/0/roms/eu/Zelda.gba');
  const us = game('/storage/emulated/0/roms/us/Zelda.gba');
  // The store holds no items yet, so both keys tie at a newest time of 0 and the last-played time
  // decides: us has an entry, eu has none.
  play.playHistory.notifier.set(new Map([[us.path, { l: 9, s: 1 }]]));
  const store = (await sync.syncStores.current())!;
  const pairing = sync.syncPairing;
  // rawKey looks only at the ROM itself and ignores the remembered choice, so the two files give
  // two keys; key() further down returns usKey even for eu.
  const [euKey, usKey] = [await pairing.rawKey(eu), await pairing.rawKey(us)];
  expect(euKey).not.toBe(usKey);

  const first = await pairing.account(store, [eu, us]);
  expect([...first.known.keys()]).toEqual([usKey]);
  // The losing key must land in shadowed, since the overview skips those keys when it lists games
  // that are only in the store.
  expect([...sync.cloudSync.shadowed]).toEqual([euKey]);
  const stored = await t.services.platform.keyValueStore.getString('cloud_sync_by_save');
  expect(JSON.parse(stored!)).toEqual({ '/storage/emulated/0/tavrine/saves/GBA/Zelda': usKey });

  // The other game is played later: the remembered choice still wins.
  play.playHistory.notifier.set(new Map([[eu.path, { l: 99, s: 1 }]]));
  // Sorting now puts eu first with 99, but the remembered usKey is still among the group's members
  // and is taken before the sorted order is used.
  expect([...(await pairing.account(store, [eu, us])).known.keys()]).toEqual([usKey]);
  expect(await pairing.key(eu)).toBe(usKey);

  // A save base used by one game alone is never remembered.
  await pairing.account(store, [eu]);
  // The choices are rebuilt on each pass from groups with two or more members, so a pass with eu
  // alone overwrites the usKey entry with an empty map.
  expect(await t.services.platform.keyValueStore.getString('cloud_sync_by_save')).toBe('{}');
});

/** Sync on with the stand-in's store: the fixture, the sync services and the store. */
async function syncOn() {
  const t = fixture.current();
  const cloud = await addSyncRoutes(t.standIn);
  onTestFinished(() => cloud.close());
  await standInClient(t);
  const { sync } = t.services;
  sync.cloudSync.on.set(true);
  return { t, sync, store: (await sync.syncStores.current())! };
}

/** Sync on with the stand-in's store, and one GBA ROM without saves here: its game, fingerprint and the store. */
async function romWithoutSaves(extra: Partial<RomEntry> = {}) {
  const { t, sync, store } = await syncOn();
  writeTree(t.home.storage, { 'roms/Zelda.gba': 'rom' });
  const gba = { ...game('/storage/emulated/0/roms/Zelda.gba'), ...extra };
  // fingerprint gives null only when the ROM file is absent, so the file has to be written first.
  const fingerprint = (await sync.syncPairing.fingerprint(gba))!;
  return { pairing: sync.syncPairing, gba, fingerprint, store };
}

test('a cloud item made for another platform never pairs, even by ROM name', async () => {
  const { pairing, gba, fingerprint, store } = await romWithoutSaves();
  // Both items carry a ROM name that matches the game's stem, so both find it as an option; the
  // pGBC key is then dropped because it does not start with "pGBA-".
  for (const key of [`pGBC-${fingerprint}`, `pGBA-${fingerprint}`]) {
    await store.syncCommit(key, 'save', { files: [], digest: 'd', saved_at_ms: 1, rom_name: 'Zelda' });
  }
  const { known } = await pairing.account(store, [gba]);
  expect([...known.keys()]).toEqual([`pGBA-${fingerprint}`]);
});

test('a cloud item with another ROM name pairs with the game of its release', async () => {
  const { pairing, gba, fingerprint, store } = await romWithoutSaves({ zuntReleaseId: 42 });
  const key = `pGBA-${fingerprint}`;
  // "Legend" becomes "legend" and does not match "zelda", so release 42 is the only way to the
  // game. The key must still equal the ROM's own, which is why it is built from the real
  // fingerprint.
  await store.syncCommit(key, 'save', { files: [], digest: 'd', saved_at_ms: 1, rom_name: 'Legend', release_id: 42 });
  const { known } = await pairing.account(store, [gba]);
  expect([...known]).toEqual([[key, gba]]);
});

test('in a library of 1,300 games, exactly the games with a save or an automatic state and their ROM take part, wherever they stand', async () => {
  const { t, sync, store } = await syncOn();
  const stem = (n: number) => `Game ${String(n).padStart(4, '0')}`;
  const games = Array.from({ length: 1300 }, (_, n) => game(`/storage/emulated/0/roms/${stem(n)}.gba`));
  const files: [string, string][] = [
    ...[0, 499, 500, 999, 1299].map((n): [string, string] => [`tavrine/saves/GBA/${stem(n)}.srm`, 'save']),
    [`tavrine/saves/GBA/${stem(1000)}.auto.state`, 'state'],
    // A save whose ROM is gone.
    [`tavrine/saves/GBA/${stem(700)}.srm`, 'save'],
  ];
  // Kept in ascending order because known follows library order and the final check compares
  // sequences.
  const taking = [0, 499, 500, 999, 1000, 1299];
  // Each ROM gets its own text, as equal fingerprints on one platform would give one key and merge
  // games in known.
  writeTree(t.home.storage, {
    ...Object.fromEntries(files),
    ...Object.fromEntries(taking.map((n) => [`roms/${stem(n)}.gba`, `rom ${n}`])),
  });
  const { known } = await sync.syncPairing.account(store, games);
  // Game 700 must be dropped by withSaves: rawKey does not fail on a missing ROM but falls back to
  // "00000000", which would still have put the game into known.
  expect([...known.values()]).toEqual(taking.map((n) => games[n]));
});
