import { expect, test } from 'vitest';
import { Observable } from '../../../shared/observable';
import { gmSettingsNotifiers } from './gm-settings-panel';
import type { GmSettingsCore } from './gm-settings-sections';

/** A core whose every service member is an observable of its own, named by its path. */
function namedCore(): GmSettingsCore {
  const made = new Map<string, Observable<string>>();
  const service = (name: string) =>
    new Proxy(
      {},
      {
        // Repeated reads of one member must give the same observable. With a fresh one per read, a
        // store listed twice would count as two and the check for distinct entries would still
        // pass.
        get: (_target, member) => {
          const key = `${name}.${String(member)}`;
          if (!made.has(key)) made.set(key, new Observable(key));
          return made.get(key);
        },
      },
    );
  return new Proxy({}, { get: (_target, name) => service(String(name)) }) as GmSettingsCore;
}

test('the panel follows 28 distinct stores, the input kind among them', () => {
  const inputKind = new Observable<'touch' | 'gamepad'>('gamepad');
  const followed = gmSettingsNotifiers(namedCore(), inputKind);
  expect(followed).toHaveLength(28);
  expect(new Set(followed).size).toBe(28);
  expect(followed).toContain(inputKind);
  expect(followed.map((o) => o.value)).toEqual(
    expect.arrayContaining([
      'deviceForm.override',
      'updateWatch.available',
      'cloudSync.extraFolders',
      'homeApps.hidden',
    ]),
  );
});
