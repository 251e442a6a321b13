import { afterPaint } from '../../core/frames';

/** What a sliding row's gesture reads of a touch's events: where the fingers are. */
const TOUCH_LISTS = ['touches', 'targetTouches', 'changedTouches'] as const;
const FOLLOWED = ['touchmove', 'touchend', 'touchcancel'];
/** Past half the Delete option's width: a swipe that far to the left opens it. */
const SWIPED_PX = 60;

export interface HandedSliding extends Element {
  open(side: 'end'): Promise<void>;
  getOpenAmount(): Promise<number>;
}

/**
 * Hands a touch that began on a plain row to the sliding row drawn in its place, so the first
 * swipe on a row opens its option. `start` is the finger's pointer pressed. Ionic's swipe gesture
 * listens on ion-item-sliding, made a frame or more after the row connects; the touch's events keep
 * going to the element it began on, plain and gone by then. They are followed there and passed on
 * as copies (the gesture reads only where the fingers are). A touch over before the gesture
 * listened, having gone left far enough, opens the option all the same.
 */
export function handOverTouch(start: PointerEvent, drawn: Promise<HandedSliding | null>): void {
  const origin = start.target;
  if (!origin) return;
  const finger = [
    { identifier: start.pointerId, clientX: start.clientX, clientY: start.clientY, target: origin },
  ];
  const began = { type: 'touchstart', touches: finger, targetTouches: finger, changedTouches: finger };
  let sliding: HandedSliding | null = null;
  let lastMove: TouchEvent | undefined;
  let over = false;

  const pass = (event: Pick<TouchEvent, 'type' | (typeof TOUCH_LISTS)[number]> | typeof began) => {
    const copy = new Event(event.type, { bubbles: true, composed: true });
    for (const list of TOUCH_LISTS) Object.defineProperty(copy, list, { value: event[list] });
    sliding?.dispatchEvent(copy);
  };
  // Until the gesture has taken the touch's start, each move brings it; once taken, it is ignored.
  const passMove = (move: TouchEvent) => {
    pass(began);
    pass(move);
  };
  const follow = (event: Event) => {
    const touch = event as TouchEvent;
    if (touch.type === 'touchmove') {
      lastMove = touch;
      passMove(touch);
      return;
    }
    over = true;
    for (const type of FOLLOWED) origin.removeEventListener(type, follow);
    void end(touch);
  };
  const end = async (touch: TouchEvent) => {
    pass(touch);
    const row = sliding ?? (await drawn);
    const moved = (touch.changedTouches[0]?.clientX ?? start.clientX) - start.clientX;
    if (!row || touch.type !== 'touchend' || moved > -SWIPED_PX) return;
    for (let tries = 0; tries < 10 && (await row.getOpenAmount()) === 0; tries++) {
      await row.open('end');
      await afterPaint();
    }
  };

  for (const type of FOLLOWED) origin.addEventListener(type, follow, { passive: true });
  void drawn.then((row) => {
    if (over) return;
    sliding = row;
    if (!row) for (const type of FOLLOWED) origin.removeEventListener(type, follow);
    else if (lastMove) passMove(lastMove);
  });
}
