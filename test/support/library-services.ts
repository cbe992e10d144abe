import type { CoreServices } from '../../src/core/core-services';
import type { LifecycleState } from '../../src/core/frame/app-lifecycle';
import type { AppLogger } from '../../src/core/frame/app-logger';
import { LibraryController, type LibraryControllerOptions } from '../../src/core/library/library-controller';
import { RomScanner, type RomScannerDeps } from '../../src/core/library/rom-scanner';
import type { KeyValueStore } from '../../src/core/platform/key-value-store';
import type { AppPaths } from '../../src/core/platform/paths';
import { HostCalls } from '../../src/shared/host/host-calls';
import { HostChannels } from '../../src/shared/host/host-channel';
import { Observable } from '../../src/shared/observable';

/** What a test's scanner is made over: its log, its store and the roots of its home. */
export interface ScannerHome {
  readonly logger: AppLogger;
  readonly store: () => KeyValueStore;
  readonly paths: AppPaths;
}

/** The scanner home of a service graph: its log, its store and its roots. */
export function scannerHomeOf(services: Pick<CoreServices, 'frame' | 'platform'>): ScannerHome {
  return {
    logger: services.frame.appLogger,
    store: () => services.platform.keyValueStore,
    paths: services.platform.appPaths,
  };
}

/** A scanner over `home`, with the platform services and host a test gives. */
export function makeRomScanner(
  home: ScannerHome,
  options: Pick<RomScannerDeps, 'permissions' | 'folderDialog' | 'volumesRoot'> & { readonly host?: HostChannels } = {},
): RomScanner {
  const { host, ...platform } = options;
  const calls = new HostCalls(host ?? new HostChannels());
  return new RomScanner({
    store: home.store,
    logger: () => home.logger,
    paths: home.paths,
    host: () => calls,
    ...platform,
  });
}

/**
 * A state holder of its own over the graph's library stores, made as the library's services
 * make theirs, with `options` on top (not started: call `start`). Dispose it after the test.
 */
export function makeLibraryController(
  services: Pick<CoreServices, 'frame' | 'library'>,
  options: Partial<LibraryControllerOptions> = {},
): LibraryController {
  const { frame, library } = services;
  return new LibraryController({
    lifecycle: frame.appLifecycle.state,
    scanner: library.romScanner,
    stores: library.libraryStores,
    ...options,
    neighbours: { forgetLocalFiles: () => library.localFiles.forget(), ...options.neighbours },
  });
}

/**
 * A started state holder over the one source folder `roms` that imports the metadata other
 * frontends left there on each rescan, as the application does; its first check waits an hour,
 * so only the test's rescans run. Dispose it after the test.
 */
export async function startImportingLibrary(services: CoreServices, roms: string): Promise<LibraryController> {
  const scanner = makeRomScanner(scannerHomeOf(services));
  await scanner.saveDirectories([roms]);
  const controller = makeLibraryController(services, {
    lifecycle: new Observable<LifecycleState>('resumed'),
    firstCheckDelayMs: 3_600_000,
    scanner,
    importMetadata: services.tidy.pegasusImporter.applyMetadataFrom,
  });
  await controller.start();
  return controller;
}
