import { TavrineAccount } from '../../src/core/zunt/account/tavrine-account';
import { ZuntClient } from '../../src/core/zunt/client/client';
import type { ZuntFixture } from './zunt-fixture';

/** The session token of the stand-in's test account. */
export const standInToken = 'tok';

/**
 * The client of the fixture's stand-in, signed in to the account with id 7 (its members
 * extended by `account`) unless `signedIn` is false.
 */
export async function standInClient(
  fixture: ZuntFixture,
  options: { readonly signedIn?: boolean; readonly account?: Readonly<Record<string, unknown>> } = {},
): Promise<ZuntClient> {
  fixture.standIn.catalogue.sessions.set(standInToken, { id: 7, username: 'lan', ...options.account });
  if (options.signedIn ?? true) await TavrineAccount.saveToken(standInToken);
  const client = await ZuntClient.create();
  if (!client) throw new Error('no client');
  return client;
}

/** Whether a log line written so far contains the text. */
export async function hasLogLine(fixture: ZuntFixture, text: string): Promise<boolean> {
  return (await fixture.logLines()).some((line) => line.includes(text));
}
