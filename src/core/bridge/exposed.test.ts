/*
 * Derives wrong argument lists from the declarations in core's registry and sends them over a real
 * socket, expecting each to be refused with no change to settings or prefs.json. `validValue` and
 * `wrongValues` walk a schema in parallel: a wrong list is a valid one with a single thing
 * spoiled, so a refusal can only be due to that one thing. The later tests check the advertised
 * methods, calls that must succeed and the wording of refusals. They share one core and one
 * client.
 */
import fs from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import {
  type CoreFixture,
  registryOf,
  startCoreFixture,
  startWritesLanded,
  WireClient,
} from '../../../test/support/core-fixture';
import type { ArgList, ArgSchema, OptionalSchema } from '../../shared/bridge/arg-schema';
import { bridgePath, type ServerMessage } from '../../shared/bridge/protocol';
import { setTranslator } from '../../shared/l10n/tr';

type Result = Extract<ServerMessage, { t: 'result' }>;

/** Stands for a number JSON cannot write: the frame carries `1e999`, which parses as Infinity. */
const infinity = '\u0000infinity';
/**
 * The shape in which a function argument crosses the bridge: a marker key holding a number.
 */
const callback = { __tavrineCallback: 1 };
const objects = [{}, { value: true }, [], callback];

/** A value the declaration admits. */
function validValue(schema: ArgSchema | OptionalSchema): unknown {
  switch (schema.kind) {
    case 'bool':
      return true;
    case 'int':
      // Clamps 1 into the declared range: a range of 0 to 10 gives 1, and one of 5 to 10 gives 5.
      return Math.max(schema.min, Math.min(schema.max, 1));
    case 'num':
      return 1;
    case 'str':
      return 'x';
    case 'oneOf':
      return schema.members[0];
    case 'nullable':
      return null;
    case 'list':
      return [];
    case 'record':
      // Optional fields are left out, so this is the smallest record the declaration admits.
      return Object.fromEntries(
        Object.entries(schema.fields)
          .filter(([, field]) => field.kind !== 'optional')
          .map(([key, field]) => [key, validValue(field)]),
      );
    case 'fn':
      return callback;
    case 'optional':
      return validValue(schema.inner);
    case 'any':
      return null;
  }
}

/** Values the declaration refuses: other types, objects for scalars, non-finite numbers, texts past their bound. */
function wrongValues(schema: ArgSchema): unknown[] {
  switch (schema.kind) {
    case 'bool':
      return ['true', 1, null, ...objects];
    case 'int':
      // The values just outside the range are tried where they are still safe integers: a minimum
      // of 0 adds -1. With no tighter maximum than the safe limit, 2 ** 60 is used, a whole number
      // beyond that limit.
      return [
        1.5,
        '1',
        null,
        infinity,
        ...objects,
        ...(schema.min > Number.MIN_SAFE_INTEGER ? [schema.min - 1] : []),
        ...(schema.max < Number.MAX_SAFE_INTEGER ? [schema.max + 1] : [2 ** 60]),
      ];
    case 'num':
      return ['1', null, infinity, ...objects];
    case 'str':
      // The over-long text is tried only for bounds up to 1,048,576 characters, which keeps huge
      // strings out of the run.
      return [1, null, true, ...objects, ...(schema.max <= 1 << 20 ? ['x'.repeat(schema.max + 1)] : [])];
    case 'oneOf':
      // The member with a trailing space shows that the match is exact, with no trimming.
      return ['not a member', `${schema.members[0]} `, 1, null, ...objects];
    case 'nullable':
      // Null is wrong for the inner schema but right here, so it has to be dropped.
      return wrongValues(schema.inner).filter((value) => value !== null);
    case 'list':
      // Each wrong item comes second, after a valid one, so a check that looked only at the first
      // item would be caught. For whole numbers from 0, one such list is [1, -1].
      return ['x', null, {}, callback, ...wrongValues(schema.item).map((item) => [validValue(schema.item), item])];
    case 'record': {
      const valid = validValue(schema) as Record<string, unknown>;
      const wrongFields = Object.entries(schema.fields).flatMap(([key, field]) => {
        const inner = field.kind === 'optional' ? field.inner : field;
        // Leaving out a field is wrong only when the field is required. Null stays among the wrong
        // values of an optional field unless its inner schema admits it, unlike for an optional
        // argument.
        const missing = field.kind === 'optional' ? [] : [withoutKey(valid, key)];
        return [...missing, ...wrongValues(inner).map((value) => ({ ...valid, [key]: value }))];
      });
      return ['x', 1, null, [], callback, ...wrongFields];
    }
    case 'fn':
      return ['x', 1, null, {}, { __tavrineCallback: 'x' }];
    case 'any':
      // Every value is admitted, so such an argument adds no wrong lists; its method is still
      // tested with wrong counts.
      return [];
  }
}

function withoutKey(value: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = value;
  return rest;
}

/** Wrong argument lists for one declaration: wrong counts, then each argument wrong in turn. */
function wrongArgLists(declared: ArgList): unknown[][] {
  const valid = declared.map(validValue);
  const required = declared.filter((schema) => schema.kind !== 'optional').length;
  // `valid` fills the optional arguments too, so one more is too many. With two required and one
  // optional argument, the lists tried hold four and one. When nothing is required, an empty list
  // is right and no short one is added.
  const lists: unknown[][] = [[...valid, 'extra']];
  if (required > 0) lists.push(valid.slice(0, required - 1));
  for (const [n, schema] of declared.entries()) {
    const inner = schema.kind === 'optional' ? schema.inner : schema;
    for (const value of wrongValues(inner)) {
      // A null optional argument counts as left out, so it is not a wrong value here.
      if (schema.kind === 'optional' && value === null) continue;
      lists.push(valid.map((arg, i) => (i === n ? value : arg)));
    }
  }
  return lists;
}

let fixture: CoreFixture;
let client: WireClient;
let callId = 1;

beforeAll(async () => {
  fixture = await startCoreFixture({ language: 'en' });
  client = await openClient();
});

function openClient(): Promise<WireClient> {
  return WireClient.open(fixture.core.port, new URL(fixture.core.url).searchParams.get('token') ?? '');
}

afterAll(async () => {
  client.close();
  await fixture.dispose();
  setTranslator((text) => text);
});

function send(service: string, method: string, args: readonly unknown[]): Promise<Result> {
  const id = callId++;
  // JSON.stringify would turn a real Infinity into null, so a marker string is swapped, quotes
  // included, for the bare number 1e999. The finished text goes straight to the socket because
  // serialising it again would lose that.
  const text = JSON.stringify({ t: 'call', id, service, method, args }).replaceAll(JSON.stringify(infinity), '1e999');
  client.socket.send(text);
  return client.next((m): m is Result => m.t === 'result' && m.id === id);
}

/** The declarations of the registry core serves, read from a registry over the same objects. */
function declarations(): [string, string, ArgList][] {
  return Object.entries(registryOf(fixture.core)).flatMap(([service, exposed]) =>
    Object.entries<ArgList>(exposed.methods).map(([method, args]): [string, string, ArgList] => [
      service,
      method,
      args,
    ]),
  );
}

describe('arguments on the bridge', () => {
  test('every wrong argument list of every exposed method is refused in English, and the socket goes on answering', async () => {
    const declared = declarations();
    // Writes still pending from the start would otherwise change the file between the two reads
    // and look like the effect of a refused call.
    await startWritesLanded(fixture);
    const prefsBefore = await fs.readFile(fixture.home.paths.prefsFile, 'utf8');
    const settingsBefore = fixture.core.services.frame.appSettings.plainCopy();

    const calls = declared.flatMap(([service, method, args]) =>
      wrongArgLists(args).map((list) => ({ service, method, list })),
    );
    const answers = await Promise.all(calls.map(({ service, method, list }) => send(service, method, list)));
    // Answers are paired with calls by index. A refusal under another name is listed as well,
    // since it would mean the call got past the argument check or failed elsewhere.
    const accepted = calls.filter((_, n) => {
      const answer = answers[n];
      return answer?.ok !== false || answer.error.name !== 'BadArguments';
    });
    expect(accepted).toEqual([]);
    // The range covers the common Chinese characters; any of them in a message means a text was
    // left untranslated although the core runs in English.
    const untranslated = answers.filter((answer) => !answer.ok && /[\u4e00-\u9fff]/.test(answer.error.message));
    expect(untranslated).toEqual([]);

    expect(await send('imageCache', 'usage', [])).toMatchObject({ ok: true });
    expect(fixture.core.services.frame.appSettings.plainCopy()).toEqual(settingsBefore);
    expect(await fs.readFile(fixture.home.paths.prefsFile, 'utf8')).toBe(prefsBefore);
  });

  test('each method the windows are told of has a declaration', async () => {
    const socket = new WebSocket(fixture.core.url.replace(/^http/, 'ws').replace(/\/\?/, `${bridgePath}?`), {
      headers: { Origin: `http://127.0.0.1:${fixture.core.port}` },
    });
    const hello = await new Promise<ServerMessage>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(data.toString()))),
    );
    socket.close();
    const told = Object.entries(hello.t === 'hello' ? hello.services : {}).flatMap(([service, schema]) =>
      schema.methods.map((method) => `${service}.${method}`),
    );
    // Comparing sets checks both directions: no advertised method without a declaration, and no
    // declared method left unadvertised.
    expect(new Set(told)).toEqual(new Set(declarations().map(([service, method]) => `${service}.${method}`)));
  });

  test('right calls still work: a setter stores its value, a left-out or null optional argument takes its default', async () => {
    expect(await send('appSettings', 'setLibrarySize', [2])).toMatchObject({ ok: true });
    expect(await send('appSettings', 'setAnimations', [false])).toMatchObject({ ok: true });
    // The setters answer before their values are sure to be in the file, so the store is flushed
    // before it is read.
    await fixture.core.services.platform.keyValueStore.flush();
    const stored = JSON.parse(await fs.readFile(fixture.home.paths.prefsFile, 'utf8')).values;
    expect(stored).toMatchObject({
      library_size: { type: 'int', value: 2 },
      animations_on: { type: 'bool', value: false },
    });
    expect(await send('imageCache', 'clean', [null])).toMatchObject({ ok: true, v: 0 });
    // Fields the declaration does not know do not make a record wrong.
    expect(await send('imageCache', 'clean', [{ all: true, unknown: { deep: 1 } }])).toMatchObject({ ok: true, v: 0 });
    expect(await send('uiReports', 'logError', ['boom', 'Error: boom', null])).toMatchObject({ ok: true });
    expect(await send('companionCopies', 'read', ['Lang'])).toMatchObject({ ok: true, v: { choice: 'en' } });
  });

  test('a refusal names the method and the argument', async () => {
    // `send` has already moved the counter on by the time the expected value is built, so the id
    // it used is `callId - 1`.
    expect(await send('appSettings', 'setAnimations', [{ on: true }])).toEqual({
      t: 'result',
      id: callId - 1,
      ok: false,
      error: {
        name: 'BadArguments',
        message: 'Argument 1 of appSettings.setAnimations is wrong: expected true or false',
      },
    });
    // Arguments are counted from 1 but list items from 0, so the -1 in second place is reported as
    // `gameIds[1]`.
    expect(await send('zuntBatch', 'start', [{ gameIds: [3, -1] }])).toMatchObject({
      error: { message: 'Argument 1.gameIds[1] of zuntBatch.start is wrong: expected a whole number of at least 0' },
    });
    expect(await send('library', 'deleteGame', [])).toMatchObject({
      error: { message: 'Wrong number of arguments for library.deleteGame: expected 1, got 0' },
    });
  });
});
