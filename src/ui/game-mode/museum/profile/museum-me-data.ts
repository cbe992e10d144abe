import { useMemo } from 'react';
import { museumMeBadges } from '../../../../shared/game-mode/museum/museum-me';
import { useObservable } from '../../../bridge/use-observable';
import type { GmScope } from '../../gm-scope';
import type { GameModeCore } from '../../gm-screen-core';
import { gmGamesOf } from '../../profile/me-games';
import { gmShown, useGmThisName } from '../../profile/me-look';

/** What the profile hall reads of core. */
export type MuseumMeCore = Pick<GameModeCore, 'gmMe' | 'gmBadges' | 'avatarPictures'>;

/**
 * What the theme and the profile hall share of the profile: the account's state, the badges in
 * wall order with the worn keys, and the handhelds (this device alone when the account lists none).
 */
export function useMuseumMeData(core: MuseumMeCore, scope: Pick<GmScope, 'shelves'>) {
  const me = useObservable(core.gmMe.state);
  const badges = useObservable(core.gmBadges.state);
  const wall = useMemo(() => museumMeBadges(badges.list), [badges.list]);
  const handhelds = gmShown(me.handhelds, useGmThisName(), gmGamesOf(scope).size);
  return { me, loaded: badges.list !== null, wall, pins: badges.pins, handhelds };
}
