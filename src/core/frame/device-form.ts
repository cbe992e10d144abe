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
  readonly keyValueStore: Pick<KeyValueStore, 'getString' | 'getBool' | 'setBool' | 'setString' | 'remove'>;
  readonly host: Pick<HostChannels, 'get'>;
}

/** Whether the device is treated as a handheld (gamepad first) or a phone (touch first). */
export class DeviceForm {
  /** The player's choice: true handheld, false phone, null automatic ("device_form_override"). */
  readonly override = new Observable<boolean | null>(null);
  handheld = true;
  phone = false;
  /** The host is a desktop computer, as its device facts say. */
  desktop = false;
  /** Counts the player's changes, so that a reload begun before one does not bring back the stored value it read. */
  private changes = 0;

  constructor(
    private readonly platform: DeviceFormDeps,
    private readonly logger: Pick<AppLogger, 'log' | 'error'>,
    /** Hears the phone flag at the end of every load. */
    private readonly decided: (phone: boolean) => void = () => undefined,
  ) {}

  /** Decides the form from the override, else from the host's device facts and the first gamepad seen. */
  async load(): Promise<void> {
    const store = this.platform.keyValueStore;
    const changes = this.changes;
    const stored = await store.getString('device_form_override').catch((error: unknown) => {
      void this.logger.error('设备类型: 读不了选择', error, stackOf(error));
      return undefined;
    });
    if (changes === this.changes) this.override.set(stored === 'handheld' ? true : stored === 'phone' ? false : null);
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
      this.desktop = form.desktop === true;
      void this.logger.log(`设备类型: ${decided ? '掌机' : '手机'}（${facts}，首次有手柄: ${firstPad}）`);
    } catch (error) {
      void this.logger.error('设备类型: 读不到设备信息', error);
    }
    const result = this.override.value ?? decided;
    this.handheld = result;
    this.phone = !result;
    this.decided(this.phone);
  }

  /**
   * Forces handheld (true) or phone (false), or returns to the automatic form (null): the override
   * shows at once, is stored, and the form is decided again. Every reload ends with the flags of
   * the override chosen last, so two quick changes agree with the stored one whichever ends last.
   * Answers the handheld flag that results.
   */
  async setOverride(choice: boolean | null): Promise<boolean> {
    this.changes++;
    this.override.set(choice);
    const store = this.platform.keyValueStore;
    if (choice === null) await store.remove('device_form_override');
    else await store.setString('device_form_override', choice ? 'handheld' : 'phone');
    await this.load();
    return this.handheld;
  }
}
