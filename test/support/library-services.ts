import { AppLogger } from '../../src/core/frame/app-logger';
import { FrameServices } from '../../src/core/frame/frame-services';
import { LibraryServices, type LibraryUpward } from '../../src/core/library/library-services';
import { RomScanner, type RomScannerDeps } from '../../src/core/library/rom-scanner';
import { KeyValueStore } from '../../src/core/platform/key-value-store';
import { PlatformServices } from '../../src/core/platform/platform-services';
import { HostCalls } from '../../src/shared/host/host-calls';
import { HostChannels } from '../../src/shared/host/host-channel';
import { ScriptedHost } from './scripted-host';

/**
 * The library's services over the platform and frame below them, as the composition root
 * builds them, without the subsystems above (nothing is started). Dispose it after the test.
 */
export function makeLibraryServices(options: { readonly upward?: LibraryUpward } = {}): LibraryServices {
  const platform = new PlatformServices({ host: new ScriptedHost() });
  const frame = new FrameServices({ platform });
  return new LibraryServices({ platform, frame, ...options });
}

/** A scanner over the process-wide store and log, with the platform services and host a test gives. */
export function makeRomScanner(
  options: Pick<RomScannerDeps, 'permissions' | 'folderDialog' | 'volumesRoot'> & { readonly host?: HostChannels } = {},
): RomScanner {
  const { host, ...platform } = options;
  const calls = new HostCalls(host ?? new HostChannels());
  return new RomScanner({
    store: () => KeyValueStore.shared(),
    logger: () => AppLogger,
    host: () => calls,
    ...platform,
  });
}
