import { fileURLToPath } from 'node:url';
import { ChannelNames } from '../shared/host/channel-names';
import { HostCalls } from '../shared/host/host-calls';
import { HostChannels } from '../shared/host/host-channel';
import { AppStatus } from './bridge/app-status';
import { BridgeServer } from './bridge/bridge-server';
import { buildRegistry } from './bridge/exposed';
import { FileServer } from './bridge/file-server';
import { type AnyExposed, ServiceTable } from './bridge/registry';
import { RequestGuard } from './bridge/request-guard';
import { DeviceHostState, deviceChannel } from './host/device-host';
import { ExitRecord } from './host/exit-record';
import { folderChannel } from './host/folder-host';
import { diagnostics } from './platform/diagnostics';
import { AppDirs, appDataRoot } from './platform/paths';
import { WorkerPool } from './platform/worker-pool';
import { appBuild, appVersion } from './version';

export interface CoreOptions {
  /** Port to listen on; 0 picks a free one. */
  readonly port?: number;
  /** Host channels to use in place of the desktop stand-ins (tests pass scripted fakes). */
  readonly host?: HostChannels;
  /** Further services to expose (tests). */
  readonly extraServices?: Readonly<Record<string, AnyExposed>>;
  /** The built UI; defaults to dist/ui. */
  readonly uiDir?: string;
  /** How long a callback to the UI may wait. */
  readonly callbackTimeoutMs?: number;
}

/** The running core: what start-up made, and how to stop it. */
export interface CoreHandle {
  readonly port: number;
  readonly url: string;
  readonly host: HostChannels;
  readonly bridge: BridgeServer;
  readonly files: FileServer;
  readonly status: AppStatus;
  close(): Promise<void>;
}

export const defaultUiDir = fileURLToPath(new URL('../../dist/ui', import.meta.url));

/** The desktop stand-ins of the host channels that core owns. */
export function desktopHost(deviceState = new DeviceHostState()): HostChannels {
  const host = new HostChannels();
  host.register(deviceChannel(deviceState));
  host.register(folderChannel());
  return host;
}

/** Starts core: host channels, the bridge and its UI server. */
export async function startCore(options: CoreOptions = {}): Promise<CoreHandle> {
  const host = options.host ?? desktopHost();
  const guard = new RequestGuard();
  const files = new FileServer();
  files.setRoots(() => [appDataRoot(), AppDirs.cache()]);
  const bridge = new BridgeServer({
    guard,
    files,
    uiDir: options.uiDir ?? defaultUiDir,
    ...(options.callbackTimeoutMs === undefined ? {} : { callbackTimeoutMs: options.callbackTimeoutMs }),
  });
  const status = new AppStatus(
    { version: appVersion, build: appBuild, startedAt: Date.now() },
    bridge.windows,
    new HostCalls(host),
  );
  bridge.attach(new ServiceTable({ ...buildRegistry({ app: status }), ...options.extraServices }));
  const port = await bridge.listen(options.port ?? 0);
  if (!host.has(ChannelNames.device)) diagnostics.info('启动: 没有设备通道');
  return {
    port,
    url: bridge.url(),
    host,
    bridge,
    files,
    status,
    async close() {
      await bridge.close();
      await WorkerPool.shared().close();
    },
  };
}

/**
 * Keeps the process running through errors that escape every handler: each is logged
 * ("Uncaught zone error") and the crash is remembered for the next start's exit list.
 */
export function installProcessGuards(): void {
  process.on('uncaughtException', (error) => {
    diagnostics.error('Uncaught zone error', error);
  });
  process.on('unhandledRejection', (reason) => {
    diagnostics.error('Uncaught zone error', reason);
  });
  ExitRecord.begin();
  process.once('exit', (code) => ExitRecord.exit(code));
}
