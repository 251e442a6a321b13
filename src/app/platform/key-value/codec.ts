/**
 * Serialises stored values as JSON that carries Dates: a Date is written as `{"$date": iso}`
 * and reads back as a Date. A record's own keys that look like the tag ("$date", "$$date", …)
 * get one more "$" on the way in and lose it on the way out, so no stored record is ever
 * mistaken for a Date.
 */
const DATE_TAG = '$date';
const TAG_LIKE = /^\$+date$/;
const ESCAPED_TAG = /^\$\$+date$/;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function renameKeys(record: JsonRecord, test: RegExp, rename: (key: string) => string): JsonRecord {
  if (!Object.keys(record).some((key) => test.test(key))) return record;
  // fromEntries defines own properties, so a "__proto__" key stays a plain key
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [test.test(key) ? rename(key) : key, value]),
  );
}

function replacer(this: unknown, key: string, value: unknown): unknown {
  // `value` has already been through Date.prototype.toJSON; the holder still has the Date
  const raw = (this as JsonRecord)[key];
  if (raw instanceof Date) {
    return { [DATE_TAG]: Number.isNaN(raw.getTime()) ? null : raw.toISOString() };
  }
  return isRecord(value) ? renameKeys(value, TAG_LIKE, (k) => '$' + k) : value;
}

function reviver(_key: string, value: unknown): unknown {
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === DATE_TAG) {
    const iso = value[DATE_TAG];
    if (iso === null) return new Date(Number.NaN);
    if (typeof iso === 'string') return new Date(iso);
  }
  return renameKeys(value, ESCAPED_TAG, (k) => k.slice(1));
}

export function encodeValue(value: unknown): string {
  // undefined has no JSON form: it is stored as "nothing"
  return JSON.stringify(value, replacer) ?? 'null';
}

export function decodeValue(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text, reviver);
  } catch {
    // an entry written outside the codec (a bare text) reads back as that text
    return text;
  }
}
