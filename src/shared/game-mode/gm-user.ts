/** The signed-in user as the game mode shows it. */
export interface GmUser {
  readonly name: string;
  /** Image address of the avatar. */
  readonly avatar: string | null;
  /** The join date as "2024.03.07". */
  readonly joined: string | null;
}

/** The user's map for the other screen: name, avatar and joined in this order. */
export function gmUserToJson(user: GmUser): Record<string, unknown> {
  return { name: user.name, avatar: user.avatar, joined: user.joined };
}

/**
 * A user as it arrives from the other screen: a map whose "name" is a text and whose "avatar"
 * and "joined" are texts or missing; none for anything else.
 */
export function gmReadUser(value: unknown): GmUser | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { name, avatar, joined } = value as Record<string, unknown>;
  const text = (field: unknown) =>
    field === undefined || field === null ? null : typeof field === 'string' ? field : undefined;
  const a = text(avatar);
  const j = text(joined);
  if (typeof name !== 'string' || a === undefined || j === undefined) return null;
  return { name, avatar: a, joined: j };
}

/** Whether two users have all three fields equal (none equals none only). */
export function gmSameUser(a: GmUser | null, b: GmUser | null): boolean {
  if (a === null || b === null) return a === b;
  return a.name === b.name && a.avatar === b.avatar && a.joined === b.joined;
}

/** A join time (milliseconds since the epoch) as the local date "2024.03.07". */
export function gmJoinedText(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

/** The signed-in user as the game mode shows it; none when nobody is signed in. */
export function gmAppUser(
  user: { readonly username: string; readonly avatarUrl: string | null; readonly joined: number | null } | null,
): GmUser | null {
  if (user === null) return null;
  return {
    name: user.username,
    avatar: user.avatarUrl,
    joined: user.joined === null ? null : gmJoinedText(user.joined),
  };
}
