import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApacheHttps } from '../../../test/support/apache-https';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { HttpClient } from '../platform/http-client';
import { UpdateChecker } from './update-checker';
import { isNewer } from './update-records';
import { UpdateSite } from './update-site';

let apache: ApacheHttps;
beforeAll(async () => {
  apache = await ApacheHttps.start();
});
// If the start failed, `apache` is still undefined, and the optional call keeps the cleanup from
// adding a second error.
afterAll(() => apache?.close());

const fixture = useZuntFixture();
const sha256 = 'ab'.repeat(32);

// Parts compare as numbers: as text, "1.10.0" would sort before "1.9.9". Missing parts count as
// zero, so "1.2" equals "1.2.0".
test.each([
  ['1.10.0', '1.9.9', true],
  ['1.9.9', '1.10.0', false],
  ['1.2', '1.2.0', false],
  ['1.2.0', '1.2', false],
  ['1.2.1-beta', '1.2.0', false],
  ['1.2.0.1', '1.2', true],
  ['2', '1.99.99', true],
])('%s is newer than %s: %s', (a, b, newer) => {
  expect(isNewer(a, b)).toBe(newer);
});

/** A checker of the fixture's service and the loopback web site, for an installed version. */
async function checker(installed: string, site = `https://127.0.0.1:${apache.port}`) {
  const { services } = fixture.current();
  await services.platform.keyValueStore.setString('update_site_url', site);
  return new UpdateChecker({
    client: () => services.zunt.zuntClient.create(),
    api: services.zunt.zuntProfileApi,
    site: new UpdateSite(() => services.platform.keyValueStore),
    installed: () => installed,
    // The test server's own `ca` is added to the checker's options, which keep their time-outs, so
    // that its certificate is accepted.
    http: (options) => new HttpClient({ ...options, ca: apache.ca }),
  });
}

const siteFile = (body: unknown) =>
  fs.writeFileSync(path.join(apache.root, 'version.json'), typeof body === 'string' ? body : JSON.stringify(body));
/**
 * The log may already hold requests from earlier checks, so callers compare two counts instead of
 * expecting zero.
 */
const fallbackAsked = async () => (await apache.accessLog()).filter((l) => l.includes('/version.json')).length;

test('the service names a newer version with its package; an equal one ends the check without the fallback', async () => {
  const { standIn } = fixture.current();
  standIn.appLatest = { version: '1.10.0', notes: '  修了些问题 \n', url: 'https://d.test/p.apk', size: 12.7, sha256 };
  const check = await checker('1.9.9');
  expect(await check.checkForUpdate()).toEqual({
    version: '1.10.0',
    notes: '修了些问题',
    url: 'https://d.test/p.apk',
    size: 12,
    sha256,
  });
  const asked = await fallbackAsked();
  // "1.2" equals the installed "1.2.0", so the service's verdict is null. That is a final answer,
  // unlike undefined, which would lead on to the file.
  standIn.appLatest = { version: '1.2' };
  const current = await checker('1.2.0');
  expect(await current.checkForUpdate()).toBeNull();
  expect(current.failed).toBe(false);
  expect(await fallbackAsked()).toBe(asked);
});

// In the service column null makes the request fail with status 500; in the file column it means
// that no file exists. A file without a version yields null with `failed` false, since it was
// read, whereas a wrong kind of value sets `failed`.
test.each([
  ['the service is down', null, { version: '2.0.0', notes: '新' }, { version: '2.0.0', notes: '新' }, false],
  ['the service is down, the file older', null, { version: '0.9.0' }, null, false],
  [
    '"size" comes as text',
    { version: '3.0.0', size: '9', url: 'https://d.test/p', sha256 },
    { version: '2.0.0' },
    { version: '2.0.0', notes: '' },
    false,
  ],
  ['the version names a path', { version: '../../x' }, { version: '2.0.0' }, { version: '2.0.0', notes: '' }, false],
  ['both are down', null, null, null, true],
  ['the file is no object', null, '[1]', null, true],
  ['the file gives a number for "version"', null, { version: 2 }, null, true],
  ['the file has no version', null, { notes: 'x' }, null, false],
])('when %s the web-site file decides', async (_case, service, file, expected, failed) => {
  const { standIn } = fixture.current();
  standIn.appLatest = service;
  if (service === null) standIn.fault('GET', '/v1/app/latest', { status: 500, detail: 'down' });
  // The file of the previous case would otherwise answer for "both are down".
  fs.rmSync(path.join(apache.root, 'version.json'), { force: true });
  if (file !== null) siteFile(file);
  const check = await checker('1.0.0');
  expect(await check.checkForUpdate()).toEqual(expected);
  expect(check.failed).toBe(failed);
});

test('a package address other than https is left out; a web site other than https is not asked', async () => {
  const { standIn } = fixture.current();
  standIn.appLatest = { version: '2.0.0', url: 'http://d.test/p.apk', sha256 };
  // The version is still reported, but the checksum goes together with the address it belongs to.
  expect(await (await checker('1.0.0')).checkForUpdate()).toEqual({ version: '2.0.0', notes: '' });
  standIn.appLatest = null;
  const plain = await checker('1.0.0', `http://127.0.0.1:${apache.port}`);
  expect(await plain.checkForUpdate()).toBeNull();
  // The address check throws before any request is made, and the checker turns that into null with
  // `failed` set.
  expect(plain.failed).toBe(true);
});
