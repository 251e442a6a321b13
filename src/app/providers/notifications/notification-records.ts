import { NotificationRecord } from '../../core/models';

/** A new unread record; a title or message the source lacks stays absent. */
export function createRecord(title: unknown, message: unknown, receivedAt: Date): NotificationRecord {
  const record: NotificationRecord = { unread: true, additionalData: { data: receivedAt } };
  const t = asText(title);
  const m = asText(message);
  if (t !== undefined) record.title = t;
  if (m !== undefined) record.message = m;
  return record;
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

function asDate(value: unknown): Date | undefined {
  const date =
    value instanceof Date
      ? value
      : typeof value === 'string' || typeof value === 'number'
        ? new Date(value)
        : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns the stored value into records. Null (or nothing) means "no stored list"; anything that is
 * not a list is treated the same, so a damaged value never wipes the list held in memory.
 * Entries that are not records are skipped.
 */
export function parseStoredList(value: unknown): NotificationRecord[] | null {
  if (!Array.isArray(value)) return null;
  const records: NotificationRecord[] = [];
  for (const entry of value) {
    if (!isObject(entry) || typeof entry['unread'] !== 'boolean') continue;
    const extra = entry['additionalData'];
    const receivedAt = isObject(extra) ? asDate(extra['data']) : undefined;
    // Records without a receipt time exist (they show no time line); the model types it as present.
    const record = { unread: entry['unread'] } as NotificationRecord;
    if (receivedAt) record.additionalData = { data: receivedAt };
    const title = asText(entry['title']);
    const message = asText(entry['message']);
    if (title !== undefined) record.title = title;
    if (message !== undefined) record.message = message;
    records.push(record);
  }
  return records;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * The visible text of a markup fragment, for dialogs that show text only. Works on the text
 * alone: the markup is never parsed into a document, so nothing in it is ever evaluated.
 */
export function markupToText(markup: string | undefined): string {
  if (!markup) return '';
  return markup
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<(script|style|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<\/?[a-z!?][^>]*(>|$)/gi, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity: string, name: string) => decodeEntity(entity, name))
    .replace(/\s+/g, ' ')
    .trim();
}

function decodeEntity(entity: string, name: string): string {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : entity;
  }
  return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
}
