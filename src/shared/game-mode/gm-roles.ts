/** What a display shows in two-screen mode; a single screen always browses. */
export type GmRole = 'browse' | 'details' | 'stage' | 'placard' | 'playing' | 'showcase';

/** The roles in their order; a name is its wire form. */
export const gmRoleNames: readonly GmRole[] = ['browse', 'details', 'stage', 'placard', 'playing', 'showcase'];

/** The role a received name stands for; browse for a name that is none. */
export function gmRoleOf(name: unknown): GmRole {
  return gmRoleNames.find((role) => role === name) ?? 'browse';
}

/** The main screen's role first, the companion's second. */
export type GmRolePair = readonly [main: GmRole, companion: GmRole];

export interface GmRoleSituation {
  /** Two-screen mode is on (the layout setting is not off). */
  readonly dual: boolean;
  /** The game-mode theme: "clear", "xmb" (ripple) or "museum". */
  readonly theme: string;
  /** The two-screen swap setting. */
  readonly swap: boolean;
  /** The application itself runs on the second display. */
  readonly onSecond: boolean;
  /** The two-screen layout setting: "showcaseBrowse" shows the selected game large where details would be. */
  readonly layout?: string | undefined;
}

/** The pair before the display correction: by theme, and swapped where the theme allows it. */
export function gmRolesHere({ dual, theme, swap, layout }: GmRoleSituation): GmRolePair {
  if (!dual) return ['browse', 'browse'];
  if (theme === 'museum') return ['browse', 'placard'];
  if (theme === 'xmb') {
    const shows = layout === 'showcaseBrowse' ? 'showcase' : 'details';
    return swap ? [shows, 'browse'] : ['browse', shows];
  }
  return swap ? ['browse', 'stage'] : ['stage', 'browse'];
}

/** The pair as used: on the second display the main screen, where the keys arrive, browses. */
export function gmRoles(situation: GmRoleSituation): GmRolePair {
  const [main, companion] = gmRolesHere(situation);
  if (situation.onSecond && !(main === 'browse' && companion === 'browse')) return [companion, main];
  return [main, companion];
}
