import { ChannelNames } from '../../shared/host/channel-names';
import { FrameHost } from '../frame/frame-host';

/** The second display of a dual-screen device. */
export const DualScreen = {
  /** True when "tavrine/screens" answers "available" with anything but null; false on null or error. */
  async available(): Promise<boolean> {
    try {
      return (await FrameHost.channels().get(ChannelNames.screens).invoke('available')) != null;
    } catch {
      return false;
    }
  },
};
/** The type of {@link DualScreen}, as its users receive it. */
export type DualScreen = typeof DualScreen;
