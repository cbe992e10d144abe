import { useEffect, useState } from 'react';
import type { GmLinkMessage } from '../../shared/game-mode/gm-link-state';
import { type GmRole, gmRoleOf } from '../../shared/game-mode/gm-roles';
import { type GmSelection, gmReadSelection } from '../../shared/game-mode/gm-selection';
import { gmReadUser } from '../../shared/game-mode/gm-user';
import { GmPlaying } from '../../shared/game-mode/playing/gm-playing';
import { AppPalette } from '../../shared/theme/app-palette';
import { AppColors } from '../theme/app-colors';
import { gmLinkReceiver } from './gm-link-receiver';
import type { GameModeCore } from './gm-screen-core';
import { GmPlayingPeer } from './playing/gm-playing-peer';

/** What the companion screen took from the main screen's messages. */
export interface GmPeerState {
  readonly gotFullState: boolean;
  readonly role: GmRole;
  readonly theme: string | null;
  readonly dark: boolean;
  readonly lowerDark: boolean;
  readonly settingsPreview: boolean;
  readonly menu: boolean;
  /** ROM path of the game that runs on the other display. */
  readonly playing: string | null;
  /** The running game's record, for the playing screen. */
  readonly run: GmPlaying | null;
  readonly selection: GmSelection | null;
}

const waiting: GmPeerState = {
  gotFullState: false,
  role: 'browse',
  theme: null,
  dark: false,
  lowerDark: false,
  settingsPreview: false,
  menu: false,
  playing: null,
  run: null,
  selection: null,
};

/** Checks of the small records a message carries, so that a bad one refuses the message whole. */
const records = {
  selection: (value: unknown) => gmReadSelection(value) !== null,
  select: (value: unknown) => gmReadSelection(value) !== null,
  user: (value: unknown) => gmReadUser(value) !== null,
};

/**
 * The companion screen's side of the two-screen link: every map from the main screen, in the
 * order it was sent, read whole first and then applied (a map with a wrongly typed key changes
 * nothing and is logged once per key and kind). Partial maps change only their part.
 */
export function useGmPeerState(
  core: Pick<GameModeCore, 'screensRelay' | 'uiReports'>,
): GmPeerState & { readonly wakeLower: () => void } {
  const [peer, setPeer] = useState(waiting);
  useEffect(() => {
    let dark = false;
    const take = (m: GmLinkMessage) => {
      if (m.key !== undefined || m.blowHold !== undefined || m.searchKey !== undefined) return;
      if (m.sheetOnly === true || m.searchOnly === true) return;
      // The palette follows the main screen's without being saved.
      AppColors.use(m.dark === true ? AppPalette.dark : AppPalette.light);
      const lowerDark = m.lowerDark === true;
      if (lowerDark !== dark)
        void core.uiReports.log(`双屏: 下屏${lowerDark ? '熄屏' : '亮屏'}`).catch(() => undefined);
      dark = lowerDark;
      setPeer((was) => {
        const playing = m.playing ?? null;
        return {
          gotFullState: true,
          role: gmRoleOf(m.role),
          theme: m.theme ?? null,
          dark: m.dark === true,
          lowerDark,
          settingsPreview: m.settings === true,
          menu: m.menu === true,
          playing: typeof playing?.path === 'string' ? playing.path : null,
          run: GmPlaying.fromJson(playing),
          selection: m.selection === undefined ? was.selection : gmReadSelection(m.selection),
        };
      });
    };
    const log = (line: string) => void core.uiReports.log(line).catch(() => undefined);
    const takeAll = gmLinkReceiver(take, log, records);
    // A window that opens after the main screen sent its state starts from the last one sent.
    const state = core.screensRelay.companionState.value;
    takeAll(state ? [state] : []);
    takeAll(core.screensRelay.companionMail.value?.messages ?? []);
    const watch = core.screensRelay.companionMail.subscribe((batch) => takeAll(batch?.messages ?? []));
    return () => watch.dispose();
  }, [core]);
  const [wakeLower] = useState(() => () => {
    setPeer((was) => ({ ...was, lowerDark: false }));
    void core.screensRelay.fromCompanion({ action: 'lowerWake' }).catch(() => undefined);
  });
  return { ...peer, wakeLower };
}

/** What the companion screen shows of the main screen's state: its role, the playing panel, the dark cover. */
export function GmPeerView({
  peer,
  core,
}: {
  peer: GmPeerState & { readonly wakeLower: () => void };
  core: Parameters<typeof GmPlayingPeer>[0]['core'];
}) {
  if (!peer.gotFullState) return null;
  return (
    <div
      data-gm-peer-role={peer.role}
      data-gm-peer-theme={peer.theme ?? ''}
      data-gm-peer-menu={peer.menu ? '' : undefined}
      // The role's own view lies below and takes the taps; only the dark cover catches them here.
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        color: 'var(--tv-fg)',
        pointerEvents: 'none',
      }}
    >
      {peer.role === 'playing' && peer.run !== null && (
        <GmPlayingPeer core={core} playing={peer.run} museum={peer.theme === 'museum'} />
      )}
      {peer.lowerDark && peer.role !== 'playing' && (
        // A tap lights the screen again; the main screen hears of it.
        <div
          data-gm-peer-dark=""
          onPointerDown={peer.wakeLower}
          style={{ position: 'absolute', inset: 0, background: '#000', pointerEvents: 'auto' }}
        />
      )}
    </div>
  );
}
