/** What the badge walls read of a badge. */
export interface MeWallBadge {
  readonly key: string;
  readonly group: string;
  readonly earned: boolean;
  readonly at?: string;
}

/** One wall of the badges tab: its title and subtitle (not yet translated) and its badges. */
export interface MeWall<B> {
  readonly title: string;
  readonly subtitle: string;
  readonly badges: readonly B[];
}

const walls: readonly { groups: readonly string[]; title: string; subtitle: string }[] = [
  { groups: ['achievement'], title: '成就', subtitle: '做到就有 · 灰色的还没拿到' },
  { groups: ['founder', 'monthly'], title: '创舟者 · 每月', subtitle: '月底按贡献榜定' },
  { groups: ['platform'], title: '平台', subtitle: '传够 20 张是达人' },
];

/** The walls that have badges, each with its earned badges first, then the others, in list order. */
export function meWalls<B extends MeWallBadge>(badges: readonly B[]): MeWall<B>[] {
  return walls.flatMap(({ groups, title, subtitle }) => {
    const mine = badges.filter((badge) => groups.includes(badge.group));
    const sorted = [...mine.filter((badge) => badge.earned), ...mine.filter((badge) => !badge.earned)];
    return sorted.length > 0 ? [{ title, subtitle, badges: sorted }] : [];
  });
}

/** The badge at running index `k` through the walls, or none past the last. */
export function meBadgeAt<B>(list: readonly MeWall<B>[], k: number): B | null {
  let at = k;
  for (const wall of list) {
    if (at < wall.badges.length) return at >= 0 ? (wall.badges[at] as B) : null;
    at -= wall.badges.length;
  }
  return null;
}

/** The most recently earned badge: the greatest date text, of equal dates the first listed. */
export function meMostRecent<B extends MeWallBadge>(badges: readonly B[]): B | null {
  let best: B | null = null;
  for (const badge of badges) {
    if (!badge.earned || badge.at === undefined) continue;
    if (best === null || badge.at > (best.at as string)) best = badge;
  }
  return best;
}

/** The worn badges that the list holds, in wearing order. */
export function meWornBadges<B extends MeWallBadge>(badges: readonly B[], pins: readonly string[]): B[] {
  return pins.flatMap((pin) => {
    const badge = badges.find((entry) => entry.key === pin);
    return badge ? [badge] : [];
  });
}
