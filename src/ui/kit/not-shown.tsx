import { createContext, type ReactNode, use } from 'react';

const NotShownContext = createContext(false);

/**
 * Marks a subtree that is built but kept off stage (the theme the main screen holds hidden while
 * the second screen shows it): pictures under it are not checked or loaded.
 */
export function NotShown({ children }: { readonly children?: ReactNode }) {
  return <NotShownContext value={true}>{children}</NotShownContext>;
}

/** True when a `NotShown` encloses the calling view; the marker never changes, so nothing rebuilds for it. */
NotShown.of = (): boolean => use(NotShownContext);
