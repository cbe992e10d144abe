import { HostChannels } from '../../shared/host/host-channel';
import { feedbackChannel } from './feedback-channel';
import { blowChannel, micChannel } from './mic-channels';

/** The host channels that the browser answers itself (those that need the screen or speakers). */
export function uiHost(): HostChannels {
  const host = new HostChannels();
  host.register(feedbackChannel());
  host.register(micChannel());
  host.register(blowChannel());
  return host;
}
