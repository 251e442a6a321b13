import { TestBed } from '@angular/core/testing';
import {
  DeviceEmbeddedBrowser,
  IN_APP_BROWSER,
  InAppBrowserRef,
  translateOptions,
} from './embedded-browser.device';

class FakeRef implements InAppBrowserRef {
  readonly listeners = new Map<string, ((event: { type: string; url?: string }) => void)[]>();
  readonly scripts: { code: string; callback: (result: unknown) => void }[] = [];
  readonly close = vi.fn(() => this.fire('exit'));

  addEventListener(type: string, listener: (event: { type: string; url?: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  executeScript(details: { code: string }, callback: (result: unknown) => void): void {
    this.scripts.push({ code: details.code, callback });
  }

  fire(type: string, url?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ type, url });
  }
}

function setup() {
  const ref = new FakeRef();
  const plugin = { open: vi.fn(() => ref) };
  TestBed.configureTestingModule({
    providers: [DeviceEmbeddedBrowser, { provide: IN_APP_BROWSER, useValue: () => plugin }],
  });
  return { ref, plugin, browser: TestBed.inject(DeviceEmbeddedBrowser) };
}

describe('translateOptions', () => {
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
  ])('%j becomes %j', (options, expected) => {
    expect(translateOptions(options)).toBe(expected);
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
    ref.fire('loadstop', 'https://a.example/2');
    stop();
    ref.fire('loadstop', 'https://a.example/3');
    window.close();
    window.close();
    ref.fire('exit');
    expect(loads).toEqual(['https://a.example/1', 'https://a.example/2']);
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
    ref.scripts[0].callback(result);
    await expect(done).resolves.toEqual(expected);
  });

  it('fails a script that waits when the user closes the window, and any later one', async () => {
    const { browser, ref } = setup();
    const window = browser.open('https://a.example', '_blank', '');
    const waiting = window.executeScript('1');
    ref.fire('exit');
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(window.executeScript('2')).rejects.toThrow(/closed/);
  });
});
