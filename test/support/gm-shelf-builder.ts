import { marksChanged } from '../../src/core/library/changed-places';
import { GameCopies } from '../../src/core/library/game-copies';
import { GmShelfBuilder } from '../../src/shared/game-mode/gm-shelves';

/** A shelf build with the library's own grouping of copies (no chosen copies) and titles as stored. */
export function storelessShelfBuilder(): GmShelfBuilder {
  const copies = new GameCopies(() => {
    throw new Error('the grouping reads no store');
  });
  return new GmShelfBuilder({
    copies: (list, keep, lastPlayed) => copies.amongSteps(list, keep, lastPlayed),
    displayTitle: (game) => game.title,
    refreshApps: () => {},
    marksChanged,
    keepsShownCopy: (group, old, next, keep, lastPlayed) => copies.keepsShownCopy(group, old, next, keep, lastPlayed),
  });
}
