import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { argbToCss } from '../../../shared/theme/argb';
import type { GmKey } from '../gm-key';
import { GmPalette } from '../gm-palette';
import { type GmPanelRef, type GmPanelState, gmCentred } from '../gm-panels';
import type { GmScope } from '../gm-scope';
import { gmText } from '../gm-text';

/**
 * Gives the screen the panel's keys (the model takes every one), runs `start` once when the panel
 * opens and `stop` when it closes, and keeps `live.mounted` true in between.
 */
export function useGmPanelModel(
  panelRef: GmPanelRef | undefined,
  model: { handle(key: GmKey): void },
  live: { current: { mounted: boolean } },
  start: () => void,
  stop?: () => void,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    live.current.mounted = true;
    start();
    return () => {
      live.current.mounted = false;
      stop?.();
    };
  }, []);
  useImperativeHandle(panelRef as React.Ref<GmPanelState>, () => ({
    handle(key: GmKey): boolean {
      model.handle(key);
      return true;
    },
  }));
}

/** The served address a picture loads from, asked of core once per key; none while asked or when there is none. */
export function useServedAddress(key: string | null, ask: () => Promise<string | null | undefined>): string | null {
  const [address, setAddress] = useState<{ key: string; address: string | null } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again only when the key changes
  useEffect(() => {
    if (key === null) return;
    let live = true;
    ask()
      .then((found) => live && setAddress({ key, address: found ?? null }))
      .catch(() => live && setAddress({ key, address: null }));
    return () => {
      live = false;
    };
  }, [key]);
  return address?.key === key ? address.address : null;
}

/**
 * A picture filling its box (`contain` or `cover`), or `fallback` without an address or when it
 * fails; a `lazy` one is loaded and decoded only once near the view.
 */
export function GmPanelPicture({
  address,
  fit,
  fallback,
  lazy = false,
}: {
  address: string | null;
  fit: 'contain' | 'cover';
  fallback: ReactNode;
  lazy?: boolean;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (address === null || failed === address) return <>{fallback}</>;
  return (
    <img
      alt=""
      src={address}
      draggable={false}
      {...(lazy ? { loading: 'lazy', decoding: 'async' } : {})}
      onError={() => setFailed(address)}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
    />
  );
}

/** A glyph centred in its box, for placeholders. */
export function GmPanelGlyph({ glyph, size, color }: { glyph: string; size: number; color: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        ...gmText(size, { color, weight: 700, height: 1 }),
      }}
    >
      {glyph}
    </div>
  );
}

/**
 * A panel over the whole screen: the scrim (a tap on it runs `onScrim`) and the card in its
 * centre, whose taps stay on the card. `data-gm-panel` names it for tests.
 */
export function GmPanelFrame({
  scope,
  name,
  card,
  onScrim,
  children,
  data,
}: {
  scope: GmScope;
  name: string;
  card: CSSProperties;
  onScrim?: (() => void) | undefined;
  children: ReactNode;
  data?: Readonly<Record<string, string | number | undefined>>;
}) {
  const palette = GmPalette.current;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keys reach the panel through the screen's router
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim closes the panel
    <div
      data-gm-panel={name}
      {...data}
      onClick={onScrim}
      style={{ ...gmCentred, background: argbToCss(palette.scrim) }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keys reach the panel through the screen's router */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the card only stops taps from reaching the scrim */}
      <div
        onClick={(event) => event.stopPropagation()}
        style={{
          boxSizing: 'border-box',
          maxWidth: '96%',
          maxHeight: '96%',
          display: 'flex',
          flexDirection: 'column',
          background: argbToCss((palette.panel | 0xff000000) >>> 0),
          borderRadius: scope.s(28),
          boxShadow: `0 ${scope.s(16)}px ${scope.s(40)}px rgba(0,0,0,0.25)`,
          ...card,
        }}
      >
        {children}
      </div>
    </div>
  );
}

const crossFade = 180;
const crossFadeKeyframes =
  '@keyframes gm-cross-in { from { opacity: 0 } to { opacity: 1 } } @keyframes gm-cross-out { from { opacity: 1 } to { opacity: 0 } }';

/**
 * Shows `children` under `contentKey`; when the key changes, the new content fades in over
 * `duration` ms (180 unless told) while the last one fades out above it and is then dropped.
 */
export function GmCrossFade({
  contentKey,
  children,
  duration = crossFade,
}: {
  contentKey: string;
  children: ReactNode;
  duration?: number;
}) {
  const last = useRef<{ key: string; node: ReactNode }>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  useLayoutEffect(() => {
    if (last.current.key !== contentKey) setLeaving(last.current);
    last.current = { key: contentKey, node: children };
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);
  const layer: CSSProperties = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' };
  return (
    <>
      <style>{crossFadeKeyframes}</style>
      <div
        key={contentKey}
        data-gm-cross-in=""
        style={{ ...layer, animation: leaving ? `gm-cross-in ${duration}ms ease-out both` : 'none' }}
      >
        {children}
      </div>
      {leaving && (
        <div
          key={`out:${leaving.key}`}
          data-gm-cross-out=""
          style={{ ...layer, pointerEvents: 'none', animation: `gm-cross-out ${duration}ms ease-out both` }}
        >
          {leaving.node}
        </div>
      )}
    </>
  );
}
