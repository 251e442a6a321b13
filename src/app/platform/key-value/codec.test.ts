/*
 * Checks that what encodeValue writes, decodeValue reads back as an equal value, with Dates as
 * real Date objects. Most cases make the full trip through text; a few feed decodeValue directly
 * with input the encoder would not produce, such as null or a bare text.
 */
import { decodeValue, encodeValue } from './codec';

const when = new Date('2024-03-05T08:09:10.123Z');

describe('value codec', () => {
  // The tag-like records exercise the escape: a key $date is stored as $$date and $$$date as
  // $$$$date, and reading takes the one extra $ off again. A text that looks like the tag needs no
  // escape, as it is stored as a quoted JSON string.
  it.each<[string, unknown]>([
    ['a text', 'bonjour'],
    ['an empty text', ''],
    ['a text holding JSON', '{"a":1}'],
    ['a text that looks like the date tag', '{"$date":"2024-03-05T08:09:10.123Z"}'],
    ['a number text', '42'],
    ['true', true],
    ['false', false],
    ['a number', 3.5],
    ['null', null],
    ['a Date', when],
    [
      'a list of records with Dates',
      [
        { at: when, ids: [1, 2] },
        { at: new Date(0), tag: 'x' },
      ],
    ],
    ['a nested record', { a: { b: { c: when, d: ['e', false] } } }],
    ['a record that looks like the tag', { $date: '2024-03-05T08:09:10.123Z' }],
    ['records with escaped-looking keys', { $$date: 1, $$$date: [{ $date: 'no' }], other: when }],
  ])('reads back %s as it was set', (_name, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('reads Dates back as Date objects, not texts', () => {
    const back = decodeValue(encodeValue({ when, list: [when] })) as { when: unknown; list: unknown[] };
    expect(back.when).toBeInstanceOf(Date);
    expect((back.when as Date).getTime()).toBe(when.getTime());
    expect(back.list[0]).toBeInstanceOf(Date);
  });

  // An invalid Date has no ISO form, so it travels as a tag holding null.
  it('keeps an invalid Date a Date', () => {
    const back = decodeValue(encodeValue(new Date('nope')));
    expect(back).toBeInstanceOf(Date);
    expect(Number.isNaN((back as Date).getTime())).toBe(true);
  });

  it.each<[string, string | null, unknown]>([
    ['no entry', null, null],
    ['a bare text written outside the codec', 'plain words', 'plain words'],
  ])('decodes %s', (_name, text, expected) => {
    expect(decodeValue(text)).toEqual(expected);
  });

  it('stores undefined as nothing', () => {
    expect(decodeValue(encodeValue(undefined))).toBeNull();
  });

  it('keeps a "__proto__" key a plain key', () => {
    // The $$date key matters here: it forces the record to be rebuilt with renamed keys, the step
    // in which a plain assignment to __proto__ would change the prototype.
    const text = '{"__proto__":{"polluted":true},"$$date":1}';
    const back = decodeValue(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', '$date']);
  });
});
