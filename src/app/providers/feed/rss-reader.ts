import type { FeedItem } from './feed.provider';

const FIELDS = ['pubDate', 'title', 'description', 'link'] as const;
const TEXT = '#text';

/** The parser's ordered output: an element is `{ name: children }`, a text `{ "#text": text }`. */
type OrderedNode = Record<string, unknown>;

/**
 * Reads the channel's items of an RSS 2.0 document, in feed order. Null when the body is not
 * well-formed XML or lacks "rss" or "channel"; an empty list for a channel without items.
 */
export async function readRssItems(body: unknown): Promise<FeedItem[] | null> {
  if (typeof body !== 'string' || body.trim() === '') return null;
  // Loaded here so the parser stays out of the start-up bundle.
  const { XMLParser, XMLValidator } = await import('fast-xml-parser');
  // The parser reads malformed XML without complaint, so check it first.
  if (XMLValidator.validate(body) !== true) return null;
  let document: unknown;
  try {
    // Ordered and untrimmed, so a field's text can be put together from all its descendants.
    document = new XMLParser({
      ignoreAttributes: true,
      parseTagValue: false,
      htmlEntities: true,
      processEntities: true,
      cdataPropName: false,
      preserveOrder: true,
      trimValues: false,
    }).parse(body);
  } catch {
    return null;
  }
  const rss = firstChild(document, 'rss');
  if (rss === undefined) return null;
  const channel = firstChild(rss, 'channel');
  if (channel === undefined) return null;
  return childElements(channel, 'item').map(toFeedItem);
}

function toFeedItem(children: unknown[]): FeedItem {
  const item: FeedItem = {};
  for (const field of FIELDS) {
    // A field given twice counts by its first occurrence.
    const element = firstChild(children, field);
    if (element !== undefined) item[field] = textContent(element);
  }
  return item;
}

/** The text of every descendant, in document order. */
function textContent(children: unknown[]): string {
  let text = '';
  for (const node of children) {
    if (!isNode(node)) continue;
    const own = node[TEXT];
    if (typeof own === 'string') text += own;
    else {
      const inner = elementChildren(node);
      if (inner !== undefined) text += textContent(inner);
    }
  }
  return text;
}

function firstChild(children: unknown, name: string): unknown[] | undefined {
  return childElements(children, name)[0];
}

function childElements(children: unknown, name: string): unknown[][] {
  if (!Array.isArray(children)) return [];
  const found: unknown[][] = [];
  for (const node of children) {
    if (!isNode(node) || !Object.prototype.hasOwnProperty.call(node, name)) continue;
    const inner = node[name];
    if (Array.isArray(inner)) found.push(inner);
  }
  return found;
}

/** The children of an element node, whatever its name (attributes sit under ":@"). */
function elementChildren(node: OrderedNode): unknown[] | undefined {
  for (const key of Object.keys(node)) {
    if (key === ':@') continue;
    const inner = node[key];
    if (Array.isArray(inner)) return inner;
  }
  return undefined;
}

function isNode(value: unknown): value is OrderedNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
