import { Observable } from '../../shared/observable';
import type { StoreSource } from '../sync/stored-json';

/** The application updater: the automatic download switch ("auto_update_download", default on). */
export class AppUpdater {
  readonly auto = new Observable(true);

  constructor(private readonly deps: { readonly store: StoreSource<'getBool'> }) {}

  async load(): Promise<void> {
    this.auto.set((await this.deps.store().getBool('auto_update_download')) ?? true);
  }
}
