/*
 * Checks that the member card on the main page and the profile placard on the companion page stay
 * in step. Input goes to the main page; the tests then poll three things: the main page's place,
 * the selection key last sent to the other screen, and what the placard shows. The badge and
 * account changes go through the fixture's services, outside the pages, so their effects outlast a
 * single page action.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { lastFullState } from '../test/support/companion-link';
import { useMuseumMePair } from '../test/support/museum-me-pair';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';

const { pages, screens, pair, toCard, place } = useMuseumMePair();

const card = (main: Page) => main.locator('[data-museum-me-card="live"] [data-gm-member-card]');
const face = (main: Page) => card(main).getAttribute('data-card-face');
const placard = (companion: Page) => companion.locator('[data-museum-me-placard]');
const worn = (companion: Page) => placard(companion).getAttribute('data-museum-me-worn');
/**
 * Gives undefined as long as no full state or selection is there, so a poll on it retries instead
 * of throwing. In the lobby the key lists the worn badges after the "@", joined by commas:
 * "me:lobby@gba,first" for two.
 */
const sentKey = () => (lastFullState(screens)?.selection as { game?: unknown } | undefined)?.game;

test.each(['light', 'dark'] as const)(
  'the member card stands in the lobby ring; the other screen shows the profile placard with the worn badges (%s)',
  async (scheme) => {
    const { services } = pages.fixture().core;
    const { main, companion } = await pair(scheme);
    await toCard(main);
    await main.locator('[data-museum-me-card="live"] [data-gm-member-card][data-card-yaw]').waitFor();
    expect(await card(main).locator('[data-card-name]').textContent()).toBe('lan');
    await expect.poll(() => card(main).locator('[data-card-figure="徽章"] div').first().textContent()).toBe('2');
    await expect.poll(sentKey).toBe('me:lobby@gba');
    await expect.poll(() => placard(companion).getAttribute('data-museum-me-placard')).toBe('lobby');
    expect(await worn(companion)).toBe('gba');
    await companion.locator('[data-gm-hint="X"]').waitFor();
    await main.evaluate('document.fonts.ready');
    await companion.evaluate('document.fonts.ready');
    await main.screenshot({ path: path.join(pages.artifacts, `museum-me-card-800x480-${scheme}.png`) });
    await companion.screenshot({ path: path.join(pages.artifacts, `museum-me-placard-lobby-800x480-${scheme}.png`) });

    // The pad's X turns the card over, a tap on it turns it back without entering the profile hall.
    const pad = await plugScriptedPad(main);
    await pad(PadButton.x);
    await expect.poll(() => face(main)).toBe('back');
    const box = (await card(main).boundingBox())!;
    // Clicks the middle of the card: a box at x 300 that is 200 wide is hit at x 400. The box is
    // measured only after the back face is reported.
    await main.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => face(main)).toBe('front');
    // The face has already turned when this is read, so a tap that also entered the profile would
    // show here as "me".
    expect(await place(main)).toBe('card');

    // Wearing another badge on the main screen sends it in the profile key.
    await services.gameMode.gmBadges.toggle('first');
    // The badge is toggled in services that the light and dark runs may share. The finally block
    // toggles it back even when a check fails; a badge left on would make the next run start with
    // "gba,first" where it expects "gba".
    try {
      await expect.poll(sentKey).toBe('me:lobby@gba,first');
      await expect.poll(() => worn(companion)).toBe('gba,first');

      // A opens the profile hall: the placard shows the member with both worn badges.
      await pad(PadButton.a);
      await expect.poll(() => place(main)).toBe('me');
      // In the profile the key names the part being viewed and carries no badge list, yet the
      // placard must still show both pins.
      await expect.poll(sentKey).toBe('me:stats');
      await expect.poll(() => placard(companion).getAttribute('data-museum-me-placard')).toBe('member');
      // Reading all pins at once does not wait for them to appear, so the poll repeats until the
      // list matches, order included.
      await expect
        .poll(() => companion.locator('[data-museum-me-pin]').evaluateAll((all) => all.map((one) => one.textContent)))
        .toEqual(['GBA 达人', '第一张']);
      await companion.locator('[data-museum-me-view="member"] [data-gm-member-card][data-card-yaw]').waitFor();
      await companion.locator('[data-gm-hint="B"]').waitFor();
      await companion.screenshot({
        path: path.join(pages.artifacts, `museum-me-placard-member-800x480-${scheme}.png`),
      });

      // The handhelds keep the member view in place; only the hints change.
      const member = companion.locator('[data-museum-me-view="member"]');
      // Marks the element that stands there now. A member view built anew would lack the mark, so
      // finding no unmarked one after the move to the handhelds shows that it was not replaced.
      await member.evaluate((view) => view.setAttribute('data-seen', ''));
      await pad(PadButton.r1);
      await expect.poll(sentKey).toBe('me:handheld:0');
      await companion.locator('[data-gm-hint="←→"]', { hasText: '换一台' }).waitFor();
      expect(await companion.locator('[data-museum-me-view="member"]:not([data-seen])').count()).toBe(0);
    } finally {
      await services.gameMode.gmBadges.toggle('first');
    }

    // B goes back to the card, the lobby view returns; a machine gives the placard up.
    await main.keyboard.press('Escape');
    await expect.poll(() => place(main)).toBe('card');
    await expect.poll(() => placard(companion).getAttribute('data-museum-me-placard')).toBe('lobby');
    // Back to one badge: the toggle in the finally block has reached the placard too.
    await expect.poll(() => worn(companion)).toBe('gba');
    // The same button that moved between parts inside the profile steps the ring here, from the
    // card to a machine.
    await pad(PadButton.r1);
    await expect.poll(() => place(main)).toBe('lobby');
    await expect.poll(() => placard(companion).count()).toBe(0);
  },
);

test('signed out, the card counts the handhelds and the placard says so', async () => {
  // Signs out before the pages are paired, and nothing in this test signs in again, so a test
  // added below cannot count on the member's name.
  await pages.fixture().core.services.zunt.accountController.logout();
  const { main, companion } = await pair('light');
  await toCard(main);
  const figure = main.locator('[data-museum-me-card="live"] [data-card-figure="掌机"] div');
  await expect.poll(() => figure.first().textContent()).toBe('1');
  const pad = await plugScriptedPad(main);
  await pad(PadButton.a);
  const member = companion.locator('[data-museum-me-view="member"]');
  await expect.poll(() => member.locator('[data-museum-me-name]').textContent()).toBe('还没登录岚舟图鉴');
  // Read once, since the signed-out name above shows that the view has settled. No badge count may
  // appear, and the one handheld must match the card's figure.
  expect(await member.textContent()).not.toContain('枚徽章');
  expect(await member.textContent()).toContain('1 台掌机');
  await companion.evaluate('document.fonts.ready');
  await companion.screenshot({ path: path.join(pages.artifacts, 'museum-me-placard-member-signed-out.png') });
});
