/*
 * Exports one small library through the export controller and compares every written file with its
 * exact expected text. `library` puts ROM files on disk and the matching rows and metadata in the
 * database, `run` drives the controller as far as a finished export, and `written` reads the
 * result back as a map from relative path to text. The helpers work on the current test's services
 * and host, so `library` has to come before `run`. A change in element order, escaping or white
 * space fails these tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import { RomEntry } from '../../shared/library/rom-entry';

/** Each test's host, made with its graph: the folder picks are scripted on it. */
const hosts: ScriptedHost[] = [];
/**
 * `push` returns the new length, so the index less one is the host just added. `run` reaches the
 * same host with `hosts.at(-1)`.
 */
const made = useTestServices(() => ({ host: hosts[hosts.push(new ScriptedHost()) - 1]! }));
const storage = (...parts: string[]) => path.join(made.current().home.storage, ...parts);

/** A library stored as a scan and a metadata import store it: several systems, sub-folders with collection names, text that needs escaping. */
async function library(): Promise<void> {
  // Both "Hacks" folders name the same collection, so their games must meet in one collection
  // file. The MD and Genesis folders likewise share one "genesis" gamelist, and the FBNeo
  // sub-folder gives its game the "fbneo" one.
  writeTree(storage('ROMs'), {
    'GBA/Emerald.gba': 'e',
    'GBA/Hacks A/metadata.pegasus.txt': 'collection: Hacks (CN)\n',
    'GBA/Hacks A/Red.gba': 'r',
    'GBA/Hacks B/metadata.pegasus.txt': 'collection: Hacks (CN)\n',
    'GBA/Hacks B/Blue.gba': 'b',
    'MD/Tom & Jerry.md': 't',
    'Genesis/Homebrew/metadata.pegasus.txt': 'collection: Homebrew\n',
    'Genesis/Homebrew/Sonic.md': 's',
    'ARCADE/FBNeo/mslug.zip': 'm',
    'NES/Zelda.nes': 'z',
  });
  // Path below ROMs, platform and title. The last title holds the control character U+0001, which
  // the expected gamelists leave out, and quotes, which they escape.
  const games: [string, string, string][] = [
    ['GBA/Emerald.gba', 'GBA', 'Pokémon Emerald'],
    ['GBA/Hacks A/Red.gba', 'GBA', 'Red Hack'],
    ['GBA/Hacks B/Blue.gba', 'GBA', 'Blue Hack'],
    ['MD/Tom & Jerry.md', 'MD', 'Tom & Jerry'],
    ['Genesis/Homebrew/Sonic.md', 'MD', 'Sonic'],
    ['ARCADE/FBNeo/mslug.zip', 'ARCADE', 'Metal Slug'],
    ['NES/Zelda.nes', 'NES', 'zelda\u0001 "quoted"'],
  ];
  const database = made.current().services.library.romDatabase;
  await database.upsertScan(
    games.map(([file, platform, title]) =>
      RomEntry.create({
        path: storage('ROMs', file),
        fileName: path.basename(file),
        title,
        platform,
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  // The database hands out the ids, so the games are read back and found by title before metadata
  // can be attached.
  const id = new Map((await database.queryAll()).map((game) => [game.title, game.id!]));
  // The description holds a backslash and an "n", not a line break; the export is expected to turn
  // them into a real one. The release time is 23:30 UTC on 1 May 2005 (month 4 is May), expected
  // as 20050501T000000: the day stays and the time is dropped.
  await database.saveMetadataMany([
    {
      id: id.get('Pokémon Emerald')!,
      description: 'Line one\\nLine two & <more>',
      developer: 'Game Freak',
      publisher: "Nintendo's",
      genre: 'RPG',
      players: '1-4',
      releaseDate: Date.UTC(2005, 4, 1, 23, 30),
    },
    { id: id.get('Tom & Jerry')!, developer: 'A & B <C>', emulatorLabel: 'PicoDrive' },
  ]);
  await made.current().services.library.startController();
}

/** Every file below a folder, relative to it, with its text; the storage root reads "<storage>". */
function written(folder: string): Record<string, string> {
  // The recursive listing also returns folders, which the filter drops. Each entry knows just its
  // own name, so its parent path is joined to it.
  const files = (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
  return Object.fromEntries(
    files.map((file) => [
      path.relative(folder, file),
      fs.readFileSync(file, 'utf8').replaceAll(made.current().home.storage, '<storage>'),
    ]),
  );
}

/** Runs an export of the whole library (or only of the game titled `only`) to `target` into a picked folder. */
async function run(target: string, dest: string, only?: string): Promise<void> {
  // Scripted before the controller is used, because the ES-DE family writes to a folder the player
  // picks and the run would otherwise have no answer to that request.
  hosts
    .at(-1)!
    .channel(ChannelNames.folder)
    .on('pick', { value: { path: dest } });
  fs.mkdirSync(dest, { recursive: true });
  const controller = made.current().services.export.exportController;
  await controller.load();
  await controller.selectTarget(target);
  controller.selectMetadataFilter('all');
  controller.setRomHandlingMode('noChange');
  if (only !== undefined) {
    const games = await made.current().services.library.romDatabase.queryAll();
    // The controller takes database ids, so the title is looked up first. Such a run covers part
    // of the library, which makes the exporter merge into existing gamelists.
    controller.exportOnly([games.find((game) => game.title === only)!.id!]);
  }
  await controller.start();
  // A failed run shows in the state's error, so it stops the test here and not at a confusing
  // difference between files.
  expect(controller.state.value.error).toBeNull();
}

const head = '<?xml version="1.0"?>\n<!-- 由岚舟导出 -->\n<gameList>\n';
/**
 * The indent goes before each argument, not each line of text. `emerald` is one argument with a
 * line break inside, so its second line starts at column zero, as in the exported file.
 */
const game = (...lines: string[]) => `  <game>\n${lines.map((line) => `    ${line}\n`).join('')}  </game>\n`;
const folder = (at: string, name: string) =>
  `  <folder>\n    <path>${at}</path>\n    <name>${name}</name>\n  </folder>\n`;
const gamelist = (...blocks: string[]) => `${head}${blocks.join('')}</gameList>\n`;
const emerald = ['<desc>Line one', 'Line two &amp; &lt;more&gt;</desc>'].join('\n');

test('a whole ES-DE run writes exactly these gamelists and collection', async () => {
  await library();
  await run('esde', storage('ES-DE'));
  // Games are listed by title, not by folder: "Blue Hack" from "Hacks B" comes before "Red Hack"
  // from "Hacks A", in the gamelist and in the collection alike.
  expect(written(storage('ES-DE'))).toEqual({
    'collections/custom-Hacks (CN).cfg': '<storage>/ROMs/GBA/Hacks B/Blue.gba\n<storage>/ROMs/GBA/Hacks A/Red.gba\n',
    'gamelists/fbneo/gamelist.xml': gamelist(game('<name>Metal Slug</name>')),
    'gamelists/gba/gamelist.xml': gamelist(
      game('<name>Blue Hack</name>'),
      game(
        '<name>Pokémon Emerald</name>',
        emerald,
        '<developer>Game Freak</developer>',
        '<publisher>Nintendo&apos;s</publisher>',
        '<genre>RPG</genre>',
        '<players>1-4</players>',
        '<releasedate>20050501T000000</releasedate>',
      ),
      game('<name>Red Hack</name>'),
    ),
    'gamelists/genesis/gamelist.xml': gamelist(
      game('<name>Sonic</name>'),
      game(
        '<name>Tom &amp; Jerry</name>',
        '<developer>A &amp; B &lt;C&gt;</developer>',
        '<altemulator>PicoDrive</altemulator>',
      ),
      folder('<storage>/ROMs/Genesis/Homebrew', 'Homebrew'),
    ),
    'gamelists/nes/gamelist.xml': gamelist(game('<name>zelda &quot;quoted&quot;</name>')),
  });
});

test('a Cocoon run writes relative paths, and a run of one game merges into its system gamelist', async () => {
  await library();
  await run('cocoon', storage('Cocoon'));
  // Paths start at the folder of the system: "GBA/Hacks B/Blue.gba" becomes "./Hacks B/Blue.gba",
  // and "ARCADE/FBNeo/mslug.zip" becomes "./mslug.zip". The entries carry path, name and
  // description; the stored developer, genre and emulator are left out.
  const whole = {
    'collections/custom-Hacks (CN).cfg': './Hacks B/Blue.gba\n./Hacks A/Red.gba\n',
    'gamelists/fbneo/gamelist.xml': gamelist(game('<path>./mslug.zip</path>', '<name>Metal Slug</name>')),
    'gamelists/gba/gamelist.xml': gamelist(
      game('<path>./Hacks B/Blue.gba</path>', '<name>Blue Hack</name>'),
      game('<path>./Emerald.gba</path>', '<name>Pokémon Emerald</name>', emerald),
      game('<path>./Hacks A/Red.gba</path>', '<name>Red Hack</name>'),
    ),
    'gamelists/genesis/gamelist.xml': gamelist(
      game('<path>./Homebrew/Sonic.md</path>', '<name>Sonic</name>'),
      game('<path>./Tom &amp; Jerry.md</path>', '<name>Tom &amp; Jerry</name>'),
      folder('./Homebrew', 'Homebrew'),
    ),
    'gamelists/nes/gamelist.xml': gamelist(game('<path>./Zelda.nes</path>', '<name>zelda &quot;quoted&quot;</name>')),
  };
  expect(written(storage('Cocoon'))).toEqual(whole);
  const other = game('<path>./Other.nes</path>', '<name>Other</name>', '<playcount>3</playcount>');
  // Replaces the NES gamelist with one that lacks Zelda and holds a game the library does not
  // know. Its play count shows that the merge keeps elements of entries it does not export.
  fs.writeFileSync(storage('Cocoon', 'gamelists', 'nes', 'gamelist.xml'), gamelist(other));
  await run('cocoon', storage('Cocoon'), 'zelda\u0001 "quoted"');
  const after = written(storage('Cocoon'));
  // The gamelist changed since the first run wrote it: it is kept beside it before the merge.
  const kept = Object.keys(after).filter((name) => /gamelist\.xml\.tavrine-bak-\d{8}-\d{6}$/.test(name));
  expect(kept.map((name) => after[name])).toEqual([gamelist(other)]);
  // The kept copy is already checked and its name varies from run to run, so it is taken out
  // before the whole tree is compared.
  for (const name of kept) delete after[name];
  // Spreading `whole` demands that the other systems' gamelists and the collection stay as the
  // first run wrote them, although the second run exported one NES game.
  expect(after).toEqual({
    ...whole,
    // A merged gamelist is built again from its parsed elements, without a last line end.
    'gamelists/nes/gamelist.xml': gamelist(
      game('<path>./Zelda.nes</path>', '<name>zelda &quot;quoted&quot;</name>'),
      other,
    ).slice(0, -1),
  });
});
