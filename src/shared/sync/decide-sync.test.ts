/*
 * Walks the decision rules of `decideSync` one by one. Every case starts from an item that needs
 * no action and overrides only the facts its rule depends on, so the step that comes out is due to
 * those overrides. The number in a title is the rule it exercises.
 */
import { expect, test } from 'vitest';
import { decideSync, type SyncFacts, type SyncStep } from './decide-sync';

/** An item in step everywhere: cloud version 5 is the base, local files unchanged. */
const inStep: SyncFacts = {
  isSave: true,
  cloudId: 5,
  cloudDigest: 'D5',
  cloudNamed: true,
  cloudSavedAt: 1_000,
  baseId: 5,
  baseDigest: 'D5',
  baseSignature: 'sig',
  localDigest: 'D5',
  localSignature: 'sig',
  localNewest: 900,
  push: true,
  pull: true,
  deleted: false,
  foreign: false,
  canAsk: true,
};
/**
 * The base stays at version 5 unless `noBase` is added too, which is how a copy since gone from
 * the cloud differs from one never synchronised.
 */
const noCloud = { cloudId: null, cloudDigest: null, cloudNamed: false, cloudSavedAt: null };
/**
 * Without a base id both sides count as changed, so differing digests can never settle on a
 * one-sided change.
 */
const noBase = { baseId: null, baseDigest: null, baseSignature: null };
/**
 * The signature is an empty string because its type has no null; the null digest is what marks the
 * files as absent.
 */
const noLocal = { localDigest: null, localSignature: '', localNewest: null };
/** Both sides moved on from base 5: the cloud to version 6, the local files to L. */
const bothChanged = { cloudId: 6, cloudDigest: 'D6', localDigest: 'L', localSignature: 'sig2' };

// Rule order matters in several rows. Row 4 drops the base, since a matching base digest would
// answer "nothing" before `deleted` is looked at. In the second row 14 the cloud id moves from 5
// to 6 but its digest is still D5, so only the local side counts as changed. In row 16 a local
// time of 2000 beats the cloud's 1000, while a missing one counts as 0 and leads to "ask".
test.each<[string, Partial<SyncFacts>, SyncStep]>([
  [
    '1: a listing older than the base is stale, whatever the digests',
    { cloudId: 7, baseId: 9, localDigest: 'X' },
    'stale',
  ],
  ['2: no cloud version and no local files', { ...noCloud, ...noLocal }, 'nothing'],
  ['2: no cloud version and pushing not allowed', { ...noCloud, localDigest: 'L', push: false }, 'nothing'],
  ['3: no cloud version, local files as at a base since deleted there', { ...noCloud }, 'nothing'],
  ['4: no cloud version, the player deleted it with these files', { ...noCloud, ...noBase, deleted: true }, 'nothing'],
  ['5: no cloud version, new local files', { ...noCloud, ...noBase }, 'uploadFirst'],
  ['5: no cloud version, local changed since the base', { ...noCloud, localDigest: 'L' }, 'uploadFirst'],
  ['6: equal to a cloud version that has no ROM name', { cloudNamed: false }, 'resendForName'],
  ['7: equal, base is that version, signature unchanged', {}, 'nothing'],
  ['8: equal but files touched', { localSignature: 'touched' }, 'remember'],
  ['8: equal, no ROM name, pushing not allowed', { cloudNamed: false, push: false, localSignature: 'x' }, 'remember'],
  ['8: equal, never synchronised here', { ...noBase }, 'remember'],
  ['9: no local files after a version that had no place here', { ...noLocal, foreign: true }, 'nothing'],
  ['10: no local files', { ...noLocal }, 'download'],
  ['11: no local files, pulling not allowed', { ...noLocal, pull: false }, 'nothing'],
  ['12: only the local side changed', { localDigest: 'L', localSignature: 'sig2' }, 'upload'],
  ['13: only the local side changed, pushing not allowed', { localDigest: 'L', push: false }, 'nothing'],
  ['14: only the cloud side changed', { cloudId: 6, cloudDigest: 'D6' }, 'download'],
  ['14: the cloud moved to another id with the base content', { cloudId: 6, localDigest: 'L' }, 'upload'],
  ['15: only the cloud side changed, pulling not allowed', { cloudId: 6, cloudDigest: 'D6', pull: false }, 'nothing'],
  [
    '16: a state never synchronised here and newer than the cloud',
    { ...noBase, ...bothChanged, isSave: false, localNewest: 2_000 },
    'upload',
  ],
  [
    '16: without a local time the state is not newer',
    { ...noBase, ...bothChanged, isSave: false, localNewest: null },
    'ask',
  ],
  ['17: the same for a battery save asks', { ...noBase, ...bothChanged, localNewest: 2_000 }, 'ask'],
  ['17: both sides changed since the base', { ...bothChanged }, 'ask'],
  ['18: both changed and no chooser', { ...bothChanged, canAsk: false }, 'nothing'],
  ['18: a battery save never synchronised, no chooser', { ...noBase, ...bothChanged, canAsk: false }, 'nothing'],
])('row %s', (_, change, step) => {
  // Later spreads win, so a row's facts replace those of `inStep`.
  expect(decideSync({ ...inStep, ...change })).toBe(step);
});
