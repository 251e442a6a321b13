/*
 * Runs BrowserEmbeddedBrowser over a fake popup and fake timers, so each look at the popup happens
 * when a test advances the clock. Setup replaces DOCUMENT by an object whose view offers just an
 * open spy, and watch opens a window and subscribes spies to its loads and exit. The tests then
 * change the popup's state, advance by multiples of CLOSED_POLL_MS and count the calls. The clock
 * has to be faked before the window opens, since its constructor starts the interval.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserEmbeddedBrowser, CLOSED_POLL_MS } from './embedded-browser.browser';

/** A popup whose page can be of the app's origin (readable) or of another one (throws). */
class FakePopup {
  closed = false;
  opener: unknown = {};
  /**
   * The spy leaves `closed` false, so after the app's close() an exit can only come from the
   * window itself, not from a poll.
   */
  close = vi.fn();
  crossOrigin = false;
  private href = 'about:blank';
  private page = { readyState: 'complete' as DocumentReadyState };
  readonly location = {} as { href: string };

  constructor() {
    // Reads throw across origins while writes succeed, as in a browser. A write changes the
    // address at once but keeps the old, complete page, so a poll before navigate() could already
    // count a load; tests that count loads must mind that order.
    Object.defineProperty(this.location, 'href', {
      get: () => this.read(() => this.href),
      set: (url: string) => (this.href = url),
    });
  }

  get document(): { readyState: DocumentReadyState } {
    return this.read(() => this.page);
  }

  /** The browser commits a navigation: a new document, loading until `complete()`. */
  navigate(url: string, crossOrigin = false): void {
    this.href = url;
    this.crossOrigin = crossOrigin;
    // A new object each time, because the poll compares documents by identity to tell a reload
    // from the page it already reported.
    this.page = { readyState: 'loading' };
  }

  complete(): void {
    this.page.readyState = 'complete';
  }

  /**
   * The value comes as a function, so the origin is checked at the moment of reading.
   */
  private read<T>(value: () => T): T {
    if (this.crossOrigin) throw new DOMException('Blocked a frame from accessing a cross-origin frame.');
    return value();
  }
}

describe('BrowserEmbeddedBrowser', () => {
  afterEach(() => vi.useRealTimers());

  // A null popup stands for one the browser blocked.
  function setup(popup: FakePopup | null) {
    vi.useFakeTimers();
    const open = vi.fn(() => popup);
    TestBed.configureTestingModule({
      providers: [BrowserEmbeddedBrowser, { provide: DOCUMENT, useValue: { defaultView: { open } } }],
    });
    return { open, browser: TestBed.inject(BrowserEmbeddedBrowser) };
  }

  // Subscribing after open() misses nothing: the first poll comes 250 ms later.
  function watch(popup: FakePopup, url: string) {
    const { browser, open } = setup(popup);
    const window = browser.open(url, '_blank', "usewkwebview='yes'");
    const loads = vi.fn();
    const exit = vi.fn();
    window.onLoadStop(loads);
    window.onExit(exit);
    return { window, open, loads, exit };
  }

  it('opens a popup cut from its opener and reports its closing once', async () => {
    const popup = new FakePopup();
    const { window, open, exit } = watch(popup, 'https://login.example/authorize?x=1');
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(popup.opener).toBeNull();
    expect(popup.location.href).toBe('https://login.example/authorize?x=1');
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(exit).not.toHaveBeenCalled();
    popup.closed = true;
    // The first of these four polls reports the exit and clears the interval, so the other three
    // add nothing.
    vi.advanceTimersByTime(CLOSED_POLL_MS * 4);
    expect(exit).toHaveBeenCalledTimes(1);
    await expect(window.executeScript('1')).rejects.toThrow();
  });

  it.each(['javascript:window.opener.hit=1', 'data:text/html,<script>1</script>', 'not a url', ''])(
    'leaves a popup blank for %j, which is no web address',
    (url) => {
      const popup = new FakePopup();
      watch(popup, url);
      expect(popup.location.href).toBe('about:blank');
    },
  );

  it('reports each completed same-origin load once, a reload again, and nothing across origins', () => {
    const popup = new FakePopup();
    const { loads } = watch(popup, 'http://localhost:4301/identity/t/oauth2/v2.0/authorize');
    // the blank start page and the loading authorize page are no completed loads
    popup.navigate('http://localhost:4301/identity/t/oauth2/v2.0/authorize');
    // Both polls return on the loading state before they remember the address, so the load is
    // still new once it completes.
    vi.advanceTimersByTime(CLOSED_POLL_MS * 2);
    expect(loads).not.toHaveBeenCalled();
    popup.complete();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(loads.mock.calls).toEqual([['http://localhost:4301/identity/t/oauth2/v2.0/authorize']]);

    popup.navigate('https://elsewhere.example/page', true);
    // The read throws and the poll leaves its remembered address and document untouched.
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(loads).toHaveBeenCalledTimes(1);

    popup.navigate('http://localhost:4301/identity/common/oauth2/nativeclient?code=c&state=s');
    popup.complete();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    // the same address loaded again is a new load
    popup.navigate('http://localhost:4301/identity/common/oauth2/nativeclient?code=c&state=s');
    popup.complete();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    // The first call, the authorize page, was checked above. Of the two left, the second differs
    // from the first by its document alone.
    expect(loads.mock.calls.slice(1)).toEqual([
      ['http://localhost:4301/identity/common/oauth2/nativeclient?code=c&state=s'],
      ['http://localhost:4301/identity/common/oauth2/nativeclient?code=c&state=s'],
    ]);
  });

  it('stops reporting loads once the popup is closed by the app', () => {
    const popup = new FakePopup();
    const { window, loads, exit } = watch(popup, 'http://localhost:4301/a');
    window.close();
    expect(popup.close).toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
    // The popup still says it is open, so it is the cleared interval that keeps this load silent.
    popup.navigate('http://localhost:4301/a');
    popup.complete();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(loads).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('holds one tab: a second opening takes it over, ends the first window, reports only its own loads', () => {
    const popup = new FakePopup();
    const { window: first, open, loads: firstLoads, exit } = watch(popup, 'http://localhost:4301/a');
    popup.navigate('http://localhost:4301/a');
    popup.complete();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 2);
    expect(firstLoads).toHaveBeenCalledTimes(1);

    // The same injected instance, which still holds the first window as its current one; another
    // setup() would lose it.
    const second = TestBed.inject(BrowserEmbeddedBrowser).open('http://localhost:4301/a', '_blank', '');
    const loads = vi.fn();
    second.onLoadStop(loads);
    expect(open).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
    // the first window's page is still there until the tab commits the new one
    vi.advanceTimersByTime(CLOSED_POLL_MS * 2);
    // The second window remembered this address and document when it was created, so the polls see
    // nothing new.
    expect(loads).not.toHaveBeenCalled();
    popup.navigate('http://localhost:4301/a');
    popup.complete();
    vi.advanceTimersByTime(CLOSED_POLL_MS * 2);
    expect(loads.mock.calls).toEqual([['http://localhost:4301/a']]);
    expect(firstLoads).toHaveBeenCalledTimes(1);
    // the ended window no longer owns the tab
    first.close();
    expect(popup.close).not.toHaveBeenCalled();
  });

  it('reports a blocked popup as gone', () => {
    const blocked = setup(null).browser.open('https://a.example', '_blank', '');
    const exit = vi.fn();
    blocked.onExit(exit);
    // Running every timer ends here because a blocked popup starts no interval, just the one
    // timeout that reports the exit after the caller has subscribed.
    vi.runAllTimers();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
