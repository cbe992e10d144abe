import { type ZuntAssetSlot, zuntAssetSlots } from './rom-entry';

/**
 * Which artwork slots batch scraping fetches. Slot names are those of `ZuntAssetSlot`, in
 * its declaration order; screenshots are governed by a count of their own and never listed.
 */
export type ScrapeSlot = ZuntAssetSlot;

/** Every slot in declaration order. */
const slotOrder: readonly ScrapeSlot[] = zuntAssetSlots;

/** Fetched unless turned off ("scrape_slots_off"). */
export const defaultScrapeSlots: readonly ScrapeSlot[] = ['boxart', 'logo', 'hero', 'soundbite'];

/** Fetched only when turned on ("scrape_pieces_on"). */
const optInScrapeSlots: readonly ScrapeSlot[] = slotOrder.filter(
  (slot) => slot !== 'screenshot' && !defaultScrapeSlots.includes(slot),
);

/** The slot set from the two stored lists: default slots not turned off, then opt-in slots turned on. */
export function scrapeSlotsFrom(off: readonly string[], on: readonly string[]): readonly ScrapeSlot[] {
  return [
    ...defaultScrapeSlots.filter((slot) => !off.includes(slot)),
    ...optInScrapeSlots.filter((slot) => on.includes(slot)),
  ];
}

/** The two stored lists that describe `slots`: default slots missing, opt-in slots present. */
export function scrapeSlotLists(slots: readonly ScrapeSlot[]): { off: ScrapeSlot[]; on: ScrapeSlot[] } {
  return {
    off: defaultScrapeSlots.filter((slot) => !slots.includes(slot)),
    on: slots.filter((slot) => optInScrapeSlots.includes(slot)),
  };
}
