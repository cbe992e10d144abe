import { createContext, useContext } from 'react';
import { PinyinTable, pinyinAsset } from '../../../shared/game-mode/pinyin-table';

/** Reads the pinyin table asset from the UI's own server. */
async function readAsset(): Promise<string> {
  const response = await fetch(`/${pinyinAsset}`);
  if (!response.ok) throw new Error(`${pinyinAsset}: HTTP ${response.status}`);
  return response.text();
}

/** The window's pinyin table: a read-only asset, read on the first `load` and kept for the page's life. */
export const windowPinyin = new PinyinTable(readAsset);

/** The pinyin table the keyboards below use; the window's own unless a test hands in another. */
export const GmPinyinContext = createContext<PinyinTable>(windowPinyin);

export function useGmPinyin(): PinyinTable {
  return useContext(GmPinyinContext);
}
