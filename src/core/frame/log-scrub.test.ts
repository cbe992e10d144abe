import { describe, expect, test } from 'vitest';
import { LogScrub } from './log-scrub';

describe('LogScrub.clean', () => {
  test.each([
    ['empty text', '', ''],
    ['plain text', '云同步: 完成 3 项', '云同步: 完成 3 项'],
    ['query of a URL', 'GET https://api.example.com/v1/x?a=1&b=2 done', 'GET https://api.example.com/v1/x?<略> done'],
    [
      'member path with a query',
      'https://cdn.example.com/u/12345/a.png?sig=abc',
      'https://cdn.example.com/u/*/a.png?<略>',
    ],
    [
      'member path without a query stays',
      'https://cdn.example.com/u/12345/a.png',
      'https://cdn.example.com/u/12345/a.png',
    ],
    ['cloud credential', 'X-Amz-Credential=AKIA123/2024&x=1', 'X-Amz-Credential=<略>&x=1'],
    ['cloud signature, case ignored', 'x-amz-signature=deadbeef', 'x-amz-signature=<略>'],
    ['token after an ampersand', 'params a=1&token=s3cret&b=2', 'params a=1&token=<略>&b=2'],
    ['token without a separator stays', 'mytoken=abc', 'mytoken=abc'],
    ['pairing token of a bare path', 'GET /api/avatar?t=9f8e7d&size=2', 'GET /api/avatar?t=<略>&size=2'],
    ['bare token= stays', 'token=abc', 'token=abc'],
    ['LAN 192.168', 'peer 192.168.1.20:8848', 'peer 192.168.*.*:8848'],
    ['LAN 10', 'peer 10.1.2.3', 'peer 10.1.*.*'],
    ['LAN 172.16-31', '172.20.0.5 and 172.32.0.5', '172.20.*.* and 172.32.0.5'],
    ['public address stays', '8.8.8.8', '8.8.8.8'],
    [
      'URL user-info',
      'PROPFIND https://alice:pw@dav.example.com/saves/',
      'PROPFIND https://<略>@dav.example.com/saves/',
    ],
    ['user-info with a query', 'https://u:p@h.example.com/a?b=1', 'https://<略>@h.example.com/a?<略>'],
    ['Authorization header', 'headers Authorization: Bearer abc.def', 'headers Authorization: <略>'],
    ['session token header', 'X-Session-Token: 0123abcd', 'X-Session-Token: <略>'],
    ['API key header, case ignored', 'x-api-key: k-99', 'x-api-key: <略>'],
    ['Cookie header', 'Cookie: sid=1; theme=dark', 'Cookie: <略>'],
    ['Set-Cookie header', 'Set-Cookie: sid=1; HttpOnly', 'Set-Cookie: <略>'],
    ['header value ends at the line', 'Authorization: Basic xyz\nnext line', 'Authorization: <略>\nnext line'],
    ['header in a quoted map', "{ 'X-Session-Token': 'abc', a: 1 }", "{ 'X-Session-Token': '<略>', a: 1 }"],
    ['header in JSON', '{"Authorization":"Bearer x","a":1}', '{"Authorization":"<略>","a":1}'],
    ['cookie in JSON', '{"cookie": "sid=1"}', '{"cookie": "<略>"}'],
    ['password key in JSON', '{"user":"bo","password":"hunter2"}', '{"user":"bo","password":"<略>"}'],
    [
      'token-like keys in JSON',
      '{"session_token":"t","client_secret":"s","api_key":7}',
      '{"session_token":"<略>","client_secret":"<略>","api_key":"<略>"}',
    ],
    ['escaped quotes inside a secret', '{"secret":"a\\"b","x":2}', '{"secret":"<略>","x":2}'],
    ['other JSON keys stay', '{"title":"token game"}', '{"title":"token game"}'],
  ])('%s', (_, input, expected) => {
    // Exact equality also pins the quoting: the bare number in `"api_key":7` becomes a quoted
    // mask, so the line stays valid JSON.
    expect(LogScrub.clean(input)).toBe(expected);
  });
});
