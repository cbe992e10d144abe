import type { Disposable } from '../../shared/lifecycle';
import { stackOf } from '../frame/app-logger';
import type { GameModeDeps, GameModeServices } from '../game-mode/game-mode-services';
import { ZuntDownloads } from '../zunt/artwork/downloads';
import { LanTransferDevice } from './lan-transfer-device';
import { LanTransferServer, type LanTransferServerDeps, type LanTransferServerOptions } from './lan-transfer-server';

/** The services of the subsystems below this one. */
export interface TransferDeps extends GameModeDeps {
  readonly gameMode: GameModeServices;
}

/** The LAN transfer subsystem's services, built once by the composition root in dependency order. */
export class TransferServices implements Disposable {
  readonly lanTransferDevice: LanTransferDevice;

  constructor(readonly deps: TransferDeps) {
    this.lanTransferDevice = new LanTransferDevice(deps.platform.host, deps.platform.appPaths);
  }

  /**
   * A transfer server for one run, over this graph's storage, art cache, account and clock;
   * `ports` replaces 8848 and 8847 (tests).
   */
  newServer(options: LanTransferServerOptions, ports?: LanTransferServerDeps['ports']): LanTransferServer {
    const { platform, frame, zunt } = this.deps;
    const paths = platform.appPaths;
    return new LanTransferServer(
      {
        paths,
        device: this.lanTransferDevice,
        now: () => platform.clock.now(),
        hasSession: () =>
          zunt.tavrineAccount.sessionToken().then(
            (token) => token !== null,
            () => false,
          ),
        zuntCacheDir: (code, release) => ZuntDownloads.cacheDirFor(paths, code, release),
        zuntCacheRoot: () => ZuntDownloads.cacheRoot(paths),
        logError: (text, error) => void frame.appLogger.error(text, error, stackOf(error)),
        ...(ports === undefined ? {} : { ports }),
      },
      options,
    );
  }

  dispose(): void {}
}
