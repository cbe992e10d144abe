/**
 * A whole export run of 20,000 games to ES-DE with the ROMs left in place and no downloads
 * (scope, art step, gamelists, history, exported marks, gallery hiding), against a plain script
 * that reads the same library file with one SELECT and writes the same gamelist bytes, measured
 * in the same run. Goal: at most 3× the script. The same run with copies of the ROMs, until its
 * result is reported (the copies on the disk), against `cp -r` of the ROM folder and `sync`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { esDeSystemId } from '../src/shared/export/esde-system-ids';
import { xmlEscape } from '../src/shared/export/xml-text';
import { ChannelNames } from '../src/shared/host/channel-names';
import { ScriptedHost } from '../test/support/scripted-host';
import { makeTestServices } from '../test/support/test-services';
import { benchGames } from './bench-games';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 20_000;
const platforms = ['GBA', 'SFC', 'MD', 'NES', 'GB'];

/**
 * The names match the columns of the SELECT, because better-sqlite3 returns each row as an object
 * keyed by column name. The cast on the query is not checked at run time, so a column renamed in
 * one place has to be renamed in the other.
 */
interface PlainRow {
  readonly title: string;
  readonly platform: string;
  readonly description: string | null;
  readonly developer: string | null;
  readonly genre: string | null;
  readonly release_date: number | null;
}

/** What a user's own script would do: one SELECT, games grouped by system, one gamelist.xml written per system. */
function plainGamelists(file: string, dest: string): void {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        'SELECT title, platform, description, developer, genre, release_date FROM games ORDER BY title COLLATE NOCASE',
      )
      .all() as PlainRow[];
    // Keyed by the ES-DE system rather than the platform, so platforms that map to one system
    // share a list. Rows arrive sorted by title, and each list keeps that order.
    const lists = new Map<string, string[]>();
    for (const row of rows) {
      const system = esDeSystemId(row.platform);
      // The header is added with a system's first game, and the closing tag only when the file is
      // written. These lines have to equal the export's own, since the bench compares whole files.
      const lines = lists.get(system) ?? ['<?xml version="1.0"?>', '<!-- 由岚舟导出 -->', '<gameList>'];
      lists.set(system, lines);
      lines.push('  <game>', `    <name>${xmlEscape(row.title)}</name>`);
      // Only null leaves a tag out; an empty string would still be written as an empty element.
      if (row.description !== null) lines.push(`    <desc>${xmlEscape(row.description)}</desc>`);
      if (row.developer !== null) lines.push(`    <developer>${xmlEscape(row.developer)}</developer>`);
      if (row.genre !== null) lines.push(`    <genre>${xmlEscape(row.genre)}</genre>`);
      if (row.release_date !== null) {
        // Taken in UTC, as the test dates are made with Date.UTC; local time could shift the day.
        // Game 100 has 1990, month index 4 and day 17, so 1990-05-17 becomes 19900517.
        const day = new Date(row.release_date).toISOString().slice(0, 10).replaceAll('-', '');
        lines.push(`    <releasedate>${day}T000000</releasedate>`);
      }
      lines.push('  </game>');
    }
    for (const [system, lines] of lists) {
      fs.mkdirSync(path.join(dest, 'gamelists', system), { recursive: true });
      fs.writeFileSync(path.join(dest, 'gamelists', system, 'gamelist.xml'), `${lines.join('\n')}\n</gameList>\n`);
    }
  } finally {
    db.close();
  }
}

/** The gamelists under an export folder, by system folder. */
function gamelists(dest: string): Map<string, string> {
  const root = path.join(dest, 'gamelists');
  return new Map(
    fs.readdirSync(root).map((system) => [system, fs.readFileSync(path.join(root, system, 'gamelist.xml'), 'utf8')]),
  );
}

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
    // Read back from the database because saving metadata needs the ids of the stored games.
    const ids = (await library.romDatabase.queryAll()).map((game) => game.id!);
    // The description holds an ampersand and angle brackets, so both sides have to escape text.
    // Days run from 1 to 28, which exist in every month, so no date rolls over into the next one.
    await library.romDatabase.saveMetadataMany(
      ids.map((id) => ({
        id,
        description: `The story of game ${id} & its <friends>.`,
        developer: `Studio ${id % 97}`,
        genre: 'Action',
        releaseDate: Date.UTC(1990 + (id % 20), id % 12, 1 + (id % 28)),
      })),
    );
    await library.startController();

    let run = 0;
    // Every pick gets a new number, so no run writes into a folder handed out earlier. The first,
    // Export 0, is the one compared with the script's output below.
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
    // The outcome is read from the controller's state, so a run that exported too few games ends
    // the bench instead of counting as a fast one.
    const exported = await timeMs(async () => {
      await controller.start();
      if (controller.state.value.lastResult?.games !== count)
        throw new Error(`export failed: ${controller.state.value.error}`);
    }, 3);

    controller.setRomHandlingMode('copyRoms');
    const copyRuns: number[] = [];
    for (let n = 0; n < 3; n++) {
      const start = performance.now();
      await controller.start();
      // Taken before the check, so only the export itself is timed.
      copyRuns.push(performance.now() - start);
      if (controller.state.value.lastResult?.romsCopied !== count)
        throw new Error(`copying export failed: ${controller.state.value.error}`);
    }
    const cpRuns: number[] = [];
    for (let n = 0; n < 3; n++) {
      const start = performance.now();
      // Each round needs a new target: into an existing folder, cp -r would put the copy one level
      // deeper.
      execFileSync('cp', ['-r', roms, path.join(made.home.storage, `cp ${n}`)]);
      execFileSync('sync');
      cpRuns.push(performance.now() - start);
    }
    // Rounds to whole milliseconds, so runs of 790.6 and 812.4 read 791–812 ms.
    const span = (runs: readonly number[]) => `${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)} ms`;

    const file = await library.romDatabase.openedFile();
    let scripts = 0;
    const plainDest = (n: number) => path.join(made.home.storage, `Plain ${n}`);
    // The counter gives each run its own folder, starting with Plain 0, which is compared below.
    const plain = await timeMs(() => plainGamelists(file, plainDest(scripts++)), 3);
    const ours = gamelists(path.join(made.home.storage, 'Export 0'));
    const theirs = gamelists(plainDest(0));
    // The size check catches a system that only the script wrote, which the loop over the export's
    // own lists would miss.
    if (ours.size !== theirs.size || [...ours].some(([system, text]) => theirs.get(system) !== text))
      throw new Error('the plain script wrote other gamelists than the export');
    return [
      {
        name: `export ${count.toLocaleString('en')} games to ES-DE (no downloads)`,
        value: exported,
        unit: 'ms',
        reference: plain,
        peer: 'plain script: one SELECT, the same gamelist bytes',
        goal: '≤ 3×',
      },
      {
        name: `export ${count.toLocaleString('en')} games to ES-DE copying the ROMs`,
        value: Math.min(...copyRuns),
        unit: 'ms',
        reference: Math.min(...cpRuns),
        peer: 'cp -r of the ROM folder, then sync',
        goal: '≤ 3×',
        note: `3 runs: ${span(copyRuns)}; reference ${span(cpRuns)}`,
      },
    ];
  } finally {
    await made.dispose();
  }
}
