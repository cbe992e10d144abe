import { memo } from 'react';
import type { Argb } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { GmBattery } from './gm-battery';
import { GmClock } from './gm-clock';
import { useGmStatusSources } from './gm-views-scope';

/**
 * The status corner: battery and clock in one row, each as the game-mode preferences say. Its
 * readings redraw it; a render of the view around it with the same size and colour does not.
 */
export const GmStatus = memo(function GmStatus({ size, color }: { readonly size: number; readonly color: Argb }) {
  const { core } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  if (!prefs.battery && !prefs.clock) return null;
  return (
    <div data-gm-status="" style={{ display: 'flex', alignItems: 'center' }}>
      {prefs.battery && <GmBattery size={size} color={color} />}
      {prefs.battery && prefs.clock && <span style={{ width: 0.9 * size, flex: 'none' }} />}
      {prefs.clock && <GmClock size={size} color={color} />}
    </div>
  );
});
