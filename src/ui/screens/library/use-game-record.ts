import { useCallback, useEffect, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { GameCard } from '../../../shared/library/game-card';
import type { ShownGame } from '../../../shared/library/shown-game';

/**
 * A game's whole record with its facts, for a view that shows more than its tile: asked of core
 * when the view mounts and again whenever the tile changes or `reload` is called; null until
 * the first answer, and null again when the game left the library.
 */
export function useGameRecord(
  core: Pick<CoreApi, 'library'>,
  tile: GameCard,
): { readonly record: ShownGame | null; readonly reload: () => void } {
  const [record, setRecord] = useState<ShownGame | null>(null);
  const [asked, setAsked] = useState(0);
  const reload = useCallback(() => setAsked((n) => n + 1), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tile or `asked` asks again
  useEffect(() => {
    let mounted = true;
    void core.library.gameRecord(tile.id).then((answer) => {
      if (mounted) setRecord(answer);
    });
    return () => {
      mounted = false;
    };
  }, [core, tile, asked]);
  return { record, reload };
}
