/** What a display shows in two-screen mode; a single screen always browses. */
export type GmRole = 'browse' | 'details' | 'stage' | 'placard' | 'playing';

/** The roles in their order; a name is its wire form. */
export const gmRoleNames: readonly GmRole[] = ['browse', 'details', 'stage', 'placard', 'playing'];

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
}

/** The pair before the display correction: by theme, and swapped where the theme allows it. */
export function gmRolesHere({ dual, theme, swap }: GmRoleSituation): GmRolePair {
  if (!dual) return ['browse', 'browse'];
  if (theme === 'museum') return ['browse', 'placard'];
  if (theme === 'xmb') return swap ? ['details', 'browse'] : ['browse', 'details'];
  return swap ? ['browse', 'stage'] : ['stage', 'browse'];
}

/** The pair as used: on the second display the main screen, where the keys arrive, browses. */
export function gmRoles(situation: GmRoleSituation): GmRolePair {
  const [main, companion] = gmRolesHere(situation);
  if (situation.onSecond && !(main === 'browse' && companion === 'browse')) return [companion, main];
  return [main, companion];
}
