/**
 * A whole export run of 10,000 games to ES-DE with the ROMs left in place and no downloads
 * (scope, art step, gamelists, history, exported marks, gallery hiding), against copying the
 * same number of small files in the same run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ChannelNames } from '../src/shared/host/channel-names';
import { ScriptedHost } from '../test/support/scripted-host';
import { makeTestServices } from '../test/support/test-services';
import { benchGames } from './bench-games';
import type { BenchRow } from './run';
import { runAll, timeMs } from './time-ms';

const count = 10_000;
const platforms = ['GBA', 'SFC', 'MD', 'NES', 'GB'];

export default async function exportRun(): Promise<BenchRow[]> {
  const host = new ScriptedHost();
  const made = await makeTestServices({ host });
  try {
    const { library, export: exports } = made.services;
    const roms = path.join(made.home.storage, 'ROMs');
    const entries = benchGames(roms, count, platforms);
    for (const platform of platforms) fs.mkdirSync(path.join(roms, platform), { recursive: true });
    for (const entry of entries) fs.writeFileSync(entry.path, Buffer.alloc(64, 1));
    await library.romDatabase.upsertScan(entries);
    await library.startController();

    let run = 0;
    const nextDest = () => path.join(made.home.storage, `Export ${run++}`);
    host.channel(ChannelNames.folder).on('pick', {
      run: () => {
        const dest = nextDest();
        fs.mkdirSync(dest, { recursive: true });
        return { path: dest };
      },
    });
    const controller = exports.exportController;
    await controller.load();
    await controller.selectTarget('esde');
    controller.selectMetadataFilter('all');
    controller.setRomHandlingMode('noChange');
    const exported = await timeMs(async () => {
      await controller.start();
      if (controller.state.value.lastResult?.games !== count)
        throw new Error(`export failed: ${controller.state.value.error}`);
    }, 3);

    let copies = 0;
    const copied = await timeMs(async () => {
      const target = path.join(made.home.storage, `Copy ${copies++}`);
      for (const platform of platforms) fs.mkdirSync(path.join(target, platform), { recursive: true });
      await runAll(entries, 16, (entry) =>
        fs.promises.copyFile(entry.path, path.join(target, entry.platform, entry.fileName)),
      );
    }, 3);
    return [
      {
        name: 'export 10,000 games to ES-DE (no downloads)',
        value: exported,
        unit: 'ms',
        reference: copied,
        note: 'reference: copying 10,000 small files',
      },
    ];
  } finally {
    await made.dispose();
  }
}
