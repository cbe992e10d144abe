/*
 * Draws the screen beside a running game in one of three states: black, the game's art with the
 * play time, or the tools panel laid over that art. `GmPlayingScreen` owns the state and works out
 * which one applies from `dark`, `tool` and `woken`; the main view and the panel only report back
 * through `open` and `close`. Sizes are computed once from the measured box and handed down, and
 * the play time is polled from core at the top so that it outlives the views below. The screen's
 * key listener is installed while no tool is open and the panel's while one is, so the two don't
 * both answer a key.
 */
import {
  mdiApps,
  mdiBookmarkMultipleOutline,
  mdiCameraOutline,
  mdiClose,
  mdiGamepadVariant,
  mdiGestureTap,
  mdiKeyboardOutline,
  mdiNoteTextOutline,
  mdiSearchWeb,
} from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { gmArt, gmCover, gmDecodeWidth, gmLogo, gmMeta } from '../../../shared/game-mode/gm-art';
import {
  GmPlayClock,
  type GmPlaying,
  type GmPlayingTool,
  gmAndroidLabel,
  gmPlayingTools,
  gmPlayTimeText,
} from '../../../shared/game-mode/playing/gm-playing';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { describeLength } from '../../../shared/play/play-days';
import type { PlayRecord } from '../../../shared/play/play-record';
import { argbToCss } from '../../../shared/theme/argb';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { GmHub } from '../gm-hub';
import { GmPalette } from '../gm-palette';
import type { GmGame } from '../gm-scope';
import { gmMono, gmText } from '../gm-text';
import { useGmDescription } from '../second/gm-hub-detail-parts';
import { GmDots } from '../stage/gm-video';
import { GmClock } from '../status/gm-clock';
import { type GmSizes, type GmSkin, GmSvg, gmBox, gmPlayingSizes, gmSkin } from './gm-playing-parts';
import { GmAppsTool, GmGuideTool, GmKeysTool, GmSavesTool, GmShotsTool } from './gm-playing-tools';

/** What the playing screen reads of core. */
export type GmPlayingCore = Pick<CoreApi, 'gmPlayingTools' | 'screensRelay'>;

/** How long a tap lights the dark screen. */
export const gmWakeMs = 10_000;
/** The play time's step. */
const tickMs = 1_000;

/**
 * The labels are functions so that `tr` runs at render and not once when the module loads. The
 * `Record` type makes the compiler ask for an entry here when a tool is added to `GmPlayingTool`.
 */
const toolLook: Record<GmPlayingTool, { label: () => string; icon: string }> = {
  saves: { label: () => tr('存档'), icon: mdiBookmarkMultipleOutline },
  shots: { label: () => tr('截图'), icon: mdiCameraOutline },
  keys: { label: () => tr('快捷键'), icon: mdiKeyboardOutline },
  guide: { label: () => tr('攻略'), icon: mdiSearchWeb },
  apps: { label: () => tr('应用'), icon: mdiApps },
  about: { label: () => tr('资料'), icon: mdiNoteTextOutline },
};

/**
 * Stretches a layer over its nearest positioned ancestor. Layers sharing it are stacked in the
 * order they are written, later ones on top. It is unrelated to the `fill` option of `gmBox`,
 * which is a colour.
 */
const fill = { position: 'absolute', inset: 0 } as const;

/** This run's play time, read against the host's screen-off and uptime counters every second. */
function usePlayTime(core: GmPlayingCore, started: number): string {
  // Made once from the first `started`; a later value is not taken up. A new game gets a new clock
  // because the screen is mounted anew under another key.
  const [clock] = useState(() => new GmPlayClock(started, Date.now()));
  // `clock.read` changes the clock in place, which React does not notice, so a counter asks for
  // the redraw.
  const [, redraw] = useState(0);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after it neither feeds the clock nor
    // redraws.
    let live = true;
    // A failed or undefined answer becomes null. `Promise.all` therefore does not reject when one
    // counter fails, and the clock still gets the other one.
    const counter = (name: 'screenOffMs' | 'uptimeMs') =>
      core.gmPlayingTools.counter(name).then(
        (value) => value ?? null,
        () => null,
      );
    // The time passed to the clock is taken after both answers are in, so the wait for the host is
    // not missing from it.
    const read = async () => {
      const [off, up] = await Promise.all([counter('screenOffMs'), counter('uptimeMs')]);
      if (!live) return;
      clock.read(off, up, Date.now());
      redraw((n) => n + 1);
    };
    // The first read runs at once; the interval alone would leave the clock without counters for
    // the first second.
    void read();
    const timer = setInterval(() => void read(), tickMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [core, clock]);
  // Worked out anew at each render, so a redraw for another reason, such as opening a tool, also
  // brings the time up to date.
  return gmPlayTimeText(clock.playedMs(Date.now()));
}

export interface GmPlayingScreenProps {
  readonly core: GmPlayingCore;
  readonly playing: GmPlaying;
  /** The library record of the running game, or none. */
  readonly game: GmGame | null;
  /**
   * Used only together with `game`. Without a game record the main view takes a name from the
   * path, and the guide tool gets no title.
   */
  readonly title: string | null;
  /**
   * Looked up by the game's path, not by its id.
   */
  readonly records: ReadonlyMap<string, PlayRecord>;
  /** The screen goes dark while the game runs. */
  readonly dark: boolean;
  /**
   * Affects the tools panel alone; the main view looks the same in both themes.
   */
  readonly museum: boolean;
}

/**
 * The screen without the game while one runs: its art, title, this run's play time, and on a
 * tap the tools for the running game. Mount it keyed by the game's path so a new game starts afresh.
 */
export function GmPlayingScreen(props: GmPlayingScreenProps) {
  const { core, playing, dark } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // A measured width or height of 0 falls back to the window's. At 920 × 600 the factor is min(920
  // / 460, 600 / 400) = 1.5, so `s(20)` is 30, while `t(8)` would be 12 and is raised to 13.
  const sizes = gmPlayingSizes(size.width || window.innerWidth, size.height || window.innerHeight);
  // Kept here and not in the main view, which is unmounted while the screen is black and would
  // lose its clock.
  const time = usePlayTime(core, playing.started);
  const [tool, setTool] = useState<GmPlayingTool | null>(null);
  const [woken, setWoken] = useState(false);
  const wake = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a running wake timer when the screen goes away. `?? undefined` is there because
  // `clearTimeout` is not typed to take null.
  useEffect(() => () => clearTimeout(wake.current ?? undefined), []);
  const tools = gmPlayingTools(playing.builtIn);
  // An open tool keeps the screen lit but does not stop the wake timer. Lit at 0 s with a tool
  // opened at 2 s, closing it at 6 s leaves the art until 10 s, while closing it at 15 s goes
  // straight to black.
  const black = dark && tool === null && !woken;
  // No listener while a tool is open, so Enter and space then press the focused button in the
  // panel.
  useEffect(() => {
    if (tool !== null) return;
    // Enter or space opens the tools (or lights the dark screen), as a tap does.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Keeps Enter from also clicking a focused button, which would run the same action a second
      // time.
      event.preventDefault();
      // Called through the ref because `lightUp` is a new function at each render and is not among
      // the effect's dependencies.
      if (black) lightUpRef.current();
      else setTool(tools[0] ?? 'about');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [tool, black, tools]);
  // Clears the old timer before setting a new one, so there is at most one and an earlier press
  // cannot cut the new 10 seconds short.
  const lightUp = () => {
    clearTimeout(wake.current ?? undefined);
    setWoken(true);
    wake.current = setTimeout(() => {
      wake.current = null;
      setWoken(false);
    }, gmWakeMs);
  };
  const lightUpRef = useRef(lightUp);
  lightUpRef.current = lightUp;
  return (
    <div
      ref={box}
      data-gm-playing={playing.path}
      data-gm-playing-dark={black ? '' : undefined}
      style={{ ...fill, background: '#000', overflow: 'hidden', pointerEvents: 'auto' }}
    >
      {black ? (
        <button
          type="button"
          aria-label={tr('点亮屏幕')}
          data-gm-playing-wake=""
          onClick={lightUp}
          style={{ ...fill, background: '#000', border: 'none' }}
        />
      ) : (
        <>
          <GmPlayingMain {...props} sizes={sizes} time={time} hint={tools[0] ?? 'about'} open={setTool} />
          {tool !== null && (
            <GmToolsPanel
              {...props}
              sizes={sizes}
              tools={tools}
              tool={tool}
              open={setTool}
              close={() => setTool(null)}
            />
          )}
        </>
      )}
    </div>
  );
}

/**
 * The whole view is one button that opens `hint`, the first tool of the running game. The art and
 * the gradient lie beneath it as separate layers, so they don't take its taps.
 */
function GmPlayingMain({
  playing,
  game,
  title,
  records,
  sizes,
  time,
  hint,
  open,
}: GmPlayingScreenProps & { sizes: GmSizes; time: string; hint: GmPlayingTool; open: (tool: GmPlayingTool) => void }) {
  const { s, t } = sizes;
  const sources = useGmPictureSources();
  // The cover stands in when there is no art. Without a game record both pictures are undefined,
  // leaving the gradient on the black ground.
  const art = game ? (gmArt(game) ?? gmCover(game)) : undefined;
  const logo = game ? gmLogo(game) : undefined;
  // Shown only when there is no logo. `||` turns an empty label into null, so no empty title block
  // is drawn.
  const name = game ? title : gmAndroidLabel(playing.path) || null;
  // Counts as 0 without a record. The line about earlier play appears above 59, so 59 hides it and
  // 60 shows it.
  const before = records.get(playing.path)?.s ?? 0;
  const ratio = globalThis.devicePixelRatio || 1;
  // The art is enlarged to 1.16 so that its drift never bares an edge. At 460 wide with `s(46)` =
  // 46 it overhangs by 36.8 on either side and moves by at most 0.5 × 46 × 1.16, about 26.7. The
  // decode width of 1.2 windows covers the enlarged box: 1200 against 1160 for a window of 1000,
  // before the pixel ratio.
  return (
    <div style={fill}>
      {game && art && (
        <div
          data-gm-playing-art=""
          style={{ ...fill, animation: 'gm-playing-drift 48s ease-in-out infinite alternate' }}
        >
          <style>{`@keyframes gm-playing-drift { from { transform: scale(1.16) translate(${-0.5 * s(46)}px, ${0.5 * s(14)}px) } to { transform: scale(1.16) translate(${0.5 * s(46)}px, ${-0.5 * s(14)}px) } }`}</style>
          <CoverImage
            url={sources.pictureAt(game, art)}
            placeholder={() => null}
            fit="cover"
            decodeWidth={gmDecodeWidth(ratio, 1.2 * window.innerWidth)}
            filterQuality="low"
          />
        </div>
      )}
      <div
        style={{
          ...fill,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0) 25%, rgba(0,0,0,0.6) 62%, rgba(0,0,0,0.9) 100%)',
        }}
      />
      <button
        type="button"
        data-gm-playing-open=""
        onClick={() => open(hint)}
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          padding: `${s(22)}px ${s(32)}px ${s(26)}px`,
          background: 'transparent',
          border: 'none',
          textAlign: 'left',
          cursor: 'pointer',
          color: '#fff',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: s(6),
              padding: `${s(6)}px ${s(12)}px`,
              background: 'rgba(0,0,0,0.35)',
              borderRadius: s(99),
            }}
          >
            <GmSvg path={mdiGamepadVariant} size={t(15)} colour="#fff" />
            <span style={gmText(t(13), { weight: 700, color: 0xffffffff })}>{tr('游玩中')}</span>
          </span>
          <span style={{ marginLeft: 'auto' }}>
            <GmClock size={t(15)} color={0xd9ffffff} />
          </span>
        </div>
        <div style={{ flex: 1 }} />
        {game && logo ? (
          <div style={{ marginBottom: s(14), width: s(320), height: s(96), maxWidth: '100%' }}>
            <CoverImage
              url={sources.pictureAt(game, logo)}
              placeholder={() => null}
              fit="contain"
              decodeWidth={Math.round(s(320))}
              filterQuality="low"
            />
          </div>
        ) : (
          name && (
            <div
              data-gm-playing-title=""
              style={{
                ...gmText(t(30), { weight: 900, color: 0xffffffff }),
                marginBottom: s(10),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {name}
            </div>
          )
        )}
        <div style={{ display: 'flex', alignItems: 'flex-end', width: '100%' }}>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...gmText(t(12), { weight: 600, color: 0x99ffffff }), letterSpacing: 1 }}>{tr('本次')}</span>
            <span data-gm-playing-time={time} style={gmMono(0xffffffff, t(34), 0.02)}>
              {time}
            </span>
            {before > 59 && (
              <span data-gm-playing-before="" style={gmText(t(13), { color: 0xb3ffffff })}>
                {tr(`之前共玩了 ${describeLength(before)}`)}
              </span>
            )}
          </div>
          <span style={{ marginLeft: 'auto', display: 'inline-flex', alignItems: 'center', gap: s(6) }}>
            <GmSvg path={mdiGestureTap} size={t(16)} colour="rgba(255,255,255,0.6)" />
            <span data-gm-playing-hint="" style={gmText(t(13), { color: 0xb3ffffff })}>
              {playing.builtIn ? tr('点一下：存档、截图、攻略') : tr('点一下：攻略、应用、资料')}
            </span>
          </span>
        </div>
      </button>
    </div>
  );
}

/** The tools panel's backdrop. */
function GmGround({ skin, sizes }: { skin: GmSkin; sizes: GmSizes }) {
  if (skin.museum)
    return (
      <div
        style={{
          ...fill,
          background: 'radial-gradient(circle at 20% 0%, #15102A 0%, #0B0816 40%, #09070F 67%)',
        }}
      />
    );
  const hub = GmHub.current;
  // The spacing follows the panel's size, but the dots' radius stops at 0.8 so they don't fade out
  // on a small panel.
  return (
    <div style={{ ...fill, background: argbToCss(hub.ground) }}>
      <GmDots colour={argbToCss(hub.faint)} spacing={sizes.s(12)} radius={Math.max(0.8, sizes.s(1))} />
    </div>
  );
}

/**
 * Shows the tabs and the body of the current tool. It keeps no tool state: a tab or arrow key
 * calls `open`, and the choice comes back as the `tool` prop.
 */
function GmToolsPanel({
  core,
  playing,
  game,
  title,
  museum,
  sizes,
  tools,
  tool,
  open,
  close,
}: GmPlayingScreenProps & {
  sizes: GmSizes;
  /**
   * The order of the tabs, which the arrow keys follow too.
   */
  tools: readonly GmPlayingTool[];
  tool: GmPlayingTool;
  open: (tool: GmPlayingTool) => void;
  close: () => void;
}) {
  const { s, t } = sizes;
  const skin = gmSkin(museum);
  const first = useRef<HTMLButtonElement | null>(null);
  // Runs once, on opening. It takes the keyboard focus off the full-screen button, which stays
  // mounted behind the panel and would otherwise answer Enter by opening the first tool again.
  useEffect(() => first.current?.focus(), []);
  useEffect(() => {
    // Left and right step through the tools; Escape closes them.
    const onKey = (event: KeyboardEvent) => {
      // The ends don't wrap: with three tools, Right at index 2 does nothing. With an empty list
      // `at` is -1 and neither arrow matches, since -1 is not below -1.
      const at = tools.indexOf(tool);
      if (event.key === 'Escape') close();
      else if (event.key === 'ArrowLeft' && at > 0) open(tools[at - 1]!);
      else if (event.key === 'ArrowRight' && at < tools.length - 1) open(tools[at + 1]!);
      else return;
      // Reached only when a key was used; others, including an arrow at the end of the row, keep
      // their normal effect.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // The screen passes a new `close` at each render, so this effect runs again with each redraw
    // of the play time. Removing the old listener is what keeps one key press from moving several
    // tabs.
    return () => window.removeEventListener('keydown', onKey);
  }, [close, open, tools, tool]);
  // Null without a game record or title; otherwise the platform's short name follows the title.
  const guideTitle = game && title !== null ? `${title} ${platformShortName(game.platform)}` : null;
  // One body is mounted at a time, so changing tools unmounts the last one and drops its component
  // state. The saves tool gets the path in any case, the shots tool only with a game record. The
  // final branch serves `about`.
  let body = null;
  if (tool === 'saves') body = <GmSavesTool core={core} path={playing.path} skin={skin} sizes={sizes} />;
  else if (tool === 'shots')
    body = <GmShotsTool core={core} path={game ? playing.path : null} skin={skin} sizes={sizes} />;
  else if (tool === 'keys') body = <GmKeysTool core={core} skin={skin} sizes={sizes} />;
  else if (tool === 'guide') body = <GmGuideTool core={core} title={guideTitle} skin={skin} sizes={sizes} />;
  else if (tool === 'apps') body = <GmAppsTool core={core} skin={skin} sizes={sizes} />;
  else body = <GmAbout game={game} title={title} skin={skin} sizes={sizes} />;
  return (
    <div data-gm-playing-tools={tool} style={{ ...fill, animation: 'gm-playing-in 260ms ease-out' }}>
      <style>{'@keyframes gm-playing-in { from { opacity: 0; transform: translateY(4%) } to { opacity: 1 } }'}</style>
      <GmGround skin={skin} sizes={sizes} />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          gap: s(14),
          padding: `${s(16)}px ${s(18)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div role="tablist" style={{ display: 'flex', gap: s(8), overflowX: 'auto', flex: 1 }}>
            {tools.map((one, at) => {
              // Only the selected tab shows its text; the others are icons and rely on
              // `aria-label` for their name.
              const on = one === tool;
              const look = toolLook[one];
              const ink = argbToCss(on ? skin.onAccent : skin.ink);
              return (
                <button
                  key={one}
                  ref={at === 0 ? first : undefined}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  aria-label={look.label()}
                  data-gm-playing-tab={one}
                  onClick={() => open(one)}
                  style={{
                    ...gmBox(skin, sizes, {
                      fill: on ? skin.accent : skin.card,
                      r: skin.museum ? 8 : 99,
                      border: on ? 0 : undefined,
                    }),
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: s(6),
                    padding: `${s(9)}px ${s(14)}px`,
                    transition: 'background 180ms, color 180ms',
                    cursor: 'pointer',
                    flex: 'none',
                  }}
                >
                  <GmSvg path={look.icon} size={t(17)} colour={ink} />
                  {on && <span style={gmText(t(14), { weight: 700, color: skin.onAccent })}>{look.label()}</span>}
                </button>
              );
            })}
          </div>
          <button
            type="button"
            title={tr('返回')}
            aria-label={tr('返回')}
            data-gm-playing-close=""
            onClick={close}
            style={{
              ...gmBox(skin, sizes, { r: skin.museum ? 8 : 99 }),
              width: s(40),
              height: s(40),
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
              flex: 'none',
            }}
          >
            <GmSvg path={mdiClose} size={s(20)} colour={argbToCss(skin.ink)} />
          </button>
        </div>
        <div data-gm-playing-body={tool} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
        </div>
      </div>
    </div>
  );
}

/** The running game's title, facts and description. */
function GmAbout({
  game,
  title,
  skin,
  sizes,
}: {
  game: GmGame | null;
  title: string | null;
  skin: GmSkin;
  sizes: GmSizes;
}) {
  const { s, t } = sizes;
  // Called before the early return because React needs the same hooks in the same order at each
  // render, so it is also given a null game.
  const description = useGmDescription(game);
  if (!game) return null;
  // A missing description and one of nothing but spaces both end up empty and get the note
  // instead.
  const text = description?.trim() ?? '';
  return (
    <div data-gm-playing-about="" style={{ overflowY: 'auto', flex: 1 }}>
      <div style={gmText(t(22), { weight: 900, color: skin.ink })}>{title}</div>
      <div style={{ ...gmText(t(13), { color: skin.dim }), marginTop: s(4) }}>{gmMeta(game)}</div>
      <div
        style={{
          ...gmText(t(15), { color: GmPalette.current.ink }),
          marginTop: s(14),
          lineHeight: 1.7,
          whiteSpace: 'pre-wrap',
        }}
      >
        {text === '' ? tr('这个游戏还没有简介') : text}
      </div>
    </div>
  );
}
