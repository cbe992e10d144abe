import { useEffect, useRef } from 'react';
import { type GmSelection, gmSameSelection } from '../../shared/game-mode/gm-selection';

/**
 * Adopts the other screen's selection once per distinct value: a scope whose selection equals
 * the one adopted last changes nothing, so rebuilds never undo the player's own moves. A
 * selection counts as adopted even when the theme cannot place it.
 */
export class GmLeader {
  private followed: GmSelection | null = null;

  /** Hands the scope's selection to `follow` when it differs from the one adopted last. */
  followLeader(scope: { readonly selection: GmSelection | null }, follow: (selection: GmSelection) => void): void {
    const selection = scope.selection;
    if (selection === null || gmSameSelection(selection, this.followed)) return;
    this.followed = selection;
    follow(selection);
  }

  /** The next selection is adopted even when it equals the last one. */
  forget(): void {
    this.followed = null;
  }
}

/**
 * A theme's leader: `followLeader` runs after the first frame and after every update with the
 * scope of that render. Returns the leader, for the theme's `forgetFollowed`.
 */
export function useFollowLeader(
  scope: { readonly selection: GmSelection | null },
  follow: (selection: GmSelection) => void,
): GmLeader {
  const leader = useRef<GmLeader | null>(null);
  leader.current ??= new GmLeader();
  const latest = useRef({ scope, follow });
  latest.current = { scope, follow };
  useEffect(() => {
    leader.current?.followLeader(latest.current.scope, latest.current.follow);
  });
  return leader.current;
}
