/*
 * Exercises GmKeyboard through its public entry points, with a real PinyinTable over a tiny word
 * list. Each test builds its own keyboard, sends pad keys through handle or key ids through tap,
 * and then compares the JSON form, the shared text, the sounds played, the callbacks and the
 * number of notifications. The exact sound lists matter: they tell a refused or early-ended action
 * from one that went through.
 */
import { describe, expect, test } from 'vitest';
import type { Sfx } from '../../../shared/feedback/sfx';
import { PinyinTable } from '../../../shared/game-mode/pinyin-table';
import { Observable } from '../../../shared/observable';
import type { GmKey } from '../gm-key';
import { GmKeyboard } from './gm-keyboard';

/** Seven words for "ni" (so a second page), two for "n", one for "nihao". */
const tableText = ['ni\t你 尼 泥 拟 逆 腻 妮', 'n\t嗯 你', 'nihao\t你好', 'ha\t哈'].join('\n');

/**
 * Builds a keyboard over fresh state and records what it sends out. With loaded false the table's
 * text is not read, which stands for a keyboard opened before its words have arrived.
 */
async function keyboard(initial = '', loaded = true) {
  const table = new PinyinTable(() => Promise.resolve(tableText));
  if (loaded) await table.load();
  const text = new Observable(initial);
  const sounds: Sfx[] = [];
  const calls: string[] = [];
  const kb = new GmKeyboard(
    text,
    () => calls.push('cancel'),
    () => calls.push(`done:${text.value}`),
    table,
    (sound) => sounds.push(sound),
  );
  let changes = 0;
  kb.changes.subscribe(() => changes++);
  // Looks the focus up in the rows as they stand now, so it gives undefined if the focus points at
  // no key.
  const focused = () => {
    const json = kb.toJson();
    return json.rows[json.row]?.[json.col]?.id;
  };
  const press = (...keys: GmKey[]) => {
    for (const key of keys) kb.handle(key);
  };
  // Taps one id per character, so ids of several characters, such as "c0" or "mode", need a direct
  // tap.
  const type = (ids: string) => {
    for (const id of ids) kb.tap(id);
  };
  return { kb, text, sounds, calls, focused, press, type, changes: () => changes };
}

describe('GmKeyboard', () => {
  test('starts in Chinese mode on the "1" key with six rows, the candidate row empty', async () => {
    const { kb } = await keyboard('起点');
    expect(kb.toJson()).toMatchObject({ row: 1, col: 0, buffer: '', chinese: true, text: '起点' });
    const rows = kb.toJson().rows;
    expect(rows.map((row) => row.map((key) => key.id).join(''))).toEqual([
      '',
      '1234567890',
      'qwertyuiop',
      'asdfghjkl',
      'zxcvbnm',
      'modespacedeldone',
    ]);
    expect(rows[5]).toEqual([
      { id: 'mode', label: '中', span: 1.5 },
      { id: 'space', label: '空格', span: 4 },
      { id: 'del', label: '⌫', span: 1.5 },
      { id: 'done', label: '完成', span: 2 },
    ]);
    expect(rows[2]![0]).toEqual({ id: 'q', label: 'q', span: 1 });
  });

  // Vertical moves pick the key whose centre, as a fraction of the row's width, is nearest. The
  // space key's centre is (1.5 + 2) / 9 = 0.39, closer to "c" at 2.5 / 7 = 0.36 than to "v" at
  // 0.5. From "v" down, space is 0.11 away and the delete key, at 0.69, is 0.19 away.
  test.each<[string, GmKey[], string | undefined]>([
    ['right on "0" wraps to "1"', ['left', 'right'], '1'],
    ['left on "1" wraps to "0"', ['left'], '0'],
    ['down from "1" to "q", "a", "z", the mode key', ['down', 'down', 'down', 'down'], 'mode'],
    ['down from row 5 without candidates lands on row 1', ['up', 'down'], '1'],
    ['up from "1" without candidates lands on the mode key', ['up'], 'mode'],
    ['up from the space key lands on "c"', ['up', 'right', 'up'], 'c'],
    ['up from the done key lands on "m"', ['up', 'left', 'up'], 'm'],
    ['down from "v" lands on the space key', ['up', 'up', 'right', 'right', 'right', 'down'], 'space'],
    ['down from "p" lands on "l"', ['down', 'left', 'down'], 'l'],
  ])('%s', async (_name, keys, expected) => {
    const { press, focused, sounds } = await keyboard();
    press(...keys);
    expect(focused()).toBe(expected);
    expect(sounds).toEqual(keys.map(() => 'move'));
  });

  test('typing n and i lists the words of "ni" first, then those of "n" not yet listed, six a page', async () => {
    const { kb, type } = await keyboard();
    type('ni');
    const json = kb.toJson();
    expect(json.buffer).toBe('ni');
    expect(json.text).toBe('');
    expect(json.rows[0]!.map((key) => key.label)).toEqual(['你', '尼', '泥', '拟', '逆', '腻', '›']);
    expect(json.rows[0]![6]).toEqual({ id: 'next', label: '›', span: 0.7 });
    // The list has eight words, seven of "ni" and 嗯, as 你 is not repeated. Ids count through the
    // whole list, so the second page starts at c6.
    kb.tap('next');
    expect(kb.toJson().rows[0]!.map((key) => `${key.id}:${key.label}`)).toEqual(['prev:‹', 'c6:妮', 'c7:嗯']);
  });

  test('a candidate key is as wide as 0.6 a code unit of its word, at least 1', async () => {
    const { kb, type } = await keyboard();
    type('nihao');
    // Two code units give 0.6 × 2 = 1.2; one would give 0.6 and is raised to 1.
    expect(kb.toJson().rows[0]!.slice(0, 2)).toEqual([
      { id: 'c0', label: '你好', span: 1.2 },
      { id: 'c1', label: '你', span: 1 },
    ]);
  });

  test('Y commits the first candidate; the letters it does not stand for stay in the buffer', async () => {
    const { kb, type, press, sounds } = await keyboard();
    type('nihao');
    // The second candidate, 你, takes two letters, so "nihao" leaves "hao"; the next commit takes
    // "ha" and leaves "o".
    kb.tap('c1');
    expect(kb.toJson()).toMatchObject({ text: '你', buffer: 'hao' });
    press('y');
    expect(kb.toJson()).toMatchObject({ text: '你哈', buffer: 'o' });
    expect(sounds.slice(-2)).toEqual(['confirm', 'confirm']);
  });

  test('Y with letters that have no candidate inserts them; with nothing pending, a space', async () => {
    const { kb, type, press } = await keyboard();
    type('qq');
    press('y');
    expect(kb.toJson()).toMatchObject({ text: 'qq', buffer: '' });
    press('y');
    expect(kb.toJson().text).toBe('qq ');
  });

  test('B removes a pending letter first, then a character of the text, then cancels with the back sound', async () => {
    const { kb, type, press, sounds, calls, changes } = await keyboard('游');
    type('ni');
    press('b');
    expect(kb.toJson()).toMatchObject({ buffer: 'n', text: '游' });
    // The first press empties the buffer, the second deletes 游.
    press('b', 'b');
    expect(kb.toJson()).toMatchObject({ buffer: '', text: '' });
    const before = changes();
    press('b');
    expect(calls).toEqual(['cancel']);
    expect(sounds.slice(-4)).toEqual(['toggleOff', 'toggleOff', 'toggleOff', 'back']);
    // Cancelling ends the action before the focus is settled, and the notification is part of
    // settling.
    expect(changes()).toBe(before);
  });

  test.each([
    ['family emoji', '👨‍👩‍👧'],
    ['toned emoji', '👍🏽'],
    ['CJK', '岚'],
  ])('the limit counts %s as one character each', async (_name, char) => {
    // Only one place is free, so "a" fits and "b" is refused. Counted in code units, 29 family
    // emoji would already be 232.
    const { kb, type, sounds } = await keyboard(char.repeat(29));
    kb.tap('mode');
    type('ab');
    expect(kb.toJson().text).toBe(`${char.repeat(29)}a`);
    expect(sounds.slice(-2)).toEqual(['move', 'edge']);
  });

  test('delete removes a whole user-perceived character', async () => {
    const { kb } = await keyboard('a👍🏽');
    kb.tap('del');
    expect(kb.toJson().text).toBe('a');
  });

  test('X inserts the pending letters unchanged and switches to English, where letters are text', async () => {
    const { kb, type, press, sounds } = await keyboard();
    type('ni');
    press('x');
    expect(kb.toJson()).toMatchObject({ text: 'ni', buffer: '', chinese: false });
    expect(kb.toJson().rows[5]![0]!.label).toBe('英');
    type('ab');
    expect(kb.toJson().text).toBe('niab');
    expect(kb.toJson().rows[0]).toEqual([]);
    // Inserting the pending letters makes no sound of its own; the mode key plays just one.
    expect(sounds).toEqual(['move', 'move', 'toggleOn', 'move', 'move']);
  });

  test('a digit is text in Chinese mode too; the letter key "c" types c, "c0" commits', async () => {
    const { kb, type } = await keyboard();
    type('3c');
    expect(kb.toJson()).toMatchObject({ text: '3', buffer: 'c' });
    // The id has the form of a candidate, but "c" has no words in this table, so the tap ends
    // without a sound or a change.
    kb.tap('c0');
    expect(kb.toJson()).toMatchObject({ text: '3', buffer: 'c' });
    kb.tap('n');
    kb.tap('c9');
    expect(kb.toJson().text).toBe('3');
  });

  test('L on the first page and R on the last play the edge sound and change nothing', async () => {
    const { kb, type, press, sounds, changes } = await keyboard();
    type('ni');
    const before = changes();
    press('l');
    press('r', 'r');
    expect(sounds.slice(-3)).toEqual(['edge', 'tab', 'edge']);
    // Of the three presses only the first R turns a page; on the second page 6 + 6 already reaches
    // past the eight words.
    expect(changes()).toBe(before + 1);
    expect(kb.toJson().rows[0]![0]!.id).toBe('prev');
  });

  test('the menu key inserts the pending letters and then calls done, without a notification', async () => {
    const { type, press, calls, sounds, changes } = await keyboard('改');
    type('ha');
    const before = changes();
    press('menu');
    // The text already holds "ha" when done is called, because the pending letters are inserted
    // first.
    expect(calls).toEqual(['done:改ha']);
    expect(sounds.at(-1)).toBe('confirm');
    expect(changes()).toBe(before);
  });

  test('A presses the focused key; committing the last letters from the candidate row moves to the q row', async () => {
    const { kb, type, press, focused } = await keyboard();
    type('ha');
    press('up');
    expect(kb.toJson().row).toBe(0);
    expect(focused()).toBe('c0');
    press('a');
    // The commit empties the candidate row under the focus. The action itself moves to row 2,
    // before settling would fall back to row 1.
    expect(kb.toJson()).toMatchObject({ text: '哈', buffer: '', row: 2 });
  });

  test('a 30-character text refuses more with the edge sound; a candidate still takes its letters', async () => {
    const full = '一二三四五六七八九十'.repeat(3);
    const { kb, type, press, sounds } = await keyboard(full.slice(0, 29));
    type('ha');
    kb.tap('c0');
    expect(kb.toJson()).toMatchObject({ text: `${full.slice(0, 29)}哈`, buffer: '' });
    press('y');
    type('ni');
    kb.tap('c0');
    // The word is refused at the limit, yet its two letters leave the buffer, so the keyboard does
    // not get stuck with letters it cannot place.
    expect(kb.toJson()).toMatchObject({ text: `${full.slice(0, 29)}哈`, buffer: '' });
    press('x');
    type('z');
    expect(kb.toJson().text).toHaveLength(30);
    // The first "edge" is the refused space, the second the refused 你, the last the refused "z".
    // The mode switch plays its own sound, as no letters were pending.
    expect(sounds).toEqual(['move', 'move', 'confirm', 'edge', 'move', 'move', 'edge', 'toggleOn', 'edge']);
  });

  test('an unloaded table offers no candidates: space inserts the letters as they are', async () => {
    const { kb, type, press } = await keyboard('', false);
    type('ni');
    expect(kb.toJson().rows[0]).toEqual([]);
    press('y');
    expect(kb.toJson()).toMatchObject({ text: 'ni', buffer: '' });
  });

  test('every change that the view must see notifies once', async () => {
    const { type, press, changes } = await keyboard();
    type('ni');
    press('right', 'down', 'y', 'x');
    // Two letters and four presses make six. Y runs the first candidate's action inside its own,
    // but settles, and so notifies, once.
    expect(changes()).toBe(6);
  });
});
