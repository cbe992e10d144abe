/*
 * Checks typed addresses: blanks are dropped, a missing port becomes 8848, ":9" lacks the two
 * digits required and ":00" is below 1.
 */
import { expect, test } from 'vitest';
import { parsePeerAddress } from './peer-address';

test.each([
  [' 192.168.1.20:9000 ', { host: '192.168.1.20', port: 9000 }],
  ['192.168.1.20', { host: '192.168.1.20', port: 8848 }],
  ['192.168.1', null],
  ['192.168.1.20:9', null],
  ['256.1.1.1', null],
  ['192.168.1.20:00', null],
  ['192.168.1.20:65536', null],
])('the typed address %j gives %j', (text, address) => {
  expect(parsePeerAddress(text)).toEqual(address);
});
