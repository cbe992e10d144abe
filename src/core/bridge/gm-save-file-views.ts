import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { FileChooser } from '../library/file-chooser';
import type { AppPaths } from '../platform/paths';
import type { GamePlayer } from '../play/game-player';

export interface GmSaveFileDeps {
  readonly games: () => readonly RomEntry[];
  readonly chooser: Pick<FileChooser, 'resolve'>;
  readonly player: Pick<GamePlayer, 'importSave'>;
  readonly paths: Pick<AppPaths, 'toAndroidPath'>;
  readonly title: (game: RomEntry) => string;
}

/** What an import comes to: the text to show, and whether the file became the game's save. */
export interface GmSaveFileResult {
  readonly ok: boolean;
  readonly text: string;
}

/**
 * One save file picked with core's chooser made a library game's battery save. The save's name
 * and place come from the game, never from the picked file; the old save is backed up first.
 */
export class GmSaveFileViews {
  constructor(private readonly deps: GmSaveFileDeps) {}

  async importFile(gameId: number, token: string): Promise<GmSaveFileResult> {
    const game = this.deps.games().find((entry) => entry.id === gameId);
    if (!game) return { ok: false, text: tr('这个游戏不在游戏库里了') };
    const pick = this.deps.chooser.resolve('save', token);
    if ('error' in pick) return { ok: false, text: pick.error };
    const problem = await this.deps.player.importSave(game, this.deps.paths.toAndroidPath(pick.file));
    if (problem !== null) return { ok: false, text: problem };
    return {
      ok: true,
      text: tr(`「${this.deps.title(game)}」的存档换成了你选的文件，原来的备份在 tavrine/saves/_backup/imported`),
    };
  }
}
