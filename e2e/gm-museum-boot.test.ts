/*
 * Checks that starting a Game Boy game in the museum theme plays the console's boot scene first
 * and calls the player only afterwards. The host's player channel is scripted and records its
 * calls, so the test can count them. The page's clock is stopped before the start key, moved on by
 * hand to the middle of the scene, and then released.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { gameBoyImage } from '../test/support/cartridge-fixtures';
import { museumPlace, museumWithGames, openMuseumDetail } from '../test/support/museum-window';
import { pauseAhead } from '../test/support/page-clock';
import { useShellPages } from '../test/support/shell-pages';

// A desktop player whose core starts every game at once.
const pages = useShellPages({
  // The reply to play reports `playing` at once, so a delay before the call can only come from the
  // page.
  prepare: (host) => {
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/gambatte_libretro.so', name: 'gambatte_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  },
});

beforeAll(async () => {
  await museumWithGames(pages.fixture(), { 'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }) }, 1);
});

const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play');
/**
 * A missing attribute reads as 0, the same as a scene that has not begun.
 */
const bootT = async (page: Page) => Number(await page.locator('[data-museum-boot]').getAttribute('data-museum-boot-t'));

test.each(['light', 'dark'] as const)(
  'playing a GB game boots its console on the stage: the console rises, the cartridge goes in, then the game starts (%s)',
  async (scheme) => {
    const page = await pages.open({
      viewport: { width: 800, height: 480 },
      colorScheme: scheme,
      clock: new Date('2026-12-01T10:00:00Z'),
    });
    await openMuseumDetail(page, 'GB');
    // The boot, mounted hidden ahead of need, has its scene and first sync before it starts.
    await page.locator('[data-museum-boot-stage] [data-stage-shown="true"]').waitFor({ state: 'attached' });
    await page.evaluate('document.fonts.ready');
    // Both colour schemes run against one host, so the second run already finds the first one's
    // call; only the increase counts.
    const before = played().length;
    await pauseAhead(page, 1_000);
    await page.keyboard.press('Enter');
    await expect.poll(() => museumPlace(page)).toBe('boot');
    await page.locator('[data-museum-boot]').waitFor();
    // Frames go on in steps of 50 ms until a little past 1.2 s, the cartridge in and the splash lit in the screen.
    for (let n = 0; n < 40 && (await bootT(page)) < 1.2; n++) await page.clock.runFor(50);
    // From 0, steps of 50 ms need 24 rounds to reach 1.2 s; the limit of 40 would allow 2 s.
    expect(await bootT(page)).toBeGreaterThanOrEqual(1.2);
    await expect
      .poll(() => page.locator('[data-museum-boot-stage] [data-stage-view]').getAttribute('data-stage-view'))
      .not.toBe('');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-boot-GB-${scheme}.png`) });
    // Time is still held here, so no call can slip in between the picture and this check.
    expect(played().length).toBe(before);
    await page.clock.resume();
    await expect.poll(() => played().length).toBe(before + 1);
    expect(JSON.stringify(played().at(-1)?.args)).toContain('Moss Gate.gb');
  },
);
