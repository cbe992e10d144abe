/*
 * Feeds raw JSON values to NewbieTasks.fromJson and checks which faults are tolerated. An item
 * without a text key is dropped, while a wrongly typed field in a kept item or in the list itself
 * throws. A value that is not an object gives null instead.
 */
import { describe, expect, test } from 'vitest';
import { NewbieTasks } from './newbie-tasks';

describe('NewbieTasks.fromJson', () => {
  test('tasks with defaults, states mapped, unreadable items left out', () => {
    const tasks = NewbieTasks.fromJson({
      show: true,
      total: 3.9,
      items: [
        { key: 'a', state: 'linked' },
        { key: 'b', title: 't', hint: 'h', reward: 50.5, goal: 3, progress: 1, state: 'ready' },
        { key: 'c', state: 'done' },
        { key: 5 },
        'x',
      ],
    });
    expect(tasks).toEqual({
      show: true,
      total: 3,
      claimed: 0,
      ready: 0,
      items: [
        { key: 'a', title: '', hint: '', reward: 0, goal: 1, progress: 0, state: 'claimed' },
        { key: 'b', title: 't', hint: 'h', reward: 50, goal: 3, progress: 1, state: 'ready' },
        { key: 'c', title: '', hint: '', reward: 0, goal: 1, progress: 0, state: 'todo' },
      ],
    });
  });

  // Items are counted after filtering, so a list holding only an unreadable task stays hidden. The
  // text yes does not count as true.
  test.each([
    [{ show: true, items: [] }, false],
    [{ show: true, items: [{ key: 1 }] }, false],
    [{ show: true }, false],
    [{ show: 'yes', items: [{ key: 'a' }] }, false],
    [{ show: true, items: [{ key: 'a' }] }, true],
  ])('%j shows: %s', (json, show) => {
    expect(NewbieTasks.fromJson(json)?.show).toBe(show);
  });

  test('a field of the wrong kind fails the read; a non-object is none', () => {
    expect(() => NewbieTasks.fromJson({ items: {} })).toThrow();
    expect(() => NewbieTasks.fromJson({ total: '3' })).toThrow();
    expect(() => NewbieTasks.fromJson({ items: [{ key: 'a', title: 5 }] })).toThrow();
    expect(NewbieTasks.fromJson([])).toBeNull();
  });

  // Numbers are not parsed from text, so the reward "5" throws rather than becoming 5.
  test.each([
    ['a reward that is a text', { items: [{ key: 'a', reward: '5' }] }],
    ['a hint that is a number', { items: [{ key: 'a', hint: 1 }] }],
    ['a goal that is a text', { items: [{ key: 'a', goal: '3' }] }],
    ['progress that is a flag', { items: [{ key: 'a', progress: true }] }],
    ['a claimed count that is a text', { claimed: '1' }],
    ['a ready count that is a list', { ready: [] }],
  ])('%s fails the read', (_, json) => {
    expect(() => NewbieTasks.fromJson(json)).toThrow();
  });

  test('counts are cut towards zero', () => {
    expect(NewbieTasks.fromJson({ total: 2.9, claimed: 1.5, ready: 4.7 })).toMatchObject({
      total: 2,
      claimed: 1,
      ready: 4,
    });
  });
});
