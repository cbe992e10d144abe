import type { Disposable } from '../../shared/lifecycle';
import { stackOf } from '../frame/app-logger';
import type { GameModeDeps, GameModeServices } from '../game-mode/game-mode-services';
import { poolCrc32Value } from '../library/pool-crc32';
import { ZuntDownloads } from '../zunt/artwork/downloads';
import { HandheldPeer } from './handheld-peer';
import { HandheldSendController } from './handheld-send-controller';
import { LanMdns } from './lan-mdns';
import { LanOutbox, type LanOutboxOptions } from './lan-outbox';
import { LanTransferController, type LanTransferControllerDeps } from './lan-transfer-controller';
import { LanTransferDevice } from './lan-transfer-device';
import { LanTransferServer, type LanTransferServerDeps, type LanTransferServerOptions } from './lan-transfer-server';
import { PeerClient } from './peer-client';

/** The services of the subsystems below this one. */
export interface TransferDeps extends GameModeDeps {
  readonly gameMode: GameModeServices;
  /** The graph's own server ports in place of 8848 and 8847. */
  readonly ports?: TransferPorts | undefined;
}

/** Ports of a transfer server; 0 picks a free one. */
export type TransferPorts = NonNullable<LanTransferServerDeps['ports']>;

/** The LAN transfer subsystem's services, built once by the composition root in dependency order. */
export class TransferServices implements Disposable {
  readonly lanTransferDevice: LanTransferDevice;
  /** The receive side of the transfer tab, one for the life of the core. */
  readonly lanTransferController: LanTransferController;
  /** The sending side of the transfer tab. */
  readonly handheldSendController: HandheldSendController;

  constructor(readonly deps: TransferDeps) {
    this.lanTransferDevice = new LanTransferDevice(deps.platform.host, deps.platform.appPaths);
    this.lanTransferController = this.newReceiveController(deps.ports === undefined ? {} : { ports: deps.ports });
    this.handheldSendController = this.newSendController();
  }

  /**
   * A sending side over this graph; `server` gives the running transfer server a zip is offered
   * on, by default that of the graph's receive controller (tests pass their own).
   */
  newSendController(
    server: () => LanTransferServer | null = () => this.lanTransferController.server,
  ): HandheldSendController {
    const { platform, frame, library, play } = this.deps;
    const log = (line: string): void => void frame.appLogger.log(line);
    return new HandheldSendController({
      clock: platform.clock,
      log,
      backgroundWork: frame.backgroundWork,
      keepScreenOn: (on) => void platform.hostCalls.keepScreenOn(on),
      library: library.libraryController,
      displayTitle: (game) => library.gameMetadata.displayTitle(game),
      model: () => this.lanTransferDevice.model,
      addresses: () => LanTransferServer.addresses(),
      discover: (own) => HandheldPeer.discover(own, { clock: platform.clock }),
      newClient: (peer) => new PeerClient(peer, { clock: platform.clock, log }),
      biosFiles: (platforms) => play.biosCheck.filesFor(platforms),
      server,
      newOutbox: (options) => this.newOutbox(options),
    });
  }

  /**
   * A receive controller over this graph; `replace` swaps its server ports or responder (tests
   * that run side by side). The graph's own is `lanTransferController`.
   */
  newReceiveController(
    replace: Partial<Pick<LanTransferControllerDeps, 'newMdns' | 'addresses'>> & {
      ports?: LanTransferServerDeps['ports'];
    } = {},
  ): LanTransferController {
    const { platform, frame, library, zunt } = this.deps;
    return new LanTransferController({
      clock: platform.clock,
      prefs: platform.keyValueStore,
      paths: platform.appPaths,
      hostCalls: platform.hostCalls,
      logger: frame.appLogger,
      backgroundWork: frame.backgroundWork,
      library: library.libraryController,
      database: library.romDatabase,
      account: zunt.accountController,
      device: this.lanTransferDevice,
      zunt: {
        client: () => zunt.zuntClient.create(),
        profile: zunt.zuntProfileApi,
        baseUrl: () => zunt.zuntSettings.baseUrl(),
      },
      newServer: (options) => this.newServer(options, replace.ports),
      addresses: replace.addresses ?? (() => LanTransferServer.addresses()),
      newMdns:
        replace.newMdns ??
        ((baseName) => new LanMdns(baseName, { clock: platform.clock, log: (line) => void frame.appLogger.log(line) })),
    });
  }

  /**
   * A transfer server for one run, over this graph's storage, art cache, account and clock;
   * `ports` replaces 8848 and 8847, `limits` the time-outs and caps (tests).
   */
  newServer(
    options: LanTransferServerOptions,
    ports?: LanTransferServerDeps['ports'],
    limits?: LanTransferServerDeps['limits'],
  ): LanTransferServer {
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
        zunt: {
          client: () => zunt.zuntClient.create(),
          matchApi: zunt.zuntMatchApi,
          collectionApi: zunt.zuntCollectionApi,
          supported: (code) => zunt.platformKeys.isSupported(code),
          relayAvatar: (url) => zunt.avatarPictures.relayed(url),
        },
        ...(ports === undefined ? {} : { ports }),
        ...(limits === undefined ? {} : { limits }),
      },
      options,
    );
  }

  /** A zip offer of local files to one computer; its CRC passes run on the shared worker pool. */
  newOutbox(options: LanOutboxOptions): LanOutbox {
    const pool = this.deps.platform.workerPool;
    return new LanOutbox(options, {
      crcOfFile: (file, size) => poolCrc32Value(pool, file, size),
    });
  }

  dispose(): void {
    this.handheldSendController.dispose();
    this.lanTransferController.dispose();
  }
}
