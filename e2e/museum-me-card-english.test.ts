/*
 * Checks the English wording of the member card on the main page and of the profile placard on the
 * companion page, once per colour scheme. The main page is brought to the card first; the pad's A
 * button then opens the profile there, and the companion's placard is expected to follow from its
 * lobby view to its member view.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { useMuseumMePair } from '../test/support/museum-me-pair';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';

const { pages, pair, toCard, place } = useMuseumMePair('en');

test.each(['light', 'dark'] as const)(
  'in English the member card and the profile placard speak English (%s)',
  async (scheme) => {
    const { main, companion } = await pair(scheme);
    await toCard(main);
    const card = main.locator('[data-museum-me-card="live"] [data-gm-member-card][data-card-yaw]');
    await card.waitFor();
    await expect.poll(() => card.locator('[data-card-figure="Badges"] div').first().textContent()).toBe('2');
    const placard = companion.locator('[data-museum-me-placard]');
    // The text is part of the wait: a lobby view in another language would time out here.
    await companion.locator('[data-museum-me-view="lobby"]', { hasText: 'This week' }).waitFor();
    await companion.locator('[data-gm-hint="X"]', { hasText: 'Flip' }).waitFor();
    await main.evaluate('document.fonts.ready');
    await companion.evaluate('document.fonts.ready');
    await main.screenshot({ path: path.join(pages.artifacts, `museum-me-card-800x480-${scheme}-en.png`) });
    await companion.screenshot({
      path: path.join(pages.artifacts, `museum-me-placard-lobby-800x480-${scheme}-en.png`),
    });
    const pad = await plugScriptedPad(main);
    await pad(PadButton.a);
    // The two pages change separately, so each gets its own poll before the member view is looked
    // at.
    await expect.poll(() => place(main)).toBe('me');
    await expect.poll(() => placard.getAttribute('data-museum-me-placard')).toBe('member');
    await companion.locator('[data-museum-me-view="member"]', { hasText: 'Wearing' }).waitFor();
    await companion.locator('[data-museum-me-view="member"] [data-gm-member-card][data-card-yaw]').waitFor();
    await companion.screenshot({
      path: path.join(pages.artifacts, `museum-me-placard-member-800x480-${scheme}-en.png`),
    });
  },
);
