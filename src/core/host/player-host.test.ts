/*
 * Runs the desktop player channel end to end: games are started through the application's own
 * services, and the checks look at events, exit codes and the files in the save tree. `withPlayer`
 * builds the temp home, channels and services for a test and takes them down afterwards. A test
 * gives it player options made from that home and a body that writes a ROM and calls `play`. Saves
 * are read only after `state.lastRun.done`, because `play` may answer while the program is still
 * running. The last test needs an installed RetroArch and is skipped without it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import { makeTempHome, type TempHome } from '../../../test/support/temp-home';
import { makeTestServices } from '../../../test/support/test-services';
import { gameEntry } from '../../../test/support/zunt-games';
import { HostChannels } from '../../shared/host/host-channel';
import { desktopLibretroCore } from './launch-commands';
import { PlayerEvents, type PlayerHostOptions, PlayerHostState, playerChannel } from './player-host';

const fakePlayer = fileURLToPath(new URL('../../../test/support/fake-player.mjs', import.meta.url));
/**
 * An Android path: it has to go through `real` before `fs` can use it.
 */
const saves = '/storage/emulated/0/tavrine/saves';

/** Services over a temp home whose "tavrine/player" is the desktop stand-in with `options`. */
async function withPlayer(
  options: (home: TempHome) => PlayerHostOptions,
  run: (context: {
    home: TempHome;
    state: PlayerHostState;
    kept: string[];
    play: (rom: string, platform: string, core: string, fresh?: boolean) => Promise<void>;
    real: (android: string) => string;
  }) => Promise<void>,
): Promise<void> {
  const home = await makeTempHome();
  const host = new HostChannels();
  const events = new PlayerEvents();
  const state = new PlayerHostState();
  const kept: string[] = [];
  // Listens before the services exist, so `kept` holds the names of the events from the first one
  // on, in order.
  events.onEvent((event) => kept.push((event as { method: string }).method));
  host.register(events);
  host.register(playerChannel(home.paths, events, state, options(home)));
  const made = await makeTestServices({ host, home });
  const real = (android: string) => home.paths.toRealPath(android);
  try {
    await run({
      home,
      state,
      kept,
      real,
      play: (rom, platform, core, fresh = false) =>
        made.services.play.gamePlayer.play(gameEntry(path.basename(rom), { path: rom, platform }), core, fresh, false),
    });
  } finally {
    // The services go before the home whose folders they work in, and both go even when the test
    // body throws.
    await made.dispose();
    await home.dispose();
  }
}

function writeRom(real: string, bytes: Uint8Array): void {
  fs.mkdirSync(path.dirname(real), { recursive: true });
  fs.writeFileSync(real, bytes);
}

test('the player gets the saves under its own names, and what it saved lands under the save base with a core note', async () => {
  await withPlayer(
    (home) => {
      const cores = path.join(home.root, 'cores');
      fs.mkdirSync(cores);
      // An empty file is enough, since the channel only looks whether the core exists and the fake
      // player stands in for RetroArch. The name is mGBA's because the built-in core "gbads" is
      // played by "mgba" on the desktop.
      fs.writeFileSync(path.join(cores, 'mgba_libretro.so'), '');
      return {
        command: [process.execPath, fakePlayer],
        libretroFolders: [cores],
        env: { ...process.env, FAKE_PLAYER_OUT: path.join(home.root, 'out.json') },
      };
    },
    async ({ home, state, kept, play, real }) => {
      // A generic file name: the saves go by the folder's name.
      const rom = '/storage/emulated/0/ROMs/gba/Star Trip/game.gba';
      writeRom(real(rom), gbaImage({ title: 'STAR', code: 'ASTE' }));
      fs.mkdirSync(real(`${saves}/GBA`), { recursive: true });
      // The tree holds this save as "Star Trip.srm", while the player must find it as "game.srm",
      // after the ROM's own file name.
      fs.writeFileSync(real(`${saves}/GBA/Star Trip.srm`), 'OLD');
      await play(rom, 'GBA', 'gbads');
      // `done` settles after the saves were copied back, so the folder can be read from here on.
      expect(await state.lastRun?.done).toBe(0);
      const out = JSON.parse(fs.readFileSync(path.join(home.root, 'out.json'), 'utf8'));
      expect(out.given).toBe('OLD');
      expect(out.args.slice(-1)).toEqual([real(rom)]);
      expect(out.config.savestate_auto_load).toBe('true');
      expect(out.config.gamemode_enable).toBe('false');
      expect(out.config.system_directory).toBe(real('/storage/emulated/0/tavrine/bios'));
      const folder = real(`${saves}/GBA`);
      // The player's "game.state.auto" comes back as "Star Trip.auto.state". Only a state gets a
      // ".core" note; the battery save and the picture have none.
      expect(fs.readdirSync(folder).sort()).toEqual([
        'Star Trip.auto.state',
        'Star Trip.auto.state.core',
        'Star Trip.auto.state.png',
        'Star Trip.srm',
      ]);
      expect(fs.readFileSync(path.join(folder, 'Star Trip.srm'), 'utf8')).toBe('OLD+played');
      // The note names the built-in core that was asked for, not the desktop core "mgba" that ran.
      expect(fs.readFileSync(path.join(folder, 'Star Trip.auto.state.core'), 'utf8')).toBe('gbads');
      // The game's window stood for the application in the background: "ended" is the return to it.
      await expect.poll(() => kept).toEqual(['playing', 'kept', 'ended']);
      // The working folder is removed only once its saves are in the tree; after a failed copy it
      // would still be here.
      expect(fs.readdirSync(home.paths.tmp).filter((f) => f.startsWith('player-'))).toEqual([]);

      // Started anew, the automatic state is not handed over.
      await play(rom, 'GBA', 'mgba', true);
      // `lastRun` is now the second run. Without this wait the file read next could still be the
      // first run's.
      await state.lastRun?.done;
      expect(JSON.parse(fs.readFileSync(path.join(home.root, 'out.json'), 'utf8')).config.savestate_auto_load).toBe(
        'false',
      );
    },
  );
});

test('a core without a desktop counterpart, or no player program, fails the start', async () => {
  await withPlayer(
    (home) => ({ command: [path.join(home.root, 'no-such-program')], libretroFolders: [home.root] }),
    async ({ play, real }) => {
      const rom = '/storage/emulated/0/ROMs/sfc/A.sfc';
      writeRom(real(rom), Buffer.alloc(16));
      // "bsnes" has no other desktop name, so "bsnes_libretro.so" is looked for in the home folder
      // and not found. That lookup comes before the command is used, so the error speaks of the
      // core and the program is never started.
      await expect(play(rom, 'SFC', 'bsnes')).rejects.toThrow('no desktop libretro core for bsnes');
    },
  );
});

const mgba = desktopLibretroCore('mgba');
const canPlay = fs.existsSync('/usr/bin/retroarch') && fs.existsSync('/usr/bin/dbus-run-session') && mgba !== null;

test.skipIf(!canPlay)(
  'RetroArch with mGBA plays a generated GBA image and its save appears in the save tree',
  async () => {
    await withPlayer(
      (home) => ({
        // A session bus of its own: RetroArch asks the game-mode daemon over it.
        command: ['/usr/bin/dbus-run-session', '--', '/usr/bin/retroarch'],
        config: {
          video_driver: 'null',
          audio_driver: 'null',
          input_driver: 'null',
          joypad_driver: 'null',
          gamemode_enable: 'false',
        },
        extraArgs: ['--max-frames=30'],
        env: { ...process.env, HOME: home.root, XDG_CONFIG_HOME: path.join(home.root, 'config'), DISPLAY: '' },
      }),
      async ({ state, play, real }) => {
        const rom = '/storage/emulated/0/ROMs/gba/Star.gba';
        const image = Buffer.alloc(0x10000);
        // Copied first, because it starts at offset 0 and would overwrite the branch written there
        // next.
        gbaImage({ title: 'STAR', code: 'ASTE' }).copy(image);
        // A branch to itself at the entry point, and the marker that makes mGBA give the game battery SRAM.
        image.writeUInt32LE(0xeafffffe, 0);
        image.write('SRAM_V113', 0x1000, 'latin1');
        writeRom(real(rom), image);
        await play(rom, 'GBA', 'mgba');
        expect(await state.lastRun?.done).toBe(0);
        // `done` gives the exit code even when copying the saves failed, so a code of 0 alone does
        // not show that they arrived.
        expect(state.problem).toBeNull();
        const folder = real(`${saves}/GBA`);
        // No save was placed beforehand, so this file can only come from the run itself.
        expect(fs.statSync(path.join(folder, 'Star.srm')).size).toBeGreaterThan(0);
        expect(fs.existsSync(path.join(folder, 'Star.auto.state'))).toBe(true);
        expect(fs.readFileSync(path.join(folder, 'Star.auto.state.core'), 'utf8')).toBe('mgba');
      },
    );
  },
  60_000,
);
