import { useContext, useEffect, useRef, useState } from 'react';
import type { GmResumePoint } from '../../../core/game-mode/gm-resume-views';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { tr } from '../../../shared/l10n/tr';
import { describeWhen } from '../../../shared/play/play-days';
import { argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { GameModeCoreContext } from '../game-mode-fill-card';
import { GmHub } from '../gm-hub';
import type { GmGame, GmPlays } from '../gm-scope';
import { gmText } from '../gm-text';

type ResumeAnswer = { readonly path: string; readonly point: GmResumePoint | null } | null;

const samePoint = (a: GmResumePoint | null, b: GmResumePoint | null) =>
  a === b || (a !== null && b !== null && a.picture === b.picture && a.at === b.at);

/** Moves closer together than this are one run: its games are asked for only once it rests. */
const restMs = 100;

/**
 * The built-in player's resume point of `game`, asked of core when the game is shown and again
 * after each new session of it; none while the answer is out or for another game. A game shown
 * within `restMs` of the one before (a held key) is asked for only once `restMs` passed with no
 * newer one. An answer that shows nothing new renders nothing.
 */
export function useGmResume(
  game: GmGame | null | undefined,
  plays: ReadonlyMap<string, GmPlays>,
): GmResumePoint | null {
  const core = useContext(GameModeCoreContext);
  const [answer, setAnswer] = useState<ResumeAnswer>(null);
  const latest = useRef(answer);
  latest.current = answer;
  const shownAt = useRef(Number.NEGATIVE_INFINITY);
  const path = game?.path ?? null;
  const id = game?.id;
  const record = path === null ? undefined : plays.get(path);
  const session = record ? `${record.l}:${record.s}` : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session of the game asks again
  useEffect(() => {
    if (!core || path === null || id === undefined) return;
    let live = true;
    const ask = () =>
      core.gmResume.of(id).then(
        (read) => {
          // The bridge hands a null answer over as undefined.
          const point = read ?? null;
          const was = latest.current;
          if (!live || samePoint(was !== null && was.path === path ? was.point : null, point)) return;
          setAnswer({ path, point });
        },
        () => undefined,
      );
    const now = Date.now();
    const quick = now - shownAt.current < restMs;
    shownAt.current = now;
    const waiting = quick ? setTimeout(ask, restMs) : undefined;
    if (!quick) void ask();
    return () => {
      live = false;
      clearTimeout(waiting);
    };
  }, [core, path, id, session]);
  return answer !== null && answer.path === path ? answer.point : null;
}

/** The resume card: the picture of the point the built-in player left, "Ⓐ 继续" and when. */
export function GmResumeCard({
  point,
  prefs,
  touch,
  s,
}: {
  point: GmResumePoint;
  prefs: GmPrefs;
  touch: boolean;
  s: (v: number) => number;
}) {
  const hub = GmHub.current;
  const [broken, setBroken] = useState<number | null>(null);
  const light = !hub.dark;
  const first = light ? hub.ink : 0xffffffff;
  const second = light ? scaleAlpha(hub.ink, 0.62) : 0xccffffff;
  const when = prefs.resumeTime
    ? tr(`回到 ${describeWhen(point.at, Date.now())} 退出的地方`)
    : tr('回到上次退出的地方');
  return (
    <div
      data-gm-resume-card=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: s(6),
        borderRadius: s(16),
        background: argbToCss(light ? 0xd9ffffff : 0xb30a0c1c),
        border: `1px solid ${argbToCss(light ? 0xffffffff : 0x33ffffff)}`,
        boxShadow: light ? `0 8px 24px ${argbToCss(0x1f1e2440)}` : undefined,
      }}
    >
      <img
        // A new save state is a new picture.
        key={point.at}
        alt=""
        src={point.picture}
        data-gm-resume-picture=""
        // A picture that cannot be read leaves its place empty.
        onError={() => setBroken(point.at)}
        style={{
          visibility: broken === point.at ? 'hidden' : undefined,
          width: s(96),
          height: s(64),
          objectFit: 'cover',
          borderRadius: s(10),
          imageRendering: 'pixelated',
          flex: 'none',
        }}
      />
      <div style={{ width: s(12), flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div
          data-gm-resume-title=""
          style={{ ...gmText(Math.max(11, s(16)), { weight: 800, color: first, textSize: prefs.textSize }) }}
        >
          {touch ? tr('继续') : tr('Ⓐ 继续')}
        </div>
        <div
          data-gm-resume-when=""
          style={{
            marginTop: s(4),
            whiteSpace: 'nowrap',
            ...gmText(Math.max(10, s(13)), { weight: 600, color: second, textSize: prefs.textSize }),
          }}
        >
          {when}
        </div>
      </div>
      <div style={{ width: s(10), flex: 'none' }} />
    </div>
  );
}
