import { useEffect, useState } from 'react';
import { ChinesePinyin } from '../../../shared/library/chinese-pinyin';

/**
 * Whether the view may sort and search by pinyin now: at once when `needed` is false or the
 * dictionaries are loaded; else it loads them and answers true once they are there.
 */
export function usePinyin(needed: boolean): boolean {
  const [loaded, setLoaded] = useState(ChinesePinyin.loaded);
  useEffect(() => {
    if (!needed || loaded) return;
    let mounted = true;
    void ChinesePinyin.ready().then(() => {
      if (mounted) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [needed, loaded]);
  return loaded || !needed;
}
