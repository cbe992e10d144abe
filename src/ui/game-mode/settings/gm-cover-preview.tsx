import { useEffect, useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { GmCrossFade, GmPanelPicture, useServedAddress } from '../panels/gm-panel-parts';
import { GmReleaseArt, gmPreviewAsset } from './gm-release-art';
import type { GmSettingsCore } from './gm-settings-sections';

/** How long a new cover fades over the last one (ms). */
const previewFade = 160;

/** The release art of every cover preview of the window. */
const releaseArt = new GmReleaseArt();

/**
 * A small cover of `game` in a cover style (or its home icon), from the service's art of its
 * release, fetched through core; empty while loading or without a game, "这个游戏\n没有" when its
 * art has nothing that fits.
 */
export function GmCoverPreview({
  core,
  game,
  asIcon,
  style,
  size,
  faint,
  rounder,
}: {
  core: Pick<GmSettingsCore, 'gameArt'>;
  game: RomEntry | null;
  asIcon: boolean;
  style: string | null;
  /** The side in pixels. */
  size: number;
  faint: Argb;
  /** The rounder corners of the clear and museum themes. */
  rounder: boolean;
}) {
  const id = game?.zuntReleaseId;
  const gameId = game?.id;
  const [loaded, setLoaded] = useState<{ id: number; assets: readonly ZuntAsset[] } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again only for another release
  useEffect(() => {
    if (id === undefined || gameId === undefined) return;
    let live = true;
    void releaseArt
      .load(id, () => core.gameArt.releaseAssets(gameId).then((assets) => assets ?? null))
      .then((assets) => live && setLoaded({ id, assets: assets ?? [] }));
    return () => {
      live = false;
    };
  }, [id, gameId]);
  const assets = id === undefined ? undefined : (releaseArt.get(id) ?? (loaded?.id === id ? loaded.assets : undefined));
  const picked = assets ? gmPreviewAsset(assets, asIcon, style) : null;
  const address = useServedAddress(picked && gameId !== undefined ? picked.rawUrl : null, () =>
    core.gameArt.picture(gameId ?? 0, picked?.rawUrl ?? ''),
  );
  const side = size * 1.3;
  const empty = assets !== undefined && picked === null && game !== null ? tr('这个游戏\n没有') : '';
  const shown = picked ? `${asIcon}/${style ?? ''}/${picked.id ?? picked.rawUrl}` : 'none';
  return (
    <div
      data-gm-cover-preview={shown}
      style={{
        width: side,
        height: side,
        flex: 'none',
        overflow: 'hidden',
        borderRadius: size * (rounder ? 0.26 : 0.18),
        background: argbToCss(scaleAlpha(faint, 0.08)),
        position: 'relative',
      }}
    >
      {/* Another cover (or the empty text) fades over the last one. */}
      <GmCrossFade contentKey={`${gameId ?? ''}/${shown}/${empty}`} duration={previewFade}>
        {picked ? (
          <GmPanelPicture address={address} fit="contain" fallback={null} />
        ) : (
          <span
            style={{
              color: argbToCss(faint),
              fontSize: size * 0.2,
              lineHeight: 1.2,
              whiteSpace: 'pre',
              textAlign: 'center',
            }}
          >
            {empty}
          </span>
        )}
      </GmCrossFade>
    </div>
  );
}
