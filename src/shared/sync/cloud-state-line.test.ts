/*
 * Checks the wording of byte counts and of the status line, first with Chinese text and then
 * through the English table. The language is state shared by the tests, so it is put back after
 * each one.
 */
import { afterEach, expect, test } from 'vitest';
import english from '../../../assets/l10n/en.json';
import { compileTable } from '../l10n/pattern-table';
import { Translation, tr } from '../l10n/tr';
import { type CloudLineFacts, cloudStateLine, spaceText } from './cloud-state-line';

// The rows sit on either side of each unit change. One byte under 1 GiB is still in MB and rounds
// up to 1024.
test.each([
  [0, '0.0 MB'],
  [524_288, '0.5 MB'],
  [10_485_759, '10.0 MB'],
  [10_485_760, '10 MB'],
  [1_073_741_823, '1024 MB'],
  [1_073_741_824, '1.0 GB'],
  [1_610_612_736, '1.5 GB'],
])('%i bytes read %s', (bytes, text) => {
  expect(spaceText(bytes)).toBe(text);
});

const ready: CloudLineFacts = {
  on: true,
  target: 'tavrine',
  webDav: null,
  signedIn: true,
  transfer: null,
  status: null,
  usage: null,
};

test.each<[string, Partial<CloudLineFacts>, string]>([
  ['off', { on: false }, '关着'],
  ['WebDAV without an address', { target: 'webdav' }, '还没填 WebDAV 地址'],
  ['the cloud signed out', { signedIn: false }, '要先登录岚舟图鉴'],
  ['never synced, with the space', { usage: [0, 1_073_741_824] }, '还没同步过 · 已用 0.0 MB / 1.0 GB'],
  [
    'the last status and WebDAV space without a limit',
    { target: 'webdav', webDav: 'nas', status: '10:04 同步', usage: [524_288, 0] },
    '10:04 同步 · 已用 0.5 MB',
  ],
  ['a transfer alone', { transfer: '上传 1.0 / 4.0 MB', status: '10:04 同步', usage: [0, 1] }, '上传 1.0 / 4.0 MB'],
])('state line: %s', (_, facts, line) => {
  // Lines with the space in use are joined from separately translated parts, so the whole line is
  // not a text to pass to `tr`.
  expect(cloudStateLine({ ...ready, ...facts })).toBe(line.includes('已用') ? line : tr(line));
});

test("a status worded by core in Chinese reads in the window's English", () => {
  Translation.install(compileTable(english).table);
  Translation.publish('en');
  expect(cloudStateLine({ ...ready, status: '01:20 同步 · 2 项' })).toBe('01:20 synced · 2 items');
});

// Registered when the module loads, so it also covers the tests above it.
afterEach(() => Translation.publish('zh'));
