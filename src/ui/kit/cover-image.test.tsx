/*
 * Checks when `CoverImage` shows a picture, when it shows the placeholder, and which address and
 * width it asks for. Local pictures go through a `CoverFiles` whose checker answers from `present`
 * and records its calls in `batches`, so tests can count the questions as well as see the result.
 * Checks run in microtasks: a test renders, may look at the first frame, then awaits `settle`
 * before judging the outcome. Cases that need no file cache, such as web pictures and the pure
 * width function, go round it.
 */
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../test/support/ui-window';
import { ViewFlagsContext } from '../theme/view-flags';
import { CoverFiles, CoverFilesContext, missTrustMs } from './cover-files';
import { CoverImage, decodeWidthFor, gamePicture, type PictureUrl, WebSources } from './cover-image';
import { NotShown } from './not-shown';

/** Core's batch test as the window sees it: which files exist, and every batch it was asked. */
let present: Set<string>;
/**
 * One inner array is one call of the checker, so the outer length counts calls and the inner
 * length counts paths.
 */
let batches: string[][];
/** The window's file cache, made afresh for each test. */
let files: CoverFiles;

// A `CoverFiles` never forgets a file it found, so sharing one between tests would let an earlier
// answer suppress a later check.
beforeEach(() => {
  present = new Set();
  batches = [];
  files = new CoverFiles(async (references) => {
    batches.push([...references]);
    return references.map((reference) => present.has(reference));
  });
});

/** Renders as the window does: below the provider of this test's file cache. */
const render = (ui: ReactNode) =>
  renderInWindow(ui, undefined, {
    // The provider is passed as a wrapper and so also applies on `rerender`, which keeps the same
    // cache above the view.
    wrapper: ({ children }) => <CoverFilesContext value={files}>{children}</CoverFilesContext>,
  });
afterEach(() => {
  cleanup();
  // One test switches to a fake clock; resetting it here also covers a failure halfway through
  // that test.
  vi.useRealTimers();
});

/**
 * The id goes into the picture's address but not into its file path, so two ids with one name are
 * two addresses for a single file to check.
 */
const local = (name: string, id = 1) => gamePicture(id, 'cover', `/roms/covers/${name}`) as PictureUrl;
const placeholder = () => <span data-testid="placeholder" />;
/**
 * An empty async `act` lets the queued check, its answer and the resulting state updates finish
 * before the test goes on.
 */
const settle = () => act(async () => {});

function view(url: PictureUrl | undefined, props: { checkFileNow?: boolean; decodeWidth?: number } = {}) {
  return <CoverImage url={url} placeholder={placeholder} fit="cover" {...props} />;
}

describe('existence checks', () => {
  // View i shows file i % 5 under its own game id, so each of the five files has four views. Files
  // 0, 2 and 4 exist, which gives 3 × 4 = 12 pictures and 2 × 4 = 8 placeholders.
  test('twenty views of five distinct files ask core once, five paths in one batch', async () => {
    for (const i of [0, 2, 4]) present.add(`/roms/covers/${i}.png`);
    const { container } = render(
      Array.from({ length: 20 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <div key={i}>{view(local(`${i % 5}.png`, i + 1))}</div>
      )),
    );
    // Before the answer arrives the files are undecided, and without `checkFileNow` an undecided
    // file shows no picture.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    await settle();
    expect(batches).toEqual([
      ['/roms/covers/0.png', '/roms/covers/1.png', '/roms/covers/2.png', '/roms/covers/3.png', '/roms/covers/4.png'],
    ]);
    expect(container.querySelectorAll('img')).toHaveLength(12);
    expect(container.querySelectorAll('[data-testid="placeholder"]')).toHaveLength(8);
  });

  test('a file core finds missing or empty shows the placeholder; a known file shows at once later', async () => {
    present.add('/roms/covers/there.png');
    const first = render(
      <>
        {view(local('empty.png'))}
        {view(local('there.png'))}
      </>,
    );
    await settle();
    expect(first.container.querySelectorAll('[data-testid="placeholder"]')).toHaveLength(1);
    first.unmount();
    // There is no `settle` after this render: the picture must be there in the first frame, from
    // the answer remembered by the cache, and the batch count stays at 1.
    const again = render(view(local('there.png')));
    expect(again.container.querySelector('img')?.getAttribute('src')).toMatch(
      /^\/files\/o\/game\/1\/cover\/[0-9a-f]{8}\/there\.png$/,
    );
    expect(batches).toHaveLength(1);
  });

  test('a cover created after the first miss appears in views built meanwhile with the re-check 20 s later', async () => {
    // Only `setTimeout` and `Date` are faked, the two that the re-check depends on. Microtasks
    // stay real, so `settle` still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const { container } = render(view(local('late.png')));
    await settle();
    expect(container.querySelector('[data-testid="placeholder"]')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    present.add('/roms/covers/late.png');
    // At 5 s the miss is still trusted, so these views show the placeholder although the file now
    // exists, and they join the re-check already waiting for the path.
    const second = render(
      <>
        {view(local('late.png', 2))}
        {view(local('late.png', 3))}
      </>,
    );
    expect(second.container.querySelectorAll('[data-testid="placeholder"]')).toHaveLength(2);
    // This reaches 20 s exactly. The re-check is set for 20 s plus a slack of 50 ms, so nothing
    // has changed yet; the 60 ms that follow carry the clock past it.
    await act(() => vi.advanceTimersByTimeAsync(missTrustMs - 5_000));
    expect(second.container.querySelector('img')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(second.container.querySelectorAll('img')).toHaveLength(2);
    // Three views waited on the path, yet only one second check was made, because `askLater` hands
    // them the same promise.
    expect(batches).toEqual([['/roms/covers/late.png'], ['/roms/covers/late.png']]);
  });

  // The file is not in `present`, so the picture shown at first is a guess that the answer then
  // replaces with the placeholder.
  test('with checkFileNow an undecided file is shown in the first frame while its check runs', async () => {
    const { container } = render(view(local('new.png'), { checkFileNow: true }));
    expect(container.querySelector('img')).not.toBeNull();
    await settle();
    expect(container.querySelector('[data-testid="placeholder"]')).not.toBeNull();
  });

  test('prime starts checks only for local pictures not yet known or asked', async () => {
    present.add('/roms/covers/known.png');
    CoverImage.prime(files, [local('known.png')]);
    await settle();
    // Absent entries and the web address are skipped, and known.png was settled by the first call,
    // so only other.png leads to a new check.
    CoverImage.prime(files, [undefined, null, 'https://example.com/a.png', local('known.png'), local('other.png')]);
    await settle();
    expect(batches).toEqual([['/roms/covers/known.png'], ['/roms/covers/other.png']]);
  });
});

test('an absent picture builds the placeholder without a check', async () => {
  const { getByTestId } = render(view(undefined));
  await settle();
  expect(getByTestId('placeholder')).toBeTruthy();
  expect(batches).toEqual([]);
});

// The file exists and `checkFileNow` is set, so without the marker the first view would show its
// picture at once. The placeholder is therefore due to the marker alone.
test('under a NotShown marker a local or web picture builds the placeholder, checking and loading nothing', async () => {
  present.add('/roms/covers/there.png');
  const { container } = render(
    <NotShown>
      <div>{view(local('there.png'), { checkFileNow: true })}</div>
      {view('https://cdn.example/a.png')}
    </NotShown>,
  );
  await settle();
  expect(container.querySelectorAll('[data-testid="placeholder"]')).toHaveLength(2);
  expect(container.querySelector('img')).toBeNull();
  expect(batches).toEqual([]);
});

test('a decode width is asked of core as the last segment of the address', async () => {
  present.add('/roms/covers/w.png');
  const { container } = render(view(local('w.png'), { decodeWidth: 468 }));
  await settle();
  expect(container.querySelector('img')?.getAttribute('src')).toMatch(/\/w\.png\/468$/);
});

// Contain gives layout width times pixel ratio: 120 × 3 = 360. Cover asks for 1.3 times that, 468,
// and 101 × 2 × 1.3 = 262.6 comes out as 263. An infinite or zero width gives undefined, meaning
// no decode width.
test.each([
  [120, 3, 'cover', 468],
  [120, 3, 'contain', 360],
  [101, 2, 'cover', 263],
  [101, 2, 'contain', 202],
  [Number.POSITIVE_INFINITY, 2, 'cover', undefined],
  [0, 2, 'cover', undefined],
] as const)('layout width %d at pixel ratio %d with %s fit decodes at %s', (width, ratio, fit, expected) => {
  expect(decodeWidthFor(width, ratio, fit)).toBe(expected);
});

// Disabling animations alone still starts the picture at opacity 0; only the automatic switch-off
// makes it start fully visible. The opacity is read right after the render, before a load could
// change it.
test.each([
  [false, false, '0'],
  [true, false, '0'],
  [true, true, '1'],
] as const)(
  'with animations off %s and turned off automatically %s, a picture not yet decoded starts at opacity %s',
  (animationsDisabled, animationsAutoOff, opacity) => {
    const { container } = renderInWindow(view('https://img.example/fade.png' as PictureUrl), undefined, {
      wrapper: ({ children }) => (
        <ViewFlagsContext value={{ lowMemory: false, animationsDisabled, animationsAutoOff }}>
          {children}
        </ViewFlagsContext>
      ),
    });
    expect((container.querySelector('[data-cover-fade]') as HTMLElement).style.opacity).toBe(opacity);
  },
);

// The first full address seen for a picture is kept and returned for later variants, so size=2
// yields the size=1 address. A different path gets its own entry.
test('web pictures that differ only after "?" load from one address', () => {
  const sources = new WebSources();
  expect(sources.source('https://img.example/a.png?size=1')).toBe('https://img.example/a.png?size=1');
  expect(sources.source('https://img.example/a.png?size=2')).toBe('https://img.example/a.png?size=1');
  expect(sources.source('https://img.example/b.png')).toBe('https://img.example/b.png');
});

describe('layout width', () => {
  test('a picture known only after the view mounted is decoded at the width of its box', async () => {
    // Fixes the box width at 100 for all elements by replacing the getter on the prototype.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(100);
    try {
      present.add('/roms/covers/later.png');
      const sized = (url: PictureUrl | undefined) => (
        <CoverImage url={url} placeholder={placeholder} fit="contain" sizeToLayout />
      );
      const { container, rerender } = render(sized(undefined));
      expect(container.querySelector('[data-testid="placeholder"]')).not.toBeNull();
      // The view is already mounted with its placeholder when the picture arrives, so a width
      // taken only for a picture present at mount would be missing from this address.
      rerender(sized(local('later.png')));
      await settle();
      expect(container.querySelector('img')?.getAttribute('src')).toMatch(/\/later\.png\/100$/);
    } finally {
      // The prototype is shared by the whole document and the `afterEach` above restores no spies,
      // so the getter is put back even if an expectation fails.
      width.mockRestore();
    }
  });
});
