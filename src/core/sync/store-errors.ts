import { tr } from '../../shared/l10n/tr';
import { HttpRequestError } from '../platform/http-client';

/** A refusal of the WebDAV server whose message is the translated text the player reads. */
export class DavRefusal extends HttpRequestError {}

/** The store refused the base of a save: another version came first, and this one was not stored. */
export class BaseRefused extends DavRefusal {}

/**
 * A save file another device held locked through every try, or that other writers kept
 * replacing: nothing was stored. `waitMs` is how long until the holder's lock ends at the latest.
 */
export class SaveBusy extends Error {
  override readonly name = 'SaveBusy';

  constructor(
    readonly waitMs: number,
    options?: ErrorOptions,
  ) {
    super(tr('另一台设备正占着这个存档，稍后再试'), options);
  }
}
