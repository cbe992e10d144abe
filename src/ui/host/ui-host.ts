import { HostChannels } from '../../shared/host/host-channel';
import { sharedConsole3d } from './console3d-channel';
import { feedbackChannel } from './feedback-channel';
import { blowChannel, micChannel } from './mic-channels';

/** The host channels that the browser answers itself (those that need the screen or speakers). */
export function uiHost(): HostChannels {
  const host = new HostChannels();
  host.register(feedbackChannel());
  host.register(micChannel());
  host.register(blowChannel());
  host.register(sharedConsole3d().channel);
  return host;
}
