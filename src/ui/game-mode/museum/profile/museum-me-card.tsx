import { useContext, useEffect } from 'react';
import { gmBadgesEarned, gmBadgesWornArt } from '../../../../shared/game-mode/profile/gm-badge-rules';
import { tr } from '../../../../shared/l10n/tr';
import type { ReadonlyObservable } from '../../../../shared/observable';
import type { ZuntBadge } from '../../../../shared/zunt/zunt-badge';
import { useObservable } from '../../../bridge/use-observable';
import { GameModeCoreContext } from '../../game-mode-fill-card';
import type { GmScope } from '../../gm-scope';
import type { GameModeCore } from '../../gm-screen-core';
import { type GmCardMotion, GmMemberCard } from '../../profile/gm-member-card';
import { gmShown, useGmThisName } from '../../profile/me-look';
import { useMeStats } from '../../profile/me-stats-tab';

/** What the museum's profile views read of core. */
export type MuseumMeCore = Pick<GameModeCore, 'gmMe' | 'gmBadges' | 'gmPlayDays' | 'avatarPictures' | 'gameModePrefs'>;

/** The profile figures the member card and the placard show: statistics, handhelds and badges. */
export function useMuseumMeFigures(core: MuseumMeCore, scope: GmScope) {
  const me = useObservable(core.gmMe.state);
  const badges = useObservable(core.gmBadges.state);
  const days = useObservable(core.gmPlayDays.days);
  const accountPlay = useObservable(core.gmPlayDays.accountPlay);
  const figures = useMeStats(scope, days, accountPlay, Date.now());
  const handhelds = gmShown(me.handhelds, useGmThisName(), figures.games.size);
  const list: readonly ZuntBadge[] = badges.list ?? [];
  return { me, figures, handhelds, list, storePins: badges.pins, signedIn: me.signedIn };
}

/** The member card's figure: the earned badges when signed in, else the handhelds. */
export function museumMeFigure(signedIn: boolean, list: readonly ZuntBadge[], handhelds: number): [number, string] {
  return signedIn ? [gmBadgesEarned(list), tr('徽章')] : [handhelds, tr('掌机')];
}

/**
 * The profile card standing in the lobby ring after the last machine: the player's member card
 * with the streak, the games played and the badges (or handhelds), turned by the ring's tilt;
 * `motion` carries the scale and tilt of a turn's frames. While live it takes its own touches,
 * which then do not reach the lobby behind it.
 */
export function MuseumMeCard(props: {
  scope: GmScope;
  scale: number;
  tilt: number;
  motion: ReadonlyObservable<GmCardMotion>;
  live: boolean;
}) {
  const core = useContext(GameModeCoreContext);
  return core ? <Card core={core} {...props} /> : null;
}

function Card({
  core,
  scope,
  scale,
  tilt,
  motion,
  live,
}: {
  core: MuseumMeCore;
  scope: GmScope;
  scale: number;
  tilt: number;
  motion: ReadonlyObservable<GmCardMotion>;
  live: boolean;
}) {
  const { figures, handhelds, list, storePins, signedIn } = useMuseumMeFigures(core, scope);
  useEffect(() => {
    void core.gmMe.load().catch(() => undefined);
  }, [core]);
  const keep = live ? (event: React.PointerEvent) => event.stopPropagation() : undefined;
  return (
    <div data-museum-card="" onPointerDown={keep} onPointerUp={keep}>
      <GmMemberCard
        core={core}
        scale={scale}
        turn={tilt}
        motion={motion}
        interactive={live}
        user={scope.user}
        streak={figures.stats.streak}
        played={figures.stats.gamesPlayed}
        figure={museumMeFigure(signedIn, list, handhelds.length)}
        wornArt={gmBadgesWornArt(list, storePins)}
      />
    </div>
  );
}
