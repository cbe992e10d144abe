import { useEffect, useRef } from 'react';
import { type GmSecondWorld, gmFromSecond } from '../../shared/game-mode/gm-from-second';
import type { GmLinkMessage } from '../../shared/game-mode/gm-link-state';
import { type GmSelection, gmReadSelection } from '../../shared/game-mode/gm-selection';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import { gmLinkReceiver } from './gm-link-receiver';
import type { GmKeySteps } from './gm-link-steps';
import type { GmGame, GmScope } from './gm-scope';
import type { GameModeCore } from './gm-screen-core';

/** What the main screen lends the handling of the other screen's messages, read when one arrives. */
export interface GmFromSecondScreen {
  readonly scope: Pick<
    GmScope,
    | 'play'
    | 'startFresh'
    | 'startResumed'
    | 'favorite'
    | 'details'
    | 'makeCollection'
    | 'systemMenu'
    | 'jump'
    | 'meAction'
  > & { readonly openSearch: () => void; readonly chooseApps: () => void };
  readonly games: readonly GmGame[];
  readonly settingsOpen: boolean;
  /** Naming, launching or the pre-launch cloud question holds the screen. */
  readonly busy: boolean;
  readonly idle: boolean;
  /** Any panel or the menu is open over the theme. */
  readonly covered: boolean;
  moveSound(): void;
  /** Wears or takes off the badge the other screen's profile panel pressed. */
  wearBadge?(key: string): void;
  /** A tap on the other screen's placard, for the theme (the text after "hall:"). */
  touchTheme?(touch: string): void;
  /** Marks the player's input now and wakes the screen. */
  wake(): void;
  /** Sends the full state again. */
  resync(): void;
  /** Lights the lower screen when it went dark. */
  lowerWake(): void;
  readonly lowerDark: boolean;
  /** A game sheet is open here. */
  readonly sheetOpen?: boolean | undefined;
  /** Presses an action of the open sheet by name ("back" closes it). */
  readonly pressSheet?: ((id: string) => void) | undefined;
  /** Hands an answer of the other screen's search keyboard to the open split search. */
  readonly searchAct?: ((act: string) => void) | undefined;
  /** The companion opened (true) or closed its own search: the keys here go there meanwhile. */
  searching(on: boolean): void;
  /** The key-step handshake with the companion. */
  readonly steps: Pick<GmKeySteps, 'answered' | 'silent' | 'answer' | 'clearSilent'>;
  /** The selection the companion reported: the theme follows it even when equal to the last. */
  follow(selection: GmSelection): void;
}

const records = { select: (value: unknown) => gmReadSelection(value) !== null };

/**
 * The main screen's handling of what the companion screen (and the host) send: each map read
 * whole, then the rules applied in order. Games are looked up in the library by path, themes
 * among the offered ones.
 */
export function useGmFromSecond(
  core: Pick<GameModeCore, 'screensRelay' | 'uiReports' | 'appSettings'>,
  screen: GmFromSecondScreen,
): void {
  const now = useRef(screen);
  now.current = screen;
  useEffect(() => {
    const take = (message: GmLinkMessage) => {
      const s = now.current;
      const byPath = (path: string) => s.games.find((game) => game.path === path);
      const world: GmSecondWorld = {
        settingsOpen: s.settingsOpen,
        themes: core.appSettings.offeredThemes.value,
        theme: core.appSettings.gameModeThemeNotifier.value,
        stepsAnswered: s.steps.answered,
        secondSilent: s.steps.silent,
        lowerDark: s.lowerDark,
        idle: s.idle,
        busy: s.busy,
        covered: s.covered,
        sheetOpen: s.sheetOpen === true,
        isGame: (path) => byPath(path) !== undefined,
      };
      for (const effect of gmFromSecond(message, world)) {
        switch (effect.kind) {
          case 'theme':
            s.moveSound();
            void core.appSettings.setGameModeTheme(effect.theme as GameModeTheme).catch(() => undefined);
            break;
          case 'lowerWake':
            s.lowerWake();
            break;
          case 'playEnded':
            s.resync();
            break;
          case 'wake':
            s.wake();
            break;
          case 'clearSilent':
            s.steps.clearSilent();
            break;
          case 'stepAnswered':
            s.steps.answer(effect.step, effect.selection);
            break;
          case 'searching':
            s.searching(effect.on);
            break;
          case 'jump':
            s.scope.jump?.(effect.letter);
            break;
          case 'follow':
            s.follow(effect.selection);
            break;
          case 'newCollection':
            s.scope.makeCollection?.();
            break;
          case 'system':
            s.scope.systemMenu?.();
            break;
          case 'search':
            s.scope.openSearch();
            break;
          case 'pickApps':
            s.scope.chooseApps();
            break;
          case 'sheet':
            s.pressSheet?.(effect.id);
            break;
          case 'hall':
            s.touchTheme?.(effect.touch);
            break;
          case 'me':
            s.scope.meAction?.(effect.action);
            break;
          case 'badge':
            s.wearBadge?.(effect.key);
            break;
          case 'searchAct':
            s.searchAct?.(effect.act);
            break;
          case 'game': {
            const game = byPath(effect.game);
            if (!game) break;
            const act = {
              play: s.scope.play,
              playFresh: s.scope.startFresh,
              playResume: s.scope.startResumed,
              favorite: s.scope.favorite,
              details: s.scope.details,
            }[effect.action];
            act?.(game);
            break;
          }
          default:
            break;
        }
      }
    };
    const log = (line: string) => void core.uiReports.log(line).catch(() => undefined);
    const after = core.screensRelay.mainMail.value?.messages.at(-1)?.seq ?? 0;
    const took = (seq: number) => void core.screensRelay.mainTook(seq).catch(() => undefined);
    const receive = gmLinkReceiver(take, log, records, after, took);
    const watch = core.screensRelay.mainMail.subscribe((batch) => receive(batch?.messages ?? []));
    return () => watch.dispose();
  }, [core]);
}
