/**
 * The export wizard's figures at 20,000 included games, each beside one `includes` pass over
 * the same games in the same run: the confirmation's plan, the ROM step's rebuild of its renames
 * preview and system folders when nothing changed since its first build, and the summary line's
 * count of included games.
 */
import path from 'node:path';
import { RomFolderPreviewMemo } from '../src/core/export/rom-folder-preview';
import { makeTestServices } from '../test/support/test-services';
import { benchGames } from './bench-games';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 20_000;
/** Folder names ES-DE does not use, so that every game's folder would be renamed. */
const folders: Record<string, string> = {
  GBA: 'GameBoy Advance',
  SFC: 'Super Famicom',
  MD: 'Mega Drive',
  NES: 'Famicom',
  GB: 'Game Boy',
};
const platforms = Object.keys(folders);

export default async function exportWizard(): Promise<BenchRow[]> {
  const made = await makeTestServices();
  try {
    const { library, export: exports, tidy } = made.services;
    const roms = path.join(made.home.storage, 'ROMs');
    await library.romDatabase.upsertScan(benchGames(roms, count, platforms, (platform) => folders[platform]!));
    // As at core's start, the library is loaded before the player opens the wizard.
    await library.startController();
    const controller = exports.exportController;
    await controller.load();
    await controller.selectTarget('esde');
    controller.selectMetadataFilter('all');
    controller.setRomHandlingMode('renameFolders');

    const games = await library.romDatabase.queryAll();
    const includes = await timeMs(() => {
      let included = 0;
      for (const game of games) if (controller.includes(game)) included++;
      if (included !== count) throw new Error(`included ${included} of ${count}`);
    }, 5);

    // Each first build follows a plan of another scope (one platform only), so the memo holds something else.
    // Best of 5 as the includes pass: the views that follow the library's load work on in the first ones.
    let first = Number.POSITIVE_INFINITY;
    for (let n = 0; n < 5; n++) {
      controller.togglePlatform('GBA');
      await controller.plan();
      controller.togglePlatform('GBA');
      const start = performance.now();
      const plan = await controller.plan();
      first = Math.min(first, performance.now() - start);
      if (plan.games !== count || Object.keys(plan.renames).length !== platforms.length) {
        throw new Error(`plan of ${plan.games} games with ${Object.keys(plan.renames).length} renames`);
      }
    }

    // The ROM step's folder preview: its first build, then a rebuild over the same games and naming.
    const renamer = tidy.romFolderRenamer;
    const resolver = controller.systemResolver();
    const firstPreview = await timeMs(() => new RomFolderPreviewMemo(() => renamer).preview(games, resolver), 3);
    let built = 0;
    const memo = new RomFolderPreviewMemo(() => ({
      previewRenames: (...args) => {
        built++;
        return renamer.previewRenames(...args);
      },
      pendingSystemFolderSwitches: (...args) => renamer.pendingSystemFolderSwitches(...args),
    }));
    await memo.preview(games, resolver);
    const rebuild = await timeMs(() => memo.preview(games, resolver), 5);
    if (built !== 1) throw new Error(`the folder preview was built ${built} times`);
    const summary = await timeMs(async () => {
      if ((await controller.filteredGames()).length !== count) throw new Error('summary count');
    }, 5);
    const row = (name: string, value: number): BenchRow => ({
      name,
      value,
      unit: 'ms',
      reference: includes,
      peer: 'one plain includes pass over the same games',
      goal: '≤ 3×',
      note: 'reference: one includes pass',
    });
    return [
      row('plan() at 20,000 included games', first),
      row('ROM step folder preview, first build', firstPreview),
      row('ROM step folder preview, rebuild, nothing changed', rebuild),
      row("summary line's included count", summary),
    ];
  } finally {
    await made.dispose();
  }
}
