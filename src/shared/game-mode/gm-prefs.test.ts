import { expect, test } from 'vitest';
import { GmPrefs } from './gm-prefs';

test('the defaults record in its JSON form', () => {
  const json = GmPrefs.toJson(GmPrefs.defaults);
  expect(Object.keys(json)).toHaveLength(40);
  expect(json).toMatchObject({ fill_off: '', music: 55, iconSize: 'medium', iconStyle: 'icon', sort: 'name' });
  expect(
    ['start', 'ground', 'home', 'museumText', 'museumTextColor', 'museumOrder', 'museumQuality', 'stageStyle']
      .concat(['textSize', 'machineArt'])
      .map((key) => json[key]),
  ).toEqual(['last', 'dots', 'recent', 'bright', 'machine', 'era', 'auto', 'clear', 'medium', 'drawn']);
});

test.each([
  [{ music: 42.6 }, 'volume', 43],
  [{ music: -5 }, 'volume', 0],
  [{ music: 250 }, 'volume', 100],
  [{ volume: 'low' }, 'volume', 30],
  [{ volume: 'HIGH' }, 'volume', 55],
  [{ music: 10, volume: 'high' }, 'volume', 10],
  [{ hints: 'false' }, 'hints', true],
  [{ video: 1 }, 'video', false],
  [{ sort: 'Recent' }, 'sort', 'name'],
  [{ sort: 2 }, 'sort', 'name'],
  [{ fill_off: 'soundbite,,hero,hero' }, 'fillOff', ['hero', 'soundbite']],
  ['not an object', 'clock', true],
])('%j gives %s %j', (stored, field, expected) => {
  expect(GmPrefs.fromJson(stored)[field as keyof GmPrefs]).toEqual(expected);
});

test('slot sets in a different order are equal and written sorted', () => {
  const a = GmPrefs.fromJson({ fill_off: 'soundbite,hero' });
  const b = GmPrefs.fromJson({ fill_off: 'hero,soundbite' });
  expect(GmPrefs.equal(a, b)).toBe(true);
  expect(GmPrefs.toJson(a).fill_off).toBe('hero,soundbite');
});
