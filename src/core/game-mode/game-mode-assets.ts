import { museumSlots } from '../../shared/game-mode/museum-slots';
import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

/** The game mode's artwork fill: the games it leaves out ("game_mode_fill_skip"). */
export const GameModeAssets = {
  skipped: new Observable<ReadonlySet<string>>(new Set()),

  /** The slots the museum theme needs beyond the scrape slots. */
  museumSlots,

  /** Reads the skipped games (missing = none). */
  async loadSkipped(): Promise<void> {
    GameModeAssets.skipped.set(new Set((await KeyValueStore.shared().getStringList('game_mode_fill_skip')) ?? []));
  },
};
/** The type of {@link GameModeAssets}, as its users receive it. */
export type GameModeAssets = typeof GameModeAssets;
