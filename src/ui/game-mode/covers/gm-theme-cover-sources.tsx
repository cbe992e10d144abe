import { type ReactNode, useMemo, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { useObservable } from '../../bridge/use-observable';
import { GmPictureSources, GmPictureSourcesContext } from './gm-picture-sources';

/**
 * The window's picture sources, following the covers of the current theme's cover style: each
 * change of the style or of its covers gives the views new sources, so they draw the new covers.
 */
export function GmThemeCoverSources({
  core,
  children,
}: {
  readonly core: Pick<CoreApi, 'gameArt' | 'gmThemeCovers'>;
  readonly children: ReactNode;
}) {
  const [base] = useState(() => new GmPictureSources(core));
  // A null value arrives as undefined in the window.
  const style = useObservable(core.gmThemeCovers.style) ?? null;
  const shown = useObservable(core.gmThemeCovers.shown);
  const sources = useMemo(
    () =>
      base.withThemeCovers(
        style === null ? null : { style, covers: new Map(shown.map((cover) => [cover.path, cover.uri])) },
      ),
    [base, style, shown],
  );
  return <GmPictureSourcesContext value={sources}>{children}</GmPictureSourcesContext>;
}
