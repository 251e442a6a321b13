import { TestBed } from '@angular/core/testing';
import {
  BrowserWindow,
  EMBEDDED_BROWSER,
  EmbeddedBrowserPort,
} from '../../platform/embedded-browser/embedded-browser.port';
import { FileDownloader } from '../files/file-downloader';
import { StudentSession } from '../session/student-session';
import {
  EmbeddedPages,
  PLAIN_OPTIONS,
  PageOpeningScreen,
  TICKET_OPTIONS,
  ticketScript,
} from './embedded-pages';

/**
 * Records what it was opened with, the load handlers still attached and the scripts it was given.
 * It loads nothing by itself: a test calls load to play the browser's event.
 */
class FakeWindow implements BrowserWindow {
  readonly loadHandlers: ((url: string) => void)[] = [];
  readonly scripts: string[] = [];
  /**
   * Read when a script is run, so a test may set it after the window has opened but before load.
   */
  scriptFails = false;

  constructor(
    readonly url: string | null | undefined,
    readonly target: string,
    readonly options: string,
  ) {}

  onLoadStop(handler: (url: string) => void): () => void {
    this.loadHandlers.push(handler);
    return () => this.loadHandlers.splice(this.loadHandlers.indexOf(handler), 1);
  }
  onExit(): () => void {
    return () => undefined;
  }
  executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return this.scriptFails ? Promise.reject(new Error('no page')) : Promise.resolve([]);
  }
  close(): void {}
  show(): void {}

  /**
   * The default address differs from those the tests open, so a window opened again with the
   * loaded address instead of the requested one would show up.
   */
  load(url = 'https://campus.test/elsewhere'): void {
    this.loadHandlers.forEach((handler) => handler(url));
  }
}

/**
 * Lets the promise callbacks of executeScript run before the test goes on; the timer fires after
 * them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('EmbeddedPages', () => {
  let windows: FakeWindow[];
  let watched: BrowserWindow[];
  let pages: EmbeddedPages;

  beforeEach(() => {
    windows = [];
    watched = [];
    const browser: EmbeddedBrowserPort = {
      open: (url, target, options) => {
        const window = new FakeWindow(url, target, options);
        windows.push(window);
        return window;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: EMBEDDED_BROWSER, useValue: browser },
        {
          provide: FileDownloader,
          useValue: { watchWindow: (w: BrowserWindow) => watched.push(w), downloadfile: () => undefined },
        },
      ],
    });
    pages = TestBed.inject(EmbeddedPages);
  });

  // The smallest screen the service accepts. It passes itself along, because EmbeddedPages keeps
  // the first-time state on the screen's own flag.
  function plainScreen(): PageOpeningScreen {
    const screen: PageOpeningScreen = { isFirstTime: true, openUrl: (url) => pages.openPlain(url, screen) };
    return screen;
  }

  function ticketScreen(tgt: unknown): PageOpeningScreen {
    const screen: PageOpeningScreen = {
      isFirstTime: true,
      openUrl: (url) => pages.openWithTicket(url, screen, tgt),
    };
    return screen;
  }

  describe('plain rule', () => {
    it('opens the first page again once its first window has loaded, then one window per tap', () => {
      const screen = plainScreen();
      screen.openUrl('https://campus.test/a');
      expect(windows.map((w) => [w.url, w.target, w.options])).toEqual([
        ['https://campus.test/a', '_blank', PLAIN_OPTIONS],
      ]);
      expect(screen.isFirstTime).toBe(false);

      // The load reports a redirected address, yet the second window must get the one first asked
      // for.
      windows[0].load('https://campus.test/a?redirected');
      expect(windows.map((w) => w.url)).toEqual(['https://campus.test/a', 'https://campus.test/a']);

      screen.openUrl('https://campus.test/b');
      expect(windows.map((w) => w.url)).toEqual([
        'https://campus.test/a',
        'https://campus.test/a',
        'https://campus.test/b',
      ]);
      // Neither the repeated page nor a later tap listens for loads, so their loading cannot open
      // further windows.
      expect(windows[1].loadHandlers).toHaveLength(0);
      expect(windows[2].loadHandlers).toHaveLength(0);
      // Each window, the repeated one included, must also be handed to FileDownloader.
      expect(watched).toEqual(windows);
    });

    it('opens the first URL again at every load in the first window', () => {
      const screen = plainScreen();
      screen.openUrl('https://campus.test/a');
      windows[0].load('https://campus.test/step1');
      windows[0].load('https://campus.test/step2');
      windows[0].load('https://campus.test/step3');
      // One window from the tap plus one for each of the three loads makes four.
      expect(windows.map((w) => w.url)).toEqual(Array(4).fill('https://campus.test/a'));
    });

    it('keeps each screen on its own flag', () => {
      const services = plainScreen();
      const news = plainScreen();
      services.openUrl('https://campus.test/a');
      news.openUrl('https://news.test/article');
      // The first window of each screen has a load handler: opening a service page does not use up
      // the first time of the news screen.
      expect(windows.filter((w) => w.loadHandlers.length > 0)).toHaveLength(2);
    });

    it('hands an absent link to the browser unchanged', () => {
      plainScreen().openUrl(null);
      expect(windows[0].url).toBeNull();
    });
  });

  describe('ticket rule', () => {
    it('runs the script in the first window only, then opens the first URL again', async () => {
      const screen = ticketScreen('TGT-1-abc');
      screen.openUrl('https://campus.test/f');
      expect(windows[0].options).toBe(TICKET_OPTIONS);
      windows[0].load();
      expect(windows).toHaveLength(1); // not before the script has completed
      // The script's promise settles only after load has returned, so the second window appears
      // after this wait.
      await flush();
      expect(windows.map((w) => w.url)).toEqual(['https://campus.test/f', 'https://campus.test/f']);
      expect(windows[0].scripts).toEqual([ticketScript('TGT-1-abc')]);
      expect(windows[1].scripts).toEqual([]);
      expect(windows[1].loadHandlers).toHaveLength(0);
      expect(watched).toEqual(windows);
    });

    // A rejected script ends the sequence: the page is not opened again, and the wait gives a late
    // window the chance to appear.
    it('opens nothing more when the script cannot run', async () => {
      const screen = ticketScreen(null);
      screen.openUrl('https://campus.test/f');
      windows[0].scriptFails = true;
      windows[0].load();
      await flush();
      expect(windows).toHaveLength(1);
    });
  });

  describe('files', () => {
    // A file does not use up the first time. The flag is still true after its load, so the next
    // page, in window 1, is the one opened twice, giving three windows in all.
    it.each([
      ['plain', () => plainScreen()],
      ['ticket', () => ticketScreen('TGT-1')],
    ])(
      'under the %s rule a file as the first tap opens one window, and the next page still opens twice',
      async (_rule, make) => {
        const screen = make();
        screen.openUrl('https://campus.test/files/reglement.pdf');
        windows[0].load('https://campus.test/files/reglement.pdf');
        await flush();
        expect(windows).toHaveLength(1);
        expect(windows[0].scripts).toEqual([]);
        expect(screen.isFirstTime).toBe(true);

        screen.openUrl('https://campus.test/a');
        windows[1].load('https://campus.test/a');
        await flush();
        expect(windows.map((w) => w.url)).toEqual([
          'https://campus.test/files/reglement.pdf',
          'https://campus.test/a',
          'https://campus.test/a',
        ]);
      },
    );

    // The requested address does not end in a file name, so it is the loaded address that decides
    // here. The .pdf load opens nothing, but the handler stays attached and the following page
    // load brings the count to two.
    it('a first window that lands on a file opens no second one, a later page in it does', () => {
      const screen = plainScreen();
      screen.openUrl('https://campus.test/download?file=7');
      windows[0].load('https://campus.test/files/report.pdf');
      expect(windows).toHaveLength(1);
      windows[0].load('https://campus.test/download?file=7');
      expect(windows.map((w) => w.url)).toEqual(Array(2).fill('https://campus.test/download?file=7'));
    });
  });

  describe('at a change of student', () => {
    // Window 0 belongs to the plain screen and window 1 to the ticket screen. The reset must put
    // both flags back to true and silence both windows, including the one whose script has started
    // but not yet reported back.
    it('opens the next first page twice again, and the previous first windows open nothing more', async () => {
      const services = plainScreen();
      const favourites = ticketScreen('TGT-old');
      services.openUrl('https://campus.test/a');
      favourites.openUrl('https://campus.test/f');
      windows[1].load(); // its script is under way at the reset
      TestBed.inject(StudentSession).reset();
      expect([services.isFirstTime, favourites.isFirstTime]).toEqual([true, true]);
      await flush();
      windows[0].load();
      // The finished script and the late load have both had their turn, and still no third window
      // was opened.
      expect(windows).toHaveLength(2);

      services.openUrl('https://campus.test/b');
      // Window 2 is the plain screen's first window after the reset, so its load opens /b a second
      // time.
      windows[2].load();
      expect(windows.map((w) => w.url)).toEqual([
        'https://campus.test/a',
        'https://campus.test/f',
        'https://campus.test/b',
        'https://campus.test/b',
      ]);
    });
  });

  describe('ticket script', () => {
    // Runs the script with a plain object in place of the page's document, as the parameter hides
    // the global one. Its cookie is an ordinary property that keeps the last text assigned, so the
    // exact string can be compared, attributes included.
    function run(script: string): { opacity: string; cookie: string } {
      const document = { body: { style: { opacity: '1' } }, cookie: '' };
      new Function('document', script)(document);
      return { opacity: document.body.style.opacity, cookie: document.cookie };
    }

    // null and undefined both give the text null. The other tickets must come out as one
    // percent-encoded value: a semicolon would otherwise end the cookie's value.
    // encodeURIComponent leaves a single quote as it is, so the fourth row also checks that the
    // quote does not end the string inside the script.
    it.each([
      [null, 'CASTGC=null'],
      [undefined, 'CASTGC=null'],
      ['TGT-42-xYz-cas.varnholt.fr', 'CASTGC=TGT-42-xYz-cas.varnholt.fr'],
      ["x'; document.cookie='evil=1", `CASTGC=${encodeURIComponent("x'; document.cookie='evil=1")}`],
      [
        'a"+alert(1)+"b; domain=evil.test',
        `CASTGC=${encodeURIComponent('a"+alert(1)+"b; domain=evil.test')}`,
      ],
      ['line\u2028break</script>', `CASTGC=${encodeURIComponent('line\u2028break</script>')}`],
    ])('for the ticket %j hides the page and sets only %s', (tgt, cookie) => {
      expect(run(ticketScript(tgt))).toEqual({ opacity: '0', cookie });
    });
  });
});
