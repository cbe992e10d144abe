import { closedXmlOptions, decodeXmlEntities } from '../../shared/export/xml-text';
import { fastXml, madeOnFirstUse } from '../platform/lazy-packages';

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

/** Nodes as the order-keeping parser gives them: one key naming the element, its children, ":@" its attributes. */
type XmlNode = Record<string, unknown>;

/** An element with its namespace resolved. */
interface Element {
  /** The namespace URI, or null for none. */
  readonly uri: string | null;
  readonly local: string;
  readonly children: readonly Element[];
  readonly text: string;
}

const dav = 'DAV:';
const attributePrefix = '@_';
const xmlnsKey = `${attributePrefix}xmlns`;

// No document type is read and no entity is expanded: only the predefined entities and
// character references are decoded, by hand. Prefixes are kept and resolved against the
// xmlns declarations in scope, so that elements compare by namespace URI and local name.
const parser = madeOnFirstUse(
  () =>
    new (fastXml().XMLParser)({
      preserveOrder: true,
      ignoreAttributes: false,
      attributeNamePrefix: attributePrefix,
      ...closedXmlOptions,
      trimValues: false,
    }),
);

function nameOf(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== ':@' && key !== '#text') return key;
  return null;
}

/** The elements of `nodes` with their namespaces resolved in `scope` (prefix to URI; "" the default). */
function resolve(nodes: readonly XmlNode[], scope: ReadonlyMap<string, string>): Element[] {
  const elements: Element[] = [];
  for (const node of nodes) {
    const name = nameOf(node);
    if (name === null) continue;
    const attributes = (node[':@'] ?? {}) as Record<string, unknown>;
    let inner = scope;
    for (const [key, value] of Object.entries(attributes)) {
      const declared = key === xmlnsKey ? '' : key.startsWith(`${xmlnsKey}:`) ? key.slice(xmlnsKey.length + 1) : null;
      if (declared === null) continue;
      if (inner === scope) inner = new Map(scope);
      (inner as Map<string, string>).set(declared, decodeXmlEntities(String(value)));
    }
    const colon = name.indexOf(':');
    const prefix = colon < 0 ? '' : name.slice(0, colon);
    const raw = Array.isArray(node[name]) ? (node[name] as XmlNode[]) : [];
    const uri = inner.get(prefix);
    elements.push({
      uri: uri === undefined || uri === '' ? null : uri,
      local: name.slice(colon + 1),
      children: resolve(raw, inner),
      text: raw.map((child) => (typeof child['#text'] === 'string' ? child['#text'] : '')).join(''),
    });
  }
  return elements;
}

const isDav = (element: Element, local: string) => element.uri === dav && element.local === local;

/** Every DAV: element named `local` below `elements`, in document order (not below a match). */
function findAll(elements: readonly Element[], local: string, out: Element[] = []): Element[] {
  for (const element of elements) {
    if (isDav(element, local)) out.push(element);
    else findAll(element.children, local, out);
  }
  return out;
}

function child(element: Element | undefined, local: string): Element | undefined {
  return element?.children.find((one) => isDav(one, local));
}

/** The text of an element and of everything below it. */
function textOf(element: Element | undefined): string {
  if (!element) return '';
  return element.text + element.children.map(textOf).join('');
}

/** True for a propstat block whose status is 2xx; a block without a status counts as one. */
function succeeded(propstat: Element): boolean {
  const status = child(propstat, 'status');
  if (!status) return true;
  const code = /^\s*HTTP\/\d(?:\.\d)?\s+(\d{3})\b/i.exec(textOf(status))?.[1];
  return code?.startsWith('2') === true;
}

/** The properties of a response from its 2xx propstat blocks, the first block naming one winning. */
function propertiesOf(response: Element): Map<string, Element> {
  const properties = new Map<string, Element>();
  for (const propstat of response.children) {
    if (!isDav(propstat, 'propstat') || !succeeded(propstat)) continue;
    for (const prop of propstat.children) {
      if (!isDav(prop, 'prop')) continue;
      for (const property of prop.children)
        if (property.uri === dav && !properties.has(property.local)) properties.set(property.local, property);
    }
  }
  return properties;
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

/** An href element under any prefix (or none), and its text. */
const hrefElement = /<(?:[A-Za-z_][\w.-]*:)?href(?:\s[^>]*)?>([^<]*)<\//g;

/**
 * The last path segment of every href of a PROPFIND multistatus answer, percent-decoded: the
 * names of a folder's members, and an empty name for the folder itself and for any href that ends
 * in "/". Read without building the document, so that a folder of many thousands of members takes
 * a small part of what `davEntries` takes; for callers that need the names alone.
 */
export function davMemberNames(xml: string): string[] {
  const names: string[] = [];
  for (const [, text] of xml.matchAll(hrefElement)) {
    const href = text!.includes('&') ? decodeXmlEntities(text!) : text!;
    const path = href.trim().replace(/[?#].*$/, '');
    const segment = path.slice(path.lastIndexOf('/') + 1);
    try {
      names.push(decodeURIComponent(segment));
    } catch {
      // A segment with a broken escape names nothing that is asked for by its plain name.
      names.push(segment);
    }
  }
  return names;
}

/**
 * The entries of a PROPFIND multistatus answer for the folder at `folderUrl`: its files, or with
 * `folders` its subfolders, in document order. The folder itself is left out however the
 * answer spells it (trailing "/", percent-encoding, full address or path).
 */
export function davEntries(xml: string, folderUrl: string, folders: boolean): DavEntry[] {
  const own = plainPath(new URL(folderUrl).pathname);
  const entries: DavEntry[] = [];
  for (const response of findAll(resolve(parser().parse(xml) as XmlNode[], new Map()), 'response')) {
    const href = textOf(child(response, 'href')).trim();
    let path: string;
    try {
      path = plainPath(new URL(href, folderUrl).pathname);
    } catch {
      continue;
    }
    if (href === '' || path === '' || path === own) continue;
    const properties = propertiesOf(response);
    if ((child(properties.get('resourcetype'), 'collection') !== undefined) !== folders) continue;
    const size = Number.parseInt(textOf(properties.get('getcontentlength')).trim(), 10);
    entries.push({
      name: path.slice(path.lastIndexOf('/') + 1),
      size: Number.isFinite(size) ? size : 0,
      modified: httpDate(textOf(properties.get('getlastmodified'))),
    });
  }
  return entries;
}

/** One lock a server reports on a file. */
export interface DavLock {
  /** The owner's text as the locker gave it, trimmed; empty for none. */
  readonly owner: string;
  /** The lock token (its href), or empty when the answer names none. */
  readonly token: string;
  /** Seconds the lock still lasts; null when unknown or infinite. */
  readonly seconds: number | null;
}

/** The body of a PROPFIND that asks for a file's locks. */
export const lockDiscoveryBody =
  '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:lockdiscovery/></d:prop></d:propfind>';

/** The active locks of a PROPFIND answer for the `lockdiscovery` property. */
export function davLocks(xml: string): DavLock[] {
  return findAll(resolve(parser().parse(xml) as XmlNode[], new Map()), 'activelock').map((lock) => {
    const seconds = /^\s*Second-(\d+)\s*$/i.exec(textOf(child(lock, 'timeout')))?.[1];
    return {
      owner: textOf(child(lock, 'owner')).trim(),
      token: textOf(child(child(lock, 'locktoken'), 'href')).trim(),
      seconds: seconds === undefined ? null : Number(seconds),
    };
  });
}
