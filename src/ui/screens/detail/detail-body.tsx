import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { ArtBanner } from '../../../core/zunt/game/game-art-views';
import { tr } from '../../../shared/l10n/tr';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import type { ShownGame } from '../../../shared/library/shown-game';
import { AppPalette } from '../../../shared/theme/app-palette';
import { AccountState } from '../../../shared/zunt/account-state';
import { SignInPrompt, type SignInPromptCore } from '../../account/sign-in-prompt';
import { useObservable } from '../../bridge/use-observable';
import { CoverImage, type PictureUrl } from '../../kit/cover-image';
import { Focusable } from '../../kit/focus/focusable';
import { Glass } from '../../kit/glass';
import { useKitNavigation } from '../../kit/kit-navigation';
import { buttonReset } from '../../kit/tap-surface';
import { VideoPreview, type VideoPreviewHandle } from '../../kit/video-preview';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { useAppPalette } from '../../theme/use-app-palette';
import type { ArtCore } from './art-picture';
import { openArtPreview } from './artwork-preview';
import { ArtworkSection } from './artwork-section';
import { useMounted } from './use-mounted';

export type DetailBodyCore = ArtCore & SignInPromptCore & Pick<CoreApi, 'account' | 'shell'>;

/** Stored values that stand for a catalogue asset not yet downloaded. */
const isAssetReference = (value: string | undefined) => value?.startsWith('zunt-asset:') === true;

/** The header above a section: its title and, at the right, its hint; the first one sits at the top. */
function PageSection({ title, hint, first }: { title: string; hint?: string; first: boolean }) {
  const vars = AppColors.vars;
  return (
    <div
      data-page-section={title}
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
        gap: 12,
        padding: '0 4px',
        margin: first ? '-5px 0 10px' : '24px 0 10px',
      }}
    >
      <h2 style={{ margin: 0, ...AppTextStyles.body(17, { color: vars.text, fontWeight: 700 }) }}>{title}</h2>
      {hint && <span style={AppTextStyles.body(11, { color: vars.textFaint })}>{hint}</span>}
    </div>
  );
}

/** The banner pictures from core; undefined until core answers. */
function useBanner(core: DetailBodyCore, shown: ShownGame): ArtBanner | undefined {
  const [banner, setBanner] = useState<ArtBanner | undefined>(undefined);
  const mounted = useMounted();
  const { zuntHeroPath, zuntLogoPath, logoPath } = shown.game;
  const id = shown.game.id!;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed hero or logo asks again
  useEffect(() => {
    void core.gameArt.banner(id).then(
      (answer) => mounted() && setBanner(answer),
      () => mounted() && setBanner({ hero: null, logo: null }),
    );
  }, [core, id, zuntHeroPath, zuntLogoPath, logoPath, mounted]);
  return banner;
}

/** Whether the service covers the game's platform, asked once per page. */
function useSupported(core: DetailBodyCore, platform: string): boolean {
  const [supported, setSupported] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    void core.shell.supportedPlatforms().then((keys) => mounted() && setSupported(keys.includes(platform)));
  }, [core, platform, mounted]);
  return supported;
}

/** What decides the page's sections and where the match and file actions stand. */
export interface DetailStanding {
  readonly supported: boolean;
  readonly signedOut: boolean;
  readonly description: string | undefined;
  readonly noRelease: boolean;
  /** Covered, signed in, with neither a release nor a description: the actions stand in the About card. */
  readonly unrecognised: boolean;
  /** The actions stand in the identity panel: covered, with a release or a description. */
  readonly actionsInPanel: boolean;
}

export function useDetailStanding(core: DetailBodyCore, shown: ShownGame | null): DetailStanding {
  const account = useObservable(core.account.state);
  const game = shown?.game;
  const supported = useSupported(core, game?.platform ?? '');
  const signedOut = !account.checking && !AccountState.signedIn(account);
  const description = game ? game.zuntDescription || game.description : undefined;
  const noRelease = game?.zuntReleaseId === undefined;
  return {
    supported,
    signedOut,
    description,
    noRelease,
    unrecognised: !description && !signedOut && noRelease && supported,
    actionsInPanel: supported && (!noRelease || Boolean(description)),
  };
}

/** The 16:9 banner: the hero (or the plain surface), with the logo at the bottom left over a shade. */
function HeroBanner({ hero, logo }: { hero: string | null; logo: string | null }) {
  const [failed, setFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const shownHero = hero && !failed ? hero : null;
  return (
    <div
      data-hero-banner={shownHero ? 'picture' : 'plain'}
      style={{
        position: 'relative',
        aspectRatio: '16 / 9',
        borderRadius: 22,
        overflow: 'hidden',
        background: AppColors.vars.surface,
      }}
    >
      {shownHero && (
        <img
          src={shownHero}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {logo && shownHero && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, transparent 45%, rgba(0, 0, 0, 0.55) 100%)',
          }}
        />
      )}
      {logo && !logoFailed && (
        <img
          data-banner-logo=""
          src={logo}
          alt=""
          onError={() => setLogoFailed(true)}
          style={{
            position: 'absolute',
            left: 18,
            right: 120,
            bottom: 14,
            height: 56,
            width: 'calc(100% - 138px)',
            objectFit: 'contain',
            objectPosition: 'left bottom',
          }}
        />
      )}
    </div>
  );
}

/** The game's video, silent and looping; activating it turns the sound on or off. */
function GameplayVideo({ address }: { address: string }) {
  const handle = useRef<VideoPreviewHandle | null>(null);
  return (
    <Focusable onActivate={() => handle.current?.toggleMute()} radius={22} focusedScale={1.01}>
      <div data-gameplay="" style={{ borderRadius: 22, overflow: 'hidden', background: '#0b0806' }}>
        <VideoPreview url={address} ref={handle} />
      </div>
    </Focusable>
  );
}

/**
 * The content column of the game page, top to bottom: the hero banner, "简介", "游戏画面" and
 * "素材" (or the sign-in prompt), each only under its condition.
 */
export function DetailBody({
  core,
  shown,
  standing,
  actions,
}: {
  core: DetailBodyCore;
  shown: ShownGame;
  standing: DetailStanding;
  /** The match and file actions, placed under the note of an unrecognised game. */
  actions: ReactNode;
}) {
  const navigation = useKitNavigation();
  const banner = useBanner(core, shown);
  const { game } = shown;
  const { supported, signedOut, description, noRelease, unrecognised } = standing;
  const hero = banner?.hero ?? null;
  const heroLoading = !hero && banner === undefined && isAssetReference(game.zuntHeroPath);
  const hasBanner = hero !== null || heroLoading;
  const showAbout = Boolean(description) || signedOut || (noRelease && supported);
  const video = game.videoPath ? gameFileAddress(game.id!, 'video', game.videoPath) : null;
  const vars = AppColors.vars;
  const parts: ReactNode[] = [];
  let first = !hasBanner;
  const header = (title: string, hint?: string) => {
    const node = <PageSection key={`h-${title}`} title={title} first={first} {...(hint ? { hint } : {})} />;
    first = false;
    return node;
  };
  if (hasBanner) {
    const openHero = () =>
      hero &&
      openArtPreview(navigation, core, {
        gameId: game.id!,
        hasRelease: false,
        slot: null,
        candidates: [{ url: hero, assetId: null, current: false, local: false, address: hero }],
        start: 0,
      });
    parts.push(
      hero ? (
        <Focusable key="banner" onActivate={openHero} radius={22} focusedScale={1.01}>
          <button
            type="button"
            tabIndex={-1}
            onClick={openHero}
            style={{ ...buttonReset, display: 'block', width: '100%' }}
          >
            <HeroBanner hero={hero} logo={banner?.logo ?? null} />
          </button>
        </Focusable>
      ) : (
        <HeroBanner key="banner" hero={null} logo={banner?.logo ?? null} />
      ),
    );
  }
  if (showAbout) {
    const note = description
      ? null
      : noRelease && supported && signedOut
        ? tr('还没有简介。登录岚舟图鉴可补全封面、简介和素材。')
        : noRelease && supported
          ? tr('岚舟图鉴没认出这个游戏，手动搜一下选对的那个。')
          : tr('还没有简介。');
    parts.push(header(tr('简介')));
    const card = (
      <Glass key="about" radius={22} inset={16} data-about="">
        <p
          style={{
            margin: 0,
            whiteSpace: 'pre-wrap',
            ...AppTextStyles.body(13.5, { color: note ? vars.textFaint : vars.text, height: 1.8 }),
          }}
        >
          {description || note}
        </p>
        {unrecognised && <div style={{ marginTop: 10 }}>{actions}</div>}
      </Glass>
    );
    // A focus stop of its own unless its actions take the focus.
    parts.push(
      unrecognised ? (
        card
      ) : (
        <Focusable key="about" radius={22} focusedScale={1}>
          {card}
        </Focusable>
      ),
    );
  }
  if (video) {
    parts.push(header(tr('游戏画面'), tr('点画面开关声音')));
    parts.push(<GameplayVideo key="video" address={video} />);
  }
  if (signedOut && supported) {
    parts.push(header(tr('素材')));
    parts.push(<SignInPrompt key="sign-in" core={core} message={tr('登录岚舟图鉴后才能补全资料和选素材。')} compact />);
  } else if (!signedOut) {
    parts.push(<ArtworkSection key="art" core={core} shown={shown} header={(hint) => header(tr('素材'), hint)} />);
  }
  return <div style={{ display: 'flex', flexDirection: 'column', paddingBottom: 8 }}>{parts}</div>;
}

/**
 * The blurred cover behind the whole page: enlarged 1.3 times, blurred with sigma 60, at 0.55
 * opacity and darkened on the dark palette, 0.42 on the light one.
 */
export function AmbientCover({ cover }: { cover: PictureUrl | undefined }) {
  const dark = useAppPalette() === AppPalette.dark;
  if (!cover) return null;
  return (
    <div
      data-ambient-cover={dark ? 'dark' : 'light'}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', opacity: dark ? 0.55 : 0.42 }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id="detail-ambient-darken">
          <feColorMatrix
            type="matrix"
            values="0.5 -0.075 -0.0075 0 0  -0.022 0.447 -0.0075 0 0  -0.022 -0.075 0.515 0 0  0 0 0 1 0"
          />
        </filter>
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: 'scale(1.3)',
          filter: `${dark ? 'url(#detail-ambient-darken) ' : ''}blur(60px)`,
        }}
      >
        <CoverImage url={cover} placeholder={() => null} fit="cover" decodeWidth={160} />
      </div>
    </div>
  );
}
