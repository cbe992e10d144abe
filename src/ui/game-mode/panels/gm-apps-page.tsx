/*
 * Draws the Android apps page around a model made once, which holds the focus and the open tab,
 * while the app list and the chosen games come from observables. Taps on tabs and apps go to the
 * same model methods the keys use, and the model calls back for sounds, writes, scrolling and
 * closing. Those callbacks read the newest lists and onClose through a ref that each render
 * refreshes. The model changes its own fields, so it asks for a redraw through a counter.
 */
import { useRef, useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { GmPalette } from '../gm-palette';
import type { GmPanelRef } from '../gm-panels';
import type { GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { gmText } from '../gm-text';
import { GmHints } from '../status/gm-hint';
import { GmAppsPageModel, gmAppsColumns } from './gm-apps-page-model';
import { GmPanelFrame, GmPanelGlyph, GmPanelPicture, useGmPanelModel } from './gm-panel-parts';

type AppsCore = Pick<GameModeCore, 'homeApps' | 'androidGames' | 'uiReports'>;

/** The icon box plus the tile's margins, gap and label. */
const rowExtent = 72 + 64;

/**
 * The Android apps page: in open mode the "游戏" and "全部应用" tabs and A opens the app; in pick
 * mode every app with a check badge, A adding it to the game mode's Android games or taking it out.
 */
export function GmAppsPage({
  scope,
  core,
  pick,
  panelRef,
  onClose,
}: {
  scope: GmScope;
  core: AppsCore;
  /**
   * Has to keep its value while the page is mounted: the model takes it once, at the first render,
   * while the drawing reads it on each render.
   */
  pick: boolean;
  panelRef?: GmPanelRef | undefined;
  onClose: () => void;
}) {
  const feedback = useFeedback();
  const apps = useObservable(core.homeApps.apps);
  const listed = useObservable(core.homeApps.listed);
  const games = useObservable(core.androidGames.changes);
  const [, rebuild] = useState(0);
  const grid = useRef<HTMLDivElement | null>(null);
  // The apps stay null until listed, which the model's constructor tells apart from an empty list:
  // with null, one Android game is enough to open the games tab, while an empty list opens all
  // apps.
  const live = useRef({ apps: listed ? apps : null, games, onClose, mounted: true });
  // The spread carries mounted over, so a render does not set it back to true.
  live.current = { ...live.current, apps: listed ? apps : null, games, onClose };
  const failed = (error: unknown) => void core.uiReports.logError('游戏模式: 读取应用没完成', String(error), null);
  const [model] = useState(
    () =>
      new GmAppsPageModel(
        {
          apps: () => live.current.apps,
          games: () => live.current.games,
          // In pick mode the model asks for no redraw, so the badge and the count change when
          // androidGames.changes delivers the new list.
          setGame: (pkg, on) => void core.androidGames.set(pkg, on).catch(failed),
          // The model closes the page without waiting for this promise, so a failure goes to the
          // log and not to the page.
          open: (pkg) => void core.homeApps.open(pkg).catch(failed),
          sound: (name) => feedback.play(name),
          close: () => live.current.onClose(),
          toTop: () => grid.current?.scrollTo({ top: 0 }),
          reveal: () => reveal(),
          changed: () => live.current.mounted && rebuild((n) => n + 1),
        },
        pick,
      ),
  );
  useGmPanelModel(panelRef, model, live, () => {
    core.homeApps.refreshApps().catch(failed);
  });

  const { s, t } = scope;
  // Scrolls just far enough to show the focused row whole. It takes the focus from the model, not
  // from the drawn tiles, because the model calls it right after asking for a redraw that may not
  // have happened yet.
  function reveal() {
    const element = grid.current;
    if (!element) return;
    const extent = s(rowExtent);
    // Rows have no gap between them, so each starts one extent below the last. Focus 7 is in row
    // 1: before scaling, top is 136 and bottom is 136 + 136 + 12 = 284, the 12 being the grid's
    // padding of 6 above and 6 below.
    const top = Math.floor(model.focus / gmAppsColumns) * extent;
    const bottom = top + extent + s(12);
    let target = element.scrollTop;
    if (top < element.scrollTop) target = top;
    else if (bottom > element.scrollTop + element.clientHeight) target = bottom - element.clientHeight;
    element.scrollTo({ top: target, behavior: 'smooth' });
  }

  const palette = GmPalette.current;
  const list = model.list;
  const focus = model.focus;
  const chosen = new Set(games);
  // Counts within the app list, so a chosen package that is not listed is left out: games a and
  // zz.missing with only a listed give 1.
  const shown = apps.filter((app) => chosen.has(app.package)).length;
  // The games parameter is the tab's flag and hides the package list of the same name. Tapping the
  // tab already open only plays the edge sound.
  const tab = (games: boolean, label: string) => {
    const on = model.gamesTab === games;
    return (
      <button
        type="button"
        data-gm-apps-tab={games ? 'games' : 'all'}
        data-selected={on ? '' : undefined}
        onClick={() => model.switchTo(games)}
        style={{ border: 'none', background: 'none', padding: 0, marginRight: s(22), display: 'grid', gap: s(4) }}
      >
        <span style={gmText(on ? t(26) : t(20), { color: on ? palette.ink : palette.dim, weight: 900 })}>{label}</span>
        <span
          style={{
            width: s(28),
            height: s(3),
            borderRadius: s(2),
            background: on ? argbToCss(palette.accent) : 'transparent',
          }}
        />
      </button>
    );
  };

  // The listing check comes first, since the list is also empty before the first listing and the
  // games note would show too early. While a note is shown the grid ref is null, so toTop and
  // reveal do nothing.
  const body = !listed ? (
    <Centred scope={scope} text={tr('正在读取应用…')} />
  ) : !pick && model.gamesTab && list.length === 0 ? (
    <Centred scope={scope} text={tr('这台掌机上还没认出安卓游戏\n在「全部应用」里选一个，按 Start › 加到「安卓」')} />
  ) : (
    <div
      ref={grid}
      data-gm-apps-grid=""
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        scrollbarWidth: 'none',
        display: 'grid',
        gridTemplateColumns: `repeat(${gmAppsColumns}, 1fr)`,
        gridAutoRows: s(rowExtent),
        columnGap: s(8),
        padding: `${s(6)}px 0`,
      }}
    >
      {list.map((app, i) => {
        // A tap chooses its app straight away and leaves the focus where it was.
        const on = i === focus;
        return (
          <button
            key={app.package}
            type="button"
            data-gm-app={app.package}
            data-focused={on ? '' : undefined}
            data-gm-app-game={chosen.has(app.package) ? '' : undefined}
            onClick={() => model.choose(app.package)}
            style={{
              margin: s(4),
              padding: s(6),
              borderRadius: s(18),
              border: `${s(2.5)}px solid ${on ? argbToCss(palette.accent) : 'transparent'}`,
              background: on ? argbToCss(GmPalette.veil(palette, 0.1)) : 'transparent',
              transition: 'background 140ms, border-color 140ms',
              display: 'grid',
              justifyItems: 'center',
              alignContent: 'start',
              minWidth: 0,
            }}
          >
            <span style={{ position: 'relative', width: s(72), height: s(72) }}>
              <GmPanelPicture
                address={app.icon}
                fit="contain"
                fallback={<GmPanelGlyph glyph="▣" size={s(50)} color={palette.dim} />}
              />
              {pick && <Badge scope={scope} on={chosen.has(app.package)} />}
            </span>
            <span
              style={{
                marginTop: s(6),
                maxWidth: '100%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...gmText(t(13), { weight: on ? 800 : 500 }),
              }}
            >
              {app.label}
            </span>
          </button>
        );
      })}
    </div>
  );

  return (
    <GmPanelFrame
      scope={scope}
      name="apps"
      onScrim={onClose}
      data={{
        'data-gm-apps-mode': pick ? 'pick' : 'open',
        'data-gm-apps-focus': listed ? focus : undefined,
      }}
      card={{ width: s(860), height: s(470), padding: `${s(24)}px ${s(32)}px ${s(18)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        {pick ? (
          <>
            <span style={gmText(t(26), { weight: 900 })}>{tr('添加到「安卓」')}</span>
            <span data-gm-apps-count={shown} style={{ marginLeft: s(12), ...gmText(t(15), { color: palette.dim }) }}>
              {tr(`已选 ${shown} 个`)}
            </span>
          </>
        ) : (
          <>
            {tab(true, tr('游戏'))}
            {tab(false, tr('全部应用'))}
          </>
        )}
        <div style={{ flex: 1 }} />
        <GmHints
          scope={scope}
          hints={
            pick
              ? [
                  ['A', tr('选上 / 取消')],
                  ['B', tr('完成')],
                ]
              : [
                  ['L R', tr('游戏 / 全部')],
                  ['A', tr('打开')],
                  ['B', tr('返回')],
                ]
          }
        />
      </div>
      <div style={{ marginTop: s(14), flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
    </GmPanelFrame>
  );
}

/**
 * Takes the space the grid would fill, so the note sits in its middle; pre-line turns the \n in a
 * text into a line break.
 */
function Centred({ scope, text }: { scope: GmScope; text: string }) {
  return (
    <div
      data-gm-apps-note=""
      style={{
        flex: 1,
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        whiteSpace: 'pre-line',
        ...gmText(scope.t(15), { color: GmPalette.current.dim, height: 1.6 }),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Placed against the icon box, which is positioned relative for this, and overhangs its lower
 * right corner. An app not chosen still gets a ring, filled with the panel color so the icon does
 * not show through.
 */
function Badge({ scope, on }: { scope: GmScope; on: boolean }) {
  const palette = GmPalette.current;
  const side = scope.s(28);
  return (
    <span
      data-gm-app-badge={on ? 'on' : 'off'}
      style={{
        position: 'absolute',
        right: -scope.s(6),
        bottom: -scope.s(6),
        width: side,
        height: side,
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(on ? palette.accent : palette.panel),
        border: `2px solid ${argbToCss(on ? palette.accent : palette.dim)}`,
        ...gmText(scope.t(18), { color: 0xffffffff, weight: 800, height: 1 }),
      }}
    >
      {on ? '✓' : ''}
    </span>
  );
}
