/**
 * A process for crash tests of the library file and of exports: over the temp home at `root`
 * (argv), it either rescans the one source folder `roms` (`rescan <root> <roms>`), writes a
 * match to every game in bundles of `bundle` (`matches <root> <release id> <bundle>`), or
 * exports the GBA games of `roms` to an ES-DE folder `dest` with their ROMs copied
 * (`export <root> <roms> <dest>`), or renames the system folders of every game in the library
 * for ES-DE (`rename <root>`). It prints "ready" just before the writing work starts and
 * "done <ms>" when it ended; the parent kills it anywhere.
 */
import fs from 'node:fs';
import path from 'node:path';
import { esDeSystemId } from '../../src/shared/export/esde-system-ids';
import { RomEntry } from '../../src/shared/library/rom-entry';
import { esdeInputs } from './export-inputs';
import { makeRomScanner, scannerHomeOf } from './library-services';
import { openTempHome } from './temp-home';
import { makeTestServices } from './test-services';

const [mode, root, ...rest] = process.argv.slice(2);
const made = await makeTestServices({ home: await openTempHome(root!) });
const { library } = made.services;
let work: () => Promise<void>;
if (mode === 'rescan') {
  await makeRomScanner(scannerHomeOf(made.services)).saveDirectories([rest[0]!]);
  await library.startController();
  work = async () => {
    await library.libraryController.rescan();
    const { error } = library.libraryController.state.value;
    if (error) throw new Error(error);
  };
} else if (mode === 'export') {
  const [roms, dest] = rest as [string, string];
  const games = fs.readdirSync(roms).map((name) =>
    RomEntry.create({
      path: path.join(roms, name),
      fileName: name,
      title: path.parse(name).name,
      platform: 'GBA',
      sizeBytes: fs.statSync(path.join(roms, name)).size,
      modifiedAt: 0,
    }),
  );
  work = async () => {
    await made.services.export.esdeExporter.export(esdeInputs(dest, games, { copyRoms: true }));
  };
} else if (mode === 'rename') {
  const games = await library.romDatabase.queryAll();
  work = async () => {
    await made.services.tidy.romFolderRenamer.renameInPlace(games, () => undefined, esDeSystemId);
  };
} else {
  const releaseId = Number(rest[0]);
  const bundle = Number(rest[1]);
  const games = await library.romDatabase.queryAll();
  games.sort((a, b) => a.id! - b.id!);
  work = async () => {
    for (let start = 0; start < games.length; start += bundle) {
      const part = games.slice(start, start + bundle);
      await library.romDatabase.saveZuntMatches(part.map((game) => ({ id: game.id!, match: { releaseId } })));
    }
  };
}
process.stdout.write('ready\n');
const started = performance.now();
await work();
process.stdout.write(`done ${Math.round(performance.now() - started)}\n`);
await made.dispose();
