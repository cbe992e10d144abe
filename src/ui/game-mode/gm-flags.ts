import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';

/** The game music switch. */
export const GmMusic = {
  /** While true all game music is silent. */
  hush: new Observable(false),
};

/** The microphone blow meter. */
export const GmBlow = {
  /** The player holds Y to blow. */
  held: new Observable(false),
};

/** What the profile panels show of this device. */
export const GmMeData = {
  /** The handheld's display name: "这台掌机" until the account's device name is known. */
  thisName: new Observable<string | null>(null),
  /** The name to show now. */
  name(): string {
    return GmMeData.thisName.value ?? tr('这台掌机');
  },
};
