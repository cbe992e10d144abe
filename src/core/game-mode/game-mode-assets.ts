import { museumSlots } from '../../shared/game-mode/museum-slots';
import { Observable } from '../../shared/observable';
import type { StoreSource } from '../sync/stored-json';

/** The game mode's artwork fill: the games it leaves out ("game_mode_fill_skip"). */
export class GameModeAssets {
  readonly skipped = new Observable<ReadonlySet<string>>(new Set());

  /** The slots the museum theme needs beyond the scrape slots. */
  readonly museumSlots = museumSlots;

  constructor(private readonly deps: { readonly store: StoreSource<'getStringList'> }) {}

  /** Reads the skipped games (missing = none). */
  async loadSkipped(): Promise<void> {
    this.skipped.set(new Set((await this.deps.store().getStringList('game_mode_fill_skip')) ?? []));
  }
}
