import type { Disposable } from '../../shared/lifecycle';
import type { GameModeDeps, GameModeServices } from '../game-mode/game-mode-services';
import { AppUpdater } from './app-updater';

/** The services of the subsystems below this one. */
export interface UpdateDeps extends GameModeDeps {
  readonly gameMode: GameModeServices;
}

/** The update subsystem's services, built once by the composition root in dependency order. */
export class UpdateServices implements Disposable {
  readonly appUpdater: AppUpdater;

  constructor(readonly deps: UpdateDeps) {
    this.appUpdater = new AppUpdater({ store: () => deps.platform.keyValueStore });
  }

  dispose(): void {}
}
