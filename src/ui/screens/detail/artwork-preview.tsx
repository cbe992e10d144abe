/*
 * Shows candidate pictures full screen in a sideways pager, first as thumbnails and then as larger
 * copies once core has downloaded them. `openArtPreview` pushes the preview; inside it, `index`
 * decides the page, the dots and the arrows, and a change of it starts the download for the page
 * now shown. Finished copies are kept by candidate url, so going back to a page shows its copy at
 * once. When core answers with a quota result, the thumbnail stays and a notice appears.
 */
import { mdiChevronLeft, mdiChevronRight, mdiClose } from '@mdi/js';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { ArtCandidate } from '../../../core/zunt/game/art-sections';
import { tr } from '../../../shared/l10n/tr';
import type { ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { quotaOutMessage } from '../../../shared/zunt/quota-text';
import { useObservable } from '../../bridge/use-observable';
import type { KeyInput } from '../../input/hardware-keys';
import { Keys } from '../../input/logical-keys';
import { AppIcon } from '../../kit/app-icon';
import { FocusScope } from '../../kit/focus/focus-root';
import type { KitNavigation } from '../../kit/kit-navigation';
import { buttonReset } from '../../kit/tap-surface';
import { AppTextStyles } from '../../theme/app-text-styles';
import { useViewFlags } from '../../theme/view-flags';
import { type ArtCore, useArtPicture } from './art-picture';

/** A picture of the pager: a candidate, or a picture core already serves at `address`. */
export type PreviewItem = ArtCandidate & { readonly address?: string };

/** What the pager pages through and for which game. */
export interface ArtPreviewRequest {
  readonly gameId: number;
  /** Only a game with a release downloads full-size copies. */
  readonly hasRelease: boolean;
  /**
   * Null reaches the download unchanged, while the pages look up their thumbnails as 'screenshot'.
   */
  readonly slot: ZuntAssetSlot | null;
  /**
   * The urls must differ within the list: they are the React keys of pages and dots, and the keys
   * under which downloaded copies are kept.
   */
  readonly candidates: readonly PreviewItem[];
  /** The page to start on; clamped into the list. */
  readonly start: number;
}

/**
 * Counts openings for the life of the module, so each preview is pushed under its own id.
 */
let previews = 0;

/** Opens the full-screen preview over the page; it closes itself. */
export function openArtPreview(navigation: KitNavigation, core: ArtCore, request: ArtPreviewRequest): void {
  const id = `art-preview-${++previews}`;
  void navigation.push({
    id,
    render: () => <ArtPreview core={core} request={request} onClose={() => navigation.pop()} />,
  });
}

/** The index a go of `delta` pages leads to from `index`, or null when it leaves the list. */
export function pagerTarget(index: number, delta: number, length: number): number | null {
  // No wrapping round: in a list of 3, one page on from index 2 gives 3 and so null. An empty list
  // gives null for each move.
  const target = index + delta;
  return target < 0 || target >= length ? null : target;
}

function Page({
  core,
  gameId,
  slot,
  candidate,
  full,
}: {
  core: ArtCore;
  gameId: number;
  slot: ZuntAssetSlot;
  candidate: PreviewItem;
  full: string | undefined;
}) {
  // Called even when another address wins below, since hooks can't be conditional. All pages are
  // mounted together, so the thumbnails are requested on opening and not page by page.
  const thumb = useArtPicture(core, gameId, slot, candidate);
  // The best source comes first: the downloaded copy, then an address core already serves, then
  // the thumbnail. With none of them, while loading or after a failure, an empty box holds the
  // place.
  const shown = full ?? candidate.address ?? thumb;
  return (
    <div
      data-preview-page={candidate.url}
      data-shown={full ? 'full' : 'thumb'}
      style={{
        flex: '0 0 100%',
        boxSizing: 'border-box',
        padding: '20px 90px 56px',
        display: 'grid',
        placeItems: 'center',
        minWidth: 0,
        minHeight: 0,
      }}
    >
      {shown ? (
        <img
          key={shown}
          src={shown}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      ) : (
        <div style={{ width: 120, height: 120 }} />
      )}
    </div>
  );
}

function CircleButton({
  icon,
  label,
  onTap,
  style,
}: {
  icon: string;
  label: string;
  onTap: (() => void) | null;
  style: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!onTap}
      data-working={onTap ? 'yes' : 'no'}
      onClick={(event) => {
        // Without a handler the click goes on to the backdrop and closes the preview, so a dimmed
        // arrow acts like the area around it. That is why the button carries `aria-disabled` and
        // not `disabled`, which would hold the click back.
        if (!onTap) return;
        // Keeps a working button's click from the backdrop: an arrow would otherwise also close
        // the preview, and the close button would call `onClose` twice.
        event.stopPropagation();
        onTap();
      }}
      style={{
        ...buttonReset,
        position: 'absolute',
        width: 48,
        height: 48,
        borderRadius: 24,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        background: 'rgba(0, 0, 0, 0.45)',
        opacity: onTap ? 1 : 0.35,
        ...style,
      }}
    >
      <AppIcon icon={icon} size={26} color="#fff" />
    </button>
  );
}

function ArtPreview({ core, request, onClose }: { core: ArtCore; request: ArtPreviewRequest; onClose: () => void }) {
  const { candidates, gameId } = request;
  const slot = request.slot ?? 'screenshot';
  const length = candidates.length;
  // Clamps once, on the first render: start 7 with 3 candidates gives 2, a negative start gives 0,
  // and an empty list gives 0 instead of −1.
  const [index, setIndex] = useState(() => Math.min(Math.max(request.start, 0), Math.max(length - 1, 0)));
  const [full, setFull] = useState<ReadonlyMap<string, string>>(new Map());
  // Only ever set to true, so the notice stays until the preview closes, while its text follows
  // the observed quota.
  const [quotaOut, setQuotaOut] = useState(false);
  const quota = useObservable(core.appSettings.quotaUsageNotifier);
  const { animationsDisabled } = useViewFlags();
  const open = useRef(true);
  // Urls whose download is under way or done. A ref, because nothing drawn depends on it.
  const fetched = useRef(new Set<string>());
  const indexRef = useRef(index);
  // Refreshed on each render, so `go` starts from the current page even when called through a
  // handler from an earlier render.
  indexRef.current = index;
  const veil = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!animationsDisabled) veil.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 260 });
    return () => {
      open.current = false;
    };
  }, [animationsDisabled]);
  useEffect(() => {
    const candidate = candidates[index];
    // An empty list has no candidate at index 0. The game's own pictures need no download, and
    // addresses that don't begin with "http" are left as they are.
    if (!candidate || candidate.local || !request.hasRelease || !/^http/i.test(candidate.url)) return;
    if (fetched.current.has(candidate.url)) return;
    // Marked before the request starts, so leaving the page and coming back during the download
    // doesn't ask twice. The mark is removed when no copy came.
    fetched.current.add(candidate.url);
    void core.gameArt.download(gameId, request.slot, candidate.url).then(
      (got) => {
        if (!open.current) return;
        if (got && 'quota' in got) setQuotaOut(true);
        // Copies the map, because React skips a state that is the same object. The updater form
        // keeps both entries when two downloads finish close together.
        if (got && 'address' in got) setFull((map) => new Map(map).set(candidate.url, got.address));
        // A page without a copy tries again when it is shown again.
        if (!got || 'quota' in got) fetched.current.delete(candidate.url);
      },
      () => fetched.current.delete(candidate.url),
    );
  }, [core, gameId, index, candidates, request.hasRelease, request.slot]);
  const go = (delta: number) => {
    const target = pagerTarget(indexRef.current, delta, length);
    if (target !== null) setIndex(target);
  };
  const onKey = (event: KeyInput) => {
    // Only the press turns a page; reacting to the release as well would move two pages per key
    // stroke.
    if (event.type === 'up') return false;
    if (event.key === Keys.arrowLeft || event.key === Keys.arrowRight) {
      // The key counts as handled even at either end, where `go` changes nothing.
      go(event.key === Keys.arrowLeft ? -1 : 1);
      return true;
    }
    return false;
  };
  // The strip is as wide as one page and its pages overflow it, so each index shifts it by 100% of
  // its own width: index 2 gives −200%. Clicks on a picture bubble up to the backdrop and close
  // the preview.
  return (
    <FocusScope onKey={onKey} onDismiss={onClose} style={{ position: 'fixed', inset: 0, zIndex: 20 }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere but a working button closes the preview */}
      <div
        ref={veil}
        data-art-preview=""
        data-index={index}
        role="presentation"
        onClick={onClose}
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(28px)',
          background: 'rgba(28, 20, 14, 0.70)',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-index * 100}%)`,
            transition: animationsDisabled ? undefined : 'transform 220ms cubic-bezier(0, 0, 0.58, 1)',
          }}
        >
          {candidates.map((candidate) => (
            <Page
              key={candidate.url}
              core={core}
              gameId={gameId}
              slot={slot}
              candidate={candidate}
              full={full.get(candidate.url)}
            />
          ))}
        </div>
        {length > 1 && (
          <>
            <CircleButton
              icon={mdiChevronLeft}
              label={tr('上一张')}
              onTap={index >= 1 ? () => go(-1) : null}
              style={{ left: 16, top: 'calc(50% - 24px)' }}
            />
            <CircleButton
              icon={mdiChevronRight}
              label={tr('下一张')}
              onTap={index < length - 1 ? () => go(1) : null}
              style={{ right: 16, top: 'calc(50% - 24px)' }}
            />
            <div
              data-preview-dots=""
              style={{
                position: 'absolute',
                bottom: 20,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
                gap: 6,
              }}
            >
              {candidates.map((candidate, i) => (
                <span
                  key={candidate.url}
                  style={{
                    width: i === index ? 18 : 6,
                    height: 6,
                    borderRadius: 3,
                    background: i === index ? '#fff' : 'rgba(255, 255, 255, 0.4)',
                    transition: animationsDisabled ? undefined : 'width 220ms, background 220ms',
                  }}
                />
              ))}
            </div>
          </>
        )}
        <CircleButton icon={mdiClose} label={tr('关闭')} onTap={onClose} style={{ top: 14, right: 16 }} />
        {quotaOut && (
          <div
            data-preview-quota=""
            style={{
              position: 'absolute',
              top: 14,
              left: '50%',
              transform: 'translateX(-50%)',
              maxWidth: 'calc(100% - 180px)',
              padding: '8px 14px',
              borderRadius: 100,
              background: 'rgba(0, 0, 0, 0.6)',
              ...AppTextStyles.body(12, { color: '#fff', fontWeight: 600 }),
            }}
          >
            {tr(`${quotaOutMessage(quota)}（现在显示的是缩略图）`)}
          </div>
        )}
      </div>
    </FocusScope>
  );
}
