import { XMLParser } from 'fast-xml-parser';
import { decodeXmlEntities } from '../../shared/export/xml-text';

/** One entry of a WebDAV folder listing. */
export interface DavEntry {
  /** Last modification in ms since the epoch, or null when unknown. */
  readonly modified: number | null;
  readonly name: string;
  readonly size: number;
}

/** The PROPFIND body of every listing: resource type, length and modification time only. */
export const propfindBody =
  '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/><d:getlastmodified/></d:prop></d:propfind>';

/** Nodes as the order-keeping parser gives them: one key naming the element, its children. */
type XmlNode = Record<string, unknown>;

// No document type is read and no entity is expanded: only the predefined entities and
// character references are decoded, by hand. Prefixes are dropped, so elements compare by local name.
const parser = new XMLParser({
  preserveOrder: true,
  removeNSPrefix: true,
  ignoreAttributes: true,
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  trimValues: false,
  tagValueProcessor: (_name: string, value: string) => decodeXmlEntities(value),
});

function nameOf(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== ':@' && key !== '#text') return key;
  return null;
}

function childrenOf(node: XmlNode): XmlNode[] {
  const name = nameOf(node);
  const children = name === null ? undefined : node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
}

/** Every element named `name` below `nodes`, in document order (not below a match). */
function findAll(nodes: readonly XmlNode[], name: string, out: XmlNode[] = []): XmlNode[] {
  for (const node of nodes) {
    if (nameOf(node) === name) out.push(node);
    else findAll(childrenOf(node), name, out);
  }
  return out;
}

function findFirst(nodes: readonly XmlNode[], name: string): XmlNode | null {
  for (const node of nodes) {
    if (nameOf(node) === name) return node;
    const below = findFirst(childrenOf(node), name);
    if (below) return below;
  }
  return null;
}

function textOf(node: XmlNode | null): string {
  if (!node) return '';
  return childrenOf(node)
    .map((child) => (typeof child['#text'] === 'string' ? child['#text'] : textOf(child)))
    .join('');
}

/** A path percent-decoded as UTF-8 (left as it is when it does not decode), without trailing "/". */
function plainPath(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A path with a broken escape compares as written.
  }
  return decoded.replace(/\/+$/, '');
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const imfDate = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const rfc850Date = /^[A-Z][a-z]+, (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const asctimeDate = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utc(year: number, month: string, day: number, h: string, m: string, s: string): number | null {
  const index = months.indexOf(month);
  if (index < 0) return null;
  const time = Date.UTC(year, index, day, Number(h), Number(m), Number(s));
  const date = new Date(time);
  return date.getUTCDate() === day && Number(h) < 24 && Number(m) < 60 && Number(s) < 61 ? time : null;
}

/** An HTTP-date (IMF-fixdate, RFC 850 or asctime form) in ms since the epoch; null when it does not parse. */
export function httpDate(text: string | null | undefined): number | null {
  const value = text?.trim() ?? '';
  if (value === '') return null;
  let match = imfDate.exec(value);
  if (match) return utc(Number(match[3]), match[2]!, Number(match[1]), match[4]!, match[5]!, match[6]!);
  match = rfc850Date.exec(value);
  if (match) {
    // Two-digit years more than 50 years ahead are read as the past century.
    const short = Number(match[3]);
    const year = 2000 + short > new Date().getUTCFullYear() + 50 ? 1900 + short : 2000 + short;
    return utc(year, match[2]!, Number(match[1]), match[4]!, match[5]!, match[6]!);
  }
  match = asctimeDate.exec(value);
  if (match) return utc(Number(match[6]), match[1]!, Number(match[2]!.trim()), match[3]!, match[4]!, match[5]!);
  return null;
}

/**
 * The entries of a PROPFIND multistatus answer for the folder at `folderUrl`: its files, or with
 * `folders` its subfolders, in document order. The folder itself is left out however the
 * answer spells it (trailing "/", percent-encoding, full address or path).
 */
export function davEntries(xml: string, folderUrl: string, folders: boolean): DavEntry[] {
  const own = plainPath(new URL(folderUrl).pathname);
  const entries: DavEntry[] = [];
  for (const response of findAll(parser.parse(xml) as XmlNode[], 'response')) {
    const inside = childrenOf(response);
    const href = textOf(findFirst(inside, 'href')).trim();
    let path: string;
    try {
      path = plainPath(new URL(href, folderUrl).pathname);
    } catch {
      continue;
    }
    if (href === '' || path === '' || path === own) continue;
    if ((findFirst(inside, 'collection') !== null) !== folders) continue;
    const size = Number.parseInt(textOf(findFirst(inside, 'getcontentlength')).trim(), 10);
    entries.push({
      name: path.slice(path.lastIndexOf('/') + 1),
      size: Number.isFinite(size) ? size : 0,
      modified: httpDate(textOf(findFirst(inside, 'getlastmodified'))),
    });
  }
  return entries;
}
