import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import { Observable } from '../../shared/observable';
import type { KeyValueStore } from '../platform/key-value-store';
import { type AppLogger, stackOf } from './app-logger';

/** Makers and models of handheld game devices, matched as plain substrings of the device facts. */
const handheldMakers = [
  'ayn',
  'ayaneo',
  'retroid',
  'moorechip',
  'anbernic',
  'gpd',
  'powkiddy',
  'miyoo',
  'trimui',
  'abxylute',
  'odin',
  'thor',
  'pocket',
  'rg5',
  'rg4',
  'rg3',
  'onexplayer',
  'onexsugar',
  'mangmi',
  'ayaspace',
];

const factText = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

/** What the device form reads and writes: the preference store and the host's device facts (read at each use). */
export interface DeviceFormDeps {
  readonly keyValueStore: Pick<KeyValueStore, 'getString' | 'getBool' | 'setBool'>;
  readonly host: Pick<HostChannels, 'get'>;
}

/** Whether the device is treated as a handheld (gamepad first) or a phone (touch first). */
export class DeviceForm {
  /** The player's choice: true handheld, false phone, null automatic ("device_form_override"). */
  readonly override = new Observable<boolean | null>(null);
  handheld = true;
  phone = false;

  constructor(
    private readonly platform: DeviceFormDeps,
    private readonly logger: Pick<AppLogger, 'log' | 'error'>,
  ) {}

  /** Decides the form from the override, else from the host's device facts and the first gamepad seen. */
  async load(): Promise<void> {
    const store = this.platform.keyValueStore;
    const stored = await store.getString('device_form_override').catch((error: unknown) => {
      void this.logger.error('设备类型: 读不了选择', error, stackOf(error));
      return undefined;
    });
    this.override.set(stored === 'handheld' ? true : stored === 'phone' ? false : null);
    let decided = true;
    try {
      const answer = await this.platform.host.get(ChannelNames.device).invoke('form');
      const form = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
      const facts = `${factText(form.manufacturer)} ${factText(form.brand)} ${factText(form.model)}`.toLowerCase();
      const brandMatch = handheldMakers.some((maker) => facts.includes(maker));
      let firstPad = await store.getBool('device_form_first_pad');
      if (firstPad === undefined) {
        firstPad = form.gamepad === true;
        await store.setBool('device_form_first_pad', firstPad);
      }
      decided = brandMatch || firstPad;
      void this.logger.log(`设备类型: ${decided ? '掌机' : '手机'}（${facts}，首次有手柄: ${firstPad}）`);
    } catch {
      // A host without device facts is no fault (the stand-ins of tests have none): the device counts as a handheld.
    }
    const result = this.override.value ?? decided;
    this.handheld = result;
    this.phone = !result;
  }
}
