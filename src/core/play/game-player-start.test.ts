/*
 * Checks what the player host receives when a game starts, and what the player prepares or looks
 * up around it: disc lists, mended cue sheets, the second screen's logo, the English name note,
 * the resume picture and the two-screen settings. A scripted host stands in for the real one and
 * records its calls. Most tests write ROM files, start a game through the "played" helper and then
 * inspect the recorded arguments or the files left on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, vi } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { gameEntry } from '../../../test/support/zunt-games';
import { ZuntReleaseRoutes } from '../../../test/support/zunt-release-routes';
import { ChannelNames } from '../../shared/host/channel-names';
import type { RomEntry } from '../../shared/library/rom-entry';

const fixture = useZuntFixture({
  host: () => {
    const host = new ScriptedHost();
    // Only "play" is answered from the start; another player method fails until a test scripts it,
    // which the last test relies on.
    host.channel(ChannelNames.player).on('play', { value: 'ignored' });
    return host;
  },
});
const services = () => fixture.current().services;
const player = () => services().play.gamePlayer;
const real = (android: string) => services().platform.appPaths.toRealPath(android);
const roms = '/storage/emulated/0/ROMs';

/** Writes files under ROMs (name → text) and gives the game of the first one. */
function game(platform: string, files: Record<string, string>, fields: Partial<RomEntry> = {}): RomEntry {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(real(`${roms}/${name}`)), { recursive: true });
    fs.writeFileSync(real(`${roms}/${name}`), text);
  }
  // Object keys keep the order they were written in for names like these, so the file listed first
  // is the game and the rest are its companions.
  const name = Object.keys(files)[0] as string;
  // The extra fields come last, so a test can override the path or platform too.
  return gameEntry(path.basename(name), { path: `${roms}/${name}`, platform, ...fields });
}

/** Plays the game and gives the map the player host received. */
async function played(entry: RomEntry, core = 'mgba', fresh = false, museum = false) {
  await player().play(entry, core, fresh, museum);
  const calls = (fixture.current().host as ScriptedHost).callsOf(ChannelNames.player, 'play');
  // The last call is taken because some tests start several games on the same host.
  return calls.at(-1)?.args as Record<string, unknown>;
}

/**
 * Builds a one-track cue sheet; naming a track that does not exist gives a sheet in need of
 * mending.
 */
const cue = (track: string) => `FILE "${track}" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n`;

test('the "play" call carries every field the player needs', async () => {
  await services().gameMode.gameModePrefs.load();
  const entry = game('GBA', { 'gba/Star.gba': 'ROM' });
  // Fresh and museum are set to true, against the helper's defaults, to show that both reach the
  // host.
  const args = await played(entry, 'mgba', true, true);
  expect(args).toEqual({
    core: player().coreFile('mgba'),
    rom: entry.path,
    title: services().library.gameMetadata.displayTitle(entry),
    platform: 'GBA',
    platformCode: 'GBA',
    saves: '/storage/emulated/0/tavrine/saves',
    system: '/storage/emulated/0/tavrine/bios',
    fresh: true,
    museum: true,
    keyGlyph: false,
    discs: [entry.path],
  });
});

// The table is built before any service exists, so paths known only later are written as marks:
// "$tmp" is the app's temporary folder, "$rom" the game's own path and "$load" the path expected
// in "load". An undefined load means the host is to open the ROM itself.
test.each([
  [
    'a playlist gives no discs',
    'PS',
    { 'ps/FF.m3u': 'FF (Disc 1).chd\nFF (Disc 2).chd\n', 'ps/FF (Disc 1).chd': 'x', 'ps/FF (Disc 2).chd': 'y' },
    undefined,
    [],
  ],
  ['a single disc image lists itself and loads the ROM', 'PS', { 'ps/One.chd': 'x' }, undefined, ['$rom']],
  [
    'a multi-disc set lists its other discs beside it',
    'PS',
    { 'ps/FF (Disc 1).chd': 'x', 'ps/FF (Disc 2).chd': 'y' },
    undefined,
    ['$rom', `${roms}/ps/FF (Disc 2).chd`],
  ],
  [
    'a cue sheet whose track name is off loads a mended copy',
    'PS',
    { 'ps/Cue.cue': cue('Wrong.bin'), 'ps/Cue.bin': 'data' },
    '$tmp/cue/Cue.cue',
    ['$load'],
  ],
  [
    'a PlayStation 2 cue sheet loads its data track',
    'PS2',
    { 'ps2/Two.cue': cue('Two (Track 1).bin'), 'ps2/Two (Track 1).bin': 'data' },
    `${roms}/ps2/Two (Track 1).bin`,
    ['$load'],
  ],
])('%s', async (_, platform, files, load, discs) => {
  const entry = game(platform, files);
  const args = await played(entry);
  const tmp = services().platform.appPaths.tmp;
  const expected = load?.replace('$tmp', tmp);
  expect(args.load).toBe(expected);
  // When another file is loaded in place of the ROM, the disc list must name that file, not the
  // original cue sheet.
  expect(args.discs).toEqual(discs.map((d) => (d === '$rom' ? entry.path : d === '$load' ? expected : d)));
  // The mended copy lies in the temporary folder, away from its track, so it must name "Cue.bin"
  // by its full path on this machine.
  if (expected?.startsWith(tmp)) expect(fs.readFileSync(expected, 'utf8')).toContain(real(`${roms}/ps/Cue.bin`));
});

test('the two-screen GBA core gets the local logo, and a game without one takes the last one away', async () => {
  const logo = real('/storage/emulated/0/art/star-logo.png');
  fs.mkdirSync(path.dirname(logo), { recursive: true });
  fs.writeFileSync(logo, 'PNG');
  // The logo is handed over as a file in a "gbads" folder beside the core, not as a field of the
  // "play" call.
  const next = path.join(path.dirname(player().coreFile('gbads')), 'gbads', 'next_logo');
  // The game has both a web address and a local file for its logo; the local file's content is
  // what must arrive.
  await played(
    game('GBA', { 'gba/A.gba': 'a' }, { zuntLogoPath: 'https://x/l.png', logoPath: pathToFileURL(logo).href }),
    'gbads',
  );
  expect(fs.readFileSync(next, 'utf8')).toBe('PNG');
  await played(game('GBA', { 'gba/B.gba': 'b' }), 'gbads');
  // A logo left in place would be shown for the wrong game, so a start without one has to delete
  // it.
  expect(fs.existsSync(next)).toBe(false);
  const lines = await fixture.current().logLines();
  expect(lines.some((l) => l.endsWith('GBA 双屏: 第二屏的 logo 用 star-logo.png'))).toBe(true);
  expect(lines.some((l) => l.includes('没有 logo（-），用内核自己从标题画面取的'))).toBe(true);
});

test('a matched game gets its English name noted beside the cheats once; one with cheats or no release gets none', async () => {
  const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  routes.releases.set(7, { release: { id: 7, title: '星', original_name: 'Star Trip' }, assets: [], links: [] });
  const cheats = real('/storage/emulated/0/tavrine/cheats/GBA');
  await played(game('GBA', { 'gba/Star.gba': 's' }, { zuntReleaseId: 7 }));
  // The note may be written after play has returned, so the check is repeated until the file
  // appears.
  await vi.waitFor(() => expect(fs.readFileSync(path.join(cheats, 'Star.name'), 'utf8')).toBe('Star Trip'));
  // An existing cheat file is enough to suppress the note, although this game is matched to the
  // same release.
  fs.writeFileSync(path.join(cheats, 'Other.cht'), '');
  await played(game('GBA', { 'gba/Other.gba': 'o' }, { zuntReleaseId: 7 }));
  await played(game('GBA', { 'gba/Plain.gba': 'p' }));
  await fixture.current().services.frame.appLogger.currentLogFile();
  // Listing the whole folder proves that neither "Other.name" nor "Plain.name" was written.
  expect(fs.readdirSync(cheats).sort()).toEqual(['Other.cht', 'Star.name']);
});

test('the resume picture is offered while it is no older than a minute before the last play', async () => {
  const entry = game('GBA', { 'gba/R.gba': 'r' });
  const picture = real('/storage/emulated/0/tavrine/saves/GBA/R.auto.state.png');
  // This first lookup finds no picture, and that answer is remembered.
  expect(player().resumedAt(entry)).toBeNull();
  fs.mkdirSync(path.dirname(picture), { recursive: true });
  fs.writeFileSync(picture, 'png');
  // Looked up once until forgotten; the sync forgets it after it fetched saves.
  expect(player().resumedAt(entry)).toBeNull();
  // Goes through the sync's own hook rather than the player's method, which shows that the two are
  // connected.
  services().sync.cloudSync.play.forgetResume();
  expect(player().resumePicture(entry)).toBe(picture);
  const made = new Date(Date.UTC(2024, 0, 1, 12, 0, 0));
  // A fixed whole-second time makes the comparisons below exact.
  fs.utimesSync(picture, made, made);
  const history = services().play.playHistory.notifier;
  // A picture made at 12:00:00 is still offered for a last play at 12:00:30, but not for one at
  // 12:02:00, where it is more than a minute older.
  for (const [lastPlayed, offered] of [
    [made.getTime() + 30_000, true],
    [made.getTime() + 120_000, false],
  ] as const) {
    history.set(new Map([[entry.path, { l: lastPlayed, s: 10 }]]));
    // Without this the second round would get the first round's remembered answer.
    player().forgetResume();
    expect(player().resumedAt(entry)).toBe(offered ? made.getTime() : null);
    expect(player().resumePicture(entry)).toBe(offered ? picture : null);
  }
});

test('screen calls: the host answer is read strictly, and a missing host gives neutral answers', async () => {
  const host = fixture.current().host as ScriptedHost;
  const entry = gameEntry('a.nds', { path: `${roms}/a.nds`, platform: 'NDS' });
  // Nothing is scripted for these two reads yet, so the host call fails and the error is turned
  // into neutral values.
  expect(await player().screens(entry)).toEqual({ game: null, platform: null, swap: false, two: false });
  expect(await player().screenChoices()).toEqual({ games: 0, platforms: {} });
  // The answers mix right and wrong types on purpose: the number 3 is no screen name, the text
  // "true" is not the boolean, and GBA's 1 is not text.
  host
    .channel(ChannelNames.player)
    .on('screens', { value: { game: 'lower', platform: 3, swap: 'true', two: true } })
    .on('screenChoices', { value: { games: 2, platforms: { NDS: 'lower', GBA: 1 } } })
    .on('setSwap', { value: null })
    .on('resetScreens', { throws: { code: 'busy', message: 'busy' } });
  // Wrongly typed fields fall back one by one while good ones survive, so "lower" and two: true
  // remain.
  expect(await player().screens(entry)).toEqual({ game: 'lower', platform: null, swap: false, two: true });
  expect(await player().screenChoices()).toEqual({ games: 2, platforms: { NDS: 'lower' } });
  await player().setSwap(entry, true);
  expect(host.callsOf(ChannelNames.player, 'setSwap')[0]?.args).toEqual({
    platform: 'NDS',
    rom: entry.path,
    value: true,
  });
  // Unlike the reads, calls that change something pass the host's failure on, so the caller can
  // learn that nothing was confirmed.
  await expect(player().resetScreens()).rejects.toThrow('busy');
  // "setScreen" was not scripted, so this is the host's answer to an unknown method.
  await expect(player().setScreen(entry, 'upper')).rejects.toThrow('not implemented');
});
