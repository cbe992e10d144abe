/*
 * Exercises the game menu's calls through a real client connection, so argument checks and error
 * replies are covered along with the answers. One core and one client serve all the tests, over
 * four small ROM files scanned once. Tests name games by relative path and look up the row ids
 * that setup collected.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type CoreFixture, startCoreFixture, WireClient } from '../../../test/support/core-fixture';
import { valueWhere } from '../../../test/support/observable-wait';
import { scanRoms } from '../../../test/support/scanned-roms';
import type { ServerMessage } from '../../shared/bridge/protocol';

type Result = Extract<ServerMessage, { t: 'result' }>;

let fixture: CoreFixture;
let client: WireClient;
let callId = 1;
const ids = new Map<string, number>();

beforeAll(async () => {
  fixture = await startCoreFixture();
  client = await WireClient.open(fixture.core.port, new URL(fixture.core.url).searchParams.get('token') ?? '');
  // Equal bytes make the two USA files copies of one game; the other files get their own fill.
  const same = new Uint8Array(64).fill(1);
  await scanRoms(
    fixture,
    {
      'GBA/Star (USA).gba': same,
      'GBA/copy/Star (USA).gba': same,
      'GBA/Star (Japan).gba': new Uint8Array(64).fill(2),
      'GBA/Moon.gba': new Uint8Array(64).fill(3),
    },
    4,
  );
  for (const game of fixture.core.services.library.libraryController.state.value.games) {
    ids.set(path.relative(path.join(fixture.home.storage, 'Roms'), game.path), game.id!);
  }
  // The versions are grouped with the shelves.
  const shelves = fixture.core.services.gameMode.gmShelfViews;
  // Until the grouping is there, the facts fall back to the game alone, and the versions test
  // would see one row instead of two.
  await valueWhere(shelves.shelves, () => shelves.versionsOf(game('GBA/Star (Japan).gba')) !== undefined);
});
afterAll(async () => {
  // Setup may fail before either is assigned, and the optional calls keep that error from being
  // joined by a second one.
  client?.close();
  await fixture?.dispose();
});

/**
 * Setup above can use this constant because its callback runs after the whole module has been
 * evaluated.
 */
const game = (relative: string) => path.join(fixture.home.storage, 'Roms', relative);

async function call(method: string, ...args: unknown[]): Promise<unknown> {
  const id = callId++;
  client.send({ t: 'call', id, service: 'gmMenu', method, args });
  // Replies are matched by call id, and a failed one becomes a thrown error, which the refusal
  // tests rely on.
  const result = await client.next((m): m is Result => m.t === 'result' && m.id === id);
  if (!result.ok) throw new Error(result.error.message);
  return result.v;
}

test("a game's facts: its copies, its versions, its files, no own title and not beaten", async () => {
  const facts = (await call('facts', ids.get('GBA/Star (USA).gba'))) as Record<string, unknown>;
  expect(facts.copies).toEqual([game('GBA/Star (USA).gba'), game('GBA/copy/Star (USA).gba')]);
  const versions = (facts.versions as { id: number }[]).map((row) => row.id);
  // Three Star files give two versions, USA and Japan, since the identical USA copy adds no row of
  // its own.
  expect(versions).toHaveLength(2);
  expect(versions).toContain(ids.get('GBA/Star (Japan).gba'));
  expect(facts).toMatchObject({ files: [game('GBA/Star (USA).gba')], named: false, completedAt: null });
});

// These ids are well formed but match no game, so each method gives its own empty answer instead
// of an error.
test.each([
  ['an unknown id', 'facts', [999_999], null],
  ['an unknown id has no targets', 'localTargets', [999_999], []],
  ['an unknown id moves no saves', 'copySaves', [999_999, 1, true], 0],
])('%s', async (_name, method, args, answer) => {
  expect(await call(method, ...args)).toEqual(answer);
});

// GameMenuViews itself would answer a bad id or flag with null or 0, so the rejection has to come
// before its methods run.
test.each([
  ['a path in place of an id', 'facts', ['/etc/passwd']],
  ['a negative id', 'deleteSaves', [-1]],
  ['a title longer than 200', 'retitle', [1, 'x'.repeat(201)]],
  ['a move flag that is no bool', 'copySaves', [1, 2, 'yes']],
])('the bridge refuses %s', async (_name, method, args) => {
  await expect(call(method, ...args)).rejects.toThrow();
});

test('the local-save targets put the versions first; a title is stored trimmed and a blank one removed', async () => {
  const star = ids.get('GBA/Star (USA).gba')!;
  const targets = (await call('localTargets', star)) as number[];
  // Moon is no version of Star, so it ranks behind them.
  expect(targets.at(-1)).toBe(ids.get('GBA/Moon.gba'));
  const { gameNames } = fixture.core.services.library;
  await call('retitle', star, '  <i>Mine</i> ');
  expect(gameNames.of(game('GBA/Star (USA).gba'))).toBe('<i>Mine</i>');
  expect(((await call('facts', star)) as { named: boolean }).named).toBe(true);
  await call('retitle', star, '   ');
  expect(gameNames.of(game('GBA/Star (USA).gba'))).toBeUndefined();
  expect(fs.existsSync(game('GBA/Moon.gba'))).toBe(true);
});
