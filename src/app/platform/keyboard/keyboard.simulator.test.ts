/*
 * Drives the simulated keyboard both ways, through SimEvents and by calling show and hide
 * directly, and checks the handlers that run and the element drawn into the real test document.
 */
import { TestBed } from '@angular/core/testing';
import { SimEvents } from '../simulator-kit/sim-events';
import { SimulatedKeyboard } from './keyboard.simulator';

describe('SimulatedKeyboard', () => {
  it('tells show and hide apart, from the stream and on demand, until unsubscribed', () => {
    TestBed.resetTestingModule();
    const keyboard = TestBed.inject(SimulatedKeyboard);
    const events = TestBed.inject(SimEvents);
    const seen: string[] = [];
    const stopShow = keyboard.onWillShow(() => seen.push('show'));
    keyboard.onWillHide(() => seen.push('hide'));

    events.dispatch({ type: 'keyboard', visible: true });
    events.dispatch({ type: 'keyboard', visible: false });
    keyboard.show();
    stopShow();
    keyboard.show();
    // Also removes the drawn element, so the next test starts with none in the document.
    keyboard.hide();

    // The first pair comes from the stream and the second from the direct calls; the show after
    // stopShow adds nothing.
    expect(seen).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it("draws the keyboard's space at the bottom of the screen while it is up, once", () => {
    TestBed.resetTestingModule();
    const keyboard = TestBed.inject(SimulatedKeyboard);
    const space = () => document.querySelectorAll<HTMLElement>('#quillon-simulated-keyboard');

    keyboard.show();
    // A second show while the keyboard is up must keep the one element, not add another.
    keyboard.show();
    expect(space()).toHaveLength(1);
    expect(space()[0].style.position).toBe('fixed');
    expect(space()[0].style.bottom).toBe('0px');
    expect(space()[0].style.pointerEvents).toBe('none');
    // Hiding through the stream must take away an element that a direct call had drawn.
    TestBed.inject(SimEvents).dispatch({ type: 'keyboard', visible: false });
    expect(space()).toHaveLength(0);
  });
});
