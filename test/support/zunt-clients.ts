import type { CoreServices } from '../../src/core/core-services';
import type { Clock } from '../../src/core/platform/clock';
import type { ZuntClient } from '../../src/core/zunt/client/client';
import type { ZuntFixture } from './zunt-fixture';
import type { ZuntStandIn } from './zunt-stand-in';

/** The session token of the stand-in's test account. */
export const standInToken = 'tok';

/**
 * The client of the fixture's stand-in, signed in to the account with id 7 (its members
 * extended by `account`) unless `signedIn` is false.
 */
export async function standInClient(
  fixture: ZuntFixture<Clock>,
  options: { readonly signedIn?: boolean; readonly account?: Readonly<Record<string, unknown>> } = {},
): Promise<ZuntClient> {
  fixture.standIn.catalogue.sessions.set(standInToken, { id: 7, username: 'lan', ...options.account });
  if (options.signedIn ?? true) await fixture.services.zunt.tavrineAccount.saveToken(standInToken);
  const client = await fixture.services.zunt.zuntClient.create();
  if (!client) throw new Error('no client');
  return client;
}

/** Whether a log line written so far contains the text. */
export async function hasLogLine(fixture: ZuntFixture<Clock>, text: string): Promise<boolean> {
  return (await fixture.logLines()).some((line) => line.includes(text));
}

/**
 * Points a running core at the stand-in (no update site) and signs it in to the stand-in's test
 * account, as a player who signed in earlier.
 */
export async function signInAtStandIn(services: CoreServices, standIn: ZuntStandIn): Promise<void> {
  const store = services.platform.keyValueStore;
  await store.setString('zunt_base_url', standIn.baseUrl);
  await store.setString('zunt_api_key', standIn.apiKey);
  await store.setString('update_site_url', 'https://127.0.0.1:1');
  standIn.catalogue.sessions.set(standInToken, { id: 7, username: 'lan' });
  await services.zunt.tavrineAccount.saveToken(standInToken);
  await services.zunt.accountController.refresh();
}
