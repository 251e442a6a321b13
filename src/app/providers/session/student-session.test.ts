/*
 * Checks that a reset runs each registered callback once until it is unregistered, raises the
 * generation by one, and survives a callback that throws.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { StudentSession } from './student-session';

describe('StudentSession', () => {
  it('runs every registered reset, each once, and moves the generation on', () => {
    const session = TestBed.inject(StudentSession);
    const first = vi.fn();
    const second = vi.fn();
    session.onReset(first);
    const unregister = session.onReset(second);
    const before = session.generation;

    session.reset();
    unregister();
    session.reset();

    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
    expect(session.generation).toBe(before + 2);
  });

  it('a reset that throws does not keep the others from running', () => {
    const session = TestBed.inject(StudentSession);
    const after = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    session.onReset(() => {
      throw new Error('boom');
    });
    // Registered after the throwing callback, and a Set iterates in insertion order, so this one
    // runs only if the error is caught.
    session.onReset(after);

    session.reset();

    expect(after).toHaveBeenCalledOnce();
  });
});
