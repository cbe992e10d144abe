import path from 'node:path';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { PlayRecord } from '../../shared/play/play-record';
import type { GamePlayer } from '../play/game-player';

/** A game's resume point as the game mode shows it: the served picture and when it was made (ms). */
export interface GmResumePoint {
  readonly picture: string;
  readonly at: number;
}

/** Where the resume pictures are served from: the file server's opaque handles. */
export interface GmResumeFiles {
  issueHandle(file: string, roots?: readonly string[]): string;
  revokeHandle(url: string): void;
}

export interface GmResumeViewsDeps {
  readonly games: () => readonly RomEntry[];
  readonly player: Pick<GamePlayer, 'resumePicture' | 'resumedAt' | 'forgetResume'>;
  /** The play records by game path: a new session of a game makes its resume point be read again. */
  readonly plays: () => ReadonlyMap<string, PlayRecord>;
}

interface Issued {
  readonly file: string;
  readonly at: number;
  readonly address: string;
}

/**
 * The built-in player's resume point of a game by row id, its picture served by a handle core
 * issued (never a path the page names). One handle per game: a newer picture replaces it.
 */
export class GmResumeViews {
  private files: GmResumeFiles | null = null;
  private readonly issued = new Map<string, Issued>();
  /** The play record each game's answer was read under. */
  private readonly readUnder = new Map<string, PlayRecord | undefined>();

  constructor(private readonly deps: GmResumeViewsDeps) {}

  /** Serves the pictures through `files`; until then there is no resume point. */
  serve(files: GmResumeFiles): void {
    this.files = files;
  }

  /** The game's resume point, or null when it has none (or is not in the library). */
  of(gameId: number): GmResumePoint | null {
    const files = this.files;
    const game = this.deps.games().find((one) => one.id === gameId);
    if (!files || !game) return null;
    const record = this.deps.plays().get(game.path);
    if (this.readUnder.has(game.path) && this.readUnder.get(game.path) !== record) {
      this.deps.player.forgetResume(game.path);
    }
    this.readUnder.set(game.path, record);
    const file = this.deps.player.resumePicture(game);
    const at = this.deps.player.resumedAt(game);
    const held = this.issued.get(game.path);
    if (held && (held.file !== file || held.at !== at)) {
      files.revokeHandle(held.address);
      this.issued.delete(game.path);
    }
    if (file === null || at === null) return null;
    const kept = this.issued.get(game.path);
    if (kept) return { picture: kept.address, at };
    const address = files.issueHandle(file, [path.dirname(file)]);
    this.issued.set(game.path, { file, at, address });
    return { picture: address, at };
  }
}
