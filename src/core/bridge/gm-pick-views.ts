import { isMuseumWallKey } from '../../shared/game-mode/museum-art-rules';
import { tr } from '../../shared/l10n/tr';
import { fileUrlOf } from '../../shared/library/game-file-address';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { MuseumWalls } from '../game-mode/museum-walls';
import type { FileChooser } from '../library/file-chooser';
import type { LibraryController } from '../library/library-controller';
import type { RomDatabase } from '../library/rom-database';

export interface GmPickViewsDeps {
  readonly games: () => readonly RomEntry[];
  readonly chooser: Pick<FileChooser, 'resolve'>;
  readonly database: () => Pick<RomDatabase, 'setVideoPath'>;
  readonly controller: () => Pick<LibraryController, 'refreshFromDb'>;
  readonly walls: Pick<MuseumWalls, 'of' | 'set' | 'clear'>;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * What the game mode's menu sets from a file the player chose: a game's preview video and a
 * hall's wall picture. Files come only as results of the application's own chooser, checked
 * there; answers are null on success, else the translated reason.
 */
export class GmPickViews {
  constructor(private readonly deps: GmPickViewsDeps) {}

  /** Stores the chosen video as the game's "file:" URI, or with null removes it. */
  async setVideo(gameId: number, token: string | null): Promise<string | null> {
    const game = isId(gameId) ? this.deps.games().find((row) => row.id === gameId) : undefined;
    if (game?.id === undefined) return tr('找不到这个游戏');
    let uri: string | undefined;
    if (token !== null) {
      const pick = this.deps.chooser.resolve('video', token);
      if ('error' in pick) return pick.error;
      uri = fileUrlOf(pick.file) ?? undefined;
    }
    await this.deps.database().setVideoPath(game.id, uri);
    await this.deps.controller().refreshFromDb();
    return null;
  }

  /** Whether the hall key has a wall picture of the player's own. */
  hasWall(key: string): boolean {
    return isMuseumWallKey(key) && this.deps.walls.of(key) !== null;
  }

  /** Copies the chosen picture as the key's wall. */
  async setWall(key: string, token: string): Promise<string | null> {
    const pick = this.deps.chooser.resolve('picture', token);
    if ('error' in pick) return pick.error;
    return (await this.deps.walls.set(key, pick.file)) ? null : tr('这张图片没能用上');
  }

  clearWall(key: string): Promise<void> {
    return this.deps.walls.clear(key);
  }
}
