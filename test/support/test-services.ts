import { type BuiltCoreServices, buildCoreServices, type CoreServicesOptions } from '../../src/core/core-services';
import type { HostChannels } from '../../src/shared/host/host-channel';
import { usePerTest } from './per-test';
import { ScriptedHost } from './scripted-host';
import { makeTempHome, type TempHome } from './temp-home';

/** What a test may name for its graph; everything else is as start-up builds it. */
export interface TestServicesOptions extends Omit<CoreServicesOptions, 'host' | 'paths'> {
  /** The host channels; a fresh scripted host when absent. */
  readonly host?: HostChannels;
  /**
   * A home to build over, as the next process would find it (its owner removes it); a fresh
   * temp home, removed with the graph, when absent.
   */
  readonly home?: TempHome;
}

/** A temp home and the service graph built over it, as start-up builds it (nothing started). */
export interface TestServices {
  readonly home: TempHome;
  readonly host: HostChannels;
  readonly services: BuiltCoreServices;
  /** Disposes the graph, then removes the home when it was made here. */
  dispose(): Promise<void>;
}

/** The only place tests build a service graph: over a fresh temp home or the one `options.home` names. */
export async function makeTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const { home: given, host = new ScriptedHost(), ...graph } = options;
  const home = given ?? (await makeTempHome());
  const services = buildCoreServices({ ...graph, host, paths: home.paths });
  return {
    home,
    host,
    services,
    async dispose() {
      // Lines logged without waiting must be written before their home goes.
      await services.frame.appLogger.currentLogFile();
      await services.dispose();
      if (!given) await home.dispose();
    },
  };
}

/**
 * Gives each test of the calling file fresh services over a fresh temp home, built from the
 * options `options()` gives for that test; read `current()` inside a test.
 */
export function useTestServices(options: () => TestServicesOptions = () => ({})): { current(): TestServices } {
  return usePerTest(
    'useTestServices',
    () => makeTestServices(options()),
    (made) => made.dispose(),
  );
}
