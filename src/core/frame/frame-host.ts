import { HostCalls } from '../../shared/host/host-calls';
import { HostChannels } from '../../shared/host/host-channel';

let channels = new HostChannels();
let calls = new HostCalls(channels);

/**
 * The host calls the frame's services make ("tavrine/device" info and logcat). Until
 * start-up hands over the core's channels every call rejects as not implemented.
 */
export const FrameHost = {
  calls: (): HostCalls => calls,
  /** The channels themselves, for services that speak a channel of their own. */
  channels: (): HostChannels => channels,
  use(next: HostChannels): void {
    channels = next;
    calls = new HostCalls(next);
  },
};
/** The type of {@link FrameHost}, as its users receive it. */
export type FrameHost = typeof FrameHost;
