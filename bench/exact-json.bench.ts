/*
 * Builds one listing text in memory, then times two loops over it: one parses it exactly and turns
 * its `data` into collections, the other only runs `JSON.parse`, so the ratio includes building
 * the collections.
 */
import { OnlineCollection } from '../src/shared/collections/online-collection';
import { parseExactJson, stringifyExactJson } from '../src/shared/zunt/exact-json';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/** A listing of 200 collections as the service sends it (the largest page the app asks for). */
function listing(): string {
  // The ids start at 2^53 + 1, where doubles no longer hold every integer: as a plain number
  // 9007199254740993 would become 9007199254740992.
  const items = Array.from({ length: 200 }, (_, n) => ({
    id: 9007199254740993n + BigInt(n),
    name: `合集 ${n}`,
    description: '掌机上最好玩的角色扮演游戏，按发行年份排好',
    kind_label: '精选',
    origin: n % 2 ? 'community' : 'official',
    visibility: 'public',
    owner: 'lan',
    platform: 'GBA',
    member_count: 40,
    like_count: 1200 + n,
    cover_thumb_url: `/media/collections/${n}/cover_thumb.webp`,
    mosaic: Array.from({ length: 4 }, (_, m) => `/media/collections/${n}/m${m}.webp`),
  }));
  // `JSON.stringify` throws on a bigint, so the ids need the exact writer.
  return stringifyExactJson({ data: items });
}

/** Reading a collection listing exactly, against `JSON.parse` of the same text. */
export default async function bench(): Promise<BenchRow[]> {
  const text = listing();
  const rounds = 200;
  const exact = await timeMs(() => {
    for (let n = 0; n < rounds; n++) OnlineCollection.listFromJson((parseExactJson(text) as { data: unknown }).data);
  });
  const plain = await timeMs(() => {
    for (let n = 0; n < rounds; n++) JSON.parse(text);
  });
  // Each timing covers a whole loop, so both are divided by `rounds` to give milliseconds per
  // read.
  return [
    {
      name: `collection listing (${(text.length / 1024).toFixed(0)} KiB), exact read`,
      value: exact / rounds,
      unit: 'ms',
      reference: plain / rounds,
      peer: 'JSON.parse of the same text',
      goal: '≤ 3×',
      note: 'reference: JSON.parse alone',
    },
  ];
}
