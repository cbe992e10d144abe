import type { PowerReading } from '../host/power-reading';

/** The battery reading's map for the other screen, or null without a reading. */
export function gmBatteryToJson(reading: PowerReading | null): Record<string, unknown> | null {
  return reading === null ? null : { level: reading.level, charging: reading.charging };
}

/**
 * A battery reading as it arrives from the other screen: a map whose "level" is an integer
 * ("charging" is true only for true); none for anything else, a level written as text too.
 */
export function gmReadBattery(value: unknown): PowerReading | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { level, charging } = value as Record<string, unknown>;
  return Number.isInteger(level) ? { level: level as number, charging: charging === true } : null;
}
