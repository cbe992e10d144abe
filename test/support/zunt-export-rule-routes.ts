import { requireUser, StandInAnswer, type StandInContext, type ZuntStandIn } from './zunt-stand-in';

/** One shared export rule as the service keeps it. */
export interface StandInSharedRule {
  readonly id: number;
  name: string;
  description: string;
  frontend: string;
  /** The publishing account's id. */
  readonly owner: number;
  readonly author: { readonly username: string; readonly display_name?: string };
  installs: number;
  readonly created_at: string;
  updated_at: string;
  /** The rule body as published (any JSON: a body this app cannot read is kept as sent). */
  rule: unknown;
}

/** The export-rule side of the stand-in: the shared rules and the reports it received. */
export interface StandInRuleShelf {
  readonly rules: StandInSharedRule[];
  readonly reports: { readonly id: number; readonly reason: unknown }[];
  /**
   * Holds the answer of the next search for `query` until `release`; `answered` settles once it
   * has been sent.
   */
  hold(query: string): { release: () => void; answered: Promise<void> };
  /** Adds a rule as if `owner` had published it; answers its id. */
  share(rule: Omit<StandInSharedRule, 'id' | 'installs' | 'created_at' | 'updated_at'> & { installs?: number }): number;
}

const stamp = () => new Date().toISOString();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Adds the shared export rules of the service's wire contract to a stand-in: search (q, sort,
 * offset, limit, with the total in `meta`), publish, update and withdraw by the publishing
 * account only (403 with a detail otherwise), install counts and reports.
 */
export function addExportRuleRoutes(standIn: ZuntStandIn): StandInRuleShelf {
  let nextId = 100;
  const holds = new Map<string, { released: Promise<void>; answered: () => void }>();
  const shelf: StandInRuleShelf = {
    rules: [],
    reports: [],
    hold(query) {
      let release = () => {};
      let answered = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const sent = new Promise<void>((resolve) => {
        answered = resolve;
      });
      holds.set(query, { released, answered });
      return { release, answered: sent };
    },
    share(rule) {
      const id = nextId++;
      shelf.rules.push({ installs: 0, ...rule, id, created_at: stamp(), updated_at: stamp() });
      return id;
    },
  };
  const view = (rule: StandInSharedRule, userId: number | null) => ({
    id: rule.id,
    name: rule.name,
    description: rule.description,
    frontend: rule.frontend,
    author: rule.author,
    installs: rule.installs,
    created_at: rule.created_at,
    updated_at: rule.updated_at,
    rule: rule.rule,
    mine: userId === rule.owner,
  });
  const owned = (context: StandInContext): StandInSharedRule => {
    const user = requireUser(context);
    const rule = shelf.rules.find((held) => held.id === Number(context.params.id));
    if (rule === undefined) throw new StandInAnswer({ status: 404, detail: '没有这条规则' });
    if (rule.owner !== user.id) throw new StandInAnswer({ status: 403, detail: '这条规则不是你发布的，不能改动' });
    return rule;
  };
  const body = (context: StandInContext): Record<string, unknown> => {
    const given = context.request.body;
    if (typeof given !== 'object' || given === null || typeof (given as { name?: unknown }).name !== 'string') {
      throw new StandInAnswer({ status: 422, detail: '规则缺少名字' });
    }
    return given as Record<string, unknown>;
  };

  standIn.route('GET', '/v1/export-rules', async ({ request, user }) => {
    const held = holds.get(request.query.q ?? '');
    if (held !== undefined) {
      holds.delete(request.query.q ?? '');
      await held.released;
      setImmediate(held.answered);
    }
    const query = (request.query.q ?? '').toLowerCase();
    const found = shelf.rules.filter((rule) =>
      [rule.name, rule.frontend, rule.author.username, rule.author.display_name ?? ''].some((field) =>
        field.toLowerCase().includes(query),
      ),
    );
    if (request.query.sort === 'new') found.sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
    else found.sort((a, b) => b.installs - a.installs || a.id - b.id);
    const offset = Number(request.query.offset ?? 0);
    const limit = Number(request.query.limit ?? 20);
    const page = found.slice(offset, offset + limit).map((rule) => view(rule, user?.id ?? null));
    return { body: { data: page, meta: { total: found.length } } };
  });
  standIn.route('POST', '/v1/me/export-rules', (context) => {
    const user = requireUser(context);
    const given = body(context);
    const id = shelf.share({
      name: text(given.name),
      description: text(given.description),
      frontend: text(given.frontend),
      owner: user.id,
      author: { username: user.username },
      rule: given.rule,
    });
    return { status: 201, data: view(shelf.rules.find((rule) => rule.id === id)!, user.id) };
  });
  standIn.route('PATCH', '/v1/me/export-rules/:id', (context) => {
    const rule = owned(context);
    const given = body(context);
    rule.name = text(given.name);
    rule.description = text(given.description);
    rule.frontend = text(given.frontend);
    rule.rule = given.rule;
    rule.updated_at = stamp();
    return { data: view(rule, rule.owner) };
  });
  standIn.route('DELETE', '/v1/me/export-rules/:id', (context) => {
    const rule = owned(context);
    shelf.rules.splice(shelf.rules.indexOf(rule), 1);
    return { data: null };
  });
  standIn.route('POST', '/v1/export-rules/:id/install', (context) => {
    requireUser(context);
    const rule = shelf.rules.find((held) => held.id === Number(context.params.id));
    if (rule === undefined) throw new StandInAnswer({ status: 404, detail: '没有这条规则' });
    rule.installs += 1;
    return { data: { installs: rule.installs } };
  });
  standIn.route('POST', '/v1/export-rules/:id/report', (context) => {
    requireUser(context);
    const reason = (context.request.body as { reason?: unknown } | null)?.reason;
    shelf.reports.push({ id: Number(context.params.id), reason });
    return { data: { ok: true } };
  });
  return shelf;
}
