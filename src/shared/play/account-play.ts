/** One game the account played on another handheld. */
export interface OtherGame {
  readonly releaseId: number | null;
  readonly platform: string;
  readonly title: string;
  readonly seconds: number;
}

/** The account's play on its other handhelds, as the database service reports it. */
export interface AccountPlay {
  /** Day key (local year-month-day) to seconds played. */
  readonly days: Readonly<Record<string, number>>;
  readonly games: readonly OtherGame[];
  /** Handheld id to seconds played this week. */
  readonly handhelds: Readonly<Record<number, number>>;
}

export const AccountPlay = {
  empty: { days: {}, games: [], handhelds: {} } as AccountPlay,
};
