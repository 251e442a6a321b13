import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserEmbeddedBrowser, CLOSED_POLL_MS } from './embedded-browser.browser';

describe('BrowserEmbeddedBrowser', () => {
  afterEach(() => vi.useRealTimers());

  function setup(
    popup: { closed: boolean; opener: unknown; location: { href: string }; close(): void } | null,
  ) {
    vi.useFakeTimers();
    const open = vi.fn(() => popup);
    TestBed.configureTestingModule({
      providers: [BrowserEmbeddedBrowser, { provide: DOCUMENT, useValue: { defaultView: { open } } }],
    });
    return { open, browser: TestBed.inject(BrowserEmbeddedBrowser) };
  }

  it('opens a popup cut from its opener, reports its closing and no loads', async () => {
    const popup = { closed: false, opener: {} as unknown, location: { href: 'about:blank' }, close: vi.fn() };
    const { browser, open } = setup(popup);
    const window = browser.open('https://login.example/authorize?x=1', '_blank', "usewkwebview='yes'");
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(popup.opener).toBeNull();
    expect(popup.location.href).toBe('https://login.example/authorize?x=1');
    const loads = vi.fn();
    const exit = vi.fn();
    window.onLoadStop(loads);
    window.onExit(exit);
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(exit).not.toHaveBeenCalled();
    popup.closed = true;
    vi.advanceTimersByTime(CLOSED_POLL_MS);
    vi.advanceTimersByTime(CLOSED_POLL_MS * 3);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(loads).not.toHaveBeenCalled();
    await expect(window.executeScript('1')).rejects.toThrow();
  });

  it('closes the popup on close() and reports a blocked popup as gone', () => {
    const popup = { closed: false, opener: null, location: { href: '' }, close: vi.fn() };
    const { browser } = setup(popup);
    const window = browser.open('https://a.example', '_blank', '');
    const exit = vi.fn();
    window.onExit(exit);
    window.close();
    expect(popup.close).toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    const blocked = setup(null).browser.open('https://a.example', '_blank', '');
    const blockedExit = vi.fn();
    blocked.onExit(blockedExit);
    vi.runAllTimers();
    expect(blockedExit).toHaveBeenCalledTimes(1);
  });
});
