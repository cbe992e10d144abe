import { Observable } from '../../shared/observable';

/** The game music switch. */
export const GmMusic = {
  /** While true all game music is silent. */
  hush: new Observable(false),
};

/** The microphone blow meter. */
export const GmBlow = {
  /** The player holds Y to blow. */
  held: new Observable(false),
};

/** The profile panels' facts of this device. */
export const GmMeData = {
  /** The device's display name from the account; none until it answered (or the main screen sent it). */
  thisName: new Observable<string | null>(null),
};
