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
