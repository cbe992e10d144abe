import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannel } from '../../shared/host/host-channel';
import { HostChannels } from '../../shared/host/host-channel';
import { feedbackChannel } from './feedback-channel';
import { blowChannel, micChannel } from './mic-channels';

/**
 * The console-view channel, whose three.js scenes load as their own script on its first call:
 * only the museum's pages ask for them, and the window's first page evaluates none of it.
 */
function lazyConsole3d(): HostChannel {
  return {
    name: ChannelNames.console3d,
    invoke: async (method, args) => {
      const { sharedConsole3d } = await import('./console3d-channel');
      return sharedConsole3d().channel.invoke(method, args);
    },
  };
}

/**
 * The host channels that the browser answers itself (those that need the screen or speakers).
 * `firstScreenShown`: whether the window's first screen shows, which its sounds are fetched after.
 */
export function uiHost(options: { firstScreenShown?: () => boolean } = {}): HostChannels {
  const host = new HostChannels();
  host.register(feedbackChannel({ shown: options.firstScreenShown }));
  host.register(micChannel());
  host.register(blowChannel());
  host.register(lazyConsole3d());
  return host;
}
