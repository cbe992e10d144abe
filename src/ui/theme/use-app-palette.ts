import { useSyncExternalStore } from 'react';
import type { AppPalette } from '../../shared/theme/app-palette';
import { currentPalette } from './current-palette';

function subscribe(onChange: () => void): () => void {
  const subscription = currentPalette.subscribe(onChange);
  return () => subscription.dispose();
}

const read = () => currentPalette.value;

/** The current palette; the calling view re-renders (keeping its state) when `AppColors.use` switches it. */
export function useAppPalette(): AppPalette {
  return useSyncExternalStore(subscribe, read, read);
}
