import { useEffect, useRef, useState } from 'react';
import type { GmSecondMessage } from './gm-key-router';
import type { GameModeCore } from './gm-screen-core';
import { currentGmLook } from './use-gm-palette';

/** The second display as the main screen sees it. */
export interface GmSecondScreen {
  /** A second display is there now. */
  present(): boolean;
  /** Sends a map to the second display when there is one. */
  send(map: GmSecondMessage): void;
}

/**
 * Follows whether a second display is there: asked at the start and whenever a window joins
 * or leaves (a companion window is the second display of the desktop). While one is, an
 * Android game opened from here shows as playing on it.
 */
export function useGmSecondScreen(
  core: Pick<GameModeCore, 'app' | 'dualScreen' | 'playingNotice' | 'appSettings' | 'imageCacheSize'>,
): GmSecondScreen {
  const [present, setPresent] = useState(false);
  const now = useRef(false);
  now.current = present;
  useEffect(() => {
    let live = true;
    let asked = 0;
    const ask = () => {
      const n = ++asked;
      core.dualScreen
        .available()
        .then((there) => live && n === asked && setPresent(there))
        .catch(() => undefined);
    };
    const watch = core.app.windows.subscribe(ask);
    ask();
    return () => {
      live = false;
      watch.dispose();
    };
  }, [core]);
  useEffect(() => {
    if (!present) return;
    void core.playingNotice.armAndroid(currentGmLook(core)).catch(() => undefined);
    return () => void core.playingNotice.disarmAndroid().catch(() => undefined);
  }, [core, present]);
  const [screen] = useState<GmSecondScreen>(() => ({
    present: () => now.current,
    send: (map) => {
      if (now.current) void core.dualScreen.send(map).catch(() => undefined);
    },
  }));
  return screen;
}
