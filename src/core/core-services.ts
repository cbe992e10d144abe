import {
  type BuiltCoreServices,
  buildBaseServices,
  buildUpperServices,
  type CoreServicesOptions,
  type UpperContainers,
} from './core-graph';
import { ExportServices } from './export/export-services';
import { GameModeServices } from './game-mode/game-mode-services';
import { TransferServices } from './lan/transfer-services';
import { LibraryServices } from './library/library-services';
import { PlayServices } from './play/play-services';
import { SyncServices } from './sync/sync-services';
import { TidyServices } from './tidy/tidy-services';
import { UpdateServices } from './update/update-services';
import { ZuntServices } from './zunt/zunt-services';

export type { BuiltCoreServices, CoreServices, CoreServicesOptions } from './core-graph';

const containers: UpperContainers = {
  LibraryServices,
  ZuntServices,
  ExportServices,
  TidyServices,
  SyncServices,
  PlayServices,
  GameModeServices,
  TransferServices,
  UpdateServices,
};

/**
 * The whole service graph at once, every subsystem's module loaded with this one (tests and
 * benchmarks; a start loads the modules above the frame after its server listens).
 */
export function buildCoreServices(options: CoreServicesOptions): BuiltCoreServices {
  return buildUpperServices(buildBaseServices(options), containers, options);
}
