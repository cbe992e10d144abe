/**
 * One release found for a game by a local manifest index, the service's name matcher, a search
 * or suggestions. The picture addresses are used as the service sends them; hits of a local
 * index have neither.
 */
export interface ZuntSearchHit {
  readonly releaseId: number;
  /** May be empty. */
  readonly title: string;
  readonly boxartUrl?: string;
  readonly boxartThumbUrl?: string;
}
