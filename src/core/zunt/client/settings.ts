import fs from 'node:fs';
import { Observable } from '../../../shared/observable';
import { maybeChoiceSetting, readSetting, writeSetting } from '../../../shared/settings/setting-row';
import { ZuntQuotaChoice } from '../../../shared/zunt/zunt-quota-choice';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { ZuntLogger } from './neutral';

/** The service's own address, used when "zunt_base_url" is absent, blank or not allowed. */
export const defaultZuntBaseUrl = 'https://zunt.tavrine.app';

const loopbackHosts = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** An https address, or an http address on this machine; anything else is not used. */
function allowedBaseUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.test(url.hostname));
  } catch {
    // A text that does not parse is not allowed; the caller logs the refusal.
    return false;
  }
}

/** The key issued for this application, as the build supplies it ("zuntApiKey" of package.json). */
function buildApiKey(): string | null {
  try {
    const manifest = JSON.parse(fs.readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8')) as {
      zuntApiKey?: unknown;
    };
    return typeof manifest.zuntApiKey === 'string' && manifest.zuntApiKey.trim() ? manifest.zuntApiKey.trim() : null;
  } catch {
    // A build without a readable manifest has no key; the sign-in says so.
    return null;
  }
}

/** The standing choice for an export that runs out of images, stored by name; none when unset. */
const quotaChoiceSetting = maybeChoiceSetting({
  key: 'zunt_quota_choice',
  members: ZuntQuotaChoice.members,
  notifier: 'quotaChoiceNotifier',
  setter: 'setQuotaChoice',
});

/** What the settings read and log through. */
export interface ZuntSettingsDeps {
  readonly store: () => KeyValueStore;
  readonly logger: ZuntLogger;
}

/** The database service's settings: its address, the application's key and the quota choice. */
export class ZuntSettings {
  /** The standing choice for an export that runs out of images; null until read or when none. */
  readonly quotaChoiceNotifier = new Observable<ZuntQuotaChoice | null>(quotaChoiceSetting.fallback);
  private refusedBase: string | null = null;

  constructor(private readonly deps: ZuntSettingsDeps) {}

  /** "zunt_base_url" when set and allowed (https, or http on loopback), else the default. */
  async baseUrl(): Promise<string> {
    const stored = (await this.deps.store().getString('zunt_base_url'))?.trim();
    if (!stored) return defaultZuntBaseUrl;
    if (allowedBaseUrl(stored)) return stored;
    if (this.refusedBase !== stored) {
      this.refusedBase = stored;
      void this.deps.logger.log(`zunt_base_url 只能是 https 或本机的 http 地址，改用 ${defaultZuntBaseUrl}`);
    }
    return defaultZuntBaseUrl;
  }

  /** The application's key: the setting "zunt_api_key" when set, else the key of the build; null when neither. */
  async apiKey(): Promise<string | null> {
    const stored = (await this.deps.store().getString('zunt_api_key'))?.trim();
    return stored ? stored : buildApiKey();
  }

  /** Reads "zunt_quota_choice" (an unknown name reads as none) and publishes it. */
  async quotaChoice(): Promise<ZuntQuotaChoice | null> {
    const choice = await readSetting(this.deps.store(), quotaChoiceSetting);
    this.quotaChoiceNotifier.set(choice);
    return choice;
  }

  /** Publishes the choice first, then stores its name (or removes the key for none). */
  async setQuotaChoice(choice: ZuntQuotaChoice | null): Promise<void> {
    this.quotaChoiceNotifier.set(choice);
    await writeSetting(this.deps.store(), quotaChoiceSetting, choice);
  }
}
