import { browserMicPermissions } from '../../host/mic-channels';
import { uiHost } from '../../host/ui-host';
import { BlowMeter } from './blow-meter';

let meter: BlowMeter | null = null;

/** The window's one blow meter, over the browser's microphone channels; made on first use. */
export function gmBlowMeter(): BlowMeter {
  meter ??= new BlowMeter(uiHost(), browserMicPermissions);
  return meter;
}
