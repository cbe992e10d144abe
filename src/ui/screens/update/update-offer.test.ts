/*
 * Checks the order of steps in an update offer: the permission question, the optional automatic
 * download, the prompted record and the dialog. A fake core and a fake navigation write into one
 * shared list, so a single comparison covers both which calls happen and their sequence.
 */
import { expect, test } from 'vitest';
import type { UpdateCheckResult } from '../../../core/update/update-records';
import { Observable } from '../../../shared/observable';
import type { KitNavigation, KitRoute } from '../../kit/kit-navigation';
import { offerUpdate, type UpdateOfferCore } from './update-offer';

const result: UpdateCheckResult = {
  version: '2.0.0',
  notes: '',
  url: 'https://d.test/p',
  size: 9,
  sha256: 'a'.repeat(64),
};

/** A core whose calls are recorded in order; `during` runs inside the automatic download. */
function fakeCore(options: {
  allowed?: boolean;
  auto?: boolean;
  during?: (available: Observable<UpdateCheckResult | null>) => void;
}) {
  const calls: string[] = [];
  // Starts as the very object being offered, so the offer is still current unless a case replaces
  // it.
  const available = new Observable<UpdateCheckResult | null>(result);
  const core = {
    updateWatch: {
      available,
      shouldPrompt: async (version: string) => {
        calls.push(`shouldPrompt ${version}`);
        return options.allowed ?? true;
      },
      prompted: async (version: string) => void calls.push(`prompted ${version}`),
    },
    appUpdater: {
      auto: new Observable(options.auto ?? true),
      download: async (_result: UpdateCheckResult, flags: { auto?: boolean }) => {
        calls.push(`download auto=${flags.auto}`);
        // Runs before the download answers, so a change made here is already in place when the
        // offer continues.
        options.during?.(available);
        // Null means no file was obtained; the first case still expects the prompted record and
        // the dialog after it.
        return null;
      },
    },
  } as unknown as UpdateOfferCore;
  const navigation = {
    hasState: true,
    routes: new Observable<readonly { readonly route: KitRoute }[]>([]),
    // Only records that a dialog was pushed and resolves at once, so the awaited offer can finish
    // without anyone closing it.
    push: async () => {
      calls.push('dialog');
      return undefined;
    },
    pop: () => false,
    maybePop: () => false,
  } as KitNavigation;
  return { core, navigation, calls };
}

// In the last case version 2.1.0 replaces 2.0.0 during the download, so neither the prompted
// record nor the dialog may follow.
test.each([
  ['the offer runs in order', {}, ['shouldPrompt 2.0.0', 'download auto=true', 'prompted 2.0.0', 'dialog']],
  ['without the switch there is no download', { auto: false }, ['shouldPrompt 2.0.0', 'prompted 2.0.0', 'dialog']],
  ['an offer within 24 h is not made', { allowed: false }, ['shouldPrompt 2.0.0']],
  [
    'another version known meanwhile drops the offer',
    { during: (available: Observable<UpdateCheckResult | null>) => available.set({ version: '2.1.0', notes: '' }) },
    ['shouldPrompt 2.0.0', 'download auto=true'],
  ],
])('%s', async (_case, options, expected) => {
  const { core, navigation, calls } = fakeCore(options);
  await offerUpdate(core, navigation, result);
  expect(calls).toEqual(expected);
});
