import { ChannelNames } from '../../shared/host/channel-names';
import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';
import { AppLogger } from './app-logger';
import { FrameHost } from './frame-host';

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

/** Whether the device is treated as a handheld (gamepad first) or a phone (touch first). */
export const DeviceForm = {
  /** The player's choice: true handheld, false phone, null automatic ("device_form_override"). */
  override: new Observable<boolean | null>(null),
  handheld: true,
  phone: false,

  /** Decides the form from the override, else from the host's device facts and the first gamepad seen. */
  async load(): Promise<void> {
    const store = KeyValueStore.shared();
    const stored = await store.getString('device_form_override').catch(() => undefined);
    DeviceForm.override.set(stored === 'handheld' ? true : stored === 'phone' ? false : null);
    let decided = true;
    try {
      const answer = await FrameHost.channels().get(ChannelNames.device).invoke('form');
      const form = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
      const facts = `${factText(form.manufacturer)} ${factText(form.brand)} ${factText(form.model)}`.toLowerCase();
      const brandMatch = handheldMakers.some((maker) => facts.includes(maker));
      let firstPad = await store.getBool('device_form_first_pad');
      if (firstPad === undefined) {
        firstPad = form.gamepad === true;
        await store.setBool('device_form_first_pad', firstPad);
      }
      decided = brandMatch || firstPad;
      void AppLogger.log(`设备类型: ${decided ? '掌机' : '手机'}（${facts}，首次有手柄: ${firstPad}）`);
    } catch {
      // Without the host's facts the device counts as a handheld.
    }
    const result = DeviceForm.override.value ?? decided;
    DeviceForm.handheld = result;
    DeviceForm.phone = !result;
  },
};
/** The type of {@link DeviceForm}, as its users receive it. */
export type DeviceForm = typeof DeviceForm;
