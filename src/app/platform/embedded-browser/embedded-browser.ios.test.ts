/*
 * Exercises DeviceEmbeddedBrowser, and the IosInAppWindow it shares with the injector, against a
 * fake plug-in in place of the real one. A setup names the platform, and a plug-in open adds a
 * fake ref to a list; the tests then fire that ref's events by hand to play the phone. Nothing
 * fires by itself, so the gap between closing a window and its exit lasts as long as a test needs.
 */
import { TestBed } from '@angular/core/testing';
import {
  DeviceEmbeddedBrowser,
  IN_APP_BROWSER,
  InAppBrowserRef,
  NATIVE_PLATFORM,
} from './embedded-browser.device';
import { IosInAppWindow } from './ios-window';

/** The plug-in's ref with what iOS adds to the Android path: hide and show. */
function fakeRef() {
  // A list per event type, so several subscribers to one event are called in the order they
  // registered.
  const listeners = new Map<string, ((event: { type: string; url?: string }) => void)[]>();
  // Runs the listeners synchronously; a type without listeners is ignored.
  const fire = (type: string, url?: string) => listeners.get(type)?.forEach((l) => l({ type, url }));
  const ref = {
    addEventListener: (type: string, listener: (event: { type: string; url?: string }) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    executeScript: vi.fn(),
    close: vi.fn(),
    hide: vi.fn(),
    show: vi.fn(),
  };
  return { ref: ref as InAppBrowserRef & typeof ref, exit: () => fire('exit'), fire };
}

function setup(platform: string) {
  const refs: ReturnType<typeof fakeRef>[] = [];
  const plugin = {
    open: vi.fn(() => {
      // Refs are kept in the order the plug-in opened them, so a window still waiting for its turn
      // has no entry here.
      refs.push(fakeRef());
      return refs.at(-1)!.ref;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      DeviceEmbeddedBrowser,
      { provide: IN_APP_BROWSER, useValue: () => plugin },
      { provide: NATIVE_PLATFORM, useValue: () => platform },
    ],
  });
  return {
    plugin,
    refs,
    browser: TestBed.inject(DeviceEmbeddedBrowser),
    stack: TestBed.inject(IosInAppWindow),
  };
}

describe('DeviceEmbeddedBrowser on iOS', () => {
  // Braces, a pipe and a bare percent sign: iOS expects them as %7B, %7C, %7D and %25, while
  // Android expects the string unchanged.
  const link = 'http://c.example/s?groupes={B2|B3}&remise=10%';

  it('hands iOS an address it reads, and Android the address as written', () => {
    const ios = setup('ios');
    ios.browser.open(link, '_blank', '');
    expect(ios.plugin.open).toHaveBeenCalledWith(
      'http://c.example/s?groupes=%7BB2%7CB3%7D&remise=10%25',
      '_blank',
      '',
    );
    // TestBed refuses a new configuration once something was injected, so the second platform
    // needs a reset first.
    TestBed.resetTestingModule();
    const android = setup('android');
    android.browser.open(link, '_blank', '');
    expect(android.plugin.open).toHaveBeenCalledWith(link, '_blank', '');
  });

  it('reports the window on screen until its exit, the latest open taking it over', () => {
    const { browser, refs, stack } = setup('ios');
    browser.open('http://c.example/a', '_blank', '');
    browser.open('http://c.example/b', '_blank', '');
    // The first window was not closed by the app, so the second opens at once without waiting for
    // an exit.
    expect(stack.current).toBe(refs[1].ref);
    refs[1].exit();
    expect(stack.current).toBeUndefined();
    // a window opened hidden is not on screen
    browser.open('http://c.example/c', '_blank', 'hidden=yes');
    expect(stack.current).toBeUndefined();
  });

  it('reports nothing on Android, so nothing is hidden there', () => {
    const { browser, stack } = setup('android');
    browser.open('http://c.example/a', '_blank', '');
    expect(stack.current).toBeUndefined();
  });

  it('opens after the exit of the window the app is closing, which the plug-in would hand to the new open', async () => {
    const { browser, plugin, refs } = setup('ios');
    const signOut = browser.open('http://c.example/logout', '_blank', '');
    // The fake close reports nothing, which leaves the window closing until the test fires its
    // exit.
    signOut.close();
    const signIn = browser.open('http://c.example/authorize', '_blank', '');
    const loads: string[] = [];
    const exits = vi.fn();
    // Both handlers are registered before the plug-in has opened this window, so they must still
    // reach its ref later.
    signIn.onLoadStop((url) => loads.push(url));
    signIn.onExit(exits);
    expect(plugin.open).toHaveBeenCalledTimes(1);
    refs[0].exit();
    // Lets pending promise callbacks run before the opens are counted.
    await Promise.resolve();
    expect(plugin.open).toHaveBeenCalledTimes(2);
    refs[1].fire('loadstop', 'http://c.example/authorize');
    expect(loads).toEqual(['http://c.example/authorize']);
    // The exit fired above belongs to the sign-out window and must not be told to the sign-in one.
    expect(exits).not.toHaveBeenCalled();
  });

  it('never opens a window closed while it waited, and tells it has gone', async () => {
    const { browser, plugin, refs } = setup('ios');
    browser.open('http://c.example/a', '_blank', '').close();
    const waiting = browser.open('http://c.example/b', '_blank', '');
    const exits = vi.fn();
    waiting.onExit(exits);
    waiting.close();
    refs[0].exit();
    await Promise.resolve();
    expect(plugin.open).toHaveBeenCalledTimes(1);
    // The exit is told although the plug-in made no ref for this window.
    expect(exits).toHaveBeenCalledOnce();
  });
});
