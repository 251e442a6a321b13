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
  const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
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

/** The visible text of a markup fragment, for dialogs that show text only. Parsed inert. */
export function markupToText(doc: Document, markup: string | undefined): string {
  if (!markup) return '';
  const template = doc.createElement('template');
  template.innerHTML = markup;
  template.content.querySelectorAll('script, style, template').forEach((node) => node.remove());
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
