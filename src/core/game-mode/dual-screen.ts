import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import type { AppLogger } from '../frame/app-logger';
import { logHostFailure } from '../play/host-failure';

export interface DualScreenDeps {
  readonly host: HostChannels;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** The second display of a dual-screen device. */
export class DualScreen {
  constructor(private readonly deps: DualScreenDeps) {}

  /** True when "tavrine/screens" answers "available" with anything but null; false on null or error. */
  async available(): Promise<boolean> {
    try {
      return (await this.deps.host.get(ChannelNames.screens).invoke('available')) != null;
    } catch (error) {
      logHostFailure(this.deps.logger, '双屏: 查询第二屏没完成', error);
      return false;
    }
  }
}
