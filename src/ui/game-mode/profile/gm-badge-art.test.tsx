/*
 * Checks which picture a badge ends up showing and how an unearned one is styled. Each test builds
 * a fake picture cache, renders the component against it and reads the result from the data
 * attributes and inline styles of the box. The fake also records the requested keys, so the order
 * of the attempts is checked as well as the outcome.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { GmBadgeArt } from './gm-badge-art';

afterEach(cleanup);

/** A picture cache that has pictures for the `have` art keys only, and notes what was asked. */
function pictures(have: readonly string[]) {
  const asked: string[] = [];
  const core = {
    gmBadges: {
      picture: async (art: string) => {
        // Noted before the answer is known, so failed lookups appear in the list too.
        asked.push(art);
        return have.includes(art) ? `/files/h/${art}` : null;
      },
    },
  } as unknown as Parameters<typeof GmBadgeArt>[0]['core'];
  return { core, asked };
}

test.each([
  ['its own picture', 'platform/GBA-top', ['platform/GBA-top'], 'picture', ['platform/GBA-top']],
  [
    'the champion of a top platform badge',
    'platform/GBA-top',
    ['champion'],
    'picture',
    ['platform/GBA-top', 'champion'],
  ],
  [
    'the platforms picture of a platform badge',
    'platform/GBA',
    ['platforms'],
    'picture',
    ['platform/GBA', 'platforms'],
  ],
  ['the medal when the fallback fails too', 'platform/GBA', [], 'medal', ['platform/GBA', 'platforms']],
  ['the medal of a badge without fallback', 'first_upload', [], 'medal', ['first_upload']],
])('a badge shows %s', async (_, art, have, shown, asked) => {
  const cache = pictures(have);
  const { container } = render(<GmBadgeArt core={cache.core} art={art} size={48} earned />);
  const box = container.querySelector('[data-gm-badge-art]') as HTMLElement;
  // The lookups run in an async effect, so the final state has to be awaited before the list of
  // keys is complete.
  await waitFor(() => expect(box.dataset.gmBadgeShown).toBe(shown));
  expect(cache.asked).toEqual(asked);
});

test('a badge not earned is grey at 38 % opacity; an earned one is drawn as it is', async () => {
  const cache = pictures(['a']);
  const { container } = render(
    <>
      <GmBadgeArt core={cache.core} art="a" size={48} earned={false} />
      <GmBadgeArt core={cache.core} art="a" size={48} earned />
    </>,
  );
  // Document order puts the unearned badge first. Its style does not depend on the fetch, so
  // nothing is awaited.
  const [locked, earned] = [...container.querySelectorAll<HTMLElement>('[data-gm-badge-art]')];
  expect(locked?.style.opacity).toBe('0.38');
  expect(locked?.querySelector('feColorMatrix')?.getAttribute('values')).toBe(
    '0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 1 0',
  );
  expect(earned?.style.opacity).toBe('');
  expect(earned?.style.filter).toBe('');
});
