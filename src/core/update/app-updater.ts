import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

/** The application updater: the automatic download switch ("auto_update_download", default on). */
export const AppUpdater = {
  auto: new Observable(true),

  async load(): Promise<void> {
    AppUpdater.auto.set((await KeyValueStore.shared().getBool('auto_update_download')) ?? true);
  },
};
/** The type of {@link AppUpdater}, as its users receive it. */
export type AppUpdater = typeof AppUpdater;
