/*
 * Checks the wording relativeTime gives a date against a fixed now, and the moments at which
 * listClock reads the system time again.
 */
import { signal } from '@angular/core';
import { listClock, relativeTime } from './relative-time';

describe('relativeTime', () => {
  const now = new Date('2024-03-01T12:00:00Z');
  // A null language gets the English wording. The two dates after 12:00 are clamped to now, so
  // 12:30 does not read as 30 minutes.
  it.each([
    ['fr', new Date('2024-03-01T11:55:00Z'), 'il y a 5 minutes'],
    ['en', new Date('2024-03-01T11:55:00Z'), '5 minutes ago'],
    [null, new Date('2024-02-28T12:00:00Z'), '2 days ago'],
    ['fr', new Date(Number.NaN), ''],
    ['en', new Date('2024-03-01T12:00:20Z'), 'less than a minute ago'],
    ['fr', new Date('2024-03-01T12:30:00Z'), 'il y a moins d’une minute'],
  ])('in %s', (lang, date, expected) => {
    expect(relativeTime(date, lang, now)).toBe(expected);
  });
});

describe('listClock', () => {
  // Puts the real clock back even when the case fails halfway.
  afterEach(() => vi.useRealTimers());

  it('is read again when the list changes and at each tick, not in between', () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T12:00:00Z') });
    const list = signal<string[]>([]);
    const tick = signal(0);
    const clock = listClock(list, tick);
    expect(clock().toISOString()).toBe('2024-03-01T12:00:00.000Z');

    // No signal has changed, so the computed hands back its cached Date, 40 s old.
    vi.setSystemTime(new Date('2024-03-01T12:00:40Z'));
    expect(clock().toISOString()).toBe('2024-03-01T12:00:00.000Z');
    // a message arrives 40 s after the screen was made: it is measured against a fresh clock
    list.set(['new']);
    expect(clock().toISOString()).toBe('2024-03-01T12:00:40.000Z');
    expect(relativeTime(new Date('2024-03-01T12:00:40Z'), 'en', clock())).toBe('less than a minute ago');

    vi.setSystemTime(new Date('2024-03-01T12:01:40Z'));
    // The value has to differ from 0: setting an equal one would leave the computed cached.
    tick.set(1);
    expect(clock().toISOString()).toBe('2024-03-01T12:01:40.000Z');
  });
});
