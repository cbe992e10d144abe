/*
 * Pins the texts a player reads about sync at the inputs where they change: size units, calendar
 * days, and which parts of a failed request are shown.
 */
import { expect, test } from 'vitest';
import { sizeText } from '../../shared/sync/size-text';
import { HttpRequestError } from '../platform/http-client';
import { whenText, whyText } from './sync-texts';

// One byte below a megabyte still rounds up to "1024 KB", and one below 100 MB keeps its decimal.
test.each([
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [104_857_599, '100.0 MB'],
  [104_857_600, '100 MB'],
])('%i bytes are %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

// Days are compared by calendar date, so 23:50, only fifteen minutes before 00:05, is already
// "昨天".
test.each([
  [new Date(2024, 2, 8, 23, 50), '昨天 23:50'],
  [new Date(2024, 2, 9, 0, 1), '今天 00:01'],
  [new Date(2024, 2, 7, 23, 50), '3月7日 23:50'],
])('%s reads as %s at five past midnight', (time, text) => {
  expect(whenText(time.getTime(), new Date(2024, 2, 9, 0, 5).getTime())).toBe(text);
});

function failed(method: string, path: string, status: number, data: unknown): HttpRequestError {
  const request = { method, path, url: path, headers: {} } as unknown as HttpRequestError['request'];
  return new HttpRequestError('badResponse', request, 'failed', { response: { request, status, headers: {}, data } });
}

test('a failed request reads as method, the account path or "存档块", status and detail', () => {
  expect(whyText(failed('GET', 'http://dav.local/tavrine-sync/chunks/ab', 404, 'Not Found'))).toBe(
    'GET 存档块 → 404 Not Found',
  );
  // The query is dropped, and the detail comes from the JSON answer's `detail` field.
  expect(whyText(failed('POST', '/v1/me/sync/items/pGBA-a/save?x=1', 409, { detail: '另一台掌机刚传了新的' }))).toBe(
    'POST /v1/me/sync/items/pGBA-a/save → 409 另一台掌机刚传了新的',
  );
});
