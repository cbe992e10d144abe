import { HostCalls } from '../../shared/host/host-calls';
import { HostChannels } from '../../shared/host/host-channel';

let calls = new HostCalls(new HostChannels());

/**
 * The host calls the frame's services make ("tavrine/device" info and logcat). Until
 * start-up hands over the core's channels every call rejects as not implemented.
 */
export const FrameHost = {
  calls: (): HostCalls => calls,
  use(channels: HostChannels): void {
    calls = new HostCalls(channels);
  },
};
