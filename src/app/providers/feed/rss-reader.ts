import type { FeedItem } from './feed.provider';

const FIELDS = ['pubDate', 'title', 'description', 'link'] as const;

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
    document = new XMLParser({
      ignoreAttributes: true,
      parseTagValue: false,
      htmlEntities: true,
      processEntities: true,
      cdataPropName: false,
      isArray: (_name, path) => path === 'rss.channel.item',
    }).parse(body);
  } catch {
    return null;
  }
  const rss = member(document, 'rss');
  if (rss === undefined) return null;
  const channel = member(rss, 'channel');
  if (channel === undefined) return null;
  const items = member(channel, 'item');
  if (!Array.isArray(items)) return [];
  return items.map(toFeedItem);
}

function toFeedItem(raw: unknown): FeedItem {
  const item: FeedItem = {};
  for (const field of FIELDS) {
    const text = textOf(member(raw, field));
    if (text !== undefined) item[field] = text;
  }
  return item;
}

/** An element read twice counts by its first occurrence; one with child elements by its own text. */
function textOf(value: unknown): string | undefined {
  if (Array.isArray(value)) return textOf(value[0]);
  if (typeof value === 'string') return value;
  const own = member(value, '#text');
  return typeof own === 'string' ? own : undefined;
}

function member(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}
