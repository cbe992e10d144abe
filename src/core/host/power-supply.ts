import fs from 'node:fs/promises';
import path from 'node:path';
import type { PowerReading } from '../../shared/host/power-reading';
import type { Disposable } from '../../shared/lifecycle';

/** Where the kernel lists the power supplies; `TAVRINE_POWER_SUPPLY` replaces it (tests use a fake folder). */
export function powerSupplyRoot(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.TAVRINE_POWER_SUPPLY || '/sys/class/power_supply');
}

const readText = async (file: string): Promise<string | null> => {
  try {
    return (await fs.readFile(file, 'utf8')).trim();
  } catch {
    return null;
  }
};

/** Charging as a handheld counts it: charging, or full while on the charger. */
const chargingStates = new Set(['Charging', 'Full']);

/**
 * The machine's battery, read from the power-supply class folder: the first supply of type
 * "Battery" with a readable capacity. A machine without one reads as nothing. Listeners hear
 * "power" when a reading differs from the one before.
 */
export class PowerSupply {
  private last: string | null = null;
  private readonly listeners = new Set<(event: unknown) => void>();

  constructor(private readonly root: string) {}

  /** The battery's reading now; null without a battery. */
  async read(): Promise<PowerReading | null> {
    const reading = await this.battery();
    const text = JSON.stringify(reading);
    if (this.last !== null && text !== this.last)
      for (const listener of [...this.listeners]) listener({ method: 'power' });
    this.last = text;
    return reading;
  }

  onEvent(listener: (event: unknown) => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  private async battery(): Promise<PowerReading | null> {
    let names: string[];
    try {
      names = (await fs.readdir(this.root)).sort();
    } catch {
      return null;
    }
    for (const name of names) {
      const folder = path.join(this.root, name);
      if ((await readText(path.join(folder, 'type'))) !== 'Battery') continue;
      const capacity = Number.parseInt((await readText(path.join(folder, 'capacity'))) ?? '', 10);
      if (!Number.isFinite(capacity)) continue;
      const status = (await readText(path.join(folder, 'status'))) ?? '';
      return { level: Math.max(0, capacity), charging: chargingStates.has(status) };
    }
    return null;
  }
}
