/*
 * Checks the simulated browser through the DOM it draws and the messages its frames would send.
 * Opening a window adds a dialog layer with an iframe; the tests then post agent messages as if
 * from that iframe, dispatch its load event, and read the outcome from the handlers, windows() and
 * openedWindows(). Loads can come from an agent or from a timed guess, so many tests run on a fake
 * clock that they advance by exact amounts. Exits are also reported through a timer, after the
 * call that closed the window.
 */
import { TestBed } from '@angular/core/testing';
import {
  DEFAULT_CLOSE_CAPTION,
  SimulatedEmbeddedBrowser,
  parseWindowOptions,
} from './embedded-browser.simulator';

describe('parseWindowOptions', () => {
  // Beyond separators, spaces and quotes, the rows fix three edges: "closebuttoncaption=" keeps an
  // empty value, "zoom" without "=" is dropped, and only the outer pair of quotes goes, so 'it''s'
  // reads as it''s.
  it.each([
    ['usewkwebview=yes,closebuttoncaption=X', { usewkwebview: 'yes', closebuttoncaption: 'X' }],
    [
      'usewkwebview=\'yes\';closebuttoncaption="Fermer"',
      { usewkwebview: 'yes', closebuttoncaption: 'Fermer' },
    ],
    [
      ' Location = no ; hideurlbar=yes ,toolbarcolor=#FF3A52',
      { location: 'no', hideurlbar: 'yes', toolbarcolor: '#FF3A52' },
    ],
    ['closebuttoncaption=,zoom', { closebuttoncaption: '' }],
    ["closebuttoncaption='it''s'", { closebuttoncaption: "it''s" }],
    ['', {}],
  ])('reads %j', (options, expected) => {
    expect(parseWindowOptions(options)).toEqual(expected);
  });
});

describe('SimulatedEmbeddedBrowser', () => {
  let browser: SimulatedEmbeddedBrowser;
  const pageUrl = 'http://login.localhost:4300/common/oauth2/nativeclient?code=abc';
  const pageOrigin = 'http://login.localhost:4300';

  // Queried afresh at each call, in the order the layers were added, so index 0 is the oldest
  // window still open.
  function dialogs(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
  }

  // The simulator finds the window by comparing the event's source with the frame's contentWindow,
  // so a plain message without a source would reach none. Dispatching is synchronous: an accepted
  // load is recorded by the time this returns.
  function fromFrame(frame: HTMLIFrameElement, data: unknown, origin = pageOrigin): void {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));
  }

  const campus = 'http://campus.localhost:4300';

  /** A window on a campus page, with the loads it reports. */
  function openCampusPage(): { frame: HTMLIFrameElement; loads: string[] } {
    // The frame lookup below takes the first iframe in the document, so call this while no other
    // window is open.
    const win = browser.open(`${campus}/services/notes`, '_blank', '');
    const loads: string[] = [];
    win.onLoadStop((url) => loads.push(url));
    return { frame: document.querySelector('iframe')!, loads };
  }

  // Layers are appended to the body, outside any fixture, so they are removed by hand. The reset
  // gives the next test a service with empty window lists.
  beforeEach(() => {
    document.body.replaceChildren();
    TestBed.resetTestingModule();
    browser = TestBed.inject(SimulatedEmbeddedBrowser);
  });

  // A fake clock left in place would stall timers in the tests that follow.
  afterEach(() => vi.useRealTimers());

  // An empty caption falls back to the default just as a missing one does. The address is drawn
  // unless the options hide it.
  it.each([
    ['closebuttoncaption=X,toolbarcolor=#FF3A52,hideurlbar=yes', 'X', false],
    ["usewkwebview='yes'", DEFAULT_CLOSE_CAPTION, true],
    ['closebuttoncaption=', DEFAULT_CLOSE_CAPTION, true],
  ])('draws a dialog layer for %j', (options, caption, showsUrl) => {
    browser.open('http://campus.localhost:4300/page', '_blank', options);

    const [layer] = dialogs();
    expect(layer.querySelector('button')?.textContent).toBe(caption);
    expect(layer.querySelector('iframe')?.getAttribute('src')).toBe('http://campus.localhost:4300/page');
    expect(layer.textContent?.includes('http://campus.localhost:4300/page')).toBe(showsUrl);
    expect(browser.windows()).toEqual([
      {
        url: 'http://campus.localhost:4300/page',
        target: '_blank',
        options,
        loads: [],
        scripts: [],
        hidden: false,
      },
    ]);
  });

  // The frame and the record differ on purpose: the frame gets about:blank, while windows() keeps
  // the value the caller passed, null included.
  it.each(['javascript:parent.hit=1', 'data:text/html,<b>x</b>', null])(
    'keeps the frame blank for %j, which is no web address, and still records the window',
    (url) => {
      browser.open(url, '_blank', '');
      expect(dialogs()[0].querySelector('iframe')?.getAttribute('src')).toBe('about:blank');
      expect(browser.windows()[0].url).toBe(url);
    },
  );

  it('reports loads from its own frame only, with a URL of the sending origin', () => {
    const first = browser.open(pageUrl, '_blank', '');
    const loads: string[] = [];
    first.onLoadStop((url) => loads.push(url));
    const [frame] = document.querySelectorAll('iframe');

    fromFrame(frame, { quillonAgent: 'loaded', url: pageUrl });
    // Refused because the address belongs to another origin than the one that sent the message.
    fromFrame(frame, { quillonAgent: 'loaded', url: 'http://evil.localhost:4300/' });
    // Same data and origin as the accepted message, but with no source it matches no window.
    window.dispatchEvent(
      new MessageEvent('message', { data: { quillonAgent: 'loaded', url: pageUrl }, origin: pageOrigin }),
    );

    expect(loads).toEqual([pageUrl]);
    expect(browser.windows()[0].loads).toEqual([pageUrl]);
  });

  it('holds one window: an opening replaces the one open, whose exit follows; "_system" replaces none', () => {
    vi.useFakeTimers();
    const first = browser.open(pageUrl, '_blank', '');
    const exits: string[] = [];
    first.onExit(() => exits.push('first'));
    // The rejection is awaited from the start because the replacement below triggers it; returning
    // this promise at the end makes the test wait for it.
    const pending = expect(first.executeScript('1')).rejects.toThrow(/closed/);
    const firstFrame = document.querySelector('iframe')!;
    const loads: string[] = [];
    first.onLoadStop((url) => loads.push(url));

    const second = browser.open(pageUrl, '_blank', '');
    browser.open('https://elsewhere.example/', '_system', '');
    // Exits are reported from a zero-delay timer, so they need the clock to move even by nothing.
    vi.advanceTimersByTime(0);

    expect(exits).toEqual(['first']);
    // The second window and the "_system" one; the first layer has left the document.
    expect(dialogs()).toHaveLength(2);
    expect(dialogs()[0].querySelector('iframe')).not.toBe(firstFrame);
    // the replaced window's page reports nothing any more
    fromFrame(firstFrame, { quillonAgent: 'loaded', url: pageUrl });
    expect(loads).toEqual([]);
    expect(browser.windows().map((w) => w.target)).toEqual(['_blank', '_system']);
    // The history keeps windows that are gone, so its indexes stay stable while those of windows()
    // shift.
    expect(browser.openedWindows().map((w) => w.ended)).toEqual(['replaced', undefined, undefined]);
    second.close();
    vi.advanceTimersByTime(0);
    expect(browser.openedWindows()[1].ended).toBe('closed');
    return pending;
  });

  it('opens a "hidden=yes" window out of sight, its frame loading, until shown', () => {
    const win = browser.open(pageUrl, '_blank', "hideurlbar='yes',hidden=yes");
    const [layer] = dialogs();
    expect(layer.style.display).toBe('none');
    expect(layer.querySelector('iframe')?.getAttribute('src')).toBe(pageUrl);
    const loads: string[] = [];
    win.onLoadStop((url) => loads.push(url));
    // Being out of sight does not stop agent messages: the load is reported before the window is
    // shown.
    fromFrame(layer.querySelector('iframe')!, { quillonAgent: 'loaded', url: pageUrl });
    expect(loads).toEqual([pageUrl]);
    expect(browser.windows()[0].hidden).toBe(true);

    win.show();
    expect(layer.style.display).toBe('flex');
    expect(browser.windows()[0].hidden).toBe(false);
    // a window in sight from the start stays as it is
    browser.open(pageUrl, '_blank', '').show();
    // This opening replaced the window above, so index 0 is now the new layer.
    expect(dialogs()[0].style.display).toBe('flex');
  });

  it('reports a page without the agent (a file) by the address the frame was sent to', () => {
    vi.useFakeTimers();
    const win = browser.open('http://campus.localhost:4300/services/notes', '_blank', '');
    const loads: string[] = [];
    win.onLoadStop((url) => loads.push(url));
    const frame = document.querySelector('iframe')!;
    const campus = 'http://campus.localhost:4300';

    // the agent reports the first page: the frame's own load event adds nothing
    fromFrame(frame, { quillonAgent: 'loaded', url: 'http://campus.localhost:4300/services/notes' }, campus);
    // The agent's report cleared the expected address, so the guess started by this event finds
    // nothing to report.
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);

    // the student follows a file link: no agent on the other side
    fromFrame(
      frame,
      { quillonAgent: 'navigating', url: 'http://campus.localhost:4300/files/reglement.pdf' },
      campus,
    );
    // The navigating message set the PDF as expected address; with no agent report within 1000 ms
    // of this event, that address is reported as the load.
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);

    // an agent that speaks up late for the same page is not a second load
    fromFrame(
      frame,
      { quillonAgent: 'loaded', url: 'http://campus.localhost:4300/files/reglement.pdf' },
      campus,
    );

    expect(loads).toEqual([
      'http://campus.localhost:4300/services/notes',
      'http://campus.localhost:4300/files/reglement.pdf',
    ]);
  });

  // Traced on the clock: the load at 0 ms sets a guess for the notes page due at 1000, and the
  // agent reports that page at 50. The link at 100 makes the PDF the expected address, and its
  // load at 200 sets a guess due at 1200. At 1000 the first guess no longer matches the expected
  // address and is dropped; at 1200 the PDF is reported.
  it('reports a file followed at once after its page loaded, and a page whose agent is late only once', () => {
    vi.useFakeTimers();
    const { frame, loads } = openCampusPage();

    // the page's load event comes before its agent speaks
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(50);
    fromFrame(frame, { quillonAgent: 'loaded', url: `${campus}/services/notes` }, campus);
    vi.advanceTimersByTime(50);
    // the student taps the file link 100 ms after the page came
    fromFrame(frame, { quillonAgent: 'navigating', url: `${campus}/files/reglement.pdf` }, campus);
    vi.advanceTimersByTime(100);
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);

    expect(loads).toEqual([`${campus}/services/notes`, `${campus}/files/reglement.pdf`]);
  });

  it('reports a file whose document fires no frame load once the page before is gone, a page once', () => {
    vi.useFakeTimers();
    const { frame, loads } = openCampusPage();
    fromFrame(frame, { quillonAgent: 'loaded', url: `${campus}/services/notes` }, campus);
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);

    // a PDF in a frame, as WebKitGTK takes it: the page is left, and no load event follows
    fromFrame(frame, { quillonAgent: 'navigating', url: `${campus}/files/reglement.pdf` }, campus);
    fromFrame(frame, { quillonAgent: 'left', url: `${campus}/services/notes` }, campus);
    // The wait after a page is left is 3000 ms, so one millisecond short of it nothing may be
    // reported yet.
    vi.advanceTimersByTime(2999);
    expect(loads).toEqual([`${campus}/services/notes`]);
    vi.advanceTimersByTime(1);
    expect(loads).toEqual([`${campus}/services/notes`, `${campus}/files/reglement.pdf`]);

    // a page left for a page with the agent, and for a file whose frame does fire its load: once each
    fromFrame(frame, { quillonAgent: 'navigating', url: `${campus}/services/notes/details` }, campus);
    fromFrame(frame, { quillonAgent: 'left', url: `${campus}/files/reglement.pdf` }, campus);
    vi.advanceTimersByTime(500);
    // Comes 500 ms after the page was left, clearing the expected address; the guess still due at
    // 3000 ms then reports no second load.
    fromFrame(frame, { quillonAgent: 'loaded', url: `${campus}/services/notes/details` }, campus);
    fromFrame(frame, { quillonAgent: 'navigating', url: `${campus}/files/report.pdf` }, campus);
    fromFrame(frame, { quillonAgent: 'left', url: `${campus}/services/notes/details` }, campus);
    vi.advanceTimersByTime(2500);
    // Falls 2500 ms after the page was left. The guess from leaving sees at 3000 ms that a load
    // event came and gives way; the guess from this event reports the file 1000 ms after it, so
    // the file counts once.
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(5000);

    expect(loads).toEqual([
      `${campus}/services/notes`,
      `${campus}/files/reglement.pdf`,
      `${campus}/services/notes/details`,
      `${campus}/files/report.pdf`,
    ]);
  });

  it('resolves a script with its value, rejects on its error, and sends it only to the loaded origin', async () => {
    const win = browser.open(pageUrl, '_blank', '');
    const frame = document.querySelector('iframe')!;
    // Replaced so that no script is really sent; the captured calls give the ids the answers must
    // carry.
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);

    const ok = win.executeScript('document.title');
    const failing = win.executeScript('boom()');
    const [[first, firstOrigin], [second]] = posted.mock.calls as unknown as [
      { id: number; code: string },
      string,
    ][];
    expect(first).toMatchObject({ quillonAgent: 'exec', code: 'document.title' });
    // No load was reported yet, so the target origin comes from the address the window was opened
    // with.
    expect(firstOrigin).toBe(pageOrigin);

    // Answered in reverse order: scripts are matched to their answers by id, not by turn.
    fromFrame(frame, { quillonAgent: 'result', id: second.id, error: 'boom is not defined' });
    fromFrame(frame, { quillonAgent: 'result', id: first.id, value: 'Signed in' });
    await expect(ok).resolves.toBe('Signed in');
    await expect(failing).rejects.toThrow('boom is not defined');
    expect(browser.windows()[0].scripts).toEqual(['document.title', 'boom()']);
  });

  it('rejects a script that gets no answer within ten seconds', async () => {
    vi.useFakeTimers();
    const win = browser.open(pageUrl, '_blank', '');
    const script = win.executeScript('1');
    // The expectation is attached before the clock moves, so the rejection has a handler when the
    // timeout fires.
    const outcome = expect(script).rejects.toThrow(/did not complete/);
    vi.advanceTimersByTime(10_000);
    await outcome;
  });

  // The three ways must end alike, since the button and the hook both go through the window's own
  // close().
  it.each([
    ['by the app', (index: number, close: () => void) => close()],
    ['by the user', (index: number) => dialogs()[index].querySelector('button')!.click()],
    ['through the hook', (index: number) => browser.closeWindow(index)],
  ])('closes %s: the layer goes, pending scripts fail, exit fires once, later', async (_how, doClose) => {
    vi.useFakeTimers();
    const win = browser.open(pageUrl, '_blank', '');
    const exits: string[] = [];
    win.onExit(() => exits.push('exit'));
    const pending = win.executeScript('1');
    const failed = expect(pending).rejects.toThrow(/closed/);

    doClose(0, () => win.close());
    // A second close changes nothing, whichever way the first one came, so the exit below is still
    // counted once.
    win.close();
    // The exit must not run inside the closing call, or a caller would be re-entered by its own
    // handler.
    expect(exits).toEqual([]);
    vi.advanceTimersByTime(0);

    expect(exits).toEqual(['exit']);
    await failed;
    expect(dialogs()).toHaveLength(0);
    expect(browser.windows()).toEqual([]);
  });
});
