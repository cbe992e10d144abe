/*
 * Builds export rules in two shapes: a gamelist.xml layout with images and videos, and a layout
 * that writes no metadata file. The first shape serves both the built-in rules and the templates
 * of the same frontends, so a change to its paths reaches both. Built-in rules are made once and
 * shared through a module-level map, while each call of a template's build makes a new rule under
 * the given id. Differences in folder names between the related frontends are small override
 * tables over one naming scheme.
 */
import { tr } from '../l10n/tr';
import { ExportRule, RuleMedia, type RuleMediaFields } from './export-rule';

/**
 * The spread comes after the default, so a root given in `fields` wins, as the muOS entries do
 * with "export".
 */
const media = (fields: Omit<RuleMediaFields, 'root'> & Partial<Pick<RuleMediaFields, 'root'>>): RuleMedia =>
  new RuleMedia({ root: 'rom', ...fields });

/** The EmulationStation layout of Batocera and its relatives: gamelist.xml per platform folder, images/ and videos/. */
function emulationStation(id: string, name: string, overrides: Readonly<Record<string, string>> = {}): ExportRule {
  // The name doubles as the frontend, the text that targetLogoFace lower-cases to find a picture:
  // "ROCKNIX" leads to rocknix.png.
  return new ExportRule({
    id,
    name,
    frontend: name,
    authored: true,
    naming: 'batocera',
    overrides,
    romMode: 'renameFolders',
    romsPath: '{平台}',
    media: [
      media({ kind: 'boxart', path: tr('images/{ROM名}-thumb.png'), png: true, tag: 'thumbnail' }),
      media({ kind: 'screenshot', path: tr('images/{ROM名}-image.png'), png: true, tag: 'image' }),
      media({ kind: 'logo', path: tr('images/{ROM名}-marquee.png'), png: true, tag: 'marquee' }),
      media({ kind: 'video', path: tr('videos/{ROM名}-video.mp4'), png: false, tag: 'video' }),
    ],
    metadata: 'gamelist',
    metadataRoot: 'rom',
    metadataPath: 'gamelist.xml',
    check: false,
  });
}

/**
 * Keyed by upper-case platform code. An entry here wins over the batocera scheme, and a code
 * without one falls through to it: WS gives "wonderswan", PS1 still gives "psx".
 */
const rocknixOverrides: Readonly<Record<string, string>> = {
  AMIGA: 'amiga',
  SG1000: 'sg-1000',
  LYNX: 'atarilynx',
  MSX: 'msx',
  WS: 'wonderswan',
  WSC: 'wonderswancolor',
  NEOCD: 'neocd',
};
/**
 * Copies every ROCKNIX override except NEOCD, so ArkOS takes "neogeocd" from the batocera table
 * instead of "neocd". A code added to the ROCKNIX table therefore reaches ArkOS too, unless it is
 * taken out here.
 */
const { NEOCD: _neocd, ...arkosOverrides } = rocknixOverrides;
const retrobatOverrides: Readonly<Record<string, string>> = { MDCD: 'megacd' };

let builtins: ReadonlyMap<string, ExportRule> | undefined;

/** The built-in rules by their export target id, in the order offered; built on first use. */
export function builtinRules(): ReadonlyMap<string, ExportRule> {
  // Later calls return this same map, so callers share its rules. Insertion order is the order
  // offered. The keys are the target ids, while the rules themselves carry ids with a "builtin-"
  // prefix.
  builtins ??= new Map([
    ['batocera', emulationStation('builtin-batocera', 'Batocera')],
    ['rocknix', emulationStation('builtin-rocknix', 'ROCKNIX', rocknixOverrides)],
    ['arkos', emulationStation('builtin-arkos', 'ArkOS', arkosOverrides)],
    ['retrobat', emulationStation('builtin-retrobat', 'RetroBat', retrobatOverrides)],
  ]);
  return builtins;
}

/** A template a new rule starts from: its name, what it is for and the builder that takes the new rule's id. */
export interface RuleTemplate {
  readonly name: string;
  readonly description: string;
  /**
   * A function because the id is known only when a rule is created; each call gives a separate
   * rule.
   */
  readonly build: (id: string) => ExportRule;
}

/** A template rule of one output, writing no metadata file. */
function mediaOnly(
  id: string,
  name: string,
  fields: Pick<ExportRule, 'naming' | 'romMode' | 'media' | 'check'>,
): ExportRule {
  // An empty name leaves the frontend undefined. `fields` is spread last and its type makes
  // callers supply the naming, ROM mode, media and check. The metadata root and path are filled
  // even though nothing is written, with the same values as in emulationStation.
  return new ExportRule({
    id,
    name,
    frontend: name === '' ? undefined : name,
    authored: true,
    overrides: {},
    romsPath: '{平台}',
    metadata: 'none',
    metadataRoot: 'rom',
    metadataPath: 'gamelist.xml',
    ...fields,
  });
}

/** The starting templates of a new rule, in the order the editor offers them. */
export function ruleTemplates(): RuleTemplate[] {
  // The order matters beyond display: the tests take the blank template as the last entry and muOS
  // by its index.
  return [
    {
      name: 'Batocera / Knulli',
      description: tr('gamelist.xml 放在每个平台的 ROM 文件夹里，图片在 images/，视频在 videos/'),
      // The rule is named "Batocera", not "Batocera / Knulli" as the template is.
      build: (id) => emulationStation(id, 'Batocera'),
    },
    {
      name: 'ROCKNIX',
      description: tr('同 Batocera 的 gamelist.xml 和 images/，个别平台文件夹名不同（wonderswan、atarilynx…）'),
      build: (id) => emulationStation(id, 'ROCKNIX', rocknixOverrides),
    },
    {
      name: 'ArkOS',
      description: tr('R36S 等 RK3326 掌机常用；gamelist.xml 和 images/ 同 Batocera，个别平台文件夹名不同'),
      build: (id) => emulationStation(id, 'ArkOS', arkosOverrides),
    },
    {
      name: tr('RetroBat（Windows）'),
      description: tr('电脑上的 Batocera：gamelist.xml 和 images/ 同 Batocera，个别平台文件夹名不同（megacd）'),
      build: (id) => emulationStation(id, 'RetroBat', retrobatOverrides),
    },
    {
      name: tr('Onion（Miyoo Mini）'),
      description: tr('封面放在 ROM 旁边的 Imgs 文件夹，不写资料文件'),
      // {ROM名} drops the extension, so a.gba gets Imgs/a.png.
      build: (id) =>
        mediaOnly(id, 'Onion', {
          naming: 'onion',
          romMode: 'renameFolders',
          media: [media({ kind: 'boxart', path: tr('Imgs/{ROM名}.png'), png: true, maxSize: 250 })],
          check: true,
        }),
    },
    {
      name: 'MinUI',
      description: tr('封面放在 ROM 旁边的 .res 文件夹，以 ROM 文件名命名'),
      // {ROM文件名} keeps the extension, so a.gba gets .res/a.gba.png.
      build: (id) =>
        mediaOnly(id, 'MinUI', {
          naming: 'minui',
          romMode: 'renameFolders',
          media: [media({ kind: 'boxart', path: tr('.res/{ROM文件名}.png'), png: true, maxSize: 400 })],
          check: true,
        }),
    },
    {
      name: 'muOS',
      description: tr('图片和简介写进 MUOS/info/catalogue（导出时选存储卡根目录），ROM 不动'),
      // The files go under the export root because the catalogue lies outside the ROM folders,
      // which makes an export folder necessary. NGP and NGPC share one muOS folder name, so a.png
      // of either lands in the same box folder.
      build: (id) =>
        mediaOnly(id, 'muOS', {
          naming: 'muos',
          romMode: 'noChange',
          media: [
            media({
              kind: 'boxart',
              root: 'export',
              path: tr('MUOS/info/catalogue/{平台}/box/{ROM名}.png'),
              png: true,
            }),
            media({
              kind: 'screenshot',
              root: 'export',
              path: tr('MUOS/info/catalogue/{平台}/preview/{ROM名}.png'),
              png: true,
            }),
            media({
              kind: 'description',
              root: 'export',
              path: tr('MUOS/info/catalogue/{平台}/text/{ROM名}.txt'),
              png: false,
            }),
          ],
          check: true,
        }),
    },
    {
      name: tr('空白规则'),
      description: tr('从零开始写'),
      // The empty name makes problems() report 名字未填 until the user fills it in; the one boxart
      // entry already counts as output.
      build: (id) =>
        mediaOnly(id, '', {
          naming: 'esde',
          romMode: 'noChange',
          media: [media({ kind: 'boxart', path: tr('images/{ROM名}.png'), png: true, tag: 'image' })],
          check: false,
        }),
    },
  ];
}
