import { useEffect, useRef, useState } from 'react';
import type { GmLinkMessage } from '../../shared/game-mode/gm-link-state';
import { type GmRole, gmRoleOf } from '../../shared/game-mode/gm-roles';
import { type GmSelection, gmReadSelection, gmSelectionToJson } from '../../shared/game-mode/gm-selection';
import { gmReadUser } from '../../shared/game-mode/gm-user';
import { GmPlaying } from '../../shared/game-mode/playing/gm-playing';
import { GameModeTheme } from '../../shared/settings/setting-enums';
import { AppPalette } from '../../shared/theme/app-palette';
import { argbToCss } from '../../shared/theme/argb';
import { useObservable } from '../bridge/use-observable';
import { useFeedback } from '../feedback/feedback-context';
import type { UiFeedbackService } from '../feedback/ui-feedback';
import { AppColors } from '../theme/app-colors';
import { followUiLanguage } from '../ui-translation';
import { GmBlow, GmMeData } from './gm-flags';
import { GmKeys } from './gm-key';
import { GmCompanionBrowse, type GmCompanionSearchKeys } from './gm-link-browse';
import { GmCompanionPreview } from './gm-link-preview';
import { gmLinkReceiver } from './gm-link-receiver';
import { gmPlayStep, gmStaleState } from './gm-link-steps';
import { GmMenuThere } from './gm-markers';
import { GmPalette } from './gm-palette';
import type { GameModeCore } from './gm-screen-core';
import type { GmThemeRef } from './gm-theme-state';
import { MuseumPlacardPeer } from './museum/placard/museum-placard-peer';
import { GmPlayingPeer } from './playing/gm-playing-peer';
import { GmCompanionSearch } from './search/gm-search-keys';
import { GmCompanionLayouts } from './second/gm-companion-layouts';
import { useGmPalette } from './use-gm-palette';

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
  /** The search spreads over both screens and the main screen opens it. */
  readonly searchSplit: boolean;
  /** The museum theme's shared state (its machines, the open detail page's message). */
  readonly hall: Readonly<Record<string, unknown>> | null;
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
  searchSplit: false,
  hall: null,
};

/** Checks of the small records a message carries, so that a bad one refuses the message whole. */
const records = {
  selection: (value: unknown) => gmReadSelection(value) !== null,
  select: (value: unknown) => gmReadSelection(value) !== null,
  user: (value: unknown) => gmReadUser(value) !== null,
};

/** What the companion's browsing theme lends the key steps from the main screen. */
export interface GmPeerBrowse {
  readonly themeRef: GmThemeRef;
  /** The selection the theme here reported last. */
  readonly local: { readonly current: GmSelection | null };
  readonly feedback: Pick<UiFeedbackService, 'padInput'>;
  /** The search open here, which takes the keys the main screen forwards. */
  readonly searchKeys: { readonly current: GmCompanionSearchKeys | null };
}

/**
 * The companion screen's side of the two-screen link: every map from the main screen, in the
 * order it was sent, read whole first and then applied (a map with a wrongly typed key changes
 * nothing and is logged once per key and kind). Partial maps change only their part. A key step
 * is played on the theme here and answered with the place it moved to; a full state older than
 * the steps taken here (same run, lower step) keeps the selection.
 */
export function useGmPeerState(
  core: Pick<GameModeCore, 'screensRelay' | 'uiReports' | 'companionCopies'>,
  browse: GmPeerBrowse,
): GmPeerState & { readonly wakeLower: () => void } {
  const [peer, setPeer] = useState(waiting);
  const browseRef = useRef(browse);
  browseRef.current = browse;
  useEffect(() => {
    let dark = false;
    let peerRun = 0;
    let peerStep = 0;
    let peerUser = 'null';
    const takeStep = (name: string, step: number, run: number) => {
      const { themeRef, local, feedback } = browseRef.current;
      peerRun = run;
      peerStep = step;
      feedback.padInput = true;
      gmPlayStep(themeRef.current, name);
      const moved = local.current;
      if (moved) setPeer((was) => ({ ...was, selection: moved }));
      void core.screensRelay
        .fromCompanion({ step, select: moved ? gmSelectionToJson(moved) : null })
        .catch(() => undefined);
    };
    const take = (m: GmLinkMessage) => {
      if (m.key !== undefined) return takeStep(m.key, m.step ?? 0, m.stepRun ?? 0);
      if (m.searchKey !== undefined) {
        const key = GmKeys.find((k) => k === m.searchKey);
        if (key) browseRef.current.searchKeys.current?.searchKey(key);
        return;
      }
      // The blow key held over there spins this screen's member card.
      if (m.blowHold !== undefined) return GmBlow.held.set(m.blowHold === true);
      if (m.sheetOnly === true || m.searchOnly === true) return;
      // The palette follows the main screen's without being saved.
      AppColors.use(m.dark === true ? AppPalette.dark : AppPalette.light);
      const lowerDark = m.lowerDark === true;
      if (lowerDark !== dark)
        void core.uiReports.log(`双屏: 下屏${lowerDark ? '熄屏' : '亮屏'}`).catch(() => undefined);
      dark = lowerDark;
      GmMenuThere.open.set(m.menu === true);
      if (m.lang === 'zh' || m.lang === 'en') followUiLanguage(m.lang);
      if (typeof m.device === 'string') GmMeData.thisName.set(m.device);
      // Another user signed in over there: core reads the session token again (it never comes here).
      const user = m.user === undefined ? peerUser : JSON.stringify(gmReadUser(m.user));
      if (user !== peerUser) {
        peerUser = user;
        void core.companionCopies.reloadToken().catch(() => undefined);
      }
      const stale = gmStaleState(m, peerRun, peerStep);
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
          selection: m.selection === undefined || stale ? was.selection : gmReadSelection(m.selection),
          searchSplit: m.searchSplit ?? was.searchSplit,
          hall: m.hall === undefined ? was.hall : m.hall,
        };
      });
    };
    const log = (line: string) => void core.uiReports.log(line).catch(() => undefined);
    const took = (seq: number) => void core.screensRelay.companionTook(seq).catch(() => undefined);
    const takeAll = gmLinkReceiver(take, log, records, 0, took);
    // A window that opens after the main screen sent its state starts from the last one sent,
    // unless the game mode left this display since.
    if (core.screensRelay.shown.value) {
      const state = core.screensRelay.companionState.value;
      takeAll(state ? [state] : []);
      takeAll(core.screensRelay.companionMail.value?.messages ?? []);
    }
    const watch = core.screensRelay.companionMail.subscribe((batch) => takeAll(batch?.messages ?? []));
    // The game mode taken off this display: what it showed goes; the next visit sends its state anew.
    const hidden = core.screensRelay.shown.subscribe((shown) => {
      if (shown) return;
      GmMenuThere.open.set(false);
      setPeer(waiting);
    });
    return () => {
      watch.dispose();
      hidden.dispose();
    };
  }, [core]);
  const [wakeLower] = useState(() => () => {
    setPeer((was) => ({ ...was, lowerDark: false }));
    void core.screensRelay.fromCompanion({ action: 'lowerWake' }).catch(() => undefined);
  });
  return { ...peer, wakeLower };
}

const isTheme = (name: string | null): name is GameModeTheme => GameModeTheme.members.some((one) => one === name);

/** A touch on the companion lets the theme's selection through to the main screen for this long. */
const touchLeadMs = 800;

/**
 * The companion screen: the palette's background until the main screen's first state, then its
 * role (the browsing theme, the playing panel) and the black cover while the lower screen is dark.
 */
export function GmCompanion({ core }: { core: GameModeCore }) {
  const palette = useGmPalette(core);
  GmPalette.setCurrent(palette);
  // Rebuilt when the pre-launch sync may be skipped, as the main screen's state says.
  useObservable(core.syncBeforePlay.skippable);
  const feedback = useFeedback();
  const themeRef = useRef(null) as GmThemeRef;
  const local = useRef<GmSelection | null>(null);
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  const searchKeys = useRef<GmCompanionSearchKeys | null>(null);
  const peer = useGmPeerState(core, { themeRef, local, feedback, searchKeys });
  const toMain = (map: Readonly<Record<string, unknown>>) =>
    void core.screensRelay.fromCompanion(map).catch(() => undefined);
  const select = (next: GmSelection) => {
    local.current = next;
    if (Date.now() - lastTouch.current <= touchLeadMs) toMain({ select: gmSelectionToJson(next) });
  };
  const touched = () => {
    lastTouch.current = Date.now();
  };
  return (
    <div
      data-gm-companion-waiting={peer.gotFullState ? undefined : ''}
      onPointerDownCapture={touched}
      onPointerMoveCapture={touched}
      onPointerUpCapture={touched}
      style={{ position: 'absolute', inset: 0, background: argbToCss(palette.bg) }}
    >
      {peer.gotFullState && peer.role === 'browse' && peer.theme !== null && peer.theme !== 'museum' && (
        <div
          data-gm-companion-tiles={peer.menu ? 'faded' : ''}
          style={{ position: 'absolute', inset: 0, opacity: peer.menu ? 0.35 : 1, transition: 'opacity 200ms' }}
        >
          <GmCompanionBrowse
            core={core}
            theme={peer.theme}
            selection={peer.selection}
            themeRef={themeRef}
            select={select}
            toMain={toMain}
            searchSplit={peer.searchSplit}
            searchKeys={searchKeys}
          />
        </div>
      )}
      {peer.gotFullState && <GmCompanionLayouts core={core} role={peer.role} selection={peer.selection} />}
      {peer.gotFullState && peer.role === 'placard' && peer.theme === 'museum' && (
        <MuseumPlacardPeer core={core} selection={peer.selection} hall={peer.hall} toMain={toMain} />
      )}
      {peer.gotFullState && <GmCompanionSearch core={core} role={peer.role} theme={peer.theme} />}
      {peer.gotFullState && peer.settingsPreview && peer.role !== 'playing' && isTheme(peer.theme) && (
        <GmCompanionPreview core={core} theme={peer.theme} selection={peer.selection} />
      )}
      <GmPeerView peer={peer} core={core} />
    </div>
  );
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
