/*
 * Pins down how export rules and shared community rules are read from JSON, written back and
 * copied. A rule body carries its own version and is read together with an identity that supplies
 * id and name; a community record wraps such a body and derives the identity from its own fields.
 * Bad input has three outcomes that the cases keep apart: a fallback value or skipped entry, no
 * rule at all, or a TypeError.
 */
import { describe, expect, test } from 'vitest';
import { CommunityRule, ExportRule, isCustomTarget, RuleMedia } from './export-rule';

const identity = { id: 'r1', name: 'Rule', authored: true } as const;
const body = (extra: Record<string, unknown> = {}) => ({ v: 1, ...extra });
/**
 * Reads a single media entry through a whole rule body. The "!" holds because the body has version
 * 1, which is enough for a rule to be read.
 */
const mediaOf = (entry: unknown) => ExportRule.fromRuleJson(body({ media: [entry] }), identity)!.media;

describe('ExportRule JSON', () => {
  test('a rule without check, tag or size writes none of them and reads back the same', () => {
    const rule = ExportRule.fromRuleJson(
      body({
        systems: { base: 'onion', overrides: { GBA: 'gba' } },
        roms: { mode: 'copyRoms', path: 'roms/{平台}' },
        media: [{ kind: 'boxart', root: 'export', path: 'a/{ROM名}.png' }],
        metadata: { format: 'pegasus', root: 'export', path: '{平台}/metadata.pegasus.txt' },
      }),
      { ...identity, description: 'd', frontend: 'f', communityId: 7 },
    )!;
    const json = rule.toRuleJson();
    expect(json).toEqual({
      v: 1,
      systems: { base: 'onion', overrides: { GBA: 'gba' } },
      roms: { mode: 'copyRoms', path: 'roms/{平台}' },
      media: [{ kind: 'boxart', root: 'export', path: 'a/{ROM名}.png' }],
      metadata: { format: 'pegasus', root: 'export', path: '{平台}/metadata.pegasus.txt' },
    });
    // toEqual ignores key order, so the order of the written keys is checked separately, here and
    // for the stored form.
    expect(Object.keys(json)).toEqual(['v', 'systems', 'roms', 'media', 'metadata']);
    const stored = rule.toJson();
    expect(Object.keys(stored)).toEqual(['id', 'name', 'description', 'frontend', 'community_id', 'authored', 'rule']);
    // Going through JSON text proves that the stored form holds nothing JSON would lose, and that
    // description, frontend and community id return along with the rule.
    expect(ExportRule.fromJson(JSON.parse(JSON.stringify(stored)))).toEqual(rule);
  });

  test('missing keys and unknown names take their fallbacks', () => {
    // A section of the wrong type, such as roms as 3 or metadata as a list, counts as missing. A
    // wrong type inside a section is stricter: roms.path as 1 throws, as a later test shows.
    const rule = ExportRule.fromRuleJson(body({ systems: { base: 'nope' }, roms: 3, metadata: [] }), identity)!;
    expect(rule).toMatchObject({
      naming: 'esde',
      romMode: 'noChange',
      romsPath: '{平台}',
      media: [],
      metadata: 'none',
      metadataRoot: 'rom',
      metadataPath: 'gamelist.xml',
      check: false,
      overrides: {},
    });
  });

  // Only the number 1 is accepted as version. In JavaScript 1.0 is that same number, while the
  // text "1" is refused.
  test.each([
    [{ v: 2 }, false],
    [{}, false],
    [{ v: 1.0 }, true],
    [{ v: '1' }, false],
  ])('a body %j is read: %s', (json, read) => {
    expect(ExportRule.fromRuleJson(json, identity) !== undefined).toBe(read);
  });

  // Both bounds, 32 and 4096, are inclusive. A size outside them is dropped rather than clamped,
  // and a fraction is cut off, so 400.9 gives 400.
  test.each([
    [31, undefined],
    [32, 32],
    [4096, 4096],
    [4097, undefined],
    [400.9, 400],
  ])('max_size %s reads as %s', (size, expected) => {
    expect(mediaOf({ kind: 'boxart', path: 'x/{ROM名}', png: true, max_size: size })[0]!.maxSize).toBe(expected);
  });

  // "Logo" and the path 3 cost their whole entry, but the unknown tag "Image" costs only the tag.
  // A png value of "yes" reads as false, not as an error.
  test('entries of no kind or without a text path are skipped, the others keep their order; tags are case-sensitive', () => {
    const media = ExportRule.fromRuleJson(
      body({
        media: [
          { kind: 'logo', path: 'a' },
          { kind: 'Logo', path: 'b' },
          { kind: 'video', path: 3 },
          { kind: 'hero', path: 'c', tag: 'Image' },
          { kind: 'screenshot', path: 'd', tag: 'wheel', png: 'yes' },
        ],
      }),
      identity,
    )!.media;
    expect(media.map((m) => [m.kind, m.path, m.tag, m.png])).toEqual([
      ['logo', 'a', undefined, false],
      ['hero', 'c', undefined, false],
      ['screenshot', 'd', 'wheel', false],
    ]);
  });

  // The number under MD is dropped just like the blank text under SFC, without an error. Lowercase
  // "gba" stays as written, so keys are not normalized.
  test('overrides: blank values dropped, others trimmed, keys and order unchanged', () => {
    const rule = ExportRule.fromRuleJson(
      body({ systems: { overrides: { gba: '  GBA games ', SFC: '   ', MD: 5, PS1: 'psx' } } }),
      identity,
    )!;
    expect(Object.entries(rule.overrides)).toEqual([
      ['gba', 'GBA games'],
      ['PS1', 'psx'],
    ]);
  });

  test.each([
    ['roms.path', body({ roms: { path: 1 } })],
    ['metadata.path', body({ metadata: { path: false } })],
    ['max_size', body({ media: [{ kind: 'boxart', path: 'x', max_size: '40' }] })],
  ])('a %s of the wrong type fails the read', (_key, json) => {
    // The call sits in a function so that expect can catch the error; called directly, it would
    // end the test before the check.
    expect(() => ExportRule.fromRuleJson(json, identity)).toThrow(TypeError);
  });

  // An absent "authored" means true, but a present one must have the right type. A missing name or
  // an unsupported body version gives no rule instead of an error.
  test('the stored form: "authored" defaults to true, no id or name gives no rule, a wrong type throws', () => {
    expect(ExportRule.fromJson({ id: 'a', name: 'A', rule: body() })?.authored).toBe(true);
    expect(ExportRule.fromJson({ id: 'a', rule: body() })).toBeUndefined();
    expect(ExportRule.fromJson({ id: 'a', name: 'A', rule: { v: 2 } })).toBeUndefined();
    expect(() => ExportRule.fromJson({ id: 'a', name: 'A', authored: 'no', rule: body() })).toThrow(TypeError);
    expect(() => ExportRule.fromJson({ id: 'a', name: 'A', community_id: '3', rule: body() })).toThrow(TypeError);
  });

  test('copyWith: given values replace, clear flags win over a given value', () => {
    const rule = ExportRule.fromRuleJson(body(), { ...identity, description: 'old', frontend: 'F', communityId: 3 })!;
    // An undefined argument cannot be told from one left out, so emptying an optional field takes
    // a clear flag. With both given, "new" is discarded and description ends up undefined.
    const copy = rule.copyWith({ description: 'new', clearDescription: true, name: 'Other', clearCommunityId: true });
    expect(copy).toMatchObject({ name: 'Other', frontend: 'F', id: 'r1' });
    expect(copy.description).toBeUndefined();
    expect(copy.communityId).toBeUndefined();
    // The copy shares the media list with its source rather than duplicating it, so the list must
    // not be changed in place.
    expect(copy.media).toBe(rule.media);
    const media = new RuleMedia({ kind: 'boxart', root: 'rom', path: 'x', png: true, tag: 'image', maxSize: 40 });
    expect(media.copyWith({ tag: 'wheel', clearTag: true, clearMaxSize: true }).toJson()).toEqual({
      kind: 'boxart',
      root: 'rom',
      path: 'x',
      png: true,
    });
  });

  test('target ids and whether a rule needs an export folder', () => {
    // The prefix alone makes a custom target, even with no rule id after it.
    expect(isCustomTarget('custom:')).toBe(true);
    expect(isCustomTarget('batocera')).toBe(false);
    // With media and metadata both rooted at the ROMs and the ROM mode left at its "noChange"
    // fallback, nothing is written to an export folder.
    const beside = ExportRule.fromRuleJson(
      body({
        media: [{ kind: 'boxart', root: 'rom', path: 'i/{ROM名}' }],
        metadata: { format: 'gamelist', root: 'rom' },
      }),
      identity,
    )!;
    expect(beside.targetId).toBe('custom:r1');
    expect(beside.needsExportFolder).toBe(false);
    const more = beside.copyWith({
      media: [...beside.media, new RuleMedia({ kind: 'logo', root: 'export', path: 'l/{ROM名}', png: false })],
    });
    // One entry rooted at "export" is enough to need the folder, although the other entry and the
    // metadata stay beside the ROMs. Copying ROMs needs it as well, whatever the roots are.
    expect(more.needsExportFolder).toBe(true);
    expect(beside.copyWith({ romMode: 'copyRoms' }).needsExportFolder).toBe(true);
  });
});

describe('CommunityRule', () => {
  test('a shared record: author, installs, time and the rule inside it', () => {
    const shared = CommunityRule.fromJson({
      id: 42.7,
      name: 'Shared',
      description: 'desc',
      author: { username: 'lin' },
      created_at: '2024-03-01T10:00:00Z',
      rule: body({ media: [{ kind: 'boxart', path: 'x/{ROM名}' }] }),
      extra: 'ignored',
    })!;
    // The id 42.7 loses its fraction, a missing installs counts as 0, and the time comes from
    // created_at because the record has no updated_at.
    expect(shared).toMatchObject({
      id: 42,
      author: 'lin',
      installs: 0,
      time: Date.parse('2024-03-01T10:00:00Z'),
      mine: false,
    });
    // The inner rule takes its identity from the record: id 42 becomes "c42" and is also kept as
    // communityId. It is marked as not authored.
    expect(shared.rule).toMatchObject({
      id: 'c42',
      name: 'Shared',
      description: 'desc',
      communityId: 42,
      authored: false,
    });
  });

  // An author that is plain text gives an empty name, and display_name wins over username. An
  // unreadable date or a version 2 body leaves that one field undefined while the record itself is
  // still read.
  test.each([
    [{ id: 1, name: 'n', author: 'x', updated_at: 'not a date', rule: { v: 2 }, mine: true }, '', undefined, true],
    [{ id: 1, name: 'n', author: { display_name: 'D', username: 'u' }, installs: 3.9 }, 'D', undefined, false],
  ])('record %j', (json, author, time, mine) => {
    const shared = CommunityRule.fromJson(json)!;
    expect([shared.author, shared.time, shared.mine, shared.rule]).toEqual([author, time, mine, undefined]);
  });

  // A missing id or a name that is not text gives no record, whereas an id or installs sent as
  // text throws. Callers reading a list have to handle both outcomes.
  test('no record without an id or a text name; a wrong type throws', () => {
    expect(CommunityRule.fromJson({ name: 'n' })).toBeUndefined();
    expect(CommunityRule.fromJson({ id: 1, name: 2 })).toBeUndefined();
    expect(() => CommunityRule.fromJson({ id: '1', name: 'n' })).toThrow(TypeError);
    expect(() => CommunityRule.fromJson({ id: 1, name: 'n', installs: 'many' })).toThrow(TypeError);
  });
});
