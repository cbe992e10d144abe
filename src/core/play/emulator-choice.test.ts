/*
 * Runs the emulator choice inside a test service graph, with a scripted device channel standing
 * for the host. A test scripts the host's replies through `installed`, then hands the returned set
 * to the methods that list options or pick one. Saved choices are put in the key-value store
 * directly or through the choosing methods, and then read back to see both what was stored and
 * what would open. Several tests also check the game player, because a choice and the cores it
 * remembers have to change together.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { gameEntry, storeGames } from '../../../test/support/zunt-games';
import { ChannelNames } from '../../shared/host/channel-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { EmulatorOption } from '../../shared/play/emulator-option';

const host = new ScriptedHost();
const device = host.channel(ChannelNames.device);
const graph = useTestServices(() => ({ host }));
/**
 * Looked up at each call, so the module holds no service object taken before a test has set up its
 * graph.
 */
const choice = () => graph.current().services.play.emulatorChoice;
const store = () => graph.current().services.platform.keyValueStore;
const ids = (options: readonly EmulatorOption[]) => options.map((o) => o.id);

/** The host reports these packages and (full-form) components as installed. */
async function installed(items: readonly string[], builds: readonly string[] = []): Promise<Set<string>> {
  // Echoes back just the asked-for items that the test listed. A listed app that the code never
  // asks about therefore stays out of the set.
  const has = (asked: unknown, key: string) =>
    ((asked as Record<string, string[]>)[key] ?? []).filter((item) => items.includes(item));
  // The build list is answered as given, without filtering. `EmulatorChoice.installed` adds those
  // builds to the components it then asks about.
  device
    .on('installed', { run: (args) => has(args, 'packages') })
    .on('components', { run: (args) => has(args, 'components') })
    .on('vita3kBuilds', { value: builds });
  return choice().installed();
}

describe('options', () => {
  test('built-in first, its alternative cores, the installed catalogue once per package, then RetroArch per core', async () => {
    // A catalogue row gives an option for its first installed component alone, so the gbafree
    // package is expected to add nothing.
    const set = await installed([
      'com.fastemulator.gba/com.fastemulator.gba.EmulatorActivity',
      'com.fastemulator.gbafree/com.fastemulator.gba.EmulatorActivity',
      'com.retroarch.aarch64',
    ]);
    const options = choice().options('GBA', set);
    // The first RetroArch core keeps the bare package as its id and later cores add `:core`. That
    // is why index 4 is the VBA-M way although its id names no core.
    expect(ids(options)).toEqual([
      'tavrine',
      'tavrine:gpsp',
      'tavrine:gbads',
      'com.fastemulator.gba',
      'com.retroarch.aarch64',
      'com.retroarch.aarch64:mgba',
      'com.retroarch.aarch64:gpsp',
    ]);
    expect(options[0]).toMatchObject({ label: '岚舟自带 · mGBA', detail: '岚舟自带，第一次打开时下载内核' });
    // Options hold templates: `{file.path}` is still unfilled here, and the component keeps the
    // short class form of the catalogue.
    expect(options[3]!.args).toBe(
      '-n com.fastemulator.gba/.EmulatorActivity -a android.intent.action.VIEW -d {file.path}',
    );
    expect(options[4]).toMatchObject({ label: 'RetroArch', detail: 'VBA-M 内核' });
  });

  test.each([
    [false, '岚舟自带，第一次打开时下载内核'],
    [true, '岚舟自带，用这台电脑装的 RetroArch 内核'],
  ])('on a desktop computer (%s) the built-in option says where its core comes from: %s', async (desktop, detail) => {
    // The flag is read while the options are built, so setting it after the graph exists is
    // enough.
    graph.current().services.frame.appFlags.desktop.set(desktop);
    const options = choice().options('GBA', await installed([]));
    expect(options[0]).toMatchObject({ id: 'tavrine', detail });
  });

  test('AetherSX2 gives a second way with the raw path; a short component is found in full form', async () => {
    const set = await installed([
      'xyz.aethersx2.android/xyz.aethersx2.android.EmulationActivity',
      'com.armsx2/com.armsx2.MainActivity',
    ]);
    const options = choice().options('PS2', set);
    // The `#path` way is pushed right after its base within the same catalogue row, hence its
    // place before `com.armsx2`.
    expect(ids(options)).toEqual(['tavrine', 'xyz.aethersx2.android', 'xyz.aethersx2.android#path', 'com.armsx2']);
    expect(options[2]!.args).toContain('--es bootPath {file.rawpath}');
    expect(options[3]!.args).toMatch(/^-n com\.armsx2\/\.MainActivity /);
  });

  test('an earlier row takes a package a later row names too; Vita3K builds the host finds are offered', async () => {
    // The first two components share one package. `options` remembers the packages it has used, so
    // the later row that also matches is skipped.
    const set = await installed(
      [
        'io.github.lime3ds.android/org.citra.citra_emu.activities.EmulationActivity',
        'io.github.lime3ds.android/io.github.lime3ds.android.activities.EmulationActivity',
        'org.vita3k.emulator.custom/org.vita3k.emulator.Emulator',
      ],
      ['org.vita3k.emulator.custom/org.vita3k.emulator.Emulator'],
    );
    const n3ds = choice().options('N3DS', set);
    // Built-in ways have null `args`; filtering them out leaves the standalone apps.
    expect(n3ds.filter((o) => o.args !== null).map((o) => o.label)).toEqual(['Azahar']);
    // The custom build is found because the host's reply was added to the known components before
    // the component query.
    expect(ids(choice().options('PSV', set))).toEqual(['org.vita3k.emulator.custom']);
  });

  test('MD.emu carries its MDCD template; a platform with nothing gives no option', async () => {
    const set = await installed(['com.explusalpha.MdEmu/com.imagine.BaseActivity']);
    // One component, two endings: `options` looks for the platform key in the row's `platformArgs`
    // before it takes the row's general `args`.
    expect(choice().options('MDCD', set).at(-1)!.args).toMatch(/-d \{file\.saf\}$/);
    expect(choice().options('MD', set).at(-1)!.args).toMatch(/-d \{file\.provider\}$/);
    expect(choice().options('XBOX', new Set())).toEqual([]);
  });

  test('a host that cannot answer gives an empty set, logged', async () => {
    // The rejection is caught inside `installed`, so callers get a set rather than an exception
    // and cannot tell failure from an empty device.
    device.on('installed', { throws: { code: 'DEAD', message: 'no host' } });
    expect(await choice().installed()).toEqual(new Set());
  });
});

describe('what opens a platform and a game', () => {
  test('NDS: the built-in player on a two-screen device, DraStic on one screen', async () => {
    const set = await installed(['com.dsemu.drastic/com.dsemu.drastic.DraSticActivity']);
    // Nothing is saved, so the default decides. NDS is one of the standalone-first platforms, and
    // DraStic is the first way with `args` that is not RetroArch.
    expect((await choice().chosen('NDS', set))?.id).toBe('com.dsemu.drastic');
    // With a second display the first listed option wins for NDS, and that is the built-in player.
    graph.current().services.frame.appFlags.secondScreenPresent = true;
    expect((await choice().chosen('NDS', set))?.id).toBe('tavrine');
  });

  test("ARCADE's choice applies to MAME and FBNEO games; folders decide the key, the deepest first", async () => {
    // `mame2003` is nearer to the file than `fbneo`, so it decides; the next path nests the
    // folders the other way round and gives the other key.
    expect(choice().keyOf({ platform: 'ARCADE', path: '/r/fbneo/mame2003/x.zip' })).toBe('MAME');
    expect(choice().keyOf({ platform: 'ARCADE', path: '/r/mame/FBNeo games/x.zip' })).toBe('FBNEO');
    expect(choice().keyOf({ platform: 'ARCADE', path: '/r/arcade/x.zip' })).toBe('ARCADE');
    const set = await installed(['com.explusalpha.NeoEmu/com.imagine.BaseActivity']);
    // Nothing is stored for MAME itself, which makes the lookup fall back to the ARCADE entry.
    await store().setString('emulator_for_ARCADE', 'com.explusalpha.NeoEmu');
    expect((await choice().chosen('MAME', set))?.id).toBe('com.explusalpha.NeoEmu');
  });

  test('a picked app that the catalogue knows opens with its template', async () => {
    const set = await installed(['org.ppsspp.ppsspp', 'org.ppsspp.ppsspp/org.ppsspp.ppsspp.PpssppActivity']);
    // The option comes in as `app:org.ppsspp.ppsspp` without a template. `choose` swaps it for the
    // catalogue's way before saving, so the stored id has no `app:` prefix.
    await choice().choose('PSP', choice().appOption('org.ppsspp.ppsspp', 'PPSSPP'));
    expect(await store().getString('emulator_for_PSP')).toBe('org.ppsspp.ppsspp');
    const opened = await choice().chosen('PSP', set);
    expect(opened?.args).toContain('-n org.ppsspp.ppsspp/.PpssppActivity');
  });

  test('a game chosen "pegasus": its own line, else the platform choice when the app is missing', async () => {
    // RetroArch is reported so that the set is not empty. With an empty set `chosenFor` would
    // return the Pegasus way without checking that DraStic is there.
    const set = await installed(['com.retroarch']);
    // The line breaks and the leading `am start` are harmless to the parser, which looks for `-n`
    // after any whitespace.
    const line = 'am start\n  -n com.dsemu.drastic/.DraSticActivity\n  -d {file.uri}';
    const own = gameEntry('a.nds', { platform: 'NDS', launchCommand: line });
    await store().setString('emulator_for_game:/roms/a.nds', 'pegasus');
    const opened = await choice().chosenFor(own, set);
    expect(opened?.id).not.toBe('pegasus');
    const withApp = await installed(['com.dsemu.drastic']);
    const pegasus = await choice().chosenFor(own, withApp);
    expect(pegasus).toMatchObject({ id: 'pegasus', detail: 'DraStic' });
    // The line says `{file.uri}`, which is rewritten to the placeholder the host can fill.
    expect(pegasus?.args).toContain('-d {file.provider}');
  });

  test("the platform's most frequent launch line serves games without their own", async () => {
    const database = graph.current().services.library.romDatabase;
    await storeGames(database, [
      { name: 'a.sfc', platform: 'SFC' },
      { name: 'b.sfc', platform: 'SFC' },
    ]);
    // Both games exist but neither has a launch line, so there is nothing to count.
    expect(await choice().pegasusLineFor('SFC')).toBeNull();
    const ra = '-n com.retroarch/x -e LIBRETRO /data/cores/snes9x_libretro_android.so';
    expect(choice().pegasusOption(ra)).toMatchObject({ detail: 'RetroArch · Snes9x 内核' });
    // This line has a component but a placeholder outside the accepted list; the next has an
    // accepted placeholder but no `-n`. Either lack alone gives null.
    expect(choice().pegasusOption('-n a/b --es x {file.secret}')).toBeNull();
    expect(choice().pegasusOption('am start --es x {file.path}')).toBeNull();
  });

  test("a platform key's launch line and its new choice take the games of that key alone; a tie goes to the first by title", async () => {
    const database = graph.current().services.library.romDatabase;
    const games = await storeGames(database, [
      { name: 'b.sfc', platform: 'SFC' },
      { name: 'A.sfc', platform: 'SFC' },
      { name: 'c.sfc', platform: 'SFC' },
      { name: 'd.gba', platform: 'GBA' },
      { name: 'mame/e.zip', platform: 'ARCADE' },
      { name: 'fbneo/f.zip', platform: 'ARCADE' },
    ]);
    // The third game, `c.sfc`, is skipped since it gets no launch line.
    const [b, a, , d, e, f] = games as [RomEntry, RomEntry, RomEntry, RomEntry, RomEntry, RomEntry];
    // SFC has one game for each of two lines. `b.sfc` is stored first, yet the line of `A.sfc`
    // must win because the tie goes by title.
    const lines: [RomEntry, string][] = [
      [b, '-n x/.One'],
      [a, '-n y/.Two'],
      [d, '-n y/.Two'],
      [e, '-n z/.Mame'],
      [f, '-n w/.Fbneo'],
    ];
    await database.saveMetadataMany(lines.map(([game, launchCommand]) => ({ id: game.id!, launchCommand })));
    // ARCADE gives null although two arcade games have lines: their folders put them under MAME
    // and FBNEO. NDS has no games at all.
    expect(
      await Promise.all(['SFC', 'GBA', 'MAME', 'FBNEO', 'ARCADE', 'NDS'].map((key) => choice().pegasusLineFor(key))),
    ).toEqual(['-n y/.Two', '-n y/.Two', '-n z/.Mame', '-n w/.Fbneo', null, null]);

    const player = graph.current().services.play.gamePlayer;
    // Gives all six games a remembered core, so that the ones cleared by the next choice stand
    // out.
    for (const game of games) await player.setGameCore(game.path, 'kept');
    // The returned set is not needed, but `choose` asks the host again by itself and needs these
    // replies.
    await installed([]);
    await choice().choose('MAME', choice().appOption('com.x', 'X'));
    const cores = JSON.parse((await store().getString('player_game_cores'))!) as Record<string, string>;
    // Of the six paths only that of `mame/e.zip` may vanish; the FBNEO game stays although its
    // platform is ARCADE as well.
    expect(Object.keys(cores).sort()).toEqual(
      games
        .filter((game) => game !== e)
        .map((game) => game.path)
        .sort(),
    );
  });

  test('the built-in player names the core a game keeps for its save state', async () => {
    const set = await installed([]);
    const game = gameEntry('a.sfc', { path: '/storage/emulated/0/ROMs/a.sfc', platform: 'SFC' });
    await graph.current().services.play.gamePlayer.setGameCore(game.path, 'snes9x');
    // The remembered core differs from the platform's default, so label and detail change while
    // the id stays the plain built-in one.
    expect(await choice().chosenFor(game, set)).toMatchObject({
      id: 'tavrine',
      label: '岚舟自带 · Snes9x',
      detail: '这个游戏有这个内核的即时存档，接着用它',
    });
  });

  test('choices are saved; start-up hands saved core picks to the player; a new platform choice drops remembered cores', async () => {
    const player = graph.current().services.play.gamePlayer;
    const [game] = await storeGames(graph.current().services.library.romDatabase, [{ name: 'a.sfc', platform: 'SFC' }]);
    await player.setGameCore(game!.path, 'snes9x');
    const set = await installed([]);
    const fast = choice()
      .options('SFC', set)
      .find((o) => o.id === 'tavrine:mednafen_supafaust')!;
    await choice().choose('SFC', fast);
    // The core remembered for `a.sfc` went when its platform got a new choice, leaving an empty
    // map.
    expect(await store().getString('player_game_cores')).toBe('{}');
    // Written straight to the store, as a former run would have left them. `gone` is not a known
    // core, so loading must pass over it.
    await store().setString('emulator_for_game:/r/b.nds', 'tavrine:melonds');
    await store().setString('emulator_for_GB', 'tavrine:gone');
    await choice().loadPlayerCores();
    // Three sources in turn: a pick for the game itself, the pick saved for SFC above, and the
    // default core for GB, whose saved pick was ignored.
    expect(player.coreForGame(gameEntry('b.nds', { path: '/r/b.nds', platform: 'NDS' }))).toBe('melonds');
    expect(player.coreForGame(gameEntry('c.sfc', { path: '/r/c.sfc', platform: 'SFC' }))).toBe('mednafen_supafaust');
    expect(player.coreForGame(gameEntry('d.gb', { path: '/r/d.gb', platform: 'GB' }))).toBe('gambatte');
    await choice().chooseFor(game!, null);
    expect(await choice().gameChoiceOf(game!)).toBeNull();
    // No label is saved for this id, so the name comes from the package left after cutting `app:`
    // and the part from the slash on.
    expect(await choice().labelOfChoice('app:com.dsemu.drastic/x')).toBe('DraStic');
  });
});
