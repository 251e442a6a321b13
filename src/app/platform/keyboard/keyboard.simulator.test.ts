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
    keyboard.hide();

    expect(seen).toEqual(['show', 'hide', 'show', 'hide']);
  });
});
