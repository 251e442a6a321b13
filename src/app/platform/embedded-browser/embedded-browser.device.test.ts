/*
 * Checks the phone's embedded browser at three depths. The option translation is tested as a pure
 * function; the window's events, scripts and closing run against a hand-made ref; and the cases
 * about successive windows, options and hidden windows run the plug-in's own JavaScript over a
 * fake native side. In that last setup a call goes from DeviceEmbeddedBrowser through the plug-in
 * to a fake exec, and events come back through the one callback the native side holds. Small
 * models of each platform's option parser then tell what a window would look like.
 */
import { TestBed } from '@angular/core/testing';
import {
  DeviceEmbeddedBrowser,
  IN_APP_BROWSER,
  InAppBrowserPlugin,
  InAppBrowserRef,
  NATIVE_PLATFORM,
  translateOptions,
} from './embedded-browser.device';

class FakeRef implements InAppBrowserRef {
  readonly listeners = new Map<string, ((event: { type: string; url?: string }) => void)[]>();
  readonly scripts: { code: string; callback: (result: unknown) => void }[] = [];
  /**
   * Closing answers with an exit event at once, so a close by the app ends the window through the
   * same listener as a close by the user.
   */
  readonly close = vi.fn(() => this.fire('exit'));
  readonly show = vi.fn();

  addEventListener(type: string, listener: (event: { type: string; url?: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  executeScript(details: { code: string }, callback: (result: unknown) => void): void {
    // The callback is kept, not called, so a test decides when a script answers, or leaves it
    // waiting.
    this.scripts.push({ code: details.code, callback });
  }

  fire(type: string, url?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ type, url });
  }
}

function setup() {
  // One ref serves every open in a test, so an event fired after several opens would reach all
  // their windows. Tests that fire events open a single one.
  const ref = new FakeRef();
  const plugin = { open: vi.fn(() => ref) };
  TestBed.configureTestingModule({
    providers: [
      DeviceEmbeddedBrowser,
      { provide: IN_APP_BROWSER, useValue: () => plugin },
      { provide: NATIVE_PLATFORM, useValue: () => 'android' },
    ],
  });
  return { ref, plugin, browser: TestBed.inject(DeviceEmbeddedBrowser) };
}

describe('translateOptions', () => {
  // The last but one filled row shows the rules together: " location = no , zoom" splits into two
  // parts, the first is trimmed to location=no, and zoom is dropped for having no "=". A caption
  // that is empty, quoted or not, is dropped as well.
  it.each([
    [
      "usewkwebview='yes',hideurlbar='yes',toolbarcolor=#FF3A52",
      'usewkwebview=yes,hideurlbar=yes,toolbarcolor=#FF3A52',
    ],
    [
      "usewkwebview='yes',closebuttoncaption=X,hideurlbar='yes',toolbarcolor=#FF3A52",
      'usewkwebview=yes,closebuttoncaption=X,hideurlbar=yes,toolbarcolor=#FF3A52',
    ],
    ['usewkwebview=yes;closebuttoncaption=', 'usewkwebview=yes'],
    ["closebuttoncaption='',location=no", 'location=no'],
    [' location = no , zoom', 'location=no'],
    ['', ''],
  ])('%j becomes %j on Android', (options, expected) => {
    expect(translateOptions(options, 'android')).toBe(expected);
  });

  // On iOS hideurlbar=yes is removed and location=no goes to the end, since the options keep their
  // order of insertion. A location the caller gave wins over it, and hideurlbar=no passes through
  // unchanged.
  it.each([
    [
      "usewkwebview='yes',closebuttoncaption=X,hideurlbar='yes',toolbarcolor=#FF3A52",
      'usewkwebview=yes,closebuttoncaption=X,toolbarcolor=#FF3A52,location=no',
    ],
    ['hideurlbar=no', 'hideurlbar=no'],
    ['location=yes,hideurlbar=yes', 'location=yes'],
    ['usewkwebview=yes;closebuttoncaption=', 'usewkwebview=yes'],
  ])('%j becomes %j on iOS', (options, expected) => {
    expect(translateOptions(options, 'ios')).toBe(expected);
  });
});

describe('DeviceEmbeddedBrowser', () => {
  it('opens the plug-in window with the translated options, about:blank for no URL', () => {
    const { browser, plugin } = setup();
    browser.open('https://campus.example/a', '_blank', "usewkwebview='yes',closebuttoncaption=X");
    browser.open(null, '_self', 'usewkwebview=yes;closebuttoncaption=');
    browser.open(undefined, '_blank', '');
    expect(plugin.open.mock.calls).toEqual([
      ['https://campus.example/a', '_blank', 'usewkwebview=yes,closebuttoncaption=X'],
      ['about:blank', '_self', 'usewkwebview=yes'],
      ['about:blank', '_blank', ''],
    ]);
  });

  it('reports each completed load with its URL and the exit once', () => {
    const { browser, ref } = setup();
    const window = browser.open('https://a.example', '_blank', '');
    const loads: string[] = [];
    const exits = vi.fn();
    const stop = window.onLoadStop((url) => loads.push(url));
    window.onExit(exits);
    ref.fire('loadstop', 'https://a.example/1');
    // Android hands a file it cannot show to the download listener, with no loadstop
    ref.fire('download', 'https://a.example/files/r.pdf');
    ref.fire('loadstop', 'https://a.example/2');
    // Ends the load subscription alone; the exit handler stays, which is why the third load is
    // missing below while the exit is still counted.
    stop();
    ref.fire('loadstop', 'https://a.example/3');
    window.close();
    // The first close already ended the window through the fired exit, so this one returns before
    // it reaches the ref, and the exit fired next is ignored too.
    window.close();
    ref.fire('exit');
    expect(loads).toEqual(['https://a.example/1', 'https://a.example/files/r.pdf', 'https://a.example/2']);
    expect(exits).toHaveBeenCalledTimes(1);
    expect(ref.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a list holding one value', ['ticket-42'], 'ticket-42'],
    ['a list holding a record', [{ ok: true }], { ok: true }],
    ['an empty list', [], undefined],
  ])('resolves executeScript with the value from %s', async (_name, result, expected) => {
    const { browser, ref } = setup();
    const window = browser.open('https://a.example', '_blank', '');
    const done = window.executeScript('document.title');
    expect(ref.scripts[0].code).toBe('document.title');
    // Answers as the plug-in does, with a list of results; the promise takes its first element,
    // which for an empty list is undefined.
    ref.scripts[0].callback(result);
    await expect(done).resolves.toEqual(expected);
  });

  it('fails a script that waits when the user closes the window, and any later one', async () => {
    const { browser, ref } = setup();
    const window = browser.open('https://a.example', '_blank', '');
    const waiting = window.executeScript('1');
    // The script above was never answered, so without this rejection its promise would stay
    // pending for good. The next script is refused before it reaches the ref.
    ref.fire('exit');
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(window.executeScript('2')).rejects.toThrow(/closed/);
  });
});

/**
 * The plug-in's own www/inappbrowser.js, run as Cordova runs a module, over a fake native side
 * that answers as InAppBrowser.java does: one dialog and one callbackContext for events; `open`
 * dismisses the dialog already there without any exit event and takes the new call's
 * callback; `close` sends exit (keepCallback false) to the current one and forgets it;
 * injectScriptCode runs in the current web view and answers the inject call's own callback.
 */
async function pluginOver(platform: 'android' | 'ios' = 'android') {
  // Named through a variable, so TypeScript does not resolve the module; the cast below types the
  // one function used.
  const fsModule = 'node:fs';
  const fs = (await import(/* @vite-ignore */ fsModule)) as {
    readFileSync(path: string, encoding: 'utf8'): string;
  };
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds node_modules.
  const source = fs.readFileSync('node_modules/cordova-plugin-inappbrowser/www/inappbrowser.js', 'utf8');
  type Callback = (message: unknown) => void;
  // `events` is a single slot on purpose: a second open overwrites it, and the window before hears
  // nothing more from this side. `calls`, `scripts` and `options` record what arrived, in order.
  const native = {
    calls: [] as string[],
    events: undefined as Callback | undefined,
    scripts: [] as { code: string; answer: Callback }[],
    options: [] as string[],
    send(message: object): void {
      native.events?.(message);
    },
  };
  const exec = (ok: Callback, _fail: Callback, service: string, action: string, args: unknown[]) => {
    native.calls.push(`${service}.${action}`);
    if (action === 'open') {
      native.events = ok;
      native.options.push(String(args[2]));
    }
    if (action === 'close') {
      const events = native.events;
      // Emptied before the exit is sent, so a window that an exit handler opens keeps its callback
      // instead of having it wiped afterwards.
      native.events = undefined;
      events?.({ type: 'exit' });
    }
    // The answer goes to the callback of this very call, not to the event slot, so a script's
    // result cannot reach another window's events.
    if (action === 'injectScriptCode') native.scripts.push({ code: String(args[0]), answer: ok });
  };
  const channel = {
    create: () => {
      const subscribers = new Set<Callback>();
      return {
        subscribe: (f: Callback) => subscribers.add(f),
        unsubscribe: (f: Callback) => subscribers.delete(f),
        // Walks a copy, so a handler subscribed during an event does not hear that same event.
        fire: (event: unknown) => [...subscribers].forEach((f) => f(event)),
      };
    },
  };
  // The ids the plug-in's require is answered with; any other id yields undefined. makeAbsolute
  // returns its input, so addresses arrive as the test wrote them.
  const modules: Record<string, unknown> = {
    'cordova/exec': exec,
    'cordova/channel': channel,
    'cordova/modulemapper': { getOriginalSymbol: () => undefined },
    'cordova/urlutil': { makeAbsolute: (url: string) => url },
  };
  const module = { exports: undefined as unknown };
  // The parameters give the source the names a CommonJS module expects. It must run before
  // module.exports is read on the next line, and it is evaluated anew on each call, so no plug-in
  // state passes from one test to the next.
  new Function('require', 'module', 'exports', source)((id: string) => modules[id], module, {});
  const plugin = { open: module.exports as InAppBrowserPlugin['open'] };
  TestBed.configureTestingModule({
    providers: [
      DeviceEmbeddedBrowser,
      { provide: IN_APP_BROWSER, useValue: () => plugin },
      { provide: NATIVE_PLATFORM, useValue: () => platform },
    ],
  });
  return { native, browser: TestBed.inject(DeviceEmbeddedBrowser) };
}

describe('DeviceEmbeddedBrowser on the plug-in as shipped, one window at a time', () => {
  it('ends the first window when a second opens: its exit runs, its script fails, its close spares the second', async () => {
    const { native, browser } = await pluginOver();
    const first = browser.open('https://a.example/', '_blank', '');
    const firstLoads: string[] = [];
    const firstExit = vi.fn();
    first.onLoadStop((url) => firstLoads.push(url));
    first.onExit(firstExit);
    const waiting = first.executeScript('document.title');
    native.send({ type: 'loadstop', url: 'https://a.example/' });

    // This open takes the native event slot, so the first window's exit cannot come from the
    // native side: DeviceEmbeddedBrowser ends it itself, which also fails the waiting script.
    const second = browser.open('https://b.example/', '_blank', '');
    const secondLoads: string[] = [];
    second.onLoadStop((url) => secondLoads.push(url));
    expect(firstExit).toHaveBeenCalledTimes(1);
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(first.executeScript('1')).rejects.toThrow(/closed/);

    native.send({ type: 'loadstop', url: 'https://b.example/' });
    first.close();
    // No close may arrive here: the native side would apply it to the window open now, which is
    // the second.
    expect(native.calls.filter((call) => call === 'InAppBrowser.close')).toEqual([]);
    expect(firstLoads).toEqual(['https://a.example/']);
    expect(secondLoads).toEqual(['https://b.example/']);
  });

  it('keeps the second window whole: its script answers, its close sends exit to it alone', async () => {
    const { native, browser } = await pluginOver();
    const first = browser.open('https://a.example/', '_blank', '');
    const firstExit = vi.fn();
    first.onExit(firstExit);
    const second = browser.open('https://b.example/', '_blank', '');
    const secondExit = vi.fn();
    second.onExit(secondExit);
    const result = second.executeScript('document.title');
    native.scripts[0].answer(['B']);
    await expect(result).resolves.toBe('B');
    // The native exit goes to the second window's callback. The first keeps its count of one,
    // which it got when the second opened.
    second.close();
    expect(firstExit).toHaveBeenCalledTimes(1);
    expect(secondExit).toHaveBeenCalledTimes(1);
    // a window opened after the user closed the last one takes nothing from it
    const third = browser.open('https://c.example/', '_blank', '');
    const thirdExit = vi.fn();
    third.onExit(thirdExit);
    expect(thirdExit).not.toHaveBeenCalled();
  });
});

/** What each platform's native side draws from the options string it receives. */
interface WindowLook {
  addressBar: boolean;
  closeButton: boolean;
  caption?: string;
}

/** InAppBrowser.java: parseFeature (StringTokenizer on "," then "=") and showWebPage. */
function androidLook(options: string): WindowLook {
  const customizable = [
    'closebuttoncaption',
    'toolbarcolor',
    'navigationbuttoncolor',
    'closebuttoncolor',
    'footercolor',
  ];
  const features = new Map<string, string>();
  for (const token of options.split(',').filter(Boolean)) {
    // Empty pieces are dropped, as a tokenizer does, so "a=" yields a key with an undefined value.
    const [key, value] = token.split('=').filter(Boolean);
    if (key === undefined) continue;
    // Keys in the list keep their text as it is. For the others, anything but yes or no counts as
    // yes, so "location=maybe" would show the toolbar.
    features.set(key, customizable.includes(key) || value === 'yes' || value === 'no' ? value : 'yes');
  }
  // location=no leaves out the whole toolbar, its close button with it
  const toolbar = features.get('location') !== 'no';
  return {
    addressBar: toolbar && features.get('hideurlbar') !== 'yes',
    closeButton: toolbar,
    caption: features.get('closebuttoncaption'),
  };
}

/** CDVInAppBrowserOptions.m parseOptions: pairs split on "," then "=", known keys only. */
function iosLook(options: string): WindowLook {
  const known = ['location', 'toolbar', 'closebuttoncaption', 'toolbarcolor'];
  const pairs = new Map<string, string>();
  for (const pair of options.split(',')) {
    const parts = pair.split('=');
    // A pair with a second "=" is skipped, and so is hideurlbar, which is not a known key; that is
    // why the translation has to send location=no instead.
    if (parts.length === 2 && known.includes(parts[0].toLowerCase()))
      pairs.set(parts[0].toLowerCase(), parts[1]);
  }
  // Both bars show unless switched off, and they are independent here: location=no hides the
  // address and leaves the close button, unlike on Android.
  return {
    addressBar: pairs.get('location')?.toLowerCase() !== 'no',
    closeButton: pairs.get('toolbar')?.toLowerCase() !== 'no',
    caption: pairs.get('closebuttoncaption'),
  };
}

describe('DeviceEmbeddedBrowser options as each platform reads them', () => {
  const signIn = "usewkwebview='yes',hideurlbar='yes',toolbarcolor=#FF3A52";
  const page = "usewkwebview='yes',closebuttoncaption=X,hideurlbar='yes',toolbarcolor=#FF3A52";
  // Uses ";" and an empty caption. Translated, just usewkwebview=yes is left, so both platforms
  // show the address bar and no caption of their own.
  const ticket = 'usewkwebview=yes;closebuttoncaption=';
  it.each([
    ['android', 'sign-in', signIn, { addressBar: false, closeButton: true, caption: undefined }],
    ['android', 'page', page, { addressBar: false, closeButton: true, caption: 'X' }],
    ['android', 'ticket', ticket, { addressBar: true, closeButton: true, caption: undefined }],
    ['ios', 'sign-in', signIn, { addressBar: false, closeButton: true, caption: undefined }],
    ['ios', 'page', page, { addressBar: false, closeButton: true, caption: 'X' }],
    ['ios', 'ticket', ticket, { addressBar: true, closeButton: true, caption: undefined }],
  ] as const)('%s draws the %s window as the screens ask', async (platform, _name, options, look) => {
    const { native, browser } = await pluginOver(platform);
    browser.open('https://a.example/', '_blank', options);
    // Read from what reached the native side, so the translation and the plug-in's own JavaScript
    // are both covered.
    const received = native.options.at(-1) ?? '';
    expect((platform === 'android' ? androidLook : iosLook)(received)).toEqual(look);
  });
});

describe('DeviceEmbeddedBrowser, a window opened hidden', () => {
  it('hands hidden=yes to the plug-in and shows the window on show(), never one it no longer holds', async () => {
    const { native, browser } = await pluginOver();
    const first = browser.open('https://a.example/', '_blank', "usewkwebview='yes',hidden=yes");
    // The quotes around yes are gone and hidden=yes is passed on untouched.
    expect(native.options).toEqual(['usewkwebview=yes,hidden=yes']);
    first.show();
    expect(native.calls.filter((call) => call === 'InAppBrowser.show')).toHaveLength(1);

    browser.open('https://b.example/', '_blank', 'hidden=yes');
    // the first window is gone: a show now would bring the second one into sight
    first.show();
    // Still the one call from before the second open.
    expect(native.calls.filter((call) => call === 'InAppBrowser.show')).toHaveLength(1);
  });
});
