import { afterEach, beforeEach } from 'vitest';
import { type BuiltCoreServices, buildCoreServices } from '../../src/core/core-services';
import type { HostChannels } from '../../src/shared/host/host-channel';
import { ScriptedHost } from './scripted-host';
import { makeTempHome, type TempHome } from './temp-home';

/** A fresh temp home and the service graph built over it, as start-up builds it (nothing started). */
export interface TestServices {
  readonly home: TempHome;
  readonly host: HostChannels;
  readonly services: BuiltCoreServices;
  /** Disposes the graph, then removes the home. */
  dispose(): Promise<void>;
}

export async function makeTestServices(options: { readonly host?: HostChannels } = {}): Promise<TestServices> {
  const home = await makeTempHome();
  const host = options.host ?? new ScriptedHost();
  const services = buildCoreServices({ host, paths: home.paths });
  return {
    home,
    host,
    services,
    async dispose() {
      await services.dispose();
      await home.dispose();
    },
  };
}

/** Gives each test of the calling file fresh services over a fresh temp home; read `current()` inside a test. */
export function useTestServices(options: { readonly host?: () => HostChannels } = {}): { current(): TestServices } {
  let made: TestServices | null = null;
  beforeEach(async () => {
    made = await makeTestServices(options.host ? { host: options.host() } : {});
  });
  afterEach(async () => {
    await made?.dispose();
    made = null;
  });
  return {
    current() {
      if (!made) throw new Error('useTestServices: no test is running');
      return made;
    },
  };
}
