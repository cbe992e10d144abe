import { useEffect, useRef, useState } from 'react';
import { type GmRole, gmRoles } from '../../../shared/game-mode/gm-roles';
import { gmHubSheetJson } from '../../../shared/game-mode/second/gm-hub-sheet';
import type { GmSheetPart } from '../../../shared/game-mode/sheet/gm-sheet';
import { useObservable } from '../../bridge/use-observable';
import type { GameModeCore } from '../gm-screen-core';
import type { GmSheetState } from '../sheet/gm-game-sheet';

/** Where the main screen stands in two-screen mode: its role and its companion's, and whether the sheet splits. */
export interface GmScreenRoles {
  /** Two-screen mode is on with a second display there. */
  readonly dual: boolean;
  readonly main: GmRole;
  readonly companion: GmRole;
  /** The half of the game sheet this screen shows; none when the sheet is whole. */
  readonly part: GmSheetPart | undefined;
}

/**
 * The roles of the two screens from the settings: the main screen's view follows its role, and in
 * the clear theme the sheet is split, the reading half where the stage is.
 */
export function useGmScreenRoles(
  core: Pick<GameModeCore, 'appSettings'>,
  present: boolean,
  playing: boolean,
): GmScreenRoles {
  const layout = useObservable(core.appSettings.dualLayoutNotifier);
  const swap = useObservable(core.appSettings.dualSwapNotifier);
  const theme = useObservable(core.appSettings.gameModeThemeNotifier);
  const dual = present && layout !== 'off';
  const [main, companion] = gmRoles({ dual, theme, swap, onSecond: false, layout });
  const split = dual && !playing && theme === 'clear';
  return { dual, main, companion, part: split ? (main === 'stage' ? 'read' : 'acts') : undefined };
}

/** The main screen's sharing of a split sheet with the other screen. */
export interface GmSheetShare {
  /** Sends {"sheetOnly": true, "sheet": …} when the sheet differs from the one sent last. */
  share(): void;
  /** The sheet for a full state message, remembered as sent. */
  forState(): Record<string, unknown> | null;
}

/**
 * Sends the open split sheet to the other screen whenever it changed since it was sent last (by
 * its JSON text), and once more with null after the frame in which a sent sheet closed.
 */
export function useGmSheetShare(
  core: Pick<GameModeCore, 'dualScreen'>,
  dual: boolean,
  sheetRef: { readonly current: unknown },
  sheetOpen: boolean,
): GmSheetShare {
  const last = useRef<string | null>(null);
  const live = useRef({ dual, sheetRef });
  live.current = { dual, sheetRef };
  const [share] = useState<GmSheetShare>(() => {
    const now = () => {
      const state = live.current.sheetRef.current as GmSheetState | null;
      const sheet = state?.shared ?? null;
      return sheet === null ? null : gmHubSheetJson(sheet);
    };
    return {
      share: () => {
        if (!live.current.dual) return;
        const sheet = now();
        const text = sheet === null ? null : JSON.stringify(sheet);
        if (text === last.current) return;
        last.current = text;
        void core.dualScreen.send({ sheetOnly: true, sheet }).catch(() => undefined);
      },
      forState: () => {
        const sheet = now();
        last.current = sheet === null ? null : JSON.stringify(sheet);
        return sheet;
      },
    };
  });
  useEffect(() => {
    if (!dual) last.current = null;
    if (sheetOpen || last.current === null) return;
    const frame = requestAnimationFrame(share.share);
    return () => cancelAnimationFrame(frame);
  });
  return share;
}
