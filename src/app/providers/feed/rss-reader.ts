export interface FeedItem {
  pubDate?: string;
  title?: string;
  description?: string;
  link?: string;
}

const FIELDS = ['pubDate', 'title', 'description', 'link'] as const;

/**
 * Reads the channel's items of an RSS 2.0 document, in feed order. Null when the body is not
 * well-formed XML or lacks "rss" or "channel"; an empty list for a channel without items.
 */
export function readRssItems(body: unknown): FeedItem[] | null {
  if (typeof body !== 'string' || body.trim() === '' || declaresDocumentType(body)) return null;
  const document = parse(body) ?? parse(withHtmlEntitiesAsText(body));
  if (document === null || document.doctype !== null) return null;
  const rss = document.documentElement;
  if (rss.tagName !== 'rss') return null;
  const channel = firstChild(rss, 'channel');
  if (channel === undefined) return null;
  const items: FeedItem[] = [];
  for (const element of children(channel)) {
    if (element.tagName === 'item') items.push(toFeedItem(element));
  }
  return items;
}

/**
 * A document type declaration ahead of the root: RSS 2.0 needs none, and one can declare
 * entities that expand without bound or point outside, so a feed carrying one is refused.
 * Looked for before parsing, past the declaration, comments and processing instructions.
 */
function declaresDocumentType(text: string): boolean {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at])) at++;
    let close: number;
    if (text.startsWith('<?', at)) close = text.indexOf('?>', at + 2) + 2;
    else if (text.startsWith('<!--', at)) close = text.indexOf('-->', at + 4) + 3;
    else break;
    // unclosed: the parser refuses it
    if (close <= at + 2) return false;
    at = close;
  }
  return text.startsWith('<!DOCTYPE', at);
}

/** The web view's own parser; null when it reports the text as malformed. */
function parse(text: string): Document | null {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  return document.getElementsByTagName('parsererror').length > 0 ? null : document;
}

function toFeedItem(element: Element): FeedItem {
  const item: FeedItem = {};
  for (const child of children(element)) {
    const field = child.tagName as (typeof FIELDS)[number];
    // A field given twice counts by its first occurrence.
    if (FIELDS.includes(field) && item[field] === undefined) item[field] = child.textContent ?? '';
  }
  return item;
}

function firstChild(parent: Element, name: string): Element | undefined {
  for (const child of children(parent)) if (child.tagName === name) return child;
  return undefined;
}

function children(parent: Element): Element[] {
  const found: Element[] = [];
  for (let child = parent.firstElementChild; child !== null; child = child.nextElementSibling) {
    found.push(child);
  }
  return found;
}

/**
 * Feeds written by hand or by a careless exporter use HTML's named entities, which XML does not
 * know. The common ones become their characters; any other stays as its source text, which the
 * markup fields render as the browser reads it. References in CDATA sections are left alone.
 */
function withHtmlEntitiesAsText(text: string): string {
  return text.replace(/<!\[CDATA\[[\s\S]*?\]\]>|&([A-Za-z][A-Za-z0-9]*);/g, (whole, name?: string) => {
    if (name === undefined || XML_ENTITIES.has(name)) return whole;
    const char = HTML_ENTITIES.get(name);
    return char === undefined ? `&amp;${name};` : `&#${char.codePointAt(0)};`;
  });
}

const XML_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

const HTML_ENTITIES = new Map(
  Object.entries({
    nbsp: '\u00a0',
    copy: '\u00a9',
    reg: '\u00ae',
    trade: '\u2122',
    mdash: '\u2014',
    ndash: '\u2013',
    hellip: '\u2026',
    laquo: '\u00ab',
    raquo: '\u00bb',
    lsquo: '\u2018',
    rsquo: '\u2019',
    ldquo: '\u201c',
    rdquo: '\u201d',
    bull: '\u2022',
    para: '\u00b6',
    sect: '\u00a7',
    deg: '\u00b0',
    frac12: '\u00bd',
    frac14: '\u00bc',
    frac34: '\u00be',
    cent: '\u00a2',
    pound: '\u00a3',
    curren: '\u00a4',
    yen: '\u00a5',
    euro: '\u20ac',
  }),
);
