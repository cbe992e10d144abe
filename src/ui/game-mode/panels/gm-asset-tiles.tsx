/*
 * Draws the pieces the asset picker is made of: the tiles of its row, the candidate pictures and
 * the busy spinner. Nothing here keeps state of its own: the picker passes in the candidate and
 * the focus, and a tap goes back through a callback. The same candidate picture serves the small
 * tile and the large preview, filling whatever box surrounds it.
 */
import type { PickerCandidate } from '../../../core/zunt/game/picker-assets';
import { type GmAssetKind, gmAssetKindRow } from '../../../shared/game-mode/gm-asset-kinds';
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { GmPalette } from '../gm-palette';
import type { GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { gmText } from '../gm-text';
import { GmPanelGlyph, GmPanelPicture, useServedAddress } from './gm-panel-parts';

/** What the asset picker reaches of core. */
export type PickerCore = Pick<GameModeCore, 'gameArt' | 'zunt' | 'account' | 'appSettings' | 'library'>;

/** A tile's width and the gap between tiles, in design units. */
export const tileWidth = 132;
/**
 * Used both as the row's gap and in the picker's scroll step; a gap set elsewhere would shift the
 * centring a little more with each tile.
 */
export const tileGap = 14;

/** The height of a kind's tiles: 132 / the ratio, the ratio held to 1 … 1.8. */
const tileHeight = (kind: GmAssetKind) => tileWidth / Math.min(Math.max(gmAssetKindRow(kind).ratio, 1), 1.8);

/** The busy spinner, in the accent colour. */
export function Spinner({ size }: { size: number }) {
  const palette = GmPalette.current;
  // One border side in the accent colour turns over a faint ring. The keyframes travel with the
  // element, so it needs no outside style sheet, and several spinners merely repeat the same rule.
  return (
    <div
      data-gm-spinner=""
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `2.5px solid ${argbToCss(GmPalette.veil(palette, 0.2))}`,
        borderTopColor: argbToCss(palette.accent),
        animation: 'gm-panel-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes gm-panel-spin { to { transform: rotate(1turn) } }'}</style>
    </div>
  );
}

/** A service picture, through core, from its thumbnail; the broken-picture mark when it cannot be had. */
export function CandidatePicture({
  core,
  gameId,
  candidate,
  kind,
}: {
  core: PickerCore;
  gameId: number;
  candidate: PickerCandidate;
  kind: GmAssetKind;
}) {
  // The picture is asked of core by game id and url; the service's url is not itself used as the
  // image address.
  const address = useServedAddress(candidate.url, () => core.gameArt.picture(gameId, candidate.url));
  const palette = GmPalette.current;
  return (
    <GmPanelPicture
      address={address}
      fit={kind === 'logo' ? 'contain' : 'cover'}
      fallback={<GmPanelGlyph glyph="⊠" size={24} color={palette.faint} />}
    />
  );
}

/** One tile of the row: a candidate with its in-use badge, or the own-file tile. */
export function GmAssetTile({
  scope,
  core,
  gameId,
  kind,
  candidate,
  focused,
  onTap,
}: {
  scope: GmScope;
  core: PickerCore;
  gameId: number;
  kind: GmAssetKind;
  /**
   * Null makes this the own-file tile, which has no badge.
   */
  candidate: PickerCandidate | null;
  focused: boolean;
  /**
   * The tile doesn't know whether a tap focuses or acts; the model decides that by comparing
   * indexes.
   */
  onTap: () => void;
}) {
  const { s, t } = scope;
  const palette = GmPalette.current;
  // Painted as the button's background and seen through its 4-unit padding, around the inner box.
  // Focus therefore changes no layout size.
  const ring = 'linear-gradient(90deg, #5AC8FA, #8E6BFF, #FF7AC6)';
  // The height follows the kind's ratio: 1 gives 132, 1.8 gives about 73, and a tall 0.7 is held
  // to 1 and gives 132 as well. The focused tile grows by a transform, so its neighbours don't
  // move; at 132 it gains about 8 units, 4 on each side.
  return (
    <button
      type="button"
      data-gm-assets-tile={candidate ? candidate.url : 'own'}
      data-focused={focused ? '' : undefined}
      data-in-use={candidate?.inUse ? '' : undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: s(tileWidth),
        height: s(tileHeight(kind)),
        padding: s(4),
        border: 'none',
        borderRadius: s(18),
        background: focused ? ring : argbToCss(GmPalette.veil(palette, 0.06)),
        transform: focused ? 'scale(1.06)' : 'scale(1)',
        transition: 'transform 150ms',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: s(14),
          overflow: 'hidden',
          background: palette.dark ? '#1c1c22' : '#f3f3f6',
        }}
      >
        {candidate ? (
          <CandidatePicture core={core} gameId={gameId} candidate={candidate} kind={kind} />
        ) : (
          <div style={{ height: '100%', display: 'grid', placeItems: 'center', alignContent: 'center' }}>
            <span style={gmText(t(26), { color: palette.dim, height: 1 })}>⊕</span>
            <span style={gmText(t(13), { color: palette.dim, weight: 700 })}>{tr('从本机选')}</span>
          </div>
        )}
      </div>
      {candidate?.inUse && (
        <span
          style={{
            position: 'absolute',
            left: s(6),
            top: s(6),
            padding: `${s(3)}px ${s(8)}px`,
            borderRadius: s(10),
            background: argbToCss(palette.accent),
            ...gmText(t(11), { color: palette.onAccent, weight: 800 }),
          }}
        >
          {tr('使用中')}
        </span>
      )}
    </button>
  );
}
