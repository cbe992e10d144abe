/*
 * Runs the preference store and the secure store against real files in a temporary home and checks
 * what a restart, a damaged file or a kill leaves behind. A restart is played by building a second
 * store over the same path, so what it answers comes from disk and not from the first store's
 * memory. Crashes are real: a child process writes in an endless loop until it is killed, and the
 * test then reads the files it left. Other tests write the file or its log by hand before the
 * store first loads, or look at the raw JSON afterwards, because getters answer from memory.
 */
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { DiagnosticRelay } from './diagnostics';
import { type JsonTextChange, KeyValueStore } from './key-value-store';
import { SecureStore } from './secure-store';

const home = useTempHome();
/**
 * Functions, so that the current home is asked for while a test runs and not once when the module
 * loads.
 */
const prefsFile = () => home.current().paths.prefsFile;
const secureFile = () => home.current().paths.secureFile;

/** Runs `script` in a process of its own and kills it a while (longer each round) after it says "ready". */
async function killWhileWriting(script: string, round: number): Promise<void> {
  // tsx lets the inline script import the store's TypeScript source. The child's stderr goes to
  // the test's own, so an error in the script can be seen.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first output of any kind counts as "ready"; the scripts print it only after their first
  // write has resolved.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  // 20, 57 and 94 ms for rounds 0 to 2, so that the kills fall at different points of the write
  // loop.
  await new Promise((resolve) => setTimeout(resolve, 20 + round * 37));
  // SIGKILL cannot be caught, so the child gets no chance to finish a write or tidy up.
  child.kill('SIGKILL');
  // Once the child is gone nothing else writes to the files, and the caller can read them at rest.
  await new Promise((resolve) => child.once('exit', resolve));
}

describe('KeyValueStore', () => {
  test('values of every type survive a restart', async () => {
    const store = new KeyValueStore(prefsFile());
    await Promise.all([
      store.setBool('b', true),
      store.setInt('i', 42),
      store.setDouble('d', 1.5),
      store.setDouble('whole', 2),
      store.setString('s', '岚舟'),
      store.setStringList('l', ['a', 'b']),
    ]);
    const reopened = new KeyValueStore(prefsFile());
    expect(await reopened.getBool('b')).toBe(true);
    expect(await reopened.getInt('i')).toBe(42);
    expect(await reopened.getDouble('d')).toBe(1.5);
    expect(await reopened.getDouble('whole')).toBe(2);
    // JSON writes the double 2 just like the int 2. Only the stored type tells them apart, and a
    // getter for another type answers undefined.
    expect(await reopened.getInt('whole')).toBeUndefined();
    expect(await reopened.getString('s')).toBe('岚舟');
    expect(await reopened.getStringList('l')).toEqual(['a', 'b']);
  });

  test('writes land in the order they were made', async () => {
    const store = new KeyValueStore(prefsFile());
    const writes: Promise<void>[] = [];
    // All 50 calls start before any is awaited, so the order rests on the store's queue; with
    // writes overtaking each other, a value other than 49 could end up in the file.
    for (let n = 0; n < 50; n++) writes.push(store.setInt('n', n));
    await Promise.all(writes);
    const onDisk = JSON.parse(await fs.readFile(prefsFile(), 'utf8'));
    expect(onDisk.values.n).toEqual({ type: 'int', value: 49 });
  });

  test('concurrent loaders share one load', async () => {
    await fs.writeFile(prefsFile(), JSON.stringify({ version: 1, values: { k: { type: 'int', value: 7 } } }));
    const store = new KeyValueStore(prefsFile());
    // The first two calls ask before any load has ended, while the third reads after ready() has
    // resolved; all must see the value from the file.
    const [a, b, c] = await Promise.all([
      store.getInt('k'),
      store.getInt('k'),
      store.ready().then(() => store.getInt('k')),
    ]);
    expect([a, b, c]).toEqual([7, 7, 7]);
  });

  test('a damaged file is kept aside and logged, and the store starts empty', async () => {
    const logged: string[] = [];
    const diagnostics = new DiagnosticRelay();
    // Both levels go to one array, so the test does not depend on the level a message is logged
    // at.
    diagnostics.route({ info: (t) => logged.push(t), error: (t) => logged.push(t) });
    await fs.writeFile(prefsFile(), '{"version":1,"values":{"a":');
    const store = new KeyValueStore(prefsFile(), diagnostics);
    expect(await store.getInt('a')).toBeUndefined();
    // Writing after the failed load shows that the new prefs.json does not replace the copy kept
    // aside, which must still hold the damaged text unchanged.
    await store.setInt('a', 1);
    const names = await fs.readdir(home.current().home);
    const aside = names.find((n) => n.startsWith('prefs.json.damaged-'));
    expect(aside).toBeDefined();
    expect(await fs.readFile(path.join(home.current().home, aside!), 'utf8')).toBe('{"version":1,"values":{"a":');
    expect(logged.some((line) => line.includes('已损坏'))).toBe(true);
  });

  test('a setter given a value of the wrong type rejects and stores nothing', async () => {
    const store = new KeyValueStore(prefsFile());
    await store.setString('kept', 'yes');
    // The casts get past the compiler, so that the setters' own checks at run time are what is
    // tested.
    const wrong = { nested: true } as never;
    await expect(store.setBool('b', wrong)).rejects.toThrow(/b: expected a bool, got object/);
    await expect(store.setInt('i', '3' as never)).rejects.toThrow(/i: expected an int, got string/);
    // typeof null is 'object', so the message says "null" only because refuse() handles that case
    // first.
    await expect(store.setDouble('d', null as never)).rejects.toThrow(/d: expected a double, got null/);
    await expect(store.setString('s', 7 as never)).rejects.toThrow(/s: expected a string, got number/);
    await expect(store.setStringList('l', 'ab' as never)).rejects.toThrow(/l: expected a list of strings/);
    await expect(store.setStringList('l', ['a', 1] as never)).rejects.toThrow(/l: expected a list of strings/);
    // The setters refuse before they reach write(), so a bad value gets neither into memory,
    // checked here, nor onto disk, checked below.
    expect(await store.keys()).toEqual(['kept']);
    await store.flush();
    expect(await new KeyValueStore(prefsFile()).keys()).toEqual(['kept']);
  });

  test('stored values of the wrong type are set aside and logged by key, the others load', async () => {
    const logged: string[] = [];
    const diagnostics = new DiagnosticRelay();
    diagnostics.route({ info: (t) => logged.push(t), error: (t) => logged.push(t) });
    // Three ways to fail isStoredValue: a known type with the wrong kind of value, an unknown
    // type, and something that is not an object at all. The texts contain "private" so that a leak
    // into the log can be searched for.
    const dropped = {
      wrongInt: { type: 'int', value: 'private-text' },
      unknownType: { type: 'date', value: 5 },
      bare: 'private-bare',
    };
    await fs.writeFile(
      prefsFile(),
      JSON.stringify({ version: 1, values: { good: { type: 'bool', value: true }, ...dropped } }),
    );
    const store = new KeyValueStore(prefsFile(), diagnostics);
    expect(await store.getBool('good')).toBe(true);
    expect(await store.keys()).toEqual(['good']);
    await store.flush();

    const dir = home.current().home;
    const asides = (await fs.readdir(dir)).filter((n) => n.startsWith('prefs.json.rejected-'));
    // One file takes all the refused values of a load, and the log line that names this file must
    // also name each of their keys.
    expect(asides).toHaveLength(1);
    const kept = JSON.parse(await fs.readFile(path.join(dir, asides[0]!), 'utf8'));
    expect(kept.values).toEqual(dropped);
    const line = logged.find((l) => l.includes(asides[0]!));
    for (const key of Object.keys(dropped)) expect(line).toContain(key);
    expect(logged.join('\n')).not.toContain('private');

    // The file now holds only what loaded, so the next start sets nothing aside again.
    expect(JSON.parse(await fs.readFile(prefsFile(), 'utf8')).values).toEqual({ good: { type: 'bool', value: true } });
    expect(await new KeyValueStore(prefsFile(), diagnostics).getBool('good')).toBe(true);
    expect((await fs.readdir(dir)).filter((n) => n.startsWith('prefs.json.rejected-'))).toHaveLength(1);
  });

  test.each([
    ['written whole', false],
    ['written logged', true],
  ])(
    'a process killed while writing leaves the old or the new value, never a torn one (%s)',
    async (_, logged) => {
      const file = prefsFile();
      // The script is filled in here: JSON.stringify turns the paths into string literals, and the
      // store's path is resolved from the working directory. The 200000 characters make each write
      // long enough for a kill to land inside it. The child resumes from the stored number:
      // "4:xxx" gives 5, and with nothing stored -1 + 1 gives 0.
      const script = `
      import { KeyValueStore } from ${JSON.stringify(path.resolve('src/core/platform/key-value-store.ts'))};
      const store = new KeyValueStore(${JSON.stringify(file)});
      const big = 'x'.repeat(200000);
      const first = Number((await store.getString('v'))?.split(':')[0] ?? -1) + 1;
      for (let n = first; ; n++) {
        await store.setString('v', n + ':' + big, { logged: ${logged} });
        if (n === first) process.stdout.write('ready\\n');
      }
    `;
      // Below the first number written, 0, so round 0 passes even when only that write ended.
      let last = -1;
      for (let round = 0; round < 3; round++) {
        await killWhileWriting(script, round);
        const value = (await new KeyValueStore(file).getString('v')) ?? '';
        // The exact count of x shows a torn value, and a missing one, read as '', fails as well.
        expect(value).toMatch(/^\d+:x{200000}$/);
        // Each child goes on from the value the one before left, and its first write had ended before the kill.
        const n = Number(value.split(':')[0]);
        expect(n).toBeGreaterThan(last);
        last = n;
      }
    },
    30_000,
  );

  test('values written logged survive a restart from the log, and a whole write takes them in and empties it', async () => {
    const file = prefsFile();
    const log = `${file}.log`;
    const store = new KeyValueStore(file);
    // A plain write creates prefs.json, so that the file can be compared with the log below.
    await store.setInt('whole', 1);
    await Promise.all([store.setString('a', '1', { logged: true }), store.setString('b', '岚', { logged: true })]);
    await store.setString('a', '2', { logged: true });
    // Two appends: the two values begun together went in one.
    expect((await fs.readFile(log, 'utf8')).trimEnd().split('\n')).toHaveLength(3);
    expect(JSON.parse(await fs.readFile(file, 'utf8')).values.a).toBeUndefined();
    // The load has to put the log on top of the file; the later of the two lines for "a" wins.
    const reopened = new KeyValueStore(file);
    expect([await reopened.getString('a'), await reopened.getString('b'), await reopened.getInt('whole')]).toEqual([
      '2',
      '岚',
      1,
    ]);

    // A plain write saves the whole of memory, including what came from the log, so the log's
    // lines are no longer needed.
    await reopened.setInt('whole', 2);
    expect(await fs.readFile(log, 'utf8')).toBe('');
    expect(JSON.parse(await fs.readFile(file, 'utf8')).values.a).toEqual({ type: 'string', value: '2' });
    // Logging has to go on after the log was emptied. If the new line counted as one the file
    // already took in, the next load would skip it and answer '2'.
    await reopened.setString('a', '3', { logged: true });
    expect(await new KeyValueStore(file).getString('a')).toBe('3');
  });

  test('a process killed while logging changes keeps each change it was told of, once and in order', async () => {
    const file = prefsFile();
    // Every 7th round a whole write takes the log in, so changes are also read after a file that took some in.
    const script = `
      import { KeyValueStore } from ${JSON.stringify(path.resolve('src/core/platform/key-value-store.ts'))};
      const store = new KeyValueStore(${JSON.stringify(file)});
      let map = await store.getString('map') ?? '{}';
      let list = await store.getString('list') ?? '[]';
      const first = Object.keys(JSON.parse(map)).length;
      for (let n = first; ; n++) {
        const nextMap = JSON.stringify({ ...JSON.parse(map), ['e' + n]: n });
        const nextList = JSON.stringify([n, ...JSON.parse(list)].slice(0, 50));
        await Promise.all([
          store.setString('map', nextMap, { logged: true, change: { from: map, entry: 'e' + n, value: n } }),
          store.setString('list', nextList, { logged: true, change: { from: list, first: n, keep: 50 } }),
        ]);
        map = nextMap;
        list = nextList;
        if (n % 7 === 6) await store.setInt('whole', n);
        if (n === first) process.stdout.write('ready\\n');
      }
    `;
    let last = -1;
    // A child takes the number of entries in the map as its next n: with e0 to e4 stored, it goes
    // on with e5.
    for (let round = 0; round < 3; round++) {
      await killWhileWriting(script, round);
      const store = new KeyValueStore(file);
      const map = JSON.parse((await store.getString('map')) ?? '{}') as Record<string, number>;
      const list = JSON.parse((await store.getString('list')) ?? '[]') as number[];
      // Entries are numbered from 0, so the last n is the count less one; an empty map gives -1
      // and fails the check against `last`.
      const n = Object.keys(map).length - 1;
      expect(map).toEqual(Object.fromEntries(Array.from({ length: n + 1 }, (_, i) => [`e${i}`, i])));
      // The two were written together: the list holds the same last change, or the one before.
      const top = list[0]!;
      expect([n, n - 1, n + 1]).toContain(top);
      // The list must run down from its top without a gap or a repeat, at most 50 long: top 7
      // gives 7 to 0, top 80 gives 80 to 31. A change applied twice or lost would break the run.
      expect(list).toEqual(Array.from({ length: Math.min(50, top + 1) }, (_, i) => top - i));
      expect(n).toBeGreaterThan(last);
      last = n;
    }
  }, 30_000);

  test('a text written as changes reads back the same after a restart, and the log holds only the changes', async () => {
    const file = prefsFile();
    const store = new KeyValueStore(file);
    // Long enough that logging a whole text in place of a change shows clearly in the size of the
    // log.
    const big = 'x'.repeat(5000);
    let map = JSON.stringify({ a: [1, big], b: [2, big] });
    let list = JSON.stringify([[1, big]]);
    await Promise.all([store.setString('map', map, { logged: true }), store.setString('list', list, { logged: true })]);
    // The map steps replace an entry and add one. The list goes from [1] to [2, 1] to [3, 2], by
    // first items, so keep: 2 drops the item with the long text.
    const steps: [string, JsonTextChange][] = [
      ['map', { entry: 'a', value: [3, 'kept "quoted" 岚'] }],
      ['map', { entry: 'c', value: [4, null] }],
      ['list', { first: [2, 'b'], keep: 2 }],
      ['list', { first: [3, 'c'], keep: 2 }],
    ];
    const before = (await fs.readFile(`${file}.log`, 'utf8')).length;
    // Asked together: the changes of one key queue up in one append, in order.
    await Promise.all(
      steps.map(([key, change]) => {
        // The callbacks run one after another without waiting, so each `from` is the text the step
        // before produced. The store must already hold that text in memory, though not yet on
        // disk, or it would log the whole text instead of the change.
        const from = key === 'map' ? map : list;
        const json = JSON.parse(from);
        // Setting an existing entry by spread keeps its place among the keys, as the assignment in
        // changedJsonText() does. The texts are compared as strings, so the key order matters.
        const next = JSON.stringify(
          'entry' in change ? { ...json, [change.entry]: change.value } : [change.first, ...json].slice(0, change.keep),
        );
        if (key === 'map') map = next;
        else list = next;
        return store.setString(key, next, { logged: true, change: { ...change, from } });
      }),
    );
    expect(await store.getString('map')).toBe(map);
    // The map still contains one long text after its steps, so logging it whole even once would
    // add over 5000 characters.
    expect((await fs.readFile(`${file}.log`, 'utf8')).length - before).toBeLessThan(400);
    const reopened = new KeyValueStore(file);
    expect([await reopened.getString('map'), await reopened.getString('list')]).toEqual([map, list]);
    expect(JSON.parse(list)).toEqual([
      [3, 'c'],
      [2, 'b'],
    ]);
  });

  test('a change made from a text other than the stored one is logged as the whole text', async () => {
    const file = prefsFile();
    const store = new KeyValueStore(file);
    await store.setString('map', '{"a":1}', { logged: true });
    // `from` has an entry "b" that the stored text lacks. Had only the change been logged, a
    // reload would build {"a":1,"c":3} and lose "b".
    await store.setString('map', '{"a":1,"b":2,"c":3}', {
      logged: true,
      change: { from: '{"a":1,"b":2}', entry: 'c', value: 3 },
    });
    expect(await new KeyValueStore(file).getString('map')).toBe('{"a":1,"b":2,"c":3}');
  });

  test.each([
    [
      'a last line a crash cut short is left out',
      { logged: 0, a: 'file' },
      ['{"n":1,"k":"a","v":{"type":"string","value":"log"}}', '{"n":2,"k":"a","v":{"type":"str'],
      'log',
    ],
    [
      'lines the file took in are not applied again',
      { logged: 2, a: 'file' },
      [
        '{"n":1,"k":"a","v":{"type":"string","value":"old"}}',
        '{"n":2,"k":"a","v":{"type":"string","value":"older"}}',
        '',
      ],
      'file',
    ],
    ['a line that removed the key removes it', { logged: 0, a: 'file' }, ['{"n":1,"k":"a"}', ''], undefined],
    [
      'changes apply in order to the value before them',
      { logged: 0, a: '["f"]' },
      ['{"n":1,"k":"a","e":{"first":"1","keep":2}}', '{"n":2,"k":"a","e":{"first":"2","keep":2}}', ''],
      '["2","1"]',
    ],
    [
      'changes the file took in are not applied again',
      { logged: 1, a: '["1","f"]' },
      ['{"n":1,"k":"a","e":{"first":"1","keep":5}}', '{"n":2,"k":"a","e":{"first":"2","keep":5}}', ''],
      '["2","1","f"]',
    ],
    [
      'a change that does not fit the value leaves the value as it was',
      { logged: 0, a: '["f"]' },
      ['{"n":1,"k":"a","e":{"entry":"x","value":1}}', ''],
      '["f"]',
    ],
  ] as const)('on load, %s', async (_, onDisk, lines, expected) => {
    const file = prefsFile();
    const { logged, a } = onDisk;
    await fs.writeFile(file, JSON.stringify({ version: 1, logged, values: { a: { type: 'string', value: a } } }));
    // A final '' in the row ends the last line with a newline; the first row has none, like an
    // append that was cut short.
    await fs.writeFile(`${file}.log`, lines.join('\n'));
    const store = new KeyValueStore(file);
    expect(await store.getString('a')).toBe(expected);
    // The next append does not follow a torn line: the whole file is written and the log emptied.
    await store.setString('b', 'next', { logged: true });
    const reopened = new KeyValueStore(file);
    // Both values must come back: the one settled at the first load and the one written after it.
    expect([await reopened.getString('a'), await reopened.getString('b')]).toEqual([expected, 'next']);
  });
});

describe('temporary files of killed writers', () => {
  // The names carry the writer's process id, then a hex part; the id is what tells a dead writer's
  // file from a live one's.
  const partsOf = async (dir: string) =>
    (await fs.readdir(dir)).filter((n) => /^\.prefs\.json\.\d+\.[0-9a-f]+\.part$/.test(n));

  test("are removed at the next load, keeping the content and a live writer's file", async () => {
    const file = prefsFile();
    const dir = path.dirname(file);
    const script = `
      import { KeyValueStore } from ${JSON.stringify(path.resolve('src/core/platform/key-value-store.ts'))};
      const store = new KeyValueStore(${JSON.stringify(file)});
      const big = 'x'.repeat(200000);
      for (let n = 0; ; n++) await store.setString('v', n + ':' + big);
    `;
    await new KeyValueStore(file).setString('v', `seed:${'x'.repeat(200000)}`);
    let left: string[] = [];
    // At least three rounds, then more, up to twelve, until a kill leaves a temporary file behind.
    for (let round = 0; round < 12 && (round < 3 || left.length === 0); round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // Killed as soon as its (round + 1)th temporary file appears, so that it most likely dies mid-write.
      const seen = new Set<string>();
      await new Promise<void>((resolve) => {
        const watcher = watch(dir, (_, name) => {
          if (name?.startsWith(`.prefs.json.${child.pid}.`)) seen.add(name);
          if (seen.size > round) {
            watcher.close();
            resolve();
          }
        });
      });
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      left = await partsOf(dir);
    }
    // Without a leftover the removal checked below would prove nothing.
    expect(left.length).toBeGreaterThan(0);
    const onDisk = JSON.parse(await fs.readFile(file, 'utf8')).values.v.value as string;
    // The seed starts with a word, so the digits show that a child's write has replaced it.
    expect(onDisk).toMatch(/^\d+:x{200000}$/);
    // Named after the test's own process, which is running, so the load must leave this file alone
    // while it removes those of the killed children.
    const live = `.prefs.json.${process.pid}.0123abcd.part`;
    await fs.writeFile(path.join(dir, live), '');

    const store = new KeyValueStore(file);
    expect(await store.getString('v')).toBe(onDisk);
    expect(await partsOf(dir)).toEqual([live]);
  }, 60_000);
});

describe('SecureStore', () => {
  test('keeps its values in a file only the owner can read', async () => {
    const store = new SecureStore(secureFile());
    await store.write('session_token', 'secret-value');
    const stat = await fs.stat(secureFile());
    // The mask drops the file type bits of the mode; 0o600 lets the owner read and write, and
    // nobody else do either.
    expect(stat.mode & 0o777).toBe(0o600);
    expect(await new SecureStore(secureFile()).read('session_token')).toBe('secret-value');
    // Serializing an object that holds the store must not reveal its values.
    expect(JSON.stringify({ store })).not.toContain('secret-value');
  });

  test('a stored value that is not text is set aside owner-only, and never logged', async () => {
    const logged: string[] = [];
    const diagnostics = new DiagnosticRelay();
    diagnostics.route({ info: (t) => logged.push(t), error: (t) => logged.push(t) });
    // Values here are bare strings without a type tag, so a number is refused.
    await fs.writeFile(secureFile(), JSON.stringify({ version: 1, values: { token: 'ok', pin: 918273 } }));
    const store = new SecureStore(secureFile(), diagnostics);
    expect(await store.read('token')).toBe('ok');
    expect(await store.read('pin')).toBeUndefined();
    await store.flush();
    const dir = path.dirname(secureFile());
    const aside = (await fs.readdir(dir)).find((n) => n.startsWith(`${path.basename(secureFile())}.rejected-`));
    expect(aside).toBeDefined();
    const asideFile = path.join(dir, aside!);
    // The copy set aside still holds a secret, so it needs the same narrow mode as the store's own
    // file.
    expect((await fs.stat(asideFile)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await fs.readFile(asideFile, 'utf8')).values).toEqual({ pin: 918273 });
    // The key may be logged, so that the loss can be traced, but the value may not.
    expect(logged.some((line) => line.includes('"pin"'))).toBe(true);
    expect(logged.join('\n')).not.toContain('918273');
  });
});
