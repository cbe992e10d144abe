import type { TavrineUser } from './tavrine-user';

/** The account as screens see it (immutable; every change replaces the whole value). */
export interface AccountState {
  /** The signed-in user as last confirmed by the service. */
  readonly user: TavrineUser | null;
  /** The first check after start is still running. */
  readonly checking: boolean;
  /** A session is stored but the last check failed; the session is kept. */
  readonly unverified: boolean;
  /** Why the last check failed; set only with `unverified`. */
  readonly problem: string | null;
  /** The last check was refused with status 429; the session is kept. */
  readonly rateLimited: boolean;
}

export const AccountState = {
  /** A state with the given fields, the others false or null. */
  of(fields: Partial<AccountState> = {}): AccountState {
    return { user: null, checking: false, unverified: false, problem: null, rateLimited: false, ...fields };
  },

  /** A known user, or a session that the last check could not confirm, counts as signed in. */
  signedIn(state: AccountState): boolean {
    return state.user !== null || state.unverified || state.rateLimited;
  },
};
