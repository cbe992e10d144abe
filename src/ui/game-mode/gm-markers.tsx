import { createContext, type ReactNode, useContext } from 'react';
import { Observable } from '../../shared/observable';

const Quiet = createContext(false);

/** Nothing under it moves or sounds: game music, stage and hall videos and hall animations do not start. */
export function GmQuiet({ children }: { children?: ReactNode }) {
  return <Quiet value={true}>{children}</Quiet>;
}

/** Whether a `GmQuiet` encloses the calling view. */
GmQuiet.of = (): boolean => useContext(Quiet);

/** Nothing under it loads pictures: the kit's marker, which the cover picture tests. */
export { NotShown } from '../kit/not-shown';

/** Process-wide values that views of the game mode test and set. */
export const GmMenuThere = {
  /** The main screen's menu is open (set on the companion from the mirrored state; false on the main screen). */
  open: new Observable(false),
};
