import fs from 'node:fs/promises';
import path from 'node:path';
import { gmShotsFolder, gmShotTitle } from '../../shared/game-mode/playing/gm-playing';
import type { RomEntry } from '../../shared/library/rom-entry';
import { SaveLayout } from '../../shared/sync/save-layout';
import { loadSharp } from '../platform/lazy-packages';

export interface ScreensPlayerDeps {
  /** The game now running, or none. */
  readonly running: () => RomEntry | null;
  readonly titleOf: (game: RomEntry) => string;
  readonly toRealPath: (androidPath: string) => string;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A plain picture standing in for the player's frame. */
const frame = async () =>
  (await loadSharp())({ create: { width: 160, height: 144, channels: 3, background: '#304060' } })
    .png()
    .toBuffer();

/**
 * The desktop stand-in of the player on the other display: "save" writes the running game's
 * "<save base>.stateN" and its ".png", "screenshot" a PNG named after the game's title and the
 * time in the screenshots folder; "load" changes nothing on disk.
 */
export function screensPlayer(deps: ScreensPlayerDeps): (action: string, slot: number) => Promise<void> {
  const layout = new SaveLayout();
  return async (action, slot) => {
    const game = deps.running();
    if (!game) return;
    if (action === 'save' && slot >= 1 && slot <= 4) {
      const state = `${deps.toRealPath(layout.base(game.path, game.platform))}.state${slot}`;
      await fs.mkdir(path.dirname(state), { recursive: true });
      await fs.writeFile(state, `state ${slot} of ${game.path}\n`);
      await fs.writeFile(`${state}.png`, await frame());
    } else if (action === 'screenshot') {
      const now = new Date();
      const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
      const folder = deps.toRealPath(gmShotsFolder);
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(path.join(folder, `${gmShotTitle(deps.titleOf(game))} ${stamp}.png`), await frame());
    }
  };
}
