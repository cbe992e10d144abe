/*
 * Draws a rounded message pill and supplies the state behind a short-lived toast. A screen calls
 * the hook, passes messages to its say function and renders the toast component while the text is
 * not null. The pill also works alone with a spinner for a running launch, whereas a toast never
 * shows one.
 */
import { useEffect, useRef, useState } from 'react';
import { gmScaled } from '../../../shared/game-mode/gm-places';
import { argbToCss } from '../../../shared/theme/argb';
import { Spinner } from '../../kit/spinner';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';
import type { GmViewScope } from './gm-views-scope';

/** The message pill: a toast, or the launch status with a spinner while `busy`. */
export function GmPill({
  scope,
  text,
  busy,
}: {
  readonly scope: GmViewScope;
  readonly text: string;
  readonly busy: boolean;
}) {
  const s = scope.scale;
  const palette = GmPalette.current;
  return (
    <div
      data-gm-pill={busy ? 'busy' : ''}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${12 * s}px ${22 * s}px`,
        background: argbToCss(palette.panel),
        border: `1px solid ${argbToCss(GmPalette.veil(palette, 0.14))}`,
        borderRadius: 40 * s,
        boxShadow: `0 8px 24px ${argbToCss(GmPalette.shadow(palette, 0.5))}`,
      }}
    >
      {busy && (
        <>
          <Spinner size={Math.max(10.5, 16 * s)} stroke={2} color={argbToCss(palette.accent)} />
          <span style={{ width: 12 * s, flex: 'none' }} />
        </>
      )}
      <span style={gmText(Math.max(10.5, 16 * s), { weight: 700 })}>{text}</span>
    </div>
  );
}

const toastMs = 3_000;

/** A screen's toast: one short message at a time, gone after 3 s; a new one restarts it. */
export function useGmToast(): { readonly toast: string | null; readonly say: (text: string) => void } {
  const [toast, setToast] = useState<string | null>(null);
  // Holds the pending timeout, or null when none runs; a ref, because changing it must not redraw
  // the screen.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this a toast still showing at unmount would set state on a view that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // The state initialiser runs once, so say stays the same function across renders and can sit in
  // effect dependencies without re-running them.
  const [say] = useState(() => (text: string) => {
    // A message at 0 s and another at 2 s: the first timeout is dropped and the second text stays
    // until 5 s. Otherwise the first timeout would blank it at 3 s.
    if (timer.current) clearTimeout(timer.current);
    setToast(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, toastMs);
  });
  return { toast, say };
}

/** The toast's pill, centred horizontally 30·s below the top. */
export function GmToast({ scope, text }: { readonly scope: GmViewScope; readonly text: string }) {
  // The strip spans the full width to centre the pill, so it ignores pointer events and lets taps
  // reach what lies beneath.
  return (
    <div
      data-gm-top-pill=""
      style={{
        position: 'absolute',
        top: gmScaled(scope.scale, 30),
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <GmPill scope={scope} busy={false} text={text} />
    </div>
  );
}
