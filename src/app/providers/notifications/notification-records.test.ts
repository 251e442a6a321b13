/*
 * Feeds literal values to the two conversions that need no injected services: markup to visible
 * text, and a stored value to records.
 */
import { markupToText, parseStoredList } from './notification-records';

describe('markupToText', () => {
  it.each([
    ['Exam <b>moved</b> to <i>B12</i>', 'Exam moved to B12'],
    ['<script>window.hit = 1</script>Hello', 'Hello'],
    ['<img src="x" onerror="window.hit = 1">Look', 'Look'],
    ['<a href="javascript:window.hit=1">link</a>', 'link'],
    ['Tom &amp; Jerry &lt;3 &#233;t&#xE9; &bogus;', 'Tom & Jerry <3 été &bogus;'],
    ['a <!-- hidden --> b <style>p{}</style>c', 'a b c'],
    ['2 < 3 and 5 > 4', '2 < 3 and 5 > 4'],
    ['unclosed <b', 'unclosed'],
    [undefined, ''],
  ])('reads %j as the text %j', (markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });
});

describe('parseStoredList', () => {
  it('reads receipt times kept as texts and drops invalid ones', () => {
    const [kept, dropped] = parseStoredList([
      { unread: true, additionalData: { data: '2024-03-01T10:00:00.000Z' }, title: 't' },
      { unread: false, additionalData: { data: 'not a date' } },
    ])!;
    expect(kept.additionalData.data).toEqual(new Date('2024-03-01T10:00:00.000Z'));
    // `in` is checked rather than the value: an unreadable time leaves the whole additionalData
    // key off the record, while the entry itself stays in the list.
    expect('additionalData' in dropped).toBe(false);
  });
});
