/*
 * Runs one core with two wire clients opened with the same port and token, one of them registered
 * as the companion, and compares what each may do. Refusals are checked by their effect on the
 * library and on prefs.json as well as by the answer. The tests share the fixture and run in
 * order, so games and settings changed by one are still there for the next.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { gbaImage } from '../../../test/support/cartridge-fixtures';
import {
  type CoreFixture,
  registryOf,
  startCoreFixture,
  startWritesLanded,
  WireClient,
} from '../../../test/support/core-fixture';
import { writeTree } from '../../../test/support/file-tree';
import type { ServerMessage } from '../../shared/bridge/protocol';
import { setTranslator } from '../../shared/l10n/tr';

type Result = Extract<ServerMessage, { t: 'result' }>;

const refused = {
  ok: false,
  error: { name: 'CompanionRefused', message: 'The second screen cannot do this' },
};

let fixture: CoreFixture;
let roms: string;
let main: WireClient;
let companion: WireClient;
let callId = 1;

beforeAll(async () => {
  fixture = await startCoreFixture({ language: 'en' });
  roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, { 'GBA/Golden Sun.gba': gbaImage({ title: 'Golden_Sun_A', code: 'AGSE' }) });
  await fixture.core.services.library.libraryController.addSourcePath(roms);
  const { port, url } = fixture.core;
  const token = new URL(url).searchParams.get('token') ?? '';
  main = await WireClient.open(port, token);
  companion = await WireClient.open(port, token, {}, 'companion');
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before these were assigned. The
  // translator is then set back to one that returns its text unchanged.
  main?.close();
  companion?.close();
  await fixture?.dispose();
  setTranslator((text) => text);
});

function send(client: WireClient, service: string, method: string, args: readonly unknown[]): Promise<Result> {
  // Both clients draw from one counter, so an id is used once in the whole file and picks out
  // exactly one result, whatever else arrives on the socket.
  const id = callId++;
  client.send({ t: 'call', id, service, method, args });
  return client.next((m): m is Result => m.t === 'result' && m.id === id);
}

const games = () => fixture.core.services.library.libraryController.state.value.games.length;
/**
 * Reads the file and not the store in memory, so a caller has to flush the key-value store first
 * to see the latest values.
 */
const storedPrefs = async () => JSON.parse(await fs.readFile(fixture.home.paths.prefsFile, 'utf8')).values;

describe('a window registered as the companion', () => {
  test('may not rescan: a new file stays out of the library until the main window scans', async () => {
    expect(games()).toBe(1);
    writeTree(roms, { 'GBA/Metroid Fusion.gba': gbaImage({ title: 'METROID4USA', code: 'AMTE' }) });
    expect(await send(companion, 'library', 'rescan', [])).toMatchObject(refused);
    expect(games()).toBe(1);
    // The same call from the main window succeeds, so the refusal above came from the role and not
    // from the method or its arguments.
    expect(await send(main, 'library', 'rescan', [])).toMatchObject({ ok: true });
    expect(games()).toBe(2);
  });

  test('may not write a setting: neither the settings nor prefs.json change', async () => {
    const settings = fixture.core.services.frame.appSettings;
    // Writes left over from the start must reach the file before the snapshot; one landing later
    // would look like a change made by the companion.
    await startWritesLanded(fixture);
    await fixture.core.services.platform.keyValueStore.flush();
    const before = await storedPrefs();
    expect(await send(companion, 'appSettings', 'setAnimations', [false])).toMatchObject(refused);
    expect(await send(companion, 'lang', 'set', ['zh'])).toMatchObject(refused);
    await fixture.core.services.platform.keyValueStore.flush();
    expect(settings.plainCopy().animationsNotifier).toBe(true);
    expect(await storedPrefs()).toEqual(before);

    expect(await send(main, 'appSettings', 'setAnimations', [false])).toMatchObject({ ok: true });
    await fixture.core.services.platform.keyValueStore.flush();
    expect((await storedPrefs()).animations_on).toEqual({ type: 'bool', value: false });
  });

  test('reads its own store copies, reports its screen and errors, and reads the library', async () => {
    const windowId = companion.hello?.window ?? '';
    expect(await send(companion, 'companionCopies', 'read', ['Lang'])).toMatchObject({ ok: true, v: { choice: 'en' } });
    expect(await send(companion, 'displaySizes', 'report', [windowId, 1280, 720])).toMatchObject({ ok: true });
    expect(fixture.core.services.frame.displaySizes.list()).toContainEqual({ width: 1280, height: 720 });
    expect(await send(companion, 'uiReports', 'logError', ['boom', 'Error: boom', null])).toMatchObject({ ok: true });
    expect(await send(companion, 'app', 'ping', [])).toMatchObject({ ok: true });
    const id = fixture.core.services.library.libraryController.state.value.games[0]?.id;
    expect(await send(companion, 'library', 'gameRecord', [id])).toMatchObject({ ok: true, v: { game: { id } } });
  });

  test('is refused every method its service does not mark for it, before its arguments are looked at', async () => {
    // The list is derived from the registry, so a newly exposed method is covered without touching
    // this test.
    const unmarked = Object.entries(registryOf(fixture.core)).flatMap(([service, exposed]) =>
      Object.keys(exposed.methods)
        .filter((method) => !(exposed.companion as readonly string[]).includes(method))
        .map((method) => [service, method] as const),
    );
    // Without this floor an empty or shrunken list would let the final check pass with little or
    // nothing tested.
    expect(unmarked.length).toBeGreaterThan(100);
    // The empty argument list is wrong for a method that requires arguments. An answer of
    // CompanionRefused and not an argument error shows that the role is checked first.
    const answers = await Promise.all(unmarked.map(([service, method]) => send(companion, service, method, [])));
    // Promise.all keeps the order of its input, so answer `n` belongs to method `n`. A call that
    // succeeded has no error name and is therefore listed too.
    const letThrough = unmarked.filter(
      (_, n) => (answers[n] as { error?: { name?: string } } | undefined)?.error?.name !== 'CompanionRefused',
    );
    expect(letThrough).toEqual([]);
  });
});
