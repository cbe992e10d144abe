import { type ReactElement, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import { type GmSelection, gmSameSelection } from '../../../shared/game-mode/gm-selection';
import { museumKeepAround } from '../../../shared/game-mode/museum/museum-quality-rules';
import {
  type MuseumDetailHandle,
  type MuseumLobbyHandle,
  type MuseumMeAt,
  MuseumState,
} from '../../../shared/game-mode/museum/museum-state';
import { museumArtValue } from '../../../shared/game-mode/museum-art-snapshot';
import { museumModels } from '../../../shared/game-mode/museum-catalogue';
import { peekMuseumFact } from '../../../shared/game-mode/museum-fact';
import { museumModelReady } from '../../../shared/game-mode/museum-models';
import { museumLabelAddress } from '../../../shared/game-mode/museum-pictures';
import { museumYear } from '../../../shared/game-mode/museum-tabs';
import { tr } from '../../../shared/l10n/tr';
import type { RomEntry } from '../../../shared/library/rom-entry';
import type { ReadonlyObservable } from '../../../shared/observable';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { useElementSize } from '../../kit/use-element-size';
import { useFollowLeader } from '../gm-follow-leader';
import type { GmKey } from '../gm-key';
import type { GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import type { GmThemeRef, GmThemeState } from '../gm-theme-state';
import type { HubSources } from '../hub/hub-theme';
import { type GmCardMotion, GmMemberCard } from '../profile/gm-member-card';
import { MuseumBoot } from './boot/museum-boot';
import { MuseumDetail } from './detail/museum-detail';
import { MuseumHallView } from './hall/museum-hall-view';
import { MuseumLiveHeld } from './hall/museum-live-cart';
import { MuseumLobby } from './lobby/museum-lobby';
import type { LobbyHall } from './lobby/museum-lobby-run';
import { useMuseumPosterSaving } from './lobby/museum-posters';
import { museumBootMs } from './museum-places';
import {
  type MuseumStill,
  MuseumStillView,
  museumDropStill,
  museumLaidOut,
  museumPicturesSettle,
  museumStill,
} from './museum-still';
import { MuseumMeCard } from './profile/museum-me-card';
import { useMuseumMeData } from './profile/museum-me-data';
import { MuseumMeHall } from './profile/museum-me-hall';
import { ConsoleStageHostProvider, consoleStageHost } from './stage/console-stage-host';
import { useMuseumQuality } from './stage/museum-quality-follow';

/** How long the lobby's selection rests before the hall of its machine is prepared. */
const museumPrepareMs = 800;
/** How long a hall's picture waits at most for the hall's pictures to load. */
const museumShotWaitMs = 900;

/** Turns the profile's member card over; the shown member cards watch it. */
export const museumCardFlips = GmMemberCard.flip;

/** What the museum theme reads of core. */
export type MuseumCore = Pick<
  GameModeCore,
  | 'museumModels'
  | 'museumQuality'
  | 'museumCartPhotos'
  | 'museumFacts'
  | 'museumArt'
  | 'museumWalls'
  | 'museumPosters'
  | 'museumDefaults'
  | 'gmPicks'
  | 'shell'
  | 'gmMe'
  | 'gmBadges'
  | 'avatarPictures'
>;

/**
 * The museum theme: a lobby of the player's machines with the profile card after the last,
 * a hall per shelf with its tabs, groups and row of games, the detail page and the boot of a
 * game, over the lit hall backdrop. Keys and the other screen's taps go through its state.
 */
export function MuseumTheme({
  scope,
  sources,
  core,
  themeRef,
  animate = true,
  leaving = false,
  dual = false,
}: {
  scope: GmScope;
  sources: HubSources;
  core: MuseumCore;
  themeRef: GmThemeRef;
  animate?: boolean;
  leaving?: boolean;
  /** The game mode spreads over two screens. */
  dual?: boolean;
}) {
  const feedback = useFeedback();
  useMuseumQuality(core.museumQuality);
  useMuseumPosterSaving(core.museumPosters);
  const [lobbyHall, setLobbyHall] = useState<LobbyHall>(null);
  const level = useObservable(core.museumQuality.level);
  const models = useObservable(core.museumModels.snapshot);
  const stageHost = useMemo(() => consoleStageHost(models), [models]);
  const memory = useObservable(core.museumQuality.memory);
  const [, rebuild] = useState(0);
  const [started, setStarted] = useState(false);
  const modelsArrived = useObservable(core.museumModels.arrived);
  const facts = useObservable(core.museumFacts.facts);
  const factsArrived = useObservable(core.museumFacts.arrived);
  const aspectsArrived = useObservable(core.museumArt.aspectsArrived);
  const artSnapshot = useObservable(core.museumArt.snapshot);
  const cutout = (at: string) => museumArtValue(artSnapshot, 'cutouts', at);
  // The stage fetches pictures by their served address only, never by a path on disk.
  const labelOf = (game: RomEntry) => museumLabelAddress(game, cutout);
  const hallCache = useRef<{ element: ReactElement; behind: boolean } | null>(null);
  const lobbyRef = useRef<MuseumLobbyHandle | null>(null);
  const detailRef = useRef<MuseumDetailHandle | null>(null);
  const asked = useRef(new Set<string>());
  const reported = useRef<GmSelection | null>(null);
  const [walls] = useState(() => ({
    changed: core.museumWalls.changed,
    has: async (key: string) => (await core.gmPicks.hasWall(key)) === true,
  }));
  const mounted = useRef(true);
  const box = useRef<HTMLDivElement | null>(null);
  // The hall's picture for the lobby's animations, and the hall's subtree it is taken of.
  const hallShot = useRef<MuseumStill | null>(null);
  const shotBoundary = useRef<HTMLDivElement | null>(null);
  const played = (name: Sfx) => {
    feedback.play(name);
    setSound((now) => ({ name, count: now.count + 1 }));
  };
  const size = useElementSize(box);
  const [sound, setSound] = useState({ name: '', count: 0 });

  const ready = useCallback((kind: string) => museumModelReady(models, kind), [models]);
  const inputs = {
    shelves: scope.shelves,
    plays: scope.plays,
    prefs: sources.prefs,
    models: {
      want: (kinds: readonly string[]) => {
        const fresh = [...new Set(kinds)].filter((kind) => !asked.current.has(kind));
        if (fresh.length === 0) return;
        for (const kind of fresh) asked.current.add(kind);
        void core.museumModels.want(fresh.slice(0, 256)).catch(() => undefined);
      },
      ready,
    },
    modelsArrived,
    factsArrived,
    rules: { displayTitle: scope.titleOf, fact: (game) => peekMuseumFact(facts, game), factsVersion: factsArrived },
    alone: scope.alone,
  } satisfies ReturnType<ConstructorParameters<typeof MuseumState>[0]['inputs']>;
  const me = useMuseumMeData(core, scope);
  const live = useRef({ scope, sources, inputs, leaving, me });
  live.current = { scope, sources, inputs, leaving, me };

  const [state] = useState(
    () =>
      new MuseumState({
        inputs: () => live.current.inputs,
        calls: () => {
          const s = live.current.scope;
          return {
            select: live.current.leaving
              ? undefined
              : (selection: GmSelection) => {
                  reported.current = selection;
                  s.select?.(selection);
                },
            play: s.play,
            startResumed: s.startResumed,
            favorite: s.favorite,
            openApps: s.openApps,
            cardMenu: s.dropCollection,
            say: s.say,
            syncLater: s.syncLater,
            letterJump: (shelf, index, direction) => s.letterJump(shelf, index, direction),
          };
        },
        sound: (name) => played(name),
        changed: () => mounted.current && rebuild((n) => n + 1),
        memorize: (place, game) => place !== null && live.current.sources.memorize(place, game),
        event: (name, data) => void core.shell.event(name, '/game-mode', data).catch(() => undefined),
        lobby: () => lobbyRef.current,
        canAnimate: (platform) => museumModels(platform) !== null && live.current.inputs.models.ready(platform),
        detail: () => detailRef.current,
        bootMs: () => museumBootMs,
        afterFrame: (run) => requestAnimationFrame(run),
        learn: (games) => {
          const ids = games.flatMap((game) => (game.id === undefined ? [] : [game.id]));
          if (ids.length > 0) void core.museumFacts.learnIds(ids.slice(0, 100_000)).catch(() => undefined);
        },
        sweepPhotos: () => void core.museumCartPhotos.sweepPhotos().catch(() => undefined),
        flip: () => museumCardFlips.set(museumCardFlips.value + 1),
        badges: () => live.current.me.wall,
        pins: () => live.current.me.pins,
        handhelds: () => live.current.me.handhelds.length,
        toggleBadge: async (key) => (await core.gmBadges.toggle(key)) ?? '',
        shootHall: async () => {
          const element = shotBoundary.current;
          if (!museumLaidOut(element)) return false;
          // The box pictures of a hall just built may still be on their way.
          await museumPicturesSettle(element, museumShotWaitMs);
          const still = await museumStill(element, globalThis.devicePixelRatio || 1);
          if (!still) return false;
          if (!mounted.current) {
            museumDropStill(still);
            return false;
          }
          museumDropStill(hallShot.current);
          hallShot.current = still;
          return true;
        },
        dropHallShot: () => {
          museumDropStill(hallShot.current);
          hallShot.current = null;
        },
      }),
  );

  // The lobby and the boot stay built behind a hall: their props keep their identity while what they show stays.
  const quality = useMemo(() => ({ keep: museumKeepAround(memory, level), level }), [memory, level]);
  const labels = useMemo(
    () => ({ defaults: core.museumDefaults, art: core.museumArt.snapshot }),
    [core.museumDefaults, core.museumArt.snapshot],
  );
  const meCard = useCallback(
    (scale: number, tilt: number, motion: ReadonlyObservable<GmCardMotion>, live: boolean) => (
      <MuseumMeCard scope={scope} scale={scale} tilt={tilt} motion={motion} live={live} />
    ),
    [scope],
  );
  const [lobbyCalls] = useState(() => ({
    touch: (index: number) => state.touchMachine(index),
    enter: () => state.activate(),
  }));
  const booting = started ? state.booting : null;
  const booted = useCallback(() => booting && state.booted(booting), [booting, state]);

  // The screen's selection comes back as the scope's: only one this theme did not report is followed.
  const leader = useFollowLeader(scope, (selection) => {
    if (!started) leader.forget();
    else if (!gmSameSelection(selection, reported.current)) state.follow(selection);
  });

  useImperativeHandle(
    themeRef as React.Ref<GmThemeState>,
    (): GmThemeState => ({
      handle: (key: GmKey) => started && state.handle(key),
      toStart: () => started && state.toStart(),
      follow: (selection: GmSelection) => state.follow(selection),
      forgetFollowed: () => leader.forget(),
      startMove() {},
      touch: (text: string) => state.touch(text),
      shared: () => state.shared(),
      homeItem: null,
      currentPlatform: state.currentPlatform,
      currentCard: state.currentCard,
      // Read from the state: the first builds return before the view's own values are worked out.
      profileHall: started && state.meAt !== null && state.meAt !== 'stop',
    }),
  );

  // Sets up once with the remembered place: the lobby shows that machine, the halls that wing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme starts once
  useEffect(() => {
    mounted.current = true;
    const begin = (place: string | null) => {
      if (!mounted.current) return;
      state.start(place);
      setStarted(true);
    };
    sources.recall().then(
      (memory) => begin(memory.place),
      () => begin(null),
    );
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, []);

  // New models, facts or box-art sizes: the halls are built again once the cursor rests.
  const arrivals = `${modelsArrived}/${factsArrived}/${aspectsArrived}`;
  const firstArrivals = useRef(arrivals);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs per new arrival
  useEffect(() => {
    if (arrivals !== firstArrivals.current) state.artArrived();
  }, [arrivals]);

  // A rebuild with other shelves, play records or preferences keeps the place by id.
  const lastWings = useRef(started ? state.wings : null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per new scope
  useEffect(() => {
    if (!started) return;
    const before = lastWings.current;
    const wings = state.wings;
    lastWings.current = wings;
    if (before && before !== wings) {
      const game = state.game?.path ?? null;
      // In the lobby the machine in front stays; the wing behind it is not what the player sees.
      const place = state.inLobby ? (state.lobbyMachine?.id ?? null) : state.wing.id;
      state.update({ wings: before }, { place, game });
      rebuild((n) => n + 1);
    }
  }, [scope, sources, models, facts, started]);

  // 800 ms after the lobby's selection last changed, the selected machine's hall is prepared behind
  // it; newly read box art prepares it again.
  const lobbyResting = started && state.inLobby && state.machines.length > 0 && !state.transit;
  // biome-ignore lint/correctness/useExhaustiveDependencies: prepares per lobby selection
  useEffect(() => {
    if (!lobbyResting) return;
    const timer = setTimeout(() => state.prepareHall(), museumPrepareMs);
    return () => clearTimeout(timer);
  }, [lobbyResting, state.machineAt, state.meAt, artSnapshot]);

  // The worn badges travel in the profile key: a change of them reaches the other screen.
  const profileKey = started ? state.profileKey : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs per new profile key
  useEffect(() => {
    if (profileKey !== null && reported.current?.game !== profileKey) state.remember();
  }, [profileKey]);

  if (!started)
    return <div ref={box} data-gm-theme="museum" style={{ position: 'absolute', inset: 0, background: '#0b0a16' }} />;

  const place = state.place;
  const machines = state.machines;
  const lobbyShown = state.inLobby && machines.length > 0;
  const tab = state.tab;
  const detail = state.detail;
  const detailGame = detail ? (state.game?.path === detail.path ? state.game : detail) : null;
  const bootGame = booting ?? detailGame ?? (!state.inLobby && !state.transit ? state.resting : null);
  const meAt = state.meAt;
  const meHall = meAt !== null && meAt !== 'stop';
  const groupName = state.opened ? tr(state.opened.name) : '';
  // While the lobby is in front, the hall shows only through the entering or leaving machine's screen:
  // its picture when there is one of this wing, else the live hall. Hidden, its live carts hold.
  const hallThrough = state.transit ? lobbyHall : null;
  const shotShown = hallThrough !== null && hallShot.current !== null && state.shotWing === state.wing.id;
  const liveHeld = lobbyShown && !state.shotWanted && (hallThrough === null || shotShown);
  const caption = `${groupName || tab?.name || ''}  ${state.index + 1}/${state.count}`;

  // The hall stays built behind the lobby once it was shown or prepared, and is not rebuilt there
  // while the lobby animates; its own clock holds while it is out of sight.
  let hallLayer: ReactElement | null = null;
  if (state.hallOn || !lobbyShown) {
    const cached = hallCache.current;
    if (lobbyShown && cached?.behind && (!state.hallDirty || state.transit)) hallLayer = cached.element;
    else {
      state.hallDirty = false;
      hallLayer = (
        <MuseumHallView
          scope={scope}
          state={state}
          inputs={{
            prefs: sources.prefs,
            art: artSnapshot,
            request: (addresses) => void core.museumArt.request(addresses).catch(() => undefined),
            fact: (game) => peekMuseumFact(facts, game),
            walls,
            memory,
          }}
          running={animate && !leaving && !lobbyShown}
        />
      );
      hallCache.current = { element: hallLayer, behind: lobbyShown };
    }
  }

  return (
    <ConsoleStageHostProvider host={stageHost}>
      <div
        ref={box}
        data-gm-theme="museum"
        data-museum-place={place}
        data-museum-index={state.index}
        data-museum-shot={state.shotWing ?? undefined}
        data-museum-sound={sound.name ? `${sound.count}:${sound.name}` : undefined}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#0b0a16', userSelect: 'none' }}
      >
        {hallLayer && (
          <div
            data-museum-hall-layer={lobbyShown ? 'behind' : 'front'}
            style={{ position: 'absolute', inset: 0, ...hallSeen(lobbyShown, hallThrough, size) }}
          >
            {shotShown && hallShot.current && (
              <div data-museum-hall-shot={state.shotWing} style={{ position: 'absolute', inset: 0 }}>
                <MuseumStillView still={hallShot.current} />
              </div>
            )}
            <div
              ref={shotBoundary}
              style={{ position: 'absolute', inset: 0, visibility: shotShown ? 'hidden' : undefined }}
            >
              <MuseumLiveHeld.Provider value={liveHeld}>{hallLayer}</MuseumLiveHeld.Provider>
            </div>
          </div>
        )}
        {machines.length > 0 && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: lobbyShown || state.transit ? 'block' : 'none',
            }}
          >
            <MuseumLobby
              scope={scope}
              machines={machines}
              index={state.lobbyIndex}
              live={lobbyShown && !state.transit && (meAt === null || meAt === 'stop')}
              prefs={sources.prefs}
              walls={walls}
              running={animate && !leaving && lobbyShown && !meHall}
              shown={lobbyShown || state.transit}
              quality={quality}
              posters={core.museumPosters}
              labels={labels}
              meCard={meCard}
              onTouch={lobbyCalls.touch}
              onEnter={lobbyCalls.enter}
              onHall={setLobbyHall}
              lobbyRef={lobbyRef}
            />
          </div>
        )}
        {meHall && (
          <MuseumMeHall
            scope={scope}
            core={core}
            at={meAt}
            handheld={state.handheldAt}
            badge={state.badgeAt}
            onKey={(key) => state.handle(key)}
            onTab={(at: MuseumMeAt) => state.meTab(at)}
            onBadge={(index) => state.meBadge(index)}
            alone={scope.alone && !dual}
            walls={walls}
            prefs={sources.prefs}
            running={animate && !leaving}
          />
        )}
        {detailGame && !state.inLobby && (
          <MuseumDetail
            key={detailGame.path}
            scope={scope}
            split={dual || !scope.alone}
            sound={played}
            game={detailGame}
            rules={inputs.rules}
            caption={caption}
            trail={[tab?.name, groupName].filter(Boolean).join(' · ')}
            at={state.count === 0 ? 0 : state.index + 1}
            of={state.count}
            ready={inputs.models.ready}
            label={labelOf(detailGame)}
            showMedia={sources.prefs.museumMedia}
            art={artSnapshot}
            resumeTime={sources.prefs.resumeTime}
            boot={(game, fresh) => state.boot(game, fresh)}
            onClosed={() => state.detailClosed()}
            detailRef={detailRef}
          />
        )}
        {bootGame && (
          <MuseumBoot
            key={`${bootGame.platform}:${inputs.models.ready(bootGame.platform)}`}
            game={bootGame}
            title={scope.titleOf(bootGame)}
            year={museumYear(bootGame, inputs.rules)}
            label={labelOf(bootGame)}
            active={booting !== null}
            ready={ready}
            done={booted}
          />
        )}
      </div>
    </ConsoleStageHostProvider>
  );
}

/** The hall layer while the lobby is in front: hidden, or seen through the entering machine's screen. */
function hallSeen(
  lobbyShown: boolean,
  hall: LobbyHall,
  box: { readonly width: number; readonly height: number },
): React.CSSProperties {
  if (!lobbyShown) return { visibility: 'visible' };
  if (!hall) return { visibility: 'hidden' };
  const { left, top, width, height } = hall.rect;
  const whole = left <= 0 && top <= 0 && width >= box.width && height >= box.height;
  return {
    visibility: 'visible',
    zIndex: 1,
    opacity: hall.opacity,
    clipPath: whole
      ? undefined
      : `inset(${top}px calc(100% - ${left + width}px) calc(100% - ${top + height}px) ${left}px)`,
  };
}
