import { mdiAndroid } from '@mdi/js';
import type { ReactNode } from 'react';
import { gmDecodeWidth, gmIcon } from '../../../shared/game-mode/gm-art';
import { platformName, platformShortName } from '../../../shared/library/platform-names';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { AppIcon } from '../../kit/app-icon';
import { CoverImage } from '../../kit/cover-image';
import { GmLogoBadge } from '../controls/gm-logos';
import { GmNoCover } from '../covers/gm-cover';
import { GmIconClip } from '../covers/gm-icon-clip';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { GmPalette } from '../gm-palette';
import { type GmRowDraw, RowBox } from './gm-settings-controls';
import type { GmHiddenApp } from './gm-settings-loaders';
import { gmSettingsText } from './gm-settings-look';
import { GmSwitch } from './gm-settings-paint';

const text = (d: GmRowDraw, size: number, options: Parameters<typeof gmSettingsText>[3] = {}) =>
  gmSettingsText(d.skin, d.textSize, size, options);
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** What every page row is given: whether its entry is shown, its focus and place, and its touch. */
interface GmPageRowProps {
  readonly shown: boolean;
  readonly focused: boolean;
  readonly index: number;
  readonly d: GmRowDraw;
  readonly onTouch: () => void;
}

/** A page entry's frame: the row box with `inset`, its focus, and a touch that focuses and acts. */
export function GmPageEntry({
  d,
  index,
  focused,
  onTouch,
  inset,
  id,
  children,
}: {
  d: GmRowDraw;
  index: number;
  focused: boolean;
  onTouch: () => void;
  inset: number;
  id: string;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the panel through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the panel through the screen's root focus
    <div
      data-gm-page-row={index}
      data-gm-page-entry={id}
      data-focused={focused ? '' : undefined}
      onClick={onTouch}
      style={{ height: '100%', cursor: 'default' }}
    >
      <RowBox d={d} focused={focused} inset={inset}>
        {children}
      </RowBox>
    </div>
  );
}

/** A page row's frame with its switch at the end. */
function PageRow({ shown, children, ...entry }: GmPageRowProps & { inset: number; id: string; children: ReactNode }) {
  return (
    <GmPageEntry {...entry}>
      {children}
      <div style={{ width: entry.d.s(14), flex: 'none' }} />
      <GmSwitch value={shown} s={entry.d.s} look={entry.d.look} skin={entry.d.skin} animate={entry.d.animate} />
    </GmPageEntry>
  );
}

/** A row of the platforms page: the platform's logo badge, its name and whether it is shown. */
export function GmPlatformRow(props: GmPageRowProps & { code: string }) {
  const { d, code } = props;
  const { s, t } = d;
  return (
    <PageRow {...props} inset={18} id={code}>
      <div style={{ width: s(150), flex: 'none', display: 'flex', alignItems: 'center' }}>
        <GmLogoBadge platform={code} height={s(26)} maxWidth={s(140)} plated={!GmPalette.current.dark} />
      </div>
      <div style={{ width: s(10), flex: 'none' }} />
      <span style={{ ...text(d, t(16), { weight: 600 }), ...oneLine, flex: 1 }}>{platformName(code)}</span>
    </PageRow>
  );
}

/** A row of the hidden-games page: the game's icon picture, title, platform and whether it is shown. */
export function GmHiddenGameRow(props: GmPageRowProps & { game: RomEntry; title: string }) {
  const { d, game } = props;
  const { s, t } = d;
  const sources = useGmPictureSources();
  const side = s(44);
  return (
    <PageRow {...props} inset={14} id={String(game.id ?? game.path)}>
      <div style={{ width: side, height: side, flex: 'none' }}>
        <GmIconClip>
          <CoverImage
            url={sources.pictureAt(game, gmIcon(game)) ?? sources.pictureOf(game)}
            fallbackUrl={sources.pictureOf(game)}
            placeholder={() => <GmNoCover game={game} />}
            fit="cover"
            filterQuality="low"
            decodeWidth={gmDecodeWidth(globalThis.devicePixelRatio || 1, side)}
          />
        </GmIconClip>
      </div>
      <div style={{ width: s(14), flex: 'none' }} />
      <span style={{ ...text(d, t(16), { weight: 600 }), ...oneLine, flex: 1 }}>{props.title}</span>
      <span style={{ ...text(d, t(13), { color: d.skin.dim }), flex: 'none', whiteSpace: 'nowrap' }}>
        {platformShortName(game.platform)}
      </span>
    </PageRow>
  );
}

/** A row of the hidden-apps page: the app's icon (an Android glyph without one), label and whether it is shown. */
export function GmHiddenAppRow(props: GmPageRowProps & { app: GmHiddenApp }) {
  const { d, app } = props;
  const { s, t } = d;
  const side = s(44);
  return (
    <PageRow {...props} inset={14} id={app.package}>
      <div style={{ width: side, height: side, flex: 'none', display: 'grid', placeItems: 'center' }}>
        {app.icon ? (
          <img alt="" src={app.icon} style={{ width: side, height: side, objectFit: 'contain' }} />
        ) : (
          <AppIcon icon={mdiAndroid} size={0.7 * side} color={d.skin.dim} />
        )}
      </div>
      <div style={{ width: s(14), flex: 'none' }} />
      <span style={{ ...text(d, t(16), { weight: 600 }), ...oneLine, flex: 1 }}>{app.label}</span>
    </PageRow>
  );
}
