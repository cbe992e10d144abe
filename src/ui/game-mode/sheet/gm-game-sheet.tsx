import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type GmHubSheet, gmHubResumeNote, gmHubSheetOf } from '../../../shared/game-mode/second/gm-hub-sheet';
import {
  type GmSheetAction,
  type GmSheetHooks,
  type GmSheetPart,
  gmSheetKey,
  gmSheetPress,
  gmSheetPressId,
  gmSheetScrollTarget,
} from '../../../shared/game-mode/sheet/gm-sheet';
import {
  type GmSheetFileFacts,
  type GmSheetVita,
  gmSheetChips,
  gmSheetEmulatorNote,
} from '../../../shared/game-mode/sheet/gm-sheet-facts';
import { tr } from '../../../shared/l10n/tr';
import { Curves } from '../../../shared/motion/curves';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { useElementSize } from '../../kit/use-element-size';
import type { GmKey } from '../gm-key';
import type { GmPanelState } from '../gm-panels';
import type { GmGame, GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { GmHubDetailActs } from '../second/gm-hub-detail-acts';
import { GmHubDetailRead } from '../second/gm-hub-detail-read';
import { useGmResume } from '../stage/gm-stage-resume';
import { GmSheetPage, gmSheetSizes } from './gm-sheet-page';

/** What the screen reaches of an open sheet: its keys, and presses by action name from the other screen. */
export interface GmSheetState extends GmPanelState {
  pressId(id: string): void;
  /** The sheet as the other screen draws it while it is split; none for the whole sheet. */
  readonly shared: GmHubSheet | null;
}

/** What the sheet reads of core. */
export type GmSheetCore = Pick<
  GameModeCore,
  'gmSheet' | 'saveSync' | 'detail' | 'emulatorPicks' | 'gameModePrefs' | 'appSettings' | 'gameModeMyCollections'
>;

export interface GmGameSheetProps {
  readonly scope: GmScope;
  readonly core: GmSheetCore;
  readonly game: GmGame;
  readonly panelRef?: { current: GmPanelState | null } | undefined;
  readonly onClose: () => void;
  /** Opens the game's menu over the sheet; absent where the screen has no menu. */
  readonly onMenu?: (() => void) | undefined;
  /** Opens the library's full page of the game. */
  readonly onDetails: () => void;
  readonly onHide: () => void;
  readonly onCollect: () => void;
  readonly onAssets: () => void;
  /** Lets the player choose how the game opens; completes when the choice is done. */
  readonly onEmulator: () => Promise<unknown>;
  /** Shows the previous (−1) or next (+1) game of the shelf; false when there is none. */
  readonly onStep: (delta: -1 | 1) => boolean;
  /** The half this screen shows of a sheet split over two screens; absent for the whole sheet. */
  readonly part?: GmSheetPart | undefined;
  /** The game's 1-based place in its shelf and the shelf's length; none when not found. */
  readonly at?: number | null | undefined;
  readonly of?: number | null | undefined;
  /** Sends the mirrored sheet to the other screen if it changed; asked after every frame of a split sheet. */
  readonly onShare?: (() => void) | undefined;
}

/** The cloud line of the sheet: the text and whether the badge asks to choose between two handhelds. */
interface CloudLine {
  readonly text: string;
  readonly choose: boolean;
  /** The saves are backed up. */
  readonly settled: boolean;
}

const scrollMs = 220;

/**
 * The game sheet over the game mode: one game's page with its seven actions, the keys that
 * move between them, step to the neighbouring game and scroll the description, and the game's
 * facts, cloud state and Vita3K state loaded from core. Answers that come for a game the sheet
 * no longer shows are dropped; a failed load shows nothing.
 */
export function GmGameSheet(props: GmGameSheetProps) {
  const { scope, core, game } = props;
  const feedback = useFeedback();
  const prefs = useObservable(core.gameModePrefs.notifier);
  const plain = useObservable(core.appSettings.animationsAutoOffNotifier);
  const box = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const [focus, setFocus] = useState<GmSheetAction>('play');
  const [facts, setFacts] = useState<GmSheetFileFacts | null>(null);
  const [cloud, setCloud] = useState<CloudLine | null>(null);
  const [cloudAnswered, setCloudAnswered] = useState(false);
  const [vita, setVita] = useState<GmSheetVita>(null);
  const [note, setNote] = useState<string | null>(null);
  const mine = useObservable(core.gameModeMyCollections.notifier);
  const resume = useGmResume(props.part === undefined ? null : game, scope.plays);
  const mounted = useRef(true);
  const shownPath = useRef(game.path);
  shownPath.current = game.path;
  const scrolling = useRef<number | null>(null);
  const live = useRef({ props, focus });
  live.current = { props, focus };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (scrolling.current !== null) cancelAnimationFrame(scrolling.current);
    };
  }, []);

  /** Applies an answer only while the sheet is mounted and still shows the game it was asked for. */
  const still = (path: string) => mounted.current && shownPath.current === path;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads follow the game shown, by its path
  useEffect(() => {
    const { path, id } = game;
    setFacts(null);
    setCloud(null);
    setCloudAnswered(false);
    setVita(null);
    if (id === undefined) return;
    core.gmSheet.facts(id).then(
      (answer) => still(path) && setFacts(answer ?? null),
      () => undefined,
    );
    if (game.platform === 'PSV') {
      core.detail.vitaStatus(id).then(
        (answer) => still(path) && setVita(answer?.installed ?? null),
        () => undefined,
      );
    }
    core.saveSync.statusOf(id).then(
      (line) => {
        if (!still(path)) return;
        setCloudAnswered(true);
        const describe = line ? `${line.badgeText} · ${line.where}` : null;
        setCloud(
          line && describe
            ? { text: tr(`云存档${describe}`), choose: line.badge === 'choose', settled: line.badge === 'backedUp' }
            : null,
        );
      },
      () => still(path) && setCloudAnswered(true),
    );
  }, [game.path]);

  const loadNote = (path: string, id: number | undefined) => {
    setNote(null);
    if (id === undefined || live.current.props.part === undefined) return;
    core.emulatorPicks.forGame(id).then(
      (pick) => still(path) && setNote(gmSheetEmulatorNote(pick ?? null, tr)),
      () => undefined,
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the note follows the game and the split
  useEffect(() => loadNote(game.path, game.id), [game.path, props.part]);

  /** Scrolls the text column by `dy` over 220 ms; the edge sound when it cannot move. */
  const read = (dy: number) => {
    const element = column.current;
    if (!element) return;
    const target = gmSheetScrollTarget(element.scrollTop, dy, element.scrollHeight - element.clientHeight);
    if (target === null) return feedback.play('edge');
    feedback.play('move');
    element.dataset.gmSheetScrollTo = String(target);
    if (scrolling.current !== null) cancelAnimationFrame(scrolling.current);
    const from = element.scrollTop;
    const start = performance.now();
    const step = (time: number) => {
      const v = Math.min(1, (time - start) / scrollMs);
      element.scrollTop = from + (target - from) * Curves.easeOutCubic(v);
      scrolling.current = v < 1 && mounted.current ? requestAnimationFrame(step) : null;
    };
    scrolling.current = requestAnimationFrame(step);
  };

  const hooks = (): GmSheetHooks => {
    const now = live.current.props;
    const shown = now.game;
    return {
      play: () => now.scope.play(shown),
      favorite: () => now.scope.favorite(shown),
      emulator: () => {
        const path = shown.path;
        void now.onEmulator().then(
          () => mounted.current && loadNote(path, shown.id),
          () => undefined,
        );
      },
      details: now.onDetails,
      collect: now.onCollect,
      assets: now.onAssets,
      hide: now.onHide,
      sound: (name) => feedback.play(name),
      focus: setFocus,
      read,
      toTop: () => {
        if (column.current) column.current.scrollTop = 0;
      },
      step: now.onStep,
      close: now.onClose,
      menu: now.onMenu,
    };
  };

  const shared: GmHubSheet | null =
    props.part === undefined
      ? null
      : gmHubSheetOf({
          path: game.path,
          focus,
          played: scope.plays.has(game.path),
          resumeNote: gmHubResumeNote(
            { picture: resume !== null, savedAt: resume?.at ?? null },
            prefs.resumeTime,
            Date.now(),
          ),
          favorite: game.isFavorite === true,
          collections: mine.filter((one) => one.paths.includes(game.path)).length,
          emulatorNote: note,
          size: facts?.size ?? null,
          cloud: cloud && { text: cloud.text, settled: cloud.settled },
          at: props.at ?? null,
          of: props.of ?? null,
        });

  // Every frame of a split sheet may change what the other screen shows: it is asked after each.
  useEffect(() => {
    if (props.part === undefined || !props.onShare) return;
    const share = props.onShare;
    const frame = requestAnimationFrame(() => mounted.current && share());
    return () => cancelAnimationFrame(frame);
  });

  useImperativeHandle(props.panelRef as React.Ref<GmSheetState>, () => ({
    shared,
    handle(key: GmKey): boolean {
      const { props: now, focus: at } = live.current;
      gmSheetKey({ focus: at, split: now.part !== undefined, scale: now.scope.scale }, key, hooks());
      return true;
    },
    pressId(id: string): void {
      gmSheetPressId(live.current.props.part !== undefined, id, hooks());
    },
  }));

  const sizes = gmSheetSizes(size.width || window.innerWidth, size.height || window.innerHeight);
  const half =
    props.part === 'read' ? (
      <GmHubDetailRead game={game} plays={scope.plays} />
    ) : props.part === 'acts' && shared ? (
      <GmHubDetailActs
        game={game}
        title={scope.titleOf(game)}
        sheet={shared}
        onPress={(id) => gmSheetPressId(true, id, hooks())}
        onClose={() => gmSheetPressId(true, 'back', hooks())}
      />
    ) : null;
  return (
    <div
      ref={box}
      data-gm-panel="sheet"
      data-gm-sheet-game={game.id}
      data-gm-sheet-focus={focus}
      data-gm-sheet-facts={facts ? '' : undefined}
      data-gm-sheet-cloud-state={cloudAnswered ? (cloud ? 'shown' : 'none') : 'loading'}
      style={{ position: 'absolute', inset: 0 }}
    >
      {half ?? (
        <GmSheetPage
          sizes={sizes}
          game={game}
          title={scope.titleOf(game)}
          plays={scope.plays}
          focus={focus}
          chips={gmSheetChips(game, facts, vita)}
          description={facts?.description ?? null}
          cloud={cloud}
          hints={prefs.hints}
          textSize={prefs.textSize}
          plain={plain}
          now={Date.now()}
          textColumn={column}
          onTap={(action) => {
            setFocus(action);
            gmSheetPress(action, hooks());
          }}
          onClose={() => {
            feedback.play('back');
            props.onClose();
          }}
        />
      )}
    </div>
  );
}
