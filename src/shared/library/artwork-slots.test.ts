/*
 * Checks the slot maps that `rom-entry` and the zunt modules export against the rows of
 * `artworkSlots`, so that a map or record field that does not follow the table fails here. The
 * first test walks every row through `RomEntry.fromMap`, the second pins a few slots to literal
 * values, and the last fixes the order.
 */
import { describe, expect, test } from 'vitest';
import { zuntPickSlotNames } from '../zunt/zunt-picks';
import { zuntPieceStyles } from '../zunt/zunt-ranked-assets';
import { artworkSlots } from './artwork-slots';
import { fieldOfColumn } from './game-columns';
import { RomEntry, zuntAssetSlots, zuntPieceSlots, zuntSlotColumns } from './rom-entry';

const row = { path: '/r/a.gba', file_name: 'a.gba', title: 'A', platform: 'GBA', size_bytes: 1, modified_at: 2 };

describe('the artwork slot table', () => {
  test('every slot reads its field from its own column', () => {
    expect(zuntAssetSlots).toEqual(artworkSlots.map((slot) => slot.slot));
    for (const { slot, column } of artworkSlots) {
      expect(zuntSlotColumns[slot]).toBe(column);
      // Only this one slot column is set, so a field that read another slot's column would come
      // out without the URL.
      const game = RomEntry.fromMap({ ...row, [column]: `file:///${slot}.png` });
      expect(game[fieldOfColumn(column)]).toBe(`file:///${slot}.png`);
      expect(RomEntry.zuntPiecePath(game, slot)).toBe(
        zuntPieceSlots.includes(slot as 'media') ? `file:///${slot}.png` : undefined,
      );
    }
  });

  test.each([
    ['boxart', 'boxart', undefined],
    ['homeIcon', 'home_icon', undefined],
    ['screenshot', 'screenshot', undefined],
    ['boxSpine', undefined, ['box_spine']],
    ['media', undefined, ['cart', 'disc']],
  ] as const)('%s: pick name %s, piece styles %j', (slot, pickName, styles) => {
    expect(Object.hasOwn(zuntPickSlotNames, slot) ? zuntPickSlotNames[slot as 'boxart'] : undefined).toBe(pickName);
    expect(zuntPieceSlots.includes(slot as 'media')).toBe(styles !== undefined);
    expect(Object.hasOwn(zuntPieceStyles, slot) ? zuntPieceStyles[slot as 'media'] : undefined).toEqual(styles);
  });

  test('a slot either synchronises its picks or is a box piece', () => {
    const picked = Object.keys(zuntPickSlotNames);
    // Order counts here: the picked slots must all stand before the first box piece, so a picked
    // row added after `boxBack` breaks this even when both maps are right.
    expect([...picked, ...zuntPieceSlots]).toEqual(zuntAssetSlots);
  });
});
