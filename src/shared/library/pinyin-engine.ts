import { Converter } from 'opencc-js/t2cn';
import { pinyin, polyphonic } from 'pinyin-pro';
import { pinyinConverter } from './pinyin-converter';

/**
 * The pinyin converter with its dictionaries and the traditional-to-simplified table: a script of
 * its own, loaded through `ChinesePinyin.ready`.
 */
export const PinyinEngine = pinyinConverter({ pinyin, polyphonic, Converter });
