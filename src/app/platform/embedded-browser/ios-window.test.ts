/*
 * Checks the address escaping of readableAddress and the order in which IosInAppWindow hides and
 * shows a window around something presented by the app. The window tests report a fake window with
 * `shown`, run `aside` or `asideNow`, then wait one task, because the window is shown again only
 * in a later task. The fake's list of calls is what they compare.
 */
import { TestBed } from '@angular/core/testing';
import { IosInAppWindow, readableAddress } from './ios-window';

describe('readableAddress', () => {
  it.each([
    // readable addresses stay exactly as they are
    [
      'http://campus.example/services/a?x=1&y=%C3%A8#top',
      'http://campus.example/services/a?x=1&y=%C3%A8#top',
    ],
    ['http://[::1]:8080/a', 'http://[::1]:8080/a'],
    // what WebKit's parser leaves in a query or fragment
    ['http://c.example/s?groupes={B2|B3}^`', 'http://c.example/s?groupes=%7BB2%7CB3%7D%5E%60'],
    ['http://c.example/s?remise=10%&z=%41', 'http://c.example/s?remise=10%25&z=%41'],
    ['http://c.example/s?a=[1]#f#g', 'http://c.example/s?a=%5B1%5D#f%23g'],
    // and what it would escape itself, already escaped the same way
    ['http://c.example/a b/règlement', 'http://c.example/a%20b/r%C3%A8glement'],
    ['http://c.example/\uD800', 'http://c.example/%EF%BF%BD'],
  ])('%s becomes %s', (url, expected) => {
    expect(readableAddress(url)).toBe(expected);
  });
});

/**
 * Has both hide and show as functions, since `shown` keeps no window that lacks either. Other
 * steps may push into the same list, which puts them in order with the window's calls.
 */
class FakeWindow {
  readonly calls: string[] = [];
  hide = () => this.calls.push('hide');
  show = () => this.calls.push('show');
}

const task = () => new Promise((resolve) => setTimeout(resolve));

describe('IosInAppWindow', () => {
  function setup() {
    const stack = TestBed.inject(IosInAppWindow);
    const window = new FakeWindow();
    stack.shown(window);
    return { stack, window };
  }

  it('hides the window while a preview is up and shows it again once it is dismissed', async () => {
    const { stack, window } = setup();
    let dismiss!: () => void;
    const preview = stack.aside(() => new Promise<void>((resolve) => (dismiss = resolve)));
    // `aside` runs up to its first await before it returns, so the hide is already recorded and
    // `dismiss` already set.
    expect(window.calls).toEqual(['hide']);
    dismiss();
    await preview;
    await task();
    expect(window.calls).toEqual(['hide', 'show']);
  });

  it('keeps the window hidden from a failed preview through the alert that follows, then shows it once', async () => {
    const { stack, window } = setup();
    const failed = stack.aside(() => Promise.reject(new Error('no preview')));
    await expect(failed).rejects.toThrow('no preview');
    // Comes before the restore task of the failed preview and counts one more hide: that restore
    // finds 3 where it noted 2 and does nothing. The window is still hidden, so no second hide is
    // recorded.
    stack.asideNow(() => window.calls.push('alert'));
    await task();
    expect(window.calls).toEqual(['hide', 'alert', 'show']);
  });

  it('leaves alone what is not on screen: no window, a window gone, or the simulator', async () => {
    const stack = TestBed.inject(IosInAppWindow);
    const present = vi.fn();
    stack.asideNow(present);
    const window = new FakeWindow();
    stack.shown(window);
    stack.gone(window);
    await stack.aside(() => Promise.resolve());
    await task();
    expect(present).toHaveBeenCalledOnce();
    expect(window.calls).toEqual([]);
  });

  it('does not show a window that closed while it was hidden', async () => {
    const { stack, window } = setup();
    const preview = stack.aside(() => Promise.resolve());
    stack.gone(window);
    // The restore still runs, but the window it was given is no longer the current one, so it
    // stops there.
    await preview;
    await task();
    expect(window.calls).toEqual(['hide']);
  });
});
