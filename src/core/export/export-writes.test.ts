/*
 * Exports a small library through the real services into temporary folders and checks what a later
 * run does with files already there. `library` seeds the disk and the database, `run` drives one
 * export through the controller, and the tests then compare folder listings and backup contents.
 * What links one run to the next is the record that `ExportWrites` stores under the support
 * folder, so most tests export, change something as a player or frontend would, and export again
 * to the same destination. `deleteAndRename` supplies the library change that makes earlier output
 * stale.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import type { RomHandlingMode } from '../../shared/export/export-state';
import { ChannelNames } from '../../shared/host/channel-names';
import { RomEntry } from '../../shared/library/rom-entry';
import { ExportWrites, exportRecordsFolder } from './export-writes';

const hosts: ScriptedHost[] = [];
/**
 * `push` returns the new length, so subtracting 1 gives the index of the host just added. Keeping
 * the hosts in an array lets `run` reach the current test's host later with `hosts.at(-1)`.
 */
const made = useTestServices(() => ({ host: hosts[hosts.push(new ScriptedHost()) - 1]! }));
const storage = (...parts: string[]) => path.join(made.current().home.storage, ...parts);
const services = () => made.current().services;

/** Three GBA games with covers of their own. */
async function library(): Promise<void> {
  const png = await pictureBytes('png', 8, 8);
  // Each ROM holds a single byte, which agrees with the `sizeBytes: 1` of the entries below.
  writeTree(storage('ROMs'), { 'GBA/Emerald.gba': 'e', 'GBA/Ruby.gba': 'r', 'GBA/Minish.gba': 'm' });
  for (const stem of ['Emerald', 'Ruby', 'Minish']) writeTree(storage('Covers'), { [`${stem}.png`]: png });
  await services().library.romDatabase.upsertScan(
    ['Emerald', 'Ruby', 'Minish'].map((stem) =>
      RomEntry.create({
        path: storage('ROMs', 'GBA', `${stem}.gba`),
        fileName: `${stem}.gba`,
        title: stem,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  // The artwork is attached in a second step, keyed by ROM path, so the scan above has to put the
  // entries in first. One image serves as both grid picture and logo of its game.
  await services().library.romDatabase.updatePaths(
    new Map(
      ['Emerald', 'Ruby', 'Minish'].map((stem) => {
        const rom = storage('ROMs', 'GBA', `${stem}.gba`);
        const cover = pathToFileURL(storage('Covers', `${stem}.png`)).href;
        return [rom, { path: rom, gridUrl: cover, logoPath: cover }];
      }),
    ),
  );
  // Started last, once the database holds both the games and their artwork.
  await services().library.startController();
}

/** Runs a whole-library export to `target` into `dest` and answers its result. */
async function run(target: string, dest: string, mode: RomHandlingMode = 'copyRoms', only?: readonly number[]) {
  // The folder picker is answered by script, so the answer must be in place before the controller
  // asks for a destination. `at(-1)` picks the host made for the running test.
  hosts
    .at(-1)!
    .channel(ChannelNames.folder)
    .on('pick', { value: { path: dest } });
  fs.mkdirSync(dest, { recursive: true });
  const controller = services().export.exportController;
  await controller.load();
  await controller.selectTarget(target);
  if (target === 'ravi') {
    // raVI writes to its media tree and ROM folder, here both chosen inside `dest`.
    const answer = (folder: string) =>
      hosts
        .at(-1)!
        .channel(ChannelNames.folder)
        .on('pick', { value: { path: path.join(dest, folder) } });
    // Both picks arrive on the same channel method, so each answer is set just before the call
    // that uses it. Setting both answers up front would leave the two picks without their separate
    // folders.
    answer('media');
    await controller.pickRaviDestRoot();
    answer('roms');
    await controller.pickRaviRomsDestRoot();
  }
  controller.selectMetadataFilter('all');
  controller.setRomHandlingMode(mode);
  // Narrows the run to the given database ids, which makes it a partial export. Leaving `only` out
  // exports the whole library, the case in which stale files may be removed.
  if (only !== undefined) controller.exportOnly([...only]);
  await controller.start();
  // Checked before the result is read, so a failed export shows its own error instead of a missing
  // `lastResult` further on.
  expect(controller.state.value.error).toBeNull();
  return controller.state.value.lastResult!;
}

/** Every file below a folder, relative to it. */
function filesBelow(folder: string): string[] {
  // Sorted because the order in which a directory is read is not fixed, and the tests compare
  // whole listings with each other.
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** A gamelist as ES-DE saves it after play: no marker, its own fields. */
const playedGamelist = [
  '<?xml version="1.0"?>',
  '<gameList>',
  '  <game>',
  '    <path>./Emerald.gba</path>',
  '    <name>Emerald</name>',
  '    <playcount>7</playcount>',
  '    <favorite>true</favorite>',
  '    <lastplayed>20261201T200000</lastplayed>',
  '  </game>',
  '</gameList>',
  '',
].join('\n');

test.each([
  ['esde', 'ES-DE', 'gamelists/gba/gamelist.xml'],
  ['batocera', 'Batocera', 'gba/gamelist.xml'],
])(
  '%s: a gamelist the frontend rewrote since the last export is kept as a new dated backup, and said so',
  async (target, folder, relative) => {
    await library();
    const dest = storage(folder);
    const list = path.join(dest, relative);
    // This list exists before the first export and no record knows it, so the first run has to set
    // it aside under the plain backup name, without a date.
    writeTree(dest, { [relative]: '<?xml version="1.0"?>\n<gameList>\n</gameList>\n' });
    const first = await run(target, dest);
    const base = `${list}.tavrine-bak`;
    expect(first.frontendFilesKept).toEqual([base]);
    expect(fs.readFileSync(base, 'utf8')).toBe('<?xml version="1.0"?>\n<gameList>\n</gameList>\n');

    // The bytes on disk no longer match the digest recorded by the first run, which is how a
    // change made by the frontend is recognised. The plain backup name is already taken, so this
    // copy gets a dated one.
    fs.writeFileSync(list, playedGamelist);
    const second = await run(target, dest);
    expect(second.frontendFilesKept).toHaveLength(1);
    const kept = second.frontendFilesKept[0]!;
    expect(path.dirname(kept)).toBe(path.dirname(list));
    expect(path.basename(kept)).toMatch(/^gamelist\.xml\.tavrine-bak-\d{8}-\d{6}$/);
    expect(fs.readFileSync(kept, 'utf8')).toBe(playedGamelist);
    // The older backup is still the file from before the first export.
    expect(fs.readFileSync(base, 'utf8')).toBe('<?xml version="1.0"?>\n<gameList>\n</gameList>\n');
    const written = fs.readFileSync(list, 'utf8');
    expect(written).toContain('<!-- 由岚舟导出 -->');
    // The player's own fields survive only in the backup; the new list is written without them.
    for (const tag of ['playcount', 'favorite', 'lastplayed']) expect(written).not.toContain(`<${tag}>`);

    // Unchanged since this export wrote it: nothing more is kept.
    const third = await run(target, dest);
    expect(third.frontendFilesKept).toEqual([]);
    // Two backups are expected: the undated one from the first run and the dated one from the
    // second. A third would mean that an untouched list had been taken for a changed one.
    expect(filesBelow(path.dirname(list)).filter((name) => name.includes('tavrine-bak'))).toHaveLength(2);

    // A frontend that keeps this application's marker while it records play is kept as well.
    const playedOurs = written.replace('</game>', '  <playcount>2</playcount>\n  </game>');
    fs.writeFileSync(list, playedOurs);
    const fourth = await run(target, dest);
    expect(fourth.frontendFilesKept).toHaveLength(1);
    expect(fs.readFileSync(fourth.frontendFilesKept[0]!, 'utf8')).toBe(playedOurs);
  },
);

test('a second frontend change within the same second gets a backup of its own', async () => {
  await library();
  const dest = storage('ES-DE');
  const list = path.join(dest, 'gamelists', 'gba', 'gamelist.xml');
  // No list exists yet, so this run keeps nothing aside and only sets the recorded digest that the
  // loop's edits are measured against.
  await run('esde', dest);
  const kept: string[] = [];
  for (const count of [1, 2]) {
    fs.writeFileSync(list, playedGamelist.replace('<playcount>7', `<playcount>${count}`));
    kept.push(...(await run('esde', dest)).frontendFilesKept);
  }
  // A backup name built from the time to the second alone could repeat here, and the set would
  // then shrink to 1.
  expect(new Set(kept).size).toBe(2);
  // The contents are checked as well as the names: the first backup must still hold play count 1
  // after the second run, so it was not overwritten by the list with count 2.
  expect(kept.map((file) => fs.readFileSync(file, 'utf8').includes('<playcount>1'))).toEqual([true, false]);
});

/** Deletes Ruby from the library and renames Minish's file to "Minish Cap.gba". */
async function deleteAndRename(): Promise<void> {
  const { romDatabase, libraryController } = services().library;
  await romDatabase.deleteByPaths([storage('ROMs', 'GBA', 'Ruby.gba')]);
  fs.rmSync(storage('ROMs', 'GBA', 'Ruby.gba'));
  const [from, to] = [storage('ROMs', 'GBA', 'Minish.gba'), storage('ROMs', 'GBA', 'Minish Cap.gba')];
  const cover = pathToFileURL(storage('Covers', 'Minish.png')).href;
  fs.renameSync(from, to);
  // The rename is modelled as one path leaving the database and another entering it. Records name
  // games by path, so the next export treats the old Minish as gone and "Minish Cap" as new,
  // although title and cover source stay the same.
  await romDatabase.deleteByPaths([from]);
  await romDatabase.upsertScan([
    RomEntry.create({
      path: to,
      fileName: 'Minish Cap.gba',
      title: 'Minish',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  await romDatabase.updatePaths(new Map([[to, { path: to, gridUrl: cover, logoPath: cover }]]));
  // The database was changed directly, so the controller has to reload before the next export can
  // see the new set of games.
  await libraryController.refreshFromDb();
}

test.each([
  ['esde', 'ES-DE'],
  ['batocera', 'Batocera'],
  ['ravi', 'raVI'],
])(
  'a full %s export in copy mode removes the copies and covers it wrote for games now gone',
  async (target, folder) => {
    await library();
    const dest = storage(folder);
    await run(target, dest);
    const before = filesBelow(dest);
    // At least two files, the ROM copy and a picture, must exist for Ruby; otherwise the later
    // check that they vanished would pass without proving anything.
    expect(before.filter((name) => /Ruby/.test(name) && !name.endsWith('.xml')).length).toBeGreaterThanOrEqual(2);
    // The player's own files beside ours stay, and so does one of ours the player replaced.
    const romCopy = before.find((name) => name.endsWith('Ruby.gba'))!;
    // Placed beside the exported copy and matching the same /Ruby/ pattern, but absent from the
    // record. Removal goes by recorded paths, not by folder or name, so this file must survive.
    const own = path.join(dest, path.dirname(romCopy), 'Ruby (my hack).gba');
    fs.writeFileSync(own, 'mine');
    const cover = before.find((name) => /Minish/.test(name) && name.endsWith('.png'))!;
    // The path stays in the record, but size and modification time now differ from the recorded
    // ones. `finish` compares both before it unlinks a file, so it leaves this one in place.
    fs.writeFileSync(path.join(dest, cover), 'the player drew this one');

    await deleteAndRename();
    await run(target, dest);
    const after = filesBelow(dest);
    expect(after.filter((name) => /Ruby/.test(name) && !name.endsWith('.xml'))).toEqual([path.relative(dest, own)]);
    expect(after.filter((name) => /Minish/.test(name))).toEqual(
      expect.arrayContaining([
        cover,
        expect.stringMatching(/Minish Cap\.gba$/),
        expect.stringMatching(/Minish Cap.*\.png$/),
      ]),
    );
    // The pattern needs the dot right after "Minish", so "Minish Cap.gba" does not match and only
    // a leftover copy under the old name would.
    expect(after.filter((name) => /Minish\.gba$/.test(name))).toEqual([]);
    expect(after.filter((name) => /Emerald/.test(name)).length).toBe(
      before.filter((name) => /Emerald/.test(name)).length,
    );
    const records = fs.readdirSync(path.join(made.current().home.paths.support, exportRecordsFolder));
    // The record's name is built from target and destination, so the second run replaces the first
    // run's record instead of adding another.
    expect(records.filter((name) => name.startsWith(`${target}-`))).toHaveLength(1);
  },
);

test('a partial export removes nothing', async () => {
  await library();
  const dest = storage('ES-DE');
  await run('esde', dest);
  const before = filesBelow(dest);
  // Ruby leaves the database only. Its recorded files now belong to a game that is gone, which a
  // full run would clear away; a partial run carries such entries over into the new record.
  await services().library.romDatabase.deleteByPaths([storage('ROMs', 'GBA', 'Ruby.gba')]);
  await services().library.libraryController.refreshFromDb();
  const emerald = (await services().library.romDatabase.queryAll()).find((game) => game.title === 'Emerald')!;
  await run('esde', dest, 'copyRoms', [emerald.id!]);
  expect(filesBelow(dest)).toEqual(before);
});

test('a full Daijishou export removes the covers it wrote for games now gone', async () => {
  await library();
  const dest = storage('Daijishou');
  const { support } = made.current().home.paths;
  const { frame, export: exports, library: shelf } = services();
  // Works without the controller: it opens the writes, hands them to the exporter and finishes
  // them itself. Each call opens a new instance, so the second export reads the record that
  // `finish` stored at the end of the first.
  const exportAll = async () => {
    const games = await shelf.romDatabase.queryAll();
    const writes = await ExportWrites.open({ support, logger: frame.appLogger }, 'daijishou', dest, [dest]);
    await exports.daijishouExporter.export({
      destination: dest,
      games,
      progress: () => undefined,
      policy: 'fillGaps',
      screenshots: false,
      writes,
    });
    // `true` marks a full run. The set holds paths because the recorded entries name their game by
    // path; with ids here, every recorded game would look gone.
    await writes.finish(true, new Set(games.map((game) => game.path)));
  };
  await exportAll();
  const covers = () => filesBelow(dest).filter((name) => name.endsWith('.png'));
  expect(
    covers()
      .map((name) => path.basename(name))
      .sort(),
  ).toEqual(['Emerald.png', 'Minish.png', 'Ruby.png']);
  await deleteAndRename();
  await exportAll();
  // Ruby's cover goes with its game. Minish.png goes too, since it was recorded for the old path,
  // and the same picture is written again under the new file name.
  expect(
    covers()
      .map((name) => path.basename(name))
      .sort(),
  ).toEqual(['Emerald.png', 'Minish Cap.png']);
});
