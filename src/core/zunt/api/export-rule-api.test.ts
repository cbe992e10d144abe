import { beforeEach, describe, expect, test } from 'vitest';
import { hasLogLine, standInClient } from '../../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { requireUser, type StandInReply } from '../../../../test/support/zunt-stand-in';
import { isJsonObject } from '../../../shared/zunt/zunt-json';
import { type PublishableExportRule, ZuntExportRuleApi } from './export-rule-api';

const fixture = useZuntFixture();
let zuntExportRuleApi: ZuntExportRuleApi;
// Built with the fixture's own logger, so that a line the api logs can be found by `logged`.
beforeEach(() => {
  zuntExportRuleApi = new ZuntExportRuleApi({ logger: fixture.current().services.frame.appLogger });
});

const client = (signedIn = true) => standInClient(fixture.current(), { signedIn });

const logged = (text: string) => hasLogLine(fixture.current(), text);

/** The few members of a shared rule these tests look at. */
const readRule = (json: unknown) =>
  isJsonObject(json) && typeof json.id === 'number' && typeof json.name === 'string'
    ? { id: json.id, name: json.name }
    : null;

/**
 * The description is null on purpose: publishing turns it into an empty string. Without
 * `communityId` the rule counts as never shared and goes out as a POST; `rule(12)` goes out as a
 * PATCH of copy 12.
 */
const rule = (communityId?: number): PublishableExportRule => ({
  name: 'muOS 布局',
  description: null,
  frontend: 'muOS',
  communityId,
  toRuleJson: () => ({ v: 1, systems: { base: 'muos', overrides: {} } }),
});

describe('publishing', () => {
  test('a rule without a shared copy is POSTed with its body keys in order', async () => {
    const api = await client();
    const { standIn } = fixture.current();
    // Echoes the sent body under a new id, so the name `readRule` returns has made the trip to the
    // server and back.
    standIn.route('POST', '/v1/me/export-rules', ({ request }) => ({ data: { id: 40, ...(request.body as object) } }));
    expect(await zuntExportRuleApi.publishExportRule(api, rule(), readRule)).toEqual({
      rule: { id: 40, name: 'muOS 布局' },
      error: null,
    });
    const [sent] = standIn.requestsTo('POST', '/v1/me/export-rules');
    // Compares the raw text, since comparing parsed objects would ignore key order. It also shows
    // that the null description arrives as "" and that `communityId` is not part of the body.
    expect(sent?.raw.toString()).toBe(
      '{"name":"muOS 布局","description":"","frontend":"muOS","rule":{"v":1,"systems":{"base":"muos","overrides":{}}}}',
    );
  });

  // The first attempt has id 12 and gets a 404, so `publish` calls itself with null and takes the
  // POST branch. Null also ends the recursion: a 404 on the POST would be reported as an error.
  test('a PATCH answered 404 is sent again as a POST with the same body', async () => {
    const api = await client();
    const { standIn } = fixture.current();
    standIn
      .route('PATCH', '/v1/me/export-rules/:id', () => ({ status: 404, detail: '不存在' }))
      .route('POST', '/v1/me/export-rules', () => ({ data: { id: 41, name: 'muOS 布局' } }));
    expect(await zuntExportRuleApi.publishExportRule(api, rule(12), readRule)).toEqual({
      rule: { id: 41, name: 'muOS 布局' },
      error: null,
    });
    const [patch] = standIn.requestsTo('PATCH', '/v1/me/export-rules/12');
    const [post] = standIn.requestsTo('POST', '/v1/me/export-rules');
    expect(post?.body).toEqual(patch?.body);
  });

  // Three ways to end without a rule. In the first the request succeeds but `readRule` rejects the
  // text id, giving the plain failure text. The other two are HTTP errors: the service's detail
  // wins, and the network hint stands in when there is none.
  test.each<[string, StandInReply, string]>([
    ['an answer that is not a rule', { data: { id: 'x' } }, '发布失败'],
    ['a refusal with a detail', { status: 403, detail: '规则名已被占用' }, '规则名已被占用'],
    ['a refusal without one', { status: 500, body: '' }, '发布失败，检查网络'],
  ])('%s', async (_case, reply, error) => {
    const api = await client();
    fixture.current().standIn.route('PATCH', '/v1/me/export-rules/:id', () => reply);
    expect(await zuntExportRuleApi.publishExportRule(api, rule(12), readRule)).toEqual({ rule: null, error });
  });

  // A 404 counts as success because the rule is gone either way, so it returns null and logs
  // nothing. The last column says whether a log line is expected.
  test.each<[string, StandInReply, string | null, boolean]>([
    ['success', { status: 200, data: null }, null, false],
    ['a rule the service no longer has', { status: 404, data: null }, null, false],
    [
      'a refusal with a detail',
      { status: 403, detail: '这条规则不是你发布的，不能改动' },
      '这条规则不是你发布的，不能改动',
      true,
    ],
    ['a failure without one', { status: 500, data: null }, '撤回失败，检查网络后重试', true],
  ])('withdrawal answered with %s', async (_case, reply, failed, logs) => {
    const api = await client();
    fixture.current().standIn.route('DELETE', '/v1/me/export-rules/:id', () => reply);
    expect(await zuntExportRuleApi.unpublishExportRule(api, 12)).toBe(failed);
    expect(await logged('撤回导出规则失败: ')).toBe(logs);
  });
});

describe('searching, installs and reports', () => {
  // The query is trimmed: "  muOS " arrives as "muOS", while "  " becomes empty and the `q` key is
  // left out altogether. Numbers arrive as text because they travel in the query string.
  test.each([
    ['a padded query', '  muOS ', 'popular', { q: 'muOS', sort: 'popular', offset: '0', limit: '50' }],
    ['a blank query', '  ', 'new', { sort: 'new', offset: '0', limit: '50' }],
  ])('%s', async (_case, query, sort, expected) => {
    const api = await client();
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/export-rules', () => ({ body: { data: [], meta: { total: 0 } } }));
    await zuntExportRuleApi.searchExportRules(api, query, sort, readRule);
    expect(standIn.requestsTo('GET', '/v1/export-rules')[0]?.query).toEqual(expected);
  });

  // The replies use `body`, not `data`, because `meta` has to sit beside `data`. With 230 in
  // `meta` the total is 230 although one rule is readable; without `meta` the readable rules are
  // counted, here 1 of 2. In the last case `data` is no list, so no rules are read and the 9
  // inside it is ignored.
  test.each<[string, unknown, number]>([
    ['the top-level meta total', { data: [{ id: 1, name: 'a' }, { id: 'x' }], meta: { total: 230 } }, 230],
    ['no meta: the rules read', { data: [{ id: 1, name: 'a' }, { id: 'x' }] }, 1],
    ['a total inside data is not it', { data: { total: 9 }, meta: {} }, 0],
  ])('search total from %s', async (_case, body, total) => {
    const api = await client();
    fixture.current().standIn.route('GET', '/v1/export-rules', () => ({ body }));
    expect((await zuntExportRuleApi.searchExportRules(api, '', 'popular', readRule))?.total).toBe(total);
  });

  test('a failed search is none and logged', async () => {
    const api = await client();
    fixture.current().standIn.route('GET', '/v1/export-rules', () => ({ status: 500, detail: 'x' }));
    expect(await zuntExportRuleApi.searchExportRules(api, '', 'new', readRule)).toBeNull();
    expect(await logged('读取社区导出规则失败: ')).toBe(true);
  });

  test('an install is counted only when signed in, without a body', async () => {
    const { standIn } = fixture.current();
    // `requireUser` ties the route to a signed-in user, so the counted install also depends on the
    // client sending its sign-in.
    standIn.route('POST', '/v1/export-rules/:id/install', (context) => {
      requireUser(context);
      return { data: null };
    });
    await zuntExportRuleApi.installExportRule(await client(false), 3);
    expect(standIn.requests).toHaveLength(0);
    await zuntExportRuleApi.installExportRule(await client(), 3);
    expect(standIn.requestsTo('POST', '/v1/export-rules/3/install').map((r) => r.raw.length)).toEqual([0]);
    // The call still resolves on a 500: a failed count must not disturb the install the player
    // already made, so the log line is its one trace.
    standIn.fault('POST', '/v1/export-rules/:id/install', { status: 500, detail: 'x' });
    await zuntExportRuleApi.installExportRule(await client(), 3);
    expect(await logged('记录安装导出规则失败: ')).toBe(true);
  });

  test('a report sends its reason and gives the detail or the fixed text', async () => {
    const api = await client();
    const { standIn } = fixture.current();
    standIn.route('POST', '/v1/export-rules/:id/report', () => ({ data: null }));
    expect(await zuntExportRuleApi.reportExportRule(api, 3, '无法使用')).toBeNull();
    expect(standIn.requestsTo('POST', '/v1/export-rules/3/report')[0]?.body).toEqual({ reason: '无法使用' });
    // Registering the same route again changes the reply for the second report. Its empty body
    // carries no detail, so the fixed text is returned.
    standIn.route('POST', '/v1/export-rules/:id/report', () => ({ status: 500, body: '' }));
    expect(await zuntExportRuleApi.reportExportRule(api, 3, '无法使用')).toBe('举报没成功，稍后再试');
  });
});
