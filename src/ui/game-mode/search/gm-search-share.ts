import { useRef, useState } from 'react';
import type { GameModeCore } from '../gm-screen-core';

/** The main screen's side of the split search: the last map shared, sent as {"searchOnly": true, "search": map}. */
export interface GmSearchShare {
  /** Keeps the map (null when the split search went) and sends it to the other screen. */
  share(map: Record<string, unknown> | null): void;
  /** The map for the full state: null while no search is split. */
  forState(): Record<string, unknown> | null;
}

/** Sends each state map of the split search to the other screen while two screens are in use. */
export function useGmSearchShare(core: Pick<GameModeCore, 'dualScreen'>, dual: boolean): GmSearchShare {
  const live = useRef({ dual, map: null as Record<string, unknown> | null });
  live.current.dual = dual;
  const [share] = useState<GmSearchShare>(() => ({
    share: (map) => {
      live.current.map = map;
      if (!live.current.dual) return;
      void core.dualScreen.send({ searchOnly: true, search: map }).catch(() => undefined);
    },
    forState: () => live.current.map,
  }));
  return share;
}
