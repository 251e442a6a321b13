/*
 * Runs parseSimEvent on raw JSON strings from two tables: messages it accepts, each with the event
 * it should become, and messages it must turn into null. Extra keys such as "extra" are dropped
 * from the result.
 */
import { parseSimEvent } from './sim-events';

describe('parseSimEvent', () => {
  it.each([
    [
      '{"type":"push","kind":"opened","title":"T","body":"B"}',
      { type: 'push', kind: 'opened', title: 'T', body: 'B' },
    ],
    [
      '{"type":"push","kind":"foreground"}',
      { type: 'push', kind: 'foreground', title: undefined, body: undefined },
    ],
    [
      '{"type":"inbox","rows":[{"title":"A"},{"body":"b"}]}',
      {
        type: 'inbox',
        rows: [
          { title: 'A', body: undefined },
          { title: undefined, body: 'b' },
        ],
      },
    ],
    ['{"type":"pause"}', { type: 'pause' }],
    ['{"type":"resume","extra":1}', { type: 'resume' }],
    ['{"type":"keyboard","visible":false}', { type: 'keyboard', visible: false }],
  ])('reads %s', (text, expected) => {
    expect(parseSimEvent(text)).toEqual(expected);
  });

  // One bad element rejects a whole inbox message: "B" is not an object, so the good row before it
  // is lost too.
  it.each([
    'not json',
    'null',
    '{"type":"push","kind":"tray"}',
    '{"type":"push","kind":"opened","title":3}',
    '{"type":"inbox","rows":[{"title":"A"},"B"]}',
    '{"type":"inbox"}',
    '{"type":"keyboard","visible":"yes"}',
    '{"type":"reboot"}',
  ])('ignores %s', (text) => {
    expect(parseSimEvent(text)).toBeNull();
  });
});
