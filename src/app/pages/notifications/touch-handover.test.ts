/*
 * Plays a touch on a plain element and checks what handOverTouch passes on to the sliding row, a
 * div with faked open and getOpenAmount, and whether it opens the option itself. A test dispatches
 * moves and an end on plain, and calls draw at the moment the sliding row is to appear, before or
 * after the touch is over.
 */
import { HandedSliding, handOverTouch } from './touch-handover';

/** An event of a touch with one finger at x (the gesture reads no more than where it is). */
function touch(type: string, x: number): TouchEvent {
  const event = new Event(type, { bubbles: true });
  const list = [{ clientX: x, clientY: 50 }];
  for (const name of ['touches', 'targetTouches', 'changedTouches']) {
    // At touchend no finger is left down, so only changedTouches still tells where it was lifted.
    Object.defineProperty(event, name, {
      value: type === 'touchend' && name !== 'changedTouches' ? [] : list,
    });
  }
  return event as TouchEvent;
}

describe('handOverTouch', () => {
  function setUp(openAmount = 0) {
    const plain = document.createElement('div');
    const sliding = document.createElement('div') as unknown as HandedSliding;
    let amount = openAmount;
    // Once opened, the amount is no longer 0, so the retry loop in handOverTouch stops after one
    // call.
    sliding.open = vi.fn(async () => void (amount = 80));
    sliding.getOpenAmount = async () => amount;
    const seen: [string, number][] = [];
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      sliding.addEventListener(type, (event) =>
        seen.push([type, (event as TouchEvent).changedTouches[0].clientX]),
      );
    }
    let resolve!: (row: HandedSliding | null) => void;
    const drawn = new Promise<HandedSliding | null>((r) => (resolve = r));
    // the touch begins on the plain row, which is gone once the sliding row is drawn
    const start = new Event('pointerdown', { bubbles: true }) as PointerEvent;
    Object.defineProperties(start, {
      clientX: { value: 300 },
      clientY: { value: 50 },
      pointerId: { value: 1 },
    });
    // Dispatching gives the event its target; with a null target handOverTouch would return at
    // once.
    plain.dispatchEvent(start);
    handOverTouch(start, drawn);
    const settle = () => new Promise((r) => setTimeout(r, 50));
    // handOverTouch subscribed to drawn first, so it already holds the row when a test's await on
    // draw returns.
    return { plain, sliding, seen, settle, draw: (row: HandedSliding | null) => (resolve(row), drawn) };
  }

  it('passes the touch on once the sliding row is drawn: its start with each move, and its end', async () => {
    const { plain, sliding, seen, draw, settle } = setUp();
    plain.dispatchEvent(touch('touchmove', 290));
    plain.dispatchEvent(touch('touchmove', 280));
    await draw(sliding);
    plain.dispatchEvent(touch('touchmove', 200));
    plain.dispatchEvent(touch('touchend', 190));
    plain.dispatchEvent(touch('touchmove', 100));
    await settle();
    // The move to 290 is lost, as only the last one before the drawing is kept. The move to 100
    // comes after touchend has removed the listeners.
    expect(seen).toEqual([
      ['touchstart', 300],
      ['touchmove', 280],
      ['touchstart', 300],
      ['touchmove', 200],
      ['touchend', 190],
    ]);
  });

  // The finger starts at 300 and has to go at least 60 px left: 200 is 100 px left and opens, 260
  // is only 40. The touch ended before the row was drawn, so no event is passed on.
  it.each([
    ['a swipe to the left opens the option', 'touchend', 200, true],
    ['a short move does not', 'touchend', 260, false],
    ['a swipe to the right does not', 'touchend', 390, false],
    ['a cancelled touch does not', 'touchcancel', 200, false],
  ])('a touch over before the gesture took it: %s', async (_case, type, x, opens) => {
    const { plain, sliding, seen, draw, settle } = setUp();
    plain.dispatchEvent(touch('touchmove', x));
    plain.dispatchEvent(touch(type, x));
    await draw(sliding);
    await settle();
    expect(sliding.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(seen).toEqual([]);
  });

  // The end at 190 is 110 px left, far enough to open, but the open amount is already 80 and the
  // loop is never entered.
  it('leaves a row the gesture opened as it is', async () => {
    const { plain, sliding, draw, settle } = setUp(80);
    await draw(sliding);
    plain.dispatchEvent(touch('touchmove', 200));
    plain.dispatchEvent(touch('touchend', 190));
    await settle();
    expect(sliding.open).not.toHaveBeenCalled();
  });
});
