import { useEffect } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { PowerReading } from '../../../shared/host/power-reading';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { gmMono } from '../gm-text';
import { useGmStatusSources } from './gm-views-scope';

/** How often the game-mode screen reads the battery again (besides the host's "power" events). */
export const gmBatteryPollMs = 30_000;

/** Reads the battery now and every 30 s while the calling view (the game-mode screen) is mounted. */
export function useGmBatteryPoll(core: Pick<CoreApi, 'battery'>): void {
  useEffect(() => {
    // A read lost with the connection is simply made again on the next tick.
    const refresh = () => void core.battery.refresh().catch(() => undefined);
    refresh();
    const timer = setInterval(refresh, gmBatteryPollMs);
    return () => clearInterval(timer);
  }, [core]);
}

/** Bar colours of a low battery and of one being charged. */
const lowColor = 0xffe5484d;
const chargingColor = 0xff34c77b;

/** A battery drawn `size` high from a reading: body, level bar, bolt when charging, and the level in figures. */
export function GmBatteryIcon({ reading, size, color }: { reading: PowerReading; size: number; color: Argb }) {
  const b = size;
  const h = 0.78 * b;
  const i = 0.14 * h;
  const border = Math.max(1, 0.09 * h);
  const { level, charging } = reading;
  const low = level <= 15 && !charging;
  const share = Math.min(1, Math.max(0.06, level / 100));
  const bar = low ? lowColor : charging ? chargingColor : color;
  return (
    <span
      data-gm-battery={level}
      data-gm-battery-state={low ? 'low' : charging ? 'charging' : 'normal'}
      style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}
    >
      <span
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: 1.9 * h,
          height: h,
          padding: i,
          border: `${border}px solid ${argbToCss(scaleAlpha(color, 0.7))}`,
          borderRadius: 0.28 * h,
          display: 'inline-flex',
        }}
      >
        <span style={{ position: 'relative', flex: 1, height: '100%' }}>
          <span
            data-gm-battery-bar=""
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: `${share * 100}%`,
              borderRadius: i,
              background: argbToCss(bar),
            }}
          />
        </span>
      </span>
      {charging && (
        <svg data-gm-battery-bolt="" aria-hidden width={0.95 * b} height={0.95 * b} viewBox="0 0 24 24">
          <path d="M13.5 2.5L5.5 13.5H11L10 21.5L18.5 10H13Z" fill={argbToCss(color)} />
        </svg>
      )}
      <span style={{ width: 0.3 * b, flex: 'none' }} />
      <span style={gmMono(color, 0.9 * b, 0.02)}>{`${level}%`}</span>
    </span>
  );
}

/** The battery of the status corner; empty when the machine reports none. */
export function GmBattery({ size, color }: { readonly size: number; readonly color: Argb }) {
  const { core } = useGmStatusSources();
  const reading = useObservable(core.battery.reading);
  if (!reading) return null;
  return <GmBatteryIcon reading={reading} size={size} color={color} />;
}
