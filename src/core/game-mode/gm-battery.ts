import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import { type PowerReading, powerReadingOf } from '../../shared/host/power-reading';
import type { Disposable } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { AppLogger } from '../frame/app-logger';
import { logHostFailure } from '../play/host-failure';

export interface GmBatteryDeps {
  readonly host: HostChannels;
  readonly logger: Pick<AppLogger, 'error'>;
}

/**
 * The battery reading the game mode's status corner shows: asked of the host ("tavrine/device",
 * method "battery") when the screen polls and whenever the host sends "power". Nothing without
 * a battery or when the host cannot tell.
 */
export class GmBattery implements Disposable {
  readonly reading = new Observable<PowerReading | null>(null);
  private readonly events: Disposable | undefined;

  constructor(private readonly deps: GmBatteryDeps) {
    this.events = this.channel.onEvent?.((event) => {
      if ((event as { method?: unknown } | null)?.method === 'power') void this.refresh();
    });
  }

  private get channel() {
    return this.deps.host.get(ChannelNames.device);
  }

  /** Reads the battery again; observers hear only of a change. */
  async refresh(): Promise<void> {
    let next: PowerReading | null;
    try {
      next = powerReadingOf(await this.channel.invoke('battery'));
    } catch (error) {
      logHostFailure(this.deps.logger, '电量: 读取没完成', error);
      next = null;
    }
    const now = this.reading.value;
    if (now?.level !== next?.level || now?.charging !== next?.charging) this.reading.set(next);
  }

  dispose(): void {
    this.events?.dispose();
  }
}
