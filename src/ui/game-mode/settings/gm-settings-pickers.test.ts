/*
 * Checks how a picked sync place is shown, delayed, applied and flushed on close. Tests pick a
 * place, move the test timers forward by hand, then compare what the fake core stored, what was
 * said and how often the dialog opened. The fake's observables change on a store, so the shown
 * place can be checked against the resulting state too.
 */
import { expect, test } from 'vitest';
import { TestTimers } from '../../../../test/support/step-timers';
import { Observable } from '../../../shared/observable';
import type { CloudPlace, CloudTarget } from '../../../shared/sync/cloud-state-line';
import { type GmPickerDeps, GmSettingsPickers } from './gm-settings-pickers';

interface Case {
  on: boolean;
  target: CloudTarget;
  webDav: string | null;
  /** What the WebDAV dialog answers. */
  dialog?: boolean;
}

function setup(c: Case) {
  const timers = new TestTimers();
  const on = new Observable(c.on);
  const target = new Observable<CloudTarget>(c.target);
  const webDav = new Observable<string | null>(c.webDav);
  const said: string[] = [];
  const stored: CloudPlace[] = [];
  let dialogs = 0;
  const core = {
    cloudSync: {
      on,
      target,
      webDav,
      setPlace: async (place: CloudPlace) => {
        stored.push(place);
        // Null turns sync off but leaves the old target in place, so the current place must be
        // read from both observables.
        on.set(place !== null);
        if (place !== null) target.set(place);
      },
    },
    uiReports: { logError: async () => undefined },
  } as unknown as GmPickerDeps['core'];
  const pickers = new GmSettingsPickers({
    core,
    timers,
    mounted: () => true,
    redraw: () => undefined,
    say: (text) => said.push(text),
    sound: () => undefined,
    editWebDav: async () => {
      dialogs++;
      return c.dialog ?? false;
    },
  });
  // `dialogs` is handed out as a function because the counter is a plain number; returning it
  // directly would fix it at 0.
  return { pickers, timers, said, stored, dialogs: () => dialogs };
}

test('steps within 900 ms apply only the last place, once, and show it at once', async () => {
  const { pickers, timers, stored } = setup({ on: false, target: 'tavrine', webDav: 'me @ nas' });
  pickers.pickPlace('tavrine');
  expect(pickers.shownPlace).toBe('tavrine');
  await timers.advance(500);
  pickers.pickPlace('webdav');
  // This reaches 1399 ms after the first pick but only 899 ms after the second. Had the first
  // timer survived, it would have stored 'tavrine' at 900 ms.
  await timers.advance(899);
  expect(stored).toEqual([]);
  expect(pickers.shownPlace).toBe('webdav');
  await timers.advance(1);
  expect(stored).toEqual(['webdav']);
  expect(pickers.shownPlace).toBe('webdav');
});

test.each<[string, Case, CloudPlace, CloudPlace[], string[], number]>([
  [
    'a switch between stores names both',
    { on: true, target: 'tavrine', webDav: 'me @ nas' },
    'webdav',
    ['webdav'],
    ['之后同步到 WebDAV，岚舟云 上的存档保留'],
    0,
  ],
  ['turning sync on says nothing', { on: false, target: 'tavrine', webDav: null }, 'tavrine', ['tavrine'], [], 0],
  ['turning sync off says nothing', { on: true, target: 'webdav', webDav: 'nas' }, null, [null], [], 0],
  ['the place now changes nothing', { on: true, target: 'tavrine', webDav: null }, 'tavrine', [], [], 0],
  [
    'WebDAV without settings asks; cancelling keeps the old place',
    { on: true, target: 'tavrine', webDav: null },
    'webdav',
    [],
    [],
    1,
  ],
  [
    'WebDAV without settings asks; saving switches',
    { on: true, target: 'tavrine', webDav: null, dialog: true },
    'webdav',
    ['webdav'],
    ['之后同步到 WebDAV，岚舟云 上的存档保留'],
    1,
  ],
])('%s', async (_name, c, place, stored, said, dialogs) => {
  const s = setup(c);
  s.pickers.pickPlace(place);
  await s.timers.advance(900);
  expect(s.stored).toEqual(stored);
  expect(s.said).toEqual(said);
  expect(s.dialogs()).toBe(dialogs);
  // A stored null also counts as a change: `[null]` has length 1, so the shown place must be null.
  // With nothing stored, as after a cancelled dialog, the row must fall back to the starting
  // place.
  expect(s.pickers.shownPlace).toBe(stored.length > 0 ? place : c.on ? c.target : null);
});

test.each<[string, Case, CloudPlace, CloudPlace[]]>([
  ['a waiting place is applied at once', { on: true, target: 'tavrine', webDav: 'nas' }, 'webdav', ['webdav']],
  ['WebDAV without settings is dropped', { on: true, target: 'tavrine', webDav: null }, 'webdav', []],
  ['the place now is not stored again', { on: false, target: 'tavrine', webDav: null }, null, []],
])('closing at 500 ms: %s, quietly', async (_name, c, place, stored) => {
  const s = setup(c);
  s.pickers.pickPlace(place);
  await s.timers.advance(500);
  await s.pickers.close();
  // Runs to 1500 ms, past the 900 ms deadline, so a timer that outlived `close` would show up as a
  // second store, a message or a dialog.
  await s.timers.advance(1000);
  expect(s.stored).toEqual(stored);
  expect(s.said).toEqual([]);
  expect(s.dialogs()).toBe(0);
});
